/** What the player engine's facade and its two playback paths share. */
import { logger } from '@/host/logger'
import { DEFAULT_REFERENCE_LUFS, type TrackLoudness } from './engine-loudness'
import type { AudioEffectId } from './effects-math'
import type { MediaMetadataInput, MediaPlaybackState, MediaSessionHandlers } from './media-session'

export const ENGINE_TAG = 'PlayerEngine'

/** An error report; those the engine raises itself carry `fromEngine`. */
export interface PlayerEngineErrorReport {
  type: string
  isTrusted?: boolean
  detail?: unknown
  fromEngine?: boolean
}

export interface CacheProgressReport {
  cacheKey: string
  percent: number
}

export interface PlayerEngineEvents {
  timeUpdate?: (seconds: number) => void
  durationChange?: (seconds: number) => void
  play?: () => void
  pause?: () => void
  ended?: () => void
  error?: (report: PlayerEngineErrorReport) => void
  cacheProgress?: (progress: CacheProgressReport) => void
}

/** Carried by a play; the engine starts at once and never times out. */
export interface PlayRequest {
  fadeIn?: boolean
  fadeDurationMs?: number
  timeoutMs?: number
}

export interface PauseRequest {
  fadeOut?: boolean
  fadeDurationMs?: number
}

export interface SetSourceOptions {
  suppressCacheSwitch?: boolean
}

export interface EngineState {
  events: PlayerEngineEvents
  sourceUrl: string
  sourceHash: string
  sourceQuality: string
  volumeValue: number
  duckedVolume: number | null
  playbackRateValue: number
  durationValue: number
  /** -1 while unknown. */
  lastTimeValue: number
  loopFile: boolean
  lastEqualizerGains: number[]
  lastEffect: AudioEffectId
  /** The sound effect built into the file loaded (the service's effect file), else "none"; a reset leaves it. */
  sourceEffect: AudioEffectId
  normalizationEnabled: boolean
  referenceLufs: number
  lastTrackLoudness: TrackLoudness | null
}

export function createEngineState(): EngineState {
  return {
    events: {},
    sourceUrl: '',
    sourceHash: '',
    sourceQuality: '',
    volumeValue: 1,
    duckedVolume: null,
    playbackRateValue: 1,
    durationValue: 0,
    lastTimeValue: -1,
    loopFile: false,
    lastEqualizerGains: Array<number>(10).fill(0),
    lastEffect: 'none',
    sourceEffect: 'none',
    normalizationEnabled: false,
    referenceLufs: DEFAULT_REFERENCE_LUFS,
    lastTrackLoudness: null,
  }
}

type EventArgs<K extends keyof PlayerEngineEvents> = Parameters<NonNullable<PlayerEngineEvents[K]>>

/** Calls the installed handler, if any; a handler that throws is logged and never breaks the engine. */
export function report<K extends keyof PlayerEngineEvents>(state: EngineState, name: K, ...args: EventArgs<K>): void {
  const handler = state.events[name] as ((...values: EventArgs<K>) => void) | undefined
  if (!handler) return
  try {
    handler(...args)
  } catch (error) {
    logger.error(ENGINE_TAG, `The ${name} handler failed`, error)
  }
}

/** A position report, sent only when the position moved. */
export function reportTime(state: EngineState, seconds: number): void {
  if (seconds === state.lastTimeValue) return
  state.lastTimeValue = seconds
  report(state, 'timeUpdate', seconds)
}

export function engineError(type: string, detail: unknown): PlayerEngineErrorReport {
  return { type, isTrusted: false, detail, fromEngine: true }
}

/** One way of playing: the Android host's player, or a media element with the effect graph. */
export interface EnginePath {
  /** The facade has already recorded the address and cleared length and position. */
  load(url: string, options: SetSourceOptions): Promise<void>
  /** False when the platform refused the start. */
  play(): Promise<boolean>
  pause(): Promise<void>
  /** The facade has already recorded the position. */
  seek(seconds: number): void
  setEqualizer(gains: number[]): void
  setEffect(effect: AudioEffectId): void
  /** Sets the output level at once, stopping a ramp of the path's own. */
  applyVolume(volume: number): void
  /** The output level that sounds now. */
  levelNow(): number
  /** Starts a ramp of the path's own to `volume` over `durationMs`; false when the path has none (the caller steps it). */
  rampLevel(volume: number, durationMs: number): boolean
  /** Stops a ramp of the path's own at the level it has reached. */
  holdLevel(): void
  setRate(rate: number): void
  setLoop(on: boolean): void
  unload(): void
  updateMediaMetadata(meta: MediaMetadataInput): void
  updateMediaPlaybackState(state: MediaPlaybackState): void
  setMediaSessionHandlers(handlers: MediaSessionHandlers): void
}

export function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 0
}

export function clampRate(rate: number): number {
  return Number.isFinite(rate) ? Math.min(5, Math.max(0.1, rate)) : 1
}

export interface EngineTimers {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(callback: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** The page's timers, looked up at each call so that test clocks can stand in. */
export const pageTimers: EngineTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}

export type EngineTimeouts = Pick<EngineTimers, 'setTimeout' | 'clearTimeout'>

interface PostTaskScheduler {
  postTask(callback: () => void, options: { signal: AbortSignal; delay: number }): Promise<unknown>
}
type TaskControllerClass = new (options: { priority: 'user-blocking' }) => AbortController

/**
 * Timeouts at the page scheduler's highest priority, where it has one: they run ahead of the rendering and
 * network work queued meanwhile. Elsewhere the page's plain timeouts.
 */
export const pageUrgentTimeouts: EngineTimeouts = {
  setTimeout: (callback, ms) => {
    const scheduler = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler
    const TaskController = (globalThis as { TaskController?: TaskControllerClass }).TaskController
    if (typeof scheduler?.postTask !== 'function' || typeof TaskController !== 'function') return pageTimers.setTimeout(callback, ms)
    const controller = new TaskController({ priority: 'user-blocking' })
    // an aborted task's promise rejects: that is its cancellation, no failure
    scheduler.postTask(callback, { signal: controller.signal, delay: ms }).catch(() => {})
    return controller
  },
  clearTimeout: (handle) => {
    if (handle instanceof AbortController) handle.abort()
    else pageTimers.clearTimeout(handle)
  },
}

interface PageTaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-visible' }): Promise<unknown>
}

/**
 * Resolves in a task of the page's normal priority, after the tasks already queued (a media element's own loading
 * step among them); at once where the page has no scheduler.
 */
export function pageNextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PageTaskScheduler> }).scheduler
  if (typeof scheduler?.postTask !== 'function') return Promise.resolve()
  return scheduler.postTask(() => {}, { priority: 'user-visible' }).then(
    () => undefined,
    () => undefined,
  )
}
