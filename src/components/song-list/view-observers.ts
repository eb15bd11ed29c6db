import { observeElementRect, type Virtualizer } from '@tanstack/vue-virtual'
import { frameRead } from '@/components/ui/frame-read'

export interface ViewWatch {
  /** The scroller's visible height changed. */
  height(value: number): void
  /** The scroller's offset changed. */
  offset(value: number): void
  /** After the virtualizer has taken either. */
  changed(): void
}

/**
 * The virtualizer's scroller observers, also telling a windowed list where the
 * scroller stands (it renders no rows while it is wholly out of view).
 * The offset is read once a frame, in its animation callbacks, never inside a scroll event: the rows it picks are
 * still drawn in that frame, and the scroll events force no style or layout of what changed since the last one.
 */
export function viewObservers(watch: ViewWatch) {
  return {
    observeElementRect: (instance: Virtualizer<HTMLElement, HTMLElement>, cb: (rect: { width: number; height: number }) => void) =>
      observeElementRect(instance, (rect) => {
        watch.height(rect.height)
        cb(rect)
        watch.changed()
      }),
    observeElementOffset: (instance: Virtualizer<HTMLElement, HTMLElement>, cb: (offset: number, isScrolling: boolean) => void) => {
      const element = instance.scrollElement
      if (!element) return
      let scrolling = false
      let settle: ReturnType<typeof setTimeout> | undefined
      const read = frameRead(() => {
        const offset = element.scrollTop
        watch.offset(offset)
        cb(offset, scrolling)
        watch.changed()
      })
      const onScroll = () => {
        scrolling = true
        read.request()
        clearTimeout(settle)
        // no scroll event for a while: the scroll has ended
        settle = setTimeout(() => {
          scrolling = false
          read.request()
        }, instance.options.isScrollingResetDelay)
      }
      element.addEventListener('scroll', onScroll, { passive: true })
      return () => {
        element.removeEventListener('scroll', onScroll)
        clearTimeout(settle)
        read.cancel()
      }
    },
  }
}
