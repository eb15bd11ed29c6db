/*
 * Tables of inputs and expected results for turning size properties into CSS lengths and joining
 * declarations into one style text. The length functions differ on 0 and on bare digits, so each
 * has its own table.
 */
import { describe, expect, it } from 'vitest'
import { avatarLength, boxLength, cssText, radiusLength } from './css-length'

describe('boxLength', () => {
  it.each([
    [56, '56px'],
    ['100%', '100%'],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%o → %o', (value, expected) => {
    expect(boxLength(value)).toBe(expected)
  })
})

// A radius keeps 0 as '0px', where a box length treats 0 as not given.
describe('radiusLength', () => {
  it.each([
    [12, '12px'],
    [0, '0px'],
    ['50%', '50%'],
    [undefined, undefined],
  ])('%o → %o', (value, expected) => {
    expect(radiusLength(value)).toBe(expected)
  })
})

describe('avatarLength', () => {
  it.each([
    [24, '24px'],
    ['24', '24px'],
    ['24.5', '24.5px'],
    ['2rem', '2rem'],
    ['', undefined],
    [undefined, undefined],
  ])('%o → %o', (value, expected) => {
    expect(avatarLength(value)).toBe(expected)
  })
})

// With every declaration absent the result is an empty string, with no stray separator.
describe('cssText', () => {
  it.each<[Record<string, string | undefined>, string]>([
    [{ width: '46px', height: '46px', 'border-radius': '12px' }, 'width: 46px; height: 46px; border-radius: 12px'],
    [{ width: undefined, height: '3rem', 'border-radius': undefined }, 'height: 3rem'],
    [{ color: undefined }, ''],
  ])('%o gives %j', (declarations, expected) => {
    expect(cssText(declarations)).toBe(expected)
  })
})
