import { describe, expect, it } from 'vitest'
import type { LyricLine } from '@/model/lyric-types'
import { clearHighlights, findCurrentLineIndex, highlightCharacters } from './lyric-timing'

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
    highlightCharacters(line, 1200)
    expect(flags()).toEqual([true, false])
    clearHighlights(line)
    expect(flags()).toEqual([false, false])
  })
})
