/** The playback controller: starts songs in request order, pauses, resumes, seeks and stops. */
import { logger } from '@/host/logger'
import { carriedLyric, isPlayableSong } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import type { PlayRequest } from '@/player/engine/engine-types'
import {
  defaultListOf,
  hasCurrentTrack,
  PLAYBACK_TAG,
  playbackEnv,
  type PlaybackDeps,
  type PlaybackEngine,
  type PlaybackEnv,
} from './playback-context'
import type { PlaybackNotices } from './playback-notice'
import { createPlaybackRecovery, type PlaybackRecovery, type PlayTrackOptions } from './playback-recovery'
import { buildMediaMetadata, idleMediaPlaybackState, sameId, toMediaPlaybackState, type PlayerState } from './player-state'
import type { ResolvedAudio } from '@/player/resolve/resolver'
import { isUsableAudioAddress } from '@/player/resolve/resolver-address'

export type { PlayTrackOptions } from './playback-recovery'

/**
 * Stands in the lyric view when a song carries no lyric of its own; beginTrack sets it together
 * with the song's hash.
 */
export const LYRIC_LOADING_TEXT = '歌词加载中...'
/**
 * How long end reports are ignored after the seek that opens a song at a saved position.
 */
export const LOAD_SEEK_GUARD_MS = 1500
export const USER_SEEK_GUARD_MS = 800
/** A seek closer than this to the end arms no end guard, so the end report that follows is handled. */
export const END_GUARD_MIN_REMAINING_S = 2
/**
 * A start position within this distance of the end begins the song at zero: with 215 s, a saved
 * 214.6 s becomes 0.
 */
const START_NEAR_END_S = 0.5
/** The longest a playing start's unheard work waits for the first movement of the position. */
export const HEARD_WAIT_MS = 1500
/** After the first movement the unheard work waits for the next frame, this long at the most. */
export const HEARD_FRAME_WAIT_MS = 100

/**
 * Anything that is not a finite number, a numeric string included, counts as 1000 ms; numbers are
 * held between 500 and 3000, so 200 gives 500 and 9000 gives 3000.
 */
export function clampFadeMs(value: unknown): number {
  const ms = typeof value === 'number' && Number.isFinite(value) ? value : 1000
  return Math.min(3000, Math.max(500, ms))
}

export interface PlayerPlayback extends PlaybackRecovery {
  /**
   * A song that cannot be resolved, loaded or played does not reject this promise; the outcome is
   * found in `state.lastError` and the notice.
   */
  playTrack(id: unknown, list?: Song[] | null, options?: PlayTrackOptions): Promise<void>
  togglePlay(): Promise<void>
  seek(seconds: number): void
  stop(): void
  showPlaybackNotice: PlaybackNotices['showPlaybackNotice']
  clearPlaybackNotice: PlaybackNotices['clearPlaybackNotice']
  /** Sets the end guard for `ms`; a later call replaces an earlier one. */
  armEndGuard(ms: number): void
  /** The position has moved: the started song is heard, and what waited for that runs. */
  noteHeard(): void
  preloadNextTrack(currentId: unknown, list: readonly Song[]): Promise<void>
}

/** The resolved address becomes the song's source: the state's address, quality and effect, the record's address, the engine's label. */
export function takeResolvedSource(
  state: PlayerState,
  engine: Pick<PlaybackEngine, 'setSourceMeta' | 'setSourceEffect'>,
  song: Song,
  resolved: ResolvedAudio,
): void {
  state.currentAudioUrl = resolved.url
  state.currentResolvedAudioQuality = resolved.quality
  state.currentResolvedAudioEffect = resolved.effect
  song.audioUrl = resolved.url
  engine.setSourceMeta(song.hash, resolved.quality)
  engine.setSourceEffect(resolved.effect)
}

/**
 * Turns NaN, infinity, negatives and non-numbers into 0, so that `positive(a) || positive(b)`
 * moves on to the next source of a length.
 */
function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

/**
 * Everything here works on the one `state` record shared through `deps`.
 * `state.playbackRequestSeq` settles who may write to it after a wait: a start keeps the number it
 * took and gives up once the number has moved on.
 */
