import { logger } from '@/host/logger'
import { isGeckoView, promptNative } from '@/host/native-channel'

type SetItem = Storage['setItem']

/** Tells the Android host about one local-storage write; never throws. */
export function mirrorToHost(key: string, value: string, send: (command: string, query: string) => string | null = promptNative): void {
  let answer: string | null
  try {
    answer = send('persistStore', `storeId=${encodeURIComponent(key)}&data=${encodeURIComponent(value)}`)
  } catch {
    return
  }
  if (!answer) return
  try {
    const parsed: unknown = JSON.parse(answer)
    if (parsed && typeof parsed === 'object' && (parsed as Record<string, unknown>).__nativeError) {
      logger.error('App', `persistStore failed for ${key}: ${String((parsed as Record<string, unknown>).__nativeError)}`)
    }
  } catch {
    // any other answer is ignored
  }
}

/**
 * Replaces local storage's write so that, on the Android host, every write is
 * also sent to the host. The plain write runs first and its failure reaches the
 * caller. Removals and clearing are not mirrored.
 */
export function installStorageMirror(
  target: Storage = window.localStorage,
  options: { enabled?: boolean; send?: (command: string, query: string) => string | null } = {},
): () => void {
  const enabled = options.enabled ?? isGeckoView
  if (!enabled) return () => {}
  const proto = Object.getPrototypeOf(target) as Storage
  const original: SetItem = proto.setItem
  const send = options.send ?? promptNative
  const patched: SetItem = function (this: Storage, key: string, value: string) {
    original.call(this, key, value)
    if (this === target) mirrorToHost(String(key), String(value), send)
  }
  proto.setItem = patched
  return () => {
    if (proto.setItem === patched) proto.setItem = original
  }
}
