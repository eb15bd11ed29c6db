/*
 * Checks the pure functions that turn search replies into lists, totals, records and card entries,
 * mostly with tables of a name, an input and the expected result. The inputs are deliberately
 * irregular, with wrong types, nulls, blanks and alternative key names, because the readers are
 * expected to answer with an empty or default value instead of throwing. Card entries are built
 * through the real normalizers, so those tests also depend on how the model reads raw items.
 */
import { describe, expect, it } from 'vitest'
import { normalizeAlbum, normalizeArtist } from '@/model/records'
import { normalizePlaylist } from '@/model/playlist'
import {
  albumCardEntry,
  appendSearchResults,
  artistCardEntry,
  buildMvPlaylist,
  extractSearchList,
  normalizeSearchMv,
  parseHotSearches,
  parseSearchSuggestions,
  parseSearchTotal,
  playlistCardEntry,
} from './parsers'

describe('extractSearchList', () => {
  const items = [{ a: 1 }]
  // The first candidate that is neither null nor undefined decides, even when it is no list: a
  // record in data.lists gives an empty result although data.list holds items.
  it.each([
    ['data.lists', { data: { lists: items, list: [{}] } }, items],
    ['data.list', { data: { list: items }, lists: [{}] }, items],
    ['lists of the reply', { data: {}, lists: items }, items],
    ['list of the reply', { list: items }, items],
    ['a null candidate is passed over', { data: { lists: null, list: items } }, items],
    ['a record in lists ends the search', { data: { lists: { x: 1 }, list: items } }, []],
    ['a text in list ends the search', { data: { list: 'x' }, list: items }, []],
    ['data as a list', { data: items }, []],
    ['no reply', undefined, []],
    ['a text', 'lists', []],
  ])('%s', (_name, reply, expected) => {
    expect(extractSearchList(reply)).toEqual(expected)
  })
})

describe('parseSearchTotal', () => {
  // Unreadable values are passed over key by key, first in data and then in the reply itself. Zero
  // is a real total, so it must come back as 0 and not as null.
  it.each([
    ['a number', { data: { total: 45 } }, 45],
    ['text with blanks', { data: { total: ' 120 ' } }, 120],
    ['no number, then count', { data: { total: 'abc', count: 50 } }, 50],
    ['data before the reply', { data: { counts: 7 }, total: 9 }, 7],
    ['the reply when data has none', { data: { total: '' }, totalCount: '12' }, 12],
    ['not finite', { data: { total: Number.NaN, count: Infinity } }, null],
    ['blank text', { data: { total: '   ' } }, null],
    ['none of the keys', { data: { pagesize: 30 } }, null],
    ['zero', { data: { total: 0 } }, 0],
    ['no record', [1, 2], null],
  ])('%s', (_name, reply, expected) => {
    expect(parseSearchTotal(reply)).toBe(expected)
  })
})

describe('parseHotSearches', () => {
  it('keeps the order, names a category 7 by its text and drops empty keywords and nameless categories', () => {
    const reply = {
      data: {
        list: [
          { name: 7, keywords: [{ keyword: '晴天', reason: '周杰伦' }, { keyword: '', reason: 'x' }, 'odd', { keyword: 12 }] },
          { name: '', keywords: [{ keyword: 'lost' }] },
          { name: '空', keywords: 'none' },
          null,
        ],
      },
    }
    // The entry odd is no record and is skipped, and keyword 12 becomes text with an empty reason.
    // 空 stays with no keywords, since only a missing name drops a category.
    expect(parseHotSearches(reply)).toEqual([
      { name: '7', keywords: [{ keyword: '晴天', reason: '周杰伦' }, { keyword: '12', reason: '' }] },
      { name: '空', keywords: [] },
    ])
  })

  // None of these holds a list under data.list, so there is nothing to walk through.
  it.each([null, {}, { data: [] }, { data: { list: {} } }])('gives none for %j', (reply) => {
    expect(parseHotSearches(reply)).toEqual([])
  })
})

