import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { installAndroidHost, type AndroidHostControl, type AndroidHostOptions } from '../../../dev/hosts/android-host'
import { useDesktopLyricStore } from '@/stores/desktop-lyric'
import { useToastStore } from '@/stores/toast'
import { memoryStorage } from '@/testing/memory-storage'
import { createStoreContainer } from '@/testing/store-container'
import { FLOATING_LYRIC_LOCK_POLL_MS, useFloatingLyric } from './use-floating-lyric'

const flag = vi.hoisted(() => ({ android: true }))
vi.mock('@/host/native-channel', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/native-channel')>()),
  get isGeckoView() {
    return flag.android
  },
}))

let scope: EffectScope
let host: AndroidHostControl
let storage: ReturnType<typeof memoryStorage>

beforeEach(() => {
  vi.useFakeTimers()
  createStoreContainer()
})

afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

function setup(stored: Record<string, string> = {}, hostOptions: AndroidHostOptions = {}) {
  host = installAndroidHost(window, hostOptions)
  storage = memoryStorage(stored)
  scope = effectScope()
  const lyric = scope.run(() => useFloatingLyric({ storage: () => storage }))!
  return lyric
}

const stored = (name: string) => storage.items.get(`android_lyric_${name}`)
const toasts = () => useToastStore().items.map((item) => item.message)
const lyricCalls = (action: string) => host.calls.filter((call) => call.query.__lyricAction === action)

const ELEVEN_KEYS = [
  'enabled',
  'fontSize',
  'lightColorIndex',
  'darkColorIndex',
  'colorIndex',
  'doubleLine',
  'widthPercent',
  'strokeEnabled',
  'alignment',
  'locked',
  'lyricOffsetMs',
].map((name) => `android_lyric_${name}`)

describe('loading the options', () => {
  it.each([
    [
      'a host answer without fontSize is passed over for storage, where "0" and "false" count',
      { locked: true, doubleLine: true },
      { android_lyric_fontSize: '24', android_lyric_doubleLine: 'false', android_lyric_darkColorIndex: '0', android_lyric_strokeEnabled: 'true', android_lyric_alignment: 'right', android_lyric_lyricOffsetMs: '-200', android_lyric_locked: '' },
      { fontSize: 24, doubleLine: false, darkColorIndex: 0, strokeEnabled: true, alignment: 'right', lyricOffsetMs: -200, locked: false, enabled: false },
    ],
    [
      'a host answer with fontSize wins, field by field where the type fits',
      { fontSize: 30, darkColorIndex: 4, doubleLine: true, alignment: 'left', widthPercent: '80', locked: 'yes', enabled: false },
      { android_lyric_fontSize: '12', android_lyric_widthPercent: '40' },
      { fontSize: 30, darkColorIndex: 4, doubleLine: true, alignment: 'left', widthPercent: 100, locked: false },
    ],
    [
      'a legacy colour index stands in for both colours',
      null,
      { android_lyric_colorIndex: '3' },
      { lightColorIndex: 3, darkColorIndex: 3 },
    ],
    [
      'a stored number that is no number keeps the default',
      null,
      { android_lyric_fontSize: 'big', android_lyric_lightColorIndex: '2', android_lyric_colorIndex: '5' },
      { fontSize: 18, lightColorIndex: 2, darkColorIndex: 0 },
    ],
  ])('%s', async (_name, answer, initial, expected) => {
    const lyric = setup(initial)
    if (answer) host.answer('getLyricSettings', { value: answer })
    await lyric.loadAndroidLyricSettings()
    expect(lyric.options).toMatchObject(expected)
    expect([...storage.items.keys()].filter((key) => key.startsWith('android_lyric_')).sort()).toEqual([...ELEVEN_KEYS].sort())
    expect(stored('colorIndex')).toBe(stored('lightColorIndex'))
  })

  it('switches a window that was on back on, showing the switch on at once', async () => {
    const lyric = setup({ android_lyric_enabled: 'true' })
    host.answer('updateMediaMetadata:checkPermission', { value: { overlayGranted: false, notificationGranted: true } })
    await lyric.loadAndroidLyricSettings()
    await vi.advanceTimersByTimeAsync(0)
    // waiting for the overlay permission, the switch stays on
    expect(lyric.options.enabled).toBe(true)
    expect(host.floatingLyric).toMatchObject({ overlayRequests: 1, shown: false })

    delete host.answers['updateMediaMetadata:checkPermission']
    await lyric.toggleFloatingLyric(true)
    expect(host.floatingLyric.shown).toBe(true)
    expect(useDesktopLyricStore().settings.enabled).toBe(true)
    expect(stored('enabled')).toBe('true')
  })
})

