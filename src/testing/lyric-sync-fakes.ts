/** Fakes shared by the lyric-window tests. */
import { vi } from 'vitest'
import { reactive } from 'vue'
import type { DesktopLyricSnapshot } from '@/host/desktop'
import type {
  DesktopLyricWindow,
  FloatingLyricBridge,
  LyricSyncPlayerSource,
  LyricSyncTrackSnapshot,
  LyricWindowHosts,
  RootClassWatcher,
} from '@/stores/lyric-sync/lyric-sync-env'

export function fakeFloatingBridge(options: { overlayGranted?: boolean } = {}) {
  // Read at each call, so a test can grant the overlay or change the lock midway and the next
  // reply shows it. `locked` is typed unknown so that a reply may carry a value of any type.
  const state = { overlayGranted: options.overlayGranted ?? true, locked: false as unknown }
  const resumeListeners = new Set<() => void>()
  const ok = () => Promise.resolve({ ok: true })
  // `satisfies` checks the object against the bridge's interface but keeps the mock types, so
  // tests can still reach `mock.calls` and override replies.
  const bridge = {
    checkLyricPermission: vi.fn(() => Promise.resolve({ overlayGranted: state.overlayGranted, notificationGranted: true })),
    requestOverlayPermission: vi.fn(ok),
    showFloatingLyric: vi.fn(() => Promise.resolve({ shown: true })),
    hideFloatingLyric: vi.fn(ok),
    updateLyricSettings: vi.fn(ok),
    getLyricSettings: vi.fn(() => Promise.resolve({ locked: state.locked })),
    loadLyrics: vi.fn(ok),
    setPlaybackState: vi.fn(ok),
    seekTo: vi.fn(ok),
    calibrateLyric: vi.fn(ok),
    setLyricTheme: vi.fn(ok),
    addListener: vi.fn((_event: 'onActivityResume', callback: () => void) => {
      resumeListeners.add(callback)
      // Removing takes the callback out of the set, so `listenerCount` falls back to 0 once the
      // code under test has cleaned up.
      return { remove: () => resumeListeners.delete(callback) }
    }),
  } satisfies FloatingLyricBridge
  return {
    bridge,
    state,
    listenerCount: () => resumeListeners.size,
    /** The app comes back to the foreground. */
    resume: () => resumeListeners.forEach((listener) => listener()),
    /** Every call, in order, as [name, argument]. */
    sent(): Array<[string, unknown]> {
      const calls: Array<[string, unknown, number]> = []
      // Each mock keeps only its own calls; the order across methods is rebuilt from the call
      // numbers, which vitest counts over all mocks together.
      for (const [name, fn] of Object.entries(bridge)) {
        // A subscription is not a command to the lyric window, so it stays out of the list.
        if (name === 'addListener') continue
        const mock = fn as { mock: { calls: unknown[][]; invocationCallOrder: number[] } }
        // Only the first argument is kept; a call without arguments gives undefined in its place.
        mock.mock.calls.forEach((args, i) => calls.push([name, args[0], mock.mock.invocationCallOrder[i] ?? 0]))
      }
      // With `showFloatingLyric` called as number 7 and `loadLyrics` as number 5, `loadLyrics`
      // comes first; the number is then dropped from the pair.
      return calls.sort((a, b) => a[2] - b[2]).map(([name, arg]) => [name, arg])
    },
  }
}

/**
 * Keeps settings as the desktop window would: `show`, `hide` and `updateSettings` change them and
 * answer with the result, so later replies build on earlier calls.
 */
