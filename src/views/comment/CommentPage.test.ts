/*
 * Mounts the comment page through a router and checks which comment and song functions it calls
 * for a given path and what it then renders. The comment API is replaced as a whole and the song
 * API in two functions; tests set their replies with `mock.answer` before `mountPage`, since the
 * page asks for data as it opens. Scrolling is simulated on a `.view-port` element with fixed
 * heights: `setDistance` places it and a dispatched event announces the move. The hooks renew the
 * store, the mocks and the scroller around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { commentReply, deferred, entries } from '@/testing/comment-fakes'
import CommentPage from './CommentPage.vue'

/**
 * `vi.mock` is lifted above the imports, so what its factory uses has to be created in
 * `vi.hoisted`. The helper is imported dynamically there because the static imports have not run
 * yet.
 */
const mock = await vi.hoisted(async () => (await import('@/testing/comment-fakes')).commentApiMock())
vi.mock('@/api/comment', () => mock.api)
const song = vi.hoisted(() => ({ getPrivilegeLite: vi.fn(), getSongRanking: vi.fn() }))
// The other exports of the song module stay real; the spread order lets these two mocks replace
// their originals.
vi.mock('@/api/song', async (importOriginal) => ({ ...(await importOriginal<object>()), ...song }))

const mounted: VueWrapper[] = []
let viewPort: HTMLElement

/** The shell's scroller, `distance` px from its end. */
function setDistance(distance: number): void {
  Object.defineProperty(viewPort, 'scrollHeight', { configurable: true, value: 5000 })
  Object.defineProperty(viewPort, 'clientHeight', { configurable: true, value: 800 })
  // The largest scroll position is 5000 - 800 = 4200, so a distance of 400 puts `scrollTop` at
  // 3800. No event is sent; a test dispatches `scroll` itself when it wants one.
  viewPort.scrollTop = 5000 - 800 - distance
}

beforeEach(() => {
  setActivePinia(createPinia())
  mock.reset()
  // A reset also drops the replies, so the empty default has to be set again for tests that don't
  // care about details.
  song.getPrivilegeLite.mockReset().mockResolvedValue({ status: 1, data: [] })
  song.getSongRanking.mockReset().mockResolvedValue({ status: 1, data: {} })
  viewPort = document.createElement('div')
  viewPort.className = 'view-port'
  // The spy records the call but moves nothing, so `scrollTop` stays where `setDistance` put it.
  viewPort.scrollTo = vi.fn() as typeof viewPort.scrollTo
  document.body.append(viewPort)
  // Far outside the 400 px limit, so a second page is not requested until a test moves the
  // scroller closer.
  setDistance(2000)
})

afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted again after
  // the next test.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.replaceChildren()
  // Restored here and not in the test that fakes the timers, so that a failure there does not
  // leave later tests with a stopped clock.
  vi.useRealTimers()
})

/**
 * The artist and album routes only need to exist for the links to resolve.
 */
const Stub = defineComponent({ render: () => null })

async function mountPage(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main/comment/:id', name: 'comment', component: CommentPage },
      { path: '/main/artist/:id', name: 'artist-detail', component: Stub },
      { path: '/main/album/:id', name: 'album-detail', component: Stub },
    ],
  })
  // The route is settled before mounting, so the page finds its id and query on the first render.
  await router.push(path)
  await router.isReady()
  const wrapper = mount({ template: '<RouterView />' }, { global: { plugins: [router] }, attachTo: viewPort })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, router }
}

/**
 * `mixSongId` differs from the ids in the paths, which shows which of the two a request used: the
 * calls below expect 555.
 */
const SONG_QUERY = 'type=music&title=%E6%99%B4%E5%A4%A9&artist=A&album=B&hash=ABCD&mixSongId=555&albumId=700'

/**
 * A full page of 30 out of 75, so two more pages remain (30 + 15). `more` is spread last and can
 * override any field.
 */
