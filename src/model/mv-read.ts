/** Readers shared by the MV normalisers. */
import { resolveCoverUrl } from './cover'
import { firstPresent, isPlainObject, readNumber, toStr, type UnknownRecord } from './values'

export { readNumber }

/** The first readable number among the keys. */
export function firstNumber(item: UnknownRecord, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = readNumber(item[key])
    if (value !== undefined) return value
  }
  return undefined
}

/** The first present value among the keys as trimmed text; the fallback when none is present. */
export function firstText(item: UnknownRecord, keys: readonly string[], fallback = ''): string {
  const value = firstPresent(...keys.map((key) => item[key]))
  return value === undefined ? fallback : toStr(value).trim()
}

const IMAGE_KEYS = ['hdpic', 'thumb', 'img', 'image'] as const

/** The item's image sized from its raw template; the default cover when it has none. */
export function mvImageAt(item: UnknownRecord, size: number): string {
  return resolveCoverUrl(firstText(item, IMAGE_KEYS), size)
}

/** Whether the item names an image of its own. */
export function hasMvImage(item: UnknownRecord): boolean {
  return firstText(item, IMAGE_KEYS) !== ''
}

/** The reply's `data`; a reply that is itself a list counts as its data. */
export function replyData(reply: unknown): unknown {
  if (Array.isArray(reply)) return reply
  return isPlainObject(reply) ? reply.data : undefined
}

/** In a record keyed by hash: the entry under the hash (trimmed, lower-cased), else the first key's. */
export function entryByHash(data: unknown, hash: string): { key: string; entry: UnknownRecord } | undefined {
  if (!isPlainObject(data)) return undefined
  const wanted = hash.trim().toLowerCase()
  const direct = wanted === '' ? undefined : data[wanted]
  if (isPlainObject(direct)) return { key: wanted, entry: direct }
  const firstKey = Object.keys(data)[0]
  if (firstKey === undefined) return undefined
  const first = data[firstKey]
  return isPlainObject(first) ? { key: firstKey, entry: first } : undefined
}
