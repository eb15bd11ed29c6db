/*
 * Drives the MV playlist store from the native side: events go in through host.fire, and the
 * loadMvVideo calls that result are read back from the same fake host. Only the video API is
 * mocked, so the address resolution between store and API runs for real. `load` builds new module
 * instances with a list of three entries and the listener attached, and the hooks reset the API
 * mock and remove the window globals around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAndroidHost, type AndroidHostControl } from '../../dev/hosts/android-host'

/**
 * vi.mock is hoisted above the imports, so its factory could not reach an ordinary const;
 * vi.hoisted creates the mock early enough.
 */
const api = vi.hoisted(() => ({ getVideoUrl: vi.fn<(hash: string) => Promise<unknown>>() }))
vi.mock('@/api/video', () => ({
  getVideoUrl: api.getVideoUrl,
  getSongMv: vi.fn(),
  getVideoDetail: vi.fn(),
  getVideoPrivilege: vi.fn(),
}))

type TestWindow = { prompt?: unknown; __GECKOVIEW__?: unknown; __androidHost?: unknown; NativeBridge?: unknown }

const entries = [
  { hash: 'h0', title: 'T0', artist: 'A0', coverUrl: 'c0' },
  { hash: 'h1', title: 'T1 & 2', artist: 'A1', coverUrl: 'c1' },
  { hash: 'h2', title: 'T2', artist: 'A2', coverUrl: 'c2' },
]

/**
 * The reply is keyed by hash. The tests expect the play_url to be used, and the "?down" suffix
 * would show it if downurl were taken instead.
 */
function urlReply(hash: string, url: string) {
  return { status: 1, data: { [hash]: { play_url: url, downurl: `${url}?down` } } }
}

let host: AndroidHostControl

async function load() {
  // Drops the cached modules so the imports below make new ones. Pinia is imported after this too,
  // so that setActivePinia acts on the same instance the store module uses.
  vi.resetModules()
  host = installAndroidHost(window)
  const { createPinia, setActivePinia } = await import('pinia')
  setActivePinia(createPinia())
  const { useMvPlaylistStore } = await import('./mv-playlist')
  const { logger } = await import('@/host/logger')
  // The logger also comes from the new module set; a spy on an earlier instance would miss the
  // store's warnings.
  const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined)
  const store = useMvPlaylistStore()
  store.setPlaylist(entries, 0)
  store.setupListeners()
  return { store, warn }
}

/** Lets the resolution started by an event run to its end. */
async function settle(): Promise<void> {
  // Five microtask turns, for tests that expect nothing to happen and so have no condition to wait
  // for.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  api.getVideoUrl.mockReset()
})

afterEach(() => {
  const win = window as unknown as TestWindow
  delete win.prompt
  delete win.__GECKOVIEW__
  delete win.__androidHost
  delete win.NativeBridge
})

