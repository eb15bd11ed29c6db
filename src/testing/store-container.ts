/** A store container for tests, set up as the composition root sets up the app's, with stand-ins for the engine and the other services. */
import type { Pinia } from 'pinia'
import type { Plugin } from 'vue'
import { FakeEngine } from '@/testing/playback-fakes'
import type { PlayerShownState } from '@/player/control/player-state'
import { activatePinia, memoryStorage, type Provided } from '@/testing/memory-storage'
import { connectApiClient, createApiClient } from '@/api/client'
import { storeApiSources } from '@/stores/api-sources'
import { createPersistence, type Persistence } from '@/stores/persistence/persist'
import { usePlayerStore } from '@/stores/player'
import { playerEngineKey, type PlayerEngineApi } from '@/stores/services'

export interface StoreContainerOptions {
  engine?: FakeEngine
  storage?: ReturnType<typeof memoryStorage>
  /** How saves are run; at once unless given. */
  schedule?: (job: () => void) => void
  /** Further services, as the composition root provides them. */
  provide?: Provided
}

export interface StoreContainer {
  /** Installed on a component's app (`global.plugins`), it provides the same services there. */
  pinia: Pinia
  /** The same as `pinia`. */
  plugin: Plugin
  engine: FakeEngine
  storage: ReturnType<typeof memoryStorage>
  persistence: Persistence
}

/**
 * Makes a fresh container the active one; stores saved in `storage` are restored
 * from it. The endpoint wrappers' client reads the session, device and base URL
 * from its stores and sends through the global fetch, as the app's does.
 */
export function createStoreContainer(options: StoreContainerOptions = {}): StoreContainer {
  const engine = options.engine ?? new FakeEngine()
  const storage = options.storage ?? memoryStorage()
  const persistence = createPersistence({ storage: () => storage, schedule: options.schedule ?? ((job) => job()) })
  const provided: Provided = [[playerEngineKey, engine as unknown as PlayerEngineApi], ...(options.provide ?? [])]
  const pinia = activatePinia(persistence, provided)
  // a store first used inside a mounted component looks up its services in that component's app
  const install = pinia.install.bind(pinia)
  pinia.install = (app) => {
    for (const [key, value] of provided) app.provide(key, value as never)
    install(app)
  }
  connectApiClient(createApiClient(storeApiSources))
  return { pinia, plugin: pinia, engine, storage, persistence }
}

/** Puts the player into a state for a test, as if its own actions had got it there. */
export function setPlayerFields(fields: Partial<PlayerShownState>): void {
  usePlayerStore().$patch((state) => Object.assign(state, fields))
}
