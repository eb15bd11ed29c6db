/** How an imported track is scored against a catalogue song. */
import type { ExternalTrack } from '@/host/desktop'
import type { Song } from '@/model/song-types'
import { toStr } from '@/model/values'

/** A best match scoring below this is skipped. */
export const MIN_MATCH_SCORE = 0.4
/** An added song whose match scored below this is flagged low. */
export const LOW_SIMILARITY_SCORE = 0.72
/** The most songs one add request carries. */
export const DEFAULT_ADD_BATCH_SIZE = 50
/** Encoded characters of entries, plus one per separator, that one add request carries. */
export const MAX_ADD_PAYLOAD_CHARS = 4000
export const ADD_BATCH_DELAY_MS = 400
/** The pause after a search; a random extra of up to as much again is added. */
export const MATCH_DELAY_MS = 250
export const MATCH_DELAY_JITTER_MS = 250
export const IMPORT_ROW_HEIGHT = 56

export interface Match {
  song: Song
  score: number
}

const PARENTHESISED = /[(（][^)）\n\r\u2028\u2029]*[)）]/g
const BRACKETED = /[[【][^\]】\n\r\u2028\u2029]*[\]】]/g
const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]/gu
const ARTIST_SEPARATORS = /[/、&,]/

/** Lower case, without notes in (…) or […] of either width, letters and numbers only. */
export function normalizeMatchText(text: unknown): string {
  return toStr(text).toLowerCase().replace(PARENTHESISED, '').replace(BRACKETED, '').replace(NOT_LETTER_OR_NUMBER, '').trim()
}

export function titleSimilarity(source: unknown, candidate: unknown): number {
  const a = normalizeMatchText(source)
  const b = normalizeMatchText(candidate)
  if (a === '' || b === '') return 0
  if (a === b) return 1
  if (a.includes(b) || b.includes(a)) return 0.85
  const left = new Set(a)
  const right = new Set(b)
  const shared = [...left].filter((char) => right.has(char)).length
  const union = new Set([...left, ...right]).size
  return union === 0 ? 0 : shared / union
}

function artistParts(text: unknown): string[] {
  return toStr(text)
    .split(ARTIST_SEPARATORS)
    .map(normalizeMatchText)
    .filter((part) => part !== '')
}

/** source is the imported track's artist; an empty one counts half. */
export function artistSimilarity(source: unknown, candidate: unknown): number {
  const a = normalizeMatchText(source)
  const b = normalizeMatchText(candidate)
  if (a === '') return 0.5
  if (b === '') return 0
  if (a === b) return 1
  const candidateParts = artistParts(candidate)
  const shared = artistParts(source).some((part) => candidateParts.some((other) => part.includes(other) || other.includes(part)))
  return shared ? 0.9 : 0
}

function knownSeconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null
}

export function durationSimilarity(source: unknown, candidate: unknown): number {
  const a = knownSeconds(source)
  const b = knownSeconds(candidate)
  if (a === null || b === null) return 0.5
  const difference = Math.abs(a - b)
  if (difference <= 5) return 1
  return difference <= 15 ? 0.5 : 0
}

export function matchScore(track: ExternalTrack, song: Pick<Song, 'title' | 'artist' | 'duration'>): number {
  const score =
    0.55 * titleSimilarity(track.title, song.title) +
    0.3 * artistSimilarity(track.artist, song.artist) +
    0.15 * durationSimilarity(track.duration, song.duration)
  // drops the float noise of the weights, so a score meant as 0.45 is not 0.44999…
  return Math.round(score * 1e9) / 1e9
}

export function buildMatchQuery(track: ExternalTrack): string {
  return [track.title, track.artist]
    .map((part) => toStr(part).trim())
    .filter((part) => part !== '')
    .join(' ')
}

/** The best-scoring song with a hash, the earlier one on a tie; none without a hashed song. */
export function pickBestMatch(track: ExternalTrack, songs: readonly Song[]): Match | null {
  let best: Match | null = null
  for (const song of songs) {
    if (!song.hash) continue
    const score = matchScore(track, song)
    if (!best || score > best.score) best = { song, score }
  }
  return best
}
