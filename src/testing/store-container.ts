/** A store container for tests, set up as the composition root sets up the app's, with stand-ins for the engine and the other services. */
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createApp, type App, type InjectionKey } from 'vue'
import { FakeEngine } from '@/testing/playback-fakes'
import type { PlayerState } from '@/player/control/player-state'
import { memoryStorage } from '@/testing/memory-storage'
import { createPersistence, type Persistence } from '@/stores/persistence/persist'
import { usePlayerStore } from '@/stores/player'
import { playerEngineKey, type PlayerEngineApi } from '@/stores/services'

export interface StoreContainerOptions {
  engine?: FakeEngine
  storage?: ReturnType<typeof memoryStorage>
  /** Further services, as the composition root provides them. */
  provide?: ReadonlyArray<readonly [InjectionKey<never>, unknown]>
}

export interface StoreContainer {
  app: App
  pinia: Pinia
  engine: FakeEngine
  storage: ReturnType<typeof memoryStorage>
  persistence: Persistence
}

/** Makes a fresh container the active one; stores saved in `storage` are restored from it. */
export function createStoreContainer(options: StoreContainerOptions = {}): StoreContainer {
  const engine = options.engine ?? new FakeEngine()
  const storage = options.storage ?? memoryStorage()
  const persistence = createPersistence({ storage: () => storage, schedule: (job) => job() })
  const pinia = createPinia()
  pinia.use(persistence.plugin)
  const app = createApp({ render: () => null })
  app.provide(playerEngineKey, engine as unknown as PlayerEngineApi)
  for (const [key, value] of options.provide ?? []) app.provide(key, value as never)
  app.use(pinia)
  setActivePinia(pinia)
  return { app, pinia, engine, storage, persistence }
}

/** Puts the player into a state for a test, as if its own actions had got it there. */
export function setPlayerFields(fields: Partial<PlayerState>): void {
  usePlayerStore().$patch((state) => Object.assign(state, fields))
}
