/*
 * Checks isPortraitForm case by case: off Android it is false whatever the setting, on Android the
 * setting decides before the window's shape.
 */
import { describe, expect, it } from 'vitest'
import { isPortraitForm } from './layout-form'

describe('isPortraitForm', () => {
  // The 600×600 row pins the strict comparison: a square window is not portrait.
  it.each<[boolean, unknown, number, number, boolean]>([
    // host is Android, screenOrientation, width, height, portrait
    [false, 'portrait', 390, 844, false],
    [false, 'auto', 390, 844, false],
    [true, 'auto', 390, 844, true],
    [true, 'auto', 844, 390, false],
    [true, 'auto', 600, 600, false],
    [true, 'portrait', 844, 390, true],
    [true, 'landscape', 390, 844, false],
    [true, 'sideways', 390, 844, true],
    [true, undefined, 844, 390, false],
  ])('android %s, %j, %i×%i → %s', (android, orientation, width, height, portrait) => {
    expect(isPortraitForm({ android, orientation, width, height })).toBe(portrait)
  })
})
