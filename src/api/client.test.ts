/*
 * Drives the HTTP client from end to end against a fake fetch and a fake logger, checking what is
 * sent, what the caller gets back and what is logged. The variables below stand for the app's
 * session, device, base URL and expiry dialog; setup builds a client whose sources read them at
 * each request, and beforeEach puts them back to signed out and unregistered. A test sets the
 * variables, calls setup with the replies by path, makes its requests, then looks at sent, fetch,
 * logger or text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, createApiClient, type ApiClientEnv } from './client'
import { fakeFetch, fakeLogger, noTimer, type FakeReply, type SentRequest } from '@/testing/client-fakes'
import type { DeviceInfo, SessionParts } from './client-sources'

/**
 * The appid is set although the header has no part for it, so the exact header texts below also
 * show that it stays out.
 */
const FULL_DEVICE: DeviceInfo = { dfid: 'DFID-1', mid: 'MID-1', uuid: 'UUID-1', guid: 'GUID-1', serverDev: 'DEV-1', mac: 'MAC-1', appid: '1005' }
/**
 * The values are distinct words, so that the log tests can search for each of them.
 */
const SESSION: SessionParts = { token: 'TOKEN-SECRET', userid: 4242, t1: 'T1-SECRET' }

/**
 * Read through closures, not copied by setup: a change made after the client exists shows in its
 * next read of the source.
 */
let device: DeviceInfo | null
let session: SessionParts | null
let loggedIn: boolean
let ensureRegistered: ReturnType<typeof vi.fn<() => Promise<void> | void>>
let baseUrlSource: () => unknown
let expiredHandler: (() => void) | null

/** The base URL setting as the client reads it at each request. */
function useBaseUrl(source: () => unknown): void {
  // The source is a function and not a plain value, so that a test can also make the setting
  // throw.
  baseUrlSource = source
}

/** The session-expired dialog as the client opens it. */
function whenExpired(handler: (() => void) | null): void {
  expiredHandler = handler
}

// The default registration resolves at once, yet still as a promise, so a request reaches fetch a
// few microtasks after the call and not within it.
beforeEach(() => {
  device = null
  session = null
  loggedIn = false
  ensureRegistered = vi.fn(() => Promise.resolve())
  baseUrlSource = () => 'http://api.test'
  expiredHandler = null
})

// Some tests switch to fake timers; without this the tests after them would run on a stopped
// clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The env argument is spread after the fake transport, logger and timer and before the sources. A
 * test can therefore replace the former, but must go through the shared variables for session,
 * device, base URL and dialog.
 */
function setup(routes: Record<string, FakeReply | ((request: SentRequest) => FakeReply | 'hang')> = {}, env: Partial<ApiClientEnv> = {}) {
  const transport = fakeFetch(routes)
  const log = fakeLogger()
  let clock = 0
  const client = createApiClient({
    fetch: transport.fetch,
    logger: log.logger,
    timer: noTimer,
    // Each reading moves 12.34 ms on, so an exchange timed by two readings is logged as 12.3ms.
    now: () => (clock += 12.34),
    ...env,
    session: { getSession: () => session, isLoggedIn: () => loggedIn },
    device: { getDeviceInfo: () => device, ensureRegistered },
    baseUrl: () => baseUrlSource(),
    onExpired: () => expiredHandler?.(),
  })
  return { client, ...transport, ...log }
}

