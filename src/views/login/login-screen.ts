/** The sign-in screen's logic: the three methods, the switch between them and the screen's life. */
import { createKugouQr, type KugouQrApi, type KugouQrState } from './kugou-qr'
import { createLoginCompletion, LOGIN_TAG, type CompletionDeps, type LoginFlowState, type LoginMethod, type MethodContext } from './login-flow'
import { createSmsLogin, type SmsApi, type SmsState } from './sms-login'
import { createWechatQr, type WechatQrApi, type WechatQrState } from './wechat-qr'

export interface LoginScreenDeps extends CompletionDeps {
  qrApi: KugouQrApi
  wechatApi: WechatQrApi
  smsApi: SmsApi
  wait(ms: number): Promise<void>
  every(job: () => void, ms: number): () => void
  now?: () => number
}

export interface LoginScreenState {
  flow: LoginFlowState
  qr: KugouQrState
  sms: SmsState
  wechat: WechatQrState
}

export interface LoginScreen {
  mount(): void
  unmount(): void
  selectMethod(method: LoginMethod): void
  reloadQr(): Promise<void>
  reloadWechat(): Promise<void>
  sendSmsCode(): Promise<void>
  loginWithSms(): Promise<void>
  /** Leaves for the redirect target without signing in. */
  back(): Promise<void>
}

export function createLoginScreen(deps: LoginScreenDeps, state: LoginScreenState): LoginScreen {
  const { flow } = state
  const completion = createLoginCompletion(deps, flow)
  // Both QR flows share this context. `inView` reads `flow` anew on each call, so it turns false
  // as soon as another tab is active or `loginDone` is set, without the flows being told.
  const context: MethodContext = {
    inView: (method) => flow.activeTab === method && !flow.loginDone,
    complete: completion.completeLogin,
    logger: deps.logger,
    wait: deps.wait,
  }
  const qr = createKugouQr(deps.qrApi, context, state.qr)
  const wechat = createWechatQr(deps.wechatApi, context, state.wechat, deps.now)
  // SMS gets no `inView`: nothing here ties it to its tab, so a resend countdown goes on when the
  // method changes and ends early only through `dispose`.
  const sms = createSmsLogin(deps.smsApi, { complete: completion.completeLogin, logger: deps.logger, every: deps.every }, state.sms)

  function selectMethod(method: LoginMethod): void {
    // Choosing the active tab again changes nothing, so it can't restart a QR code that is already
    // being polled.
    if (flow.loginDone || method === flow.activeTab) return
    // Must come before the loads below: `wechat.load` returns at once unless `inView('2')` holds,
    // and that reads `activeTab`.
    flow.activeTab = method
    deps.logger.info(LOGIN_TAG, 'Tab changed to:', method)
    // Both are stopped whichever tab was left, which drops replies still under way before the
    // chosen method starts anew.
    qr.stop()
    wechat.stop()
    if (method === '0') void qr.load()
    else if (method === '2') void wechat.load()
  }

  return {
    mount: () => void qr.load(),
    unmount: () => {
      qr.stop()
      wechat.stop()
      sms.dispose()
    },
    selectMethod,
    reloadQr: qr.load,
    reloadWechat: wechat.load,
    sendSmsCode: sms.sendSmsCode,
    loginWithSms: sms.loginWithSms,
    back: completion.navigateAfterLogin,
  }
}
