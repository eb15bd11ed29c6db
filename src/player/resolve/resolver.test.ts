/*
 * Runs the resolver against a fake API that records every address request, so the tests can check
 * the order of the steps as well as the result. The address tests cover the steps in turn: the
 * sound-effect file, the quality ladder with its quality-less requests, and the separate way of
 * cloud songs. The rest covers the shared file-list request, the pure reply readers and the
 * highlight marks. Each test builds its own API, state and resolver, so no request or override
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RelateGood } from '@/model/song-types'
import { song } from '@/testing/playback-fakes'
import { createPlayerState } from '@/player/control/player-state'
import {
  createPlayerResolver,
  extractAudioUrl,
  extractLoudness,
  parseClimaxMarks,
  parseRelateGoods,
  summarizeTrackForLog,
  type ResolverApi,
} from './resolver'

/**
 * The page id is left out of the tuple, not stored as undefined, when the resolver passes none.
 */
type UrlCall = [hash: string, quality: string, pageId?: string]

/** /song/url answers by "<hash>|<quality>"; everything else has no address. */
function fakeApi(urls: Record<string, unknown> = {}, goods: RelateGood[] | null = []) {
  // A goods value of null makes the file-list request fail, while [] is a successful reply with no
  // files.
  const urlCalls: UrlCall[] = []
  const api = {
    getSongUrl: vi.fn((hash: string, quality: string, pageId?: string) => {
      urlCalls.push(pageId === undefined ? [hash, quality] : [hash, quality, pageId])
      // The page id adds a third part: 'H1|' is the request without quality or page id,
      // 'H1||356753938' the one without quality but with the page id.
      const answer = urls[`${hash}|${quality}${pageId ? `|${pageId}` : ''}`]
      // An Error in the table stands for a failed request; a missing entry is a successful reply
      // that carries no address.
      if (answer instanceof Error) return Promise.reject(answer)
      return Promise.resolve(answer ?? { status: 3 })
    }),
    getPrivilegeLite: vi.fn(() =>
      goods === null ? Promise.reject(new Error('down')) : Promise.resolve({ status: 1, data: [{ relate_goods: goods }] }),
    ),
    getSongClimax: vi.fn((): Promise<unknown> => Promise.resolve({ data: [] })),
    getCloudSongUrl: vi.fn(() => Promise.resolve<string | undefined>('https://cloud/1.mp3')),
  } satisfies ResolverApi
  return { api, urlCalls }
}

/**
 * Unless a test says otherwise, the preferred quality is 'high', compatibilityMode is not set and
 * the host is not Android. The ladder tests below show that an unset compatibilityMode behaves as
 * switched on.
 */
function resolverWith(
  api: ResolverApi,
  settings: { defaultAudioQuality?: string; compatibilityMode?: boolean } = {},
  android = false,
) {
  const state = createPlayerState()
  const resolver = createPlayerResolver(state, { defaultAudioQuality: 'high', ...settings }, api, { android })
  return { state, resolver }
}

