import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { installDesktopHost, type DesktopHostOptions } from '../../../dev/hosts/desktop-host'
import { fakeFetch } from '@/testing/client-fakes'
import { useDeviceStore, useSettingStore } from '@/composables'
import { logger } from '@/host/logger'
import { createPlaceholderRouter } from '@/testing/placeholder-router'
import { createStoreContainer, type StoreContainer } from '@/testing/store-container'
import Loading from './Loading.vue'
import { closeWindow } from './use-startup-gate'

const native = vi.hoisted(() => ({ hideSplash: vi.fn() }))
vi.mock('@/host/native-bridge', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/host/native-bridge')>()), hideSplash: native.hideSplash }))

interface DesktopControl {
  calls: Array<{ member: string; args: unknown[] }>
  setMpvAvailable(flag: boolean): void
}

let container: StoreContainer
let router: Router
let wrapper: VueWrapper

function desktop(options: DesktopHostOptions = {}): DesktopControl {
  installDesktopHost(window, { withLog: false, ...options })
  return (window as unknown as { __desktopHost: DesktopControl }).__desktopHost
}

async function mountGate(address: string) {
  useSettingStore().setSetting('apiBaseUrl', address)
  // the gate only leads somewhere: the screens behind it are stand-ins
  router = createPlaceholderRouter(createMemoryHistory())
  await router.push('/')
  wrapper = mount(Loading, { global: { plugins: [container.pinia, router] } })
  await flushPromises()
}

const button = (text: string) => wrapper.findAll('button').find((candidate) => candidate.text() === text)!
const leftFor = (name: string) => vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name), { timeout: 15_000 })

beforeEach(() => {
  container = createStoreContainer()
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(logger, level).mockImplementation(() => {})
  native.hideSplash.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
  delete (window as { desktopHost?: unknown }).desktopHost
  delete (window as { __desktopHost?: unknown }).__desktopHost
})

describe('Loading', { timeout: 20_000 }, () => {
  it.each(['', '   ', 'ftp://files.example', 'not an address'])('address %j: straight to /setup, no host member and no request', async (address) => {
    const transport = fakeFetch({})
    vi.stubGlobal('fetch', transport.fetch)
    const host = desktop({ apiServerState: 'stopped' })
    await mountGate(address)
    await leftFor('setup')
    expect(host.calls).toEqual([])
    expect(transport.sent).toEqual([])
  })

  it('hides the splash first (the command itself goes only on the Android host)', async () => {
    useDeviceStore().setDeviceInfo({ dfid: 'D1' })
    await mountGate('')
    expect(native.hideSplash).toHaveBeenCalledTimes(1)
  })

  it('shows the error panel for an unavailable engine; "再次启程" reaches home once the engine is there', async () => {
    useDeviceStore().setDeviceInfo({ dfid: 'D1' })
    const host = desktop({ mpvAvailable: false })
    await mountGate('http://api.test')
    expect(wrapper.get('.startup-error-title').text()).toBe('风雨骤歇，行路受阻')
    expect(wrapper.get('[data-testid="startup-status"]').text()).toBe('播放引擎初始化失败')
    expect(wrapper.get('.startup-error-actions').classes()).toContain('no-drag')

    host.setMpvAvailable(true)
    await button('再次启程').trigger('click')
    await leftFor('home')
    expect(host.calls.map((call) => call.member)).toEqual(['apiServer.status', 'mpv.available', 'mpv.restart', 'apiServer.start', 'apiServer.status', 'mpv.available'])
  })

  it('"退出" closes the window through the desktop host, or the page without one', async () => {
    useDeviceStore().setDeviceInfo({ dfid: 'D1' })
    const host = desktop({ mpvAvailable: false })
    await mountGate('http://api.test')
    await button('退出').trigger('click')
    expect(host.calls).toContainEqual({ member: 'windowControl', args: ['close'] })

    delete (window as { desktopHost?: unknown }).desktopHost
    const close = vi.spyOn(window, 'close').mockImplementation(() => {})
    closeWindow()
    expect(close).toHaveBeenCalledTimes(1)
  })
})
