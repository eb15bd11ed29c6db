import { toRaw } from 'vue'

const EMPTY: readonly never[] = Object.freeze([])

/**
 * A list as the stores keep it: frozen, its entries without the stores' wrappers.
 * It is replaced rather than changed, so it may be shared instead of copied, and
 * the stores' reactivity never wraps it entry by entry. A frozen list is given
 * back as it is.
 */
export function storedList<T>(list: readonly T[]): T[] {
  const raw = toRaw(list)
  if (Object.isFrozen(raw)) return raw as T[]
  // one empty list for all, so that emptying an empty list changes nothing
  if (raw.length === 0) return EMPTY as unknown as T[]
  return Object.freeze(Array.from(raw, (entry) => toRaw(entry))) as T[]
}
