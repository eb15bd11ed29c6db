import { callNativeSync, isGeckoView, NativeCallError } from './native-channel'
import { encodeNativeQuery, type NativeQuery } from './native-query'

/**
 * Sends one command to the Android host and settles by the answer rules. The
 * exchange itself is synchronous; off the Android host nothing is sent and the
 * command fails as a dismissed one.
 */
export function callNative(command: string, query: NativeQuery = {}): Promise<unknown> {
  if (!isGeckoView) return Promise.reject(new NativeCallError(`Native call dismissed: ${command}`))
  try {
    return Promise.resolve(callNativeSync(command, encodeNativeQuery(query)))
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new NativeCallError(String(error)))
  }
}

/** A floating-lyric action: the command "updateMediaMetadata" with `__lyricAction` as its first key. */
export function sendLyricAction(action: string, query: NativeQuery = {}): Promise<unknown> {
  const full: Record<string, NativeQuery[string]> = { __lyricAction: action }
  for (const [key, value] of Object.entries(query)) {
    if (key !== '__lyricAction') full[key] = value
  }
  return callNative('updateMediaMetadata', full)
}

export type NativeAnswerRecord<K extends string> = { readonly [P in K]?: unknown } & Readonly<Record<string, unknown>>

/** An answer expected to be a record; any other answer reads as an empty record. */
export function recordAnswer<K extends string>(pending: Promise<unknown>): Promise<NativeAnswerRecord<K>> {
  return pending.then((value) =>
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as NativeAnswerRecord<K>) : {},
  )
}
