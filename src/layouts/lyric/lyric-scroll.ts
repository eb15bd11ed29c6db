/** Where the lyric list scrolls to keep the current line in view, and how it glides there. */

export const SCROLL_ANIMATION_MS = 80
/** Closer than this the list jumps instead of gliding. */
export const MIN_GLIDE_PX = 2
/** While collapsed, the current and the next line end this far above the list's bottom edge. */
export const COLLAPSED_BOTTOM_GAP_PX = 24

export interface ScrollGeometry {
  rowTop: number
  rowHeight: number
  /** The bottom of the row after this one, when there is one. */
  nextRowBottom?: number | null
  listTop: number
  listHeight: number
  scrollTop: number
  collapsed: boolean
}

/** The list's scroll offset that shows the row: centred, or at the bottom with its next row while collapsed. */
export function scrollTarget(geometry: ScrollGeometry): number {
  const { rowTop, rowHeight, nextRowBottom, listTop, listHeight, scrollTop, collapsed } = geometry
  const offset = rowTop - listTop + scrollTop
  let target: number
  if (collapsed) {
    const extent = typeof nextRowBottom === 'number' ? nextRowBottom - rowTop : rowHeight
    target = offset - listHeight + extent + COLLAPSED_BOTTOM_GAP_PX
  } else {
    target = offset - listHeight / 2 + rowHeight / 2
  }
  return Math.max(0, target)
}

/** The offset of a glide from `start` over `distance` after `elapsed` ms (ease-out cubic). */
export function glideOffset(start: number, distance: number, elapsed: number, duration = SCROLL_ANIMATION_MS): number {
  const p = Math.min(Math.max(elapsed / duration, 0), 1)
  return start + distance * (1 - (1 - p) ** 3)
}

/** The row index to scroll to: while collapsed a list without a current line treats line 0 as current. */
export function scrollIndex(currentIndex: number, collapsed: boolean): number {
  return collapsed && currentIndex < 0 ? 0 : currentIndex
}
