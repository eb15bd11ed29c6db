/*
 * Pins down how a playing position is turned into a current line and highlighted words. Fixed
 * examples cover the boundaries, equal starts and lines without characters. A property test then
 * compares `findCurrentLineIndex` with `walkedIndex`, a plain walk that serves as the reference,
 * over random lists and jumps. The last group checks that highlighting follows the position both
 * ways and still reaches Vue watchers when given an unwrapped line.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { LyricLine } from '@/model/lyric-types'
import { reactive, toRaw, watch } from 'vue'
import { clearHighlights, findCurrentLineIndex, highlightCharacters, lineStartMs } from './lyric-timing'

/**
 * Lays the words end to end from `startMs`: `timed(1000, ['He', 500], ['llo', 500])` gives
 * 1000–1500 and 1500–2000 ms. The line's own `time` is in seconds, its characters' times in
 * milliseconds.
 */
function timed(startMs: number, ...words: Array<[string, number]>): LyricLine {
  let at = startMs
  const characters = words.map(([text, length]) => {
    const character = { text, startTime: at, endTime: at + length, highlighted: false }
    at += length
    return character
  })
  return { time: startMs / 1000, text: words.map(([text]) => text).join(''), characters }
}

const lines = [timed(1000, ['a', 500]), timed(5000, ['b', 500]), timed(9000, ['c', 500])]

describe('findCurrentLineIndex', () => {
  // Positions are rounded to whole milliseconds before the comparison: 8.9994 s becomes 8999 ms,
  // still short of the third line's 9000. The last line has no end, so 20 s stays on it.
  it.each([
    [0.5, -1],
    [1, 0],
    [4.999, 0],
    [5, 1],
    [8.9994, 1],
    [20, 2],
  ])('at %s s gives line %s', (seconds, index) => {
    expect(findCurrentLineIndex(lines, seconds)).toBe(index)
  })

  it('starts at the current line when the time goes forward, at the first after a seek back', () => {
    expect(findCurrentLineIndex(lines, 9.5, 1)).toBe(2)
    expect(findCurrentLineIndex(lines, 2, 2)).toBe(0)
  })

  it('gives -1 without lines', () => {
    expect(findCurrentLineIndex([], 3)).toBe(-1)
  })

  it('makes the second of two lines with the same start current at that time', () => {
    const same = [timed(1000, ['x', 100]), timed(3000, ['y', 100]), timed(3000, ['z', 100])]
    expect(findCurrentLineIndex(same, 3)).toBe(2)
    expect(findCurrentLineIndex(same, 2.9)).toBe(0)
  })

  it('starts a line without characters at its time and ends the line before there', () => {
    // With no first character to give a start, the line starts at its `time`, 3 s or 3000 ms.
    const bare: LyricLine = { time: 3, text: 'Hello', characters: [] }
    const mixed = [timed(1000, ['x', 100]), bare, timed(6000, ['z', 100])]
    expect(findCurrentLineIndex(mixed, 2.999)).toBe(0)
    expect(findCurrentLineIndex(mixed, 3)).toBe(1)
  })

  it('keeps -1 before a first line that has no characters', () => {
    const bare: LyricLine = { time: 2, text: 'Hello', characters: [] }
    expect(findCurrentLineIndex([bare, timed(6000, ['z', 100])], 1)).toBe(-1)
  })
})

/** The search line by line, from the current line when the time has not gone back, else from the first. */
function walkedIndex(lines: readonly LyricLine[], seconds: number, currentIndex: number): number {
  const position = Math.round(seconds * 1000)
  const current = currentIndex >= 0 ? lines[currentIndex] : undefined
  // A start index is kept only if it names a line and the time has reached that line's `time`,
  // which can lie before its first character.
  for (let index = current && seconds >= current.time ? currentIndex : 0; index < lines.length; index++) {
    const next = lines[index + 1]
    if (lineStartMs(lines[index]!) <= position && position < (next ? lineStartMs(next) : Infinity)) return index
  }
  // Reached when no range from the starting line on holds the position; the first line's start
  // then decides between the last index and -1.
  return lines.length > 0 && position >= lineStartMs(lines[0]!) ? lines.length - 1 : -1
}

