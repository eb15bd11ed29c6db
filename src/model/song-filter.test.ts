/*
 * Fixes the rules by which a song counts as empty, is dropped from a list, or matches typed text.
 * Finished records come from normalizeSong and testSong, while `bare` and the casts supply shapes
 * that a proper Song would not have.
 */
import { describe, expect, it } from 'vitest'
import { filterInvalidSongs, filterSongsByQuery, isEmptySong } from './song-filter'
import { normalizeSong } from './song-normalize'
import type { Song } from './song-types'
import { testSong } from '@/testing/song-test-kit'

/**
 * The title is one blank and the mix id is the number 0, so this record shows that whitespace and
 * zero both count as nothing. Rows below spread it and fill one field to show that a single value
 * makes a song non-empty.
 */
const bare: Partial<Song> = { title: ' ', artist: '', album: '', coverUrl: '', hash: '', artists: [], mixSongId: 0 }

describe('isEmptySong', () => {
  it.each([
    ['all blank', bare, true],
    ['missing artists and mix id', { title: '', artist: '', album: '', coverUrl: '', hash: '' }, true],
    ['a title', { ...bare, title: 'T' }, false],
    ['an artist entry', { ...bare, artists: [{ name: 'A' }] }, false],
    ['a mix id', { ...bare, mixSongId: 5 }, false],
    ['null', null, true],
  ])('%s → %s', (_label, song, expected) => {
    expect(isEmptySong(song)).toBe(expected)
  })

  // Normalising null fills in a default title, and that text alone makes isEmptySong false. Such a
  // song is still dropped by filterInvalidSongs, because its hash stays blank.
  it('a normalised non-object entry is not empty: it carries the defaults', () => {
    expect(isEmptySong(normalizeSong(null))).toBe(false)
  })
})

describe('filterInvalidSongs', () => {
  it('drops songs whose hash is blank and counts them', () => {
    const songs = [normalizeSong({ hash: 'a' }), normalizeSong({ hash: '   ' }), normalizeSong({ hash: 'b' })]
    const result = filterInvalidSongs(songs)
    expect(result.songs.map((song) => song.hash)).toEqual(['a', 'b'])
    expect(result.filteredCount).toBe(1)
  })

  it('drops empty songs and non-records and survives a missing list', () => {
    const result = filterInvalidSongs([bare as Song, null as unknown as Song, normalizeSong({ hash: 'x' })])
    expect(result.songs).toHaveLength(1)
    expect(result.filteredCount).toBe(2)
    expect(filterInvalidSongs(undefined)).toEqual({ songs: [], filteredCount: 0 })
  })
})

describe('filterSongsByQuery', () => {
  const songs = [
    testSong('1', { title: 'Hello World', artist: '周杰伦', album: '叶惠美' }),
    testSong('2', { title: '晴天', artist: 'Jay Chou', album: '' }),
    testSong('3', { title: '稻香', artist: '周杰伦', album: undefined as unknown as string }),
  ]
  const ids = (query: string) => filterSongsByQuery(songs, query).map((song) => song.id)

  it.each([
    ['title, any case', 'hello', ['1']],
    ['artist', '周杰伦', ['1', '3']],
    ['artist, any case', 'JAY', ['2']],
    ['album', '惠美', ['1']],
    ['blanks are part of a query', 'o w', ['1']],
    ['a blank around the text counts', ' 晴天', []],
    ['nothing matches', '七里香', []],
  ])('%s: %j', (_label, query, expected) => {
    expect(ids(query)).toEqual(expected)
  })

  // toBe checks identity: a blank query hands back the caller's own array, not a copy, so changing
  // the result would change the source list.
  it('keeps the list itself for a blank query', () => {
    expect(filterSongsByQuery(songs, '   ')).toBe(songs)
    expect(filterSongsByQuery(songs, '')).toBe(songs)
  })
})
