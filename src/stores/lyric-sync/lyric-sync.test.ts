import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installAndroidHost } from '../../../dev/hosts/android-host'
import { installDesktopHost } from '../../../dev/hosts/desktop-host'
import { configureDesktopLyricStore, useDesktopLyricStore } from '@/stores/desktop-lyric'
import { useLyricStore } from '@/stores/lyric'
import { useToastStore } from '@/stores/toast'
import { defaultLyricWindowHosts } from './lyric-sync-env'
import { setupDesktopLyricSync } from './lyric-sync'
import { fakeDesktopWindow, fakeFloatingBridge, fakeHosts, fakePlayer, fakeRoot, memoryStorage } from '@/testing/lyric-sync-fakes'

/**
 * Call this after `setActivePinia`: both stores come from the active pinia, so a second call in
 * one test gives the same stores but a new `settings` object.
 */
function stores() {
  return { lyric: useLyricStore(), window: useDesktopLyricStore(), settings: { theme: 'system' } }
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
  delete window.desktopHost
  const win = window as unknown as Record<string, unknown>
  // These globals outlive a test, so they are removed before the next one looks for its host.
  for (const key of ['prompt', '__GECKOVIEW__', '__androidHost', 'NativeBridge']) delete win[key]
  configureDesktopLyricStore({ hosts: defaultLyricWindowHosts })
})

describe('setupDesktopLyricSync', () => {
  it('drives the floating lyric on the Android host', async () => {
    const floating = fakeFloatingBridge()
    const desktop = fakeDesktopWindow()
    const hosts = fakeHosts({ android: true, floating: floating.bridge, desktop: desktop.window })
    configureDesktopLyricStore({ hosts })
    const cleanup = await setupDesktopLyricSync(fakePlayer(), stores(), {
      hosts,
      storage: memoryStorage({ android_lyric_enabled: 'true' }).storage,
      root: fakeRoot().root,
    })
    // Advancing by 0 ms runs pending promises and zero-delay timers without letting real delays
    // pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(floating.bridge.showFloatingLyric).toHaveBeenCalledOnce()
    // Both windows are on offer here; the Android check comes first and returns before the desktop
    // host is asked.
    expect(desktop.window.getSnapshot).not.toHaveBeenCalled()
    cleanup()
    expect(floating.listenerCount()).toBe(0)
  })

  it('drives the desktop lyric window where the desktop host offers one', async () => {
    const desktop = fakeDesktopWindow()
    const hosts = fakeHosts({ desktop: desktop.window })
    configureDesktopLyricStore({ hosts })
    await setupDesktopLyricSync(fakePlayer(), stores(), { hosts })
    expect(desktop.window.getSnapshot).toHaveBeenCalledOnce()
    expect(desktop.listenerCount()).toBe(1)
  })

  it('does nothing in a plain browser', async () => {
    configureDesktopLyricStore({ hosts: fakeHosts() })
    const cleanup = await setupDesktopLyricSync(fakePlayer(), stores(), { hosts: fakeHosts() })
    // Ten seconds of fake time would bring out a leftover poll or a late toast before the checks
    // below.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(() => cleanup()).not.toThrow()
    expect(useToastStore().items).toEqual([])
  })

  it('works against the desktop stand-in through the default hosts', async () => {
    installDesktopHost(window)
    const control = (window as unknown as { __desktopHost: { calls: Array<{ member: string; args: unknown[] }>; pushLyricSnapshot(s: object): void } }).__desktopHost
    const all = stores()
    await setupDesktopLyricSync(fakePlayer(), all)
    await all.window.setEnabled(true)
    expect(all.window.settings.enabled).toBe(true)
    all.lyric.setLyric('[00:01.00]第一句', 'h')
    await vi.advanceTimersByTimeAsync(200)
    const synced = control.calls.filter((call) => call.member === 'desktopLyric.syncSnapshot').map((call) => call.args[0])
    // The lines travel in a snapshot of their own, with no other key beside `lyrics`; index and
    // playback come in a separate one.
    expect(synced).toContainEqual({ lyrics: [expect.objectContaining({ text: '第一句' })] })
    expect(synced).toContainEqual(expect.objectContaining({ currentIndex: expect.any(Number), playback: expect.any(Object) }))
    // From here the data runs the other way: a snapshot pushed by the window must reach the
    // store's settings.
    control.pushLyricSnapshot({ settings: { enabled: true, locked: true } })
    expect(all.window.settings.locked).toBe(true)
  })

  it('works against the Android stand-in through the host bridge', async () => {
    vi.resetModules()
    const host = installAndroidHost(window, { overlayGranted: false })
    const { NativeLyricBridge } = await import('@/host/native-bridge')
    const hosts = { isAndroid: () => true, floating: () => NativeLyricBridge, desktop: () => null }
    configureDesktopLyricStore({ hosts })
    const all = stores()
    all.lyric.setLyric('[00:01.00]第一句\n[00:04.00]第二句', 'h')
    await setupDesktopLyricSync(fakePlayer(), all, {
      hosts,
      storage: memoryStorage({ android_lyric_enabled: 'true', android_lyric_fontSize: '20' }).storage,
      root: fakeRoot().root,
    })
    await vi.advanceTimersByTimeAsync(0)
    // Without the overlay permission the sync asks for it once and leaves the lyric hidden.
    expect(host.floatingLyric).toMatchObject({ overlayRequests: 1, shown: false })

    host.resumeActivity(true)
    await vi.advanceTimersByTimeAsync(0)
    // The lyric that could not be shown before appears after the resume, with the stored font size
    // still a string.
    expect(host.floatingLyric).toMatchObject({ shown: true, settings: expect.objectContaining({ fontSize: '20' }) })
    expect(JSON.parse(host.floatingLyric.lyrics)).toHaveLength(2)

    host.floatingLyric.locked = true
    await vi.advanceTimersByTimeAsync(2000)
    expect(all.window.settings.locked).toBe(true)
  })
})
