/*
 * Runs an endless stream of songs over one reserved playback queue. Replies from the service land
 * in a buffer, and songs move from there into the queue one at a time, when the next one is
 * consumed or the listener picks one. Mode and song pool live in the state and are mirrored onto
 * the queue's own fields when that queue exists. Since requests are awaited, the code looks the
 * queue and buffer up again afterwards instead of trusting what it held before. Reset, refresh and
 * refill log a failed request and give an empty result, while starting lets the failure reach its
 * caller.
 */
import { getPersonalFm } from '@/api/recommend'
import { logger } from '@/host/logger'
import { extractSongList } from '@/model/extract'
import {
  PERSONAL_FM_REFILL_THRESHOLD,
  buildPersonalFmQuery,
  getPersonalFmModeInfo,
  getPersonalFmSongPoolInfo,
  personalFmQueueOptions,
  pickPersonalFmDisplayTracks,
  pickPersonalFmPreview,
  type PersonalFmMode,
  type PersonalFmQuery,
  type PersonalFmRefillOptions,
} from '@/model/personal-fm'
import { PERSONAL_FM_QUEUE_ID, appendUniqueSongs, dedupeSongs, pushUniqueSong, type PlaybackQueue } from '@/model/queue'
import { normalizeRecommendSong } from '@/model/song-normalize-catalog'
import { songKey } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import { copyList, ensureArray, isPlainObject } from '@/model/values'
import { findQueue, type QueueState } from './playlist-queue-state'
import type { QueueActions } from './playlist-queues'
import { storedList } from './stored-list'

export type { PersonalFmRefillOptions } from '@/model/personal-fm'

const TAG = 'PlaylistStore'

/** The Personal FM part of the playlist store's state. */
export interface PersonalFmState {
  personalFmMode: PersonalFmMode
  personalFmSongPoolId: number
  /** Songs fetched and not yet queued. */
  personalFmBuffer: Song[]
}

export function createPersonalFmState(): PersonalFmState {
  return { personalFmMode: 'normal', personalFmSongPoolId: 0, personalFmBuffer: [] }
}

export interface PersonalFmApi {
  getPersonalFm(query: PersonalFmQuery): Promise<unknown>
}

/**
 * Without `api` and `now` the real request and the system clock are used; passing them in lets a
 * caller control replies and timestamps.
 */
export interface PersonalFmDeps {
  queues: Pick<QueueActions, 'ensurePlaybackQueue' | 'removePersonalFmQueue' | 'syncLegacyPlaybackState'>
  api?: PersonalFmApi
  now?: () => number
}

/**
 * An unset mode or pool falls back to the one in the state. With `preserveQueue` the queue's songs
 * and the pending flag stay as they are, and just the buffer, mode and pool change.
 */
export interface ResetPersonalFmPreviewOptions {
  mode?: string
  songPoolId?: number | string
  preserveQueue?: boolean
}

/**
 * `recreate` removes the queue before a new one is ensured, while `fresh` empties the existing one
 * in place. `retainBuffer` spares the buffered songs in both cases, which can let the start
 * succeed without a request.
 */
export interface StartPersonalFmOptions {
  mode?: string
  recreate?: boolean
  retainBuffer?: boolean
  fresh?: boolean
}

