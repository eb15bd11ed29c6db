/*
 * Checks the pure helpers that decide how a lyric is displayed, with tables of inputs and results.
 * The mode combines what is wanted with what is present, and the text helpers then use that mode
 * to pick and join translation and romanisation. The size helpers are fed out-of-range and
 * non-numeric values, since they must return a usable number for those too.
 */
import { describe, expect, it } from 'vitest'
import type { LyricLine } from '@/model/lyric-types'
import {
  clampFontScale,
  clampFontWeightIndex,
  copyableText,
  fontWeightOf,
  lyricsModeOf,
  secondaryText,
  type LyricsMode,
} from './lyric-display'

/**
 * Leaves an absent translation or romanisation out of the object instead of setting it to
 * undefined.
 */
function line(text: string, translated?: string, romanized?: string): LyricLine {
  const out: LyricLine = { time: 0, text, characters: [] }
  if (translated !== undefined) out.translated = translated
  if (romanized !== undefined) out.romanized = romanized
  return out
}

describe('lyricsModeOf', () => {
  it.each<[string, [boolean, boolean, boolean, boolean], LyricsMode]>([
    ['both wanted and present', [true, true, true, true], 'both'],
    ['translation only present', [true, true, true, false], 'translation'],
    ['romanisation only wanted', [false, true, true, true], 'romanization'],
    ['wanted but absent', [true, true, false, false], 'none'],
    ['present but not wanted', [false, false, true, true], 'none'],
  ])('%s', (_name, [wantTranslation, wantRomanization, hasTranslation, hasRomanization], mode) => {
    expect(lyricsModeOf({ wantTranslation, wantRomanization, hasTranslation, hasRomanization })).toBe(mode)
  })
})

describe('secondaryText', () => {
  // A single-text mode falls back to the other text when its own is missing, while 'none' stays
  // empty even with both present.
  it.each<[LyricsMode, LyricLine | null, string]>([
    ['both', line('a', ' T ', ' R '), 'T / R'],
    ['both', line('a', '', 'R'), 'R'],
    ['translation', line('a', 'T', 'R'), 'T'],
    ['translation', line('a', undefined, 'R'), 'R'],
    ['romanization', line('a', 'T', undefined), 'T'],
    ['romanization', line('a', 'T', 'R'), 'R'],
    ['none', line('a', 'T', 'R'), ''],
    ['both', null, ''],
  ])('in mode %s gives the expected text', (mode, value, expected) => {
    expect(secondaryText(value, mode)).toBe(expected)
  })
})

describe('copyableText', () => {
  // The second line has no translation, so 'translation' mode shows its romanisation. The blank
  // third line must leave no empty row.
  const lines = [line(' 你好 ', '  Hello', 'ni hao'), line('世界', undefined, 'shi jie'), line('   ')]

  it.each<[LyricsMode, string]>([
    ['none', '你好\n世界'],
    ['both', '你好\nHello\nni hao\n世界\nshi jie'],
    ['translation', '你好\nHello\n世界\nshi jie'],
    ['romanization', '你好\nni hao\n世界\nshi jie'],
  ])('in mode %s', (mode, expected) => {
    expect(copyableText(lines, mode)).toBe(expected)
  })
})

describe('sizes', () => {
  // 0 and 'x' count as no scale and give 1, not the minimum; 2 and 0.5 are clamped to the limits.
  it.each([
    [0, 1],
    [2, 1.4],
    [0.5, 0.7],
    ['1.2', 1.2],
    ['x', 1],
  ])('font scale %s gives %s', (value, expected) => {
    expect(clampFontScale(value)).toBe(expected)
  })

  // Rounding comes before clamping. 'x' gives the heaviest step, 8, not 0.
  it.each([
    [3.6, 4],
    [-2, 0],
    [12, 8],
    ['x', 8],
  ])('font weight step %s gives %s', (value, expected) => {
    expect(clampFontWeightIndex(value)).toBe(expected)
  })

  // Step 4 gives 100 * (4 + 1) = 500, and 20 is clamped to 8 first. 2.5 is not rounded here: a
  // fractional step falls back to 900.
  it.each([
    [4, 500],
    [0, 100],
    [8, 900],
    [20, 900],
    [2.5, 900],
  ])('weight of step %s is %s', (index, weight) => {
    expect(fontWeightOf(index)).toBe(weight)
  })
})
