/*
 * Drives the mounted search page through its box, tabs, chips, scroller and routes, while the
 * search API is mocked and the stores and router do real work. Replies have to be arranged before
 * mountPage, since mounting already asks for the hot searches and a q in the route starts a
 * search. Tests then act through the small helpers, let promises settle, and compare the recorded
 * API calls, the rendered elements and the store contents. The scroller is a plain element shared
 * through viewPort and rebuilt before each test. Replies held open by deferred make the order of
 * competing requests exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import BatchActionDrawer from '@/components/detail/BatchActionDrawer.vue'
import SongList from '@/components/song-list/SongList.vue'
import type { Song } from '@/model/song-types'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { deferred } from '@/testing/deferred'
import { memoryRouter } from '@/testing/player-surface'
import { createStoreContainer } from '@/testing/store-container'
import Search from './Search.vue'

/**
 * Has to be hoisted because vi.mock is moved above the imports, and its factory would otherwise
 * read this object before it exists.
 */
const api = vi.hoisted(() => ({
  searchMusic: vi.fn<(keywords: string, type?: string, page?: number, pagesize?: number) => Promise<unknown>>(),
  getHotSearches: vi.fn<() => Promise<unknown>>(),
  getSearchSuggestions: vi.fn<(keywords: string) => Promise<unknown>>(),
}))
vi.mock('@/api/search', () => api)
// Each test mounts the whole page; a loaded machine makes that slow.
vi.setConfig({ testTimeout: 20_000 })

/** A `/search` song item. */
const hit = (id: number, name = `歌${id}`) => ({ MixSongID: id, FileHash: `H${id}`, SongName: name, SingerName: '歌手', Duration: 200 })
/**
 * Consecutive ids starting at from: songs(31, 15) gives 31 to 45, which is how a test builds a
 * second page that continues or overlaps the first.
 */
const songs = (from: number, count: number) => Array.from({ length: count }, (_, k) => hit(from + k))
/**
 * Without a total the key is left out altogether, so the page has to judge from the number of
 * items whether more will follow.
 */
const reply = (lists: unknown[], total?: number) => ({ status: 1, data: total === undefined ? { lists } : { lists, total } })
const artist = (id: number) => ({ AuthorId: id, AuthorName: `歌手${id}` })

const HOT = {
  status: 1,
  data: { list: [{ name: '热门搜索', keywords: [{ keyword: '晴天', reason: '周杰伦' }, { keyword: '雨', reason: '' }] }, { name: '歌手', keywords: [{ keyword: '甲' }] }] },
}

/**
 * Gives the router somewhere to go when a test has to leave the search page.
 */
const Blank = { render: () => null }
const mounted: VueWrapper[] = []
let viewPort: HTMLElement

/** The shell's scroller; `distance` px remain below its visible part. */
function scrollTo(top: number, distance = 2000): void {
  // The test DOM does no layout, so the sizes are set by hand. For scrollTo(500, 100) the height
  // is 500 + 800 + 100 = 1400, which leaves 100 px below the view. They are configurable because
  // later calls define them again.
  Object.defineProperty(viewPort, 'clientHeight', { configurable: true, value: 800 })
  Object.defineProperty(viewPort, 'scrollHeight', { configurable: true, value: top + 800 + distance })
  viewPort.scrollTop = top
  // The event is sent explicitly, so listeners run within this call, after the sizes and the
  // position are in place.
  viewPort.dispatchEvent(new Event('scroll'))
}

function makeRouter(): Router {
  const router = memoryRouter()
  router.addRoute({ path: '/main/search', name: 'search', component: Search })
  router.addRoute({ path: '/main/other', name: 'other', component: Blank })
  return router
}

