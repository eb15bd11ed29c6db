import { SONG_ROW_HEIGHT } from './song-grid'

/** Room kept between the sticky bars and a row brought into view, and above the scroller's bottom. */
export const BAND_TOP_GAP = 8
export const BAND_BOTTOM_GAP = 12

/** Where the list lies in its scroller and which part of the scroller shows. */
export interface ListGeometry {
  /** The scroller's scroll offset. */
  offset: number
  /** The scroller's visible height. */
  viewHeight: number
  /** The list's top inside the scrolled content. */
  listTop: number
  listHeight: number
}

/** False while no part of the list lies in the scroller's visible part. */
export function isListInView({ offset, viewHeight, listTop, listHeight }: ListGeometry): boolean {
  const viewBottom = offset + viewHeight
  return !(viewBottom <= listTop || offset >= listTop + listHeight)
}

/** Rows rendered without a scroller to measure: the first 40. */
export function unmeasuredRowCount(count: number, rows: number): number {
  return Math.max(0, Math.min(count, rows))
}

/** How far sticky bars reach into the scroller: the lowest bottom edge below its top, else 0. */
export function stickyOffsetOf(bottoms: readonly number[], scrollerTop: number): number {
  let offset = 0
  for (const bottom of bottoms) {
    const reach = bottom - scrollerTop
    if (Number.isFinite(reach) && reach > offset) offset = reach
  }
  return offset
}

export interface Band {
  top: number
  bottom: number
}

/** The part of the scroller (in window coordinates) in which a row counts as visible. */
export function visibleBand(scrollerTop: number, scrollerBottom: number, stickyOffset: number): Band {
  return { top: scrollerTop + stickyOffset + BAND_TOP_GAP, bottom: scrollerBottom - BAND_BOTTOM_GAP }
}

export function isInBand(rowTop: number, rowBottom: number, band: Band): boolean {
  return rowTop >= band.top && rowBottom <= band.bottom
}

/** The scroll (negative: up) that brings a row into the band; 0 when it is inside. */
export function nudgeDelta(rowTop: number, rowBottom: number, band: Band): number {
  if (rowTop < band.top) return rowTop - band.top
  if (rowBottom > band.bottom) return rowBottom - band.bottom
  return 0
}

/** The scroll offset that puts a row just below the sticky bars. */
export function rowScrollTarget(listTop: number, index: number, stickyOffset: number): number {
  return Math.max(0, listTop + index * SONG_ROW_HEIGHT - stickyOffset - BAND_TOP_GAP)
}

export interface SlotRow {
  key: string
  slot: number
}

/**
 * The slot (drawn row) each key of a new window takes: a row still in the window keeps its slot, a row coming in
 * takes a slot a row going out left (in the order the old window held them, so a jump moves no drawn row), and
 * only beyond those a new slot. A key listed twice holds two slots.
 */
export function windowSlots(keys: readonly string[], previous: readonly SlotRow[]): number[] {
  const held = new Map<string, number[]>()
  for (const row of previous) {
    const slots = held.get(row.key)
    if (slots) slots.push(row.slot)
    else held.set(row.key, [row.slot])
  }
  const slots = keys.map((key) => held.get(key)?.shift())
  const taken = new Set(slots)
  const left = previous.filter((row) => !taken.has(row.slot)).map((row) => row.slot)
  let fresh = previous.reduce((max, row) => Math.max(max, row.slot + 1), 0)
  let at = 0
  return slots.map((slot) => slot ?? left[at++] ?? fresh++)
}

/**
 * The order of the drawn rows in the document. While the list scrolls each drawn row stays where it stood, so a row
 * handed to a coming song is only filled again, not moved (a moved element is built and laid out anew), and rows
 * drawn anew come last; at rest they follow the window, so that reading and keyboard order follow the list.
 */
export function drawnOrder<Row extends SlotRow>(rows: readonly Row[], previous: readonly SlotRow[], scrolling: boolean): Row[] {
  if (!scrolling) return [...rows]
  const place = new Map(previous.map((row, at) => [row.slot, at]))
  const at = (row: Row) => place.get(row.slot) ?? previous.length + row.slot
  return [...rows].sort((a, b) => at(a) - at(b))
}

/** Rows added on each side per frame while the rows kept ready around a jump's window come back. */
export const OVERSCAN_REGROWTH = 1

/** A move of the scroller by at least a screenful: its new window shares no row in sight with the old one. */
export function isJump(from: number, to: number, viewHeight: number): boolean {
  return viewHeight > 0 && Math.abs(to - from) >= viewHeight
}

/** The next frame's overscan while it grows back to `full`. */
export function grownOverscan(current: number, full: number, step = OVERSCAN_REGROWTH): number {
  return Math.min(full, current + step)
}

/**
 * The drawn rows a window leaves out that stay as they are for now (while the rows around a jump's window come
 * back): rows of the previous window whose slots the new one did not take, so coming rows are handed a row instead
 * of building one. None once the window is whole again or empty.
 */
export function keptRows<Row extends SlotRow>(previous: readonly Row[], taken: readonly number[], whole: boolean): Row[] {
  if (whole || taken.length === 0) return []
  const used = new Set(taken)
  return previous.filter((row) => !used.has(row.slot))
}
