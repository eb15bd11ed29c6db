/*
 * Runs MV launches with the video API mocked and, on request, a simulated Android host on the
 * window. `load` evaluates a fresh module graph, mounts a component that obtains the launch
 * functions, and returns them with spies on the player, toasts and router. Off the host a launch
 * ends in a route push; on it, the replies lead to a file hash, the hash to an address, and the
 * address to an `openMvPlayer` command that the tests read back. The hooks reset the API mocks,
 * window size and host globals around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installAndroidHost, type AndroidHostControl } from '../../dev/hosts/android-host'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({
  getVideoUrl: vi.fn<(hash: string) => Promise<unknown>>(),
  getSongMv: vi.fn<(id: string) => Promise<unknown>>(),
  getVideoDetail: vi.fn<(id: string) => Promise<unknown>>(),
  getVideoPrivilege: vi.fn<(hash: string) => Promise<unknown>>(),
}))
// The factory hands out the same object each time, so modules evaluated again after a reset still
// call these mocks.
vi.mock('@/api/video', () => api)

/**
 * The fields are optional because TypeScript allows `delete` only on optional properties.
 */
type TestWindow = { prompt?: unknown; __GECKOVIEW__?: unknown; __androidHost?: unknown; NativeBridge?: unknown }

/**
 * Holds an H.265 file at a higher resolution than the H.264 one, so a test can tell a choice by
 * codec from a choice by size. The cover keeps a `{size}` placeholder for the launch to fill.
 */
const songMvReply = {
  status: 1,
  data: [
    [
      {
        mv_name: '回复标题',
        singer: '回复歌手',
        hdpic: 'https://img.example/{size}/mv.jpg',
        h265: { fhd_hash: 'A265' },
        h264: { hd_hash: 'B264' },
      },
    ],
  ],
}
/**
 * Level 5 is expected to appear as '1080P MP4' in the source list.
 */
const privilegeReply = { status: 1, data: [{ hash: 'C_MP4', level: 5 }] }

/**
 * Keyed by the lower-case hash, although the tests ask with upper case: the fields for 'B264' lie
 * under 'b264'.
 */
function urlReply(hash: string, fields: Record<string, unknown>) {
  return { status: 1, data: { [hash.toLowerCase()]: fields } }
}

/**
 * Lets a test decide when a reply arrives. The Promise executor runs at once, so `resolve` is
 * already the real one when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * Set only by `load(true)` and cleared after each test.
 */
let host: AndroidHostControl | null = null

/** The launch as a component gets it, with the player, the toasts and the router watched. */
async function load(onAndroid: boolean) {
  // Forces the imports below to evaluate again. They are dynamic for that reason: stores imported
  // at the top of the file would be other instances than the ones the launch uses, and the spies
  // would see nothing.
  vi.resetModules()
  // Must come before the imports, because `PREFER_PLAY_URL` is a value fixed when its module is
  // evaluated and depends on the host.
  if (onAndroid) host = installAndroidHost(window)
  const { createStoreContainer, setPlayerFields } = await import('@/testing/store-container')
  const { plugin } = createStoreContainer()
  // Music counts as playing by default, so a launch on the host has something to pause.
  setPlayerFields({ isPlaying: true })
  const { usePlayerStore } = await import('@/stores/player')
  const { useToastStore } = await import('@/stores/toast')
  const { useMvPlaylistStore } = await import('@/stores/mv-playlist')
  const { logger } = await import('@/host/logger')
  const launchModule = await import('./mv-launch')
  // Keeps the log quiet in tests where requests fail on purpose.
  vi.spyOn(logger, 'warn').mockImplementation(() => undefined)
  const player = usePlayerStore()
  const toastStore = useToastStore()
  // The stub counts calls but toggles nothing, so `isPlaying` keeps the value the test set.
  const musicPlayer = { togglePlay: vi.spyOn(player, 'togglePlay').mockResolvedValue(undefined) }
  // `info` returns the fixed toast id 7, so a test can check that the loading toast, and not some
  // other, is removed.
  const toasts = {
    info: vi.spyOn(toastStore, 'info').mockReturnValue(7),
    remove: vi.spyOn(toastStore, 'remove'),
    loadFailed: vi.spyOn(toastStore, 'loadFailed'),
    warning: vi.spyOn(toastStore, 'warning'),
  }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/main/mv/:id', name: 'mv-detail', component: { render: () => null } },
    ],
  })
  // Records the target without navigating.
  const navigate = vi.spyOn(router, 'push').mockResolvedValue(undefined)
  let launch: ReturnType<typeof launchModule.useMvLaunch> | null = null
  mount(
    defineComponent({
      setup() {
        // Called in `setup` so that the store plugin and the router given to `mount` are available
        // to it.
        launch = launchModule.useMvLaunch()
        return () => h('div')
      },
    }),
    { global: { plugins: [plugin, router] } },
  )
  if (!launch) throw new Error('the launch was not set up')
  // TypeScript does not follow the assignment made inside `setup` and still takes `launch` for
  // null, hence the cast after the check.
  const { playMv, playMvPlaylist } = launch as ReturnType<typeof launchModule.useMvLaunch>
  return {
    playMv,
    playMvPlaylist,
    playAllMvs: launchModule.playAllMvs,
    PREFER_PLAY_URL: launchModule.PREFER_PLAY_URL,
    navigate,
    toasts,
    musicPlayer,
    // Sets `isPlaying` to the given value, so `pause(false)` means that no music is playing.
    pause: (playing: boolean) => setPlayerFields({ isPlaying: playing }),
    store: useMvPlaylistStore(),
  }
}

