/** The listener's cloud drive. */
import { getRecord, isPlainObject } from '@/model/values'
import { apiClient } from './client'

export function getUserCloud(page: number = 1, pagesize: number = 30): Promise<unknown> {
  return apiClient.get('/user/cloud', { params: { page, pagesize } })
}

/** The playable address of a cloud song; undefined when the reply holds none. */
export async function getCloudSongUrl(hash: string): Promise<string | undefined> {
  const body = await apiClient.get('/user/cloud/url', { params: { hash } })
  if (!isPlainObject(body) || body.status !== 1) return undefined
  const url = getRecord(body, 'data')?.url
  return typeof url === 'string' && url !== '' ? url : undefined
}
