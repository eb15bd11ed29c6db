/*
 * Pins the rules for whether two songs are the same and whether a song may play. A table fixes the
 * behaviour of `isSameSong`, and a property test then holds the key list and the prepared matcher
 * to it, so the three must change together. The privilege tables check playability, tags and
 * message side by side, since all three depend on the same codes and on the hash.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  canPlaySong,
  getPrivilegeTags,
  getSongPrivilegeInfo,
  getUnavailableMessage,
  isPlayableSong,
  isSameSong,
  sameSongAs,
  songIdentityKeys,
  songKey,
} from './song-rules'

describe('isSameSong', () => {
  // Mix ids are compared as trimmed text, with "" and "0" meaning unset, so two unset ids never
  // match. The hash then decides, trimmed and in lower case: "ABC " equals "abc" even though mix
  // ids 1 and 2 differ.
  it.each([
    ['equal mix ids', { mixSongId: 7, hash: 'a' }, { mixSongId: 7, hash: 'b' }, true],
    ['mix id as text', { mixSongId: '7' }, { mixSongId: 7 }, true],
    ['different mix ids, same hash in other case', { mixSongId: 1, hash: 'ABC ' }, { mixSongId: 2, hash: 'abc' }, true],
    ['zero mix ids, empty hashes', { mixSongId: '0', hash: '' }, { mixSongId: '0', hash: '' }, false],
    ['empty-text mix ids', { mixSongId: '', hash: '' }, { mixSongId: '', hash: '' }, false],
    ['missing mix ids, equal hashes', { hash: 'h' }, { hash: 'H' }, true],
    ['different everything', { mixSongId: 1, hash: 'a' }, { mixSongId: 2, hash: 'b' }, false],
  ])('%s → %s', (_label, a, b, expected) => {
    expect(isSameSong(a, b)).toBe(expected)
  })

  it('is false when a song is missing', () => {
    expect(isSameSong(undefined, { mixSongId: 1 })).toBe(false)
  })
})

describe('songIdentityKeys and sameSongAs', () => {
  // Mixes values on which number and text comparison could part: " 7" matches 7 after trimming,
  // "07" and "7.0" do not, and 1e21 is written "1e+21". The small integers make equal pairs
  // frequent.
  const mix = fc.oneof(
    fc.constantFrom(0, -0, '0', '', ' 7', '7', '07', '7.0', 7.5, '7.5', NaN, 'NaN', Infinity, 1e21, '1e+21', null, undefined),
    fc.integer({ min: 0, max: 3 }),
  )
  // These aim at the matcher's first-letter shortcut. "@" (64) and "[" (91) lie just outside A to
  // Z (65 to 90), so they must not be shifted by 32. The Kelvin sign lower-cases to "k" and must
  // still match "kb".
  const hash = fc.oneof(
    // blanks of every kind around the letters, letters of other cases, signs that lower-case to plain letters
    fc.constantFrom('', ' ', 'ab', 'AB ', 'Ab', ' ab', '\u00a0AB', 'ab\u3000', '\u212Ab', 'kb', 'Kb', '\u0130b', 'i\u0307b', '@b', '[b', null, undefined),
    fc.constantFrom('cd'),
  )
  const song = fc.record({ mixSongId: mix, hash })

  it('match exactly when isSameSong does', () => {
    fc.assert(
      fc.property(song, song, (a, b) => {
        const keys = new Set(songIdentityKeys(a))
        expect(songIdentityKeys(b).some((key) => keys.has(key))).toBe(isSameSong(a, b))
        // The roles are swapped here, with `b` as the target and `a` as the entry, which is sound
        // because sameness does not depend on the order.
        expect(sameSongAs(b)(a)).toBe(isSameSong(a, b))
      }),
      { numRuns: 3000 },
    )
  })

  it('find no song for a missing one, nor a missing one for a song', () => {
    expect(sameSongAs(null)({ mixSongId: 1 })).toBe(false)
    expect(sameSongAs({ mixSongId: 1 })(undefined)).toBe(false)
  })
})

describe('songKey', () => {
  it.each([
    [{ mixSongId: 12, hash: 'H', id: 'x' }, 'mx:12'],
    [{ mixSongId: 0, hash: 'ABC', id: 'x' }, 'hash:abc'],
    [{ hash: '', id: 'x' }, 'id:x'],
    [{ mixSongId: '0', id: 5 }, 'id:5'],
    [{}, 'id:'],
  ])('songKey(%j) is %j', (song, key) => {
    expect(songKey(song)).toBe(key)
  })
})

describe('privilege rules', () => {
  it.each([
    ['no copyright, old copyright, hash', { privilege: 5, oldCpy: 1, hash: 'h' }, true, [], undefined],
    ['no copyright', { privilege: 5, oldCpy: 0, hash: 'h' }, false, ['版权'], '无版权'],
    ['no copyright, old copyright, no hash', { privilege: 5, oldCpy: 1, hash: '' }, false, ['版权'], '无版权'],
    ['VIP', { privilege: 10, payType: 3, hash: 'h' }, true, ['VIP'], undefined],
    ['paid', { privilege: 10, payType: 2, hash: 'h' }, true, ['付费'], undefined],
    ['paid without hash', { privilege: 10, payType: 2, hash: '' }, false, ['付费'], '需要购买'],
    ['unavailable', { privilege: 40, hash: 'h' }, false, ['音源'], '不可用'],
    ['nothing known', { hash: ' ' }, false, [], '暂无音源'],
    ['text privilege is not a code', { privilege: '10' as unknown as number, payType: 3, hash: 'h' }, true, [], undefined],
  ])('%s', (_label, song, playable, labels, message) => {
    expect(isPlayableSong(song)).toBe(playable)
    expect(getPrivilegeTags(song).map((tag) => tag.label)).toEqual(labels)
    expect(getUnavailableMessage(song)).toBe(message)
  })

  it('gives each tag its colour and message', () => {
    expect(getPrivilegeTags({ privilege: 10, payType: 2 })).toEqual([{ label: '付费', color: '#EF4444', message: '需要购买' }])
    expect(getPrivilegeTags({ privilege: 10, payType: 3 })).toEqual([{ label: 'VIP', color: '#F59E0B', message: '需要VIP' }])
    expect(getPrivilegeTags({ privilege: 5 })).toEqual([{ label: '版权', color: '#8B5CF6', message: '无版权' }])
    expect(getPrivilegeTags({ privilege: 40 })).toEqual([{ label: '音源', color: '#6B7280', message: '不可用' }])
  })

  // Only codes 5 and 40 can block, so an unknown code or a missing song passes `canPlaySong`.
  it('canPlaySong ignores the hash', () => {
    expect(canPlaySong({ privilege: 8 })).toBe(true)
    expect(canPlaySong(undefined)).toBe(true)
    expect(isPlayableSong(undefined)).toBe(false)
  })

  // `toEqual` ignores undefined properties, so this would also pass if `unavailableMessage` were
  // left out.
  it('gathers the summary', () => {
    expect(
      getSongPrivilegeInfo({ privilege: 10, payType: 3, hash: 'h', relateGoods: [{ quality: 'flac' }] }),
    ).toEqual({
      isVip: true,
      isPaid: false,
      isNoCopyright: false,
      isUnavailable: false,
      canPlay: true,
      isPlayable: true,
      unavailableMessage: undefined,
      qualityTag: 'SQ',
      privilegeTags: [{ label: 'VIP', color: '#F59E0B', message: '需要VIP' }],
    })
  })
})
