/** Sign-in by a QR code scanned with WeChat, exchanged through `/login/openplat`. */
import { LOGIN_TAG, type MethodContext } from './login-flow'
import { isRefusedRequest, openplatUserOf, wechatAuthCodeOf, wechatCodeOf, wechatTicketOf, WX_CONFIRMED, WX_EXPIRED, WX_SCANNED, WX_WAITING } from './login-replies'
import { createGenerations, runPoll, type PollVerdict } from './poll-loop'

export const WX_LOAD_FAILED = '微信二维码加载失败，请稍后重试'
export const WX_CHECK_FAILED = '微信登录状态检查失败，请稍后重试'
export const WX_SIGN_IN_FAILED = '微信登录失败，请稍后重试'

/** 0 waiting, 1 scanned, 3 expired or failed. */
export const WX_STATUS = { waiting: 0, scanned: 1, failed: 3 } as const

export interface WechatQrState {
  url: string
  uuid: string
  status: number
  isLoading: boolean
  error: string
  wxPolling: boolean
}

export function initialWechatQrState(): WechatQrState {
  return { url: '', uuid: '', status: WX_STATUS.waiting, isLoading: false, error: '', wxPolling: false }
}

export interface WechatQrApi {
  create(): Promise<unknown>
  check(uuid: string, timestamp: number): Promise<unknown>
  openplat(code: string): Promise<unknown>
}

export interface WechatQr {
  load(): Promise<void>
  stop(): void
}

export function createWechatQr(api: WechatQrApi, context: MethodContext, state: WechatQrState, now: () => number = Date.now): WechatQr {
  // Each load takes one token, and its poll and sign-in exchange carry the same one, so a reload
  // or `stop` makes all three stale together.
  const generations = createGenerations()
  const inView = () => context.inView('2')

  // Sets the state and returns the verdict in one go, so a caller ends the loop with `return
  // signInFailed()`.
  function signInFailed(): PollVerdict {
    state.error = WX_SIGN_IN_FAILED
    state.status = WX_STATUS.failed
    return 'stop'
  }

  /** Exchanges the confirmed code for the user; a refusal ends as a failed sign-in, a lost request as a failed check. */
  async function finishSignIn(reply: unknown, token: number): Promise<PollVerdict> {
    const code = wechatAuthCodeOf(reply)
    if (!code) return signInFailed()
    let signedIn: unknown
    try {
      signedIn = await api.openplat(code)
    } catch (error) {
      // A rethrown error leaves through `onReply`, and `runPoll` hands it to `onFailure`, which
      // shows `WX_CHECK_FAILED` instead of the sign-in text.
      if (!isRefusedRequest(error)) throw error
      context.logger.warn(LOGIN_TAG, 'WeChat sign-in refused:', error)
      return signInFailed()
    }
    // The user may have reloaded or changed method during the exchange; a stale token must not go
    // on to `complete`.
    if (!generations.isCurrent(token)) return 'stop'
    const user = openplatUserOf(signedIn)
    if (!user || !(await context.complete(user))) return signInFailed()
    return 'stop'
  }

  async function poll(token: number): Promise<void> {
    if (!generations.isCurrent(token) || !inView()) return
    state.wxPolling = true
    context.logger.info(LOGIN_TAG, 'Starting WeChat polling...')
    await runPoll<unknown>({
      check: () => api.check(state.uuid, now()),
      isCurrent: () => generations.isCurrent(token) && inView() && state.uuid !== '',
      wait: context.wait,
      onReply: (reply) => {
        const code = wechatCodeOf(reply)
        if (code === WX_CONFIRMED) {
          // Cleared before the exchange, so the flag is already false while the sign-in runs. No
          // check follows in any case: `finishSignIn` either returns "stop" or throws into
          // `onFailure`, which stops too.
          state.wxPolling = false
          return finishSignIn(reply, token)
        }
        if (code === WX_SCANNED) state.status = WX_STATUS.scanned
        else if (code === WX_WAITING) state.status = WX_STATUS.waiting
        else if (code !== null && (WX_EXPIRED as readonly number[]).includes(code)) {
          state.status = WX_STATUS.failed
          state.wxPolling = false
          return 'stop'
        }
        // Null or an unknown code leaves the status as it was and is simply asked again.
        return 'again'
      },
      // One failure ends the loop, as the count of failures in a row is not used here; polling
      // resumes only through a new `load`.
      onFailure: (error) => {
        context.logger.error(LOGIN_TAG, 'Check Wx Status Error:', error)
        state.error = WX_CHECK_FAILED
        state.status = WX_STATUS.failed
        return 'stop'
      },
    })
    // An old loop may leave its wait after a reload has set the flag for a new one, so only the
    // current generation may clear it.
    if (generations.isCurrent(token)) state.wxPolling = false
    context.logger.info(LOGIN_TAG, 'WeChat polling stopped.')
  }

  async function load(): Promise<void> {
    if (!inView()) return
    // Taken before any request, which ends the former loop and makes a slower earlier `create`
    // reply go unused.
    const token = generations.next()
    state.isLoading = true
    state.url = ''
    state.error = ''
    state.status = WX_STATUS.waiting
    state.wxPolling = false
    try {
      const reply = await api.create()
      if (!generations.isCurrent(token)) return
      const ticket = wechatTicketOf(reply)
      if (!ticket) return
      state.uuid = ticket.uuid
      state.url = ticket.image
      // Not awaited, so `isLoading` falls as soon as the image is set and not when polling is
      // over.
      void poll(token)
    } catch (error) {
      if (!generations.isCurrent(token)) return
      context.logger.error(LOGIN_TAG, 'Load Wx QR Error:', error)
      state.error = WX_LOAD_FAILED
      state.status = WX_STATUS.failed
    } finally {
      if (generations.isCurrent(token)) state.isLoading = false
    }
  }

  function stop(): void {
    // Once the generation has moved on, the guarded resets in `load` and `poll` no longer apply,
    // so both flags are cleared here.
    generations.stop()
    state.wxPolling = false
    state.isLoading = false
  }

  return { load, stop }
}
