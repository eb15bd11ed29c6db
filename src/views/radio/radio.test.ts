/*
 * Pins down how raw radio replies become stations and songs, and how prefetched song pages are
 * kept and handed out. The normalizing cases feed in loosely typed fields and odd shapes, and
 * expect defaults in place of errors. The prefetch cases pass in their own fetcher, clock and
 * timer, so expiry can be tested without waiting. An entry there goes from prefetch to a single
 * take, or is lost to a failed page or to age.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_COVER_URL } from '@/model/service-config'
import { createRadioPrefetch, normalizeRadioSong, normalizeRadioStation, PREFETCH_LIFETIME_MS, type RadioPrefetchEnv } from './radio'

describe('normalizeRadioStation', () => {
  it.each([
    ['no fmid', {}, { fmid: 0 }],
    ['a text fmid with letters after its digits', { fmid: '12abc' }, { fmid: 12 }],
    ['a number fmid', { fmid: 880 }, { fmid: 880 }],
    ['cleaned texts', { fmname: ' 午后__慵懒 ', description: 'a  b', classname: '心_情' }, { name: '午后 慵懒', description: 'a b', classname: '心 情' }],
    ['image templates made absolute', { imgurl: '//img.test/{size}/a.jpg', banner: 'http://img.test/{size}/b.jpg' }, { coverUrl: 'https://img.test/400/a.jpg', bannerUrl: 'http://img.test/400/b.jpg' }],
    ['optional numbers read from text', { classid: '12', heat: '900', position: 3, parentId: '7' }, { classid: 12, heat: 900, position: 3, parentId: 7 }],
    ['a heat of 0 is present', { heat: 0 }, { heat: 0 }],
    ['broadcast type as text', { broadcast_type: 2 }, { broadcastType: '2' }],
  ])('%s', (_name, raw, expected) => {
    // Compares only the fields named in the row, so each row can stay limited to the rule it
    // shows.
    expect(normalizeRadioStation(raw)).toMatchObject(expected)
  })

  it('leaves optional fields absent and never throws on odd shapes', () => {
    // The full comparison also catches an optional field filled with a default: an unreadable
    // classid or a null heat must not turn into 0, because a heat of 0 counts as present.
    for (const raw of [null, 7, 'x', [], { classid: 'none', heat: null, broadcast_type: '' }]) {
      const station = normalizeRadioStation(raw)
      expect(station).toEqual({ fmid: 0, name: '', description: '', coverUrl: '', bannerUrl: '', fmtype: 0, classname: '' })
    }
  })
})

describe('normalizeRadioSong', () => {
  // Only the first separator splits, so 'A - B - C' gives artist A and title 'B - C'. In the last
  // row `artist` is cleaned for display while the entry in `artists` keeps its underscore.
  it.each([
    ['two separators', 'A - B - C', { title: 'B - C', name: 'B - C', artist: 'A', artists: [{ name: 'A' }] }],
    ['no separator', '只有歌名', { title: '只有歌名', artist: '未知歌手', artists: [] }],
    ['an empty name', '', { title: '未知歌曲', artist: '未知歌手', artists: [] }],
    ['an artist part with underscores and a trailing blank', 'Big_Band  - 歌', { title: '歌', artist: 'Big Band', artists: [{ name: 'Big_Band' }] }],
  ])('name text with %s', (_name, nameText, expected) => {
    const song = normalizeRadioSong({ name: nameText })
    expect(song).toMatchObject(expected)
    expect(song.singers).toEqual(song.artists)
  })

  it('falls back to songname for the name text', () => {
    expect(normalizeRadioSong({ songname: '甲 - 乙' })).toMatchObject({ title: '乙', artist: '甲' })
  })

  // Lengths up to 10,000 are taken as seconds and larger ones as milliseconds: 10_000 stays as it
  // is, while 10_001 becomes 10 and 215_000 becomes 215.
  it.each([
    [{ time: 215 }, 215],
    [{ time: 215_000 }, 215],
    [{ time: 10_000 }, 10_000],
    [{ time: 10_001 }, 10],
    [{ '320time': '180' }, 180],
    [{}, 0],
  ])('length %j gives %i s', (raw, seconds) => {
    expect(normalizeRadioSong(raw).duration).toBe(seconds)
  })

  // Each row also carries a field of lower rank, where there is one to lose, so it is the order
  // that gets tested. Numeric ids come out as text.
  it.each([
    ['the mix id first', { mixsongid: 5, album_audio_id: 6, hash: 'H' }, '5'],
    ['then album_audio_id', { album_audio_id: 6, audio_id: 7 }, '6'],
    ['then sid', { sid: 'S1', hash: 'H' }, 'S1'],
    ['the hash without any id', { hash: 'ABC' }, 'ABC'],
    ['"" without a hash either', {}, ''],
  ])('id: %s', (_name, raw, id) => {
    expect(normalizeRadioSong(raw).id).toBe(id)
  })

  it('reads the other fields and carries no relateGoods, mvHash or source', () => {
    const song = normalizeRadioSong({
      name: '歌手 - 歌名',
      hash: 'H1',
      mixsongid: '321',
      audio_id: 99,
      album_name: '专_辑',
      album_id: 44,
      trans_param: { union_cover: '//img.test/{size}/c.jpg' },
      privilege: '8',
      pay_type: 3,
      old_cpy: 1,
      relate_goods: [{ hash: 'x', quality: '320' }],
      source: 'x',
    })
    // `audio_id` feeds two fields, `songId` as text and `fileId` as a number.
    expect(song).toMatchObject({
      songId: '99',
      album: '专 辑',
      albumName: '专 辑',
      albumId: '44',
      cover: 'https://img.test/400/c.jpg',
      coverUrl: 'https://img.test/400/c.jpg',
      audioUrl: '',
      hash: 'H1',
      mixSongId: 321,
      fileId: 99,
      privilege: 8,
      payType: 3,
      oldCpy: 1,
    })
    // `toMatchObject` ignores extra keys, so absence needs checks of its own; the raw song does
    // carry related goods and a source.
    expect(song).not.toHaveProperty('relateGoods')
    expect(song).not.toHaveProperty('mvHash')
    expect(song).not.toHaveProperty('source')
  })

  it('gives the default cover without a union cover, and never throws on odd shapes', () => {
    for (const raw of [null, 3, [], { trans_param: 'x' }]) {
      const song = normalizeRadioSong(raw)
      // The two cover fields differ on purpose here: `cover` stays empty when there is no image,
      // and only `coverUrl` gets the default.
      expect(song).toMatchObject({ id: '', title: '未知歌曲', cover: '', coverUrl: DEFAULT_COVER_URL, mixSongId: 0, duration: 0 })
    }
  })
})

describe('radio prefetch', () => {
  let fetchPage: ReturnType<typeof vi.fn<RadioPrefetchEnv['fetchPage']>>

  beforeEach(() => {
    // Fake timers replace `Date` as well, so advancing them moves the entry's age and its removal
    // timer together.
    vi.useFakeTimers()
    fetchPage = vi.fn<RadioPrefetchEnv['fetchPage']>(async (fmid, offset) => ({ fmid, offset }))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const create = () =>
    createRadioPrefetch({ fetchPage, now: () => Date.now(), setTimer: (job, ms) => void setTimeout(job, ms) })

  it('sends one set of three requests for two hovers, and hands the replies out once', async () => {
    const cache = create()
    cache.prefetch(880)
    cache.prefetch(880)
    // The second hover finds the entry of the first and sends nothing, even though the replies are
    // not in yet.
    expect(fetchPage.mock.calls).toEqual([
      [880, 0],
      [880, 20],
      [880, 40],
    ])
    expect(await cache.take(880)).toEqual([
      { fmid: 880, offset: 0 },
      { fmid: 880, offset: 20 },
      { fmid: 880, offset: 40 },
    ])
    expect(await cache.take(880)).toBeNull()
  })

  it('gives null for a station never prefetched, and for a take that comes second while the requests run', async () => {
    const cache = create()
    expect(await cache.take(1)).toBeNull()
    cache.prefetch(2)
    // Both takes start before the requests settle. The first must claim the entry at once and not
    // after its await, or both would get the replies.
    const [first, second] = await Promise.all([cache.take(2), cache.take(2)])
    expect(first).toHaveLength(3)
    expect(second).toBeNull()
  })

  it('gives null when one of the three pages failed, and fetches again on the next prefetch', async () => {
    fetchPage.mockImplementation(async (_fmid, offset) => {
      if (offset === 20) throw new Error('502')
      return offset
    })
    const cache = create()
    cache.prefetch(3)
    expect(await cache.take(3)).toBeNull()
    cache.prefetch(3)
    // Six calls are two whole sets: the second prefetch asks for all three pages again, not just
    // the one at offset 20.
    expect(fetchPage).toHaveBeenCalledTimes(6)
  })

  it('counts a request that throws at once as a failed page', async () => {
    // Throws before any promise exists, so handling rejections alone would let the error escape
    // from `prefetch` into its caller.
    fetchPage.mockImplementation(() => {
      throw new Error('no base address')
    })
    const cache = create()
    expect(() => cache.prefetch(4)).not.toThrow()
    expect(await cache.take(4)).toBeNull()
  })

  it('drops an entry after five minutes, so the station is fetched again', async () => {
    const cache = create()
    cache.prefetch(5)
    // Advancing by exactly the lifetime is enough to run the timer, as one due at that moment
    // still fires.
    vi.advanceTimersByTime(PREFETCH_LIFETIME_MS)
    expect(await cache.take(5)).toBeNull()
    cache.prefetch(5)
    expect(fetchPage).toHaveBeenCalledTimes(6)
  })

  it('gives null for an entry older than five minutes whose timer has not run', async () => {
    let clock = 0
    // The timer does nothing here, so only the age check inside `take` can turn the entry down;
    // the clock stands one millisecond past the limit.
    const cache = createRadioPrefetch({ fetchPage, now: () => clock, setTimer: () => {} })
    cache.prefetch(6)
    clock = PREFETCH_LIFETIME_MS + 1
    expect(await cache.take(6)).toBeNull()
  })

  it('keeps a prefetch made after a take when the old entry’s timer runs', async () => {
    const cache = create()
    cache.prefetch(7)
    await cache.take(7)
    // The old timer is due at 300 s. The new prefetch is made at 299 s and the clock then moves to
    // 301 s, so that timer fires while the new entry is two seconds old. Removing by fmid alone
    // would delete the wrong entry.
    vi.advanceTimersByTime(PREFETCH_LIFETIME_MS - 1_000)
    cache.prefetch(7)
    vi.advanceTimersByTime(2_000)
    expect(await cache.take(7)).toHaveLength(3)
    expect(fetchPage).toHaveBeenCalledTimes(6)
  })
})
