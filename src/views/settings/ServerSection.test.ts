/*
 * Mounts the server section against a stubbed fetch and checks the address field, the scheme
 * reason and the connection test through what a user would see. The address goes into the setting
 * store, a click starts the probe, and the outcome is read from the fetch calls and the toasts.
 * The container, wrapper and stub are rebuilt per test, and mountSection has to run before button
 * or runTest, which read the shared wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useSettingStore } from '@/stores/setting'
import { useToastStore } from '@/stores/toast'
import { createStoreContainer, type StoreContainer } from '@/testing/store-container'
import ServerSection from './ServerSection.vue'
import { CONNECTION_TEST_TIMEOUT_MS } from './api-connection'

let container: StoreContainer
let wrapper: VueWrapper | null = null
let fetchStub: ReturnType<typeof vi.fn>

beforeEach(() => {
  // The probe's timer looks up globalThis.setTimeout when it starts, so the fake clock must be
  // installed before the click.
  vi.useFakeTimers()
  container = createStoreContainer()
  fetchStub = vi.fn()
  vi.stubGlobal('fetch', fetchStub)
})

afterEach(() => {
  // The section is attached to document.body, so without unmounting, its elements would stay there
  // for the next test.
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function mountSection(address: string) {
  useSettingStore().setSetting('apiBaseUrl', address)
  wrapper = mount(ServerSection, { global: { plugins: [container.pinia] }, attachTo: document.body })
  return wrapper
}

const toasts = () => useToastStore().items.map((item) => [item.tone, item.message])
const button = () => wrapper!.get('button')

async function runTest(): Promise<void> {
  await button().trigger('click')
  await flushPromises()
}

describe('the address field', () => {
  it('shows one star per character until focused, and stores every keystroke as typed', async () => {
    mountSection('http://10.0.0.2:3000')
    const field = wrapper!.get('input')
    // The address has 20 characters. The second one below has 13, as its two outer spaces and the
    // slash are stored and masked too.
    expect((field.element as HTMLInputElement).value).toBe('*'.repeat(20))
    await field.trigger('focus')
    expect((field.element as HTMLInputElement).value).toBe('http://10.0.0.2:3000')
    await field.setValue(' http://h:1/ ')
    expect(useSettingStore().apiBaseUrl).toBe(' http://h:1/ ')
    await field.trigger('blur')
    expect((field.element as HTMLInputElement).value).toBe('*'.repeat(13))
  })

  // An empty address gives no reason because emptiness is tested before the scheme.
  it.each([
    ['', false],
    ['http://127.0.0.1:3000', false],
    ['192.168.1.5:3000', true],
    ['/api', true],
    ['ftp://h', true],
  ])('under %j the reason shows: %s', (address, shown) => {
    mountSection(address)
    expect(wrapper!.text().includes('仅支持 http:// 或 https:// 地址')).toBe(shown)
  })
})

describe('testApiConnection', () => {
  it('asks nothing without an address', async () => {
    // Trimming leaves "/", and stripping trailing slashes leaves nothing, so this counts as a
    // missing address.
    mountSection('  /')
    await runTest()
    expect(fetchStub).not.toHaveBeenCalled()
    expect(toasts()).toEqual([['warning', '请先填写 API 地址']])
  })

  it('probes the address without its trailing slashes, once, with HEAD in no-cors mode', async () => {
    fetchStub.mockResolvedValue({ status: 0, type: 'opaque' })
    mountSection('http://h//')
    await runTest()
    expect(fetchStub).toHaveBeenCalledTimes(1)
    expect(fetchStub.mock.calls[0]?.[0]).toBe('http://h')
    expect(fetchStub.mock.calls[0]?.[1]).toMatchObject({ method: 'HEAD', mode: 'no-cors' })
    expect(toasts()).toEqual([['success', 'API 连接成功']])
  })

  // fetch resolves for HTTP error statuses too, and the probe never looks at the response; only a
  // rejection means failure.
  it.each([404, 500])('a server answering %i is reachable', async (status) => {
    fetchStub.mockResolvedValue({ status, ok: false })
    mountSection('http://h')
    await runTest()
    expect(toasts()).toEqual([['success', 'API 连接成功']])
  })

  it('fails on a network error, and on an address the client refuses without asking', async () => {
    fetchStub.mockRejectedValue(new TypeError('Failed to fetch'))
    mountSection('http://h')
    await runTest()
    useSettingStore().setSetting('apiBaseUrl', '192.168.1.5:3000')
    await runTest()
    // The address without a scheme is refused before any request, so the count stays at 1 while a
    // second warning appears.
    expect(fetchStub).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([
      ['warning', 'API 连接失败，请检查地址是否正确'],
      ['warning', 'API 连接失败，请检查地址是否正确'],
    ])
  })

  it('gives up after 8 s, with the button busy until then and back after', async () => {
    // This request settles only when its signal aborts, so the timeout alone can end the probe.
    fetchStub.mockImplementation((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    mountSection('http://10.255.255.1')
    await button().trigger('click')
    expect(button().text()).toBe('测试中...')
    expect(button().attributes('disabled')).toBeDefined()
    // At 7,999 ms nothing is reported yet; the next millisecond reaches 8,000 and aborts.
    await vi.advanceTimersByTimeAsync(CONNECTION_TEST_TIMEOUT_MS - 1)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(toasts()).toEqual([['warning', 'API 连接失败，请检查地址是否正确']])
    expect(button().text()).toBe('测试连接')
    expect(button().attributes('disabled')).toBeUndefined()
  })
})
