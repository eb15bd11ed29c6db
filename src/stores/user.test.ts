/*
 * Runs the user store against a scripted service that goes through the real API client. The
 * scripted claim and upgrade routes change a small day record, and the month record and VIP detail
 * are answered from it, so a run sees the effect of its own requests. The tests cover the session,
 * the account fetch, the daily claim and the followed artists, and also replies that arrive after
 * their session has ended. Toasts and log calls are kept so that each test can read what the user
 * and the log were told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectFakeApi, type FakeReply, type SentRequest } from '@/testing/client-fakes'
import { apiClient } from '@/api/client'
import { logger } from '@/host/logger'
import alreadyClaimed from '../../test/fixtures/realdata/youth-day-vip.error131001-already-claimed.json'
import refused from '../../test/fixtures/realdata/youth-day-vip.error20028.json'
import searchRefused from '../../test/fixtures/realdata/search.error152-parameter-error.json'
import { deviceSource, useDeviceStore } from './device'
import { createPersistence } from './persistence/persist'
import { playlistSessionKey } from './playlist'
import { toastTimerKey, useToastStore } from './toast'
import { sessionSource, useUserStore } from './user'
import { activatePinia } from '@/testing/memory-storage'
import { deferred } from '@/testing/deferred'

const TODAY = '2024-05-02'
/**
 * In seconds, and Date.UTC counts months from 0, so 4 is May. 22:13 UTC on 1 May is 06:13 on 2 May
 * in China, which is TODAY; taking the UTC day would give 2024-05-01 and fail.
 */
const NOW_S = Date.UTC(2024, 4, 1, 22, 13) / 1000

/**
 * A fixed reply, or a function that is asked on each request and so can depend on earlier ones or
 * wait.
 */
type Route = FakeReply | ((request: SentRequest) => FakeReply | Promise<FakeReply>)

const json = (body: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(body) })

/** A scripted service: the month record follows the claims made through it. */
function service(overrides: Record<string, Route> = {}, start: { claimed?: boolean; upgraded?: boolean } = {}) {
  // Shared by the routes below: the claim and upgrade routes write it, the record and VIP detail
  // read it. It is also returned, so a test can change it by hand.
  const day = { claimed: start.claimed ?? false, upgraded: start.upgraded ?? false }
  // Built anew for each request, so is_vip follows the claims made so far. Both entries carry an
  // end date even while inactive.
  const busiVip = () => [
    { product_type: 'tvip', is_vip: day.claimed ? 1 : 0, vip_begin_time: `${TODAY} 06:13:00`, vip_end_time: `${TODAY} 23:59:59` },
    { product_type: 'svip', is_vip: day.upgraded ? 1 : 0, vip_begin_time: `${TODAY} 06:13:00`, vip_end_time: `${TODAY} 23:59:59` },
  ]
  // The overrides are spread last, so a test replaces a route by naming its path. An override of a
  // claim route also drops that route's change to the day record.
  const routes: Record<string, Route> = {
    '/server/now': json({ status: 1, data: { now: NOW_S } }),
    '/youth/month/vip/record': () => json({ status: 1, data: { list: day.claimed ? [{ day: TODAY, is_upgrade: day.upgraded ? 1 : 0 }] : [] } }),
    '/youth/day/vip/upgrade': () => {
      day.upgraded = true
      return json({ status: 1, data: {} })
    },
    '/youth/day/vip': () => {
      day.claimed = true
      return json({ status: 1, data: {} })
    },
    '/user/vip/detail': () => json({ status: 1, data: { busi_vip: busiVip() } }),
    '/user/detail': json({ status: 1, data: { userid: 10086, nickname: '演示用户' } }),
    ...overrides,
  }
  // Uses the stores' own session and device sources, so the headers come from what the stores
  // hold.
  const transport = connectFakeApi(routes, { session: sessionSource, device: deviceSource })
  // Evaluated on each call, so it includes requests sent since the last one.
  const paths = () => transport.sent.map((request) => new URL(request.url).pathname)
  return { ...transport, paths, day }
}

