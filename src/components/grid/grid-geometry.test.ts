/*
 * Checks the pure layout functions with plain numbers, without mounting a component. Most geometry
 * cases start from GRID_DEFAULTS and override single fields, so the gap of 20 and smallest width
 * of 180 run through the expected values.
 */
import { describe, expect, it } from 'vitest'
import { cellKey, GRID_DEFAULTS, gridGeometry, unmeasuredGridRows } from './grid-geometry'

describe('gridGeometry', () => {
  // A column needs 180 px plus a gap, so 780 px is the exact threshold for four: (780 + 20) / 200
  // = 4, while 779 gives 3.995 and drops to three wider cards.
  it.each([
    // width, columns, card width
    [800, 4, 185],
    [780, 4, 180],
    [779, 3, (779 - 40) / 3],
    [150, 1, 150],
    [0, 1, 180],
  ])('%i px wide gives %i columns of %f px with the defaults', (width, columns, cardWidth) => {
    const geometry = gridGeometry(width, 10, GRID_DEFAULTS)
    expect(geometry.columns).toBe(columns)
    expect(geometry.cardWidth).toBeCloseTo(cardWidth)
  })

  it('counts rows and the total height with the paddings', () => {
    // Ten items in four columns fill three rows, the last one partly: 20 of padding, 675 of cards
    // and 40 of gaps make 735.
    const geometry = gridGeometry(800, 10, { ...GRID_DEFAULTS, itemChromeHeight: 40, paddingTop: 12, paddingBottom: 8 })
    expect(geometry.rows).toBe(3)
    expect(geometry.cardHeight).toBe(185 + 40)
    expect(geometry.stride).toBe(225 + 20)
    expect(geometry.totalHeight).toBe(12 + 8 + 3 * 225 + 2 * 20)
    // Without rows the height is 0 whatever the paddings are.
    expect(gridGeometry(800, 0, GRID_DEFAULTS)).toMatchObject({ rows: 0, totalHeight: 0 })
  })

  it.each([
    ['a fixed height', { itemHeight: 120 }, 120],
    ['height 0 falls back to the ratio', { itemHeight: 0, itemAspectRatio: 16 / 9 }, 185 / (16 / 9)],
    ['a non-number height falls back', { itemHeight: Number.NaN }, 185],
    ['a ratio not above 0 counts as 1', { itemAspectRatio: 0 }, 185],
    ['a negative ratio counts as 1', { itemAspectRatio: -2, itemChromeHeight: 30 }, 215],
  ])('card height: %s', (_name, shape, height) => {
    expect(gridGeometry(800, 4, { ...GRID_DEFAULTS, ...shape }).cardHeight).toBeCloseTo(height)
  })
})

describe('cellKey', () => {
  it.each([
    [{ id: 7 }, 3, 7],
    [{ id: 'x' }, 3, 'x'],
    [{ name: 'no id' }, 3, 3],
    [{ id: { nested: 1 } }, 4, 4],
    [null, 5, 5],
  ])('%o at %i is keyed by %o', (item, index, key) => {
    expect(cellKey(item, index, 'id')).toBe(key)
  })

  it('without a scroller renders at most four times the overscan', () => {
    // The cap is 2 * 4 = 8 rows; a list of three rows stays below it.
    expect(unmeasuredGridRows(20, 2)).toBe(8)
    expect(unmeasuredGridRows(3, 2)).toBe(3)
  })
})
