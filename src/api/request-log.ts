/** The text of the request log: one block per answered exchange, two lines per failed one. Secrets are masked. */

export const RESPONSE_LOG_LIMIT = 2000
export const MASK = '***'

/** Query keys whose values finish a sign-in or open a session: the QR key, SMS and WeChat codes, the WeChat ticket. */
const SECRET_QUERY_KEYS = new Set(['code', 'key', 'uuid', 'wx_code', 'token', 't1', 'password'])
/** Reply keys with the same power; every `qrcode…` field carries the QR key or an image or link holding it. */
const SECRET_REPLY_KEYS = new Set(['token', 't1', 'dfid', 'mid', 'uuid', 'guid', 'serverdev', 'mac', 'password', 'wx_code'])
/** A request body also carries the code that finishes a sign-in; in replies `code` names comments and the like. */
const SECRET_DATA_KEYS = new Set([...SECRET_REPLY_KEYS, 'code'])
const PHONE_KEYS = new Set(['mobile', 'phone'])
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

function isSecretKey(keys: ReadonlySet<string>, key: string): boolean {
  const lower = key.toLowerCase()
  return keys.has(lower) || lower.includes('token') || lower.startsWith('qrcode')
}

function isPhoneKey(key: string): boolean {
  return PHONE_KEYS.has(key.toLowerCase())
}

/** A query value as it may be logged. */
export function maskQueryValue(key: string, value: unknown): string {
  const text = String(value)
  if (isPhoneKey(key)) return maskMobile(text)
  return isSecretQueryKey(key) ? MASK : text
}

/** The path as logged: the route path, then every parameter the caller passed (also those without a value), unencoded. */
export function formatShownPath(path: string, params?: Record<string, unknown> | null): string {
  const entries = params ? Object.entries(params) : []
  if (entries.length === 0) return path
  return `${path}?${entries.map(([key, value]) => `${key}=${maskQueryValue(key, value)}`).join('&')}`
}

function maskValue(value: unknown, keys: ReadonlySet<string>, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[Circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => maskValue(item, keys, seen))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (isSecretKey(keys, key)) out[key] = MASK
    else if (isPhoneKey(key) && (typeof item === 'string' || typeof item === 'number')) out[key] = maskMobile(String(item))
    else out[key] = maskValue(item, keys, seen)
  }
  seen.delete(value)
  return out
}

/** A copy of a reply body with secret fields masked; the original is left untouched. */
export function maskForLog(value: unknown): unknown {
  return maskValue(value, SECRET_REPLY_KEYS, new WeakSet())
}

/** A copy of a request body with secret fields masked, the sign-in `code` among them. */
export function maskRequestData(value: unknown): unknown {
  return maskValue(value, SECRET_DATA_KEYS, new WeakSet())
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
