/*
 * Checks the preset table, the comparison that decides which preset is highlighted, and the
 * cleaning of gains before they reach the player. Expected values are written out instead of
 * computed from the module's constants, so a changed band count, range or tolerance shows up here.
 */
import { describe, expect, it } from 'vitest'
import { EQ_BAND_LABELS, EQ_PRESETS, matchesPreset, normalizeEqGains, withBandGain } from './equalizer-rules'

const preset = (name: string) => {
  const found = EQ_PRESETS.find((entry) => entry.name === name)
  // A misspelt preset name fails with that name instead of comparing against undefined.
  if (!found) throw new Error(name)
  return found
}

/**
 * Adds the offset without clamping or rounding, so the comparison sees the raw floating-point sum.
 */
const shifted = (gains: readonly number[], band: number, by: number) => gains.map((gain, i) => (i === band ? gain + by : gain))

describe('EQ_PRESETS', () => {
  it('holds eight ten-band presets, flat first, within the gain range', () => {
    expect(EQ_PRESETS.map((entry) => entry.name)).toEqual(['默认', '流行', '摇滚', '古典', '爵士', '电子', '重金属', '民谣'])
    for (const entry of EQ_PRESETS) {
      expect(entry.gains).toHaveLength(10)
      expect(entry.gains.every((gain) => gain >= -12 && gain <= 12)).toBe(true)
    }
    expect(EQ_BAND_LABELS).toEqual(['60', '170', '310', '600', '1k', '3k', '6k', '12k', '14k', '16k'])
  })

  // The limit is just under 0.1 dB: 0.09 still matches and 0.1 does not. For 重金属, band 8 moves
  // from 7 to 6.9.
  it.each([
    ['流行', 4, 0.05, true],
    ['流行', 4, -0.05, true],
    ['流行', 4, 0.1, false],
    ['流行', 4, -0.1, false],
    ['默认', 0, 0.05, true],
    ['默认', 0, 0.1, false],
    ['重金属', 8, -0.1, false],
    ['摇滚', 9, 0.09, true],
  ])('%s with band %i moved by %s matches: %s', (name, band, by, matches) => {
    const target = preset(name)
    expect(matchesPreset(shifted(target.gains, band, by), target)).toBe(matches)
  })

  // -4.1 is the side that needs the rounding slack; -3.9 comes out a trace more than 0.1 from -4
  // and would fail anyway.
  it('a slider step of 0.1 off a negative gain does not match, though binary rounding puts it 0.0999… away', () => {
    const pop = preset('流行')
    expect(matchesPreset(withBandGain(pop.gains, 4, -4.1), pop)).toBe(false)
    expect(matchesPreset(withBandGain(pop.gains, 4, -3.9), pop)).toBe(false)
  })

  it('highlights every identical preset and none for a custom shape or a short list', () => {
    const flat = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]
    expect(EQ_PRESETS.filter((entry) => matchesPreset(flat, entry)).map((entry) => entry.name)).toEqual(['默认'])
    expect(EQ_PRESETS.filter((entry) => matchesPreset(shifted(flat, 3, 2), entry))).toEqual([])
    // Both given bands equal the flat preset, so only the length check rejects the list; missing
    // bands would otherwise count as 0.
    expect(matchesPreset([0, 0], preset('默认'))).toBe(false)
  })
})

describe('gains written to the player', () => {
  // Out-of-range numbers go to the nearest limit, but Infinity becomes 0, not 12. The numeric
  // string '3' is read as 3, and lists are padded or cut to ten.
  it.each([
    [[15, -20, Number.NaN, Infinity, '3', null], [12, -12, 0, 0, 3, 0, 0, 0, 0, 0]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['not a list', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('%j become %j', (gains, expected) => {
    expect(normalizeEqGains(gains)).toEqual(expected)
  })

  it.each([
    [2, 5.5, 5.5],
    [2, 30, 12],
    [2, Number.NaN, 0],
  ])('band %i set to %s holds %s, the others stay', (band, value, held) => {
    const source = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]
    const next = withBandGain(source, band, value)
    expect(next[band]).toBe(held)
    expect(next.filter((_, i) => i !== band)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1])
    // The caller's list must stay as it was, since the function works on a copy.
    expect(source[band]).toBe(1)
  })

  // Index 10 is the first past the last band, 9. The result is still normalised, so two gains come
  // back as ten.
  it('a band outside the ten changes nothing', () => {
    expect(withBandGain([1, 2], 10, 5)).toEqual([1, 2, 0, 0, 0, 0, 0, 0, 0, 0])
  })
})
