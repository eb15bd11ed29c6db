/*
 * Supplies the steps shared by the song normalizers: picking a value among alternative field
 * names, gathering artists and other-quality files, and assembling the final record. The
 * collectors read an outer entry and an optional inner one, and drop elements that carry nothing
 * usable. `makeSong` comes last and derives the duplicate fields, so callers pass each value once.
 * The functions hold no state and leave their input unchanged.
 */
import { normalizeImageUrl, resolveCoverUrl } from './cover'
import { UNKNOWN_ARTIST, type RelateGood, type Song, type SongArtist } from './song-types'
import {
  asRecord,
  cleanText,
  EMPTY_RECORD,
  firstPresent,
  isPlainObject,
  isPresent,
  toOptionalInt,
  toStr,
  withoutUndefined,
  type UnknownRecord,
} from './values'

/** The entry's object under `key`, else under `fallbackKey`, else the empty record. */
export function nestedRecord(entry: UnknownRecord, key: string, fallbackKey?: string): UnknownRecord {
  // A value under `key` that is not an object counts as absent, so the fallback key is still
  // tried. `EMPTY_RECORD` is shared between calls, so callers must only read the result.
  const value = entry[key]
  if (isPlainObject(value)) return value
  return fallbackKey === undefined ? EMPTY_RECORD : asRecord(entry[fallbackKey])
}

function artistFromElement(element: unknown): SongArtist | undefined {
  if (!isPlainObject(element)) return undefined
  const e = element
  const name = toStr(firstPresent(e.name, e.AuthorName, e.author_name, e.singername, e.singer)).trim()
  if (name === '') return undefined
  const id = toStr(firstPresent(e.id, e.AuthorId, e.author_id, e.singerid, e.singer_id))
  return id === '' ? { name } : { id, name }
}

/**
 * Uses one artist list, not a merge of several. If that list yields no named artist, the flat name
 * fields give a single artist instead, and a text naming two singers stays one artist. The id is
 * looked up separately from the name and left off when empty.
 */
export function collectArtists(entry: unknown, inner?: unknown): SongArtist[] {
  const e = asRecord(entry)
  const i = asRecord(inner)
  const listed = firstPresent(e.singerinfo, i.singerinfo, e.authors)
  const artists: SongArtist[] = []
  if (Array.isArray(listed)) {
    for (const element of listed) {
      const artist = artistFromElement(element)
      if (artist) artists.push(artist)
    }
  }
  if (artists.length > 0) return artists

  const name = toStr(
    firstPresent(e.AuthorName, e.author_name, e.singername, e.singer, i.AuthorName, i.author_name, i.singername),
  ).trim()
  if (name === '') return []
  const id = toStr(
    firstPresent(e.AuthorId, e.author_id, e.singerid, e.singer_id, i.AuthorId, i.author_id, i.singerid, i.singer_id),
  )
  return [id === '' ? { name } : { id, name }]
}

/**
 * An item needs a hash, a quality or a level to be kept. `quality` is also the last candidate for
 * the level, so a numeric quality can fill both fields. Empty texts become undefined first,
 * because `withoutUndefined` would otherwise leave them in.
 */
export function normalizeRelateGood(item: unknown): RelateGood | undefined {
  if (!isPlainObject(item)) return undefined
  const hash = toStr(firstPresent(item.hash, item.Hash, item.file_hash, item.fileHash))
  const quality = toStr(firstPresent(item.quality, item.Quality, item.q))
  const level = toOptionalInt(firstPresent(item.level, item.quality_level, item.qualityLevel, item.quality))
  if (hash === '' && quality === '' && level === undefined) return undefined
  return withoutUndefined({
    hash: hash === '' ? undefined : hash,
    quality: quality === '' ? undefined : quality,
    level,
  })
}

const FLAT_HASH_KEYS = [
  ['hash_320', '320'],
  ['hash_flac', 'flac'],
  ['hash_high', 'high'],
] as const

/** The quality-tier objects of search-style replies. */
export const TIER_OBJECT_KEYS = [
  ['HQ', '320'],
  ['SQ', 'flac'],
  ['Res', 'high'],
] as const

/**
 * Appends from three sources in turn: the listed goods, the flat hash fields, then the tier
 * objects, which are read from the outer entry alone. Duplicates are not removed: `hash_320` "a"
 * together with `HQ` holding hash "a" gives two equal "320" goods. Goods from the last two sources
 * carry no level.
 */
