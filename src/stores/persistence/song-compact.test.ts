/*
 * Checks that a song packed into a row comes back equal after a trip through JSON text, and that
 * the row stays small. File hashes are tried first on their own, then songs from the normalisers,
 * then hand-made records with differing aliases or broken rows, and last random records. The
 * expected side goes through JSON too, because fields that are undefined vanish there and cannot
 * be restored.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { resolveCoverUrl } from '@/model/cover'
import { packHash, packSong, unpackHash, unpackSong } from './song-compact'
import { normalizeCloudSong, normalizeHistorySong, normalizeSong } from '@/model/song-normalize'
import { normalizeRecommendSong, normalizeSearchSong } from '@/model/song-normalize-catalog'
import type { Song } from '@/model/song-types'
import { isPlainObject } from '@/model/values'

/** What a saved song gives back after the trip through JSON text. */
function restored(song: Song): Song {
  // The JSON step matters: it turns an undefined array entry into null and drops undefined fields,
  // so a row that relied on undefined would show here.
  return unpackSong(JSON.parse(JSON.stringify(packSong(song))) as unknown)
}

const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown

const UPPER = '0D62D6E24547FD0F73B26A12C3A67CC1'
const LOWER = 'a3f09bc41d2e8f7a6b5c4d3e2f1a0b9c'

/** A playlist track as the service lists it. */
function track(index: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The first related file repeats the song's own hash and so packs to 0 in place of a hash; the
  // second has a different one, and the third lacks a level, which shortens its entry to two
  // parts. Overrides are spread last, so they win.
  return {
    hash: UPPER,
    name: `江听澜、林间 - 在海岸等你 ${index}`,
    audio_id: 81_000_000 + index,
    mixsongid: 52_000_000 + index,
    timelen: 238_000,
    cover: 'http://imge.kugou.com/stdmusic/{size}/20210809/20210809184209372345.jpg',
    albuminfo: { id: 700_000, name: '余温计划' },
    singerinfo: [
      { id: 3100, name: '江听澜' },
      { id: 3101, name: '林间' },
    ],
    relate_goods: [
      { hash: UPPER, quality: '128', level: 2 },
      { hash: LOWER, quality: '320', level: 4 },
      { hash: 'B'.repeat(32), quality: 'flac' },
    ],
    privilege: 8,
    download: [{ pay_type: 0 }],
    media_old_cpy: 0,
    mvhash: '',
    fileid: 90_000_000 + index,
    ...fields,
  }
}

describe('file hashes', () => {
  it.each([
    ['upper-case hex', UPPER],
    ['lower-case hex', LOWER],
    ['digits only', '01234567890123456789012345678901'],
    ['mixed case, kept as it is', '0d62D6E24547FD0F73B26A12C3A67CC1'],
    ['shorter than a hash', 'ABC'],
    ['text that begins with a mark', '~AAAAAAAAAAAAAAAAAAAAAA'],
    ['text that begins with the escape', '=x'],
    ['a dot', '.'],
    ['empty', ''],
  ])('gives %s back exactly', (_label, hash) => {
    // Text that starts with a mark is stored behind "=", so "=x" becomes "==x" and loses one sign
    // on the way back. Digits alone match the upper-case pattern first, which is harmless as
    // digits have no case.
    expect(unpackHash(asJson(packHash(hash)))).toBe(hash)
  })

  it('stores a hash in 23 characters', () => {
    // Ten groups of three hex digits and a last group of two give two characters each, 22 in all,
    // plus the mark. UPPER starts with 0D6, which is 214: 214 >> 6 is 3 and 214 & 63 is 22, so the
    // text starts "~DW".
    expect(packHash(UPPER)).toHaveLength(23)
    expect(packHash(LOWER)).toHaveLength(23)
  })

  it.each([null, undefined, 7])('leaves %s alone', (value) => {
    // No JSON trip here, since undefined has no JSON text to parse.
    expect(unpackHash(packHash(value))).toBe(value)
  })
})

