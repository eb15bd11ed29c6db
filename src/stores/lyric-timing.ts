/** Which line and which words sound at a playing position. */
import { reactive, toRaw } from 'vue'
import type { LyricLine } from '@/model/lyric-types'

/** A line's start in ms: its first character's start, else its time. */
export function lineStartMs(line: LyricLine): number {
  const first = line.characters[0]
  return first ? first.startTime : Math.round(line.time * 1000)
}

/** Lines walked forward from the current one before a jump is searched for. */
const WALK_STEPS = 3

interface LineTimes {
  length: number
  /** Each line's time (s) and start (ms), for lines whose starts never go down. */
  times: Float64Array
  /** Whole milliseconds fit the smaller array, which a search through thousands of lines reads faster. */
  starts: Int32Array | Float64Array
}

/** Worked out once per list: the lyric store replaces its lines whole and never changes them in place. */
const timesByList = new WeakMap<readonly LyricLine[], LineTimes | null>()

function ascendingTimes(lines: readonly LyricLine[]): LineTimes | null {
  const known = timesByList.get(lines)
  if (known !== undefined && (known === null || known.length === lines.length)) return known
  const times = new Float64Array(lines.length)
  const exact = new Float64Array(lines.length)
  let found: LineTimes | null = { length: lines.length, times, starts: exact }
  let whole = true
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!
    const start = lineStartMs(line)
    if (index > 0 && start < exact[index - 1]!) {
      found = null
      break
    }
    exact[index] = start
    times[index] = line.time
    whole &&= Number.isInteger(start) && Math.abs(start) < 2 ** 31
  }
  if (found && whole) found.starts = Int32Array.from(exact)
  timesByList.set(lines, found)
  return found
}

/**
 * The index of the line that sounds at `seconds`, or -1 before the first line.
 * The search starts at `currentIndex` when the time has not gone back before
 * that line, so playing forward costs a step or two; a jump (a seek) is found
 * by halving when the line starts ascend.
 */
export function findCurrentLineIndex(lines: readonly LyricLine[], seconds: number, currentIndex = -1): number {
  if (lines.length === 0) return -1
  const known = ascendingTimes(lines)
  if (!known) return walkFrom(lines, seconds, currentIndex)
  const { times, starts } = known
  const count = starts.length
  const position = Math.round(seconds * 1000)
  let index = currentIndex >= 0 && currentIndex < count && seconds >= times[currentIndex]! ? currentIndex : 0
  for (let step = 0; step < WALK_STEPS; step++) {
    const end = index + 1 < count ? starts[index + 1]! : Infinity
    if (starts[index]! <= position && position < end) return index
    if (index + 1 >= count) return position >= starts[0]! ? count - 1 : -1
    index += 1
  }
  // The last line from here on that has started (the walk would find the same), by halving without branches.
  let base = index
  for (let span = count - index; span > 1; ) {
    const half = span >>> 1
    base += half & -Number(starts[base + half]! <= position)
    span -= half
  }
  if (starts[base]! <= position) return base
  return position >= starts[0]! ? count - 1 : -1
}

/** The same search line by line, for lines whose starts go down somewhere. */
function walkFrom(lines: readonly LyricLine[], seconds: number, currentIndex: number): number {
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

/**
 * Marks each character highlighted exactly when the position has reached its start; writes only changes.
 * Reads go past the reactive wrappers (this runs at every time report); writes go through them, also for a
 * line handed over without its wrapper.
 */
export function highlightCharacters(line: LyricLine | undefined, positionMs: number): void {
  if (!line) return
  const characters = toRaw(toRaw(line).characters)
  for (let index = 0; index < characters.length; index++) {
    const character = characters[index]
    if (!character) continue
    const on = positionMs >= character.startTime
    if (character.highlighted !== on) reactive(character).highlighted = on
  }
}
