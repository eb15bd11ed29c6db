/**
 * A stand-in for the desktop window's host object (`window.desktopHost`).
 * Self-contained so that it can run as a Playwright init script too.
 */
export interface DesktopHostOptions {
  platform?: string
  version?: string
  isPrerelease?: boolean
  changelog?: string
  fonts?: string[]
  apiServerState?: string
  /** The local API server's start fails with this text. */
  apiServerStartError?: string
  mpvAvailable?: boolean
  withLog?: boolean
}

export function installDesktopHost(win: Window, options: DesktopHostOptions = {}): void {
  type Call = { member: string; args: unknown[] }
  const calls: Call[] = []
  const messages: Array<{ name: string; payload: unknown }> = []
  const logLines: Array<{ level: string; line: string }> = []
  const record = (member: string, args: unknown[]) => calls.push({ member, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] })
  let lyricSnapshot: Record<string, unknown> = { settings: { enabled: false, locked: false, fontSize: 32 }, playback: null, currentIndex: -1, lyrics: [] }
  const snapshotListeners = new Set<(snapshot: unknown) => void>()
  const deviceListeners = new Set<() => void>()
  let apiState = options.apiServerState ?? 'ready'
  let apiStartError = options.apiServerStartError ?? ''
  let mpvAvailable = options.mpvAvailable ?? true
  const log = (level: string) => (line: string) => {
    logLines.push({ level, line })
  }
  const host = {
    ...(options.withLog === false ? {} : { log: { info: log('info'), warn: log('warn'), error: log('error'), debug: log('debug'), verbose: log('verbose') } }),
    ipc: {
      send(name: string, payload: unknown) {
        messages.push({ name, payload })
      },
    },
    appInfo: {
      get: async () => ({ version: options.version ?? '1.0.0', isPrerelease: options.isPrerelease ?? false }),
      getChangelog: async () => options.changelog ?? '# 1.0.0\n\n- 首个版本',
    },
    fonts: { getAll: async () => options.fonts ?? ['PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC'] },
    apiServer: {
      status: async () => {
        record('apiServer.status', [])
        return { state: apiState, error: '' }
      },
      start: async () => {
        record('apiServer.start', [])
        if (apiStartError) return { success: false, error: apiStartError }
        apiState = 'ready'
        return { success: true, error: '' }
      },
    },
    mpv: {
      available: async () => {
        record('mpv.available', [])
        return mpvAvailable
      },
      restart: async () => {
        record('mpv.restart', [])
      },
      getState: async () => ({ playing: false, duration: 0, timePos: 0 }),
      getAudioDevices: async () => [
        { name: 'auto', description: '自动' },
        { name: 'alsa/default', description: 'Default Output' },
      ],
      setExclusive: async (enabled: boolean) => {
        record('mpv.setExclusive', [enabled])
      },
      onAudioDeviceListChanged: (callback: () => void) => {
        deviceListeners.add(callback)
        return () => deviceListeners.delete(callback)
      },
    },
    desktopLyric: {
      getSnapshot: async () => lyricSnapshot,
      show: async () => {
        record('desktopLyric.show', [])
        lyricSnapshot = { ...lyricSnapshot, settings: { ...(lyricSnapshot.settings as object), enabled: true } }
        return lyricSnapshot
      },
      hide: async () => {
        record('desktopLyric.hide', [])
        lyricSnapshot = { ...lyricSnapshot, settings: { ...(lyricSnapshot.settings as object), enabled: false } }
        return lyricSnapshot
      },
      updateSettings: async (settings: Record<string, unknown>) => {
        record('desktopLyric.updateSettings', [settings])
        lyricSnapshot = { ...lyricSnapshot, settings: { ...(lyricSnapshot.settings as object), ...settings } }
        return lyricSnapshot
      },
      syncSnapshot: (snapshot: Record<string, unknown>) => {
        record('desktopLyric.syncSnapshot', [snapshot])
        lyricSnapshot = { ...lyricSnapshot, ...snapshot }
      },
      onSnapshot: (callback: (snapshot: unknown) => void) => {
        snapshotListeners.add(callback)
        return () => snapshotListeners.delete(callback)
      },
    },
    external: {
      resolvePlaylist: async (request: { input: string; provider: string }) => {
        record('external.resolvePlaylist', [request])
        const lines = request.input.split('\n').map((line) => line.trim()).filter(Boolean)
        const tracks = lines.map((line) => {
          const [title = '', artist = ''] = line.split(' - ')
          return { title: title.trim(), artist: artist.trim(), duration: 0 }
        })
        return tracks.length ? { ok: true, playlist: { provider: request.provider, name: '导入的歌单', tracks } } : { ok: false, error: '无法识别' }
      },
    },
    platform: options.platform ?? 'linux',
    windowControl: (action: string) => {
      record('windowControl', [action])
    },
  }
  Object.defineProperty(win, 'desktopHost', { value: host, configurable: true, writable: true })
  Object.defineProperty(win, '__desktopHost', {
    configurable: true,
    value: {
      calls,
      messages,
      logLines,
      pushLyricSnapshot(snapshot: Record<string, unknown>) {
        lyricSnapshot = { ...lyricSnapshot, ...snapshot }
        snapshotListeners.forEach((listener) => listener(lyricSnapshot))
      },
      fireDeviceChange() {
        deviceListeners.forEach((listener) => listener())
      },
      /** Switches for tests: the local API server's state and start outcome, the audio engine's availability. */
      setApiServerState(state: string, startError = '') {
        apiState = state
        apiStartError = startError
      },
      setMpvAvailable(available: boolean) {
        mpvAvailable = available
      },
    },
  })
}

export function desktopHostInitScript(options: DesktopHostOptions = {}): string {
  return `(${installDesktopHost.toString()})(window, ${JSON.stringify(options)});`
}
