/*
 * Exercises the desktop lyric store against three kinds of host: a desktop window, the Android
 * floating lyric, and a plain browser with neither. Each test picks its host through
 * configureDesktopLyricStore, acts on the store, and then checks the calls that reached the fake
 * host, the resulting settings and the toasts. Failures are expected to show as toasts on the
 * desktop and to stay silent on Android.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeDesktopWindow, fakeFloatingBridge, fakeHosts } from '@/testing/lyric-sync-fakes'
import { configureDesktopLyricStore, DEFAULT_DESKTOP_LYRIC_SETTINGS, useDesktopLyricStore } from './desktop-lyric'
import { useToastStore } from './toast'

/**
 * Reduces toasts to pairs of tone and message, so they can be compared with plain arrays.
 */
const toasts = () => useToastStore().items.map((item) => [item.tone, item.message])

function onDesktop(settings: Record<string, unknown> = {}) {
  const desktop = fakeDesktopWindow(settings)
  configureDesktopLyricStore({ hosts: fakeHosts({ desktop: desktop.window }) })
  return desktop
}

function onAndroid() {
  const floating = fakeFloatingBridge()
  configureDesktopLyricStore({ hosts: fakeHosts({ android: true, floating: floating.bridge }) })
  return floating
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The hosts live in a module variable that a new Pinia does not reset, so without this line the
  // host of the previous test would stay in place.
  configureDesktopLyricStore({ hosts: fakeHosts() })
})

describe('settings', () => {
  it('start with the defaults', () => {
    const store = useDesktopLyricStore()
    expect(store.settings).toEqual(DEFAULT_DESKTOP_LYRIC_SETTINGS)
    expect(store.settings).toMatchObject({ enabled: false, doubleLine: true, alignment: 'both', opacity: 0.92, unplayedColor: '#7a7a7a' })
  })

  it('setLocal writes the given fields and sends nothing', async () => {
    const desktop = onDesktop()
    const store = useDesktopLyricStore()
    store.setLocal({ locked: true, scale: 1.5 })
    expect(store.settings).toMatchObject({ locked: true, scale: 1.5, enabled: false })
    // Lets pending microtasks run first, so that a send deferred by one would be caught too.
    await Promise.resolve()
    expect(desktop.window.updateSettings).not.toHaveBeenCalled()
  })
})

describe('on the desktop host', () => {
  it('hydrate merges the host settings over the defaults', async () => {
    onDesktop({ enabled: true, scale: 2, hostOwn: 'kept' })
    const store = useDesktopLyricStore()
    // This local lock must be gone after hydrate, because the host's settings are merged over the
    // defaults and not over the current values. The unknown key hostOwn survives the merge.
    store.setLocal({ locked: true })
    await store.hydrate()
    expect(store.settings).toEqual({ ...DEFAULT_DESKTOP_LYRIC_SETTINGS, enabled: true, scale: 2, hostOwn: 'kept' })
  })

  it('syncSettings sends the partial and takes the reply', async () => {
    const desktop = onDesktop({ opacity: 0.5 })
    const store = useDesktopLyricStore()
    await store.syncSettings({ bold: true })
    expect(desktop.window.updateSettings).toHaveBeenCalledWith({ bold: true })
    // The opacity of 0.5 was set on the host alone, so finding it here proves that the reply was
    // adopted.
    expect(store.settings).toMatchObject({ bold: true, opacity: 0.5 })
    await store.syncSettings()
    expect(desktop.window.updateSettings).toHaveBeenLastCalledWith({})
  })

  it.each([
    [true, 'show'],
    [false, 'hide'],
  ] as const)('setEnabled(%s) asks the host to %s', async (on, member) => {
    // The host starts in the opposite state, and its lock is unknown to the store, so the final
    // check on locked shows that the reply was taken.
    const desktop = onDesktop({ enabled: !on, locked: true })
    const store = useDesktopLyricStore()
    const pending = store.setEnabled(on)
    // Checked before awaiting: the flag changes at once, without waiting for the host.
    expect(store.settings.enabled).toBe(on)
    await pending
    expect(desktop.window[member]).toHaveBeenCalledOnce()
    expect(store.settings).toMatchObject({ enabled: on, locked: true })
  })

  // Each row gives the action, the host member made to reject, and the noun that the toast must
  // name.
  it.each([
    ['hydrate', (s: ReturnType<typeof useDesktopLyricStore>) => s.hydrate(), 'getSnapshot', '同步桌面歌词状态'],
    ['syncSettings', (s: ReturnType<typeof useDesktopLyricStore>) => s.syncSettings({ bold: true }), 'updateSettings', '同步桌面歌词设置'],
    ['setEnabled(true)', (s: ReturnType<typeof useDesktopLyricStore>) => s.setEnabled(true), 'show', '开启桌面歌词'],
    ['setEnabled(false)', (s: ReturnType<typeof useDesktopLyricStore>) => s.setEnabled(false), 'hide', '关闭桌面歌词'],
  ] as const)('%s reports a failure as a toast and keeps the local change', async (_name, act, member, noun) => {
    const desktop = onDesktop()
    desktop.window[member].mockRejectedValueOnce(new Error('window gone'))
    const store = useDesktopLyricStore()
    // A value that differs from what the host knows, to show that a failed call leaves the
    // settings alone.
    store.setLocal({ scale: 1.2 })
    await act(store)
    expect(toasts()).toEqual([['warning', `${noun}失败，请稍后重试`]])
    expect(store.settings.scale).toBe(1.2)
  })

  it('keeps its settings when a reply carries none', async () => {
    const desktop = onDesktop()
    // A reply without settings must not reset the store to the defaults.
    desktop.window.show.mockResolvedValueOnce({} as { settings: Record<string, unknown> })
    const store = useDesktopLyricStore()
    await store.setEnabled(true)
    expect(store.settings.enabled).toBe(true)
  })
})

describe('on the Android host', () => {
  it('syncSettings sends only the lock and the two-line option, and ignores failures', async () => {
    const floating = onAndroid()
    const store = useDesktopLyricStore()
    // The scale is passed in to show that it does not reach the floating lyric.
    await store.syncSettings({ locked: true, doubleLine: false, scale: 3 })
    expect(floating.bridge.updateLyricSettings).toHaveBeenCalledWith({ locked: true, doubleLine: false })
    floating.bridge.updateLyricSettings.mockRejectedValueOnce(new Error('no host'))
    // The rejection prepared above is swallowed: the action resolves, and the last line of the
    // test finds no toast.
    await expect(store.syncSettings({ locked: false })).resolves.toBeUndefined()
    // Without a partial nothing is sent, so the count below stays at the two earlier calls.
    await store.syncSettings()
    expect(floating.bridge.updateLyricSettings).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual([])
  })

  it('setEnabled and hydrate only touch the store', async () => {
    onAndroid()
    const store = useDesktopLyricStore()
    await store.setEnabled(true)
    await store.hydrate()
    expect(store.settings.enabled).toBe(true)
  })
})

describe('in a plain browser', () => {
  it('does nothing beyond the flag and shows no toast', async () => {
    const store = useDesktopLyricStore()
    await store.hydrate()
    await store.syncSettings({ bold: true })
    await store.setEnabled(true)
    // The bold option is absent because syncSettings changes the store only through a host's
    // reply, and here there is no host; setEnabled writes its flag by itself.
    expect(store.settings).toEqual({ ...DEFAULT_DESKTOP_LYRIC_SETTINGS, enabled: true })
    expect(toasts()).toEqual([])
  })
})
