import type { TransitionProps } from 'vue'

/** The start-up gate's route: it gives way to the first screen at once instead of fading out first. */
export const START_GATE_ROUTE = 'loading'
const ENTER_MS = 160

type Animatable = Element & { animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => Animation }

function fadeIn(el: Element, done: () => void): void {
  const animate = (el as Animatable).animate
  if (typeof animate !== 'function') {
    done()
    return
  }
  const animation = animate.call(el, [{ opacity: 0 }, { opacity: 1 }], { duration: ENTER_MS, easing: 'ease' })
  animation.onfinish = () => done()
  animation.oncancel = () => done()
}

/**
 * Extra props for the routed screen's "page" transition, given the route the screen change comes from:
 * none for an ordinary change (the stylesheet's fade out, then in); leaving the start-up gate, no fade out
 * and the same fade in, so the first screen starts as soon as it is ready.
 */
export function pageTransitionFrom(from: string | symbol | null | undefined): Partial<TransitionProps> {
  if (from !== START_GATE_ROUTE) return {}
  return { css: false, onEnter: fadeIn }
}
