/*
 * Holds the rules shared by the eight song normalisers, then the details of the generic, history
 * and cloud shapes and of the helpers that gather artists and related files. The shared part runs
 * one set of bad or empty inputs through a table of functions. The later groups use small entries
 * in which a preferred key is missing, empty or zero, to show which key is tried next.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_COVER_URL } from './service-config'
import { collectArtists, collectRelateGoods, normalizeRelateGood } from './song-parts'
import {
  normalizeAlbumSong,
  normalizeArtistSong,
  normalizeRankSong,
  normalizeRecommendSong,
  normalizeSearchSong,
} from './song-normalize-catalog'
import { normalizeCloudSong, normalizeHistorySong, normalizeSong } from './song-normalize'
import type { Song } from './song-types'

/**
 * normalizeArtistSong takes the owner id first, so it is wrapped to fit the table, with an empty
 * id to keep the owner out of the result. A normaliser added here is held to the three shared
 * tests below.
 */
const ALL_NORMALIZERS: [string, (raw: unknown) => Song][] = [
  ['normalizeSong', normalizeSong],
  ['normalizeRecommendSong', normalizeRecommendSong],
  ['normalizeArtistSong', (raw) => normalizeArtistSong('', raw)],
  ['normalizeAlbumSong', normalizeAlbumSong],
  ['normalizeRankSong', normalizeRankSong],
  ['normalizeSearchSong', normalizeSearchSong],
  ['normalizeHistorySong', normalizeHistorySong],
  ['normalizeCloudSong', normalizeCloudSong],
]

describe('every song normaliser', () => {
  it.each(ALL_NORMALIZERS)('%s gives the defaults for a non-object entry', (_name, normalize) => {
    // The array matters because typeof calls it an object too; it must still be treated as no
    // entry. The default picture appears in coverUrl alone, while cover stays empty to show that
    // the song brought none.
    for (const raw of [undefined, null, 42, 'text', [1, 2]]) {
      const song = normalize(raw)
      expect(song.title).toBe('未知歌曲')
      expect(song.name).toBe('未知歌曲')
      expect(song.artist).toBe('未知歌手')
      expect(song.coverUrl).toBe(DEFAULT_COVER_URL)
      expect(song.cover).toBe('')
      expect(song.duration).toBe(0)
      expect(song.mixSongId).toBe(0)
      expect(song.hash).toBe('')
      expect(song.audioUrl).toBe('')
      expect(song.album).toBe('')
    }
  })

  it.each(ALL_NORMALIZERS)('%s survives nested values of the wrong kind', (_name, normalize) => {
    // Each key holds a kind that its reader does not expect, such as a list or text in place of a
    // record and a record in place of a list.
    const raw = {
      audio_info: [1],
      album_info: 'x',
      trans_param: 5,
      base: null,
      deprecated: [],
      info: 'x',
      Singers: { name: 'x' },
      singerinfo: { name: 'x' },
      relate_goods: { hash: 'x' },
      download: 'x',
      HQ: [],
      songname: { text: 'x' },
    }
    expect(() => normalize(raw)).not.toThrow()
    expect(normalize(raw).coverUrl).toBe(DEFAULT_COVER_URL)
  })

  it.each(ALL_NORMALIZERS)('%s leaves absent optionals out of the record', (_name, normalize) => {
    // Object.hasOwn tells a key that is left out from one that is set to undefined, which toEqual
    // would treat alike.
    const song = normalize({})
    for (const key of ['fileId', 'privilege', 'payType', 'oldCpy', 'lastPlayedAt', 'playCount']) {
      expect(Object.hasOwn(song, key)).toBe(false)
    }
  })
})

