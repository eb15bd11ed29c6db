/*
 * Runs a local HTTP server that answers API paths from a table of handlers and serves generated
 * media beside them. A request passes, in order, the preflight answer, the `/__demo` controls, the
 * media paths, the method check, the request log, the injected faults and the reply cache before a
 * handler runs. That order matters: controls and media are neither logged nor faulted, and a fault
 * beats a cached reply. One state object per server holds faults, cache, log and feature data; the
 * controls change it over HTTP, and tests can reach it directly.
 */
import http from 'node:http'
import { URL } from 'node:url'
import { generatedAudio, makeCoverPng, PHOTO_PATH, photoFromQuery, sendRanged } from './media.ts'
import { listen } from '../listen.ts'
import { routes as coreRoutes } from './routes/index.ts'
import { qrPngBase64 } from './routes/qr-image.ts'
import { MV_VIDEO_PATH, MV_VIDEO_TYPE, readMvVideo } from './routes/video.ts'

/**
 * One value per name: when a parameter is repeated, the last one wins.
 */
export type Query = Record<string, string>

export interface RouteContext {
  query: Query
  headers: http.IncomingHttpHeaders
  /** The server's own origin, for media URLs in replies. */
  origin: string
  /** A media host without CORS headers, when one runs beside the server. */
  plainMediaOrigin?: string
  state: DemoState
}

/** A reply: the body and, for business failures, the status the real server sends (502). */
export interface RouteReply {
  status?: number
  body: unknown
}

/**
 * The union with `unknown` collapses to `unknown`, so the compiler does not check what a handler
 * returns. Whether it is a reply or a bare body is decided at run time by `isReply`.
 */
export type RouteHandler = (ctx: RouteContext) => RouteReply | unknown | Promise<RouteReply | unknown>

/**
 * The parts combine: the delay comes first, then a malformed reply wins over a body or status. A
 * fault with a delay alone slows the request and lets it go on to the cache and the handler.
 */
export interface Fault {
  status?: number
  delayMs?: number
  malformed?: boolean
  body?: unknown
  /** How many requests the fault applies to; absent: until cleared. */
  times?: number
}

/**
 * As the real server does: every HTTP-200 GET reply is kept for 2 minutes under the
 * whole URL, so a request that must be answered afresh carries a `timestamp` of its own.
 */
export const REPLY_CACHE_MS = 120_000
const REPLY_CACHE_LIMIT = 5000

export interface ReplyCache {
  enabled: boolean
  /**
   * Kept in order of storing, oldest first; the trimming in `keepReply` relies on it. `at` is the
   * time of storing, and a hit does not renew it.
   */
  entries: Map<string, { at: number; status: number; text: string }>
}

export interface DemoState {
  faults: Map<string, Fault>
  /** Switched off and on with `/__demo/fault?cache=off` and `?cache=on`; `/__demo/reset` empties it and switches it on. */
  cache: ReplyCache
  /**
   * Grows with each API request until a reset, including those answered by a fault, by the cache
   * or with 404.
   */
  requests: Array<{ path: string; query: Query; authorization: string | undefined }>
  /** Free-form per-feature state that route modules keep across requests. */
  data: Map<string, unknown>
}

export function reply(body: unknown, status?: number): RouteReply {
  return { body, status }
}

/**
 * Strict about the keys so that an API body is not taken for a wrapper: `{ status: 1, data }` has
 * no `body` and passes as a bare body. A body made up of just `body` and perhaps `status` would be
 * unwrapped.
 */
function isReply(value: unknown): value is RouteReply {
  return Boolean(value) && typeof value === 'object' && 'body' in (value as object) && Object.keys(value as object).every((k) => k === 'body' || k === 'status')
}

/** Like the real server: a reported business failure travels as HTTP 502. */
function statusFor(body: unknown): number {
  if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>
    // `error_code` is preferred to `errcode`, and 0 counts as success as a number or as text. So
    // `{ status: 1, errcode: 0 }` gives 200 and `{ status: 0 }` gives 502 even without a code.
    const code = record.error_code ?? record.errcode
    if (record.status === 0 || (code !== undefined && code !== 0 && code !== '0')) return 502
  }
  return 200
}