describe('mv-playlist store', () => {
  it('starts empty and takes a list with its index', async () => {
    vi.resetModules()
    const { createPinia, setActivePinia } = await import('pinia')
    setActivePinia(createPinia())
    const { useMvPlaylistStore } = await import('./mv-playlist')
    const store = useMvPlaylistStore()
    expect([store.playlist, store.currentIndex, store.isPlaying, store.resolveInProgress]).toEqual([[], -1, false, false])
    store.setPlaylist(entries, 2)
    expect([store.playlist, store.currentIndex, store.isPlaying]).toEqual([entries, 2, true])
    // No listener was attached in this test, so `clear` also has to cope with a null handle.
    store.clear()
    expect([store.playlist, store.currentIndex, store.isPlaying]).toEqual([[], -1, false])
  })

  it('answers a request for an address with loadMvVideo', async () => {
    const { store } = await load()
    api.getVideoUrl.mockResolvedValue(urlReply('h1', 'https://v.example/1.mp4'))
    // The return value counts the listeners the event reached.
    expect(host.fire('mvPlaylistNeedUrl', { index: 1, hash: 'h1' })).toBe(1)
    await vi.waitFor(() => expect(host.callsOf('loadMvVideo')).toHaveLength(1))
    expect(api.getVideoUrl).toHaveBeenCalledWith('h1')
    // Query values arrive as texts, hence index "1" for the number 1.
    expect(host.callsOf('loadMvVideo')[0]?.query).toEqual({
      url: 'https://v.example/1.mp4',
      title: 'T1 & 2',
      author: 'A1',
      coverUrl: 'c1',
      index: '1',
    })
    expect(store.currentIndex).toBe(1)
    expect(store.resolveInProgress).toBe(false)
  })

  // Most cases stop in onNeedUrl, where a wrong or missing index becomes -1 and a wrong hash "".
  // Index 3 and index 1.5 pass that check and are turned away by resolveAndSendUrl, which finds no
  // entry for them.
  it.each<[string, unknown]>([
    ['an index given as text', { index: '2', hash: 'h2' }],
    ['a request without a hash', { index: 2 }],
    ['a hash that is not text', { index: 2, hash: 5 }],
    ['a negative index', { index: -1, hash: 'h2' }],
    ['an index outside the list', { index: 3, hash: 'h3' }],
    ['a fractional index', { index: 1.5, hash: 'h1' }],
    ['no payload', undefined],
  ])('ignores %s', async (_name, payload) => {
    await load()
    host.fire('mvPlaylistNeedUrl', payload)
    await settle()
    expect(api.getVideoUrl).not.toHaveBeenCalled()
  })

  it('drops a request that arrives while one resolves', async () => {
    const { store } = await load()
    let answer: (reply: unknown) => void = () => undefined
    // The promise stays open until `answer` is called, which holds the first request in flight
    // while the second arrives.
    api.getVideoUrl.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    host.fire('mvPlaylistNeedUrl', { index: 1, hash: 'h1' })
    host.fire('mvPlaylistNeedUrl', { index: 2, hash: 'h2' })
    // The mark is set before the first await, so it is already up when the second event fires.
    expect(store.resolveInProgress).toBe(true)
    answer(urlReply('h1', 'https://v.example/1.mp4'))
    await vi.waitFor(() => expect(store.resolveInProgress).toBe(false))
    expect(api.getVideoUrl).toHaveBeenCalledTimes(1)
    // The request for h2 was dropped, not queued: it is not sent even after the first has
    // finished.
    expect(host.callsOf('loadMvVideo').map((call) => call.query.index)).toEqual(['1'])
  })

  it.each<[string, () => void, string]>([
    ['an empty address', () => api.getVideoUrl.mockResolvedValue({ data: {} }), 'MV playlist: failed to resolve URL for index'],
    [
      'an address that is not http or https',
      () => api.getVideoUrl.mockResolvedValue(urlReply('h2', 'javascript:alert(1)')),
      'MV playlist: failed to resolve URL for index',
    ],
    ['a failing request', () => api.getVideoUrl.mockRejectedValue(new Error('API Error: 500')), 'MV playlist: resolve error for index'],
  ])('logs %s and clears the mark', async (_name, arrange, tag) => {
    const { store, warn } = await load()
    arrange()
    host.fire('mvPlaylistNeedUrl', { index: 2, hash: 'h2' })
    // Only the "resolve error" message carries the caught Error as an extra argument; an address
    // that resolves to "" is logged with the index alone.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('MvPlaylist', tag, 2, ...(tag.includes('error') ? [expect.any(Error)] : [])))
    expect(host.callsOf('loadMvVideo')).toEqual([])
    // The index moves only once a usable address is there, so it stays at the 0 given by `load`.
    expect(store.currentIndex).toBe(0)
    expect(store.resolveInProgress).toBe(false)
  })

  it('logs a refused loadMvVideo as a resolve error', async () => {
    const { warn } = await load()
    api.getVideoUrl.mockResolvedValue(urlReply('h2', 'https://v.example/2.mp4'))
    // Makes the bridge call itself fail after the address was found, which ends in the same catch
    // as a failing request.
    host.answer('loadMvVideo', { error: 'player gone' })
    host.fire('mvPlaylistNeedUrl', { index: 2, hash: 'h2' })
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('MvPlaylist', 'MV playlist: resolve error for index', 2, expect.any(Error)))
  })

  it('adds its host listener once and removes it on cleanup and clear', async () => {
    const { store } = await load()
    store.setupListeners()
    // `load` had already attached the listener, so 1 rather than 2 shows the second call added
    // none. Index -1 with an empty hash keeps the handler from starting a resolution.
    expect(host.fire('mvPlaylistNeedUrl', { index: -1, hash: '' })).toBe(1)
    store.cleanup()
    expect(host.fire('mvPlaylistNeedUrl', { index: -1, hash: '' })).toBe(0)
    // Attaching works again after cleanup because the handle was set back to null.
    store.setupListeners()
    store.clear()
    expect(host.fire('mvPlaylistNeedUrl', { index: -1, hash: '' })).toBe(0)
  })
})