describe('resolveAudioUrl', () => {
  // The ACA request has no entry in the table, which forces the second request by the song's own
  // hash. The upper-case .MKV shows that the ending is matched without regard to case.
  it('on the Android host asks for the vocal file first by the acappella hash, then by the song hash, and wraps an mkv address', async () => {
    const { api, urlCalls } = fakeApi(
      { 'H1|acappella': { url: ['https://x/Vocal.MKV'], volume: -9, volume_gain: 1 } },
      [{ hash: 'ACA', quality: 'acappella' }],
    )
    const { state, resolver } = resolverWith(api, {}, true)
    state.audioEffect = 'vocal'
    const result = await resolver.resolveAudioUrl(song('1'))
    // Only the first two requests are pinned, because the order of the effect candidates is the
    // point here.
    expect(urlCalls.slice(0, 2)).toEqual([
      ['ACA', 'acappella'],
      ['H1', 'acappella'],
    ])
    // The quality reported is the listener's setting, not 'acappella', and the loudness comes from
    // the same reply as the address.
    expect(result).toEqual({
      url: `mpv-mkv://track=2&url=${encodeURIComponent('https://x/Vocal.MKV')}`,
      quality: 'high',
      effect: 'vocal',
      loudness: { lufs: -9, gain: 1, peak: 0 },
    })
  })

  // The wrapped vocal-track address is usable on the Android host only, so elsewhere an mkv reply
  // has to count as no address.
  describe('a vocal mkv file off the Android host', () => {
    const goods: RelateGood[] = [
      { hash: 'ACA', quality: 'acappella' },
      { hash: 'F320', quality: '320' },
    ]

    it('is passed over for the next candidate', async () => {
      const { api, urlCalls } = fakeApi(
        { 'ACA|acappella': { url: 'https://x/vocal.mkv' }, 'H1|acappella': { url: 'https://x/vocal.m4a' } },
        goods,
      )
      const { state, resolver } = resolverWith(api)
      state.audioEffect = 'vocal'
      const result = await resolver.resolveAudioUrl(song('1'))
      // The full list is compared: after the usable m4a no ladder request may follow.
      expect(urlCalls).toEqual([
        ['ACA', 'acappella'],
        ['H1', 'acappella'],
      ])
      expect(result).toMatchObject({ url: 'https://x/vocal.m4a', effect: 'vocal' })
    })

    it('leaves the quality ladder to find the plain file', async () => {
      const { api, urlCalls } = fakeApi(
        { 'ACA|acappella': { url: 'https://x/vocal.mkv' }, 'F320|320': { url: 'https://x/320.mp3' } },
        goods,
      )
      const { state, resolver } = resolverWith(api)
      state.audioEffect = 'vocal'
      const result = await resolver.resolveAudioUrl(song('1'))
      // Both vocal candidates are used up before the ladder starts, H1 because it has no entry in
      // the table.
      expect(urlCalls.map(([hash, quality]) => `${hash}|${quality}`)).toEqual(['ACA|acappella', 'H1|acappella', 'F320|320'])
      // The effect falls back to 'none' although the listener chose 'vocal', since the file found
      // is the plain one. A caller must take the effect from the result, not from the state.
      expect(result).toEqual({ url: 'https://x/320.mp3', quality: '320', effect: 'none', loudness: null })
    })
  })

  it('walks the ladder in compatibility mode: the 320 file, then the first file for 128', async () => {
    const { api, urlCalls } = fakeApi({}, [{ hash: 'F320', quality: '320', level: 4 }])
    const { resolver } = resolverWith(api)
    await resolver.resolveAudioUrl(song('1'))
    // No file is listed for 128, so that step asks with the hash of the first file, F320. After it
    // come the song's own hash without a quality and then the same with the page id.
    expect(urlCalls).toEqual([
      ['F320', '320'],
      ['F320', '128'],
      ['H1', ''],
      ['H1', '', '356753938'],
    ])
  })

  // Here the address sits one level down, in data.play_url, and the result carries the quality of
  // the step that found it.
  it('takes the first address found with its quality', async () => {
    const { api } = fakeApi({ 'F320|320': { data: { play_url: 'https://x/320.mp3' } } }, [{ hash: 'F320', quality: '320' }])
    const { resolver } = resolverWith(api)
    expect(await resolver.resolveAudioUrl(song('1'))).toEqual({ url: 'https://x/320.mp3', quality: '320', effect: 'none', loudness: null })
  })

  // The listed 320 file is not tried as a substitute for the preferred 'high', and the plain
  // quality-less request is skipped too.
  it('without compatibility and without the preferred file makes only the fixed-page-id request', async () => {
    const { api, urlCalls } = fakeApi({}, [{ hash: 'F320', quality: '320' }])
    const { resolver } = resolverWith(api, { compatibilityMode: false })
    await resolver.resolveAudioUrl(song('1'))
    expect(urlCalls).toEqual([['H1', '', '356753938']])
  })

  it('an empty file list empties the song\'s list and leaves the quality-less requests', async () => {
    const { api, urlCalls } = fakeApi({ 'H1||356753938': { url: 'https://x/any.mp3' } }, [])
    const { resolver } = resolverWith(api)
    // The song starts with an old list, so the check below proves that resolving asks for the
    // files afresh and writes the answer into the song it was given.
    const target = song('1', { relateGoods: [{ hash: 'OLD', quality: 'flac' }] })
    const result = await resolver.resolveAudioUrl(target)
    expect(target.relateGoods).toEqual([])
    expect(urlCalls).toEqual([
      ['H1', ''],
      ['H1', '', '356753938'],
    ])
    // A quality-less request has no quality of its own to report, so the result names the
    // listener's setting.
    expect(result.quality).toBe('high')
  })

  it('goes on after failed requests', async () => {
    // The rejected 320 request must not end the walk; the 128 step then finds nothing and 'H1|'
    // answers. Its surrounding spaces are trimmed from the result.
    const { api } = fakeApi({ 'F320|320': new Error('502'), 'H1|': { url: ' https://x/a.mp3 ' } }, [{ hash: 'F320', quality: '320' }])
    const { resolver } = resolverWith(api, { defaultAudioQuality: '320' })
    expect((await resolver.resolveAudioUrl(song('1'))).url).toBe('https://x/a.mp3')
  })

  describe('addresses that are not web addresses count as none', () => {
    // The wrapped mkv address is in this list although the tests below run as the Android host,
    // where the engine would take one. The resolver may build such an address itself but does not
    // accept it from a reply.
    const unsafe = ['javascript:alert(1)', 'file:///etc/passwd', 'data:audio/mp3;base64,AAAA', 'blob:https://x/1', 'mpv-mkv://track=2&url=https%3A%2F%2Fx%2Fa.mkv', '/relative/a.mp3']

    it.each(unsafe)('a /song/url reply of %s moves on to the next step', async (address) => {
      // In the 'H1|' reply the bad address comes first in the list. The good second entry and the
      // backupUrl are both ignored: one reply yields one candidate, and a refused candidate moves
      // on to the next request.
      const { api } = fakeApi(
        {
          'F320|320': { url: address },
          'H1|': { data: { play_url: [address, 'https://x/second.mp3'] }, backupUrl: ['https://x/backup.mp3'] },
          'H1||356753938': { url: 'https://x/last.mp3' },
        },
        [{ hash: 'F320', quality: '320' }],
      )
      const { resolver } = resolverWith(api, { defaultAudioQuality: '320' }, true)
      expect((await resolver.resolveAudioUrl(song('1'))).url).toBe('https://x/last.mp3')
    })

    it.each(unsafe)('an effect reply of %s moves on to the ladder', async (address) => {
      // With compatibility off and no files listed, the page-id request is all that remains of the
      // ladder. Its http: address shows that https: is not required.
      const { api } = fakeApi({ 'H1|viper_tape': { url: address }, 'H1||356753938': { url: 'http://x/plain.mp3' } })
      const { state, resolver } = resolverWith(api, { compatibilityMode: false }, true)
      state.audioEffect = 'viper_tape'
      expect(await resolver.resolveAudioUrl(song('1'))).toMatchObject({ url: 'http://x/plain.mp3', effect: 'none' })
    })

    it.each(unsafe)('a cloud address of %s is none', async (address) => {
      const { api } = fakeApi()
      // Replaces only the next answer; later calls would get the usual cloud address again.
      api.getCloudSongUrl.mockResolvedValueOnce(address)
      const { resolver } = resolverWith(api, {}, true)
      expect((await resolver.resolveAudioUrl(song('1', { source: 'cloud' }))).url).toBe('')
    })

    it('nothing but such addresses resolves to nothing', async () => {
      const { api } = fakeApi({ 'H1|': { url: 'javascript:void 0' }, 'H1||356753938': { url: 'file:///a.mp3' } })
      const { resolver } = resolverWith(api)
      // The quality is null, not the setting, when no step gave an address.
      expect(await resolver.resolveAudioUrl(song('1'))).toEqual({ url: '', quality: null, effect: 'none', loudness: null })
    })
  })

  it('a cloud-drive song uses only the cloud address', async () => {
    const { api } = fakeApi()
    const { resolver } = resolverWith(api)
    const result = await resolver.resolveAudioUrl(song('1', { source: 'cloud' }))
    // The quality stays null here even though an address was found, so null alone does not mean
    // failure.
    expect(result).toEqual({ url: 'https://cloud/1.mp3', quality: null, effect: 'none', loudness: null })
    expect(api.getPrivilegeLite).not.toHaveBeenCalled()
    expect(api.getSongUrl).not.toHaveBeenCalled()
  })

  // Without a hash there is nothing to ask by, so no address request goes out at all.
  it('a song without a hash resolves to nothing', async () => {
    const { api } = fakeApi()
    const { resolver } = resolverWith(api)
    expect((await resolver.resolveAudioUrl(song('1', { hash: '' }))).url).toBe('')
    expect(api.getSongUrl).not.toHaveBeenCalled()
  })

  it('the per-song override wins over the setting', () => {
    const { api } = fakeApi()
    // An unknown setting does not reach the resolver's callers: it reads as 'high' until the
    // override takes over.
    const { state, resolver } = resolverWith(api, { defaultAudioQuality: 'bogus' })
    expect(resolver.getEffectiveAudioQuality()).toBe('high')
    state.currentAudioQualityOverride = '320'
    expect(resolver.getEffectiveAudioQuality()).toBe('320')
    // The override asks for 320 but only a flac file is listed. The resolved quality comes out as
    // 128, not as the better file.
    expect(resolver.getResolvedAudioQuality(song('1', { relateGoods: [{ hash: 'a', quality: 'flac' }] }))).toBe('128')
  })
})

