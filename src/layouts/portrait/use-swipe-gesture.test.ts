/*
 * Covers the swipe detector in two layers: the direction rule as a table of plain numbers, then
 * the listeners with synthetic touches on a real element. `setUp` builds the element and creates
 * the detector inside an effect scope but leaves binding to the test, which so decides when
 * listening starts. The scope is held outside `setUp` because ending it is itself one of the
 * cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { swipeOn, touchEnd, touchStart } from '@/testing/touch'
import { swipeDirection, useSwipeGesture, type SwipeOptions } from './use-swipe-gesture'

describe('swipeDirection', () => {
  // The numbers are dx, dy and threshold; a negative dx is left and a positive dy is down.
  it.each([
    ['79 px left is too short', -79, 0, 80, null],
    ['80 px left counts', -80, 0, 80, 'left'],
    ['80 px right counts', 80, 10, 80, 'right'],
    ['a tie is vertical, down', 100, 100, 80, 'down'],
    ['a tie is vertical, up', -100, -100, 80, 'up'],
    ['90 right with 95 down is down', 90, 95, 80, 'down'],
    ['59 px at 60 is too short', -59, 0, 60, null],
    ['100 px down at 100 counts', 0, 100, 100, 'down'],
    ['no movement', 0, 0, 80, null],
  ])('%s', (_name, dx, dy, threshold, expected) => {
    expect(swipeDirection(dx, dy, threshold)).toBe(expected)
  })
})

describe('useSwipeGesture', () => {
  let scope = effectScope()
  afterEach(() => {
    scope.stop()
    document.body.replaceChildren()
  })

  function setUp(options: SwipeOptions = {}) {
    const element = document.createElement('div')
    // `deep` lies inside the excluded element, so a touch on it is ruled out only if its ancestors
    // are searched.
    element.innerHTML = '<div class="inside"><span class="deep"></span></div><div class="other"></div>'
    document.body.append(element)
    const calls = { left: vi.fn(), right: vi.fn(), up: vi.fn(), down: vi.fn() }
    scope = effectScope()
    const gesture = scope.run(() =>
      useSwipeGesture(element, { onSwipeLeft: calls.left, onSwipeRight: calls.right, onSwipeUp: calls.up, onSwipeDown: calls.down, ...options }),
    )!
    return { element, calls, gesture }
  }

  it('reports a one-finger swipe along its main axis once bound, and nothing once unbound', () => {
    const { element, calls, gesture } = setUp()
    swipeOn(element, { x: 200, y: 300 }, { x: 100, y: 310 })
    expect(calls.left).not.toHaveBeenCalled()
    gesture.bind()
    swipeOn(element, { x: 200, y: 300 }, { x: 100, y: 310 })
    // 90 px right against 95 px down: the longer axis wins, so this adds a down and leaves left at
    // one call.
    swipeOn(element, { x: 100, y: 100 }, { x: 190, y: 195 })
    expect(calls.left).toHaveBeenCalledTimes(1)
    expect(calls.down).toHaveBeenCalledTimes(1)
    gesture.unbind()
    swipeOn(element, { x: 200, y: 300 }, { x: 100, y: 300 })
    expect(calls.left).toHaveBeenCalledTimes(1)
  })

  it('ignores two fingers and touches that start inside the excluded element', () => {
    const { element, calls, gesture } = setUp({ excludeSelector: '.inside' })
    gesture.bind()
    // The finger ends 150 px to the left, well past 80, so only the second touch point rules this
    // swipe out.
    touchStart(element, { x: 200, y: 300 }, { x: 220, y: 300 })
    touchEnd(element, { x: 50, y: 300 })
    swipeOn(element.querySelector('.deep')!, { x: 200, y: 300 }, { x: 50, y: 300 })
    expect(calls.left).not.toHaveBeenCalled()
    swipeOn(element.querySelector('.other')!, { x: 200, y: 300 }, { x: 50, y: 300 })
    expect(calls.left).toHaveBeenCalledTimes(1)
  })

  it('detaches when its scope ends', () => {
    const { element, calls, gesture } = setUp()
    gesture.bind()
    scope.stop()
    // 200 px down would count if the listeners were still attached.
    swipeOn(element, { x: 0, y: 0 }, { x: 0, y: 200 })
    expect(calls.down).not.toHaveBeenCalled()
  })
})
