/*
 * Runs the theme migration against an in-memory storage and checks both what it writes back and
 * what it reports through the setter callback. Each test seeds the raw JSON texts, calls the
 * migration once, then reads the stored texts again. Writes go through a spy, so a skipped
 * migration shows as no call.
 */
import { describe, expect, it, vi } from 'vitest'
import { migrateLegacyTheme } from './legacy-theme'

function storage(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // Gives null for an absent key, as Storage does; the migration reads that as an empty record.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: vi.fn((key: string, value: string) => void data.set(key, value)),
  }
}

describe('migrateLegacyTheme', () => {
  it('moves autoMode "sensor" into a "system" setting', () => {
    const store = storage({ theme: '{"autoMode":"sensor","presetId":"a"}', setting: '{"theme":"system","x":1}' })
    const setTheme = vi.fn()
    migrateLegacyTheme(store, setTheme)
    expect(JSON.parse(store.data.get('setting') ?? '')).toEqual({ theme: 'sensor', x: 1 })
    expect(JSON.parse(store.data.get('theme') ?? '')).toEqual({ presetId: 'a' })
    expect(setTheme).toHaveBeenCalledWith('sensor')
  })

  it('drops autoMode without a stored setting', () => {
    const store = storage({ theme: '{"autoMode":"sensor"}' })
    const setTheme = vi.fn()
    migrateLegacyTheme(store, setTheme)
    expect(store.data.has('setting')).toBe(false)
    expect(store.data.get('theme')).toBe('{}')
    expect(setTheme).not.toHaveBeenCalled()
  })

  // With a broken setting, parsing throws before the first write, so even autoMode stays in the
  // theme record.
  it.each([
    ['no theme record', {}],
    ['another autoMode', { theme: '{"autoMode":"off"}', setting: '{"theme":"system"}' }],
    ['broken theme JSON', { theme: '{autoMode', setting: '{"theme":"system"}' }],
    ['broken setting JSON', { theme: '{"autoMode":"sensor"}', setting: 'nope' }],
    ['a theme value that is not a record', { theme: 'null' }],
  ])('changes nothing with %s', (_label, initial: Record<string, string>) => {
    const store = storage(initial)
    const setTheme = vi.fn()
    migrateLegacyTheme(store, setTheme)
    expect(store.setItem).not.toHaveBeenCalled()
    expect(setTheme).not.toHaveBeenCalled()
  })
})
