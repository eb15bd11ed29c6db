/** Where the accent theme writes the colour for sung lyric text; handed in by the lyric store. */

/** Receives the accent-derived played-text colour, or "" while lyric accent sync is off. */
export type LyricAccentTarget = (color: string) => void

let target: LyricAccentTarget | null = null

export function setLyricAccentTarget(next: LyricAccentTarget | null): void {
  target = next
}

/** Writes to the target when one is set; a failing target is ignored. */
export function writeLyricAccent(color: string): void {
  try {
    target?.(color)
  } catch {
    // the lyric store may not be ready yet; the next sync writes again
  }
}
