/*
 * Checks the route table through the real router: names, titles, meta flags and the screen each
 * path loads. The first group shares one router, since it only resolves routes and calls their
 * loaders. The start-up gate group navigates, and needs fresh modules each time because loaded
 * code and the stored server address would otherwise carry over. There, the main layout's import
 * is wrapped so that a test can count, delay or fail it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'

const router = createAppRouter(createMemoryHistory())

/**
 * Loads the screen of the innermost matched route by calling its lazy loader. The loader may give
 * a module or the component itself, hence the fallback at the end. A component imported eagerly as
 * a plain object throws, so the table also proves that these screens load lazily.
 */
async function screenOf(path: string): Promise<{ name?: string }> {
  const record = router.resolve(path).matched.at(-1)
  const component = record?.components?.default
  if (typeof component !== 'function') throw new Error(`no lazy screen for ${path}`)
  const loaded = (await (component as () => Promise<Component | { default: Component }>)()) as { name?: string; default?: { name?: string } }
  return loaded.default ?? loaded
}

describe('route table', () => {
  it.each([
    ['/', 'loading', undefined, 'Loading'],
    ['/login', 'login', undefined, 'Login'],
    ['/setup', 'setup', undefined, 'Setup'],
    ['/main/home', 'home', undefined, 'home'],
    ['/main/personal-fm', 'personal-fm', '私人 FM', 'personal-fm'],
    ['/main/recommend', 'recommend-songs', '每日推荐', 'recommend-songs'],
    ['/main/explore', 'explore', undefined, 'explore'],
    ['/main/search', 'search', '搜索', 'search-page'],
    ['/main/ranking', 'ranking', undefined, 'ranking'],
    ['/main/radio', 'radio', undefined, 'radio'],
    ['/main/radio/9', 'radio-detail', '电台详情', 'radio-detail'],
    ['/main/history', 'history', undefined, 'history'],
    ['/main/favorites', 'favorites', '我最喜爱', 'favorites'],
    ['/main/cloud', 'cloud', undefined, 'cloud'],
    ['/main/profile', 'profile', '个人资料', 'profile'],
    ['/main/settings', 'settings', '偏好设置', 'Settings'],
    ['/main/playlist/1', 'playlist-detail', '歌单详情', 'playlist-detail'],
    ['/main/artist/1', 'artist-detail', '歌手详情', 'artist-detail'],
    ['/main/album/1', 'album-detail', '专辑详情', 'album-detail'],
    ['/main/comment/1', 'comment', '评论', 'CommentPage'],
    ['/main/mv/abc', 'mv-detail', 'MV详情', 'MvDetail'],
    ['/main/error', 'error', '出错了', 'ErrorPage'],
  ])('%s is %s', async (path, name, title, screen) => {
    const route = router.resolve(path)
    expect(route.name).toBe(name)
    expect(route.meta.title).toBe(title)
    expect((await screenOf(path)).name).toBe(screen)
    // a screen's first load brings in its whole module graph
  }, 30_000)

  it('marks exactly the start-up, sign-in and setup routes to skip history', () => {
    const skipping = router.getRoutes().filter((record) => record.meta.skipHistory === true)
    expect(skipping.map((record) => record.path).sort()).toEqual(['/', '/login', '/setup'])
  })

  it('carries keepAlive on personal-fm only', () => {
    const kept = router.getRoutes().filter((record) => record.meta.keepAlive)
    expect(kept.map((record) => record.name)).toEqual(['personal-fm'])
  })

  // Matched records run from parent to child, so the first is the shell and the last the screen.
  it('shows the screens under "/main" inside the shell', async () => {
    const shell = router.resolve('/main/home').matched[0]
    expect(shell?.path).toBe('/main')
    expect(shell?.name).toBeUndefined()
    const load = shell?.components?.default as () => Promise<{ default: { name?: string } }>
    expect((await load()).default.name).toBe('MainLayout')
  }, 30_000)

  it('has no catch-all route', () => {
    // The router warns about a path without a match, which is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(router.resolve('/nowhere').matched).toEqual([])
  })
})

describe('the start-up gate route', () => {
  // Builds a router from newly evaluated modules with the given server address. The order matters:
  // the reset comes first, the layout mock is registered before anything imports it, and Pinia is
  // imported after the reset so that the store and the active instance belong to the same copy.
  async function freshRouter(address: string, mainLayout?: () => Promise<unknown>) {
    vi.resetModules()
    const shellModule = { loads: 0 }
    vi.doMock('@/layouts/MainLayout.vue', async (importOriginal) => {
      shellModule.loads++
      // Runs before the real layout is imported, so a pending promise holds the load open and a
      // rejected one makes it fail.
      if (mainLayout) await mainLayout()
      return importOriginal()
    })
    const { createPinia, setActivePinia } = await import('pinia')
    setActivePinia(createPinia())
    const { useSettingStore } = await import('@/stores/setting')
    useSettingStore().setSetting('apiBaseUrl', address)
    const routes = await import('./router')
    return { router: routes.createAppRouter(createMemoryHistory()), shellModule }
  }

  // Also restores real timers when a test fails before doing so itself.
  afterEach(() => {
    vi.doUnmock('@/layouts/MainLayout.vue')
    vi.useRealTimers()
  })

  it.each([
    ['a server address', 1, 'http://127.0.0.1:6521'],
    ['no server address', 0, ''],
  ])('with %s, loading the gate loads the main layout alongside (%i)', async (_label, loads, address) => {
    const { router, shellModule } = await freshRouter(address)
    await router.push('/')
    expect(router.currentRoute.value.name).toBe('loading')
    await vi.waitFor(() => expect(shellModule.loads).toBe(loads))
    expect(shellModule.loads).toBe(loads)
  }, 30_000)

  it('shows the gate once home\'s code is there, and its step home then loads nothing more', async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const { router } = await freshRouter('http://127.0.0.1:6521', () => held)
    let shown = false
    const gate = router.push('/').then(() => (shown = true))
    // This pause must stay shorter than HOME_CODE_WAIT_MS, or the gate would open without the code
    // and the next check would fail.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(shown).toBe(false)
    release()
    await gate
    expect(router.currentRoute.value.name).toBe('loading')
    // the shell's and home's loaders hand back what the gate waited for, already settled
    for (const record of router.resolve('/main/home').matched) {
      const load = record.components?.default as () => Promise<unknown>
      // Compares promise identity: both calls must return the same promise, not merely equal
      // modules.
      expect(load()).toBe(load())
    }
    await router.push('/main/home')
    expect(router.currentRoute.value.name).toBe('home')
  }, 30_000)

  it('shows the gate without home\'s code when it takes longer than the wait, or fails to load', async () => {
    const { HOME_CODE_WAIT_MS } = await import('./routes')
    const hung = await freshRouter('http://127.0.0.1:6521', () => new Promise(() => {}))
    // Faked only after the modules are imported, and only the two timeout functions, so that the
    // imports above run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Not awaited yet, because the layout never loads and the wait ends only once the fake clock
    // moves.
    const gate = hung.router.push('/')
    await vi.advanceTimersByTimeAsync(HOME_CODE_WAIT_MS + 10)
    await gate
    expect(hung.router.currentRoute.value.name).toBe('loading')
    vi.useRealTimers()

    // A rejected layout load must not fail the gate's own navigation.
    const failing = await freshRouter('http://127.0.0.1:6521', () => Promise.reject(new Error('offline')))
    await failing.router.push('/')
    expect(failing.router.currentRoute.value.name).toBe('loading')
  }, 30_000)
})
