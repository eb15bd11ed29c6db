/*
 * Drives device registration through the real API client, with a fake transport answering
 * `/register/dev`. Requests sent without a dfid wait for one shared registration, whose reply is
 * parsed, put in the store and then read back as request headers. The parser is also tested alone,
 * and the store is tested through a save and restore. Each test starts on a fresh Pinia with the
 * logger silenced, so log calls can be checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { connectFakeApi, type FakeReply, type SentRequest } from '@/testing/client-fakes'
import { apiClient } from '@/api/client'
import { logger } from '@/host/logger'
import { createPersistence } from './persistence/persist'
import { deviceSource, ensureDeviceRegistered, useDeviceStore } from './device'
import { parseDeviceRegistration } from './device-registration'
import { activatePinia } from '@/testing/memory-storage'

/**
 * `appid` is a number here on purpose of the checks below: the parser copies text fields only, so
 * it must not reach the store.
 */
const REGISTERED: FakeReply = { body: JSON.stringify({ status: 1, data: { dfid: 'DF1', mid: 'M1', uuid: 'U1', guid: 'G1', serverDev: 'S1', mac: 'MAC1', appid: 1005 } }) }

/**
 * `deviceSource` is the real one, so the client asks the store for the identity and triggers
 * registration by itself. The two filters read `transport.sent` when called, so they can be used
 * again after further requests.
 */
function setup(register: FakeReply | ((request: SentRequest) => FakeReply), baseUrl = 'http://api.test') {
  const transport = connectFakeApi({ '/register/dev': register }, { device: deviceSource, baseUrl: () => baseUrl })
  // Compares the path alone, so a query string on the registration URL would not matter.
  const isRegistration = (request: SentRequest) => new URL(request.url).pathname === '/register/dev'
  const registrations = () => transport.sent.filter(isRegistration)
  const others = () => transport.sent.filter((request) => !isRegistration(request))
  return { ...transport, registrations, others }
}

beforeEach(() => {
  setActivePinia(createPinia())
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(logger, level).mockImplementation(() => {})
})

afterEach(() => {
  connectFakeApi()
})

