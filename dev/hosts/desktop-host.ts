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
  /**
   * Only an explicit false leaves the log member out; undefined keeps it.
   */
  withLog?: boolean
  /** Where the import parser reads its demo playlists when no API address is stored. */
  apiBaseUrl?: string
}

export function installDesktopHost(win: Window, options: DesktopHostOptions = {}): void {
  type Call = { member: string; args: unknown[] }
  const calls: Call[] = []
  const messages: Array<{ name: string; payload: unknown }> = []
  const logLines: Array<{ level: string; line: string }> = []
  // Arguments are copied through JSON, so a later change by the page cannot alter the record.
  // Functions and undefined values do not survive the copy, and an undefined argument is stored as
  // null.
  const record = (member: string, args: unknown[]) => calls.push({ member, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] })
  // Updates replace this object instead of changing it, so a snapshot handed out earlier keeps its
  // old values.
  let lyricSnapshot: Record<string, unknown> = { settings: { enabled: false, locked: false, fontSize: 32 }, playback: null, currentIndex: -1, lyrics: [] }
  const snapshotListeners = new Set<(snapshot: unknown) => void>()
  const deviceListeners = new Set<() => void>()
  // These three start from the options but stay variable, because the test switches at the end
  // change them while the page runs.
  let apiState = options.apiServerState ?? 'ready'
  let apiStartError = options.apiServerStartError ?? ''
  let mpvAvailable = options.mpvAvailable ?? true
  const log = (level: string) => (line: string) => {
    logLines.push({ level, line })
  }
  type Track = { title: string; artist?: string; duration?: number }
  type Json = Record<string, unknown>
  // Read again for each request, so an address the page stores later takes effect at once. A
  // missing, empty or unreadable setting falls back to the option.
  const apiBase = (): string => {
    try {
      const stored = JSON.parse(win.localStorage?.getItem('setting') ?? '{}') as Json
      if (typeof stored.apiBaseUrl === 'string' && stored.apiBaseUrl) return stored.apiBaseUrl
    } catch {
      // no readable setting: the option below
    }
    return options.apiBaseUrl ?? ''
  }
  const demoGet = async (path: string, query: Record<string, string | number>): Promise<Json> => {
    const base = apiBase().replace(/\/+$/, '')
    if (!base) throw new Error('未设置 API 服务器地址')
    const url = new URL(base + path)
    Object.entries(query).forEach(([key, value]) => url.searchParams.set(key, String(value)))
    const reply = await win.fetch(url.toString())
    const body = (await reply.json()) as Json
    if (!reply.ok) throw new Error(`API Error: ${reply.status}`)
    return body
  }
  /** One of the demo server's recommended playlists with its first tracks, the way another service would list them. */
  const demoPlaylist = async (pick: number, count: number) => {
    const top = await demoGet('/top/playlist', { category_id: 0 })
    const lists = ((top.data as Json | undefined)?.special_list ?? []) as Json[]
    // The remainder keeps pick inside the list: with one playlist, pick 1 becomes 0. The lower
    // bound of 1 avoids a remainder by zero, and an empty list then yields undefined and the error
    // below.
    const chosen = lists[pick % Math.max(1, lists.length)]
    if (!chosen) throw new Error('演示歌单不可用')
    const all = await demoGet('/playlist/track/all', { id: String(chosen.global_collection_id), page: 1, pagesize: count })
    const songs = ((all.data as Json | undefined)?.songs ?? []) as Json[]
    const tracks: Track[] = songs.map((song) => {
      const name = String(song.name ?? '')
      // The demo names read "artist - title", the reverse of pasted lines, so the part after the
      // three-character separator becomes the title. The length is divided by 1000 and rounded:
      // 215480 gives 215.
      const at = name.indexOf(' - ')
      const duration = Math.round(Number(song.timelen ?? 0) / 1000)
      return at < 0 ? { title: name, duration } : { title: name.slice(at + 3), artist: name.slice(0, at), duration }
    })
    return { name: String(chosen.specialname ?? ''), creator: String(chosen.nickname ?? ''), coverUrl: String(chosen.pic ?? ''), tracks }
  }
  // Each pattern matches the domain itself or a subdomain: "m.kugou.com" passes, "notkugou.com"
  // does not, and nor does "kugou.com.example.org".
  const PROVIDER_HOSTS: Array<[RegExp, string]> = [
    [/(^|\.)(163\.com|163cn\.tv)$/, 'netease'],
    [/(^|\.)qq\.com$/, 'qqmusic'],
    [/(^|\.)kuwo\.cn$/, 'kuwo'],
    [/(^|\.)kugou\.com$/, 'kugou'],
  ]
  const PROVIDER_NAMES: Record<string, string> = { netease: '网易云', qqmusic: 'QQ 音乐', kuwo: '酷我', kugou: '酷狗' }
  const parseLines = (input: string) => {
    const tracks: Track[] = input
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean)
      .map((line) => {
        const at = line.indexOf(' - ')
        // a line without an artist gives no artist key, as a real host may
        return at < 0 ? { title: line } : { title: line.slice(0, at).trim(), artist: line.slice(at + 3).trim() }
      })
    // The name stays empty because pasted text has none; input with nothing but blank lines is a
    // refusal, not an empty playlist.
    return tracks.length ? { ok: true, playlist: { provider: 'text', name: '', tracks } } : { ok: false, error: '没有可识别的歌曲' }
  }
  // Decides in order: plain text or link, then which service the host name belongs to, then
  // whether that agrees with the chosen provider. Bad input gives ok false with a message, while a
  // failing demo request rejects the promise.
  const parsePlaylistInput = async (input: string, provider: string) => {
    // Takes the first link out of surrounding share text, ending at whitespace, a quote or an
    // angle bracket.
    const link = /https?:\/\/[^\s"'<>]+/i.exec(input)?.[0]
    if (!link || provider === 'text') {
      // Without a link, a named service cannot be served, so the text is parsed as lines just for
      // 'auto' and 'text'. Choosing 'text' also treats input that holds a link as lines.
      if (provider !== 'auto' && provider !== 'text') return { ok: false, error: `请粘贴${PROVIDER_NAMES[provider] ?? ''}歌单链接` }
      return parseLines(input)
    }
    let url: URL
    try {
      url = new URL(link)
    } catch {
      return { ok: false, error: '链接格式不正确' }
    }
    const found = PROVIDER_HOSTS.find(([pattern]) => pattern.test(url.hostname.toLowerCase()))?.[1]
    if (!found) return { ok: false, error: '暂不支持该链接' }
    if (provider !== 'auto' && provider !== found) return { ok: false, error: `该链接不是${PROVIDER_NAMES[provider] ?? provider}歌单` }
    if (found === 'kugou') {
      // The path number is tried first, then the two query parameters, and last a collection id
      // anywhere in the link, which also finds one in the path.
      const id =
        /\/special\/single\/(\d+)/.exec(url.pathname)?.[1] ??
        url.searchParams.get('specialid') ??
        url.searchParams.get('global_collection_id') ??
        /collection_\d+_\d+_\d+_\d+/.exec(link)?.[0]
      // With an id the track list is left empty; the caller gets externalId to load the playlist
      // by.
      if (id) return { ok: true, playlist: { provider: 'kugou', externalId: id, name: '', tracks: [] } }
      // a short share carries only the first songs
      const partial = await demoPlaylist(1, 10)
      return { ok: true, playlist: { provider: 'kugou', ...partial } }
    }
    const listed = await demoPlaylist(0, 12)
    // another service writes its notes into the titles
    const notes = ['', ' (Live)', '', '【官方版】']
    // The note is picked by position modulo four: songs 1, 5 and 9, counted from zero, get "
    // (Live)" and 3, 7 and 11 the other one. Each track is copied, so listed keeps the plain
    // titles.
    const tracks = listed.tracks.map((track, k) => ({ ...track, title: track.title + notes[k % notes.length] }))
    // Goes in at index 4, or at the end when fewer than four tracks came back. This follows the
    // notes, so the added song gets none and does not shift the pattern.
    tracks.splice(Math.min(4, tracks.length), 0, { title: '不存在的旋律', artist: '无名乐队', duration: 200 })
    // tracks must come after the spread, or the plain list inside listed would replace it.
    return { ok: true, playlist: { provider: found, ...listed, tracks } }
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
        // A failed start leaves apiState as it was, so status keeps reporting the earlier state.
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
      // Returns the function that unsubscribes. The listeners form a set, so adding the same
      // callback twice still calls it once.
      onAudioDeviceListChanged: (callback: () => void) => {
        deviceListeners.add(callback)
        return () => deviceListeners.delete(callback)
      },
    },
    desktopLyric: {
      getSnapshot: async () => lyricSnapshot,
      show: async () => {
        record('desktopLyric.show', [])
        // Both levels are copied so that the other settings, such as fontSize, survive. Registered
        // snapshot listeners are not called; the new snapshot is just the return value.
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
        // Merges at the top level only: a snapshot that contains settings replaces them whole,
        // unlike updateSettings, which merges key by key.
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
        // A missing request is read as empty text with provider 'auto', which ends in the "no
        // songs" refusal instead of a type error.
        return parsePlaylistInput(String(request?.input ?? ''), String(request?.provider ?? 'auto'))
      },
    },
    platform: options.platform ?? 'linux',
    windowControl: (action: string) => {
      record('windowControl', [action])
    },
  }
  // Configurable and writable, so a test can swap or redefine the host after the install.
  Object.defineProperty(win, 'desktopHost', { value: host, configurable: true, writable: true })
  // The test side of the host, kept apart from the object the page uses. The three arrays are the
  // live ones, so a reference taken early also shows later entries.
  Object.defineProperty(win, '__desktopHost', {
    configurable: true,
    value: {
      calls,
      messages,
      logLines,
      // The way snapshot listeners get called: the partial snapshot is merged first, so they
      // receive the complete one.
      pushLyricSnapshot(snapshot: Record<string, unknown>) {
        lyricSnapshot = { ...lyricSnapshot, ...snapshot }
        snapshotListeners.forEach((listener) => listener(lyricSnapshot))
      },
      fireDeviceChange() {
        deviceListeners.forEach((listener) => listener())
      },
      /** Switches for tests: the local API server's state and start outcome, the audio engine's availability. */
      setApiServerState(state: string, startError = '') {
        // Leaving out startError also clears an earlier failure, so the next start succeeds.
        apiState = state
        apiStartError = startError
      },
      setMpvAvailable(available: boolean) {
        mpvAvailable = available
      },
    },
  })
}

/** The host as page script text; the shim stands in for the name helper that some TypeScript transforms insert. */
export function desktopHostInitScript(options: DesktopHostOptions = {}): string {
  // The function travels as source text and the options as JSON, so both must make sense without
  // this module: no imports in the function, and undefined options drop out and take their
  // defaults.
  return `(() => { const __name = (target) => target; (${installDesktopHost.toString()})(window, ${JSON.stringify(options)}); })();`
}
