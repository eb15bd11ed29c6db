/** The rules of the horizontal swipe between the queue drawer's slides (touch devices only). Plain functions, no Vue. */

/** Movement before a gesture picks its axis. */
export const SWIPE_AXIS_LOCK_PX = 8
export const SWIPE_MIN_THRESHOLD_PX = 56
export const SWIPE_THRESHOLD_SHARE = 0.18
export const SLIDE_ANIMATION_MS = 220

export type SwipeAxis = 'idle' | 'x' | 'y'

/** The axis after a move of (dx, dy) from the start; stays idle until either reaches the lock distance. */
export function pickAxis(dx: number, dy: number): SwipeAxis {
  if (Math.abs(dx) < SWIPE_AXIS_LOCK_PX && Math.abs(dy) < SWIPE_AXIS_LOCK_PX) return 'idle'
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
}

export function swipeThreshold(areaWidth: number): number {
  return Math.max(SWIPE_MIN_THRESHOLD_PX, SWIPE_THRESHOLD_SHARE * areaWidth)
}

/** The slide a released gesture shows: one on when the finger travelled far enough, held to the ends. */
export function swipeTarget(axis: SwipeAxis, offset: number, areaWidth: number, index: number, slideCount: number): number {
  if (axis !== 'x' || Math.abs(offset) < swipeThreshold(areaWidth)) return index
  const next = offset < 0 ? index + 1 : index - 1
  return Math.min(Math.max(next, 0), Math.max(0, slideCount - 1))
}

export interface PointerStart {
  pointerType: string
  /** The element under the pointer. */
  target: EventTarget | null
}

/** A gesture is tracked only on a coarse-pointer device, for a pointer that is no mouse, and never from a control. */
export function startsSwipe(coarsePointer: boolean, pointer: PointerStart): boolean {
  if (!coarsePointer || pointer.pointerType === 'mouse') return false
  const target = pointer.target
  if (!target || typeof (target as Element).closest !== 'function') return true
  return (target as Element).closest('button, input, [role="button"]') === null
}

/** Tested once: a coarse pointer among the available ones, or any touch points. */
export function hasCoarsePointer(win: Pick<Window, 'matchMedia' | 'navigator'> | undefined = typeof window === 'undefined' ? undefined : window): boolean {
  if (!win) return false
  try {
    if (typeof win.matchMedia === 'function' && win.matchMedia('(any-pointer: coarse)').matches) return true
  } catch {
    // no media queries: the touch points decide
  }
  return (win.navigator?.maxTouchPoints ?? 0) > 0
}
