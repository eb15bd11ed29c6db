import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import Icon from '@/components/ui/Icon.vue'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useUserStore as useUserState } from '@/stores/user'
import { createPlaceholderRouter } from '@/testing/placeholder-router'
import { playlist } from '@/testing/playlist-test-kit'
import { testSong } from '@/testing/song-test-kit'
import { createStoreContainer, setPlayerFields, type StoreContainer } from '@/testing/store-container'
import { swipeOn } from '@/testing/touch'
import { embeddedScreensKey } from '@/composables/embedded-screens'
import PortraitHomeTab from './PortraitHomeTab.vue'
import PortraitMiniPlayer from './PortraitMiniPlayer.vue'
import PortraitMyTab from './PortraitMyTab.vue'

// The router only needs a stand-in for the shell, which its own tests mount.
vi.mock('@/layouts/MainLayout.vue', () => ({ default: { name: 'MainLayout', render: () => null } }))

/* eslint-disable vue/one-component-per-file, vue/component-definition-name-casing -- stand-ins bearing the screens' cache names */
/** Stand-ins for the embedded screens, showing the properties the tab hands them. */
const Home = defineComponent({
  name: 'home',
  props: { showHeader: { type: Boolean, default: true } },
  // Properties are written to data attributes, so a test reads them back as strings.
  setup: (props) => () => h('section', { 'data-screen': 'home', 'data-show-header': String(props.showHeader) }),
})
const Explore = defineComponent({
  name: 'explore',
  props: { showHeader: { type: Boolean, default: true }, initialTab: { type: Number, default: 0 } },
  // The inner div appears only from tab 0 up, so an initial tab of -1 can be seen as an explore
  // screen with no tab open.
  setup: (props) => () =>
    h('section', { 'data-screen': 'explore', 'data-show-header': String(props.showHeader), 'data-initial-tab': String(props.initialTab) }, props.initialTab >= 0 ? [h('div', { class: 'explore-placeholder-tab' })] : []),
})

// Screens load lazily on first navigation, slowly on a busy machine.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 })
// The tabs are under test, not the playlist screen they open: a stand-in that bears its cache name.
vi.mock('@/views/playlist/PlaylistDetail.vue', async () => ({ default: (await import('@/testing/placeholder-screen')).placeholderScreen('playlist-detail') }))
let container: StoreContainer
let router: Router
let wrapper: VueWrapper | null = null

// The container has to exist before any store is asked for, since the tests fill the stores that
// the mounted component then reads.
beforeEach(async () => {
  container = createStoreContainer()
  usePlayerState()
  // the tabs only lead to screens: those under "/main" are stand-ins
  router = createPlaceholderRouter(createMemoryHistory())
  await router.push('/main/home')
})
afterEach(() => {
  // The optional call covers a test that failed before it mounted anything.
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
})

/**
 * Fill the stores and set the spies before calling this, so that the first render already sees
 * them. Attaching to the body is what lets the selectors below find the component.
 */