/** The page under a kept-alive router view, as the shell shows it. */
async function mountPage(path = '/main/search', options: { history?: string[]; replacePlaylist?: boolean } = {}) {
  // Comes before the first store call: the stores are used here outside a component, and the same
  // container is then installed into the mounted app.
  const container = createStoreContainer()
  const settings = useSettingState()
  // Settings are written before mounting, so the page finds them at setup and not as a later
  // change.
  if (options.history) settings.$patch({ searchHistory: options.history })
  if (options.replacePlaylist !== undefined) settings.setSetting('replacePlaylist', options.replacePlaylist)
  const router = makeRouter()
  await router.push(path)
  // The route is resolved before mounting, so the first render already shows the search page with
  // its query.
  await router.isReady()
  // KeepAlive makes leaving the route hide the page without destroying it. Attaching to viewPort
  // puts the page inside the scroller and in the document, which focus needs.
  const wrapper = mount(
    { template: '<RouterView v-slot="{ Component }"><KeepAlive><component :is="Component" /></KeepAlive></RouterView>' },
    { global: { plugins: [container.plugin, router] }, attachTo: viewPort },
  )
  mounted.push(wrapper)
  // Lets everything already answered settle. A reply held by deferred stays open beyond this
  // point, so a test can look at the waiting state.
  await flushPromises()
  return { wrapper, router, settings, container }
}

const input = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('.search-box-input')

/**
 * Types without searching; the await covers the re-render only, so timers and requests started by
 * the typing may still be pending.
 */
async function typeText(wrapper: VueWrapper, text: string): Promise<void> {
  await input(wrapper).setValue(text)
}

async function enter(wrapper: VueWrapper): Promise<void> {
  await input(wrapper).trigger('keydown', { key: 'Enter' })
  await flushPromises()
}

async function chooseTab(wrapper: VueWrapper, label: string): Promise<void> {
  // Matches the whole label inside the header, so tabs elsewhere on the page are not picked. An
  // unknown label throws here with its name instead of failing later on an undefined element.
  const tab = wrapper.findAll('.search-header .custom-tab-item').find((el) => el.text() === label)
  if (!tab) throw new Error(`no tab ${label}`)
  await tab.trigger('click')
  await flushPromises()
}

/**
 * The second argument of a call is the search type; whole calls are kept so that tests can also
 * compare keywords and page.
 */
const searchesOf = (type: string) => api.searchMusic.mock.calls.filter((call) => call[1] === type)

beforeEach(() => {
  // Resetting also discards one-time replies an earlier test left unused, so the defaults below
  // have to be set after it.
  for (const mock of Object.values(api)) mock.mockReset()
  api.getHotSearches.mockResolvedValue(HOT)
  api.getSearchSuggestions.mockResolvedValue({ status: 1, data: [] })
  api.searchMusic.mockResolvedValue(reply([]))
  viewPort = document.createElement('div')
  viewPort.className = 'view-port'
  // A stub that moves nothing: a call to it leaves scrollTop where the test put it.
  viewPort.scrollTo = vi.fn() as typeof viewPort.scrollTo
  document.body.append(viewPort)
  // Starts at the top with 2000 px remaining, so the sizes are defined before a page is mounted.
  scrollTo(0)
})

