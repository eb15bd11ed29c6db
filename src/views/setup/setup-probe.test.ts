/*
 * Checks address normalising and the server probe without a network or a real five-second wait.
 * probeEnv supplies a fetch that answers as the test dictates and a timer that fires only on
 * demand. Each outcome is then passed through both message functions, so one probe result is
 * checked against the test button's line and the confirm button's warning together.
 */
import { describe, expect, it } from 'vitest'
import { normalizeSetupAddress, probeApiServer, probeConfirmWarning, probeTestResult, PROBE_TIMEOUT_MS, type ProbeEnv, type ProbeReply } from './setup-probe'

describe('normalizeSetupAddress', () => {
  it.each([
    ['  127.0.0.1:3000/ ', 'http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['https://api.example.com///', 'https://api.example.com', null],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000', null],
    ['HTTP://Host:3000', 'http://HTTP://Host:3000', 'http://HTTP://Host:3000'],
    ['https://host/base/', 'https://host/base', null],
    ['///', '', null],
    ['   ', '', null],
  ])('%j is probed as %j (field: %j)', (raw, address, fieldText) => {
    expect(normalizeSetupAddress(raw)).toEqual({ address, fieldText })
  })
})

/**
 * A body given as a function lets text() stay pending, which the stalled-body case needs.
 */
function reply(status: number, body: string | (() => Promise<string>)): ProbeReply {
  return { status, text: typeof body === 'string' ? () => Promise.resolve(body) : body }
}

/** A probe environment whose time-out fires when the test says so. */
function probeEnv(answer: (init: RequestInit) => Promise<ProbeReply>) {
  const seen: Array<{ url: string; init: RequestInit }> = []
  let fire: (() => void) | null = null
  let armedFor = 0
  let cancelled = false
  const env: ProbeEnv = {
    fetch: (url, init) => {
      seen.push({ url, init })
      return answer(init)
    },
    timer: (job, ms) => {
      // The job is only kept here, so no time-out can happen until the test calls timeOut.
      fire = job
      armedFor = ms
      return () => {
        cancelled = true
      }
    },
  }
  // After a cancel, timeOut does nothing, as with a cleared timer. The flags are exposed as
  // functions because plain properties would keep the values from when this object was built.
  return { env, seen, timeOut: () => (cancelled ? undefined : fire?.()), armedFor: () => armedFor, cancelled: () => cancelled }
}

/** Resolves or rejects only when the request is aborted. */
function untilAborted<T>(init: RequestInit): Promise<T> {
  return new Promise<T>((_resolve, reject) => {
    const abort = () => reject(new DOMException('aborted', 'AbortError'))
    // An already aborted signal sends no further abort event, so without this check the promise
    // would stay pending forever.
    if (init.signal?.aborted) abort()
    else init.signal?.addEventListener('abort', abort)
  })
}

describe('probeApiServer', () => {
  // The last column is null only for a valid server, and the test derives the expected success
  // flag from it. The 204 list passes because any status from 200 to 299 is accepted and an array
  // is an object.
  it.each<[string, (init: RequestInit) => Promise<ProbeReply>, string, string | null]>([
    ['a JSON object', async () => reply(200, '{"status":1,"data":{}}'), '连接成功，服务有效！', null],
    ['a JSON list', async () => reply(204, '[]'), '连接成功，服务有效！', null],
    ['JSON null', async () => reply(200, 'null'), '验证失败：接口返回数据格式不正确', '验证失败：接口返回数据格式不正确'],
    ['a JSON number', async () => reply(200, '42'), '验证失败：接口返回数据格式不正确', '验证失败：接口返回数据格式不正确'],
    ['an HTML page', async () => reply(200, '<!doctype html><p>hi'), '验证失败：该地址不是有效的音乐 API 服务', '验证失败：该地址未返回有效的音乐接口数据'],
    ['status 404', async () => reply(404, '{}'), '连接失败：服务器异常 (404)', '服务验证失败：服务器返回异常 (404)'],
    ['status 502 with a JSON body', async () => reply(502, '{"status":0}'), '连接失败：服务器异常 (502)', '服务验证失败：服务器返回异常 (502)'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '连接失败，请检查地址是否正确', '连接失败，请检查地址是否正确'],
  ])('%s', async (_name, answer, testMessage, warning) => {
    const probe = probeEnv(answer)
    const outcome = await probeApiServer('http://127.0.0.1:3000', probe.env)
    expect(probeTestResult(outcome)).toEqual({ success: warning === null, message: testMessage })
    expect(probeConfirmWarning(outcome)).toBe(warning)
    // The timer is cancelled after a rejected fetch as well as after a reply, because the probe
    // does it in its finally block.
    expect(probe.cancelled()).toBe(true)
  })

  it('asks "/search/default" of the address directly, without Authorization', async () => {
    const probe = probeEnv(async () => reply(200, '{}'))
    await probeApiServer('https://host/base', probe.env)
    expect(probe.seen).toHaveLength(1)
    expect(probe.seen[0]?.url).toBe('https://host/base/search/default')
    expect(probe.seen[0]?.init.headers).toBeUndefined()
    expect(probe.armedFor()).toBe(PROBE_TIMEOUT_MS)
  })

  it.each<[string, (init: RequestInit) => Promise<ProbeReply>]>([
    ['no reply at all', (init) => untilAborted(init)],
    ['headers but a stalled body', async (init) => reply(200, () => untilAborted<string>(init))],
  ])('ends %s as the time-out', async (_name, answer) => {
    const probe = probeEnv(answer)
    const pending = probeApiServer('http://127.0.0.1:3000', probe.env)
    // let the reply's headers arrive first
    await new Promise((resolve) => setTimeout(resolve, 0))
    // In the stalled-body case the fetch has already resolved, so this abort must end the reading
    // of the body instead.
    probe.timeOut()
    const outcome = await pending
    expect(probeTestResult(outcome)).toEqual({ success: false, message: '连接超时，请检查网络或端口' })
    expect(probeConfirmWarning(outcome)).toBe('连接超时，请检查服务是否开启')
  })
})
