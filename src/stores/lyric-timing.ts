/** Which line and which words sound at a playing position. */
import type { LyricLine } from '@/model/lyric-types'

/** A line's start in ms: its first character's start, else its time. */
export function lineStartMs(line: LyricLine): number {
  const first = line.characters[0]
  return first ? first.startTime : Math.round(line.time * 1000)
}

/**
 * The index of the line that sounds at `seconds`, or -1 before the first line.
 * The search starts at `currentIndex` when the time has not gone back before
 * that line, so playing forward costs a step or two.
 */
export function findCurrentLineIndex(lines: readonly LyricLine[], seconds: number, currentIndex = -1): number {
  if (lines.length === 0) return -1
  const position = Math.round(seconds * 1000)
  const current = currentIndex >= 0 ? lines[currentIndex] : undefined
  let index = current && seconds >= current.time ? currentIndex : 0
  let line = lines[index]
  let start = line ? lineStartMs(line) : 0
  while (line) {
    const next = lines[index + 1]
    const end = next ? lineStartMs(next) : Infinity
    if (start <= position && position < end) return index
    if (!next) break
    index += 1
    line = next
    start = end
  }
  const first = lines[0]
  // The first line's own start, also when it lost its characters to embedded secondary text.
  return first && position >= lineStartMs(first) ? lines.length - 1 : -1
}

export function clearHighlights(line: LyricLine | undefined): void {
  if (!line) return
  for (const character of line.characters) {
    if (character.highlighted) character.highlighted = false
  }
}

/** Marks each character highlighted exactly when the position has reached its start; writes only changes. */
export function highlightCharacters(line: LyricLine | undefined, positionMs: number): void {
  if (!line) return
  for (const character of line.characters) {
    const on = positionMs >= character.startTime
    if (character.highlighted !== on) character.highlighted = on
  }
}