afterEach(() => {
  // splice(0) empties the shared array while handing over its wrappers, so none is unmounted
  // twice. Real timers return last, so whatever is cleared on unmount is cleared on the same clock
  // that scheduled it.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('entering and searching', () => {
  it('searches the route query trimmed on 单曲 once the hot searches settled, and records it first', async () => {
    // Holding the hot searches open shows that the search for the route query waits for them:
    // there is no call before hot.resolve and exactly one after it.
    const hot = deferred<unknown>()
    api.getHotSearches.mockReturnValue(hot.promise)
    api.searchMusic.mockResolvedValue(reply([hit(1)], 1))
    const { wrapper, settings } = await mountPage('/main/search?q=%20%E5%91%A8%20', { history: ['旧'] })
    expect(api.searchMusic).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('加载中...')
    hot.resolve(HOT)
    await flushPromises()
    expect(api.searchMusic.mock.calls).toEqual([['周', 'song', 1, 30]])
    expect(input(wrapper).element.value).toBe('周')
    expect(settings.searchHistory).toEqual(['周', '旧'])
    expect(wrapper.find('.search-song-results').exists()).toBe(true)
  })

  it('moves a known term to the front and lets a 21st term push out the oldest', async () => {
    // Runs from t20 down to t1, newest first, so t1 is the entry that has to go.
    const twenty = Array.from({ length: 20 }, (_, k) => `t${20 - k}`)
    const { wrapper, settings } = await mountPage('/main/search', { history: twenty })
    // The blanks are trimmed before comparing, so this counts as the known t5: it moves ahead of
    // t20 and the length stays 20. The unknown term below would make 21, and t1 drops out.
    await typeText(wrapper, ' t5 ')
    await enter(wrapper)
    expect(settings.searchHistory.slice(0, 2)).toEqual(['t5', 't20'])
    expect(settings.searchHistory).toHaveLength(20)
    await typeText(wrapper, 'new')
    await enter(wrapper)
    expect(settings.searchHistory[0]).toBe('new')
    expect(settings.searchHistory).toHaveLength(20)
    expect(settings.searchHistory).not.toContain('t1')
  })

  it('shows history chips and hot chips that search, a close mark that removes only, and a clear button', async () => {
    const { wrapper, settings } = await mountPage('/main/search', { history: ['甲乙', '丙'] })
    // The reason follows the keyword after a bar; 雨 has an empty reason and therefore no bar.
    expect(wrapper.findAll('.search-hot-chip').map((el) => el.text())).toEqual(['晴天|周杰伦', '雨'])
    expect(wrapper.find('.search-hot-chip.top').exists()).toBe(true)
    // The first mark belongs to 甲乙. Removing it must not also count as a click on the chip, hence
    // the check that nothing was searched.
    await wrapper.get('.search-chip-remove').trigger('click')
    expect(settings.searchHistory).toEqual(['丙'])
    expect(api.searchMusic).not.toHaveBeenCalled()
    await wrapper.findAll('.search-hot-tab')[1]!.trigger('click')
    expect(wrapper.findAll('.search-hot-chip').map((el) => el.text())).toEqual(['甲'])
    // The top marking belongs to the first category here and is gone once 歌手 is chosen.
    expect(wrapper.find('.search-hot-chip.top').exists()).toBe(false)
    await wrapper.get('.search-chip-text').trigger('click')
    await flushPromises()
    expect(api.searchMusic).toHaveBeenLastCalledWith('丙', 'song', 1, 30)
    expect(input(wrapper).element.value).toBe('丙')
    // With the box emptied, the history section has to be back, or its clear button would not be
    // found.
    await typeText(wrapper, '')
    await wrapper.get('.search-section-action').trigger('click')
    expect(settings.searchHistory).toEqual([])
    expect(wrapper.find('.search-history-chip').exists()).toBe(false)
  })

  it('still shows 热门搜索 when the hot searches fail', async () => {
    // The failure may cost the chips, but the heading has to remain.
    api.getHotSearches.mockRejectedValue(new Error('API Error: 502'))
    const { wrapper } = await mountPage()
    expect(wrapper.text()).toContain('热门搜索')
    expect(wrapper.find('.search-hot-chip').exists()).toBe(false)
  })
})

