/** The artist page's values: counts, fans, the MV list entries, follow replies and the queue. */
import type { MvPlaylistEntry } from '@/model/mv'
import type { QueueOptions } from '@/model/queue'
import type { ArtistDetail } from '@/model/records'
import { isPlainObject, readNumber, toInt, toStr } from '@/model/values'

export const ARTIST_SONG_PAGE_SIZE = 200
export const ARTIST_ALBUM_PAGE_SIZE = 30
export const ARTIST_MV_PAGE_SIZE = 30
/** The next album or MV page loads once the shell's scroller is this near its end (px). */
export const ARTIST_LOAD_DISTANCE = 400

export type ArtistTab = 'songs' | 'albums' | 'mvs'

export const MV_TAGS = [
  { value: 'all', label: '全部' },
  { value: 'official', label: '官方' },
  { value: 'live', label: '现场' },
  { value: 'fan', label: '饭制' },
  { value: 'artist', label: '歌手发布' },
] as const

/** 12,345 → "1.2万", 10,000 → "1万"; below 10,000 the plain number. */
export function formatFans(count: number): string {
  if (count < 10_000) return String(count)
  return `${(count / 10_000).toFixed(1).replace(/\.0$/, '')}万`
}

/** "<S> 歌曲 • <A> 专辑", and " • <M> MV" when the artist has MVs. */
export function artistCountsLine(record: ArtistDetail, loadedSongs: number, loadedAlbums: number): string {
  const songs = record.songCount || loadedSongs
  const albums = record.albumCount || loadedAlbums
  return `${songs} 歌曲 • ${albums} 专辑${record.mvCount ? ` • ${record.mvCount} MV` : ''}`
}

/** Whether the pages after the first are worth asking: the record counts more songs than came. */
export function wantsRemainingSongs(record: ArtistDetail | null, loaded: number, fullyLoaded: boolean): boolean {
  return !fullyLoaded && record !== null && record.songCount > loaded
}

export function artistQueueOptions(record: ArtistDetail | null, routeId: string): QueueOptions {
  const id = record && record.id !== 0 ? String(record.id) : routeId
  return { queueId: `queue:artist:${id}`, title: record?.name || '歌手', subtitle: '', type: 'artist' }
}

/** A follow or unfollow reply that went through: status 1, code 200 or error_code 0. */
export function followSucceeded(reply: unknown): boolean {
  if (!isPlainObject(reply)) return false
  return readNumber(reply.status) === 1 || readNumber(reply.code) === 200 || readNumber(reply.error_code) === 0
}

export interface ArtistMvEntry {
  videoId: string | number
  hash: string
  title: string
  coverUrl: string
  artist: string
  /** Milliseconds. */
  duration: number
  publishDate: string
  albumAudioId?: string | number
}

const absent = (value: unknown) => value === undefined || value === null

function textOf(value: unknown): string {
  return absent(value) ? '' : toStr(value)
}

/** One item of `/artist/videos`; none for a non-object or an item without a video id. */
export function readArtistMv(item: unknown): ArtistMvEntry | null {
  if (!isPlainObject(item)) return null
  const videoId = item.video_id
  if (absent(videoId) || textOf(videoId) === '') return null
  const hash = textOf(absent(item.mkv_qhd_hash) ? item.mkv_sd_hash : item.mkv_qhd_hash)
  const pic = textOf(absent(item.hdpic) ? item.cover : item.hdpic).replace('{size}', '400')
  const audioId = item.album_audio_id
  return {
    videoId: typeof videoId === 'number' ? videoId : textOf(videoId),
    hash,
    title: textOf(item.video_name),
    coverUrl: pic !== '' ? pic : textOf(item.cover),
    artist: textOf(item.author_name),
    duration: absent(item.timelength) ? 0 : (readNumber(item.timelength) ?? 0),
    publishDate: textOf(item.publish_date).split(' ')[0] ?? '',
    albumAudioId: absent(audioId) ? undefined : typeof audioId === 'number' ? audioId : textOf(audioId),
  }
}

export interface ArtistMvPage {
  items: ArtistMvEntry[]
  total: number
  /** The reply brought no item at all. */
  empty: boolean
}

export function readArtistMvPage(reply: unknown): ArtistMvPage {
  const body = isPlainObject(reply) ? reply : {}
  const data = Array.isArray(body.data) ? body.data : []
  const items = data.map(readArtistMv).filter((entry): entry is ArtistMvEntry => entry !== null)
  return { items, total: toInt(body.total), empty: data.length === 0 }
}

export function mvPlaylistOf(entries: readonly ArtistMvEntry[]): MvPlaylistEntry[] {
  return entries.map((entry) => ({ hash: entry.hash, title: entry.title, artist: entry.artist, coverUrl: entry.coverUrl }))
}

/** Whether the scroller is near enough its end to load the next page. */
export function nearEnd(el: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>, distance = ARTIST_LOAD_DISTANCE): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= distance
}
