/** What the catalogue cards show beside their cover, and how they choose their form. */
import type { MvPlaylistEntry } from '@/model/mv'
import { toStr } from '@/model/values'

export type CardLayout = 'grid' | 'list' | 'responsive'

/** Below (and at) this window width a "responsive" card takes its list form. */
export const CARD_LIST_MEDIA = '(max-width: 768px)'

export function effectiveCardLayout(layout: CardLayout | undefined, narrow: boolean): 'grid' | 'list' {
  if (layout === 'list') return 'list'
  if (layout === 'responsive') return narrow ? 'list' : 'grid'
  return 'grid'
}

const SEPARATOR = ' • '

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export function playlistSubtitle(creator: string | undefined, songCount: number | undefined): string {
  const name = toStr(creator)
  const songs = count(songCount)
  if (name && songs) return `${name}${SEPARATOR}${songs} 首歌曲`
  if (name) return name
  if (songs) return `${songs} 首歌曲`
  return ''
}

export function albumSubtitle(artist: string | undefined, publishTime: string | undefined, subtitle: string | undefined): string {
  if (toStr(subtitle)) return toStr(subtitle)
  const who = toStr(artist)
  const when = toStr(publishTime)
  return `${who}${who && when ? SEPARATOR : ''}${when}`.trim()
}

/** The list form shows its subtitle line only when there is something to say. */
export function albumListHasSubtitle(artist: string | undefined, publishTime: string | undefined, subtitle: string | undefined): boolean {
  return Boolean(toStr(artist) || toStr(publishTime) || toStr(subtitle))
}

/** Fans below 10,000 as they are, from 10,000 in 万 with one decimal. */
export function fansText(fans: number): string {
  return fans < 10_000 ? String(fans) : `${(fans / 10_000).toFixed(1)}万`
}

export interface ArtistCounts {
  songCount?: number
  albumCount?: number
  fansCount?: number
  sourceDesc?: string
}

export function artistSubtitle({ songCount, albumCount, fansCount, sourceDesc }: ArtistCounts): string {
  const parts: string[] = []
  if (count(songCount)) parts.push(`${count(songCount)} 歌曲`)
  if (count(albumCount)) parts.push(`${count(albumCount)} 专辑`)
  if (parts.length > 0) return parts.join(SEPARATOR)
  if (count(fansCount)) return `${fansText(count(fansCount))} 粉丝`
  return toStr(sourceDesc)
}

export function mvSubtitle(artist: string | undefined, publishDate: string | undefined): string {
  return [toStr(artist), toStr(publishDate)].filter((part) => part !== '').join(SEPARATOR)
}

/** "m:ss" of a length in milliseconds; "" (no badge) when it is missing or not above 0. */
export function mvDurationBadge(durationMs: number | undefined): string {
  const value = count(durationMs)
  if (value <= 0) return ''
  const seconds = Math.floor(value / 1000)
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

/** The playlist card's cover radius: the given number, else 10 in the list form and 14 in the grid form. */
export function playlistCoverRadius(radius: number | string | null | undefined, layout: 'grid' | 'list'): number {
  if (typeof radius === 'number' && Number.isFinite(radius)) return radius
  return layout === 'list' ? 10 : 14
}

export interface MvCardTarget {
  videoId?: number | string
  hash?: string
  title?: string
  coverUrl?: string
  artist?: string
  albumAudioId?: number | string
  playlist?: readonly MvPlaylistEntry[]
  playlistIndex?: number
}

/** Present ids as text; absent (undefined, null, "") ones left out. */
function idText(value: number | string | undefined | null): string | undefined {
  if (value === undefined || value === null) return undefined
  const text = toStr(value)
  return text === '' ? undefined : text
}

export interface MvCardLaunch {
  kind: 'playlist' | 'single'
  request: {
    hash: string
    videoId?: string
    albumAudioId?: string
    title: string
    artist?: string
    cover: string
    playlist?: readonly MvPlaylistEntry[]
    startIndex?: number
  }
}

/** What a click on an MV card launches: its list from its place when it stands in one of several, else itself. */
export function mvCardLaunch(target: MvCardTarget): MvCardLaunch {
  const base = {
    hash: toStr(target.hash),
    ...(idText(target.videoId) !== undefined ? { videoId: idText(target.videoId) } : {}),
    ...(idText(target.albumAudioId) !== undefined ? { albumAudioId: idText(target.albumAudioId) } : {}),
    title: toStr(target.title),
    ...(toStr(target.artist) !== '' ? { artist: toStr(target.artist) } : {}),
    cover: toStr(target.coverUrl),
  }
  const list = target.playlist ?? []
  const index = target.playlistIndex
  if (list.length > 1 && typeof index === 'number' && Number.isInteger(index)) {
    return { kind: 'playlist', request: { ...base, playlist: list, startIndex: index } }
  }
  return { kind: 'single', request: base }
}
