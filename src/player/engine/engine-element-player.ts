/** One audio element for one address: streamed, with the callbacks the engine listens to. */

/** What the player uses of an audio element. */
export interface MediaElementLike {
  readonly nodeName: string
  src: string
  preload: string
  crossOrigin: string | null
  volume: number
  playbackRate: number
  defaultPlaybackRate: number
  loop: boolean
  currentTime: number
  readonly duration: number
  readonly paused: boolean
  readonly ended: boolean
  readonly readyState: number
  readonly error: unknown
  play(): Promise<void> | void
  pause(): void
  load(): void
  removeAttribute(name: string): void
  addEventListener(type: string, listener: () => void): void
  removeEventListener(type: string, listener: () => void): void
}

export interface MediaElementPlayerCallbacks {
  onload?: () => void
  onplay?: () => void
  onpause?: () => void
  onstop?: () => void
  onend?: () => void
  onloaderror?: (error: unknown) => void
  /** The platform refused to start. */
  onplayerror?: (error: unknown) => void
}

export interface MediaElementPlayerOptions extends MediaElementPlayerCallbacks {
  src: string
  volume: number
  rate: number
  loop: boolean
  /** Fetch with CORS so that the effect graph may hear a cross-origin file; on unless false. */
  crossOrigin?: boolean
  createElement: () => MediaElementLike
}

const HAVE_METADATA = 1

export function createPageAudioElement(): MediaElementLike {
  return document.createElement('audio') as unknown as MediaElementLike
}

function errorName(error: unknown): string {
  return error !== null && typeof error === 'object' ? String((error as { name?: unknown }).name ?? '') : ''
}

export class MediaElementPlayer {
  private element: MediaElementLike | null
  private readonly callbacks: MediaElementPlayerCallbacks
  private readonly listeners: Array<[string, () => void]> = []
  private loaded = false
  private pendingSeek: number | null = null

  constructor(options: MediaElementPlayerOptions) {
    const { src, volume, rate, loop, crossOrigin = true, createElement, ...callbacks } = options
    this.callbacks = callbacks
    const element = createElement()
    this.element = element
    element.preload = 'auto'
    // the effect graph hears a cross-origin file only when it is fetched with CORS
    element.crossOrigin = crossOrigin ? 'anonymous' : null
    element.volume = volume
    element.loop = loop
    this.listen('loadedmetadata', () => this.handleLoad())
    this.listen('play', () => this.callbacks.onplay?.())
    this.listen('pause', () => {
      if (!this.element?.ended) this.callbacks.onpause?.()
    })
    this.listen('ended', () => this.callbacks.onend?.())
    this.listen('error', () => this.callbacks.onloaderror?.(this.element?.error ?? new Error('Media load failed')))
    element.src = src
    element.playbackRate = rate
    element.defaultPlaybackRate = rate
    element.load()
  }

  getMediaElement(): MediaElementLike | null {
    return this.element
  }

  /**
   * Starts the element. Resolves false when the platform refused the start, true
   * once it was accepted: the element leaves its paused state at once, so the wait
   * for the file's data is not part of it.
   */
  play(): Promise<boolean> {
    const element = this.element
    if (!element) return Promise.resolve(true)
    let started: Promise<void> | void
    try {
      started = element.play()
    } catch (error) {
      return Promise.resolve(!this.refused(error))
    }
    if (!started || typeof started.then !== 'function') return Promise.resolve(true)
    if (!element.paused) {
      started.then(undefined, (error: unknown) => this.refused(error))
      return Promise.resolve(true)
    }
    return started.then(
      () => true,
      (error: unknown) => !this.refused(error),
    )
  }

  pause(): void {
    this.element?.pause()
  }

  /** Pauses and goes back to the start. */
  stop(): void {
    const element = this.element
    if (!element) return
    element.pause()
    this.seek(0)
    this.callbacks.onstop?.()
  }

  seek(): number
  seek(seconds: number): void
  seek(seconds?: number): number | void {
    const element = this.element
    if (seconds === undefined) {
      if (!element) return 0
      if (this.pendingSeek !== null) return this.pendingSeek
      return Number.isFinite(element.currentTime) ? element.currentTime : 0
    }
    if (!element || !Number.isFinite(seconds)) return
    if (element.readyState < HAVE_METADATA) {
      this.pendingSeek = seconds
      return
    }
    element.currentTime = seconds
  }

  volume(value: number): void {
    if (this.element) this.element.volume = value
  }

  rate(value: number): void {
    if (!this.element) return
    this.element.playbackRate = value
    this.element.defaultPlaybackRate = value
  }

  loop(on: boolean): void {
    if (this.element) this.element.loop = on
  }

  /** Seconds; 0 while unknown. */
  duration(): number {
    const value = this.element?.duration ?? 0
    return Number.isFinite(value) && value > 0 ? value : 0
  }

  playing(): boolean {
    return Boolean(this.element && !this.element.paused && !this.element.ended)
  }

  /** Stops the element and its download; no callback follows. */
  unload(): void {
    const element = this.element
    if (!element) return
    for (const [type, listener] of this.listeners) element.removeEventListener(type, listener)
    this.listeners.length = 0
    this.element = null
    try {
      element.pause()
      element.removeAttribute('src')
      element.load()
    } catch {
      // an element that is already gone
    }
  }

  private listen(type: string, listener: () => void): void {
    this.element?.addEventListener(type, listener)
    this.listeners.push([type, listener])
  }

  private handleLoad(): void {
    if (this.pendingSeek !== null && this.element) {
      this.element.currentTime = this.pendingSeek
      this.pendingSeek = null
    }
    if (this.loaded) return
    this.loaded = true
    this.callbacks.onload?.()
  }

  /** An interrupted start or an unplayable file is no refusal: the pause or the load error says it. */
  private refused(error: unknown): boolean {
    if (!this.element || this.element.error) return false
    const name = errorName(error)
    if (name === 'AbortError' || name === 'NotSupportedError') return false
    this.callbacks.onplayerror?.(error)
    return true
  }
}
