/** A song's playback data: address, privilege, climax, ranking and artist images. */
import { apiClient } from './client'

/** The empty quality is sent as such; ppage_id only when a page id is given. */
export function getSongUrl(hash: string, quality: string = '', pageId?: string | number | null): Promise<unknown> {
  return apiClient.get('/song/url', { params: { hash, quality, ppage_id: pageId } })
}

/** album_id is left out when absent. */
export function getPrivilegeLite(hash: string, albumId?: string | number | null): Promise<unknown> {
  return apiClient.get('/privilege/lite', { params: { hash, album_id: albumId } })
}

export function getSongClimax(hash: string): Promise<unknown> {
  return apiClient.get('/song/climax', { params: { hash } })
}

export function getSongRanking(albumAudioId: string | number): Promise<unknown> {
  return apiClient.get('/song/ranking', { params: { album_audio_id: albumAudioId } })
}

export function getAudioImages(
  hash: string,
  audioId: string | number,
  albumAudioId: string | number,
  filename: string,
  count: number = 5,
): Promise<unknown> {
  return apiClient.get('/images/audio', { params: { hash, audio_id: audioId, album_audio_id: albumAudioId, filename, count } })
}
