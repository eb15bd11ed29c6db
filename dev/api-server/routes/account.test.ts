/*
 * These tests send requests through handleApi to the account routes and check the HTTP status and
 * parsed body of the replies. A fresh demo state and a fixed clock precede each test, while the
 * calls within one test share that state, so a claim made by one call decides what the next call
 * answers. The order of calls is therefore part of what is tested. Where a test crosses into
 * another day, it moves the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import alreadyClaimedReply from '../../../test/fixtures/realdata/youth-day-vip.error131001-already-claimed.json'
import refusedReply from '../../../test/fixtures/realdata/youth-day-vip.error20028.json'
import { createDemoState, handleApi, type DemoState, type Query } from '../server.ts'
import { accountRoutes } from './account.ts'

let state: DemoState

async function call(path: string, query: Query = {}) {
  // Passing the shared state lets a claim outlast its request, and parsing the reply text makes
  // the tests compare the serialised JSON, not the handler's own objects.
  const result = await handleApi(path, query, {}, 'http://demo.test', state, accountRoutes)
  return { status: result.status, body: JSON.parse(result.text) as Record<string, unknown> }
}

function dataOf(body: Record<string, unknown>): Record<string, unknown> {
  return body.data as Record<string, unknown>
}

beforeEach(() => {
  state = createDemoState()
  // Just Date is replaced, so real timers still run for anything awaited. The faked time stands
  // still until a test sets it again.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 2024-05-01 22:13 UTC is 2024-05-02 in China
  vi.setSystemTime(new Date('2024-05-01T22:13:00Z'))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('daily VIP claim', () => {
  it('claims today once, then answers the already-claimed form as HTTP 502', async () => {
    const first = await call('/youth/day/vip', { receive_day: '2024-05-02' })
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ status: 1, error_code: 0 })

    const second = await call('/youth/day/vip', { receive_day: '2024-05-02' })
    expect(second).toEqual({ status: 502, body: alreadyClaimedReply })
  })

  // 2024-05-01 is still the UTC date at the faked moment, so this case fails if the service day is
  // ever taken from UTC instead of China time.
  it('refuses a day other than the service day', async () => {
    expect(await call('/youth/day/vip', { receive_day: '2024-05-01' })).toEqual({ status: 502, body: refusedReply })
  })

  it('claims today without receive_day and starts afresh the next day', async () => {
    await call('/youth/day/vip')
    // 16:00 UTC is exactly 00:00 on 2024-05-03 in China. The earlier claim stays stored under
    // 2024-05-02, so the new day has no entry and can be claimed.
    vi.setSystemTime(new Date('2024-05-02T16:00:00Z'))
    expect((await call('/youth/day/vip', { receive_day: '2024-05-03' })).status).toBe(200)
  })

  // The word fails the date pattern before it is compared with today, hence a parameter error and
  // not the refusal a well-formed wrong day gets.
  it('answers a malformed day with a parameter error', async () => {
    const result = await call('/youth/day/vip', { receive_day: 'tomorrow' })
    expect(result.status).toBe(502)
    expect(result.body).toMatchObject({ status: 0, error_code: 20001 })
  })
})

describe('upgrade', () => {
  it('is refused before the claim, made once after it, then answers 297002', async () => {
    expect((await call('/youth/day/vip/upgrade')).body).toEqual(refusedReply)
    await call('/youth/day/vip')
    expect((await call('/youth/day/vip/upgrade')).body).toMatchObject({ status: 1 })
    const again = await call('/youth/day/vip/upgrade')
    // The exact comparison pins the empty string in data, which differs from the empty array in
    // the refusal form.
    expect(again).toEqual({ status: 502, body: { error_msg: '', data: '', status: 0, error_code: 297002 } })
  })
})

describe('records and VIP detail', () => {
  it("lists this month's claims with their upgrade mark", async () => {
    expect(dataOf((await call('/youth/month/vip/record')).body).list).toEqual([])
    await call('/youth/day/vip')
    // 22:13 UTC plus eight hours gives 06:13 on the following day, which sets both the day and the
    // receive time.
    expect(dataOf((await call('/youth/month/vip/record')).body).list).toEqual([
      { day: '2024-05-02', product_type: 'tvip', is_upgrade: 0, receive_time: '2024-05-02 06:13:00' },
    ])
    await call('/youth/day/vip/upgrade')
    expect(dataOf((await call('/youth/month/vip/record')).body).list).toMatchObject([{ day: '2024-05-02', is_upgrade: 1 }])
  })

  it('shows the VIP active until the end of the claimed day', async () => {
    const before = dataOf((await call('/user/vip/detail')).body)
    expect(before.busi_vip).toEqual([
      { product_type: 'tvip', is_vip: 0, vip_begin_time: '', vip_end_time: '' },
      { product_type: 'svip', is_vip: 0, vip_begin_time: '', vip_end_time: '' },
    ])
    await call('/youth/day/vip')
    await call('/youth/day/vip/upgrade')
    const after = dataOf((await call('/user/vip/detail')).body)
    expect(after.is_vip).toBe(1)
    // The clock did not move between claim and upgrade, so both products begin at the same second.
    expect(after.busi_vip).toEqual([
      { product_type: 'tvip', is_vip: 1, vip_begin_time: '2024-05-02 06:13:00', vip_end_time: '2024-05-02 23:59:59' },
      { product_type: 'svip', is_vip: 1, vip_begin_time: '2024-05-02 06:13:00', vip_end_time: '2024-05-02 23:59:59' },
    ])

    vi.setSystemTime(new Date('2024-05-02T16:00:00Z'))
    const nextDay = dataOf((await call('/user/vip/detail')).body)
    // Only is_vip is compared, because the begin and end times of the expired claim are still
    // reported on the next day.
    expect(nextDay.busi_vip).toMatchObject([{ is_vip: 0 }, { is_vip: 0 }])
  })
})
