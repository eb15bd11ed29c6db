/** The listener's sound settings on the player (volume, speed, mode, equaliser, effect, quality) and the settings watcher. */
import type { Quality } from '@/model/quality'
import type { PlayerEngine } from '@/player/engine/engine'
import { clampEqGain } from '@/player/engine/effects-math'
import { hasCurrentTrack } from './playback-context'
import { normalizeAudioEffect, normalizeAudioQuality, PLAY_MODES, type PlayerState, type PlayMode } from './player-state'

/**
 * Writes the listener's sound choices to the shared PlayerState and passes them to the engine.
 * Volume and speed are stored as the engine reports them, not as they were asked for. A change
 * that needs other audio, such as the effect or the quality override, goes through
 * requestTrackRefresh, which reloads at once or leaves a flag in the state while a load runs. The
 * watcher compares the settings store with its last copy at each change and calls the same refresh
 * and fade actions, so both routes meet in one place.
 */
export type SettingsEngine = Pick<
  PlayerEngine,
  | 'setVolume'
  | 'setPlaybackRate'
  | 'setLoopFile'
  | 'setVolumeNormalization'
  | 'setReferenceLufs'
  | 'setEqualizer'
  | 'setEffect'
  | 'fadeTo'
  | 'getVolume'
>

export interface FadeVolumeOptions {
  durationMs?: number
  respectUserVolume?: boolean
}

export interface QualityOverrideOptions {
  refresh?: boolean
}

export interface PlayerSettingsActions {
  setVolume(volume: number): void
  setPlaybackRate(rate: number): void
  setPlayMode(mode: PlayMode): void
  setVolumeNormalization(on: boolean): void
  setReferenceLufs(lufs: number): void
  setEq(gains: readonly number[]): void
  /** Shows the gains while a slider moves, without tuning the engine. */
  previewEq(gains: readonly number[]): void
  setAudioEffect(effect: string): void
  fadeVolume(volume: number, options?: FadeVolumeOptions): Promise<void>
  setCurrentAudioQualityOverride(quality: string | null | undefined, options?: QualityOverrideOptions): void
  setVolumeSmooth(volume: number, durationMs?: number): Promise<void>
  /** Reloads the current song now, or once the running load has ended. */
  requestTrackRefresh(): void
}

export function createPlayerSettingsActions(
  state: PlayerState,
  engine: SettingsEngine,
  refreshCurrentTrack: () => Promise<void>,
): PlayerSettingsActions {
  // Without a current track there is nothing to reload. During a load only the flag goes up, so
  // five requests in one load still leave one pending refresh. The flag is not lowered here, and
  // while it is up further requests end at the same branch.
  function requestTrackRefresh(): void {
    if (!hasCurrentTrack(state)) return
    if (state.isLoading || state.pendingSettingRefresh) {
      state.pendingSettingRefresh = true
      return
    }
    void refreshCurrentTrack()
  }

  // A missing duration means 1000 ms and a negative one becomes 0. With respectUserVolume the
  // target is capped at the listener's level: asked for 0.9 with state.volume at 0.5, the engine
  // fades to 0.5. That mode also leaves state.volume alone, so a fade to silence does not
  // overwrite the level the listener chose.
  async function fadeVolume(volume: number, options: FadeVolumeOptions = {}): Promise<void> {
    const durationMs = Math.max(0, options.durationMs ?? 1000)
    const respectUserVolume = options.respectUserVolume ?? false
    const target = respectUserVolume ? Math.min(volume, state.volume) : volume
    await engine.fadeTo(target, durationMs)
    if (!respectUserVolume) state.volume = engine.getVolume()
  }

  return {
    setVolume(volume) {
      state.volume = engine.setVolume(volume)
    },
    setPlaybackRate(rate) {
      state.playbackRate = engine.setPlaybackRate(rate)
    },
    setPlayMode(mode) {
      // An unknown mode leaves both the mode and the random order as they were.
      if (!PLAY_MODES.includes(mode)) return
      state.playMode = mode
      // A null queue makes pickRandomIndex start a new round. Choosing the current mode again
      // therefore also discards the running order.
      state.shuffleQueue = null
      state.shuffleQueueLength = 0
      state.shufflePlayed = new Set<number>()
      engine.setLoopFile(mode === 'single')
    },
    setVolumeNormalization(on) {
      engine.setVolumeNormalization(on)
    },
    setReferenceLufs(lufs) {
      engine.setReferenceLufs(lufs)
    },
    setEq(gains) {
      // Clamping builds a new array, so later edits to the caller's gains do not reach the state.
      const clamped = Array.from(gains, (gain) => clampEqGain(gain))
      state.equalizerGains = clamped
      engine.setEqualizer(clamped)
    },
    previewEq(gains) {
      state.equalizerGains = Array.from(gains, (gain) => clampEqGain(gain))
    },
    setAudioEffect(effect) {
      const id = normalizeAudioEffect(effect)
      // Compared after normalizing, so an unknown name while 'none' is active causes no reload.
      if (id === state.audioEffect) return
      state.audioEffect = id
      engine.setEffect(id)
      requestTrackRefresh()
    },
    fadeVolume,
    setCurrentAudioQualityOverride(quality, options = {}) {
      // Null and undefined are tested first because they clear the override; normalizeAudioQuality
      // would turn them into 'high', as it does with unknown text.
      const next: Quality | null = quality === null || quality === undefined ? null : normalizeAudioQuality(quality)
      if (next === state.currentAudioQualityOverride) return
      state.currentAudioQualityOverride = next
      // Only an explicit false holds the reload back; leaving the option out asks for it.
      if (options.refresh !== false) requestTrackRefresh()
    },
    async setVolumeSmooth(volume, durationMs = 1000) {
      await engine.fadeTo(volume, durationMs)
      state.volume = engine.getVolume()
    },
    requestTrackRefresh,
  }
}

