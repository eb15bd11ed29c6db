import { resolveCoverUrl } from '@/model/cover'
import type { Song, SongArtist } from '@/model/song-types'
import { isPlainObject } from '@/model/values'

/**
 * The stored form of a song: one row of values in a fixed order, without the
 * alias fields and the cover to show, which are rebuilt from the fields they
 * copy. A value these rules cannot rebuild (an alias that differs, a field the
 * record does not know) travels in the row's last slot under its own name, so
 * every song restores as it was.
 */
export type SongRow = unknown[]

/** The layout of the rows; rows of another layout are not read. */
export const SONG_ROW_FORMAT = 1

/** The slot of the cover, which a table may replace by a position in its texts. */
export const COVER_SLOT = 5

const TITLE = 0
const ARTISTS = 1
const ALBUM = 2
const ALBUM_ID = 3
const DURATION = 4
const HASH = 6
const MIX_SONG_ID = 7
const AUDIO_URL = 8
const RELATE_GOODS = 15
const MV_HASH = 14

/** Optional fields from slot 9 on, in order; absent ones are null. */
const OPTIONAL = [
  'songId',
  'fileId',
  'privilege',
  'payType',
  'oldCpy',
  'mvHash',
  'relateGoods',
  'source',
  'language',
  'recDesc',
  'similarDesc',
  'isOriginal',
  'lyricSnippet',
  'lastPlayedAt',
  'playCount',
  'historyKey',
] as const satisfies readonly (keyof Song)[]
const FIRST_OPTIONAL = 9
const REST_SLOT = FIRST_OPTIONAL + OPTIONAL.length

const ROW_FIELDS = new Set<string>(['title', 'artists', 'album', 'albumId', 'duration', 'cover', 'hash', 'mixSongId', 'audioUrl', ...OPTIONAL])

/** In a stored quality file, this hash stands for the song's own hash. */
const OWN_HASH = 0
const ARTIST_SEPARATOR = '、'

/*
 * File hashes, the bulk of a song, are 32 hexadecimal digits; stored, they take
 * 22 URL-safe base-64 digits after a mark that keeps their case. Any other text
 * in a hash slot is kept as it is, behind an escape mark when it begins with a mark.
 */
const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
const DIGIT_VALUES = new Map([...DIGITS].map((digit, value) => [digit.charCodeAt(0), value]))
const HEX = '0123456789abcdef'
const HEX_VALUES = new Map([...'0123456789abcdefABCDEF'].map((digit) => [digit.charCodeAt(0), Number.parseInt(digit, 16)]))
const UPPER_HASH_MARK = '~'
const LOWER_HASH_MARK = '.'
const TEXT_MARK = '='
const UPPER_HEX = /^[0-9A-F]{32}$/
const LOWER_HEX = /^[0-9a-f]{32}$/
const DENSE = /^[~.][A-Za-z0-9_-]{22}$/

function hexAt(hex: string, at: number): number {
  return HEX_VALUES.get(hex.charCodeAt(at)) ?? 0
}

/** Each three hex digits become two base-64 digits, the last two hex digits two more. */
function denseHex(hex: string): string {
  let out = ''
  for (let at = 0; at < 32; at += 3) {
    const value = at < 30 ? (hexAt(hex, at) << 8) | (hexAt(hex, at + 1) << 4) | hexAt(hex, at + 2) : (hexAt(hex, at) << 4) | hexAt(hex, at + 1)
    out += (DIGITS[value >> 6] ?? '') + (DIGITS[value & 63] ?? '')
  }
  return out
}

function plainHex(dense: string, from: number): string {
  let out = ''
  for (let at = 0; at < 22; at += 2) {
    const value = ((DIGIT_VALUES.get(dense.charCodeAt(from + at)) ?? 0) << 6) | (DIGIT_VALUES.get(dense.charCodeAt(from + at + 1)) ?? 0)
    if (at < 20) out += (HEX[value >> 8] ?? '') + (HEX[(value >> 4) & 15] ?? '') + (HEX[value & 15] ?? '')
    else out += (HEX[value >> 4] ?? '') + (HEX[value & 15] ?? '')
  }
  return out
}

