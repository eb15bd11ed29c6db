import { filterInvalidSongs } from './song-filter'
import { normalizeSong } from './song-normalize'
import type { FilteredSongs } from './song-types'
import { isPlainObject, type UnknownRecord } from './values'

const TRACK_LIST_KEYS = ['data', 'info', 'list', 'lists', 'songs', 'songlist', 'items'] as const

function firstListUnder(record: UnknownRecord, keys: readonly string[]): unknown[] | undefined {
  for (const key of keys) {
    const value = record[key]
    if (Array.isArray(value)) return value
  }
  return undefined
}

function findTrackList(reply: unknown): unknown[] {
  const candidates: unknown[] = isPlainObject(reply) ? TRACK_LIST_KEYS.map((key) => reply[key]) : []
  candidates.push(reply)
  for (const candidate of candidates) {
    if (Array.isArray(candidate)) return candidate
    if (isPlainObject(candidate)) {
      const list = firstListUnder(candidate, TRACK_LIST_KEYS)
      if (list) return list
    }
  }
  return []
}

/** A playlist-track reply turned into songs, those without a file hash left out and counted. */
export function extractPlaylistTracks(reply: unknown): FilteredSongs {
  return filterInvalidSongs(findTrackList(reply).map(normalizeSong))
}

const DATA_LIST_KEYS = ['special_list', 'list', 'info', 'song_list', 'songlist', 'songs'] as const
const DATA_SONGS_KEYS = ['list', 'songs'] as const
const INFO_LIST_KEYS = ['list', 'songs', 'songlist'] as const
const REPLY_LIST_KEYS = ['special_list', 'list', 'info', 'song_list', 'songlist', 'songs', 'data'] as const

/** The list inside any list reply, songs and playlists alike; empty when there is none. */
export function extractSongList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply
  if (!isPlainObject(reply)) return []
  const data = isPlainObject(reply.data) ? reply.data : undefined
  const dataSongs = data && isPlainObject(data.songs) ? data.songs : undefined
  const info = isPlainObject(reply.info) ? reply.info : undefined
  return (
    (data && firstListUnder(data, DATA_LIST_KEYS)) ??
    (dataSongs && firstListUnder(dataSongs, DATA_SONGS_KEYS)) ??
    (info && firstListUnder(info, INFO_LIST_KEYS)) ??
    firstListUnder(reply, REPLY_LIST_KEYS) ??
    []
  )
}

/** The reply's `data` object, else its `info` object, else the reply itself; none for a non-object. */
export function unwrapData(reply: unknown): UnknownRecord | undefined {
  if (!isPlainObject(reply)) return undefined
  if (isPlainObject(reply.data)) return reply.data
  if (isPlainObject(reply.info)) return reply.info
  return reply
}

const DETAIL_LIST_KEYS = ['list', 'info', 'data', 'song_list', 'songs'] as const

/** The detail object of a reply: the first element of its first list of objects, else the unwrapped reply. */
export function extractDetailObject(reply: unknown): UnknownRecord | undefined {
  const unwrapped = unwrapData(reply)
  if (!unwrapped) return undefined
  for (const key of DETAIL_LIST_KEYS) {
    const value = unwrapped[key]
    if (Array.isArray(value) && isPlainObject(value[0])) return value[0]
  }
  return unwrapped
}

export type Region = 'chn' | 'eur' | 'jpn' | 'kor'
export type RegionGroups = Partial<Record<Region, unknown[]>>

const REGION_KEYS: readonly (readonly [Region, string])[] = [
  ['chn', '1'],
  ['eur', '2'],
  ['jpn', '3'],
  ['kor', '4'],
]

function regionList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value.length > 0 ? value : undefined
  if (!isPlainObject(value)) return undefined
  const inner = value.list ?? value.info ?? value.data
  return Array.isArray(inner) && inner.length > 0 ? inner : undefined
}

/** The new-album reply grouped by region; a region without albums is left out. */
export function groupByRegion(reply: unknown): RegionGroups {
  const groups: RegionGroups = {}
  const data = unwrapData(reply)
  if (!data) return groups
  for (const [region, number] of REGION_KEYS) {
    const list = regionList(data[region]) ?? regionList(data[number])
    if (list) groups[region] = list
  }
  return groups
}
