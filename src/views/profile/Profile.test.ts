/*
 * Mounts the profile page against a scripted service and checks the requests it sends and the
 * toasts it shows, mainly around the daily VIP claim and upgrade. Before each test a listener is
 * signed in, a device is set and automatic claiming is switched off. A test then calls service(),
 * which connects the fake replies and fills `sent`, and mounts the page after that, because
 * loading starts with the mount. Clicks on the cards change the scripted day, and the page's later
 * reads reflect it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { logger } from '@/host/logger'
import { deviceSource, useDeviceStore as useDeviceState } from '@/stores/device'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { useToastStore as useToastState } from '@/stores/toast'
import { sessionSource, useUserStore as useUserState } from '@/stores/user'
import { connectFakeApi, jsonReply, type FakeReply, type FakeRoute, type SentRequest } from '@/testing/client-fakes'
import { deferred } from '@/testing/deferred'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import Profile from './Profile.vue'

vi.setConfig({ testTimeout: 20_000 })

/**
 * Has to be the same day as the '/server/now' reply below. Date.UTC counts months from 0, so
 * (2024, 4, 2, 4) is 04:00 UTC on 2 May 2024.
 */
const TODAY = '2024-05-02'
const END = `${TODAY} 23:59:59`

let surface: Surface
let router: Router
let wrapper: VueWrapper | undefined
/**
 * Set by service() and filled while the test runs, so a count taken later includes the requests
 * made since.
 */
let sent: SentRequest[]

/** A scripted account: the VIP detail and the month record follow the claims made through it. */
type Day = { claimed: boolean; upgraded: boolean }
/**
 * The function form receives the scripted day, which lets a replaced reply change the account as
 * the built-in ones do.
 */
type Overrides = Record<string, FakeRoute> | ((day: Day) => Record<string, FakeRoute>)

function service(overrides: Overrides = {}, start: Partial<Day> = {}) {
  const day: Day = { claimed: start.claimed ?? false, upgraded: start.upgraded ?? false }
  const busiVip = () => [
    { product_type: 'tvip', is_vip: day.claimed ? 1 : 0, vip_begin_time: `${TODAY} 08:00:00`, vip_end_time: END },
    { product_type: 'svip', is_vip: day.upgraded ? 1 : 0, vip_begin_time: `${TODAY} 08:00:00`, vip_end_time: END },
  ]
  // Replies that depend on the day are functions, worked out again for each request; the fixed
  // ones are plain values. The overrides are spread last and so replace a default reply under the
  // same path.
  sent = connectFakeApi(
    {
      '/server/now': jsonReply({ status: 1, data: { now: Date.UTC(2024, 4, 2, 4) / 1000 } }),
      '/youth/month/vip/record': () => jsonReply({ status: 1, data: { list: day.claimed ? [{ day: TODAY, is_upgrade: day.upgraded ? 1 : 0 }] : [] } }),
      '/youth/day/vip/upgrade': () => {
        day.upgraded = true
        return jsonReply({ status: 1, data: {} })
      },
      '/youth/day/vip': () => {
        day.claimed = true
        return jsonReply({ status: 1, data: {} })
      },
      '/user/vip/detail': () => jsonReply({ status: 1, data: { busi_vip: busiVip() } }),
      '/user/detail': jsonReply({ status: 1, data: { userid: 10086, nickname: '晚风收藏家', extendsInfo: { detail: { p_grade: 7, fans: 128 } } } }),
      ...(typeof overrides === 'function' ? overrides(day) : overrides),
    },
    { session: sessionSource, device: deviceSource },
  ).sent
  return day
}

/**
 * Compares the whole pathname, so a count for '/youth/day/vip' leaves out the requests to
 * '/youth/day/vip/upgrade'.
 */
const asked = (path: string) => sent.filter((request) => new URL(request.url).pathname === path).length
const card = (key: 'tvip' | 'svip') => wrapper!.find(`.profile-right.is-${key}`)

async function mountPage(): Promise<VueWrapper> {
  // The flush lets the requests started by the mount be answered before a test looks at the page.
  wrapper = mountOn({ container: surface.container, router }, Profile)
  await flushPromises()
  return wrapper
}

/**
 * Each tone has its own spy, so the order between tones would be lost. It is restored below
 * through invocationCallOrder, which Vitest counts across mocks: an info call numbered 5 sorts
 * before a success call numbered 9.
 */
let toasts: { info: ReturnType<typeof vi.spyOn>; success: ReturnType<typeof vi.spyOn>; warning: ReturnType<typeof vi.spyOn> }
/** The toasts shown, in order, as "tone:message". */
const said = () =>
  Object.entries(toasts)
    .flatMap(([tone, spy]) => spy.mock.calls.map((call: unknown[], k: number) => ({ order: spy.mock.invocationCallOrder[k] ?? 0, text: `${tone}:${String(call[0])}` })))
    .sort((a, b) => a.order - b.order)
    .map((toast) => toast.text)

