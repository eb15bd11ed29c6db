/** Playlists of the catalogue: details, tracks, tags and the featured lists. */
import { apiClient } from './client'

/** ids: one playlist id, or several joined by the caller. */
export function getPlaylistDetail(ids: string | number): Promise<unknown> {
  return apiClient.get('/playlist/detail', { params: { ids } })
}

export function getPlaylistTracks(id: string | number, page: number = 1, pagesize: number = 30): Promise<unknown> {
  return apiClient.get('/playlist/track/all', { params: { id, page, pagesize } })
}

export function getPlaylistTags(): Promise<unknown> {
  return apiClient.get('/playlist/tags')
}

export function getTopPlaylists(categoryId: string | number = '0', withsong: number = 0, withtag: number = 1): Promise<unknown> {
  return apiClient.get('/top/playlist', { params: { category_id: categoryId, withsong, withtag } })
}
