/*
 * Checks the rules behind the lyric view as plain calculations: the clock, the word fill, the
 * scrolling and the view's small text and timing rules. Times are passed in as numbers, so no
 * timer or real clock runs and results are exact. Only the clock cases keep state between calls,
 * and there the order matters: an alignment must come before the advance or the refused report
 * that is measured against it.
 */
import { describe, expect, it } from 'vitest'
import { advanceClock, alignClock, createLyricClock, lyricSeconds } from './lyric-clock'
import { drawsCharacterFill, fillPosition } from './lyric-fill'
import { glideOffset, scrollIndex, scrollTarget, type ScrollGeometry } from './lyric-scroll'
import { carouselIntervalMs, collapseDelayMs, cssUrl, lyricKey, rowMinHeight, showsWhileCollapsed, songInfoText } from './lyric-view-rules'

describe('lyric clock alignment', () => {
  // Each case first aligns at 1 s with stamp 100, so a refused report shows as base 1000 and stamp
  // 100 left in place. A report at 58 s for a target of 60 s is exactly 2000 ms off and still
  // aligns, because only a greater distance is refused.
  it.each([
    ['no seek target', 12.3456, null, true, 12346],
    ['a report near the target', 60.5, 60, true, 60500],
    ['a report exactly 2 s from the target', 58, 60, true, 58000],
    ['a report more than 2 s from the target', 12, 60, false, 1000],
    ['an odd reported time counts as 0', Number.NaN, null, true, 0],
  ])('%s', (_case, currentTime, target, aligned, base) => {
    const clock = createLyricClock()
    alignClock(clock, 1, null, 100)
    expect(alignClock(clock, currentTime, target, 500)).toBe(aligned)
    expect(clock.base).toBe(base)
    expect(clock.stamp).toBe(aligned ? 500 : 100)
  })

  it('runs from the last alignment at real-time speed, whatever the rate, until the next report', () => {
    const clock = createLyricClock()
    alignClock(clock, 10, null, 1000)
    expect(advanceClock(clock, 1250)).toBe(10250)
    // a report far from a pending seek target leaves it running from the old alignment
    alignClock(clock, 3, 30, 1300)
    // The report at 3 s is 27 s from its target and changes neither base nor stamp, so the result
    // is 10000 + (1400 - 1000).
    expect(advanceClock(clock, 1400)).toBe(10400)
    expect(lyricSeconds(10400)).toBe(10.4)
  })
})

describe('word fill', () => {
  // The duration is at least 0.001 ms, so an end at or before the start gives no division by zero:
  // progress is 0 at the start and already 1 a hundredth of a millisecond later. Without times,
  // 0.0005 / 0.001 is half, hence 50.
  it.each([
    ['before its start', { startTime: 1000, endTime: 1500 }, 900, 100],
    ['half sung', { startTime: 1000, endTime: 1500 }, 1250, 50],
    ['a third sung', { startTime: 0, endTime: 300 }, 100, 66.67],
    ['sung', { startTime: 1000, endTime: 1500 }, 1600, 0],
    ['end = start: unplayed at the start', { startTime: 1000, endTime: 1000 }, 1000, 100],
    ['end = start: played right after', { startTime: 1000, endTime: 1000 }, 1000.01, 0],
    ['end before start: switches at once', { startTime: 1000, endTime: 900 }, 1000.01, 0],
    ['missing times count as 0', {}, 0.0005, 50],
    ['missing end counts as 0', { startTime: 200 }, 300, 0],
  ])('%s', (_case, part, clock, position) => {
    expect(fillPosition(part, clock)).toBe(position)
  })

  it.each([
    [[], false],
    [[{}], false],
    [[{}, {}], true],
  ])('a line of %j characters is drawn character by character: %s', (characters, fill) => {
    expect(drawsCharacterFill({ characters })).toBe(fill)
  })
})

