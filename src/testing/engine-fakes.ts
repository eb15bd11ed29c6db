/** Stand-ins for the engine's tests: an audio element, the Android host's audio port and a media session. */
import type { NativeEventName, NativeListenerHandle } from '@/host/native-bridge'
import { WebAudioEffectEngine } from '@/player/engine/effects'
import { FakeAudioContext } from './effects-fakes'
import type { MediaElementLike } from '@/player/engine/engine-element-player'
import type { GestureTarget } from '@/player/engine/engine-element-retry'
import type { NativeAudioPort } from '@/player/engine/engine-native'
import { PlayerEngine } from '@/player/engine/engine'
import { BrowserMediaSession, type MediaSessionLike } from '@/player/engine/media-session'

/** Listeners by event type, as an event target keeps them. */
class FakeListeners {
  /**
   * A set per type, so adding the same function twice for one type registers it once, as a DOM
   * event target does.
   */
  protected readonly listeners = new Map<string, Set<() => void>>()

  addEventListener(type: string, listener: () => void): void {
    let set = this.listeners.get(type)
    if (!set) {
      set = new Set()
      this.listeners.set(type, set)
    }
    set.add(listener)
  }

  removeEventListener(type: string, listener: () => void): void {
    // Removal works by identity: it needs the very function that was added, and an unknown type or
    // function is ignored.
    this.listeners.get(type)?.delete(listener)
  }

  protected call(type: string): void {
    // Runs over a copy, so listeners may add or remove others while being called. One added during
    // the round waits for the next event; one removed during the round is still called in it.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener()
  }
}

/**
 * Loads and plays nothing by itself: a test moves it along with `finishLoading`, `playToEnd` and
 * `fail`, which set the fields first and then emit, so listeners read the new state. `plays`,
 * `loads` and `removed` record what the player asked for.
 */
export class FakeMediaElement extends FakeListeners implements MediaElementLike {
  readonly nodeName = 'AUDIO'
  src = ''
  preload = ''
  crossOrigin: string | null = null
  volume = 1
  playbackRate = 1
  defaultPlaybackRate = 1
  loop = false
  currentTime = 0
  duration = Number.NaN
  paused = true
  ended = false
  readyState = 0
  error: unknown = null
  loads = 0
  plays = 0
  removed: string[] = []
  /** The error the next play() rejects with. */
  refuseNext: Error | null = null
  /** The error every play() rejects with while set. */
  refuseAll: Error | null = null

  play(): Promise<void> {
    this.plays += 1
    // `refuseNext` wins over `refuseAll` and is used up by this call, while `refuseAll` stays. A
    // refused play still counts in `plays`, but leaves `paused` as it was and emits nothing.
    const refusal = this.refuseNext ?? this.refuseAll
    this.refuseNext = null
    if (refusal) return Promise.reject(refusal)
    this.paused = false
    this.ended = false
    this.emit('play')
    return Promise.resolve()
  }

  pause(): void {
    // Pausing a paused element emits no event, so a test sees one 'pause' per real change.
    if (this.paused) return
    this.paused = true
    this.emit('pause')
  }

  load(): void {
    // Only counted; source, position and ready state stay as they are until the test changes them.
    this.loads += 1
  }

  removeAttribute(name: string): void {
    this.removed.push(name)
    // The property follows the attribute, so an unloaded element no longer reports its old
    // address.
    if (name === 'src') this.src = ''
  }

  listenerCount(): number {
    let count = 0
    // Summed over all event types, so 0 means that every listener has been removed.
    for (const set of this.listeners.values()) count += set.size
    return count
  }

  emit(type: string): void {
    this.call(type)
  }

  finishLoading(duration: number): void {
    this.duration = duration
    this.readyState = 4
    this.emit('loadedmetadata')
  }

  /** The file plays to its end, as a browser reports it: pause first, then ended. */
  playToEnd(): void {
    this.currentTime = this.duration
    this.ended = true
    this.paused = true
    this.emit('pause')
    this.emit('ended')
  }

  fail(code = 4): void {
    // Set before the event, because an 'error' listener learns the cause from the element and not
    // from the event.
    this.error = { code }
    this.emit('error')
  }
}

/**
 * Browsers tell play refusals apart by `name`, so namedError('NotAllowedError') is enough to
 * imitate one where only the name is checked.
 */
export function namedError(name: string): Error {
  const error = new Error(name)
  error.name = name
  return error
}

/** The page's window as far as a refused start waits on it. */
export class FakeGestureTarget extends FakeListeners implements GestureTarget {

  /** The event types listened to, one entry per listener. */
  listening(): string[] {
    // Two 'keydown' listeners and one 'click' give ['keydown', 'keydown', 'click']; a type whose
    // listeners are all gone adds nothing.
    return [...this.listeners.entries()].flatMap(([type, set]) => [...set].map(() => type))
  }

