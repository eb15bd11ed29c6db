/** The profile page's reading of the account and its texts. */
import type { UserInfo } from '@/model/user-info'
import { activeBusiVip, localInstantOf } from '@/model/user-vip'
import { asRecord, getRecord, isPlainObject, toInt, toStr, type UnknownRecord } from '@/model/values'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000

/** "<n>年后到期" and the like for a VIP entry's end time; "" without one. */
export function formatVipExpiry(entry: UnknownRecord | undefined, now = Date.now()): string {
  const end = entry?.vip_end_time
  if (end === undefined || end === null || end === '') return ''
  const at = localInstantOf(end)
  if (at === null) return '即将到期'
  const span = at - now
  if (span < 0) return '已过期'
  const days = Math.floor(span / DAY_MS)
  const hours = Math.floor(span / HOUR_MS)
  const minutes = Math.floor(span / MINUTE_MS)
  if (days > 365) return `${Math.floor(days / 365)}年后到期`
  if (days > 30) return `${Math.floor(days / 30)}个月后到期`
  if (days > 0) return `${days}天后到期`
  if (hours > 0) return `${hours}小时后到期`
  if (minutes > 0) return `${minutes}分钟后到期`
  return '即将到期'
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in local time; "--" for none; an unreadable text as it is. */
export function formatVipDateTime(value: unknown): string {
  const text = toStr(value)
  if (text.trim() === '') return '--'
  const at = localInstantOf(text)
  if (at === null) return text
  const date = new Date(at)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** How long the account exists, from its registration time in unix seconds. */
export function formatListeningAge(rtime: unknown, now = Date.now()): string {
  if (isBlank(rtime)) return '未知'
  const seconds = Number(rtime)
  if (!Number.isFinite(seconds)) return '未知'
  const days = Math.max(0, Math.floor((now - seconds * 1000) / DAY_MS))
  if (days > 365) return `${Math.floor(days / 365)} 年`
  if (days > 30) return `${Math.floor(days / 30)} 个月`
  return `${days} 天`
}

/** The listening time, given in minutes. */
export function formatListeningDuration(duration: unknown): string {
  if (isBlank(duration) || Number(duration) === 0) return '0 小时'
  const minutes = toInt(duration)
  if (minutes > 60) return `${Math.floor(minutes / 60)} 小时 ${minutes % 60} 分钟`
  return `${minutes} 分钟`
}

/** The first value that is neither absent nor null. */
function firstDefined(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null)
}

export interface ProfileView {
  nickname: string
  avatar: string
  signature: string
  grade: unknown
  follows: unknown
  fans: unknown
  visitors: unknown
  rows: ReadonlyArray<{ label: string; value: string }>
  activeTvip: UnknownRecord | undefined
  activeSvip: UnknownRecord | undefined
}

function genderOf(value: unknown): string {
  if (value === 1) return '男'
  if (value === 0) return '女'
  return '保密'
}

/** What the page shows of the account. */
export function profileView(info: UserInfo, now = Date.now()): ProfileView {
  const extendsInfo = getRecord(info, 'extendsInfo')
  const detail = asRecord(extendsInfo?.detail)
  const top = info as UnknownRecord
  const city = detail.city
  return {
    nickname: toStr(info.nickname),
    avatar: toStr(info.pic),
    signature: toStr(detail.descri),
    grade: firstDefined(detail.p_grade) ?? 0,
    follows: firstDefined(detail.follows, detail.following, detail.following_count, top.follows, top.following) ?? 0,
    fans: firstDefined(detail.fans, detail.fans_count, detail.followers, detail.follower_count, top.fans, top.followeds) ?? 0,
    visitors: firstDefined(detail.nvisitors, detail.visitor_count, detail.visitors) ?? 0,
    rows: [
      { label: '用户 ID', value: toStr(info.userid) },
      { label: '性别', value: genderOf(detail.gender) },
      { label: '乐龄', value: formatListeningAge(detail.rtime, now) },
      { label: '累计听歌', value: formatListeningDuration(detail.duration) },
      { label: '所在地区', value: isBlank(city) ? '-' : toStr(city) },
    ],
    activeTvip: activeBusiVip(info, 'tvip'),
    activeSvip: activeBusiVip(info, 'svip'),
  }
}

/** The upgrade was already made today: counted as done. */
export const ALREADY_UPGRADED_CODE = 297002

export function isSuccessReply(reply: unknown): boolean {
  return isPlainObject(reply) && toInt(reply.status) === 1
}

export function isUpgradeDone(reply: unknown): boolean {
  return isSuccessReply(reply) || (isPlainObject(reply) && toInt(reply.error_code) === ALREADY_UPGRADED_CODE)
}

/** The end date ("YYYY-MM-DD") the success toast names, or "" when the entry gives none. */
export function successEndDate(entry: UnknownRecord | undefined): string {
  const text = formatVipDateTime(entry?.vip_end_time)
  if (text === '' || text === '--') return ''
  return text.split(' ')[0] ?? ''
}
