import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createApp } from 'vue'
import type { Persistence } from '@/stores/persistence/persist'

/** A local storage for tests: remembers each write's key; keys in `full` fail as a full storage does. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  const writes: string[] = []
  const full = new Set<string>()
  return {
    items,
    writes,
    full,
    getItem: (key: string): string | null => items.get(key) ?? null,
    setItem: (key: string, value: string): void => {
      if (full.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      writes.push(key)
      items.set(key, value)
    },
    savesOf: (key: string): number => writes.filter((name) => name === key).length,
  }
}

/** Makes a fresh store container with the given persistence the active one, as the app does. */
export function activatePinia(persistence: Persistence): Pinia {
  const pinia = createPinia()
  pinia.use(persistence.plugin)
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}