describe('switching the window on and off', () => {
  it.each([
    [true, false, '缺少"通知"权限，请前往系统设置 → 应用管理 → Zuvaro 开启', 0],
    [false, true, '缺少"显示在其他应用上层"权限，请前往系统设置 → 应用管理 → Zuvaro 开启', 1],
    [false, false, '缺少"显示在其他应用上层"、"通知"权限，请前往系统设置 → 应用管理 → Zuvaro 开启', 1],
  ])('overlay %s and notifications %s: the warning, the overlay request when missing, no window', async (overlayGranted, notificationGranted, warning, requests) => {
    const lyric = setup({}, { overlayGranted, notificationGranted })
    await lyric.toggleFloatingLyric(true)
    expect(toasts()).toEqual([warning])
    expect(host.floatingLyric).toMatchObject({ overlayRequests: requests, shown: false })
    expect(lyric.options.enabled).toBe(false)
  })

  it('shows the window with both permissions, then tells the store and saves', async () => {
    const lyric = setup()
    await lyric.toggleFloatingLyric(true)
    expect(host.floatingLyric.shown).toBe(true)
    expect(lyric.options.enabled).toBe(true)
    expect(stored('enabled')).toBe('true')
    expect(useDesktopLyricStore().settings.enabled).toBe(true)
  })

  it('changes nothing when the host answers shown false', async () => {
    const lyric = setup()
    host.answer('updateMediaMetadata:show', { value: { shown: false } })
    await lyric.toggleFloatingLyric(true)
    expect(lyric.options.enabled).toBe(false)
    expect(storage.writes).toEqual([])
    expect(useDesktopLyricStore().settings.enabled).toBe(false)
  })

  it('turns off and says why when showing fails', async () => {
    const lyric = setup()
    host.answer('updateMediaMetadata:show', { error: 'window refused' })
    await lyric.toggleFloatingLyric(true)
    expect(lyric.options.enabled).toBe(false)
    expect(stored('enabled')).toBe('false')
    expect(toasts()).toEqual(['桌面歌词开启失败: window refused'])
  })

  it('switching off stays off, saved and told to the store, when the host fails to hide', async () => {
    const lyric = setup()
    await lyric.toggleFloatingLyric(true)
    host.answer('updateMediaMetadata:hide', { error: 'busy' })
    await lyric.toggleFloatingLyric(false)
    expect(lyric.options.enabled).toBe(false)
    expect(stored('enabled')).toBe('false')
    expect(useDesktopLyricStore().settings.enabled).toBe(false)
    expect(lyricCalls('hide')).toHaveLength(1)
  })
})

describe('changing the options', () => {
  it('a slider move changes the shown value only; the release saves, mirrors and sends', () => {
    const lyric = setup()
    lyric.moveOption('fontSize', 30)
    expect(lyric.options.fontSize).toBe(30)
    expect(storage.writes).toEqual([])
    expect(lyricCalls('updateSettings')).toEqual([])

    lyric.commitOption('fontSize', 31)
    expect(stored('fontSize')).toBe('31')
    expect(lyricCalls('updateSettings').at(-1)?.query).toMatchObject({ fontSize: '31', colorIndex: '0', alignment: 'center', lyricOffsetMs: '0' })
    expect(lyricCalls('updateSettings').at(-1)?.query).not.toHaveProperty('enabled')
  })

  it('a light colour is stored with the legacy key beside it; the line mode and lock reach the store', () => {
    const lyric = setup()
    lyric.setOption('lightColorIndex', 5)
    lyric.setOption('doubleLine', true)
    lyric.setOption('locked', true)
    expect([stored('lightColorIndex'), stored('colorIndex'), stored('doubleLine'), stored('locked')]).toEqual(['5', '5', 'true', 'true'])
    expect(useDesktopLyricStore().settings).toMatchObject({ doubleLine: true, locked: true })
  })

  it('polls the lock every 2 s, takes a change and saves it, sending nothing back; stops with the page', async () => {
    const lyric = setup()
    lyric.startLockPoll()
    host.floatingLyric.locked = true
    await vi.advanceTimersByTimeAsync(FLOATING_LYRIC_LOCK_POLL_MS - 1)
    expect(lyric.options.locked).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(lyric.options.locked).toBe(true)
    expect(stored('locked')).toBe('true')
    expect(lyricCalls('updateSettings')).toEqual([])

    scope.stop()
    host.clearCalls()
    await vi.advanceTimersByTimeAsync(FLOATING_LYRIC_LOCK_POLL_MS * 3)
    expect(host.callsOf('getLyricSettings')).toEqual([])
  })
})
