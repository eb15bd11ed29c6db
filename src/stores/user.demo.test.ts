// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectApiClient, createApiClient } from '@/api/client'
import { activatePinia } from '@/testing/memory-storage'
import { storeApiSources } from './api-sources'
import { logger } from '@/host/logger'
import { useDeviceStore } from './device'
import { useSettingStore } from './setting'
import { toastTimerKey, useToastStore } from './toast'
import { useUserStore } from './user'

/** What this file needs of the demo API server (kept out of the app's type program, which has no Node types). */
interface DemoServerHandle {
  origin: string
  close(): Promise<void>
}
interface DemoServerModule {
  startDemoServer(): Promise<DemoServerHandle>
}

/**
 * Given to import() as a variable, the path is not resolved by TypeScript, so the module's shape
 * comes from the cast to DemoServerModule.
 */
const DEMO_SERVER_MODULE = '../../dev/api-server/server.ts'
const DEMO_USERID = 10086

let demo: DemoServerHandle

// One server serves all tests here; beforeEach resets it between them.
beforeAll(async () => {
  const module = (await import(/* @vite-ignore */ DEMO_SERVER_MODULE)) as DemoServerModule
  demo = await module.startDemoServer()
})

afterAll(() => demo.close())

async function demoGet(path: string): Promise<unknown> {
  const response = await fetch(demo.origin + path)
  return response.json() as Promise<unknown>
}

async function requestedPaths(): Promise<string[]> {
  return ((await demoGet('/__demo/requests')) as Array<{ path: string }>).map((request) => request.path)
}

/**
 * Compares whole paths, so /youth/day/vip does not count the requests to /youth/day/vip/upgrade.
 */
const count = (paths: string[], path: string) => paths.filter((item) => item === path).length

/**
 * Hands a sign-in reply straight to the store, without a login request to the server.
 */
function signIn() {
  const store = useUserStore()
  store.handleLoginSuccess({ data: { userid: DEMO_USERID, token: 'demo-token', t1: 'demo-t1' } })
  return store
}

const toastMessages = () => useToastStore().items.map((item) => `${item.tone}:${item.message}`)

/** A fresh store container whose client talks to the demo server; toasts stay until read. */
function startRun(): void {
  // A timer that never runs its job.
  activatePinia(undefined, [[toastTimerKey, () => {}]])
  connectApiClient(createApiClient(storeApiSources))
  // Each run has a new container, so the server's address has to be set again every time.
  useSettingStore().setSetting('apiBaseUrl', demo.origin)
}

/**
 * Shifts the clock by eight hours and cuts the date from the UTC text, so the device's time zone
 * plays no part. For example, 22:13 UTC on 1 May becomes 06:13 on 2 May.
 */
function serviceToday(): string {
  return new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)
}

beforeEach(async () => {
  // The server outlives the store container, so its state from the last test is reset before the
  // new run begins.
  await demoGet('/__demo/reset')
  startRun()
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(logger, level).mockImplementation(() => {})
})

describe('autoReceiveVipIfNeeded against the demo server', () => {
  it('registers the device, claims and upgrades on the first run, and tells the end dates', async () => {
    const store = signIn()
    await store.autoReceiveVipIfNeeded()

    const today = serviceToday()
    const paths = await requestedPaths()
    // Registration has to come before the other requests.
    expect(paths[0]).toBe('/register/dev')
    expect(useDeviceStore().info?.dfid).toMatch(/^demo/)
    expect(count(paths, '/youth/day/vip')).toBe(1)
    expect(count(paths, '/youth/day/vip/upgrade')).toBe(1)
    expect(store).toMatchObject({ isTvipClaimedToday: true, isSvipClaimedToday: true, hasFetchedUserInfo: true, isAutoClaimingVip: false })
    expect(toastMessages()).toEqual([`success:自动领取成功，会员截至到 ${today} 到期`, `success:概念会员升级成功，截至到 ${today} 到期`])
  })

  it('skips the claim on a second run the same day, also after a restart', async () => {
    await signIn().autoReceiveVipIfNeeded()
    // Starts a new container without resetting the server. The claim flags in the store are gone,
    // so the skip has to come from the server's own claim record.
    startRun()
    const store = signIn()

    await store.autoReceiveVipIfNeeded()

    // One claim over both runs: the first run made it and the second made none.
    expect(count(await requestedPaths(), '/youth/day/vip')).toBe(1)
    expect(store).toMatchObject({ isTvipClaimedToday: true, isSvipClaimedToday: true })
    expect(toastMessages()).toEqual([])
    expect(logger.info).toHaveBeenCalledWith('UserStore', 'VIP already claimed today (TVIP + SVIP), skipping auto-claim')
  })

  it('takes the already-claimed answer (131001) as claimed when the claim record lags, without a failure notice', async () => {
    await signIn().autoReceiveVipIfNeeded()
    // The container stays the same here, so the first run's success notices have to go before the
    // second run is judged.
    useToastStore().items = []
    const emptyRecord = encodeURIComponent(JSON.stringify({ status: 1, error_code: 0, data: { list: [] } }))
    // Answers the record route once with an empty list. The store then believes nothing is claimed
    // and asks again, which the server refuses because the day is already taken.
    await demoGet(`/__demo/fault?route=/youth/month/vip/record&body=${emptyRecord}&times=1`)
    const store = useUserStore()

    await store.autoReceiveVipIfNeeded()

    // One claim request from each run; the second is the refused one.
    expect(count(await requestedPaths(), '/youth/day/vip')).toBe(2)
    expect(store).toMatchObject({ isTvipClaimedToday: true, isSvipClaimedToday: true, isAutoClaimingVip: false })
    expect(toastMessages().filter((message) => message.startsWith('warning:'))).toEqual([])
    expect(logger.warn).not.toHaveBeenCalledWith('UserStore', 'VIP claim: claimDayVip failed', expect.anything())
  })

  it('makes one claim request when started twice at once', async () => {
    const store = signIn()
    // Both calls start before either has a reply, so the claimed flags cannot stop the second one
    // yet. Single counts for claim, upgrade and registration show that it starts no work of its
    // own.
    await Promise.all([store.autoReceiveVipIfNeeded(), store.autoReceiveVipIfNeeded()])

    const paths = await requestedPaths()
    expect(count(paths, '/youth/day/vip')).toBe(1)
    expect(count(paths, '/youth/day/vip/upgrade')).toBe(1)
    expect(count(paths, '/register/dev')).toBe(1)
    expect(store.isTvipClaimedToday).toBe(true)
  })

  it('shows the server refusal after "自动领取失败：" when the claim fails', async () => {
    const refusal = encodeURIComponent(JSON.stringify({ status: 0, error_code: 20028, error_message: '今日领取名额已满' }))
    // The refusal comes with HTTP status 502, so its text has to be taken from the body of a
    // failed response.
    await demoGet(`/__demo/fault?route=/youth/day/vip&status=502&body=${refusal}`)
    const store = signIn()

    await store.autoReceiveVipIfNeeded()

    expect(toastMessages()).toEqual(['warning:自动领取失败：今日领取名额已满'])
    // The upgrade is not tried after a refused claim.
    expect(count(await requestedPaths(), '/youth/day/vip/upgrade')).toBe(0)
    expect(store).toMatchObject({ isTvipClaimedToday: false, isSvipClaimedToday: false, isAutoClaimingVip: false })
  })
})
