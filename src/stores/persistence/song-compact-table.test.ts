/*
 * Checks that a song table holds equal songs and shared covers once, and that reading it gives the
 * songs back. Songs from one helper go through a writer, mostly through JSON text as well, and
 * into a reader. Several cases hand one row cache to two writers, since rows kept from an earlier
 * save are where stale fields or a wrong cover position would show.
 */
import { describe, expect, it } from 'vitest'
import { createSongRowCache, createSongTableReader, createSongTableWriter, type SongTable } from './song-compact-table'
import { normalizeSong } from '@/model/song-normalize'
import type { Song } from '@/model/song-types'

const COVER_A = 'http://imge.kugou.com/stdmusic/{size}/20210809/a.jpg'
const COVER_B = 'http://imge.kugou.com/stdmusic/{size}/20210809/b.jpg'

function song(index: number, cover = COVER_A): Song {
  return normalizeSong({
    hash: index.toString(16).toUpperCase().padStart(32, '0'),
    name: `歌手 - 歌 ${index}`,
    mixsongid: 1000 + index,
    cover,
    albuminfo: { id: 7, name: '专辑' },
  })
}

/** A table after its trip through JSON text. */
const stored = (table: SongTable): unknown => JSON.parse(JSON.stringify(table)) as unknown

describe('writing a table', () => {
  it('stores each song once, equal records included, and each cover once', () => {
    const writer = createSongTableWriter()
    const first = song(1)
    // The repeated `first` is answered from its cache entry, which already names this writer. The
    // spread copy is a new object, so it misses the WeakMap, is packed again and meets position 0
    // through its equal key.
    const positions = [first, song(2), first, { ...first }, song(3, COVER_B)].map((entry) => writer.add(entry))
    expect(positions).toEqual([0, 1, 0, 0, 2])
    const table = writer.table()
    expect(table.songs).toHaveLength(3)
    expect(table.texts).toEqual([COVER_A.replace('{size}', '400'), COVER_B.replace('{size}', '400')])
  })

  it('packs a song again after one of its fields changed', () => {
    const cache = createSongRowCache()
    const entry = song(1)
    createSongTableWriter(cache).add(entry)
    entry.audioUrl = 'https://example.test/a.mp3'
    // A second writer is needed here: the first would return the position it noted for this object
    // before comparing any field.
    const writer = createSongTableWriter(cache)
    writer.add(entry)
    expect(createSongTableReader(stored(writer.table())).at(0)?.audioUrl).toBe('https://example.test/a.mp3')
  })

  it('leaves an earlier table as it was when a later one places a cover elsewhere', () => {
    const cache = createSongRowCache()
    const entry = song(1, COVER_B)
    const earlier = createSongTableWriter(cache)
    earlier.add(song(2, COVER_A))
    // COVER_B is text 1 in this table but text 0 in the later one. The later writer must therefore
    // change a copy of the row; writing 0 into the shared row would give this table's song
    // COVER_A.
    earlier.add(entry)
    const before = JSON.stringify(earlier.table())
    const later = createSongTableWriter(cache)
    later.add(entry)
    expect(JSON.stringify(earlier.table())).toBe(before)
    expect(createSongTableReader(stored(later.table())).at(0)?.cover).toBe(entry.cover)
  })
})

describe('reading a table', () => {
  it('gives each song back, one record per position', () => {
    const writer = createSongTableWriter()
    const songs = [song(1), song(2, COVER_B)]
    songs.forEach((entry) => writer.add(entry))
    const reader = createSongTableReader(stored(writer.table()))
    expect([reader.at(0), reader.at(1)]).toEqual(songs)
    expect(reader.at(0)).toBe(reader.at(0))
  })

  it.each([
    ['a position out of range', 2],
    ['a negative position', -1],
    ['a fraction', 0.5],
    ['text', '0'],
    ['nothing', null],
  ])('gives none for %s', (_label, position) => {
    const writer = createSongTableWriter()
    writer.add(song(1))
    writer.add(song(2))
    expect(createSongTableReader(stored(writer.table())).at(position)).toBeNull()
  })

  it.each([
    ['another format', { format: 99, texts: [], songs: [[]] }],
    ['no table', null],
    ['a table without lists', { format: 1 }],
  ])('has no songs in %s', (_label, table) => {
    // The table of format 99 does have a row at position 0, so without the format check it would
    // be read as a blank song.
    expect(createSongTableReader(table).at(0)).toBeNull()
  })

  it('reads a cover position the texts lack as no cover', () => {
    const table = { format: 1, texts: [], songs: [['歌', [], '', '', 0, 4]] }
    expect(createSongTableReader(table).at(0)?.cover).toBe('')
  })

  it('writes the songs it read back as they were stored', () => {
    const cache = createSongRowCache()
    const writer = createSongTableWriter(cache)
    ;[song(1), song(2, COVER_B), song(3)].forEach((entry) => writer.add(entry))
    const text = JSON.stringify(writer.table())
    // The reader caches each row with its cover put back as text, so `again` places the covers
    // afresh, as 0, 1, 0, without packing the songs anew.
    const reader = createSongTableReader(JSON.parse(text) as unknown, cache)
    const again = createSongTableWriter(cache)
    ;[0, 1, 2].forEach((position) => again.add(reader.at(position) as Song))
    expect(JSON.stringify(again.table())).toBe(text)
  })
})
