/*
 * Mounts the sign-in view against the app's router and a fresh store container, with fetch
 * replaced by scripted replies, and drives it through its buttons and fields as a listener would.
 * Each test first calls scripted, which installs the replies, and then mountLogin, since the view
 * asks for a QR key as soon as it is mounted. From there faked timers move the polls and the
 * resend countdown, and the rendered text, the request counts and the user store show the outcome.
 * Container, router and wrapper are shared between the helpers and set up afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { fakeFetch, type FakeReply } from '@/testing/client-fakes'
import { createAppRouter } from '@/app/router'
import { useDeviceStore, useSettingStore, useUserStore } from '@/composables'
import { logger } from '@/host/logger'
import { createStoreContainer, type StoreContainer } from '@/testing/store-container'
import Login from './Login.vue'

// The sign-in lands on the favourites screen; a stand-in that bears its cache name.
vi.mock('@/views/favorites/Favorites.vue', () => ({ default: { name: 'favorites', render: () => null } }))

let container: StoreContainer
let router: Router
let wrapper: VueWrapper

const json = (body: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(body) })
const USER = { userid: 10086, token: 'tok', t1: 't1', nickname: '晚风收藏家' }

/** Answers each route from its list in turn (the last entry repeats). */
function scripted(routes: Record<string, FakeReply[]>) {
  const counts: Record<string, number> = {}
  const transport = fakeFetch(
    Object.fromEntries(
      Object.entries(routes).map(([path, replies]) => [
        path,
        () => {
          // With three replies the indexes run 0, 1, 2 and then stay at 2, so a poll that goes on
          // keeps getting the last state; an empty list falls through to a status 0 reply.
          const index = counts[path] ?? 0
          counts[path] = index + 1
          return replies[Math.min(index, replies.length - 1)] ?? json({ status: 0 })
        },
      ]),
    ),
  )
  vi.stubGlobal('fetch', transport.fetch)
  // Counts by path alone, so the query string of a check does not matter; new URL needs an
  // absolute address, which the apiBaseUrl set in beforeEach provides.
  return { ...transport, count: (path: string) => transport.sent.filter((request) => new URL(request.url).pathname === path).length }
}

/**
 * The key reply already bears the image, so loading never asks /login/qr/create and no test has to
 * script that route.
 */
const QR_KEY = json({ status: 1, data: { qrcode: 'K1', qrcode_img: 'data:image/png;base64,AA' } })
const qrState = (status: number, extra: Record<string, unknown> = {}) => json({ status: 1, data: { status, ...extra } })

async function mountLogin(path = '/login') {
  router = createAppRouter(createMemoryHistory())
  // The route is settled before mounting, so the view finds its from query; the flush afterwards
  // lets the key load and the first check finish.
  await router.push(path)
  wrapper = mount(Login, { global: { plugins: [container.pinia, router] }, attachTo: document.body })
  await flushPromises()
}

const switchLabels = () => wrapper.findAll('.login-switch-btn').map((item) => item.attributes('aria-label'))
const button = (text: string) => wrapper.findAll('button').find((candidate) => candidate.text() === text)
async function choose(label: string) {
  await wrapper.get(`[aria-label="${label}"]`).trigger('mousedown', { button: 0 })
  await flushPromises()
}

