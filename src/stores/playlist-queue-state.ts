import {
  DEFAULT_QUEUE_ID,
  MANUAL_QUEUE_ID,
  PERSONAL_FM_QUEUE_ID,
  isPlaybackQueueShape,
  normalizePlaybackQueue,
  queueCount,
  type PlaybackQueue,
} from '@/model/queue'
import type { Song } from '@/model/song-types'
import { ensureArray, isPlainObject, toStr } from '@/model/values'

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

/** Stored data of an older or damaged form made usable; leaves well-formed fields as they are. */
export function repairQueueState(state: QueueState): void {
  if (!Array.isArray(state.defaultList) || !state.defaultList.every(isPlainObject)) {
    state.defaultList = ensureArray(state.defaultList).filter(isPlainObject) as unknown as Song[]
  }
  if (!Array.isArray(state.queuedNextTrackIds) || !state.queuedNextTrackIds.every((id) => typeof id === 'string')) {
    state.queuedNextTrackIds = ensureArray(state.queuedNextTrackIds).map((id) => toStr(id)).filter((id) => id !== '')
  }
  if (typeof state.queueFilteredInvalidCount !== 'number' || !(state.queueFilteredInvalidCount >= 0)) {
    state.queueFilteredInvalidCount = queueCount(state.queueFilteredInvalidCount)
  }
  if (typeof state.activeQueueId !== 'string' || state.activeQueueId === '') state.activeQueueId = DEFAULT_QUEUE_ID
  if (typeof state.lastNonFmQueueId !== 'string' || state.lastNonFmQueueId === '') {
    state.lastNonFmQueueId = DEFAULT_QUEUE_ID
  }
  const queues: unknown[] = ensureArray(state.playbackQueues)
  if (Array.isArray(state.playbackQueues) && queues.every(isPlaybackQueueShape)) return
  state.playbackQueues = queues
    .map((queue) => (isPlaybackQueueShape(queue) ? queue : normalizePlaybackQueue(queue)))
    .filter((queue): queue is PlaybackQueue => queue !== null)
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
