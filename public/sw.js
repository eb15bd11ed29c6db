/* Offline worker: keeps the start page and the scripts, styles and pages it fetched. */
const CACHE_NAME = 'zuvaro-v1'
const PRECACHE_URLS = ['/', '/index.html']
const CACHED_SUFFIX = /\.(?:js|mjs|css|html)$/

self.addEventListener('install', (event) => {
  event.waitUntil(
    self.caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(PRECACHE_URLS))
      .then(() => self.skipWaiting()),
  )
})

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
