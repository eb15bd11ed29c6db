import { toRaw } from 'vue'
import {
  DEFAULT_QUEUE_ID,
  MANUAL_QUEUE_ID,
  PERSONAL_FM_QUEUE_ID,
  isPlaybackQueueShape,
  isRecordList,
  isTextList,
  normalizePlaybackQueue,
  queueCount,
  type PlaybackQueue,
} from '@/model/queue'
import type { Song } from '@/model/song-types'
import { ensureArray, frozenList, isPlainObject, toStr } from '@/model/values'

/** The queue part of the playlist store's state; the first three fields mirror the active queue. */
export interface QueueState {
  defaultList: Song[]
  queueFilteredInvalidCount: number
  queuedNextTrackIds: string[]
  playbackQueues: PlaybackQueue[]
  activeQueueId: string
  lastNonFmQueueId: string
}

export function createQueueState(): QueueState {
  return {
    defaultList: [],
    queueFilteredInvalidCount: 0,
    queuedNextTrackIds: [],
    playbackQueues: [],
    activeQueueId: DEFAULT_QUEUE_ID,
    lastNonFmQueueId: DEFAULT_QUEUE_ID,
  }
}

/**
 * Stored data of an older or damaged form made usable; leaves well-formed fields
 * as they are. Lists that are well formed but not yet frozen (restored, or set
 * from outside) are frozen where they stand: that changes nothing anyone can see.
 * Runs on every queue action, so a state already checked costs a few lookups.
 */
export function repairQueueState(state: QueueState): void {
  const raw = toRaw(state)
  if (!isRecordList(raw.defaultList as unknown)) {
    state.defaultList = frozenList(ensureArray(raw.defaultList).filter(isPlainObject) as unknown as Song[])
  } else if (!Object.isFrozen(raw.defaultList)) {
    raw.defaultList = frozenList(raw.defaultList)
  }
  if (!isTextList(raw.queuedNextTrackIds)) {
    state.queuedNextTrackIds = frozenList(ensureArray(raw.queuedNextTrackIds).map((id) => toStr(id)).filter((id) => id !== ''))
  } else if (!Object.isFrozen(raw.queuedNextTrackIds)) {
    raw.queuedNextTrackIds = frozenList(raw.queuedNextTrackIds)
  }
  if (typeof raw.queueFilteredInvalidCount !== 'number' || !(raw.queueFilteredInvalidCount >= 0)) {
    state.queueFilteredInvalidCount = queueCount(raw.queueFilteredInvalidCount)
  }
  if (typeof raw.activeQueueId !== 'string' || raw.activeQueueId === '') state.activeQueueId = DEFAULT_QUEUE_ID
  if (typeof raw.lastNonFmQueueId !== 'string' || raw.lastNonFmQueueId === '') {
    state.lastNonFmQueueId = DEFAULT_QUEUE_ID
  }
  const queues: unknown[] = ensureArray(raw.playbackQueues)
  if (Array.isArray(raw.playbackQueues) && queues.every(isPlaybackQueueShape)) {
    for (const queue of queues as PlaybackQueue[]) {
      if (!Object.isFrozen(queue.songs)) queue.songs = frozenList(queue.songs)
      if (!Object.isFrozen(queue.queuedNextTrackIds)) queue.queuedNextTrackIds = frozenList(queue.queuedNextTrackIds)
    }
    return
  }
  state.playbackQueues = queues
    .map((queue) => (isPlaybackQueueShape(queue) ? queue : normalizePlaybackQueue(queue)))
    .filter((queue): queue is PlaybackQueue => queue !== null)
  repairQueueState(state)
}

export function queuesOf(state: QueueState): PlaybackQueue[] {
  return Array.isArray(state.playbackQueues) ? state.playbackQueues : []
}

export function findQueue(state: QueueState, queueId: string): PlaybackQueue | null {
  return queuesOf(state).find((queue) => queue.id === queueId) ?? null
}

export function activeQueueOf(state: QueueState): PlaybackQueue | null {
  return findQueue(state, state.activeQueueId)
}

/**
 * The queue an id names, else the active queue (the first one while the active
 * id names none, as hydration would make it); never creates one, so a lookup
 * cannot trim a real queue away.
 */
export function lookupQueue(state: QueueState, queueId?: string | null): PlaybackQueue | null {
  const id = toStr(queueId)
  if (id !== '') return findQueue(state, id)
  return activeQueueOf(state) ?? queuesOf(state)[0] ?? null
}

/** The queues by updatedAt, newest first, ties by createdAt, newest first. */
export function sortedPlaybackQueues(state: QueueState): PlaybackQueue[] {
  return queuesOf(state)
    .slice()
    .sort((a, b) => b.updatedAt - a.updatedAt || b.createdAt - a.createdAt)
}

/** The sorted queues other than the active, manual and Personal FM queues, with songs. */
export function recentPlaybackQueuesOf(state: QueueState): PlaybackQueue[] {
  return sortedPlaybackQueues(state).filter(
    (queue) =>
      queue.id !== state.activeQueueId &&
      queue.id !== MANUAL_QUEUE_ID &&
      queue.id !== PERSONAL_FM_QUEUE_ID &&
      queue.songs.length > 0,
  )
}

export function customPlaybackQueueOf(state: QueueState): PlaybackQueue | null {
  const queue = findQueue(state, MANUAL_QUEUE_ID)
  return queue && queue.songs.length > 0 ? queue : null
}
