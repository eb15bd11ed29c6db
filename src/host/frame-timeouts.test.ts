/*
 * Drives pageFrameTimeouts on a fake clock through its frame path, its deadline path and its path
 * without requestAnimationFrame.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { pageFrameTimeouts } from './frame-timeouts'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

it('a frame timeout runs in a task after the next frame, once; without a frame by its time, then; cleared, never', () => {
  const job = vi.fn()
  pageFrameTimeouts.setTimeout(job, 100)
  vi.advanceTimersByTime(0)
  expect(job).not.toHaveBeenCalled()
  vi.advanceTimersToNextFrame()
  // The frame callback only swaps the 100 ms timer for a zero timeout, so the job is still
  // pending.
  expect(job).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  vi.advanceTimersByTime(200)
  expect(job).toHaveBeenCalledOnce()

  const cleared = vi.fn()
  pageFrameTimeouts.clearTimeout(pageFrameTimeouts.setTimeout(cleared, 100))
  vi.advanceTimersToNextFrame()
  vi.advanceTimersByTime(200)
  expect(cleared).not.toHaveBeenCalled()

  // This stub never calls its callback, as on a page that draws no frames, so just the 100 ms
  // deadline is left.
  vi.stubGlobal('requestAnimationFrame', () => 0)
  const undrawn = vi.fn()
  pageFrameTimeouts.setTimeout(undrawn, 100)
  vi.advanceTimersByTime(99)
  expect(undrawn).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(undrawn).toHaveBeenCalledOnce()

  vi.stubGlobal('requestAnimationFrame', undefined)
  const frameless = vi.fn()
  pageFrameTimeouts.setTimeout(frameless, 100)
  vi.advanceTimersByTime(0)
  expect(frameless).toHaveBeenCalledOnce()
})
