/*
 * Checks the size, direction and limits of a wheel step, then how the platform name is picked and
 * recognised, by calling the functions directly with plain values.
 */
import { describe, expect, it } from 'vitest'
import { browserPlatform, isMacPlatform, wheelVolume } from './volume-wheel'

describe('volume wheel', () => {
  it.each([
    [0.5, 240, false, 0.45],
    [0.5, 60, false, 0.475],
    [0.5, -240, false, 0.55],
    [0.5, 240, true, 0.55],
    [0.5, 60, true, 0.525],
    [0.98, 120, true, 1],
    [0.02, 120, false, 0],
    [0.5, 0, false, 0.5],
  ])('volume %s, deltaY %i, macOS %s gives %s', (volume, deltaY, mac, expected) => {
    // Compared to ten decimals because the steps are floating-point sums: deltaY 60 gives 60 / 120
    // * 0.05 = 0.025, so 0.5 becomes 0.475.
    expect(wheelVolume(volume, deltaY, mac)).toBeCloseTo(expected, 10)
  })

  it.each([
    ['MacIntel', true],
    ['macOS', true],
    ['Win32', false],
    ['Linux x86_64', false],
    [undefined, false],
  ])('platform %s is macOS: %s', (platform, mac) => {
    expect(isMacPlatform(platform)).toBe(mac)
  })

  it('reads the client-hints platform before the legacy one', () => {
    expect(browserPlatform({ platform: 'Win32', userAgentData: { platform: 'macOS' } })).toBe('macOS')
    expect(browserPlatform({ platform: 'Linux x86_64' })).toBe('Linux x86_64')
    expect(browserPlatform({})).toBe('')
  })
})
