/*
 * Builds the actions that change playback queues held in one shared state object.
 * ensurePlaybackQueue and existingQueue, through which fills and edits reach their queue, first
 * call hydratePlaybackQueues, which repairs the state and turns the older single-queue fields into
 * a queue when there is none. A changed song list or play-next list replaces the stored one, and
 * syncLegacyPlaybackState then mirrors the active queue back into those older fields. Filling,
 * appending and switching also deal with leaving the Personal FM queue, which is dropped together
 * with its buffer. The clock and the emptying of that buffer come in through QueueDeps.
 */
import {
  DEFAULT_QUEUE_ID,
  DEFAULT_QUEUE_TITLE,
  MANUAL_QUEUE_ID,
  MAX_PLAYBACK_QUEUES,
  PERSONAL_FM_QUEUE_ID,
  createPlaybackQueue,
  queueCount,
  type PlaybackQueue,
  type QueueOptions,
} from '@/model/queue'
import { songIdentityKeys } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import { copyList, ensureArray, firstPresent, isPlainObject, toStr } from '@/model/values'
import { activeQueueOf, findQueue, lookupQueue, queuesOf, repairQueueState, type QueueState } from './playlist-queue-state'
import { freezeStoredList, storedList } from './stored-list'

export {
  activeQueueOf,
  createQueueState,
  customPlaybackQueueOf,
  findQueue,
  lookupQueue,
  recentPlaybackQueuesOf,
  repairQueueState,
  sortedPlaybackQueues,
  type QueueState,
} from './playlist-queue-state'

export interface QueueDeps {
  /**
   * Supplies the time for new queues and for updatedAt; Date.now is used when it is absent, so a
   * caller can pass a fixed clock.
   */
  now?: () => number
  /** Empties the Personal FM buffer; called when the Personal FM queue is left or cleared. */
  clearPersonalFmBuffer?: () => void
}

export interface RemovePersonalFmQueueOptions {
  /**
   * Only the value true keeps the buffer; when absent or false, removePersonalFmQueue empties it.
   */
  preserveBuffer?: boolean
}