function openCalls() {
  // Without a host the list is empty, not undefined.
  return host?.callsOf('openMvPlayer') ?? []
}

function setWindowSize(width: number, height: number) {
  // `configurable` allows a later call to define the same property again.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
}

// The first load transforms the whole store graph; later loads only evaluate it again.
beforeAll(async () => {
  await import('@/testing/store-container')
  await import('./mv-launch')
}, 30_000)

beforeEach(() => {
  // A reset also drops unused once-replies, which would otherwise answer a call in the next test.
  for (const mock of Object.values(api)) mock.mockReset()
  // The default replies are well formed but name no file, so a launch is left with the hash in its
  // own request unless a test says otherwise.
  api.getSongMv.mockResolvedValue({ status: 1, data: [[]] })
  api.getVideoDetail.mockResolvedValue({ status: 1, data: [] })
  api.getVideoPrivilege.mockResolvedValue({ status: 1, data: [] })
  api.getVideoUrl.mockResolvedValue({ status: 1, data: {} })
  // Landscape by default, which makes `autoFullscreen` 'true'.
  setWindowSize(1280, 720)
})

afterEach(() => {
  // The window outlives a module reset, so the host's globals are deleted here; a following
  // `load(false)` must start without them.
  const win = window as unknown as TestWindow
  delete win.prompt
  delete win.__GECKOVIEW__
  delete win.__androidHost
  delete win.NativeBridge
  host = null
})

