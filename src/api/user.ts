/** The signed-in listener's account: profile, VIP, follows and collected videos. */
import { apiClient } from './client'

/**
 * Resolves for a business failure too, such as a body with status 0, so the caller has to check
 * the reply's status.
 */
export function getUserDetail(): Promise<unknown> {
  return apiClient.get('/user/detail')
}

export function getUserVipDetail(): Promise<unknown> {
  return apiClient.get('/user/vip/detail')
}

/** day: "YYYY-MM-DD". */
export function claimDayVip(day: string): Promise<unknown> {
  return apiClient.get('/youth/day/vip', { params: { receive_day: day } })
}

/**
 * Takes no day, unlike claimDayVip.
 */
export function upgradeDayVip(): Promise<unknown> {
  return apiClient.get('/youth/day/vip/upgrade')
}

export function getMonthVipRecord(): Promise<unknown> {
  return apiClient.get('/youth/month/vip/record')
}

export function getServerNow(): Promise<unknown> {
  return apiClient.get('/server/now')
}

export function getUserFollow(): Promise<unknown> {
  return apiClient.get('/user/follow')
}

/**
 * getUserVideoCollect(3, 10) requests ?page=3&pagesize=10. The client adds no timestamp on this
 * route, though it does for /user/detail.
 */
export function getUserVideoCollect(page: number = 1, pagesize: number = 30): Promise<unknown> {
  return apiClient.get('/user/video/collect', { params: { page, pagesize } })
}
