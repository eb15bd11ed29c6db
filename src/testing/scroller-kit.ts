import { nextTick } from 'vue'

/** Resolves in the next animation frame's callbacks. */
export const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()))

/** A scroll event at `top`, then the frame it is read in and the render after it. */
export async function scrollAndRead(el: HTMLElement, top: number): Promise<void> {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await nextFrame()
  await nextTick()
}

/** Counts the reads of `el.scrollTop` from now on; writes still go through. */
export function countScrollTopReads(el: HTMLElement): () => number {
  let reads = 0
  let top = el.scrollTop
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => {
      reads++
      return top
    },
    set: (value: number) => {
      top = value
    },
  })
  return () => reads
}
