/** Reloads the current song in place after a quality or effect change, keeping its position and play state. */
import { logger } from '@/host/logger'
import type { Song } from '@/model/song-types'
import type { PlayerEngine } from '@/player/engine/engine'
import type { EngineTimers } from '@/player/engine/engine-types'
import { hasCurrentTrack } from './playback-context'
import type { PlaybackNotices } from './playback-notice'
import { LOAD_SEEK_GUARD_MS, END_GUARD_MIN_REMAINING_S, takeResolvedSource } from './playback'
import type { PlayerState } from './player-state'
import type { PlayerResolver } from '@/player/resolve/resolver'

const TAG = 'PlayerStore'
/**
 * Ten polls of 50 ms bound the wait for the audio's length to about half a second.
 */
const DURATION_POLLS = 10
const DURATION_POLL_MS = 50
const NEAR_END_S = 0.5

export type RefreshEngine = Pick<
  PlayerEngine,
  'setVolume' | 'setSourceMeta' | 'setSourceEffect' | 'setSource' | 'applyTrackLoudness' | 'setPlaybackRate' | 'seek' | 'play' | 'duration'
>

export interface TrackRefreshDeps {
  state: PlayerState
  engine: RefreshEngine
  resolver: Pick<PlayerResolver, 'resolveAudioUrl' | 'fetchClimaxMarks'>
  notices: PlaybackNotices
  findTrackById: (id: unknown, list?: readonly Song[] | null) => Song | null
  armEndGuard: (ms: number) => void
  timers: Pick<EngineTimers, 'setTimeout'>
}

/**
 * Turns NaN, Infinity, negatives and non-numbers into 0, so that `||` can fall through to the next
 * source of a length.
 */
function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

export function createTrackRefresh(deps: TrackRefreshDeps): { refreshCurrentTrack: () => Promise<void> } {
  const { state, engine, resolver, notices } = deps

  const wait = (ms: number) => new Promise<void>((resolve) => deps.timers.setTimeout(resolve, ms))

  // Prefers the engine's length, then the one in the state; 0 means that neither is known, and
  // callers must allow for it.
  async function knownDuration(): Promise<number> {
    for (let poll = 0; poll < DURATION_POLLS && !(engine.duration > 0); poll++) await wait(DURATION_POLL_MS)
    return positive(engine.duration) || positive(state.duration)
  }

  // Clears the flag before reloading. Several changes during one load therefore share one reload,
  // while a change during that reload sets the flag again and is served at its end.
  async function runDueRefresh(): Promise<void> {
    if (!state.pendingSettingRefresh) return
    state.pendingSettingRefresh = false
    await refreshCurrentTrack()
  }

  // Each run claims a number from `playbackRequestSeq` and compares it after waiting for the
  // address, the source, the length and the play call. A run overtaken by a newer load returns at
  // once and leaves the state, `isLoading` included, to that load.
  async function refreshCurrentTrack(): Promise<void> {
    if (!hasCurrentTrack(state)) return
    if (state.isLoading) {
      state.pendingSettingRefresh = true
      return
    }
    const seq = state.playbackRequestSeq + 1
    state.playbackRequestSeq = seq
    const stale = () => state.playbackRequestSeq !== seq
    const song = deps.findTrackById(state.currentTrackId, state.currentPlaylist)
    if (!song) return

    state.pendingSettingRefresh = false
    // Play state, position and length are taken before the first await, since they may change
    // while the new source loads.
    const wasPlaying = state.isPlaying
    const position = state.currentTime
    const durationBefore = state.duration
    state.isLoading = true

    const resolved = await resolver.resolveAudioUrl(song)
    if (stale()) return
    if (!resolved.url) {
      // Released before `runDueRefresh`, or the due reload would see a load in progress and merely
      // set the flag again. The engine has not been touched, so the old source stays.
      state.isLoading = false
      state.lastError = 'audio-url-unavailable'
      notices.showPlaybackNotice('audio-url-unavailable', song)
      await runDueRefresh()
      return
    }

    notices.clearPlaybackNotice()
    engine.setVolume(state.volume)
    takeResolvedSource(state, engine, song, resolved)
    // Progress reports are matched against this key: hash 'H1' at quality '320' gives 'H1_320',
    // and an empty quality gives 'H1_default'.
    state.cacheProgressKey = `${song.hash}_${resolved.quality || 'default'}`
    state.cacheProgress = 0

    await engine.setSource(resolved.url)
    if (stale()) return
    if (!(state.duration > 0) && !(engine.duration > 0)) state.duration = durationBefore
    engine.applyTrackLoudness(resolved.loudness)
    engine.setPlaybackRate(state.playbackRate)
    void resolver.fetchClimaxMarks(song)

    if (position > 0) {
      const length = await knownDuration()
      if (stale()) return
      // With a length of 210, position 209.8 becomes 0 and 95 stays 95. An unknown length keeps
      // the position as it is.
      const target = length > 0 && position >= length - NEAR_END_S ? 0 : position
      if (target > 0) {
        // Armed before the seek. A known remainder below the minimum skips the guard; an unknown
        // length still arms it.
        if (!(length > 0 && length - target < END_GUARD_MIN_REMAINING_S)) deps.armEndGuard(LOAD_SEEK_GUARD_MS)
        engine.seek(target)
        state.currentTime = target
      }
    }

    if (wasPlaying) {
      try {
        await engine.play()
        if (stale()) return
      } catch (error) {
        if (stale()) return
        // A failed play is only logged, so the steps below still release the loading flag.
        logger.warn(TAG, 'Reload track failed:', error)
      }
    }

    if (!(state.duration > 0)) state.duration = positive(song.duration)
    if (wasPlaying) engine.setVolume(state.volume)
    state.isLoading = false
    // Must come after `isLoading` is false, for the same reason as in the branch without an
    // address.
    await runDueRefresh()
  }

  return { refreshCurrentTrack }
}
