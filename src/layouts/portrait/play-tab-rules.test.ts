/*
 * Checks the play tab's calculations as plain functions, with no component mounted: cover size,
 * lyric window and scroll, comment count, seek position and lyric key. Tables hold the cases where
 * a limit, a fallback or odd input changes the result.
 */
import { describe, expect, it } from 'vitest'
import type { LyricLine } from '@/model/lyric-types'
import { countBadge, coverSide, lyricScrollTop, lyricSongKey, lyricWindow, readCommentCount, seekPositionAt } from './play-tab-rules'

const line = (text: string, time: number): LyricLine => ({ text, time, characters: [] })

describe('play tab rules', () => {
  it.each([
    ['disc', 360, 234],
    ['disc', 500, 280],
    ['breathing', 390, 253],
    ['square', 500, 260],
    ['square', 390, 253],
    ['square', 301, 195],
    ['none', 500, 0],
  ])('the %s cover on a %i px window is %i px', (style, width, side) => {
    // The sides are 65% of the window rounded down, up to a limit set by the style: 390 gives
    // 253.5, so 253, while 500 would give 325 and is cut to 280 for disc and 260 for square.
    expect(coverSide(style, width)).toBe(side)
  })

  it('keeps the two places above the first line empty', () => {
    const lines = [line('一', 1), line('二', 2), line('三', 3)]
    expect(lyricWindow(lines, 0).map((place) => place.line?.text ?? null)).toEqual([null, null, '一', '二', '三'])
    expect(lyricWindow(lines, 2).map((place) => place.line?.text ?? null)).toEqual(['一', '二', '三', null, null])
  })

  it.each([
    ['a row below the middle', { rowOffset: 500, rowHeight: 40, scrollTop: 100, listHeight: 600 }, 350],
    ['a row near the top rests at 0', { rowOffset: 20, rowHeight: 40, scrollTop: 0, listHeight: 600 }, 0],
  ])('follows %s', (_name, geometry, top) => {
    expect(lyricScrollTop(geometry)).toBe(top)
  })

  it.each([
    ['not an object', 'text', 0],
    ['under data', { data: { count: 42 } }, 42],
    ['data total', { data: { total: '7' } }, 7],
    ['at the top', { count: 100, list: [] }, 100],
    ['top total when data holds none', { data: {}, total: 9 }, 9],
    ['not a number', { count: 'many' }, 0],
    ['nothing', {}, 0],
  ])('reads the comment count %s', (_name, reply, count) => {
    expect(readCommentCount(reply)).toBe(count)
  })

  it.each([
    [0, undefined],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('badges %i as %s', (count, text) => {
    // Zero gives undefined, not '0', so that no badge is shown.
    expect(countBadge(count)).toBe(text)
  })

  it('reads the seek position under a point, held to the track', () => {
    // 50 of 200 px is a quarter of 120 s. A duration of 0 gives 0 wherever the point is.
    expect(seekPositionAt(50, 200, 120)).toBe(30)
    expect(seekPositionAt(-10, 200, 120)).toBe(0)
    expect(seekPositionAt(250, 200, 120)).toBe(120)
    expect(seekPositionAt(50, 200, 0)).toBe(0)
  })

  it('keys the lyric by hash, else by id', () => {
    // Both keys are trimmed, and no song gives an empty key.
    expect(lyricSongKey({ hash: ' ABC ', id: 1 })).toBe('ABC')
    expect(lyricSongKey({ hash: '', id: ' 7 ' })).toBe('7')
    expect(lyricSongKey(null)).toBe('')
  })
})
