/** A touch swipe detector: one finger, judged when it lifts, along the axis it travelled furthest. */
import { getCurrentScope, onScopeDispose, toValue, type MaybeRefOrGetter } from 'vue'

export type SwipeDirection = 'left' | 'right' | 'up' | 'down'

export const DEFAULT_SWIPE_THRESHOLD = 80

export interface SwipeOptions {
  /** Pixels the touch must travel along its main axis; exactly this counts. */
  threshold?: number
  /** Touches that start inside an element matching it are ignored. */
  excludeSelector?: string
  onSwipeLeft?: () => void
  onSwipeRight?: () => void
  onSwipeUp?: () => void
  onSwipeDown?: () => void
}

export interface SwipeGesture {
  bind: () => void
  unbind: () => void
}

/** Horizontal only when |dx| > |dy|; a tie is vertical. Null below the threshold. */
export function swipeDirection(dx: number, dy: number, threshold = DEFAULT_SWIPE_THRESHOLD): SwipeDirection | null {
  const ax = Math.abs(dx)
  const ay = Math.abs(dy)
  // The negated comparison also turns away a NaN distance. With a threshold of 80, 79 stops here
  // and 80 goes on.
  if (!(Math.max(ax, ay) >= threshold)) return null
  if (ax > ay) return dx < 0 ? 'left' : 'right'
  return dy > 0 ? 'down' : 'up'
}

function startsInside(target: EventTarget | null, selector: string | undefined): boolean {
  if (!selector) return false
  const element = target instanceof Element ? target : null
  // `closest` begins with the element itself, so a touch right on the excluded element counts as
  // inside.
  return Boolean(element?.closest(selector))
}

/**
 * Nothing is heard until `bind` is called. The threshold is fixed here, while the callbacks are
 * looked up on `options` at each swipe.
 */
export function useSwipeGesture(target: MaybeRefOrGetter<HTMLElement | null | undefined>, options: SwipeOptions = {}): SwipeGesture {
  const threshold = options.threshold ?? DEFAULT_SWIPE_THRESHOLD
  let start: { x: number; y: number } | null = null
  let bound: HTMLElement | null = null

  function onStart(event: TouchEvent): void {
    if (event.touches.length !== 1 || startsInside(event.target, options.excludeSelector)) return
    const touch = event.touches[0]
    if (touch) start = { x: touch.clientX, y: touch.clientY }
  }

  function onEnd(event: TouchEvent): void {
    if (!start) return
    const from = start
    // Cleared before judging, so one start gives at most one swipe.
    start = null
    // A lifted finger is listed in changedTouches and no longer in touches.
    const touch = event.changedTouches[0]
    if (!touch) return
    const direction = swipeDirection(touch.clientX - from.x, touch.clientY - from.y, threshold)
    if (direction === 'left') options.onSwipeLeft?.()
    else if (direction === 'right') options.onSwipeRight?.()
    else if (direction === 'up') options.onSwipeUp?.()
    else if (direction === 'down') options.onSwipeDown?.()
  }

  function unbind(): void {
    if (!bound) return
    bound.removeEventListener('touchstart', onStart)
    bound.removeEventListener('touchend', onEnd)
    bound = null
    // Forgets a touch under way, so that it is not judged after a later bind.
    start = null
  }

  function bind(): void {
    // The target is read only now, so call `bind` again once the element has been replaced.
    const element = toValue(target)
    if (!element || element === bound) return
    // Leaves the former element first, which keeps the listeners on one element at a time.
    unbind()
    element.addEventListener('touchstart', onStart, { passive: true })
    element.addEventListener('touchend', onEnd, { passive: true })
    bound = element
  }

  // Outside a scope nothing detaches the listeners by itself, and the caller has to call `unbind`.
  if (getCurrentScope()) onScopeDispose(unbind)
  return { bind, unbind }
}
