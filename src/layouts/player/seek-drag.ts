/**
 * Seeking on a progress slider: a pointer drag commits once, on release; a value outside a drag
 * (the keyboard) seeks at once; a cancelled drag seeks nowhere and ignores its pointer until release.
 */

export interface SeekDragState {
  dragging: boolean
  /** Seconds shown while dragging; none before the first value. */
  dragValue: number | null
  pointerId: number | null
  /** A pointer whose drag was cancelled: its values are ignored until it is released. */
  ignoredPointerId: number | null
}

export function createSeekDragState(): SeekDragState {
  return { dragging: false, dragValue: null, pointerId: null, ignoredPointerId: null }
}

export interface SeekPorts {
  currentTime: () => number
  seek: (seconds: number) => void
  notifySeekStart: () => void
  notifySeekEnd: () => void
}

/** The slider's value: the dragged value while a drag holds one, else the player's position. */
export function shownSeekValue(state: SeekDragState, currentTime: number): number {
  return state.dragging && state.dragValue !== null ? state.dragValue : currentTime
}

export function createSeekDrag(state: SeekDragState, ports: SeekPorts) {
  function press(pointerId: number): void {
    if (state.dragging) return
    state.ignoredPointerId = null
    state.dragging = true
    state.pointerId = pointerId
    state.dragValue = ports.currentTime()
    ports.notifySeekStart()
  }

  function value(seconds: unknown): void {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return
    if (state.ignoredPointerId !== null) return
    if (state.dragging) state.dragValue = seconds
    else ports.seek(seconds)
  }

  function finish(): void {
    state.dragValue = null
    state.dragging = false
    state.pointerId = null
    ports.notifySeekEnd()
  }

  function release(pointerId: number): void {
    if (state.ignoredPointerId === pointerId) {
      state.ignoredPointerId = null
      return
    }
    if (!state.dragging || state.pointerId !== pointerId) return
    const target = state.dragValue
    state.dragValue = null
    if (target !== null) ports.seek(target)
    finish()
  }

  function cancel(): void {
    if (!state.dragging) return
    state.ignoredPointerId = state.pointerId
    finish()
  }

  /** A key outside a drag: the keyboard takes over from a cancelled pointer. */
  function key(): void {
    if (!state.dragging) state.ignoredPointerId = null
  }

  return { press, value, release, cancel, key }
}

export type SeekDrag = ReturnType<typeof createSeekDrag>
