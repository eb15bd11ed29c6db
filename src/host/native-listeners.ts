/**
 * Host → page events: the host calls every function in `NativeBridge._listeners[event]`.
 * The page keeps its own registry whose lists are the very lists on `_listeners`.
 */

export interface NativeEventMap {
  timeUpdate: { currentTime: number }
  durationChange: { duration: number }
  play: undefined
  pause: undefined
  ended: undefined
  error: unknown
  cacheProgress: { cacheKey: string; percent: number }
  nextTrackStarted: undefined
  mediaButtonPlay: undefined
  mediaButtonPause: undefined
  mediaButtonNext: undefined
  mediaButtonPrev: undefined
  mediaButtonStop: undefined
  mediaButtonSeek: number | { time: number }
  mediaButtonPlayFromSearch: string | { query: string }
  mediaButtonDuck: undefined
  mediaButtonUnduck: undefined
  onActivityResume: undefined
  updateDownloadProgress: { percent: number }
  updateDownloadComplete: { filePath: string }
  updateDownloadError: { error: string }
  mvPlaylistNeedUrl: { index: number; hash: string }
  onSystemThemeChanged: boolean
}

export type NativeEventName = keyof NativeEventMap
export type NativeListener = (payload?: unknown) => void
export type NativeListenerLists = Record<string, NativeListener[]>

export interface NativeListenerHandle {
  remove(): void
}

export interface NativeBridgeGlobal {
  _listeners: NativeListenerLists
  /** The system back key; installed by the router. */
  onBackPressed?: () => void
}

declare global {
  interface Window {
    NativeBridge?: NativeBridgeGlobal
  }
}

/**
 * The null prototype keeps inherited names such as "constructor" from reading as an existing list.
 */
export const nativeListenerRegistry: NativeListenerLists = Object.create(null) as NativeListenerLists

/** The global `NativeBridge`, created when missing; a host-made one without `_listeners` gets an empty record. */
export function ensureNativeBridge(): NativeBridgeGlobal | null {
  // Without a window there is no global to fill; addListener then keeps the callback in the
  // registry alone.
  if (typeof window === 'undefined') return null
  const existing = window.NativeBridge as Partial<NativeBridgeGlobal> | undefined
  if (existing && typeof existing === 'object') {
    // Repaired in place, so other members already on the object, such as onBackPressed, survive.
    if (!existing._listeners || typeof existing._listeners !== 'object') existing._listeners = {}
    return existing as NativeBridgeGlobal
  }
  const created: NativeBridgeGlobal = { _listeners: {} }
  window.NativeBridge = created
  return created
}

export function addListener<E extends NativeEventName>(
  event: E,
  callback: (payload: NativeEventMap[E]) => void,
): NativeListenerHandle {
  // The cast only drops the payload type; nothing checks at run time what the host passes.
  const listener = callback as NativeListener
  let list = nativeListenerRegistry[event]
  if (!list) {
    list = []
    nativeListenerRegistry[event] = list
  }
  list.push(listener)
  const bridge = ensureNativeBridge()
  // Both sides hold the same array, so later pushes and splices reach the host without another
  // assignment. Linking on every add also restores the entry if `_listeners` was replaced in the
  // meantime.
  if (bridge) bridge._listeners[event] = list
  const owner = list
  let removed = false
  return {
    remove() {
      // The same callback may be registered twice, giving [f, f]. Without this flag, calling one
      // handle's remove twice would also take out the other handle's entry.
      if (removed) return
      removed = true
      const index = owner.indexOf(listener)
      // indexOf gives -1 for a callback no longer listed, and splice(-1, 1) would drop the last
      // listener instead.
      if (index >= 0) owner.splice(index, 1)
    },
  }
}

