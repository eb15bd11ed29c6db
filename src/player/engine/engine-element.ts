/** The engine's media-element path: one player per address, the effect graph, the position poll. */
import { logger } from '@/host/logger'
import { WebAudioEffectEngine } from './effects'
import type { AudioEffectId } from './effects-math'
import {
  MediaElementPlayer,
  createPageAudioElement,
  type MediaElementLike,
  type MediaElementPlayerOptions,
} from './engine-element-player'
import { StartRetry, pageGestureTarget, type GestureTarget } from './engine-element-retry'
import {
  ENGINE_TAG,
  engineError,
  pageNextTask,
  pageTimers,
  pageUrgentTimeouts,
  report,
  reportTime,
  type EnginePath,
  type EngineState,
  type EngineTimeouts,
  type EngineTimers,
} from './engine-types'
import { BrowserMediaSession, type MediaMetadataInput, type MediaPlaybackState, type MediaSessionHandlers } from './media-session'

export const POSITION_POLL_MS = 250
/** After a start the position is read this often until it first moves, for at most FIRST_MOVE_WATCH_MS. */
export const FIRST_MOVE_POLL_MS = 1
export const FIRST_MOVE_WATCH_MS = 1000
export { PLAY_RETRY_LIMIT, PLAY_RETRY_MS, type GestureTarget } from './engine-element-retry'

export interface MediaElementPathOptions {
  effects?: WebAudioEffectEngine
  createElement?: () => MediaElementLike
  createPlayer?: (options: MediaElementPlayerOptions) => MediaElementPlayer
  timers?: EngineTimers
  /** The timeouts of the first-movement watch; the page scheduler's highest priority unless given (`timers` when only those are). */
  urgentTimeouts?: EngineTimeouts
  mediaSession?: BrowserMediaSession
  /** Where a refused start waits for the listener's next pointer or key press; the page's window unless given. */
  gestureTarget?: GestureTarget | null
  /** The page's own address, to tell cross-origin audio; the page's location unless given. */
  pageUrl?: () => string
  /** Resolves after the tasks the page has queued; an accepted start reports back after it. The page scheduler's unless given. */
  nextTask?: () => Promise<void>
}

function pageUrl(): string {
  return typeof location === 'undefined' ? '' : location.href
}

function parseAddress(url: string, page: string): URL | null {
  try {
    return page ? new URL(url, page) : new URL(url)
  } catch {
    return null
  }
}

/** A web address on another origin than the page's: only those need the audio host's CORS consent. */
export function isCrossOriginAddress(url: string, page: string): boolean {
  const target = parseAddress(url, page)
  if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) return false
  return target.origin !== parseAddress(page, '')?.origin
}

export class MediaElementPath implements EnginePath {
  readonly effects: WebAudioEffectEngine
  private readonly createElement: () => MediaElementLike
  private readonly createPlayer: (options: MediaElementPlayerOptions) => MediaElementPlayer
  private readonly timers: EngineTimers
  private readonly urgentTimeouts: EngineTimeouts
  private readonly mediaSession: BrowserMediaSession
  private readonly pageUrl: () => string
  private readonly nextTask: () => Promise<void>
  private readonly startRetry: StartRetry
  private player: MediaElementPlayer | null = null
  /** A start was asked for and no pause since: what a reload of the same address carries on. */
  private wanted = false
  private poll: unknown = null
  private firstMoveWatch: unknown = null
  /** The output level last set; the listener's volume until a fade or a change sets one. */
  private level: number | null = null

  constructor(
    private readonly state: EngineState,
    options: MediaElementPathOptions = {},
  ) {
    this.effects = options.effects ?? new WebAudioEffectEngine()
    this.createElement = options.createElement ?? createPageAudioElement
    this.createPlayer = options.createPlayer ?? ((playerOptions) => new MediaElementPlayer(playerOptions))
    this.timers = options.timers ?? pageTimers
    this.urgentTimeouts = options.urgentTimeouts ?? options.timers ?? pageUrgentTimeouts
    this.mediaSession = options.mediaSession ?? new BrowserMediaSession()
    this.pageUrl = options.pageUrl ?? pageUrl
    this.nextTask = options.nextTask ?? pageNextTask
    const gestureTarget = options.gestureTarget === undefined ? pageGestureTarget() : options.gestureTarget
    this.startRetry = new StartRetry(this.timers, gestureTarget, () => this.startAgain())
  }

