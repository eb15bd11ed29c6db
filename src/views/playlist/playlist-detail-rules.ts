/** The playlist page's values derived from its record, the route id and the listener. */
import { extractPlaylistTracks } from '@/model/extract'
import { formatDate } from '@/model/format'
import { resolvePlaylistQueryId, type Playlist } from '@/model/playlist'
import type { QueueOptions } from '@/model/queue'
import type { Song } from '@/model/song-types'
import { idKey, isPlainObject, toInt, toStr } from '@/model/values'

export const PLAYLIST_PAGE_SIZE = 200

type UserId = string | number | null | undefined

/** The listener's own list: made by the signed-in user, and no favourited album. */
export function isOwnPlaylist(record: Playlist | null, userid: UserId): boolean {
  const user = idKey(userid)
  return record !== null && user !== '' && idKey(record.listCreateUserid) === user && record.source !== 2
}

type PlaylistKeys = Partial<Pick<Playlist, 'id' | 'listid' | 'listCreateListid' | 'globalCollectionId' | 'listCreateGid'>>

function identityOf(playlist: PlaylistKeys): string[] {
  return [playlist.id, playlist.listid, playlist.listCreateListid, playlist.globalCollectionId, playlist.listCreateGid].map(idKey).filter((key) => key !== '')
}

/** Whether the listener keeps this playlist among the lists of others they favourited. */
export function isFavoritedPlaylist(record: Playlist | null, userPlaylists: readonly Playlist[], userid: UserId): boolean {
  if (!record) return false
  const wanted = new Set(identityOf(record))
  if (wanted.size === 0) return false
  const user = idKey(userid)
  return userPlaylists.some(
    (entry) => entry.source !== 2 && !(user !== '' && idKey(entry.listCreateUserid) === user) && identityOf(entry).some((key) => wanted.has(key)),
  )
}

export function shownCount(record: Playlist | null, loaded: number): number {
  return record && record.count > 0 ? record.count : loaded
}

export function playlistTags(tags: string | undefined): string[] {
  return toStr(tags)
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
}

/** The id the playlist's comments are asked under. */
export function commentTargetId(record: Playlist | null, routeId: string): string {
  if (!record) return routeId
  const gid = toStr(record.globalCollectionId).trim()
  if (gid !== '') return gid
  const createGid = toStr(record.listCreateGid).trim()
  if (createGid !== '') return createGid
  if (record.listCreateUserid !== undefined && record.listCreateListid !== undefined) {
    return `collection_3_${record.listCreateUserid}_${record.listCreateListid}_0`
  }
  return routeId
}

/** The id the playlist's tracks are asked under. */
export function trackListId(record: Playlist | null, routeId: string): string {
  return resolvePlaylistQueryId(routeId, record?.listid, record?.listCreateGid)
}

/** The queue the page plays into; a record without a numeric id plays under the route id. */
export function playlistQueueOptions(record: Playlist | null, routeId: string): QueueOptions {
  const id = record && record.id !== 0 ? String(record.id) : routeId
  return { queueId: `queue:playlist:${id}`, title: record?.name || '歌单', subtitle: record?.nickname || '', type: 'playlist' }
}

/** "2020-01-02 发布", else the creation date and " 创建" ("未知 创建" without either). */
export function playlistDateLine(record: Playlist): string {
  if (record.publishDate) return `${record.publishDate} 发布`
  return `${formatDate(record.createTime, 'YYYY-MM-DD')} 创建`
}

/** The playlist the batch drawer removes from: its listid, else its id. */
export function batchSourceId(record: Playlist | null): string {
  if (!record) return ''
  return idKey(record.listid) || idKey(record.id)
}

export interface TrackPage {
  songs: Song[]
  /** Entries left out as invalid (no file hash). */
  invalid: number
  hasMore: boolean
}

const EMPTY_PAGE: TrackPage = { songs: [], invalid: 0, hasMore: false }

/** One `/playlist/track/all` reply as a page of songs. */
export function readTrackPage(reply: unknown, pageSize = PLAYLIST_PAGE_SIZE): TrackPage {
  if (!isPlainObject(reply)) return EMPTY_PAGE
  const usable = toInt(reply.status) === 1 || 'data' in reply || 'info' in reply
  if (!usable) return EMPTY_PAGE
  const value = 'data' in reply ? reply.data : 'info' in reply ? reply.info : reply
  const { songs, filteredCount } = extractPlaylistTracks(value)
  return { songs, invalid: filteredCount, hasMore: songs.length + filteredCount >= pageSize }
}