describe('findCurrentLineIndex after jumps', () => {
  // Starts from a list of gaps (ascending, equal starts included) or reversed, lines with and without characters, whole or fractional ms.
  const linesArb = fc
    .array(fc.record({ gap: fc.integer({ min: 0, max: 4000 }), bare: fc.boolean(), late: fc.integer({ min: 0, max: 300 }) }), { maxLength: 60 })
    .chain((specs) => fc.tuple(fc.constant(specs), fc.boolean(), fc.constantFrom(0, 0.5)))
    .map(([specs, shuffled, fraction]) => {
      let at = 0
      const lines = specs.map(({ gap, bare, late }) => {
        at += gap
        // `late` moves the characters past the line's `time`, so the two disagree as they can in
        // real lists. A fraction of 0.5 gives starts that are not whole milliseconds, which keeps
        // the search on its `Float64Array`.
        return bare ? { time: at / 1000, text: 'x', characters: [] } : { ...timed(at + late + fraction, ['y', 100]), time: at / 1000 }
      })
      // Reversed lists have falling starts and take the line-by-line path. Unreversed ones can
      // too: with a gap of 0 and `late` values of 300 then 0, the second start is lower.
      return shuffled ? lines.reverse() : lines
    })

  // The gaps add up to at most 60 × 4000 ms = 240 s, so free times up to 260 s also land past the
  // end.
  const timeArb = fc.oneof(
    fc.double({ min: -1, max: 260, noNaN: true }),
    fc.record({ line: fc.nat(), shift: fc.constantFrom(-1, 0, 1) }),
  )

  it('finds the line the walk from the start would find, wherever the time jumps', () => {
    fc.assert(
      fc.property(linesArb, fc.array(timeArb, { minLength: 1, maxLength: 8 }), (lines, times) => {
        // Carried from one time to the next, so each search starts where the previous one ended,
        // as in playback.
        let current = -1
        for (const time of times) {
          // a free time, or one on a line's start or a millisecond beside it
          const line = typeof time === 'number' ? undefined : lines[time.line % Math.max(1, lines.length)]
          // For an empty list `Math.max(1, …)` avoids a remainder by zero, no line is found and
          // the time falls back to 0.
          const seconds = typeof time === 'number' ? time : line ? (lineStartMs(line) + time.shift) / 1000 : 0
          const expected = walkedIndex(lines, seconds, current)
          current = findCurrentLineIndex(lines, seconds, current)
          expect(current).toBe(expected)
        }
      }),
      { numRuns: 400 },
    )
  })

  it('finds the line after a seek into a long lyric, forward and back', () => {
    const long = Array.from({ length: 5000 }, (_, index) => timed(index * 3000, ['w', 1000]))
    expect(findCurrentLineIndex(long, 9_000.5, 10)).toBe(3000)
    expect(findCurrentLineIndex(long, 30, 3000)).toBe(10)
    // The last line starts at 4999 × 3 = 14,997 s, so 20,000 s is past every start.
    expect(findCurrentLineIndex(long, 20_000, 4000)).toBe(4999)
  })
})

describe('highlighting', () => {
  it('highlights a word from its start on, its end playing no part', () => {
    const line = timed(1000, ['He', 500], ['llo', 500])
    const flags = () => line.characters.map((c) => c.highlighted)
    highlightCharacters(line, 999)
    expect(flags()).toEqual([false, false])
    highlightCharacters(line, 1500)
    expect(flags()).toEqual([true, true])
    highlightCharacters(line, 5000)
    expect(flags()).toEqual([true, true])
    // Going back from 5000 to 1200 ms must switch off the word that starts at 1500.
    highlightCharacters(line, 1200)
    expect(flags()).toEqual([true, false])
    clearHighlights(line)
    expect(flags()).toEqual([false, false])
  })

  it('writes through the reactive record when handed its plain line', () => {
    const lines = reactive([timed(1000, ['He', 500], ['llo', 500])])
    const seen: boolean[][] = []
    // With a sync flush the watcher runs at each write, so `seen` records writes one by one and
    // not a batched result.
    watch(() => lines[0]!.characters.map((c) => c.highlighted), (flags) => seen.push(flags), { flush: 'sync' })
    highlightCharacters(toRaw(lines)[0], 1200)
    // 1300 ms changes no flag, so nothing is written and the watcher stays quiet; three calls
    // leave two records.
    highlightCharacters(toRaw(lines)[0], 1300)
    highlightCharacters(toRaw(lines)[0], 1600)
    expect(seen).toEqual([[true, false], [true, true]])
  })
})