/**
 * Authorization has to be named, since a wildcard in the allowed headers does not cover it.
 * Content-Range has to be exposed before a script on another origin can read it.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS, POST',
  'Access-Control-Allow-Headers': 'Authorization, X-Skip-Auth, Content-Type, Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range',
  'Access-Control-Max-Age': '600',
}

function send(res: http.ServerResponse, status: number, body: string | Buffer, type: string, extra: Record<string, string> = {}): void {
  // encoded once: the length and the write share the bytes
  const data = typeof body === 'string' ? Buffer.from(body) : body
  // The length is in bytes, not characters, which differ for Chinese text. `extra` is spread last,
  // so it can override the headers before it.
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': type, 'Content-Length': String(data.length), ...extra })
  res.end(data)
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    // Decoded after joining, because a multi-byte character can be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

function sendMedia(req: http.IncomingMessage, res: http.ServerResponse, data: Buffer, type: string): void {
  sendRanged(req, res, data, type, { ...CORS_HEADERS, 'Cache-Control': 'public, max-age=3600' })
}

export interface DemoServerOptions {
  port?: number
  host?: string
  extraRoutes?: Record<string, RouteHandler>
  /** The clock of the reply cache, in ms. */
  now?: () => number
  /** A media host without CORS headers (plain-media.ts): some artists' photos are served there. */
  plainMediaOrigin?: string
}

export interface DemoServer {
  server: http.Server
  origin: string
  state: DemoState
  close(): Promise<void>
}

export function createDemoState(): DemoState {
  return { faults: new Map(), cache: { enabled: true, entries: new Map() }, requests: [], data: new Map() }
}

function cachedReply(cache: ReplyCache, key: string, now: number): { status: number; text: string } | null {
  const entry = cache.entries.get(key)
  if (!entry) return null
  // Strictly less: an entry aged 119,999 ms is served, one aged 120,000 ms is removed and counts
  // as a miss.
  if (now - entry.at < REPLY_CACHE_MS) return entry
  cache.entries.delete(key)
  return null
}

function keepReply(cache: ReplyCache, key: string, now: number, status: number, text: string): void {
  // Setting an existing key in a Map keeps its old place. Deleting it first moves the renewed
  // entry to the end, which keeps the oldest-first order.
  cache.entries.delete(key)
  cache.entries.set(key, { at: now, status, text })
  if (cache.entries.size <= REPLY_CACHE_LIMIT) return
  // Runs just when the limit is passed. It drops from the oldest on until the size fits and the
  // next entry is still fresh, so expired entries go too. With 5,001 fresh entries, one is
  // removed.
  for (const [old, entry] of cache.entries) {
    if (cache.entries.size <= REPLY_CACHE_LIMIT && now - entry.at < REPLY_CACHE_MS) break
    cache.entries.delete(old)
  }
}

/**
 * The handler step alone, without faults, cache or log. An error thrown by a handler is passed on,
 * and the server turns it into a 500.
 */
export async function handleApi(
  path: string,
  query: Query,
  headers: http.IncomingHttpHeaders,
  origin: string,
  state: DemoState,
  table: Record<string, RouteHandler>,
  plainMediaOrigin?: string,
): Promise<{ status: number; text: string }> {
  const handler = table[path]
  if (!handler) return { status: 404, text: JSON.stringify({ status: 0, error_code: 404, error_msg: `no route ${path}` }) }
  const result = await handler({ query, headers, origin, state, plainMediaOrigin })
  const replyValue = isReply(result) ? result : { body: result }
  // A status set by the handler wins; otherwise it is derived from the body.
  return { status: replyValue.status ?? statusFor(replyValue.body), text: JSON.stringify(replyValue.body) }
}

