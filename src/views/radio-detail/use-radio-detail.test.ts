/*
 * Mounts the station page's composable on a real router and real stores, with faked song requests,
 * prefetch and storage. Each test describes stations by song count, opens one by route and reads
 * the shown songs, the stored copy, the toasts and the queues. Deferred promises hold requests
 * back, so a test can look at the page between its first songs and the finished load. Song numbers
 * start at fmid × 1000, which makes it visible which station a song came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import type { Song } from '@/model/song-types'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { useToastStore as useToastState } from '@/stores/toast'
import { deferred, type Deferred } from '@/testing/deferred'
import { memoryStorage } from '@/testing/memory-storage'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import { testSong } from '@/testing/song-test-kit'
import { RADIO_CACHE_TTL_MS, radioCacheKey, type RadioCacheEnv } from './radio-song-cache'
import { useRadioDetail, type RadioDetailDeps } from './use-radio-detail'

// Applies to the whole file, since each test builds a surface and mounts through the router.
vi.setConfig({ testTimeout: 20_000 })

/**
 * The cache clock stands still at this value, so a copy's age depends only on the timestamp a test
 * gives it.
 */
const NOW = 5_000_000_000
/** A song of a station as `/fm/songs` gives it. */
const rawSong = (n: number) => ({ mixsongid: n, hash: `h${n}`, name: `歌手 - 歌 ${n}`, privilege: 8, time: 200 })
/**
 * A count of 0 still gives a successful reply with one entry, whose song list is empty.
 */
const reply = (from: number, count: number) => ({ status: 1, data: [{ songs: Array.from({ length: count }, (_, k) => rawSong(from + k)) }] })
/**
 * Ids and hashes match those of rawSong for the same numbers, so a stored song and a loaded one
 * count as the same song.
 */
const storedSongs = (from: number, count: number): Song[] => Array.from({ length: count }, (_, k) => testSong(String(from + k), { hash: `h${from + k}`, privilege: 8 }))
/**
 * The extra fields are spread last, so a case can override the version or the timestamp; by
 * default the copy is one second old.
 */
const copy = (songs: unknown, fields: Record<string, unknown> = {}) => JSON.stringify({ version: 2, timestamp: NOW - 1000, songs, ...fields })

interface Station {
  /** Songs the station holds; its song numbers start at fmid × 1000. */
  total: number
  /** Requests wait for this while set. */
  hold?: Deferred<void>
  /** Every request fails. */
  fails?: boolean
}

let surface: Surface
let router: Router
let wrapper: VueWrapper | undefined
/**
 * Set anew by each mount of the host component, so after a second open it refers to the new page.
 */
let page: ReturnType<typeof useRadioDetail>
let storage: ReturnType<typeof memoryStorage>
let stations: Map<number, Station>
let calls: Array<[number, number]>
let prefetched: Map<number, Promise<unknown[] | null>>

const deps = (): RadioDetailDeps => {
  const cache: RadioCacheEnv = { storage: () => storage, now: () => NOW }
  return {
    cache,
    fetchPage: async (fmid, offset) => {
      // Recorded before the hold and the failure, so calls lists requests that were started, not
      // only those that finished.
      calls.push([fmid, offset])
      const station = stations.get(fmid) ?? { total: 0 }
      if (station.hold) await station.hold.promise
      if (station.fails) throw new Error('HTTP 502')
      // Serves pages of up to 20. With 45 songs, offset 40 leaves 5; an offset past the end gives
      // 0 instead of a negative count.
      return reply(fmid * 1000 + offset, Math.max(0, Math.min(20, station.total - offset)))
    },
    takePrefetched: async (fmid) => {
      const entry = prefetched.get(fmid)
      // A prefetch can be taken once; a second take for the same station gives null.
      prefetched.delete(fmid)
      return entry ?? null
    },
  }
}

