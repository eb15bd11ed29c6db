/** The song counters shown beside its comments. */
import { asArray, asRecord, firstPresent, isPlainObject, readNumber } from './values'

/** The `/comment/count` entry under the hash, else under the hash in another letter case; none when it is not a number. */
export function lookupCommentCount(reply: unknown, hash: string): number | undefined {
  if (!isPlainObject(reply) || hash === '') return undefined
  let value = reply[hash]
  if (!Object.hasOwn(reply, hash)) {
    const wanted = hash.toLowerCase()
    const key = Object.keys(reply).find((name) => name.toLowerCase() === wanted)
    value = key === undefined ? undefined : reply[key]
  }
  return readNumber(value)
}

/** The `/favorite/count` reply's collection count; 0 when it gives none. */
export function readCollectCount(reply: unknown): number {
  const body = asRecord(reply)
  const data = isPlainObject(body.data) ? body.data : body
  const first = asRecord(asArray(data.list)?.[0])
  return readNumber(firstPresent(first.count, first.collect_count, data.count, data.collect_count)) ?? 0
}

