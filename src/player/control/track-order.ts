/** What plays next: `next`, `prev`, the end of a song, the play modes and the play-next list. */
import { logger } from '@/host/logger'
import type { PersonalFmRefillOptions } from '@/model/personal-fm'
import { PERSONAL_FM_QUEUE_ID } from '@/model/queue'
import { isPlayableSong } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import { frozenList } from '@/model/values'
import type { PlayerEngine } from '@/player/engine/engine'
import { toMediaPlaybackState, type PlayerState } from './player-state'
import { findPlayableIndex, findTrackById, indexOfTrack, type TrackLookupPlaylist } from './track-order-lookup'
import { pickRandomIndex, type RandomSource } from './track-order-shuffle'

export { findPlayableIndex, findTrackById, type TrackLookupPlaylist } from './track-order-lookup'
export { buildShuffleQueue, pickRandomIndex, shuffleInsert, type RandomSource, type ShuffleState } from './track-order-shuffle'

/**
 * Tags the warnings logged here for a failed pause, refill or replay.
 */
const TAG = 'PlayerPlayback'

/** The playlist store as the track order uses it. */
export interface TrackOrderPlaylist extends TrackLookupPlaylist {
  readonly activeQueue: { readonly id: string; readonly songs: Song[] } | null
  readonly activeQueueId: string
  readonly defaultList: Song[]
  getPlaybackQueueSongs(queueId: string | null | undefined): Song[]
  /**
   * workingList calls this before it reads the active queue a second time, so songs that hydration
   * brings in can still be picked up.
   */
  hydratePlaybackQueues(): void
  syncQueuedNextTrackIds(): void
  peekQueuedNextTrackId(): string | null
  consumeQueuedNextTrackId(songId: string | number): void
  ensurePersonalFmQueue(options?: PersonalFmRefillOptions): Promise<number>
  consumeNextPersonalFmTrack(options?: PersonalFmRefillOptions): Promise<Song | null>
}

export interface TrackOrderPlayOptions {
  /**
   * Left out, not set to an empty value, when the state names no source queue; see sourceOptions.
   */
  sourceQueueId?: string
}

export interface TrackOrderDeps {
  playlist: TrackOrderPlaylist
  engine: Pick<PlayerEngine, 'pause' | 'play' | 'reset' | 'setSource' | 'setSourceMeta' | 'updateMediaPlaybackState'>
  /** The controller's start of a song. */
  playTrack: (id: string, list: Song[], options: TrackOrderPlayOptions) => Promise<void>
  /** Cancels a pending automatic skip. */
  clearAutoNextTimer: () => void
  stop: () => void
  /** The settings' power-save request: on while audio plays. */
  syncPreventSleep: (isPlaying: boolean) => void
  /**
   * Math.random stands in when this is absent. Passing a source makes the random mode repeatable.
   */
  random?: RandomSource
}

/**
 * The returned functions share `state` and `deps` through this closure and read the state afresh
 * on each call. Nothing about the position is cached: the current index is looked up from
 * currentTrackId each time, so a list changed between two calls needs no notice here.
 */
