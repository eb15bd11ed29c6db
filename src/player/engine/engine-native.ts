/** The engine's Android path: the host's own player, driven by commands and heard through host events. */
import { logger } from '@/host/logger'
import {
  NativeAudioBridge,
  type LoadAudioQuery,
  type MediaMetadataQuery,
  type MediaPlaybackStateQuery,
  type NativeAudioEffect,
  type NativeEventMap,
  type NativeEventName,
  type NativeListenerHandle,
} from '@/host/native-bridge'
import type { AudioEffectId } from './effects-math'
import { ENGINE_TAG, engineError, report, reportTime, type EnginePath, type EngineState, type SetSourceOptions } from './engine-types'
import type { MediaMetadataInput, MediaPlaybackState, MediaSessionHandlers } from './media-session'

/** The commands the engine sends, unchanged; registrations come back as settled promises. */
export interface NativeAudioPort {
  loadAudio(query: LoadAudioQuery): Promise<unknown>
  play(): Promise<unknown>
  pause(): Promise<unknown>
  seek(query: { time: number }): Promise<unknown>
  setVolume(query: { volume: number }): Promise<unknown>
  setRate(query: { rate: number }): Promise<unknown>
  setLoop(query: { loop: boolean }): Promise<unknown>
  unload(): Promise<unknown>
  setEqualizer(query: { gains: string }): Promise<unknown>
  setAudioEffect(query: { effect: NativeAudioEffect }): Promise<unknown>
  updateMediaMetadata(query: MediaMetadataQuery): Promise<unknown>
  updatePlaybackState(query: MediaPlaybackStateQuery): Promise<unknown>
  addListener<E extends NativeEventName>(event: E, callback: (payload: NativeEventMap[E]) => void): Promise<NativeListenerHandle>
}

/**
 * Each command is called on the bridge object itself, so its methods keep their own `this`. The
 * bridge is a parameter so that another one can be passed in.
 */
export function createNativeAudioPort(bridge: typeof NativeAudioBridge = NativeAudioBridge): NativeAudioPort {
  return {
    loadAudio: (query) => bridge.loadAudio(query),
    play: () => bridge.play(),
    pause: () => bridge.pause(),
    seek: (query) => bridge.seek(query),
    setVolume: (query) => bridge.setVolume(query),
    setRate: (query) => bridge.setRate(query),
    setLoop: (query) => bridge.setLoop(query),
    unload: () => bridge.unload(),
    setEqualizer: (query) => bridge.setEqualizer(query),
    setAudioEffect: (query) => bridge.setAudioEffect(query),
    updateMediaMetadata: (query) => bridge.updateMediaMetadata(query),
    updatePlaybackState: (query) => bridge.updatePlaybackState(query),
    // Promise.resolve gives one shape to both a handle returned directly and a promise of one.
    addListener: (event, callback) => Promise.resolve(bridge.addListener(event, callback)),
  }
}

const DUCK_FACTOR = 0.7
const DUCK_FLOOR = 0.1

/** The volume while another app speaks: 0.7 of it, not below 0.1, and never louder than before. */
export function duckedVolumeOf(volume: number): number {
  // The outer minimum matters for quiet volumes: 0.05 gives 0.035, the floor makes it 0.1, and the
  // minimum brings it back to 0.05.
  return Math.min(volume, Math.max(DUCK_FLOOR, volume * DUCK_FACTOR))
}

/**
 * Reads a number or numeric text from a host payload, and gives null for anything else, NaN and
 * the infinities included. Blank text is refused first because Number('') is 0, which would pass
 * as a real position.
 */
function finiteNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(number) ? number : null
}

/**
 * Reads one key of an untyped payload. The null check is needed because typeof null is "object"
 * and reading a key of it would throw.
 */
function field(payload: unknown, key: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[key] : undefined
}

/**
 * For commands whose failure is dropped on purpose; without a catch each would end as an unhandled
 * rejection.
 */
const ignore = () => {}

/**
 * Commands go out through the port and host events come back through the listeners. Both sides
 * work on the EngineState shared with the facade: events update its length and position before
 * reporting them, and load reads the label and effect from it.
 */
