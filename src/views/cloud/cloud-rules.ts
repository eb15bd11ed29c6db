/** The cloud drive page's reading of `/user/cloud` replies, its song ids and its sizes. */
import type { QueueOptions } from '@/model/queue'
import { normalizeCloudSong } from '@/model/song-normalize'
import type { Song } from '@/model/song-types'
import { asArray, isPlainObject } from '@/model/values'

export const CLOUD_PAGE_SIZE = 100

export const CLOUD_QUEUE_OPTIONS: QueueOptions = Object.freeze({ queueId: 'queue:cloud', title: '云盘音乐', subtitle: '你的云盘收藏', type: 'cloud', dynamic: false })

export interface CloudListResult {
  songs: Song[]
  total: number
  /** Bytes. */
  capacity: number
  /** Bytes. */
  available: number
}

function firstGiven(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null)
}

/** A positive finite number, else 0. */
function amount(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? number : 0
}

export function parseCloudListResponse(reply: unknown): CloudListResult {
  const outer = isPlainObject(reply) ? reply : {}
  const body = isPlainObject(outer.data) ? outer.data : outer
  const songs = (asArray(body.list) ?? []).filter(isPlainObject).map(normalizeCloudSong)
  const given = firstGiven(body.list_count, body.count)
  const total = given === undefined ? songs.length : amount(given) || songs.length
  return {
    songs,
    total,
    capacity: amount(firstGiven(body.max_size, body.capacity)),
    // the API server's key is spelled so
    available: amount(firstGiven(body.availble_size, body.available)),
  }
}

/**
 * The page with every song under an id not yet used: a repeat of an id becomes "<id>_2",
 * "<id>_3" and so on. The ids kept or made are added to `used`.
 */
export function dedupeSongIds(page: readonly Song[], used: Set<string>): Song[] {
  return page.map((song) => {
    const id = String(song.id)
    let next = id
    for (let n = 2; used.has(next); n++) next = `${id}_${n}`
    used.add(next)
    return next === id ? song : { ...song, id: next }
  })
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const

/** "1023 B", "1.00 KB", "15.0 KB", "150 MB". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B'
  let value = bytes
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit += 1
  }
  const decimals = value >= 100 || unit === 0 ? 0 : value >= 10 ? 1 : 2
  return `${value.toFixed(decimals)} ${UNITS[unit]}`
}

export interface CloudCapacity {
  used: number
  /** 0 to 1. */
  ratio: number
  /** The ratio as a percentage with one decimal: "25.0%". */
  percent: string
}

export function cloudCapacity(capacity: number, available: number): CloudCapacity {
  const used = Math.max(0, capacity - available)
  const ratio = capacity <= 0 ? 0 : Math.min(1, used / capacity)
  return { used, ratio, percent: `${(ratio * 100).toFixed(1)}%` }
}