export function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const state = createDemoState()
  // Extra routes are spread last, so one with the same path replaces the built-in route.
  const table: Record<string, RouteHandler> = { ...coreRoutes, ...options.extraRoutes }
  const host = options.host ?? '127.0.0.1'
  const now = options.now ?? (() => Date.now())
  // Known only once the server listens. The request callback reads the variable at each request,
  // so it sees the value set below.
  let origin = ''

  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', origin || 'http://localhost')
      // Trailing slashes are dropped, so `/video/url/` finds `/video/url`, while the bare root
      // stays `/`.
      const path = url.pathname.replace(/\/+$/, '') || '/'
      const query: Query = Object.fromEntries(url.searchParams.entries())
      // Answered before anything else, so a browser's preflight neither appears in the log nor
      // uses up a fault's count.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS)
        res.end()
        return
      }
      // Checked before the route faults: a request with `cache` just switches the cache, and any
      // fault parameters beside it are ignored.
      if (path === '/__demo/fault' && query.cache !== undefined) {
        state.cache.enabled = query.cache !== 'off' && query.cache !== '0'
        // Emptied at once, so replies from before the switch cannot return when the cache is
        // turned on again.
        if (!state.cache.enabled) state.cache.entries.clear()
        send(res, 200, JSON.stringify({ ok: true, cache: state.cache.enabled }), 'application/json')
        return
      }
      if (path === '/__demo/fault') {
        const route = query.route ?? ''
        // A reply body too large for a query (a long lyric) comes as the JSON body of a POST.
        const bodyText = req.method === 'POST' ? await readBody(req) : (query.body ?? '')
        // Setting replaces the route's whole earlier fault; nothing is merged.
        if (query.clear !== undefined) state.faults.delete(route)
        else
          state.faults.set(route, {
            status: query.status ? Number(query.status) : undefined,
            delayMs: query.delay ? Number(query.delay) : undefined,
            malformed: query.malformed === '1',
            body: bodyText ? (JSON.parse(bodyText) as unknown) : undefined,
            times: query.times ? Number(query.times) : undefined,
          })
        send(res, 200, JSON.stringify({ ok: true }), 'application/json')
        return
      }
      if (path === '/__demo/reset') {
        state.faults.clear()
        state.cache.enabled = true
        state.cache.entries.clear()
        // Emptied in place, so a test holding this array sees the reset.
        state.requests.length = 0
        state.data.clear()
        send(res, 200, JSON.stringify({ ok: true }), 'application/json')
        return
      }
      if (path === '/__demo/requests') {
        send(res, 200, JSON.stringify(state.requests), 'application/json')
        return
      }
      if (/^\/media\/audio\/[\w-]+\.wav$/.test(path)) {
        sendMedia(req, res, generatedAudio(url.searchParams), 'audio/wav')
        return
      }
      if (path === MV_VIDEO_PATH) {
        sendMedia(req, res, readMvVideo(), MV_VIDEO_TYPE)
        return
      }
      const qr = /^\/media\/qr\/([\w-]+)\.png$/.exec(path)
      if (qr) {
        send(res, 200, Buffer.from(qrPngBase64(qr[1] ?? ''), 'base64'), 'image/png')
        return
      }
      if (PHOTO_PATH.test(path)) {
        send(res, 200, photoFromQuery(url.searchParams), 'image/svg+xml', { 'Cache-Control': 'public, max-age=3600' })
        return
      }
      const cover = /^\/media\/cover\/([\w-]+)\.png$/.exec(path)
      if (cover) {
        // Missing, zero or non-numeric sizes become 400, then the value is held within 16 to 1200:
        // 5 gives 16 and 5000 gives 1200.
        const size = Math.min(1200, Math.max(16, Number(query.s ?? 400) || 400))
        send(res, 200, makeCoverPng(cover[1] ?? '', size, query.t ?? ''), 'image/png', { 'Cache-Control': 'public, max-age=3600' })
        return
      }
      // Has to come after the fault control, which accepts a POST.
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, JSON.stringify({ status: 0, error_msg: 'GET only' }), 'application/json')
        return
      }
      state.requests.push({ path, query, authorization: req.headers.authorization })
      const fault = state.faults.get(path)
      if (fault) {
        if (fault.times !== undefined) {
          // Counted down before the delay, so a request arriving during the wait does not get a
          // use that is already taken. The local `fault` stays usable after its removal from the
          // map.
          fault.times -= 1
          if (fault.times <= 0) state.faults.delete(path)
        }
        if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
        if (fault.malformed) {
          // JSON cut off in the middle, so the client's parser fails even though the status may be
          // 200.
          send(res, fault.status ?? 200, '{"status":1,"data":', 'application/json')
          return
        }
        if (fault.status !== undefined || fault.body !== undefined) {
          send(res, fault.status ?? 200, JSON.stringify(fault.body ?? { status: 0, error_code: fault.status }), 'application/json')
          return
        }
      }
      // The raw URL with its query is the key, so the same parameters in another order are another
      // entry; headers play no part. HEAD requests neither read nor fill the cache.
      const cacheKey = req.method === 'GET' && state.cache.enabled ? (req.url ?? path) : null
      const cached = cacheKey === null ? null : cachedReply(state.cache, cacheKey, now())
      if (cached) {
        send(res, cached.status, cached.text, 'application/json; charset=utf-8', { 'X-Demo-Cache': 'hit' })
        return
      }
      try {
        const result = await handleApi(path, query, req.headers, origin, state, table, options.plainMediaOrigin)
        // The clock is read again here, so an entry's age counts from when the handler finished,
        // not from when the request came.
        if (cacheKey !== null && result.status === 200) keepReply(state.cache, cacheKey, now(), result.status, result.text)
        send(res, result.status, req.method === 'HEAD' ? '' : result.text, 'application/json; charset=utf-8')
      } catch (error) {
        send(res, 500, JSON.stringify({ status: 0, error_msg: String(error) }), 'application/json')
      }
    })()
  })

  // Port 0 lets the system pick a free port, so several servers can run at once. The promise
  // resolves after the origin is set.
  return listen(server, options.port ?? 0, host).then((listening) => {
    origin = listening.origin
    return { server, origin, state, close: listening.close }
  })
}