function signIn() {
  const store = useUserStore()
  store.handleLoginSuccess({ data: { userid: 10086, token: 'tok', t1: 'T1' } })
  return store
}

const toastMessages = () => useToastStore().items.map((item) => `${item.tone}:${item.message}`)

/** Toasts stay until the test reads them. */
const keepToasts = [[toastTimerKey, () => {}]] as const

beforeEach(() => {
  activatePinia(undefined, keepToasts)
  // The scripted routes have no device registration, so the device gets its dfid up front.
  useDeviceStore().setDeviceInfo({ dfid: 'D1' })
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(logger, level).mockImplementation(() => {})
})

afterEach(() => {
  // Done here, not at the end of a test, so the real clock also comes back after a failed
  // expectation.
  vi.useRealTimers()
})

describe('session', () => {
  it('signs in from a sign-in reply and hands the session to the client and the playlist store', async () => {
    const { sent } = service()
    const store = signIn()
    expect(store.isLoggedIn).toBe(true)
    // The reply carries only userid; the store fills in both spellings of the id.
    expect(store.info).toMatchObject({ userid: 10086, userId: 10086, token: 'tok', t1: 'T1' })
    await apiClient.get('/user/detail')
    // Signing in sends nothing itself, so the first request is the one made above. Its header
    // joins the session's token, id and t1 with the device's dfid.
    expect(sent[0]?.headers.Authorization).toBe('token=tok;userid=10086;t1=T1;dfid=D1')
    expect(sessionSource.isLoggedIn()).toBe(true)
    expect(playlistSessionKey()).toBe('user:10086')
  })

  it('keeps the token and the signed-in state after a detail reply without a token', () => {
    const store = signIn()
    // This reply has no data wrapper and no token, and it is merged into the stored info; the
    // token from the sign-in has to survive.
    store.handleLoginSuccess({ userid: 10086, nickname: '演示用户' })
    expect(store.isLoggedIn).toBe(true)
    expect(store.info).toMatchObject({ token: 'tok', nickname: '演示用户' })
  })

  it('counts info without a token as signed out', () => {
    const store = signIn()
    store.hasFetchedUserInfo = true
    // setUserInfo replaces the info where handleLoginSuccess merges it, so the token from the
    // sign-in is gone and the session with it.
    store.setUserInfo({ userId: 5 })
    expect(store.isLoggedIn).toBe(false)
    expect(store.hasFetchedUserInfo).toBe(false)
    expect(store.info).toEqual({ userid: 5, userId: 5 })
  })

  it('logout brings every field back to its default', () => {
    const store = signIn()
    store.setClaimStatus(true, true)
    store.addFollowedArtist(1)
    store.hasFetchedFollowedArtists = true
    store.hasFetchedUserInfo = true
    // Kept to show that logout puts a new Set in place; toEqual compares contents and could not
    // tell a cleared Set from a new one.
    const before = store.followedArtistIds
    store.logout()
    expect(store.$state).toEqual({
      info: null,
      isLoggedIn: false,
      hasFetchedUserInfo: false,
      isFetchingUserInfo: false,
      isTvipClaimedToday: false,
      isSvipClaimedToday: false,
      isAutoClaimingVip: false,
      followedArtistIds: new Set(),
      hasFetchedFollowedArtists: false,
    })
    expect(store.followedArtistIds).not.toBe(before)
    expect(playlistSessionKey()).toBe('')
  })

  it('persists all but the run-time fields', () => {
    const storage = new Map<string, string>()
    const persistence = createPersistence({
      storage: () => ({ getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => void storage.set(key, value) }),
      schedule: (job) => job(),
    })
    activatePinia(persistence)
    const store = signIn()
    store.addFollowedArtist(3)
    // The followed artists stay out although one was just added. A Set would come out of
    // JSON.stringify as an empty object anyway.
    expect(Object.keys(JSON.parse(storage.get('user') ?? '{}'))).toEqual(['info', 'isLoggedIn', 'isTvipClaimedToday', 'isSvipClaimedToday'])
  })
})

