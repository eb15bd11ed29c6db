/*
 * Drives the sign-in screen logic without a view or a network: loginScreen builds it from scripted
 * API functions, recording callbacks and plain state objects, and the tests call its methods as
 * the view would. Polls and the resend countdown run on faked timers, so a test advances the clock
 * and then compares the number of calls, the state and the order of events. The script for each
 * API decides the course of a test, as its last entry repeats for as long as a poll asks. The
 * groups cover the service QR code, what follows a sign-in, the WeChat code and SMS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initialKugouQrState } from './kugou-qr'
import { initialLoginFlowState } from './login-flow'
import { createLoginScreen, type LoginScreenDeps, type LoginScreenState } from './login-screen'
import { initialSmsState } from './sms-login'
import { initialWechatQrState } from './wechat-qr'

const USER = { userid: 10086, token: 'tok', t1: 't1', nickname: '晚风收藏家' }

/** A failure as the client reports a refusal: HTTP 502 with the reply body. */
function refused(body: unknown): Error {
  // A numeric response.status is what tells a refused request from one that got no answer.
  return Object.assign(new Error('API Error: 502'), { response: { status: 502, body } })
}

/**
 * To the type checker this is plain unknown; the Error part only tells a reader that such entries
 * reject.
 */
type Scripted = unknown | Error

/** Answers the n-th call with the n-th entry (the last one repeats); an Error entry rejects. */
function script(entries: Scripted[]) {
  const calls: unknown[][] = []
  const fn = (...args: unknown[]) => {
    calls.push(args)
    // With two entries, calls 1, 2 and 3 give entries 0, 1 and 1.
    const entry = entries[Math.min(calls.length - 1, entries.length - 1)]
    return entry instanceof Error ? Promise.reject(entry) : Promise.resolve(entry)
  }
  return Object.assign(fn, { calls })
}

interface Options {
  qrChecks?: Scripted[]
  qrKey?: Scripted
  wxChecks?: Scripted[]
  /**
   * A null counts as left out and gives the successful default; the WeChat rows that pass null end
   * before the user is fetched.
   */
  openplat?: Scripted
  smsSend?: Scripted
  smsLogin?: Scripted
  claim?: boolean
  leaveFails?: boolean
}

