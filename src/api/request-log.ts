/** The text of the request log: one block per answered exchange, two lines per failed one. Secrets are masked. */

export const RESPONSE_LOG_LIMIT = 2000
export const MASK = '***'

const SECRET_QUERY_KEYS = new Set(['code', 'key', 'token', 't1', 'password'])
const SECRET_BODY_KEYS = new Set(['token', 't1', 'dfid', 'mid', 'uuid', 'guid', 'serverdev', 'mac', 'password'])
const SECRET_HEADER_NAME = /token|cookie|auth|secret|password/i

/** A phone number as its first 3 and last 4 characters. */
export function maskMobile(value: string): string {
  if (value.length < 8) return MASK
  return `${value.slice(0, 3)}****${value.slice(-4)}`
}

function isSecretQueryKey(key: string): boolean {
  const lower = key.toLowerCase()
  return SECRET_QUERY_KEYS.has(lower) || lower.includes('token')
}

function isSecretBodyKey(key: string): boolean {
  const lower = key.toLowerCase()
  return SECRET_BODY_KEYS.has(lower) || lower.includes('token')
}

/** A query value as it may be logged. */
export function maskQueryValue(key: string, value: unknown): string {
  const text = String(value)
  if (key.toLowerCase() === 'mobile') return maskMobile(text)
  return isSecretQueryKey(key) ? MASK : text
}

/** The path as logged: the route path, then every parameter the caller passed (also those without a value), unencoded. */
export function formatShownPath(path: string, params?: Record<string, unknown> | null): string {
  const entries = params ? Object.entries(params) : []
  if (entries.length === 0) return path
  return `${path}?${entries.map(([key, value]) => `${key}=${maskQueryValue(key, value)}`).join('&')}`
}

/** A copy of a JSON-like value with secret fields masked; the original is left untouched. */
export function maskForLog(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[Circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskForLog(item, seen))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (isSecretBodyKey(key)) out[key] = MASK
    else if (key.toLowerCase() === 'mobile' && (typeof item === 'string' || typeof item === 'number')) out[key] = maskMobile(String(item))
    else out[key] = maskForLog(item, seen)
  }
  seen.delete(value)
  return out
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(maskForLog(value)) ?? ''
  } catch {
    return String(value)
  }
}

/** The logged reply: JSON of an object or array, the text of anything else, nothing for null; cut at the limit. */
export function formatResponseText(body: unknown): string {
  if (body === null || body === undefined) return ''
  const text = typeof body === 'object' ? jsonText(body) : String(body)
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
  if (entry.hasData) lines.push(`  ├─ Body: ${jsonText(entry.data)}`)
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