describe('off the Android host', () => {
  // An `albumAudioId` alone does not identify a video to open.
  it('does nothing without hash and videoId', async () => {
    const { playMv, navigate, toasts } = await load(false)
    await playMv({ title: 'x', albumAudioId: '5' })
    expect(navigate).not.toHaveBeenCalled()
    expect(toasts.info).not.toHaveBeenCalled()
  })

  // Empty strings are left out of the query instead of being sent as blanks, as with `videoId` and
  // `artist` in the first row. The route id is the hash, or the video id when there is none.
  it.each([
    [
      'the hash as id and only non-empty values',
      { hash: 'H', videoId: '', title: '晴天', artist: '', cover: 'c' },
      { id: 'H', query: { hash: 'H', title: '晴天', cover: 'c' } },
    ],
    [
      'the video id when there is no hash',
      { videoId: '9', albumAudioId: '77', artist: '周杰伦' },
      { id: '9', query: { videoId: '9', albumAudioId: '77', artist: '周杰伦' } },
    ],
  ])('opens the MV screen with %s', async (_name, request, expected) => {
    const { playMv, navigate } = await load(false)
    await playMv(request)
    expect(navigate).toHaveBeenCalledWith({ name: 'mv-detail', params: { id: expected.id }, query: expected.query })
    // Off the host the launch only navigates and asks for no address.
    expect(api.getVideoUrl).not.toHaveBeenCalled()
  })

  // Item 1 has only an artist, so 'A1' wins over 'RA', while its empty hash, title and cover are
  // filled from the request as 'RH', 'RT' and 'RC'.
  it('opens the MV screen for the start item of a list, item values first', async () => {
    const { playMvPlaylist, navigate } = await load(false)
    const playlist = [
      { hash: 'h0', title: 'T0', artist: 'A0', coverUrl: 'c0' },
      { hash: '', title: '', artist: 'A1', coverUrl: '' },
    ]
    await playMvPlaylist({ playlist, startIndex: 1, hash: 'RH', videoId: 'V', title: 'RT', artist: 'RA', cover: 'RC' })
    expect(navigate).toHaveBeenCalledWith({
      name: 'mv-detail',
      params: { id: 'RH' },
      query: { hash: 'RH', videoId: 'V', title: 'RT', artist: 'A1', cover: 'RC' },
    })
  })

  // The request carries a hash of its own, yet without a start item nothing opens.
  it.each([
    ['an empty list', [], 0],
    ['a start index outside the list', [{ hash: 'h', title: '', artist: '', coverUrl: '' }], 1],
  ])('does nothing for %s', async (_name, playlist, startIndex) => {
    const { playMvPlaylist, navigate } = await load(false)
    await playMvPlaylist({ playlist, startIndex, hash: 'h' })
    expect(navigate).not.toHaveBeenCalled()
  })

  // The rejected push is caught inside, so callers need no catch of their own.
  it('survives a navigation that fails', async () => {
    const { playMv, navigate } = await load(false)
    navigate.mockRejectedValue(new Error('blocked'))
    await expect(playMv({ hash: 'H' })).resolves.toBeUndefined()
  })
})

