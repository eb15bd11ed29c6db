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
  return Number.isNaN(date.getTime()) ? null : formatUtcDay(date)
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

function formatUtcDay(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i

/** A date-time text: its wall clock (as if in UTC), and the instant when it names a zone. */
interface ParsedDateTime {
  wallClock: Date
  instantMs: number | null
}

function parseDateTime(value: unknown): ParsedDateTime | null {
  const match = DATE_TIME.exec(toStr(value).trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part))) as [number, number, number, number, number, number]
  const wallClock = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
  const valid =
    wallClock.getUTCFullYear() === year &&
    wallClock.getUTCMonth() === month - 1 &&
    wallClock.getUTCDate() === day &&
    wallClock.getUTCHours() === hour &&
    wallClock.getUTCMinutes() === minute &&
    wallClock.getUTCSeconds() === second
  if (!valid) return null
  const zone = match[7]
  if (zone === undefined) return { wallClock, instantMs: null }
  const offset = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)
  const offsetMinutes = offset ? (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3])) : 0
  return { wallClock, instantMs: wallClock.getTime() - offsetMinutes * 60_000 }
}

/** The instant of a date-time text, read as local time when it names no zone; null when unreadable. */
export function localInstantOf(value: unknown): number | null {
  const parsed = parseDateTime(value)
  if (!parsed) return null
  if (parsed.instantMs !== null) return parsed.instantMs
  const clock = parsed.wallClock
  const local = new Date(clock.getUTCFullYear(), clock.getUTCMonth(), clock.getUTCDate(), clock.getUTCHours(), clock.getUTCMinutes(), clock.getUTCSeconds())
  return local.getTime()
}

/**
 * The local calendar day of a date-time text; null when unreadable. A text
 * without a zone ("2024-05-01 10:00:00") is read as local time, so its day is
 * its own date.
 */
export function localDayOf(value: unknown): string | null {
  const parsed = parseDateTime(value)
  if (!parsed) return null
  return parsed.instantMs === null ? formatUtcDay(parsed.wallClock) : formatLocalDay(new Date(parsed.instantMs))
}

/**
 * The service's calendar day (China time) of a date-time text; null when
 * unreadable. The service writes its times without a zone, on its own clock;
 * a text that names a zone is moved to China time first. Independent of the
 * device's zone.
 */
export function serviceDayOfDateTime(value: unknown): string | null {
  const parsed = parseDateTime(value)
  if (!parsed) return null
  return parsed.instantMs === null ? formatUtcDay(parsed.wallClock) : serviceDayOf(parsed.instantMs)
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
 * mark in the record, an active SVIP that began today (both days in China
 * time) counts as upgraded.
 */
export function claimStatusOf(recordReply: unknown, today: string, info: UserInfo | null | undefined): ClaimStatus {
  const list = ensureArray(getRecord(recordReply, 'data')?.list).filter(isPlainObject)
  const entry = list.find((item) => toStr(item.day).trim() === today)
  const tvip = entry !== undefined
  let svip = entry !== undefined && (isSet(entry.is_upgrade) || toInt(entry.svip) === 1 || entry.product_type === 'svip')
  if (!svip && tvip) {
    const begin = activeBusiVip(info, 'svip')?.vip_begin_time
    if (begin !== undefined && begin !== null && begin !== '') svip = serviceDayOfDateTime(begin) === today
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
