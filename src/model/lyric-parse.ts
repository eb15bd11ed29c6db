import { isPlainObject, toStr } from '@/model/values'
import { decodeLanguageLine, LANGUAGE_LINE_PREFIX } from './lyric-language'
import type { LyricCharacter, LyricContent, LyricLanguage, LyricLine, LyricSecondaryEntries } from './lyric-types'

export const NO_LYRIC_TIPS = '暂无歌词'
export const LYRIC_LOADED_TIPS = '歌词已加载'

/** The lyric store's state as one parse leaves it. */
export interface LyricParseResult {
  lines: LyricLine[]
  rawLyric: string
  loadedHash: string
  detailResolved: boolean
  isLoading: boolean
  hasTranslation: boolean
  hasRomanization: boolean
  tips: string
}

export interface LyricParseOptions {
  detailResolved?: boolean
  /** Told of a "[language:" line that can't be read; the lyric is then parsed without secondary texts. */
  onLanguageError?: (error: unknown) => void
}

const MIN_EVEN_CHARACTER_MS = 120
const LRC_LINE_MS = 3000

const KRC_LINE = /^\[(\d+),(\d+)\]([\s\S]*)$/
const KRC_WORD = /<(\d+),(\d+),(-?\d+)>([^<]*)/g
const ANGLE_TAG = /<[^>]*>/g
const LRC_LINE = /^\[(\d+):(\d+(?:\.\d+)?)\]([\s\S]*)$/
const WHITESPACE = /\s/g
const IS_WHITESPACE = /^\s$/

/** The lyric text of a reply, with the entities the service escapes turned back into characters. */
export function normalizeLyricText(content: unknown): string {
  const record = isPlainObject(content) ? content : {}
  const decoded = toStr(record.decodeContent)
  let text = decoded !== '' ? decoded : toStr(record.lyric)
  if (text.startsWith('\uFEFF')) text = text.slice(1)
  return text.replaceAll('&apos;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&').trim()
}

/** Splits a line evenly over its time, every character getting at least 120 ms. */
export function splitEvenCharacters(text: string, start: number, length: number): LyricCharacter[] {
  // Code points, so a character outside the Basic Multilingual Plane stays whole.
  const parts = Array.from(text.trim())
  const n = parts.length
  if (n === 0) return []
  const total = Math.max(length, MIN_EVEN_CHARACTER_MS * n)
  return parts.map((part, i) => ({
    text: part,
    startTime: start + Math.floor((i * total) / n),
    endTime: start + Math.floor(((i + 1) * total) / n),
    highlighted: false,
  }))
}

function lineFromCharacters(characters: LyricCharacter[]): LyricLine | null {
  const first = characters[0]
  if (!first) return null
  return { time: first.startTime / 1000, text: characters.map((c) => c.text).join(''), characters }
}

function krcLineOf(match: RegExpExecArray): LyricLine | null {
  const start = Number(match[1])
  const length = Number(match[2])
  const rest = match[3] ?? ''
  const characters: LyricCharacter[] = []
  let tagged = false
  for (const word of rest.matchAll(KRC_WORD)) {
    tagged = true
    const text = word[4] ?? ''
    if (!text) continue
    const startTime = start + Number(word[1])
    characters.push({ text, startTime, endTime: startTime + Number(word[2]), highlighted: false })
  }
  if (!tagged) characters.push(...splitEvenCharacters(rest.replace(ANGLE_TAG, ''), start, length))
  return lineFromCharacters(characters)
}

function lrcLineOf(match: RegExpExecArray): LyricLine | null {
  const start = Math.round((Number(match[1]) * 60 + Number(match[2])) * 1000)
  const text = (match[3] ?? '').trim()
  if (!text) return null
  return {
    time: start / 1000,
    text,
    characters: [{ text, startTime: start, endTime: start + LRC_LINE_MS, highlighted: false }],
  }
}

/** A timed row's line; null for a timed row that shows nothing; undefined for any other row. */
function readTimedRow(row: string): LyricLine | null | undefined {
  const krc = KRC_LINE.exec(row)
  if (krc) return krcLineOf(krc)
  const lrc = LRC_LINE.exec(row)
  return lrc ? lrcLineOf(lrc) : undefined
}

