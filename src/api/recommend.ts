/** Recommendations: daily songs, Personal FM, new songs and albums, featured IPs. */
import { apiClient, type QueryParams } from './client'

export function getEverydayRecommend(): Promise<unknown> {
  return apiClient.get('/everyday/recommend')
}

/** The query goes out with the caller's keys and values unchanged. */
export function getPersonalFm(query: QueryParams = {}): Promise<unknown> {
  return apiClient.get('/personal/fm', { params: query })
}

export function getTopSongs(): Promise<unknown> {
  return apiClient.get('/top/song')
}

/** An empty type sends no query. */
export function getTopAlbums(type: string | number = ''): Promise<unknown> {
  return apiClient.get('/top/album', { params: type === '' ? {} : { type } })
}

export function getTopIp(): Promise<unknown> {
  return apiClient.get('/top/ip')
}
