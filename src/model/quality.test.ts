/*
 * Checks the quality rules from the tag of a single file up to the quality that is finally played.
 * Songs are reduced to their relateGoods, the one field these functions read. Two kinds of
 * matching are kept apart: tags and badges need the exact name, while goodMatchesQuality also
 * accepts other spellings.
 */
import { describe, expect, it } from 'vitest'
import {
  getAvailableQualities,
  getEffectQualities,
  getQualityBadges,
  getQualityFallbackChain,
  getQualityTag,
  goodMatchesQuality,
  hasQuality,
  resolvePlayableQuality,
} from './quality'
import type { RelateGood } from './song-types'

/**
 * Builds a song whose files have a quality name but no level, so matches come from the name alone.
 */
const withGoods = (...qualities: string[]) => ({ relateGoods: qualities.map((quality) => ({ quality })) })

describe('getQualityTag', () => {
  // The best file wins wherever it stands in the list, so 'super' after '320' gives DSD. 'FLAC '
  // gives no tag because case and the trailing space count here.
  it.each([
    [[{ quality: '320' }, { quality: 'super' }], 'DSD'],
    [[{ level: 6 }], 'Hi-Res'],
    [[{ quality: 'flac' }, { quality: '320' }], 'SQ'],
    [[{ level: 4 }], 'HQ'],
    [[{ quality: 'FLAC ' }], ''],
    [[{ quality: 'acappella' }], ''],
    [[], ''],
  ] as [RelateGood[], string][])('of %j is %j', (relateGoods, tag) => {
    expect(getQualityTag({ relateGoods })).toBe(tag)
  })

  it('is empty for a song without files', () => {
    expect(getQualityTag({})).toBe('')
    expect(getQualityTag(undefined)).toBe('')
  })
})

describe('badges and effects', () => {
  it('collects each badge once, in list order, skipping effects', () => {
    expect(getQualityBadges([{ quality: '320' }, { quality: 'acappella' }, { quality: 'flac' }, { quality: '320' }])).toEqual([
      'HQ',
      'SQ',
    ])
    expect(getQualityBadges(undefined)).toEqual([])
    // These names exist on every plain object's prototype, so a lookup without an own-key check
    // would return functions as badges.
    expect(getQualityBadges([{ quality: 'constructor' }, { quality: 'toString' }])).toEqual([])
  })

  it('collects the effect qualities once, in list order', () => {
    expect(
      getEffectQualities([{ quality: 'viper_tape' }, { quality: '320' }, { quality: 'vocal' }, { quality: 'viper_tape' }]),
    ).toEqual(['viper_tape', 'vocal'])
    expect(getEffectQualities(null)).toEqual([])
  })
})

describe('goodMatchesQuality', () => {
  // 'anything-else' matches level 7 because a quality without a rule of its own is judged by the
  // 'super' rule. An empty file still matches '128'.
  it.each([
    [{ quality: 'FLAC ' }, 'flac', true],
    [{ quality: 'sq' }, 'flac', true],
    [{ level: 5 }, 'flac', true],
    [{ quality: 'HQ' }, '320', true],
    [{ quality: 'Hi-Res' }, 'high', true],
    [{ quality: 'res' }, 'high', true],
    [{ quality: 'dsd' }, 'super', true],
    [{ level: 7 }, 'anything-else', true],
    [{ quality: '320' }, 'flac', false],
    [{}, '128', true],
    [null, '320', false],
  ] as [RelateGood | null, string, boolean][])('%j matches %j: %s', (good, quality, expected) => {
    expect(goodMatchesQuality(good, quality)).toBe(expected)
  })
})

describe('available qualities', () => {
  it('always has 128', () => {
    expect(hasQuality({}, '128')).toBe(true)
    expect(getAvailableQualities({})).toEqual(['128'])
  })

  it('lists the matched ladder steps in order', () => {
    // 'HQ' counts as '320' through the loose match; 'viper_tape' is left out because it is no
    // ladder step.
    expect(getAvailableQualities(withGoods('flac', 'HQ', 'viper_tape'))).toEqual(['128', '320', 'flac'])
  })
})

describe('getQualityFallbackChain', () => {
  // 'lossless' is not on the ladder, so the chain starts and ends at '128' with or without
  // fallback.
  it.each([
    ['flac', true, ['flac', '320', '128']],
    ['super', true, ['super', 'high', 'flac', '320', '128']],
    ['flac', false, ['flac']],
    ['lossless', true, ['128']],
    ['lossless', false, ['128']],
  ])('%j with fallback %s', (quality, fallback, chain) => {
    expect(getQualityFallbackChain(quality, fallback)).toEqual(chain)
  })

  it('falls back by default', () => {
    expect(getQualityFallbackChain('320')).toEqual(['320', '128'])
  })
})

describe('resolvePlayableQuality', () => {
  const song = withGoods('320', 'flac')

  // With files 320 and flac, 'super' without fallback still gives 'flac', the best one available.
  // A song that lists no files returns the preference unchanged, even 'odd', whereas 'odd' on a
  // song with files becomes '128'.
  it.each([
    [song, 'super', true, 'flac'],
    [song, 'super', false, 'flac'],
    [song, '320', false, '320'],
    [withGoods('320'), 'high', false, '320'],
    [{}, 'high', true, 'high'],
    [{ relateGoods: [] }, 'odd', false, 'odd'],
    [song, 'odd', true, '128'],
  ])('%j preferring %j (fallback %s) → %j', (track, preferred, fallback, expected) => {
    expect(resolvePlayableQuality(track, preferred, fallback)).toBe(expected)
  })
})
