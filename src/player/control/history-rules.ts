/** Listening-history rules: the history id, the upload threshold, the play-count map and the server time. */
import type { Song } from '@/model/song-types'
import { isPlainObject, toStr } from '@/model/values'

export const HISTORY_MIN_SECONDS = 15
export const HISTORY_MIN_RATIO = 0.5
export const PLAY_COUNT_MAP_LIMIT = 500

type HistoryIdFields = Pick<Partial<Song>, 'mixSongId' | 'fileId' | 'id'>

/** The first of mixSongId, fileId and id whose leading digits make a number above 0, as text. */
export function getHistoryTrackId(song: HistoryIdFields | null | undefined): string | null {
  if (!song) return null
  for (const value of [song.mixSongId, song.fileId, song.id]) {
    const number = Number.parseInt(toStr(value), 10)
    if (Number.isFinite(number) && number > 0) return String(number)
  }
  return null
}

/** Half the length, at least 15 s and at most the whole length; 15 s without a length. */
export function historyThreshold(length: number): number {
  if (!(length > 0)) return HISTORY_MIN_SECONDS
  return Math.min(Math.max(length * HISTORY_MIN_RATIO, HISTORY_MIN_SECONDS), length)
}

/**
 * At most `limit` entries, the earliest added dropped first. `order` gives the order of
 * adding; plain-object keys that look like numbers lose it, so callers that know it pass it.
 */
export function trimPlayCountMap(
  map: Record<string, number>,
  limit = PLAY_COUNT_MAP_LIMIT,
  order: readonly string[] = Object.keys(map),
): Record<string, number> {
  const keys = order.filter((key) => Object.prototype.hasOwnProperty.call(map, key))
  if (keys.length <= limit) return map
  const trimmed: Record<string, number> = {}
  for (const key of keys.slice(keys.length - limit)) trimmed[key] = map[key] as number
  return trimmed
}

const SERVER_TIME_KEYS = ['now', 'time', 'timestamp', 'server_time', 'serverTime'] as const

/** Unix seconds from a `/server/now` reply; values above 1e12 are milliseconds. */
export function parseServerTime(reply: unknown): number | null {
  if (!isPlainObject(reply)) return null
  const source = isPlainObject(reply.data) ? reply.data : reply
  for (const key of SERVER_TIME_KEYS) {
    const raw = source[key]
    if (typeof raw !== 'number' && typeof raw !== 'string') continue
    const value = typeof raw === 'number' ? raw : raw.trim() === '' ? Number.NaN : Number(raw)
    if (!Number.isFinite(value) || value <= 0) continue
    return value > 1e12 ? Math.floor(value / 1000) : Math.floor(value)
  }
  return null
}
