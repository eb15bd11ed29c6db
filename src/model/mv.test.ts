/*
 * Checks how MV replies of differing shapes are turned into uniform records, singly and as lists.
 * One full item and one empty record mark the two extremes, and the tables between them cover
 * where the record is found, which key supplies a value and what is dropped. Expected publish
 * times are built with the local-time Date constructor, so they hold in whatever time zone the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { normalizeMvDetail, normalizeMvList, readMvDuration, readMvPublishTime } from './mv'
import { DEFAULT_COVER_URL } from './service-config'

/**
 * Mixes padded text, numbers written as strings and a duration of 245000, so a single pass
 * exercises trimming, number reading and the conversion to seconds.
 */
const item = {
  video_id: 901,
  hash: ' ABC ',
  mv_name: ' 晴天 ',
  desc: '官方版',
  remark: '备注',
  topic: '话题',
  hdpic: 'https://img.example/{size}/mv.jpg',
  duration: 245000,
  play_times: '1200',
  publish_time: '2023-05-01 12:30:00',
  album_audio_id: 77,
  singer: '周杰伦',
  other_desc: '叶惠美',
  authors: [{ author_id: 1, author_name: 'A', sizable_avatar: 'https://img.example/{size}/a.jpg' }],
  tags: [{ tag_id: '3', tag_name: '现场' }],
  h264: { hd_hash: 'H1' },
  collection_total: '5',
  download_total: 6,
  hot: '7',
  is_recommend: '1',
}

describe('normalizeMvDetail', () => {
  it('reads every field of a song-MV item', () => {
    const record = normalizeMvDetail({ status: 1, data: [[item]] }, 'abc')
    // One image template ends up at three sizes: 720 for the cover and 360 for the source thumb,
    // while the author's avatar uses 240.
    expect(record).toMatchObject({
      id: '901',
      hash: 'ABC',
      title: '晴天',
      description: '官方版',
      remark: '备注',
      topic: '话题',
      coverUrl: 'https://img.example/720/mv.jpg',
      duration: 245,
      playCount: 1200,
      publishTime: new Date(2023, 4, 1, 12, 30, 0).getTime() / 1000,
      albumAudioId: '77',
      songName: '晴天',
      artistName: '周杰伦',
      albumName: '叶惠美',
      authors: [{ id: 1, name: 'A', avatar: 'https://img.example/240/a.jpg' }],
      tags: [{ id: 3, name: '现场' }],
      sources: [{ hash: 'H1', label: '720P', codec: 'H.264', thumb: 'https://img.example/360/mv.jpg' }],
      collectionCount: 5,
      downloadCount: 6,
      hotScore: 7,
      recommend: true,
    })
    // `toBe` requires the very object from the reply, not a copy, so a change made through `raw`
    // also changes the reply.
    expect(record?.raw).toBe(item)
  })

  it('fills the defaults for an empty record', () => {
    const record = normalizeMvDetail({ data: [{}] }, ' h1 ')
    // The trimmed asked hash stands in for both id and hash. Counts and publish time are not
    // listed; `toEqual` treats an undefined field like a missing one.
    expect(record).toEqual({
      id: 'h1',
      hash: 'h1',
      title: 'MV播放',
      description: '',
      remark: '',
      topic: '',
      coverUrl: DEFAULT_COVER_URL,
      duration: 0,
      albumAudioId: '',
      songName: '',
      artistName: '',
      albumName: '',
      authors: [],
      tags: [],
      sources: [],
      recommend: false,
      raw: {},
    })
  })

  it.each<[string, unknown, string, string | null]>([
    ['a list whose first element is a record', { data: [5, { mv_name: 'x' }] }, '', 'x'],
    ['a nested list skipping non-records', { data: [[null, 'a', { mv_name: 'n' }]] }, '', 'n'],
    ['an empty nested list falls back to data records', { data: [[], { mv_name: 'r' }] }, '', 'r'],
    ['a keyed record by the asked hash', { data: { aa: { mv_name: 'a' }, bb: { mv_name: 'b' } } }, ' BB ', 'b'],
    ['a keyed record without the asked hash', { data: { aa: { mv_name: 'a' } } }, 'zz', 'a'],
    ['a reply without data', { status: 1 }, '', null],
    ['an empty list', { data: [] }, '', null],
    ['a keyed record whose first value is not a record', { data: { aa: 1 } }, '', null],
    ['text', 'oops', '', null],
    ['null', null, '', null],
  ])('reads %s', (_name, reply, hash, title) => {
    // A null title in the table stands for no record at all, which the optional chaining turns
    // into null.
    expect(normalizeMvDetail(reply, hash)?.title ?? null).toBe(title)
  })

  it('takes the first key as the hash when the asked one is missing', () => {
    expect(normalizeMvDetail({ data: { aa: {} } }, 'zz')?.hash).toBe('aa')
    // When the asked hash is found, its own spelling "BB" is kept although the matching key is
    // "bb".
    expect(normalizeMvDetail({ data: { aa: {}, bb: {} } }, 'BB')?.hash).toBe('BB')
  })

  // A title that is present but empty stays empty, and the default is used only when the title is
  // absent. An empty mv_name still gives way to a filled video_name.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty title stays empty', { mv_name: '' }, ''],
    ['a blank title becomes empty', { mv_name: '  ' }, ''],
    ['an absent title takes the default', {}, 'MV播放'],
    ['a later key stands in', { mv_name: '', video_name: 'v' }, 'v'],
  ])('%s', (_name, fields, title) => {
    expect(normalizeMvDetail({ data: [fields] })?.title).toBe(title)
  })

  it('drops authors and tags without a name and keeps the first of duplicates', () => {
    const record = normalizeMvDetail({
      data: [
        {
          authors: [{ author_id: 1, author_name: 'A' }, { id: '1', name: 'A' }, { id: 2 }, 'x', { user_id: 3, name: 'B' }],
          tags: [{ tag_id: 1, tag_name: 'T' }, { id: 2, name: 'T' }, { name: '' }, { name: 'U' }],
        },
      ],
    })
    // The ids 1 and '1' with the same name count as one author. The entry without a name and the
    // plain string are dropped.
    expect(record?.authors).toEqual([
      { id: 1, name: 'A', avatar: DEFAULT_COVER_URL },
      { id: 3, name: 'B', avatar: DEFAULT_COVER_URL },
    ])
    // The second T is dropped although its id differs, so the name alone decides for tags. U has
    // no id and is still kept.
    expect(record?.tags).toEqual([{ id: 1, name: 'T' }, { name: 'U' }])
  })

  it('ignores authors and tags that are not lists and numbers that do not read wholly', () => {
    const record = normalizeMvDetail({ data: [{ authors: {}, tags: 'x', play_times: '12abc', hit: ' ', play_count: '9', hot: 'x' }] })
    expect(record?.authors).toEqual([])
    expect(record?.tags).toEqual([])
    // '12abc' is not read as 12 and the blank `hit` is not read as 0; both are passed over until
    // `play_count` gives 9.
    expect(record?.playCount).toBe(9)
    expect(record).not.toHaveProperty('hotScore')
  })
})

