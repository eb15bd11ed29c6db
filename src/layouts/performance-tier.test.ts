/*
 * Checks how device readings become a performance tier, first through the pure mapping with fixed
 * inputs, then through the cached detection and the reading of the browser's values. The detected
 * tier is kept in module state, so the caching test relies on no earlier test here having called
 * the detection.
 */
import { describe, expect, it, vi } from 'vitest'
import { detectPerformanceTier, readTierInputs, tierFor, type TierInputs } from './performance-tier'

describe('tierFor', () => {
  // The rows sit around the limits. On Android with 8 cores, 3 ms exceeds the 2 ms limit and gives
  // low while 1.5 ms gives medium; with 12 cores even 30 ms is ignored. On the desktop, 4 GB rules
  // out high, but 16 cores still reach medium.
  it.each<[string, TierInputs, string]>([
    ['Android, 8 cores, no memory, 1.5 ms', { cores: 8, android: true, layoutMs: 1.5 }, 'medium'],
    ['Android, 8 cores, no memory, 3 ms', { cores: 8, android: true, layoutMs: 3 }, 'low'],
    ['Android, 12 cores, no memory, 30 ms', { cores: 12, android: true, layoutMs: 30 }, 'medium'],
    ['Android, 4 GB, 12 cores', { memory: 4, cores: 12, android: true, layoutMs: 0.1 }, 'low'],
    ['Android, 8 GB, 12 cores', { memory: 8, cores: 12, android: true, layoutMs: 0.1 }, 'low'],
    ['Android, 12 GB, 16 cores', { memory: 12, cores: 16, android: true, layoutMs: 0.1 }, 'medium'],
    ['desktop, 16 cores, 8 GB', { memory: 8, cores: 16, android: false, layoutMs: 50 }, 'high'],
    ['desktop, 16 cores, no memory', { cores: 16, android: false, layoutMs: 50 }, 'high'],
    ['desktop, 16 cores, 4 GB', { memory: 4, cores: 16, android: false, layoutMs: 0 }, 'medium'],
    ['desktop, 4 cores', { cores: 4, android: false, layoutMs: 0 }, 'medium'],
    ['desktop, 2 cores (or none reported)', { cores: 2, android: false, layoutMs: 0 }, 'low'],
  ])('%s → %s', (_name, inputs, tier) => {
    expect(tierFor(inputs)).toBe(tier)
  })
})

describe('detectPerformanceTier', () => {
  it('measures once and keeps the first result', () => {
    const read = vi.fn<() => TierInputs>(() => ({ cores: 2, android: false, layoutMs: 0 }))
    expect(detectPerformanceTier(read)).toBe('low')
    // These inputs alone would give high, so a second low proves that the reader was not asked
    // again.
    read.mockReturnValue({ cores: 16, android: false, layoutMs: 0 })
    expect(detectPerformanceTier(read)).toBe('low')
    expect(read).toHaveBeenCalledTimes(1)
  })
})

describe('readTierInputs', () => {
  it('counts 2 cores when none are reported, leaves a missing memory absent and cleans up its probe', () => {
    // A reported 0 is not above zero, so the fallback of 2 cores applies.
    vi.spyOn(navigator, 'hardwareConcurrency', 'get').mockReturnValue(0)
    const before = document.body.childElementCount
    const inputs = readTierInputs()
    expect(inputs).toMatchObject({ cores: 2, memory: undefined, android: false })
    expect(inputs.layoutMs).toBeGreaterThanOrEqual(0)
    expect(document.body.childElementCount).toBe(before)
  })
})
