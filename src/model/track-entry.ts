/** The entries of `/playlist/tracks/add`. */
import type { Song } from './song-types'
import { toStr } from './values'

/** The characters that separate the fields of an entry and the entries of the data. */
const ENTRY_SEPARATORS = /[|,]/g

type TrackEntrySong = Pick<Song, 'title' | 'hash' | 'albumId'> & Partial<Pick<Song, 'mixSongId'>>

/**
 * "title|hash|albumId|mixSongId", albumId 0 when empty. Separators inside the
 * title become blanks, so a title can't split an entry or the list of entries.
 */
export function buildAddTrackPayload(song: TrackEntrySong): string {
  const title = toStr(song.title).replace(ENTRY_SEPARATORS, ' ')
  const albumId = toStr(song.albumId).trim() || '0'
  return `${title}|${toStr(song.hash)}|${albumId}|${toStr(song.mixSongId ?? 0)}`
}
