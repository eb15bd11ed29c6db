/** The player store's handlers of the engine's reports: position, length, play, pause, end, errors and cache progress. */
import { logger } from '@/host/logger'
import type { EngineTimers, PlayerEngineErrorReport, PlayerEngineEvents } from '@/player/engine/engine-types'
import { MediaPositionThrottle, type MediaPlaybackState } from '@/player/engine/media-session'
import { hasCurrentTrack } from './playback-context'
import type { PlaybackNotices } from './playback-notice'
import type { PlaybackRecovery } from './playback-recovery'
import { toMediaPlaybackState, type PlayerState } from './player-state'
import { createStallWatchdog, type StallWatchdog } from './player-watchdog'

export const SEEK_TARGET_WINDOW_MS = 1500
export const SEEK_TARGET_TOLERANCE_S = 2
const LYRIC_WARNING_MIN_GAP_S = 10
const TAG = 'PlayerStore'

export interface PlayerEventDeps {
  state: PlayerState
  /** The same record without its reactive wrapper, for the position report's reads (they need no tracking); `state` when absent. */
  plainState?: PlayerState
  engine: { updateMediaPlaybackState(state: MediaPlaybackState): void }
  settings: { syncPreventSleep(isPlaying?: boolean): void }
  lyric: { lyricSyncWarning: boolean }
  recovery: Pick<
    PlaybackRecovery,
    'applyFailedPlaybackState' | 'triggerAutoRecovery' | 'scheduleAutoNext' | 'clearAutoNextTimer' | 'notePlaybackProgress'
  >
  notices: PlaybackNotices
  /** The listening history's checks: it decides itself how often a position report leads to an upload check. */
  history: { checkOnTimeUpdate(seconds: number): void; checkOnTrackEnded(): void }
  handleTrackEnded: () => Promise<void> | void
  /** The position moved forward: the song is heard. */
  heard: () => void
  now?: () => number
  timers: Pick<EngineTimers, 'setInterval' | 'clearInterval'>
}

export interface PlayerEventHandlers {
  events: PlayerEngineEvents
  watchdog: StallWatchdog
  /** Sets the lyric store's warning from the audio's length and the song record's; every lyric parse clears it. */
  checkLyricSync(): void
}

/** Whether the audio's length and the song record's differ enough to doubt the lyric timing. */
export function isLyricOutOfSync(audioSeconds: number, recordSeconds: number): boolean {
  if (!(audioSeconds > 0) || !(recordSeconds > 0)) return false
  const gap = Math.abs(audioSeconds - recordSeconds)
  return gap > LYRIC_WARNING_MIN_GAP_S && gap > recordSeconds / 10
}

/** Runs a job whose failure must not reach the engine's report. */
function runQuietly(label: string, job: () => Promise<void> | void): void {
  try {
    Promise.resolve(job()).catch((error: unknown) => logger.warn(TAG, label, error))
  } catch (error) {
    logger.warn(TAG, label, error)
  }
}

/** Runs a check whose failure must not reach the engine's report and that gives nothing to wait for. */
function checkQuietly(label: string, check: () => void): void {
  try {
    check()
  } catch (error) {
    logger.warn(TAG, label, error)
  }
}

/** Synthetic error events with nothing to tell are no failure. */
function isIgnoredError(report: PlayerEngineErrorReport): boolean {
  return !report.isTrusted && (report.detail === undefined || report.detail === null) && !report.fromEngine
}

export function createPlayerEventHandlers(deps: PlayerEventDeps): PlayerEventHandlers {
  const { state, engine, settings, recovery, notices } = deps
  const plain = deps.plainState ?? state
  const now = deps.now ?? (() => Date.now())
  const positionPush = new MediaPositionThrottle()
  let lastProgressAt: number | null = null

  const watchdog = createStallWatchdog({
    state,
    lastProgressAt: () => lastProgressAt,
    onStall: () => recovery.triggerAutoRecovery(),
    now,
    timers: deps.timers,
  })

  const pushMediaState = () => engine.updateMediaPlaybackState(toMediaPlaybackState(state))

  function checkLyricSync(): void {
    deps.lyric.lyricSyncWarning = isLyricOutOfSync(state.duration, state.currentTrackSnapshot?.duration ?? 0)
  }

  function acceptsPosition(seconds: number): boolean {
    const target = plain.seekTargetTime
    if (target === null) return true
    if (now() - plain.seekTimestamp < SEEK_TARGET_WINDOW_MS) {
      if (Math.abs(seconds - target) > SEEK_TARGET_TOLERANCE_S) return false
    }
    state.seekTargetTime = null
    return true
  }

  const events: PlayerEngineEvents = {
    timeUpdate(seconds) {
      if (plain.isDraggingProgress || !acceptsPosition(seconds)) return
      const advanced = seconds > plain.currentTime
      state.currentTime = seconds
      const at = now()
      lastProgressAt = at
      if (advanced && plain.isPlaying && !plain.isLoading) recovery.notePlaybackProgress()
      if (advanced) deps.heard()
      if (positionPush.take(at, seconds)) pushMediaState()
      checkQuietly('History check failed:', () => deps.history.checkOnTimeUpdate(seconds))
    },
    durationChange(seconds) {
      state.duration = seconds
      pushMediaState()
      checkLyricSync()
    },
    ended() {
      watchdog.stop()
      if (state.recentSeekIgnoreEnd) {
        state.recentSeekIgnoreEnd = false
        return
      }
      runQuietly('History check failed:', () => deps.history.checkOnTrackEnded())
      runQuietly('Track end handling failed:', deps.handleTrackEnded)
    },
    play() {
      state.isPlaying = true
      state.isLoading = false
      lastProgressAt = now()
      watchdog.start()
      notices.clearPlaybackNotice(state.currentTrackId)
      settings.syncPreventSleep(true)
      pushMediaState()
    },
    pause() {
      state.isPlaying = false
      watchdog.stop()
      settings.syncPreventSleep(false)
      pushMediaState()
    },
    error(report) {
      if (isIgnoredError(report)) return
      watchdog.stop()
      // the failed state zeroes the position; the replay starts from where the song was
      const reached = state.currentTime
      state.lastError = report.type || 'playback-error'
      notices.showPlaybackNotice('playback-failed', state.currentTrackSnapshot)
      recovery.applyFailedPlaybackState({ keepResolvedSource: true })
      settings.syncPreventSleep(false)
      if (hasCurrentTrack(state)) recovery.triggerAutoRecovery(reached)
      if (state.currentPlaylist.length > 0) recovery.scheduleAutoNext()
      else recovery.clearAutoNextTimer()
    },
    cacheProgress(progress) {
      if (progress.cacheKey === state.cacheProgressKey) state.cacheProgress = progress.percent
    },
  }

  return { events, watchdog, checkLyricSync }
}
