/** The row window of every slide, recomputed on the drawer's schedule from each slide's scroll element. */
import { reactive } from 'vue'
import { computeRowWindow, createWindowScheduler, EMPTY_WINDOW, sameWindow, type RowWindow, type WindowScheduler } from './queue-window'
import type { QueueLike } from './queue-slides'

export interface RowWindows {
  windowOf(queueId: string): RowWindow
  setScrollElement(queueId: string, el: HTMLElement | null): void
  scrollElementOf(queueId: string): HTMLElement | null
  scheduler: WindowScheduler
  /** Forgets the windows and elements of queues that are no slide any more. */
  keepOnly(queueIds: readonly string[]): void
}

/**
 * Windows are reactive because views read them through windowOf; elements sit in a plain Map, so
 * registering one triggers no re-render and the DOM nodes stay unproxied.
 */
export function useRowWindows(slides: () => readonly QueueLike[]): RowWindows {
  const windows = reactive<Record<string, RowWindow>>({})
  const elements = new Map<string, HTMLElement>()

  // A queue gone from slides() loses its window here; its element stays until setScrollElement(id,
  // null) or keepOnly drops it.
  function recompute(ids: readonly string[]): void {
    const listed = slides()
    for (const id of ids) {
      const queue = listed.find((entry) => entry.id === id)
      if (!queue) {
        delete windows[id]
        continue
      }
      const el = elements.get(id)
      // Without a registered element the song count goes in with null, so a slide gets a window
      // before it is mounted.
      const next = computeRowWindow(queue.songs.length, el ? { scrollTop: el.scrollTop, clientHeight: el.clientHeight } : null)
      // Storing a new object re-runs whatever reads windowOf(id), even if its numbers are equal,
      // so an equal window is left in place.
      if (!sameWindow(windows[id], next)) windows[id] = next
    }
  }

  const scheduler = createWindowScheduler(
    {
      setTimeout: (job, ms) => window.setTimeout(job, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      requestFrame: (job) => window.requestAnimationFrame(() => job()),
      cancelFrame: (handle) => window.cancelAnimationFrame(handle as number),
    },
    () => slides().map((queue) => queue.id),
    recompute,
  )

  return {
    windowOf: (queueId) => windows[queueId] ?? EMPTY_WINDOW,
    // Recomputes nothing by itself; the new element counts from the next recompute.
    setScrollElement(queueId, el) {
      if (el) elements.set(queueId, el)
      else if (elements.has(queueId)) elements.delete(queueId)
    },
    scrollElementOf: (queueId) => elements.get(queueId) ?? null,
    scheduler,
    // Windows and elements are swept separately, since a queue can have one without the other.
    keepOnly(queueIds) {
      const kept = new Set(queueIds)
      for (const id of Object.keys(windows)) if (!kept.has(id)) delete windows[id]
      for (const id of [...elements.keys()]) if (!kept.has(id)) elements.delete(id)
    },
  }
}
