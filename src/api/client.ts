/**
 * The one client of the API server: device registration first, the
 * `Authorization` header, a time-out up to the reply's headers, the JSON reply,
 * one log block per exchange, session-expiry detection, and a failure for
 * HTTP 400 and above. A business failure in the reply is returned unchanged.
 */
import { logger as appLogger, type Logger } from '@/host/logger'
import { authorizationPartNames, composeAuthorization } from './authorization'
import { createAuthExpiryWatch } from './client-expiry'
import { API_BASE_URL_MISSING_MESSAGE, buildRequestUrl, resolveApiBaseUrl } from './client-url'
import { createFreshStamp, withFreshStamp } from './fresh-routes'
import { formatExchangeBlock, formatFailureBlock, formatShownPath } from './request-log'
import { readSources, type ApiClientSources } from './client-sources'

export type { ApiClientSources, DeviceInfo, DeviceSource, SessionParts, SessionSource } from './client-sources'
export { API_BASE_URL_MISSING_MESSAGE, resolveApiBaseUrl } from './client-url'
export { isAuthExpiredResponse } from './client-expiry'

export const REQUEST_TIMEOUT_MS = 30_000
export const SKIP_AUTH_HEADER = 'X-Skip-Auth'

export type QueryParams = Record<string, unknown>

export interface RequestOptions {
  /** Values that are absent or null are left out of the request. */
  params?: QueryParams | null
  headers?: Record<string, string>
  /** Sent as the JSON body, only when the method is not GET. */
  data?: unknown
  signal?: AbortSignal
}

/** A GET carries no body. */
export type GetOptions = Omit<RequestOptions, 'data'>
/** The data of a POST is its own argument. */
export type PostOptions = Omit<RequestOptions, 'data'>

/** The options as given, every key the options do not know typed `never`: a query key put beside `params` is a type error. */
export type ExactOptions<Given, Known> = Given & { [K in Exclude<keyof Given, keyof Known>]: never }

const OPTION_KEYS: ReadonlySet<string> = new Set(['params', 'headers', 'data', 'signal'])

/** What one exchange yields; status 0 inside the pipeline for an exchange without an answer. */
export interface ApiRawResponse {
  status: number
  body: unknown
}

export class ApiError extends Error {
  readonly response: ApiRawResponse

  constructor(response: ApiRawResponse) {
    super(`API Error: ${response.status}`)
    this.name = 'ApiError'
    this.response = response
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError
}

export interface FetchReply {
  status: number
  text(): Promise<string>
}

export interface ApiClientEnv {
  fetch: (url: string, init: RequestInit) => Promise<FetchReply>
  /** Runs job after ms; returns its cancel. */
  timer: (job: () => void, ms: number) => () => void
  /** A monotonic clock in ms. */
  now: () => number
  /** The wall clock in ms, for the `timestamp` of the routes that must be answered afresh. */
  clock: () => number
  logger: Logger
}

const defaultEnv: ApiClientEnv = {
  fetch: (url, init) => globalThis.fetch(url, init),
  timer: (job, ms) => {
    const handle = globalThis.setTimeout(job, ms)
    return () => globalThis.clearTimeout(handle)
  },
  now: () => globalThis.performance.now(),
  clock: () => Date.now(),
  logger: appLogger,
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  return Object.keys(headers).find((key) => key.toLowerCase() === lower)
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase()
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower))
}

function parseBody(text: string): unknown {
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return String(error)
}

function timeoutError(): Error {
  return new DOMException(`Request timed out after ${REQUEST_TIMEOUT_MS} ms`, 'TimeoutError')
}

function upstreamErrorCode(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined
  const code = (body as Record<string, unknown>).error_code
  if (typeof code !== 'number' && typeof code !== 'string') return undefined
  const numeric = Number(code)
  return Number.isFinite(numeric) && numeric !== 0 && String(code).trim() !== '' ? code : undefined
}

export type ApiClientOptions = Partial<ApiClientEnv> & ApiClientSources

