/**
 * A stand-in for the Android app that hosts the page: it answers the "__native__"
 * prompts, records every command, and fires host events into the page's registry.
 * `installAndroidHost` is self-contained so that it can be serialised into a page.
 */

/** How the host answers one command. */
export type AndroidHostAnswer =
  | { value: unknown }
  | { text: string }
  | { error: string }
  | { dismissed: true }
  | { throws: string }

export interface AndroidHostCall {
  command: string
  query: Record<string, string>
}

/** Scripted answers are keyed by command, or for a floating-lyric action by "updateMediaMetadata:<action>". */
export type AndroidHostScript = AndroidHostAnswer | ((call: AndroidHostCall) => AndroidHostAnswer)

export interface AndroidHostOptions {
  /** The value of `__GECKOVIEW__`; true unless given. */
  geckoView?: unknown
  statusBarHeight?: number
  /** Make `NativeBridge` before the page does, as some hosts do. */
  createNativeBridge?: boolean
  answers?: Record<string, AndroidHostAnswer>
  /** Whether the app may draw over other apps; true unless given. */
  overlayGranted?: boolean
  /** Whether the app may post notifications; true unless given. */
  notificationGranted?: boolean
  /** The audio cache at start; 42 songs in 256 MB of 500 MB unless given. */
  cache?: Partial<AndroidHostCache>
  /** Whether the app may install packages; true unless given. */
  installGranted?: boolean
  /** How a package download goes: its failure text (none: it completes) and the time between progress steps. */
  apkDownload?: { error?: string; stepMs?: number }
}

export interface AndroidHostCache {
  sizeBytes: number
  fileCount: number
  maxSizeBytes: number
}

/** Package downloads and installs, as the page asked for them. */
export interface AndroidHostUpdates {
  installGranted: boolean
  /** How often the page asked for the install permission. */
  installRequests: number
  downloads: Array<{ url: string; fileName: string }>
  /** The file paths handed to the installer. */
  installed: string[]
}

/** What the floating lyric window has been told. */
export interface FloatingLyricState {
  overlayGranted: boolean
  notificationGranted: boolean
  /** How often the page asked for the overlay permission. */
  overlayRequests: number
  shown: boolean
  /** The lock the host reports; the page's "updateSettings" sets it too. */
  locked: boolean
  /** The options of the last "updateSettings" actions, merged, as sent. */
  settings: Record<string, string>
  /** The lyrics text of the last "loadLyrics". */
  lyrics: string
}

export interface AndroidHostControl {
  calls: AndroidHostCall[]
  /** The last `persistStore` data per store id, as sent. */
  persisted: Record<string, string>
  answers: Record<string, AndroidHostScript>
  /** Errors thrown by page callbacks during `fire`. */
  listenerErrors: unknown[]
  answer(key: string, script: AndroidHostScript): void
  callsOf(command: string): AndroidHostCall[]
  clearCalls(): void
  /** Calls every callback in `NativeBridge._listeners[event]`; returns how many were called. */
  fire(event: string, payload?: unknown): number
  /** The system back key. */
  pressBack(): void
  /** The host's audio player: an audio element of its own, made on its first command. */
  nativeAudio: AndroidHostAudio
  /** A media button, e.g. "Play", "Seek" with seconds or {time}, "Duck". */
  pressMediaButton(button: string, payload?: unknown): number
  floatingLyric: FloatingLyricState
  /** The screen orientation the page asked for last ("setOrientation"); "" before any. */
  orientation: string
  /** The host's audio cache: `getCacheInfo` reports it, `setCacheSizeLimit` and `clearCache` change it. */
  cache: AndroidHostCache
  updates: AndroidHostUpdates
  /** The app returns to the foreground ("onActivityResume"), with the overlay permission granted or refused when given. */
  resumeActivity(grantOverlay?: boolean): number
}

export interface AndroidHostAudio {
  element: HTMLAudioElement | null
  url: string
  hash: string
  quality: string
}

