/** The word fill of the current line: how far each character's gradient has moved. */

export interface TimedPart {
  startTime?: number
  endTime?: number
}

/** A new character element shows the unplayed half. */
export const UNPLAYED_FILL = 100

function ms(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/**
 * The gradient position of a character at a clock position (ms): 100 shows the unplayed colour,
 * 0 the played one. Missing times count as 0; an end at its start switches at once.
 */
export function fillPosition(part: TimedPart, clock: number, offset = 0): number {
  const start = ms(part.startTime)
  const duration = Math.max(ms(part.endTime) - start, 0.001)
  const progress = Math.min(1, Math.max(0, (clock + offset - start) / duration))
  // Two decimals: finer steps never show, and equal texts need no write.
  return Math.round((100 - progress * 100) * 100) / 100
}

/** The style text of a fill position. */
export function fillStyle(position: number): string {
  return `${position}% 0`
}

/** A current line is drawn character by character only when it has more than one. */
export function drawsCharacterFill(line: { characters?: readonly unknown[] } | null | undefined): boolean {
  return (line?.characters?.length ?? 0) > 1
}
