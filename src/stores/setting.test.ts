/*
 * Exercises the settings store through its public actions, with the Android bridge mocked as
 * present and the desktop host installed per test as a plain object on window. Each test starts
 * with a new Pinia, so state set in one test does not reach the next; tests of saving replace that
 * Pinia with one that carries a persistence plugin. Desktop messages go out synchronously and are
 * checked at once, while Android commands follow a dynamic import and need settle() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type PiniaPlugin } from 'pinia'
import { createApp } from 'vue'
import type { DesktopHost } from '@/host/desktop'
import { createPersistence, persistence } from './persistence/persist'
import { SYSTEM_FONT_STACK, buildFontFamily, createDefaultSettings, useSettingStore } from './setting'
import { DEFAULT_SHORTCUT_LABELS, PROJECT_REPOSITORY_URL } from './setting-defaults'
import { pageEnvironment } from './setting-host'

/**
 * vi.mock is hoisted above the imports, so the functions its factory uses must be hoisted too.
 * setFullScreen rejects on purpose, to take the failure path whenever the status bar setting
 * changes.
 */
const android = vi.hoisted(() => ({
  setThemeAutoMode: vi.fn(),
  setOrientation: vi.fn(() => Promise.resolve()),
  setFullScreen: vi.fn(() => Promise.reject(new Error('no host'))),
}))

vi.mock('@/host/native-bridge', () => ({
  isGeckoView: true,
  setThemeAutoMode: android.setThemeAutoMode,
  NativeOrientationBridge: { setOrientation: android.setOrientation, setFullScreen: android.setFullScreen },
}))

/** Lets the on-demand bridge load and its commands run. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  // The import being settled does not mean the callbacks chained to it have run; a timer turn
  // comes after the pending promise callbacks, so the commands have been issued by then.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Pinia holds back plugins given to use() until it is installed in an app, which is why an
 * otherwise empty app is created. This has to happen before the first useSettingStore() call,
 * since plugins are applied when a store is created.
 */
