import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, Transition, type VNode } from 'vue'
import { createMemoryHistory, RouterView, type Router } from 'vue-router'
import { createPlaceholderRouter } from '@/testing/placeholder-router'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { createStoreContainer, type StoreContainer } from '@/testing/store-container'
// Loaded with the test file, so the route's lazy load of the layout and of its forms finds them ready.
import './MainLayout.vue'
import './DesktopShell.vue'
import './portrait/PortraitLayout.vue'

// The cache is under test, not the screens: stand-ins that bear their cache names.
vi.mock('@/views/favorites/Favorites.vue', async () => ({ default: (await import('@/testing/placeholder-screen')).placeholderScreen('favorites') }))
vi.mock('@/views/history/History.vue', async () => ({ default: (await import('@/testing/placeholder-screen')).placeholderScreen('history') }))
vi.mock('@/views/playlist/PlaylistDetail.vue', async () => ({ default: (await import('@/testing/placeholder-screen')).placeholderScreen('playlist-detail') }))

const host = vi.hoisted(() => ({ android: false }))
vi.mock('@/host/native-bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/native-bridge')>()),
  get isGeckoView() {
    return host.android
  },
}))

type ViewportWindow = Window & { happyDOM: { setViewport(size: { width: number; height: number }): void } }

function setViewport(width: number, height: number): void {
  ;(window as unknown as ViewportWindow).happyDOM.setViewport({ width, height })
}

let container: StoreContainer
let router: Router
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  host.android = false
  setViewport(1280, 800)
  container = createStoreContainer()
  router = createPlaceholderRouter(createMemoryHistory())
  await router.push('/main/home')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
})

// The root's routed view shows the layout for "/main", as the app's root component does.
const Root = defineComponent({ render: () => h(RouterView) })

async function mountLayout() {
  wrapper = mount(Root, {
    global: { plugins: [container.pinia, router], stubs: { Sidebar: true, TitleBar: true, PlayerBar: true } },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

function form(): string {
  if (document.body.querySelector('.portrait-layout')) return 'portrait'
  return document.body.querySelector('.desktop-shell') ? 'desktop' : 'none'
}

describe('MainLayout form', () => {
  it('shows the desktop shell off the Android host, whatever the setting', async () => {
    useSettingState().setScreenOrientation('portrait')
    setViewport(390, 844)
    await mountLayout()
    expect(form()).toBe('desktop')
  })

  it('on the Android host follows the window shape while "auto", and the setting at once', async () => {
    host.android = true
    setViewport(390, 844)
    await mountLayout()
    expect(form()).toBe('portrait')
    setViewport(844, 390)
    await flushPromises()
    expect(form()).toBe('desktop')
    setViewport(600, 600)
    await flushPromises()
    expect(form()).toBe('desktop')
    useSettingState().setScreenOrientation('portrait')
    await flushPromises()
    expect(form()).toBe('portrait')
    useSettingState().setScreenOrientation('landscape')
    setViewport(390, 844)
    await flushPromises()
    expect(form()).toBe('desktop')
  })

  it('switches form at once inside the page transition, never showing two forms', async () => {
    host.android = true
    setViewport(1280, 800)
    // a leave that never ends, as a slow page fade would be
    const FadingRoot = {
      render: () => h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(Transition, { css: false, onLeave: (_el: Element, _done: () => void) => {} }, () => Component) }),
    }
    wrapper = mount(FadingRoot, {
      global: { plugins: [container.pinia, router], stubs: { Sidebar: true, TitleBar: true, PlayerBar: true, transition: false } },
      attachTo: document.body,
    })
    await flushPromises()
    expect(form()).toBe('desktop')
    setViewport(390, 844)
    await flushPromises()
    expect(form()).toBe('portrait')
    expect(document.body.querySelectorAll('.desktop-shell, .portrait-layout')).toHaveLength(1)
    expect(document.body.querySelectorAll('.view-port')).toHaveLength(1)
  })

  it('puts the routed screen in the one view-port scroller of each form', async () => {
    await mountLayout()
    expect(document.body.querySelectorAll('.view-port')).toHaveLength(1)
    expect(document.body.querySelector('.view-port [data-route="home"]')).not.toBeNull()
    expect(document.body.querySelector('.view-port')!.classList.contains('scrollbar-wrap')).toBe(true)
  })
})

describe('MainLayout screen cache', () => {
  function viewPort(): HTMLElement {
    return document.body.querySelector<HTMLElement>('.view-port')!
  }

  // a placeholder screen, or the built Personal FM screen
  function screen(): HTMLElement {
    return document.body.querySelector<HTMLElement>('.view-port [data-route], .view-port .fm-page')!
  }

  async function go(path: string): Promise<void> {
    await router.push(path)
    await flushPromises()
  }

  async function mark(path: string, label: string): Promise<void> {
    await go(path)
    screen().dataset.mark = label
  }

  it('builds a new instance for a new refresh stamp and starts it at the top', async () => {
    await mountLayout()
    await mark('/main/favorites', 'first')
    viewPort().scrollTop = 500
    await router.replace({ path: '/main/favorites', query: { _t: '1700000000000' } })
    await flushPromises()
    expect(screen().dataset.route).toBe('favorites')
    expect(screen().dataset.mark).toBeUndefined()
    expect(viewPort().scrollTop).toBe(0)
  })

  it('shows a kept screen again as the same instance, at the top; an unkept one is rebuilt', async () => {
    await mountLayout()
    await mark('/main/favorites', 'kept')
    await mark('/main/explore', 'not kept')
    viewPort().scrollTop = 400
    await go('/main/favorites')
    expect(screen().dataset.mark).toBe('kept')
    expect(viewPort().scrollTop).toBe(0)
    await go('/main/explore')
    expect(screen().dataset.mark).toBeUndefined()
  })

  it('drops the kept screen shown least recently at the limit', async () => {
    useSettingState().setSetting('keepAliveMax', 2)
    await mountLayout()
    await mark('/main/favorites', 'a')
    await mark('/main/playlist/1', 'b')
    await mark('/main/playlist/2', 'c')
    await go('/main/playlist/1')
    expect(screen().dataset.mark).toBe('b')
    await go('/main/favorites')
    expect(screen().dataset.mark).toBeUndefined()
  })

  it('keeps only "personal-fm" while keep-alive is off', async () => {
    useSettingState().setSetting('keepAliveEnabled', false)
    await mountLayout()
    await mark('/main/personal-fm', 'fm')
    await mark('/main/favorites', 'fav')
    await go('/main/personal-fm')
    expect(screen().dataset.mark).toBe('fm')
    await go('/main/favorites')
    expect(screen().dataset.mark).toBeUndefined()
  })

  it('follows a change of the cache list at once', async () => {
    await mountLayout()
    useSettingState().setSetting('keepAliveRoutes', ['explore'])
    await flushPromises()
    await mark('/main/explore', 'kept now')
    await mark('/main/favorites', 'no longer kept')
    await go('/main/explore')
    expect(screen().dataset.mark).toBe('kept now')
    await go('/main/favorites')
    expect(screen().dataset.mark).toBeUndefined()
  })
})
