/** Personal FM: modes, song pools, the refill query and what the page shows. */
import { PERSONAL_FM_QUEUE_ID, type PlaybackQueue, type QueueOptions } from './queue'
import { songKey } from './song-rules'
import type { Song } from './song-types'
import { ensureArray, isPlainObject, toStr } from './values'

export type PersonalFmMode = 'normal' | 'small' | 'peak'
export type PersonalFmSongPoolId = 0 | 1 | 2

export const DEFAULT_PERSONAL_FM_MODE: PersonalFmMode = 'normal'
/** A refill is sent only while the buffer holds this many songs or fewer. */
export const PERSONAL_FM_REFILL_THRESHOLD = 4

export interface PersonalFmModeInfo {
  mode: PersonalFmMode
  title: string
  subtitle: string
  label: string
}

export interface PersonalFmSongPoolInfo {
  songPoolId: PersonalFmSongPoolId
  label: string
}

const MODES: Record<PersonalFmMode, PersonalFmModeInfo> = {
  normal: { mode: 'normal', title: '红心 Radio', subtitle: '猜你喜欢', label: '红心 Radio' },
  small: { mode: 'small', title: '小众 Radio', subtitle: '小众推荐', label: '小众 Radio' },
  peak: { mode: 'peak', title: '速览 Radio', subtitle: '速览推荐', label: '速览 Radio' },
}

const POOL_LABELS: Record<PersonalFmSongPoolId, string> = { 0: '根据口味', 1: '根据风格', 2: '探索' }

/** Any value other than "small" and "peak" is "normal". */
export function getPersonalFmModeInfo(mode: unknown): PersonalFmModeInfo {
  const info = mode === 'small' || mode === 'peak' ? MODES[mode] : MODES.normal
  return { ...info }
}

/** The id is taken as a number; any value other than 1 and 2 is 0. */
export function getPersonalFmSongPoolInfo(id: unknown): PersonalFmSongPoolInfo {
  const number = typeof id === 'string' && id.trim() !== '' ? Number(id) : id
  const songPoolId: PersonalFmSongPoolId = number === 1 ? 1 : number === 2 ? 2 : 0
  return { songPoolId, label: POOL_LABELS[songPoolId] }
}

/** The options the Personal FM queue is found or created with. */
export function personalFmQueueOptions(mode: unknown, songPoolId: unknown): QueueOptions {
  const info = getPersonalFmModeInfo(mode)
  return {
    queueId: PERSONAL_FM_QUEUE_ID,
    title: info.title,
    subtitle: info.subtitle,
    type: 'fm',
    dynamic: true,
    meta: { mode: info.mode, song_pool_id: getPersonalFmSongPoolInfo(songPoolId).songPoolId },
  }
}

/** The digits a text begins with, as the text of a number above 0; "" otherwise. */
export function leadingPositiveNumber(value: unknown): string {
  const digits = /^\d+/.exec(toStr(value))?.[0] ?? ''
  return digits.replace(/^0+/, '')
}

/** The song id the service is told: songId, mixSongId, fileId, then id, the first that starts with a number above 0. */
export function resolveFmSongId(song: Partial<Song> | null | undefined): string {
  if (!song) return ''
  for (const value of [song.songId, song.mixSongId, song.fileId, song.id]) {
    const number = leadingPositiveNumber(value)
    if (number !== '') return number
  }
  return toStr(song.id)
}

export interface PersonalFmRefillOptions {
  /** The song the listener is on. */
  track?: Song | null
  /** "play" when absent; "garbage" for a dislike. */
  action?: string
  /** Seconds listened. */
  playtime?: number
  /** The song was played to its end. */
  isOverplay?: boolean
}

export type PersonalFmQuery = Record<string, string | number>

/** The refill query for `/personal/fm`; the track is the option's, else the queue's current song. */
export function buildPersonalFmQuery(
  queue: PlaybackQueue | null,
  bufferCount: number,
  options: PersonalFmRefillOptions = {},
): PersonalFmQuery {
  const meta = queue && isPlainObject(queue.meta) ? queue.meta : {}
  const mode = toStr(meta.mode) || DEFAULT_PERSONAL_FM_MODE
  const pool = Number(meta.song_pool_id)
  const query: PersonalFmQuery = {
    mode,
    action: toStr(options.action) || 'play',
    song_pool_id: Number.isFinite(pool) ? pool : 0,
    remain_songcnt: bufferCount,
  }
  const track = options.track ?? currentQueueSong(queue)
  if (!track) return query
  const hash = toStr(track.hash)
  if (hash !== '') query.hash = hash
  const songid = resolveFmSongId(track)
  if (songid !== '') query.songid = songid
  if (typeof options.playtime === 'number' && Number.isFinite(options.playtime)) {
    query.playtime = Math.max(0, Math.floor(options.playtime))
  }
  if (typeof options.isOverplay === 'boolean') query.is_overplay = options.isOverplay ? 1 : 0
  return query
}

function currentQueueSong(queue: PlaybackQueue | null): Song | null {
  if (!queue || queue.currentTrackId === null) return null
  const id = queue.currentTrackId
  return ensureArray(queue.songs).find((song) => toStr((song as Song).id) === id) as Song | undefined ?? null
}

/** The song the page previews; while the session is fresh, the first buffered one. */
export function pickPersonalFmPreview(
  queue: PlaybackQueue | null,
  buffer: readonly Song[],
  sessionResetPending: boolean,
): Song | null {
  if (sessionResetPending && buffer.length > 0) return buffer[0] ?? null
  const songs = queue ? queue.songs : []
  return currentQueueSong(queue) ?? songs[songs.length - 1] ?? buffer[0] ?? null
}

/** The songs to come: the buffer, then (once the stream has started) the queue's other songs, newest first. */
export function pickPersonalFmDisplayTracks(
  queue: PlaybackQueue | null,
  buffer: readonly Song[],
  sessionResetPending: boolean,
  limit = 5,
): Song[] {
  const candidates =
    sessionResetPending && buffer.length > 0
      ? buffer
      : [
          ...buffer,
          ...(queue ? queue.songs : []).filter((song) => toStr(song.id) !== queue?.currentTrackId).reverse(),
        ]
  const taken: Song[] = []
  const keys = new Set<string>()
  for (const song of candidates) {
    if (taken.length >= limit) break
    const key = songKey(song)
    if (keys.has(key)) continue
    keys.add(key)
    taken.push(song)
  }
  return taken
}