describe('songs of the normalisers', () => {
  it.each([
    ['a playlist track', normalizeSong(track(1))],
    ['a track without cover, artists or hash', normalizeSong(track(2, { cover: '', singerinfo: [], hash: '', relate_goods: [] }))],
    ['a history entry', normalizeHistorySong({ mxid: 52_000_003, ot: 1_700_000_000, pc: 4, info: track(3) })],
    ['a cloud file', normalizeCloudSong({ hash: LOWER, filename: '歌手 - 歌名.flac', duration: 200 })],
  ])('restores %s as it was, keeping no field by name', (_label, song) => {
    expect(restored(song)).toEqual(asJson(song))
    // Aliases that cannot be rebuilt would travel in an object in the last slot, so a row without
    // a plain object shows that each alias was derived.
    expect(packSong(song).some(isPlainObject)).toBe(false)
  })

  it.each([
    ['a recommendation', normalizeRecommendSong({ ...track(4), rec_desc: '根据你的口味', filename: '歌手 - 歌名' })],
    ['a search hit', normalizeSearchSong({ FileHash: UPPER, SongName: '歌名', SingerName: '甲、乙', Duration: 201, MixSongID: 5 })],
  ])('restores %s as it was', (_label, song) => {
    expect(restored(song)).toEqual(asJson(song))
  })

  it('leaves out the aliases and the cover to show', () => {
    const song = normalizeSong(track(5))
    const text = JSON.stringify(packSong(song))
    // Splitting into two pieces means the text occurs exactly once: the cover without the cover to
    // show, and below it the album without its alias.
    expect(text.split(song.cover)).toHaveLength(2)
    expect(text.split('余温计划')).toHaveLength(2)
    expect(text).not.toContain(UPPER)
    expect(text.length).toBeLessThan(JSON.stringify(song).length / 2)
  })
})

