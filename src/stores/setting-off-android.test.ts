/*
 * Runs the setters for theme, orientation and status bar against a bridge mock whose isGeckoView
 * is false, and checks that the store keeps the values while no bridge function is called.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettingStore } from './setting'

const bridge = vi.hoisted(() => ({
  setThemeAutoMode: vi.fn(),
  setOrientation: vi.fn(() => Promise.resolve()),
  setFullScreen: vi.fn(() => Promise.resolve()),
}))

vi.mock('@/host/native-bridge', () => ({
  isGeckoView: false,
  setThemeAutoMode: bridge.setThemeAutoMode,
  NativeOrientationBridge: { setOrientation: bridge.setOrientation, setFullScreen: bridge.setFullScreen },
}))

beforeEach(() => {
  setActivePinia(createPinia())
})

it('sends no Android command off the Android host, and still stores the values', async () => {
  const store = useSettingStore()
  store.setTheme('sensor')
  store.setScreenOrientation('landscape')
  store.setShowStatusBar(false)
  // The setters return before the bridge import resolves. Without these two waits the negative
  // checks below would pass even if a command were sent a moment later.
  await vi.dynamicImportSettled()
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect([store.theme, store.screenOrientation, store.showStatusBar]).toEqual(['sensor', 'landscape', false])
  expect(bridge.setThemeAutoMode).not.toHaveBeenCalled()
  expect(bridge.setOrientation).not.toHaveBeenCalled()
  expect(bridge.setFullScreen).not.toHaveBeenCalled()
})
