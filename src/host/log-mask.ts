/** What may be logged of values that can carry secrets: session and sign-in keys masked, phone numbers cut. */

export const MASK = '***'

/** Query keys whose values finish a sign-in or open a session: the QR key, SMS and WeChat codes, the WeChat ticket. */
const SECRET_QUERY_KEYS = new Set(['code', 'key', 'uuid', 'wx_code', 'token', 't1', 'password'])
/** Reply keys with the same power; every `qrcode…` field carries the QR key or an image or link holding it. */
const SECRET_REPLY_KEYS = new Set(['token', 't1', 'dfid', 'mid', 'uuid', 'guid', 'serverdev', 'mac', 'password', 'wx_code'])
/** A request body also carries the code that finishes a sign-in; in replies `code` names comments and the like. */
const SECRET_DATA_KEYS = new Set([...SECRET_REPLY_KEYS, 'code'])
const PHONE_KEYS = new Set(['mobile', 'phone'])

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
