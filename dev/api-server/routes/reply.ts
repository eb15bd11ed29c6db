/** Reply envelopes and query reading shared by the route modules. */
import { createListener, type ListenerState } from '../catalogue/listener.ts'
import type { Query, RouteContext } from '../server.ts'

export const ERROR_BAD_PARAMS = 20_001
export const ERROR_NOT_FOUND = 30_001
export const ERROR_FORBIDDEN = 30_002

export function ok(data: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 1, error_code: 0, ...extra, data }
}

/** A reported business failure; the server sends it as HTTP 502. */
export function fail(code: number, message: string): Record<string, unknown> {
  return { status: 0, error_code: code, error_msg: message, data: null }
}

export function missing(key: string): Record<string, unknown> {
  return fail(ERROR_BAD_PARAMS, `缺少参数 ${key}`)
}

export function text(query: Query, key: string): string {
  return (query[key] ?? '').trim()
}

/** A whole number from the query; the fallback when absent or unreadable, clamped to [min, max]. */
export function int(query: Query, key: string, fallback: number, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
  const raw = text(query, key)
  const value = /^-?\d+$/.test(raw) ? Number(raw) : fallback
  return Math.min(max, Math.max(min, value))
}

export interface Paging {
  page: number
  pagesize: number
  offset: number
}

export function paging(query: Query, defaultSize: number, maxSize = 500): Paging {
  const page = int(query, 'page', 1, 1, 100_000)
  const pagesize = int(query, 'pagesize', defaultSize, 1, maxSize)
  return { page, pagesize, offset: (page - 1) * pagesize }
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

const LISTENER_KEY = 'listener'

/** The demo account's state, made on first use and kept until the demo is reset. */
export function listenerOf(ctx: RouteContext): ListenerState {
  const known = ctx.state.data.get(LISTENER_KEY) as ListenerState | undefined
  if (known) return known
  const created = createListener(nowSeconds())
  ctx.state.data.set(LISTENER_KEY, created)
  return created
}

/** Numbers in a comma-separated query value. */
export function idList(value: string): number[] {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number)
}
