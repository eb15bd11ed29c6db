/** What the phone play tab derives: cover size, the lyric window, the follow target, seek positions, badges. */
import type { LyricLine } from '@/model/lyric-types'
import { asRecord, isPlainObject, toStr } from '@/model/values'
import { queueCountText } from '../player/bar-rules'

export type CoverStyle = 'square' | 'disc' | 'breathing'

const SQUARE_MAX = 260
const ROUND_MAX = 280
const COVER_WIDTH_SHARE = 0.65

/** The cover's side in px for a window width; 0 for a style that shows no cover. */
export function coverSide(style: unknown, windowWidth: number): number {
  const max = style === 'square' ? SQUARE_MAX : style === 'disc' || style === 'breathing' ? ROUND_MAX : 0
  return Math.floor(Math.min(max, Math.max(0, windowWidth) * COVER_WIDTH_SHARE))
}

export function isCoverStyle(style: unknown): style is CoverStyle {
  return style === 'square' || style === 'disc' || style === 'breathing'
}

/** The key the lyric store holds a song's lyric under: its hash, else its id, trimmed. */
export function lyricSongKey(song: { hash?: unknown; id?: unknown } | null | undefined): string {
  if (!song) return ''
  return (toStr(song.hash).trim() || toStr(song.id)).trim()
}

export interface WindowLine {
  /** -2..2 from the current line. */
  offset: number
  index: number
  line: LyricLine | null
}

export const LYRIC_WINDOW_OFFSETS = [-2, -1, 0, 1, 2] as const

/** The five places around the current line; a neighbour that does not exist is null. */
export function lyricWindow(lines: readonly LyricLine[], currentIndex: number): WindowLine[] {
  return LYRIC_WINDOW_OFFSETS.map((offset) => {
    const index = currentIndex + offset
    return { offset, index, line: lines[index] ?? null }
  })
}

export interface FollowGeometry {
  /** The row's top less the list's visible top, px. */
  rowOffset: number
  rowHeight: number
  scrollTop: number
  listHeight: number
}

/** The scroll offset that rests the row's middle at 45 % of the list's height; never below 0. */
export function lyricScrollTop({ rowOffset, rowHeight, scrollTop, listHeight }: FollowGeometry): number {
  return Math.max(0, rowOffset + scrollTop - listHeight * 0.45 + rowHeight / 2)
}

/** The comment count of a one-comment page reply: under `data` when that is an object, else at the top. */
export function readCommentCount(reply: unknown): number {
  if (!isPlainObject(reply)) return 0
  const data = isPlainObject(reply.data) ? reply.data : reply
  const raw = data.count ?? data.total ?? asRecord(reply).count ?? asRecord(reply).total ?? 0
  const count = Number(raw)
  return Number.isFinite(count) ? count : 0
}

/** A badge for a count: none at 0 or below, "99+" above 99. */
export function countBadge(count: number): string | undefined {
  return count > 0 ? queueCountText(count) : undefined
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value))
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The played share of the song, 0..1; 0 without a length. */
export function playedFraction(position: unknown, duration: unknown): number {
  const length = finite(duration)
  return length > 0 ? clamp01(finite(position) / length) : 0
}

/**
 * The device pixel where the played part of a rail `railPixels` device pixels long ends: the screen shows no
 * move smaller than that. Null while the rail is not measured.
 */
export function playedPixel(fraction: number, railPixels: number): number | null {
  return railPixels > 0 ? Math.round(fraction * railPixels) : null
}

export function bufferedFraction(cacheProgress: unknown): number {
  return clamp01(finite(cacheProgress))
}

/** The position in seconds under a point `offsetX` px into a track `width` px wide. */
export function seekPositionAt(offsetX: number, width: number, duration: unknown): number {
  const share = width > 0 ? clamp01(offsetX / width) : 0
  return share * finite(duration)
}
