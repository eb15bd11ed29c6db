/*
 * Loads the signed-in account when the page mounts, and runs the day's claim, the day's upgrade
 * and the sign-out for the template. The store holds the account and the claim flags, and the view
 * is computed from it, so each reload through the store refreshes what the page shows. A claim or
 * upgrade goes through a busy flag, turns the request into an outcome, sets the store's flag,
 * reloads and then toasts. The session number is compared after awaits, so a result that arrives
 * after a sign-out or account change is dropped.
 */
import { computed, onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { failureMessage, serverMessage } from '@/api/server-message'
import { claimDayVip, upgradeDayVip } from '@/api/user'
import { useDeviceStore, useSetting, useToastStore, useUserStore } from '@/composables'
import { logger } from '@/host/logger'
import { isApiError } from '@/api/client'
import { isPlainObject } from '@/model/values'
import { isSuccessReply, isUpgradeDone, profileView, successEndDate } from './profile-rules'

const TAG = 'Profile'

interface Outcome {
  /** The reply, also when it came as the body of a refusal (HTTP 502). */
  reply?: unknown
  error?: unknown
}

/**
 * Turns a thrown request into a value, so callers judge a refusal and a normal reply by the same
 * checks.
 */
async function settle(job: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { reply: await job() }
  } catch (error) {
    const body = isApiError(error) ? error.response.body : undefined
    // A refusal with an object body keeps both parts: the body lets isUpgradeDone find its
    // error_code, and the error remains for logging and for failureText.
    return isPlainObject(body) ? { reply: body, error } : { error }
  }
}

/**
 * The warning of a claim or upgrade that did not go through: the server's text of a refusal,
 * else the plain retry text for a refusal without one, else the failure's own message.
 */
function failureText(outcome: Outcome, what: '领取' | '升级'): string {
  // No error means the request went through but its reply did not report success.
  if (outcome.error === undefined) return `${what}失败，请稍后重试`
  if (outcome.reply !== undefined) {
    const refusal = serverMessage(outcome.reply)
    return refusal ? `${what}失败：${refusal}` : `${what}失败，请稍后重试`
  }
  const message = failureMessage(outcome.error)
  return message ? `${what}失败：${message}` : `${what}失败，请检查网络后重试`
}

/** The profile page: the account from the user store, the day's claim and upgrade, sign-out. */
export function useProfile() {
  const user = useUserStore()
  const device = useDeviceStore()
  const toast = useToastStore()
  const router = useRouter()
  const autoReceiveVip = useSetting('autoReceiveVip')

  const view = computed(() => (user.isLoggedIn && user.info ? profileView(user.info) : null))
  const claiming = ref(false)
  const upgrading = ref(false)
  const logoutDialogOpen = ref(false)

  async function loadProfile(): Promise<void> {
    if (!user.isLoggedIn) return
    const session = user.currentSession()
    try {
      await user.fetchUserInfo()
      await user.checkTodayClaimStatus()
    } catch (error) {
      logger.error(TAG, 'Load Data Error:', error)
    }
    // The setting is checked after the awaits, together with the session, so an automatic claim
    // can't run for an account that replaced the one being loaded.
    if (!autoReceiveVip.value || !user.isLoggedIn || user.currentSession() !== session) return
    try {
      await user.autoReceiveVipIfNeeded()
    } catch (error) {
      logger.warn(TAG, 'Auto receive VIP skipped:', error)
    }
  }

  /** Runs one claim or upgrade: a click while it runs is ignored; an ended session shows nothing. */
  async function runOnce(busy: typeof claiming, job: (session: number) => Promise<void>): Promise<void> {
    // No await stands between this check and the assignment, so two quick clicks can't both pass.
    if (busy.value) return
    busy.value = true
    try {
      await job(user.currentSession())
    } finally {
      busy.value = false
    }
  }

  const claimTvipToday = () =>
    runOnce(claiming, async (session) => {
      if (user.isTvipClaimedToday) {
        toast.info('今日已领取过，请明日再试')
        return
      }
      // The day comes from the server, so a wrong local clock doesn't pick the day to claim.
      const day = await user.getServerToday()
      if (user.currentSession() !== session) return
      const outcome = await settle(() => claimDayVip(day))
      if (user.currentSession() !== session) return
      if (!isSuccessReply(outcome.reply)) {
        if (outcome.error !== undefined) logger.error(TAG, 'Claim TVIP error:', outcome.error)
        toast.warning(failureText(outcome, '领取'))
        return
      }
      // Only the TVIP flag changes; the SVIP flag is passed back as it was.
      user.setClaimStatus(true, user.isSvipClaimedToday)
      await loadProfile()
      if (user.currentSession() !== session) return
      // Read after the reload, so the toast can name the new end date. loadProfile catches its own
      // failures, so a failed reload still ends in a success toast, without a date if the view has
      // none.
      const date = successEndDate(view.value?.activeTvip)
      toast.success(date ? `领取成功，会员截至到 ${date} 到期` : '畅听会员领取成功')
    })

  const upgradeSvipToday = () =>
    runOnce(upgrading, async (session) => {
      // The upgrade builds on the day's claim, so this check comes before the one for an upgrade
      // already made.
      if (!user.isTvipClaimedToday) {
        toast.info('请先领取畅听会员')
        return
      }
      if (user.isSvipClaimedToday) {
        toast.info('今日已升级过，请明日再试')
        return
      }
      const outcome = await settle(() => upgradeDayVip())
      if (user.currentSession() !== session) return
      // 297002: already upgraded today, which counts as done
      if (!isUpgradeDone(outcome.reply)) {
        if (outcome.error !== undefined) logger.error(TAG, 'Upgrade SVIP error:', outcome.error)
        toast.warning(failureText(outcome, '升级'))
        return
      }
      user.setClaimStatus(user.isTvipClaimedToday, true)
      await loadProfile()
      if (user.currentSession() !== session) return
      const date = successEndDate(view.value?.activeSvip)
      toast.success(date ? `升级成功，会员截至到 ${date} 到期` : '概念会员升级成功')
    })

  function confirmLogout(): void {
    logoutDialogOpen.value = false
    user.logout()
    device.clearDeviceInfo()
    void router.push('/main/home')
  }

  onMounted(() => void loadProfile())

  return { view, claiming, upgrading, logoutDialogOpen, claimTvipToday, upgradeSvipToday, confirmLogout }
}
