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
}

interface AndroidHostWindow {
  __GECKOVIEW__?: unknown
  __STATUS_BAR_HEIGHT__?: unknown
  __androidHost?: AndroidHostControl
  NativeBridge?: { _listeners?: Record<string, unknown>; onBackPressed?: unknown }
  prompt: (message?: string, defaultText?: string) => string | null
}

export function installAndroidHost(win: Window, options: AndroidHostOptions = {}): AndroidHostControl {
  const host = win as unknown as AndroidHostWindow
  const defaults: Record<string, AndroidHostAnswer> = {
    getCacheInfo: { value: { sizeBytes: 0, fileCount: 0, maxSizeBytes: 1073741824 } },
    'updateMediaMetadata:checkPermission': { value: { overlayGranted: true, notificationGranted: true } },
    'updateMediaMetadata:show': { value: { shown: true } },
    getLyricSettings: { value: {} },
    checkBatteryOptimization: { value: { ignoring: true } },
    getDeviceAbiInfo: { value: { bestMatch: 'arm64-v8a' } },
    checkInstallPermission: { value: { granted: true } },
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
    const keys = action === undefined ? [command] : [`${command}:${action}`, command]
    let script: AndroidHostScript | undefined
    for (const key of keys) {
      script = control.answers[key] ?? defaults[key]
      if (script) break
    }
    const answer: AndroidHostAnswer = typeof script === 'function' ? script(call) : (script ?? { value: { ok: true } })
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