describe('parseSearchSuggestions', () => {
  // The label has to equal MV in full to be dropped; MVx only begins with it.
  it.each([
    ['data as a record', { data: { LableName: '单曲', RecordDatas: [{ HintInfo: 'x' }] } }, []],
    ['"MV" dropped, "MVx" kept', { data: [{ LableName: 'MV', RecordDatas: [{ HintInfo: 'a' }] }, { LableName: 'MVx', RecordDatas: [{ HintInfo: 'b' }] }] }, [{ label: 'MVx', records: [{ text: 'b' }] }]],
  ])('%s', (_name, reply, expected) => {
    expect(parseSearchSuggestions(reply)).toEqual(expected)
  })
})

describe('normalizeSearchMv', () => {
  it('reads an MV item', () => {
    // Duration comes in seconds and is stored in milliseconds, 215 becoming 215000; the date loses
    // its time, and the match marks leave the title.
    expect(
      normalizeSearchMv({
        MvID: 9001,
        MvHash: 'MH',
        MvName: '<em>晴天</em>',
        Pic: '20200101/mh.jpg',
        SingerName: '周杰伦',
        Duration: 215,
        PublishDate: '2020-01-01 10:00:00',
        AudioID: 55,
      }),
    ).toEqual({
      videoId: 9001,
      hash: 'MH',
      title: '晴天',
      coverUrl: 'https://imgessl.kugou.com/mvhdpic/400/20200101/mh.jpg',
      artist: '周杰伦',
      duration: 215_000,
      publishDate: '2020-01-01',
      albumAudioId: 55,
    })
  })

  // Each row compares only the fields it names. The empty item shows that a missing picture gives
  // an empty cover and not a URL that ends at the folder.
  it.each([
    ['no Pic', {}, { coverUrl: '', videoId: '', duration: 0, publishDate: '', hash: '', title: '' }],
    ['Duration as text', { Duration: '30' }, { duration: 30_000 }],
    ['a text video id', { MvID: 'v1' }, { videoId: 'v1' }],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeSearchMv(raw)).toMatchObject(expected)
  })

  it('leaves albumAudioId out when the item has none, and reads anything as an item', () => {
    // Tested with in, because the key itself must be absent; an undefined value would still count
    // as present.
    expect('albumAudioId' in normalizeSearchMv({ MvID: 1 })).toBe(false)
    expect(normalizeSearchMv('odd').title).toBe('')
  })
})

describe('appendSearchResults', () => {
  const song = (id: number, name = `歌${id}`) => ({ MixSongID: id, FileHash: `H${id}`, SongName: name })

  // An item's fields differ by type, so this also shows that each type reaches a normalizer that
  // can read them. Ids of songs become text, while those of albums and artists stay numbers.
  it('normalises each type and takes the match marks out of names', () => {
    expect(appendSearchResults('song', [song(1, '<em>晴</em>天')])[0]).toMatchObject({ id: '1', title: '晴天' })
    expect(appendSearchResults('lyric', [{ ...song(2), Lyric: '<em>雨</em>下' }])[0]?.lyricSnippet).toBe('雨下')
    expect(appendSearchResults('special', [{ specialid: 3, specialname: 'L', gid: 'collection_3' }])[0]).toMatchObject({ name: 'L' })
    expect(appendSearchResults('album', [{ albumid: 4, albumname: 'A' }])[0]).toMatchObject({ id: 4, name: 'A' })
    expect(appendSearchResults('author', [{ AuthorId: 5, AuthorName: 'S' }])[0]).toMatchObject({ id: 5, name: 'S' })
    expect(appendSearchResults('mv', [{ MvID: 6, MvHash: 'M' }])[0]).toMatchObject({ videoId: 6 })
  })

  it('appends behind the list and leaves out items already there (also within the page)', () => {
    const first = appendSearchResults('song', [song(1), song(2)])
    // Song 2 is known from the first page, and the second 3 repeats one just added, so only one
    // item is appended.
    const next = appendSearchResults('song', [song(2), song(3), song(3)], first)
    expect(next.map((entry) => entry.id)).toEqual(['1', '2', '3'])
    // The earlier list must stay as it was, since the function works on a copy.
    expect(first.map((entry) => entry.id)).toEqual(['1', '2'])
  })

  // In the mv row the id comes before the hash: the first two share id 1, the third is keyed by
  // hash a, which no earlier key used, and the last two share c. That leaves 1, a and c, so three.
  it.each([
    ['special', [{ gid: 'g1' }, { global_collection_id: 'g1' }, { specialid: 9 }], 2],
    ['album', [{ albumid: 1 }, { AlbumId: 1 }, { albumid: 2 }], 2],
    ['author', [{ AuthorId: 1 }, { singerid: 1 }], 1],
    ['mv', [{ MvID: 1, MvHash: 'a' }, { MvID: 1, MvHash: 'b' }, { MvHash: 'a' }, { MvHash: 'c' }, { MvHash: 'c' }], 3],
  ] as const)('keys %s items', (type, raw, count) => {
    expect(appendSearchResults(type, raw)).toHaveLength(count)
  })
})