export function fakeDesktopWindow(settings: Record<string, unknown> = {}) {
  const listeners = new Set<(snapshot: DesktopLyricSnapshot) => void>()
  // A copy, and later changes replace the object instead of writing to it, so the caller's
  // `settings` are never altered.
  let current: Record<string, unknown> = { ...settings }
  // Each reply carries its own shallow copy, taken when the call is made; a later change does not
  // reach replies already given.
  const reply = () => Promise.resolve({ settings: { ...current } })
  const window = {
    getSnapshot: vi.fn(reply),
    show: vi.fn(() => {
      // Changed before the reply is built, so the answer to `show` already says `enabled: true`.
      current = { ...current, enabled: true }
      return reply()
    }),
    hide: vi.fn(() => {
      current = { ...current, enabled: false }
      return reply()
    }),
    updateSettings: vi.fn((partial: Record<string, unknown>) => {
      // A shallow merge: keys not named keep their value, while a nested object is replaced as a
      // whole.
      current = { ...current, ...partial }
      return reply()
    }),
    syncSnapshot: vi.fn((_snapshot: DesktopLyricSnapshot) => {}),
    onSnapshot: vi.fn((callback: (snapshot: DesktopLyricSnapshot) => void) => {
      listeners.add(callback)
      return () => void listeners.delete(callback)
    }),
  } satisfies DesktopLyricWindow
  return {
    window,
    listenerCount: () => listeners.size,
    // Plays the window's part by handing a snapshot to the subscribers at once; it does not change
    // `current` and is not counted by `sentWith`.
    push: (snapshot: DesktopLyricSnapshot) => listeners.forEach((listener) => listener(snapshot)),
    /** The snapshots sent that hold the given key. */
    sentWith: (key: keyof DesktopLyricSnapshot) =>
      window.syncSnapshot.mock.calls.map(([snapshot]) => snapshot).filter((snapshot) => key in snapshot),
  }
}

export function fakeHosts(
  options: { android?: boolean; floating?: FloatingLyricBridge; desktop?: DesktopLyricWindow | null } = {},
): LyricWindowHosts {
  return {
    isAndroid: () => options.android ?? false,
    // Without a bridge in the options each call makes a new one, whose calls and listeners are
    // lost to the test. Pass one from `fakeFloatingBridge` to inspect it.
    floating: () => options.floating ?? fakeFloatingBridge().bridge,
    desktop: () => options.desktop ?? null,
  }
}

/**
 * The fields are writable here so that a test can move the player by plain assignment.
 */
export interface FakePlayer extends LyricSyncPlayerSource {
  currentTime: number
  isPlaying: boolean
  duration: number
  playbackRate: number
  currentTrackId: string | number | null
  currentTrackSnapshot: LyricSyncTrackSnapshot | null
  seekTimestamp: number
  seekTargetTime: number | null
}

export function fakePlayer(overrides: Partial<FakePlayer> = {}): FakePlayer {
  // Reactive, so Vue watchers notice assignments, but only those made through the returned object.
  // Overrides are spread last and win even when undefined; a given `currentTrackSnapshot` replaces
  // the whole default song.
  return reactive<FakePlayer>({
    currentTime: 0,
    isPlaying: false,
    duration: 200,
    playbackRate: 1,
    currentTrackId: 'song-1',
    currentTrackSnapshot: { title: '晚风', artist: '林夕照', album: '海岸', coverUrl: 'https://img/c.jpg', duration: 199 },
    seekTimestamp: 0,
    seekTargetTime: null,
    ...overrides,
  })
}

export function fakeRoot(dark = false) {
  const listeners = new Set<() => void>()
  const state = { dark }
  const root: RootClassWatcher = {
    isDark: () => state.dark,
    observe(onChange) {
      listeners.add(onChange)
      return () => void listeners.delete(onChange)
    },
  }
  return {
    root,
    listenerCount: () => listeners.size,
    // The new value is stored before the listeners run, so `isDark` agrees with the notice. They
    // are called even if the value did not change.
    setDark(on: boolean) {
      state.dark = on
      listeners.forEach((listener) => listener())
    },
  }
}

export function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  // Every `storage()` result reads the same map, so entries a test adds to `data` later are seen.
  // A missing key gives null, as local storage does.
  return { data, storage: () => ({ getItem: (key: string) => data.get(key) ?? null }) }
}
