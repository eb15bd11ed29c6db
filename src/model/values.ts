export type UnknownRecord = Readonly<Record<string, unknown>>

/** The one shared stand-in for a missing object; never written to. */
export const EMPTY_RECORD: UnknownRecord = Object.freeze(Object.create(null) as Record<string, unknown>)

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asRecord(value: unknown): UnknownRecord {
  return isPlainObject(value) ? value : EMPTY_RECORD
}

export function getRecord(value: unknown, key: string): UnknownRecord | undefined {
  if (!isPlainObject(value)) return undefined
  const inner = value[key]
  return isPlainObject(inner) ? inner : undefined
}

export function asArray(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined
}

export function ensureArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/**
 * A list as the stores keep it: frozen, so that it is replaced rather than changed,
 * may be shared instead of copied, and is never wrapped entry by entry by the
 * stores' reactivity. A frozen list is given back as it is.
 */
export function frozenList<T>(items: readonly T[]): T[] {
  return (Object.isFrozen(items) ? items : Object.freeze(items.slice())) as T[]
}

/**
 * A plain copy of a list, to change and freeze anew. Spread rather than `slice`: V8 copies
 * a frozen list entry by entry in `slice` (tens of times slower for thousands of songs).
 */
export function copyList<T>(items: readonly T[]): T[] {
  return [...items]
}

/** Present: neither missing, nor null, nor the empty text (0, false and "0" are present). */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) {
    if (isPresent(value)) return value
  }
  return undefined
}

/** Objects and lists have no meaningful text form and give the default. */
export function toStr(value: unknown, fallback = ''): string {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value)
    default:
      return fallback
  }
}

function parseDecimal(value: unknown): number | undefined {
  const text = toStr(value)
  const parsed = Number.parseInt(text, 10)
  return Number.isFinite(parsed) ? parsed : undefined
}

/** An id as text; "" for anything absent, empty or 0. */
export function idKey(value: unknown): string {
  const text = toStr(value).trim()
  return text === '0' ? '' : text
}

export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  return parseDecimal(value) ?? 0
}

export function toOptionalInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  return parseDecimal(value)
}

/** A number above 0 read from a value (decimal text or number), else null. */
export function positiveId(value: unknown): number | null {
  const id = toInt(value)
  return id > 0 ? id : null
}

/** A finite number, or a non-blank text that reads wholly as one ("12abc" reads as none). */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : undefined
}

/** Underscores, blanks other than a single space, or two blanks in a row: what cleaning changes besides the ends. */
const UNCLEAN = /[_\t-\r\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]| \s/

export function cleanText(text: string): string {
  // Most names need nothing but the trim; this runs for several texts of every song.
  if (!UNCLEAN.test(text)) return text.trim()
  return text.replace(/_/g, ' ').replace(/\s+/g, ' ').trim()
}

const MATCH_MARK = /<\/?em>/gi

/** The text without the `<em>`/`</em>` marks the service puts around matched words; other markup stays as text. */
export function stripMatchMarks(text: string): string {
  return text.includes('<') ? text.replace(MATCH_MARK, '') : text
}

const ARTIST_SEPARATOR = ' - '

export function stripArtistPrefix(text: string): string {
  const at = text.indexOf(ARTIST_SEPARATOR)
  return at < 0 ? text : text.slice(at + ARTIST_SEPARATOR.length)
}

/** The part before the first " - ", or "" when there is none. */
export function artistPrefix(text: string): string {
  const at = text.indexOf(ARTIST_SEPARATOR)
  return at < 0 ? '' : text.slice(0, at)
}

const AUDIO_EXTENSIONS = ['.mp3', '.flac', '.wav', '.aac', '.m4a', '.ape'] as const

export function stripAudioExtension(text: string): string {
  // No dot among the last five characters: no extension to strip.
  if (text.lastIndexOf('.') < text.length - 5) return text
  let result = text
  for (const extension of AUDIO_EXTENSIONS) {
    // Only the end is lower-cased: this runs for every title of every list.
    if (result.length >= extension.length && result.slice(-extension.length).toLowerCase() === extension) {
      result = result.slice(0, result.length - extension.length)
    }
  }
  return result
}

/** Text up to its first blank: the date part of a "date time" value. */
export function datePart(value: unknown): string {
  return toStr(value).trim().split(' ')[0] ?? ''
}

/** Copy of a record without the keys whose value is undefined, so optional fields stay absent. */
export function withoutUndefined<T extends object>(record: T): T {
  // Built afresh rather than copied and pruned: deleting keys leaves a slow object behind.
  const result: Partial<T> = {}
  for (const key of Object.keys(record) as (keyof T)[]) {
    const value = record[key]
    if (value !== undefined) result[key] = value
  }
  return result as T
}