describe('request URL', () => {
  // However many slashes end the base, one remains between it and the path.
  it.each(['http://api.test', 'http://api.test/', 'http://api.test///'])('base %s gives the same URL', async (base) => {
    useBaseUrl(() => base)
    const { client, sent } = setup()
    await client.get('/song/url', { params: { hash: 'abc' } })
    expect(sent[0]?.url).toBe('http://api.test/song/url?hash=abc')
  })

  it('keeps a path carried by the base URL', async () => {
    useBaseUrl(() => 'https://host:3000/kugou/')
    const { client, sent } = setup()
    await client.get('/song/url')
    expect(sent[0]?.url).toBe('https://host:3000/kugou/song/url')
  })

  // The address and the log differ on purpose: null and undefined are dropped from the address but
  // shown in the log, which also keeps "A B&C" unencoded. The value false is neither, so it is
  // sent as text.
  it('leaves out absent values, form-encodes the rest in order, and logs every parameter', async () => {
    const { client, sent, logger } = setup()
    await client.get('/search', { params: { keywords: 'A B&C', page: 2, empty: null, missing: undefined, flag: false } })
    expect(sent[0]?.url).toBe('http://api.test/search?keywords=A+B%26C&page=2&flag=false')
    const firstLine = String(logger.info.mock.calls[0]?.[1]).split('\n')[0]
    expect(firstLine).toBe('✓ [GET] /search?keywords=A B&C&page=2&empty=null&missing=undefined&flag=false (HTTP)')
  })

  // The rows cover blank text, schemes other than http and https, text that is no URL, and a value
  // that is no string. Each is refused before fetch is called, and the failure is still logged
  // with the path and its query.
  it.each(['', '   ', 'ftp://files.test', 'javascript:alert(1)', 'not a url', 42])('base %j fails without sending', async (base) => {
    useBaseUrl(() => base)
    const { client, fetch, logger } = setup()
    await expect(client.get('/song/url', { params: { hash: 'h' } })).rejects.toThrow('API 地址未配置，请先完成初始化设置')
    expect(fetch).not.toHaveBeenCalled()
    expect(logger.error).toHaveBeenCalledWith('API', '[GET] /song/url?hash=h (HTTP)\n  ← ERROR (12.3ms): API 地址未配置，请先完成初始化设置')
  })

  // The throw is taken as an empty setting, so the caller sees the message about the missing
  // address and not "no pinia".
  it('treats a throwing settings source as no base URL', async () => {
    useBaseUrl(() => {
      throw new Error('no pinia')
    })
    const { client } = setup()
    await expect(client.get('/x')).rejects.toThrow('API 地址未配置')
  })
})

