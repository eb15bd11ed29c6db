/** Touch events for component tests: fingers at client positions. */

export interface Finger {
  x: number
  y: number
}

function touchList(fingers: readonly Finger[], target: EventTarget): Touch[] {
  return fingers.map((finger, identifier) => ({ identifier, target, clientX: finger.x, clientY: finger.y }) as unknown as Touch)
}

function fire(target: EventTarget, type: string, touches: readonly Finger[], changed: readonly Finger[]): TouchEvent {
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: touchList(touches, target),
    changedTouches: touchList(changed, target),
  })
  target.dispatchEvent(event)
  return event
}

/** Fingers laid down; every finger is also a changed touch. */
export function touchStart(target: EventTarget, ...fingers: Finger[]): TouchEvent {
  return fire(target, 'touchstart', fingers, fingers)
}

export function touchMove(target: EventTarget, ...fingers: Finger[]): TouchEvent {
  return fire(target, 'touchmove', fingers, fingers)
}

/** The fingers lifted at these positions; none stays down. */
export function touchEnd(target: EventTarget, ...fingers: Finger[]): TouchEvent {
  return fire(target, 'touchend', [], fingers)
}

/** One finger from `from` to `to`, lifted there. */
export function swipeOn(target: EventTarget, from: Finger, to: Finger): void {
  touchStart(target, from)
  touchEnd(target, to)
}
