import { describe, expect, it } from 'vitest'
import { avatarLength, boxLength, radiusLength } from './css-length'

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
