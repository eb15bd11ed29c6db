/*
 * Checks that loadOnce shares one promise between calls and forgets it only after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './load-once'

describe('loadOnce', () => {
  it('loads once and hands every later call the same promise', async () => {
    const load = vi.fn(() => Promise.resolve('module'))
    const once = loadOnce(load)
    const first = once()
    expect(once()).toBe(first)
    await expect(first).resolves.toBe('module')
    expect(once()).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed load again on the next call', async () => {
    // The mock fails once and then succeeds, so two calls to it prove that the rejected promise
    // was not kept for the second try.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('module')
    const once = loadOnce(load)
    await expect(once()).rejects.toThrow('offline')
    await expect(once()).resolves.toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
