import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createApp, type InjectionKey } from 'vue'
import type { Persistence } from '@/stores/persistence/persist'

/** Services to provide on the app, as the composition root does. */
export type Provided = ReadonlyArray<readonly [InjectionKey<never>, unknown]>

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
    removeItem: (key: string): void => {
      items.delete(key)
    },
    savesOf: (key: string): number => writes.filter((name) => name === key).length,
  }
}

/** Makes a fresh store container with the given persistence and services the active one, as the app does. */
export function activatePinia(persistence?: Persistence, provide: Provided = []): Pinia {
  const pinia = createPinia()
  if (persistence) pinia.use(persistence.plugin)
  const app = createApp({})
  for (const [key, value] of provide) app.provide(key, value as never)
  app.use(pinia)
  setActivePinia(pinia)
  return pinia
}
