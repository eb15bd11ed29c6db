/*
 * Keeps the signed-in account, today's two VIP claim flags and the followed artists in one Pinia
 * store, and hands the session to the HTTP client. Sign-in replies and fetched details both end in
 * setUserInfo, which derives the login flag from the token. Network work notes the session number
 * before it awaits and checks it afterwards, so a reply that arrives after sign-out is dropped.
 * The daily claim runs in sequence: check the status, claim, upgrade, refresh the account, check
 * again, then show toasts.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { SessionParts, SessionSource } from '@/api/client'
import { isApiError } from '@/api/client'
import { failureMessage } from '@/api/server-message'
import { claimDayVip, getMonthVipRecord, getServerNow, getUserDetail, getUserFollow, getUserVipDetail, upgradeDayVip } from '@/api/user'
import { logger } from '@/host/logger'
import { applyAccountReply, applyVipDetail, syncUserIdFields, type UserInfo } from '@/model/user-info'
import { claimStatusOf, followedArtistIdsOf, serverInstantOf, serviceDayOf, vipExpireDate, type ClaimStatus } from '@/model/user-vip'
import { getRecord, isPlainObject } from '@/model/values'
import { useToastStore } from './toast'

export type { UserInfo } from '@/model/user-info'

const TAG = 'UserStore'

/**
 * The comparison is strict: a reply whose status is the string "1" does not count as success.
 */
function isOk(reply: unknown): boolean {
  return isPlainObject(reply) && reply.status === 1
}

/** The upgrade was already made today. */
const ALREADY_UPGRADED_CODE = 297002
/** Today's VIP was already claimed. */
const ALREADY_CLAIMED_CODE = 131001

/** The reply body of a business failure (sent as HTTP 502), else the reply itself. */
function replyOf(outcome: { reply?: unknown; error?: unknown }): unknown {
  if (outcome.error === undefined) return outcome.reply
  // A failure that is not an API error has no body. The undefined returned here then counts as
  // neither success nor a known error code.
  return isApiError(outcome.error) ? outcome.error.response.body : undefined
}

function errorCodeOf(body: unknown): number | undefined {
  if (!isPlainObject(body)) return undefined
  // Number() lets a code sent as "131001" match the numeric constant. A missing code becomes NaN
  // and is returned as undefined.
  const code = Number(body.error_code)
  return Number.isFinite(code) ? code : undefined
}

/**
 * Turns a rejection into a value, so the claim steps can look at a failure and carry on. A job
 * that rejects with null or undefined gets a substitute Error, because callers read an undefined
 * error as success.
 */
async function settle(job: () => Promise<unknown>): Promise<{ reply?: unknown; error?: unknown }> {
  try {
    return { reply: await job() }
  } catch (error) {
    return { error: error ?? new Error('request failed') }
  }
}

/**
 * An empty or non-string token counts as signed out, even when other account fields are present.
 */
function hasToken(info: UserInfo | null): boolean {
  return typeof info?.token === 'string' && info.token !== ''
}

