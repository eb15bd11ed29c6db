import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { useAuthStore } from '@/stores/auth'
import { useSettingStore } from '@/stores/setting'
import { createStoreContainer } from '@/testing/store-container'
import { usePlayerStore } from '@/stores/player'
import { DEFAULT_ACCENT_COLOR, useThemeStore } from '@/stores/theme'
import { testSong } from '@/testing/song-test-kit'
import { createAppRouter } from './router'
import AppRoot from './App.vue'

const host = vi.hoisted(() => ({ android: false, setFullScreen: vi.fn(() => Promise.resolve()) }))
const cover = vi.hoisted(() => ({ extract: null as unknown as import('vitest').Mock<(url: string) => Promise<string>> }))

vi.mock('@/stores/theme-cover', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/stores/theme-cover')>()
  cover.extract = vi.fn(() => Promise.resolve(''))
  return { ...actual, extractCoverColor: (url: string) => cover.extract(url) }
})

vi.mock('@/host/native-bridge', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/host/native-bridge')>()
  return {
    ...actual,
    get isGeckoView() {
      return host.android
    },
    NativeOrientationBridge: { ...actual.NativeOrientationBridge, setFullScreen: host.setFullScreen },
  }
})

const lyricView = vi.hoisted(() => ({ loads: 0 }))
vi.mock('./lyric-view-loader', () => ({
  loadLyricView: () => {
    lyricView.loads += 1
    return Promise.resolve({ name: 'Lyric', render: () => h('div', { class: 'lyric-view' }) })
  },
}))

/** A controllable "(prefers-color-scheme: dark)" query. */
function fakePreference(matches: boolean) {
  const listeners = new Set<() => void>()
  const query = {
    matches,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }
  vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList)
  return {
    listeners,
    change(next: boolean) {
      query.matches = next
      listeners.forEach((listener) => listener())
    },
  }
}

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  document.dispatchEvent(new Event('visibilitychange'))
}

const root = document.documentElement
let wrapper: VueWrapper | null = null

async function mountApp(settings: Partial<Record<'theme' | 'globalFont', string>> & { showStatusBar?: boolean } = {}, prepare: () => void = () => {}) {
  const container = createStoreContainer()
  const store = useSettingStore()
  Object.assign(store, settings)
  prepare()
  const router = createAppRouter(createMemoryHistory())
  await router.push('/')
  wrapper = mount(AppRoot, { global: { plugins: [container.plugin, router] } })
  await flushPromises()
  return { store, router }
}

function hostThemeEvent(dark: boolean) {
  window.NativeBridge?._listeners.onSystemThemeChanged?.forEach((listener) => listener(dark))
}

beforeEach(() => {
  host.android = false
  localStorage.clear()
  root.className = ''
  root.removeAttribute('style')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  delete window.__persistAllStores
})

