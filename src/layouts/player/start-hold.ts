/**
 * While a new song starts, until it is heard, the player bar goes on showing what it showed: its re-render and the
 * frame that lays out the new title then follow the first sound instead of holding up the start's own requests and
 * the element's loading. A press or key in the bar, or START_HOLD_MAX_MS, ends the hold sooner.
 */
import { computed, inject, onScopeDispose, provide, shallowRef, watch, type InjectionKey, type Ref } from 'vue'

export const START_HOLD_MAX_MS = 150

export interface StartHoldTimers {
  setTimeout(job: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const pageTimers: StartHoldTimers = {
  setTimeout: (job, ms) => globalThis.setTimeout(job, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

const START_HOLD: InjectionKey<Readonly<Ref<boolean>>> = Symbol('start-hold')

export interface StartHold {
  holding: Readonly<Ref<boolean>>
  /** Shows the current state now, for the rest of this start. */
  release(): void
  /** `source` as shown under this hold. */
  held<T>(source: () => T): Readonly<Ref<T>>
}

/** Holds the bar's parts below while `heard` is false; provided to them. */
export function provideStartHold(heard: () => boolean, timers: StartHoldTimers = pageTimers): StartHold {
  const released = shallowRef(false)
  let timer: unknown = null
  const stopTimer = () => {
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
  }
  const release = () => {
    stopTimer()
    released.value = true
  }
  watch(
    heard,
    (isHeard) => {
      stopTimer()
      released.value = false
      if (!isHeard) timer = timers.setTimeout(release, START_HOLD_MAX_MS)
    },
    { flush: 'sync', immediate: true },
  )
  onScopeDispose(stopTimer)
  const holding = computed(() => !released.value && !heard())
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