const firstPage = (more: Record<string, unknown> = {}) =>
  commentReply(entries(30), {
    count: 75,
    classify_list: [{ id: 4, name: '回忆', cnt: 40 }, { id: 5, name: '情感', cnt: 3 }],
    hot_word_list: [{ content: '好听', count: 12 }, { content: '前奏', count: 0 }],
    ...more,
  })

/**
 * The second argument of the call is the page number; the first is the song id.
 */
const musicPages = () => mock.api.getMusicComments.mock.calls.map((call) => Number(call[1]))
/**
 * The tabs, sub-tabs and chips do not mark their active item the same way, so any of the three
 * marks counts.
 */
const activeText = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).filter((el) => el.classes('active') || el.attributes('data-state') === 'active' || el.classes('is-active')).map((el) => el.text())

describe('CommentPage for a song', () => {
  it('opens on the comment tab with 全部评论 for mainTab "comment", asks the song routes and fills the header', async () => {
    mock.answer('getMusicComments', firstPage({ star_cmts: { list: entries(1, 's') } }))
    // Large counts are shown in units of ten thousand: 15000 / 10000 gives 1.5w.
    mock.answer('getFavoriteCount', { status: 1, data: { list: [{ count: 15000 }] } })
    mock.answer('getCommentCount', { status: 1, abcd: 9999 })
    const { wrapper } = await mountPage(`/main/comment/52000001?mainTab=comment&${SONG_QUERY}`)
    expect(activeText(wrapper, '.tab-trigger')).toEqual(['评论'])
    expect(activeText(wrapper, '.custom-tab-item')).toEqual(['全部评论'])
    expect(mock.api.getMusicComments).toHaveBeenCalledWith('555', 1, 30, { showClassify: true, showHotwordList: true, sort: 2 })
    expect(wrapper.find('.comment-page-heading').text()).toBe('歌手说')
    expect(wrapper.get('.sliver-title').text()).toBe('晴天')
    expect(wrapper.get('.type-badge').text()).toBe('SONG')
    // the count under the hash in other letter case
    expect(wrapper.get('.comment-page-facts').text()).toBe('语言未知累计收藏1.5w评论9999')
    expect(song.getPrivilegeLite).toHaveBeenCalledWith('ABCD', '700')
    expect(song.getSongRanking).toHaveBeenCalledWith('555')
  })

  it('shows the comments total when /comment/count gives no count', async () => {
    mock.answer('getMusicComments', firstPage())
    mock.answer('getCommentCount', { status: 1 })
    const { wrapper } = await mountPage(`/main/comment/1?${SONG_QUERY}`)
    // Without `mainTab` in the path the detail tab opens first. The comments are loaded all the
    // same, which is where the 75 comes from.
    expect(activeText(wrapper, '.tab-trigger')).toEqual(['详情'])
    expect(wrapper.get('.comment-page-facts').text()).toContain('评论75')
  })

  it('asks no detail and no comment count without a hash, and leaves the detail tab empty', async () => {
    mock.answer('getMusicComments', commentReply(entries(3)))
    const { wrapper } = await mountPage('/main/comment/77?type=music')
    expect(song.getPrivilegeLite).not.toHaveBeenCalled()
    expect(song.getSongRanking).not.toHaveBeenCalled()
    expect(mock.api.getCommentCount).not.toHaveBeenCalled()
    // With no `mixSongId` in the query, the id from the path is used.
    expect(mock.api.getFavoriteCount).toHaveBeenCalledWith('77')
    expect(wrapper.find('.song-detail').exists()).toBe(false)
  })

  it('shows qualities, effects and chart records on the detail tab', async () => {
    // The singer's id comes from this reply, as the query has only a name; the album link can use
    // the query's 700. Of the two goods, flac is listed as a quality and viper_atmos as an effect
    // under its raw name.
    song.getPrivilegeLite.mockResolvedValue({
      status: 1,
      data: [{ trans_param: { language: '国语' }, singerinfo: [{ id: 9 }], relate_goods: [{ quality: 'flac' }, { quality: 'viper_atmos' }] }],
    })
    song.getSongRanking.mockResolvedValue({ status: 1, data: { title2: '最高第1名', info: [{ platform_name: '酷狗', ranking_num: 1, ranking_times: 3, last_time: '2025-05-01' }] } })
    const { wrapper, router } = await mountPage(`/main/comment/1?${SONG_QUERY}`)
    expect(wrapper.get('.song-detail').text()).toBe('可选音质SQ可用音效viper_atmos榜单成就• 最高第1名酷狗第 1 名累计上榜：3次最近上榜：2025-05-01')
    expect(wrapper.get('.comment-page-facts').text()).toContain('语言国语')
    // Both links are picked up before the first click, because that click navigates away from the
    // page.
    const [artist, album] = wrapper.findAll('.comment-page-link.is-link')
    await artist!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/main/artist/9')
    await album!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/main/album/700')
  })

  it('preselects the first category and hot word; a switch loads once, a chip reloads from page 1', async () => {
    mock.answer('getMusicComments', firstPage())
    mock.answer('getMusicClassifyComments', commentReply(entries(30, 'k')), commentReply(entries(3, 'j')))
    const { wrapper } = await mountPage(`/main/comment/1?mainTab=comment&${SONG_QUERY}`)
    const subTab = (name: string) => wrapper.findAll('.custom-tab-item').find((b) => b.text() === name)!
    await subTab('分类评论').trigger('click')
    await flushPromises()
    // The panels for categories and hot words are in the DOM together, so one lookup finds the
    // chosen chip of each. Index 0 further down is the category panel.
    expect(activeText(wrapper, '.comment-chip')).toEqual(['回忆40', '好听12'])
    // The pairs are category id and page: category 4, page 1.
    expect(mock.api.getMusicClassifyComments.mock.calls.map((c) => [c[1], c[2]])).toEqual([[4, 1]])
    await subTab('热词评论').trigger('click')
    // Going back to a category list that is already loaded must not request it again.
    await subTab('分类评论').trigger('click')
    await flushPromises()
    expect(mock.api.getMusicClassifyComments).toHaveBeenCalledTimes(1)

    await wrapper.findAll('.comment-chip').find((b) => b.text() === '情感3')!.trigger('click')
    await flushPromises()
    expect(mock.api.getMusicClassifyComments.mock.calls.map((c) => [c[1], c[2]])).toEqual([[4, 1], [5, 1]])
    const panel = wrapper.findAll('.comment-filter-panel')[0]!
    expect(panel.findAll('.comment-item').map((item) => item.get('.comment-text').text())).toEqual(['评论 j1', '评论 j2', '评论 j3'])
    expect(panel.get('.comment-footer').text()).toBe('已加载全部评论')
    // the hot word without a count shows its word alone
    expect(wrapper.findAll('.comment-chip').map((b) => b.text())).toContain('前奏')
  })

  it('keeps a category clicked away from mid-load out of the list', async () => {
    mock.answer('getMusicComments', firstPage())
    const slow = deferred()
    mock.answer('getMusicClassifyComments', slow, commentReply(entries(2, 'new')))
    const { wrapper } = await mountPage(`/main/comment/1?mainTab=comment&${SONG_QUERY}`)
    await wrapper.findAll('.custom-tab-item').find((b) => b.text() === '分类评论')!.trigger('click')
    await wrapper.findAll('.comment-chip').find((b) => b.text() === '情感3')!.trigger('click')
    // The first category's reply is released only after the other has been chosen. Were it not
    // dropped, the 30 old comments would show under the new category.
    slow.resolve(commentReply(entries(30, 'old')))
    await flushPromises()
    const panel = wrapper.findAll('.comment-filter-panel')[0]!
    expect(panel.findAll('.comment-text').map((el) => el.text())).toEqual(['评论 new1', '评论 new2'])
  })

  it('loads the next page within 400 px of the end, also from the detail tab, and ends with the footer', async () => {
    mock.answer('getMusicComments', firstPage(), commentReply(entries(30, 'c', 31), { count: 75 }), commentReply(entries(15, 'c', 61), { count: 75 }))
    const { wrapper } = await mountPage(`/main/comment/1?${SONG_QUERY}`)
    expect(musicPages()).toEqual([1])
    // 401 px is just outside the limit and 400 just inside it, which pins the comparison as
    // inclusive.
    setDistance(401)
    viewPort.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(musicPages()).toEqual([1])
    setDistance(400)
    viewPort.dispatchEvent(new Event('scroll'))
    await flushPromises()
    viewPort.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // By now 30 + 30 + 15 = 75 comments are loaded, so this scroll must ask for nothing more.
    viewPort.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(musicPages()).toEqual([1, 2, 3])
    expect(wrapper.findAll('.comment-footer').map((el) => el.text())).toContain('已加载全部评论')
  })

  it('asks the next page at once when the first does not fill the scroller', async () => {
    // Set before mounting, and no scroll event follows: page 2 has to come from a check made after
    // the first load. The second reply gives a total of 40, which 30 + 10 reaches, so the chain
    // stops although the end is still near.
    setDistance(100)
    mock.answer('getMusicComments', firstPage(), commentReply(entries(10, 'c', 31), { count: 40 }))
    await mountPage(`/main/comment/1?mainTab=comment&${SONG_QUERY}`)
    expect(musicPages()).toEqual([1, 2])
  })

  it('re-checks the end 100 ms after a sub-tab switch', async () => {
    // Faked before mounting, so that the delay after the switch runs on the controlled clock.
    vi.useFakeTimers()
    mock.answer('getMusicComments', firstPage())
    mock.answer('getMusicHotwordComments', commentReply(entries(30, 'h'), { count: 32 }), commentReply(entries(2, 'h', 31), { count: 32 }))
    const { wrapper } = await mountPage(`/main/comment/1?mainTab=comment&${SONG_QUERY}`)
    await wrapper.findAll('.custom-tab-item').find((b) => b.text() === '热词评论')!.trigger('click')
    await flushPromises()
    expect(viewPort.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
    // Moved to the end only after the first hot word page has settled, and without a scroll event.
    // That leaves the delayed check as the one thing that can ask for page 2.
    setDistance(0)
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(mock.api.getMusicHotwordComments.mock.calls.map((c) => [c[1], c[2]])).toEqual([['好听', 1], ['好听', 2]])
  })
})

describe('CommentPage for a playlist or an album', () => {
  // The second column names the API function that each type must call; `as const` keeps those
  // names as literal types, so they can index the mock.
  it.each([
    ['playlist', 'getPlaylistComments', 'PLAYLIST', '歌单评论'],
    ['album', 'getAlbumComments', 'ALBUM', '专辑评论'],
  ] as const)('%s: no tabs, 热门评论 with the highlighted comments, paged by its route id', async (type, wrapperName, label, title) => {
    // Both highlight lists carry the same two comments, which must be shown once: 2 + 29 makes the
    // 31 items expected below.
    mock.answer(wrapperName, commentReply(entries(29), { hot_list: entries(2, 'h'), weight_list: entries(2, 'h') }))
    const { wrapper } = await mountPage(`/main/comment/gid9?type=${type}`)
    expect(mock.api[wrapperName]).toHaveBeenCalledWith('gid9', 1, 30, { showClassify: true, showHotwordList: true })
    expect(wrapper.find('.tab-trigger').exists()).toBe(false)
    expect([wrapper.get('.type-badge').text(), wrapper.get('.sliver-title').text()]).toEqual([label, title])
    expect(wrapper.get('.comment-page-heading').text()).toBe('热门评论')
    expect(wrapper.findAll('.comment-item')).toHaveLength(31)
    expect(wrapper.get('.comment-footer').text()).toBe('已加载全部评论')
    expect(mock.api.getFavoriteCount).not.toHaveBeenCalled()
  })

  it('shows no 热门评论 without highlighted comments', async () => {
    mock.answer('getPlaylistComments', commentReply(entries(2)))
    const { wrapper } = await mountPage('/main/comment/gid9?type=playlist')
    expect(wrapper.find('.comment-page-heading').exists()).toBe(false)
  })
})
