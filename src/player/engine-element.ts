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
import {
  ENGINE_TAG,
  engineError,
  pageTimers,
  report,
  reportTime,
  type EnginePath,
  type EngineState,
  type EngineTimers,
} from './engine-types'
import { BrowserMediaSession, type MediaMetadataInput, type MediaPlaybackState, type MediaSessionHandlers } from './media-session'

/**
 * Four position reports a second while a song plays.
 */
export const POSITION_POLL_MS = 250
/**
 * The wait between a failed play and the next attempt.
 */
export const PLAY_RETRY_MS = 300

export interface MediaElementPathOptions {
  effects?: WebAudioEffectEngine
  createElement?: () => MediaElementLike
  createPlayer?: (options: MediaElementPlayerOptions) => MediaElementPlayer
  timers?: EngineTimers
  mediaSession?: BrowserMediaSession
}

export class MediaElementPath implements EnginePath {
  readonly effects: WebAudioEffectEngine
  private readonly createElement: () => MediaElementLike
  private readonly createPlayer: (options: MediaElementPlayerOptions) => MediaElementPlayer
  private readonly timers: EngineTimers
  private readonly mediaSession: BrowserMediaSession
  /**
   * Also the identity that tells a live callback from a stale one: load compares its own player
   * with this field.
   */
  private player: MediaElementPlayer | null = null
  /**
   * Timer handle; null means that no interval runs. `retry` below follows the same rule for its
   * timeout.
   */
  private poll: unknown = null
  private retry: unknown = null

  constructor(
    private readonly state: EngineState,
    options: MediaElementPathOptions = {},
  ) {
    this.effects = options.effects ?? new WebAudioEffectEngine()
    this.createElement = options.createElement ?? createPageAudioElement
    this.createPlayer = options.createPlayer ?? ((playerOptions) => new MediaElementPlayer(playerOptions))
    this.timers = options.timers ?? pageTimers
    this.mediaSession = options.mediaSession ?? new BrowserMediaSession()
  }

  /**
   * Resolves once the player is created, not once the audio is ready. Duration, errors and the end
   * of the song arrive later through the callbacks, which write to the shared state.
   */
  async load(url: string): Promise<void> {
    // Ends the poll, the retry and the graph of the previous player before its successor exists.
    this.unload()
    const state = this.state
    let player: MediaElementPlayer | null = null
    // Each callback asks this first, so late events of a replaced player cannot touch the state.
    // It is also false until the last line of load has stored the player, so an event raised
    // inside createPlayer is dropped.
    const current = () => player !== null && this.player === player
    player = this.createPlayer({
      src: url,
      volume: state.volumeValue,
      rate: state.playbackRateValue,
      loop: state.loopFile,
      createElement: this.createElement,
      onload: () => {
        if (!current() || !player) return
        state.durationValue = player.duration()
        report(state, 'durationChange', state.durationValue)
        // The remembered equalizer and effect are set again after the attach, because each load
        // builds a new player while the settings outlive it.
        this.effects.attachToPlayer(player)
        this.effects.setEqualizer(state.lastEqualizerGains)
        if (state.lastEffect !== 'none') this.effects.setEffect(state.lastEffect)
        // Must follow the attach: applyVolume asks whether the graph is connected to decide where
        // the volume goes.
        this.applyVolume(state.volumeValue)
        // a graph built while the element plays would stay silent in a suspended context
        if (player.playing()) void this.effects.resume()
      },
      onplay: () => {
        if (!current()) return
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
        // A stop puts the position back to 0 and reports it at once, since the poll that would
        // have done so has just ended.
        state.lastTimeValue = 0
        report(state, 'timeUpdate', 0)
      },
      onend: () => {
        if (!current()) return
        this.stopPoll()
        report(state, 'ended')
      },
      onloaderror: (error) => {
        if (!current()) return
        logger.error(ENGINE_TAG, 'Audio load error', error)
        report(state, 'error', engineError('loaderror', error))
      },
      onplayerror: (error) => {
        if (!current()) return
        logger.error(ENGINE_TAG, 'Audio play error', error)
        // Drops an earlier attempt, so at most one retry is pending. Unlike a load error, a play
        // error is logged but not reported to the state.
        this.clearRetry()
        this.retry = this.timers.setTimeout(() => {
          this.retry = null
          // Reads the field at the time it fires. unload clears the timer, so this does not start
          // a song loaded in the meantime.
          this.player?.play()
        }, PLAY_RETRY_MS)
      },
    })
    this.player = player
  }

  async play(): Promise<void> {
    const player = this.player
    if (!player) return
    await this.effects.resume()
    // Resuming the graph takes time, and a load or unload may come in between. The comparison
    // keeps an outdated call from starting the player.
    if (this.player === player) player.play()
  }

  async pause(): Promise<void> {
    const player = this.player
    if (!player) return
    player.pause()
    // Suspended after the player has been paused; play resumes the graph before it starts the
    // player.
    await this.effects.suspend()
  }

  seek(seconds: number): void {
    this.player?.seek(seconds)
    // Reports the target at once, so a display need not wait for the next poll tick. While paused
    // there is no tick at all.
    report(this.state, 'timeUpdate', seconds)
  }

  setEqualizer(gains: number[]): void {
    this.effects.setEqualizer(gains)
  }

  setEffect(effect: AudioEffectId): void {
    this.effects.setEffect(effect)
  }

  /**
   * One stage carries the volume. With the graph connected the element stays at 1; setting 0.5 in
   * both places would multiply to 0.25. onload calls this again after the attach, which moves the
   * volume from the element to the graph.
   */
  applyVolume(volume: number): void {
    if (this.effects.isConnected()) {
      this.effects.setVolume(volume)
      this.player?.volume(1)
    } else {
      this.player?.volume(volume)
    }
  }

  setRate(rate: number): void {
    this.player?.rate(rate)
  }

  setLoop(on: boolean): void {
    this.player?.loop(on)
  }

  /**
   * Can be called repeatedly: without a player only the timers are cleared. The graph is
   * disconnected while the player still exists, and the field is emptied last, so an event raised
   * during player.unload() still counts as current.
   */
  unload(): void {
    this.stopPoll()
    // a pending retry belongs to the player it was armed for
    this.clearRetry()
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

  private startPoll(): void {
    // Two play events in a row would otherwise leave an interval running that nobody could clear.
    this.stopPoll()
    this.poll = this.timers.setInterval(() => {
      const player = this.player
      if (player) reportTime(this.state, player.seek())
    }, POSITION_POLL_MS)
  }

  private stopPoll(): void {
    if (this.poll === null) return
    this.timers.clearInterval(this.poll)
    this.poll = null
  }

  private clearRetry(): void {
    if (this.retry === null) return
    this.timers.clearTimeout(this.retry)
    this.retry = null
  }
}
