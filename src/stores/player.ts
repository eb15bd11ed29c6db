/*
 * Builds the store that plays songs around one reactive state object, shared by the parts that
 * resolve addresses, start playback, order tracks, keep history and apply settings. Control comes
 * from two sides: actions called on the store go to those parts, which drive the engine, and
 * engine events go to handlers that work on the same state and can lead to a recovery or the next
 * song. init joins the engine side to the rest and then restores the last song. Bookkeeping fields
 * stay inside the setup, and a listed part of the shown ones is saved after a delay.
 */
import { defineStore } from 'pinia'
import { computed, reactive, shallowRef, toRaw, toRefs, watch, type ToRefs } from 'vue'
import { desktopMember } from '@/host/desktop'
import type { Song } from '@/model/song-types'
import { isGeckoView } from '@/host/native-bridge'
import { createPlayerDevice } from '@/player/engine/devices'
import { pageTimers } from '@/player/engine/engine-types'
import { createPlayerHistory } from '@/player/control/history'
import { createPlayerPlayback } from '@/player/control/playback'
import type { PlaybackOrder } from '@/player/control/playback-context'
import { createPlaybackNotices } from '@/player/control/playback-notice'
import { createPlayerEventHandlers } from '@/player/control/player-events'
import { createTrackRefresh } from '@/player/control/player-refresh'
import { applyDesktopEngineState, forgetUnusableStoredAddress, runStartupRestore } from '@/player/control/player-restore'
import { createPlayerSettingsActions, registerSettingsWatcher } from '@/player/control/player-settings'
import {
  createPlayerState,
  PERSISTED_PLAYER_FIELDS,
  PLAYER_CONTROL_FIELDS,
  type PlayerShownState,
  type PlayerState,
} from '@/player/control/player-state'
import { createPlayerResolver } from '@/player/resolve/resolver'
import { createTrackOrder, findPlayableIndex, findTrackById, pickRandomIndex } from '@/player/control/track-order'
import { logger } from '@/host/logger'
import { useLyricStore } from './lyric'
import { createPlayerPersistedForm } from './player-persisted'
import { storedList } from './stored-list'
import { usePlaylistStore } from './playlist'
import { injectService, playerEngineKey, voiceSearchKey } from './services'
import { useSettingStore } from './setting'
import { useUserStore } from './user'

export type { PlaybackNotice, PlayMode, PlayerState } from '@/player/control/player-state'
export type { PlayTrackOptions } from '@/player/control/playback'

const CONTROL_FIELDS: ReadonlySet<string> = new Set(PLAYER_CONTROL_FIELDS)

/** Refs to the shown fields only: the bookkeeping stays out of the store's state. */
function shownRefs(state: PlayerState): ToRefs<PlayerShownState> {
  // toRefs returns a new object of refs tied to the state, so deleting a key drops the ref alone;
  // the state keeps the field for the parts that use it.
  const refs = toRefs(state) as Record<string, unknown>
  for (const key of CONTROL_FIELDS) delete refs[key]
  return refs as unknown as ToRefs<PlayerShownState>
}

/**
 * Takes the place of a voice search that was not provided: a request to play by voice logs a
 * warning and resolves instead of throwing.
 */
async function unwiredVoiceSearch(): Promise<void> {
  logger.warn('PlayerStore', 'voice search is not wired')
}

/** A song start changes several saved fields over its first moments: they are saved together. */
export const PLAYER_SAVE_DELAY_MS = 2000

