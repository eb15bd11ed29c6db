import { songKey } from './song-rules'
import type { Song } from './song-types'
import { copyList, ensureArray, frozenList, isPlainObject, toInt, toStr } from './values'

export const DEFAULT_QUEUE_ID = 'queue:default'
export const MANUAL_QUEUE_ID = 'queue:manual'
export const PERSONAL_FM_QUEUE_ID = 'queue:personal-fm'
export const MAX_PLAYBACK_QUEUES = 4
export const DEFAULT_QUEUE_TITLE = '播放列表'

export interface PlaybackQueue {
  id: string
  title: string
  subtitle: string
  coverUrl: string
  /** Kind of source: "default", "manual", "fm", "playlist", "album", "search" and the like. */
  type: string
  songs: Song[]
  filteredInvalidCount: number
  /** The play-next list; the id in front plays next. */
  queuedNextTrackIds: string[]
  currentTrackId: string | null
  /** ms since the epoch. */
  createdAt: number
  updatedAt: number
  dynamic: boolean
  meta: Record<string, unknown>
}

/** What a caller passes with a list it plays; `activate: false` keeps the current queue active. */
export interface QueueOptions {
  queueId?: string
  title?: string
  subtitle?: string
  coverUrl?: string
  type?: string
  dynamic?: boolean
  meta?: Record<string, unknown>
  activate?: boolean
}

/** A count that is a whole number of at least 0. */
export function queueCount(value: unknown): number {
  const count = Math.floor(toInt(value))
  return Number.isFinite(count) && count > 0 ? count : 0
}

export function createPlaybackQueue(
  options: QueueOptions = {},
  songs: readonly Song[] = [],
  filteredCount = 0,
  now: number = Date.now(),
): PlaybackQueue {
  const title = toStr(options.title).trim()
  return {
    id: toStr(options.queueId) || DEFAULT_QUEUE_ID,
    title: title || DEFAULT_QUEUE_TITLE,
    subtitle: toStr(options.subtitle).trim(),
    coverUrl: toStr(options.coverUrl).trim(),
    type: toStr(options.type) || 'default',
    songs: frozenList(ensureArray(songs) as Song[]),
    filteredInvalidCount: queueCount(filteredCount),
    queuedNextTrackIds: frozenList<string>([]),
    currentTrackId: null,
    createdAt: now,
    updatedAt: now,
    dynamic: options.dynamic === true,
    meta: isPlainObject(options.meta) ? { ...options.meta } : {},
  }
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** Frozen lists already found to hold only records, or only texts: they cannot change, so they are looked at once. */
const recordLists = new WeakSet<object>()
const textLists = new WeakSet<object>()

function checkedOnce(list: readonly unknown[], seen: WeakSet<object>, test: (entry: unknown) => boolean): boolean {
  if (seen.has(list)) return true
  if (!list.every(test)) return false
  if (Object.isFrozen(list)) seen.add(list)
  return true
}

/** Tells that a frozen list holds records only (its maker has looked at every entry already). */
export function noteRecordList(list: readonly unknown[]): void {
  if (Object.isFrozen(list)) recordLists.add(list)
}

/** A list of records only (a frozen one is looked into once). */
export function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && checkedOnce(value, recordLists, isPlainObject)
}

/** A list of texts only (a frozen one is looked into once). */
export function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && checkedOnce(value, textLists, (entry) => typeof entry === 'string')
}

/** True when a stored queue has every field in the right form (of its songs, only that they are records). */
export function isPlaybackQueueShape(value: unknown): value is PlaybackQueue {
  if (!isPlainObject(value)) return false
  return (
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.title === 'string' &&
    typeof value.subtitle === 'string' &&
    typeof value.coverUrl === 'string' &&
    typeof value.type === 'string' &&
    isRecordList(value.songs) &&
    typeof value.filteredInvalidCount === 'number' &&
    value.filteredInvalidCount >= 0 &&
    isTextList(value.queuedNextTrackIds) &&
    (value.currentTrackId === null || typeof value.currentTrackId === 'string') &&
    isTime(value.createdAt) &&
    isTime(value.updatedAt) &&
    typeof value.dynamic === 'boolean' &&
    isPlainObject(value.meta)
  )
}

/** A stored queue in its current form; none for a value without an id. */
export function normalizePlaybackQueue(raw: unknown): PlaybackQueue | null {
  if (!isPlainObject(raw)) return null
  const id = toStr(raw.id)
  if (id === '') return null
  const createdAt = isTime(raw.createdAt) ? raw.createdAt : 0
  return {
    id,
    title: toStr(raw.title) || DEFAULT_QUEUE_TITLE,
    subtitle: toStr(raw.subtitle),
    coverUrl: toStr(raw.coverUrl),
    type: toStr(raw.type) || 'default',
    songs: isRecordList(raw.songs) ? frozenList(raw.songs as unknown as Song[]) : frozenList(ensureArray(raw.songs).filter(isPlainObject) as unknown as Song[]),
    filteredInvalidCount: queueCount(raw.filteredInvalidCount),
    queuedNextTrackIds: frozenList(
      ensureArray(raw.queuedNextTrackIds)
        .map((entry) => toStr(entry))
        .filter((entry) => entry !== ''),
    ),
    currentTrackId: toStr(raw.currentTrackId) || null,
    createdAt,
    updatedAt: isTime(raw.updatedAt) ? raw.updatedAt : createdAt,
    dynamic: raw.dynamic === true,
    meta: isPlainObject(raw.meta) ? { ...raw.meta } : {},
  }
}

/** A new list with the first song of each `songKey`, in order. */
export function dedupeSongs(list: readonly Song[]): Song[] {
  const seen = new Set<string>()
  const result: Song[] = []
  for (const song of ensureArray(list) as Song[]) {
    const key = songKey(song)
    if (seen.has(key)) continue
    seen.add(key)
    result.push(song)
  }
  return result
}

/** The list followed by the songs of `more` whose key is new to the list and to the songs taken before. */
export function appendUniqueSongs(list: readonly Song[], more: readonly Song[]): Song[] {
  const result = copyList(ensureArray(list) as Song[])
  const seen = new Set(result.map(songKey))
  for (const song of ensureArray(more) as Song[]) {
    const key = songKey(song)
    if (seen.has(key)) continue
    seen.add(key)
    result.push(song)
  }
  return result
}

/** Appends the song when its key is new to the queue; tells whether it did. */
export function pushUniqueSong(queue: Pick<PlaybackQueue, 'songs'>, song: Song): boolean {
  const key = songKey(song)
  if (queue.songs.some((entry) => songKey(entry) === key)) return false
  queue.songs = frozenList([...queue.songs, song])
  return true
}
