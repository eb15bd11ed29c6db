/** The finger's horizontal swipe between slides: pointer tracking, the offset once per frame, the snap animation. */
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { hasCoarsePointer, pickAxis, SLIDE_ANIMATION_MS, startsSwipe, swipeTarget, type SwipeAxis } from './queue-swipe'

export interface SlideSwipe {
  /** The applied horizontal offset, px. */
  offset: Ref<number>
  dragging: Ref<boolean>
  animated: Ref<boolean>
  /** Starts the 220 ms animation (cleared when it is over). */
  animate(): void
  stopAnimation(): void
  onPointerDown(event: PointerEvent): void
  onPointerMove(event: PointerEvent): void
  onPointerEnd(event: PointerEvent): void
}

export interface SlideSwipeOptions {
  area: Ref<HTMLElement | null>
  shownIndex: () => number
  slideCount: () => number
  /** Shows the slide at the index, with the animation. */
  moveTo(index: number): void
  /** True while a row is being dragged: the finger then moves the row, not the slides. */
  rowDragging: () => boolean
}

export function useSlideSwipe(options: SlideSwipeOptions): SlideSwipe {
  const coarse = hasCoarsePointer()
  const offset = ref(0)
  const dragging = ref(false)
  const animated = ref(false)
  let pointerId: number | null = null
  let startX = 0
  let startY = 0
  let pending = 0
  let axis: SwipeAxis = 'idle'
  let frame: number | null = null
  let animationTimer: ReturnType<typeof setTimeout> | null = null

  function stopAnimation(): void {
    if (animationTimer !== null) clearTimeout(animationTimer)
    animationTimer = null
    animated.value = false
  }

  function animate(): void {
    stopAnimation()
    animated.value = true
    animationTimer = setTimeout(() => {
      animationTimer = null
      animated.value = false
    }, SLIDE_ANIMATION_MS)
  }

  function cancelFrame(): void {
    if (frame !== null) cancelAnimationFrame(frame)
    frame = null
  }

  function reset(): void {
    cancelFrame()
    pointerId = null
    pending = 0
    offset.value = 0
    axis = 'idle'
    dragging.value = false
  }

  function onPointerDown(event: PointerEvent): void {
    if (!startsSwipe(coarse, { pointerType: event.pointerType, target: event.target })) return
    reset()
    stopAnimation()
    pointerId = event.pointerId
    startX = event.clientX
    startY = event.clientY
    try {
      options.area.value?.setPointerCapture(event.pointerId)
    } catch {
      // capture is a nicety; the moves still arrive while the finger stays on the area
    }
  }

  function onPointerMove(event: PointerEvent): void {
    if (event.pointerId !== pointerId) return
    if (options.rowDragging()) {
      reset()
      return
    }
    const dx = event.clientX - startX
    if (axis === 'idle') axis = pickAxis(dx, event.clientY - startY)
    if (axis !== 'x') return
    event.preventDefault()
    dragging.value = true
    pending = dx
    if (frame === null) {
      frame = requestAnimationFrame(() => {
        frame = null
        offset.value = pending
      })
    }
  }

  function onPointerEnd(event: PointerEvent): void {
    if (event.pointerId !== pointerId) return
    const travelled = frame !== null ? pending : offset.value
    const width = options.area.value?.clientWidth ?? 0
    const index = options.shownIndex()
    const target = swipeTarget(axis, travelled, width, index, options.slideCount())
    // the state goes first: releasing the capture may report its loss at once
    reset()
    try {
      options.area.value?.releasePointerCapture(event.pointerId)
    } catch {
      // already released
    }
    if (target !== index) options.moveTo(target)
    else animate()
  }

  onBeforeUnmount(() => {
    cancelFrame()
    stopAnimation()
  })

  return { offset, dragging, animated, animate, stopAnimation, onPointerDown, onPointerMove, onPointerEnd }
}