export function packHash(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value
  if (value.length === 32) {
    if (UPPER_HEX.test(value)) return UPPER_HASH_MARK + denseHex(value)
    if (LOWER_HEX.test(value)) return LOWER_HASH_MARK + denseHex(value)
  }
  const first = value[0]
  return first === UPPER_HASH_MARK || first === LOWER_HASH_MARK || first === TEXT_MARK ? TEXT_MARK + value : value
}

export function unpackHash(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return value
  if (value[0] === TEXT_MARK) return value.slice(1)
  if (value.length !== 23 || !DENSE.test(value)) return value
  const hex = plainHex(value, 1)
  return value[0] === UPPER_HASH_MARK ? hex.toUpperCase() : hex
}

function isArtistPair(value: unknown): value is SongArtist {
  if (!isPlainObject(value) || typeof value.name !== 'string') return false
  for (const key in value) {
    if (key !== 'name' && !(key === 'id' && typeof value.id === 'string')) return false
  }
  return true
}

/** `[name]` or `[name, id]`; any other entry is kept as it is. */
function packArtists(list: unknown): unknown {
  if (!Array.isArray(list)) return list ?? null
  return list.map((artist: unknown) => {
    if (!isArtistPair(artist)) return artist
    return artist.id === undefined ? [artist.name] : [artist.name, artist.id]
  })
}

function unpackArtists(list: unknown): SongArtist[] {
  if (!Array.isArray(list)) return []
  return list.map((entry: unknown) => {
    if (!Array.isArray(entry)) return (isPlainObject(entry) ? { ...entry } : entry) as SongArtist
    const name: unknown = entry[0]
    const id: unknown = entry[1]
    return (id === undefined ? { name } : { id, name }) as SongArtist
  })
}

function sameArtists(a: unknown, b: unknown): boolean {
  if (a === b) return Array.isArray(a)
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
  return a.every((entry: unknown, index) => {
    const other: unknown = b[index]
    if (entry === other) return true
    return isArtistPair(entry) && isArtistPair(other) && entry.id === other.id && entry.name === other.name
  })
}

/** The artist text the names give; none when the list is not one of plain artists. */
function joinedNames(artists: unknown): string | null {
  if (!Array.isArray(artists)) return null
  let text = ''
  for (let index = 0; index < artists.length; index++) {
    const artist: unknown = artists[index]
    if (!isArtistPair(artist)) return null
    text = index === 0 ? artist.name : text + ARTIST_SEPARATOR + artist.name
  }
  return text
}

function isPlainGood(value: unknown): value is { hash?: string; quality?: string; level?: number } {
  if (!isPlainObject(value)) return false
  for (const key in value) {
    const kind = typeof value[key]
    if (!((key === 'hash' && kind === 'string') || (key === 'quality' && kind === 'string') || (key === 'level' && kind === 'number'))) return false
  }
  return true
}

/** `[hash, quality, level]`, absent parts as null and trailing ones dropped. */
function packGoods(list: unknown, ownHash: unknown): unknown {
  if (!Array.isArray(list)) return list ?? null
  return list.map((good: unknown) => {
    if (!isPlainGood(good)) return good
    const hash = good.hash === undefined ? null : good.hash === ownHash ? OWN_HASH : packHash(good.hash)
    if (good.level !== undefined) return [hash, good.quality ?? null, good.level]
    if (good.quality !== undefined) return [hash, good.quality]
    return hash === null ? [] : [hash]
  })
}

function unpackGoods(list: unknown, ownHash: unknown): unknown {
  if (!Array.isArray(list)) return list
  return list.map((entry: unknown) => {
    if (!Array.isArray(entry)) return isPlainObject(entry) ? { ...entry } : entry
    const hash: unknown = entry[0]
    const quality: unknown = entry[1]
    const level: unknown = entry[2]
    const good: Record<string, unknown> = {}
    if (hash === OWN_HASH) good.hash = ownHash
    else if (hash !== null && hash !== undefined) good.hash = unpackHash(hash)
    if (quality !== null && quality !== undefined) good.quality = quality
    if (level !== null && level !== undefined) good.level = level
    return good
  })
}

