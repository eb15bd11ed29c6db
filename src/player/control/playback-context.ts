/** What the playback controller works with: the state, the engine, the stores it drives and the page. */
import { isGeckoView, NativeAudioBridge } from '@/host/native-bridge'
import type { PersonalFmRefillOptions } from '@/model/personal-fm'
import type { Song } from '@/model/song-types'
import { frozenList } from '@/model/values'
import type { PlayerEngine } from '@/player/engine/engine'
import { pageFrameTimeouts } from '@/host/frame-timeouts'
import { pageTimers, type EngineTimers } from '@/player/engine/engine-types'
import type { PlaybackNotices } from './playback-notice'
import type { PlayerState } from './player-state'
import type { PlayerResolver } from '@/player/resolve/resolver'

export const PLAYBACK_TAG = 'PlayerPlayback'

export type PlaybackEngine = Pick<
  PlayerEngine,
  | 'play'
  | 'pause'
  | 'reset'
  | 'seek'
  | 'setSource'
  | 'setSourceMeta'
  | 'setSourceEffect'
  | 'setPlaybackRate'
  | 'setVolume'
  | 'setLoopFile'
  | 'applyTrackLoudness'
  | 'updateMediaMetadata'
  | 'updateMediaPlaybackState'
  | 'duration'
  | 'source'
>

/** The playlist store as playback uses it. */
export interface PlaybackPlaylist {
  readonly activeQueue: { readonly id: string; readonly songs: Song[] } | null
  readonly activeQueueId: string
  readonly defaultList: Song[]
  readonly favorites: Song[]
  updateQueueCurrentTrack(songId: string | number | null | undefined, queueId?: string | null): void
  consumeQueuedNextTrackId(songId: string | number): void
  syncQueuedNextTrackIds(): void
  ensurePersonalFmQueue?(options?: PersonalFmRefillOptions): Promise<number>
}

export interface PlaybackSettings {
  readonly autoNextDelaySeconds: number
  readonly autoNextMaxAttempts: number
  readonly volumeFade: boolean
  readonly volumeFadeTime: number
  readonly playResumeTimeout: number
  syncPreventSleep(isPlaying?: boolean): void
}

export interface PlaybackLyrics {
  setLyric(text: string, hash?: string): void
  clear(hash?: string, tips?: string): void
  fetchLyrics(hash: string, options?: { preserveCurrent?: boolean }): Promise<void>
}

/** The track-order helpers the controller shares. */
export interface PlaybackOrder {
  findTrackById(id: unknown, list?: readonly Song[] | null): Song | null
  findPlayableIndex(list: readonly Song[], start: number, forward: boolean, includeStart?: boolean): number
  pickRandomIndex(length: number, currentIndex: number): number
}

export interface PlaybackHistory {
  resetHistoryUploadState(song: Song | null | undefined): void
}

export interface PreloadCacheRequest {
  url: string
  hash: string
  quality: string
}

export interface PlaybackEnv {
  timers: Pick<EngineTimers, 'setTimeout' | 'clearTimeout'>
  /** Fire at the page's next frame, or after the given ms when none comes first. */
  frames: Pick<EngineTimers, 'setTimeout' | 'clearTimeout'>
  /** Clock time, ms. */
  now: () => number
  /** Installs the page's offline and online listeners for the run. */
  watchNetwork: (onOffline: () => void, onOnline: () => void) => void
  isAndroid: boolean
  /** Uniform in [0, 1). */
  random: () => number
  preloadCache: (request: PreloadCacheRequest) => Promise<unknown>
}

export interface PlaybackDeps {
  state: PlayerState
  engine: PlaybackEngine
  playlist: PlaybackPlaylist
  settings: PlaybackSettings
  lyrics: PlaybackLyrics
  resolver: Pick<PlayerResolver, 'resolveAudioUrl' | 'fetchClimaxMarks'>
  history: PlaybackHistory
  notices: PlaybackNotices
  order: PlaybackOrder
  /** The store's reload of the current song, due after a start when pendingSettingRefresh is set. */
  refreshCurrentTrack: () => Promise<void>
  /** Stops the store's stall watchdog where the audio stops without a pause report. */
  stopStallWatchdog?: () => void
  env?: Partial<PlaybackEnv>
}

function pageNetwork(onOffline: () => void, onOnline: () => void): void {
  if (typeof window === 'undefined') return
  window.addEventListener('offline', onOffline)
  window.addEventListener('online', onOnline)
}

export function playbackEnv(overrides: Partial<PlaybackEnv> = {}): PlaybackEnv {
  return {
    timers: pageTimers,
    frames: pageFrameTimeouts,
    now: () => Date.now(),
    watchNetwork: pageNetwork,
    isAndroid: isGeckoView,
    random: Math.random,
    preloadCache: (request) => NativeAudioBridge.preloadCache(request),
    ...overrides,
  }
}

/** The default list of a start: the list given, else the active queue's songs, else defaultList. */
/** The working list of a start, frozen: a list the playlist store keeps is taken as it is, any other is copied. */
export function defaultListOf(playlist: PlaybackPlaylist, list?: readonly Song[] | null): Song[] {
  if (list && list.length > 0) return frozenList(list)
  const queueSongs = playlist.activeQueue?.songs
  if (queueSongs && queueSongs.length > 0) return frozenList(queueSongs)
  return Array.isArray(playlist.defaultList) ? frozenList(playlist.defaultList) : []
}

/** The navigation list: the active queue's songs, else currentPlaylist. */
export function navigationListOf(playlist: PlaybackPlaylist, state: Pick<PlayerState, 'currentPlaylist'>): Song[] {
  const queueSongs = playlist.activeQueue?.songs
  if (queueSongs && queueSongs.length > 0) return queueSongs
  return Array.isArray(state.currentPlaylist) ? state.currentPlaylist : []
}

export function hasCurrentTrack(state: Pick<PlayerState, 'currentTrackId'>): boolean {
  return state.currentTrackId !== null && state.currentTrackId !== ''
}
