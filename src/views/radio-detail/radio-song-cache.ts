/**
 * The station page's stored copies of station songs in local storage: one key per
 * station, kept 30 minutes, and an index of the 15 stations used most recently.
 * Storage failures never reach the listener.
 */
import type { Song } from '@/model/song-types'
import { isPlainObject } from '@/model/values'

export const RADIO_CACHE_VERSION = 2
export const RADIO_CACHE_TTL_MS = 1_800_000
export const RADIO_CACHE_LIMIT = 15
export const RADIO_CACHE_INDEX_KEY = 'radio_songs_index'

export function radioCacheKey(fmid: number): string {
  return `radio_songs_${fmid}`
}

export type RadioCacheStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export interface RadioCacheEnv {
  storage: () => RadioCacheStorage
  now: () => number
}

export const pageRadioCacheEnv: RadioCacheEnv = {
  storage: () => window.localStorage,
  now: () => Date.now(),
}

interface IndexEntry {
  fmid: number
  timestamp: number
}

/** The fields a stored song keeps, in this order. */
const STORED_FIELDS = [
  'id',
  'title',
  'artist',
  'album',
  'duration',
  'coverUrl',
  'hash',
  'mixSongId',
  'audioUrl',
  'songId',
  'albumId',
  'artists',
  'singers',
  'privilege',
  'payType',
] as const

function storedSong(song: Song): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const field of STORED_FIELDS) {
    const value = song[field]
    if (value === undefined) continue
    out[field] = Array.isArray(value) ? value.map((artist: { name: string }) => ({ name: artist.name })) : value
  }
  return out
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

function quietly(job: () => void): void {
  try {
    job()
  } catch {
    // storage unavailable or full
  }
}

function readKey(key: string, env: RadioCacheEnv): string | null {
  try {
    return env.storage().getItem(key)
  } catch {
    return null
  }
}

function parse(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The index, least recently used first; unreadable data and entries without a numeric fmid are left out. */
export function readRadioCacheIndex(env: RadioCacheEnv = pageRadioCacheEnv): IndexEntry[] {
  const parsed = parse(readKey(RADIO_CACHE_INDEX_KEY, env))
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((entry): entry is Record<string, unknown> => isPlainObject(entry) && isFiniteNumber(entry.fmid))
    .map((entry) => ({ fmid: entry.fmid as number, timestamp: isFiniteNumber(entry.timestamp) ? entry.timestamp : 0 }))
}

function writeIndex(index: readonly IndexEntry[], env: RadioCacheEnv): void {
  quietly(() => env.storage().setItem(RADIO_CACHE_INDEX_KEY, JSON.stringify(index)))
}

function removeKey(key: string, env: RadioCacheEnv): void {
  quietly(() => env.storage().removeItem(key))
}

/** Moves the station to the end of the index, stamped now. */
export function touchRadioCacheIndex(fmid: number, env: RadioCacheEnv = pageRadioCacheEnv): void {
  const index = readRadioCacheIndex(env).filter((entry) => entry.fmid !== fmid)
  index.push({ fmid, timestamp: env.now() })
  writeIndex(index, env)
}

/**
 * The stored songs of a station, or null for a miss. A copy of another version, an
 * old one, or one that doesn't read as {version, numeric timestamp, list of song
 * objects} is removed; text that isn't JSON stays (the next write replaces it).
 */
export function readRadioSongCache(fmid: number, env: RadioCacheEnv = pageRadioCacheEnv): Song[] | null {
  const key = radioCacheKey(fmid)
  const text = readKey(key, env)
  if (text === null) return null
  const entry = parse(text)
  if (entry === undefined) return null
  if (
    !isPlainObject(entry) ||
    entry.version !== RADIO_CACHE_VERSION ||
    !isFiniteNumber(entry.timestamp) ||
    !Array.isArray(entry.songs) ||
    !entry.songs.every(isPlainObject) ||
    env.now() - entry.timestamp > RADIO_CACHE_TTL_MS
  ) {
    removeKey(key, env)
    return null
  }
  touchRadioCacheIndex(fmid, env)
  return entry.songs as unknown as Song[]
}

/** Removes the station stored longest ago, by the index's timestamps. */
export function evictOldestRadioCache(env: RadioCacheEnv = pageRadioCacheEnv): void {
  const index = readRadioCacheIndex(env)
  if (index.length === 0) return
  const oldest = index.reduce((found, entry) => (entry.timestamp < found.timestamp ? entry : found))
  removeKey(radioCacheKey(oldest.fmid), env)
  writeIndex(
    index.filter((entry) => entry !== oldest),
    env,
  )
}

function tryWrite(fmid: number, songs: readonly Song[], env: RadioCacheEnv): boolean {
  const entry = { version: RADIO_CACHE_VERSION, timestamp: env.now(), songs: songs.map(storedSong) }
  try {
    env.storage().setItem(radioCacheKey(fmid), JSON.stringify(entry))
  } catch {
    return false
  }
  touchRadioCacheIndex(fmid, env)
  return true
}

/** Stores the station's songs; when storage is full, the oldest station goes and the write is tried once more. */
export function writeRadioSongCache(fmid: number, songs: readonly Song[], env: RadioCacheEnv = pageRadioCacheEnv): void {
  if (!tryWrite(fmid, songs, env)) {
    evictOldestRadioCache(env)
    tryWrite(fmid, songs, env)
  }
  const index = readRadioCacheIndex(env)
  if (index.length <= RADIO_CACHE_LIMIT) return
  for (const dropped of index.splice(0, index.length - RADIO_CACHE_LIMIT)) removeKey(radioCacheKey(dropped.fmid), env)
  writeIndex(index, env)
}