/** The normalisers' id: the mixed id, else the hash. */
function idOf(mixSongId: unknown, hash: unknown): string | null {
  if (typeof mixSongId === 'number' && mixSongId !== 0) return String(mixSongId)
  return typeof hash === 'string' ? hash : null
}

/**
 * Whether `unpackSong` rebuilds the field as the song has it. A song without a
 * cover takes the default cover of the run it is restored in.
 */
function rebuilt(song: Record<string, unknown>, key: string, value: unknown): boolean {
  switch (key) {
    case 'id':
      return value === idOf(song.mixSongId, song.hash)
    case 'name':
      return value === song.title
    case 'artist':
      return value === (joinedNames(song.artists) ?? null)
    case 'singers':
      return sameArtists(value, song.artists)
    case 'albumName':
      return value === song.album
    case 'coverUrl':
      return typeof song.cover === 'string' && value === resolveCoverUrl(song.cover)
    default:
      return false
  }
}

/** The stored row of a song; the cover stays text in its slot. */
export function packSong(song: Song): SongRow {
  const source = song as unknown as Record<string, unknown>
  const row: unknown[] = [
    source.title ?? null,
    packArtists(source.artists),
    source.album ?? null,
    source.albumId ?? null,
    source.duration ?? null,
    source.cover ?? null,
    packHash(source.hash) ?? null,
    source.mixSongId ?? null,
    source.audioUrl ?? null,
  ]
  for (const field of OPTIONAL) {
    const value = source[field]
    if (field === 'relateGoods') row.push(packGoods(value, source.hash))
    else if (field === 'mvHash') row.push(packHash(value) ?? null)
    else row.push(value ?? null)
  }
  let rest: Record<string, unknown> | null = null
  for (const key of Object.keys(source)) {
    const value = source[key]
    if (value === undefined || ROW_FIELDS.has(key) || rebuilt(source, key, value)) continue
    rest ??= {}
    rest[key] = key === 'singers' ? packArtists(value) : value
  }
  if (rest) row.push(rest)
  let end = row.length
  while (end > 0 && row[end - 1] === null) end -= 1
  row.length = end
  return row
}

function text(value: unknown): unknown {
  return value ?? ''
}

/** The full song of a stored row whose cover slot holds the cover's text; never throws. */
export function unpackSong(stored: unknown): Song {
  const row = Array.isArray(stored) ? (stored as unknown[]) : []
  const title = text(row[TITLE])
  const artists = unpackArtists(row[ARTISTS])
  const album = text(row[ALBUM])
  const cover = text(row[COVER_SLOT])
  const hash = text(unpackHash(row[HASH]))
  const mixSongId = row[MIX_SONG_ID] ?? 0
  const song: Record<string, unknown> = {
    id: idOf(mixSongId, hash) ?? '',
    title,
    name: title,
    artist: joinedNames(artists) ?? '',
    artists,
    singers: artists.slice(),
    album,
    albumName: album,
    albumId: text(row[ALBUM_ID]),
    duration: row[DURATION] ?? 0,
    coverUrl: resolveCoverUrl(typeof cover === 'string' ? cover : ''),
    cover,
    audioUrl: text(row[AUDIO_URL]),
    hash,
    mixSongId,
  }
  for (let index = 0; index < OPTIONAL.length; index++) {
    const slot = FIRST_OPTIONAL + index
    const value = row[slot]
    if (value === null || value === undefined) continue
    const field = OPTIONAL[index] ?? ''
    if (slot === RELATE_GOODS) song[field] = unpackGoods(value, hash)
    else song[field] = slot === MV_HASH ? unpackHash(value) : value
  }
  const rest = row[REST_SLOT]
  if (isPlainObject(rest)) {
    for (const key of Object.keys(rest)) {
      // A stored "__proto__" must not become the record's prototype.
      if (ROW_FIELDS.has(key) || key === '__proto__') continue
      song[key] = key === 'singers' ? unpackArtists(rest[key]) : rest[key]
    }
  }
  return song as unknown as Song
}
