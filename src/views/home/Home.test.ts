import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installDesktopHost } from '../../../dev/hosts/desktop-host'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { useUserStore as useUserState } from '@/stores/user'
import { createStoreContainer, type StoreContainer } from '@/testing/store-container'
import Home from './Home.vue'
import UserAgreementDialog from './UserAgreementDialog.vue'

const api = vi.hoisted(() => ({ getTopPlaylists: vi.fn(), getTopIp: vi.fn() }))
vi.mock('@/api/playlist', async (importOriginal) => ({ ...(await importOriginal<object>()), getTopPlaylists: api.getTopPlaylists }))
vi.mock('@/api/recommend', async (importOriginal) => ({ ...(await importOriginal<object>()), getTopIp: api.getTopIp }))

const host = vi.hoisted(() => ({ android: false }))
vi.mock('@/host/native-bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/native-bridge')>()),
  get isGeckoView() {
    return host.android
  },
}))

type ViewportWindow = Window & { happyDOM: { setViewport(size: { width: number; height: number }): void } }
const setViewport = (width: number, height: number) => (window as unknown as ViewportWindow).happyDOM.setViewport({ width, height })

const Stub = defineComponent({ render: () => null })
const playlists = (count: number, prefix = '歌单') =>
  Array.from({ length: count }, (_, k) => ({ specialid: 100 + k, specialname: `${prefix}${k}`, global_collection_id: `collection_${k}`, nickname: '编辑', songcount: 10 }))
const picks = (count: number) => Array.from({ length: count }, (_, k) => ({ id: k, type: 1, title: `精选${k}`, extra: { global_collection_id: `pick_${k}` } }))

let container: StoreContainer
let router: Router
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  host.android = false
  setViewport(1280, 800)
  container = createStoreContainer()
  useSettingState().acceptUserAgreement()
  api.getTopPlaylists.mockReset().mockResolvedValue({ status: 1, data: { special_list: playlists(30) } })
  api.getTopIp.mockReset().mockResolvedValue({ status: 1, data: { list: picks(15) } })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/main/home', name: 'home', component: Stub },
      { path: '/main/recommend', name: 'recommend-songs', component: Stub },
      { path: '/main/radio', name: 'radio', component: Stub },
      { path: '/main/explore', name: 'explore', component: Stub },
      { path: '/main/playlist/:id', name: 'playlist-detail', component: Stub },
    ],
  })
  await router.push('/main/home')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.replaceChildren()
  delete (window as { desktopHost?: unknown }).desktopHost
})

