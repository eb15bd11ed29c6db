import { toRaw } from 'vue'
import { isRecordList, noteRecordList } from '@/model/queue'
import { isPlainObject } from '@/model/values'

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
  let records = true
  const stored = Object.freeze(
    Array.from(raw, (entry) => {
      records &&= isPlainObject(entry)
      return toRaw(entry)
    }),
  )
  // the queues' checks need not look into it again
  if (records) noteRecordList(stored)
  return stored as T[]
}

/**
 * A list the store has just built from the entries of its own stored lists (entries
 * without wrappers): frozen as it is, without a copy. Made of `from`'s entries, it
 * holds records only when `from` does.
 */
export function freezeStoredList<T>(list: T[], from?: readonly unknown[]): T[] {
  Object.freeze(list)
  if (from !== undefined && isRecordList(from)) noteRecordList(list)
  return list
}