describe('scroll target', () => {
  const base: ScrollGeometry = { rowTop: 500, rowHeight: 60, listTop: 100, listHeight: 600, scrollTop: 200, collapsed: false }
  // The last case comes to 120 - 100 + 0 - 300 + 30 = -250 before it is held at 0.
  it.each<[string, Partial<ScrollGeometry>, number]>([
    // 500 - 100 + 200 - 300 + 30
    ['centres the row', {}, 330],
    // 600 - 600 + (640 - 500) + 24
    ['collapsed: the row and the next end 24 px above the bottom', { collapsed: true, nextRowBottom: 640 }, 164],
    // 600 - 600 + 60 + 24
    ['collapsed without a next row: the row alone', { collapsed: true, nextRowBottom: null }, 84],
    ['never below 0', { rowTop: 120, scrollTop: 0 }, 0],
  ])('%s', (_case, change, target) => {
    expect(scrollTarget({ ...base, ...change })).toBe(target)
  })

  // With the default 80 ms, 40 ms is half the time: 1 - 0.5 ** 3 = 0.875 of the 100 px is covered.
  // Past 80 ms the progress stays at 1, so a late frame cannot overshoot.
  it.each([
    [0, 100],
    [40, 187.5],
    [80, 200],
    [200, 200],
  ])('glides ease-out: after %i ms at %d', (elapsed, offset) => {
    expect(glideOffset(100, 100, elapsed)).toBe(offset)
  })

  it.each([
    [-1, false, -1],
    [-1, true, 0],
    [3, true, 3],
  ])('index %i (collapsed %s) scrolls to %i', (index, collapsed, target) => {
    expect(scrollIndex(index, collapsed)).toBe(target)
  })
})

describe('view rules', () => {
  // An empty hash is expected to give an empty key even though an id is present; the id counts in
  // the case that has no hash at all.
  it.each([
    [{ id: 7, hash: ' AB12 ' }, 'AB12'],
    [{ id: 7, hash: '' }, ''],
    [{ id: ' 7 ' }, '7'],
    [null, ''],
  ])('the key of %j is %j', (song, key) => {
    expect(lyricKey(song)).toBe(key)
  })

  it('song information leaves out empty parts', () => {
    expect(songInfoText({ title: '晴天', artist: '', album: '叶惠美' })).toBe('晴天 - 叶惠美')
    expect(songInfoText({ title: ' ', artist: undefined })).toBe('')
  })

  // A setting of 3 is expected to give 5000 for both times, while 0, undefined and text give
  // different values for the two.
  it.each([
    [3, 5000, 5000],
    [0, 5000, 15000],
    [undefined, 5000, 15000],
    [8, 8000, 8000],
    ['x', 5000, 15000],
  ])('setting %j: collapse after %i ms, photos turn every %i ms', (setting, collapse, carousel) => {
    expect(collapseDelayMs(setting)).toBe(collapse)
    expect(carouselIntervalMs(setting)).toBe(carousel)
  })

  // With no current line (-1), rows 0 and 1 show as if row 0 were current, which agrees with
  // scrollIndex returning 0 while collapsed.
  it.each([
    [2, -1, false],
    [0, -1, true],
    [1, -1, true],
    [4, 4, true],
    [5, 4, true],
    [3, 4, false],
  ])('collapsed, row %i with current %i shows: %s', (index, current, shows) => {
    expect(showsWhileCollapsed(index, current)).toBe(shows)
  })

  it('row height follows the lyric mode and the font scale', () => {
    expect([rowMinHeight('both', 1), rowMinHeight('translation', 1), rowMinHeight('romanization', 0.5), rowMinHeight('none', 1.4)]).toEqual([72, 56, 28, 36 * 1.4])
  })

  // The space after each escape ends its hex digits; without it the b after the backslash and the
  // c after the line break would be read as part of the code.
  it.each([
    ['https://a.test/p.jpg', 'url("https://a.test/p.jpg")'],
    ['https://a.test/x").y{', 'url("https://a.test/x\\22 ).y{")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('%j reaches CSS quoted and escaped', (address, css) => {
    expect(cssUrl(address)).toBe(css)
  })
})
