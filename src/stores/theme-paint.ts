/** Paints the accent variables on the root element and glides between colours over 600 ms. */
import { accentVariables, adjustAccentColor, blendAccent, parseHexColor, type Rgb } from '@/model/accent-color'

export const ACCENT_ANIMATION_MS = 600

export interface AccentPaintEnv {
  /** The element whose style takes the variables. */
  root: () => { style: Pick<CSSStyleDeclaration, 'setProperty'> } | null
  requestFrame: (step: () => void) => number
  cancelFrame: (handle: number) => void
  now: () => number
  isHidden: () => boolean
}

const browserEnv: AccentPaintEnv = {
  root: () => (typeof document === 'undefined' ? null : document.documentElement),
  requestFrame: (step) => globalThis.requestAnimationFrame(() => step()),
  cancelFrame: (handle) => globalThis.cancelAnimationFrame(handle),
  now: () => globalThis.performance.now(),
  isHidden: () => typeof document !== 'undefined' && document.hidden,
}

export function createAccentPainter(env: AccentPaintEnv = browserEnv) {
  // Nothing painted yet: the style sheet shows the default, so the first accent is painted at once.
  let lastPainted: Rgb | null = null
  let pendingFrame: number | null = null

  function applyAccentVars(color: Rgb, dark: boolean): void {
    const style = env.root()?.style
    if (!style) return
    for (const [name, value] of Object.entries(accentVariables(color, dark))) style.setProperty(name, value)
  }

  function paint(color: Rgb, dark: boolean): void {
    applyAccentVars(color, dark)
    lastPainted = color
  }

  /** A new glide cancels the running one and starts from the colour last painted. */
  function animateAccentTo(hex: string, dark: boolean): void {
    const target = parseHexColor(adjustAccentColor(hex, dark)) ?? { r: 0, g: 113, b: 227 }
    if (pendingFrame !== null) env.cancelFrame(pendingFrame)
    pendingFrame = null
    const start = lastPainted
    if (start === null) {
      paint(target, dark)
      return
    }
    const startedAt = env.now()
    const step = () => {
      pendingFrame = null
      const progress = Math.min(1, (env.now() - startedAt) / ACCENT_ANIMATION_MS)
      paint(blendAccent(start, target, progress), dark)
      if (progress >= 1) return
      if (env.isHidden()) {
        paint(target, dark)
        return
      }
      pendingFrame = env.requestFrame(step)
    }
    pendingFrame = env.requestFrame(step)
  }

  return {
    applyAccentVars,
    animateAccentTo,
    lastPaintedColor: (): Rgb | null => (lastPainted ? { ...lastPainted } : null),
  }
}

export type AccentPainter = ReturnType<typeof createAccentPainter>

export const accentPainter: AccentPainter = createAccentPainter()

export function applyAccentVars(color: Rgb, dark: boolean): void {
  accentPainter.applyAccentVars(color, dark)
}

export function animateAccentTo(hex: string, dark: boolean): void {
  accentPainter.animateAccentTo(hex, dark)
}
