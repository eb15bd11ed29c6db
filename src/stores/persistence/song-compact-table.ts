import { COVER_SLOT, packSong, SONG_ROW_FORMAT, unpackSong, type SongRow } from './song-compact'
import type { Song } from '@/model/song-types'
import { isPlainObject } from '@/model/values'

/**
 * Songs stored once each: a list of rows, and the covers, which the songs of
 * one album share, once in a list of texts that the rows' cover slots point into.
 */
export interface SongTable {
  format: number
  texts: string[]
  songs: SongRow[]
}

interface PackedSong {
  row: SongRow
  cover: string | null
  /** The row as text, with the cover as text: what tells equal songs apart from different ones. */
  key: string
  /** The song as it was when packed; the row is reused while its fields are the same. */
  was: Song
  /** Once a table holds the row, it is no longer changed: another cover position takes a copy. */
  shared: boolean
  /** The writer that placed the song last, and where. */
  writer: object | null
  position: number
  /** The row as saved (its cover a position), and the row and cover position that text was made of. */
  text: string | null
  textRow: SongRow | null
  textCover: unknown
}

/** Rows of songs already packed, kept from one save to the next; songs are replaced rather than changed. */
export type SongRowCache = WeakMap<object, PackedSong>

export function createSongRowCache(): SongRowCache {
  return new WeakMap()
}

/** Every field the row is made of, compared by identity. */
function sameFields(a: Song, b: Song): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.name === b.name &&
    a.artist === b.artist &&
    a.artists === b.artists &&
    a.singers === b.singers &&
    a.album === b.album &&
    a.albumName === b.albumName &&
    a.albumId === b.albumId &&
    a.duration === b.duration &&
    a.coverUrl === b.coverUrl &&
    a.cover === b.cover &&
    a.audioUrl === b.audioUrl &&
    a.hash === b.hash &&
    a.mixSongId === b.mixSongId &&
    a.songId === b.songId &&
    a.fileId === b.fileId &&
    a.privilege === b.privilege &&
    a.payType === b.payType &&
    a.oldCpy === b.oldCpy &&
    a.mvHash === b.mvHash &&
    a.relateGoods === b.relateGoods &&
    a.source === b.source &&
    a.language === b.language &&
    a.recDesc === b.recDesc &&
    a.similarDesc === b.similarDesc &&
    a.isOriginal === b.isOriginal &&
    a.lyricSnippet === b.lyricSnippet &&
    a.lastPlayedAt === b.lastPlayedAt &&
    a.playCount === b.playCount &&
    a.historyKey === b.historyKey
  )
}

function pack(song: Song, stored?: SongRow): PackedSong {
  const row = stored ?? packSong(song)
  const cover = row[COVER_SLOT]
  return {
    row,
    cover: typeof cover === 'string' && cover !== '' ? cover : null,
    key: JSON.stringify(row),
    was: { ...song },
    shared: false,
    writer: null,
    position: -1,
    text: null,
    textRow: null,
    textCover: undefined,
  }
}

/** The saved text of the row, made again only when the row or its cover position changed. */
function rowText(entry: PackedSong): string {
  const cover = entry.row[COVER_SLOT]
  if (entry.text === null || entry.textRow !== entry.row || entry.textCover !== cover) {
    entry.text = JSON.stringify(entry.row)
    entry.textRow = entry.row
    entry.textCover = cover
  }
  return entry.text
}

export interface SongTableWriter {
  /** The song's position in the table; equal songs share one. */
  add(song: Song): number
  /** The table of the songs added. */
  table(): SongTable
  /** The table as JSON text, the same as `JSON.stringify(table())`, from rows kept as text since an earlier save. */
  tableText(): string
}

export function createSongTableWriter(cache: SongRowCache = createSongRowCache()): SongTableWriter {
  const writer = {}
  const songs: SongRow[] = []
  const entries: PackedSong[] = []
  const texts: string[] = []
  const byKey = new Map<string, number>()
  const byText = new Map<string, number>()

  function textPosition(text: string): number {
    let position = byText.get(text)
    if (position === undefined) {
      position = texts.push(text) - 1
      byText.set(text, position)
    }
    return position
  }

  function add(song: Song): number {
    let entry = cache.get(song)
    if (entry?.writer === writer) return entry.position
    if (!entry || !sameFields(song, entry.was)) {
      entry = pack(song)
      cache.set(song, entry)
    }
    let position = byKey.get(entry.key)
    if (position === undefined) {
      if (entry.cover !== null) {
        const cover = textPosition(entry.cover)
        if (entry.row[COVER_SLOT] !== cover) {
          if (entry.shared) entry.row = entry.row.slice()
          entry.row[COVER_SLOT] = cover
        }
      }
      entry.shared = true
      position = songs.push(entry.row) - 1
      entries.push(entry)
      byKey.set(entry.key, position)
    }
    entry.writer = writer
    entry.position = position
    return position
  }

  function tableText(): string {
    return `{"format":${SONG_ROW_FORMAT},"texts":${JSON.stringify(texts)},"songs":[${entries.map(rowText).join(',')}]}`
  }

  return { add, table: () => ({ format: SONG_ROW_FORMAT, texts, songs }), tableText }
}

export interface SongTableReader {
  /** The song at a position, the same record for each call; none for a position the table lacks. */
  at(position: unknown): Song | null
}

/**
 * Reads a stored table; a table of another format, or no table, has no songs.
 * Never throws. With a cache, each song read keeps its row there, so that the
 * next save need not pack it again.
 */
export function createSongTableReader(stored: unknown, cache?: SongRowCache): SongTableReader {
  const table = isPlainObject(stored) && stored.format === SONG_ROW_FORMAT ? stored : {}
  const rows = Array.isArray(table.songs) ? (table.songs as unknown[]) : []
  const texts = Array.isArray(table.texts) ? (table.texts as unknown[]) : []
  const songs = new Map<number, Song>()

  function at(position: unknown): Song | null {
    if (typeof position !== 'number' || !Number.isInteger(position) || position < 0 || position >= rows.length) return null
    let song = songs.get(position)
    if (!song) {
      const stored: unknown = rows[position]
      const row: SongRow | null = Array.isArray(stored) ? (stored as unknown[]).slice() : null
      if (row && typeof row[COVER_SLOT] === 'number') {
        const cover = texts[row[COVER_SLOT]]
        row[COVER_SLOT] = typeof cover === 'string' ? cover : ''
      }
      song = unpackSong(row)
      // The row gives this song back as it is, so it may be saved again as it stands.
      if (row && cache) cache.set(song, pack(song, row))
      songs.set(position, song)
    }
    return song
  }

  return { at }
}