describe('paging', () => {
  // Each row gives the replies, the footer before and after scrolling, and the number of requests.
  // Without a total a full page of 30 means more may follow, while 29 items end the list at once.
  it.each([
    ['a total of 45', [reply(songs(1, 30), 45), reply(songs(31, 15), 45)], ['继续下滑加载', '已显示全部单曲'], 2],
    ['no total and 30 items', [reply(songs(1, 30)), reply(songs(31, 29))], ['继续下滑加载', '已显示全部单曲'], 2],
    ['no total and 29 items', [reply(songs(1, 29))], ['已显示全部单曲'], 1],
  ])('with %s', async (_name, pages, footers, asked) => {
    // One-time replies are used up in order; a request beyond them would get the empty default and
    // show up in the page numbers compared below.
    for (const page of pages) api.searchMusic.mockResolvedValueOnce(page)
    const { wrapper } = await mountPage('/main/search?q=x')
    expect(wrapper.get('.search-footer').text()).toBe(footers[0])
    scrollTo(500, 100)
    await flushPromises()
    // The second scroll is there to show that a finished list asks no further: with a total of 45,
    // pages of 30 and 15 complete it and page 3 is never requested.
    scrollTo(600, 100)
    await flushPromises()
    expect(searchesOf('song').map((call) => call[2])).toEqual(asked === 2 ? [1, 2] : [1])
    expect(wrapper.get('.search-footer').text()).toBe(footers.at(-1))
  })

  it('leaves out a song of page 2 that page 1 showed, so no two rows share a key', async () => {
    // The pages cover 1 to 30 and 30 to 59, so song 30 comes twice and 60 items leave 59 rows.
    api.searchMusic.mockResolvedValueOnce(reply(songs(1, 30), 60)).mockResolvedValueOnce(reply(songs(30, 30), 60))
    const { wrapper } = await mountPage('/main/search?q=x')
    scrollTo(500, 100)
    await flushPromises()
    const list = wrapper.getComponent(SongList)
    const ids = (list.props('songs') as Song[]).map((song) => song.id)
    expect(ids).toHaveLength(59)
    expect(new Set(ids).size).toBe(59)
  })

  it('shows only the later of two searches when the first answers late, and keeps its paging when a page of the first fails late', async () => {
    const secondA = deferred<unknown>()
    api.searchMusic.mockImplementation((keywords, _type, page) => {
      // A answers its first page at once and leaves its second open, so that request is still
      // running when B starts.
      if (keywords === 'A') return page === 1 ? Promise.resolve(reply(songs(1, 30), 90)) : secondA.promise
      return Promise.resolve(reply(songs(500, 30), 60))
    })
    const { wrapper } = await mountPage()
    await typeText(wrapper, 'A')
    await enter(wrapper)
    scrollTo(500, 100)
    await flushPromises()
    expect(searchesOf('song').map((call) => [call[0], call[2]])).toEqual([['A', 1], ['A', 2]])

    // Puts 2000 px below the view again, so that B's second page is requested by the later scroll
    // and not by a position left over from A.
    scrollTo(0)
    await typeText(wrapper, 'B')
    await enter(wrapper)
    // The old request fails only after B has its results. Its error must touch neither B's footer
    // nor B's page counter, so the next scroll asks for page 2 of B.
    secondA.reject(new Error('API Error: 502'))
    await flushPromises()
    expect(wrapper.get('.search-footer').text()).toBe('继续下滑加载')
    scrollTo(600, 100)
    await flushPromises()
    expect(searchesOf('song').at(-1)).toEqual(['B', 'song', 2, 30])
  })

  it('drops a first page that answers after a newer search started', async () => {
    const late = deferred<unknown>()
    // A stays open while B answers at once, so A's reply arrives last although it was asked first.
    api.searchMusic.mockImplementation((keywords) => (keywords === 'A' ? late.promise : Promise.resolve(reply([hit(900, 'B歌')], 1))))
    const { wrapper } = await mountPage()
    await typeText(wrapper, 'A')
    await enter(wrapper)
    await typeText(wrapper, 'B')
    await enter(wrapper)
    late.resolve(reply([hit(1, 'A歌')], 1))
    await flushPromises()
    // Had the late reply been accepted, A歌 would have replaced B歌 here.
    const list = wrapper.getComponent(SongList)
    expect((list.props('songs') as Song[]).map((song) => song.title)).toEqual(['B歌'])
  })

  it('loads a tab chosen during a search once, and not again on return', async () => {
    const first = deferred<unknown>()
    // Only the song search is held back, so the artist tab can be opened and filled while it is
    // still running.
    api.searchMusic.mockImplementation((_keywords, type) => (type === 'song' ? first.promise : Promise.resolve(reply([artist(1), artist(2)], 2))))
    const { wrapper } = await mountPage('/main/search?q=x')
    await chooseTab(wrapper, '歌手')
    expect(searchesOf('author')).toHaveLength(1)
    // The song reply arrives while another tab is open; it has to fill its own tab and leave the
    // artist cards standing.
    first.resolve(reply(songs(1, 3), 3))
    await flushPromises()
    expect(wrapper.findAll('.artist-card, .card').length).toBeGreaterThan(0)
    await chooseTab(wrapper, '单曲')
    await chooseTab(wrapper, '歌手')
    expect(searchesOf('author')).toHaveLength(1)
    // One request per type after going back and forth means each tab kept its own results.
    expect(searchesOf('song')).toHaveLength(1)
  })

  it('pages nothing and pins nothing while the kept page is hidden, and checks once when shown again', async () => {
    // The playlist ids differ by page, 100 and then 200, so the second page is not dropped as a
    // duplicate. One item against a total of 60 leaves more to load.
    api.searchMusic.mockImplementation((_k, type, page) =>
      Promise.resolve(type === 'special' ? reply([{ specialid: Number(page) * 100, specialname: 'L', gid: `g${String(page)}` }], 60) : reply(songs(1, 30), 60)),
    )
    const { wrapper, router } = await mountPage('/main/search?q=x')
    await chooseTab(wrapper, '歌单')
    await router.push('/main/other')
    await flushPromises()
    // With 100 px left this position would bring page 2 on a visible page; while hidden it must
    // not, although the scroller is shared and still sends the event.
    scrollTo(500, 100)
    await flushPromises()
    expect(searchesOf('special')).toHaveLength(1)
    // No scroll event follows the return, so the page has to read the current position itself. At
    // 500 px with 100 px left, it both requests page 2 and pins the bar.
    await router.back()
    await flushPromises()
    await nextTick()
    await flushPromises()
    expect(searchesOf('special').map((call) => call[2])).toEqual([1, 2])
    expect(wrapper.find('.search-pinned').exists()).toBe(true)
  })
})