describe('fetchUserInfo', () => {
  it('merges the detail and the VIP detail into the stored info', async () => {
    service()
    const store = signIn()
    await store.fetchUserInfo()
    // The token is in neither detail reply, so its presence shows a merge, not a replacement. The
    // VIP detail is stored twice, under `vip` and under `extendsInfo.vip`.
    expect(store.info).toMatchObject({ token: 'tok', nickname: '演示用户', vip: { busi_vip: expect.any(Array) } })
    expect(store.info?.extendsInfo?.detail).toMatchObject({ userid: 10086, nickname: '演示用户' })
    expect(store.info?.extendsInfo?.vip).toEqual(store.info?.vip)
    expect(logger.info).toHaveBeenCalledWith('UserStore', 'User detail fetched')
    expect(logger.info).toHaveBeenCalledWith('UserStore', 'VIP detail fetched')
  })

  it('keeps the stored info when a request fails, and fetchUserInfoOnce counts it as fetched', async () => {
    // Only the VIP request fails; the account detail still answers with a nickname. The info
    // staying equal below shows that nothing is merged unless both replies are good.
    const { paths } = service({ '/user/vip/detail': json({}, 500) })
    const store = signIn()
    const before = store.info
    await store.fetchUserInfoOnce()
    expect(store.info).toEqual(before)
    expect(logger.error).toHaveBeenCalledWith('UserStore', 'Fetch user info error:', expect.any(Error))
    // A failed attempt counts too, so the second call below sends nothing.
    expect(store.hasFetchedUserInfo).toBe(true)
    expect(store.isFetchingUserInfo).toBe(false)
    const count = paths().length
    await store.fetchUserInfoOnce()
    expect(paths()).toHaveLength(count)
  })

  it('asks nothing while signed out', async () => {
    const { sent } = service()
    await useUserStore().fetchUserInfo()
    expect(sent).toHaveLength(0)
  })
})

describe('getServerToday', () => {
  it("takes the server's day in China time", async () => {
    service()
    expect(await useUserStore().getServerToday()).toBe(TODAY)
  })

  it.each([
    ['the request fails', json({}, 500)],
    ['the reply has no time', json({ status: 1, data: {} })],
  ])('falls back to the local clock when %s', async (_name, reply) => {
    service({ '/server/now': reply })
    // Fakes only Date; the timers stay real, so asynchronous work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 17:00 UTC on 30 June is 01:00 on 1 July in China, so the fallback has to convert the local
    // clock too, here across the end of a month.
    vi.setSystemTime(new Date('2024-06-30T17:00:00Z'))
    expect(await useUserStore().getServerToday()).toBe('2024-07-01')
    // The error is logged only when the request itself failed; a reply without a time gives the
    // message alone. The argument count is compared as well, hence the spread.
    expect(logger.warn).toHaveBeenCalledWith('UserStore', 'Failed to get server time, using local time', ...(reply.status === 500 ? [expect.any(Error)] : []))
  })
})

