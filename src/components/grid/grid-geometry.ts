/** The card grid's layout: columns from the width, card size from the card's shape, rows and height. */

export interface GridShape {
  /** Smallest card width that decides the column count. */
  itemMinWidth: number
  /** A fixed card height; used when it is a number above 0. */
  itemHeight?: number | null
  /** Width / height of the card's picture part; not above 0 counts as 1. */
  itemAspectRatio: number
  /** Height below the picture part (titles). */
  itemChromeHeight: number
  gap: number
  paddingTop: number
  paddingBottom: number
}

export interface GridGeometry {
  columns: number
  cardWidth: number
  cardHeight: number
  /** Card height plus the gap: the distance from one row's top to the next. */
  stride: number
  rows: number
  totalHeight: number
}

export const GRID_DEFAULTS: GridShape = {
  itemMinWidth: 180,
  itemHeight: null,
  itemAspectRatio: 1,
  itemChromeHeight: 0,
  gap: 20,
  paddingTop: 0,
  paddingBottom: 0,
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

export function gridColumns(width: number, minWidth: number, gap: number): number {
  if (!(width > 0)) return 1
  return Math.max(1, Math.floor((width + gap) / (minWidth + gap)))
}

export function gridGeometry(width: number, itemCount: number, shape: GridShape): GridGeometry {
  const gap = Math.max(0, finiteOr(shape.gap, GRID_DEFAULTS.gap))
  const minWidth = Math.max(1, finiteOr(shape.itemMinWidth, GRID_DEFAULTS.itemMinWidth))
  const columns = gridColumns(width, minWidth, gap)
  const cardWidth = width > 0 ? Math.max(0, (width - gap * (columns - 1)) / columns) : minWidth
  const ratio = finiteOr(shape.itemAspectRatio, 1) > 0 ? shape.itemAspectRatio : 1
  const fixed = shape.itemHeight
  const cardHeight = typeof fixed === 'number' && Number.isFinite(fixed) && fixed > 0 ? fixed : cardWidth / ratio + Math.max(0, finiteOr(shape.itemChromeHeight, 0))
  const rows = itemCount > 0 ? Math.ceil(itemCount / columns) : 0
  const paddings = Math.max(0, finiteOr(shape.paddingTop, 0)) + Math.max(0, finiteOr(shape.paddingBottom, 0))
  const totalHeight = rows === 0 ? 0 : paddings + rows * cardHeight + Math.max(0, rows - 1) * gap
  return { columns, cardWidth, cardHeight, stride: cardHeight + gap, rows, totalHeight }
}

/** A cell's identity: the item's key field when it is a text or a number, else its index. */
export function cellKey(item: unknown, index: number, keyField: string): string | number {
  if (item !== null && typeof item === 'object') {
    const value = (item as Record<string, unknown>)[keyField]
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value
  }
  return index
}

/** Rows rendered while there is no scroller to measure. */
export function unmeasuredGridRows(rows: number, overscan: number): number {
  return Math.max(0, Math.min(rows, Math.max(0, overscan) * 4))
}