beforeEach(async () => {
  surface = await playerSurface()
  storage = memoryStorage()
  stations = new Map()
  calls = []
  prefetched = new Map()
  // The composable runs in a routed component, so a router push reaches it as it would on the
  // page. It renders nothing, as the tests read its returned refs.
  const Host = defineComponent({
    setup() {
      page = useRadioDetail(deps())
      return () => null
    },
  })
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/radio/:id', name: 'radio-detail', component: Host }] })
  // Playback is stubbed, so the tests can check what was asked of the player without playing.
  vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue(undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function open(fmid: number, query: Record<string, string> = { name: '电台甲', cover: 'https://img.test/a.jpg', desc: '' }): Promise<void> {
  // The route is set before mounting, so the first setup already sees the station's id and query.
  await router.push({ name: 'radio-detail', params: { id: String(fmid) }, query })
  wrapper = mountOn(surface, RouterView, { global: { plugins: [surface.container.plugin, router] } })
  // Lets everything settle that isn't waiting on a deferred promise.
  await flushPromises()
}

const ids = () => page.songs.value.map((song) => String(song.id))
const range = (from: number, count: number) => Array.from({ length: count }, (_, k) => String(from + k))
/**
 * A missing key reads as an empty list, so a failed expectation shows a difference and not a parse
 * error.
 */
const storedIds = (fmid: number) => (JSON.parse(storage.items.get(radioCacheKey(fmid)) ?? '{"songs":[]}') as { songs: { id: string }[] }).songs.map((song) => song.id)
const toasts = () => useToastState().items.map((item) => item.message)

describe('the station from its route', () => {
  it('takes name, description and an http(s) cover only; "电台" without a name', async () => {
    stations.set(7, { total: 0 })
    // The cover is no http(s) address, so it comes out empty, while the description is kept as
    // plain text, character for character.
    await open(7, { name: '', cover: 'javascript:alert(1)', desc: '<b>夜</b>' })
    expect(page.station.value).toMatchObject({ fmid: 7, name: '电台', description: '<b>夜</b>', coverUrl: '' })
    expect(page.queueOptions.value).toEqual({ queueId: 'queue:radio:7', title: '电台', subtitle: '电台', type: 'radio', dynamic: true })
  })

  it('loads page by page, stores the list and fills an empty description with the count', async () => {
    stations.set(3, { total: 45 })
    await open(3)
    // Pages of 20, 20 and 5: the short third page ends the load without a fourth request.
    expect(calls).toEqual([
      [3, 0],
      [3, 20],
      [3, 40],
    ])
    expect(ids()).toEqual(range(3000, 45))
    expect(storedIds(3)).toEqual(range(3000, 45))
    // The default query has an empty description, which is what lets the count fill it in.
    expect(page.station.value?.description).toBe('共 45 首')
  })

  it('needs one request for a station whose first page is short', async () => {
    stations.set(4, { total: 12 })
    await open(4)
    expect(calls).toEqual([[4, 0]])
    expect(ids()).toHaveLength(12)
  })

  it.each([
    ['a plain load says so', false, ['电台歌曲加载失败，请稍后重试']],
    ['the refresh of a stored copy stays silent', true, []],
  ])('when every page fails, %s', async (_name, withCopy, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    if (withCopy) storage.items.set(radioCacheKey(4), copy(storedSongs(4000, 3)))
    stations.set(4, { total: 40, fails: true })
    await open(4)
    // Waits for the flag instead of a fixed number of flushes, so the check doesn't depend on how
    // many steps a failing load takes.
    await vi.waitFor(() => expect(page.loading.value).toBe(false))
    await flushPromises()
    expect(toasts()).toEqual(expected)
    // The three stored songs must outlive the failed refresh.
    expect(ids()).toHaveLength(withCopy ? 3 : 0)
  })
})

describe('the stored copy', () => {
  // The bad copies that hold songs use ids 1 to 5, while station 9 serves 9000 to 9002, so
  // anything taken from a rejected copy would show in the ids.
  it.each([
    ['another version', copy(storedSongs(1, 5), { version: 1 })],
    ['an old one', copy(storedSongs(1, 5), { timestamp: NOW - RADIO_CACHE_TTL_MS - 1 })],
    ['null', 'null'],
    ['a number', '42'],
    ['songs that are not a list', copy({ a: 1 })],
    ['a text timestamp', copy(storedSongs(1, 5), { timestamp: String(NOW) })],
  ])('of %s is removed and the station loads', async (_name, text) => {
    storage.items.set(radioCacheKey(9), text)
    stations.set(9, { total: 3 })
    await open(9)
    expect(ids()).toEqual(range(9000, 3))
    expect(storedIds(9)).toEqual(range(9000, 3))
  })

  it('shows a fresh copy at once and refreshes behind it: more songs toast, the same count does not', async () => {
    // Keeps the refresh waiting, so the checks before it resolves see the stored songs alone.
    const hold = deferred<void>()
    storage.items.set(radioCacheKey(5), copy(storedSongs(5000, 20)))
    stations.set(5, { total: 23, hold })
    await open(5)
    expect(page.loading.value).toBe(false)
    expect(ids()).toEqual(range(5000, 20))
    hold.resolve()
    await flushPromises()
    expect(ids()).toEqual(range(5000, 23))
    // 23 loaded less 20 stored gives 3.
    expect(toasts()).toContain('已更新 3 首新歌曲')
    expect(storedIds(5)).toHaveLength(23)

    // The second opening finds the 23 songs just stored and loads 23 again, so there is no gain to
    // announce. Only toasts added after this point are compared.
    wrapper!.unmount()
    const before = toasts().length
    stations.set(5, { total: 23 })
    await open(5)
    expect(ids()).toHaveLength(23)
    expect(toasts().slice(before).filter((text) => text.startsWith('已更新'))).toEqual([])
  })

  it('keeps everything when the refresh brings no songs, without a toast', async () => {
    storage.items.set(radioCacheKey(6), copy(storedSongs(6000, 8)))
    // The station answers successfully but with no songs, which must not empty the list or
    // overwrite the copy.
    stations.set(6, { total: 0 })
    await open(6)
    expect(ids()).toEqual(range(6000, 8))
    expect(storedIds(6)).toEqual(range(6000, 8))
    expect(toasts()).toEqual([])
  })

  it.each([
    ['replaces the station’s queue while it is the active one', true],
    ['leaves the queues alone while another one is active', false],
  ])('%s', async (_name, stationActive) => {
    const playlists = usePlaylistState()
    const hold = deferred<void>()
    storage.items.set(radioCacheKey(8), copy(storedSongs(8000, 20)))
    stations.set(8, { total: 25, hold })
    playlists.setPlaybackQueueWithOptions(storedSongs(8000, 20), 0, { queueId: 'queue:radio:8', title: '电台甲', type: 'radio' })
    // The activate option decides whether this second queue takes over from the station's.
    playlists.setPlaybackQueueWithOptions(storedSongs(1, 2), 0, { queueId: 'queue:playlist:1', title: '歌单', type: 'playlist', activate: !stationActive })
    if (stationActive) playlists.setActiveQueue?.('queue:radio:8')
    // Confirms the starting state, because the expected queue length rests on which queue is
    // active.
    expect(playlists.activeQueueId).toBe(stationActive ? 'queue:radio:8' : 'queue:playlist:1')
    await open(8)
    hold.resolve()
    await flushPromises()
    // The active station queue grows from 20 to the 25 loaded songs; the inactive one keeps its
    // 20.
    expect(playlists.getQueueById('queue:radio:8')?.songs).toHaveLength(stationActive ? 25 : 20)
    expect(playlists.getQueueById('queue:playlist:1')?.songs).toHaveLength(2)
  })
})

describe('the prefetch', () => {
  it('shows up to 60 songs de-duplicated, then adds only the songs it lacks', async () => {
    const hold = deferred<void>()
    // the second page repeats two songs of the first
    prefetched.set(2, Promise.resolve([reply(2000, 20), { status: 1, data: [{ songs: [rawSong(2000), rawSong(2001), ...reply(2020, 18).data[0]!.songs] }] }, reply(2040, 20)]))
    stations.set(2, { total: 70, hold })
    await open(2)
    expect(page.loading.value).toBe(false)
    expect(ids()).toEqual([...range(2000, 20), ...range(2020, 18), ...range(2040, 20)])
    hold.resolve()
    await flushPromises()
    // The late songs go to the end and not into their numeric place, so rows already shown don't
    // move: 58 + 2 + 10 = 70.
    expect(ids()).toEqual([...range(2000, 20), ...range(2020, 18), ...range(2040, 20), '2038', '2039', ...range(2060, 10)])
    expect(storedIds(2)).toEqual(ids())
  })

  it('falls back to the paged load when the take gives nothing', async () => {
    prefetched.set(2, Promise.resolve(null))
    stations.set(2, { total: 5 })
    await open(2)
    expect(ids()).toEqual(range(2000, 5))
  })
})

describe('a new station while the old one loads', () => {
  // Covers the two waits in which a load can be overtaken: for the prefetched replies and for a
  // page request.
  it.each([
    ['during the take', 'take'],
    ['mid-load', 'load'],
  ])('leaves nothing of the old station %s', async (_name, when) => {
    const take = deferred<unknown[] | null>()
    const hold = deferred<void>()
    if (when === 'take') prefetched.set(1, take.promise)
    stations.set(1, { total: 60, hold: when === 'load' ? hold : undefined })
    stations.set(2, { total: 4 })
    await open(1)
    // The route record stays the same and only its id changes, so the router keeps the component
    // mounted and the composable has to react to the change itself.
    await router.push({ name: 'radio-detail', params: { id: '2' }, query: { name: '电台乙', cover: '', desc: '乙' } })
    await flushPromises()
    // The old station's results arrive only after station 2 has loaded, when a late write would do
    // the most visible harm.
    take.resolve([reply(1000, 20), reply(1020, 20), reply(1040, 20)])
    hold.resolve()
    await flushPromises()
    expect(page.station.value).toMatchObject({ fmid: 2, name: '电台乙', description: '乙' })
    expect(ids()).toEqual(range(2000, 4))
    // The abandoned load must not store a copy either, not even a partial one.
    expect(storage.items.has(radioCacheKey(1))).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('play all', () => {
  const queueSongs = () => usePlaylistState().getQueueById('queue:radio:2')?.songs.map((song) => String(song.id)) ?? []

  it('does nothing without songs', async () => {
    stations.set(2, { total: 0 })
    await open(2)
    await page.playAll()
    expect(usePlayerState().playTrack).not.toHaveBeenCalled()
  })

  // Each case starts with 20 songs on show and a held load behind them, then checks what the
  // finished load does to the queue that play all made.
  it.each([
    ['a prefetch merge hands the merged list', 'prefetch', 45, [...range(2000, 20), ...range(2020, 25)]],
    ['an empty refresh keeps the stored list', 'stored-empty', 0, range(2000, 20)],
    ['a load left behind hands nothing', 'aborted', 45, range(2000, 20)],
  ])('%s', async (_name, kind, total, expected) => {
    const hold = deferred<void>()
    if (kind === 'prefetch' || kind === 'aborted') prefetched.set(2, Promise.resolve([reply(2000, 20)]))
    if (kind === 'stored-empty') storage.items.set(radioCacheKey(2), copy(storedSongs(2000, 20)))
    stations.set(2, { total, hold })
    stations.set(3, { total: 1 })
    await open(2)
    await page.playAll()
    expect(queueSongs()).toEqual(range(2000, 20))
    // Leaves station 2 while its load is still held, so the songs that arrive later belong to an
    // abandoned page.
    if (kind === 'aborted') {
      await router.push({ name: 'radio-detail', params: { id: '3' }, query: {} })
      await flushPromises()
    }
    hold.resolve()
    await flushPromises()
    expect(queueSongs()).toEqual(expected)
    // A longer list replaces the queue without starting playback a second time.
    expect(usePlayerState().playTrack).toHaveBeenCalledTimes(1)
  })

  it('keeps another queue active that was chosen meanwhile', async () => {
    const hold = deferred<void>()
    prefetched.set(2, Promise.resolve([reply(2000, 20)]))
    stations.set(2, { total: 30, hold })
    await open(2)
    await page.playAll()
    // Choosing this queue makes it the active one while station 2 is still loading.
    usePlaylistState().setPlaybackQueueWithOptions(storedSongs(1, 2), 0, { queueId: 'queue:manual', title: '我的队列' })
    hold.resolve()
    await flushPromises()
    // The station's queue still grows to 30 in the background, since play all had handed it over,
    // but it must not become active again.
    expect(queueSongs()).toHaveLength(30)
    expect(usePlaylistState().activeQueueId).toBe('queue:manual')
  })

  it('says so when nothing can be played, and plays from the tapped song while replacePlaylist is on', async () => {
    // The station itself returns no songs, so this one stored song is all that play all has to
    // choose from.
    storage.items.set(radioCacheKey(2), copy([{ ...storedSongs(2000, 1)[0], privilege: 40 }]))
    stations.set(2, { total: 0 })
    await open(2)
    await page.playAll()
    expect(toasts()).toContain('当前歌曲暂不可用')
    wrapper!.unmount()

    useSettingState().setSetting('replacePlaylist', true)
    stations.set(2, { total: 5 })
    // Without this the second opening would start from the stored song instead of the five the
    // station now serves.
    storage.items.delete(radioCacheKey(2))
    await open(2)
    // The handler is read after the setting is switched on. Index 3 of a list starting at 2000 is
    // song 2003.
    await page.onSongDoubleTap.value!(page.songs.value[3]!)
    expect(usePlayerState().playTrack).toHaveBeenLastCalledWith('2003', expect.any(Array), { sourceQueueId: 'queue:radio:2' })
  })
})