describe('autoReceiveVipIfNeeded', () => {
  it('does nothing while signed out', async () => {
    const { sent } = service()
    await useUserStore().autoReceiveVipIfNeeded()
    expect(sent).toHaveLength(0)
  })

  it('skips the claim when both are claimed today', async () => {
    const { paths } = service({}, { claimed: true, upgraded: true })
    const store = signIn()
    await store.autoReceiveVipIfNeeded()
    // The array is searched for the whole path, so a request to the upgrade route would not match.
    expect(paths()).not.toContain('/youth/day/vip')
    expect(logger.info).toHaveBeenCalledWith('UserStore', 'VIP already claimed today (TVIP + SVIP), skipping auto-claim')
    expect(toastMessages()).toEqual([])
    expect(store).toMatchObject({ isTvipClaimedToday: true, isSvipClaimedToday: true, isAutoClaimingVip: false })
  })

  it('claims and upgrades, then tells the end dates', async () => {
    const { sent, paths } = service()
    const store = signIn()
    await store.autoReceiveVipIfNeeded()
    const claim = sent.find((request) => new URL(request.url).pathname === '/youth/day/vip')
    // The claim names the server's day, not the day of the device.
    expect(new URL(claim!.url).searchParams.get('receive_day')).toBe(TODAY)
    expect(paths()).toContain('/youth/day/vip/upgrade')
    expect(store).toMatchObject({ isTvipClaimedToday: true, isSvipClaimedToday: true, hasFetchedUserInfo: true, isAutoClaimingVip: false })
    expect(toastMessages()).toEqual([`success:自动领取成功，会员截至到 ${TODAY} 到期`, `success:概念会员升级成功，截至到 ${TODAY} 到期`])
  })

  it('only upgrades when the listening VIP is already claimed', async () => {
    // The month record now lists TODAY with is_upgrade 0, which leaves the upgrade as the only
    // step to do.
    const { paths } = service({}, { claimed: true })
    const store = signIn()
    await store.autoReceiveVipIfNeeded()
    expect(paths()).not.toContain('/youth/day/vip')
    expect(logger.info).toHaveBeenCalledWith('UserStore', 'TVIP already claimed today, skipping claimDayVip')
    expect(toastMessages()).toEqual([`success:概念会员升级成功，截至到 ${TODAY} 到期`])
  })

  it('takes the already-claimed answer as claimed, without a failure notice, and goes on to the upgrade', async () => {
    // The override leaves the day record unclaimed, so the store can learn of the claim only from
    // the refusal itself.
    const { paths } = service({ '/youth/day/vip': json(alreadyClaimed, 502) })
    const store = signIn()
    await store.autoReceiveVipIfNeeded()
    expect(paths()).toContain('/youth/day/vip/upgrade')
    expect(toastMessages().some((message) => message.startsWith('warning:'))).toBe(false)
  })

  // The notice takes its reason from error_message, then from error_msg as a recorded reply
  // carries it; without either it shows the text of the client's error.
  it.each([
    ['the server message', json({ status: 0, error_code: 30001, error_message: '今日名额已领完' }, 502), 'warning:自动领取失败：今日名额已领完'],
    ['the server message a real refusal carries as error_msg', json(searchRefused, 502), 'warning:自动领取失败：Parameter Error'],
    ['the failure message for a refusal without one', json(refused, 502), 'warning:自动领取失败：API Error: 502'],
  ])('shows %s when the claim fails, and does not upgrade', async (_name, reply, message) => {
    const { paths } = service({ '/youth/day/vip': reply })
    const store = signIn()
    await store.autoReceiveVipIfNeeded()
    expect(toastMessages()).toEqual([message])
    expect(paths()).not.toContain('/youth/day/vip/upgrade')
    expect(logger.warn).toHaveBeenCalledWith('UserStore', 'VIP claim: claimDayVip failed', expect.any(Error))
    expect(store.isTvipClaimedToday).toBe(false)
  })

  it('counts an upgrade answered with 297002 as upgraded', async () => {
    const upgradedElsewhere = service({}, { claimed: true })
    // Replaces the whole transport, so the routes of the scripted service no longer answer; only
    // its day record is still used.
    upgradedElsewhere.fetch.mockImplementation(async (url: string) => {
      const path = new URL(url).pathname
      if (path === '/youth/day/vip/upgrade') {
        // The upgrade is refused and yet in force from here on, as if made on another device, so
        // the month record read afterwards confirms it.
        upgradedElsewhere.day.upgraded = true
        return { status: 502, text: async () => JSON.stringify({ status: 0, error_code: 297002, data: '' }) }
      }
      if (path === '/youth/month/vip/record') {
        const list = [{ day: TODAY, is_upgrade: upgradedElsewhere.day.upgraded ? 1 : 0 }]
        return { status: 200, text: async () => JSON.stringify({ status: 1, data: { list } }) }
      }
      if (path === '/server/now') return { status: 200, text: async () => JSON.stringify({ status: 1, data: { now: NOW_S } }) }
      // Everything else gets empty data, the VIP detail included. No end date is known then, and
      // so the notice below is the wording without one.
      return { status: 200, text: async () => JSON.stringify({ status: 1, data: {} }) }
    })
    const store = signIn()
    await store.autoReceiveVipIfNeeded()
    expect(toastMessages()).toEqual(['success:概念会员自动升级成功'])
    expect(logger.warn).not.toHaveBeenCalledWith('UserStore', 'VIP claim: upgradeDayVip failed', expect.anything())
  })

  it('claims once when started twice at once', async () => {
    const { paths } = service()
    const store = signIn()
    // The second call starts while the first is still waiting for its first reply, when no flag
    // yet says that the day is claimed.
    await Promise.all([store.autoReceiveVipIfNeeded(), store.autoReceiveVipIfNeeded()])
    expect(paths().filter((path) => path === '/youth/day/vip')).toHaveLength(1)
  })

  // A time without a zone is read as China time: 00:10 on the 26th counts as today and 23:50 on
  // the 25th does not. 16:10 UTC on the 25th is 00:10 on the 26th in China, so it counts as well.
  it.each([
    ['00:10 on the service clock', '2026-12-26 00:10:00', true],
    ['16:10 UTC', '2026-12-25T16:10:00Z', true],
    ['23:50 the evening before', '2026-12-25 23:50:00', false],
  ])('judges an SVIP begun %s by the China day of the server, whatever the device clock says', async (_name, begin, svip) => {
    // The server time comes in milliseconds here, not in seconds as in NOW_S. 16:30 UTC on 25
    // December is 00:30 on the 26th in China. The record says is_upgrade 0, so the SVIP flag can
    // only come from the begin time of the VIP entry.
    service({
      '/server/now': json({ status: 1, data: { now: Date.UTC(2026, 11, 25, 16, 30) } }),
      '/youth/month/vip/record': json({ status: 1, data: { list: [{ day: '2026-12-26', is_upgrade: 0 }] } }),
      '/user/vip/detail': json({ status: 1, data: { busi_vip: [{ product_type: 'svip', is_vip: 1, vip_begin_time: begin }] } }),
    })
    vi.useFakeTimers({ toFake: ['Date'] })
    // The device stands at 13:00 on 25 December in China, a day behind the server, so using its
    // clock would turn the expected results around.
    vi.setSystemTime(new Date('2026-12-25T05:00:00Z'))
    const store = signIn()
    // Brings the VIP entry into the store before the check.
    await store.fetchUserInfo()
    expect(await store.checkTodayClaimStatus()).toEqual({ isTvipClaimedToday: true, isSvipClaimedToday: svip })
  })

  it('keeps the flags when the claim status cannot be checked', async () => {
    service({ '/youth/month/vip/record': json({}, 500) })
    const store = signIn()
    store.setClaimStatus(true, false)
    // Returns the flags as set before, not false for both, although the record request failed.
    expect(await store.checkTodayClaimStatus()).toEqual({ isTvipClaimedToday: true, isSvipClaimedToday: false })
    expect(logger.warn).toHaveBeenCalledWith('UserStore', 'Failed to check claim status:', expect.any(Error))
  })
})

