/** The stall watchdog: while a song plays, a position report must come at least every 5,000 ms. */
import { logger } from '@/host/logger'
import type { EngineTimers } from '@/player/engine/engine-types'
import { hasCurrentTrack } from './playback-context'
import type { PlayerState } from './player-state'

/**
 * Polls while started and measures the time since the last position report. A gap over the limit
 * stops the polling and calls onStall once, so watching resumes only with another start.
 */
export const STALL_CHECK_MS = 3000
export const STALL_LIMIT_MS = 5000

export interface StallWatchdogDeps {
  state: Pick<PlayerState, 'isPlaying' | 'isLoading' | 'currentTrackId' | 'currentTime'>
  /** Clock time (ms) of the last position report; null while none is known. */
  lastProgressAt: () => number | null
  onStall: () => void
  now: () => number
  timers: Pick<EngineTimers, 'setInterval' | 'clearInterval'>
}

export interface StallWatchdog {
  start(): void
  stop(): void
}

export function createStallWatchdog(deps: StallWatchdogDeps): StallWatchdog {
  let handle: unknown = null

  function stop(): void {
    if (handle !== null) deps.timers.clearInterval(handle)
    handle = null
  }

  function check(): void {
    const { state } = deps
    const last = deps.lastProgressAt()
    if (!state.isPlaying || state.isLoading || !hasCurrentTrack(state) || last === null) return
    const elapsed = deps.now() - last
    // A gap of exactly 5000 ms still passes; 5001 counts as a stall.
    if (elapsed <= STALL_LIMIT_MS) return
    logger.warn('PlayerStore', 'Stall detected, triggering recovery', {
      elapsed,
      currentTime: state.currentTime,
      trackId: state.currentTrackId,
    })
    // Stopped before the callback, so a start made inside onStall keeps its new interval.
    stop()
    deps.onStall()
  }

  function start(): void {
    // Clears an earlier interval first; a second start would otherwise leave two running.
    stop()
    handle = deps.timers.setInterval(check, STALL_CHECK_MS)
  }

  return { start, stop }
}