async function show(component: Component) {
  wrapper = mount(component, {
    global: { plugins: [container.pinia, router], components: { Icon }, provide: { [embeddedScreensKey as symbol]: { home: Home, explore: Explore } } },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/**
 * Queries afresh at each call, so look an element up again after a step that may have redrawn it.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => $$(selector).map((el) => el.textContent?.trim())

describe('PortraitMiniPlayer', () => {
  it('is absent without a current song', async () => {
    await show(PortraitMiniPlayer)
    expect($('.portrait-mini-player')).toBeNull()
  })

  it('opens the play tab from the bar, while its buttons only act', async () => {
    const song = testSong('3', { title: '晚风', artists: [{ id: '1', name: 'A' }, { id: '2', name: 'B' }] })
    // 150 s of 120 s lies past the end, so the bar's width must stop at 100% instead of reaching
    // 125%.
    setPlayerFields({ currentTrackId: '3', currentTrackSnapshot: song, currentTime: 150, duration: 120 })
    // Both actions are stubbed, so nothing is played and only the number of calls counts.
    const togglePlay = vi.spyOn(usePlayerState(), 'togglePlay').mockResolvedValue()
    const next = vi.spyOn(usePlayerState(), 'next').mockResolvedValue()
    const mini = await show(PortraitMiniPlayer)
    expect($('.portrait-mini-title')?.textContent).toBe('晚风')
    expect($('.portrait-mini-artist')?.textContent).toBe('A / B')
    expect($('.portrait-mini-progress')?.style.width).toBe('100%')
    $('.portrait-mini-button[title="播放"]')!.click()
    $('.portrait-mini-button[title="下一首"]')!.click()
    expect([togglePlay.mock.calls.length, next.mock.calls.length]).toEqual([1, 1])
    // A press on a button must not count as a press on the bar, which would open the play tab as
    // well.
    expect(mini.emitted('click')).toBeUndefined()
    $('.portrait-mini-open')!.click()
    $('.portrait-mini-player')!.click()
    // One for each of the two clicks, with neither counted twice.
    expect(mini.emitted('click')).toHaveLength(2)
  })
})

describe('PortraitHomeTab', () => {
  // The place of the highlighted section, or -1 when none is highlighted.
  const activeSection = () => $$('.custom-tab-item').findIndex((item) => item.classList.contains('active'))

  it('moves between the sections by swipe, wrapping at both ends; 59 px does nothing', async () => {
    await show(PortraitHomeTab)
    const content = $('.portrait-home-content')!
    // 300 to 241 is 59 px to the left, one short of the 60 px that the next two swipes travel.
    swipeOn(content, { x: 300, y: 300 }, { x: 241, y: 300 })
    await flushPromises()
    expect(activeSection()).toBe(0)
    // 60 px to the right steps back by one, so section 0 wraps to 5, the last of six.
    swipeOn(content, { x: 300, y: 300 }, { x: 360, y: 300 })
    await flushPromises()
    expect(activeSection()).toBe(5)
    // 60 px to the left steps on by one, and 5 wraps to 0.
    swipeOn(content, { x: 300, y: 300 }, { x: 240, y: 300 })
    await flushPromises()
    expect(activeSection()).toBe(0)
  })

  it('keeps both panes and gives the visible one the view-port class; explore opens at the section less one', async () => {
    await show(PortraitHomeTab)
    const explore = () => $('.portrait-home-pane [data-screen="explore"]')!
    expect($$('.view-port')).toHaveLength(1)
    expect($('.view-port [data-screen="home"]')?.dataset.showHeader).toBe('true')
    // Section 0 is chosen, so explore is handed 0 - 1 = -1 while home is the visible pane.
    expect(explore().dataset.initialTab).toBe('-1')
    expect(explore().querySelector('.explore-placeholder-tab')).toBeNull()
    $$('.custom-tab-item')[2]!.click()
    await flushPromises()
    expect($$('.view-port')).toHaveLength(1)
    // Compares the nodes themselves: the visible explore is the one in the pane, not a second
    // copy.
    expect($('.view-port [data-screen="explore"]')).toBe(explore())
    // Section 2 less one is tab 1.
    expect([explore().dataset.initialTab, explore().dataset.showHeader]).toEqual(['1', 'false'])
    // Home no longer has the view-port class but must still be in the document.
    expect($('[data-screen="home"]')).not.toBeNull()
  })

  it('opens the search screen from the search bar', async () => {
    await show(PortraitHomeTab)
    $('.portrait-home-search')!.click()
    // Polled, because the click only starts the navigation and the route changes once the lazy
    // screen has loaded.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/main/search'), { timeout: 10_000 })
  })
})

describe('PortraitMyTab', () => {
  // Call it before `show`. The userid 100 is what a list's listCreateUserid is compared with to
  // tell own lists from collected ones.
  function signIn(): void {
    useUserState().setUserInfo({ userid: 100, token: 'token', nickname: '小明', p_grade: 7 })
  }

  it('asks a signed-out listener to sign in and shows no playlists', async () => {
    // The store holds a list owned by 100 on purpose: that no lists show below then comes from
    // being signed out, not from an empty store.
    usePlaylistState().$patch({ userPlaylists: [playlist({ id: 1, name: 'x', listCreateUserid: 100 })] })
    await show(PortraitMyTab)
    expect(texts('.portrait-my-account-text > span')).toEqual(['立即登录', '登录以同步你的音乐资产'])
    expect(texts('.portrait-my-shortcut-label')).toEqual(['我最喜爱', '私人 FM', '我的云盘', '播放历史'])
    expect($('.portrait-my-lists')).toBeNull()
    $('.portrait-my-account')!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'), { timeout: 10_000 })
  })

  it('lists created and collected playlists and opens each by its route id', async () => {
    signIn()
    // One list for each case: 11 is the listener's own, 12 and 13 are collected, and 14 is left
    // out because its source is 2. That gives the counts 1 and 2 below.
    usePlaylistState().$patch({
      userPlaylists: [
        playlist({ id: 11, listid: 11, name: '我的歌', listCreateUserid: 100, count: 12 }),
        playlist({ id: 12, listid: 12, name: '收来的', listCreateUserid: 7, listCreateGid: '', globalCollectionId: 'collection_3_7_12', nickname: '' }),
        playlist({ id: 13, listid: 13, name: '怪名', listCreateUserid: 8, listCreateGid: 'a/b?c#d' }),
        playlist({ id: 14, listid: 14, name: '专辑', listCreateUserid: 9, source: 2 }),
      ],
    })
    await show(PortraitMyTab)
    expect(texts('.portrait-my-account-text > span')).toEqual(['小明', 'Lv. 7 尊享会员'])
    expect(texts('.portrait-my-count')).toEqual(['1', '2'])
    // The created lists are the ones open at first, so only list 11 has a row until the second
    // title is pressed.
    expect(texts('.portrait-my-row-line')).toEqual(['12 首歌曲'])
    $$('.portrait-my-list-title')[1]!.click()
    await flushPromises()
    expect(texts('.portrait-my-row-name')).toEqual(['收来的', '怪名'])
    expect(texts('.portrait-my-row-line')[0]).toBe('创建者: Unknown')
    $$('.portrait-my-row')[0]!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/main/playlist/collection_3_7_12'), { timeout: 10_000 })
    // The tab is mounted on its own, not inside a router view, so its rows are still there after
    // the first navigation.
    $$('.portrait-my-row')[1]!.click()
    // The router decodes params, so getting the id back whole shows that its slash, question mark
    // and hash were escaped in the path.
    await vi.waitFor(() => expect(router.currentRoute.value.params.id).toBe('a/b?c#d'), { timeout: 10_000 })
    expect(router.currentRoute.value.name).toBe('playlist-detail')
    // An unescaped question mark would show up here as a query key `c`.
    expect(router.currentRoute.value.query).toEqual({})
  })

  it('skips empty and 0 ids for the route id, and opens nothing without one', async () => {
    signIn()
    usePlaylistState().$patch({
      userPlaylists: [
        playlist({ id: 21, listCreateUserid: 7, listCreateGid: '', globalCollectionId: '', listCreateListid: 0, name: 'by id' }),
        playlist({ id: 0, listid: 22, listCreateUserid: 7, name: 'none' }),
      ],
    })
    await show(PortraitMyTab)
    $$('.portrait-my-list-title')[1]!.click()
    await flushPromises()
    // The row without a usable id is pressed first, while the router still rests on home, so that
    // staying put can be seen. Its listid 22 is not taken instead.
    $$('.portrait-my-row')[1]!.click()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('home')
    // For this list the 0 is passed over and its id 21 becomes the route id.
    $$('.portrait-my-row')[0]!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/main/playlist/21'), { timeout: 10_000 })
  })

  it('reads the listener’s playlists on mount when none are held, and opens settings without opening the account', async () => {
    signIn()
    // Stubbed so that no request is made. It adds no lists either, so the single call expected
    // below also shows that an empty store is not asked about twice during the mount.
    const fetch = vi.spyOn(usePlaylistState(), 'fetchUserPlaylists').mockResolvedValue(true)
    await show(PortraitMyTab)
    expect(fetch).toHaveBeenCalledTimes(1)
    $('.portrait-my-settings')!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('settings'), { timeout: 10_000 })
  })
})