describe('ensureTrackRelateGoods', () => {
  it('shares one request per hash and album between callers', async () => {
    const { api } = fakeApi({}, [{ hash: 'F', quality: 'flac', level: 5 }])
    const { resolver } = resolverWith(api)
    const a = song('1', { albumId: '9' })
    // The second caller passes a copy of the song, so the sharing has to go by hash and album id
    // and not by the object.
    const [first, second] = await Promise.all([resolver.ensureTrackRelateGoods(a), resolver.ensureTrackRelateGoods({ ...a })])
    expect(api.getPrivilegeLite).toHaveBeenCalledTimes(1)
    expect(api.getPrivilegeLite).toHaveBeenCalledWith('H1', '9')
    expect(first).toEqual([{ hash: 'F', quality: 'flac', level: 5 }])
    // Both callers get the very same array, so a change made to it by one is seen by the other.
    expect(second).toBe(first)
    // By now the song has its list; forceRefresh must ask again regardless.
    await resolver.ensureTrackRelateGoods(a, { forceRefresh: true })
    expect(api.getPrivilegeLite).toHaveBeenCalledTimes(2)
  })

  // The fake's file-list request fails, so the first call can only succeed by answering from the
  // song. The forced one does send the request, and its failure neither rejects nor clears the
  // list.
  it('keeps a listed song\'s files without forceRefresh, and on failure', async () => {
    const { api } = fakeApi({}, null)
    const { resolver } = resolverWith(api)
    const listed = song('1', { relateGoods: [{ hash: 'X', quality: '320' }] })
    expect(await resolver.ensureTrackRelateGoods(listed)).toEqual([{ hash: 'X', quality: '320' }])
    expect(api.getPrivilegeLite).not.toHaveBeenCalled()
    expect(await resolver.ensureTrackRelateGoods(listed, { forceRefresh: true })).toEqual([{ hash: 'X', quality: '320' }])
    expect(listed.relateGoods).toEqual([{ hash: 'X', quality: '320' }])
  })
})

