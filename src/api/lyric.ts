/** Lyric search and download. */
import { apiClient } from './client'

export function searchLyric(hash: string): Promise<unknown> {
  return apiClient.get('/search/lyric', { params: { hash } })
}

/**
 * decode and fmt are fixed, so a caller can't ask for another format than krc through this
 * function.
 */
export function getLyric(id: string | number, accesskey: string): Promise<unknown> {
  return apiClient.get('/lyric', { params: { id, accesskey, decode: 'true', fmt: 'krc' } })
}
