/** The service's search: results, hot searches and suggestions. */
import { apiClient } from './client'

export function searchMusic(keywords: string, type: string = 'song', page: number = 1, pagesize: number = 30): Promise<unknown> {
  return apiClient.get('/search', { params: { keywords, type, page, pagesize } })
}

export function getHotSearches(): Promise<unknown> {
  return apiClient.get('/search/hot')
}

/** The request is aborted when the signal fires. */
export function getSearchSuggestions(keywords: string, signal?: AbortSignal): Promise<unknown> {
  return apiClient.get('/search/suggest', signal ? { params: { keywords }, signal } : { params: { keywords } })
}
