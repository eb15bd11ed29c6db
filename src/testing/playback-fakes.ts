/** Stand-ins for the player's tests: songs, an engine that records its commands, the stores the player drives. */
import { vi } from 'vitest'
import type { Song } from '@/model/song-types'
import type { PauseRequest, PlayRequest, PlayerEngineEvents, SetSourceOptions } from '@/player/engine/engine-types'
import type { TrackLoudness } from '@/player/engine/engine-loudness'
import type { MediaMetadataInput, MediaPlaybackState, MediaSessionHandlers } from '@/player/engine/media-session'
import type { PlaybackEnv, PlaybackPlaylist, PlaybackSettings, PreloadCacheRequest } from '@/player/control/playback-context'
import { createPlaybackNotices } from '@/player/control/playback-notice'
import { createPlayerPlayback } from '@/player/control/playback'
import { createPlayerState, type PlayerState } from '@/player/control/player-state'
import type { ResolvedAudio } from '@/player/resolve/resolver'
import { findPlayableIndex, findTrackById, pickRandomIndex } from '@/player/control/track-order'
import { testSong } from '@/testing/song-test-kit'

export function song(id: string, fields: Partial<Song> = {}): Song {
  // song('7') has the hash 'H7', so hash and id can be derived from each other; `fields` come last
  // and override the defaults.
  return testSong(id, { duration: 200, hash: `H${id}`, ...fields })
}

export function songs(...ids: string[]): Song[] {
  return ids.map((id) => song(id))
}

