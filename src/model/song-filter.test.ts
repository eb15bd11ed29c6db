import { describe, expect, it } from 'vitest'
import { filterInvalidSongs, isEmptySong } from './song-filter'
import { normalizeSong } from './song-normalize'
import type { Song } from './song-types'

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