describe('readMvDuration', () => {
  // Values above 1000 are taken as milliseconds: 1000 stays 1000 seconds, while 1001 becomes 1.
  // Fractions are cut off, and negative or unreadable values give 0.
  it.each<[unknown, number]>([
    [245, 245],
    [245000, 245],
    ['245000', 245],
    [1000, 1000],
    [1001, 1],
    [12.7, 12],
    [0, 0],
    [-5, 0],
    [undefined, 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('%j gives %j', (value, seconds) => {
    expect(readMvDuration(value)).toBe(seconds)
  })
})

describe('readMvPublishTime', () => {
  it('reads a dashed date-time in local time', () => {
    expect(readMvPublishTime('2021-03-04 05:06:07')).toBe(new Date(2021, 2, 4, 5, 6, 7).getTime() / 1000)
    // Date itself reads a bare dashed date as UTC midnight, so this case fails outside UTC unless
    // the day is read as local.
    expect(readMvPublishTime('2021-03-04')).toBe(new Date(2021, 2, 4).getTime() / 1000)
  })

  // The 1960 date is well formed but lies before the Unix epoch, and it yields nothing just like
  // unreadable text.
  it.each([[''], ['  '], [undefined], ['not a date'], ['1960-01-01 00:00:00']])('gives nothing for %j', (value) => {
    expect(readMvPublishTime(value)).toBeUndefined()
  })
})

describe('normalizeMvList', () => {
  it('normalises every record of the nested list alone', () => {
    const list = normalizeMvList({ data: [[{ mv_name: 'a', hash: 'h1' }, 3, { video_name: 'b' }]] })
    expect(list.map((record) => [record.title, record.hash])).toEqual([
      ['a', 'h1'],
      ['b', ''],
    ])
  })

  // A flat list of records gives nothing here, although normalizeMvDetail accepts that shape; the
  // records must sit one list deeper.
  it.each([[{ data: [{ mv_name: 'a' }] }], [{ data: [[]] }], [{ data: { a: {} } }], [undefined], [[1]]])(
    'gives an empty list for %j',
    (reply) => {
      expect(normalizeMvList(reply)).toEqual([])
    },
  )
})
