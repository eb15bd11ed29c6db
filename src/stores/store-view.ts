import { isProxy, readonly, toRaw } from 'vue'

/** Pinia's own members and underscore fields stay behind the view. */
type InternalKey = `$${string}` | `_${string}`

/**
 * What a store shows to the screens: its state and getters read-only and its
 * named actions; `Hidden` names bookkeeping the screens never see.
 */
export type StoreView<S, Hidden extends PropertyKey = never> = {
  readonly [K in Exclude<keyof S, InternalKey | Hidden>]: S[K]
} & ('$persistNow' extends keyof S ? { readonly $persistNow: () => void } : unknown)

/**
 * An argument handed back into an action comes without the view's read-only
 * wrapper, one level into a list as well, so the store keeps writable data.
 */
function unwrapArgument(value: unknown): unknown {
  if (isProxy(value)) return unwrapList(toRaw(value))
  return unwrapList(value)
}

function unwrapList(value: unknown): unknown {
  if (!Array.isArray(value) || !value.some((entry) => isProxy(entry))) return value
  return value.map((entry: unknown) => (isProxy(entry) ? toRaw(entry) : entry))
}

const views = new WeakMap<object, object>()

function refuseWrite(storeId: unknown, key: PropertyKey): boolean {
  if (import.meta.env.DEV) {
    console.warn(`[store] "${String(key)}" of store "${String(storeId)}" is read-only here; change it through the store's actions`)
  }
  return true
}

function createView(store: object): object {
  const actions = new Map<PropertyKey, { source: unknown; bound: unknown }>()
  const storeId = (store as { $id?: unknown }).$id
  return new Proxy(store, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key)
      if (typeof value === 'function') {
        const known = actions.get(key)
        if (known && known.source === value) return known.bound
        const action = value as (...args: unknown[]) => unknown
        const bound = (...args: unknown[]) => action(...args.map(unwrapArgument))
        actions.set(key, { source: value, bound })
        return bound
      }
      if (value !== null && typeof value === 'object') return readonly(value)
      return value
    },
    set: (_target, key) => refuseWrite(storeId, key),
    deleteProperty: (_target, key) => refuseWrite(storeId, key),
    defineProperty: (_target, key) => refuseWrite(storeId, key),
  })
}

/**
 * The read-only view of a store, one per store instance. Reads stay reactive;
 * writes are refused with a warning in development.
 */
export function storeView<S extends object, Hidden extends PropertyKey = never>(store: S): StoreView<S, Hidden> {
  const raw = toRaw(store)
  let view = views.get(raw)
  if (!view) {
    view = createView(store)
    views.set(raw, view)
  }
  return view as StoreView<S, Hidden>
}
