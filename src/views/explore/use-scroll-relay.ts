import { nextTick, onActivated, onDeactivated, onMounted, onUnmounted } from 'vue'

/**
 * Tells whatever follows the window's "scroll" event of the shell scroller's scrolling
 * while the screen is shown: once at the start and again on every scroll of that element.
 * The scroller is looked up only when the relay starts (mount, activation).
 */
export function useScrollRelay(): void {
  let target: HTMLElement | null = null
  let running = false

  const relay = () => window.dispatchEvent(new Event('scroll'))

  function detach(): void {
    target?.removeEventListener('scroll', relay)
    target = null
  }

  function start(): void {
    running = true
    void nextTick(() => {
      if (!running) return
      detach()
      target = document.querySelector<HTMLElement>('.view-port')
      if (!target) return
      target.addEventListener('scroll', relay, { passive: true })
      relay()
    })
  }

  function stop(): void {
    running = false
    detach()
  }

  onMounted(start)
  onActivated(start)
  onDeactivated(stop)
  onUnmounted(stop)
}
