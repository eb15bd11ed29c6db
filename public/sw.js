/* Offline worker: keeps the start page, the build's scripts and styles, and the pages it fetched. */
const CACHE_NAME = 'zuvaro-v1'
const PRECACHE_URLS = ['/', '/index.html']
// The build writes its script and style files here, so that every screen opens offline after one visit.
const BUILD_FILES = []
const CACHED_SUFFIX = /\.(?:js|mjs|css|html)$/

self.addEventListener('install', (event) => {
  event.waitUntil(
    self.caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(PRECACHE_URLS).then(() => cacheBuildFiles(cache)))
      .then(() => self.skipWaiting()),
  )
})

/** Files kept from before are not fetched again (their names change with their content); a failed one is left to the page. */
function cacheBuildFiles(cache) {
  return Promise.all(
    BUILD_FILES.map((url) =>
      cache
        .match(url)
        .then((cached) => cached || cache.add(url))
        .catch(() => {}),
    ),
  )
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => self.caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

function handledByWorker(request) {
  const path = new URL(request.url).pathname
  if (path.startsWith('/api') || path.startsWith('/song')) return false
  return request.method === 'GET'
}

async function fromCache(request) {
  const cache = await self.caches.open(CACHE_NAME)
  const cached = await cache.match(request)
  if (cached) return cached
  // Only a page load falls back to the start page; other requests fail as they would without the worker.
  if (request.mode === 'navigate') return cache.match('/index.html')
  return undefined
}

async function networkFirst(event) {
  const request = event.request
  let response
  try {
    response = await self.fetch(request)
  } catch (error) {
    const cached = await fromCache(request).catch(() => undefined)
    if (cached) return cached
    throw error
  }
  if (response.ok && CACHED_SUFFIX.test(new URL(request.url).pathname)) {
    const copy = response.clone()
    const write = self.caches
      .open(CACHE_NAME)
      .then((cache) => cache.put(request, copy))
      .catch(() => {})
    try {
      event.waitUntil(write)
    } catch {
      // the write goes on without holding the worker
    }
  }
  return response
}

self.addEventListener('fetch', (event) => {
  if (!handledByWorker(event.request)) return
  event.respondWith(networkFirst(event))
})
