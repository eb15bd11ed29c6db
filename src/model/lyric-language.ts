/*
 * Turns the Base64 payload of a language row into lists of translation and romanisation entries.
 * The payload is cleaned, decoded to UTF-8 and parsed as JSON, and its items are then sorted by
 * type. Failures in any of these steps are thrown inside the one try block, which reports them and
 * returns an empty result.
 */
import { isPlainObject, toStr } from '@/model/values'
import type { LyricLanguage, LyricSecondaryEntries } from './lyric-types'

export const LANGUAGE_LINE_PREFIX = '[language:'

const TRANSLATION_TYPE = 1
const ROMANIZATION_TYPE = 0

function decodeBase64Utf8(payload: string): string {
  // Stray characters are dropped first, because the padding below depends on the length of what
  // remains: "QQ" becomes "QQ==".
  let base64 = payload.replace(/[^A-Za-z0-9+/=]/g, '')
  while (base64.length % 4 !== 0) base64 += '='
  const binary = atob(base64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  // With fatal set, bad bytes throw instead of turning into replacement characters, so they reach
  // onError.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

function toEntries(value: unknown): LyricSecondaryEntries {
  if (!Array.isArray(value)) return []
  // An entry that is not a list becomes an empty one instead of being dropped, so later entries
  // keep their positions.
  return value.map((entry) => (Array.isArray(entry) ? entry.map((text) => toStr(text)) : []))
}

function itemType(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value)
  return undefined
}

/**
 * Reads the translation and romanisation entries of a "[language:" line; never
 * throws. A line that can't be read gives an empty result and goes to `onError`.
 */
export function decodeLanguageLine(line: unknown, onError?: (error: unknown) => void): LyricLanguage {
  const text = toStr(line)
  // Cuts the prefix and the last character, taken to be the closing bracket; a row of the prefix
  // alone leaves an empty payload.
  const payload = text.slice(LANGUAGE_LINE_PREFIX.length, -1)
  if (!payload) return {}
  try {
    const parsed: unknown = JSON.parse(decodeBase64Utf8(payload))
    if (!isPlainObject(parsed)) throw new TypeError('language payload is not an object')
    const content = parsed.content
    if (content === undefined || content === null) return {}
    if (!Array.isArray(content)) throw new TypeError('language content is not a list')
    const result: LyricLanguage = {}
    for (const item of content) {
      if (!isPlainObject(item)) continue
      const type = itemType(item.type)
      // A later item of the same type replaces the earlier one.
      if (type === TRANSLATION_TYPE) result.translationLyrics = toEntries(item.lyricContent)
      else if (type === ROMANIZATION_TYPE) result.romanizationLyrics = toEntries(item.lyricContent)
    }
    return result
  } catch (error) {
    onError?.(error)
    return {}
  }
}
