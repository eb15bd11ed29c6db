/** Readers of the song-address, file-list and highlight replies; they never throw. */
import type { RelateGood, Song } from '@/model/song-types'
import { UNKNOWN_ARTIST } from '@/model/song-types'
import { isPlainObject } from '@/model/values'
import type { TrackLoudness } from '@/player/engine/engine-loudness'
import type { ClimaxMark } from '@/player/control/player-state'

/**
 * Blank strings and other types are passed over, so ['', '  ', 'a'] gives 'a'; '' when nothing is
 * left.
 */
function firstText(list: readonly unknown[]): string {
  for (const item of list) {
    if (typeof item === 'string' && item.trim() !== '') return item.trim()
  }
  return ''
}

/**
 * Only the first filled field of the three is looked at. A list ends the search even when it holds
 * no text: { url: [], data: { url: 'c' } } gives ''. A blank string counts as filled, but falls
 * through to data or info.
 */
function urlOfRecord(record: Record<string, unknown>, depth: number): string {
  const value = [record.url, record.play_url, record.playUrl].find((item) => item !== undefined && item !== null && item !== '')
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  if (Array.isArray(value)) return firstText(value)
  // Stops the descent, so a deeply nested or self-referencing reply cannot recurse without end. A
  // record at depth 9 still has its own address fields read, but nothing below it.
  if (depth > 8) return ''
  // The mere presence of data decides: info is not tried when data leads nowhere.
  if ('data' in record) return extractFrom(record.data, depth + 1)
  if ('info' in record) return extractFrom(record.info, depth + 1)
  return ''
}

/**
 * Calls itself through urlOfRecord, which adds 1 to depth for each record it enters. Numbers,
 * booleans and the like give ''.
 */
function extractFrom(reply: unknown, depth: number): string {
  if (reply === null || reply === undefined || reply === '') return ''
  if (typeof reply === 'string') return reply.trim()
  if (Array.isArray(reply)) return firstText(reply)
  if (isPlainObject(reply)) return urlOfRecord(reply, depth)
  return ''
}

/** The audio address a /song/url reply carries; "" when none. */
export function extractAudioUrl(reply: unknown): string {
  return extractFrom(reply, 0)
}

/**
 * Numeric text is not converted: '2' yields the fallback, as NaN and the infinities do.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

/**
 * Reads the loudness from the reply itself when it has a numeric volume, otherwise from its data
 * record. Without a numeric volume there is no result, whatever the gain and peak say.
 */
export function extractLoudness(reply: unknown): TrackLoudness | null {
  if (!isPlainObject(reply)) return null
  let source: Record<string, unknown> | null = null
  if (typeof reply.volume === 'number') source = reply
  else if (isPlainObject(reply.data)) source = reply.data
  if (!source || typeof source.volume !== 'number') return null
  const lufs = source.volume
  // The underscore spelling wins; the camel-case one is used only when the first is no finite
  // number, and 0 when neither is.
  const gain = numberOr(source.volume_gain, numberOr(source.volumeGain, 0))
  const peak = numberOr(source.volume_peak, numberOr(source.volumePeak, 0))
  // Zero loudness together with zero gain counts as not measured. Zero loudness with a gain of,
  // say, 2 is kept.
  if (!Number.isFinite(lufs) || (lufs === 0 && gain === 0)) return null
  return { lufs, gain, peak: Math.max(0, peak) }
}

/**
 * Reads the file list of the first entry in data only; a reply of another shape gives an empty
 * list.
 */
export function parseRelateGoods(reply: unknown): RelateGood[] {
  if (!isPlainObject(reply)) return []
  const data = 'data' in reply ? reply.data : reply
  if (!Array.isArray(data)) return []
  const first: unknown = data[0]
  if (!isPlainObject(first)) return []
  const goods = Array.isArray(first.relate_goods) ? first.relate_goods : first.relateGoods
  if (!Array.isArray(goods)) return []
  const result: RelateGood[] = []
  for (const item of goods as unknown[]) {
    if (!isPlainObject(item)) continue
    // A field of the wrong type is left out but its entry stays, so { hash: 5, level: '6' }
    // becomes {}. Users of the list must expect a missing hash or quality.
    const good: RelateGood = {}
    if (typeof item.hash === 'string') good.hash = item.hash
    if (typeof item.quality === 'string') good.quality = item.quality
    if (typeof item.level === 'number') good.level = item.level
    result.push(good)
  }
  return result
}