export function createPlayerPlayback(deps: PlaybackDeps): PlayerPlayback {
  const { state, engine, playlist, settings, lyrics, resolver, history, order } = deps
  const env: PlaybackEnv = playbackEnv(deps.env)
  const notices = deps.notices
  // Null while no guard is running.
  let endGuardTimer: unknown = null
  // Holds one piece of work at the most. `cancel` always belongs to the timer now pending: first
  // the long wait, then, once `heard` is true, the short frame wait.
  let unheardWork: { run: () => void; cancel: () => void; heard: boolean } | null = null

  // Recovery restarts songs through playTrack while playTrack reports its failures to recovery, so
  // the two are tied together by this callback.
  const recovery = createPlaybackRecovery(deps, env, (id, list, options) => playTrack(id, list, options))

  function pushMediaState(): void {
    engine.updateMediaPlaybackState(toMediaPlaybackState(state))
  }

  function armEndGuard(ms: number): void {
    // Without this, the timer of an earlier seek would lift the flag in the middle of the newer
    // guard.
    if (endGuardTimer !== null) env.timers.clearTimeout(endGuardTimer)
    state.recentSeekIgnoreEnd = true
    endGuardTimer = env.timers.setTimeout(() => {
      endGuardTimer = null
      state.recentSeekIgnoreEnd = false
    }, ms)
  }

  // Needed wherever a song gives way to another or to silence; otherwise the old song's lyrics
  // request and now-playing card would arrive over the new state.
  function dropUnheardWork(): void {
    if (!unheardWork) return
    unheardWork.cancel()
    unheardWork = null
  }

  function runUnheardWork(): void {
    const pending = unheardWork
    if (!pending) return
    // The slot is emptied before the work runs, so a second trigger finds nothing and the work
    // cannot run twice.
    unheardWork = null
    pending.run()
  }

  /** Runs `work` once the song is heard, or HEARD_WAIT_MS later at the most; a newer song drops it. */
  function whenHeard(work: () => void): void {
    dropUnheardWork()
    const timer = env.timers.setTimeout(runUnheardWork, HEARD_WAIT_MS)
    unheardWork = { run: work, cancel: () => env.timers.clearTimeout(timer), heard: false }
  }

  // Meant to be called on every forward position report: the `heard` mark makes later calls do
  // nothing, so the frame wait is started once and not pushed back by each report.
  function noteHeard(): void {
    const pending = unheardWork
    if (!pending || pending.heard) return
    pending.heard = true
    pending.cancel()
    // with the next frame, so that the position report that told it is read and shown first
    const frame = env.frames.setTimeout(runUnheardWork, HEARD_FRAME_WAIT_MS)
    // From here on a drop has to stop the frame wait, as the long timer is already cleared.
    pending.cancel = () => env.frames.clearTimeout(frame)
  }

  // The working list wins over the favourites, so a song found in both is taken as the list's own
  // object. Gives null when neither holds the id.
  function findSong(id: unknown, list: readonly Song[]): Song | null {
    const inList = list.find((song) => sameId(song.id, id))
    if (inList) return inList
    const favorites = Array.isArray(playlist.favorites) ? playlist.favorites : []
    return favorites.find((song) => sameId(song.id, id)) ?? null
  }

  // Makes the failed song the current one. For an unplayable song this is the only place that does
  // so, because playTrack leaves before beginTrack.
  function markFailedTrack(song: Song, list: Song[]): void {
    dropUnheardWork()
    state.currentTrackSnapshot = song
    state.currentTrackId = String(song.id)
    state.currentPlaylist = list
  }

  // Puts the old song away and makes the new one current before its address is known. It runs
  // without a wait in between, so other code sees either the old song or the new one in its
  // loading state, not a mixture.
  function beginTrack(song: Song, list: Song[], options: PlayTrackOptions): void {
    dropUnheardWork()
    engine.reset()
    engine.setPlaybackRate(state.playbackRate)
    const id = String(song.id)
    state.currentTrackId = id
    // The caller's queue wins, then the active queue's own id, then the bare active id.
    state.currentSourceQueueId = options.sourceQueueId ?? playlist.activeQueue?.id ?? playlist.activeQueueId
    state.currentTrackSnapshot = song
    history.resetHistoryUploadState(song)
    state.currentPlaylist = list
    playlist.updateQueueCurrentTrack(id)
    state.currentAudioUrl = ''
    state.currentResolvedAudioQuality = null
    state.currentResolvedAudioEffect = 'none'
    state.currentTime = 0
    // The start-up restore must not take the last song's position for this one.
    state.lastPlayTime = positive(options.seekToTime)
    state.duration = 0
    state.isPlaying = false
    state.isLoading = true
    state.lastError = null
    state.cacheProgress = 0
    state.cacheProgressKey = ''
    notices.clearPlaybackNotice()
    state.climaxMarks = []
    playlist.consumeQueuedNextTrackId(id)
    playlist.syncQueuedNextTrackIds()

    const lyric = carriedLyric(song)
    // A carried lyric shows at once. Both branches pass the hash of the new song, so the text is
    // tied to it and not to the song before.
    if (lyric) lyrics.setLyric(lyric, song.hash)
    else lyrics.clear(song.hash, LYRIC_LOADING_TEXT)
    engine.updateMediaPlaybackState(idleMediaPlaybackState(state))
  }

  /** What one does not hear comes once the start is over (played, waiting or failed): the lyrics' request, the system's now-playing card and its artwork. */
  function afterStart(song: Song): void {
    // `preserveCurrent` is true just when beginTrack showed a carried lyric. A failed request is
    // swallowed, since playback does not depend on it.
    lyrics.fetchLyrics(song.hash, { preserveCurrent: carriedLyric(song) !== '' }).catch(() => {})
    const meta = buildMediaMetadata(song)
    // The record counts in seconds and the card in milliseconds: 215 becomes 215000, and a missing
    // length becomes 0.
    if (meta) engine.updateMediaMetadata({ ...meta, durationMs: positive(song.duration) * 1000 })
  }

  // Does not reject: a failed lookup becomes an empty address, which playTrack treats as
  // 'audio-url-unavailable'. A cached address skips the lookup, so its effect and loudness stay at
  // neutral values until refreshCachedSource learns more.
  async function resolveFor(song: Song, options: PlayTrackOptions): Promise<ResolvedAudio> {
    if (options.cachedAudioUrl) {
      return { url: options.cachedAudioUrl, quality: options.cachedAudioQuality ?? null, effect: 'none', loudness: null }
    }
    try {
      // The `await` matters: without it a rejection would pass this `catch` and reach playTrack
      // instead.
      return await resolver.resolveAudioUrl(song)
    } catch (error) {
      logger.warn(PLAYBACK_TAG, 'Resolve audio url failed:', error)
      return { url: '', quality: null, effect: 'none', loudness: null }
    }
  }

  async function applySource(song: Song, resolved: ResolvedAudio, options: PlayTrackOptions): Promise<void> {
    state.currentAudioQualityOverride = null
    takeResolvedSource(state, engine, song, resolved)
    // Joins hash and quality, as in `H1_320`, or `H1_default` when the quality is unknown. Without
    // a hash the key stays empty, as beginTrack left it.
    if (song.hash) state.cacheProgressKey = `${song.hash}_${resolved.quality || 'default'}`
    await engine.setSource(resolved.url, options.isStartupRestore ? { suppressCacheSwitch: true } : {})
    engine.applyTrackLoudness(resolved.loudness)
    engine.setLoopFile(state.playMode === 'single')
  }

  // Must follow applySource, since the engine needs a source to seek in. For a song of 215 s, a
  // target of 100 seeks under the guard, 213.5 seeks without it because only 1.5 s remain, and
  // 214.7 does not seek at all.
  function seekOnStart(song: Song, options: PlayTrackOptions): void {
    let target = positive(options.seekToTime)
    if (target <= 0) return
    // beginTrack zeroed `state.duration`, so it counts here only if a length was reported since.
    // When no source knows a length, the target is used as given and the guard is armed.
    const length = positive(engine.duration) || positive(state.duration) || positive(options.estimatedDuration) || positive(song.duration)
    if (length > 0 && target >= length - START_NEAR_END_S) target = 0
    if (target <= 0) return
    if (!(length > 0 && length - target < END_GUARD_MIN_REMAINING_S)) armEndGuard(LOAD_SEEK_GUARD_MS)
    // Target and time are noted before the engine is asked, so that position reports from before
    // the jump can be told apart and ignored.
    state.seekTargetTime = target
    state.seekTimestamp = env.now()
    engine.seek(target)
    state.currentTime = target
  }

  /**
   * `playing` is false when the start was not asked for, or the platform refused it: the song then waits paused.
   * A playing song's unheard work (lyrics, now-playing card, climax marks, the next song's cache) waits until
   * it is heard, so that the page leaves the element's first loading steps alone.
   */
  function finishStart(song: Song, list: Song[], autoPlay: boolean, playing: boolean): void {
    state.isLoading = false
    const unheard = () => {
      afterStart(song)
      void preloadNextTrack(song.id, list)
      void resolver.fetchClimaxMarks(song)
    }
    recovery.clearAutoNextTimer()
    // The record's length is a fallback for as long as neither the state nor the engine has a
    // measured one.
    if (!(state.duration > 0) && !(engine.duration > 0)) state.duration = positive(song.duration)
    // With autoplay and the fade setting on, the volume is left alone here, as setting it would
    // cut into a fade that is under way.
    if (!(autoPlay && settings.volumeFade)) engine.setVolume(state.volume)
    if (playing) {
      state.isPlaying = true
    } else {
      state.isPlaying = false
      engine.updateMediaPlaybackState(idleMediaPlaybackState(state))
    }
    recovery.noteStartSucceeded()
    if (playing) whenHeard(unheard)
    else unheard()
    // The flag is lowered before the refresh begins, so one request leads to one refresh even if
    // that refresh starts the song again.
    if (state.pendingSettingRefresh) {
      state.pendingSettingRefresh = false
      void deps.refreshCurrentTrack()
    }
  }

  // The song already runs from the cached address while the resolver is asked for the current one.
  // A different address is only recorded in the state and the song; the engine's source is not
  // replaced, so the sound goes on unbroken.
  function refreshCachedSource(song: Song, cachedUrl: string, stale: () => boolean): void {
    resolver
      .resolveAudioUrl(song)
      .then((resolved) => {
        if (stale() || !resolved.url) return
        if (resolved.url !== cachedUrl) {
          state.currentAudioUrl = resolved.url
          song.audioUrl = resolved.url
          engine.setSourceMeta(song.hash, resolved.quality)
        } else {
          // now it is known whether the cached file carries an effect of its own
          engine.setSourceEffect(resolved.effect)
        }
        state.currentResolvedAudioQuality = resolved.quality
        state.currentResolvedAudioEffect = resolved.effect
        // A null loudness leaves the engine's present value in place.
        if (resolved.loudness) engine.applyTrackLoudness(resolved.loudness)
      })
      .catch(() => {})
  }

  /** A cached address that may not reach the engine counts as none: the song is resolved instead. */
  function withUsableCache(options: PlayTrackOptions): PlayTrackOptions {
    if (!options.cachedAudioUrl || isUsableAudioAddress(options.cachedAudioUrl, env.isAndroid)) return options
    // A copy, so the caller's options stay as they were. Dropping the address also means that no
    // cached source is refreshed after the start.
    return { ...options, cachedAudioUrl: undefined, cachedAudioQuality: undefined }
  }

  // Each call takes the next number: if a start holds 7 and another call takes 8, `stale()` turns
  // true for the first, which then returns after its current wait without touching the state. That
  // is why a stale check follows every await here, and a new await needs one too.
  async function playTrack(id: unknown, list?: Song[] | null, given: PlayTrackOptions = {}): Promise<void> {
    const options = withUsableCache(given)
    const seq = state.playbackRequestSeq + 1
    state.playbackRequestSeq = seq
    const stale = () => state.playbackRequestSeq !== seq
    const working = defaultListOf(playlist, list)
    recovery.clearAutoNextTimer()
    // A start that continues a chain of failures asks to keep the counts; clearing them each time
    // would let automatic skips go on without end.
    if (!options.preserveFailureChain) {
      state.autoNextAttempts = 0
      recovery.resetRecovery()
    }
    const song = findSong(id, working)
    if (!song) return

    if (!isPlayableSong(song)) {
      // The song before it stops at once rather than play on under this one's name.
      if (engine.source) engine.reset()
      state.lastError = 'track-not-playable'
      markFailedTrack(song, working)
      notices.showPlaybackNotice('track-not-playable', song)
      recovery.applyFailedPlaybackState()
      if (working.length > 0) recovery.scheduleAutoNext()
      return
    }

    // Leaving `autoPlay` out means playing; only an explicit false loads the song and leaves it
    // paused.
    const autoPlay = options.autoPlay !== false
    const fadeMs = clampFadeMs(settings.volumeFadeTime)
    // The old song is faded only if it is sounding. The wait can last as long as the fade, during
    // which the listener may choose another song, hence the check after it.
    if (autoPlay && state.isPlaying && settings.volumeFade) {
      try {
        await engine.pause({ fadeOut: true, fadeDurationMs: fadeMs })
      } catch {
        // the reset below stops it anyway
      }
      if (stale()) return
    }

    // the address is asked for first: its round trips run while the old song is put away
    const resolving = resolveFor(song, options)
    beginTrack(song, working, options)
    const resolved = await resolving
    if (stale()) return

    if (!resolved.url) {
      // No sound will come that could release the unheard work, so it runs directly.
      afterStart(song)
      state.lastError = 'audio-url-unavailable'
      markFailedTrack(song, working)
      notices.showPlaybackNotice('audio-url-unavailable', song)
      if (autoPlay) {
        recovery.triggerAutoRecovery()
      } else {
        recovery.applyFailedPlaybackState()
        if (working.length > 0) recovery.scheduleAutoNext()
      }
      return
    }

    try {
      await applySource(song, resolved, options)
      if (stale()) return
      seekOnStart(song, options)
      let playing = false
      if (autoPlay) {
        const request: PlayRequest = settings.volumeFade && !options.skipFadeIn ? { fadeIn: true, fadeDurationMs: fadeMs } : {}
        // False means the platform refused to play; that is not an error, and finishStart leaves
        // the song paused and ready.
        playing = await engine.play(request)
        if (stale()) return
      }
      finishStart(song, working, autoPlay, playing)
    } catch (error) {
      logger.error(PLAYBACK_TAG, 'Play track failed:', error)
      // The failure of a replaced start is logged but must not put its error or notice on the
      // newer song.
      if (stale()) return
      afterStart(song)
      state.lastError = 'playback-failed'
      notices.showPlaybackNotice('playback-failed', song)
      if (autoPlay) {
        recovery.triggerAutoRecovery()
      } else {
        // Unlike the failure above, an address was found here, and this option keeps it.
        recovery.applyFailedPlaybackState({ keepResolvedSource: true })
        if (working.length > 0) recovery.scheduleAutoNext()
      }
      return
    }

    if (options.cachedAudioUrl && !stale()) refreshCachedSource(song, resolved.url, stale)
  }

  // Both sides must hold a source: beginTrack empties the state's address before the new one is
  // known, and the engine has its own record of what is loaded.
  function hasLoadedSource(): boolean {
    return state.currentAudioUrl !== '' && engine.source !== ''
  }

  // With no current song it starts one from the active queue or the default list; otherwise it
  // pauses, resumes, or starts the song anew when no source is loaded.
  async function togglePlay(): Promise<void> {
    if (state.isResuming) return
    if (!hasCurrentTrack(state)) {
      const queueSongs = playlist.activeQueue?.songs
      const list = queueSongs && queueSongs.length > 0 ? queueSongs : playlist.defaultList
      if (!Array.isArray(list) || list.length === 0) return
      // Random mode begins the search anywhere in the list: 0.63 with 10 songs gives index 6.
      const start = state.playMode === 'random' ? Math.floor(env.random() * list.length) : 0
      const index = order.findPlayableIndex(list, start, true, true)
      const song = index >= 0 ? list[index] : undefined
      if (song) await playTrack(song.id, [...list])
      return
    }
    if (state.isPlaying) {
      // The state changes before the engine is asked, so the display answers at once; it stays
      // paused even if the engine's pause fails.
      state.isPlaying = false
      settings.syncPreventSleep(false)
      pushMediaState()
      try {
        await engine.pause()
      } catch (error) {
        logger.warn(PLAYBACK_TAG, 'Pause failed', error)
      }
      return
    }
    if (!hasLoadedSource()) {
      await playTrack(state.currentTrackId)
      return
    }
    // Blocks further toggles until the engine answers; the `finally` below releases it on every
    // outcome.
    state.isResuming = true
    state.isPlaying = true
    settings.syncPreventSleep(true)
    pushMediaState()
    try {
      // The setting is in seconds: 5 gives 5000 ms. Zero, a negative or an unreadable value passes
      // no limit.
      const seconds = Number(settings.playResumeTimeout)
      const started = await engine.play(Number.isFinite(seconds) && seconds > 0 ? { timeoutMs: seconds * 1000 } : {})
      if (!started) {
        state.isPlaying = false
        settings.syncPreventSleep(false)
        pushMediaState()
      }
    } catch (error) {
      logger.warn(PLAYBACK_TAG, 'Resume failed, restarting track', error)
      // Lowered before the restart, so that playTrack does not try to fade out a song that is not
      // sounding.
      state.isPlaying = false
      playTrack(state.currentTrackId).catch(() => {})
    } finally {
      state.isResuming = false
    }
  }

  // The target is held within the song: with 215 s, 300 becomes 215, and -5 or NaN becomes 0.
  // While no length is known, every seek goes to 0.
  function seek(seconds: number): void {
    const length = positive(engine.duration) || positive(state.duration)
    const wanted = Number.isFinite(seconds) ? seconds : 0
    const target = length > 0 ? Math.min(length, Math.max(0, wanted)) : 0
    state.isDraggingProgress = false
    state.seekTargetTime = target
    state.seekTimestamp = env.now()
    engine.seek(target)
    state.currentTime = target
    // From 214 of 215 s the end comes soon and is real, so no guard is set; from 100 s an end
    // report right after the jump would be ignored.
    if (!(length > 0 && length - target < END_GUARD_MIN_REMAINING_S)) armEndGuard(USER_SEEK_GUARD_MS)
    pushMediaState()
  }

  function stop(): void {
    dropUnheardWork()
    recovery.clearAutoNextTimer()
    recovery.resetRecovery()
    state.autoNextAttempts = 0
    state.currentTrackSnapshot = null
    state.historyUploadCommitted = false
    state.historyUploadTrackId = null
    state.historyUploadPlayCount = 0
    engine.reset()
    recovery.noteHalted()
    state.currentTime = 0
    state.duration = 0
    state.isPlaying = false
    state.currentTrackId = null
    state.currentSourceQueueId = null
    state.currentAudioUrl = ''
    state.currentResolvedAudioQuality = null
    state.currentResolvedAudioEffect = 'none'
    state.currentAudioQualityOverride = null
    // Makes every start still waiting stale, so that a late address cannot bring the song back
    // after the stop. Such a start no longer clears `isLoading`, so that is done below.
    state.playbackRequestSeq += 1
    state.climaxRequestSeq += 1
    state.isLoading = false
    playlist.updateQueueCurrentTrack(null)
    pushMediaState()
  }

  // Returns without effect for a song outside the list, at the end of the list, or for a next song
  // without a hash; it does not wrap round to the first song.
  async function preloadNextTrack(currentId: unknown, list: readonly Song[]): Promise<void> {
    if (!env.isAndroid) return
    try {
      const index = list.findIndex((song) => sameId(song.id, currentId))
      if (index < 0) return
      const shuffled = state.shuffleQueue
      // With the current song at index 4, the next is 5; in random mode with a shuffle queue of
      // [7, 2] it is 7. An empty shuffle queue falls back to the list order.
      const nextIndex = state.playMode === 'random' && shuffled && shuffled.length > 0 ? shuffled[0] : index + 1
      const next = nextIndex === undefined ? undefined : list[nextIndex]
      if (!next?.hash) return
      const resolved = await resolver.resolveAudioUrl(next)
      if (!resolved.url) return
      await env.preloadCache({ url: resolved.url, hash: next.hash, quality: resolved.quality ?? '' })
    } catch {
      // a missed preload only costs the cache
    }
  }

  // The recovery methods are spread first, so a method of the same name listed below would take
  // precedence.
  return {
    ...recovery,
    playTrack,
    togglePlay,
    seek,
    stop,
    showPlaybackNotice: notices.showPlaybackNotice,
    clearPlaybackNotice: notices.clearPlaybackNotice,
    armEndGuard,
    noteHeard,
    preloadNextTrack,
  }
}
