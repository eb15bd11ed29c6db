/*
 * Checks the number functions behind the equaliser and effects against worked values, without any
 * audio context. Expected results are literals or recomputed from the formula, so a changed
 * constant or limit shows up here. The reverb noise comes from a fixed list instead of a random
 * source, which makes its result exact.
 */
import { describe, expect, it } from 'vitest'
import {
  EQ_FREQUENCIES,
  bandGains,
  clampEqGain,
  fillReverbChannel,
  makeTapeSaturationCurve,
  mixToCentre,
  reverbImpulseLength,
  toEffectId,
} from './effects-math'

describe('equaliser bands', () => {
  it('has ten centres from 60 Hz to 16 kHz', () => {
    expect(EQ_FREQUENCIES).toEqual([60, 170, 310, 600, 1000, 3000, 6000, 12000, 14000, 16000])
  })

  it.each([
    [-20, -12],
    [15, 12],
    [3.5, 3.5],
    [Number.NaN, 0],
    ['4', 4],
    [undefined, 0],
  ])('limits %s dB to %s', (input, expected) => {
    expect(clampEqGain(input)).toBe(expected)
  })

  // Three gains give three results, with no padding up to ten; twelve gains are cut to ten, each
  // 20 limited to 12.
  it('covers only the bands both lists have', () => {
    expect(bandGains([1, 2, 3], 10)).toEqual([1, 2, 3])
    expect(bandGains(Array(12).fill(20), 10)).toEqual(Array(10).fill(12))
  })
})

describe('effect ids', () => {
  it.each([
    ['vocal', 'vocal'],
    ['viper_tape', 'viper_tape'],
    ['viper_atmos', 'viper_atmos'],
    ['viper_clear', 'viper_clear'],
    ['reverb', 'none'],
    [null, 'none'],
  ])('%s reads as %s', (input, expected) => {
    expect(toEffectId(input)).toBe(expected)
  })
})

describe('tape saturation curve', () => {
  it('has 8,192 points following (π + 2)x / (π + 2|x|)', () => {
    const curve = makeTapeSaturationCurve()
    expect(curve).toHaveLength(8192)
    expect(curve[0]).toBeCloseTo(-1, 6)
    // x = 2·4096/8192 - 1 = 0, so the midpoint needs no tolerance.
    expect(curve[4096]).toBe(0)
    const x = (2 * 6000) / 8192 - 1
    expect(curve[6000]).toBeCloseTo(((Math.PI + 2) * x) / (Math.PI + 2 * Math.abs(x)), 6)
  })

  it('is odd and rising', () => {
    const curve = makeTapeSaturationCurve(16)
    // Of 16 points, index 4 is x = -0.5 and index 12 is x = 0.5.
    expect(curve[4]).toBeCloseTo(-(curve[12] ?? 0), 6)
    for (let i = 1; i < 16; i++) expect(curve[i]!).toBeGreaterThan(curve[i - 1]!)
  })
})

describe('reverb impulse', () => {
  it('lasts 1.5 s of frames', () => {
    expect(reverbImpulseLength(48000)).toBe(72000)
    // 44101 · 1.5 = 66151.5, rounded down to whole frames.
    expect(reverbImpulseLength(44101)).toBe(66151)
  })

  it('fades noise in [-1, 1) by the square of the remaining part', () => {
    const channel = new Float32Array(4)
    const values = [1, 0, 0.5, 0.75]
    fillReverbChannel(channel, () => values.shift() ?? 0)
    // The random values become noise 1, -1, 0, 0.5, and the fades are 1, 0.75², 0.5², 0.25²;
    // Float32 holds these products exactly.
    expect(Array.from(channel)).toEqual([1, -(0.75 ** 2), 0, 0.5 * 0.25 ** 2])
  })
})

describe('vocal mix', () => {
  it('puts the mean of both inputs on both outputs', () => {
    const outLeft = new Float32Array(2)
    const outRight = new Float32Array(2)
    mixToCentre(new Float32Array([1, 0.5]), new Float32Array([0, -0.5]), outLeft, outRight)
    expect(Array.from(outLeft)).toEqual([0.5, 0])
    expect(Array.from(outRight)).toEqual([0.5, 0])
  })
})
