/** Music videos: address, song MVs, privilege and details. */
import { apiClient } from './client'

/**
 * Sent as a single parameter, joined with "," and in this order.
 */
const SONG_MV_FIELDS = 'mkv,tags,h264,h265,authors'

export function getVideoUrl(hash: string): Promise<unknown> {
  return apiClient.get('/video/url', { params: { hash } })
}

/**
 * Given fields replace the default list as a whole: getSongMv(31, 'h264') asks for h264 alone,
 * without tags or authors.
 */
export function getSongMv(albumAudioId: string | number, fields: string = SONG_MV_FIELDS): Promise<unknown> {
  return apiClient.get('/kmr/audio/mv', { params: { album_audio_id: albumAudioId, fields } })
}

export function getVideoPrivilege(hash: string): Promise<unknown> {
  return apiClient.get('/video/privilege', { params: { hash } })
}

export function getVideoDetail(id: string | number): Promise<unknown> {
  return apiClient.get('/video/detail', { params: { id } })
}
