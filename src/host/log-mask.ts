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

/** What a field's value is logged as: the mask, a cut phone number, or undefined when its value is logged itself (masked within). */
function maskedField(keys: ReadonlySet<string>, key: string, item: unknown): string | undefined {
  if (isSecretKey(keys, key)) return MASK
  if (isPhoneKey(key) && (typeof item === 'string' || typeof item === 'number')) return maskMobile(String(item))
  return undefined
}

function maskValue(value: unknown, keys: ReadonlySet<string>, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[Circular]'
  seen.add(value)
  if (Array.isArray(value)) {
    const items = value.map((item) => maskValue(item, keys, seen))
    seen.delete(value)
    return items
  }
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = maskedField(keys, key, item) ?? maskValue(item, keys, seen)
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

/** Raised inside the writer for a value plain JSON data cannot hold; the caller then takes the full way. */
const NOT_PLAIN = Symbol('not plain data')

/** Writes the JSON text of a masked copy, stopping once it holds more than `limit` characters. */
class MaskedJsonWriter {
  private readonly parts: string[] = []
  private length = 0
  private readonly ancestors = new Set<object>()

  constructor(
    private readonly keys: ReadonlySet<string>,
    private readonly limit: number,
  ) {}

  get full(): boolean {
    return this.length > this.limit
  }

  text(): string {
    return this.parts.join('')
  }

  private put(text: string): void {
    this.parts.push(text)
    this.length += text.length
  }

  private putString(text: string): void {
    if (this.full) return
    // A longer text is cut first: its JSON form then still begins with at least the characters still wanted.
    const room = this.limit + 1 - this.length
    this.put(JSON.stringify(text.length > room ? text.slice(0, room + 1) : text))
  }

  value(value: unknown): void {
    if (this.full) return
    if (value === null) return this.put('null')
    switch (typeof value) {
      case 'string':
        return this.putString(value)
      case 'number':
      case 'boolean':
        return this.put(JSON.stringify(value))
      case 'object':
        return this.object(value)
      default:
        throw NOT_PLAIN
    }
  }

  private object(value: object): void {
    const proto: unknown = Object.getPrototypeOf(value)
    const isArray = Array.isArray(value)
    if (isArray ? proto !== Array.prototype : proto !== Object.prototype && proto !== null) throw NOT_PLAIN
    if ('toJSON' in value || this.ancestors.has(value)) throw NOT_PLAIN
    this.ancestors.add(value)
    if (isArray) this.items(value as unknown[])
    else this.fields(value as Record<string, unknown>)
    this.ancestors.delete(value)
  }

  private items(items: unknown[]): void {
    this.put('[')
    for (let index = 0; index < items.length && !this.full; index++) {
      if (index > 0) this.put(',')
      this.value(items[index])
    }
    this.put(']')
  }

  private fields(fields: Record<string, unknown>): void {
    this.put('{')
    let first = true
    for (const key of Object.keys(fields)) {
      if (this.full) break
      // Assigning "__proto__" to the masked copy sets its prototype instead: the field never shows.
      if (key === '__proto__') continue
      const item = fields[key]
      if (!first) this.put(',')
      first = false
      this.putString(key)
      this.put(':')
      const masked = maskedField(this.keys, key, item)
      if (masked === undefined) this.value(item)
      else this.putString(masked)
    }
    this.put('}')
  }
}

/**
 * The JSON text of `maskForLog(value)` when it has at most `limit` characters, else a longer text that begins with
 * its first `limit` characters; undefined for a value that is not plain JSON data (a cycle, a date, a function…).
 * Only what is written is visited and masked, so a large reply costs no more than a small one.
 */
export function maskedReplyJsonHead(value: unknown, limit: number): string | undefined {
  const writer = new MaskedJsonWriter(SECRET_REPLY_KEYS, limit)
  try {
    writer.value(value)
  } catch (error) {
    if (error === NOT_PLAIN) return undefined
    throw error
  }
  return writer.text()
}
