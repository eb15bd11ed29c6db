/** Charts. */
import { apiClient } from './client'

export function getRankList(): Promise<unknown> {
  return apiClient.get('/rank/list')
}

export function getRankTop(): Promise<unknown> {
  return apiClient.get('/rank/top')
}

/**
 * The chart id has no default: getRankAudio(8888) requests
 * /rank/audio?rankid=8888&page=1&pagesize=100, the first page in the larger page size used here.
 */
export function getRankAudio(rankid: string | number, page: number = 1, pagesize: number = 100): Promise<unknown> {
  return apiClient.get('/rank/audio', { params: { rankid, page, pagesize } })
}