export function collectRelateGoods(entry: unknown, inner?: unknown): RelateGood[] {
  const e = asRecord(entry)
  const i = asRecord(inner)
  const goods: RelateGood[] = []
  const listed = firstPresent(e.relate_goods, e.relateGoods, i.relate_goods, i.relateGoods)
  if (Array.isArray(listed)) {
    for (const item of listed) {
      const good = normalizeRelateGood(item)
      if (good) goods.push(good)
    }
  }
  for (const [key, quality] of FLAT_HASH_KEYS) {
    const hash = toStr(firstPresent(e[key], i[key]))
    if (hash !== '') goods.push({ hash, quality })
  }
  for (const [key, quality] of TIER_OBJECT_KEYS) {
    const tier = e[key]
    if (!isPlainObject(tier)) continue
    const hash = toStr(firstPresent(tier.Hash, tier.hash))
    if (hash !== '') goods.push({ hash, quality })
  }
  return goods
}

function isZeroId(value: unknown): boolean {
  return toStr(value).trim() === '0'
}

/**
 * A song's id: the first present candidate that is not a zero id, as text,
 * else the hash. A zero mix id is a real "unknown", so it must not become an
 * id shared by every such song.
 */
export function pickSongId(hash: string, ...candidates: unknown[]): string {
  // With hash "abc", the candidates 0, "0" and 42 give "42", while 0 and "0" alone give "abc". The
  // zero check trims, but the id is returned untrimmed.
  for (const candidate of candidates) {
    if (isPresent(candidate) && !isZeroId(candidate)) {
      const text = toStr(candidate)
      if (text !== '') return text
    }
  }
  return hash
}

/** Display artist text: cleaned, or the default when nothing is left. */
export function displayArtist(text: string): string {
  return cleanText(text) || UNKNOWN_ARTIST
}

/** The artist text as a one-artist list, or none when it is blank. */
export function artistsFromText(text: string, id?: string): SongArtist[] {
  const name = text.trim()
  if (name === '') return []
  return [id ? { id, name } : { name }]
}

/**
 * One value is picked before it is normalized, so a picked value that turns out unusable does not
 * lead to the next candidate.
 */
export function coverFrom(...values: unknown[]): string {
  return normalizeImageUrl(firstPresent(...values))
}

export function textFrom(...values: unknown[]): string {
  return toStr(firstPresent(...values))
}

export function cleanedFrom(...values: unknown[]): string {
  return cleanText(toStr(firstPresent(...values)))
}

export function optionalIntFrom(...values: unknown[]): number | undefined {
  return toOptionalInt(firstPresent(...values))
}

export function millisToSeconds(value: number): number {
  return Math.floor(value / 1000)
}

/**
 * The omitted fields are those `makeSong` works out itself. `singers` is a copy of the `artists`
 * list, so adding to one leaves the other alone, but both hold the same artist objects.
 */
export type SongParts = Omit<Song, 'name' | 'singers' | 'albumName' | 'coverUrl' | 'audioUrl'>

/** Builds the record from its parts: fills the aliases and the cover to show, drops absent optionals. */
export function makeSong(parts: SongParts): Song {
  // Written field by field rather than spread and pruned: this runs for every song of every list.
  const song: Song = {
    id: parts.id,
    title: parts.title,
    name: parts.title,
    artist: parts.artist,
    artists: parts.artists,
    singers: parts.artists.slice(),
    album: parts.album,
    albumName: parts.album,
    albumId: parts.albumId,
    duration: parts.duration,
    coverUrl: resolveCoverUrl(parts.cover),
    cover: parts.cover,
    audioUrl: '',
    hash: parts.hash,
    mixSongId: parts.mixSongId,
  }
  // The checks are against undefined, so 0, "" and false are stored, and an absent value leaves no
  // key behind. A new optional field of `Song` needs its own line here, or it is accepted in
  // `SongParts` and silently lost.
  if (parts.songId !== undefined) song.songId = parts.songId
  if (parts.mvHash !== undefined) song.mvHash = parts.mvHash
  if (parts.fileId !== undefined) song.fileId = parts.fileId
  if (parts.privilege !== undefined) song.privilege = parts.privilege
  if (parts.payType !== undefined) song.payType = parts.payType
  if (parts.oldCpy !== undefined) song.oldCpy = parts.oldCpy
  if (parts.relateGoods !== undefined) song.relateGoods = parts.relateGoods
  if (parts.source !== undefined) song.source = parts.source
  if (parts.language !== undefined) song.language = parts.language
  if (parts.recDesc !== undefined) song.recDesc = parts.recDesc
  if (parts.similarDesc !== undefined) song.similarDesc = parts.similarDesc
  if (parts.isOriginal !== undefined) song.isOriginal = parts.isOriginal
  if (parts.lyricSnippet !== undefined) song.lyricSnippet = parts.lyricSnippet
  if (parts.lastPlayedAt !== undefined) song.lastPlayedAt = parts.lastPlayedAt
  if (parts.playCount !== undefined) song.playCount = parts.playCount
  if (parts.historyKey !== undefined) song.historyKey = parts.historyKey
  return song
}