beforeEach(async () => {
  surface = await playerSurface()
  // Memory history keeps navigation away from the browser's address, and the routes render nothing
  // because the tests read just the current path.
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/main/profile', '/main/home', '/login'].map((path) => ({ path, component: { render: () => null } })),
  })
  await router.push('/main/profile')
  useUserState().handleLoginSuccess({ data: { userid: 10086, token: 'tok' } })
  useDeviceState().setDeviceInfo({ dfid: 'D1' })
  // Off by default so that mounting sends no claim of its own, which would upset the request
  // counts of the click tests.
  useSettingState().setSetting('autoReceiveVip', false)
  const toast = useToastState()
  toasts = { info: vi.spyOn(toast, 'info'), success: vi.spyOn(toast, 'success'), warning: vi.spyOn(toast, 'warning') }
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(logger, level).mockImplementation(() => {})
})
// Unmounting alone is not enough: the body is emptied as well, since the sign-out test looks its
// buttons up in the whole document and leftovers could be found by mistake.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

describe('the account', () => {
  it('signed out: the prompt and "立即登录", no request', async () => {
    service()
    // The setup has already signed in, so the logout has to come before the mount for the page to
    // start signed out.
    useUserState().logout()
    await mountPage()
    expect(wrapper!.find('.library-prompt-text').text()).toBe('请先登录以查看个人中心')
    await wrapper!.find('.profile-login').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(sent).toHaveLength(0)
  })

  it('loads the account and the claim state; with autoReceiveVip off it never claims by itself', async () => {
    service()
    await mountPage()
    expect(wrapper!.find('.profile-name').text()).toBe('晚风收藏家')
    // Grade 7 and 128 fans come from the scripted detail; it has no fields for follows and
    // visitors, which therefore read 0.
    expect(wrapper!.findAll('.profile-stat dd').map((el) => el.text())).toEqual(['7', '0', '128', '0'])
    expect(asked('/youth/month/vip/record')).toBe(1)
    expect(asked('/youth/day/vip')).toBe(0)
    expect(card('svip').classes()).toContain('is-locked')
  })

  it('with autoReceiveVip on the store claims and upgrades by itself', async () => {
    service()
    // Switched on before the mount, because the claim is expected without any click. Exactly one
    // claim and one upgrade may be sent, although the claim itself changes the state the page
    // reads.
    useSettingState().setSetting('autoReceiveVip', true)
    await mountPage()
    expect([asked('/youth/day/vip'), asked('/youth/day/vip/upgrade')]).toEqual([1, 1])
    expect(wrapper!.findAll('.profile-badge').map((el) => el.text())).toEqual(['畅听', '概念'])
  })
})

