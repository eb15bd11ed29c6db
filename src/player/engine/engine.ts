/**
 * The player engine: plays one address at a time and reports what happens to it,
 * through the Android host's player or through a media element with the effect graph.
 */
import { logger } from '@/host/logger'
import { isGeckoView } from '@/host/native-bridge'
import { bandGains, toEffectId } from './effects-math'
import { MediaElementPath, type MediaElementPathOptions } from './engine-element'
import { clampReferenceLufs, computeNormalizationGain, type TrackLoudness } from './engine-loudness'
import { requestedFadeMs, VolumeFade, type FadeClock } from './engine-fade'
import { NativeAudioPath, type NativeAudioPort } from './engine-native'
import {
  ENGINE_TAG,
  clampRate,
  clampVolume,
  createEngineState,
  pageTimers,
  report,
  type EnginePath,
  type EngineState,
  type EngineTimers,
  type PauseRequest,
  type PlayRequest,
  type PlayerEngineEvents,
  type SetSourceOptions,
} from './engine-types'
import type { MediaMetadataInput, MediaPlaybackState, MediaSessionHandlers } from './media-session'

export type { CacheProgressReport, PauseRequest, PlayRequest, PlayerEngineErrorReport, PlayerEngineEvents, SetSourceOptions } from './engine-types'
export type { TrackLoudness } from './engine-loudness'
export { DEFAULT_REFERENCE_LUFS } from './engine-loudness'
export type { MediaArtwork, MediaMetadataInput, MediaPlaybackState, MediaSessionHandlers } from './media-session'

export interface PlayerEngineOptions {
  /** The Android host's player instead of a media element; the host flag unless given. */
  android?: boolean
  nativePort?: NativeAudioPort
  element?: MediaElementPathOptions
  /** The timers and clock of volume ramps; the page's unless given. */
  timers?: EngineTimers
  fadeClock?: FadeClock
}

export class PlayerEngine {
  private readonly state: EngineState = createEngineState()
  private readonly path: EnginePath
  private readonly fade: VolumeFade
  /** Counts plays, pauses, seeks and volume changes: a fade asked for by an older one is dropped. */
  private changes = 0
  readonly usesNativeAudio: boolean

  constructor(options: PlayerEngineOptions = {}) {
    this.usesNativeAudio = options.android ?? isGeckoView
    if (this.usesNativeAudio) {
      this.path = new NativeAudioPath(this.state, options.nativePort)
      logger.info(ENGINE_TAG, 'Using native Android audio engine')
    } else {
      this.path = new MediaElementPath(this.state, options.element)
      logger.info(ENGINE_TAG, 'Using media element audio engine with Web Audio effects')
    }
    this.fade = new VolumeFade(this.path, options.timers ?? options.element?.timers ?? pageTimers, options.fadeClock)
  }

  /** A newer change stops a ramp in flight where it is. */
  private beginChange(): number {
    this.fade.cancel()
    this.changes += 1
    return this.changes
  }

  setEvents(handlers: PlayerEngineEvents): void {
    this.state.events = handlers
  }

  /**
   * Loads an address; the same address again changes nothing. The result settles
   * once the load has been handed over (on the Android host, after its answer) and never fails.
   */
  setSource(url: string, options: SetSourceOptions = {}): Promise<void> {
    const state = this.state
    if (!url || url === state.sourceUrl) return Promise.resolve()
    state.sourceUrl = url
    state.durationValue = 0
    state.lastTimeValue = -1
    report(state, 'durationChange', 0)
    return this.path.load(url, options)
  }

  /**
   * Starts at once; with a fade-in the volume rises from 0 to the listener's over the
   * request's duration. The request's time-out is not acted on. Resolves false when the
   * platform refused to start (a pause is reported; the next gesture tries again, at the
   * listener's volume).
   */
  async play(request: PlayRequest = {}): Promise<boolean> {
    const change = this.beginChange()
    const fadeMs = requestedFadeMs(request.fadeIn, request.fadeDurationMs)
    if (fadeMs > 0) this.path.applyVolume(0)
    else this.restoreLevel()
    let started = false
    try {
      started = await this.path.play()
    } finally {
      // a start that did not happen leaves the listener's volume for the next try
      if (change === this.changes && !started) this.restoreLevel()
    }
    if (change === this.changes && started && fadeMs > 0) void this.fade.run(this.state.volumeValue, fadeMs)
    return started
  }

  /** Back to the listener's volume after a fade left the level elsewhere. */
  private restoreLevel(): void {
    if (this.path.levelNow() !== this.state.volumeValue) this.path.applyVolume(this.state.volumeValue)
  }

