/*
 * Drives useAfterFirstFrame with timeouts fired by hand, checking when its ref turns true and that
 * the owning scope leaves no timeout behind, whether it stops after the task ran or before.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { FrameTimeouts } from '@/host/frame-timeouts'
import { NO_FRAME_WAIT_MS, useAfterFirstFrame } from './after-first-frame'

/**
 * Hands out handles counted from 1 and keeps each callback until fire runs it or clearTimeout
 * drops it, so pending.size tells what still waits.
 */
function fakeFrames() {
  const pending = new Map<number, { callback: () => void; ms: number }>()
  let next = 0
  const frames: FrameTimeouts = {
    setTimeout: (callback, ms) => {
      pending.set(++next, { callback, ms })
      return next
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  }
  const fire = () => {
    // Copied first, so a callback that sets a new timeout waits for the next fire.
    for (const [handle, { callback }] of [...pending]) {
      pending.delete(handle)
      callback()
    }
  }
  return { frames, pending, fire }
}

describe('useAfterFirstFrame', () => {
  it('is false through the set-up and turns true when the task after the frame runs', () => {
    const { frames, pending, fire } = fakeFrames()
    const scope = effectScope()
    const ready = scope.run(() => useAfterFirstFrame(frames))!
    expect(ready.value).toBe(false)
    expect([...pending.values()].map((entry) => entry.ms)).toEqual([NO_FRAME_WAIT_MS])
    fire()
    expect(ready.value).toBe(true)
    scope.stop()
    expect(pending.size).toBe(0)
  })

  it('leaves nothing waiting when its owner goes before the frame', () => {
    const { frames, pending } = fakeFrames()
    const scope = effectScope()
    const ready = scope.run(() => useAfterFirstFrame(frames))!
    scope.stop()
    expect(pending.size).toBe(0)
    expect(ready.value).toBe(false)
  })
})