describe('the day\'s claim and upgrade', () => {
  // The same kind of error fetch gives when no response arrives; its message is expected after the
  // colon in the warning.
  const network = () => Promise.reject(new TypeError('Failed to fetch'))
  // The columns are the label, the card clicked, the day at the start, replaced replies, the
  // toasts wanted and the number of requests to that card's own endpoint. Rows with 0 requests are
  // settled from the loaded state alone. The row with an empty busi_vip still expects the card to
  // be done, so that mark can't depend on the VIP detail.
  it.each<[string, 'tvip' | 'svip', Partial<Day>, Overrides, string[], number]>([
    ['claim when done: no request', 'tvip', { claimed: true }, {}, ['info:今日已领取过，请明日再试'], 0],
    ['upgrade before the claim: no request', 'svip', {}, {}, ['info:请先领取畅听会员'], 0],
    ['upgrade when done: no request', 'svip', { claimed: true, upgraded: true }, {}, ['info:今日已升级过，请明日再试'], 0],
    ['claim goes through', 'tvip', {}, {}, [`success:领取成功，会员截至到 ${TODAY} 到期`], 1],
    ['claim without an end date after the reload', 'tvip', {}, { '/user/vip/detail': jsonReply({ status: 1, data: { busi_vip: [] } }) }, ['success:畅听会员领取成功'], 1],
    ['claim refused with a message', 'tvip', {}, { '/youth/day/vip': jsonReply({ status: 0, error_code: 20028, error_msg: '今日名额已满' }, 502) }, ['warning:领取失败：今日名额已满'], 1],
    ['claim refused without a message', 'tvip', {}, { '/youth/day/vip': jsonReply({ status: 0, error_code: 20028, error_msg: '' }, 502) }, ['warning:领取失败，请稍后重试'], 1],
    ['claim answered without success', 'tvip', {}, { '/youth/day/vip': jsonReply({ status: 0 }) }, ['warning:领取失败，请稍后重试'], 1],
    ['claim on a failed network', 'tvip', {}, { '/youth/day/vip': network }, ['warning:领取失败：Failed to fetch'], 1],
    ['upgrade goes through', 'svip', { claimed: true }, {}, [`success:升级成功，会员截至到 ${TODAY} 到期`], 1],
    [
      'upgrade answered 297002 in a 502 body counts as done',
      'svip',
      { claimed: true },
      // the service upgraded earlier today
      (day) => ({
        '/youth/day/vip/upgrade': () => {
          // Set before the refusal is returned, so the reload finds the upgrade in place. The
          // toast can then name the end date although the reply itself has status 0.
          day.upgraded = true
          return jsonReply({ status: 0, error_code: 297002, error_msg: '' }, 502)
        },
      }),
      [`success:升级成功，会员截至到 ${TODAY} 到期`],
      1,
    ],
    ['upgrade refused otherwise', 'svip', { claimed: true }, { '/youth/day/vip/upgrade': jsonReply({ status: 0, error_code: 20028, error_msg: '请稍候' }, 502) }, ['warning:升级失败：请稍候'], 1],
    ['upgrade on a failed network', 'svip', { claimed: true }, { '/youth/day/vip/upgrade': network }, ['warning:升级失败：Failed to fetch'], 1],
  ])('%s', async (_name, key, start, overrides, toastsWanted, requests) => {
    service(overrides, start)
    await mountPage()
    await card(key).trigger('click')
    await flushPromises()
    expect(said()).toEqual(toastsWanted)
    expect(asked(key === 'tvip' ? '/youth/day/vip' : '/youth/day/vip/upgrade')).toBe(requests)
    // The first wanted toast tells whether the row is a success; info and warning rows skip the
    // checks inside.
    const done = toastsWanted[0]?.startsWith('success:') ?? false
    if (done) {
      expect(card(key).classes()).toContain('is-done')
      // the data were read again after the success
      expect(asked('/user/detail')).toBe(2)
    }
  })

  it('a second click while the claim runs sends nothing and adds no toast', async () => {
    // Keeps the claim unanswered for as long as the test wants, so the second click surely falls
    // into the running request.
    const held = deferred<FakeReply>()
    service((day) => ({
      '/youth/day/vip': () =>
        held.promise.then((reply) => {
          // The day changes when the reply is released, not when the request is sent, so nothing
          // reads as claimed during the wait.
          day.claimed = true
          return reply
        }),
    }))
    await mountPage()
    await card('tvip').trigger('click')
    await card('tvip').trigger('click')
    await flushPromises()
    held.resolve(jsonReply({ status: 1, data: {} }))
    await flushPromises()
    // By now the claim is finished, so this third click gets the "already claimed" info. The total
    // stays at one request, and the second click has left no toast behind.
    await card('tvip').trigger('click')
    await flushPromises()
    expect(asked('/youth/day/vip')).toBe(1)
    expect(said()).toEqual([`success:领取成功，会员截至到 ${TODAY} 到期`, 'info:今日已领取过，请明日再试'])
  })

  it('a claim reply landing after "确认退出" changes nothing and says nothing', async () => {
    const held = deferred<FakeReply>()
    service({ '/youth/day/vip': () => held.promise })
    await mountPage()
    await card('tvip').trigger('click')
    await flushPromises()
    // The logout falls between the request and its reply. The reply then reports success, yet it
    // must not mark the claim or bring back the account of a listener who has left.
    useUserState().logout()
    held.resolve(jsonReply({ status: 1, data: {} }))
    await flushPromises()
    expect(said()).toEqual([])
    expect(useUserState().isTvipClaimedToday).toBe(false)
    expect(useUserState().info).toBeNull()
  })
})

describe('signing out', () => {
  it('"取消" changes nothing; "确认退出" signs out, forgets the device and goes home', async () => {
    service()
    await mountPage()
    await wrapper!.find('.profile-logout-button').trigger('click')
    await flushPromises()
    // Searches the whole document, which also reaches a dialog rendered outside the page's own
    // element. The text is trimmed and must match in full, so '取消' can't hit a longer label.
    const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((el) => el.textContent?.trim() === text)!
    button('取消').click()
    await flushPromises()
    expect(useUserState().isLoggedIn).toBe(true)
    // Cancelling has closed the first dialog, so it is opened again before confirming.
    await wrapper!.find('.profile-logout-button').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('确定要退出当前账号吗？')
    button('确认退出').click()
    await flushPromises()
    expect(useUserState().isLoggedIn).toBe(false)
    expect(useDeviceState().info).toBeNull()
    expect(router.currentRoute.value.path).toBe('/main/home')
  })
})
