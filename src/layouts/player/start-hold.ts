/**
 * While a new song starts, until it is heard and the frame after that is drawn, the player bar goes on showing what it
 * showed: its re-render and the frame that lays out the new title then follow the first sound instead of holding up
 * the start's own requests, the element's loading and the first position's readers. A press or key in the bar, or
 * START_HOLD_MAX_MS, ends the hold sooner.
 */
import { computed, inject, onScopeDispose, provide, shallowRef, watch, type InjectionKey, type Ref } from 'vue'
import { pageFrameTimeouts, plainTimeouts, type FrameTimeouts } from '@/host/frame-timeouts'

export const START_HOLD_MAX_MS = 150
/** Once heard, the longest the hold waits for a frame (a hidden page draws none). */
export const HEARD_FRAME_WAIT_MS = 100

const START_HOLD: InjectionKey<Readonly<Ref<boolean>>> = Symbol('start-hold')

export interface StartHold {
  holding: Readonly<Ref<boolean>>
  /** Shows the current state now, for the rest of this start. */
  release(): void
  /** `source` as shown under this hold. */
  held<T>(source: () => T): Readonly<Ref<T>>
}

/** Holds the bar's parts below while `heard` is false, and until the frame after it turns true; provided to them. */
export function provideStartHold(heard: () => boolean, timers: FrameTimeouts = plainTimeouts, frames: FrameTimeouts = pageFrameTimeouts): StartHold {
  const released = shallowRef(heard())
  let timer: unknown = null
  let frame: unknown = null
  const stopTimers = () => {
    if (timer !== null) timers.clearTimeout(timer)
    if (frame !== null) frames.clearTimeout(frame)
    timer = null
    frame = null
  }
  const release = () => {
    stopTimers()
    released.value = true
  }
  watch(
    heard,
    (isHeard) => {
      stopTimers()
      if (isHeard) {
        if (!released.value) frame = frames.setTimeout(release, HEARD_FRAME_WAIT_MS)
        return
      }
      released.value = false
      timer = timers.setTimeout(release, START_HOLD_MAX_MS)
    },
    { flush: 'sync' },
  )
  if (!released.value) timer = timers.setTimeout(release, START_HOLD_MAX_MS)
  onScopeDispose(stopTimers)
  const holding = computed(() => !released.value)
  provide(START_HOLD, holding)
  return { holding, release, held: (source) => heldValue(holding, source) }
}

function heldValue<T>(holding: Readonly<Ref<boolean>> | null, source: () => T): Readonly<Ref<T>> {
  if (!holding) return computed(source)
  const shown = shallowRef(source())
  watch([source, holding], ([value, hold]) => {
    if (!hold) shown.value = value
  })
  return shown
}

/** `source` as shown: inside a start hold it keeps its value until the hold ends; elsewhere it follows at once. */
export function useHeld<T>(source: () => T): Readonly<Ref<T>> {
  return heldValue(inject(START_HOLD, null), source)
}
