/*
 * Mounts the real explore screen over mocked API functions and checks which requests it makes and
 * what each tab then shows. Before each test the mocks get fresh default replies and a new surface
 * is built; open() mounts on that surface and waits for the first loads. The helpers then work the
 * page through clicks on its tabs and pickers. A reply meant for the first load has to be set
 * before open(), and one meant for a later choice after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useToastStore as useToastState } from '@/stores/toast'
import { deferred } from '@/testing/deferred'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import Explore from './Explore.vue'

/**
 * Vitest moves vi.mock calls above the imports, and their factories read this object. vi.hoisted
 * moves it up with them; a plain const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  getPlaylistTags: vi.fn(),
  getTopPlaylists: vi.fn(),
  getRankList: vi.fn(),
  getRankTop: vi.fn(),
  getRankAudio: vi.fn(),
  getTopAlbums: vi.fn(),
  getTopSongs: vi.fn(),
  fetchArtistList: vi.fn(),
}))
// Spreading the original module keeps its other exports real, so only the two named requests are
// replaced.
vi.mock('@/api/playlist', async (importOriginal) => ({ ...(await importOriginal<object>()), getPlaylistTags: api.getPlaylistTags, getTopPlaylists: api.getTopPlaylists }))
// This module is replaced whole: an export other than these three does not exist for code that
// imports it during the tests.
vi.mock('@/api/rank', () => ({ getRankList: api.getRankList, getRankTop: api.getRankTop, getRankAudio: api.getRankAudio }))
vi.mock('@/api/recommend', async (importOriginal) => ({ ...(await importOriginal<object>()), getTopAlbums: api.getTopAlbums, getTopSongs: api.getTopSongs }))
vi.mock('@/api/artist', async (importOriginal) => ({ ...(await importOriginal<object>()), fetchArtistList: api.fetchArtistList }))

const tags = { status: 1, data: [{ tag_name: '主题', son: [{ tag_id: 11, tag_name: '经典' }, { tag_id: 12, tag_name: '网络' }] }, { tag_name: '场景', son: [{ tag_id: 21, tag_name: '运动' }] }] }
/**
 * Ids restart at 1 in every reply, so the name prefix is what tells one reply from another:
 * playlistsOf('c11-') gives 'c11-0' and 'c11-1'.
 */
const playlistsOf = (prefix: string, count = 2) => ({ status: 1, data: { special_list: Array.from({ length: count }, (_, k) => ({ specialid: k + 1, specialname: `${prefix}${k}`, global_collection_id: `c${k}` })) } })
const chart = (rankid: number, group = '热门榜') => ({ rankid, rankname: `榜${rankid}`, rank_type_name: group })
const rankSong = (id: number, name = `歌${id}`) => ({ audio_id: id, album_audio_id: id, songname: name, author_name: '歌手', audio_info: { hash_128: `h${id}`, duration_128: 200_000 } })
const songsOf = (...ids: number[]) => ({ status: 1, data: { songlist: ids.map((id) => rankSong(id)) } })
const album = (id: number) => ({ albumid: id, albumname: `专辑${id}`, singername: '歌手', publishtime: '2025-01-01 00:00:00' })
const singer = (id: number) => ({ singerid: id, singername: `歌手${id}` })
/**
 * The parameter renames only the second type option and leaves its key 3 and musician 1 alone. A
 * later reply with another name therefore reveals whether the filter options were read again.
 */
const artistReply = (enuValue = '音乐人') => ({
  status: 1,
  data: {
    info: [{ title: '热门', singer: [singer(1)] }, { title: 'A', singer: [singer(2)] }, { title: 'B', singer: [singer(3)] }],
    enu_list: { sextypes: [{ key: 0, value: '全部' }, { key: 1, value: '男' }], types: [{ key: 0, musician: 0, value: '全部' }, { key: 3, musician: 1, value: enuValue }] },
  },
})