/**
 * Null and '' are skipped so that a later spelling can still supply the value; 0 counts as a value
 * and ends the search.
 */
function firstDefined(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key]
    if (value !== undefined && value !== null && value !== '') return value
  }
  return undefined
}

/**
 * Blank text must be caught here, since Number('') would give 0 instead of NaN. Text that is no
 * number gives NaN as well.
 */
function milliseconds(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/**
 * A fraction of the length, not seconds: in a 200 s song it is 0.4 s.
 */
const MARK_MERGE_DISTANCE = 0.002

/** Highlight sections as fractions of `length` seconds, sorted, near-duplicates dropped. */
export function parseClimaxMarks(reply: unknown, length: number): ClimaxMark[] {
  const items = isPlainObject(reply) && Array.isArray(reply.data) ? (reply.data as unknown[]) : []
  // Written as a negation so that NaN is turned away along with 0 and negative lengths.
  if (!(length > 0) || items.length === 0) return []
  const marks: ClimaxMark[] = []
  for (const item of items) {
    if (!isPlainObject(item)) continue
    const start = milliseconds(firstDefined(item, ['start_time', 'starttime', 'start']))
    const end = milliseconds(firstDefined(item, ['end_time', 'endtime', 'end']))
    if (!Number.isFinite(start) || start <= 0 || start >= length * 1000) continue
    const startSeconds = start / 1000
    // An end that is missing or not after the start makes a mark of no width. A later end is cut
    // at the song's: 150000 to 500000 ms in 200 s becomes 0.75 to 1.
    const endSeconds = Number.isFinite(end) && end > start ? Math.min(end / 1000, length) : startSeconds
    const startFraction = startSeconds / length
    const endFraction = endSeconds / length
    if (!Number.isFinite(startFraction) || !Number.isFinite(endFraction)) continue
    // An infinite length passes the checks above and gives fractions of 0, which are dropped here.
    if (startFraction <= 0 || startFraction >= 1 || endFraction <= 0) continue
    marks.push({ start: startFraction, end: Math.min(1, Math.max(startFraction, endFraction)) })
  }
  // The merge below compares neighbours only, so it depends on this order.
  marks.sort((a, b) => a.start - b.start)
  const kept: ClimaxMark[] = []
  let previous: ClimaxMark | null = null
  for (const mark of marks) {
    // Compared with the mark just before, even if that one was dropped. Starts at 0.3, 0.3015 and
    // 0.303 therefore leave only 0.3, although the last is 0.003 away from it.
    const close = previous !== null && Math.abs(mark.start - previous.start) <= MARK_MERGE_DISTANCE
    previous = mark
    if (!close) kept.push(mark)
  }
  return kept
}

export interface TrackLogSummary {
  id: string
  title: string
  artist: string
  album: string
  duration: number
  hash: string
  privilege: number | null
  payType: number | null
  source: string
}

/**
 * Copies a fixed set of fields, so nothing else of the song gets into the log. An empty artist is
 * replaced like a missing one, while a privilege or payType of 0 stays 0 and null means not given.
 */
export function summarizeTrackForLog(song: Partial<Song> | null | undefined): TrackLogSummary | null {
  if (!song) return null
  return {
    id: String(song.id ?? ''),
    title: song.title ?? '',
    artist: song.artist || UNKNOWN_ARTIST,
    album: song.album || '',
    duration: song.duration || 0,
    hash: song.hash || '',
    privilege: song.privilege ?? null,
    payType: song.payType ?? null,
    source: song.source || '',
  }
}
