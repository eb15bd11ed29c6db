/** Small rules of the lyric view: song keys, copied texts, timings taken from the settings, CSS values. */
import type { LyricView } from '@/composables'

type LyricsMode = LyricView['lyricsMode']

export const USER_SCROLL_PAUSE_MS = 5000
export const COLLAPSE_RESCROLL_MS = 520
export const EXPANDING_MS = 700
export const MIN_COLLAPSE_DELAY_S = 5
export const MIN_CAROUSEL_INTERVAL_S = 5
export const DEFAULT_CAROUSEL_INTERVAL_S = 15

interface KeyedSong {
  id?: unknown
  hash?: unknown
}

/** A song's lyric and photo key: its hash, or its id when the record has no hash field, trimmed. */
export function lyricKey(song: KeyedSong | null | undefined): string {
  if (!song) return ''
  const value = 'hash' in song ? song.hash : song.id
  return value === undefined || value === null ? '' : String(value).trim()
}

/** Title, artist and album, the empty ones left out, joined with " - ". */
export function songInfoText(song: { title?: unknown; artist?: unknown; album?: unknown } | null | undefined): string {
  if (!song) return ''
  return [song.title, song.artist, song.album]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' - ')
}

function seconds(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** max(setting, 5) s; 5 when unset or 0. */
export function collapseDelayMs(setting: unknown): number {
  return Math.max(seconds(setting), MIN_COLLAPSE_DELAY_S) * 1000
}

/** max(setting, 5) s; 15 when unset or 0. */
export function carouselIntervalMs(setting: unknown): number {
  const value = seconds(setting)
  return (value === 0 ? DEFAULT_CAROUSEL_INTERVAL_S : Math.max(value, MIN_CAROUSEL_INTERVAL_S)) * 1000
}

const ROW_MIN_HEIGHT: Readonly<Record<LyricsMode, number>> = { both: 72, translation: 56, romanization: 56, none: 36 }

/** A row's minimum height in px for the lyric mode and the font scale. */
export function rowMinHeight(mode: LyricsMode, fontScale: number): number {
  return (ROW_MIN_HEIGHT[mode] ?? ROW_MIN_HEIGHT.none) * fontScale
}

/** While collapsed only the current line and the next one show (the first two without a current line). */
export function showsWhileCollapsed(index: number, currentIndex: number): boolean {
  const first = currentIndex < 0 ? 0 : currentIndex
  return index === first || index === first + 1
}

/** A CSS `url()` for an address: quoted, with quotes, backslashes and line breaks escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"\n\r\f]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `)}")`
}

/** The secondary weight of a line: max(500, weight - 200) on the current line, 400 elsewhere. */
export function secondaryWeight(weight: number, current: boolean): number {
  return current ? Math.max(500, weight - 200) : 400
}
