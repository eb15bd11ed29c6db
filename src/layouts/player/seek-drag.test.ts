/*
 * Runs the seek drag without a slider: the ports write into one list, so a test checks both which
 * calls were made and their order. State is created anew by each setup, and tests feed it the
 * presses, values and releases a slider would send.
 */
import { describe, expect, it } from 'vitest'
import { createSeekDrag, createSeekDragState, shownSeekValue } from './seek-drag'

/**
 * The time stays fixed, as the recorded seek does not move it; after a drag shown() therefore
 * returns to it.
 */
function setup(time = 30) {
  const calls: string[] = []
  const state = createSeekDragState()
  const drag = createSeekDrag(state, {
    currentTime: () => time,
    seek: (seconds) => calls.push(`seek ${seconds}`),
    notifySeekStart: () => calls.push('start'),
    notifySeekEnd: () => calls.push('end'),
  })
  return { state, drag, calls, shown: () => shownSeekValue(state, time) }
}

describe('seek drag', () => {
  it('a press, moves and release seek once, to the last value', () => {
    const { drag, calls, shown } = setup()
    drag.press(1)
    expect(shown()).toBe(30)
    drag.value(40)
    drag.value(55.5)
    expect(shown()).toBe(55.5)
    drag.release(1)
    expect(calls).toEqual(['start', 'seek 55.5', 'end'])
    expect(shown()).toBe(30)
  })

  it('a press released without a move seeks to the position at the press', () => {
    const { drag, calls } = setup(12)
    // The press takes over the current time, 12, as the drag value, so the release has something
    // to commit.
    drag.press(1)
    drag.release(1)
    expect(calls).toEqual(['start', 'seek 12', 'end'])
  })

  it('values outside a drag seek at once; empty values are ignored', () => {
    const { drag, calls } = setup()
    drag.value(10)
    drag.value(undefined)
    drag.value(Number.NaN)
    expect(calls).toEqual(['seek 10'])
  })

  it('a cancelled drag seeks nowhere and its pointer is ignored until released', () => {
    const { drag, calls, shown, state } = setup()
    drag.press(3)
    drag.value(80)
    drag.cancel()
    expect(shown()).toBe(30)
    drag.value(90)
    // Only lifts the ignoring of pointer 3; the end was already reported by the cancel and is not
    // repeated.
    drag.release(3)
    expect(calls).toEqual(['start', 'end'])
    expect(state.ignoredPointerId).toBeNull()
    drag.value(15)
    expect(calls).toEqual(['start', 'end', 'seek 15'])
  })

  it('a key after a cancelled drag seeks again before that pointer is released', () => {
    const { drag, calls } = setup()
    drag.press(3)
    drag.cancel()
    drag.value(70)
    // Clears the ignored pointer, so 70 is dropped but 75 seeks.
    drag.key()
    drag.value(75)
    expect(calls).toEqual(['start', 'end', 'seek 75'])
  })

  it('a release of another pointer or a second press do not end the drag', () => {
    const { drag, calls } = setup()
    drag.press(1)
    // Pointer 1 keeps the drag, so releasing 2 matches nothing.
    drag.press(2)
    drag.value(44)
    drag.release(2)
    expect(calls).toEqual(['start'])
    drag.release(1)
    expect(calls).toEqual(['start', 'seek 44', 'end'])
  })

  it('a cancel outside a drag does nothing', () => {
    const { drag, calls } = setup()
    drag.cancel()
    drag.value(5)
    expect(calls).toEqual(['seek 5'])
  })
})