describe('reply readers', () => {
  // The two rows with both url and data differ on purpose: an empty list in url ends the search,
  // while a blank string lets it go on into data.
  it.each([
    [null, ''],
    ['  https://a  ', 'https://a'],
    [['', 'https://b'], 'https://b'],
    [{ url: ['', '  ', 'a'] }, 'a'],
    [{ data: { info: { play_url: 'b' } } }, 'b'],
    [{ url: [], data: { url: 'c' } }, ''],
    [{ url: '  ', data: { playUrl: 'd' } }, 'd'],
    [{ status: 2, fail_process: ['pkg', 'buy'] }, ''],
  ])('extractAudioUrl(%j) = %j', (reply, expected) => {
    expect(extractAudioUrl(reply)).toBe(expected)
  })

  // The second row reads the camel-case names inside data and raises the peak of -1 to 0. The
  // third has a volume but counts as not measured.
  it.each([
    [{ volume: -8.5, volume_gain: -1.2, volume_peak: 0.9 }, { lufs: -8.5, gain: -1.2, peak: 0.9 }],
    [{ data: { volume: -10, volumeGain: 2, volumePeak: -1 } }, { lufs: -10, gain: 2, peak: 0 }],
    [{ volume: 0, volume_gain: 0 }, null],
    [{ data: { url: 'x' } }, null],
    ['text', null],
  ])('extractLoudness(%j)', (reply, expected) => {
    expect(extractLoudness(reply)).toEqual(expected)
  })

  it('parseRelateGoods reads the first entry\'s files', () => {
    // The second entry loses both fields to wrong types yet stays as {}, while the text 'junk' is
    // dropped whole.
    const reply = { data: [{ relate_goods: [{ hash: 'a', quality: '320', level: 4 }, { hash: 5, level: '6' }, 'junk'] }] }
    expect(parseRelateGoods(reply)).toEqual([{ hash: 'a', quality: '320', level: 4 }, {}])
    expect(parseRelateGoods({ data: {} })).toEqual([])
    // A bare list is not accepted; the entries have to sit under data.
    expect(parseRelateGoods([{ relateGoods: [{ hash: 'b' }] }])).toEqual([])
    expect(parseRelateGoods({ data: [{ relateGoods: [{ hash: 'b' }] }] })).toEqual([{ hash: 'b' }])
  })

  it('summarizes a song for the log', () => {
    // The artist is filled in by the summary, while the missing payType shows as null.
    expect(summarizeTrackForLog(song('3', { title: 'x', privilege: 8 }))).toEqual({
      id: '3',
      title: 'x',
      artist: '未知歌手',
      album: '',
      duration: 200,
      hash: 'H3',
      privilege: 8,
      payType: null,
      source: '',
    })
    expect(summarizeTrackForLog(null)).toBeNull()
  })
})