export function parseKrcLine(line: string): LyricLine | null {
  const match = KRC_LINE.exec(line)
  return match ? krcLineOf(match) : null
}

export function parseLrcLine(line: string): LyricLine | null {
  const match = LRC_LINE.exec(line)
  return match ? lrcLineOf(match) : null
}

/** Cuts `count` non-whitespace characters (and the whitespace among them) from the end of `text`. */
function cutFromEnd(text: string, count: number): string {
  let end = text.length
  let left = count
  while (end > 0 && left > 0) {
    end--
    if (!IS_WHITESPACE.test(text.charAt(end))) left--
  }
  return text.slice(0, end)
}

/** Removes the line's trailing characters that spell out its own secondary text. */
export function cutEmbeddedSecondary(characters: LyricCharacter[], secondary: string): void {
  if (!secondary) return
  let rest = secondary.replace(WHITESPACE, '')
  while (rest && characters.length > 0) {
    const last = characters[characters.length - 1]
    if (!last) break
    const text = last.text.replace(WHITESPACE, '')
    if (!text) {
      characters.pop()
    } else if (rest.endsWith(text)) {
      rest = rest.slice(0, rest.length - text.length)
      characters.pop()
    } else {
      if (text.endsWith(rest)) last.text = cutFromEnd(last.text, rest.length)
      break
    }
  }
}

function firstEntryText(entry: string[] | undefined): string {
  return entry && entry.length > 0 ? (entry[0] ?? '').trim() : ''
}

function joinedEntryText(entry: string[] | undefined): string {
  return entry && entry.length > 0 ? entry.join('').trim() : ''
}

/**
 * The entry of a kept line. The service writes one entry per timed row, so a row
 * dropped for showing nothing still takes its entry; only a list that has exactly
 * one entry per kept line (and so cannot be per row) is read by kept line.
 */
function entryIndexer(
  entries: LyricSecondaryEntries | undefined,
  keptLines: number,
  timedRows: number,
  rowNumbers: readonly number[],
): (index: number) => string[] | undefined {
  if (!entries) return () => undefined
  const byKeptLine = keptLines !== timedRows && entries.length === keptLines
  return (index) => entries[byKeptLine ? index : (rowNumbers[index] ?? index)]
}

/** Parses a KRC or LRC text into the lyric store's state; never throws. */
export function parseLyricContent(
  content: LyricContent | null | undefined,
  hash = '',
  options: LyricParseOptions = {},
): LyricParseResult {
  const text = normalizeLyricText(content)
  const result: LyricParseResult = {
    lines: [],
    rawLyric: text,
    loadedHash: hash,
    detailResolved: options.detailResolved ?? false,
    isLoading: false,
    hasTranslation: false,
    hasRomanization: false,
    tips: NO_LYRIC_TIPS,
  }
  if (!text) return result

  const rows = text.split('\n').map((row) => (row.endsWith('\r') ? row.slice(0, -1) : row))
  const languageRow = rows.find((row) => row.startsWith(LANGUAGE_LINE_PREFIX))
  const language: LyricLanguage = languageRow === undefined ? {} : decodeLanguageLine(languageRow, options.onLanguageError)

  // The row number among the timed rows of each kept line, dropped rows counted.
  const rowNumbers: number[] = []
  let timedRows = 0
  for (const row of rows) {
    const line = readTimedRow(row)
    if (line === undefined) continue
    if (line) {
      result.lines.push(line)
      rowNumbers.push(timedRows)
    }
    timedRows++
  }
  const translationAt = entryIndexer(language.translationLyrics, result.lines.length, timedRows, rowNumbers)
  const romanizationAt = entryIndexer(language.romanizationLyrics, result.lines.length, timedRows, rowNumbers)

  result.lines.forEach((line, index) => {
    const translated = firstEntryText(translationAt(index))
    const romanized = joinedEntryText(romanizationAt(index))
    if (translated) result.hasTranslation = true
    if (romanized) result.hasRomanization = true
    cutEmbeddedSecondary(line.characters, translated)
    cutEmbeddedSecondary(line.characters, romanized)
    if (line.characters.length > 0) line.text = line.characters.map((c) => c.text).join('').trim()
    if (translated) line.translated = translated
    if (romanized) line.romanized = romanized
  })

  if (result.lines.length > 0) result.tips = LYRIC_LOADED_TIPS
  return result
}