function activatePinia(plugin: PiniaPlugin): void {
  const pinia = createPinia()
  pinia.use(plugin)
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

function installDesktop(host: DesktopHost): void {
  window.desktopHost = host
}

// mockClear forgets the recorded calls but keeps the implementations, so setFullScreen goes on
// rejecting in every test.
beforeEach(() => {
  setActivePinia(createPinia())
  android.setThemeAutoMode.mockClear()
  android.setOrientation.mockClear()
  android.setFullScreen.mockClear()
})

// Removing the host here is what lets the tests that never call installDesktop run as if no
// desktop host existed.
afterEach(() => {
  delete window.desktopHost
})

describe('defaults', () => {
  it('holds 58 keys, the shortcut label copies and the font stack', () => {
    const defaults = createDefaultSettings()
    // Adding or removing a default setting changes this count and the one in the saving test
    // below.
    expect(Object.keys(defaults)).toHaveLength(58)
    expect(SYSTEM_FONT_STACK).toBe('system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif')
    expect(defaults.defaultShortcutLabels.toggleWindow).toBe('⌘W')
    expect(defaults.defaultGlobalShortcutLabels.toggleWindow).toBe('⌥⌘S')
    // Checks identity, not content: the defaults must hold a copy, or editing a label in a store
    // would change the shared constant.
    expect(defaults.defaultShortcutLabels).not.toBe(DEFAULT_SHORTCUT_LABELS)
  })

  it('resets labels and the whole store to fresh defaults', () => {
    const store = useSettingStore()
    store.defaultShortcutLabels.nextTrack = 'X'
    store.resetShortcutDefaults()
    expect(store.defaultShortcutLabels.nextTrack).toBe('⌘→')
    store.theme = 'dark'
    store.searchHistory.push('a')
    store.$reset()
    expect(store.$state).toEqual(createDefaultSettings())
  })

  it('is saved whole under "setting" and restored over the defaults', () => {
    // The record is deliberately incomplete and has one foreign key. theme comes from it,
    // volumeFadeTime is absent and so keeps its default of 1000.
    const data = new Map([['setting', JSON.stringify({ theme: 'dark', apiBaseUrl: 'http://x', unknownKey: 1 })]])
    const storage = { getItem: (key: string) => data.get(key) ?? null, setItem: (key: string, value: string) => void data.set(key, value) }
    // schedule runs the save job at once, so the written text can be read right after the setter.
    activatePinia(createPersistence({ storage: () => storage, schedule: (job) => job() }).plugin)
    const store = useSettingStore()
    expect(store.theme).toBe('dark')
    expect(store.volumeFadeTime).toBe(1000)
    store.setPortraitCoverStyle('disc')
    const saved = JSON.parse(data.get('setting') ?? '{}') as Record<string, unknown>
    // A change to one setting writes the complete set: the two known keys of the record are among
    // the 58, and unknownKey is not added as a 59th.
    expect(Object.keys(saved)).toHaveLength(58)
    expect(saved).toMatchObject({ theme: 'dark', portraitCoverStyle: 'disc' })
  })
})

describe('search history', () => {
  it('puts a trimmed term first without repeats', () => {
    const store = useSettingStore()
    store.searchHistory = ['x', 'abc']
    // The term matches the stored 'abc' only after trimming; the old entry then moves to the front
    // instead of appearing twice.
    store.addToSearchHistory('  abc ')
    expect(store.searchHistory).toEqual(['abc', 'x'])
  })

  it.each(['', '   '])('ignores the term %j', (term) => {
    const store = useSettingStore()
    store.searchHistory = ['x']
    store.addToSearchHistory(term)
    expect(store.searchHistory).toEqual(['x'])
  })

  it('keeps the newest 20', () => {
    const store = useSettingStore()
    // One term more than the limit: t21 ends up first and t1, the oldest, falls off the end.
    for (let i = 1; i <= 21; i += 1) store.addToSearchHistory(`t${i}`)
    expect(store.searchHistory).toHaveLength(20)
    expect(store.searchHistory[0]).toBe('t21')
    expect(store.searchHistory).not.toContain('t1')
  })

  it('copes with a stored history that is not a list of texts', () => {
    const store = useSettingStore()
    // The casts stand for damaged saved data. A plain text counts as an empty history, so only 'a'
    // remains; in the list below the number 1 is dropped although the removal of 'a' matches
    // nothing.
    store.$patch({ searchHistory: 'oops' as unknown as string[] })
    store.addToSearchHistory('a')
    expect(store.searchHistory).toEqual(['a'])
    store.$patch({ searchHistory: [1, 'b'] as unknown as string[] })
    store.removeFromSearchHistory('a')
    expect(store.searchHistory).toEqual(['b'])
  })

  it('removes every equal entry and clears', () => {
    const store = useSettingStore()
    store.searchHistory = ['a', 'b', 'a']
    store.removeFromSearchHistory('a')
    expect(store.searchHistory).toEqual(['b'])
    store.clearSearchHistory()
    expect(store.searchHistory).toEqual([])
  })
})

describe('font families', () => {
  // A name with a space is quoted, a single word is not, and the system stack follows either as
  // fallback. Empty, 'system-ui' and non-text values give the stack alone, without repeating it.
  it.each([
    ['', SYSTEM_FONT_STACK],
    ['system-ui', SYSTEM_FONT_STACK],
    ['PingFang SC', `"PingFang SC", ${SYSTEM_FONT_STACK}`],
    ['Inter', `Inter, ${SYSTEM_FONT_STACK}`],
    [null, SYSTEM_FONT_STACK],
    [42, SYSTEM_FONT_STACK],
  ])('buildFontFamily(%j)', (name, family) => {
    expect(buildFontFamily(name)).toBe(family)
  })

  it.each([
    ['follow', `"Noto Sans", ${SYSTEM_FONT_STACK}`],
    ['', `"Noto Sans", ${SYSTEM_FONT_STACK}`],
    ['Kai', `Kai, ${SYSTEM_FONT_STACK}`],
  ])('buildLyricFontFamily with lyricFont %j', (lyricFont, family) => {
    const store = useSettingStore()
    store.globalFont = 'Noto Sans'
    store.lyricFont = lyricFont
    expect(store.buildLyricFontFamily()).toBe(family)
    if (lyricFont === 'follow') expect(store.buildLyricFontFamily()).toBe(store.buildGlobalFontFamily())
  })
})

describe('Android host commands', () => {
  // A null mode means that no Android command is expected; light and dark are still stored.
  it.each([
    ['system', 'system'],
    ['sensor', 'sensor'],
    ['light', null],
    ['dark', null],
  ] as const)('setTheme(%s) sends auto mode %s', async (theme, mode) => {
    const store = useSettingStore()
    store.setTheme(theme)
    await settle()
    expect(store.theme).toBe(theme)
    if (mode) expect(android.setThemeAutoMode).toHaveBeenCalledWith(mode)
    else expect(android.setThemeAutoMode).not.toHaveBeenCalled()
  })

  it('sends orientation and the full-screen flag; a failing command is ignored', async () => {
    const store = useSettingStore()
    store.setScreenOrientation('portrait')
    store.setShowStatusBar(false)
    await settle()
    expect(store.screenOrientation).toBe('portrait')
    expect(store.showStatusBar).toBe(false)
    expect(android.setOrientation).toHaveBeenCalledWith('portrait')
    // The flag is inverted on its way: hiding the status bar (false) asks for full screen (true).
    // This mock rejects, so a rejection left uncaught would surface as an unhandled error in the
    // test run.
    expect(android.setFullScreen).toHaveBeenCalledWith(true)
  })
})

describe('desktop host messages', () => {
  // The payloads of the sync rows and the prerelease flag come from the default settings, so
  // changing such a default means changing its row too.
  it.each([
    ['openLogDirectory', [], 'open-log-directory', null],
    ['checkForUpdates', [], 'check-for-updates', { prerelease: false, silent: false }],
    ['checkForUpdates', [true], 'check-for-updates', { prerelease: false, silent: true }],
    ['openRepo', [], 'open-external', PROJECT_REPOSITORY_URL],
    ['openDisclaimer', [], 'open-disclaimer', null],
    ['syncCloseBehavior', [], 'update-close-behavior', 'tray'],
    ['syncTheme', [], 'update-theme', 'system'],
    ['syncRememberWindowSize', [], 'update-remember-window-size', true],
    ['syncPreventSleep', [], 'update-power-save-blocker', { enabled: true, isPlaying: false }],
    ['syncPreventSleep', [true], 'update-power-save-blocker', { enabled: true, isPlaying: true }],
    ['syncDisableGpuAcceleration', [], 'update-disable-gpu-acceleration', false],
  ] as const)('%s(%j) sends %s', (action, args, name, payload) => {
    const send = vi.fn()
    installDesktop({ ipc: { send } })
    const store = useSettingStore()
    ;(store[action] as (...values: unknown[]) => void)(...args)
    // Exactly once also proves that creating the store sends nothing by itself.
    expect(send).toHaveBeenCalledExactlyOnceWith(name, payload)
  })

  it('setTheme stores the theme and tells the desktop host', () => {
    const send = vi.fn()
    installDesktop({ ipc: { send } })
    useSettingStore().setTheme('dark')
    expect(send).toHaveBeenCalledWith('update-theme', 'dark')
  })

  it('a throwing channel does not reach the caller', () => {
    installDesktop({
      ipc: {
        send: () => {
          throw new Error('closed')
        },
      },
    })
    expect(() => useSettingStore().syncTheme()).not.toThrow()
  })

  it('without the host nothing is sent and nothing changes', async () => {
    const store = useSettingStore()
    expect(() => {
      store.openLogDirectory()
      store.checkForUpdates()
      store.syncPreventSleep(true)
    }).not.toThrow()
    await store.hydrateAppInfo()
    expect(store.appVersion).toBe('')
    // Without a host the raw font answer is null, and the store still turns it into an empty list.
    await expect(store.fetchSystemFonts()).resolves.toEqual([])
  })

  it('hydrateAppInfo takes the trimmed version and the flag; a failure changes nothing', async () => {
    // The first call answers and the second rejects, so the second hydrateAppInfo shows that a
    // failed request leaves the values already taken in place.
    const get = vi.fn().mockResolvedValueOnce({ version: ' 2.1.0 ', isPrerelease: true }).mockRejectedValueOnce(new Error('x'))
    installDesktop({ appInfo: { get, getChangelog: () => Promise.resolve('') } })
    const store = useSettingStore()
    await store.hydrateAppInfo()
    expect([store.appVersion, store.isPrerelease]).toEqual(['2.1.0', true])
    await store.hydrateAppInfo()
    expect([store.appVersion, store.isPrerelease]).toEqual(['2.1.0', true])
  })

  // The rows cover names wrapped in double or single quotes, which are stripped, an answer that is
  // no list, and a rejected request; the last two both end as [].
  it.each([
    [() => Promise.resolve(['"Segoe UI"', "'PingFang SC'", 'Inter']), ['Segoe UI', 'PingFang SC', 'Inter']],
    [() => Promise.resolve(undefined), []],
    [() => Promise.reject(new Error('denied')), []],
  ])('fetchSystemFonts %#', async (getAll, fonts) => {
    installDesktop({ fonts: { getAll: getAll as () => Promise<string[]> } })
    await expect(useSettingStore().fetchSystemFonts()).resolves.toEqual(fonts)
  })
})

describe('clearAppData', () => {
  it('tells the host, stops saving before clearing, resets and reloads 80 ms later, and nothing old is written back', async () => {
    const send = vi.fn()
    installDesktop({ ipc: { send } })
    // Replaced so that no real reload is started; the two spies below keep their real behaviour,
    // because the test needs storage to be cleared in fact.
    const reload = vi.spyOn(pageEnvironment, 'scheduleReload').mockImplementation(() => {})
    const suspend = vi.spyOn(persistence, 'suspend')
    const clear = vi.spyOn(pageEnvironment, 'clearStorage')
    // Written before the store exists, so that the store starts from 'dark' and the later 'system'
    // can only come from the reset.
    window.localStorage.setItem('setting', JSON.stringify({ theme: 'dark' }))
    window.sessionStorage.setItem('s', '1')
    activatePinia(persistence.plugin)
    const store = useSettingStore()
    expect(store.theme).toBe('dark')

    store.clearAppData()
    await Promise.resolve()
    // Asks for a save outright after the reset. The entry staying null below shows that the
    // suspension holds even against a direct request.
    persistence.persistAll()

    expect(send).toHaveBeenCalledWith('clear-app-data', null)
    // Call order numbers are shared by all mocks, so the smaller one ran earlier. If clearStorage
    // never ran, the fallback 0 makes the comparison fail.
    expect(suspend.mock.invocationCallOrder[0]).toBeLessThan(clear.mock.invocationCallOrder[0] ?? 0)
    expect(store.theme).toBe('system')
    expect(window.localStorage.getItem('setting')).toBeNull()
    expect(window.sessionStorage.length).toBe(0)
    expect(reload).toHaveBeenCalledWith(80)
  })
})
