/**
 * The settings page's check of the stored API address: one HEAD request to the
 * address itself, in no-CORS mode (any answer, even an opaque one, means the
 * server is reachable), outside the API client, aborted after 8,000 ms.
 */
import { normalizeBaseUrl } from '@/api/client-url'
import { startTimer, type StartTimer } from './page-timer'

export const CONNECTION_TEST_TIMEOUT_MS = 8_000

export const ADDRESS_MISSING = '请先填写 API 地址'
export const CONNECTION_OK = 'API 连接成功'
export const CONNECTION_FAILED = 'API 连接失败，请检查地址是否正确'
/** Shown under the address field for a text the API client would not use. */
export const ADDRESS_SCHEME_REASON = '仅支持 http:// 或 https:// 地址'

function withoutTrailingSlashes(text: unknown): string {
  return typeof text === 'string' ? text.trim().replace(/\/+$/, '') : ''
}

/** Why the client would refuse the stored address; "" when it is empty or usable. */
export function addressProblem(stored: unknown): string {
  if (withoutTrailingSlashes(stored) === '') return ''
  return normalizeBaseUrl(stored) === '' ? ADDRESS_SCHEME_REASON : ''
}

export type ConnectionTarget = { kind: 'missing' } | { kind: 'refused' } | { kind: 'probe'; url: string }

/** What the test does with the stored address: the client's own rule decides what is probed. */
export function connectionTarget(stored: unknown): ConnectionTarget {
  if (withoutTrailingSlashes(stored) === '') return { kind: 'missing' }
  const url = normalizeBaseUrl(stored)
  return url === '' ? { kind: 'refused' } : { kind: 'probe', url }
}

export interface ConnectionProbeEnv {
  fetch: (url: string, init: RequestInit) => Promise<unknown>
  timer: StartTimer
}

const pageEnv: ConnectionProbeEnv = {
  fetch: (url, init) => globalThis.fetch(url, init),
  timer: startTimer,
}

/** Whether any answer arrived in time; never fails. */
export async function probeAddress(url: string, env: Partial<ConnectionProbeEnv> = {}): Promise<boolean> {
  const { fetch, timer } = { ...pageEnv, ...env }
  const controller = new AbortController()
  const cancel = timer(() => controller.abort(), CONNECTION_TEST_TIMEOUT_MS)
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', signal: controller.signal, credentials: 'omit', cache: 'no-store' })
    return true
  } catch {
    return false
  } finally {
    cancel()
  }
}