async function mountHome(props: Record<string, unknown> = {}) {
  wrapper = mount(Home, { props, global: { plugins: [container.plugin, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

function signIn(nickname?: string): void {
  useUserState().setUserInfo({ userid: 1, token: 't', ...(nickname ? { nickname } : {}) })
}

describe('Home greeting', () => {
  it.each<[string, string | undefined, string]>([
    ['05:59', '晚风', '晚风, 凌晨好'],
    ['06:00', '晚风', '晚风, 早上好'],
    ['13:59', undefined, '中午好'],
    ['18:00', undefined, '晚上好'],
  ])('at %s with nickname %j greets "%s"', async (time, nickname, greeting) => {
    const [hour, minute] = time.split(':').map(Number)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, hour, minute))
    if (nickname !== undefined) signIn(nickname)
    else signIn()
    vi.spyOn(useUserState(), 'fetchUserInfoOnce').mockResolvedValue()
    const home = await mountHome()
    expect(home.get('.home-greeting').text()).toBe(greeting)
    expect(home.get('.home-subtitle').text()).toBe('今天想听点什么？')
    expect(home.get('.home-day-tile').text()).toBe('5')
  })

  it('greets a signed-out listener without a name, asks no account details, and hides the heading when told', async () => {
    const fetchOnce = vi.spyOn(useUserState(), 'fetchUserInfoOnce')
    const home = await mountHome({ showHeader: false })
    expect(home.find('.home-heading').exists()).toBe(false)
    expect(fetchOnce).not.toHaveBeenCalled()
  })

  it('takes the hour again when the user record changes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 11, 59))
    const home = await mountHome()
    expect(home.get('.home-greeting').text()).toBe('上午好')
    vi.setSystemTime(new Date(2026, 0, 5, 12, 0))
    await flushPromises()
    expect(home.get('.home-greeting').text()).toBe('上午好')
    vi.spyOn(useUserState(), 'fetchUserInfoOnce').mockResolvedValue()
    signIn('晚风')
    await flushPromises()
    expect(home.get('.home-greeting').text()).toBe('晚风, 中午好')
  })
})

describe('Home playlists', () => {
  const cardNames = (home: VueWrapper) => home.findAll('.playlist-card-list .card-title').map((title) => title.text())

  it('shows all recommended playlists, and the first 10 editors\' picks under their tab', async () => {
    const home = await mountHome()
    expect(api.getTopPlaylists).toHaveBeenCalledWith('0', 0, 10)
    expect(cardNames(home)).toHaveLength(30)
    await home.findAll('.home-tab')[1]!.trigger('click')
    expect(cardNames(home)).toEqual(Array.from({ length: 10 }, (_, k) => `精选${k}`))
  })

  it('a failing tab shows its error text and leaves the other tab alone', async () => {
    api.getTopIp.mockRejectedValue(new Error('API Error: 502'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const home = await mountHome()
    expect(cardNames(home)).toHaveLength(30)
    await home.findAll('.home-tab')[1]!.trigger('click')
    expect(home.get('.home-state').text()).toBe('编辑精选加载失败')
    expect(cardNames(home)).toEqual([])
  })

  it('shows "加载中..." until a list arrives, and nothing for a reply without a list', async () => {
    let answer: (value: unknown) => void = () => {}
    api.getTopPlaylists.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const home = await mountHome()
    expect(home.get('.home-state').text()).toBe('加载中...')
    answer({ status: 0, error_code: 20001 })
    await flushPromises()
    expect(home.find('.home-state').exists()).toBe(false)
    expect(cardNames(home)).toEqual([])
  })

  it('opens a card\'s playlist by its route id and the feature cards\' screens', async () => {
    api.getTopPlaylists.mockResolvedValue({ data: { special_list: [{ specialid: 7, list_create_gid: 'gid_7', global_collection_id: 'collection_7', specialname: 'A' }] } })
    const home = await mountHome()
    await home.get('.playlist-card-list').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/main/playlist/gid_7')
    await home.get('.home-feature--daily').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('recommend-songs')
    await home.get('.home-feature--radio').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('radio')
  })
})

describe('Home compact form', () => {
  it.each<[boolean, string, number, number, boolean]>([
    // Android host, screenOrientation, window, compact
    [false, 'portrait', 390, 844, false],
    [true, 'portrait', 844, 390, true],
    [true, 'landscape', 390, 844, false],
    [true, 'auto', 390, 844, true],
    [true, 'auto', 844, 390, false],
  ])('android %s, %s, %i×%i → compact %s', async (android, orientation, width, height, compact) => {
    host.android = android
    useSettingState().setSetting('screenOrientation', orientation as 'auto')
    setViewport(width, height)
    const home = await mountHome()
    expect(home.get('.home-page').classes('is-compact')).toBe(compact)
  })

  it('reads the window again only when the orientation setting changes', async () => {
    host.android = true
    setViewport(390, 844)
    const home = await mountHome()
    expect(home.get('.home-page').classes('is-compact')).toBe(true)
    setViewport(844, 390)
    window.dispatchEvent(new Event('resize'))
    await flushPromises()
    expect(home.get('.home-page').classes('is-compact')).toBe(true)
    useSettingState().setSetting('screenOrientation', 'landscape')
    await flushPromises()
    useSettingState().setSetting('screenOrientation', 'auto')
    await flushPromises()
    expect(home.get('.home-page').classes('is-compact')).toBe(false)
  })
})

describe('Home user agreement', () => {
  const dialog = () => document.body.querySelector('.agreement-dialog')
  const button = (label: string) => [...document.body.querySelectorAll<HTMLButtonElement>('.agreement-dialog button')].find((el) => el.textContent?.trim() === label)!

  beforeEach(() => {
    container = createStoreContainer()
  })

  it('opens on the first visit with the sections and the closing sentence; Escape and a click beside it leave it open', async () => {
    await mountHome()
    expect(dialog()).not.toBeNull()
    expect(dialog()!.querySelector('.dialog-title')!.textContent).toBe('用户条款')
    expect([...dialog()!.querySelectorAll('.agreement-section-title')].map((el) => el.textContent)).toEqual([
      '1. 项目性质', '2. 使用范围', '3. 版权内容', '4. 免责条款', '5. 法律责任', '6. 版权尊重', '7. 争议处理',
    ])
    expect(dialog()!.querySelector('.agreement-acceptance')!.textContent).toBe('点击“同意并继续”即表示您已阅读并接受以上全部条款。')
    expect(dialog()!.querySelector('.dialog-close')).toBeNull()
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    document.body.querySelector('.dialog-overlay')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(dialog()).not.toBeNull()
  })

  it('accepting closes it and persists, so a page built again builds none', async () => {
    await mountHome()
    button('同意并继续').click()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(JSON.parse(container.storage.getItem('setting') ?? '{}').userAgreementAccepted).toBe(true)
    wrapper!.unmount()
    wrapper = null
    // a later start: the stores come back from the same storage
    container = createStoreContainer({ storage: container.storage })
    await mountHome()
    expect(dialog()).toBeNull()
    // nothing of it is built at all once accepted
    expect(wrapper!.findComponent(UserAgreementDialog).exists()).toBe(false)
  })

  it('rejecting sends "quit-app" on the desktop host and keeps the dialog open', async () => {
    installDesktopHost(window)
    await mountHome()
    button('不同意并退出').click()
    await flushPromises()
    const messages = (window as unknown as { __desktopHost: { messages: Array<{ name: string; payload: unknown }> } }).__desktopHost.messages
    expect(messages).toEqual([{ name: 'quit-app', payload: null }])
    expect(dialog()).not.toBeNull()
  })

  it('on its own: the first focus is on accepting; accepting emits "accept", then "update:open" false; rejecting emits "reject" alone', async () => {
    const dialogWrapper = mount(UserAgreementDialog, { props: { open: true }, attachTo: document.body })
    await flushPromises()
    expect(document.activeElement?.textContent?.trim()).toBe('同意并继续')
    button('不同意并退出').click()
    button('同意并继续').click()
    const order = Object.entries(dialogWrapper.emitted()).flatMap(([name, calls]) => calls.map((args) => ({ name, args })))
    expect(order).toEqual([
      { name: 'reject', args: [] },
      { name: 'accept', args: [] },
      { name: 'update:open', args: [false] },
    ])
    dialogWrapper.unmount()
  })

  it('rejecting elsewhere sends nothing and keeps the dialog open', async () => {
    await mountHome()
    button('不同意并退出').click()
    await flushPromises()
    expect(dialog()).not.toBeNull()
    expect(useSettingState().userAgreementAccepted).toBe(false)
  })
})
