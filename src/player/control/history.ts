/** The listening history: each play is uploaded once it has lasted long enough, with a running play count. */
import { uploadPlayHistory } from '@/api/history'
import { getServerNow } from '@/api/user'
import { logger } from '@/host/logger'
import type { Song } from '@/model/song-types'
import { asRecord, toInt } from '@/model/values'
import {
  PLAY_COUNT_MAP_LIMIT,
  getHistoryTrackId,
  historyThreshold,
  parseServerTime,
  trimPlayCountMap,
} from './history-rules'
import { sameId, type PlayerState } from './player-state'
import { summarizeTrackForLog } from '@/player/resolve/resolver-replies'

export {
  HISTORY_MIN_RATIO,
  HISTORY_MIN_SECONDS,
  PLAY_COUNT_MAP_LIMIT,
  getHistoryTrackId,
  historyThreshold,
  parseServerTime,
  trimPlayCountMap,
} from './history-rules'

const TAG = 'PlayerHistory'
/** Position reports check for an upload at most this often, whether the page is visible or not. */
export const HISTORY_CHECK_INTERVAL_MS = 10_000

export interface PlayerHistoryApi {
  getServerNow(): Promise<unknown>
  uploadPlayHistory(mxid: string, time: number, pc: number): Promise<unknown>
}

export interface PlayerHistoryDeps {
  api?: PlayerHistoryApi
  /** Clock time, ms. */
  now?: () => number
}

export type HistoryState = Pick<
  PlayerState,
  | 'currentTrackId'
  | 'currentTrackSnapshot'
  | 'currentTime'
  | 'duration'
  | 'lastPlayTime'
  | 'historyUploadCommitted'
  | 'historyUploadTrackId'
  | 'historyUploadPlayCount'
  | 'historyPlayCountMap'
>