describe('highlight marks', () => {
  it('drops items at 0 ms or past the end and near-duplicates', () => {
    // Divided by 200 s, the starts at 60000 and 60300 ms become 0.3 and 0.3015. They lie within
    // 0.002 of each other, so the earlier one stays with its own end, 0.35. The start at 250000 ms
    // is past the end, and the item without an end becomes a mark of no width at 0.15.
    const reply = {
      data: [
        { start_time: 0, end_time: 5000 },
        { start_time: 60_300, end_time: 90_000 },
        { starttime: '60000', endtime: '70000' },
        { start: 250_000, end: 260_000 },
        { start_time: 150_000, end_time: 500_000 },
        { start_time: 30_000 },
      ],
    }
    expect(parseClimaxMarks(reply, 200)).toEqual([
      { start: 0.15, end: 0.15 },
      { start: 0.3, end: 0.35 },
      { start: 0.75, end: 1 },
    ])
  })

  it('gives nothing without a length', () => {
    // The start itself is valid; only the length of 0 empties the result, as no fraction can be
    // formed from it.
    expect(parseClimaxMarks({ data: [{ start_time: 1000 }] }, 0)).toEqual([])
  })

  it('fills the marks of the current song only, dropping older requests', async () => {
    const { api } = fakeApi()
    const { state, resolver } = resolverWith(api)
    let answer!: (value: unknown) => void
    // Holds the first request open until the test answers it, so that the newer request can finish
    // first.
    api.getSongClimax.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    // Marks are kept for the current song only, so the state must name the song being fetched.
    state.currentTrackId = '1'
    const older = resolver.fetchClimaxMarks(song('1', { duration: 100 }))
    api.getSongClimax.mockResolvedValueOnce({ data: [{ start_time: 50_000, end_time: 60_000 }] })
    await resolver.fetchClimaxMarks(song('1', { duration: 100 }))
    // The late answer would give a mark at 0.1. It belongs to the same song, so the song's id
    // alone could not tell it from the newer answer; the order of the requests has to decide.
    answer({ data: [{ start_time: 10_000 }] })
    await older
    expect(state.climaxMarks).toEqual([{ start: 0.5, end: 0.6 }])
  })

  it('empties the marks after a failed request', async () => {
    const { api } = fakeApi()
    const { state, resolver } = resolverWith(api)
    // Filled beforehand, so that the empty list at the end shows clearing and not just an
    // untouched state.
    state.climaxMarks = [{ start: 0.1, end: 0.2 }]
    api.getSongClimax.mockRejectedValueOnce(new Error('down'))
    // The await also proves that the failure is handled inside: a rejection would fail the test
    // here.
    await resolver.fetchClimaxMarks(song('1'))
    expect(state.climaxMarks).toEqual([])
  })
})
