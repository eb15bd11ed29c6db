/** The listener's play history on the server. */
import { apiClient } from './client'

/** bp: the paging cursor of the previous reply; none for the first page. */
export function getUserHistory(bp?: string | number | null): Promise<unknown> {
  return apiClient.get('/user/history', { params: { bp } })
}

/** time in unix seconds; pc is the play count. */
export function uploadPlayHistory(mxid: string | number, time?: number | null, pc?: number | null): Promise<unknown> {
  return apiClient.get('/playhistory/upload', { params: { mxid, time, pc } })
}