/** Lets settled promises run their continuations. */
export async function flush(): Promise<void> {
  // Ten rounds of microtasks for longer promise chains than a single await would finish; it does
  // not advance timers, so waits based on them need fake timers as well.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

interface Deferred {
  promise: Promise<void>
  resolve: () => void
  reject: (error: unknown) => void
}

function deferred(): Deferred {
  let resolve!: () => void
  // The `!` holds because a promise runs its executor at once: both functions are assigned before
  // `deferred` returns.
  let reject!: (error: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** An engine that records what it is told; plays succeed unless told otherwise. */
export class FakeEngine {
  /**
   * Kept as given, so a test reports an engine event by calling the matching function here.
   */
  events: PlayerEngineEvents = {}
  source = ''
  duration = 0
  volumeValue = 1
  /**
   * One list for all recorded commands, so their order can be compared, for example that a source
   * was set before a play.
   */
  calls: Array<{ name: string; args: unknown[] }> = []
  mediaStates: MediaPlaybackState[] = []
  metadata: MediaMetadataInput[] = []
  handlers: MediaSessionHandlers = {}
  /** Errors the next plays reject with, in turn. */
  playFailures: unknown[] = []
  /** How many of the next plays the platform refuses (they resolve false). */
  refusePlays = 0
  /** While set, plays wait until `releasePlay`. */
  holdPlays = false
  holdPauses = false
  /**
   * Plays that wait, oldest first. Switching `holdPlays` off affects only later plays; those
   * already here still need `releasePlay`.
   */
  private heldPlays: Deferred[] = []
  private heldPauses: Deferred[] = []

  private record(name: string, ...args: unknown[]): void {
    // Arguments are kept by reference, so a caller that changes an object after the call changes
    // the record too.
    this.calls.push({ name, args })
  }

  named(name: string): unknown[][] {
    // One argument list per call: after seek(12) and seek(30), named('seek') is [[12], [30]].
    return this.calls.filter((call) => call.name === name).map((call) => call.args)
  }

  count(name: string): number {
    return this.named(name).length
  }

  setEvents(events: PlayerEngineEvents): void {
    this.events = events
  }

  setSource(url: string, options: SetSourceOptions = {}): Promise<void> {
    this.record('setSource', url, options)
    // Setting the same address again keeps the duration, while a new one drops it to 0 until the
    // test sets it. An empty address is recorded but leaves `source` as it was; only `reset`
    // clears it.
    if (url && url !== this.source) {
      this.source = url
      this.duration = 0
    }
    return Promise.resolve()
  }

  play(request: PlayRequest = {}): Promise<boolean> {
    // Recorded before the outcome is chosen, so failed, refused and held plays count as well. The
    // order is failures, then refusals, then holding: with one entry in `playFailures` and
    // `refusePlays` at 1, the first play rejects, the second resolves false and the third resolves
    // true.
    this.record('play', request)
    const failure = this.playFailures.shift()
    // An undefined entry in `playFailures` is used up but counts as no failure, so it lets one
    // play through to the checks below.
    if (failure !== undefined) return Promise.reject(failure)
    if (this.refusePlays > 0) {
      this.refusePlays -= 1
      return Promise.resolve(false)
    }
    if (this.holdPlays) {
      const held = deferred()
      this.heldPlays.push(held)
      return held.promise.then(() => true)
    }
    return Promise.resolve(true)
  }

  releasePlay(error?: unknown): void {
    const held = this.heldPlays.shift()
    // A release with no play waiting does nothing and is not remembered for the next play.
    if (!held) return
    // Without an error the held play resolves true; with one it rejects, like a start that fails
    // late.
    if (error === undefined) held.resolve()
    else held.reject(error)
  }

  pause(request: PauseRequest = {}): Promise<void> {
    this.record('pause', request)
    // Same scheme as for plays, but a held pause can only succeed.
    if (this.holdPauses) {
      const held = deferred()
      this.heldPauses.push(held)
      return held.promise
    }
    return Promise.resolve()
  }

  releasePause(): void {
    this.heldPauses.shift()?.resolve()
  }

  seek(seconds: number): void {
    this.record('seek', seconds)
  }

  reset(): void {
    this.record('reset')
    // After this the same address counts as new in `setSource`. The volume, the recorded calls and
    // any held plays or pauses survive a reset.
    this.source = ''
    this.duration = 0
  }

  setSourceMeta(hash: string, quality?: string | null): void {
    this.record('setSourceMeta', hash, quality)
  }

  setSourceEffect(effect: string): void {
    this.record('setSourceEffect', effect)
  }

  setPlaybackRate(rate: number): number {
    this.record('setPlaybackRate', rate)
    // The record keeps the rate asked for and the caller gets the one applied: 8 is recorded as 8
    // and returned as 5, and 0 returns 0.1.
    return Math.min(5, Math.max(0.1, rate))
  }

  setVolume(volume: number): number {
    this.record('setVolume', volume)
    // Held between 0 and 1: a request for 1.4 is recorded as 1.4, while `getVolume` then gives 1.
    this.volumeValue = Math.min(1, Math.max(0, volume))
    return this.volumeValue
  }

  getVolume(): number {
    return this.volumeValue
  }

  /**
   * The fade is over at once: the volume has its final value before the promise is returned, and
   * the duration is only recorded. Steps in between cannot be observed.
   */
  fadeTo(volume: number, durationMs = 0): Promise<void> {
    this.record('fadeTo', volume, durationMs)
    this.volumeValue = Math.min(1, Math.max(0, volume))
    return Promise.resolve()
  }

  setLoopFile(on: boolean): void {
    this.record('setLoopFile', on)
  }

  applyTrackLoudness(loudness: TrackLoudness | null | undefined): void {
    this.record('applyTrackLoudness', loudness)
  }

  setEqualizer(gains: readonly number[]): void {
    // Copied, so the record keeps the gains of this call even if the caller goes on using the same
    // array.
    this.record('setEqualizer', [...gains])
  }

  setEffect(effect: string): void {
    this.record('setEffect', effect)
  }

  setVolumeNormalization(on: boolean): void {
    this.record('setVolumeNormalization', on)
  }

  setReferenceLufs(lufs: number): void {
    this.record('setReferenceLufs', lufs)
  }

  setOutputDevice(id: string): Promise<boolean> {
    this.record('setOutputDevice', id)
    return Promise.resolve(true)
  }

  updateMediaMetadata(meta: MediaMetadataInput): void {
    // Goes to its own list and not to `calls`, so `named` and `count` do not find it; the same
    // holds for the playback state.
    this.metadata.push(meta)
  }

  updateMediaPlaybackState(state: MediaPlaybackState): void {
    // A copy per update, so a caller that reuses one state object still leaves a separate entry
    // for each step.
    this.mediaStates.push({ ...state })
  }

  setMediaSessionHandlers(handlers: MediaSessionHandlers): void {
    this.handlers = handlers
  }
}

export interface FakePlaylist extends PlaybackPlaylist {
  activeQueue: { id: string; songs: Song[] } | null
  activeQueueId: string
  defaultList: Song[]
  favorites: Song[]
  /**
   * The mock types carry the real signatures, so a test can set return values and read calls while
   * the compiler still checks both against the playlist's interface.
   */
  updateQueueCurrentTrack: ReturnType<typeof vi.fn<PlaybackPlaylist['updateQueueCurrentTrack']>>
  consumeQueuedNextTrackId: ReturnType<typeof vi.fn<PlaybackPlaylist['consumeQueuedNextTrackId']>>
  syncQueuedNextTrackIds: ReturnType<typeof vi.fn<PlaybackPlaylist['syncQueuedNextTrackIds']>>
  ensurePersonalFmQueue: ReturnType<typeof vi.fn<NonNullable<PlaybackPlaylist['ensurePersonalFmQueue']>>>
  hydratePlaybackQueues: ReturnType<typeof vi.fn<() => void>>
}

export function fakePlaylist(queueSongs: Song[] = [], queueId = 'queue:default'): FakePlaylist {
  // The queue holds the caller's array itself, not a copy, so songs added to it later are in the
  // queue. The queue's `id` and `activeQueueId` start out equal but are separate fields; a test
  // that switches queues sets both.
  return {
    activeQueue: { id: queueId, songs: queueSongs },
    activeQueueId: queueId,
    defaultList: [],
    favorites: [],
    updateQueueCurrentTrack: vi.fn(),
    consumeQueuedNextTrackId: vi.fn(),
    syncQueuedNextTrackIds: vi.fn(),
    ensurePersonalFmQueue: vi.fn(() => Promise.resolve(0)),
    hydratePlaybackQueues: vi.fn(),
  }
}

export interface FakeSettings extends PlaybackSettings {
  autoNextDelaySeconds: number
  autoNextMaxAttempts: number
  volumeFade: boolean
  volumeFadeTime: number
  playResumeTimeout: number
  syncPreventSleep: ReturnType<typeof vi.fn<(isPlaying?: boolean) => void>>
}

/**
 * `syncPreventSleep` is barred from the overrides by type, so it stays a mock whose calls can be
 * checked.
 */
export function fakeSettings(fields: Partial<Omit<FakeSettings, 'syncPreventSleep'>> = {}): FakeSettings {
  return {
    autoNextDelaySeconds: 3,
    autoNextMaxAttempts: 10,
    volumeFade: false,
    volumeFadeTime: 1000,
    playResumeTimeout: 5,
    syncPreventSleep: vi.fn(),
    ...fields,
  }
}

/**
 * Records what the player sends to the lyrics and keeps no lyric state; `fetchLyrics` resolves at
 * once without setting any text.
 */
export function fakeLyrics() {
  return {
    setLyric: vi.fn<(text: string, hash?: string) => void>(),
    clear: vi.fn<(hash?: string, tips?: string) => void>(),
    fetchLyrics: vi.fn<(hash: string, options?: { preserveCurrent?: boolean }) => Promise<void>>(() => Promise.resolve()),
  }
}

/** Resolves every song to "url:<id>" unless told otherwise per id. */
export function fakeResolver() {
  const answers = new Map<string, ResolvedAudio | (() => Promise<ResolvedAudio>)>()
  const resolveAudioUrl = vi.fn(async (target: Song): Promise<ResolvedAudio> => {
    // Looked up at each call, so an answer can change between two attempts for the same song. A
    // function is run anew every time and may return a pending or rejected promise, which is how a
    // slow or failing lookup is played.
    const answer = answers.get(target.id)
    if (typeof answer === 'function') return answer()
    return answer ?? { url: `url:${target.id}`, quality: '320', effect: 'none', loudness: null }
  })
  return {
    answers,
    /** The song has no address. */
    refuse(id: string) {
      // The lookup succeeds with an empty address instead of rejecting, which is a different path
      // from a function answer that throws. It replaces any earlier answer for the id.
      answers.set(id, { url: '', quality: null, effect: 'none', loudness: null })
    },
    resolveAudioUrl,
    fetchClimaxMarks: vi.fn(() => Promise.resolve()),
  }
}

export interface HarnessOptions {
  queue?: Song[]
  settings?: Partial<Omit<FakeSettings, 'syncPreventSleep'>>
  env?: Partial<PlaybackEnv>
  state?: Partial<PlayerState>
}

/** A controller over fakes; timers are the page's, so fake timers drive it. */
export function playbackHarness(options: HarnessOptions = {}) {
  // A fresh state for each harness. The same object goes to the notices, the random pick and the
  // controller, so a test may change `state` directly and all of them see it.
  const state: PlayerState = { ...createPlayerState(), ...options.state }
  const engine = new FakeEngine()
  const playlist = fakePlaylist(options.queue ?? [])
  const settings = fakeSettings(options.settings)
  const lyrics = fakeLyrics()
  const resolver = fakeResolver()
  const history = { resetHistoryUploadState: vi.fn() }
  // Built before the controller, which takes it as a dependency, and over the same settings
  // object, so later changes to `settings` reach both.
  const notices = createPlaybackNotices(state, settings)
  const refreshCurrentTrack = vi.fn(() => Promise.resolve())
  const preloads: PreloadCacheRequest[] = []
  // Do nothing until the controller registers its own pair through `watchNetwork`. If
  // `options.env` brings its own `watchNetwork`, these stay empty and `goOffline` and `goOnline`
  // have no effect.
  let onOffline = () => {}
  let onOnline = () => {}
  const playback = createPlayerPlayback({
    state,
    engine,
    playlist,
    settings,
    lyrics,
    resolver,
    history,
    notices,
    order: {
      // The real ordering functions, bound to this harness's playlist and state, so track order is
      // tested as it works and not faked.
      findTrackById: (id, list) => findTrackById(id, list, playlist),
      findPlayableIndex,
      pickRandomIndex: (length, current) => pickRandomIndex(state, length, current),
    },
    refreshCurrentTrack,
    env: {
      // Looks up `Date.now` on each call; passing the function itself could keep the real clock
      // after fake timers replace `Date`.
      now: () => Date.now(),
      // A constant, so whatever is derived from it comes out the same in each run.
      random: () => 0,
      watchNetwork: (offline, online) => {
        onOffline = offline
        onOnline = online
      },
      isAndroid: false,
      preloadCache: (request) => {
        // Requests are noted instead of loading anything. An own `preloadCache` in `options.env`
        // takes the place of this one, and `preloads` then stays empty.
        preloads.push(request)
        return Promise.resolve()
      },
      ...options.env,
    },
  })
  return {
    state,
    engine,
    playlist,
    settings,
    lyrics,
    resolver,
    history,
    playback,
    refreshCurrentTrack,
    preloads,
    // Wrapped so that the variable is read when the test calls it; returning `onOffline` itself
    // would hand out whatever it held when the harness was built.
    goOffline: () => onOffline(),
    goOnline: () => onOnline(),
  }
}

/**
 * Derived from the function, so helpers that take a harness follow its shape without a second
 * declaration.
 */
export type PlaybackHarness = ReturnType<typeof playbackHarness>
