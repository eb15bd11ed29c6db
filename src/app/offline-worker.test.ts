/*
 * Runs the offline worker's script inside a fake worker scope and drives it by hand through
 * install, activate and fetch events. The scope supplies the caches, the network and the client
 * calls as spies, and the tests read the cache entries and answers that result. Each test loads
 * its own worker, so no cache or network state carries over. Offline cases depend on order: the
 * cache has to be filled while the network still answers, and only then is the network made to
 * reject.
 */
import { describe, expect, it, vi } from 'vitest'
import source from '../../public/sw.js?raw'
import { withBuildFiles } from './offline-worker-files'

const ORIGIN = 'https://zuvaro.test'

type Listener = (event: unknown) => void

/**
 * Reduces a path, an absolute URL or a request to one absolute URL, so an entry stored under
 * "/assets/a.js" is found again by a request for that file.
 */
const keyOf = (request: string | FakeRequest) => new URL(typeof request === 'string' ? request : request.url, ORIGIN).href

interface FakeRequest {
  url: string
  method: string
  mode: string
}

/**
 * Builds a same-origin GET by default. An absolute URL keeps its own origin, because the base only
 * applies to relative paths, and fields in init override the defaults.
 */
function request(path: string, init: Partial<FakeRequest> = {}): FakeRequest {
  return { url: new URL(path, ORIGIN).href, method: 'GET', mode: 'cors', ...init }
}

/**
 * In-memory cache in which add goes through the worker's network and rejects on a failing status,
 * while addAll stores made-up pages without any fetch. Precaching the start page therefore never
 * appears among the recorded fetch calls, and a page's body names the URL it was stored under.
 */
class FakeCache {
  readonly entries = new Map<string, Response>()
  constructor(private readonly fetch: (request: FakeRequest) => Promise<Response>) {}
  add = vi.fn(async (url: string) => {
    const response = await this.fetch(request(url))
    if (!response.ok) throw new TypeError(`bad status ${response.status}`)
    this.entries.set(keyOf(url), response)
  })
  addAll = vi.fn(async (urls: string[]) => {
    for (const url of urls) this.entries.set(keyOf(url), new Response(`page ${url}`, { status: 200 }))
  })
  put = vi.fn(async (key: string | FakeRequest, response: Response) => {
    this.entries.set(keyOf(key), response)
  })
  match = vi.fn(async (key: string | FakeRequest) => this.entries.get(keyOf(key)))
}

/**
 * Evaluates the script as a function whose parameter is named self, so its uses of self reach the
 * fake scope. Listeners are kept one per event type, so a second registration for a type would
 * replace the first.
 */
function loadWorker(workerSource = source) {
  const listeners = new Map<string, Listener>()
  const caches = new Map<string, FakeCache>()
  const fakeCaches = {
    open: vi.fn(async (name: string) => {
      let cache = caches.get(name)
      if (!cache) {
        // Looks up self.fetch at call time; self is only assigned further down, after this closure
        // is defined.
        cache = new FakeCache((req) => self.fetch(req))
        caches.set(name, cache)
      }
      return cache
    }),
    keys: vi.fn(async () => [...caches.keys()]),
    delete: vi.fn(async (name: string) => caches.delete(name)),
  }
  const self = {
    caches: fakeCaches,
    fetch: vi.fn<(request: FakeRequest) => Promise<Response>>(),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}) },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  }
  new Function('self', workerSource)(self)

  // Dispatches the event and waits for the promises passed to waitUntil during the dispatch, so
  // that assertions see finished work. A rejected one fails the test.
  async function lifecycle(type: 'install' | 'activate') {
    const waits: Promise<unknown>[] = []
    listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => waits.push(promise) })
    await Promise.all(waits)
  }

  /** Dispatches a fetch; `undefined` when the worker leaves the request to the browser. */
  async function fetchThrough(req: FakeRequest): Promise<Response | undefined> {
    // Stays undefined unless respondWith is called synchronously during the dispatch, which is how
    // a request left to the browser is told apart from an answered one.
    let answer: Promise<Response> | undefined
    const waits: Promise<unknown>[] = []
    listeners.get('fetch')?.({
      request: req,
      respondWith: (promise: Promise<Response>) => (answer = promise),
      waitUntil: (promise: Promise<unknown>) => waits.push(promise),
    })
    if (!answer) return undefined
    const response = await answer
    // Waits for background work too, so cache entries written under waitUntil exist before a test
    // looks for them.
    await Promise.all(waits)
    return response
  }

  // Looked up on each call, because the cache does not exist until something opens it.
  const cache = () => caches.get('zuvaro-v1')
  const goOffline = () => self.fetch.mockRejectedValue(new TypeError('Failed to fetch'))
  return { self, caches, lifecycle, fetchThrough, cache, goOffline }
}