describe('normalizeSong (generic shape)', () => {
  // Combines awkward values in one entry: an underscore and a prefix to clean, an unnamed and a
  // non-record singer to skip, numbers given as text, and an album id that sits only in albuminfo.
  const entry = {
    hash: 'ABC123',
    songname: 'Singer - 晴天.flac',
    author_name: 'Jay_Chou',
    singerinfo: [
      { id: 3520, name: ' 周杰伦 ' },
      { name: '' },
      'junk',
    ],
    cover: 'http://imge.kugou.com/stdmusic/{size}/x.jpg',
    timelen: 269_573,
    privilege: '10',
    download: [{ pay_type: 3 }],
    media_old_cpy: 1,
    albumname: 'Ye_Hui_Mei',
    albuminfo: { id: 88, name: 'ignored' },
    mixsongid: '32034',
    songid: 's1',
    video_hash: 'MV1',
    fileid: '77',
    relate_goods: [{ hash: 'h320', quality: '320', level: 4 }],
    source: 'playlist',
  }

  it('reads every field of a full entry', () => {
    // toEqual compares the whole record, so a new field with a value fails here until it is
    // listed. name, singers and albumName repeat title, artists and album. The length 269_573 ms
    // is cut to 269 s, and cover keeps its http scheme while coverUrl has https.
    expect(normalizeSong(entry)).toEqual({
      id: '32034',
      songId: 's1',
      title: '晴天',
      name: '晴天',
      artist: 'Jay Chou',
      artists: [{ id: '3520', name: '周杰伦' }],
      singers: [{ id: '3520', name: '周杰伦' }],
      album: 'Ye Hui Mei',
      albumName: 'Ye Hui Mei',
      albumId: '88',
      duration: 269,
      coverUrl: 'https://imgessl.kugou.com/stdmusic/400/x.jpg',
      cover: 'http://imge.kugou.com/stdmusic/400/x.jpg',
      audioUrl: '',
      hash: 'ABC123',
      mvHash: 'MV1',
      mixSongId: 32034,
      fileId: 77,
      privilege: 10,
      relateGoods: [{ hash: 'h320', quality: '320', level: 4 }],
      source: 'playlist',
      oldCpy: 1,
      payType: 3,
    })
  })

  // With no artist key, the text before ' - ' becomes the artist and the text after it, less the
  // extension, becomes the title.
  it('takes the artist and title from a file name without artist keys', () => {
    const song = normalizeSong({ filename: '陈奕迅 - 十年.mp3', hash: 'h' })
    expect(song.title).toBe('十年')
    expect(song.artist).toBe('陈奕迅')
    expect(song.artists).toEqual([{ name: '陈奕迅' }])
  })

  // The cut is made at the first ' - ', so later ones stay in the title. An emptied title gets the
  // default in this shape.
  it.each([
    ['A - B - C', 'B - C'],
    ['Artist - ', '未知歌曲'],
    ['Plain', 'Plain'],
  ])('title %j becomes %j', (songname, title) => {
    expect(normalizeSong({ songname }).title).toBe(title)
  })

  it('reads audio_info and the album_info fallback when the entry lacks keys', () => {
    // hash_128 beats hash in the same object. The single audio_id fills both the text id and the
    // numeric mixSongId, and the length is in milliseconds.
    const song = normalizeSong({
      audio_info: { hash_128: 'H128', hash: 'H', duration_128: 200_000, songname: 'S', audio_id: 9, img: '//c/{size}.jpg' },
      album_info: { album_name: 'Al', album_id: '5' },
    })
    expect(song).toMatchObject({
      hash: 'H128',
      title: 'S',
      duration: 200,
      id: '9',
      mixSongId: 9,
      album: 'Al',
      albumId: '5',
      cover: 'https://c/400.jpg',
    })
  })

  // An empty pay_type in the download record does not count as a value, so the search goes on to
  // the entry's own keys; a download element that is not a record is passed over as well.
  it('takes the download pay type first, then the entry keys', () => {
    expect(normalizeSong({ download: [{ PayType: 2 }], pay_type: 3 }).payType).toBe(2)
    expect(normalizeSong({ download: [{ pay_type: '' }], PayType: 3 }).payType).toBe(3)
    expect(normalizeSong({ download: ['x'], payType: '2' }).payType).toBe(2)
  })

  it('reads the privilege from privilegeDownload when privilege_download is not an object', () => {
    expect(normalizeSong({ privilege_download: 'x', privilegeDownload: { privilege: 8 } }).privilege).toBe(8)
  })

  it('leaves source out when it is empty', () => {
    expect(Object.hasOwn(normalizeSong({ source: '' }), 'source')).toBe(false)
  })

  // Only the outer blanks of a list name are trimmed, so its double blank and underscore survive,
  // while the display text has both turned into single blanks.
  it('keeps underscores in artists while cleaning the artist text', () => {
    const song = normalizeSong({ author_name: 'A_B  C', singerinfo: [{ name: ' A_B  C ' }] })
    expect(song.artist).toBe('A B C')
    expect(song.artists).toEqual([{ name: 'A_B  C' }])
  })

  it('reads numbers given as text and text given as numbers', () => {
    const song = normalizeSong({ songname: 2046, author_name: 7, timelen: '180000', mixsongid: 55, hash: 99 })
    expect(song).toMatchObject({ title: '2046', artist: '7', duration: 180, mixSongId: 55, id: '55', hash: '99' })
  })
})