export class NativeAudioPath implements EnginePath {
  private readonly handles: Array<Promise<NativeListenerHandle>> = []
  private handlers: MediaSessionHandlers = {}
  private mediaButtonsBound = false
  /** The volume last sent to the host. */
  private level: number | null = null

  constructor(
    private readonly state: EngineState,
    private readonly port: NativeAudioPort = createNativeAudioPort(),
  ) {
    // Playback events are bound at construction, before a load can be sent through this path, so
    // none of its events goes unheard. The media buttons wait for their handlers.
    this.bindPlaybackEvents()
  }

  /**
   * Loads the address and then brings back the chosen effect. A refused load ends as an error
   * report, so the promise resolves in that case too and a caller can't tell success from it.
   */
  async load(url: string, options: SetSourceOptions): Promise<void> {
    const state = this.state
    const query: LoadAudioQuery = { url }
    // An empty hash or quality is left out of the query altogether, not sent as empty text.
    if (state.sourceHash) query.hash = state.sourceHash
    if (state.sourceQuality) query.quality = state.sourceQuality
    if (options.suppressCacheSwitch) query.suppressCacheSwitch = true
    try {
      await this.port.loadAudio(query)
    } catch (error) {
      logger.error(ENGINE_TAG, 'Native loadAudio error', error)
      report(state, 'error', engineError('loaderror', error))
      // Leaves before the effect is sent, since there is no new file for it to apply to.
      return
    }
    // The effect is read after the wait, so one chosen while the file was loading is the one sent.
    // A failure here is silent, unlike in setEffect, and does not turn a good load into an error.
    if (state.lastEffect !== 'none') await this.port.setAudioEffect({ effect: state.lastEffect }).catch(ignore)
  }

  /**
   * Never gives false: a start the host refuses rejects instead, and the caller has to handle
   * that.
   */
  async play(): Promise<boolean> {
    await this.port.play()
    return true
  }

  async pause(): Promise<void> {
    await this.port.pause()
  }

  /**
   * Does not wait for the host. A refusal is logged, and the position the facade recorded is not
   * taken back here.
   */
  seek(seconds: number): void {
    this.port.seek({ time: seconds }).catch((error: unknown) => {
      logger.warn(ENGINE_TAG, 'native seek failed', { time: seconds, error })
    })
  }

  setEqualizer(gains: number[]): void {
    // The host takes the bands as one text in the order given: [1, -2.5, 0] becomes "1,-2.5,0".
    this.port.setEqualizer({ gains: gains.join(',') }).catch((error: unknown) => {
      logger.warn(ENGINE_TAG, 'Native setEqualizer failed', error)
    })
  }

  setEffect(effect: AudioEffectId): void {
    this.port.setAudioEffect({ effect }).catch((error: unknown) => {
      logger.warn(ENGINE_TAG, 'Native setAudioEffect failed', error)
    })
  }

  applyVolume(volume: number): void {
    // Noted before the host answers, so levelNow gives the volume last asked for, even if the
    // command then fails.
    this.level = volume
    this.port.setVolume({ volume }).catch(ignore)
  }

  levelNow(): number {
    // Until a volume has been sent this falls back to the engine's own value. The test is for
    // null, so a sent volume of 0 stays 0.
    return this.level ?? this.state.volumeValue
  }

  /** The host has no fade of its own: the engine sends the volume in steps. */
  rampLevel(): boolean {
    return false
  }

  /**
   * Nothing to stop, as this path never starts a ramp of its own.
   */
  holdLevel(): void {}

  setRate(rate: number): void {
    this.port.setRate({ rate }).catch(ignore)
  }

  setLoop(on: boolean): void {
    this.port.setLoop({ loop: on }).catch(ignore)
  }

  unload(): void {
    this.port.unload().catch(ignore)
  }

  updateMediaMetadata(meta: MediaMetadataInput): void {
    const artwork = meta.artwork ?? []
    this.port
      .updateMediaMetadata({
        title: meta.title,
        artist: meta.artist,
        coverUrl: artwork[artwork.length - 1]?.src ?? '',
        durationMs: meta.durationMs ?? 0,
      })
      .catch(ignore)
  }

  updateMediaPlaybackState(state: MediaPlaybackState): void {
    this.port
      .updatePlaybackState({
        isPlaying: state.isPlaying,
        positionMs: Math.round(state.currentTime * 1000),
        durationMs: Math.round(state.duration * 1000),
      })
      .catch(ignore)
  }