interface AndroidHostWindow {
  __GECKOVIEW__?: unknown
  __STATUS_BAR_HEIGHT__?: unknown
  __androidHost?: AndroidHostControl
  NativeBridge?: { _listeners?: Record<string, unknown>; onBackPressed?: unknown }
  prompt: (message?: string, defaultText?: string) => string | null
  document: Document
}

export function installAndroidHost(win: Window, options: AndroidHostOptions = {}): AndroidHostControl {
  const host = win as unknown as AndroidHostWindow
  const MIB = 1048576
  const cache: AndroidHostCache = { sizeBytes: 256 * MIB, fileCount: 42, maxSizeBytes: 500 * MIB, ...(options.cache ?? {}) }
  const updates: AndroidHostUpdates = { installGranted: options.installGranted ?? true, installRequests: 0, downloads: [], installed: [] }
  const floatingLyric: FloatingLyricState = {
    overlayGranted: options.overlayGranted ?? true,
    notificationGranted: options.notificationGranted ?? true,
    overlayRequests: 0,
    shown: false,
    locked: false,
    settings: {},
    lyrics: '[]',
  }
  const defaults: Record<string, AndroidHostScript> = {
    getCacheInfo: () => ({ value: { ...cache } }),
    'updateMediaMetadata:checkPermission': () => ({
      value: { overlayGranted: floatingLyric.overlayGranted, notificationGranted: floatingLyric.notificationGranted },
    }),
    'updateMediaMetadata:show': () => {
      if (!floatingLyric.overlayGranted) return { error: 'overlay permission not granted' }
      floatingLyric.shown = true
      return { value: { shown: true } }
    },
    getLyricSettings: () => ({ value: { enabled: floatingLyric.shown, locked: floatingLyric.locked } }),
    checkBatteryOptimization: { value: { ignoring: true } },
    getDeviceAbiInfo: { value: { bestMatch: 'arm64-v8a' } },
    checkInstallPermission: () => ({ value: { granted: updates.installGranted } }),
  }
  const control: AndroidHostControl = {
    calls: [],
    persisted: {},
    answers: { ...(options.answers ?? {}) },
    listenerErrors: [],
    answer(key, script) {
      control.answers[key] = script
    },
    callsOf(command) {
      return control.calls.filter((call) => call.command === command)
    },
    clearCalls() {
      control.calls.length = 0
    },
    fire(event, payload) {
      const lists = host.NativeBridge?._listeners
      const list = lists ? lists[event] : undefined
      if (!Array.isArray(list)) return 0
      let called = 0
      for (const callback of list.slice()) {
        if (typeof callback !== 'function') continue
        called += 1
        try {
          callback(payload)
        } catch (error) {
          control.listenerErrors.push(error)
        }
      }
      return called
    },
    pressBack() {
      const onBack = host.NativeBridge?.onBackPressed
      if (typeof onBack === 'function') onBack()
    },
    nativeAudio: { element: null, url: '', hash: '', quality: '' },
    pressMediaButton(button, payload) {
      return control.fire(`mediaButton${button}`, payload)
    },
    floatingLyric,
    orientation: '',
    cache,
    updates,
    resumeActivity(grantOverlay) {
      if (typeof grantOverlay === 'boolean') floatingLyric.overlayGranted = grantOverlay
      return control.fire('onActivityResume')
    },
  }

  /** The oldest songs go first once the cache is over its limit. */
  function trimCache(): void {
    const average = cache.fileCount > 0 ? cache.sizeBytes / cache.fileCount : 0
    while (cache.fileCount > 0 && cache.sizeBytes > cache.maxSizeBytes) {
      cache.fileCount -= 1
      cache.sizeBytes = cache.fileCount === 0 ? 0 : Math.max(0, cache.sizeBytes - average)
    }
  }

  /** Progress steps, then completion with the saved file's path, or the error event. */
  function download(fileName: string): void {
    const stepMs = options.apkDownload?.stepMs ?? 120
    const steps = [0.18, 0.456, 0.73, 1]
    steps.forEach((percent, index) => {
      win.setTimeout(() => control.fire('updateDownloadProgress', { percent }), stepMs * (index + 1))
    })
    win.setTimeout(() => {
      const error = options.apkDownload?.error
      if (error) control.fire('updateDownloadError', { error })
      else control.fire('updateDownloadComplete', { filePath: `/storage/emulated/0/Download/${fileName}` })
    }, stepMs * (steps.length + 1))
  }

  /** Keeps `floatingLyric` in step with what the page sends, whatever the answers. */
  function track(command: string, action: string | undefined, query: Record<string, string>): void {
    if (command === 'setCacheSizeLimit') {
      const mb = Number(query.mb)
      if (Number.isFinite(mb) && mb > 0) cache.maxSizeBytes = mb * MIB
      trimCache()
    }
    if (command === 'clearCache') Object.assign(cache, { sizeBytes: 0, fileCount: 0 })
    if (command === 'requestInstallPermission') updates.installRequests += 1
    if (command === 'installApk') updates.installed.push(query.filePath ?? '')
    if (command === 'loadLyrics') floatingLyric.lyrics = query.lyrics ?? '[]'
    if (command === 'setOrientation') control.orientation = query.orientation ?? ''
    if (action === 'requestOverlayPermission') floatingLyric.overlayRequests += 1
    if (action === 'hide') floatingLyric.shown = false
    if (action === 'updateSettings') {
      const { __lyricAction: _action, ...settings } = query
      Object.assign(floatingLyric.settings, settings)
      if (settings.locked !== undefined) floatingLyric.locked = settings.locked === 'true'
    }
  }

  // The host's own audio player, with the events the real host sends.
  const audio = control.nativeAudio
  function audioElement(): HTMLAudioElement {
    if (audio.element) return audio.element
    const element = host.document.createElement('audio')
    element.preload = 'auto'
    element.addEventListener('timeupdate', () => {
      if (audio.url) control.fire('timeUpdate', { currentTime: element.currentTime })
    })
    element.addEventListener('durationchange', () => {
      if (audio.url && Number.isFinite(element.duration)) control.fire('durationChange', { duration: element.duration })
    })
    element.addEventListener('play', () => control.fire('play'))
    element.addEventListener('pause', () => {
      if (!element.ended) control.fire('pause')
    })
    element.addEventListener('ended', () => control.fire('ended'))
    element.addEventListener('error', () => {
      if (audio.url) control.fire('error', { code: element.error?.code ?? 0, message: element.error?.message ?? '' })
    })
    element.addEventListener('progress', () => {
      const buffered = element.buffered
      if (!audio.url || !buffered || buffered.length === 0 || !(element.duration > 0)) return
      const percent = Math.min(1, buffered.end(buffered.length - 1) / element.duration)
      control.fire('cacheProgress', { cacheKey: `${audio.hash}_${audio.quality || 'default'}`, percent })
    })
    audio.element = element
    return element
  }

  function playNativeAudio(call: AndroidHostCall): AndroidHostAnswer | undefined {
    const q = call.query
    const number = (text: string | undefined) => (text === undefined || text.trim() === '' ? Number.NaN : Number(text))
    switch (call.command) {
      case 'loadAudio': {
        const element = audioElement()
        audio.url = q.url ?? ''
        audio.hash = q.hash ?? ''
        audio.quality = q.quality ?? ''
        element.src = audio.url
        element.load()
        return undefined
      }
      case 'play': {
        const element = audioElement()
        // a start cut short by the next load is no error
        if (audio.url) element.play()?.catch((error: unknown) => {
          if ((error as { name?: unknown } | null)?.name !== 'AbortError') control.fire('error', { message: String(error) })
        })
        return undefined
      }
      case 'pause':
        audioElement().pause()
        return undefined
      case 'seek': {
        const time = number(q.time)
        if (Number.isFinite(time)) audioElement().currentTime = Math.max(0, time)
        return undefined
      }
      case 'setVolume': {
        const volume = number(q.volume)
        if (Number.isFinite(volume)) audioElement().volume = Math.min(1, Math.max(0, volume))
        return undefined
      }
      case 'setRate': {
        const rate = number(q.rate)
        if (Number.isFinite(rate) && rate > 0) audioElement().playbackRate = rate
        return undefined
      }
      case 'setLoop':
        audioElement().loop = q.loop === 'true'
        return undefined
      case 'unload': {
        const element = audioElement()
        audio.url = ''
        element.pause()
        element.removeAttribute('src')
        element.load()
        return undefined
      }
      case 'getDuration': {
        const duration = audio.element?.duration ?? 0
        return { value: audio.url && Number.isFinite(duration) ? duration : 0 }
      }
      case 'getCurrentTime':
        return { value: audio.url ? (audio.element?.currentTime ?? 0) : 0 }
      default:
        return undefined
    }
  }

  const originalPrompt = typeof host.prompt === 'function' ? host.prompt.bind(win) : null
  host.prompt = (message?: string, defaultText?: string): string | null => {
    if (message !== '__native__') return originalPrompt ? originalPrompt(message, defaultText) : null
    const text = String(defaultText ?? '')
    if (!text.startsWith('native://')) return null
    const rest = text.slice('native://'.length)
    const mark = rest.indexOf('?')
    const command = mark < 0 ? rest : rest.slice(0, mark)
    // URLSearchParams reads both encodings: encodeURIComponent never leaves a bare "+".
    const query: Record<string, string> = {}
    for (const [key, value] of new URLSearchParams(mark < 0 ? '' : rest.slice(mark + 1))) query[key] = value
    const call: AndroidHostCall = { command, query }
    control.calls.push(call)
    if (command === 'persistStore' && query.storeId !== undefined) control.persisted[query.storeId] = query.data ?? ''

    const action = command === 'updateMediaMetadata' ? query.__lyricAction : undefined
    track(command, action, query)
    const keys = action === undefined ? [command] : [`${command}:${action}`, command]
    let script: AndroidHostScript | undefined
    for (const key of keys) {
      script = control.answers[key] ?? defaults[key]
      if (script) break
    }
    const scripted: AndroidHostAnswer | undefined = typeof script === 'function' ? script(call) : script
    // the player acts on a command the host answers as done
    const played = scripted === undefined || 'value' in scripted || 'text' in scripted ? playNativeAudio(call) : undefined
    const answer: AndroidHostAnswer = scripted ?? played ?? { value: { ok: true } }
    if (command === 'downloadApk' && ('value' in answer || 'text' in answer)) {
      updates.downloads.push({ url: query.url ?? '', fileName: query.fileName ?? '' })
      download(query.fileName ?? 'update.apk')
    }
    if ('throws' in answer) throw new Error(answer.throws)
    if ('dismissed' in answer) return null
    if ('error' in answer) return JSON.stringify({ __nativeError: answer.error })
    if ('text' in answer) return answer.text
    return JSON.stringify(answer.value) ?? 'null'
  }

  host.__GECKOVIEW__ = 'geckoView' in options ? options.geckoView : true
  host.__STATUS_BAR_HEIGHT__ = options.statusBarHeight ?? 0
  if (options.createNativeBridge && !host.NativeBridge) host.NativeBridge = { _listeners: {} }
  host.__androidHost = control
  return control
}

/**
 * The host as page script text, for a browser driver's init script. The shim
 * stands in for the name helper that some TypeScript transforms insert.
 */
export function androidHostInitScript(options: AndroidHostOptions = {}): string {
  return `(() => { const __name = (target) => target; (${installAndroidHost.toString()})(window, ${JSON.stringify(options)}); })();`
}
