/*
 * Drives the mounted Setup view through its field, buttons and form, with the app's own router on
 * a memory history and a stubbed global fetch. mountSetup prepares the stored address, the route
 * and the server's reply, then hands back the transport that records the requests. The tests then
 * compare those requests with the field text, result line, toasts, stored address and current
 * route. The container, router and wrapper are shared variables: the container is renewed before
 * each test, and mountSetup must run before the field and button helpers are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { fakeFetch, type FakeReply } from '@/testing/client-fakes'
import { createAppRouter } from '@/app/router'
import { useSettingStore, useToastStore } from '@/composables'
import { createStoreContainer, type StoreContainer } from '@/testing/store-container'
import Setup from './Setup.vue'

let container: StoreContainer
let router: Router
let wrapper: VueWrapper

async function mountSetup(reply: FakeReply = { body: '{"status":1,"data":{}}' }, stored = '') {
  const transport = fakeFetch({ '/search/default': reply })
  // The probe's default environment looks up globalThis.fetch at the moment of the call, so this
  // stub receives its requests.
  vi.stubGlobal('fetch', transport.fetch)
  // Must come before mounting, because the field copies the stored address once, when the
  // component is mounted.
  useSettingStore().setSetting('apiBaseUrl', stored)
  router = createAppRouter(createMemoryHistory())
  await router.push('/setup')
  wrapper = mount(Setup, { global: { plugins: [container.pinia, router] } })
  // Lets the address set during mounting reach the input element before a test reads it.
  await flushPromises()
  return transport
}

/**
 * Looked up at each call, since the wrapper is replaced by every mountSetup.
 */
const field = () => wrapper.get<HTMLInputElement>('input')
const button = (text: string) => wrapper.findAll('button').find((candidate) => candidate.text() === text)!

async function type(text: string) {
  await field().setValue(text)
}

beforeEach(() => {
  container = createStoreContainer()
})
afterEach(() => {
  // The optional call covers a first test that fails before anything was mounted.
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

describe('Setup', () => {
  it('starts from the stored address and keeps both buttons off while the field is blank', async () => {
    await mountSetup(undefined, 'http://10.0.0.2:3000')
    expect(field().element.value).toBe('http://10.0.0.2:3000')
    // Three blanks trim to "", so the address counts as missing although the field is not empty.
    await type('   ')
    expect(button('测试').attributes('disabled')).toBeDefined()
    expect(button('确认并继续').attributes('disabled')).toBeDefined()
  })

  it('tests "host:port" with blanks and a slash as http, without Authorization, and writes the scheme back', async () => {
    const transport = await mountSetup()
    await type('  127.0.0.1:3000/ ')
    await button('测试').trigger('click')
    await flushPromises()
    expect(transport.sent.map((request) => request.url)).toEqual(['http://127.0.0.1:3000/search/default'])
    expect(transport.sent[0]?.headers).toEqual({})
    expect(field().element.value).toBe('http://127.0.0.1:3000')
    expect(wrapper.get('.setup-result').text()).toBe('连接成功，服务有效！')
    expect(wrapper.get('.setup-result').classes()).toContain('is-success')
  })

  it('confirms an https address with trailing slashes: stores it without them and returns to the gate', async () => {
    const transport = await mountSetup()
    await type('https://api.example.com///')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(transport.sent.map((request) => request.url)).toEqual(['https://api.example.com/search/default'])
    // An address that already has a scheme leaves the field as typed; only the probed and stored
    // forms lose the slashes.
    expect(field().element.value).toBe('https://api.example.com///')
    expect(useSettingStore().apiBaseUrl).toBe('https://api.example.com')
    // the gate's screen loads on first use
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('loading'), { timeout: 15_000 })
  }, 20_000)

  // Each row holds a name, the reply, the test button's line and the confirm toast. The 404 row
  // has a valid JSON body to show that the status is judged before the body.
  it.each<[string, FakeReply, string, string]>([
    ['a 404', { status: 404, body: '{}' }, '连接失败：服务器异常 (404)', '服务验证失败：服务器返回异常 (404)'],
    ['an HTML page', { body: '<!doctype html>' }, '验证失败：该地址不是有效的音乐 API 服务', '验证失败：该地址未返回有效的音乐接口数据'],
    ['JSON null', { body: 'null' }, '验证失败：接口返回数据格式不正确', '验证失败：接口返回数据格式不正确'],
  ])('a server answering %s: the red test line, the confirm warning, nothing stored', async (_name, reply, line, warning) => {
    await mountSetup(reply)
    await type('http://10.0.0.9:3000')
    await button('测试').trigger('click')
    await flushPromises()
    expect(wrapper.get('.setup-result').text()).toBe(line)
    expect(wrapper.get('.setup-result').classes()).toContain('is-failure')

    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // A single toast after both actions shows that the failed test reported only in its own line.
    expect(useToastStore().items.map((item) => [item.tone, item.message])).toEqual([['warning', warning]])
    expect(useSettingStore().apiBaseUrl).toBe('')
    expect(router.currentRoute.value.name).toBe('setup')
  })

  it('a field of slashes only: "测试" warns and "确认并继续" does nothing', async () => {
    const transport = await mountSetup()
    // Slashes are not blank, so the blank-field check lets them through; normalising then reduces
    // them to "", and no request is sent.
    await type('///')
    await button('测试').trigger('click')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(transport.sent).toEqual([])
    expect(useToastStore().items.map((item) => item.message)).toEqual(['请先填写 API 地址'])
  })
})