describe('offline worker', () => {
  it('precaches the start page on install, then takes over', async () => {
    const worker = loadWorker()
    await worker.lifecycle('install')
    expect(worker.cache()?.addAll).toHaveBeenCalledWith(['/', '/index.html'])
    expect(worker.self.skipWaiting).toHaveBeenCalled()
  })

  it('keeps the build\'s scripts and styles on install: none fetched twice, a failed one leaves the rest', async () => {
    // Of these six names only the two .js files and the .css file pass the filter. With index-1.js
    // already cached, two fetches remain; Explore-3.js fails, so the cache ends with four entries:
    // the two start pages, index-1.js and Home-2.css.
    const bundle = ['assets/index-1.js', 'assets/Home-2.css', 'assets/Explore-3.js', 'assets/cover-4.png', '.vite/manifest.json', 'index.html']
    const worker = loadWorker(withBuildFiles(source, bundle))
    const cache = await worker.self.caches.open('zuvaro-v1')
    // Seeded before install, so the worker finds this file present and has no reason to fetch it.
    cache.entries.set(keyOf('/assets/index-1.js'), new Response('kept'))
    worker.self.fetch.mockImplementation(async (req) =>
      req.url.endsWith('Explore-3.js') ? Promise.reject(new TypeError('Failed to fetch')) : new Response(`file ${new URL(req.url).pathname}`),
    )
    await worker.lifecycle('install')
    expect(worker.self.fetch.mock.calls.map(([req]) => new URL(req.url).pathname).sort()).toEqual(['/assets/Explore-3.js', '/assets/Home-2.css'])
    expect([...cache.entries.keys()].map((key) => new URL(key).pathname).sort()).toEqual(['/', '/assets/Home-2.css', '/assets/index-1.js', '/index.html'])
    expect(worker.self.skipWaiting).toHaveBeenCalled()

    // With the network rejecting, the body can only come from what install stored.
    worker.goOffline()
    expect(await (await worker.fetchThrough(request('/assets/Home-2.css')))?.text()).toBe('file /assets/Home-2.css')
  })

  it('reads the build\'s files into the worker only where its script expects them', () => {
    expect(() => withBuildFiles('const CACHE_NAME = 1', ['a.js'])).toThrow('BUILD_FILES')
  })

  it('deletes every other cache on activate and claims the pages', async () => {
    const worker = loadWorker()
    await worker.self.caches.open('zuvaro-v0')
    await worker.self.caches.open('zuvaro-v1')
    await worker.lifecycle('activate')
    expect([...worker.caches.keys()]).toEqual(['zuvaro-v1'])
    expect(worker.self.clients.claim).toHaveBeenCalled()
  })

  it.each([
    ['an API route', request('/api/playlist/detail')],
    ['a song route', request('/song/url?hash=1')],
    ['a request that is not GET', request('/assets/app.js', { method: 'POST' })],
  ])('leaves %s to the browser', async (_label, req) => {
    const worker = loadWorker()
    expect(await worker.fetchThrough(req)).toBeUndefined()
    expect(worker.self.fetch).not.toHaveBeenCalled()
  })

  // Scripts, styles and .html pages are stored after a network answer; an image and an
  // extensionless path are answered but not stored.
  describe('online', () => {
    it.each([
      ['/assets/index-1a2b.js', true],
      ['/assets/index-1a2b.css', true],
      ['/about.html', true],
      ['/icons/icon-192.png', false],
      ['/main/home', false],
    ])('answers %s from the network (cached: %s)', async (path, cached) => {
      const worker = loadWorker()
      await worker.lifecycle('install')
      worker.self.fetch.mockResolvedValue(new Response('body', { status: 200 }))
      const response = await worker.fetchThrough(request(path))
      expect(await response?.text()).toBe('body')
      expect(worker.cache()?.entries.has(keyOf(path))).toBe(cached)
    })

    it('does not cache a failed answer', async () => {
      const worker = loadWorker()
      worker.self.fetch.mockResolvedValue(new Response('missing', { status: 404 }))
      const response = await worker.fetchThrough(request('/assets/gone.js'))
      expect(response?.status).toBe(404)
      // Install was not run here, so the cache may not have been opened at all; that also counts
      // as not cached.
      expect(worker.cache()?.entries.has(keyOf('/assets/gone.js')) ?? false).toBe(false)
    })
  })

  describe('offline', () => {
    // Fills the cache with the start page and one script before cutting the network; reversing the
    // order would leave the script out.
    async function offlineWorker() {
      const worker = loadWorker()
      await worker.lifecycle('install')
      worker.self.fetch.mockResolvedValue(new Response('script', { status: 200 }))
      await worker.fetchThrough(request('/assets/index.js'))
      worker.goOffline()
      return worker
    }

    it('opens the start page from the cache', async () => {
      const worker = await offlineWorker()
      const response = await worker.fetchThrough(request('/', { mode: 'navigate' }))
      expect(await response?.text()).toBe('page /')
    })

    it('serves a script fetched before', async () => {
      const worker = await offlineWorker()
      const response = await worker.fetchThrough(request('/assets/index.js'))
      expect(await response?.text()).toBe('script')
    })

    it('answers a page load of a route with the cached start page', async () => {
      const worker = await offlineWorker()
      const response = await worker.fetchThrough(request('/main/playlist/1', { mode: 'navigate' }))
      // The body shows that the fallback is the "/index.html" entry, not the separate "/" entry.
      expect(await response?.text()).toBe('page /index.html')
    })

    it.each([
      ['a data request on the server host', request('/register/dev')],
      ['an image', request('https://img.example.test/cover.jpg', { mode: 'no-cors' })],
    ])('lets %s fail as without the worker', async (_label, req) => {
      const worker = await offlineWorker()
      // The worker does answer these requests, but passes the network error on instead of a cached
      // page. Had it left them to the browser, fetchThrough would resolve to undefined and this
      // would fail.
      await expect(worker.fetchThrough(req)).rejects.toThrow('Failed to fetch')
    })

    it('fails a page load when nothing is cached', async () => {
      // No install, so there is no stored start page to fall back on.
      const worker = loadWorker()
      worker.goOffline()
      await expect(worker.fetchThrough(request('/', { mode: 'navigate' }))).rejects.toThrow('Failed to fetch')
    })
  })
})