export function createPlayerHistory(state: HistoryState, deps: PlayerHistoryDeps = {}) {
  const api = deps.api ?? { getServerNow, uploadPlayHistory }
  const now = deps.now ?? Date.now
  // The order in which ids entered the map; object keys that look like numbers lose it.
  let order: string[] = []
  // Counts the plays begun, so that a late reply changes only the play it was sent for.
  let playSerial = 0
  let uploadingSerial: number | null = null
  let lastCheckAt: number | null = null

  function countMap(): Record<string, number> {
    const map = state.historyPlayCountMap
    if (map === null || typeof map !== 'object' || Array.isArray(map)) state.historyPlayCountMap = {}
    return state.historyPlayCountMap
  }

  function knownOrder(map: Record<string, number>): string[] {
    const keys = Object.keys(map)
    const present = new Set(keys)
    const kept = order.filter((key) => present.has(key))
    const keptSet = new Set(kept)
    order = [...kept, ...keys.filter((key) => !keptSet.has(key))]
    return order
  }

  function storeMap(map: Record<string, number>, keys: string[]): void {
    const trimmed = trimPlayCountMap(map, PLAY_COUNT_MAP_LIMIT, keys)
    order = keys.filter((key) => key in trimmed)
    state.historyPlayCountMap = trimmed === map ? { ...map } : trimmed
  }

  function getTrackedPlayCount(song: Song | null | undefined): number {
    const own = Math.max(0, toInt(song?.playCount))
    const id = getHistoryTrackId(song)
    if (id === null) return own
    const stored = countMap()[id]
    return typeof stored === 'number' && stored > 0 ? stored : own
  }

  function syncTrackedPlayCount(song: Song | null | undefined, count: number): void {
    const id = getHistoryTrackId(song)
    if (id === null || !(count > 0)) return
    const map = countMap()
    const keys = knownOrder(map)
    const stored = map[id]
    const next = { ...map, [id]: Math.max(count, typeof stored === 'number' ? stored : 0) }
    storeMap(next, stored === undefined ? [...keys, id] : keys)
  }

  function hydrateHistoryPlayCounts(songs: readonly Song[] | null | undefined): void {
    if (!Array.isArray(songs) || songs.length === 0) return
    const map = { ...countMap() }
    const keys = [...knownOrder(countMap())]
    let changed = false
    for (const song of songs) {
      const id = getHistoryTrackId(song)
      const count = toInt(song?.playCount)
      if (id === null || !(count > 0)) continue
      const stored = map[id]
      if (stored !== undefined && stored >= count) continue
      if (stored === undefined) keys.push(id)
      map[id] = count
      changed = true
    }
    if (changed) storeMap(map, keys)
  }

  function resetHistoryUploadState(song: Song | null | undefined): void {
    playSerial += 1
    state.historyUploadCommitted = false
    state.historyUploadTrackId = song ? String(song.id) : null
    state.historyUploadPlayCount = Math.max(1, getTrackedPlayCount(song) + 1)
  }

  async function serverTime(): Promise<number> {
    let time = Math.floor(now() / 1000)
    try {
      time = parseServerTime(await api.getServerNow()) ?? time
    } catch (error) {
      logger.warn(TAG, 'Fetch server time failed, fallback to local timestamp', error)
    }
    return time
  }

  function commitListeningHistory(given?: Song | null): Promise<void> {
    return commit(given ?? state.currentTrackSnapshot, false)
  }

  /** At the end of a song its position is its whole length. */
  async function commit(song: Song | null | undefined, ended: boolean): Promise<void> {
    const currentId = state.currentTrackId
    if (!song || currentId === null || currentId === '') return
    if (!sameId(song.id, currentId)) return
    if (state.historyUploadCommitted && sameId(state.historyUploadTrackId, currentId)) return
    const mxid = getHistoryTrackId(song)
    if (mxid === null) return
    const length = song.duration > 0 ? song.duration : state.duration > 0 ? state.duration : 0
    const position = ended ? Math.max(state.currentTime, length) : state.currentTime
    if (position < historyThreshold(length)) return
    const serial = playSerial
    // One upload per play at a time; a check that falls due meanwhile waits for the next one.
    if (uploadingSerial === serial) return
    uploadingSerial = serial
    const pc = Math.max(1, state.historyUploadPlayCount > 0 ? state.historyUploadPlayCount : getTrackedPlayCount(song) + 1)
    try {
      const time = await serverTime()
      const reply = await api.uploadPlayHistory(mxid, time, pc)
      if (toInt(asRecord(reply).status) !== 1) return
      syncTrackedPlayCount(song, pc)
      // Another play may have begun while the request ran; its bookkeeping is its own.
      if (serial !== playSerial) {
        if (!state.historyUploadCommitted && sameId(state.historyUploadTrackId, currentId)) {
          state.historyUploadPlayCount = Math.max(state.historyUploadPlayCount, pc + 1)
        }
        return
      }
      if (!sameId(state.historyUploadTrackId, currentId)) return
      state.historyUploadCommitted = true
      state.historyUploadTrackId = currentId
      state.historyUploadPlayCount = pc
      const snapshot = state.currentTrackSnapshot
      if (snapshot && sameId(snapshot.id, state.currentTrackId)) {
        state.currentTrackSnapshot = { ...snapshot, playCount: pc, lastPlayedAt: time }
      }
      logger.info(TAG, 'Play history uploaded', { track: summarizeTrackForLog(song), mxid, playCount: pc, timestamp: time })
    } catch (error) {
      logger.error(TAG, 'Upload history sync error:', error)
    } finally {
      if (uploadingSerial === serial) uploadingSerial = null
    }
  }

  /**
   * For every position report: at most every 10,000 ms the position is kept for the
   * start-up restore and the play is checked for an upload, also while the page is hidden.
   */
  function checkOnTimeUpdate(seconds: number): void {
    const at = now()
    if (lastCheckAt !== null && at - lastCheckAt < HISTORY_CHECK_INTERVAL_MS) return
    lastCheckAt = at
    state.lastPlayTime = seconds
    void commitListeningHistory()
  }

  /** For an end report that is handled: the play is checked before the next song starts. */
  function checkOnTrackEnded(): void {
    void commit(state.currentTrackSnapshot, true)
  }

  return {
    getTrackedPlayCount,
    syncTrackedPlayCount,
    hydrateHistoryPlayCounts,
    resetHistoryUploadState,
    commitListeningHistory,
    checkOnTimeUpdate,
    checkOnTrackEnded,
  }
}

export type PlayerHistory = ReturnType<typeof createPlayerHistory>
