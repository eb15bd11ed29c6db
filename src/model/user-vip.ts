/** The service's calendar day, the daily VIP claim records, VIP end dates and the followed artists. */
import type { UserInfo } from './user-info'
import { asRecord, ensureArray, firstPresent, getRecord, isPlainObject, toInt, toStr, type UnknownRecord } from './values'

/** The service's day is the calendar day in China Standard Time. */
export const SERVER_DAY_OFFSET_MINUTES = 480

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/** "YYYY-MM-DD" of an instant (ms) shifted by 480 minutes, read in UTC; null for an unusable instant. */
export function serviceDayOf(ms: number): string | null {
  const date = new Date(ms + SERVER_DAY_OFFSET_MINUTES * 60_000)
  if (Number.isNaN(date.getTime())) return null
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

const SERVER_TIME_KEYS = ['now', 'time', 'timestamp', 'server_time', 'serverTime'] as const

/** The instant (ms) of a `/server/now` reply: values above 10^12 are ms, others seconds. Null when none qualifies. */
export function serverInstantOf(reply: unknown): number | null {
  const source = getRecord(reply, 'data') ?? asRecord(reply)
  for (const key of SERVER_TIME_KEYS) {
    const value = source[key]
    const numeric = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
    if (Number.isFinite(numeric) && numeric > 0) return numeric > 1e12 ? numeric : numeric * 1000
  }
  return null
}

export function formatLocalDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

const LOCAL_DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** The local calendar day of a date-time text ("2024-05-01 10:00:00" is read as local time); null when unreadable. */
export function localDayOf(value: unknown): string | null {
  const text = toStr(value).trim()
  if (text === '') return null
  const match = LOCAL_DATE_TIME.exec(text)
  if (match) {
    const [year, month, day, hour, minute, second] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
    const date = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0, second ?? 0)
    if (date.getFullYear() !== year || date.getMonth() !== (month ?? 1) - 1 || date.getDate() !== day) return null
    return formatLocalDay(date)
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? null : formatLocalDay(date)
}

export type VipProduct = 'tvip' | 'svip'

/** The active entry of extendsInfo.vip.busi_vip for a product. */
export function activeBusiVip(info: UserInfo | null | undefined, product: VipProduct): UnknownRecord | undefined {
  const vip = getRecord(getRecord(info, 'extendsInfo'), 'vip')
  return ensureArray(vip?.busi_vip)
    .filter(isPlainObject)
    .find((entry) => entry.product_type === product && toInt(entry.is_vip) === 1)
}

/** "YYYY-MM-DD" of the product's end time, local; null without an active entry or a readable end. */
export function vipExpireDate(info: UserInfo | null | undefined, product: VipProduct): string | null {
  const entry = activeBusiVip(info, product)
  return entry ? localDayOf(entry.vip_end_time) : null
}

function isSet(value: unknown): boolean {
  if (typeof value === 'string') {
    const trimmed = value.trim()
    return trimmed !== '' && trimmed !== 'false' && Number(trimmed) !== 0
  }
  return Boolean(value)
}

export interface ClaimStatus {
  isTvipClaimedToday: boolean
  isSvipClaimedToday: boolean
}

/**
 * Today's claims from a `/youth/month/vip/record` reply. Without an upgrade
 * mark in the record, an active SVIP that began today counts as upgraded.
 */
export function claimStatusOf(recordReply: unknown, today: string, info: UserInfo | null | undefined): ClaimStatus {
  const list = ensureArray(getRecord(recordReply, 'data')?.list).filter(isPlainObject)
  const entry = list.find((item) => toStr(item.day).trim() === today)
  const tvip = entry !== undefined
  let svip = entry !== undefined && (isSet(entry.is_upgrade) || toInt(entry.svip) === 1 || entry.product_type === 'svip')
  if (!svip && tvip) {
    const begin = activeBusiVip(info, 'svip')?.vip_begin_time
    if (begin !== undefined && begin !== null && begin !== '') svip = localDayOf(begin) === today
  }
  return { isTvipClaimedToday: tvip, isSvipClaimedToday: svip }
}

/** The followed ids of a `/user/follow` reply (singerid, else userid, else id, as text); null when the reply has no data. */
export function followedArtistIdsOf(reply: unknown): Set<string> | null {
  if (!isPlainObject(reply) || !('data' in reply)) return null
  const ids = new Set<string>()
  for (const item of ensureArray(getRecord(reply, 'data')?.lists)) {
    if (!isPlainObject(item)) continue
    const id = toStr(firstPresent(item.singerid, item.userid, item.id))
    if (id !== '') ids.add(id)
  }
  return ids
}