export function createTrackOrder(state: PlayerState, deps: TrackOrderDeps) {
  const { playlist, engine } = deps
  const random = deps.random ?? Math.random

  function activeSongs(): Song[] {
    // No active queue, or one whose songs are not an array, counts as empty, so callers can test
    // the length without a null check.
    const songs = playlist.activeQueue?.songs
    return Array.isArray(songs) ? songs : []
  }

  /** The active queue's songs when it holds any, else currentPlaylist. */
  function navigationList(): Song[] {
    const songs = activeSongs()
    if (songs.length > 0) return songs
    return Array.isArray(state.currentPlaylist) ? state.currentPlaylist : []
  }

  function sourceOptions(): TrackOrderPlayOptions {
    return state.currentSourceQueueId ? { sourceQueueId: state.currentSourceQueueId } : {}
  }

  function lookup(id: unknown, list?: readonly Song[] | null): Song | null {
    return findTrackById(id, list, playlist)
  }

  function randomIndex(length: number, currentIndex: number): number {
    return pickRandomIndex(state, length, currentIndex, random)
  }

  // Order matters: isPlaying is cleared first because the media state is built from `state` on a
  // later line. A rejected engine pause is only logged, so the state stays at not playing and the
  // caller can return normally.
  async function pauseAtEnd(): Promise<void> {
    state.isPlaying = false
    // A song that has ended sends no pause report, so the power-save request and the media session learn it here.
    deps.syncPreventSleep(false)
    engine.updateMediaPlaybackState(toMediaPlaybackState(state))
    try {
      await engine.pause()
    } catch (error) {
      logger.warn(TAG, 'Pause failed', error)
    }
  }

  /** A list of one song gives way to a longer active queue. */
  function workingList(): Song[] {
    const list = navigationList()
    if (list.length > 1) return list
    // Reached with no song or one song. The queues are hydrated and read again, and the default
    // list serves when the active queue is still empty.
    playlist.hydratePlaybackQueues()
    const songs = activeSongs()
    const candidate = songs.length > 0 ? songs : Array.isArray(playlist.defaultList) ? playlist.defaultList : []
    // A tie keeps the present list. With one song at hand, a candidate of one changes nothing,
    // while a candidate of 30 replaces currentPlaylist and is returned.
    if (candidate.length <= list.length) return list
    state.currentPlaylist = frozenList(candidate)
    return candidate
  }

  /** Starts the first id of the play-next list when it names a playable song; drops it otherwise. */
  async function playQueuedNext(list: Song[]): Promise<boolean> {
    const queued = playlist.peekQueuedNextTrackId()
    if (queued === null || queued === '') return false
    // Consumed before the song is checked, so an id that is not in the list or cannot be played
    // does not block the entries behind it on the next call. One id is tried per call; after a
    // false result next() goes on with the normal order.
    playlist.consumeQueuedNextTrackId(queued)
    const song = list[indexOfTrack(list, queued)]
    if (!song || !isPlayableSong(song)) return false
    await deps.playTrack(queued, list, sourceOptions())
    return true
  }

  async function nextInPersonalFm(list: Song[]): Promise<void> {
    const index = indexOfTrack(list, state.currentTrackId)
    // Three sources in turn: the place in this list, the wider lookup, then the snapshot in the
    // state, so the refill can still describe a song that has left the list.
    const track = list[index] ?? lookup(state.currentTrackId, list) ?? state.currentTrackSnapshot
    // An unknown duration becomes 0, which makes isOverplay false. With a duration of 200, a
    // position of 198 counts as played through and 197 does not.
    const length = state.duration > 0 ? state.duration : 0
    const refill: PersonalFmRefillOptions = {
      track,
      playtime: state.currentTime,
      isOverplay: length > 0 && state.currentTime >= length - 2,
    }
    // Not awaited: the step to the following song must not wait for the refill, and a rejection
    // ends in the log.
    void playlist.ensurePersonalFmQueue(refill).catch((error: unknown) => logger.warn(TAG, 'Personal FM refill failed', error))
    // The index test matters for a song not found: -1 + 1 would otherwise pick the first song of
    // the list.
    const following = index >= 0 ? list[index + 1] : undefined
    const song = following ?? (await playlist.consumeNextPersonalFmTrack(refill))
    if (!song) return
    // Read after the awaited calls, so the list handed to playTrack reflects what the queue holds
    // now. An empty answer falls back to the list of the caller.
    const songs = playlist.getPlaybackQueueSongs(PERSONAL_FM_QUEUE_ID)
    await deps.playTrack(String(song.id), songs.length > 0 ? songs : list, { sourceQueueId: PERSONAL_FM_QUEUE_ID })
  }

  // Sources are asked in a fixed order: the play-next list, then personal FM, then the play mode.
  // The pending automatic skip is cancelled before the first await, so it cannot fire while a song
  // is being started. An empty list returns before that and leaves the timer alone.
  async function next(): Promise<void> {
    playlist.syncQueuedNextTrackIds()
    const list = workingList()
    if (list.length === 0) return
    deps.clearAutoNextTimer()
    if (await playQueuedNext(list)) return
    if (playlist.activeQueueId === PERSONAL_FM_QUEUE_ID) {
      await nextInPersonalFm(list)
      return
    }

    const length = list.length
    const index = indexOfTrack(list, state.currentTrackId)
    const mode = state.playMode
    let result: number
    if (mode === 'random') {
      const candidate = randomIndex(length, index)
      // The search runs only when the picked song is not playable, and it starts from the picked
      // index.
      result = isPlayableSong(list[candidate]) ? candidate : findPlayableIndex(list, candidate, true, false)
    } else {
      if (mode === 'sequential' && index === length - 1) {
        await pauseAtEnd()
        return
      }
      // Sequential does not wrap here, since the last index was handled above. The other modes do:
      // in a list of 4, index 3 leads to (3 + 1) % 4 = 0. Single mode takes this path too, so an
      // explicit next leaves the current song. A current song not in the list (-1) leads to 0.
      const candidate = mode === 'sequential' ? index + 1 : (index + 1) % length
      result = findPlayableIndex(list, candidate, true)
    }
    // In sequential mode a result at or before the current index means nothing playable lies
    // ahead. At index 3 of 5 with song 4 unplayable, a search that comes round to 0 ends playback
    // and does not start the list again.
    if (mode === 'sequential' && result <= index) {
      await pauseAtEnd()
      return
    }
    const song = list[result]
    if (song) await deps.playTrack(String(song.id), list, sourceOptions())
  }

  // Steps back by list order in each play mode and leaves the play-next list untouched. The
  // automatic skip is cancelled only once a song to play is found.
  async function prev(): Promise<void> {
    const list = navigationList()
    const length = list.length
    if (length === 0) return
    const index = indexOfTrack(list, state.currentTrackId)
    // The remainder of a negative number is negative in JavaScript, hence the added length. From
    // index 0 of 5: -1 % 5 = -1, plus 5 is 4, the last song.
    const candidate = (((index - 1) % length) + length) % length
    const song = list[findPlayableIndex(list, candidate, false)]
    if (!song) return
    deps.clearAutoNextTimer()
    await deps.playTrack(String(song.id), list, sourceOptions())
  }

  // Loads the same address again from the start. Without an address it returns quietly; engine
  // failures pass to handleTrackEnded, which logs them.
  async function restartCurrent(): Promise<void> {
    if (state.currentAudioUrl === '') return
    engine.reset()
    engine.setSourceMeta(state.currentTrackSnapshot?.hash ?? '', state.currentResolvedAudioQuality)
    await engine.setSource(state.currentAudioUrl)
    await engine.play()
  }

  // The personal FM queue is checked before the play mode, so single mode does not repeat a song
  // there. Unlike next(), this branch takes its song straight from the consume call, and reports
  // the full duration as play time because the song ran to its end.
  async function handleTrackEnded(): Promise<void> {
    if (playlist.activeQueueId === PERSONAL_FM_QUEUE_ID) {
      const song = await playlist.consumeNextPersonalFmTrack({
        track: state.currentTrackSnapshot,
        playtime: state.duration,
        isOverplay: true,
      })
      if (!song) {
        deps.stop()
        return
      }
      await deps.playTrack(String(song.id), playlist.getPlaybackQueueSongs(PERSONAL_FM_QUEUE_ID), {
        sourceQueueId: PERSONAL_FM_QUEUE_ID,
      })
      return
    }
    if (state.playMode === 'single') {
      try {
        await restartCurrent()
      } catch (error) {
        logger.warn(TAG, 'Replay of the current song failed', error)
      }
      // Returns after a failed replay as well, so single mode does not move on to another song.
      return
    }
    await next()
  }

  // The lookup goes out under the name findTrackById with the playlist already bound, so callers
  // pass an id and, if they like, a list.
  return {
    next,
    prev,
    handleTrackEnded,
    navigationList,
    findTrackById: lookup,
    findPlayableIndex,
    pickRandomIndex: randomIndex,
  }
}

export type TrackOrder = ReturnType<typeof createTrackOrder>