  fire(type: string): void {
    this.call(type)
  }
}

export const PAGE_URL = 'https://app.test/index.html'

export function fakeSession() {
  const handlers = new Map<string, ((details: { seekTime?: number }) => void) | null>()
  const session: MediaSessionLike & { handlers: typeof handlers } = {
    metadata: null,
    playbackState: 'none',
    handlers,
    setActionHandler(action, handler) {
      // A handler taken away is stored as null, which a test can tell from an action never set,
      // where the map gives undefined.
      handlers.set(action, handler)
    },
  }
  return session
}

/**
 * Builds a real engine and a real effect engine over fakes and returns the fakes with them, so a
 * test acts through `engine` and checks the elements, contexts, session and gestures.
 */
export function elementEngine(contextOptions: ConstructorParameters<typeof FakeAudioContext>[0] = {}) {
  const elements: FakeMediaElement[] = []
  const contexts: FakeAudioContext[] = []
  const session = fakeSession()
  const gestures = new FakeGestureTarget()
  const effects = new WebAudioEffectEngine({
    // Runs when the effect engine asks for a context, so `contexts` shows whether and how often it
    // did. Each context gets the same options.
    createContext: () => {
      const context = new FakeAudioContext(contextOptions)
      contexts.push(context)
      return context.asContext()
    },
  })
  const engine = new PlayerEngine({
    android: false,
    element: {
      effects,
      createElement: () => {
        const element = new FakeMediaElement()
        elements.push(element)
        return element
      },
      mediaSession: new BrowserMediaSession({ getSession: () => session, createMetadata: (init) => ({ ...init }) }),
      gestureTarget: gestures,
      pageUrl: () => PAGE_URL,
      // Continues in a microtask instead of a later task, so `settle` can carry the engine past
      // this wait without timers.
      nextTask: () => Promise.resolve(),
    },
  })
  // The newest element, looked up on each call; ask again after the engine has created another.
  // Before the first one exists the result is undefined despite the `!`.
  const element = () => elements[elements.length - 1]!
  // The first context, not the newest, and undefined until the effect engine has created one.
  const context = () => contexts[0]!
  return { engine, effects, elements, element, contexts, context, session, gestures }
}

export interface PortCall {
  command: string
  query?: unknown
}

/**
 * Stands in for the Android host: the commands go through `send`, which notes them in one list, so
 * their order across different commands can be checked.
 */
export function fakeNativePort() {
  const calls: PortCall[] = []
  const listeners = new Map<string, Array<(payload: unknown) => void>>()
  const failing = new Set<string>()
  const send = (command: string, query?: unknown): Promise<unknown> => {
    // The `query` key is left out when there is none, so a bare command equals { command: 'play'
    // }. Noting comes before the failure check, so failed commands are listed too.
    calls.push(query === undefined ? { command } : { command, query })
    // A command named through `fail` rejects on every later call, not just the next one.
    return failing.has(command) ? Promise.reject(new Error(`${command} failed`)) : Promise.resolve({ ok: true })
  }
  const port: NativeAudioPort = {
    loadAudio: (query) => send('loadAudio', query),
    play: () => send('play'),
    pause: () => send('pause'),
    seek: (query) => send('seek', query),
    setVolume: (query) => send('setVolume', query),
    setRate: (query) => send('setRate', query),
    setLoop: (query) => send('setLoop', query),
    unload: () => send('unload'),
    setEqualizer: (query) => send('setEqualizer', query),
    setAudioEffect: (query) => send('setAudioEffect', query),
    updateMediaMetadata: (query) => send('updateMediaMetadata', query),
    // Noted under the name 'updateMediaPlaybackState', which differs from the method's; `callsOf`
    // and `fail` need that name.
    updatePlaybackState: (query) => send('updateMediaPlaybackState', query),
    addListener: (event, callback) => {
      const list = listeners.get(event) ?? []
      list.push(callback as (payload: unknown) => void)
      listeners.set(event, list)
      const handle: NativeListenerHandle = { remove: () => {} }
      return Promise.resolve(handle)
    },
  }
  return {
    port,
    calls,
    listeners,
    fail: (command: string) => failing.add(command),
    fire: (event: NativeEventName, payload?: unknown) => {
      // Calls back synchronously in the order of registration; an event nobody listens to does
      // nothing.
      for (const callback of listeners.get(event) ?? []) callback(payload)
    },
    callsOf: (command: string) => calls.filter((call) => call.command === command),
  }
}

export function nativeEngine() {
  const host = fakeNativePort()
  const engine = new PlayerEngine({ android: true, nativePort: host.port })
  return { engine, host }
}

/** Lets settled promises run their continuations. */
export async function settle(): Promise<void> {
  // Each round lets one more link of a promise chain run. Five rounds cover short chains only, and
  // timers do not advance.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