describe('song id when the mix id is zero', () => {
  // A zero is good enough for mixSongId but not for the id. The generic shape does not take
  // album_audio_id as an id either, so 123 is passed over and the hash is used.
  it('generic: a zero mixsongid does not end the search; the id falls to the hash', () => {
    const song = normalizeSong({ mixsongid: 0, album_audio_id: 123, hash: 'HASH' })
    expect(song.mixSongId).toBe(0)
    expect(song.id).toBe('HASH')
  })

  // Zero given as text is skipped just like the number, and audio_info.audio_id is tried before
  // the hash.
  it('generic: the next present id key wins over the hash', () => {
    const song = normalizeSong({ mixsongid: '0', audio_info: { audio_id: 456 }, hash: 'HASH' })
    expect(song.id).toBe('456')
    expect(song.mixSongId).toBe(0)
  })

  // Here the same keys give a different id from the generic shape, since recommendations do accept
  // album_audio_id.
  it('recommend: album_audio_id follows a zero mixsongid', () => {
    const song = normalizeRecommendSong({ mixsongid: 0, album_audio_id: 123, hash: 'h' })
    expect(song.mixSongId).toBe(0)
    expect(song.id).toBe('123')
  })

  // The songs are built while the tests are being collected, so a normaliser that throws here
  // breaks the collection of this file instead of failing a single row.
  it.each([
    ['album', normalizeAlbumSong({ base: { album_audio_id: 0 }, hash: 'h1' })],
    ['rank', normalizeRankSong({ audio_id: '0', mixsongid: 0, audio_info: { hash: 'h1' } })],
    ['artist', normalizeArtistSong('1', { mixsongid: 0, album_audio_id: 0, hash: 'h1' })],
    ['search', normalizeSearchSong({ MixSongID: 0, Audioid: 0, FileHash: 'h1' })],
  ])('%s: all-zero ids give the hash', (_shape, song) => {
    expect(song.id).toBe('h1')
  })

  // If a zero were accepted as an id, both songs would be '0' and could not be told apart in a
  // list keyed by id.
  it('two zero-id songs keep distinct ids', () => {
    const a = normalizeSong({ mixsongid: 0, hash: 'A' })
    const b = normalizeSong({ mixsongid: 0, hash: 'B' })
    expect(a.id).not.toBe(b.id)
  })
})

describe('normalizeHistorySong', () => {
  // The outer mxid replaces the inner zero as mixSongId, but the id stays the hash that the inner
  // entry already had. ot becomes lastPlayedAt unchanged, and pc becomes a number.
  it('wraps the info entry and adds the history fields', () => {
    const song = normalizeHistorySong({
      info: { hash: 'H', songname: 'T', mixsongid: 0, source: 'x' },
      mxid: 321,
      ot: 1_700_000_000,
      pc: '3',
      history_id: 'k1',
    })
    expect(song).toMatchObject({
      hash: 'H',
      title: 'T',
      mixSongId: 321,
      id: 'H',
      lastPlayedAt: 1_700_000_000,
      playCount: 3,
      historyKey: 'k1',
      source: 'x',
    })
  })

  it('uses the entry itself when info is not an object', () => {
    expect(normalizeHistorySong({ hash: 'H', songname: 'Own', info: 'x' }).title).toBe('Own')
  })

  // Without history_id the key is the mix id, a colon and the hash, which gives '88:hh'. The
  // unknown play time and count are left out, not set to 0.
  it('builds the key from the mix id and the hash without a key or play time', () => {
    const song = normalizeHistorySong({ mxid: '88', info: { hash: 'hh' } })
    expect(song.historyKey).toBe('88:hh')
    expect(Object.hasOwn(song, 'lastPlayedAt')).toBe(false)
    expect(Object.hasOwn(song, 'playCount')).toBe(false)
  })

  // A play time takes the place of the hash in the key: mix id 5 and play_time 99 give '5:99'.
  it('builds the key from the play time when there is one', () => {
    expect(normalizeHistorySong({ info: { mixsongid: 5, hash: 'h' }, play_time: 99 }).historyKey).toBe('5:99')
  })

  // With neither an id key nor a hash, the id would be empty, so the mix id steps in. The key ends
  // in a bare colon because there is no hash to follow it.
  it('falls back to the mix id as the id when the base has none', () => {
    const song = normalizeHistorySong({ mxid: 42 })
    expect(song.id).toBe('42')
    expect(song.historyKey).toBe('42:')
  })
})

