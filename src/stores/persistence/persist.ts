import type { PiniaPluginContext, StateTree, Store } from 'pinia'
import { effect, isProxy, isRef, toRaw } from 'vue'
import { logger } from '@/host/logger'

/** How a store is saved: whole (`true`), only `pick`ed fields, or all but the `omit`ted ones. */
export interface PersistOptions {
  pick?: readonly string[]
  omit?: readonly string[]
  /**
   * Turns the persisted form into the record that is saved (a compact form).
   * What it reads of the state is watched; fields it gives back as they are
   * are watched whole.
   */
  serialize?: (form: Record<string, unknown>) => Record<string, unknown>
  /** Turns a saved record back into state fields, before the selection applies; may read keys of the store's own. */
  deserialize?: (saved: Record<string, unknown>, storage: PersistStorage) => Record<string, unknown>
  /**
   * Builds the saved text of the persisted form itself, in place of `serialize`
   * and JSON (a big store reuses the text of parts that did not change). What it
   * reads of the state is watched. `thorough` is set for the writes asked for
   * (save-now, the write on page hide), which may not reuse anything.
   */
  stringify?: (form: Record<string, unknown>, options: { thorough: boolean }) => string
  /** Writes what the store keeps under keys of its own, just before its own key; its failures are its own. */
  writeExtra?: (storage: PersistStorage) => void
  /** Changes within this many ms of the first one are saved together; without it, those of one turn of work. */
  saveDelayMs?: number
}

export type PersistStorage = Pick<Storage, 'getItem' | 'setItem'> & Partial<Pick<Storage, 'removeItem'>>

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    persist?: boolean | PersistOptions
  }
  export interface PiniaCustomProperties {
    /** Writes the persisted form at once (no-op for stores without persistence). */
    $persistNow: () => void
  }
}

export interface PersistEnv {
  storage: () => PersistStorage
  /** Runs a coalesced save after the current turn of work, or `delayMs` later when the store asks for a delay. */
  schedule: (job: () => void, delayMs: number) => void
}

const defaultEnv: PersistEnv = {
  storage: () => window.localStorage,
  schedule: (job, delayMs) => {
    if (delayMs > 0) setTimeout(job, delayMs)
    else queueMicrotask(job)
  },
}

function selectionOf(persist: boolean | PersistOptions | undefined): PersistOptions | null {
  if (!persist) return null
  return persist === true ? {} : persist
}

function selected(key: string, options: PersistOptions): boolean {
  if (options.pick) return options.pick.includes(key)
  if (options.omit) return !options.omit.includes(key)
  return true
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The JSON-ready persisted form; Sets and Maps become lists. */
export function persistedForm(state: StateTree, options: PersistOptions): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(state)) {
    if (!selected(key, options)) continue
    const value: unknown = state[key]
    if (value instanceof Set) out[key] = [...value]
    else if (value instanceof Map) out[key] = [...value.entries()]
    else out[key] = value
  }
  return out
}

/** Overlays the selected saved fields on the fresh state; fields the saved JSON lacks keep their defaults. */
export function restoreInto(state: StateTree, saved: unknown, options: PersistOptions): void {
  if (!saved || typeof saved !== 'object' || Array.isArray(saved)) return
  const record = saved as Record<string, unknown>
  for (const key of Object.keys(state)) {
    if (!selected(key, options) || !(key in record)) continue
    const current: unknown = state[key]
    const value = record[key]
    if (current instanceof Set) {
      if (Array.isArray(value)) state[key] = new Set(value)
    } else if (current instanceof Map) {
      if (Array.isArray(value)) state[key] = new Map(value.filter((entry): entry is [unknown, unknown] => Array.isArray(entry) && entry.length === 2))
    } else {
      state[key] = value
    }
  }
}

