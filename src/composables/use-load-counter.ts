import { getCurrentScope, onScopeDispose } from 'vue'

export interface LoadCounter {
  /** Starts a new load and gives its number; whatever older loads still deliver is void from now on. */
  next(): number
  /** Whether a load is still the current one (false for every load once the caller has gone). */
  isCurrent(load: number): boolean
  /** The number of the current load (0 before the first). */
  readonly current: number
}

/**
 * The current-load counter of a detail page: a new route id starts a new load, and
 * each reply, loader callback and hand-off checks that its load is still current.
 */
export function useLoadCounter(): LoadCounter {
  let current = 0
  let ended = false
  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true
    })
  }
  return {
    next: () => ++current,
    isCurrent: (load) => !ended && load === current,
    get current() {
      return current
    },
  }
}
