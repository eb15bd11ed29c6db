/** Start-up: the desktop audio engine's play state and the resumption of the last song. */
import { isPlayableSong } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import { frozenList } from '@/model/values'
import type { EngineTimers } from '@/player/engine/engine-types'
import { hasCurrentTrack } from './playback-context'
import type { PlayTrackFn } from './playback-recovery'
import { sameId, type PlayerState } from './player-state'
import { isUsableAudioAddress } from '@/player/resolve/resolver-address'

export const QUEUE_REPAIR_DELAY_MS = 500

export interface RestorePlaylist {
  readonly activeQueue: { readonly songs: Song[] } | null
  readonly defaultList: Song[]
  hydratePlaybackQueues(): void
  updateQueueCurrentTrack(songId: string | number | null | undefined, queueId?: string | null): void
}

export interface StartupRestoreDeps {
  state: PlayerState
  autoPlayOnStart: boolean
  isLoggedIn: boolean
  playlist: RestorePlaylist
  findTrackById: (id: unknown, list?: readonly Song[] | null) => Song | null
  playTrack: PlayTrackFn
  timers: Pick<EngineTimers, 'setTimeout'>
}

/**
 * An empty active queue counts as none, and a default list that is not an array gives an empty
 * list. The result may be the store's own array, so the restore copies it before handing it on.
 */
function queueOrDefault(playlist: RestorePlaylist): Song[] {
  const songs = playlist.activeQueue?.songs
  if (songs && songs.length > 0) return songs
  return Array.isArray(playlist.defaultList) ? playlist.defaultList : []
}

/** Resumes the last song from its last position; returns whether a start was made. */
export function runStartupRestore(deps: StartupRestoreDeps): boolean {
  const { state, playlist } = deps
  if (!deps.autoPlayOnStart || !hasCurrentTrack(state) || !deps.isLoggedIn) return false

  // The player's stored list wins over the queues; those are read only when it is empty.
  let list: Song[] = state.currentPlaylist.length > 0 ? [...state.currentPlaylist] : [...queueOrDefault(playlist)]
  let song = deps.findTrackById(state.currentTrackId, list)
  let fromSnapshot = false
  if (!song && state.currentTrackSnapshot) {
    song = state.currentTrackSnapshot
    fromSnapshot = true
    // The start looks the song up in its list, so a list without it would start nothing.
    if (!list.some((entry) => sameId(entry.id, song?.id))) list = [song]
  }
  // Nothing has been changed or scheduled up to here, so refusing an absent or unplayable song
  // leaves the state as it was.
  if (!song || !isPlayableSong(song)) return false

  const cachedAudioUrl = state.currentAudioUrl
  // Not awaited: the restore reports that a start was made, not that it succeeded, and a rejection
  // is swallowed. A position or length of 0 is passed as undefined, and an empty address leaves
  // out both cached fields.
  void deps
    .playTrack(song.id, list, {
      seekToTime: state.lastPlayTime > 0 ? state.lastPlayTime : undefined,
      skipFadeIn: true,
      estimatedDuration: state.duration > 0 ? state.duration : undefined,
      ...(cachedAudioUrl ? { cachedAudioUrl, cachedAudioQuality: state.currentResolvedAudioQuality } : {}),
      isStartupRestore: true,
    })
    .catch(() => {})

  // The song came from the snapshot and plays in a list of one, which happens when the queues had
  // nothing to offer yet. They are loaded and read again after the delay.
  if (fromSnapshot && list.length <= 1) {
    const restoredId = song.id
    deps.timers.setTimeout(() => {
      playlist.hydratePlaybackQueues()
      const songs = queueOrDefault(playlist)
      // A queue of one song adds nothing to the list already in use. A queue of three replaces it,
      // without restarting the song.
      if (songs.length <= 1) return
      state.currentPlaylist = frozenList(songs)
      playlist.updateQueueCurrentTrack(restoredId)
    }, QUEUE_REPAIR_DELAY_MS)
  }
  return true
}

/** A stored address that may not reach the engine is forgotten, with its quality, before anything reads it. */
export function forgetUnusableStoredAddress(
  state: Pick<PlayerState, 'currentAudioUrl' | 'currentResolvedAudioQuality'>,
  android: boolean,
): void {
  // An empty address returns early and leaves the stored quality alone.
  if (state.currentAudioUrl === '' || isUsableAudioAddress(state.currentAudioUrl, android)) return
  state.currentAudioUrl = ''
  state.currentResolvedAudioQuality = null
}

export interface DesktopEngineState {
  playing: boolean
  duration: number
  timePos: number
}

/** Applies the desktop audio engine's play state once, when it answers; a failed query changes nothing. */
export function applyDesktopEngineState(
  state: PlayerState,
  query: (() => Promise<DesktopEngineState>) | null,
  syncPreventSleep: (isPlaying: boolean) => void,
): void {
  // Null means there is no desktop engine to ask.
  if (!query) return
  let answer: Promise<DesktopEngineState>
  // Catches a query that throws before it gives a promise; a rejected promise is handled by the
  // `catch` at the end of the chain.
  try {
    answer = query()
  } catch {
    return
  }
  Promise.resolve(answer)
    .then((reply) => {
      // The reply is checked at run time, since its declared type does not guarantee what arrives.
      if (!reply || typeof reply !== 'object') return
      // Only the change to playing is taken over. A reply of not playing does not pause, and a
      // state already playing keeps its loading flag and sleep setting.
      if (reply.playing && !state.isPlaying) {
        state.isPlaying = true
        state.isLoading = false
        syncPreventSleep(true)
      }
      // Zero, negative or missing values are passed over, so a length or position already in the
      // state survives an engine that knows none.
      if (typeof reply.duration === 'number' && reply.duration > 0) state.duration = reply.duration
      if (typeof reply.timePos === 'number' && reply.timePos > 0) state.currentTime = reply.timePos
    })
    .catch(() => {})
}