/** The Personal FM actions of the playlist store, over its state and its queue actions. */
export function createPersonalFmActions(state: PersonalFmState & QueueState, deps: PersonalFmDeps) {
  const api = deps.api ?? { getPersonalFm }
  const now = deps.now ?? Date.now
  const { queues } = deps
  // True from start-up until a stream starts or a preview reset takes effect; not saved.
  let sessionResetPending = true

  // Reads the buffer and repairs it on the way: a value that is not a list, or entries that are
  // not plain objects, are filtered out and the result is written back. A mere read, such as
  // asking for the preview track, can therefore change the state.
  function buffer(): Song[] {
    if (!Array.isArray(state.personalFmBuffer) || !state.personalFmBuffer.every(isPlainObject)) {
      state.personalFmBuffer = storedList(ensureArray(state.personalFmBuffer).filter(isPlainObject) as unknown as Song[])
    }
    return state.personalFmBuffer
  }

  function existingQueue(): PlaybackQueue | null {
    return findQueue(state, PERSONAL_FM_QUEUE_ID)
  }

  function ensureQueue(): PlaybackQueue {
    return queues.ensurePlaybackQueue(
      PERSONAL_FM_QUEUE_ID,
      personalFmQueueOptions(state.personalFmMode, state.personalFmSongPoolId),
    )
  }

  // The legacy fields follow the active queue, so a change to this stream must leave them alone
  // while another queue is playing.
  function syncMirrorWhenActive(): void {
    if (state.activeQueueId === PERSONAL_FM_QUEUE_ID) queues.syncLegacyPlaybackState()
  }

  // The id is set before the sync, so that the legacy fields are taken from this queue and not
  // from the one active before.
  function activate(): void {
    state.activeQueueId = PERSONAL_FM_QUEUE_ID
    queues.syncLegacyPlaybackState()
  }

  function emptyQueue(queue: PlaybackQueue): void {
    queue.songs = storedList([])
    queue.queuedNextTrackIds = storedList([])
    queue.currentTrackId = null
    queue.filteredInvalidCount = 0
  }

  async function fetchPersonalFmSongs(query: PersonalFmQuery = {}): Promise<Song[]> {
    const reply = await api.getPersonalFm(query)
    return extractSongList(reply).map(normalizeRecommendSong)
  }

  function getPersonalFmPreviewTrack(): Song | null {
    return pickPersonalFmPreview(existingQueue(), buffer(), sessionResetPending)
  }

  function getPersonalFmDisplayTracks(limit = 5): Song[] {
    return pickPersonalFmDisplayTracks(existingQueue(), buffer(), sessionResetPending, limit)
  }

  function isPersonalFmSessionResetPending(): boolean {
    return sessionResetPending
  }

  // Without a queue just the state changes; a queue made later picks the mode up from there
  // through `ensureQueue`.
  function updatePersonalFmMode(mode: unknown): void {
    const info = getPersonalFmModeInfo(mode)
    state.personalFmMode = info.mode
    const queue = existingQueue()
    if (!queue) return
    queue.title = info.title
    queue.subtitle = info.subtitle
    // Spreading the old meta keeps its other keys, such as the song pool id.
    queue.meta = { ...queue.meta, mode: info.mode }
    queue.updatedAt = now()
  }

  function updatePersonalFmSongPool(poolId: unknown): void {
    const { songPoolId } = getPersonalFmSongPoolInfo(poolId)
    state.personalFmSongPoolId = songPoolId
    const queue = existingQueue()
    if (!queue) return
    queue.meta = { ...queue.meta, song_pool_id: songPoolId }
    queue.updatedAt = now()
  }

  async function resetPersonalFmPreview(options: ResetPersonalFmPreviewOptions = {}): Promise<Song | null> {
    const info = getPersonalFmModeInfo(options.mode ?? state.personalFmMode)
    const { songPoolId } = getPersonalFmSongPoolInfo(options.songPoolId ?? state.personalFmSongPoolId)
    state.personalFmMode = info.mode
    state.personalFmSongPoolId = songPoolId
    const queue = existingQueue()
    if (queue && options.preserveQueue !== true) {
      emptyQueue(queue)
      queue.title = info.title
      queue.subtitle = info.subtitle
      queue.dynamic = true
      queue.meta = { ...queue.meta, mode: info.mode, song_pool_id: songPoolId }
      queue.createdAt = now()
      queue.updatedAt = queue.createdAt
    }
    // Emptied before the request, so songs of the former mode or pool are gone even if the request
    // then fails.
    state.personalFmBuffer = storedList([])
    try {
      const songs = await fetchPersonalFmSongs({ mode: info.mode, song_pool_id: songPoolId })
      state.personalFmBuffer = storedList(dedupeSongs(songs))
      // Cleared only after a successful reply, and an empty reply counts as one. A failed request
      // leaves the flag as it was.
      if (options.preserveQueue !== true) sessionResetPending = false
      syncMirrorWhenActive()
      return buffer()[0] ?? null
    } catch (error) {
      logger.warn(TAG, 'Reset personal fm preview failed:', error)
      syncMirrorWhenActive()
      return null
    }
  }

  // Unlike a reset, this keeps the old buffer when the reply is empty or the request fails, and
  // does not touch the queue's songs or the pending flag.
  async function refreshPersonalFmPreview(mode?: string): Promise<Song[]> {
    updatePersonalFmMode(mode ?? state.personalFmMode)
    try {
      const songs = await fetchPersonalFmSongs({ mode: state.personalFmMode, song_pool_id: state.personalFmSongPoolId })
      if (songs.length === 0) return []
      state.personalFmBuffer = storedList(dedupeSongs(songs))
      return songs
    } catch (error) {
      logger.warn(TAG, 'Refresh personal fm preview failed:', error)
      return []
    }
  }

  /** Fails when `/personal/fm` fails; the changes made before the request stay. */
  async function startPersonalFm(options: StartPersonalFmOptions = {}): Promise<boolean> {
    updatePersonalFmMode(options.mode ?? state.personalFmMode)
    // Must come before `ensureQueue`, which would otherwise hand back the queue about to be
    // removed.
    if (options.recreate === true) queues.removePersonalFmQueue({ preserveBuffer: options.retainBuffer === true })
    const queue = ensureQueue()
    if (options.fresh === true) {
      emptyQueue(queue)
      queue.createdAt = now()
      queue.updatedAt = queue.createdAt
      if (options.retainBuffer !== true) state.personalFmBuffer = storedList([])
    }
    // Songs already queued or buffered are enough to start, so no request is made. With `recreate`
    // and `retainBuffer`, for example, an empty new queue starts on the retained buffer.
    if (queue.songs.length > 0 || buffer().length > 0) {
      activate()
      sessionResetPending = false
      return true
    }
    const songs = await fetchPersonalFmSongs({ mode: state.personalFmMode, song_pool_id: state.personalFmSongPoolId })
    // An empty reply leaves the active queue and the pending flag unchanged, so whatever was
    // playing stays active.
    if (songs.length === 0) return false
    // The queue may have been replaced while the request ran.
    const target = ensureQueue()
    // The fetched songs go to the buffer, not the queue; the queue starts empty and gains them as
    // they are consumed.
    target.songs = storedList([])
    target.currentTrackId = null
    target.updatedAt = now()
    state.personalFmBuffer = storedList(dedupeSongs(songs))
    activate()
    sessionResetPending = false
    return true
  }

  /** The listener picked a song of the stream; the result is what to hand to `playTrack`. */
  function activatePersonalFmTrack(song: Song): Song[] {
    const queue = ensureQueue()
    const key = songKey(song)
    // Takes the picked song out of the buffer so that it is not served again as a next track:
    // picking b from a, b, c leaves a, c.
    state.personalFmBuffer = storedList(buffer().filter((entry) => songKey(entry) !== key))
    pushUniqueSong(queue, song)
    queue.updatedAt = now()
    activate()
    return copyList(queue.songs)
  }

  /** The refill; gives how many songs the service returned (0 when none was due). */
  async function ensurePersonalFmQueue(options: PersonalFmRefillOptions = {}): Promise<number> {
    const queue = ensureQueue()
    const count = buffer().length
    // A count equal to the threshold still triggers a refill; only a larger one skips it.
    if (count > PERSONAL_FM_REFILL_THRESHOLD) return 0
    try {
      const songs = await fetchPersonalFmSongs(buildPersonalFmQuery(queue, count, options))
      if (songs.length === 0) return 0
      // The buffer is read again here because songs may have been taken from it during the
      // request, which makes `count` outdated.
      state.personalFmBuffer = storedList(appendUniqueSongs(buffer(), songs))
      return songs.length
    } catch (error) {
      logger.warn(TAG, 'Fetch personal fm songs failed:', error)
      return 0
    }
  }

  // Moves the first buffered song to the queue and returns it. A refill is awaited only when the
  // buffer is empty, and since a failed refill gives 0 rather than throwing, the caller sees null
  // both for a failure and for an empty reply.
  async function consumeNextPersonalFmTrack(options: PersonalFmRefillOptions = {}): Promise<Song | null> {
    ensureQueue()
    if (buffer().length === 0) await ensurePersonalFmQueue(options)
    const [song, ...rest] = buffer()
    if (!song) return null
    state.personalFmBuffer = storedList(rest)
    // Found again: a start or a reset may have replaced it meanwhile.
    const queue = ensureQueue()
    pushUniqueSong(queue, song)
    queue.updatedAt = now()
    queues.syncLegacyPlaybackState()
    return song
  }

  return {
    fetchPersonalFmSongs,
    getPersonalFmPreviewTrack,
    getPersonalFmDisplayTracks,
    isPersonalFmSessionResetPending,
    updatePersonalFmMode,
    updatePersonalFmSongPool,
    resetPersonalFmPreview,
    refreshPersonalFmPreview,
    startPersonalFm,
    activatePersonalFmTrack,
    ensurePersonalFmQueue,
    consumeNextPersonalFmTrack,
  }
}

export type PersonalFmActions = ReturnType<typeof createPersonalFmActions>
