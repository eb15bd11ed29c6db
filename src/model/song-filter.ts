import type { FilteredSongs, Song } from './song-types'
import { ensureArray, isPlainObject, toStr } from './values'

function blank(value: unknown): boolean {
  return toStr(value).trim() === ''
}

/** True for a record with no title, artist, album, cover, hash, artists or mix id. */
export function isEmptySong(song: Partial<Song> | null | undefined): boolean {
  if (!isPlainObject(song)) return true
  const mixSongId = toStr(song.mixSongId ?? 0).trim()
  const artists = Array.isArray(song.artists) ? song.artists : []
  return (
    blank(song.title) &&
    blank(song.artist) &&
    blank(song.album) &&
    blank(song.coverUrl) &&
    blank(song.hash) &&
    artists.length === 0 &&
    (mixSongId === '' || mixSongId === '0')
  )
}

/** Drops empty songs and songs without a file hash, keeping order. */
export function filterInvalidSongs(list: readonly Song[] | null | undefined): FilteredSongs {
  const songs: Song[] = []
  let filteredCount = 0
  for (const song of ensureArray(list) as (Song | null | undefined)[]) {
    if (!song || isEmptySong(song) || blank(song.hash)) filteredCount += 1
    else songs.push(song)
  }
  return { songs, filteredCount }
}

/**
 * The songs whose title, artist or album holds the query, in lower case; all of
 * them when the query is blank. The query is compared as typed, blanks included.
 */
export function filterSongsByQuery<T extends Song>(songs: readonly T[], query: string | null | undefined): readonly T[] {
  const text = toStr(query)
  if (text.trim() === '') return songs
  const needle = text.toLowerCase()
  const holds = (value: unknown) => toStr(value).toLowerCase().includes(needle)
  return songs.filter((song) => holds(song.title) || holds(song.artist) || holds(song.album))
}
