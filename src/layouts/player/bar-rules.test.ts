/*
 * Checks the player bar's plain rules with tables of inputs and expected results, without mounting
 * a component or filling a store. The marquee is the one part with state: it writes into an object
 * the test owns and takes its timers as arguments, so a faked clock can run its 20 s in no time.
 * Many rows sit right at a limit, and moving a limit in the rules means moving its row here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  artistEntries,
  artistLinkId,
  barPlayModeTitle,
  cacheWidth,
  climaxTicks,
  createMarquee,
  drawerVariables,
  progressMax,
  queueCountText,
  type MarqueeState,
} from './bar-rules'

describe('artist entries', () => {
  // The second row splits into "A", " B ", "", " " and "C"; trimming and dropping the empty parts
  // leaves three names.
  it.each([
    ['A，B/C', ['A', 'B', 'C']],
    ['A, B ,, /C', ['A', 'B', 'C']],
    ['  ', []],
    ['Solo', ['Solo']],
  ])('artist text %j without a list gives %j, none linked', (artist, names) => {
    const entries = artistEntries({ artists: [], artist })
    expect(entries.map((entry) => entry.name)).toEqual(names)
    expect(entries.map((entry) => artistLinkId(entry, null))).toEqual(names.map(() => undefined))
  })

  it('prefers the artists list and keeps its ids', () => {
    // A filled list wins outright: "X/Y" is not split or merged in.
    const entries = artistEntries({ artists: [{ id: '123', name: 'A' }, { name: 'B' }], artist: 'X/Y' })
    expect(entries).toEqual([{ id: '123', name: 'A' }, { name: 'B' }])
  })

  it('gives nothing without a song', () => {
    expect(artistEntries(null)).toEqual([])
  })
})

describe('artist link', () => {
  const onArtist123 = { name: 'artist-detail', params: { id: '123' } }
  // Ids are compared as text, so the number 123 matches the route's "123", and a repeated route
  // parameter counts by its first value. "456abc" still resolves to 456, while zero, negative,
  // non-numeric and absent ids give no link.
  it.each([
    [{ name: 'A', id: '123' }, { name: 'home', params: {} }, '123'],
    [{ name: 'A', id: '123' }, onArtist123, undefined],
    [{ name: 'A', id: 123 }, { name: 'artist-detail', params: { id: ['123', 'x'] } }, undefined],
    [{ name: 'B', id: '456' }, onArtist123, '456'],
    [{ name: 'C', id: '456abc' }, onArtist123, '456'],
    [{ name: 'D', id: '0' }, null, undefined],
    [{ name: 'E', id: '-3' }, null, undefined],
    [{ name: 'F', id: 'x' }, null, undefined],
    [{ name: 'G' }, null, undefined],
  ])('%j on %j links to %s', (entry, route, id) => {
    expect(artistLinkId(entry, route)).toBe(id)
  })
})

describe('bar texts and marks', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('a queue of %i shows %s', (count, text) => {
    expect(queueCountText(count)).toBe(text)
  })

  it.each([
    ['sequential', '顺序播放'],
    ['list', '列表循环'],
    ['random', '随机播放'],
    ['single', '单曲循环'],
    ['odd', '单曲循环'],
  ])('play mode %s is titled %s', (mode, title) => {
    expect(barPlayModeTitle(mode)).toBe(title)
  })

  it.each([
    [0, 100],
    [undefined, 100],
    [Number.NaN, 100],
    [215.5, 215.5],
  ])('a duration of %s runs the slider to %s', (duration, max) => {
    expect(progressMax(duration)).toBe(max)
  })

  it('draws a tick at each start, and at the end only when it lies after the start', () => {
    const ticks = climaxTicks([
      { start: 0.25, end: 0.5 },
      { start: 0.7, end: 0.7 },
    ])
    expect(ticks.map((tick) => tick.left)).toEqual(['calc(25.000% - 1px)', 'calc(50.000% - 1px)', 'calc(70.000% - 1px)'])
    // Both ticks of one mark share its start and index, so only the -s or -e ending keeps their
    // keys apart.
    expect(new Set(ticks.map((tick) => tick.key)).size).toBe(3)
  })

  it.each([
    [0, undefined],
    [-1, undefined],
    [0.4567, '45.7%'],
    [1, '100.0%'],
  ])('cache progress %s draws %s', (progress, width) => {
    expect(cacheWidth(progress)).toBe(width)
  })
})

describe('title marquee', () => {
  let state: MarqueeState
  let marquee: ReturnType<typeof createMarquee>
  beforeEach(() => {
    vi.useFakeTimers()
    state = { active: false, distance: '0px' }
    // Routes the marquee's timers to the globals faked just above, so advancing the fake clock
    // fires its stop.
    marquee = createMarquee(state, { setTimeout: (job, ms) => setTimeout(job, ms), clearTimeout: (handle) => clearTimeout(handle as number) })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // An overflow of exactly 8 px stays still and 9 px scrolls; 700 in 200 overflows by 500 and is
  // capped at 180.
  it.each([
    [208, 200, false, '0px'],
    [209, 200, true, '9px'],
    [700, 200, true, '180px'],
    [150, 200, false, '0px'],
  ])('a line of %i px in a %i px box scrolls: %s by %s', (line, box, active, distance) => {
    marquee.measure(line, box)
    expect(state).toEqual({ active, distance })
  })

  it('stops 20 s after the last trigger, and a line that fits stops it at once', () => {
    marquee.measure(700, 200)
    vi.advanceTimersByTime(15_000)
    // The second measure at 15 s replaces the first stop, due at 20 s, with one at 35 s: still
    // active at 30 s, stopped at 35 s.
    marquee.measure(700, 200)
    vi.advanceTimersByTime(15_000)
    expect(state.active).toBe(true)
    vi.advanceTimersByTime(5_000)
    expect(state.active).toBe(false)
    marquee.measure(700, 200)
    marquee.measure(100, 200)
    expect(state.active).toBe(false)
    // Stopping must also cancel the pending timer, or it would fire later into a newer run.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('drawer variables', () => {
  it('floors the content box and puts the bar height plus 8 at the bottom', () => {
    // The 8 px are added before rounding down: 88.6 + 8 = 96.6 gives 96px.
    expect(drawerVariables({ left: 210.7, top: 56.2, width: 1069.9, height: 655.5 }, 88.6)).toEqual({
      '--drawer-content-width': '1069px',
      '--drawer-content-left': '210px',
      '--drawer-content-top': '56px',
      '--drawer-content-height': '655px',
      '--drawer-bottom-offset': '96px',
    })
  })

  it('leaves out what it cannot measure', () => {
    expect(drawerVariables(null, 80)).toEqual({ '--drawer-bottom-offset': '88px' })
    expect(Object.keys(drawerVariables({ left: 0, top: 0, width: 10, height: 10 }, null))).toHaveLength(4)
  })
})