/** A client over the given sources (session, device, base URL, session-expired dialog) and environment. */
export function createApiClient(options: ApiClientOptions = {}) {
  const { session, device, baseUrl, onExpired, ...overrides } = options
  const given = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined))
  const env: ApiClientEnv = { ...defaultEnv, ...given }
  const sources = readSources({ session, device, baseUrl, onExpired })
  const expiry = createAuthExpiryWatch({
    timer: env.timer,
    logger: env.logger,
    isLoggedIn: sources.isLoggedIn,
    openSessionExpiredDialog: sources.openSessionExpiredDialog,
  })
  const freshStamp = createFreshStamp(env.clock)

  /** The exchange: time-out up to the reply's headers, the caller's signal joined in; the body read untimed. */
  async function exchange(url: string, init: RequestInit, callerSignal: AbortSignal | undefined): Promise<ApiRawResponse> {
    const controller = new AbortController()
    const forwardAbort = () => controller.abort(callerSignal?.reason)
    if (callerSignal?.aborted) forwardAbort()
    else callerSignal?.addEventListener('abort', forwardAbort, { once: true })
    try {
      const cancelTimeout = env.timer(() => controller.abort(timeoutError()), REQUEST_TIMEOUT_MS)
      let reply: FetchReply
      try {
        reply = await env.fetch(url, { ...init, signal: controller.signal })
      } finally {
        cancelTimeout()
      }
      return { status: reply.status, body: parseBody(await reply.text()) }
    } finally {
      callerSignal?.removeEventListener('abort', forwardAbort)
    }
  }

  async function request(method: string, path: string, given: RequestOptions): Promise<unknown> {
    const unknownKey = Object.keys(given).find((key) => !OPTION_KEYS.has(key))
    if (unknownKey !== undefined) throw new TypeError(`Unknown request option "${unknownKey}" for ${path}: query keys go under params`)
    const options: RequestOptions = { ...given, params: withFreshStamp(path, given.params, freshStamp) }
    const callerHeaders = options.headers ?? {}
    const skipKey = findHeader(callerHeaders, SKIP_AUTH_HEADER)
    const skipAuth = skipKey !== undefined && callerHeaders[skipKey] === '1'
    const registration = skipAuth ? undefined : sources.deviceRegistration()
    if (registration) await registration

    const startedAt = env.now()
    const shownPath = formatShownPath(path, options.params)
    let headers = withoutHeader(callerHeaders, SKIP_AUTH_HEADER)
    const authorization = skipAuth ? '' : composeAuthorization(sources.session(), sources.device())
    if (authorization) headers = { ...withoutHeader(headers, 'Authorization'), Authorization: authorization }

    let raw: ApiRawResponse
    try {
      const baseUrl = resolveApiBaseUrl(sources.baseUrl())
      if (!baseUrl) throw new Error(API_BASE_URL_MISSING_MESSAGE)
      const url = buildRequestUrl(baseUrl, path, options.params)
      const init: RequestInit = { method, headers }
      if (method !== 'GET' && options.data !== undefined) {
        if (findHeader(headers, 'Content-Type') === undefined) headers['Content-Type'] = 'application/json'
        init.body = JSON.stringify(options.data)
      }
      raw = await exchange(url, init, options.signal)
    } catch (error) {
      const elapsedMs = env.now() - startedAt
      env.logger.error('API', formatFailureBlock({ method, shownPath, elapsedMs, message: errorMessage(error) }))
      throw error
    }

    const elapsedMs = env.now() - startedAt
    const authKey = findHeader(headers, 'Authorization')
    env.logger.info(
      'API',
      formatExchangeBlock({
        method,
        shownPath,
        authNames: authKey === undefined ? [] : authorizationPartNames(headers[authKey] ?? ''),
        headers: withoutHeader(headers, 'Authorization'),
        hasData: options.data !== undefined,
        data: options.data,
        status: raw.status,
        elapsedMs,
        body: raw.body,
      }),
    )

    expiry.checkAuthExpiry(path, raw.status, raw.body)

    if (raw.status >= 400) {
      if (raw.status === 502) {
        const code = upstreamErrorCode(raw.body)
        if (code !== undefined) env.logger.warn('API', `Upstream business error (error_code=${String(code)})`)
        else env.logger.error('API', 'Bad gateway (502)')
      }
      throw new ApiError(raw)
    }
    return raw.body
  }

  return {
    /** Resolves to the reply body unchanged (any JSON value, or null). */
    get<O extends GetOptions>(path: string, options?: ExactOptions<O, GetOptions>): Promise<unknown> {
      return request('GET', path, { ...options })
    },
    post<O extends PostOptions>(path: string, data?: unknown, options?: ExactOptions<O, PostOptions>): Promise<unknown> {
      return request('POST', path, { ...options, data })
    },
    checkAuthExpiry: expiry.checkAuthExpiry,
  }
}

export type ApiClient = ReturnType<typeof createApiClient>

let connected: ApiClient = createApiClient()

/**
 * The client the endpoint wrappers use: the one the composition root
 * connects, else one that works signed out and without a base URL.
 */
export const apiClient: ApiClient = new Proxy({} as ApiClient, {
  get: (_target, key) => Reflect.get(connected, key),
})

/** Makes `client` the one the wrappers use; gives back the previous one. */
export function connectApiClient(client: ApiClient): ApiClient {
  const previous = connected
  connected = client
  return previous
}