describe('a session that ended while a request ran', () => {
  // Makes a route that stays unanswered until the test resolves it, so a logout can fall between
  // request and reply.
  const held = (path: string) => {
    const reply = deferred<FakeReply>()
    return { reply, route: { [path]: () => reply.promise } }
  }

  it.each([
    ['the account', '/user/detail', (store: ReturnType<typeof useUserStore>) => store.fetchUserInfo()],
    ['the claim check', '/youth/month/vip/record', (store: ReturnType<typeof useUserStore>) => store.checkTodayClaimStatus()],
    ['the automatic claim', '/youth/day/vip', (store: ReturnType<typeof useUserStore>) => store.autoReceiveVipIfNeeded()],
  ])('%s landing after "确认退出" brings back no account data, no claim flags and no toast', async (_name, path, run) => {
    const { reply, route } = held(path)
    // For the claim check the day is already claimed and upgraded, so a late write would turn both
    // flags on and be noticed.
    const { paths } = service(route, path === '/youth/month/vip/record' ? { claimed: true, upgraded: true } : {})
    const store = signIn()
    const job = run(store)
    // Waits until the held request has been sent; logging out earlier would only test the
    // signed-out case.
    await vi.waitFor(() => expect(paths()).toContain(path))
    const askedBefore = paths().length
    store.logout()
    // The late reply carries what must not come back: a claimed and upgraded day for the record,
    // or an account with a nickname and an old token for the others.
    reply.resolve(json({ status: 1, data: path === '/youth/month/vip/record' ? { list: [{ day: TODAY, is_upgrade: 1 }] } : { userid: 10086, nickname: '回来了', token: 'old' } }))
    await job
    expect(store.info).toBeNull()
    expect(store.isLoggedIn).toBe(false)
    expect([store.isTvipClaimedToday, store.isSvipClaimedToday]).toEqual([false, false])
    expect(toastMessages()).toEqual([])
    // nothing more was asked on the ended session's behalf
    expect(paths()).toHaveLength(askedBefore)
  })

  it('a new sign-in while the old request runs keeps the new account', async () => {
    const { reply, route } = held('/user/detail')
    service(route)
    const store = signIn()
    const job = store.fetchUserInfo()
    store.logout()
    // A user is signed in again when the old reply lands, so checking for a signed-in state is not
    // enough; the store has to tell one session from another.
    store.handleLoginSuccess({ data: { userid: 20000, token: 'new' } })
    reply.resolve(json({ status: 1, data: { userid: 10086, nickname: '旧账号' } }))
    await job
    expect(store.info).toMatchObject({ userid: 20000, token: 'new' })
    // The nickname belongs to the old account, so it must not be merged into the new one.
    expect(store.info?.nickname).toBeUndefined()
  })
})

