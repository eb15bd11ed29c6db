// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readPngSize } from '../../icons/png.ts'
import { createDemoState, handleApi, type DemoState, type Query } from '../server.ts'
import { CODE_LIFETIME_MS, DEMO_SMS_CODE, loginRoutes, SMS_RESEND_WAIT_MS } from './login.ts'

/**
 * WeChat replies carry their fields at the top level and not under data, hence the open record
 * with data optional.
 */
type Body = Record<string, unknown> & { data?: Record<string, unknown> }

/**
 * Replaced before each test, so pending codes and SMS times do not carry over.
 */
let state: DemoState

/**
 * Goes through handleApi with only the login routes, without opening a port. The origin passed
 * here is what the picture and QR addresses in the assertions begin with.
 */
async function call(path: string, query: Query = {}): Promise<{ status: number; body: Body }> {
  const result = await handleApi(path, query, {}, 'http://demo.test', state, loginRoutes)
  return { status: result.status, body: JSON.parse(result.text) as Body }
}

/**
 * Matchers stand in for values that are random or not fixed here; the token is 20 random bytes,
 * hence 40 hex digits.
 */
const DEMO_USER = { userid: 10086, token: expect.stringMatching(/^[0-9a-f]{40}$/), t1: expect.any(String), nickname: expect.any(String), pic: expect.stringContaining('http://demo.test/') }

beforeEach(() => {
  state = createDemoState()
  // Only Date is faked: the handlers measure age with Date.now(), while real timers keep running
  // for the awaited calls.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Checks run one after another because each one moves the key a step along its sequence.
 */
async function qrStates(key: string, checks: number): Promise<unknown[]> {
  const states: unknown[] = []
  for (let i = 0; i < checks; i++) states.push((await call('/login/qr/check', { key })).body.data?.status)
  return states
}

describe('service QR sign-in', () => {
  it('hands out a key with its image, then waits, is scanned and signs the demo account in', async () => {
    const { status, body } = await call('/login/qr/key')
    expect(status).toBe(200)
    const key = String(body.data?.qrcode)
    expect(body.data?.qrcode_img).toMatch(/^data:image\/png;base64,/)
    // Drawing the image again does not count as a check, so the sequence below still starts at its
    // first state.
    expect((await call('/login/qr/create', { key, qrimg: 'true' })).body.data?.qrcode_img).toMatch(/^data:image\/png;base64,/)

    expect(await qrStates(key, 3)).toEqual([1, 1, 2])
    // The fourth check signs in and deletes the key, which is why the next one reports 0.
    const signedIn = await call('/login/qr/check', { key })
    expect(signedIn).toMatchObject({ status: 200, body: { status: 1, data: { status: 4, ...DEMO_USER } } })
    // a used key is gone
    expect(await qrStates(key, 1)).toEqual([0])
  })

  // Age 0 doubles as the mark for a key that was never issued. The other case is 120,001 ms, one
  // past the limit, as a key aged exactly 120,000 ms is still accepted.
  it.each([
    ['an unknown key', 0],
    ['a key older than 120 s', CODE_LIFETIME_MS + 1],
  ])('answers state 0 for %s, as HTTP 200', async (_name, age) => {
    const key = age === 0 ? 'nope' : String((await call('/login/qr/key')).body.data?.qrcode)
    vi.setSystemTime(Date.now() + age)
    expect(await call('/login/qr/check', { key })).toMatchObject({ status: 200, body: { status: 1, data: { status: 0 } } })
  })
})

describe('SMS sign-in', () => {
  const mobile = '13800138000'

  it('sends a code, refuses a resend within 60 s with 502 and "error", and allows one after', async () => {
    expect(await call('/captcha/sent', { mobile })).toMatchObject({ status: 200, body: { status: 1 } })
    // At 59,999 ms the resend is refused; one more millisecond makes 60,000, which is allowed.
    // This also shows that a refused attempt does not restart the wait.
    vi.setSystemTime(Date.now() + SMS_RESEND_WAIT_MS - 1)
    expect(await call('/captcha/sent', { mobile })).toMatchObject({ status: 502, body: { status: 0, error: '发送过于频繁' } })
    vi.setSystemTime(Date.now() + 1)
    expect((await call('/captcha/sent', { mobile })).status).toBe(200)
  })

  it.each([
    ['the sent number with 123456', mobile, DEMO_SMS_CODE, true],
    ['a wrong code', mobile, '654321', false],
    ['a number never sent a code', '13900139000', DEMO_SMS_CODE, false],
  ])('%s', async (_name, number, code, succeeds) => {
    // The code goes to the same number in every case, so the third case signs in with a number
    // that has no entry.
    await call('/captcha/sent', { mobile })
    const result = await call('/login/cellphone', { mobile: number, code })
    if (succeeds) expect(result).toMatchObject({ status: 200, body: { status: 1, data: DEMO_USER } })
    else expect(result).toMatchObject({ status: 502, body: { status: 0, error: '验证码错误' } })
  })
})

describe('WeChat sign-in', () => {
  it('hands out a uuid and a Base64 PNG, runs 408, 408, 404, 405 and exchanges the wx_code once', async () => {
    const created = (await call('/login/wx/create')).body
    const uuid = String(created.uuid)
    const qrcode = created.qrcode as Record<string, unknown>
    // Bare Base64, unlike the data URL of the service QR code, so it can be decoded directly
    // below.
    expect(qrcode.qrcodebase64).not.toMatch(/^data:/)
    expect(readPngSize(Buffer.from(String(qrcode.qrcodebase64), 'base64'))).toEqual({ width: expect.any(Number), height: expect.any(Number) })
    expect(qrcode.qrcodeurl).toMatch(/^http:\/\/demo\.test\/media\/qr\/.+\.png$/)

    const codes: unknown[] = []
    let wxCode = ''
    for (let i = 0; i < 4; i++) {
      const { status, body } = await call('/login/wx/check', { uuid, timestamp: String(Date.now()) })
      expect(status).toBe(200)
      codes.push(body.wx_errcode)
      // Only the 405 reply brings a wx_code, so the value kept comes from the fourth check.
      if (body.wx_code) wxCode = String(body.wx_code)
    }
    expect(codes).toEqual([408, 408, 404, 405])
    expect(wxCode).not.toBe('')

    expect(await call('/login/openplat', { code: wxCode, plat: '2' })).toMatchObject({ status: 200, body: { status: 1, data: DEMO_USER } })
    // The first exchange removed the code, so repeating it is refused.
    expect((await call('/login/openplat', { code: wxCode, plat: '2' })).status).toBe(502)
  })

  it.each([
    ['an unknown uuid', 0],
    ['a uuid older than 120 s', CODE_LIFETIME_MS + 1],
  ])('answers 402 for %s', async (_name, age) => {
    // The uuid is made before the clock moves; otherwise it would still be fresh and the first
    // check would answer 408.
    const uuid = age === 0 ? 'nope' : String((await call('/login/wx/create')).body.uuid)
    vi.setSystemTime(Date.now() + age)
    expect(await call('/login/wx/check', { uuid, timestamp: '1' })).toMatchObject({ status: 200, body: { wx_errcode: 402 } })
  })
})