function loginScreen(options: Options = {}) {
  const events: string[] = []
  // Plays the user store: handleLoginSuccess fills it and isLoggedIn then looks for a token in it.
  const signedIn: { user: unknown } = { user: null }
  const logs: string[] = []
  // Keeps the level and the first value after the tag; further values, such as the error of a
  // failed check, are dropped.
  const log = (level: string) => (_tag: string, message: unknown) => logs.push(`${level} ${String(message)}`)
  const qrCheck = script(options.qrChecks ?? [{ status: 1, data: { status: 1 } }])
  const wxCheck = script(options.wxChecks ?? [{ status: 1, wx_errcode: 408 }])
  // The image comes with the key, so the create function in qrApi is not called by default.
  const getKey = script([options.qrKey ?? { status: 1, data: { qrcode: 'K1', qrcode_img: 'data:image/png;base64,AA' } }])
  const wxCreate = script([{ status: 1, uuid: 'U1', qrcode: { qrcodebase64: 'AA' } }])
  const openplat = script([options.openplat ?? { status: 1, data: USER }])
  const smsSend = script([options.smsSend ?? { status: 1 }])
  const smsLogin = script([options.smsLogin ?? { status: 1, data: USER }])
  const deps: LoginScreenDeps = {
    qrApi: { getKey, create: script([{ status: 1, data: { qrcode_img: 'data:x' } }]), check: qrCheck },
    wechatApi: { create: wxCreate, check: wxCheck, openplat },
    smsApi: { send: smsSend, login: smsLogin },
    handleLoginSuccess: (user) => {
      signedIn.user = user
      events.push('signed in')
    },
    isLoggedIn: () => Boolean((signedIn.user as { token?: string } | null)?.token),
    shouldClaimVip: () => options.claim ?? false,
    claimVip: () => {
      events.push('claim')
      // Never settles, so a sign-in that waited for the claim would not get to leave.
      return new Promise(() => {})
    },
    leave: async () => {
      events.push('leave')
      if (options.leaveFails) throw new Error('navigation aborted')
    },
    navigateFailed: () => events.push('toast navigateFailed'),
    logger: { info: log('info'), warn: log('warn'), error: log('error') },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    every: (job, ms) => {
      const handle = setInterval(job, ms)
      return () => clearInterval(handle)
    },
    // A fixed time, which the WeChat check is expected to receive as its second argument.
    now: () => 1_700_000_000_000,
  }
  // Kept outside the screen, which writes into these same objects, so a test can read them at any
  // moment and fill in the SMS fields itself.
  const state: LoginScreenState = { flow: initialLoginFlowState(), qr: initialKugouQrState(), sms: initialSmsState(), wechat: initialWechatQrState() }
  const screen = createLoginScreen(deps, state)
  return { screen, state, events, logs, qrCheck, getKey, wxCheck, wxCreate, openplat, smsSend, smsLogin }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const qr = (status: number, data: Record<string, unknown> = {}) => ({ status: 1, data: { status, ...data } })
/**
 * A failure without a response, as when no answer arrives, so there is no server text to show.
 */
const offline = new TypeError('Failed to fetch')

describe('service QR sign-in', () => {
  // In the fourth row the failures count 1, 2, are reset by the answer and count 1, 2 again, so
  // the limit of 3 is not reached. The last row gets state 4, but its user has no token: the
  // hand-over is refused and the state falls back to 0.
  it.each<[string, Scripted[], { checks: number; qrStatus: number; qrError: string; done: boolean }]>([
    ['waiting, waiting, scanned, signed in', [qr(1), qr(1), qr(2), qr(4, USER)], { checks: 4, qrStatus: 4, qrError: '', done: true }],
    ['expired', [qr(1), qr(0)], { checks: 2, qrStatus: 0, qrError: '', done: false }],
    ['three failed checks in a row', [offline], { checks: 3, qrStatus: 0, qrError: '扫码状态检查失败，请稍后重试', done: false }],
    ['two failures, then an answer resets the count', [offline, offline, qr(1), offline, offline, qr(4, USER)], { checks: 6, qrStatus: 4, qrError: '', done: true }],
    ['state 4 without a token', [qr(4, { userid: 10086 })], { checks: 1, qrStatus: 0, qrError: '登录失败，请稍后重试', done: false }],
  ])('%s', async (_name, checks, expected) => {
    const login = loginScreen({ qrChecks: checks })
    login.screen.mount()
    // Far longer than the scripts need, so a poll that failed to stop would show up as extra
    // checks.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(login.qrCheck.calls).toHaveLength(expected.checks)
    expect(login.state.qr).toMatchObject({ qrStatus: expected.qrStatus, qrError: expected.qrError, qrPolling: false })
    expect(login.state.flow.loginDone).toBe(expected.done)
    expect(login.events).toEqual(expected.done ? ['signed in', 'leave'] : [])
  })

  it('checks at once and then every 3 s with the key', async () => {
    const login = loginScreen()
    login.screen.mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(login.state.qr).toMatchObject({ qrKey: 'K1', qrImage: 'data:image/png;base64,AA', qrPolling: true, qrLoading: false })
    await vi.advanceTimersByTimeAsync(9_000)
    expect(login.qrCheck.calls).toEqual([['K1'], ['K1'], ['K1'], ['K1']])
  })

  it('a reload in the 3 s wait leaves one check every 3 s', async () => {
    const login = loginScreen()
    login.screen.mount()
    await vi.advanceTimersByTimeAsync(1_000)
    void login.screen.reloadQr()
    await vi.advanceTimersByTimeAsync(0)
    expect(login.qrCheck.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(9_000)
    // The new poll checks at 1, 4, 7 and 10 s, which with the very first check makes 5; an old
    // loop still alive would add those at 3, 6 and 9 s.
    expect(login.qrCheck.calls).toHaveLength(5)
  })

  it('a quick switch 0 → 1 → 0 leaves one loop and a fresh key', async () => {
    const login = loginScreen()
    login.screen.mount()
    login.screen.selectMethod('1')
    login.screen.selectMethod('0')
    await vi.advanceTimersByTimeAsync(6_000)
    // The first load had already asked for its key when the switch ended it, so its reply is
    // ignored; the single loop left checks at 0, 3 and 6 s.
    expect(login.getKey.calls).toHaveLength(2)
    expect(login.qrCheck.calls).toHaveLength(3)
  })

  it('a load that fails shows the overlay text', async () => {
    const login = loginScreen({ qrKey: offline })
    login.screen.mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(login.state.qr).toMatchObject({ qrStatus: 0, qrError: '二维码加载失败，请稍后重试', qrLoading: false })
  })

  it('a key reply without success leaves the code area empty, without a message', async () => {
    const login = loginScreen({ qrKey: { status: 0 } })
    login.screen.mount()
    await vi.advanceTimersByTimeAsync(0)
    // Loading stops at the missing key before the status is touched, so qrStatus keeps its initial
    // 1.
    expect(login.state.qr).toMatchObject({ qrImage: null, qrError: '', qrStatus: 1, qrPolling: false })
  })

  it('stops polling on leaving method "0" and on unmount', async () => {
    const login = loginScreen()
    login.screen.mount()
    await vi.advanceTimersByTimeAsync(0)
    login.screen.selectMethod('1')
    await vi.advanceTimersByTimeAsync(9_000)
    expect(login.qrCheck.calls).toHaveLength(1)

    login.screen.selectMethod('0')
    await vi.advanceTimersByTimeAsync(0)
    login.screen.unmount()
    await vi.advanceTimersByTimeAsync(9_000)
    // Coming back brought the second check; the unmount allows no third.
    expect(login.qrCheck.calls).toHaveLength(2)
  })
})

describe('after signing in', () => {
  it('starts the VIP claim without waiting, and loads nothing on a method change or refresh', async () => {
    const login = loginScreen({ qrChecks: [qr(4, USER)], claim: true })
    login.screen.mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(login.events).toEqual(['signed in', 'claim', 'leave'])
    // Once signed in, all three calls do nothing: the method in view does not change and neither
    // code is asked for.
    login.screen.selectMethod('2')
    await login.screen.reloadQr()
    await login.screen.reloadWechat()
    expect(login.getKey.calls).toHaveLength(1)
    expect(login.wxCreate.calls).toHaveLength(0)
    expect(login.state.flow.activeTab).toBe('0')
  })

  it('a failed navigation shows the toast; the listener stays signed in', async () => {
    const login = loginScreen({ qrChecks: [qr(4, USER)], leaveFails: true })
    login.screen.mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(login.events).toEqual(['signed in', 'leave', 'toast navigateFailed'])
    // loginDone is set before the navigation, whose failure is caught and does not undo it.
    expect(login.state.flow.loginDone).toBe(true)
  })

  it('the back button leaves without any sign-in call', async () => {
    const login = loginScreen()
    await login.screen.back()
    expect(login.events).toEqual(['leave'])
    // Nothing was mounted, so a key request could only come from the back button itself.
    expect(login.getKey.calls).toHaveLength(0)
  })
})

const wx = (code: number, extra: Record<string, unknown> = {}) => ({ status: 1, wx_errcode: code, ...extra })

describe('WeChat sign-in', () => {
  // Unlike the service code, one failed check ends this poll. Code 500 leaves status at 0 and the
  // poll goes on. A refused user request and a reply without success share one text, without the
  // server's own words, while a request that got no answer gives the text of a failed check.
  it.each<[string, Scripted[], Scripted, { checks: number; status: number; error: string; done: boolean }]>([
    ['408, 408, 404, 405 with a code', [wx(408), wx(408), wx(404), wx(405, { wx_code: 'C1' })], { status: 1, data: USER }, { checks: 4, status: 1, error: '', done: true }],
    ['scanned, then expired (402)', [wx(404), wx(402)], null, { checks: 2, status: 3, error: '', done: false }],
    ['expired (403)', [wx(403)], null, { checks: 1, status: 3, error: '', done: false }],
    ['unknown codes change nothing', [wx(500), wx(405, { wx_code: 'C1' })], { status: 1, data: USER }, { checks: 2, status: 0, error: '', done: true }],
    ['one failed check', [offline], null, { checks: 1, status: 3, error: '微信登录状态检查失败，请稍后重试', done: false }],
    ['405 without wx_code', [wx(405)], null, { checks: 1, status: 3, error: '微信登录失败，请稍后重试', done: false }],
    ['openplat refused (502)', [wx(405, { wx_code: 'C1' })], refused({ status: 0, error: '授权码无效' }), { checks: 1, status: 3, error: '微信登录失败，请稍后重试', done: false }],
    ['openplat answered without success', [wx(405, { wx_code: 'C1' })], { status: 0 }, { checks: 1, status: 3, error: '微信登录失败，请稍后重试', done: false }],
    ['openplat lost', [wx(405, { wx_code: 'C1' })], offline, { checks: 1, status: 3, error: '微信登录状态检查失败，请稍后重试', done: false }],
  ])('%s', async (_name, checks, openplat, expected) => {
    const login = loginScreen({ wxChecks: checks, openplat })
    login.screen.selectMethod('2')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(login.wxCheck.calls).toHaveLength(expected.checks)
    expect(login.wxCheck.calls[0]).toEqual(['U1', 1_700_000_000_000])
    expect(login.state.wechat).toMatchObject({ status: expected.status, error: expected.error, wxPolling: false, url: 'data:image/jpeg;base64,AA' })
    expect(login.state.flow.loginDone).toBe(expected.done)
    if (expected.done) expect(login.openplat.calls).toEqual([['C1']])
  })

  it('shows "scanned" while the poll goes on', async () => {
    const login = loginScreen({ wxChecks: [wx(404)] })
    login.screen.selectMethod('2')
    await vi.advanceTimersByTimeAsync(6_000)
    expect(login.state.wechat).toMatchObject({ status: 1, wxPolling: true })
    expect(login.wxCheck.calls).toHaveLength(3)
  })
})

describe('SMS sign-in', () => {
  it('sends a valid number and counts 60 s down, refusing a second send meanwhile', async () => {
    const login = loginScreen()
    login.screen.selectMethod('1')
    login.state.sms.mobile = ' 13800138000 '
    await login.screen.sendSmsCode()
    expect(login.smsSend.calls).toEqual([['13800138000']])
    expect(login.state.sms.countdown).toBe(60)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(login.state.sms.countdown).toBe(59)
    await login.screen.sendSmsCode()
    expect(login.smsSend.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(login.state.sms.countdown).toBe(0)
    // The countdown clears its own interval at 0; no QR poll is running either, as the screen was
    // not mounted.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses a bad number without a request and logs it masked', async () => {
    const login = loginScreen()
    // Ten digits starting with 2, which fails the pattern on both counts.
    login.state.sms.mobile = '2380013800'
    await login.screen.sendSmsCode()
    expect(login.smsSend.calls).toHaveLength(0)
    expect(login.state.sms.error).toBe('请输入正确的手机号')
    login.state.sms.mobile = '13800138000'
    await login.screen.sendSmsCode()
    expect(login.logs.join('\n')).not.toContain('13800138000')
  })

  it.each<[string, 'send' | 'login', Scripted, string]>([
    ['send refused with a server text (502 body)', 'send', refused({ status: 0, error: '发送过于频繁' }), '发送过于频繁'],
    ['send answered without success', 'send', { status: 0 }, '发送验证码失败，请稍后重试'],
    ['send lost', 'send', offline, '发送验证码失败，请稍后重试'],
    ['login refused with a server text (502 body)', 'login', refused({ status: 0, error: '验证码错误' }), '验证码错误'],
    ['login answered without a user', 'login', { status: 1 }, '登录失败，请稍后重试'],
    ['login answered with a user without a token', 'login', { status: 1, data: { userid: 1 } }, '登录失败，请稍后重试'],
    ['login lost', 'login', offline, '登录失败，请稍后重试'],
  ])('%s', async (_name, step, reply, error) => {
    // Only the step under test gets the scripted reply; the other keeps its successful default.
    const login = loginScreen(step === 'send' ? { smsSend: reply } : { smsLogin: reply })
    login.state.sms.mobile = '13800138000'
    login.state.sms.code = '123456'
    await (step === 'send' ? login.screen.sendSmsCode() : login.screen.loginWithSms())
    // A failed send starts no countdown, so another try is possible at once.
    expect(login.state.sms).toMatchObject({ error, isSending: false, countdown: 0 })
    expect(login.state.flow.loginDone).toBe(false)
  })

  it('signs in with number and code, and does nothing while either is empty', async () => {
    const login = loginScreen()
    login.state.sms.mobile = '13800138000'
    // The code is still empty, so the call returns without a request.
    await login.screen.loginWithSms()
    expect(login.smsLogin.calls).toHaveLength(0)
    login.state.sms.code = '123456'
    await login.screen.loginWithSms()
    expect(login.smsLogin.calls).toEqual([['13800138000', '123456']])
    expect(login.events).toEqual(['signed in', 'leave'])
  })
})
