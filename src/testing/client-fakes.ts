/** Fakes shared by the client's tests. */
import { vi } from 'vitest'
import type { Logger } from '@/host/logger'
import { connectApiClient, createApiClient, type ApiClientSources, type FetchReply } from '@/api/client'

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
  signal: AbortSignal | null
}

export interface FakeReply {
  status?: number
  body?: string
}

export function fakeLogger() {
  const logger = {
    info: vi.fn(),
    warn: vi.fn(),
    error: vi.fn(),
    debug: vi.fn(),
    verbose: vi.fn(),
    log: vi.fn(),
  } satisfies Logger
  const text = () =>
    Object.values(logger)
      .flatMap((fn) => fn.mock.calls)
      .map((call) => call.map(String).join(' '))
      .join('\n')
  return { logger, text }
}

/** A route's reply: fixed, or decided per request (later, when a promise; never, for `hang`). */
export type FakeRoute = FakeReply | ((request: SentRequest) => FakeReply | Promise<FakeReply> | 'hang')

/**
 * A fetch that answers by route path. A reply given as a function decides per request;
 * `hang` never answers until the request's signal aborts it.
 */
export function fakeFetch(routes: Record<string, FakeRoute>) {
  const sent: SentRequest[] = []
  const fetch = vi.fn((url: string, init: RequestInit): Promise<FetchReply> => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
      signal: init.signal ?? null,
    }
    sent.push(request)
    const path = new URL(url).pathname
    const route = Object.entries(routes).find(([suffix]) => path.endsWith(suffix))?.[1]
    const reply = typeof route === 'function' ? route(request) : (route ?? { status: 200, body: '{"status":1}' })
    if (reply === 'hang' || request.signal?.aborted) {
      return new Promise((_, reject) => {
        const signal = request.signal
        if (signal?.aborted) reject(signal.reason)
        signal?.addEventListener('abort', () => reject(signal.reason))
      })
    }
    return Promise.resolve(reply).then((settled) => ({ status: settled.status ?? 200, text: () => Promise.resolve(settled.body ?? '') }))
  })
  return { fetch, sent }
}

export const noTimer = () => () => {}

/** A reply whose body is the value as JSON. */
export function jsonReply(value: unknown, status = 200): FakeReply {
  return { status, body: JSON.stringify(value) }
}

/**
 * Connects the client the endpoint wrappers use to a fake API server at
 * http://api.test; `sources` may add the session and the device identity.
 */
export function connectFakeApi(
  routes: Record<string, FakeRoute> = {},
  sources: ApiClientSources = {},
) {
  const fake = fakeFetch(routes)
  connectApiClient(createApiClient({ fetch: fake.fetch, logger: fakeLogger().logger, timer: noTimer, baseUrl: () => 'http://api.test', ...sources }))
  return fake
}
