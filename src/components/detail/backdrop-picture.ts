/** How the blurred backdrop picture is drawn: a cover-fit image, scaled about its centre, blurred and saturated. */
export interface BackdropLook {
  /** Blur radius (standard deviation) in page pixels. */
  blur: number
  /** Saturation factor (1 leaves the colours as they are). */
  saturate: number
}

/** The image grows by this much about the box's centre before it is blurred. */
export const BACKDROP_SCALE = 1.3
/** Canvas pixels per page pixel: a picture this blurred holds no detail finer than this. */
export const BACKDROP_RESOLUTION = 1 / 4

export interface BackdropPlan {
  /** The canvas's own size in its pixels. */
  width: number
  height: number
  /** Where the canvas lies over the box and how large it is drawn there, page pixels. */
  left: number
  top: number
  cssWidth: number
  cssHeight: number
  /** The part of the image shown (cover fit) and where it goes on the canvas, canvas pixels. */
  source: { x: number; y: number; width: number; height: number }
  target: { x: number; y: number; width: number; height: number }
  /** The canvas filter that blurs and saturates at the canvas's resolution. */
  filter: string
}

/**
 * The drawing for a box of `boxWidth` × `boxHeight` page pixels and an image of its natural size: the
 * image fills the box as `object-fit: cover` would, is scaled by BACKDROP_SCALE about the centre, and is
 * blurred with the empty space around it. The canvas reaches three blur radii past the box on every side,
 * so that the blur at the box's edges sees what lies beyond them. Nothing to draw gives null.
 */
export function planBackdrop(
  boxWidth: number,
  boxHeight: number,
  imageWidth: number,
  imageHeight: number,
  look: BackdropLook,
  resolution = BACKDROP_RESOLUTION,
): BackdropPlan | null {
  if (!(boxWidth > 0 && boxHeight > 0 && imageWidth > 0 && imageHeight > 0 && resolution > 0)) return null
  const blur = Math.max(0, look.blur)
  const margin = Math.ceil(3 * blur)
  const width = Math.max(1, Math.round((boxWidth + 2 * margin) * resolution))
  const height = Math.max(1, Math.round((boxHeight + 2 * margin) * resolution))
  const scaledWidth = boxWidth * BACKDROP_SCALE
  const scaledHeight = boxHeight * BACKDROP_SCALE
  const fit = Math.max(scaledWidth / imageWidth, scaledHeight / imageHeight)
  const shownWidth = Math.min(imageWidth, scaledWidth / fit)
  const shownHeight = Math.min(imageHeight, scaledHeight / fit)
  return {
    width,
    height,
    left: -margin,
    top: -margin,
    cssWidth: width / resolution,
    cssHeight: height / resolution,
    source: { x: (imageWidth - shownWidth) / 2, y: (imageHeight - shownHeight) / 2, width: shownWidth, height: shownHeight },
    target: {
      x: (margin + (boxWidth - scaledWidth) / 2) * resolution,
      y: (margin + (boxHeight - scaledHeight) / 2) * resolution,
      width: scaledWidth * resolution,
      height: scaledHeight * resolution,
    },
    filter: `blur(${blur * resolution}px) saturate(${look.saturate})`,
  }
}

/** A look from the box's style: `--detail-backdrop-blur` (a length in px) and `--detail-backdrop-saturate` (a factor). */
export function readBackdropLook(style: Pick<CSSStyleDeclaration, 'getPropertyValue'>): BackdropLook {
  const blur = Number.parseFloat(style.getPropertyValue('--detail-backdrop-blur'))
  const saturate = Number.parseFloat(style.getPropertyValue('--detail-backdrop-saturate'))
  return { blur: Number.isFinite(blur) ? blur : 0, saturate: Number.isFinite(saturate) ? saturate : 1 }
}

let canvasFilters: boolean | undefined

/** A 2D canvas here takes a filter (asked once). */
export function canFilterOnCanvas(): boolean {
  if (canvasFilters === undefined) {
    try {
      const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
      canvasFilters = context !== null && typeof context.filter === 'string'
    } catch {
      canvasFilters = false
    }
  }
  return canvasFilters
}