describe('normalizeCloudSong', () => {
  it('reads a cloud file named "artist - title.ext"', () => {
    // The zero timelen is passed over for duration, here in milliseconds, so 245_000 gives 245.
    // The extension is removed in upper case too, and without an id key the id is the hash.
    const song = normalizeCloudSong({ filename: 'Beyond - 海阔天空.FLAC', hash: 'CH', timelen: 0, duration: 245_000 })
    expect(song).toMatchObject({
      title: '海阔天空',
      artist: 'Beyond',
      artists: [{ name: 'Beyond' }],
      hash: 'CH',
      id: 'CH',
      duration: 245,
      source: 'cloud',
    })
    expect(Object.hasOwn(song, 'relateGoods')).toBe(false)
    expect(Object.hasOwn(song, 'privilege')).toBe(false)
  })

  // The key duration has no fixed unit: 245 alone stays 245, while the cases on either side turn
  // 245_000 into 245.
  it('takes a bare duration as seconds', () => {
    expect(normalizeCloudSong({ duration: 245 }).duration).toBe(245)
  })

  // The presence of the key decides the unit, so a null value is enough; a check on the value
  // would leave 245_000 as seconds.
  it('takes milliseconds when audio_info has the key duration_128, whatever it holds', () => {
    expect(normalizeCloudSong({ duration: 245_000, audio_info: { duration_128: null } }).duration).toBe(245)
  })

  // Unlike the generic shape, a cloud title emptied by the cut at ' - ' stays empty, though the
  // part before it still becomes the artist. Text without the separator names no artist.
  it('keeps an empty stripped title and defaults the artist', () => {
    const song = normalizeCloudSong({ songname: 'X - ' })
    expect(song.title).toBe('')
    expect(song.artist).toBe('X')
    expect(normalizeCloudSong({ songname: 'only' }).artists).toEqual([{ name: '未知歌手' }])
  })
})

describe('collectArtists', () => {
  // The inner singerinfo beats the entry's own authors, so the order runs by key before it runs by
  // object. The second call shows authors used once no singer list exists.
  it('reads the entry list, then the inner list, then authors', () => {
    expect(collectArtists({ authors: [{ author_name: 'B', author_id: 2 }] }, { singerinfo: [{ singername: 'A' }] })).toEqual([
      { name: 'A' },
    ])
    expect(collectArtists({ authors: [{ author_name: 'B', author_id: 2 }] })).toEqual([{ id: '2', name: 'B' }])
  })

  // A value of the wrong kind ends the search for a list instead of being skipped. The flat
  // singername is then used, and the authors list is left unread.
  it('does not try authors when the first present value is not a list', () => {
    expect(collectArtists({ singerinfo: 'x', authors: [{ name: 'B' }], singername: 'S' })).toEqual([{ name: 'S' }])
  })

  // An empty list counts as no artists, so the flat keys still get their turn. The name is trimmed
  // and the id 7 becomes text.
  it('falls back to the flat name and id keys of the entry and the inner object', () => {
    expect(collectArtists({ singerinfo: [] }, { author_name: ' In ', singer_id: 7 })).toEqual([{ id: '7', name: 'In' }])
    expect(collectArtists({}, {})).toEqual([])
  })
})

describe('collectRelateGoods and normalizeRelateGood', () => {
  // A numeric quality also serves as the level when none is given: '320' yields 320. A level of 0
  // is a real value and keeps the item, while empty or null fields count as absent, and an item
  // with nothing left is undefined.
  it.each([
    [{ quality: '320' }, { quality: '320', level: 320 }],
    [{ Hash: 'h', q: 'flac', quality_level: '5' }, { hash: 'h', quality: 'flac', level: 5 }],
    [{ fileHash: 'h' }, { hash: 'h' }],
    [{ level: 0 }, { level: 0 }],
    [{}, undefined],
    [{ hash: '', quality: null }, undefined],
    ['x', undefined],
  ])('normalizeRelateGood(%j) is %j', (item, expected) => {
    expect(normalizeRelateGood(item)).toEqual(expected)
  })

  // List items come first, then the flat hashes of entry and inner object, then the tier objects.
  // The empty item and the tier with an empty Hash add nothing, and tier objects may spell the key
  // hash or Hash.
  it('collects the list, the flat hashes and the tier objects in order, duplicates kept', () => {
    const goods = collectRelateGoods(
      { relate_goods: [{ hash: 'a', quality: 'high' }, {}], hash_320: 'b', HQ: { Hash: 'c' }, SQ: { hash: 'd' }, Res: { Hash: '' } },
      { hash_flac: 'e' },
    )
    expect(goods).toEqual([
      { hash: 'a', quality: 'high' },
      { hash: 'b', quality: '320' },
      { hash: 'e', quality: 'flac' },
      { hash: 'c', quality: '320' },
      { hash: 'd', quality: 'flac' },
    ])
  })

  it('reads the inner list only when the entry has none', () => {
    expect(collectRelateGoods({}, { relateGoods: [{ hash: 'i' }] })).toEqual([{ hash: 'i' }])
  })
})