beforeEach(() => {
  // Faked before any mount, so that the 3 s waits are scheduled on the clock the tests advance.
  vi.useFakeTimers()
  container = createStoreContainer()
  useSettingStore().setSetting('apiBaseUrl', 'http://api.test')
  useSettingStore().setSetting('autoReceiveVip', false)
  useDeviceStore().setDeviceInfo({ dfid: 'D1' })
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(logger, level).mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('Login: service QR', () => {
  it('shows the code, then "scanned", then signs in and leaves for the from target', async () => {
    scripted({ '/login/qr/key': [QR_KEY], '/login/qr/check': [qrState(1), qrState(2), qrState(4, USER)] })
    // The %20 on both sides decode to blanks, which the redirect trims before it tests the path.
    await mountLogin('/login?from=%20/main/favorites%20')
    expect(wrapper.get('.login-code img').attributes()).toMatchObject({ src: 'data:image/png;base64,AA', alt: '酷狗登录二维码' })
    expect(switchLabels()).toEqual(['手机验证码登录', '微信扫码登录'])

    // The first check ran during the mount and said waiting; the one at 3 s says scanned and the
    // one at 6 s signs in.
    await vi.advanceTimersByTimeAsync(3_000)
    expect(wrapper.text()).toContain('请在手机端确认登录')
    await vi.advanceTimersByTimeAsync(3_000)
    // the shell and the target screen load on first use
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/main/favorites'), { timeout: 15_000 })
    expect(useUserStore()).toMatchObject({ isLoggedIn: true, info: { token: 'tok', userid: 10086 } })
  }, 20_000)

  it('shows the expiry overlay, and "重新加载" fetches a new code', async () => {
    const transport = scripted({ '/login/qr/key': [QR_KEY], '/login/qr/check': [qrState(0), qrState(1)] })
    await mountLogin()
    expect(wrapper.get('.login-code-overlay').text()).toContain('二维码已失效')
    await button('重新加载')!.trigger('click')
    await flushPromises()
    // One key for the mount and one for the button; the second check then says waiting, which has
    // no overlay.
    expect(transport.count('/login/qr/key')).toBe(2)
    expect(wrapper.find('.login-code-overlay').exists()).toBe(false)
  })
})

describe('Login: SMS', () => {
  it('tests the number, then counts the resend wait down on the button', async () => {
    scripted({ '/login/qr/key': [QR_KEY], '/captcha/sent': [json({ status: 1 })] })
    await mountLogin()
    await choose('手机验证码登录')
    expect(switchLabels()).toEqual(['酷狗扫码登录', '微信扫码登录'])

    await wrapper.get('input[type="tel"]').setValue('12345')
    await button('获取验证码')!.trigger('click')
    await flushPromises()
    expect(wrapper.get('.login-sms-error').text()).toBe('⚠ 请输入正确的手机号')

    await wrapper.get('input[type="tel"]').setValue('13800138000')
    await button('获取验证码')!.trigger('click')
    await flushPromises()
    expect(button('60s')?.attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(button('59s')).toBeDefined()
    // With the second already gone this makes 60 s, so the count reaches 0 and the button gets its
    // label back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button('获取验证码')?.attributes('disabled')).toBeUndefined()
  })

  it('shows the server text of a refused sign-in (HTTP 502 body)', async () => {
    scripted({ '/login/qr/key': [QR_KEY], '/login/cellphone': [json({ status: 0, error_code: 34175, error: '验证码错误' }, 502)] })
    await mountLogin()
    await choose('手机验证码登录')
    await wrapper.get('input[type="tel"]').setValue('13800138000')
    await wrapper.get('input[inputmode="numeric"]').setValue('000000')
    await wrapper.get('form.login-sms').trigger('submit')
    await flushPromises()
    expect(wrapper.get('.login-sms-error').text()).toBe('⚠ 验证码错误')
    expect(useUserStore().isLoggedIn).toBe(false)
  })
})

describe('Login: WeChat', () => {
  it('shows the Base64 code and the scanned overlay in WeChat green', async () => {
    const transport = scripted({
      '/login/qr/key': [QR_KEY],
      '/login/wx/create': [json({ status: 1, uuid: 'U1', qrcode: { qrcodebase64: 'iVBOR' } })],
      '/login/wx/check': [json({ status: 1, wx_errcode: 404 })],
    })
    await mountLogin()
    await choose('微信扫码登录')
    expect(wrapper.get('.login-code img').attributes('src')).toBe('data:image/jpeg;base64,iVBOR')
    expect(wrapper.text()).toContain('微信端已成功扫描')
    expect(wrapper.find('.login-code-check--wechat').exists()).toBe(true)
    // the service code's poll ended with the switch
    const qrChecks = transport.count('/login/qr/check')
    // Three more service checks would fall into these 9 s if that poll were still running.
    await vi.advanceTimersByTimeAsync(9_000)
    expect(transport.count('/login/qr/check')).toBe(qrChecks)
    // One check at once and one each at 3, 6 and 9 s.
    expect(transport.count('/login/wx/check')).toBe(4)
  })
})
