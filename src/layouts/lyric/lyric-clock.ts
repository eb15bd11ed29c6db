/**
 * The lyric clock: the playing position estimated between the player's time reports, from the
 * last report and the monotonic time that passed since.
 */

/** Added to the clock wherever it becomes a lyric time. */
export const LYRIC_TIME_OFFSET_MS = 0
/** While a seek is under way, reports further than this from its target keep the old alignment. */
export const SEEK_ALIGN_WINDOW_MS = 2000

export interface LyricClock {
  /** Playing position (ms) at the last alignment. */
  base: number
  /** Monotonic time (ms) of the last alignment. */
  stamp: number
  /** Estimated playing position (ms). */
  position: number
}

export function createLyricClock(): LyricClock {
  return { base: 0, stamp: 0, position: 0 }
}

function finiteMs(seconds: unknown): number | null {
  return typeof seconds === 'number' && Number.isFinite(seconds) ? Math.round(seconds * 1000) : null
}

/**
 * Aligns the clock with a reported position; false (the old alignment kept) while a seek target is
 * set and the report lies more than 2 s away from it.
 */
export function alignClock(clock: LyricClock, currentTime: unknown, seekTarget: unknown, now: number): boolean {
  const position = finiteMs(currentTime) ?? 0
  const target = finiteMs(seekTarget)
  if (target !== null && Math.abs(position - target) > SEEK_ALIGN_WINDOW_MS) return false
  clock.base = position
  clock.stamp = now
  clock.position = position
  return true
}

/** Moves the clock to `now`; the playback rate is not applied, the next report aligns it again. */
export function advanceClock(clock: LyricClock, now: number): number {
  clock.position = clock.base + (now - clock.stamp)
  return clock.position
}

/** The lyric time in seconds for a clock position. */
export function lyricSeconds(position: number): number {
  return (position + LYRIC_TIME_OFFSET_MS) / 1000
}