  async load(url: string): Promise<void> {
    this.unload()
    this.open(url, true)
  }

  /**
   * A player for the address. With CORS the effect graph may hear it; a CORS load that
   * fails before it loaded is opened once more without, straight through the element.
   */
  private open(url: string, cors: boolean): MediaElementPlayer {
    const state = this.state
    let player: MediaElementPlayer | null = null
    let loaded = false
    const current = () => player !== null && this.player === player
    player = this.createPlayer({
      src: url,
      volume: this.effects.isConnected() ? 1 : this.levelNow(),
      rate: state.playbackRateValue,
      loop: state.loopFile,
      crossOrigin: cors,
      createElement: this.createElement,
      onload: () => {
        if (!current() || !player) return
        loaded = true
        state.durationValue = player.duration()
        report(state, 'durationChange', state.durationValue)
        // the level the element sounds at, a fade's in flight included, moves with the sound onto the graph
        const level = this.levelNow()
        if (cors) {
          this.effects.attachToPlayer(player)
          this.effects.setEqualizer(state.lastEqualizerGains)
          const effect = this.graphEffect(state.lastEffect)
          if (effect !== 'none') this.effects.setEffect(effect)
        }
        this.applyVolume(level)
        // a graph built while the element plays would stay silent in a suspended context
        if (cors && player.playing()) void this.effects.resume()
      },
      onplay: () => {
        if (!current()) return
        this.startRetry.started()
        this.startPoll()
        report(state, 'play')
      },
      onpause: () => {
        if (!current()) return
        this.stopPoll()
        report(state, 'pause')
      },
      onstop: () => {
        if (!current()) return
        this.stopPoll()
        state.lastTimeValue = 0
        report(state, 'timeUpdate', 0)
      },
      onend: () => {
        if (!current()) return
        this.stopPoll()
        report(state, 'ended')
      },
      onloaderror: (error) => {
        if (!current() || !player) return
        if (cors && !loaded && isCrossOriginAddress(url, this.pageUrl())) {
          this.reopenWithoutCors(url, player)
          return
        }
        logger.error(ENGINE_TAG, 'Audio load error', error)
        report(state, 'error', engineError('loaderror', error))
      },
      onplayerror: (error) => {
        if (!current()) return
        logger.error(ENGINE_TAG, 'Audio play error', error)
        // the element stays paused: the store must not show it playing, so that the next tap plays
        if (this.startRetry.refused()) report(state, 'pause')
      },
    })
    this.player = player
    return player
  }

  /** The audio host refused CORS: the same address plays on without the effect graph. */
  private reopenWithoutCors(url: string, failed: MediaElementPlayer): void {
    const wanted = this.wanted
    const resumeAt = failed.seek()
    this.stopPoll()
    this.startRetry.reset()
    failed.unload()
    // the origin alone: an audio address may carry a signature
    const origin = parseAddress(url, this.pageUrl())?.origin ?? 'another origin'
    logger.warn(ENGINE_TAG, `Audio from ${origin} has no CORS consent; playing it without equaliser and effects`)
    const player = this.open(url, false)
    if (resumeAt > 0) player.seek(resumeAt)
    if (wanted) void player.play()
  }

  /**
   * Resolves false when the platform refused the start; it is tried again at the
   * listener's next gesture. The audio context's resume is not waited for: without
   * a gesture it stays pending until the next one. An accepted start reports back a task later, so that the
   * element's own loading step runs before the page's reaction to the start.
   */
  async play(): Promise<boolean> {
    const player = this.player
    if (!player) return true
    this.wanted = true
    void this.effects.resume()
    const started = await player.play()
    if (started) await this.nextTask()
    return started
  }