  /** The media-button listeners are installed once and always call the latest handlers. */
  setMediaSessionHandlers(handlers: MediaSessionHandlers): void {
    // Must come before the early return, or later calls would leave the first handlers in place.
    this.handlers = handlers
    // A second registration would run the handler twice for one button press.
    if (this.mediaButtonsBound) return
    this.mediaButtonsBound = true
    this.listen('mediaButtonPlay', () => this.handlers.play?.())
    this.listen('mediaButtonPause', () => this.handlers.pause?.())
    this.listen('mediaButtonNext', () => this.handlers.nexttrack?.())
    this.listen('mediaButtonPrev', () => this.handlers.previoustrack?.())
    this.listen('mediaButtonStop', () => this.handlers.stop?.())
    this.listen('mediaButtonSeek', (payload) => {
      // Takes both a bare number and an object with a time. A null payload also counts as an
      // object here; field turns it into undefined and the event is dropped.
      const seconds = finiteNumber(typeof payload === 'object' ? field(payload, 'time') : payload)
      if (seconds !== null) this.handlers.seekto?.(seconds)
    })
    this.listen('mediaButtonPlayFromSearch', (payload) => {
      const raw = typeof payload === 'object' ? field(payload, 'query') : payload
      // Text is used as it is, a missing query becomes empty, and other values are turned into
      // text. Empty text then calls no handler.
      const text = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw)
      if (text !== '') this.handlers.playfromsearch?.(text)
    })
    this.listen('mediaButtonDuck', () => this.duck())
    this.listen('mediaButtonUnduck', () => this.unduck())
  }

  /** A second duck keeps the volume from before the first. */
  private duck(): void {
    const state = this.state
    if (state.duckedVolume === null) state.duckedVolume = state.volumeValue
    // Computed from the kept volume, so repeated ducks don't add up: from 0.8 both the first and
    // the second give 0.56. The lowered value also becomes the engine's volume until the unduck.
    state.volumeValue = duckedVolumeOf(state.duckedVolume)
    this.applyVolume(state.volumeValue)
  }

  private unduck(): void {
    const state = this.state
    // An unduck without a duck has no volume to restore, so nothing is changed or sent.
    if (state.duckedVolume === null) return
    state.volumeValue = state.duckedVolume
    // Cleared so that the next duck stores the volume of its own time.
    state.duckedVolume = null
    this.applyVolume(state.volumeValue)
  }

  private bindPlaybackEvents(): void {
    const state = this.state
    this.listen('timeUpdate', (payload) => {
      const seconds = finiteNumber(field(payload, 'currentTime'))
      // reportTime drops a position equal to the last one, which also silences the host's echo of
      // a seek.
      if (seconds !== null) reportTime(state, seconds)
    })
    this.listen('durationChange', (payload) => {
      const seconds = finiteNumber(field(payload, 'duration'))
      if (seconds === null || seconds === state.durationValue) return
      // Stored before the report, so a handler that looks at the state finds the new length.
      state.durationValue = seconds
      report(state, 'durationChange', seconds)
    })
    this.listen('play', () => report(state, 'play'))
    this.listen('pause', () => report(state, 'pause'))
    this.listen('ended', () => report(state, 'ended'))
    this.listen('error', (payload) => {
      logger.error(ENGINE_TAG, 'Native audio error', payload)
      report(state, 'error', engineError('error', payload))
    })
    this.listen('cacheProgress', (payload) => {
      const percent = field(payload, 'percent')
      // No conversion from text here: a percent that is not a number makes the whole event void,
      // while a missing key does not.
      if (typeof percent !== 'number' || Number.isNaN(percent)) return
      const key = field(payload, 'cacheKey')
      report(state, 'cacheProgress', { cacheKey: typeof key === 'string' ? key : key === undefined || key === null ? '' : String(key), percent })
    })
    this.listen('nextTrackStarted', () => logger.info(ENGINE_TAG, 'The host started the next song without a gap'))
  }

  private listen<E extends NativeEventName>(event: E, callback: (payload: NativeEventMap[E]) => void): void {
    this.handles.push(this.port.addListener(event, callback))
  }
}
