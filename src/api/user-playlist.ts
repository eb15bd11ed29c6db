/** The listener's own playlists: listing, creating, deleting and editing their songs. */
import { apiClient } from './client'

export function getUserPlaylists(page: number = 1, pagesize: number = 30): Promise<unknown> {
  return apiClient.get('/user/playlist', { params: { page, pagesize } })
}

export interface AddUserPlaylistOptions {
  is_pri?: number
  type?: number
  source?: number
  /** With list_create_listid: the creator and id of a playlist being collected. */
  list_create_userid?: string | number | null
  list_create_listid?: string | number | null
  list_create_gid?: string | null
}

export function addUserPlaylist(name: string, options: AddUserPlaylistOptions = {}): Promise<unknown> {
  const { is_pri = 0, type = 1, source = 1, list_create_userid, list_create_listid, list_create_gid } = options
  return apiClient.get('/playlist/add', { params: {
    name,
    is_pri,
    type,
    source,
    list_create_userid,
    list_create_listid,
    list_create_gid: list_create_gid === '' ? undefined : list_create_gid,
  } })
}

export function deletePlaylist(listid: string | number): Promise<unknown> {
  return apiClient.get('/playlist/del', { params: { listid } })
}

/** data: "title|hash|albumId|mixSongId" per song, joined with ","; built by the caller. */
export function addPlaylistTracks(listid: string | number, data: string): Promise<unknown> {
  return apiClient.get('/playlist/tracks/add', { params: { listid, data } })
}

/** fileids: joined with "," by the caller. */
export function deletePlaylistTracks(listid: string | number, fileids: string): Promise<unknown> {
  return apiClient.get('/playlist/tracks/del', { params: { listid, fileids } })
}