describe('playMv on the Android host', () => {
  // Three files are known: A265 and B264 from the song's MVs and C_MP4 from the privilege reply.
  // B264 is played although it is only 720P, and it leads `sourceHashes` with the other two after
  // it.
  it('chooses the H.264 file, lists the others and opens the native player', async () => {
    const { playMv, toasts, musicPlayer } = await load(true)
    api.getSongMv.mockResolvedValue(songMvReply)
    api.getVideoPrivilege.mockResolvedValue(privilegeReply)
    // Both addresses are present, and on the Android host `play_url` is expected to win over
    // `downurl`.
    api.getVideoUrl.mockResolvedValue(urlReply('B264', { play_url: 'https://v.example/b.mp4', downurl: 'https://v.example/d.mp4' }))
    await playMv({ hash: 'C_MP4', albumAudioId: '77', title: '请求标题', cover: 'https://img.example/req.jpg' })

    // The store says music is playing, so one toggle pauses it.
    expect(musicPlayer.togglePlay).toHaveBeenCalledTimes(1)
    expect(toasts.info).toHaveBeenCalledWith('正在加载 MV ...')
    expect(api.getSongMv).toHaveBeenCalledWith('77')
    // The request has no `videoId` to ask about.
    expect(api.getVideoDetail).not.toHaveBeenCalled()
    expect(api.getVideoPrivilege).toHaveBeenCalledWith('C_MP4')
    expect(api.getVideoUrl).toHaveBeenCalledWith('B264')
    // The reply's title, singer and cover replace those of the request, and `{size}` in the cover
    // becomes 720. Values reach the host as text, hence 'true' as a string.
    expect(openCalls().map((call) => call.query)).toEqual([
      {
        url: 'https://v.example/b.mp4',
        title: '回复标题',
        author: '回复歌手',
        coverUrl: 'https://img.example/720/mv.jpg',
        hash: 'B264',
        sourceHashes: 'B264|720P H.264,A265|1080P H.265,C_MP4|1080P MP4',
        autoFullscreen: 'true',
        screenOrientation: 'auto',
      },
    ])
    // 7 is the id that the stubbed `info` returned for the loading toast.
    expect(toasts.remove).toHaveBeenCalledWith(7)
    expect(toasts.loadFailed).not.toHaveBeenCalled()
  })

  it('plays the hash itself when no reply names a file, keeping the request values', async () => {
    const { playMv, musicPlayer, pause } = await load(true)
    // With no music playing, a toggle would start it, so none may happen.
    pause(false)
    api.getVideoUrl.mockResolvedValue(urlReply('MVH', { downurl: 'http://v.example/m.mp4' }))
    // The video id equals the hash, so no detail request follows. No title is known from any
    // source, and the expected text is the general 'MV播放'.
    await playMv({ hash: 'MVH', videoId: 'MVH', artist: '歌手', cover: 'https://img.example/c.jpg' })
    expect(musicPlayer.togglePlay).not.toHaveBeenCalled()
    expect(api.getVideoDetail).not.toHaveBeenCalled()
    expect(openCalls()[0]?.query).toMatchObject({
      url: 'http://v.example/m.mp4',
      title: 'MV播放',
      author: '歌手',
      coverUrl: 'https://img.example/c.jpg',
      hash: 'MVH',
      sourceHashes: '',
    })
  })

  // Without a hash there is nothing to ask the privilege request for; the detail reply supplies
  // both the title and the file hash 'S'.
  it('asks for the video detail when the video id differs from the hash', async () => {
    const { playMv } = await load(true)
    api.getVideoDetail.mockResolvedValue({ data: [{ video_name: '详情', h264: { sd_hash: 'S' } }] })
    api.getVideoUrl.mockResolvedValue(urlReply('S', { url: 'https://v.example/s.mp4' }))
    await playMv({ videoId: '42' })
    expect(api.getVideoDetail).toHaveBeenCalledWith('42')
    expect(api.getVideoPrivilege).not.toHaveBeenCalled()
    expect(openCalls()[0]?.query).toMatchObject({ title: '详情', hash: 'S' })
  })

  // A portrait window, 720 wide and 1280 high, gives 'false'; the landscape one gives 'true'.
  it.each([
    [720, 1280, 'false'],
    [1280, 720, 'true'],
  ])('sends autoFullscreen for a %i × %i window', async (width, height, flag) => {
    const { playMv } = await load(true)
    setWindowSize(width, height)
    api.getVideoUrl.mockResolvedValue(urlReply('H', { url: 'https://v.example/h.mp4' }))
    await playMv({ hash: 'H' })
    expect(openCalls()[0]?.query.autoFullscreen).toBe(flag)
  })

  // The toggle throws at once instead of rejecting, and both file lookups reject. The launch still
  // plays the request's own hash and reports no failure.
  it('ignores requests that fail and a music player that cannot pause', async () => {
    const { playMv, musicPlayer, toasts } = await load(true)
    musicPlayer.togglePlay.mockImplementation(() => {
      throw new Error('engine gone')
    })
    api.getSongMv.mockRejectedValue(new Error('API Error: 500'))
    api.getVideoPrivilege.mockRejectedValue(new Error('API Error: 502'))
    api.getVideoUrl.mockResolvedValue(urlReply('H', { url: 'https://v.example/h.mp4' }))
    await playMv({ hash: 'H', albumAudioId: '1' })
    expect(openCalls()[0]?.query.url).toBe('https://v.example/h.mp4')
    expect(toasts.loadFailed).not.toHaveBeenCalled()
  })

  // ONE waits on its privilege reply while TWO runs to the end. When the reply finally comes, ONE
  // has to notice that a newer launch began and stop before opening the player.
  it('lets only the latest of two quick launches open the player', async () => {
    const { playMv } = await load(true)
    const first = deferred<unknown>()
    api.getVideoPrivilege.mockReturnValueOnce(first.promise)
    api.getVideoUrl.mockImplementation(async (hash) => urlReply(hash, { url: `https://v.example/${hash}.mp4` }))
    const one = playMv({ hash: 'ONE' })
    const two = playMv({ hash: 'TWO' })
    await two
    first.resolve({ data: [] })
    await one
    expect(openCalls().map((call) => call.query.hash)).toEqual(['TWO'])
  })

  // Here ONE is overtaken one step later, while it waits for its address.
  it('drops the result of a launch overtaken while resolving the address', async () => {
    const { playMv, toasts } = await load(true)
    const address = deferred<unknown>()
    api.getVideoUrl.mockReturnValueOnce(address.promise)
    api.getVideoUrl.mockResolvedValueOnce(urlReply('TWO', { url: 'https://v.example/two.mp4' }))
    const one = playMv({ hash: 'ONE' })
    // ONE must have taken the first once-reply before TWO starts, or TWO would get the pending one
    // and never finish.
    await vi.waitFor(() => expect(api.getVideoUrl).toHaveBeenCalledTimes(1))
    await playMv({ hash: 'TWO' })
    // An empty reply would show a load failure for a current launch; for an overtaken one it has
    // to stay silent.
    address.resolve({ data: {} })
    await one
    expect(openCalls().map((call) => call.query.hash)).toEqual(['TWO'])
    expect(toasts.loadFailed).not.toHaveBeenCalled()
  })

  // Each row is a function because the API mocks are reset before each test; it runs inside the
  // test, over the default replies.
  it.each<[string, () => void]>([
    ['an empty address', () => api.getVideoUrl.mockResolvedValue({ data: {} })],
    ['an address request that fails', () => api.getVideoUrl.mockRejectedValue(new Error('API Error: 500'))],
    ['a javascript: address', () => api.getVideoUrl.mockResolvedValue(urlReply('H', { url: 'javascript:alert(1)' }))],
    ['a file: address', () => api.getVideoUrl.mockResolvedValue(urlReply('H', { url: 'file:///sdcard/x.mp4' }))],
    ['a relative address', () => api.getVideoUrl.mockResolvedValue(urlReply('H', { url: '/x.mp4' }))],
  ])('shows the load failure for %s and opens nothing', async (_name, arrange) => {
    const { playMv, toasts } = await load(true)
    arrange()
    await playMv({ hash: 'H' })
    expect(openCalls()).toEqual([])
    expect(toasts.loadFailed).toHaveBeenCalledWith('MV')
    // On failure the launch calls `loadFailed` and does not remove the loading toast itself.
    expect(toasts.remove).not.toHaveBeenCalled()
  })

  // The default detail reply is empty and the request has no hash, so the launch fails before it
  // asks for an address.
  it('shows the load failure when no file is known at all', async () => {
    const { playMv, toasts } = await load(true)
    await playMv({ videoId: '42' })
    expect(api.getVideoUrl).not.toHaveBeenCalled()
    expect(toasts.loadFailed).toHaveBeenCalledWith('MV')
  })

  it('shows the load failure when the host refuses the player', async () => {
    const { playMv, toasts } = await load(true)
    host?.answer('openMvPlayer', { error: 'no player' })
    api.getVideoUrl.mockResolvedValue(urlReply('H', { url: 'https://v.example/h.mp4' }))
    await playMv({ hash: 'H' })
    // The command did go out, so the failure comes from the host's answer and not from an earlier
    // step.
    expect(openCalls()).toHaveLength(1)
    expect(toasts.loadFailed).toHaveBeenCalledWith('MV')
    expect(toasts.remove).not.toHaveBeenCalled()
  })

  // The title contains text that would read as a second `url` parameter if joined in raw. Encoded,
  // '&' becomes %26, a blank becomes '+', '+' becomes %2B and '%20' becomes '%2520', so decoding
  // gives back the exact title.
  it('percent-encodes titles so that they cannot change the command', async () => {
    const { playMv } = await load(true)
    const promptSpy = vi.spyOn(window, 'prompt')
    const title = 'A&url=javascript:x#y?z=1 + %20'
    api.getVideoUrl.mockResolvedValue(urlReply('H', { url: 'https://v.example/h.mp4?a=1&b=2' }))
    await playMv({ hash: 'H', title, artist: 'B=C&D' })
    // The command is the second argument of `window.prompt`, hence `call[1]`.
    const command = String(promptSpy.mock.calls.find((call) => String(call[1]).startsWith('native://openMvPlayer'))?.[1])
    expect(command).toContain('title=A%26url%3Djavascript%3Ax%23y%3Fz%3D1+%2B+%2520&')
    expect(command).toContain('author=B%3DC%26D&')
    expect(command).toContain('url=https%3A%2F%2Fv.example%2Fh.mp4%3Fa%3D1%26b%3D2&')
    expect(openCalls()[0]?.query).toMatchObject({ url: 'https://v.example/h.mp4?a=1&b=2', title, author: 'B=C&D' })
    // Comparing the key list shows that the title added no parameter and also fixes their order.
    expect(Object.keys(openCalls()[0]?.query ?? {})).toEqual([
      'url',
      'title',
      'author',
      'coverUrl',
      'hash',
      'sourceHashes',
      'autoFullscreen',
      'screenOrientation',
    ])
  })
})