describe('VIP end dates', () => {
  it('reads the active entries of extendsInfo.vip', async () => {
    service({}, { claimed: true })
    const store = signIn()
    await store.fetchUserInfo()
    // The listening VIP is active, so its end time is cut to the day. The SVIP entry has an end
    // time too, but is_vip is 0, so it gives null.
    expect(store.getVipExpireDate()).toBe(TODAY)
    expect(store.getSvipExpireDate()).toBeNull()
  })
})

describe('followed artists', () => {
  const follows = json({ status: 1, data: { lists: [{ singerid: 3100 }, { singerid: 3103 }] } })

  it('fetches once and answers by the text form of the id', async () => {
    const { paths } = service({ '/user/follow': follows })
    const store = signIn()
    await store.ensureFollowedArtists()
    // The second call finds the list already fetched and sends nothing.
    await store.ensureFollowedArtists()
    expect(paths().filter((path) => path === '/user/follow')).toHaveLength(1)
    expect(store.isArtistFollowed(3100)).toBe(true)
    // The service sends numbers, and a text id matches as well because ids are compared in their
    // text form.
    expect(store.isArtistFollowed('3103')).toBe(true)
  })

  it('replaces the set on every change; removing a number removes its text form', () => {
    const store = signIn()
    store.addFollowedArtist('42')
    // Held to show that a removal puts a new Set in place and does not alter this one.
    const before = store.followedArtistIds
    store.removeFollowedArtist(42)
    expect(store.isArtistFollowed('42')).toBe(false)
    expect(store.followedArtistIds).not.toBe(before)
  })

  it('changes nothing when the request fails', async () => {
    service({ '/user/follow': json({}, 500) })
    const store = signIn()
    // Marks an artist as followed before the failing fetch, which has to leave the set as it was.
    // The fetched flag stays false, so a failure does not pass for a loaded list.
    store.addFollowedArtist(1)
    await store.fetchFollowedArtists()
    expect(store.isArtistFollowed(1)).toBe(true)
    expect(store.hasFetchedFollowedArtists).toBe(false)
    expect(logger.warn).toHaveBeenCalledWith('UserStore', 'Fetch followed artists failed', expect.any(Error))
  })
})
