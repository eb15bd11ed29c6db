/** Starting again after the platform refused a start: a few quick tries, then the listener's next gesture. */
import { logger } from '@/host/logger'
import { ENGINE_TAG, type EngineTimers } from './engine-types'

export const PLAY_RETRY_MS = 300
export const PLAY_RETRY_LIMIT = 3
/**
 * The page events after which the platform lets a page start sound: the end of a
 * press, so that a tap on a play control starts the song in the same dispatch as
 * the control's own handler, which then finds it paused and plays it (a start at
 * the press would already have reported playing, and the control would pause it).
 */
export const GESTURE_EVENTS = ['click', 'keyup'] as const

export interface GestureTarget {
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void
  removeEventListener(type: string, listener: () => void, options?: EventListenerOptions): void
}

export function pageGestureTarget(): GestureTarget | null {
  return typeof window === 'undefined' ? null : window
}

const LISTEN = { capture: true, passive: true }

export class StartRetry {
  private retries = 0
  private timer: unknown = null
  private gesture: (() => void) | null = null

  constructor(
    private readonly timers: EngineTimers,
    private readonly target: GestureTarget | null,
    private readonly start: () => void,
  ) {}

  /**
   * A start was refused: tried again 300 ms later, at most three times in a row, then at the next gesture.
   * True for the first refusal since the last start.
   */
  refused(): boolean {
    const first = this.retries === 0
    this.cancel()
    if (this.retries < PLAY_RETRY_LIMIT) {
      this.retries += 1
      this.timer = this.timers.setTimeout(() => {
        this.timer = null
        this.start()
      }, PLAY_RETRY_MS)
      return first
    }
    if (!this.target) return first
    logger.info(ENGINE_TAG, 'Start refused again; waiting for the next user gesture')
    const target = this.target
    const listener = () => {
      this.cancel()
      this.start()
    }
    for (const type of GESTURE_EVENTS) target.addEventListener(type, listener, LISTEN)
    this.gesture = listener
    return first
  }

  /** A start went through: the next refusal gets its quick tries again. */
  started(): void {
    this.cancel()
    this.retries = 0
  }

  /** Drops a pending try; the count of tries stays. */
  cancel(): void {
    if (this.timer !== null) {
      this.timers.clearTimeout(this.timer)
      this.timer = null
    }
    const listener = this.gesture
    if (listener && this.target) for (const type of GESTURE_EVENTS) this.target.removeEventListener(type, listener, LISTEN)
    this.gesture = null
  }

  /** Forgets everything, for a new player. */
  reset(): void {
    this.started()
  }
}
