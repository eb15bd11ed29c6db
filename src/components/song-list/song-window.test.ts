/*
 * Checks the arithmetic and row bookkeeping behind a windowed list: whether it is in view, where a
 * row must scroll to, which slot a row holds, and what is drawn around a jump. Inputs are plain
 * pixel numbers and small key and slot records, so no layout is measured. The draw order cases
 * start from the same one-row step that the slot cases produce.
 */
import { describe, expect, it } from 'vitest'
import {
  drawnOrder,
  grownOverscan,
  isInBand,
  isJump,
  isListInView,
  keptRows,
  nudgeDelta,
  rowScrollTarget,
  stickyOffsetOf,
  unmeasuredRowCount,
  visibleBand,
  windowSlots,
} from './song-window'

describe('isListInView', () => {
  // a list of 10 rows (600 px) 1,000 px down in its scroller, seen through a 400 px window
  it.each([
    ['above the list', 0, false],
    ['window bottom on the list top', 600, false],
    ['one px of the first row', 601, true],
    ['inside', 1200, true],
    ['one px of the last row', 1599, true],
    ['window top on the list bottom', 1600, false],
    ['below the list', 3000, false],
  ])('%s (offset %i) → %s', (_label, offset, inView) => {
    // Both edges are exclusive: offset 600 puts the window bottom at 600 + 400 = 1000, exactly the
    // list top, which does not count as in view.
    expect(isListInView({ offset, viewHeight: 400, listTop: 1000, listHeight: 600 })).toBe(inView)
  })

  it('an empty list is never in view', () => {
    expect(isListInView({ offset: 1000, viewHeight: 400, listTop: 1000, listHeight: 0 })).toBe(false)
  })
})

describe('unmeasuredRowCount', () => {
  it.each([
    [10_000, 40],
    [12, 12],
    [0, 0],
  ])('%i songs → %i rows', (count, rows) => {
    expect(unmeasuredRowCount(count, 40)).toBe(rows)
  })
})

describe('stickyOffsetOf', () => {
  it.each([
    ['no sticky bars', [], 0],
    ['the lowest bottom counts', [156, 212, 180], 112],
    ['bars scrolled above the top and broken values drop', [90, Number.NaN, Number.POSITIVE_INFINITY], 0],
  ])('%s', (_label, bottoms, offset) => {
    // Bottoms are window coordinates and the scroller top is 100, so 212 gives 112, while 90 would
    // give -10 and ends as 0.
    expect(stickyOffsetOf(bottoms, 100)).toBe(offset)
  })
})

describe('the visible band', () => {
  // scroller from 100 to 700 in the window, sticky bars reaching 112 px into it: band 220..688
  const band = visibleBand(100, 700, 112)

  it.each([
    ['inside', 220, 0],
    ['under the sticky bars', 200, -20],
    ['above the scroller', -300, -520],
    ['touching the bottom gap', 628, 0],
    ['past the bottom gap', 650, 22],
  ])('row at %s (top %i) moves by %i', (_label, top, delta) => {
    expect(band).toEqual({ top: 220, bottom: 688 })
    // With 60 px rows, top 650 ends at 710, which is 22 past 688. A zero delta and being in the
    // band must agree, as the next check demands.
    expect(nudgeDelta(top, top + 60, band)).toBe(delta)
    expect(isInBand(top, top + 60, band)).toBe(delta === 0)
  })
})

describe('rowScrollTarget', () => {
  // The second case works out to 0 - 56 - 8 = -64 and is held at 0, since the list cannot scroll
  // above its start.
  it.each([
    [500, 20, 112, 500 + 1200 - 112 - 8],
    [0, 0, 56, 0],
  ])('list at %i, row %i, sticky %i → %i', (listTop, index, sticky, target) => {
    expect(rowScrollTarget(listTop, index, sticky)).toBe(target)
  })
})

