/**
 * The play tab's one listener on the playing position. Each report reaches the parts that follow it as plain
 * calls, in the order they joined, inside the report itself: no render and no queued watcher per report.
 */
import { inject, onScopeDispose, provide, watch, type InjectionKey } from 'vue'
import { usePlayerStore } from '@/composables'

export type PositionListener = (seconds: number) => void

export interface PlayTabClock {
  /** Adds a listener; gives the function that removes it. */
  listen: (listener: PositionListener) => () => void
}

const CLOCK: InjectionKey<PlayTabClock> = Symbol('play-tab-clock')

function createClock(): PlayTabClock {
  const player = usePlayerStore()
  const listeners: PositionListener[] = []
  watch(
    () => player.currentTime,
    (seconds) => {
      for (const listener of listeners) listener(seconds)
    },
    { flush: 'sync' },
  )
  return {
    listen(listener) {
      listeners.push(listener)
      return () => {
        const index = listeners.indexOf(listener)
        if (index >= 0) listeners.splice(index, 1)
      }
    },
  }
}

/** The clock of this tab, for its own parts and the components inside it. */
export function providePlayTabClock(): PlayTabClock {
  const clock = createClock()
  provide(CLOCK, clock)
  return clock
}

/** Calls `listener` with each new position for as long as the calling scope lives; alone, it has a clock of its own. */
export function onPlayTabPosition(listener: PositionListener, clock: PlayTabClock | null = inject(CLOCK, null)): void {
  onScopeDispose((clock ?? createClock()).listen(listener))
}
