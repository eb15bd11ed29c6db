/** After a failure: the failed state, replays of the song, automatic skips and the reaction to network loss. */
import { logger } from '@/host/logger'
import { PERSONAL_FM_QUEUE_ID } from '@/model/queue'
import { isPlayableSong } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import { hasCurrentTrack, navigationListOf, PLAYBACK_TAG, type PlaybackDeps, type PlaybackEnv } from './playback-context'
import { idleMediaPlaybackState, sameId } from './player-state'

export const MAX_REPLAYS = 5
export const REPLAY_DELAY_MS = 5000
export const ONLINE_REPLAY_DELAY_MS = 1500

export interface PlayTrackOptions {
  /** Keep the count of automatic skips. */
  preserveFailureChain?: boolean
  autoPlay?: boolean
  sourceQueueId?: string
  cachedAudioUrl?: string
  cachedAudioQuality?: string | null
  isStartupRestore?: boolean
  seekToTime?: number
  estimatedDuration?: number
  skipFadeIn?: boolean
}

export type PlayTrackFn = (id: unknown, list?: Song[] | null, options?: PlayTrackOptions) => Promise<void>

export interface FailedStateOptions {
  keepResolvedSource?: boolean
}

export interface PlaybackRecovery {
  /** The audio stopped without a pause report (a reset): the power-save request goes and the stall watchdog stops. */
  noteHalted(): void
  applyFailedPlaybackState(options?: FailedStateOptions): void
  /** `reached`: the position to replay from when a chain starts; currentTime unless given. */
  triggerAutoRecovery(reached?: number): void
  scheduleAutoNext(): void
  clearAutoNextTimer(): void
  skipToNextAfterFailure(): void
  /** A position report with the time moving on: the failure chains of the song end. */
  notePlaybackProgress(): void
  /** A start that succeeded: a pending replay is no longer needed. */
  noteStartSucceeded(): void
  /** A start the listener asked for: the replay chain of an earlier start ends. */
  resetRecovery(): void
}

/**
 * The recovery state. A replay chain belongs to one song: a chain armed for a
 * song that is no longer current is dropped, and its count starts anew.
 */
interface RecoveryState {
  count: number
  recovering: boolean
  resumePosition: number
  trackId: string | null
  timer: unknown
  timerTrackId: string | null
}