describe('options', () => {
  // The call returns a rejected promise and does not throw by itself; otherwise the test would
  // stop before its expectation. The expected type errors also make the type check fail if the
  // options ever accept unknown keys.
  it('takes the query under params: keys put beside it are a type error and fail before anything is sent', async () => {
    const { client, fetch } = setup()
    // @ts-expect-error a query key is no request option
    const misplaced = client.get('/song/url', { hash: 'abc' })
    await expect(misplaced).rejects.toThrow('Unknown request option "hash" for /song/url: query keys go under params')
    const options = { params: { hash: 'abc' }, quality: '320' }
    // @ts-expect-error a variable with an unknown key too
    await expect(client.get('/song/url', options)).rejects.toThrow('"quality"')
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('routes answered afresh', () => {
  // A clock that stands still. It feeds the timestamp parameter and is separate from now, which
  // only times the exchange.
  const clockAt = (ms: number) => ({ clock: () => ms })

  // The first four rows get a timestamp after the caller's own parameters, and even without any;
  // the catalogue read keeps its plain address.
  it.each([
    ['a poll', '/login/qr/check', { key: 'K' }, '/login/qr/check?key=K&timestamp=1800000000000'],
    ['a change', '/playlist/tracks/add', { listid: 5, data: 'x' }, '/playlist/tracks/add?listid=5&data=x&timestamp=1800000000000'],
    ['a re-read after a change', '/user/playlist', { page: 1 }, '/user/playlist?page=1&timestamp=1800000000000'],
    ['Personal FM', '/personal/fm', undefined, '/personal/fm?timestamp=1800000000000'],
    ['a catalogue read', '/song/url', { hash: 'H' }, '/song/url?hash=H'],
  ])('%s: %s', async (_kind, path, params, sentUrl) => {
    const { client, sent } = setup({}, clockAt(1_800_000_000_000))
    await client.get(path, params ? { params } : {})
    expect(sent[0]?.url).toBe(`http://api.test${sentUrl}`)
  })

  // With the clock standing still, the second request would repeat 1800000000000, so it gets
  // 1800000000001. The caller's 42 goes out untouched. In the log the key is masked while the
  // stamp stays readable.
  it('never gives two requests the same stamp, keeps a stamp the caller gave, and logs it', async () => {
    const { client, sent, logger } = setup({}, clockAt(1_800_000_000_000))
    await client.get('/login/qr/check', { params: { key: 'K' } })
    await client.get('/login/qr/check', { params: { key: 'K' } })
    await client.get('/login/wx/check', { params: { uuid: 'U', timestamp: 42 } })
    expect(sent.map((request) => new URL(request.url).searchParams.get('timestamp'))).toEqual(['1800000000000', '1800000000001', '42'])
    expect(String(logger.info.mock.calls[1]?.[1]).split('\n')[0]).toBe('✓ [GET] /login/qr/check?key=***&timestamp=1800000000001 (HTTP)')
  })
})

describe('Authorization header', () => {
  // With no part to send the header is left out altogether, not sent empty. The log's Auth line
  // names the parts in header order, without their values.
  it.each([
    { name: 'signed out, unregistered', signedIn: null, dev: null, header: undefined, auth: '(none)' },
    { name: 'signed out, registered', signedIn: null, dev: FULL_DEVICE, header: 'dfid=DFID-1;KUGOU_API_MID=MID-1;uuid=UUID-1;KUGOU_API_GUID=GUID-1;KUGOU_API_DEV=DEV-1;KUGOU_API_MAC=MAC-1', auth: 'dfid, KUGOU_API_MID, uuid, KUGOU_API_GUID, KUGOU_API_DEV, KUGOU_API_MAC' },
    {
      name: 'signed in, registered',
      signedIn: SESSION,
      dev: FULL_DEVICE,
      header: 'token=TOKEN-SECRET;userid=4242;t1=T1-SECRET;dfid=DFID-1;KUGOU_API_MID=MID-1;uuid=UUID-1;KUGOU_API_GUID=GUID-1;KUGOU_API_DEV=DEV-1;KUGOU_API_MAC=MAC-1',
      auth: 'token, userid, t1, dfid, KUGOU_API_MID, uuid, KUGOU_API_GUID, KUGOU_API_DEV, KUGOU_API_MAC',
    },
  ])('$name', async ({ signedIn, dev, header, auth }) => {
    session = signedIn
    device = dev
    const { client, sent, logger } = setup()
    await client.get('/user/detail')
    expect(sent[0]?.headers.Authorization).toBe(header)
    expect(String(logger.info.mock.calls[0]?.[1])).toContain(`  ├─ Auth: ${auth}\n`)
  })

  // Session and device are both set, so the empty headers show that the client held them back, not
  // that it had nothing to send.
  it('the registration request skips the wait, carries no Authorization and no X-Skip-Auth, and logs no Headers line', async () => {
    session = SESSION
    device = FULL_DEVICE
    const { client, sent, logger } = setup()
    await client.get('/register/dev', { headers: { 'X-Skip-Auth': '1' } })
    expect(ensureRegistered).not.toHaveBeenCalled()
    expect(sent[0]?.headers).toEqual({})
    const block = String(logger.info.mock.calls[0]?.[1])
    expect(block).toContain('  ├─ Auth: (none)\n')
    expect(block).not.toContain('Headers:')
  })

  // The device changes while the request is waiting, and the header carries the new dfid. The
  // identity must therefore be read after the registration ends, or the first request after it
  // would go out unregistered.
  it('every other request waits for the registration first', async () => {
    let release = () => {}
    ensureRegistered.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)))
    const { client, fetch } = setup()
    const pending = client.get('/everyday/recommend')
    await Promise.resolve()
    expect(fetch).not.toHaveBeenCalled()
    device = { dfid: 'NEW' }
    release()
    await pending
    expect(fetch.mock.calls[0]?.[1].headers).toEqual({ Authorization: 'dfid=NEW' })
  })

  // The expectation on fetch comes before any await, so it fails if the client puts even a
  // resolved promise ahead of sending.
  it('with no registration to wait for, the request goes out in the same turn', async () => {
    ensureRegistered.mockImplementation(() => undefined)
    device = FULL_DEVICE
    const { client, fetch } = setup()
    const reply = client.get('/privilege/lite', { params: { hash: 'H' } })
    expect(fetch).toHaveBeenCalledTimes(1)
    await expect(reply).resolves.toEqual({ status: 1 })
  })

  // The caller's header is written in lower case, so the replacement has to ignore case, or two
  // authorization headers would go out. Other headers pass through; in the log X-Trace is shown in
  // full and X-User-Token is masked by its name.
  it('replaces a caller Authorization header and never logs header values', async () => {
    session = SESSION
    device = FULL_DEVICE
    const { client, sent, text } = setup()
    await client.get('/user/detail', { headers: { authorization: 'caller', 'X-Trace': 'trace-1', 'X-User-Token': 'tok-9' } })
    expect(sent[0]?.headers).toEqual({ 'X-Trace': 'trace-1', 'X-User-Token': 'tok-9', Authorization: expect.stringMatching(/^token=TOKEN-SECRET;/) })
    const logged = text()
    expect(logged).toContain('  ├─ Headers: X-Trace: trace-1, X-User-Token: ***\n')
    for (const secret of ['TOKEN-SECRET', 'T1-SECRET', 'DFID-1', 'MID-1', 'UUID-1', 'GUID-1', 'DEV-1', 'MAC-1', 'caller', 'tok-9']) {
      expect(logged).not.toContain(secret)
    }
    // the user id as a number of its own: the request's timestamp may hold the same digits
    expect(logged).not.toMatch(/(?<!\d)4242(?!\d)/)
  })
})

describe('replies', () => {
  // Only the HTTP status decides between success and failure; a reply with status 0 in its body is
  // left for the caller to judge.
  it('returns a business failure unchanged', async () => {
    const { client } = setup({ '/x': { body: '{"status":0,"error_code":30}' } })
    await expect(client.get('/x')).resolves.toEqual({ status: 0, error_code: 30 })
  })

  // The parsed body travels on the error, so a caller can still read the server's message after
  // the rejection.
  it('fails a 404 with the status and the parsed body and logs ✗', async () => {
    const { client, logger } = setup({ '/missing': { status: 404, body: '{"msg":"not found"}' } })
    const error: unknown = await client.get('/missing').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).message).toBe('API Error: 404')
    expect((error as ApiError).response).toEqual({ status: 404, body: { msg: 'not found' } })
    expect(String(logger.info.mock.calls[0]?.[1])).toMatch(/^✗ \[GET\] \/missing \(HTTP\)/)
  })

  // A 502 with a non-zero error_code, as number or text, is logged as a warning about the upstream
  // service. A code of 0, no code, or a body that is no JSON is logged as a bad gateway. The call
  // fails in every row.
  it.each([
    { body: '{"error_code":30}', level: 'warn', line: 'Upstream business error (error_code=30)' },
    { body: '{"error_code":"30"}', level: 'warn', line: 'Upstream business error (error_code=30)' },
    { body: '{"error_code":0}', level: 'error', line: 'Bad gateway (502)' },
    { body: '{}', level: 'error', line: 'Bad gateway (502)' },
    { body: '<html>bad gateway</html>', level: 'error', line: 'Bad gateway (502)' },
  ] as const)('502 with $body logs $line and fails', async ({ body, level, line }) => {
    const { client, logger } = setup({ '/x': { status: 502, body } })
    const error = await client.get('/x').catch((e: unknown) => e)
    expect(logger[level]).toHaveBeenCalledWith('API', line)
    expect((error as ApiError).message).toBe('API Error: 502')
    expect((error as ApiError).response.status).toBe(502)
  })

  // A successful status with a body that cannot be read as JSON is no error: callers must be ready
  // for null.
  it.each(['', 'plain text', '<html></html>', '{broken'])('a body of %j resolves to null with an empty Response line', async (body) => {
    const { client, logger } = setup({ '/x': { body } })
    await expect(client.get('/x')).resolves.toBeNull()
    expect(String(logger.info.mock.calls[0]?.[1]).endsWith('  └─ Response: ')).toBe(true)
  })

  // Pins the whole block, including the Content-Type the client adds after the caller's headers
  // and the rounding of 12.34 ms to one decimal.
  it('logs the exchange block line by line', async () => {
    const { client, logger } = setup({ '/x': { body: '{"status":1,"data":[1]}' } })
    await client.post('/x', { a: 1 }, { params: { q: 'v' }, headers: { 'X-Trace': 't' } })
    expect(logger.info).toHaveBeenCalledWith(
      'API',
      [
        '✓ [POST] /x?q=v (HTTP)',
        '  ├─ Auth: (none)',
        '  ├─ Headers: X-Trace: t, Content-Type: application/json',
        '  ├─ Body: {"a":1}',
        '  ├─ Status: 200 | Time: 12.3ms',
        '  └─ Response: {"status":1,"data":[1]}',
      ].join('\n'),
    )
  })

  // The match ignores case, so no second Content-Type is added. The body is still written as JSON,
  // whatever type the caller names.
  it('a caller Content-Type wins over the JSON default', async () => {
    const { client, sent } = setup()
    await client.post('/x', { a: 1 }, { headers: { 'content-type': 'text/plain' } })
    expect(sent[0]?.headers).toEqual({ 'content-type': 'text/plain' })
    expect(sent[0]?.body).toBe('{"a":1}')
  })

  // The JSON text has 5,011 characters: 9 before the run of x, 5,000 of them, and 2 after. The log
  // keeps the first 2,000, while the caller gets the object from the full text.
  it('logs a long reply cut at 2,000 characters and returns it whole', async () => {
    const long = 'x'.repeat(5000)
    const { client, logger } = setup({ '/x': { body: JSON.stringify({ text: long }) } })
    await expect(client.get('/x')).resolves.toEqual({ text: long })
    const response = String(logger.info.mock.calls[0]?.[1]).split('  └─ Response: ')[1] ?? ''
    expect(response).toBe(`${JSON.stringify({ text: long }).slice(0, 2000)}... (truncated)`)
  })

  // Masking must work on a copy, since the caller gets the same reply whole. A mobile number keeps
  // its first three and last four digits, other secrets become ***, and userid stays readable. The
  // stamp is matched as digits because this test does not fix the clock.
  it('masks secrets in the log and hands the caller the whole values', async () => {
    const reply = { status: 1, data: { token: 'tok-abc', t1: 't1-abc', userid: 7, mobile: '13812345678', dfid: 'df-1', nested: [{ access_token: 'at-1', mac: 'm-1' }] } }
    const { client, text } = setup({ '/login/cellphone': { body: JSON.stringify(reply) } })
    const body = await client.get('/login/cellphone', { params: { mobile: '13812345678', code: '123456' } })
    expect(body).toEqual(reply)
    const logged = text()
    expect(logged).toMatch(/\/login\/cellphone\?mobile=138\*\*\*\*5678&code=\*\*\*&timestamp=\d+ \(HTTP\)/)
    expect(logged).toContain('"token":"***","t1":"***","userid":7,"mobile":"138****5678","dfid":"***","nested":[{"access_token":"***","mac":"***"}]')
    for (const secret of ['tok-abc', 't1-abc', '13812345678', '123456', 'df-1', 'at-1', 'm-1']) expect(logged).not.toContain(secret)
  })
})