describe('songs of any shape', () => {
  it('keeps the aliases that differ and fields the record does not know', () => {
    const base = normalizeSong(track(6))
    // The changed aliases and `extraField` go by name into slot 25, after nine fixed slots and
    // sixteen optional ones. `lyricSnippet` has a slot of its own and is not among them.
    const song = {
      ...base,
      id: 'own-id',
      name: '别名',
      artist: '另写的歌手',
      singers: [{ name: '只在这里' }],
      albumName: '另一张',
      coverUrl: 'https://example.test/c.jpg',
      lyricSnippet: '…',
      extraField: { nested: [1, 2] },
    } as Song
    expect(restored(song)).toEqual(asJson(song))
  })

  it('rebuilds the cover to show from the cover, and keeps a cover to show of its own', () => {
    const song = normalizeSong(track(7))
    expect(restored(song).coverUrl).toBe(resolveCoverUrl(song.cover))
    // With an empty cover the rebuilt address differs from this one, so it is kept by name and
    // overwrites the rebuilt value when the song is restored.
    const bare = { ...normalizeSong(track(8, { cover: '' })), coverUrl: 'https://example.test/own.jpg' }
    expect(restored(bare).coverUrl).toBe('https://example.test/own.jpg')
  })

  it('takes the id from the hash when the song has no mixed id', () => {
    const song = normalizeCloudSong({ hash: LOWER, filename: 'a.mp3' })
    expect(song.id).toBe(LOWER)
    expect(restored(song).id).toBe(LOWER)
    // This id is not the one derived from the hash, so it has to be stored by name.
    expect(restored({ ...song, id: 'other' }).id).toBe('other')
  })

  it('does not let a stored "__proto__" change the record', () => {
    // The row must come from JSON.parse, which makes "__proto__" an own key; in an object literal
    // it would set the prototype instead. Sixteen nulls fill the optional slots, so the object
    // lands in slot 25, and `x` shows that it was read.
    const row = JSON.parse('["t",[],"","",0,"","",0,"",null,null,null,null,null,null,null,null,null,null,null,null,null,null,null,null,{"__proto__":{"polluted":true},"x":1}]') as unknown
    const song = unpackSong(row) as unknown as Record<string, unknown>
    expect(Object.getPrototypeOf(song)).toBe(Object.prototype)
    expect(song.polluted).toBeUndefined()
    expect(song.x).toBe(1)
  })

  it.each([null, 5, 'text', {}, [], [1, [2], { a: 1 }], [null, 'not a list', null, null, null, 'x', 42]])(
    'gives a blank song for the stored value %j without throwing',
    (value) => {
      // In the last stored value the hash slot holds the number 42, which cannot serve as an id,
      // so the id falls back to empty text; its artists are no list and become an empty one.
      const song = unpackSong(value)
      expect(typeof song.id).toBe('string')
      expect(Array.isArray(song.artists)).toBe(true)
      expect(typeof song.coverUrl).toBe('string')
    },
  )

  it('restores every song record exactly', () => {
    // Random strings would hardly ever look like a hash or start with a mark, so those cases are
    // mixed in by hand.
    const text = fc.oneof(fc.string(), fc.constantFrom('', '~x', '.', '=', UPPER, LOWER, '0d62D6E24547FD0F73B26A12C3A67CC1'))
    // The first two shapes pack to [name] and [name, id]. The third, with a numeric id and an
    // avatar, is kept whole, and a list holding one yields no joined names, so the artist text
    // must be stored by name.
    const artist = fc.oneof(
      fc.record({ name: fc.string() }),
      fc.record({ id: fc.string(), name: fc.string() }),
      fc.record({ id: fc.integer(), name: fc.string(), avatar: fc.string() }),
    )
    // A `size` makes the entry more than hash, quality and level, so it is stored as the object it
    // is.
    const good = fc.record({ hash: text, quality: fc.string(), level: fc.integer(), size: fc.integer() }, { requiredKeys: [] })
    const optional = fc.record(
      {
        songId: fc.string(),
        fileId: fc.integer(),
        privilege: fc.integer(),
        payType: fc.integer(),
        oldCpy: fc.integer(),
        mvHash: text,
        relateGoods: fc.array(good, { maxLength: 4 }),
        source: fc.string(),
        language: fc.string(),
        isOriginal: fc.boolean(),
        lastPlayedAt: fc.integer(),
        historyKey: fc.string(),
        unknownField: fc.oneof(fc.string(), fc.integer(), fc.array(fc.integer())),
      },
      { requiredKeys: [] },
    )
    // Each `own…` value is either null, in which case the alias is derived as `unpackSong` derives
    // it, or a value of its own, which is stored by name if it differs. An empty string is not
    // null and so counts as its own value.
    const song = fc
      .record({
        title: fc.string(),
        artists: fc.array(artist, { maxLength: 3 }),
        album: fc.string(),
        albumId: fc.string(),
        duration: fc.nat(),
        cover: fc.oneof(fc.constant(''), fc.webUrl()),
        audioUrl: fc.oneof(fc.constant(''), fc.webUrl()),
        hash: text,
        mixSongId: fc.integer(),
        ownId: fc.option(fc.string()),
        ownName: fc.option(fc.string()),
        ownArtist: fc.option(fc.string()),
        ownSingers: fc.option(fc.array(artist, { maxLength: 2 })),
        ownAlbumName: fc.option(fc.string()),
        ownCoverUrl: fc.option(fc.webUrl()),
        optional,
      })
      .map(({ ownId, ownName, ownArtist, ownSingers, ownAlbumName, ownCoverUrl, optional: rest, ...fields }) => ({
        ...fields,
        id: ownId ?? (fields.mixSongId !== 0 ? String(fields.mixSongId) : fields.hash),
        name: ownName ?? fields.title,
        artist: ownArtist ?? fields.artists.map((entry) => entry.name).join('、'),
        singers: ownSingers ?? [...fields.artists],
        albumName: ownAlbumName ?? fields.album,
        coverUrl: ownCoverUrl ?? resolveCoverUrl(fields.cover),
        ...rest,
      }))
    fc.assert(
      fc.property(song, (record) => {
        expect(restored(record as unknown as Song)).toEqual(asJson(record))
      }),
      { numRuns: 300 },
    )
  })
})
