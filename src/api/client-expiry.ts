/** Detection of an expired session in any reply, with a latch so one dialog opens per 5,000 ms. */
import type { Logger } from '@/host/logger'

export const AUTH_EXPIRED_ERROR_CODE = 20018
export const AUTH_EXPIRED_MESSAGE_MARK = '登录已过期'
export const AUTH_EXPIRY_LATCH_MS = 5000

/** A JSON object with error_code 20018 (number or text) or a msg containing "登录已过期". */
export function isAuthExpiredResponse(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false
  const record = body as Record<string, unknown>
  const code = record.error_code
  if ((typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === AUTH_EXPIRED_ERROR_CODE) return true
  return typeof record.msg === 'string' && record.msg.includes(AUTH_EXPIRED_MESSAGE_MARK)
}

export interface AuthExpiryEnv {
  timer: (job: () => void, ms: number) => unknown
  logger: Logger
  isLoggedIn: () => boolean
  openSessionExpiredDialog: () => unknown
}

export function createAuthExpiryWatch(env: AuthExpiryEnv) {
  let latched = false

  /** Runs after every exchange that got an answer; the reply itself is not changed. */
  function checkAuthExpiry(path: string, status: number, body: unknown): void {
    if (status === 0 || latched || !env.isLoggedIn()) return
    if (!isAuthExpiredResponse(body)) return
    latched = true
    env.logger.warn('API', `Auth expired (Path: ${path})`)
    env.timer(() => {
      latched = false
    }, AUTH_EXPIRY_LATCH_MS)
    try {
      env.openSessionExpiredDialog()
    } catch (error) {
      env.logger.error('API', 'Session-expired dialog failed', error)
    }
  }

  return { checkAuthExpiry }
}
