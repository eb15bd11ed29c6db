import { onActivated, onDeactivated, onMounted, onUnmounted } from 'vue'

/**
 * Listens (passively) to the scroll events of the shell's scroller, the `.view-port`
 * present when the screen is shown; a kept screen that is hidden listens to nothing.
 */
export function useViewPortScroll(onScroll: (scroller: HTMLElement) => void): void {
  let scroller: HTMLElement | null = null
  const listener = () => {
    if (scroller) onScroll(scroller)
  }

  function unbind(): void {
    scroller?.removeEventListener('scroll', listener)
    scroller = null
  }

  function bind(): void {
    unbind()
    scroller = document.querySelector<HTMLElement>('.view-port')
    scroller?.addEventListener('scroll', listener, { passive: true })
  }

  onMounted(bind)
  onActivated(bind)
  onDeactivated(unbind)
  onUnmounted(unbind)
}