function idText(value: unknown): string {
  return toStr(value)
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** The queue actions over one state; each is synchronous and neither fails nor logs. */
export function createQueueActions(state: QueueState, deps: QueueDeps = {}) {
  const now = deps.now ?? Date.now

  function clearPersonalFmBuffer(): void {
    deps.clearPersonalFmBuffer?.()
  }

  function markLastNonFmQueue(queueId: unknown): void {
    // removePersonalFmQueue looks this id up to decide where playback returns to, so the empty id,
    // Personal FM itself and the manual queue are not recorded.
    const id = idText(queueId)
    if (id !== '' && id !== PERSONAL_FM_QUEUE_ID && id !== MANUAL_QUEUE_ID) state.lastNonFmQueueId = id
  }

  function syncLegacyPlaybackState(): void {
    // When activeQueueOf gives nothing, the first queue is mirrored instead; activeQueueId itself
    // is not changed here.
    const source = activeQueueOf(state) ?? queuesOf(state)[0]
    if (!source) {
      state.defaultList = storedList([])
      state.queueFilteredInvalidCount = 0
      state.queuedNextTrackIds = storedList([])
      return
    }
    // The mirror shares the queue's lists: they are replaced, never changed in place.
    state.defaultList = storedList(source.songs)
    state.queuedNextTrackIds = storedList(source.queuedNextTrackIds)
    // A negative count is held at zero: -3 is mirrored as 0.
    state.queueFilteredInvalidCount = Math.max(0, source.filteredInvalidCount)
    // Every sync with a queue therefore also refreshes the return point used when Personal FM
    // ends.
    markLastNonFmQueue(source.id)
  }

  function hydratePlaybackQueues(): void {
    // The repair has to come first, because the lines below read playbackQueues and the older
    // lists directly.
    repairQueueState(state)
    const first = state.playbackQueues[0]
    if (first) {
      // An active id that names no queue is moved to the first one, so that the mirror and later
      // lookups by id agree.
      if (!findQueue(state, state.activeQueueId)) state.activeQueueId = first.id
      syncLegacyPlaybackState()
      return
    }
    // With nothing in the older fields no queue is made; the state stays without queues until
    // ensurePlaybackQueue creates one.
    if (state.defaultList.length === 0 && state.queueFilteredInvalidCount === 0 && state.queuedNextTrackIds.length === 0) {
      return
    }
    const queue = createPlaybackQueue(
      { queueId: state.activeQueueId || DEFAULT_QUEUE_ID, title: DEFAULT_QUEUE_TITLE, type: 'default' },
      state.defaultList,
      state.queueFilteredInvalidCount,
      now(),
    )
    // The play-next list is not among the arguments above, so it is set afterwards. Its ids become
    // text because later filters compare them with === against text ids.
    queue.queuedNextTrackIds = storedList(state.queuedNextTrackIds.map(idText))
    state.playbackQueues = [queue]
    state.activeQueueId = queue.id
    syncLegacyPlaybackState()
  }

  function trimPlaybackQueues(limit = MAX_PLAYBACK_QUEUES): void {
    const queues = state.playbackQueues
    if (queues.length <= limit) return
    // The active and the default queue are not candidates for removal, so the result can stay
    // above the limit: with a limit of 1 and both present, two queues remain.
    const kept = new Set([state.activeQueueId, DEFAULT_QUEUE_ID])
    // Oldest first by createdAt, with updatedAt deciding ties. filter returns a new array, so
    // sorting it leaves the order of state.playbackQueues alone.
    const candidates = queues
      .filter((queue) => !kept.has(queue.id))
      .sort((a, b) => a.createdAt - b.createdAt || a.updatedAt - b.updatedAt)
    const removed = new Set<PlaybackQueue>()
    let remaining = queues.length
    for (const queue of candidates) {
      if (remaining <= limit) break
      removed.add(queue)
      remaining -= 1
    }
    // Filtering the original array keeps the order of the survivors. With five queues, a limit of
    // 3 and both kept ids present, the two oldest of the other three go.
    state.playbackQueues = queues.filter((queue) => !removed.has(queue))
  }

  function ensurePlaybackQueue(queueId?: string | null, options: QueueOptions = {}): PlaybackQueue {
    // Hydration may move activeQueueId, so it has to run before that id is used as a fallback
    // below.
    hydratePlaybackQueues()
    const id = idText(firstPresent(queueId, options.queueId, state.activeQueueId)) || DEFAULT_QUEUE_ID
    const existing = findQueue(state, id)
    // An existing queue is returned untouched: the options here only describe a queue about to be
    // created, and fills apply them later through applyOptionFields.
    if (existing) return existing
    const queue = createPlaybackQueue(
      {
        queueId: id,
        title: options.title,
        subtitle: options.subtitle,
        coverUrl: options.coverUrl,
        type: options.type,
        dynamic: options.dynamic,
        meta: options.meta,
      },
      [],
      0,
      now(),
    )
    // Placed at the front, the new queue is also the one that the fallbacks to the first queue
    // will pick.
    state.playbackQueues = [queue, ...state.playbackQueues]
    trimPlaybackQueues()
    // The state's own entry, so that later changes reach a reactive state.
    return findQueue(state, id) ?? queue
  }

  /** For changes that work on an existing queue only: an empty queue made here could trim a real one away. */
  function existingQueue(queueId?: string | null): PlaybackQueue | null {
    hydratePlaybackQueues()
    return lookupQueue(state, queueId)
  }

  function applyOptionFields(queue: PlaybackQueue, options: QueueOptions): void {
    // A blank title keeps the present one, whereas subtitle and coverUrl accept an empty string as
    // a way to clear the field.
    const title = toStr(options.title).trim()
    queue.title = title || queue.title || DEFAULT_QUEUE_TITLE
    if (given(options.subtitle)) queue.subtitle = toStr(options.subtitle).trim()
    if (given(options.coverUrl)) queue.coverUrl = toStr(options.coverUrl).trim()
    if (toStr(options.type) !== '') queue.type = toStr(options.type)
    if (typeof options.dynamic === 'boolean') queue.dynamic = options.dynamic
    // Merged key by key into a new object: { a: 1 } with { b: 2 } gives both, and a repeated key
    // takes the new value.
    if (isPlainObject(options.meta)) queue.meta = { ...queue.meta, ...options.meta }
  }

  /** Activation, leaving Personal FM, trimming and the mirror after a fill or an append. */
  function finishFill(queue: PlaybackQueue, previousActiveId: string, options: QueueOptions): void {
    // Only an explicit false leaves the active queue alone; an absent activate counts as true.
    if (options.activate !== false) {
      state.activeQueueId = queue.id
      markLastNonFmQueue(queue.id)
    }
    // removePersonalFmQueue syncs the mirror itself, hence the early return. After an activation
    // activeQueueId already names the filled queue, so the removal does not choose another.
    if (previousActiveId === PERSONAL_FM_QUEUE_ID && queue.id !== PERSONAL_FM_QUEUE_ID) {
      removePersonalFmQueue()
      return
    }
    trimPlaybackQueues()
    syncLegacyPlaybackState()
  }

  function setPlaybackQueueWithOptions(songs: readonly Song[], filteredInvalidCount = 0, options: QueueOptions = {}): void {
    // Read before anything else, since activation overwrites activeQueueId and finishFill could
    // then no longer tell that Personal FM was left.
    const previousActiveId = state.activeQueueId
    const queue = ensurePlaybackQueue(options.queueId, options)
    queue.songs = storedList(ensureArray(songs) as Song[])
    queue.filteredInvalidCount = queueCount(filteredInvalidCount)
    applyOptionFields(queue, options)
    // The current track survives a refill only if the new songs still contain it. Ids are compared
    // as text, because a song id may not be a string.
    const current = queue.currentTrackId
    if (current !== null && !queue.songs.some((song) => idText(song.id) === current)) queue.currentTrackId = null
    queue.updatedAt = now()
    finishFill(queue, previousActiveId, options)
  }

  function setPlaybackQueue(songs: readonly Song[], filteredInvalidCount = 0): void {
    setPlaybackQueueWithOptions(songs, filteredInvalidCount)
  }

  function appendToPlaybackQueue(songs: readonly Song[], options: QueueOptions = {}): number {
    // Entries that are not plain objects are dropped before the state is touched, so a call with
    // nothing usable creates no queue and returns 0.
    const incoming = (ensureArray(songs) as unknown[]).filter(isPlainObject) as unknown as Song[]
    if (incoming.length === 0) return 0
    const previousActiveId = state.activeQueueId
    const queue = ensurePlaybackQueue(options.queueId, options)
    // A working copy is needed because the stored list is shared with the mirror.
    const next = copyList(queue.songs)
    const ids = new Set(next.map((song) => idText(song.id)))
    // a song is the same as another exactly when they share an identity key
    const identities = new Set(next.flatMap((song) => songIdentityKeys(song)))
    let added = 0
    for (const song of incoming) {
      const id = idText(song.id)
      const keys = songIdentityKeys(song)
      // Songs taken in this call join both sets, so repeats within the incoming list are skipped
      // too: appending [a, b, b] to [a] adds one song and returns 1.
      if (ids.has(id) || keys.some((key) => identities.has(key))) continue
      next.push(song)
      ids.add(id)
      for (const key of keys) identities.add(key)
      added += 1
    }
    // When every song was a duplicate, the queue's options, its timestamp and the activation are
    // left alone.
    if (added === 0) return 0
    queue.songs = storedList(next)
    applyOptionFields(queue, options)
    queue.updatedAt = now()
    finishFill(queue, previousActiveId, options)
    return added
  }

  function removePersonalFmQueue(options: RemovePersonalFmQueueOptions = {}): void {
    const wasActive = state.activeQueueId === PERSONAL_FM_QUEUE_ID
    state.playbackQueues = queuesOf(state).filter((queue) => queue.id !== PERSONAL_FM_QUEUE_ID)
    if (wasActive) {
      // Playback returns to the last recorded queue if it still exists, else to the first one
      // left. With none left, the default id is set although no queue has it yet.
      const back = findQueue(state, state.lastNonFmQueueId) ?? state.playbackQueues[0]
      state.activeQueueId = back?.id ?? DEFAULT_QUEUE_ID
    }
    if (options.preserveBuffer !== true) clearPersonalFmBuffer()
    syncLegacyPlaybackState()
  }

  function setActiveQueue(queueId: string): void {
    const previousActiveId = state.activeQueueId
    // An id that matches no queue gets a new empty queue instead of being refused.
    const queue = ensurePlaybackQueue(idText(queueId))
    state.activeQueueId = queue.id
    queue.updatedAt = now()
    markLastNonFmQueue(queue.id)
    // Exactly one branch refreshes the mirror, as the removal syncs by itself. activeQueueId was
    // changed above, so the removal keeps this choice.
    if (previousActiveId === PERSONAL_FM_QUEUE_ID && queue.id !== PERSONAL_FM_QUEUE_ID) removePersonalFmQueue()
    else syncLegacyPlaybackState()
  }

  function removePlaybackQueue(queueId: string): void {
    hydratePlaybackQueues()
    const id = idText(queueId)
    // The manual queue cannot be removed here, and an unknown id changes nothing further.
    if (id === '' || id === MANUAL_QUEUE_ID || !findQueue(state, id)) return
    state.playbackQueues = state.playbackQueues.filter((queue) => queue.id !== id)
    // Both stored ids must stop naming the removed queue: the active one moves to the first queue
    // left, the return point to the first that is not Personal FM.
    if (state.activeQueueId === id) state.activeQueueId = state.playbackQueues[0]?.id ?? DEFAULT_QUEUE_ID
    if (state.lastNonFmQueueId === id) {
      state.lastNonFmQueueId =
        state.playbackQueues.find((queue) => queue.id !== PERSONAL_FM_QUEUE_ID)?.id ?? DEFAULT_QUEUE_ID
    }
    syncLegacyPlaybackState()
  }

  /** Empties the queue (the active one without an id) and keeps it; there is nothing to empty without a queue. */
  function clearPlaybackQueue(queueId?: string | null): void {
    const queue = existingQueue(queueId)
    if (!queue) return
    queue.songs = storedList([])
    queue.filteredInvalidCount = 0
    queue.queuedNextTrackIds = storedList([])
    queue.currentTrackId = null
    // The buffer lives outside the queue, so emptying the song list alone would leave it filled.
    if (queue.id === PERSONAL_FM_QUEUE_ID) clearPersonalFmBuffer()
    queue.updatedAt = now()
    syncLegacyPlaybackState()
  }

  function removeFromQueue(songId: string, queueId?: string | null): void {
    const id = idText(songId)
    const queue = id === '' ? null : existingQueue(queueId)
    if (!queue) return
    // Every entry with this id goes, not only the first. The play-next list and the current track
    // are cleaned as well, so neither names a song that is gone.
    queue.songs = freezeStoredList(
      queue.songs.filter((song) => idText(song.id) !== id),
      queue.songs,
    )
    queue.queuedNextTrackIds = storedList(queue.queuedNextTrackIds.filter((entry) => entry !== id))
    if (queue.currentTrackId === id) queue.currentTrackId = null
    queue.updatedAt = now()
    syncLegacyPlaybackState()
  }

  function reorderPlaybackQueue(fromIndex: number, toIndex: number, queueId?: string | null): void {
    // An infinite toIndex may pass, since the clamp below turns it into the start or the end; NaN
    // would slip through that clamp.
    if (fromIndex === toIndex || Number.isNaN(toIndex)) return
    const queue = existingQueue(queueId)
    if (!queue || !Number.isInteger(fromIndex) || fromIndex < 0 || fromIndex >= queue.songs.length) return
    const songs = copyList(queue.songs)
    const [moved] = songs.splice(fromIndex, 1)
    if (!moved) return
    // The target counts in the list after the song was taken out: moving 0 to 2 in [a, b, c, d]
    // gives [b, c, a, d]. Fractions are cut, and 99 lands at the end.
    const target = Math.min(Math.max(Math.trunc(toIndex), 0), songs.length)
    songs.splice(target, 0, moved)
    queue.songs = freezeStoredList(songs, queue.songs)
    queue.updatedAt = now()
    syncLegacyPlaybackState()
  }

  /**
   * A named queue must exist; without a name the active queue is created when there is none, as the song
   * plays in it. Clearing the current song creates no queue.
   */
  function updateQueueCurrentTrack(songId: string | number | null | undefined, queueId?: string | null): void {
    const creates = idText(queueId) === '' && idText(songId) !== ''
    const queue = creates ? ensurePlaybackQueue() : existingQueue(queueId)
    if (!queue) return
    queue.currentTrackId = idText(songId) || null
    queue.updatedAt = now()
    // Only the active queue is mirrored, so a change in another one needs no sync.
    if (queue.id === state.activeQueueId) syncLegacyPlaybackState()
  }

  function getQueueById(queueId: string | null | undefined): PlaybackQueue | null {
    const id = idText(queueId)
    // An empty id gives null here, while existingQueue would fall back to the active queue. This
    // read does not hydrate either.
    return id === '' ? null : findQueue(state, id)
  }

  function getPlaybackQueueSongs(queueId: string | null | undefined): Song[] {
    const queue = getQueueById(queueId)
    return queue ? copyList(queue.songs) : []
  }

  /** 0 for a queue that does not exist; creates none. */
  function getQueueRemainingSongCount(queueId: string | null | undefined, songId?: string | number | null): number {
    const queue = lookupQueue(state, queueId)
    if (!queue) return 0
    const length = queue.songs.length
    // A given songId wins over the stored current track. With four songs and the current one at
    // index 1, 4 - 1 - 1 = 2 remain; without an id, or with one not in the queue, the whole queue
    // counts.
    const id = idText(songId) || queue.currentTrackId || ''
    if (id === '') return length
    const position = queue.songs.findIndex((song) => idText(song.id) === id)
    return position < 0 ? length : Math.max(0, length - position - 1)
  }

  // Finds a queue for options that name none: the active one unless it is Personal FM, then the
  // last recorded one, then any other, then the default id. It also updates lastNonFmQueueId, so
  // it is not a pure read.
  function getPreferredManualQueueOptions(options: QueueOptions = {}): QueueOptions {
    if (idText(options.queueId) !== '') return { ...options }
    const active = activeQueueOf(state)
    if (active && active.id !== PERSONAL_FM_QUEUE_ID) {
      markLastNonFmQueue(active.id)
      return { ...options, queueId: active.id }
    }
    const fallback =
      findQueue(state, state.lastNonFmQueueId) ?? queuesOf(state).find((queue) => queue.id !== PERSONAL_FM_QUEUE_ID)
    if (!fallback) return { ...options, queueId: DEFAULT_QUEUE_ID }
    markLastNonFmQueue(fallback.id)
    // Options that were given win over the fallback queue's fields; ?? lets an empty string or
    // false count as given.
    return {
      ...options,
      queueId: fallback.id,
      title: options.title ?? fallback.title,
      subtitle: options.subtitle ?? fallback.subtitle,
      coverUrl: options.coverUrl ?? fallback.coverUrl,
      type: options.type ?? fallback.type,
      dynamic: options.dynamic ?? fallback.dynamic,
      meta: { ...fallback.meta, ...(isPlainObject(options.meta) ? options.meta : {}) },
    }
  }

  function enqueuePlayNext(songId: string | number): void {
    const id = idText(songId)
    if (id === '') return
    const queue = ensurePlaybackQueue()
    // The latest request goes first, and an id already waiting moves instead of appearing twice: a
    // enqueued into [b, a] gives [a, b].
    queue.queuedNextTrackIds = storedList([id, ...queue.queuedNextTrackIds.filter((entry) => entry !== id)])
    queue.updatedAt = now()
    syncLegacyPlaybackState()
  }

  /** Without queues, the stored play-next list of the older form answers, as the queue it becomes would. */
  function peekQueuedNextTrackId(): string | null {
    const queue = lookupQueue(state)
    if (queue) return queue.queuedNextTrackIds[0] ?? null
    return ensureArray(state.queuedNextTrackIds).map((id) => toStr(id)).find((id) => id !== '') ?? null
  }

  function consumeQueuedNextTrackId(songId: string | number): void {
    const id = idText(songId)
    const queue = id === '' ? null : existingQueue()
    if (!queue || queue.queuedNextTrackIds.length === 0) return
    // The id is taken out wherever it stands in the list, not only at its head.
    queue.queuedNextTrackIds = storedList(queue.queuedNextTrackIds.filter((entry) => entry !== id))
    queue.updatedAt = now()
    syncLegacyPlaybackState()
  }

  function syncQueuedNextTrackIds(): void {
    const queue = existingQueue()
    if (!queue || queue.queuedNextTrackIds.length === 0) return
    // a few queued ids against a long queue: one walk that ends once every queued id is found
    const queued = new Set(queue.queuedNextTrackIds)
    const present = new Set<string>()
    for (const song of queue.songs) {
      const id = idText(song.id)
      if (queued.has(id)) present.add(id)
      if (present.size === queued.size) break
    }
    const kept = queue.queuedNextTrackIds.filter((entry) => present.has(entry))
    // Equal lengths mean that every queued id still has its song, so the timestamp and the mirror
    // stay as they are.
    if (kept.length === queue.queuedNextTrackIds.length) return
    queue.queuedNextTrackIds = storedList(kept)
    queue.updatedAt = now()
    syncLegacyPlaybackState()
  }

  return {
    hydratePlaybackQueues,
    syncLegacyPlaybackState,
    markLastNonFmQueue,
    ensurePlaybackQueue,
    trimPlaybackQueues,
    setPlaybackQueueWithOptions,
    setPlaybackQueue,
    appendToPlaybackQueue,
    setActiveQueue,
    removePlaybackQueue,
    removePersonalFmQueue,
    clearPlaybackQueue,
    removeFromQueue,
    reorderPlaybackQueue,
    updateQueueCurrentTrack,
    getQueueById,
    getPlaybackQueueSongs,
    getQueueRemainingSongCount,
    getPreferredManualQueueOptions,
    enqueuePlayNext,
    peekQueuedNextTrackId,
    consumeQueuedNextTrackId,
    syncQueuedNextTrackIds,
  }
}

/**
 * Derived from the factory, so an action added to the returned object joins this type by itself.
 */
export type QueueActions = ReturnType<typeof createQueueActions>