let surface: Surface
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  // mockReset drops recorded calls, implementations and unused one-time replies, so it has to run
  // before the defaults below are set. Without it the call counts would carry over between tests.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getPlaylistTags.mockResolvedValue(tags)
  // The category id goes into the titles, so a card named 'c11-0' proves that category 11 was the
  // one requested.
  api.getTopPlaylists.mockImplementation(async (id: string) => playlistsOf(`c${id}-`))
  api.getRankList.mockResolvedValue({ status: 1, data: { info: [chart(1), chart(2, '特色榜')] } })
  api.getRankTop.mockResolvedValue({ status: 1, data: { list: [chart(7)] } })
  // Three songs per chart with ids derived from the chart: chart 1 gives 11, 12 and 13, chart 2
  // gives 21, 22 and 23.
  api.getRankAudio.mockImplementation(async (id: number) => songsOf(id * 10 + 1, id * 10 + 2, id * 10 + 3))
  // Key 3 is left out on purpose of the default reply, so "全部" has to join the regions that are
  // there and skip the gap.
  api.getTopAlbums.mockResolvedValue({ status: 1, data: { 1: [album(1)], 2: [album(2)], 4: [album(4)] } })
  api.getTopSongs.mockResolvedValue({ status: 1, data: { info: [{ hash: 'n1', filename: '歌手 - 新歌', timelength: 200_000 }] } })
  api.fetchArtistList.mockResolvedValue(artistReply())
  surface = await playerSurface()
})
afterEach(() => {
  // The wrapper is undefined when a test has already unmounted its page, hence the optional call.
  wrapper?.unmount()
  wrapper = undefined
  // pick() searches the whole document for options, so nodes left in the body could be matched by
  // the next test.
  document.body.replaceChildren()
})

async function open(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  wrapper = mountOn(surface, Explore, { props })
  await flushPromises()
  return wrapper
}

async function selectTab(page: VueWrapper, index: number): Promise<void> {
  await page.findAll('.explore-tabs .custom-tab-item')[index]!.trigger('click')
  await flushPromises()
}

/**
 * Filters by visibility rather than presence, so a tab that is in the DOM but hidden does not
 * count as shown.
 */
const visibleTabs = (page: VueWrapper) => page.findAll('.explore-tab').filter((tab) => tab.isVisible()).map((tab) => tab.attributes('data-tab'))
const shownTab = (page: VueWrapper, name: string) => page.get(`.explore-tab[data-tab="${name}"]`)
const cardTitles = (page: VueWrapper, name: string) => shownTab(page, name).findAll('.card-title').map((el) => el.text())

/**
 * Opens the selector at the given position within a tab, then clicks the option whose trimmed text
 * equals the name exactly. Options are looked up in the document, not inside the tab. On the
 * artists tab position 0 is sex and position 1 is type. A name that matches nothing throws here
 * instead of letting the test go on unchanged.
 */
async function pick(page: VueWrapper, tab: string, selectorIndex: number, optionName: string): Promise<void> {
  await shownTab(page, tab).findAll('.custom-selector')[selectorIndex]!.trigger('click')
  await flushPromises()
  ;[...document.querySelectorAll<HTMLElement>('.custom-picker-option')].find((el) => el.textContent?.trim() === optionName)!.click()
  await flushPromises()
}

