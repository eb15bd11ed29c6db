/*
 * Checks the arithmetic that decides which rows are built, where a dropped row lands, when windows
 * are recomputed, and how a swipe picks its axis and slide. The pure functions are compared with
 * worked numbers, at the edges of their ranges in particular. The scheduling tests run on a faked
 * clock: marks wait for a 50 ms timer, then for a frame, and only then reach the recompute
 * callback. One of them drives the row windows composable through the same two waits and watches
 * its reactive result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { testSong } from '@/testing/song-test-kit'
import { computeRowWindow, createWindowScheduler, dropMove, isRowInside, locateScrollTop, type WindowTimers } from './queue-window'
import { pickAxis, startsSwipe, swipeTarget, swipeThreshold } from './queue-swipe'
import { useRowWindows } from './use-row-windows'

describe('row window', () => {
  // Rows are 56 px high with 10 extra on each side. In the middle, scrollTop 27992 gives
  // floor(499.9) - 10 = 489 and ceil(510.6) + 10 = 521. Scrolled past five songs, start is 35 - 10
  // = 25 and end would be 5, so end is raised to start and the window is empty rather than
  // negative.
  it.each([
    ['no scroll element yet', 10_000, null, { start: 0, end: 40 }],
    ['no scroll element, a short queue', 12, null, { start: 0, end: 12 }],
    ['no songs', 0, { scrollTop: 0, clientHeight: 600 }, { start: 0, end: 0 }],
    ['at the top', 10_000, { scrollTop: 0, clientHeight: 600 }, { start: 0, end: 21 }],
    ['in the middle', 10_000, { scrollTop: 500 * 56 - 8, clientHeight: 600 }, { start: 489, end: 521 }],
    ['at the end', 100, { scrollTop: 100 * 56 - 600, clientHeight: 600 }, { start: 79, end: 100 }],
    ['scrolled past the songs', 5, { scrollTop: 2000, clientHeight: 600 }, { start: 25, end: 25 }],
  ])('%s', (_name, count, box, expected) => {
    expect(computeRowWindow(count, box)).toEqual(expected)
  })

  it('locates a row 8 px below the top and keeps rows inside the 8 px margins alone', () => {
    // Row 0 would come out at -8 and is held to 0.
    expect(locateScrollTop(499)).toBe(499 * 56 - 8)
    expect(locateScrollTop(0)).toBe(0)
    // The 8 px margins leave 108 to 692, both edges included, so a 56 px row fits from 108 to 636
    // and one pixel beyond either fails.
    const box = { top: 100, bottom: 700 }
    expect(isRowInside({ top: 108, bottom: 164 }, box)).toBe(true)
    expect(isRowInside({ top: 107, bottom: 163 }, box)).toBe(false)
    expect(isRowInside({ top: 636, bottom: 692 }, box)).toBe(true)
    expect(isRowInside({ top: 637, bottom: 693 }, box)).toBe(false)
  })

  // Index 0 is a valid position and must not be taken for a missing one; a drop onto the same
  // place is no move.
  it.each([
    [2, 5, 40, { from: 42, to: 45 }],
    [5, 0, 0, { from: 5, to: 0 }],
    [3, 3, 40, null],
    [undefined, 3, 40, null],
    [3, undefined, 40, null],
  ])('a drop from %s to %s with the window at %s moves %j', (from, to, start, expected) => {
    expect(dropMove(from, to, start)).toEqual(expected)
  })
})

/**
 * The timer calls look up the global functions when they run, so they reach the faked clock.
 * Frames are held in a list and run by hand, which lets a test tell the 50 ms wait from the frame
 * after it. `cancelFrame` empties the whole list whatever the handle, which is enough for a
 * scheduler that holds one frame at a time.
 */
