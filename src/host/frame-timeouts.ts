/** Timeouts tied to the page's frames. */

export interface FrameTimeouts {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const later = (callback: () => void, ms: number): unknown => globalThis.setTimeout(callback, ms)
const stop = (handle: unknown): void => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>)

/** The page's plain timeouts. */
export const plainTimeouts: FrameTimeouts = { setTimeout: later, clearTimeout: stop }

/**
 * Timeouts that fire in a task after the page's next frame, or after `ms` when no frame comes first (a hidden page
 * draws none): what follows the first sound then waits until that frame is drawn, and runs after the page's more
 * urgent tasks of that moment. Plain zero timeouts where the page has no frames.
 */
export const pageFrameTimeouts: FrameTimeouts = {
  setTimeout: (callback, ms) => {
    if (typeof globalThis.requestAnimationFrame !== 'function') return later(callback, 0)
    let frame = 0
    let timer: unknown = null
    let done = false
    const cancel = () => {
      globalThis.cancelAnimationFrame(frame)
      stop(timer)
    }
    const run = () => {
      if (done) return
      done = true
      cancel()
      callback()
    }
    frame = globalThis.requestAnimationFrame(() => {
      stop(timer)
      timer = later(run, 0)
    })
    timer = later(run, ms)
    return () => {
      done = true
      cancel()
    }
  },
  clearTimeout: (handle) => {
    if (typeof handle === 'function') (handle as () => void)()
    else stop(handle)
  },
}