describe('the pinned tab bar', () => {
  it('never shows on 单曲 and shows past 80 px on the other tabs', async () => {
    api.searchMusic.mockResolvedValue(reply(songs(1, 30), 30))
    const { wrapper } = await mountPage('/main/search?q=x')
    scrollTo(5000)
    await flushPromises()
    expect(wrapper.find('.search-pinned').exists()).toBe(false)
    await chooseTab(wrapper, '专辑')
    // The bar appears without a new scroll event, because choosing a tab judges the position of
    // 5000 px still in force.
    expect(wrapper.find('.search-pinned').exists()).toBe(true)
    expect(wrapper.get('.search-header').classes()).toContain('is-hidden')
    // Exactly 80 px is not past the limit, so the bar goes away again.
    scrollTo(80)
    await flushPromises()
    expect(wrapper.find('.search-pinned').exists()).toBe(false)
  })
})

describe('the box and its suggestions', () => {
  // Contains an MV group on purpose, so that a test can see it being left out of the panel.
  const suggestReply = (text: string) => ({
    status: 1,
    data: [
      { LableName: '单曲', RecordDatas: [{ HintInfo: `${text} - 甲` }] },
      { LableName: 'MV', RecordDatas: [{ HintInfo: `${text} MV` }] },
    ],
  })

  it('asks 300 ms after the last keystroke, drops a stale reply and never shows the MV group', async () => {
    // Only these two are faked; other schedulers stay real, so flushPromises can still finish
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const stale = deferred<unknown>()
    api.getSearchSuggestions.mockImplementation((text) => (text === '晴' ? stale.promise : Promise.resolve(suggestReply(text))))
    const { wrapper } = await mountPage()
    await input(wrapper).trigger('focus')
    await typeText(wrapper, '晴')
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms.
    vi.advanceTimersByTime(299)
    expect(api.getSearchSuggestions).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(api.getSearchSuggestions).toHaveBeenCalledWith('晴')
    // This keystroke alone makes the running request for 晴 out of date; its reply is dropped even
    // before the new delay has passed.
    await typeText(wrapper, '晴天')
    stale.resolve(suggestReply('晴'))
    await flushPromises()
    expect(wrapper.find('.search-suggestions').exists()).toBe(false)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.findAll('.search-suggestion').map((el) => el.text())).toEqual(['晴天 - 甲'])
    expect(wrapper.findAll('.search-suggestion-label').map((el) => el.text())).toEqual(['单曲'])

    // Choosing a suggestion searches for its full text and closes the panel.
    await wrapper.get('.search-suggestion').trigger('click')
    await flushPromises()
    expect(api.searchMusic).toHaveBeenLastCalledWith('晴天 - 甲', 'song', 1, 30)
    expect(wrapper.find('.search-suggestions').exists()).toBe(false)
  })

  it('closes the panel 150 ms after the box loses the focus', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.getSearchSuggestions.mockResolvedValue(suggestReply('a'))
    const { wrapper } = await mountPage()
    await typeText(wrapper, 'a')
    // No time passes between typing and this focus, yet the panel appears: focusing a filled box
    // asks at once, without the 300 ms wait.
    await input(wrapper).trigger('focus')
    await flushPromises()
    expect(wrapper.find('.search-suggestions').exists()).toBe(true)
    await input(wrapper).trigger('blur')
    vi.advanceTimersByTime(149)
    await nextTick()
    expect(wrapper.find('.search-suggestions').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.find('.search-suggestions').exists()).toBe(false)
  })

  it('keeps the results for typing within 100 ms of a first page and returns to history and hot searches after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.searchMusic.mockResolvedValue(reply([hit(1)], 1))
    const { wrapper } = await mountPage('/main/search?q=x')
    // The fake clock has not moved since the first page arrived, so this change falls inside the
    // 100 ms window and the results stay.
    await typeText(wrapper, 'xy')
    expect(wrapper.find('.search-song-results').exists()).toBe(true)
    expect(api.getSearchSuggestions).not.toHaveBeenCalled()
    // At exactly 100 ms the window is over, and the next change of the text drops the results.
    vi.advanceTimersByTime(100)
    await typeText(wrapper, 'xyz')
    expect(wrapper.find('.search-song-results').exists()).toBe(false)
    expect(wrapper.text()).toContain('热门搜索')
  })

  it('empties the box with its clear button and keeps the focus there', async () => {
    const { wrapper } = await mountPage('/main/search?q=x')
    const box = input(wrapper).element
    // Focus is taken first, so the later check shows that a click on the clear button does not
    // leave it elsewhere.
    box.focus()
    await wrapper.get('.search-box-clear').trigger('click')
    expect(box.value).toBe('')
    expect(document.activeElement).toBe(box)
    expect(wrapper.text()).toContain('热门搜索')
  })
})