  /**
   * Pauses; with a fade-out the volume first falls to 0 over the request's duration.
   * A newer play, pause, seek or volume change during that fall takes over, and this
   * pause does not happen.
   */
  async pause(request: PauseRequest = {}): Promise<void> {
    const change = this.beginChange()
    const fadeMs = requestedFadeMs(request.fadeOut, request.fadeDurationMs)
    if (fadeMs > 0) {
      const reached = await this.fade.run(0, fadeMs)
      if (!reached || change !== this.changes) return
    }
    await this.path.pause()
  }

  seek(seconds: number): void {
    if (!Number.isFinite(seconds)) return
    // a fade in flight ends at the listener's volume
    if (this.fade.running) {
      this.beginChange()
      this.restoreLevel()
    }
    this.state.lastTimeValue = seconds
    this.path.seek(seconds)
  }

  setEqualizer(gains: readonly number[]): void {
    this.state.lastEqualizerGains = [...gains]
    this.path.setEqualizer(bandGains(gains, gains.length))
  }

  setEffect(effect: string): void {
    const id = toEffectId(effect)
    this.state.lastEffect = id
    this.path.setEffect(id)
  }

  /**
   * The sound effect built into the file loaded next (or now): the service's effect file.
   * The effect graph adds no effect of its own to such a file; the Android host's player is not told.
   */
  setSourceEffect(effect: string): void {
    this.state.sourceEffect = toEffectId(effect)
    this.path.setEffect(this.state.lastEffect)
  }

  setVolume(volume: number): number {
    this.beginChange()
    const applied = clampVolume(volume)
    this.state.volumeValue = applied
    this.path.applyVolume(applied)
    return applied
  }

  getVolume(): number {
    return this.state.volumeValue
  }

  /**
   * Ramps to the volume over the duration (at once for 0) and stores it as the
   * listener's; resolves when the ramp ends or a newer change cancels it.
   */
  async fadeTo(volume: number, durationMs = 0): Promise<void> {
    this.beginChange()
    const applied = clampVolume(volume)
    this.state.volumeValue = applied
    await this.fade.run(applied, Number.isFinite(durationMs) ? Math.max(0, durationMs) : 0)
  }

  setPlaybackRate(rate: number): number {
    const applied = clampRate(rate)
    this.state.playbackRateValue = applied
    this.path.setRate(applied)
    return applied
  }

  /** Routes nothing: the sound follows the system's output. */
  setOutputDevice(_id: string): Promise<boolean> {
    return Promise.resolve(true)
  }

  setSourceMeta(hash: string, quality?: string | null): void {
    this.state.sourceHash = hash || ''
    this.state.sourceQuality = quality || ''
  }

  reset(): void {
    const state = this.state
    this.beginChange()
    this.path.unload()
    state.sourceUrl = ''
    state.sourceHash = ''
    state.sourceQuality = ''
    state.durationValue = 0
    state.lastTimeValue = -1
    report(state, 'durationChange', 0)
    report(state, 'timeUpdate', 0)
  }

  setLoopFile(on: boolean): void {
    this.state.loopFile = on
    this.path.setLoop(on)
  }

  setVolumeNormalization(on: boolean): void {
    this.state.normalizationEnabled = on
  }

  applyTrackLoudness(loudness: TrackLoudness | null | undefined): void {
    this.state.lastTrackLoudness = loudness ?? null
  }

  setReferenceLufs(lufs: number): void {
    this.state.referenceLufs = clampReferenceLufs(lufs)
    if (this.state.normalizationEnabled && this.state.lastTrackLoudness) this.applyTrackLoudness(this.state.lastTrackLoudness)
  }

  computeNormalizationGain(loudness: TrackLoudness): number {
    return computeNormalizationGain(loudness, this.state.referenceLufs)
  }

  updateMediaMetadata(meta: MediaMetadataInput): void {
    this.path.updateMediaMetadata(meta)
  }

  updateMediaPlaybackState(state: MediaPlaybackState): void {
    this.path.updateMediaPlaybackState(state)
  }

  setMediaSessionHandlers(handlers: MediaSessionHandlers): void {
    this.path.setMediaSessionHandlers(handlers)
  }

  get source(): string {
    return this.state.sourceUrl
  }

  /** The last position; 0 while unknown. */
  get currentTime(): number {
    return this.state.lastTimeValue < 0 ? 0 : this.state.lastTimeValue
  }

  get duration(): number {
    return this.state.durationValue
  }

  get volume(): number {
    return this.state.volumeValue
  }

  get playbackRate(): number {
    return this.state.playbackRateValue
  }
}

export const playerEngine: PlayerEngine = new PlayerEngine()
