/** The records sent to the lyric windows. */
import type { LyricLine } from '@/model/lyric-types'
import { UNKNOWN_ARTIST, UNKNOWN_TITLE } from '@/model/song-types'
import { ensureArray, isPlainObject, toStr } from '@/model/values'
import type { LyricSyncPlayerSource, LyricSyncTrackSnapshot } from './lyric-sync-env'

/**
 * One line for the floating lyric, which gets whole lines only, without character times.
 */
export interface FloatingLyricLine {
  timeMs: number
  text: string
  translation: string
}

/**
 * Converts seconds to whole milliseconds, so 1.2345 becomes 1235. The translation field is present
 * even when the line has none.
 */
export function toFloatingLyricLine(line: LyricLine): FloatingLyricLine {
  return { timeMs: Math.round(line.time * 1000), text: line.text, translation: line.translated ?? '' }
}

/** The floating lyric's lines as the one JSON text the host takes. */
export function floatingLyricsJson(lines: readonly LyricLine[]): string {
  return JSON.stringify(lines.map(toFloatingLyricLine))
}

/** What tells one lyric from another for the floating lyric: song, line count and the first three texts. */
export function floatingLyricKey(trackId: unknown, lines: readonly LyricLine[]): string {
  // Song 12 with four lines a, b, c and d gives "12|4|a|b|c".
  const texts = lines.slice(0, 3).map((line) => line.text)
  return [toStr(trackId), String(lines.length), ...texts].join('|')
}

/**
 * Start and end are absolute times in milliseconds, unlike the time of the line that holds the
 * character.
 */
export interface DesktopLyricCharacter {
  text: string
  startTime: number
  endTime: number
}

export interface DesktopLyricLine {
  /**
   * In seconds: a line at 1 has its first character at 1000.
   */
  time: number
  text: string
  /**
   * Left out altogether, like romanized, when there is no such text.
   */
  translated?: string
  romanized?: string
  characters: DesktopLyricCharacter[]
}

/**
 * Number strings, NaN and the infinities all give undefined, so callers can choose their fallback
 * with ?? or ||.
 */
function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** A line as the desktop lyric window takes it, without highlight flags; never throws. */
export function toDesktopLyricLine(line: unknown): DesktopLyricLine {
  // Anything but an object is read as an empty record, so every field below takes its fallback and
  // nothing throws.
  const record = isPlainObject(line) ? line : {}
  const out: DesktopLyricLine = {
    time: finiteNumber(record.time) ?? 0,
    text: toStr(record.text),
    characters: ensureArray(record.characters).map((item) => {
      const character = isPlainObject(item) ? item : {}
      // Kept undefined when missing, because the end time tries this value before it settles for
      // 0.
      const startTime = finiteNumber(character.startTime)
      return {
        text: toStr(character.text),
        startTime: startTime ?? 0,
        endTime: finiteNumber(character.endTime) ?? startTime ?? 0,
      }
    }),
  }
  const translated = toStr(record.translated)
  const romanized = toStr(record.romanized)
  if (translated) out.translated = translated
  if (romanized) out.romanized = romanized
  return out
}

/**
 * The player's state at one moment, with times in seconds except updatedAt, which is the clock
 * value handed to the builder.
 */
export interface DesktopLyricPlayback {
  trackId: string
  title: string
  artist: string
  album: string
  coverUrl: string
  duration: number
  currentTime: number
  isPlaying: boolean
  playbackRate: number
  updatedAt: number
}

/**
 * Accepts strings only; a number in a title or album field counts as missing, whereas toStr turns
 * a numeric track id into text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * The single artist field wins. Otherwise the usable names in the list are joined, so A and B give
 * "A / B", and the placeholder is used when none is left.
 */
function artistOf(snapshot: LyricSyncTrackSnapshot): string {
  const own = text(snapshot.artist)
  if (own) return own
  const names = ensureArray(snapshot.artists)
    .map((artist) => (isPlainObject(artist) ? text(artist.name) : ''))
    .filter(Boolean)
  return names.join(' / ') || UNKNOWN_ARTIST
}

/** The playback part of a desktop snapshot; null without a current song. */
export function buildDesktopLyricPlayback(player: LyricSyncPlayerSource, now: number): DesktopLyricPlayback | null {
  const snapshot = player.currentTrackSnapshot
  const trackId = toStr(player.currentTrackId)
  // Checked on the text form of the id, so null and undefined count as no song.
  if (!isPlainObject(snapshot) || !trackId) return null
  // The fallbacks use || rather than ??, so a zero duration gives way to the snapshot's and a zero
  // rate to 1.
  return {
    trackId,
    title: text(snapshot.title) || text(snapshot.name) || UNKNOWN_TITLE,
    artist: artistOf(snapshot),
    album: text(snapshot.album) || text(snapshot.albumName),
    coverUrl: text(snapshot.coverUrl) || text(snapshot.cover),
    duration: finiteNumber(player.duration) || finiteNumber(snapshot.duration) || 0,
    currentTime: finiteNumber(player.currentTime) || 0,
    isPlaying: Boolean(player.isPlaying),
    playbackRate: finiteNumber(player.playbackRate) || 1,
    updatedAt: now,
  }
}
