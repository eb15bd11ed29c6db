/** The queue drawer's row windows: which rows of a queue are built, when they are recomputed, and where a drop lands. */

export const QUEUE_ROW_HEIGHT = 56
export const QUEUE_OVERSCAN = 10
export const QUEUE_RANGE_DELAY_MS = 50
/** Rows built before a slide's scroll element exists. */
export const QUEUE_FIRST_WINDOW = 4 * QUEUE_OVERSCAN
/** The locate action leaves this much room above and below the current row. */
export const QUEUE_VISIBILITY_MARGIN = 8

export interface RowWindow {
  start: number
  /** Excluded. */
  end: number
}

export const EMPTY_WINDOW: RowWindow = { start: 0, end: 0 }

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
}

/** The rows from start to end: the visible band plus the overscan on each side. */
export function computeRowWindow(songCount: number, box: ScrollBox | null): RowWindow {
  if (!box) return { start: 0, end: Math.min(songCount, QUEUE_FIRST_WINDOW) }
  if (songCount <= 0) return { start: 0, end: 0 }
  const start = Math.max(0, Math.floor(box.scrollTop / QUEUE_ROW_HEIGHT) - QUEUE_OVERSCAN)
  const end = Math.min(songCount, Math.ceil((box.scrollTop + box.clientHeight) / QUEUE_ROW_HEIGHT) + QUEUE_OVERSCAN)
  return { start, end: Math.max(start, end) }
}

export function sameWindow(a: RowWindow | undefined, b: RowWindow): boolean {
  return a !== undefined && a.start === b.start && a.end === b.end
}

export interface Edges {
  top: number
  bottom: number
}

/** True when the row lies wholly inside the box shrunk by the margin at top and bottom. */
export function isRowInside(row: Edges, box: Edges, margin = QUEUE_VISIBILITY_MARGIN): boolean {
  return row.top >= box.top + margin && row.bottom <= box.bottom - margin
}

/** The scroll position that puts the row at this index the margin below the top. */
export function locateScrollTop(index: number): number {
  return Math.max(0, index * QUEUE_ROW_HEIGHT - QUEUE_VISIBILITY_MARGIN)
}

/** Sortable's positions count within the built rows; the queue's count from its first song. */
export function dropMove(oldIndex: number | undefined, newIndex: number | undefined, windowStart: number): { from: number; to: number } | null {
  if (oldIndex === undefined || newIndex === undefined || oldIndex < 0 || newIndex < 0 || oldIndex === newIndex) return null
  return { from: oldIndex + windowStart, to: newIndex + windowStart }
}

export interface WindowTimers {
  setTimeout(job: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  requestFrame(job: () => void): unknown
  cancelFrame(handle: unknown): void
}

export interface WindowScheduler {
  /** Marks queues for recomputation (every slide without ids). */
  schedule(ids?: readonly string[]): void
  /** While frozen nothing is recomputed; the marks wait for `thaw`. */
  freeze(): void
  thaw(): void
  readonly frozen: boolean
  cancel(): void
}

/**
 * Recomputation waits 50 ms and then the next animation frame, one timer and one frame at a time;
 * `recompute` is given every queue marked meanwhile.
 */
export function createWindowScheduler(timers: WindowTimers, allIds: () => readonly string[], recompute: (ids: readonly string[]) => void): WindowScheduler {
  const pending = new Set<string>()
  let timer: unknown = null
  let frame: unknown = null
  let frozen = false

  function runFrame(): void {
    frame = null
    if (frozen) return
    const ids = [...pending]
    pending.clear()
    if (ids.length > 0) recompute(ids)
  }

  function start(): void {
    if (frozen || timer !== null) return
    timer = timers.setTimeout(() => {
      timer = null
      if (frozen || frame !== null) return
      frame = timers.requestFrame(runFrame)
    }, QUEUE_RANGE_DELAY_MS)
  }

  return {
    schedule(ids) {
      for (const id of ids ?? allIds()) pending.add(id)
      start()
    },
    freeze() {
      frozen = true
    },
    thaw() {
      frozen = false
      if (pending.size > 0) start()
    },
    get frozen() {
      return frozen
    },
    cancel() {
      if (timer !== null) timers.clearTimeout(timer)
      if (frame !== null) timers.cancelFrame(frame)
      timer = null
      frame = null
      pending.clear()
    },
  }
}
