/** The album page's routes: detail, songs, and keeping an album among the listener's playlists. */
import { apiClient } from './client'

export function getAlbumDetail(id: string | number): Promise<unknown> {
  return apiClient.get('/album/detail', { params: { id } })
}

export function getAlbumSongs(id: string | number, page: number = 1, pagesize: number = 30): Promise<unknown> {
  return apiClient.get('/album/songs', { params: { id, page, pagesize } })
}

/** A singer id that is missing or 0 names no creator: the key is left out. */
export function collectAlbum(albumId: string | number, name: string, singerId?: string | number | null): Promise<unknown> {
  const creator = singerId === undefined || singerId === null || singerId === '' || Number(singerId) === 0 ? undefined : singerId
  return apiClient.get('/playlist/add', {
    params: { name, is_pri: 0, type: 1, source: 2, list_create_userid: creator, list_create_listid: albumId },
  })
}

export function uncollectAlbum(listid: string | number): Promise<unknown> {
  return apiClient.get('/playlist/del', { params: { listid } })
}