describe('windowSlots', () => {
  const held = (keys: string, slots: number[]) => [...keys].map((key, at) => ({ key, slot: slots[at]! }))
  // In the last case y keeps slot 2, p takes the freed slot 0, and q and r get 3 and 4, counted on
  // from the highest held slot; the unheld 1 is skipped.
  it.each<[string, string, number[], string, number[]]>([
    ['the first window', '', [], 'abc', [0, 1, 2]],
    ['the same rows', 'abc', [0, 1, 2], 'abc', [0, 1, 2]],
    ['one row down: the row gone hands its slot to the row coming in', 'abc', [0, 1, 2], 'bcd', [1, 2, 0]],
    ['and back up', 'bcd', [1, 2, 0], 'abc', [0, 1, 2]],
    ['a jump: every slot to a new row, in order', 'abc', [0, 1, 2], 'xyz', [0, 1, 2]],
    ['a jump to a taller window', 'abc', [0, 1, 2], 'wxyz', [0, 1, 2, 3]],
    ['a jump to a shorter window', 'abc', [0, 1, 2], 'xy', [0, 1]],
    ['rows sorted again keep their slots', 'abc', [0, 1, 2], 'cba', [2, 1, 0]],
    ['a key listed twice holds two slots', 'aab', [0, 1, 2], 'aba', [0, 2, 1]],
    ['new slots never take one still held', 'xy', [0, 2], 'pqyr', [0, 3, 2, 4]],
  ])('%s', (_label, before, slots, after, expected) => {
    expect(windowSlots([...after], held(before, slots))).toEqual(expected)
  })
})

describe('drawnOrder', () => {
  const rows = (keys: string, slots: number[]) => [...keys].map((key, at) => ({ key, slot: slots[at]! }))
  const keys = (list: { key: string }[]) => list.map((row) => row.key).join('')
  // drawn at rest as a b c in slots 0 1 2; one row down, the row of a (slot 0) now shows d
  const before = rows('abc', [0, 1, 2])
  const down = rows('bcd', [1, 2, 0])

  // Scrolling follows the previous slots 0, 1, 2, which now hold d, b and c. The new slots 3 and 4
  // hold f and e, so f comes before e.
  it.each<[string, ReturnType<typeof rows>, ReturnType<typeof rows>, boolean, string]>([
    ['while scrolling, each drawn row stays where it stood', down, before, true, 'dbc'],
    ['at rest, the window order', down, before, false, 'bcd'],
    ['rows drawn anew while scrolling come last, in slot order', rows('bcdef', [1, 2, 0, 4, 3]), before, true, 'dbcfe'],
    ['the first window while scrolling', rows('ab', [0, 1]), [], true, 'ab'],
  ])('%s', (_label, window, previous, scrolling, expected) => {
    expect(keys(drawnOrder(window, previous, scrolling))).toBe(expected)
  })

  it('leaves the window it was given as it was', () => {
    drawnOrder(down, before, true)
    expect(keys(down)).toBe('bcd')
  })
})

describe('overscan around a jump', () => {
  // a 600 px window
  it.each([
    ['a steady step', 0, 90, false],
    ['a step back', 5000, 4800, false],
    ['just under a screenful', 1000, 1599, false],
    ['a screenful', 1000, 1600, true],
    ['a long jump up', 90_000, 1200, true],
  ])('%s (%i → %i): a jump %s', (_label, from, to, jump) => {
    // Distance counts in either direction and the bound is inclusive: 1600 - 1000 = 600 equals the
    // window height.
    expect(isJump(from, to, 600)).toBe(jump)
  })

  it('sees no jump before the window is measured', () => {
    expect(isJump(0, 50_000, 0)).toBe(false)
  })

  it('grows back a row a frame on each side, up to the full overscan', () => {
    const steps = [0]
    // Feeds each result back in, so the loop ends only if growth reaches 10.
    while (steps.at(-1)! < 10) steps.push(grownOverscan(steps.at(-1)!, 10))
    expect(steps).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // A step of 4 from 8 would reach 12 and is capped at 10.
    expect(grownOverscan(8, 10, 4)).toBe(10)
  })
})

describe('keptRows', () => {
  // Slot equals array position here, which lets the identity check below find the original row by
  // its slot.
  const previous = [0, 1, 2, 3, 4].map((slot) => ({ key: `k${slot}`, slot, index: slot }))
  it.each<[string, number[], boolean, number[]]>([
    ['the slots the new window did not take, in their order', [3, 0], false, [1, 2, 4]],
    ['none once the window is whole', [3, 0], true, []],
    ['none for an empty window', [], false, []],
    ['none when every slot is taken', [4, 3, 2, 1, 0], false, []],
  ])('%s', (_label, taken, whole, slots) => {
    const kept = keptRows(previous, taken, whole)
    expect(kept.map((row) => row.slot)).toEqual(slots)
    // kept as they are: the same rows
    for (const row of kept) expect(row).toBe(previous[row.slot])
  })
})