describe('playing results', () => {
  // Opens the page on a finished search for 晴 and replaces playTrack, so queues are really built
  // in the playlist store but nothing is played.
  async function withSongs(options: { replacePlaylist?: boolean } = {}) {
    api.searchMusic.mockImplementation((_keywords, type) => Promise.resolve(reply(type === 'lyric' ? [{ ...hit(7), Lyric: '雨<em>下</em>' }] : songs(1, 3), 3)))
    const page = await mountPage('/main/search?q=%E6%99%B4', options)
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue(undefined)
    return { ...page, playTrack, playlist: usePlaylistState() }
  }

  it.each([
    ['单曲', 'queue:search:晴', '搜索结果', 'search'],
    ['歌词', 'queue:search-lyric:晴', '歌词搜索', 'search-lyric'],
  ])('plays the %s list as its own queue and batches it under its source', async (label, queueId, title, source) => {
    const { wrapper, playlist, playTrack } = await withSongs()
    // The page opens on 单曲, so only the lyric row needs a click.
    if (label !== '单曲') await chooseTab(wrapper, label)
    await wrapper.get('.search-song-results .detail-action-play').trigger('click')
    await flushPromises()
    expect(playlist.activeQueueId).toBe(queueId)
    expect(playlist.playbackQueues.find((queue) => queue.id === queueId)).toMatchObject({ title, subtitle: '晴', type: 'search' })
    expect(playTrack).toHaveBeenCalled()
    await wrapper.get('.search-song-results .detail-action-batch').trigger('click')
    // Several drawers may be mounted at once; comparing the open ones with a single source shows
    // that exactly one opened, for the right list.
    const opened = wrapper.findAllComponents(BatchActionDrawer).filter((drawer) => drawer.props('open'))
    expect(opened.map((drawer) => drawer.props('sourceId'))).toEqual([source])
    expect(wrapper.getComponent(SongList).props('queueOptions')).toMatchObject({ queueId })
  })

  // The setting decides whether the page passes its own handler; the list's default double tap
  // stays enabled in both cases.
  it.each([
    [true, true],
    [false, false],
  ])('hands the song list its own double tap only with replacePlaylist %s', async (replace, handed) => {
    const { wrapper, playlist } = await withSongs({ replacePlaylist: replace })
    const onDoubleTap = wrapper.getComponent(SongList).props('onSongDoubleTapPlay') as ((song: Song) => unknown) | undefined
    expect(onDoubleTap !== undefined).toBe(handed)
    expect(wrapper.getComponent(SongList).props('enableDefaultDoubleTapPlay')).toBe(true)
    if (!onDoubleTap) return
    // The second song is tapped, so the handler is tried with a song that does not head the list.
    const tapped = (wrapper.getComponent(SongList).props('songs') as Song[])[1]!
    onDoubleTap(tapped)
    await flushPromises()
    expect(playlist.activeQueueId).toBe('queue:search:晴')
    await chooseTab(wrapper, '歌词')
    // The lyric tab gets no handler of its own even with replacePlaylist on.
    expect(wrapper.getComponent(SongList).props('onSongDoubleTapPlay')).toBeUndefined()
    expect(wrapper.getComponent(SongList).props('showLyricColumn')).toBe(true)
  })
})