/** Everything about the playback of songs; the only user of the audio engine. */
export const usePlayerStore = defineStore(
  'player',
  () => {
    // The parts below hold this same object and read and write it directly. Fields are therefore
    // changed in place; a new object here would leave the parts working on the old one.
    const state: PlayerState = reactive(createPlayerState())
    const settings = useSettingStore()
    const playlist = usePlaylistStore()
    const lyric = useLyricStore()
    const engine = injectService(playerEngineKey)

    const resolver = createPlayerResolver(state, settings)
    const history = createPlayerHistory(state)
    const notices = createPlaybackNotices(state, settings)
    // Binds the lookups to the playlist store and the state once, so that playback, the refresh
    // and the startup restore find songs in the same way.
    const order: PlaybackOrder = {
      findTrackById: (id, list) => findTrackById(id, list, playlist),
      findPlayableIndex,
      pickRandomIndex: (length, current) => pickRandomIndex(state, length, current),
    }
    // refresh is created further down and itself needs playback.armEndGuard, so playback gets a
    // wrapper that looks refresh up when called. Calling it before the setup has reached that
    // const would throw a ReferenceError.
    const refreshCurrentTrack = (): Promise<void> => refresh.refreshCurrentTrack()
    const playback = createPlayerPlayback({
      state,
      engine,
      playlist,
      settings,
      lyrics: lyric,
      resolver,
      history,
      notices,
      order,
      refreshCurrentTrack,
      // Deferred for the same reason: the watchdog comes from the event handlers, which are built
      // from playback.
      stopStallWatchdog: () => watchdog.stop(),
    })
    const refresh = createTrackRefresh({
      state,
      engine,
      resolver,
      notices,
      findTrackById: order.findTrackById,
      armEndGuard: playback.armEndGuard,
      timers: pageTimers,
    })
    const trackOrder = createTrackOrder(state, {
      playlist,
      engine,
      playTrack: playback.playTrack,
      clearAutoNextTimer: playback.clearAutoNextTimer,
      stop: playback.stop,
      syncPreventSleep: (playing) => settings.syncPreventSleep(playing),
    })
    const settingsActions = createPlayerSettingsActions(state, engine, refreshCurrentTrack)
    const devices = createPlayerDevice(state, engine, settings)
    const voiceSearchPlay = injectService(voiceSearchKey, () => unwiredVoiceSearch)
    // plainState is the object behind the reactive proxy: a value written there is stored in the
    // same state but wakes no watcher and no render.
    const { events, watchdog, checkLyricSync } = createPlayerEventHandlers({
      state,
      plainState: toRaw(state),
      engine,
      settings,
      lyric,
      recovery: playback,
      notices,
      history,
      handleTrackEnded: trackOrder.handleTrackEnded,
      heard: playback.noteHeard,
      timers: pageTimers,
    })

    // a lyric parsed after the audio reported its length has cleared the warning
    lyric.$onAction(({ name, after }) => {
      // after runs its callback once the action has finished, so the check sees the parsed lyric.
      // The true below detaches the subscription, which then outlives the component that first
      // used the store.
      if (name === 'parseLyricContent') after(checkLyricSync)
    }, true)

    function applyEngineSettings(): void {
      engine.setVolume(state.volume)
      engine.setPlaybackRate(state.playbackRate)
      engine.setEqualizer(state.equalizerGains)
      engine.setEffect(state.audioEffect)
      engine.setVolumeNormalization(settings.volumeNormalization)
      engine.setReferenceLufs(settings.volumeNormalizationLufs)
      // Repeating one song is left to the engine's own file loop, so the flag is derived from
      // playMode.
      engine.setLoopFile(state.playMode === 'single')
    }

    function installMediaSession(): void {
      const seekTo = (seconds: number) => playback.seek(seconds)
      engine.setMediaSessionHandlers({
        // The platform sends play and pause as separate commands, while playback has one toggle.
        // Checking isPlaying first makes a repeated play do nothing instead of pausing the song.
        play: () => {
          if (!state.isPlaying) void playback.togglePlay()
        },
        pause: () => {
          if (state.isPlaying) void playback.togglePlay()
        },
        previoustrack: () => void trackOrder.prev(),
        nexttrack: () => void trackOrder.next(),
        seekto: seekTo,
        seekbackward: (offset) => seekTo(Math.max(0, state.currentTime - offset)),
        // At 95 s of 100 an offset of 10 gives min(100, 105) = 100. While the duration is still 0,
        // the target is 0.
        seekforward: (offset) => seekTo(Math.min(state.duration, state.currentTime + offset)),
        playfromsearch: (text) => void voiceSearchPlay(text),
      })
    }

    /** Wiring at start-up; the root component calls it once. */
    function init(): void {
      forgetUnusableStoredAddress(state, isGeckoView)
      applyEngineSettings()
      registerSettingsWatcher({
        state,
        settings,
        // Detached, so the subscription stays when the component that called init is unmounted.
        subscribe: (onChange) => settings.$subscribe(onChange, { detached: true }),
        actions: settingsActions,
        applyOutputDevice: (value) => devices.applyOutputDevice(value),
      })
      devices.registerOutputDeviceWatcher()
      void devices.refreshOutputDevices()
      // Handed over before the restore at the end, which may start a song: the reports of that
      // song need a receiver.
      engine.setEvents(events)
      installMediaSession()
      const audioService = desktopMember('mpv')
      // The arrow calls getState as a method of audioService, which keeps its this. Without the
      // desktop service, or when it has no getState, null is passed instead.
      applyDesktopEngineState(
        state,
        audioService && typeof audioService.getState === 'function' ? () => audioService.getState() : null,
        (playing) => settings.syncPreventSleep(playing),
      )
      runStartupRestore({
        state,
        autoPlayOnStart: settings.autoPlayOnStart,
        isLoggedIn: useUserStore().isLoggedIn,
        playlist,
        findTrackById: order.findTrackById,
        playTrack: playback.playTrack,
        timers: pageTimers,
      })
    }

    /**
     * The current song has been heard (its position moved), or stands still after its start: paused, refused or failed.
     * It turns true in a task of its own, so that the position report that told it is shown before what follows it.
     * Once heard it stays so until the next start: the position reports that follow no longer reach it.
     */
    const heard = shallowRef(false)
    // Loading gives false, playing at 0 s gives false, paused gives true. Once heard is true the
    // || stops before currentTime, so the computed no longer depends on the position, and a seek
    // back to 0 changes nothing.
    const heardNow = computed(() => !state.isLoading && (!state.isPlaying || heard.value || state.currentTime > 0))
    // Sets the first value directly, since the watcher reacts to later changes alone: a store that
    // neither loads nor plays begins as true.
    heard.value = heardNow.value
    let heardTimer: unknown = null
    // Sync flush runs this inside the write that changes the state. A start that goes to false and
    // back to true within one tick is thus still seen and clears the flag; a batched watcher would
    // compare the end values and miss it.
    watch(
      heardNow,
      (now) => {
        // A change that comes before the pending task has run cancels it, so a timer of the
        // previous song cannot mark a new one as heard.
        if (heardTimer !== null) pageTimers.clearTimeout(heardTimer)
        heardTimer = null
        if (!now) heard.value = false
        else
          heardTimer = pageTimers.setTimeout(() => {
            heardTimer = null
            heard.value = true
          }, 0)
      },
      { flush: 'sync' },
    )
    const isSongHeard = computed(() => heard.value)

    return {
      ...shownRefs(state),
      isSongHeard,
      getEffectiveAudioQuality: resolver.getEffectiveAudioQuality,
      getResolvedAudioQuality: resolver.getResolvedAudioQuality,
      ensureTrackRelateGoods: resolver.ensureTrackRelateGoods,
      resolveAudioUrl: resolver.resolveAudioUrl,
      fetchClimaxMarks: resolver.fetchClimaxMarks,
      getTrackedPlayCount: history.getTrackedPlayCount,
      syncTrackedPlayCount: history.syncTrackedPlayCount,
      hydrateHistoryPlayCounts: history.hydrateHistoryPlayCounts,
      resetHistoryUploadState: history.resetHistoryUploadState,
      commitListeningHistory: history.commitListeningHistory,
      setVolume: settingsActions.setVolume,
      setPlaybackRate: settingsActions.setPlaybackRate,
      setPlayMode: settingsActions.setPlayMode,
      setVolumeNormalization: settingsActions.setVolumeNormalization,
      setReferenceLufs: settingsActions.setReferenceLufs,
      setEq: settingsActions.setEq,
      previewEq: settingsActions.previewEq,
      setAudioEffect: settingsActions.setAudioEffect,
      fadeVolume: settingsActions.fadeVolume,
      setCurrentAudioQualityOverride: settingsActions.setCurrentAudioQualityOverride,
      setVolumeSmooth: settingsActions.setVolumeSmooth,
      refreshOutputDevices: devices.refreshOutputDevices,
      applyOutputDevice: devices.applyOutputDevice,
      playTrack: playback.playTrack,
      togglePlay: playback.togglePlay,
      seek: playback.seek,
      stop: playback.stop,
      next: trackOrder.next,
      prev: trackOrder.prev,
      voiceSearchPlay,
      /** The current song goes on in another queue: its source queue and working list change, nothing restarts. */
      setCurrentSource: (queueId: string | null, list: readonly Song[]) => {
        state.currentSourceQueueId = queueId
        state.currentPlaylist = storedList(list)
      },
      toggleLyricView: (open?: boolean) => {
        // Anything but a boolean, such as the event object a click handler passes, counts as no
        // argument and flips the flag.
        state.isLyricViewOpen = typeof open === 'boolean' ? open : !state.isLyricViewOpen
      },
      showPlaybackNotice: playback.showPlaybackNotice,
      clearPlaybackNotice: playback.clearPlaybackNotice,
      refreshCurrentTrack,
      init,
      notifySeekStart: () => {
        // Has to be paired with notifySeekEnd, which lowers the flag again.
        state.isDraggingProgress = true
      },
      notifySeekEnd: () => {
        state.isDraggingProgress = false
      },
    }
  },
  // The setup above creates the playlist store, so its queues are restored before this store's saved list is read.
  {
    persist: {
      pick: PERSISTED_PLAYER_FIELDS,
      ...createPlayerPersistedForm({ queues: () => usePlaylistStore().playbackQueues }),
      saveDelayMs: PLAYER_SAVE_DELAY_MS,
    },
  },
)

export type PlayerStore = ReturnType<typeof usePlayerStore>