describe('card entries', () => {
  // Empty text and 0 both count as no id, so the choice moves on until specialid gives 5, returned
  // as text.
  it.each([
    [{ list_create_gid: '', global_collection_id: 'collection_1', specialid: 5 }, 'collection_1'],
    [{ list_create_gid: 0, list_create_listid: 0, specialid: 5 }, '5'],
    [{ list_create_gid: 'g9', global_collection_id: 'collection_1', specialid: 5 }, 'g9'],
  ])('a playlist %j opens by %s', (raw, id) => {
    expect(playlistCardEntry(normalizePlaylist(raw)).id).toBe(id)
  })

  it('gives a playlist its name, cover, creator and count', () => {
    const playlist = normalizePlaylist({ specialid: 5, specialname: '<em>雨</em>天', img: 'https://x/p.jpg', nickname: 'N', song_count: 12 })
    // The cover is compared with the normalized playlist and not with the raw URL, so this test
    // does not depend on how the model treats images.
    expect(playlistCardEntry(playlist)).toMatchObject({ name: '雨天', coverUrl: playlist.pic, creator: 'N', songCount: 12 })
  })

  // A part that is missing is left out together with its separator; an absent song count reads as
  // 0 and is not shown.
  it.each([
    [{ albumid: 1 }, ''],
    [{ albumid: 1, singername: '周杰伦' }, '周杰伦'],
    [{ albumid: 1, songcount: 12 }, '12 首歌曲'],
    [{ albumid: 1, singername: '周杰伦', songcount: 12 }, '周杰伦 • 12 首歌曲'],
  ])('album %j has the subtitle %j', (raw, subtitle) => {
    expect(albumCardEntry(normalizeAlbum(raw)).subtitle).toBe(subtitle)
  })

  it('gives an artist its counts and no fans', () => {
    const entry = artistCardEntry(normalizeArtist({ AuthorId: 3, AuthorName: '<em>S</em>', AudioCount: 10, AlbumCount: 2, FansNum: 9 }))
    // An exact comparison, so a fan count that slipped into the entry would fail here.
    expect(entry).toEqual({ id: 3, name: 'S', coverUrl: expect.any(String), songCount: 10, albumCount: 2 })
  })

  it('builds the MV playlist in order', () => {
    const entries = [normalizeSearchMv({ MvHash: 'a', MvName: 'A', SingerName: 'S', Pic: 'p.jpg' }), normalizeSearchMv({ MvHash: 'b' })]
    // The second item has only a hash; its other fields become empty text, and its place in the
    // list is kept.
    expect(buildMvPlaylist(entries)).toEqual([
      { hash: 'a', title: 'A', artist: 'S', coverUrl: 'https://imgessl.kugou.com/mvhdpic/400/p.jpg' },
      { hash: 'b', title: '', artist: '', coverUrl: '' },
    ])
  })
})