describe('time-out and abort', () => {
  // Passing timer as undefined takes away the fake one, so the client's time-out runs on the faked
  // global timers. The listener is signed in, so the silent handler shows that a request without a
  // reply is not checked for expiry.
  it('aborts after 30,000 ms without the reply headers, logs the error and skips the expiry check', async () => {
    vi.useFakeTimers()
    loggedIn = true
    const handler = vi.fn()
    whenExpired(handler)
    const { client, logger } = setup({ '/slow': () => 'hang' }, { timer: undefined })
    // The rejection is caught before time moves on, or it would go unhandled while the timers
    // advance.
    const outcome = client.get('/slow').catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(30_000)
    const error = (await outcome) as Error
    expect(error.name).toBe('TimeoutError')
    expect(String(logger.error.mock.calls[0]?.[1])).toMatch(/^\[GET\] \/slow \(HTTP\)\n {2}← ERROR \([\d.]+ms\): /)
    expect(logger.info).not.toHaveBeenCalled()
    expect(handler).not.toHaveBeenCalled()
  })

  // A timer left behind would still count here and could later abort an exchange that is over.
  it('clears the time-out once the reply has come', async () => {
    vi.useFakeTimers()
    const { client } = setup({}, { timer: undefined })
    await client.get('/x')
    expect(vi.getTimerCount()).toBe(0)
  })

  it("the caller's abort ends the exchange with its reason", async () => {
    const { client, logger, fetch } = setup({ '/slow': () => 'hang' })
    const controller = new AbortController()
    const outcome = client.get('/slow', { signal: controller.signal }).catch((e: unknown) => e)
    // The request first waits for the registration. Aborting before fetch is called would test the
    // already aborted case instead of one in flight.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
    controller.abort(new Error('left the page'))
    expect(await outcome).toEqual(new Error('left the page'))
    expect(String(logger.error.mock.calls[0]?.[1])).toContain('← ERROR (12.3ms): left the page')
  })

  // The fake would answer this path, so the rejection with the signal's own reason comes from the
  // abort alone.
  it('an already aborted signal sends nothing that can answer', async () => {
    const { client } = setup()
    const controller = new AbortController()
    controller.abort(new Error('gone'))
    await expect(client.get('/x', { signal: controller.signal })).rejects.toThrow('gone')
  })
})