describe('Explore tabs', () => {
  it('from the phone (-1, no header) shows nothing yet loads the categories and their playlists; tab 1 then loads the charts once', async () => {
    const page = await open({ initialTab: -1, showHeader: false })
    expect(page.find('.explore-header').exists()).toBe(false)
    expect(visibleTabs(page)).toEqual([])
    expect(api.getPlaylistTags).toHaveBeenCalledTimes(1)
    // '11' is the id of the first entry in the first category group, so the first category is
    // chosen without a click.
    expect(api.getTopPlaylists.mock.calls).toEqual([['11', 0, 100]])
    expect(api.getRankList).not.toHaveBeenCalled()
    await page.setProps({ initialTab: 1 })
    await flushPromises()
    expect(visibleTabs(page)).toEqual(['charts'])
    // Leaves the charts for the new songs and comes back. The counts below stay at one, so
    // returning to a visited tab must not request its data again.
    await page.setProps({ initialTab: 3 })
    await flushPromises()
    await page.setProps({ initialTab: 1 })
    await flushPromises()
    expect(api.getRankList).toHaveBeenCalledTimes(1)
    expect(api.getRankAudio.mock.calls).toEqual([[1, 1, 100]])
    expect(api.getTopSongs).toHaveBeenCalledTimes(1)
  })

  it('with its header: "探索发现" and the five tabs; the playlists show in their category', async () => {
    const page = await open()
    expect(page.get('.explore-title').text()).toBe('探索发现')
    expect(page.findAll('.explore-tabs .custom-tab-item').map((el) => el.text())).toEqual(['歌单', '排行榜', '新碟上架', '新歌速递', '歌手'])
    expect(shownTab(page, 'playlists').get('.custom-selector').text()).toBe('主题 - 经典')
    expect(cardTitles(page, 'playlists')).toEqual(['c11-0', 'c11-1'])
    await selectTab(page, 2)
    expect(visibleTabs(page)).toEqual(['albums'])
    expect(api.getTopAlbums).toHaveBeenCalledTimes(1)
  })

  it('without categories toasts and still loads the playlists of "0"', async () => {
    // Set before open(), since the categories are requested during the first load.
    api.getPlaylistTags.mockRejectedValue(new Error('API Error: 502'))
    const page = await open()
    expect(useToastState().items.map((item) => item.message)).toEqual(['歌单分类加载失败，请稍后重试'])
    expect(api.getTopPlaylists.mock.calls).toEqual([['0', 0, 100]])
    expect(shownTab(page, 'playlists').get('.custom-selector').text()).toBe('全部')
  })

  it('drops the answer of a category chosen before the latest; loading ends with the latest', async () => {
    const page = await open()
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    // One-time replies are used up in call order: the first pick waits on `first`, the second on
    // `second`. They are queued after open(), or the initial load would take one of them.
    api.getTopPlaylists.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await pick(page, 'playlists', 0, '网络')
    await pick(page, 'playlists', 0, '经典')
    // Answers in the reverse order of the requests, which is the case a screen that simply shows
    // each reply on arrival gets wrong.
    second.resolve(playlistsOf('latest-'))
    await flushPromises()
    expect(cardTitles(page, 'playlists')).toEqual(['latest-0', 'latest-1'])
    // The first request is still pending here, so the loading state has to follow the latest
    // request and not the number outstanding.
    expect(shownTab(page, 'playlists').find('.virtual-grid-state[role="status"]').exists()).toBe(false)
    first.resolve(playlistsOf('stale-'))
    await flushPromises()
    expect(cardTitles(page, 'playlists')).toEqual(['latest-0', 'latest-1'])
    expect(shownTab(page, 'playlists').get('.custom-selector').text()).toBe('主题 - 经典')
  })
})

describe('Explore scroll relay', () => {
  it('tells the window of the shell scroller\'s scrolling while the screen is shown, once at the start', async () => {
    const port = document.createElement('div')
    port.className = 'view-port'
    document.body.append(port)
    const heard = vi.fn()
    window.addEventListener('scroll', heard)
    try {
      const page = await open()
      expect(heard).toHaveBeenCalledTimes(1)
      // This event does not bubble, so the window hears it only if the page passes it on. The
      // count goes from 1 to 2 here and must stay at 2 once the page is unmounted.
      port.dispatchEvent(new Event('scroll'))
      expect(heard).toHaveBeenCalledTimes(2)
      page.unmount()
      // Keeps afterEach from unmounting the same page a second time.
      wrapper = undefined
      port.dispatchEvent(new Event('scroll'))
      expect(heard).toHaveBeenCalledTimes(2)
    } finally {
      // The window outlives the test and clearing the body does not touch its listeners, so this
      // one is removed even when an expectation fails.
      window.removeEventListener('scroll', heard)
    }
  })
})

describe('Explore charts', () => {
  it('falls back to /rank/top once when /rank/list fails and selects its first chart', async () => {
    api.getRankList.mockRejectedValue(new Error('API Error: 502'))
    const page = await open({ initialTab: 1 })
    expect(api.getRankTop).toHaveBeenCalledTimes(1)
    // Chart 7 exists only in the fallback reply, so a request for its songs shows that the
    // fallback's first chart was selected.
    expect(api.getRankAudio.mock.calls).toEqual([[7, 1, 100]])
    expect(shownTab(page, 'charts').get('.custom-selector').text()).toBe('榜7')
  })

  it('counts "kept / all" while filtering, plays the whole list under "queue:explore:rank:<id>"', async () => {
    api.getRankAudio.mockResolvedValue({ status: 1, data: { songlist: [rankSong(1, '晴天'), rankSong(2, '雨天'), rankSong(3, '晴空')] } })
    // Replaces playback with a resolved promise; the test needs only the call count and the queue
    // that was built.
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue()
    const page = await open({ initialTab: 1 })
    const charts = shownTab(page, 'charts')
    expect(charts.get('.song-list-bar .badge').text()).toBe('3')
    // "晴" keeps 晴天 and 晴空 and drops 雨天, which gives "2 / 3". The queue must still hold all three
    // songs, because the filter narrows the view and not what is played.
    await charts.get('.song-list-bar-filter input').setValue('晴')
    expect(charts.get('.song-list-bar .badge').text()).toBe('2 / 3')
    await charts.get('.detail-action-play').trigger('click')
    await flushPromises()
    const queue = usePlaylistState().getQueueById('queue:explore:rank:1')
    expect(queue).toMatchObject({ title: '榜1', subtitle: '榜单歌曲', type: 'ranking' })
    expect(queue?.songs).toHaveLength(3)
    expect(playTrack).toHaveBeenCalledTimes(1)
  })

  it('shows the chart chosen last when an earlier chart answers after it', async () => {
    const page = await open({ initialTab: 1 })
    const slow = deferred<unknown>()
    // The pick of 榜2 gets the slow reply and the pick of 榜1 gets one song. The late reply has four
    // songs and the first load had three, so a badge of 1 can only come from the latest request.
    api.getRankAudio.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(songsOf(91))
    await pick(page, 'charts', 0, '榜2')
    await pick(page, 'charts', 0, '榜1')
    slow.resolve(songsOf(21, 22, 23, 24))
    await flushPromises()
    expect(shownTab(page, 'charts').get('.song-list-bar .badge').text()).toBe('1')
    expect(shownTab(page, 'charts').get('.custom-selector').text()).toBe('榜1')
  })
})

