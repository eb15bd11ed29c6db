/** The sign-in screen bound to the sign-in wrappers, the user store, the settings and the router. */
import { onMounted, onUnmounted, reactive, readonly } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { checkLoginQr, checkWxLogin, createLoginQr, createWxLogin, getLoginQrKey, loginByCellphone, loginByOpenplat, sendCaptcha } from '@/api/login'
import { logger } from '@/host/logger'
import { useSettingStore, useToastStore, useUserStore } from '@/composables'
import { initialKugouQrState } from './kugou-qr'
import { initialLoginFlowState } from './login-flow'
import { resolveLoginRedirect } from './login-redirect'
import { createLoginScreen, type LoginScreenState } from './login-screen'
import { initialSmsState } from './sms-login'
import { initialWechatQrState } from './wechat-qr'

export function useLoginScreen() {
  const route = useRoute()
  const router = useRouter()
  const user = useUserStore()
  const settings = useSettingStore()
  const toast = useToastStore()

  // The screen's logic writes to these objects in place, which is how the view learns of changes;
  // swapping one for a new object would cut that link.
  const state: LoginScreenState = {
    flow: reactive(initialLoginFlowState()),
    qr: reactive(initialKugouQrState()),
    sms: reactive(initialSmsState()),
    wechat: reactive(initialWechatQrState()),
  }
  const screen = createLoginScreen(
    {
      qrApi: { getKey: getLoginQrKey, create: createLoginQr, check: checkLoginQr },
      wechatApi: { create: createWxLogin, check: checkWxLogin, openplat: loginByOpenplat },
      smsApi: { send: sendCaptcha, login: loginByCellphone },
      handleLoginSuccess: (reply) => user.handleLoginSuccess(reply),
      // A function, not a value, so the store is asked at the moment of the call instead of once
      // during setup.
      isLoggedIn: () => user.isLoggedIn,
      shouldClaimVip: () => settings.autoReceiveVip,
      // The claim waits for the user info; if fetching that fails, no claim is tried.
      claimVip: async () => {
        await user.fetchUserInfoOnce()
        await user.autoReceiveVipIfNeeded()
      },
      leave: async () => {
        // vue-router resolves with a failure when a navigation is aborted or cancelled, so it is
        // thrown to make `leave` reject then too. `replace` keeps the sign-in page out of the
        // history.
        const failure = await router.replace(resolveLoginRedirect(route))
        if (failure) throw failure
      },
      navigateFailed: () => toast.navigateFailed(),
      logger,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      every: (job, ms) => {
        const handle = setInterval(job, ms)
        return () => clearInterval(handle)
      },
    },
    state,
  )

  // Vue binds these hooks to the component being set up, so `useLoginScreen` has to be called
  // synchronously in its setup. Unmounting ends the polls and the countdown.
  onMounted(screen.mount)
  onUnmounted(screen.unmount)

  return {
    flow: readonly(state.flow),
    qr: readonly(state.qr),
    wechat: readonly(state.wechat),
    /** Writable: the number and code fields bind to it. */
    sms: state.sms,
    ...screen,
  }
}