describe('session expiry', () => {
  // An expired session that arrives with a successful HTTP status, so the call itself resolves.
  const expired: FakeReply = { body: '{"status":0,"error_code":20018}' }

  // Both paths share the latch of one client: /a opens the dialog, /b right after it does not, and
  // /b opens it again once 5,000 ms have passed. The expired reply still reaches the caller
  // unchanged.
  it('opens one dialog for expired replies within 5,000 ms, and again after the latch clears', async () => {
    vi.useFakeTimers()
    loggedIn = true
    const handler = vi.fn()
    whenExpired(handler)
    const { client, logger } = setup({ '/a': expired, '/b': expired }, { timer: undefined })
    await expect(client.get('/a')).resolves.toEqual({ status: 0, error_code: 20018 })
    await client.get('/b')
    expect(handler).toHaveBeenCalledTimes(1)
    expect(logger.warn).toHaveBeenCalledWith('API', 'Auth expired (Path: /a)')
    await vi.advanceTimersByTimeAsync(5000)
    await client.get('/b')
    expect(handler).toHaveBeenCalledTimes(2)
  })

  // The session variable loggedIn is still false from beforeEach, so an expired code has no
  // session to end.
  it('opens nothing while signed out', async () => {
    const handler = vi.fn()
    whenExpired(handler)
    const { client } = setup({ '/a': expired })
    await client.get('/a')
    expect(handler).not.toHaveBeenCalled()
  })

  // Here the message, not the code, marks the expiry. The check has to run before the 401 is
  // turned into a rejection, or the dialog would not open.
  it('checks error replies too and still fails them', async () => {
    loggedIn = true
    const handler = vi.fn()
    whenExpired(handler)
    const { client } = setup({ '/a': { status: 401, body: '{"msg":"登录已过期，请重新登录"}' } })
    await expect(client.get('/a')).rejects.toThrow('API Error: 401')
    expect(handler).toHaveBeenCalledTimes(1)
  })
})
