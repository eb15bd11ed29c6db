/** The text of the request log: one block per answered exchange, two lines per failed one. Secrets are masked. */
import { MASK, maskedReplyJsonHead, maskForLog, maskQueryValue, maskRequestData } from '@/host/log-mask'

export { MASK, maskForLog, maskMobile, maskQueryValue, maskRequestData } from '@/host/log-mask'

export const RESPONSE_LOG_LIMIT = 2000
const SECRET_HEADER_NAME = /token|cookie|auth|secret|password/i

/** The path as logged: the route path, then every parameter the caller passed (also those without a value), unencoded. */
export function formatShownPath(path: string, params?: Record<string, unknown> | null): string {
  const entries = params ? Object.entries(params) : []
  if (entries.length === 0) return path
  return `${path}?${entries.map(([key, value]) => `${key}=${maskQueryValue(key, value)}`).join('&')}`
}

function jsonText(value: unknown, mask: (value: unknown) => unknown = maskForLog): string {
  try {
    return JSON.stringify(mask(value)) ?? ''
  } catch {
    return String(value)
  }
}

/** The logged reply: JSON of an object or array, the text of anything else, nothing for null; cut at the limit. */
export function formatResponseText(body: unknown): string {
  if (body === null || body === undefined) return ''
  const text = typeof body === 'object' ? (maskedReplyJsonHead(body, RESPONSE_LOG_LIMIT) ?? jsonText(body)) : String(body)
  return text.length > RESPONSE_LOG_LIMIT ? `${text.slice(0, RESPONSE_LOG_LIMIT)}... (truncated)` : text
}

export function formatElapsed(ms: number): string {
  return (Number.isFinite(ms) ? ms : 0).toFixed(1)
}

export interface ExchangeLogEntry {
  method: string
  shownPath: string
  /** Names of the `Authorization` parts sent, in header order. */
  authNames: readonly string[]
  /** The headers sent besides `Authorization`. */
  headers: Readonly<Record<string, string>>
  hasData: boolean
  data?: unknown
  status: number
  elapsedMs: number
  body: unknown
}

export function formatExchangeBlock(entry: ExchangeLogEntry): string {
  const mark = entry.status >= 400 ? '✗' : '✓'
  const lines = [`${mark} [${entry.method}] ${entry.shownPath} (HTTP)`]
  lines.push(`  ├─ Auth: ${entry.authNames.length > 0 ? entry.authNames.join(', ') : '(none)'}`)
  const headers = Object.entries(entry.headers)
  if (headers.length > 0) {
    lines.push(`  ├─ Headers: ${headers.map(([name, value]) => `${name}: ${SECRET_HEADER_NAME.test(name) ? MASK : value}`).join(', ')}`)
  }
  if (entry.hasData) lines.push(`  ├─ Body: ${jsonText(entry.data, maskRequestData)}`)
  lines.push(`  ├─ Status: ${entry.status} | Time: ${formatElapsed(entry.elapsedMs)}ms`)
  lines.push(`  └─ Response: ${formatResponseText(entry.body)}`)
  return lines.join('\n')
}

export interface FailureLogEntry {
  method: string
  shownPath: string
  elapsedMs: number
  message: string
}

export function formatFailureBlock(entry: FailureLogEntry): string {
  return [`[${entry.method}] ${entry.shownPath} (HTTP)`, `  ← ERROR (${formatElapsed(entry.elapsedMs)}ms): ${entry.message}`].join('\n')
}
