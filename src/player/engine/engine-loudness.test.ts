/*
 * Checks the two pure loudness functions against worked cases. The expected gains are written as
 * the expressions that yield them, so a row shows which rule decides it: the decibel difference,
 * the peak ceiling or one of the end limits.
 */
import { describe, expect, it } from 'vitest'
import { clampReferenceLufs, computeNormalizationGain } from './engine-loudness'

describe('computeNormalizationGain', () => {
  it.each([
    ['a quiet file', { lufs: -20, gain: 0, peak: 0 }, -14, 10 ** (6 / 20)],
    ['a quiet file with a peak', { lufs: -20, gain: 0, peak: 0.9 }, -14, 0.95 / 0.9],
    ['a file at the target', { lufs: -14, gain: 0, peak: 0.5 }, -14, 1],
    ['a loud file', { lufs: -8, gain: 0, peak: 0 }, -14, 10 ** (-6 / 20)],
    ['the reply gain on top', { lufs: -14, gain: 6, peak: 0 }, -14, 10 ** (6 / 20)],
    ['a very quiet file', { lufs: -60, gain: 0, peak: 0 }, -14, 3],
    ['a very loud file', { lufs: 20, gain: 0, peak: 0 }, -14, 0.1],
    ['a lower target', { lufs: -14, gain: 0, peak: 0 }, -20, 10 ** (-6 / 20)],
    ['an unreadable loudness', { lufs: Number.NaN, gain: Number.NaN, peak: Number.NaN }, -14, 1],
  ])('%s', (_name, loudness, reference, expected) => {
    expect(computeNormalizationGain(loudness, reference)).toBeCloseTo(expected, 6)
  })

  it('lets a peak under the ceiling pass', () => {
    // 6 dB up is a factor of about 1.995, and 0.4 * 1.995 is about 0.80. That stays under the 0.95
    // ceiling, so the gain is not cut.
    expect(computeNormalizationGain({ lufs: -20, gain: 0, peak: 0.4 }, -14)).toBeCloseTo(1.995, 3)
  })
})

describe('clampReferenceLufs', () => {
  it.each([
    [-30, -20],
    [0, -8],
    [-16, -16],
    [Number.NaN, -14],
  ])('%s becomes %s', (input, expected) => {
    expect(clampReferenceLufs(input)).toBe(expected)
  })
})