export function createPlaybackRecovery(deps: PlaybackDeps, env: PlaybackEnv, playTrack: PlayTrackFn): PlaybackRecovery {
  const { state, engine, playlist, settings, order } = deps
  const recovery: RecoveryState = { count: 0, recovering: false, resumePosition: 0, trackId: null, timer: null, timerTrackId: null }

  function cancelReplay(): void {
    if (recovery.timer !== null) env.timers.clearTimeout(recovery.timer)
    recovery.timer = null
    recovery.timerTrackId = null
  }

  function resetRecovery(): void {
    cancelReplay()
    recovery.count = 0
    recovery.recovering = false
    recovery.resumePosition = 0
    recovery.trackId = null
  }

  function clearAutoNextTimer(): void {
    if (state.autoNextTimer !== null && state.autoNextTimer !== undefined) env.timers.clearTimeout(state.autoNextTimer)
    state.autoNextTimer = null
  }

  /** The audio stopped without a pause report (a reset): the power-save request goes and the stall watchdog stops. */
  function noteHalted(): void {
    settings.syncPreventSleep(false)
    deps.stopStallWatchdog?.()
  }

  function applyFailedPlaybackState(options: FailedStateOptions = {}): void {
    noteHalted()
    state.isLoading = false
    state.isPlaying = false
    state.currentTime = 0
    state.duration = 0
    if (!options.keepResolvedSource) {
      state.currentAudioUrl = ''
      state.currentResolvedAudioQuality = null
      state.currentResolvedAudioEffect = 'none'
    }
    engine.updateMediaPlaybackState(idleMediaPlaybackState(state))
  }

  /** Arms one replay of the current song; it is dropped when another song is current by then. */
  function armReplay(delayMs: number): void {
    cancelReplay()
    const trackId = state.currentTrackId
    recovery.timerTrackId = trackId
    recovery.timer = env.timers.setTimeout(() => {
      recovery.timer = null
      recovery.timerTrackId = null
      if (!hasCurrentTrack(state)) return
      if (!sameId(state.currentTrackId, trackId)) {
        logger.info(PLAYBACK_TAG, 'Replay dropped, another track is current', { armedFor: trackId, current: state.currentTrackId })
        return
      }
      void playTrack(state.currentTrackId, state.currentPlaylist, {
        seekToTime: recovery.resumePosition,
        autoPlay: true,
        preserveFailureChain: true,
      })
    }, delayMs)
  }

  function triggerAutoRecovery(reached: number = state.currentTime): void {
    if (recovery.recovering && !sameId(recovery.trackId, state.currentTrackId)) resetRecovery()
    if (recovery.count >= MAX_REPLAYS) {
      resetRecovery()
      applyFailedPlaybackState()
      if (state.currentPlaylist.length > 0) scheduleAutoNext()
      return
    }
    if (!recovery.recovering) {
      recovery.resumePosition = reached
      recovery.recovering = true
      recovery.trackId = state.currentTrackId
    }
    recovery.count += 1
    clearAutoNextTimer()
    armReplay(REPLAY_DELAY_MS)
  }

  function attemptLimit(): number {
    const limit = Math.floor(Number(settings.autoNextMaxAttempts))
    return Number.isFinite(limit) && limit > 0 ? limit : 0
  }

  function delayMs(): number {
    const ms = Math.floor(Number(settings.autoNextDelaySeconds) * 1000)
    return Number.isFinite(ms) && ms > 0 ? ms : 0
  }

  function scheduleAutoNext(): void {
    if (!hasCurrentTrack(state)) return
    if (navigationListOf(playlist, state).length <= 1) return
    const limit = attemptLimit()
    if (limit > 0 && state.autoNextAttempts >= limit) return
    clearAutoNextTimer()
    const armedFor = state.currentTrackId
    state.autoNextTimer = env.timers.setTimeout(() => {
      state.autoNextTimer = null
      if (!sameId(state.currentTrackId, armedFor) || state.isPlaying || state.isLoading) return
      state.autoNextAttempts += 1
      skipToNextAfterFailure()
    }, delayMs())
  }

  function indexOfCurrent(list: readonly Song[]): number {
    return list.findIndex((song) => sameId(song.id, state.currentTrackId))
  }

  function skipToNextAfterFailure(): void {
    playlist.syncQueuedNextTrackIds()
    if (playlist.activeQueueId === PERSONAL_FM_QUEUE_ID && playlist.ensurePersonalFmQueue) {
      const track = order.findTrackById(state.currentTrackId, state.currentPlaylist) ?? state.currentTrackSnapshot
      playlist.ensurePersonalFmQueue({ track, playtime: state.currentTime, isOverplay: false }).catch(() => {})
    }
    const list = navigationListOf(playlist, state)
    if (list.length === 0 || !hasCurrentTrack(state)) return
    const current = indexOfCurrent(list)
    let index: number
    if (state.playMode === 'random') {
      index = order.pickRandomIndex(list.length, current)
      const picked = list[index]
      if (!picked || !isPlayableSong(picked)) index = order.findPlayableIndex(list, index, true, false)
    } else {
      index = order.findPlayableIndex(list, Math.max(0, current), true, false)
    }
    const song = index >= 0 ? list[index] : undefined
    if (!song) return
    void playTrack(song.id, list, { preserveFailureChain: true, sourceQueueId: state.currentSourceQueueId ?? undefined })
  }

  function notePlaybackProgress(): void {
    if (recovery.recovering || recovery.count > 0) resetRecovery()
    if (state.autoNextAttempts !== 0) state.autoNextAttempts = 0
  }

  function noteStartSucceeded(): void {
    cancelReplay()
  }

  env.watchNetwork(
    () => {
      if (!state.isPlaying && !state.isLoading) return
      if (recovery.recovering && !sameId(recovery.trackId, state.currentTrackId)) resetRecovery()
      recovery.recovering = true
      recovery.trackId = state.currentTrackId
      recovery.resumePosition = state.currentTime
      engine.pause().catch(() => {})
      cancelReplay()
      clearAutoNextTimer()
    },
    () => {
      if (!recovery.recovering || !hasCurrentTrack(state)) return
      armReplay(ONLINE_REPLAY_DELAY_MS)
    },
  )

  return {
    noteHalted,
    applyFailedPlaybackState,
    triggerAutoRecovery,
    scheduleAutoNext,
    clearAutoNextTimer,
    skipToNextAfterFailure,
    notePlaybackProgress,
    noteStartSucceeded,
    resetRecovery,
  }
}