describe('playMvPlaylist on the Android host', () => {
  // The second title holds characters with a meaning in a query string, so a missing encoding
  // would break the list apart.
  const playlist = [
    { hash: 'h0', title: 'T0', artist: 'A0', coverUrl: 'c0' },
    { hash: 'h1', title: 'T1 & #?=', artist: 'A1', coverUrl: 'c1' },
  ]

  // The song reply supplies the file hash B264 and the sources, but the title, artist and cover
  // stay those of item 1.
  it('opens the player with the list and answers its later requests', async () => {
    const { playMvPlaylist, store } = await load(true)
    api.getSongMv.mockResolvedValue(songMvReply)
    api.getVideoUrl.mockImplementation(async (hash) => urlReply(hash, { url: `https://v.example/${hash}.mp4` }))
    await playMvPlaylist({ playlist, startIndex: 1, hash: 'h1', albumAudioId: '77' })

    const query = openCalls()[0]?.query
    expect(query).toMatchObject({
      url: 'https://v.example/B264.mp4',
      title: 'T1 & #?=',
      author: 'A1',
      coverUrl: 'c1',
      hash: 'B264',
      startIndex: '1',
      sourceHashes: 'B264|720P H.264,A265|1080P H.265',
    })
    // The list travels as JSON text inside a single parameter.
    expect(JSON.parse(query?.playlist ?? '')).toEqual(playlist)
    expect([store.playlist, store.currentIndex, store.isPlaying]).toEqual([playlist, 1, true])

    // The host asks for another entry after the player is open. The answer needs an address
    // request first, so the test waits for it; the title, artist and cover sent back are those of
    // entry 0.
    host?.fire('mvPlaylistNeedUrl', { index: 0, hash: 'h0' })
    await vi.waitFor(() => expect(host?.callsOf('loadMvVideo')).toHaveLength(1))
    expect(host?.callsOf('loadMvVideo')[0]?.query).toEqual({ url: 'https://v.example/h0.mp4', title: 'T0', author: 'A0', coverUrl: 'c0', index: '0' })
  })

  // On the host the request's title, artist and cover go before the item's, the reverse of the
  // order used for the MV screen. The hash falls back to the item's 'h0'.
  it('takes the request values before the item and plays the item hash when the request has none', async () => {
    const { playMvPlaylist } = await load(true)
    api.getVideoUrl.mockResolvedValue(urlReply('h0', { url: 'https://v.example/h0.mp4' }))
    await playMvPlaylist({ playlist, startIndex: 0, title: 'RT', artist: 'RA', cover: 'RC' })
    expect(api.getVideoPrivilege).toHaveBeenCalledWith('h0')
    expect(openCalls()[0]?.query).toMatchObject({ title: 'RT', author: 'RA', coverUrl: 'RC', hash: 'h0', sourceHashes: '' })
  })

  it('percent-encodes the list text', async () => {
    const { playMvPlaylist } = await load(true)
    const promptSpy = vi.spyOn(window, 'prompt')
    api.getVideoUrl.mockResolvedValue(urlReply('h1', { url: 'https://v.example/h1.mp4' }))
    await playMvPlaylist({ playlist, startIndex: 1, hash: 'h1' })
    const command = String(promptSpy.mock.calls.find((call) => String(call[1]).startsWith('native://openMvPlayer'))?.[1])
    const listPart = /[?&]playlist=([^&]*)/.exec(command)?.[1] ?? ''
    // None of the characters that separate parameters or mark up the JSON may appear raw; the
    // decoded text must still equal the list.
    expect(listPart).not.toMatch(/[&=#?"{}]/)
    expect(JSON.parse(new URLSearchParams(`playlist=${listPart}`).get('playlist') ?? '')).toEqual(playlist)
  })
})

describe('PREFER_PLAY_URL', () => {
  // The word is matched in any letter case, and the host counts as Android even with a desktop
  // user agent.
  it.each([
    ['an Android browser', 'Mozilla/5.0 (Linux; ANDROID 14) Mobile', false, true],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64)', false, false],
    ['the Android host', 'Mozilla/5.0 (X11; Linux x86_64)', true, true],
  ])('holds for %s', async (_name, agent, onAndroid, expected) => {
    // Set before `load`, because the value is computed once while the module is evaluated.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    const { PREFER_PLAY_URL } = await load(onAndroid)
    expect(PREFER_PLAY_URL).toBe(expected)
  })
})

describe('playAllMvs', () => {
  const playlist = [
    { hash: 'h0', title: 'T0', artist: 'A0', coverUrl: 'c0' },
    { hash: 'h1', title: 'T1', artist: '', coverUrl: 'c1' },
  ]

  // Unlike `playMvPlaylist`, this does not turn to the MV screen off the host; it shows a warning
  // and leaves the music alone.
  it('only warns off the Android host', async () => {
    const { playAllMvs, toasts, musicPlayer, navigate } = await load(false)
    await playAllMvs(playlist)
    expect(toasts.warning).toHaveBeenCalledWith('MV播放需要原生环境支持')
    expect(api.getVideoUrl).not.toHaveBeenCalled()
    expect(musicPlayer.togglePlay).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('opens the player at the first entry with the whole list and answers the later requests', async () => {
    const { playAllMvs, musicPlayer, store, toasts } = await load(true)
    api.getVideoUrl.mockImplementation(async (hash) => urlReply(hash, { play_url: `https://v.example/${hash}.mp4`, downurl: 'https://v.example/down.mp4' }))
    await playAllMvs(playlist)

    expect(api.getVideoUrl).toHaveBeenCalledWith('h0')
    // The first entry's hash is used directly, without a search for better files.
    expect(api.getSongMv).not.toHaveBeenCalled()
    expect(musicPlayer.togglePlay).toHaveBeenCalledTimes(1)
    const query = openCalls()[0]?.query
    // An exact comparison: this command carries neither `sourceHashes` nor `autoFullscreen`.
    expect(query).toEqual({
      url: 'https://v.example/h0.mp4',
      title: 'T0',
      author: 'A0',
      coverUrl: 'c0',
      hash: 'h0',
      playlist: JSON.stringify(playlist),
      startIndex: '0',
      screenOrientation: 'auto',
    })
    expect([store.playlist, store.currentIndex]).toEqual([playlist, 0])
    // No loading toast appears here, in contrast to `playMv`.
    expect(toasts.info).not.toHaveBeenCalled()

    host?.fire('mvPlaylistNeedUrl', { index: 1, hash: 'h1' })
    await vi.waitFor(() => expect(host?.callsOf('loadMvVideo')).toHaveLength(1))
    expect(host?.callsOf('loadMvVideo')[0]?.query).toMatchObject({ url: 'https://v.example/h1.mp4', index: '1' })
  })

  it.each<[string, () => void]>([
    ['no address', () => api.getVideoUrl.mockResolvedValue({ data: {} })],
    ['a javascript: address', () => api.getVideoUrl.mockResolvedValue(urlReply('h0', { url: 'javascript:alert(1)' }))],
    ['a failing request', () => api.getVideoUrl.mockRejectedValue(new Error('API Error: 502'))],
    ['a refusing host', () => {
      api.getVideoUrl.mockResolvedValue(urlReply('h0', { url: 'https://v.example/h0.mp4' }))
      // `host` exists only after `load(true)`, so this row must be arranged after it; earlier, the
      // optional call would do nothing.
      host?.answer('openMvPlayer', { error: 'no player' })
    }],
  ])('shows the load failure for %s', async (_name, arrange) => {
    const { playAllMvs, toasts } = await load(true)
    arrange()
    // Failures end in a toast and never reject, so a caller may ignore the promise.
    await expect(playAllMvs(playlist)).resolves.toBeUndefined()
    expect(toasts.loadFailed).toHaveBeenCalledWith('MV')
  })

  // An empty list ends silently, with neither a request nor a warning.
  it('does nothing for an empty list', async () => {
    const { playAllMvs, toasts } = await load(true)
    await playAllMvs([])
    expect(api.getVideoUrl).not.toHaveBeenCalled()
    expect(toasts.warning).not.toHaveBeenCalled()
  })
})
