/*
 * Checks the player's settings actions and the watcher that turns changed settings into calls on
 * them. The actions run on a real state record with a recording engine and a mocked reload, so a
 * case can compare what was stored, what the engine was told and whether a reload was asked for.
 * The watcher cases build on the same harness and add a settings object that is changed in place
 * and then announced.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeEngine, flush } from '@/testing/playback-fakes'
import { createPlayerSettingsActions, registerSettingsWatcher, type WatchedSettings } from './player-settings'
import { createPlayerState } from './player-state'

/**
 * No song is current in the fresh state; cases that expect a reload set `currentTrackId` first.
 */
function setup() {
  const state = createPlayerState()
  const engine = new FakeEngine()
  const refresh = vi.fn(() => Promise.resolve())
  const actions = createPlayerSettingsActions(state, engine, refresh)
  return { state, engine, refresh, actions }
}

describe('settings actions', () => {
  it('stores the values the engine applied', () => {
    const { state, actions } = setup()
    // Both values lie out of range: a volume of 1.7 ends as 1 and a rate of 9 as 5, and the state
    // must hold the bounded value, not the requested one.
    actions.setVolume(1.7)
    actions.setPlaybackRate(9)
    expect(state.volume).toBe(1)
    expect(state.playbackRate).toBe(5)
  })

  it('setEq clamps each gain and hands the engine the same list', () => {
    const { state, engine, actions } = setup()
    // Gains are held between -12 and 12: 15 becomes 12, -20 becomes -12, and 3 passes unchanged.
    actions.setEq([15, -20, 3, 0, 0, 0, 0, 0, 0, 0])
    expect(state.equalizerGains).toEqual([12, -12, 3, 0, 0, 0, 0, 0, 0, 0])
    // The three brackets are the list of calls, the arguments of one call, and the gain list as
    // its single argument.
    expect(engine.named('setEqualizer')).toEqual([[[12, -12, 3, 0, 0, 0, 0, 0, 0, 0]]])
  })

  it('setPlayMode discards the random order and loops only in single mode', () => {
    const { state, engine, actions } = setup()
    // A leftover random order is planted so that its removal can be seen.
    state.shuffleQueue = [2, 1]
    state.shuffleQueueLength = 3
    state.shufflePlayed = new Set([0])
    actions.setPlayMode('single')
    expect(state).toMatchObject({ playMode: 'single', shuffleQueue: null, shuffleQueueLength: 0 })
    expect(state.shufflePlayed.size).toBe(0)
    actions.setPlayMode('random')
    // One call per mode change: leaving single mode must switch file looping off again, or the
    // song would go on repeating.
    expect(engine.named('setLoopFile')).toEqual([[true], [false]])
  })

  it('an unknown effect becomes "none"; a new effect reloads the current song', () => {
    const { state, engine, refresh, actions } = setup()
    // Starts from a real effect, so the fall back to 'none' is itself a change. Even so no reload
    // is asked for while no song is current.
    state.audioEffect = 'vocal'
    actions.setAudioEffect('reverb')
    expect(state.audioEffect).toBe('none')
    expect(engine.named('setEffect')).toEqual([['none']])
    expect(refresh).not.toHaveBeenCalled()
    state.currentTrackId = '1'
    actions.setAudioEffect('viper_tape')
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('an unknown quality override becomes "high"; none stays none', () => {
    const { state, actions } = setup()
    actions.setCurrentAudioQualityOverride('ultra', { refresh: false })
    expect(state.currentAudioQualityOverride).toBe('high')
    actions.setCurrentAudioQualityOverride(null)
    expect(state.currentAudioQualityOverride).toBeNull()
  })

  it('two changes during one load leave one reload due', () => {
    const { state, refresh, actions } = setup()
    state.currentTrackId = '1'
    // During a load both changes only set the flag, which holds no count; the reload that follows
    // reads the latest settings.
    state.isLoading = true
    actions.setCurrentAudioQualityOverride('320')
    actions.setAudioEffect('viper_atmos')
    expect(state.pendingSettingRefresh).toBe(true)
    expect(refresh).not.toHaveBeenCalled()
  })

  it('fadeVolume respects the listener\'s volume when asked', async () => {
    const { state, engine, actions } = setup()
    state.volume = 0.5
    // The target 0.9 is capped at the listener's 0.5 and the negative duration becomes 0. Without
    // the option, 0.3 is taken as asked, stored as the new volume and faded over the default 1000
    // ms.
    await actions.fadeVolume(0.9, { respectUserVolume: true, durationMs: -5 })
    expect(engine.named('fadeTo')).toEqual([[0.5, 0]])
    expect(state.volume).toBe(0.5)
    await actions.fadeVolume(0.3)
    expect(engine.named('fadeTo').at(-1)).toEqual([0.3, 1000])
    expect(state.volume).toBe(0.3)
    // The target lies above the stored 0.3, which shows that this call is not capped by the
    // current volume.
    await actions.setVolumeSmooth(0.6)
    expect(state.volume).toBe(0.6)
  })
})

describe('the settings watcher', () => {
  // The settings object is altered in place, so the watcher can recognise a change only against
  // values it kept itself.
  function watcherSetup(overrideSet: boolean) {
    const { state, actions, refresh } = setup()
    state.currentTrackId = '1'
    if (overrideSet) state.currentAudioQualityOverride = 'flac'
    const settings: WatchedSettings = {
      defaultAudioQuality: 'high',
      compatibilityMode: true,
      volumeFade: true,
      volumeFadeTime: 1000,
      outputDevice: 'default',
      exclusiveAudioDevice: false,
    }
    let notify = () => {}
    const applyOutputDevice = vi.fn(() => Promise.resolve())
    // The spy is placed before registration, so the watcher gets the spied method whenever it
    // reads it.
    const fadeVolume = vi.spyOn(actions, 'fadeVolume')
    registerSettingsWatcher({ state, settings, subscribe: (onChange) => (notify = onChange), actions, applyOutputDevice })
    const change = (partial: Partial<WatchedSettings>) => {
      Object.assign(settings, partial)
      notify()
    }
    return { state, refresh, change, applyOutputDevice, fadeVolume }
  }

  it('a default-quality change reloads nothing while a per-song override is set', () => {
    const { refresh, change } = watcherSetup(true)
    change({ defaultAudioQuality: '320' })
    expect(refresh).not.toHaveBeenCalled()
    // Unlike the default quality, compatibility mode also matters to a song with its own override,
    // so this change does reload.
    change({ compatibilityMode: false })
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('a default-quality change reloads the current song without an override', () => {
    const { refresh, change } = watcherSetup(false)
    change({ defaultAudioQuality: '320' })
    // Announces a change although the value is the same; the reload count must stay at 1.
    change({ outputDevice: 'default' })
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('applies the output device and re-fades while playing', async () => {
    const { state, change, applyOutputDevice, fadeVolume } = watcherSetup(false)
    // The exclusive flag alone applies the device again, under the unchanged device name.
    change({ exclusiveAudioDevice: true })
    expect(applyOutputDevice).toHaveBeenCalledWith('default')
    // Nothing is playing yet, so a new fade time has nothing to fade.
    change({ volumeFadeTime: 2000 })
    expect(fadeVolume).not.toHaveBeenCalled()
    state.isPlaying = true
    change({ volumeFade: false })
    await flush()
    // The fade runs to the volume already set and takes 120 ms with fading off, not the 2000 ms
    // stored just before.
    expect(fadeVolume).toHaveBeenCalledWith(state.volume, { durationMs: 120, respectUserVolume: false })
  })

  it('is installed once', () => {
    const state = createPlayerState()
    const subscribe = vi.fn()
    const deps = {
      state,
      settings: {} as WatchedSettings,
      subscribe,
      actions: { requestTrackRefresh: vi.fn(), fadeVolume: vi.fn() },
      applyOutputDevice: vi.fn(),
    }
    registerSettingsWatcher(deps)
    // The same state is registered twice but subscribed once. Earlier cases registered watchers on
    // other states without blocking this one, so the guard cannot be a single flag for the whole
    // module.
    registerSettingsWatcher(deps)
    expect(subscribe).toHaveBeenCalledTimes(1)
  })
})
