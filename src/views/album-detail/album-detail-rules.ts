/** The album page's values derived from its record, its detail object, the route id and the listener's lists. */
import { extractSongList } from '@/model/extract'
import type { Playlist } from '@/model/playlist'
import type { QueueOptions } from '@/model/queue'
import type { Album } from '@/model/records'
import { normalizeAlbumSong } from '@/model/song-normalize-catalog'
import type { Song } from '@/model/song-types'
import { idKey, isPlainObject, toInt, toStr } from '@/model/values'

export const ALBUM_PAGE_SIZE = 30

export interface AlbumArtist {
  /** Absent when the service names no id (a plain name, not a link). */
  id?: string
  name: string
}

/** The artists line: the detail's authors, else the record's singer. */
export function buildAlbumArtists(detail: unknown, record: Album | null): AlbumArtist[] {
  if (!isPlainObject(detail)) return []
  const authors = Array.isArray(detail.authors) ? detail.authors : []
  const artists: AlbumArtist[] = []
  for (const author of authors) {
    if (!isPlainObject(author)) continue
    const name = toStr(author.author_name).trim()
    if (name === '') continue
    artists.push(author.author_id === undefined || author.author_id === null ? { name } : { id: toStr(author.author_id), name })
  }
  if (artists.length > 0) return artists
  if (record && record.singerName) {
    return [record.singerId === 0 ? { name: record.singerName } : { id: String(record.singerId), name: record.singerName }]
  }
  return []
}

/** Whether an artist button leads somewhere: it has an id, and that artist's page isn't the one shown. */
export function artistLinkEnabled(artist: AlbumArtist, routeName: unknown, routeId: string): boolean {
  if (artist.id === undefined || artist.id === '') return false
  return !(routeName === 'artist-detail' && routeId === artist.id)
}

/** The album's ids as text: id, albumid and album_id where present. */
export function albumIds(record: Album | null): string[] {
  if (!record) return []
  return [record.id, record.albumid, record.album_id].map(idKey).filter((key) => key !== '')
}

type ListKeys = Pick<Playlist, 'id' | 'listid' | 'listCreateListid' | 'globalCollectionId' | 'listCreateGid' | 'source'>

function listKeys(entry: ListKeys): string[] {
  return [entry.id, entry.listid, entry.listCreateListid, entry.globalCollectionId, entry.listCreateGid].map(idKey).filter((key) => key !== '')
}

/** The listener's entry (source 2) that keeps this album among their playlists. */
export function favoriteEntry(record: Album | null, userPlaylists: readonly ListKeys[]): ListKeys | undefined {
  const ids = new Set(albumIds(record))
  if (ids.size === 0) return undefined
  return userPlaylists.find((entry) => entry.source === 2 && listKeys(entry).some((key) => ids.has(key)))
}

/** The id `/playlist/del` removes the kept album under: the entry's listid, else its id. */
export function favoriteListid(entry: ListKeys | undefined): string {
  if (!entry) return ''
  return idKey(entry.listid) || idKey(entry.id)
}

export function albumShownCount(record: Album | null, loaded: number): number {
  return record && record.songCount > 0 ? record.songCount : loaded
}

/** The queue the page plays into; a record id of 0 plays under the route id. */
export function albumQueueOptions(record: Album | null, routeId: string): QueueOptions {
  const id = record && record.id !== 0 ? String(record.id) : routeId
  return { queueId: `queue:album:${id}`, title: record?.name || '专辑', subtitle: record?.singerName || '', type: 'album' }
}

/** Songs of one album are told apart by their mixSongId, else their id. */
export function albumSongKey(song: Song): string {
  return song.mixSongId !== 0 ? String(song.mixSongId) : toStr(song.id)
}

export interface AlbumSongPage {
  songs: Song[]
  hasMore: boolean
}

/** One `/album/songs` reply as a page: only a status-1 object counts. */
export function readAlbumSongPage(reply: unknown, pageSize = ALBUM_PAGE_SIZE): AlbumSongPage {
  if (!isPlainObject(reply) || toInt(reply.status) !== 1) return { songs: [], hasMore: false }
  const songs = extractSongList(reply).map(normalizeAlbumSong)
  return { songs, hasMore: songs.length >= pageSize }
}

/** The type and the language where present, in that order. */
export function albumKinds(record: Album): string[] {
  return [record.type, record.language].filter((value) => value !== '')
}