  /** A try after a refusal; at a gesture, the moment the platform lets the context run too. */
  private startAgain(): void {
    const player = this.player
    if (!player) return
    void this.effects.resume()
    void player.play()
  }

  async pause(): Promise<void> {
    const player = this.player
    if (!player) return
    this.wanted = false
    // a pending try to start again must not undo the pause
    this.startRetry.cancel()
    player.pause()
    await this.effects.suspend()
  }

  seek(seconds: number): void {
    this.player?.seek(seconds)
    report(this.state, 'timeUpdate', seconds)
  }

  setEqualizer(gains: number[]): void {
    this.effects.setEqualizer(gains)
  }

  setEffect(effect: AudioEffectId): void {
    this.effects.setEffect(this.graphEffect(effect))
  }

  /** A file that carries an effect of its own gets none from the graph, or it would sound twice. */
  private graphEffect(chosen: AudioEffectId): AudioEffectId {
    return this.state.sourceEffect === 'none' ? chosen : 'none'
  }

  applyVolume(volume: number): void {
    this.level = volume
    if (this.effects.isConnected()) {
      this.effects.setVolume(volume)
      this.player?.volume(1)
    } else {
      this.player?.volume(volume)
    }
  }

  levelNow(): number {
    if (this.effects.isConnected()) {
      const gain = this.effects.currentVolume()
      if (gain !== null) return gain
    }
    return this.level ?? this.state.volumeValue
  }

  /** On the graph's gain while the graph carries the sound; the element's volume is stepped otherwise. */
  rampLevel(volume: number, durationMs: number): boolean {
    if (!this.effects.isConnected() || !this.effects.rampVolume(volume, durationMs)) return false
    this.level = volume
    this.player?.volume(1)
    return true
  }

  holdLevel(): void {
    if (!this.effects.isConnected()) return
    this.effects.holdVolume()
    this.level = this.effects.currentVolume() ?? this.level
  }

  setRate(rate: number): void {
    this.player?.rate(rate)
  }

  setLoop(on: boolean): void {
    this.player?.loop(on)
  }

  unload(): void {
    this.stopPoll()
    // a pending retry belongs to the player it was armed for
    this.startRetry.reset()
    this.wanted = false
    const player = this.player
    if (!player) return
    this.effects.disconnect()
    player.unload()
    this.player = null
  }

  updateMediaMetadata(meta: MediaMetadataInput): void {
    this.mediaSession.setMetadata(meta)
  }

  updateMediaPlaybackState(state: MediaPlaybackState): void {
    this.mediaSession.setPlaybackState(state)
  }

  setMediaSessionHandlers(handlers: MediaSessionHandlers): void {
    this.mediaSession.setHandlers(handlers)
  }

  /**
   * Every 250 ms; right after a start more often, and at the scheduler's highest priority, so that the first
   * movement is reported at once rather than after the page's queued work. The watch starts with the start: the
   * element's `playing` event comes in a task of its own and often only after the position has moved.
   */
  private startPoll(): void {
    this.stopPoll()
    const read = (): number | null => {
      const player = this.player
      if (!player) return null
      const seconds = player.seek()
      reportTime(this.state, seconds)
      return seconds
    }
    const from = this.player?.seek() ?? null
    let watched = 0
    const watch = (): void => {
      const seconds = read()
      watched += FIRST_MOVE_POLL_MS
      if (seconds !== null && seconds === from && watched < FIRST_MOVE_WATCH_MS) {
        this.firstMoveWatch = this.urgentTimeouts.setTimeout(watch, FIRST_MOVE_POLL_MS)
        return
      }
      this.firstMoveWatch = null
      this.poll = this.timers.setInterval(read, POSITION_POLL_MS)
    }
    this.firstMoveWatch = this.urgentTimeouts.setTimeout(watch, FIRST_MOVE_POLL_MS)
  }

  private stopPoll(): void {
    if (this.firstMoveWatch !== null) {
      this.urgentTimeouts.clearTimeout(this.firstMoveWatch)
      this.firstMoveWatch = null
    }
    if (this.poll === null) return
    this.timers.clearInterval(this.poll)
    this.poll = null
  }
}