function fakeTimers() {
  const frames: Array<() => void> = []
  const timers: WindowTimers = {
    setTimeout: (job, ms) => setTimeout(job, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    requestFrame: (job) => frames.push(job),
    cancelFrame: () => frames.splice(0),
  }
  // The list is emptied before the jobs run, so a frame requested by a job waits for the next
  // call.
  const runFrames = () => frames.splice(0).forEach((job) => job())
  return { timers, frames, runFrames }
}

describe('window scheduling', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('recomputes once, 50 ms and a frame after the first mark, every queue marked meanwhile', () => {
    const { timers, frames, runFrames } = fakeTimers()
    const recompute = vi.fn()
    const scheduler = createWindowScheduler(timers, () => ['a', 'b', 'c'], recompute)
    scheduler.schedule(['a'])
    vi.advanceTimersByTime(30)
    // A mark at 30 ms joins the running timer and does not restart it: at 49 ms no frame is
    // requested, at 50 ms one is. The repeated 'a' merges, as marks are kept in a set.
    scheduler.schedule(['b'])
    scheduler.schedule(['a'])
    vi.advanceTimersByTime(19)
    expect(frames).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(recompute).not.toHaveBeenCalled()
    runFrames()
    expect(recompute).toHaveBeenCalledTimes(1)
    expect(recompute).toHaveBeenCalledWith(['a', 'b'])
    scheduler.schedule()
    vi.advanceTimersByTime(50)
    runFrames()
    expect(recompute).toHaveBeenLastCalledWith(['a', 'b', 'c'])
  })

  it('recomputes nothing while frozen and catches up after the thaw', () => {
    const { timers, runFrames } = fakeTimers()
    const recompute = vi.fn()
    const scheduler = createWindowScheduler(timers, () => ['a'], recompute)
    scheduler.schedule(['a'])
    // The timer is already running at the freeze. It still fires but requests no frame, and the
    // mark stays pending until the thaw starts a new timer.
    scheduler.freeze()
    for (let i = 0; i < 5; i++) {
      scheduler.schedule(['a'])
      vi.advanceTimersByTime(60)
      runFrames()
    }
    expect(recompute).not.toHaveBeenCalled()
    scheduler.thaw()
    vi.advanceTimersByTime(50)
    runFrames()
    expect(recompute).toHaveBeenCalledTimes(1)
  })

  it('leaves an unchanged window unwritten and drops the windows of queues that are gone', async () => {
    let queues = [{ id: 'a', title: '', subtitle: '', type: 'default', currentTrackId: null, songs: Array.from({ length: 100 }, (_, i) => testSong(`${i}`)) }]
    // The getter reads the variable on each call, so assigning a new list later is seen by the
    // composable.
    const rows = useRowWindows(() => queues)
    const el = { scrollTop: 0, clientHeight: 550 } as HTMLElement
    rows.setScrollElement('a', el)
    const writes = vi.fn()
    // The watcher fires when the window object is replaced, so an equal but newly written window
    // would be counted too.
    watch(() => rows.windowOf('a'), writes)
    // Timer, then frame, then the tick in which Vue runs its watchers; without the last step the
    // write count would lag behind.
    const settle = async () => {
      vi.advanceTimersByTime(50)
      vi.advanceTimersToNextFrame()
      await nextTick()
    }
    rows.scheduler.schedule()
    await settle()
    expect(rows.windowOf('a')).toEqual({ start: 0, end: 20 })
    expect(writes).toHaveBeenCalledTimes(1)
    // Scrolling 5 px crosses no row boundary: ceil(555 / 56) + 10 is still 20, so nothing may be
    // written.
    el.scrollTop = 5
    rows.scheduler.schedule(['a'])
    await settle()
    expect(writes).toHaveBeenCalledTimes(1)
    el.scrollTop = 56 * 30
    rows.scheduler.schedule(['a'])
    await settle()
    expect(rows.windowOf('a')).toEqual({ start: 20, end: 50 })
    queues = []
    rows.scheduler.schedule(['a'])
    await settle()
    expect(rows.windowOf('a')).toEqual({ start: 0, end: 0 })
  })
})

describe('swipe rules', () => {
  // Both distances must stay under 8 px to remain idle, and a tie such as (8, 8) goes to vertical
  // scrolling.
  it.each([
    [5, 7, 'idle'],
    [8, 2, 'x'],
    [-9, 8, 'x'],
    [3, -8, 'y'],
    [8, 8, 'y'],
  ] as const)('a move of (%s, %s) picks %s', (dx, dy, axis) => {
    expect(pickAxis(dx, dy)).toBe(axis)
  })

  // At 300 px wide, 18 % is 54, so the 56 px minimum applies; at 400 px it is 72, so the same 60
  // px travel changes the slide only in the narrower area. A negative offset moves to the next
  // slide.
  it('needs max(56 px, 18 % of the width) to change the slide, held to the first and last', () => {
    expect(swipeThreshold(300)).toBe(56)
    expect(swipeThreshold(400)).toBe(72)
    expect(swipeTarget('x', -60, 300, 0, 3)).toBe(1)
    expect(swipeTarget('x', 60, 300, 1, 3)).toBe(0)
    expect(swipeTarget('x', -50, 300, 0, 3)).toBe(0)
    expect(swipeTarget('x', -60, 400, 0, 3)).toBe(0)
    expect(swipeTarget('y', -200, 300, 0, 3)).toBe(0)
    expect(swipeTarget('x', 90, 300, 0, 3)).toBe(0)
    expect(swipeTarget('x', -90, 300, 2, 3)).toBe(2)
  })

  it('tracks only a non-mouse pointer on a coarse-pointer device, never from a control', () => {
    const row = document.createElement('div')
    const button = document.createElement('button')
    const role = document.createElement('span')
    role.setAttribute('role', 'button')
    const inner = document.createElement('i')
    // The target inside the button is not a control itself; it is refused because the lookup
    // climbs through its ancestors.
    button.append(inner)
    expect(startsSwipe(true, { pointerType: 'touch', target: row })).toBe(true)
    expect(startsSwipe(true, { pointerType: 'pen', target: row })).toBe(true)
    expect(startsSwipe(true, { pointerType: 'mouse', target: row })).toBe(false)
    expect(startsSwipe(false, { pointerType: 'touch', target: row })).toBe(false)
    expect(startsSwipe(true, { pointerType: 'touch', target: inner })).toBe(false)
    expect(startsSwipe(true, { pointerType: 'touch', target: role })).toBe(false)
  })
})