describe('App', () => {
  it('shows the routed screen: a first start without an address reaches the setup screen', async () => {
    fakePreference(true)
    const { router } = await mountApp()
    await vi.waitFor(() => expect(wrapper?.find('.setup-screen').exists()).toBe(true), { timeout: 15_000 })
    expect(router.currentRoute.value.name).toBe('setup')
    // the gate's and the setup screen's modules load on first use
  }, 20_000)

  it('shows the lyric view at the end of the page body while the player says it is open', async () => {
    fakePreference(false)
    await mountApp()
    expect(document.querySelector('.lyric-view')).toBeNull()
    usePlayerStore().toggleLyricView(true)
    await flushPromises()
    // teleported to the body, inside the "lyric-overlay" transition (stubbed in tests)
    expect(document.body.lastElementChild?.getAttribute('name')).toBe('lyric-overlay')
    expect(document.body.lastElementChild?.querySelector(':scope > .lyric-view')).not.toBeNull()
    usePlayerStore().toggleLyricView(false)
    await flushPromises()
    expect(document.querySelector('.lyric-view')).toBeNull()
    usePlayerStore().toggleLyricView(true)
    await flushPromises()
    expect(document.querySelector('.lyric-view')).not.toBeNull()
    expect(lyricView.loads).toBe(1)
  })

  // the dialog's module loads on first use, which takes seconds while the whole suite loads the machine
  it('mounts the session-expired dialog when it is first shown, and keeps it for the next time', async () => {
    const loaded = { timeout: 15_000 }
    fakePreference(false)
    await mountApp()
    expect(document.querySelector('.auth-expired-dialog')).toBeNull()
    const auth = useAuthStore()
    auth.showSessionExpiredDialog()
    await vi.waitFor(() => expect(document.querySelector('.auth-expired-dialog')?.textContent).toContain('登录已过期'), loaded)
    auth.hideSessionExpiredDialog()
    await vi.waitFor(() => expect(document.querySelector('.auth-expired-dialog')).toBeNull(), loaded)
    auth.showSessionExpiredDialog({ title: '再次过期' })
    await vi.waitFor(() => expect(document.querySelector('.auth-expired-dialog')?.textContent).toContain('再次过期'), loaded)
  }, 40_000)

  describe('dark class', () => {
    it.each([
      ['dark', false, true],
      ['light', true, false],
      ['system', true, true],
      ['system', false, false],
      ['sensor', true, true],
    ])('theme %s with the preference dark %s: dark %s', async (theme, prefersDark, dark) => {
      fakePreference(prefersDark)
      await mountApp({ theme })
      expect(root.classList.contains('dark')).toBe(dark)
    })

    it('follows a change of the setting', async () => {
      fakePreference(false)
      const { store } = await mountApp({ theme: 'light' })
      store.theme = 'dark'
      await nextTick()
      expect(root.classList.contains('dark')).toBe(true)
    })

    it('follows the colour-scheme preference until unmounted', async () => {
      const preference = fakePreference(false)
      await mountApp({ theme: 'system' })
      preference.change(true)
      expect(root.classList.contains('dark')).toBe(true)
      wrapper?.unmount()
      wrapper = null
      expect(preference.listeners.size).toBe(0)
    })
  })

  describe('Android system theme', () => {
    it('heeds the host while the theme follows the system, and the preference again later', async () => {
      host.android = true
      const preference = fakePreference(true)
      await mountApp({ theme: 'sensor' })
      expect(root.classList.contains('dark')).toBe(true)
      hostThemeEvent(false)
      expect(root.classList.contains('dark')).toBe(false)
      preference.change(true)
      expect(root.classList.contains('dark')).toBe(true)
    })

    it('ignores the host with a fixed theme', async () => {
      host.android = true
      fakePreference(false)
      await mountApp({ theme: 'light' })
      hostThemeEvent(true)
      expect(root.classList.contains('dark')).toBe(false)
    })

    it('removes its host listener on unmount', async () => {
      host.android = true
      fakePreference(false)
      await mountApp({ theme: 'system' })
      const before = window.NativeBridge?._listeners.onSystemThemeChanged?.length ?? 0
      wrapper?.unmount()
      wrapper = null
      expect(window.NativeBridge?._listeners.onSystemThemeChanged?.length).toBe(before - 1)
    })

    it('is not listened to off the host', async () => {
      fakePreference(false)
      const before = window.NativeBridge?._listeners.onSystemThemeChanged?.length ?? 0
      await mountApp({ theme: 'system' })
      expect(window.NativeBridge?._listeners.onSystemThemeChanged?.length ?? 0).toBe(before)
    })
  })

  describe('legacy theme migration', () => {
    it.each([
      ['system', 'sensor'],
      ['dark', 'dark'],
    ])('on the Android host, stored theme %s becomes %s and autoMode goes', async (stored, expected) => {
      host.android = true
      fakePreference(true)
      localStorage.setItem('theme', JSON.stringify({ autoMode: 'sensor', accentMode: 'preset' }))
      localStorage.setItem('setting', JSON.stringify({ theme: stored }))
      const { store } = await mountApp({ theme: stored })
      expect(store.theme).toBe(expected)
      expect(JSON.parse(localStorage.getItem('setting') ?? '{}').theme).toBe(expected)
      expect(JSON.parse(localStorage.getItem('theme') ?? '{}')).toEqual({ accentMode: 'preset' })
    })

    it('does not run off the Android host', async () => {
      fakePreference(true)
      const legacy = JSON.stringify({ autoMode: 'sensor' })
      localStorage.setItem('theme', legacy)
      await mountApp()
      expect(localStorage.getItem('theme')).toBe(legacy)
    })
  })

  describe('document hidden', () => {
    it('adds the class and writes the stores when hidden; showing only removes the class', async () => {
      fakePreference(false)
      const persistAll = vi.fn()
      window.__persistAllStores = persistAll
      await mountApp()
      setHidden(true)
      expect(root.classList.contains('document-hidden')).toBe(true)
      expect(persistAll).toHaveBeenCalledTimes(1)
      setHidden(false)
      expect(root.classList.contains('document-hidden')).toBe(false)
      expect(persistAll).toHaveBeenCalledTimes(1)
    })

    it('ignores a failing store write', async () => {
      fakePreference(false)
      window.__persistAllStores = () => {
        throw new Error('quota')
      }
      await mountApp()
      expect(() => setHidden(true)).not.toThrow()
      setHidden(false)
    })
  })

  describe('accent from the cover', () => {
    const playing = (id: string) => testSong(id, { coverUrl: `https://img.test/${id}_{size}.jpg` })
    /** The song counts as heard in a task of its own, after the report that told it. */
    const afterHeard = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0))
      await flushPromises()
    }

    beforeEach(() => {
      cover.extract.mockReset()
      cover.extract.mockImplementation((url) => Promise.resolve(url.includes('/a_') ? '#ff0000' : url.includes('/b_') ? '#00ff00' : ''))
    })

    it('follows the current song’s cover from the start, at 300 px, and each new song’s', async () => {
      fakePreference(false)
      await mountApp({}, () => {
        usePlayerStore().currentTrackSnapshot = playing('a')
      })
      expect(cover.extract.mock.calls).toEqual([['https://img.test/a_300.jpg']])
      expect(useThemeStore().sourceColor).toBe('#ff0000')
      usePlayerStore().currentTrackSnapshot = playing('b')
      await flushPromises()
      expect(cover.extract).toHaveBeenLastCalledWith('https://img.test/b_300.jpg')
      expect(useThemeStore().sourceColor).toBe('#00ff00')
    })

    /** The app shows song a, then song b starts loading. */
    async function switchToSecondSong() {
      fakePreference(false)
      await mountApp({}, () => {
        usePlayerStore().currentTrackSnapshot = playing('a')
      })
      const player = usePlayerStore()
      player.isLoading = true
      player.currentTrackSnapshot = playing('b')
      await flushPromises()
      return player
    }

    it('reads a new song’s cover once it is heard, not while its audio loads or starts', async () => {
      const player = await switchToSecondSong()
      player.isLoading = false
      player.isPlaying = true
      player.currentTime = 0
      await flushPromises()
      expect(cover.extract.mock.calls).toEqual([['https://img.test/a_300.jpg']])
      player.currentTime = 0.2
      await afterHeard()
      expect(cover.extract).toHaveBeenLastCalledWith('https://img.test/b_300.jpg')
      expect(useThemeStore().sourceColor).toBe('#00ff00')
    })

    it('reads the cover of a start that stands paused (a refused start) at once', async () => {
      const player = await switchToSecondSong()
      player.isLoading = false
      player.isPlaying = false
      await afterHeard()
      expect(cover.extract).toHaveBeenLastCalledWith('https://img.test/b_300.jpg')
    })

    it('shows the default accent for a cover whose colour cannot be read', async () => {
      fakePreference(false)
      await mountApp({}, () => {
        usePlayerStore().currentTrackSnapshot = playing('a')
      })
      usePlayerStore().currentTrackSnapshot = playing('c')
      await flushPromises()
      expect(useThemeStore().sourceColor).toBe(DEFAULT_ACCENT_COLOR)
    })

    it('leaves the accent to the preset, and reads the cover once the mode becomes "cover"', async () => {
      fakePreference(false)
      await mountApp({}, () => {
        useThemeStore().accentMode = 'preset'
        usePlayerStore().currentTrackSnapshot = playing('a')
      })
      usePlayerStore().currentTrackSnapshot = playing('b')
      await flushPromises()
      expect(cover.extract).not.toHaveBeenCalled()
      useThemeStore().setMode('cover')
      await flushPromises()
      expect(cover.extract.mock.calls).toEqual([['https://img.test/b_300.jpg']])
      expect(useThemeStore().sourceColor).toBe('#00ff00')
    })
  })

  it('applies the global font and follows it', async () => {
    fakePreference(false)
    const { store } = await mountApp({ globalFont: 'Noto Sans' })
    expect(root.style.fontFamily).toContain('Noto Sans')
    store.globalFont = 'system-ui'
    await nextTick()
    expect(root.style.fontFamily).not.toContain('Noto Sans')
    expect(root.style.fontFamily).toContain('system-ui')
  })

  describe('status bar', () => {
    it('sends full screen on the Android host at mount and on change', async () => {
      host.android = true
      host.setFullScreen.mockClear()
      fakePreference(false)
      const { store } = await mountApp({ showStatusBar: false })
      expect(host.setFullScreen).toHaveBeenLastCalledWith(true)
      store.showStatusBar = true
      await nextTick()
      expect(host.setFullScreen).toHaveBeenLastCalledWith(false)
    })

    it('ignores a failing command', async () => {
      host.android = true
      host.setFullScreen.mockReturnValueOnce(Promise.reject(new Error('no host')))
      fakePreference(false)
      await expect(mountApp()).resolves.toBeDefined()
    })

    it('sends nothing off the Android host', async () => {
      host.setFullScreen.mockClear()
      fakePreference(false)
      await mountApp()
      expect(host.setFullScreen).not.toHaveBeenCalled()
    })
  })
})
