/** Reading the service's search replies, and the small records the search page hands its cards. */
import type { MvPlaylistEntry } from '@/model/mv'
import { normalizePlaylist, type Playlist } from '@/model/playlist'
import { playlistRouteId } from '@/model/playlist-route'
import { normalizeAlbum, normalizeArtist, type Album, type Artist } from '@/model/records'
import { MAIN_IMAGE_HOST } from '@/model/service-config'
import { normalizeSearchSong } from '@/model/song-normalize-catalog'
import type { Song } from '@/model/song-types'
import { asRecord, datePart, getRecord, isPlainObject, readNumber, stripMatchMarks, toStr, type UnknownRecord } from '@/model/values'

export { parseSearchSuggestions, type SearchSuggestionGroup } from '@/model/search-suggestions'

/** The `type` values of `/search`, one per result tab. */
export type SearchType = 'song' | 'special' | 'album' | 'author' | 'lyric' | 'mv'

export interface HotSearchKeyword {
  keyword: string
  reason: string
}

export interface HotSearchCategory {
  name: string
  keywords: HotSearchKeyword[]
}

export interface SearchMvEntry {
  /** As the reply gives it; "" when absent. */
  videoId: number | string
  hash: string
  title: string
  coverUrl: string
  artist: string
  /** Milliseconds. */
  duration: number
  publishDate: string
  albumAudioId?: number | string
}

export interface PlaylistCardEntry {
  id: string
  name: string
  coverUrl: string
  creator: string
  songCount: number
}

export interface AlbumCardEntry {
  id: number
  name: string
  coverUrl: string
  artist: string
  subtitle: string
}

export interface ArtistCardEntry {
  id: number
  name: string
  coverUrl: string
  songCount: number
  albumCount: number
}

/** The record each request type's items become. */
export interface SearchRecords {
  song: Song
  lyric: Song
  special: Playlist
  album: Album
  author: Artist
  mv: SearchMvEntry
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** The item list of a `/search` reply: the first given of data.lists, data.list, lists, list, when it is a list. */
export function extractSearchList(reply: unknown): unknown[] {
  const root = asRecord(reply)
  const data = asRecord(root.data)
  const candidate = [data.lists, data.list, root.lists, root.list].find(isGiven)
  return Array.isArray(candidate) ? candidate : []
}

const TOTAL_KEYS = ['total', 'totalCount', 'count', 'counts'] as const

function totalIn(record: UnknownRecord): number | null {
  for (const key of TOTAL_KEYS) {
    const total = readNumber(record[key])
    if (total !== undefined) return total
  }
  return null
}

/** The result count a `/search` reply gives, or null when it gives no usable one. */
export function parseSearchTotal(reply: unknown): number | null {
  const root = asRecord(reply)
  return totalIn(asRecord(root.data)) ?? totalIn(root)
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The categories of a `/search/hot` reply, in reply order; nameless ones and empty keywords are dropped. */
export function parseHotSearches(reply: unknown): HotSearchCategory[] {
  const data = getRecord(reply, 'data')
  const categories: HotSearchCategory[] = []
  for (const element of listOf(data?.list)) {
    if (!isPlainObject(element)) continue
    const name = toStr(element.name)
    if (name === '') continue
    const keywords: HotSearchKeyword[] = []
    for (const entry of listOf(element.keywords)) {
      if (!isPlainObject(entry)) continue
      const keyword = toStr(entry.keyword)
      if (keyword !== '') keywords.push({ keyword, reason: toStr(entry.reason) })
    }
    categories.push({ name, keywords })
  }
  return categories
}

function idValue(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

/** An MV of a `/search` reply of type "mv". */
export function normalizeSearchMv(raw: unknown): SearchMvEntry {
  const e = asRecord(raw)
  const picture = toStr(e.Pic)
  const entry: SearchMvEntry = {
    videoId: idValue(e.MvID) ?? '',
    hash: toStr(e.MvHash),
    title: stripMatchMarks(toStr(e.MvName)),
    coverUrl: picture === '' ? '' : `https://${MAIN_IMAGE_HOST}/mvhdpic/400/${picture}`,
    artist: stripMatchMarks(toStr(e.SingerName)),
    duration: (readNumber(e.Duration) ?? 0) * 1000,
    publishDate: datePart(e.PublishDate),
  }
  const albumAudioId = idValue(e.AudioID)
  if (albumAudioId !== undefined) entry.albumAudioId = albumAudioId
  return entry
}

const NORMALIZERS: { [T in SearchType]: (raw: unknown) => SearchRecords[T] } = {
  song: normalizeSearchSong,
  lyric: normalizeSearchSong,
  special: normalizePlaylist,
  album: normalizeAlbum,
  author: normalizeArtist,
  mv: normalizeSearchMv,
}

/** The key that tells a tab's items apart: no two rows or cards share one. */
export function searchResultKey<T extends SearchType>(type: T, item: SearchRecords[T]): string {
  switch (type) {
    case 'song':
    case 'lyric':
      return toStr((item as Song).id)
    case 'special':
      return playlistRouteId(item as Playlist)
    case 'mv': {
      const mv = item as SearchMvEntry
      return toStr(mv.videoId) || mv.hash
    }
    default:
      return toStr((item as Album | Artist).id)
  }
}

/**
 * A tab's list with the normalised items of a page behind the ones already there
 * (pass no list for a first page); an item whose key is already in the list is left out.
 */
export function appendSearchResults<T extends SearchType>(
  type: T,
  rawItems: readonly unknown[],
  current: readonly SearchRecords[T][] = [],
): SearchRecords[T][] {
  const normalize = NORMALIZERS[type] as (raw: unknown) => SearchRecords[T]
  const seen = new Set(current.map((item) => searchResultKey(type, item)))
  const list = current.slice()
  for (const raw of rawItems) {
    const item = normalize(raw)
    const key = searchResultKey(type, item)
    if (seen.has(key)) continue
    seen.add(key)
    list.push(item)
  }
  return list
}

export function playlistCardEntry(playlist: Playlist): PlaylistCardEntry {
  return {
    id: playlistRouteId(playlist),
    name: stripMatchMarks(playlist.name),
    coverUrl: playlist.pic,
    creator: playlist.nickname,
    songCount: playlist.count,
  }
}

export function albumCardEntry(album: Album): AlbumCardEntry {
  const artist = stripMatchMarks(album.singerName)
  const parts = [artist, album.songCount !== 0 ? `${album.songCount} 首歌曲` : ''].filter((part) => part !== '')
  return { id: album.id, name: stripMatchMarks(album.name), coverUrl: album.pic, artist, subtitle: parts.join(' • ') }
}

export function artistCardEntry(artist: Artist): ArtistCardEntry {
  return {
    id: artist.id,
    name: stripMatchMarks(artist.name),
    coverUrl: artist.pic,
    songCount: artist.songCount,
    albumCount: artist.albumCount,
  }
}

/** The list the MV cards and MV play-all hand the MV player, in the grid's order. */
export function buildMvPlaylist(entries: readonly SearchMvEntry[]): MvPlaylistEntry[] {
  return entries.map((entry) => ({ hash: entry.hash, title: entry.title, artist: entry.artist || '', coverUrl: entry.coverUrl }))
}
