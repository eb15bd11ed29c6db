/** A read asked for any number of times before the next frame, run once in that frame's animation callbacks. */
export interface FrameRead {
  request(): void
  cancel(): void
}

/**
 * Reads of layout (a scroller's `scrollTop`) moved out of scroll events: read inside one, they force style and layout
 * of whatever changed since the last frame; in the frame, the page's own pass does that once. Scroll events come in
 * the frame's steps before its animation callbacks, so what the read changes is drawn in the same frame.
 */
export function frameRead(read: () => void): FrameRead {
  let frame: number | null = null
  return {
    request() {
      if (frame !== null) return
      frame = requestAnimationFrame(() => {
        frame = null
        read()
      })
    },
    cancel() {
      if (frame !== null) cancelAnimationFrame(frame)
      frame = null
    },
  }
}
