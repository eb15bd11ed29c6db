/*
 * Checks that unusable status-bar reports, whatever their type, come out as 0.
 */
import { describe, expect, it } from 'vitest'
import { readStatusBarHeight } from './status-bar'

describe('readStatusBarHeight', () => {
  it.each([
    [28, 28],
    [24.5, 24.5],
    ['30', 30],
    [0, 0],
    [-12, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['', 0],
    ['tall', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('%j → %d', (value, expected) => {
    expect(readStatusBarHeight({ __STATUS_BAR_HEIGHT__: value })).toBe(expected)
  })

  it('gives 0 without the global', () => {
    expect(readStatusBarHeight({})).toBe(0)
    // An explicit undefined triggers the default parameter, so this reads the global window where
    // one exists.
    expect(readStatusBarHeight(undefined)).toBe(0)
  })
})
