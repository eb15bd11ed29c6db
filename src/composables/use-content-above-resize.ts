import { onScopeDispose, shallowRef, watch, type Ref } from 'vue'
import { useResizeObserver } from '@vueuse/core'

/**
 * The elements whose size moves `box` inside `scroller`: every element before it on the way up,
 * and the ancestors themselves (they grow when something is inserted above).
 */
export function contentAbove(box: Element, scroller: Element): HTMLElement[] {
  if (!scroller.contains(box) || box === scroller) return []
  const found: HTMLElement[] = []
  for (let node: Element | null = box; node && node !== scroller; node = node.parentElement) {
    for (let sibling = node.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
      if (sibling instanceof HTMLElement) found.push(sibling)
    }
    const parent = node.parentElement
    if (parent && parent !== scroller) found.push(parent)
  }
  return found
}

/** Calls `onMoved` once per frame after content above `box` in `scroller` changed size. */
export function useContentAboveResize(
  box: Readonly<Ref<HTMLElement | null>>,
  scroller: Readonly<Ref<HTMLElement | null>>,
  onMoved: () => void,
): void {
  const targets = shallowRef<HTMLElement[]>([])
  watch(
    [box, scroller],
    ([el, outer]) => {
      targets.value = el && outer ? contentAbove(el, outer) : []
    },
    { flush: 'post', immediate: true },
  )
  let frame = 0
  useResizeObserver(targets, () => {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      onMoved()
    })
  })
  onScopeDispose(() => {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  })
}
