import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { createAppRouter } from '@/app/router'
import Icon from '@/components/ui/Icon.vue'
import { handleBackKey } from '@/composables/back-handler'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { testSong } from '@/testing/song-test-kit'
import { createStoreContainer, setPlayerFields, type StoreContainer } from '@/testing/store-container'
import { swipeOn } from '@/testing/touch'
import PortraitLayout from './PortraitLayout.vue'
// Loaded with the test file, so the layout's lazy load of the play tab finds it ready.
import './PortraitPlayTab.vue'

const host = vi.hoisted(() => ({ android: true, setOrientation: vi.fn(() => Promise.resolve()) }))
vi.mock('@/host/native-bridge', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host/native-bridge')>()
  return {
    ...actual,
    get isGeckoView() {
      return host.android
    },
    NativeOrientationBridge: { ...actual.NativeOrientationBridge, setOrientation: host.setOrientation },
  }
})
const comments = await vi.hoisted(async () => (await import('@/testing/comment-fakes')).commentApiMock())
vi.mock('@/api/comment', () => comments.api)
vi.mock('@/api/lyric', () => ({ searchLyric: vi.fn(() => Promise.resolve({ candidates: [] })), getLyric: vi.fn() }))
// The layout is under test, not the playlist screen: a stand-in that bears its cache name.
vi.mock('@/views/playlist/PlaylistDetail.vue', async () => ({ default: (await import('@/testing/placeholder-screen')).placeholderScreen('playlist-detail') }))

type StatusBarWindow = Window & { __STATUS_BAR_HEIGHT__?: unknown }


// Screens load lazily on first navigation, slowly on a busy machine.
vi.setConfig({ testTimeout: 20_000 })
let container: StoreContainer
let router: Router
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  host.android = true
  host.setOrientation.mockClear()
  comments.reset()
  container = createStoreContainer()
  usePlayerState()
  router = createAppRouter(createMemoryHistory())
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  delete (window as StatusBarWindow).__STATUS_BAR_HEIGHT__
  document.body.replaceChildren()
})

// The layout under "/main" as the main layout shows it.
const Root = defineComponent({ render: () => h(RouterView) })

const $ = <T extends Element = HTMLElement>(selector: string) => document.body.querySelector<T>(selector)
const shownTab = () => [...document.body.querySelectorAll<HTMLElement>('.portrait-pane')].find((pane) => pane.style.display !== 'none')?.dataset.tab ?? null

async function go(path: string): Promise<void> {
  await router.push(path)
  await flushPromises()
}

async function tap(selector: string): Promise<void> {
  $(selector)!.click()
  await flushPromises()
}

async function tapTab(label: string): Promise<void> {
  ;[...document.body.querySelectorAll<HTMLElement>('.portrait-tab')].find((tab) => tab.textContent?.includes(label))!.click()
  await flushPromises()
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function playSomething(): void {
  const song = testSong('7', { title: '夜曲', hash: 'H7' })
  setPlayerFields({ currentTrackId: '7', currentTrackSnapshot: song })
}

describe('PortraitLayout modes', () => {
  it('shows the tabs on home and a titled detail column elsewhere, with the routed screen in the view-port', async () => {
    await mountLayoutAtHome()
    expect(shownTab()).toBe('home')
    expect($('.portrait-detail')).toBeNull()
    await go('/main/playlist/5')
    expect($('.portrait-panes')).toBeNull()
    expect($('.portrait-detail-title')?.textContent).toBe('歌单详情')
    expect($('.view-port [data-route="playlist-detail"]')).not.toBeNull()
    await tap('.portrait-back')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'), { timeout: 10_000 })
  })

  it('opens the play tab from a detail screen through home, without the mini player, and leaves it for the tab before', async () => {
    await mountLayoutAtHome()
    await tapTab('我的')
    await go('/main/playlist/5')
    playSomething()
    await flushPromises()
    expect($('.portrait-mini-player')).not.toBeNull()
    await tap('.portrait-mini-open')
    expect(router.currentRoute.value.name).toBe('home')
    expect(shownTab()).toBe('play')
    expect($('.portrait-mini-player')).toBeNull()
    // built when first shown
    await vi.waitFor(() => expect($('.portrait-play-tab')).not.toBeNull(), { timeout: 10_000 })
    handleBackKey(() => router.back())
    await flushPromises()
    expect(shownTab()).toBe('my')
    expect(router.currentRoute.value.name).toBe('home')
    expect($('.portrait-mini-player')).not.toBeNull()
  })

  it('keeps each pane’s state across tab switches and builds the panes anew after a detail screen', async () => {
    await mountLayoutAtHome()
    const sections = () => [...document.body.querySelectorAll<HTMLElement>('.portrait-home-sections .custom-tab-item')]
    sections()[2]!.click()
    await flushPromises()
    await tapTab('我的')
    await tapTab('首页')
    expect(sections()[2]!.classList.contains('active')).toBe(true)
    await go('/main/favorites')
    await tapTab('首页')
    expect(router.currentRoute.value.name).toBe('home')
    expect(shownTab()).toBe('home')
    expect(sections()[0]!.classList.contains('active')).toBe(true)
  })
})

describe('PortraitLayout and the host', () => {
  it.each([
    ['auto', []],
    ['portrait', [['portrait']]],
    ['landscape', [['landscape']]],
  ])('with the orientation %s sends %j once', async (orientation, calls) => {
    useSettingState().setSetting('screenOrientation', orientation as 'auto')
    await mountLayoutAtHome()
    await go('/main/favorites')
    await go('/main/home')
    expect(host.setOrientation.mock.calls).toEqual(calls)
  })

  it.each([
    [true, '30px'],
    [false, '0px'],
  ])('with the status bar shown %s starts the content %s down', async (shown, padding) => {
    ;(window as StatusBarWindow).__STATUS_BAR_HEIGHT__ = 30
    useSettingState().setSetting('showStatusBar', shown)
    await mountLayoutAtHome()
    expect($('.portrait-content')!.style.paddingTop).toBe(padding)
  })
})

describe('PortraitLayout detail swipe', () => {
  it('goes back on a leftward swipe of 80 px, also when first shown on a detail screen', async () => {
    await mountLayoutAt('/main/home')
    await go('/main/playlist/5')
    await mountDirect()
    await wait(60)
    const column = $('.portrait-detail')!
    swipeOn(column, { x: 300, y: 400 }, { x: 221, y: 400 })
    swipeOn(column, { x: 100, y: 100 }, { x: 190, y: 195 })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('playlist-detail')
    swipeOn(column, { x: 300, y: 400 }, { x: 220, y: 400 })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'), { timeout: 10_000 })
  })
})

async function mountLayoutAtHome() {
  return mountLayoutAt('/main/home')
}

/** The main route with the phone layout as its frame. */
async function mountLayoutAt(path: string) {
  const main = router.getRoutes().find((route) => route.path === '/main')
  if (main) main.components = { default: PortraitLayout }
  await router.push(path)
  return mountOnce()
}

async function mountDirect() {
  wrapper?.unmount()
  return mountOnce()
}

async function mountOnce() {
  wrapper = mount(Root, { global: { plugins: [container.pinia, router], components: { Icon } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

