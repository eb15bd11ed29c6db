/** Geometry of the overlay scrollbar, in px. */

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

export interface ThumbGeometry {
  inset: number
  track: number
  range: number
  height: number
  top: number
}

export const MIN_THUMB_HEIGHT = 30

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

export function isBarAllowed(hideScrollbar: boolean, metrics: ScrollMetrics): boolean {
  return !hideScrollbar && metrics.scrollHeight > metrics.clientHeight
}

export function thumbGeometry(metrics: ScrollMetrics, scrollbarInset: number): ThumbGeometry {
  const inset = Math.max(0, finite(scrollbarInset))
  const scrollTop = finite(metrics.scrollTop)
  const scrollHeight = finite(metrics.scrollHeight)
  const clientHeight = finite(metrics.clientHeight)
  const track = Math.max(0, clientHeight - 2 * inset)
  const range = scrollHeight - clientHeight
  const height =
    scrollHeight === 0 || track === 0
      ? 0
      : Math.min(track, Math.max(MIN_THUMB_HEIGHT, (track * clientHeight) / scrollHeight))
  let top: number
  if (scrollHeight === 0) top = 0
  else if (range === 0 || track === 0) top = inset
  else top = inset + (scrollTop / range) * Math.max(0, track - height)
  return { inset, track, range, height, top }
}

/** The scrollTop a thumb drag asks for; the scrolling element clamps it. */
export function dragScrollTop(startScrollTop: number, deltaY: number, geometry: ThumbGeometry): number {
  const free = Math.max(1, geometry.track - geometry.height)
  return startScrollTop + (deltaY / free) * geometry.range
}

/**
 * Where a click on the bar scrolls to, so that the thumb's centre comes under the pointer;
 * `offsetY` is the pointer's distance below the bar's top. Null when the track is empty.
 */
export function barClickScrollTop(offsetY: number, geometry: ThumbGeometry): number | null {
  if (geometry.track === 0) return null
  const y = clamp(offsetY - geometry.inset, 0, geometry.track)
  const target = ((y - geometry.height / 2) / Math.max(1, geometry.track - geometry.height)) * geometry.range
  return clamp(target, 0, Math.max(0, geometry.range))
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** Deep equality of plain records and lists; anything else (functions, refs, elements) by identity. */
export function sameContentProps(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => sameContentProps(item, b[index]))
  }
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const keys = Object.keys(a)
    if (keys.length !== Object.keys(b).length) return false
    return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameContentProps(a[key], b[key]))
  }
  return false
}
