/** What the lyric-window sync reads and drives: the player, the stores and the hosts. */
import { desktopMember, type DesktopHost } from '@/host/desktop'
import { isGeckoView, NativeLyricBridge } from '@/host/native-bridge'
import type { LyricLine } from '@/model/lyric-types'
import { browserLyricSettingStorage, type DesktopLyricSettings, type LyricSettingStorage } from './lyric-sync-settings'

/** The current song's record as far as the lyric windows show it; a `Song` fits. */
export interface LyricSyncTrackSnapshot {
  title?: string
  name?: string
  artist?: string
  artists?: ReadonlyArray<{ name?: string }>
  album?: string
  albumName?: string
  coverUrl?: string
  cover?: string
  duration?: number
}

/** The player state the sync follows (reactive: the player store hands itself in). Times in seconds. */
export interface LyricSyncPlayerSource {
  readonly currentTime: number
  readonly isPlaying: boolean
  readonly duration: number
  readonly playbackRate: number
  readonly currentTrackId: string | number | null | undefined
  readonly currentTrackSnapshot: LyricSyncTrackSnapshot | null | undefined
  /** Clock time (ms) of the last seek. */
  readonly seekTimestamp: number
  readonly seekTargetTime: number | null | undefined
}

/** The lyric store as the sync uses it. */
export interface LyricSyncLyricSource {
  readonly lines: readonly LyricLine[]
  readonly currentIndex: number
  readonly wantTranslation: boolean
  readonly wantRomanization: boolean
  readonly lyricSyncWarning: boolean
  updateCurrentIndex(seconds: number, highlightWords?: boolean, skipWordUpdate?: boolean): void
}

/** The desktop lyric store as the sync uses it. */
export interface LyricWindowStore {
  readonly settings: DesktopLyricSettings
  hydrate(): Promise<void>
  setEnabled(on: boolean): Promise<void> | void
  setLocal(partial: Partial<DesktopLyricSettings>): void
}

export interface LyricSyncStores {
  lyric: LyricSyncLyricSource
  window: LyricWindowStore
  /** The settings store: its theme ("system", "light", "dark", ...). */
  settings: { readonly theme: string }
}

export type FloatingLyricBridge = Pick<
  typeof NativeLyricBridge,
  | 'checkLyricPermission'
  | 'requestOverlayPermission'
  | 'showFloatingLyric'
  | 'hideFloatingLyric'
  | 'updateLyricSettings'
  | 'getLyricSettings'
  | 'loadLyrics'
  | 'setPlaybackState'
  | 'seekTo'
  | 'calibrateLyric'
  | 'setLyricTheme'
> & {
  addListener(event: 'onActivityResume', callback: () => void): { remove(): void }
}

export type DesktopLyricWindow = NonNullable<DesktopHost['desktopLyric']>

export interface LyricWindowHosts {
  isAndroid(): boolean
  floating(): FloatingLyricBridge
  /** The desktop host's desktop-lyric interface, or null without one. */
  desktop(): DesktopLyricWindow | null
}

export const defaultLyricWindowHosts: LyricWindowHosts = {
  isAndroid: () => isGeckoView,
  floating: () => NativeLyricBridge,
  desktop: () => desktopMember('desktopLyric'),
}

export interface LyricSyncTimers {
  setTimeout(job: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval(job: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

/** The page root's dark class and its changes. */
export interface RootClassWatcher {
  isDark(): boolean
  /** Calls back on every change of the root's class attribute; returns the stop function. */
  observe(onChange: () => void): () => void
}

export interface LyricSyncEnv {
  hosts: LyricWindowHosts
  storage: () => LyricSettingStorage
  timers: LyricSyncTimers
  now: () => number
  root: RootClassWatcher
}

const globalTimers: LyricSyncTimers = {
  setTimeout: (job, ms) => globalThis.setTimeout(job, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (job, ms) => globalThis.setInterval(job, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
}

const documentRoot: RootClassWatcher = {
  isDark: () => typeof document !== 'undefined' && document.documentElement.classList.contains('dark'),
  observe(onChange) {
    if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {}
    const observer = new MutationObserver(() => onChange())
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] })
    return () => observer.disconnect()
  },
}

export function lyricSyncEnv(overrides: Partial<LyricSyncEnv> = {}): LyricSyncEnv {
  return {
    hosts: defaultLyricWindowHosts,
    storage: browserLyricSettingStorage,
    timers: globalTimers,
    now: () => Date.now(),
    root: documentRoot,
    ...overrides,
  }
}
