/** The operating system's media session in a browser: metadata, the play state and the remote-control actions. */

export interface MediaArtwork {
  src: string
  sizes?: string
  type?: string
}

export interface MediaMetadataInput {
  title: string
  artist: string
  album?: string
  artwork?: MediaArtwork[]
  durationMs?: number
}

export interface MediaPlaybackState {
  isPlaying: boolean
  /** Seconds. */
  duration: number
  /** Seconds. */
  currentTime: number
  playbackRate: number
}

export interface MediaSessionHandlers {
  play?: () => void
  pause?: () => void
  previoustrack?: () => void
  nexttrack?: () => void
  seekto?: (seconds: number) => void
  seekbackward?: (offset: number) => void
  seekforward?: (offset: number) => void
  playfromsearch?: (text: string) => void
  stop?: () => void
}

type SessionAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto'

export interface MediaSessionLike {
  metadata: unknown
  playbackState: string
  setActionHandler(action: SessionAction, handler: ((details: { seekTime?: number }) => void) | null): void
}

export interface BrowserMediaSessionOptions {
  /** The platform's media session; none when it has none. */
  getSession?: () => MediaSessionLike | null
  createMetadata?: (init: { title: string; artist: string; album: string; artwork: MediaArtwork[] }) => unknown
}

function platformSession(): MediaSessionLike | null {
  try {
    const session = typeof navigator === 'undefined' ? undefined : (navigator as { mediaSession?: unknown }).mediaSession
    return session && typeof session === 'object' ? (session as MediaSessionLike) : null
  } catch {
    return null
  }
}

function platformMetadata(init: { title: string; artist: string; album: string; artwork: MediaArtwork[] }): unknown {
  const Constructor = (globalThis as { MediaMetadata?: new (init: unknown) => unknown }).MediaMetadata
  return typeof Constructor === 'function' ? new Constructor(init) : init
}

export class BrowserMediaSession {
  private readonly getSession: () => MediaSessionLike | null
  private readonly createMetadata: NonNullable<BrowserMediaSessionOptions['createMetadata']>

  constructor(options: BrowserMediaSessionOptions = {}) {
    this.getSession = options.getSession ?? platformSession
    this.createMetadata = options.createMetadata ?? platformMetadata
  }

  setMetadata(meta: MediaMetadataInput): void {
    const session = this.getSession()
    if (!session) return
    try {
      session.metadata = this.createMetadata({
        title: meta.title,
        artist: meta.artist,
        album: meta.album ?? '',
        artwork: meta.artwork ?? [],
      })
    } catch {
      // a platform that refuses the artwork keeps its old metadata
    }
  }

  /** Written only when it changes: each write is a round trip to the browser, and a start reports the same state several times. */
  setPlaybackState(state: MediaPlaybackState): void {
    const session = this.getSession()
    const next = state.isPlaying ? 'playing' : 'paused'
    if (session && session.playbackState !== next) session.playbackState = next
  }

  /** Only play, pause, previous, next and seek-to reach a browser's session. */
  setHandlers(handlers: MediaSessionHandlers): void {
    const session = this.getSession()
    if (!session) return
    const actions: Array<[SessionAction, ((details: { seekTime?: number }) => void) | undefined]> = [
      ['play', handlers.play && (() => handlers.play?.())],
      ['pause', handlers.pause && (() => handlers.pause?.())],
      ['previoustrack', handlers.previoustrack && (() => handlers.previoustrack?.())],
      ['nexttrack', handlers.nexttrack && (() => handlers.nexttrack?.())],
      [
        'seekto',
        handlers.seekto &&
          ((details) => {
            if (typeof details?.seekTime === 'number' && Number.isFinite(details.seekTime)) handlers.seekto?.(details.seekTime)
          }),
      ],
    ]
    for (const [action, handler] of actions) {
      if (!handler) continue
      try {
        session.setActionHandler(action, handler)
      } catch {
        // an action this platform does not know
      }
    }
  }
}

export const MEDIA_POSITION_PUSH_INTERVAL_MS = 5000
export const MEDIA_POSITION_MIN_MOVE_S = 1

/**
 * The position report's push to the media session: the first one, then one at
 * most every 5,000 ms and only after the position moved at least 1 s.
 */
export class MediaPositionThrottle {
  private lastPushAt: number | null = null
  private lastPosition = 0

  /** Whether to push now; a yes counts as the push. */
  take(nowMs: number, position: number): boolean {
    if (this.lastPushAt !== null) {
      if (nowMs - this.lastPushAt < MEDIA_POSITION_PUSH_INTERVAL_MS) return false
      if (Math.abs(position - this.lastPosition) < MEDIA_POSITION_MIN_MOVE_S) return false
    }
    this.lastPushAt = nowMs
    this.lastPosition = position
    return true
  }
}