/** Reads every value inside `value`, as a deep watch does, so that the running effect follows them all. */
function readDeep(value: unknown, seen = new Set<unknown>()): void {
  if (typeof value !== 'object' || value === null || seen.has(value)) return
  seen.add(value)
  if (isRef(value)) readDeep(value.value, seen)
  else if (Array.isArray(value)) for (const entry of value) readDeep(entry, seen)
  else if (value instanceof Set) for (const entry of value) readDeep(entry, seen)
  else if (value instanceof Map) {
    for (const [key, entry] of value) {
      readDeep(key, seen)
      readDeep(entry, seen)
    }
  }
  else for (const key in value) readDeep((value as Record<string, unknown>)[key], seen)
}

/** The fields of a record, each read deeply and given back without the store's wrappers: JSON through the wrappers is slow. */
export function watchedRaw(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(record)) {
    const value = record[key]
    if (isProxy(value)) readDeep(value)
    out[key] = isProxy(value) ? toRaw(value) : value
  }
  return out
}

interface PersistedStore {
  id: string
  write: () => void
}

/**
 * The persistence plug-in. Restores each persistent store once, when it is
 * created, and saves it (coalesced) after changes to its persisted form. Keeps
 * the stores in creation order for the write on page hide.
 */
export function createPersistence(env: PersistEnv = defaultEnv) {
  const stores: PersistedStore[] = []
  let suspended = false

  function plugin({ store, options }: PiniaPluginContext): void {
    const selection = selectionOf(options.persist)
    if (!selection) {
      store.$persistNow = () => {}
      return
    }
    const id = store.$id
    const persist: PersistOptions = selection
    try {
      const text = env.storage().getItem(id)
      if (text !== null) {
        const parsed: unknown = JSON.parse(text)
        const saved = selection.deserialize && isRecord(parsed) ? selection.deserialize(parsed, env.storage()) : parsed
        store.$patch((state) => restoreInto(state, saved, selection))
      }
    } catch {
      // unreadable data leaves the defaults
    }

    let pending = false
    function saveSoon(): void {
      if (pending) return
      pending = true
      env.schedule(() => {
        pending = false
        try {
          write(true)
        } catch (error) {
          logger.error('App', `save of store ${id} failed`, error)
        }
      }, persist.saveDelayMs ?? 0)
    }

    // The persisted form is serialised inside an effect, which thereby watches exactly
    // the saved fields: changes to any other field (a playing position) schedule no save.
    let formText: string | null = null
    let failure: unknown = null
    let thorough = false
    const serialise = effect(
      () => {
        try {
          const form = persistedForm(store.$state, selection)
          formText = selection.stringify
            ? selection.stringify(form, { thorough })
            : JSON.stringify(watchedRaw(selection.serialize ? selection.serialize(form) : form))
          failure = null
        } catch (error) {
          formText = null
          failure = error
        }
      },
      { scheduler: saveSoon },
    )
    let written: string | null = formText

    /** With `onlyChanged`, a form equal to the one last written, or to the one the store began with, is not written. */
    function write(onlyChanged = false): void {
      if (suspended) return
      thorough = !onlyChanged
      try {
        serialise()
      } finally {
        thorough = false
      }
      if (formText === null) throw failure
      if (onlyChanged && formText === written) return
      const storage = env.storage()
      persist.writeExtra?.(storage)
      storage.setItem(id, formText)
      written = formText
    }

    store.$persistNow = () => write()
    stores.push({ id, write: () => write() })
  }

  /** Writes every persistent store created so far, in creation order; one failure does not stop the rest. */
  function persistAll(): void {
    for (const entry of stores) {
      try {
        entry.write()
      } catch (error) {
        logger.error('App', `persist of store ${entry.id} failed`, error)
      }
    }
  }

  /** Stops all saves for the rest of the run (clearing app data before a reload). */
  function suspend(): void {
    suspended = true
  }

  return { plugin, persistAll, suspend, storeIds: () => stores.map((entry) => entry.id) }
}

export type Persistence = ReturnType<typeof createPersistence>

export const persistence: Persistence = createPersistence()

export type AnyStore = Store
