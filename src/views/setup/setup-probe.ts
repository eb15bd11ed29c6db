/**
 * The first-run check of an API server address: one direct GET of
 * "/search/default", without the HTTP client (no `Authorization`, no request
 * log), aborted after 5,000 ms unless its body has been read by then.
 */

export const PROBE_PATH = '/search/default'
export const PROBE_TIMEOUT_MS = 5_000

export interface SetupAddress {
  /** Trimmed, without trailing "/", "http://" put in front when it had no scheme; "" when nothing is left. */
  address: string
  /** The field's new text when the scheme was added; null when the field keeps what was typed. */
  fieldText: string | null
}

/** The address both buttons probe. The scheme test is case-sensitive, as the server addresses are written. */
export function normalizeSetupAddress(raw: string): SetupAddress {
  const bare = raw.trim().replace(/\/+$/, '')
  if (bare === '') return { address: '', fieldText: null }
  if (bare.startsWith('http://') || bare.startsWith('https://')) return { address: bare, fieldText: null }
  const address = `http://${bare}`
  return { address, fieldText: address }
}

export type ProbeOutcome =
  | { kind: 'valid' }
  | { kind: 'not-object' }
  | { kind: 'status'; status: number }
  | { kind: 'timeout' }
  | { kind: 'not-json' }
  | { kind: 'failed' }

export interface ProbeReply {
  status: number
  text(): Promise<string>
}

export interface ProbeEnv {
  fetch: (url: string, init: RequestInit) => Promise<ProbeReply>
  /** Runs job after ms; returns its cancel. */
  timer: (job: () => void, ms: number) => () => void
}

const defaultEnv: ProbeEnv = {
  fetch: (url, init) => globalThis.fetch(url, init),
  timer: (job, ms) => {
    const handle = globalThis.setTimeout(job, ms)
    return () => globalThis.clearTimeout(handle)
  },
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

/** Probes a normalised address; never fails. */
export async function probeApiServer(address: string, env: Partial<ProbeEnv> = {}): Promise<ProbeOutcome> {
  const { fetch, timer } = { ...defaultEnv, ...env }
  const controller = new AbortController()
  const cancel = timer(() => controller.abort(), PROBE_TIMEOUT_MS)
  try {
    const reply = await fetch(address + PROBE_PATH, { method: 'GET', signal: controller.signal, cache: 'no-store', credentials: 'omit' })
    if (reply.status < 200 || reply.status > 299) return { kind: 'status', status: reply.status }
    const parsed = parseJson(await reply.text())
    if (!parsed.ok) return { kind: 'not-json' }
    return parsed.value !== null && typeof parsed.value === 'object' ? { kind: 'valid' } : { kind: 'not-object' }
  } catch {
    return controller.signal.aborted ? { kind: 'timeout' } : { kind: 'failed' }
  } finally {
    cancel()
  }
}

export interface ProbeTestResult {
  success: boolean
  message: string
}

/** The line the test button shows. */
export function probeTestResult(outcome: ProbeOutcome): ProbeTestResult {
  switch (outcome.kind) {
    case 'valid':
      return { success: true, message: '连接成功，服务有效！' }
    case 'not-object':
      return { success: false, message: '验证失败：接口返回数据格式不正确' }
    case 'status':
      return { success: false, message: `连接失败：服务器异常 (${outcome.status})` }
    case 'timeout':
      return { success: false, message: '连接超时，请检查网络或端口' }
    case 'not-json':
      return { success: false, message: '验证失败：该地址不是有效的音乐 API 服务' }
    case 'failed':
      return { success: false, message: '连接失败，请检查地址是否正确' }
  }
}

/** The warning the confirm button shows; null when the address is valid. */
export function probeConfirmWarning(outcome: ProbeOutcome): string | null {
  switch (outcome.kind) {
    case 'valid':
      return null
    case 'not-object':
      return '验证失败：接口返回数据格式不正确'
    case 'status':
      return `服务验证失败：服务器返回异常 (${outcome.status})`
    case 'timeout':
      return '连接超时，请检查服务是否开启'
    case 'not-json':
      return '验证失败：该地址未返回有效的音乐接口数据'
    case 'failed':
      return '连接失败，请检查地址是否正确'
  }
}