/** The settings the watcher follows. */
export interface WatchedSettings {
  readonly defaultAudioQuality: string
  readonly compatibilityMode: boolean
  readonly volumeFade: boolean
  readonly volumeFadeTime: number
  readonly outputDevice: string
  readonly exclusiveAudioDevice: boolean
}

export interface SettingsWatcherDeps {
  state: PlayerState
  settings: WatchedSettings
  /** Calls back on every change of the settings store. */
  subscribe: (onChange: () => void) => void
  actions: Pick<PlayerSettingsActions, 'requestTrackRefresh' | 'fadeVolume'>
  applyOutputDevice: (value: string) => Promise<void>
}

/**
 * The watcher needs a detached copy: comparing the live settings object with itself could show no
 * difference.
 */
function copyOf(settings: WatchedSettings): WatchedSettings {
  return {
    defaultAudioQuality: settings.defaultAudioQuality,
    compatibilityMode: settings.compatibilityMode,
    volumeFade: settings.volumeFade,
    volumeFadeTime: settings.volumeFadeTime,
    outputDevice: settings.outputDevice,
    exclusiveAudioDevice: settings.exclusiveAudioDevice,
  }
}

export const SETTING_FADE_MS = 120

export function registerSettingsWatcher(deps: SettingsWatcherDeps): void {
  const { state, settings, actions } = deps
  // One registration for each state record; a second call returns before it subscribes, even with
  // other deps.
  if (state.settingsWatcherRegistered) return
  state.settingsWatcherRegistered = true
  let last = copyOf(settings)
  deps.subscribe(() => {
    const before = last
    const now = copyOf(settings)
    // Moved forward before the actions run, so a change they cause is compared with the new
    // values.
    last = now
    // The default quality matters only without an override: with 'flac' set for the current song,
    // a default going from '128' to '320' reloads nothing.
    const qualityChanged = now.defaultAudioQuality !== before.defaultAudioQuality && state.currentAudioQualityOverride === null
    if (now.compatibilityMode !== before.compatibilityMode || qualityChanged) actions.requestTrackRefresh()
    if ((now.volumeFade !== before.volumeFade || now.volumeFadeTime !== before.volumeFadeTime) && state.isPlaying) {
      void actions.fadeVolume(state.volume, { durationMs: SETTING_FADE_MS, respectUserVolume: false })
    }
    // A change of the exclusive flag alone also applies the device again, with the same device
    // value.
    if (now.outputDevice !== before.outputDevice || now.exclusiveAudioDevice !== before.exclusiveAudioDevice) {
      void deps.applyOutputDevice(now.outputDevice)
    }
  })
}