describe('Explore albums', () => {
  it('joins the four regions for "全部", falls back to the flat list for a missing region', async () => {
    const page = await open({ initialTab: 2 })
    expect(cardTitles(page, 'albums')).toEqual(['专辑1', '专辑2', '专辑4'])
    // Choosing a region sends a new request. This reply is a plain list without regions, so 日本
    // finds no group of its own and the whole list is shown.
    api.getTopAlbums.mockResolvedValue({ status: 1, data: [album(8), album(9)] })
    await pick(page, 'albums', 0, '日本')
    expect(api.getTopAlbums).toHaveBeenCalledTimes(2)
    expect(shownTab(page, 'albums').get('.custom-selector').text()).toBe('日本')
    expect(cardTitles(page, 'albums')).toEqual(['专辑8', '专辑9'])
  })
})

describe('Explore artists', () => {
  it('starts on the non-letter group, asks type 3 musician 1 for "3:1", reads the filters once', async () => {
    const page = await open({ initialTab: 4 })
    const artists = () => shownTab(page, 'artists')
    expect(api.fetchArtistList.mock.calls[0]).toEqual([{ sextypes: 0, type: 0, musician: 0 }])
    expect(artists().findAll('.explore-letter').map((el) => el.text())).toEqual(['全部', '热门', 'A', 'B'])
    expect(artists().get('.explore-letter.is-active').text()).toBe('热门')
    expect(cardTitles(page, 'artists')).toEqual(['歌手1'])
    // Index 0 is "全部", which joins letter groups only: singers 2 and 3 from A and B appear, while
    // singer 1 from 热门 does not.
    await artists().findAll('.explore-letter')[0]!.trigger('click')
    expect(cardTitles(page, 'artists')).toEqual(['歌手2', '歌手3'])

    // The second reply renames the type option to 改过的名字. The picker must go on offering 音乐人, the
    // name from the first reply.
    api.fetchArtistList.mockResolvedValue(artistReply('改过的名字'))
    await pick(page, 'artists', 1, '音乐人')
    expect(api.fetchArtistList.mock.calls[1]).toEqual([{ sextypes: 0, type: 3, musician: 1 }])
    expect(artists().findAll('.custom-selector')[1]!.text()).toBe('类型: 音乐人')
    await artists().findAll('.custom-selector')[1]!.trigger('click')
    await flushPromises()
    expect([...document.querySelectorAll('.custom-picker-option')].map((el) => el.textContent?.trim())).toEqual(['全部', '音乐人'])
  })

  it('a failed reload after a filter choice shows "暂无歌手" under the new label', async () => {
    const page = await open({ initialTab: 4 })
    // Set after open(), so the first load succeeds and supplies the filter options that the failed
    // reload must leave in place.
    api.fetchArtistList.mockRejectedValue(new Error('API Error: 502'))
    await pick(page, 'artists', 0, '男')
    expect(shownTab(page, 'artists').findAll('.custom-selector')[0]!.text()).toBe('性别: 男')
    // The singers of the earlier choice must go as well; left on screen, they would appear to
    // belong to the new filter.
    expect(shownTab(page, 'artists').get('.explore-state').text()).toBe('暂无歌手')
    expect(shownTab(page, 'artists').find('.explore-letter-bar').exists()).toBe(false)
  })
})
