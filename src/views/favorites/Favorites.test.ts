/*
 * Mounts the favourites page against a fake API and the real stores, and checks which requests it
 * sends and what its tabs show. Every test gets a new surface, an empty set of routes and a
 * scroller element; a test that needs replies calls serve again before it mounts the page. Store
 * actions are spied on where a test counts them or must steer their result. The helpers read the
 * shared surface, wrapper and request log at call time, so they follow whatever the current test
 * has set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useToastStore as useToastState } from '@/stores/toast'
import { useUserStore as useUserState } from '@/stores/user'
import { connectFakeApi, jsonReply, type FakeRoute, type SentRequest } from '@/testing/client-fakes'
import { deferred } from '@/testing/deferred'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import { song } from '@/testing/playlist-test-kit'
import { normalizePlaylist } from '@/model/playlist'
import VirtualGrid from '@/components/grid/VirtualGrid.vue'
import Favorites from './Favorites.vue'

vi.setConfig({ testTimeout: 20_000 })

let surface: Surface
let wrapper: VueWrapper | undefined
/**
 * Requests recorded by the fake API connected last; serve replaces the whole log.
 */
let sent: SentRequest[]
/**
 * Stands in for the shell's scrolling element, which the page finds by its class; tests dispatch
 * scroll events on it directly.
 */
let scroller: HTMLElement

/**
 * One entry for each way of sorting: 11 has iden_type 1 and is a singer, 501 has no singer id and
 * is a user, and 12 has a singer id but iden_type 3, so it counts as a user.
 */
const follows = {
  status: 1,
  data: {
    lists: [
      { singerid: 11, userid: 0, nickname: '歌手一', pic: '', iden_type: 1, source_desc: '12首歌曲' },
      { singerid: 0, userid: 501, nickname: '达人', pic: '', iden_type: 0, source_desc: '歌单达人' },
      { singerid: 12, userid: 0, nickname: '认证歌手', pic: '', iden_type: 3, source_desc: '' },
    ],
  },
}
/**
 * Builds a page of numbered videos: from 31 with count 30 gives ids 31 to 60, so pages in one test
 * don't share ids.
 */
const videoPage = (from: number, count: number) => jsonReply({ status: 1, data: { info: Array.from({ length: count }, (_, k) => ({ video_id: from + k, mv_hash: `M${from + k}`, video_name: `视频 ${from + k}` })) } })

/**
 * Calling this again after the setup drops the earlier log, so counts cover only requests made
 * since the last call.
 */
function serve(routes: Record<string, FakeRoute>): void {
  sent = connectFakeApi(routes).sent
}
/**
 * Compares the path alone, so requests that differ only in their query count as the same route.
 */
const asked = (path: string) => sent.filter((request) => new URL(request.url).pathname === path)
const pagesAsked = () => asked('/user/video/collect').map((request) => new URL(request.url).searchParams.get('page'))
/**
 * Matches the start of the text because a tab may also hold a count badge after its label.
 */
const tabButton = (label: string) => wrapper!.findAll('[role="tab"]').find((tab) => tab.text().startsWith(label))!
type Card = { name: string; sourceDesc?: string; isSinger?: boolean }
/** The cards the grid of the open tab is given (the grid lays out nothing without a width). */
const shownCards = (): Card[] =>
  wrapper!
    .findAllComponents(VirtualGrid)
    .map((grid) => grid.props() as { active: boolean; items: Card[] })
    .filter((grid) => grid.active)
    .flatMap((grid) => grid.items)
const shownNames = () => shownCards().map((card) => card.name)

/**
 * The tabs react to mousedown, so a click event would not be the right trigger here. The flush
 * lets the requests started by the switch settle before the test looks at the page.
 */
async function openTab(label: string): Promise<void> {
  await tabButton(label).trigger('mousedown')
  await flushPromises()
}

/**
 * Takes another component so that a test can wrap the page, for example in a KeepAlive. The
 * wrapper is stored for the helpers and for the cleanup.
 */
async function mountPage(component = Favorites): Promise<VueWrapper> {
  wrapper = mountOn(surface, component)
  await flushPromises()
  return wrapper
}