/** The signed-in listener: account, today's VIP claims and followed artists. */
export const useUserStore = defineStore(
  'user',
  () => {
    const info = ref<UserInfo | null>(null)
    const isLoggedIn = ref(false)
    const hasFetchedUserInfo = ref(false)
    const isFetchingUserInfo = ref(false)
    const isTvipClaimedToday = ref(false)
    const isSvipClaimedToday = ref(false)
    const isAutoClaimingVip = ref(false)
    const followedArtistIds = ref<Set<string>>(new Set())
    const hasFetchedFollowedArtists = ref(false)
    // Grows at each sign-in and sign-out: work begun in an ended session writes nothing.
    let sessionSerial = 0

    // The number alone tells sessions apart: sign-in makes it 3, sign-out 4, the next sign-in 5.
    // Work that began under 3 still fails the check although someone is signed in again.
    function inSession(serial: number): boolean {
      return sessionSerial === serial && isLoggedIn.value
    }

    /** The current session's number; a change means the session that work began under has ended. */
    function currentSession(): number {
      return sessionSerial
    }

    function setUserInfo(next: UserInfo | null): void {
      const synced = next ? syncUserIdFields(next) : null
      const was = isLoggedIn.value
      info.value = synced
      isLoggedIn.value = hasToken(synced)
      // Only a change of login state starts a new session. Refreshing the account or replacing the
      // token while signed in keeps the number, so requests under way stay valid.
      if (isLoggedIn.value !== was) sessionSerial += 1
      if (!isLoggedIn.value) hasFetchedUserInfo.value = false
    }

    /** Takes a sign-in reply, or the `/user/detail` data. */
    function handleLoginSuccess(reply: unknown): void {
      // Cleared here because setUserInfo clears it only when signed out; a fresh sign-in over an
      // existing one must also allow fetchUserInfoOnce to load again.
      hasFetchedUserInfo.value = false
      setUserInfo(applyAccountReply(info.value, reply))
    }

    // Loads both replies together, so if either request rejects, neither is applied. The error is
    // logged and not rethrown, so callers cannot tell failure from success by awaiting.
    async function fetchUserInfo(): Promise<void> {
      if (!isLoggedIn.value) return
      const serial = sessionSerial
      let detailReply: unknown
      let vipReply: unknown
      try {
        ;[detailReply, vipReply] = await Promise.all([getUserDetail(), getUserVipDetail()])
      } catch (error) {
        logger.error(TAG, 'Fetch user info error:', error)
        return
      }
      if (!inSession(serial)) return
      if (isOk(detailReply)) {
        logger.info(TAG, 'User detail fetched')
        handleLoginSuccess(getRecord(detailReply, 'data') ?? detailReply)
      }
      // Reads info again because the detail step above may have replaced it; the VIP fields go on
      // top of the new account data.
      if (isOk(vipReply) && info.value) {
        logger.info(TAG, 'VIP detail fetched')
        const vip = getRecord(vipReply, 'data')
        setUserInfo(applyVipDetail(info.value, vip ? { ...vip } : undefined))
      }
    }

    async function fetchUserInfoOnce(): Promise<void> {
      if (!isLoggedIn.value || hasFetchedUserInfo.value || isFetchingUserInfo.value) return
      const serial = sessionSerial
      isFetchingUserInfo.value = true
      try {
        await fetchUserInfo()
      } finally {
        // After a sign-out these flags belong to the next session, which may have its own fetch
        // running, so an old run leaves them alone. Within the session the flag is set here, after
        // the fetch, because handleLoginSuccess clears it on the way.
        if (sessionSerial === serial) {
          hasFetchedUserInfo.value = isLoggedIn.value
          isFetchingUserInfo.value = false
        }
      }
    }

    /** Today as the service counts it; the local clock when the server's cannot be read. */
    async function getServerToday(): Promise<string> {
      try {
        const instant = serverInstantOf(await getServerNow())
        // An unreadable instant or day falls through to the warning and the local clock, just as a
        // rejected request does.
        const day = instant === null ? null : serviceDayOf(instant)
        if (day !== null) return day
        logger.warn(TAG, 'Failed to get server time, using local time')
      } catch (error) {
        logger.warn(TAG, 'Failed to get server time, using local time', error)
      }
      return serviceDayOf(Date.now()) ?? ''
    }

    async function checkTodayClaimStatus(): Promise<ClaimStatus> {
      const serial = sessionSerial
      try {
        const today = await getServerToday()
        const record = await getMonthVipRecord()
        const status = claimStatusOf(record, today, info.value)
        // When the session has ended, both flags come back false and the store is untouched.
        // Callers must check the session themselves before acting on that result.
        if (!inSession(serial)) return { isTvipClaimedToday: false, isSvipClaimedToday: false }
        isTvipClaimedToday.value = status.isTvipClaimedToday
        isSvipClaimedToday.value = status.isSvipClaimedToday
        return status
      } catch (error) {
        logger.warn(TAG, 'Failed to check claim status:', error)
        // On failure the last known flags are returned, not false.
        return { isTvipClaimedToday: isTvipClaimedToday.value, isSvipClaimedToday: isSvipClaimedToday.value }
      }
    }

    function setClaimStatus(tvip: boolean, svip: boolean): void {
      isTvipClaimedToday.value = tvip
      isSvipClaimedToday.value = svip
    }

    function getVipExpireDate(): string | null {
      return vipExpireDate(info.value, 'tvip')
    }

    function getSvipExpireDate(): string | null {
      return vipExpireDate(info.value, 'svip')
    }

    // Each await is followed by a session check before anything further is sent or shown. Example:
    // with TVIP done and SVIP not, the claim is skipped, claimed is true, the upgrade is
    // requested, and only the upgrade toast can appear.
    async function claimDailyVip(): Promise<void> {
      const serial = sessionSerial
      // These are the values from before the claim. The toasts at the end compare them with the
      // refreshed flags to tell what changed in this run.
      const { isTvipClaimedToday: tvipDone, isSvipClaimedToday: svipDone } = await checkTodayClaimStatus()
      if (!inSession(serial)) return
      if (tvipDone && svipDone) {
        logger.info(TAG, 'VIP already claimed today (TVIP + SVIP), skipping auto-claim')
        return
      }
      const toast = useToastStore()
      const today = await getServerToday()
      if (!inSession(serial)) return

      let claimed = false
      let claimedBefore = false
      if (tvipDone) {
        claimed = true
        logger.info(TAG, 'TVIP already claimed today, skipping claimDayVip')
      } else {
        const outcome = await settle(() => claimDayVip(today))
        if (!inSession(serial)) return
        if (outcome.error === undefined) {
          // A reply that arrives without an error but with a status other than 1 leaves claimed
          // false, so no upgrade is tried.
          claimed = isOk(outcome.reply)
        } else if (errorCodeOf(replyOf(outcome)) === ALREADY_CLAIMED_CODE) {
          // Code 131001 still permits the upgrade, but claimedBefore suppresses the TVIP success
          // toast.
          claimed = true
          claimedBefore = true
          logger.info(TAG, 'TVIP already claimed today (131001)')
        } else {
          const message = failureMessage(outcome.error)
          toast.warning(message ? `自动领取失败：${message}` : '自动领取失败，请稍后重试')
          logger.warn(TAG, 'VIP claim: claimDayVip failed', outcome.error)
        }
      }

      let upgraded = false
      if (claimed && !svipDone) {
        const outcome = await settle(() => upgradeDayVip())
        if (!inSession(serial)) return
        const reply = replyOf(outcome)
        // An upgrade already made today arrives as an error yet counts as done, so it is not
        // logged as a failure.
        upgraded = isOk(reply) || errorCodeOf(reply) === ALREADY_UPGRADED_CODE
        if (outcome.error !== undefined && !upgraded) logger.warn(TAG, 'VIP claim: upgradeDayVip failed', outcome.error)
      }

      // Refreshes the account before the toasts, since their expiry dates are read from info.
      if (!tvipDone || (!svipDone && claimed)) {
        try {
          await fetchUserInfo()
          if (!inSession(serial)) return
          hasFetchedUserInfo.value = true
        } catch (error) {
          logger.warn(TAG, 'VIP claim: fetchUserInfo failed', error)
        }
      }

      await checkTodayClaimStatus()
      if (!inSession(serial)) return

      if (!tvipDone && !claimedBefore && isTvipClaimedToday.value) {
        const date = getVipExpireDate()
        toast.success(date ? `自动领取成功，会员截至到 ${date} 到期` : '畅听会员自动领取成功')
      }
      // Needs both the upgrade's own result and the service's record to agree before success is
      // announced.
      if (!svipDone && isSvipClaimedToday.value && upgraded) {
        const date = getSvipExpireDate()
        toast.success(date ? `概念会员升级成功，截至到 ${date} 到期` : '概念会员自动升级成功')
      }
    }

    /** Claims today's listening VIP and its upgrade when not yet done; a second call while one runs returns at once. */
    async function autoReceiveVipIfNeeded(): Promise<void> {
      if (!isLoggedIn.value || isAutoClaimingVip.value) return
      const serial = sessionSerial
      isAutoClaimingVip.value = true
      try {
        await claimDailyVip()
      } catch (error) {
        logger.warn(TAG, 'Auto receive VIP unexpected error:', error)
      } finally {
        // logout already clears this flag, so a run from an ended session must not clear it for a
        // run started by the next one.
        if (sessionSerial === serial) isAutoClaimingVip.value = false
      }
    }

    function logout(): void {
      // Raised here because this method sets isLoggedIn directly and bypasses setUserInfo. The
      // busy flags are reset below for the same session change: the runs that set them will skip
      // their own cleanup.
      sessionSerial += 1
      info.value = null
      isLoggedIn.value = false
      hasFetchedUserInfo.value = false
      isFetchingUserInfo.value = false
      isTvipClaimedToday.value = false
      isSvipClaimedToday.value = false
      isAutoClaimingVip.value = false
      followedArtistIds.value = new Set()
      hasFetchedFollowedArtists.value = false
    }

    function isArtistFollowed(id: string | number): boolean {
      // Ids are compared as strings, so 42 and "42" are the same artist; adding and removing
      // convert in the same way.
      return followedArtistIds.value.has(String(id))
    }

    function addFollowedArtist(id: string | number): void {
      // Builds a new set instead of changing the current one, so watchers of the ref see a new
      // value. Adding an id twice has no further effect.
      followedArtistIds.value = new Set([...followedArtistIds.value, String(id)])
    }

    function removeFollowedArtist(id: string | number): void {
      const next = new Set(followedArtistIds.value)
      next.delete(String(id))
      followedArtistIds.value = next
    }

    async function fetchFollowedArtists(): Promise<void> {
      if (!isLoggedIn.value) return
      const serial = sessionSerial
      try {
        const ids = followedArtistIdsOf(await getUserFollow())
        // An unreadable reply leaves both the set and the fetched flag as they were, so
        // ensureFollowedArtists will ask again.
        if (!ids || !inSession(serial)) return
        followedArtistIds.value = ids
        hasFetchedFollowedArtists.value = true
      } catch (error) {
        logger.warn(TAG, 'Fetch followed artists failed', error)
      }
    }

    async function ensureFollowedArtists(): Promise<void> {
      if (!hasFetchedFollowedArtists.value) await fetchFollowedArtists()
    }

    const actions = {
      setUserInfo,
      handleLoginSuccess,
      fetchUserInfo,
      fetchUserInfoOnce,
      autoReceiveVipIfNeeded,
      checkTodayClaimStatus,
      setClaimStatus,
      getVipExpireDate,
      getSvipExpireDate,
      logout,
      isArtistFollowed,
      addFollowedArtist,
      removeFollowedArtist,
      fetchFollowedArtists,
      ensureFollowedArtists,
      getServerToday,
      currentSession,
    }

    // sessionSerial is left out, so it is not store state; other code reads it through
    // currentSession. The omit list below keeps progress flags and followed artists out of
    // storage, leaving the account, login flag and claim flags to be persisted.
    return {
      info,
      isLoggedIn,
      hasFetchedUserInfo,
      isFetchingUserInfo,
      isTvipClaimedToday,
      isSvipClaimedToday,
      isAutoClaimingVip,
      followedArtistIds,
      hasFetchedFollowedArtists,
      ...actions,
    }
  },
  {
    persist: { omit: ['hasFetchedUserInfo', 'isFetchingUserInfo', 'isAutoClaimingVip', 'followedArtistIds', 'hasFetchedFollowedArtists'] },
  },
)

export type UserStore = ReturnType<typeof useUserStore>

/** The parts of the session the `Authorization` header carries; none while signed out. */
export function sessionPartsOf(info: UserInfo | null | undefined): SessionParts | null {
  // Any non-null account yields an object, even one without a token; whether someone is signed in
  // is answered separately by isLoggedIn.
  return info ? { token: info.token, userid: info.userid, t1: info.t1 } : null
}

/** The listener's session as the HTTP client reads it at each request. */
export const sessionSource: SessionSource = {
  // The store is looked up inside each call, not when the module loads, so Pinia need only be
  // active by the first request.
  getSession: () => sessionPartsOf(useUserStore().info),
  isLoggedIn: () => useUserStore().isLoggedIn,
}