describe('ensureDeviceRegistered', () => {
  it('two requests without a device id share one registration and both carry the dfid', async () => {
    const { registrations, others } = setup(REGISTERED)
    // Both requests start before the first registration has ended, so both find no dfid and wait
    // for the same pending promise.
    await Promise.all([apiClient.get('/everyday/recommend'), apiClient.get('/top/song')])
    expect(registrations()).toHaveLength(1)
    // The registration goes out before any identity exists, so it carries no device header.
    expect(registrations()[0]?.headers).toEqual({})
    expect(others().map((request) => request.headers.Authorization)).toEqual([
      'dfid=DF1;KUGOU_API_MID=M1;uuid=U1;KUGOU_API_GUID=G1;KUGOU_API_DEV=S1;KUGOU_API_MAC=MAC1',
      'dfid=DF1;KUGOU_API_MID=M1;uuid=U1;KUGOU_API_GUID=G1;KUGOU_API_DEV=S1;KUGOU_API_MAC=MAC1',
    ])
    // No `appid`: 1005 is not text, so the parser skipped it.
    expect(useDeviceStore().info).toEqual({ dfid: 'DF1', mid: 'M1', uuid: 'U1', guid: 'G1', serverDev: 'S1', mac: 'MAC1' })
    expect(logger.info).toHaveBeenCalledWith('Device', 'Device registered')
  })

  it.each([
    { name: 'a failed request', reply: { status: 500, body: '{}' }, warning: 'Device register failed' },
    { name: 'an invalid reply', reply: { body: '{"status":1,"data":{"dfid":""}}' }, warning: 'Device register response invalid' },
  ])('after $name both requests go on without device parts, and the next one registers again', async ({ reply, warning }) => {
    // The first registration gets the bad reply, and later ones succeed.
    let attempt = 0
    const { registrations, others } = setup(() => (++attempt === 1 ? reply : REGISTERED))
    await Promise.all([apiClient.get('/a'), apiClient.get('/b')])
    // One registration, not two: the failed attempt is shared as well, and neither waiting request
    // starts another.
    expect(registrations()).toHaveLength(1)
    expect(others().map((request) => request.headers.Authorization)).toEqual([undefined, undefined])
    // Only a thrown error is passed on to the log. An invalid reply is logged with two arguments,
    // so the expected call has to differ.
    expect(logger.warn).toHaveBeenCalledWith('Device', warning, ...(warning === 'Device register failed' ? [expect.any(Error)] : []))
    expect(useDeviceStore().info).toBeNull()

    // The pending promise was dropped when the attempt ended and the store is still empty, so this
    // request registers anew.
    await apiClient.get('/c')
    expect(registrations()).toHaveLength(2)
    // Index 2 is `/c`, after `/a` and `/b`.
    expect(others()[2]?.headers.Authorization).toMatch(/^dfid=DF1;/)
  })

  it('does nothing while a dfid is stored, and registers again after clearDeviceInfo', async () => {
    const { registrations } = setup(REGISTERED)
    const store = useDeviceStore()
    store.setDeviceInfo({ dfid: 'KEPT' })
    await ensureDeviceRegistered()
    expect(registrations()).toHaveLength(0)
    store.clearDeviceInfo()
    await ensureDeviceRegistered()
    expect(registrations()).toHaveLength(1)
  })

  it('never fails, even without a base URL', async () => {
    // With an empty base URL the registration ends in an error, which is caught and logged, so the
    // caller's promise still resolves.
    setup(REGISTERED, '')
    await expect(ensureDeviceRegistered()).resolves.toBeUndefined()
    expect(logger.warn).toHaveBeenCalledWith('Device', 'Device register failed', expect.any(Error))
  })
})

describe('parseDeviceRegistration', () => {
  it('ignores a stored value that is not a record', () => {
    // Spreading the text 'junk' would add the keys 0 to 3 to the result; a stored value that is
    // not a plain record is replaced by an empty one first.
    expect(parseDeviceRegistration({ data: { dfid: 'N' } }, 'junk' as unknown as null)).toEqual({ dfid: 'N' })
  })

  // The first four rows lack a text dfid and give null, whatever is stored. In the last, `mid` 7
  // is not text so M0 stays, `uuid` is replaced, the absent `mac` keeps A0, and `clientver` is
  // added.
  it.each([
    [null, null],
    [{ data: null }, null],
    [{ data: { dfid: 5 } }, null],
    [{ data: [] }, null],
    [{ data: { dfid: 'N', mid: 7, uuid: 'U2', clientver: '11' } }, { dfid: 'N', mid: 'M0', uuid: 'U2', mac: 'A0', clientver: '11' }],
  ])('%j', (body, info) => {
    expect(parseDeviceRegistration(body, { dfid: 'OLD', mid: 'M0', uuid: 'U0', mac: 'A0' })).toEqual(info)
  })
})

describe('persistence', () => {
  it('saves the store whole under "device" and restores it', () => {
    const data = new Map<string, string>()
    const storage = { getItem: (key: string) => data.get(key) ?? null, setItem: (key: string, value: string) => void data.set(key, value) }
    // `schedule` runs each job at once, so the test can read the map without waiting.
    const persistence = createPersistence({ storage: () => storage, schedule: (job) => job() })
    // Both calls share one map, which is how the second store gets at what the first one saved.
    const make = () => {
      activatePinia(persistence)
      return useDeviceStore()
    }
    make().setDeviceInfo({ dfid: 'P1', mid: 'M' })
    expect(JSON.parse(data.get('device') ?? 'null')).toEqual({ info: { dfid: 'P1', mid: 'M' } })
    expect(make().info).toEqual({ dfid: 'P1', mid: 'M' })
  })
})
