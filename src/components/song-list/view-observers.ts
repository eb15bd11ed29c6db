import { observeElementOffset, observeElementRect, type Virtualizer } from '@tanstack/vue-virtual'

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
 */
export function viewObservers(watch: ViewWatch) {
  return {
    observeElementRect: (instance: Virtualizer<HTMLElement, HTMLElement>, cb: (rect: { width: number; height: number }) => void) =>
      observeElementRect(instance, (rect) => {
        watch.height(rect.height)
        cb(rect)
        watch.changed()
      }),
    observeElementOffset: (instance: Virtualizer<HTMLElement, HTMLElement>, cb: (offset: number, isScrolling: boolean) => void) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        watch.offset(offset)
        cb(offset, isScrolling)
        watch.changed()
      }),
  }
}