beforeEach(async () => {
  surface = await playerSurface()
  serve({})
  // Must be in the document before the page mounts, since the page looks for the scroller when it
  // starts.
  scroller = document.createElement('div')
  scroller.className = 'view-port'
  document.body.append(scroller)
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so the page can take its listeners off while its
  // elements still exist. The wrapper is optional because a test may fail before mounting.
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

describe('mounting', () => {
  // The defaults come from normalizing an empty record; only the ids and the name are set on top,
  // enough for the liked list to count as known.
  const known = [{ ...normalizePlaylist({}), id: 2, listid: 2, name: '我喜欢的音乐' }]
  // The last two columns are the expected calls for the liked songs and for the playlists. With no
  // liked songs, a known list leads to 1 and 0, and an empty list of playlists to 0 and 1, so the
  // page starts one of the two, not both.
  it.each([
    ['signed out: only the prompt, no request and no store action', false, [], known, 0, 0],
    ['liked songs restored from storage: no fetch', true, [song('1')], known, 0, 0],
    ['no liked songs: exactly one fetch', true, [], known, 1, 0],
    // opened before anything read the playlists (the phone, straight after start): their reading loads the liked songs
    ['no liked songs and no playlists known: the playlists are read', true, [], [], 0, 1],
  ])('%s', async (_name, signedIn, liked, lists, fetches, listFetches) => {
    if (!signedIn) useUserState().logout()
    // The stores are filled before mounting because the page decides at that moment what it has to
    // fetch.
    usePlaylistState().$patch({ favorites: liked, userPlaylists: lists })
    const fetchLiked = vi.spyOn(usePlaylistState(), 'fetchLikedPlaylistSongs').mockResolvedValue(true)
    const fetchLists = vi.spyOn(usePlaylistState(), 'fetchUserPlaylists').mockResolvedValue(true)
    await mountPage()
    expect(fetchLiked).toHaveBeenCalledTimes(fetches)
    expect(fetchLists).toHaveBeenCalledTimes(listFetches)
    expect(document.querySelector('.library-prompt-text')?.textContent ?? '').toBe(signedIn ? '' : '登录后查看我最喜爱')
    // Both store actions are stubbed, so an empty log shows that the page sends no request of its
    // own while mounting.
    expect(sent).toHaveLength(0)
  })
})

describe('the liked songs', () => {
  it('play all starts the loaded songs once, then grows the queue when the loading ends with more', async () => {
    usePlaylistState().$patch({ favorites: [song('1'), song('2')] })
    // Held open so the test can look at the queue between the start of playback and the end of the
    // full loading.
    const complete = deferred<ReturnType<typeof song>[]>()
    vi.spyOn(usePlaylistState(), 'waitForFavoritesLoaded').mockReturnValue(complete.promise)
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue(undefined)
    await mountPage()
    await wrapper!.find('.detail-action-play').trigger('click')
    await flushPromises()
    // The two songs already known are queued while the rest is still loading.
    expect(usePlaylistState().getQueueById('queue:favorites')?.songs.map((entry) => entry.id)).toEqual(['1', '2'])
    complete.resolve([song('1'), song('2'), song('3')])
    await flushPromises()
    expect(usePlaylistState().getQueueById('queue:favorites')).toMatchObject({ title: '我最喜爱', subtitle: '收藏歌曲', type: 'playlist' })
    expect(usePlaylistState().getQueueById('queue:favorites')?.songs).toHaveLength(3)
    // The third song joined the queue without a second start, which would have interrupted the
    // song being played.
    expect(playTrack).toHaveBeenCalledTimes(1)
  })

  it('play with no liked song does nothing', async () => {
    // The stub keeps the mount from filling the liked songs, so the list is still empty when play
    // is clicked.
    vi.spyOn(usePlaylistState(), 'fetchLikedPlaylistSongs').mockResolvedValue(false)
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack')
    await mountPage()
    await wrapper!.find('.detail-action-play').trigger('click')
    await flushPromises()
    expect(playTrack).not.toHaveBeenCalled()
    expect(wrapper!.find('.favorites-tab .badge').text()).toBe('0')
  })
})

describe('followed people', () => {
  it('reads /user/follow once for both tabs and splits singers from users', async () => {
    serve({ '/user/follow': jsonReply(follows) })
    await mountPage()
    await openTab('歌手')
    expect(shownCards()).toEqual([expect.objectContaining({ name: '歌手一', isSinger: true, sourceDesc: '12首歌曲' })])
    await openTab('用户')
    expect(shownCards()).toEqual([expect.objectContaining({ name: '达人', isSinger: false, sourceDesc: '歌单达人' }), expect.objectContaining({ name: '认证歌手', isSinger: false, sourceDesc: '' })])
    // Two tabs were opened but one reply served both, as the singers and users come from the same
    // route.
    expect(asked('/user/follow')).toHaveLength(1)
    expect(tabButton('歌手').find('.badge').text()).toBe('1')
    expect(tabButton('专辑').find('.badge').exists()).toBe(false)
  })

  it('a failed read toasts and tries again on the next switch', async () => {
    let calls = 0
    // Only the first call fails, with status 502; later calls return the normal list.
    serve({ '/user/follow': () => (++calls === 1 ? jsonReply({ status: 0, error_code: 1 }, 502) : jsonReply(follows)) })
    const loadFailed = vi.spyOn(useToastState(), 'loadFailed')
    // The failed read is expected here, so its console output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await mountPage()
    await openTab('歌手')
    expect(loadFailed).toHaveBeenCalledWith('关注列表')
    await openTab('歌曲')
    await openTab('用户')
    // The failed read was not remembered as done: one request from the singers tab and one from
    // the users tab, with none for the songs tab between them.
    expect(asked('/user/follow')).toHaveLength(2)
    expect(shownNames()).toEqual(['达人', '认证歌手'])
  })

  it('a new sign-in drops the earlier account\'s people and reads the open tab again; a late reply of the old session never lands', async () => {
    const late = deferred<ReturnType<typeof jsonReply>>()
    let calls = 0
    // The first call returns the first account's people, the second hangs on the deferred reply,
    // and the third returns the new friend. Each sign-in thus has its own recognisable answer.
    serve({ '/user/follow': () => (++calls === 2 ? late.promise : jsonReply(calls === 1 ? follows : { status: 1, data: { lists: [{ singerid: 0, userid: 9, nickname: '新账号的朋友' }] } })) })
    vi.spyOn(usePlaylistState(), 'fetchLikedPlaylistSongs').mockResolvedValue(true)
    await mountPage()
    await openTab('用户')
    expect(shownNames()).toEqual(['达人', '认证歌手'])
    useUserState().logout()
    await flushPromises()
    useUserState().setUserInfo({ userid: 200, token: 'second' })
    await flushPromises()
    // the second read hangs; sign in anew before it lands
    useUserState().logout()
    await flushPromises()
    useUserState().setUserInfo({ userid: 300, token: 'third' })
    await flushPromises()
    // The second session's reply arrives after the third session has its list. Had it landed, the
    // names would be the two from the first check again.
    late.resolve(jsonReply(follows))
    await flushPromises()
    expect(shownNames()).toEqual(['新账号的朋友'])
  })
})

describe('collected videos', () => {
  // Columns are the size of page 1, the pages asked after one scroll, and the footer. With a page
  // size of 30, a page of 30 may have a successor, while 29 already means the end, so the scroll
  // asks for nothing.
  it.each([
    ['a full page of 30 lets a scroll near the end ask for page 2, whose 3 end it', 30, ['1', '2'], '没有更多了'],
    ['a page of 29 ends the paging with "没有更多了"', 29, ['1'], '没有更多了'],
  ])('%s', async (_name, size, pages, footer) => {
    serve({ '/user/video/collect': (request) => (new URL(request.url).searchParams.get('page') === '1' ? videoPage(1, size) : videoPage(100, 3)) })
    await mountPage()
    await openTab('视频')
    // The scroller is given no size or offset, and the page takes a bare scroll event on it as
    // being near the end.
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(pagesAsked()).toEqual(pages)
    expect(document.querySelector('.favorites-video-footer')?.textContent).toBe(footer)
  })

  it('a scroll while a page loads asks for nothing; a hidden kept page ignores scrolling', async () => {
    const second = deferred<ReturnType<typeof jsonReply>>()
    serve({ '/user/video/collect': (request) => (new URL(request.url).searchParams.get('page') === '1' ? videoPage(1, 30) : second.promise) })
    const shown = ref(true)
    // Switching to the div deactivates the page but keeps it alive, which differs from unmounting:
    // its state, including the page reached, survives.
    const Shell = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Favorites) : h('div', 'other')]) })
    await mountPage(Shell)
    await openTab('视频')
    // Two scrolls in a row while page 2 is pending must lead to one request, not to pages 2 and 3.
    scroller.dispatchEvent(new Event('scroll'))
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(pagesAsked()).toEqual(['1', '2'])
    expect(document.querySelector('.favorites-video-footer')?.textContent).toBe('加载更多中...')
    // A full page of 30 leaves the paging open, so a scroll in the hidden state would ask for page
    // 3 if the page still listened.
    second.resolve(videoPage(31, 30))
    await flushPromises()
    shown.value = false
    await flushPromises()
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(pagesAsked()).toEqual(['1', '2'])
    shown.value = true
    await flushPromises()
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // After reactivation scrolling works again and goes on with page 3, not from page 1.
    expect(pagesAsked()).toEqual(['1', '2', '3'])
  })
})
