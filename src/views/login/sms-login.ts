/** Sign-in by a code sent by SMS, with the 60 s resend wait. */
import { maskMobile } from '@/api/request-log'
import { LOGIN_TAG, SIGN_IN_FAILED, type LoginLogger } from './login-flow'
import { isValidMobile, serverErrorText } from './login-replies'

export const RESEND_WAIT_SECONDS = 60
export const MOBILE_INVALID = '请输入正确的手机号'
export const SEND_FAILED = '发送验证码失败，请稍后重试'

export interface SmsState {
  mobile: string
  code: string
  isSending: boolean
  /** Whole seconds until the code may be sent again. */
  countdown: number
  error: string
}

export function initialSmsState(): SmsState {
  return { mobile: '', code: '', isSending: false, countdown: 0, error: '' }
}

export interface SmsApi {
  send(mobile: string): Promise<unknown>
  login(mobile: string, code: string): Promise<unknown>
}

export interface SmsDeps {
  complete(user: unknown): Promise<boolean>
  logger: LoginLogger
  /** Runs job every ms; returns its cancel. */
  every(job: () => void, ms: number): () => void
}

export interface SmsLogin {
  sendSmsCode(): Promise<void>
  loginWithSms(): Promise<void>
  /** Stops the countdown. */
  dispose(): void
}

/**
 * Only the number 1 counts as success; null, other types and a string "1" don't. `data` stays
 * optional, so a caller that needs it has to test it as well.
 */
function isSuccess(reply: unknown): reply is { status: 1; data?: unknown } {
  return typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status === 1
}

export function createSmsLogin(api: SmsApi, deps: SmsDeps, state: SmsState): SmsLogin {
  // Null while no countdown runs, which makes a repeated `dispose` harmless.
  let stopCountdown: (() => void) | null = null

  function dispose(): void {
    stopCountdown?.()
    stopCountdown = null
  }

  function startCountdown(): void {
    // Without this a second start would lose the first timer's cancel, and two timers would count
    // down at double speed.
    dispose()
    state.countdown = RESEND_WAIT_SECONDS
    stopCountdown = deps.every(() => {
      // Starting from 60, the sixtieth tick reaches 0 and the job cancels itself.
      state.countdown = Math.max(0, state.countdown - 1)
      if (state.countdown === 0) dispose()
    }, 1000)
  }

  async function sendSmsCode(): Promise<void> {
    // `isSending` is shared with `loginWithSms`, so neither request starts while the other runs;
    // the countdown holds back only sending.
    if (state.isSending || state.countdown > 0) return
    const mobile = String(state.mobile ?? '').trim()
    const shown = `"${maskMobile(mobile)}"`
    deps.logger.info(LOGIN_TAG, 'Attempting to send code to:', shown, 'Length:', mobile.length)
    if (!isValidMobile(mobile)) {
      deps.logger.warn(LOGIN_TAG, 'Mobile validation failed for:', shown)
      state.error = MOBILE_INVALID
      return
    }
    // Set before the first await, so a second click in the meantime returns at the top.
    state.isSending = true
    state.error = ''
    try {
      const reply = await api.send(mobile)
      // The wait starts only after an accepted send; after a refusal the user can try again at
      // once.
      if (isSuccess(reply)) startCountdown()
      else state.error = serverErrorText(reply) || SEND_FAILED
    } catch (error) {
      state.error = serverErrorText(error) || SEND_FAILED
    } finally {
      state.isSending = false
    }
  }

  async function loginWithSms(): Promise<void> {
    const mobile = String(state.mobile ?? '').trim()
    const code = String(state.code ?? '').trim()
    // An empty field returns without an error text. The countdown isn't looked at, since a code is
    // normally entered while it still runs.
    if (!mobile || !code || state.isSending) return
    state.isSending = true
    state.error = ''
    try {
      const reply = await api.login(mobile, code)
      if (isSuccess(reply) && reply.data) {
        // A false result from `complete` shows as a failed sign-in. Because it is awaited inside
        // the try, `isSending` stays true until completion has settled.
        if (!(await deps.complete(reply.data))) state.error = SIGN_IN_FAILED
      } else {
        state.error = serverErrorText(reply) || SIGN_IN_FAILED
      }
    } catch (error) {
      state.error = serverErrorText(error) || SIGN_IN_FAILED
    } finally {
      state.isSending = false
    }
  }

  return { sendSmsCode, loginWithSms, dispose }
}
