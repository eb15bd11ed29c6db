/*
 * Pins down the rules for recognising playlists and for preparing the texts sent when songs are
 * added or removed. The cases cover which playlist counts as the liked one, which id is preferred,
 * and how entries are cut into batches. Several inputs place a weaker candidate first, so that a
 * change in precedence shows up as a failure.
 */
import { describe, expect, it } from 'vitest'
import {
  encodedSize,
  fileIdOf,
  likedPlaylistListIdOf,
  likedPlaylistQueryIdOf,
  pickLikedPlaylist,
  playlistIdentityKeys,
  playlistMatchesIdentity,
  splitIntoBatches,
  trackEntryOf,
} from './playlist-library-rules'
import { playlist, song } from '@/testing/playlist-test-kit'

describe('the liked playlist', () => {
  const plain = playlist({ id: 1, name: '歌单' })
  const favourited = playlist({ id: 2, name: '收藏的', type: 1 })
  const fallback = playlist({ id: 3, name: ' 默认收藏 ' })
  const contains = playlist({ id: 4, name: '我喜欢的歌' })
  const exact = playlist({ id: 5, name: ' 我喜欢的音乐 ' })

  // In the first three rows a weaker match stands before the expected one, so the strength of the
  // rule has to win over the position in the list.
  it.each([
    ['the exact name, trimmed', [plain, contains, exact], 5],
    ['a name containing 喜欢', [plain, favourited, contains], 4],
    ['the first of type 1, a favourited one too', [plain, fallback, favourited], 2],
    ['the default flag', [plain, playlist({ id: 6, isDefault: true })], 6],
    ['the default collection', [plain, fallback], 3],
  ])('is found by %s', (_label, list, id) => {
    expect(pickLikedPlaylist(list)?.id).toBe(id)
  })

  it('is none without a match', () => {
    expect(pickLikedPlaylist([plain])).toBeNull()
    expect(likedPlaylistQueryIdOf(null)).toBeNull()
  })

  // Each row drops the strongest remaining id. A list id of 0 counts as absent, so the plain id 4
  // is used.
  it.each([
    [{ listCreateGid: 'g', globalCollectionId: 'c', listid: 3, id: 4 }, 'g'],
    [{ globalCollectionId: 'c', listid: 3, id: 4 }, 'c'],
    [{ listid: 3, id: 4 }, '3'],
    [{ listid: 0, id: 4 }, '4'],
    [{}, null],
  ])('names its songs by %j', (fields, expected) => {
    expect(likedPlaylistQueryIdOf(playlist(fields))).toBe(expected)
  })

  it('has a list id only above 0', () => {
    expect(likedPlaylistListIdOf(playlist({ listid: 12 }))).toBe(12)
    expect(likedPlaylistListIdOf(playlist({ listid: 0, id: 5 }))).toBeNull()
  })
})

describe('playlist identity', () => {
  it('takes the present ids as texts', () => {
    const record = playlist({ id: 7, listid: 8, listCreateGid: 'g', globalCollectionId: '', listCreateListid: 9 })
    expect(playlistIdentityKeys(record)).toEqual(['7', '8', 'g', '9'])
    expect(playlistMatchesIdentity(record, 9)).toBe(true)
    expect(playlistMatchesIdentity(record, '')).toBe(false)
    // An id of 0 has no key, so it matches nothing, just like the empty text above.
    expect(playlistMatchesIdentity(playlist(), 0)).toBe(false)
  })
})

describe('track texts', () => {
  it('builds the entry that adds a song', () => {
    // The comma in the title becomes a space beside the one already there, and an empty album id
    // is written as 0.
    expect(trackEntryOf(song('1', { title: '歌, 名', hash: 'H', albumId: '', mixSongId: 5 }))).toBe('歌  名|H|0|5')
    expect(trackEntryOf(song('1', { albumId: '42', mixSongId: 6 }))).toBe('t1|h1|42|6')
  })

  it.each([
    [{ fileId: 3, mixSongId: 4 }, '3'],
    [{ fileId: 0, mixSongId: 4 }, '4'],
    [{ mixSongId: 0 }, ''],
  ])('removes a song by %j', (fields, expected) => {
    expect(fileIdOf(fields)).toBe(expected)
  })

  it('measures the encoded form', () => {
    // The bar is encoded as %7C, so the three characters become five.
    expect(encodedSize('a|b')).toBe(5)
    // A lone surrogate cannot be encoded, so the fallback of nine per character applies: 1 × 9.
    expect(encodedSize('\ud800')).toBe(9)
  })
})

describe('batches', () => {
  it('fits 97 entries of 40 characters into 4,000 and starts the next batch', () => {
    const entries = Array.from({ length: 150 }, () => 'x'.repeat(40))
    const batches = splitIntoBatches(entries, (entry) => entry.length)
    // 97 entries take 97 × 40 plus 96 commas, or 3,976; one more with its comma would make 4,017.
    // The other 53 go into the second batch.
    expect(batches.map((batch) => batch.length)).toEqual([97, 53])
  })

  it('gives an entry above the limit a batch of its own', () => {
    const batches = splitIntoBatches(['a', 'b'.repeat(20), 'c'], (entry) => entry.length, 10)
    expect(batches).toEqual([['a'], ['b'.repeat(20)], ['c']])
    expect(splitIntoBatches([], () => 1)).toEqual([])
  })

  it('closes a batch at the count cap before the size limit', () => {
    // Fifty items of size 1 with 49 commas use only 99 of 4,000, so it is the count that closes
    // the batch.
    const batches = splitIntoBatches(Array.from({ length: 120 }, (_, k) => k), () => 1, 4000, 50)
    expect(batches.map((batch) => batch.length)).toEqual([50, 50, 20])
    expect(batches[1]?.[0]).toBe(50)
  })
})
