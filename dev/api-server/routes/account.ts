/** The demo account's VIP: its detail, this month's daily claims, the day's claim and its upgrade. */
import type { RouteContext, RouteHandler } from '../server.ts'
import { ERROR_BAD_PARAMS, fail, nowSeconds, ok, text } from './reply.ts'
import { dateTime } from './song-shapes.ts'

export const ALREADY_CLAIMED_CODE = 131_001
export const REFUSED_CODE = 20_028
export const ALREADY_UPGRADED_CODE = 297_002

interface DayClaim {
  /** Unix seconds. */
  claimedAt: number
  /**
   * Stays absent until upgradeDay sets it; that absence is how the other functions tell a plain
   * claim from an upgraded one.
   */
  upgradedAt?: number
}

const CLAIMS_KEY = 'account.vip-claims'

/** The claims by service day ("YYYY-MM-DD", China time), kept until the demo is reset. */
function claimsOf(ctx: RouteContext): Map<string, DayClaim> {
  // The cast is unchecked, so nothing else may store a different kind of value under this key.
  const known = ctx.state.data.get(CLAIMS_KEY) as Map<string, DayClaim> | undefined
  if (known) return known
  const created = new Map<string, DayClaim>()
  // The new map is stored at once, even when a mere read asked for it, so later requests on the
  // same state change this very map.
  ctx.state.data.set(CLAIMS_KEY, created)
  return created
}

function serviceDay(seconds: number): string {
  // The first ten characters of a time such as "2024-05-02 06:13:00" are the day, "2024-05-02".
  return dateTime(seconds).slice(0, 10)
}

// The service's own refusal forms, as its replies carry them.
const alreadyClaimed = () => ({ error_msg: '', data: '', status: 0, error_code: ALREADY_CLAIMED_CODE })
/**
 * Here data is an empty array, while the other two forms carry an empty string. The tests compare
 * whole bodies, so the difference has to stay.
 */
const refused = () => ({ error_msg: '', data: [], status: 0, error_code: REFUSED_CODE })
const alreadyUpgraded = () => ({ error_msg: '', data: '', status: 0, error_code: ALREADY_UPGRADED_CODE })

/** A claimed VIP lasts to the end of its day. */
function busiVip(product: 'tvip' | 'svip', since: number | undefined, active: boolean): Record<string, unknown> {
  // The times depend on since alone and not on active: a claim from yesterday gives is_vip 0
  // together with yesterday's begin and end times.
  return {
    product_type: product,
    is_vip: active ? 1 : 0,
    vip_begin_time: since === undefined ? '' : dateTime(since),
    vip_end_time: since === undefined ? '' : `${serviceDay(since)} 23:59:59`,
  }
}

/**
 * Returns undefined when no claim yields a time, which busiVip turns into empty strings. With pick
 * reading upgradedAt, claims without an upgrade are passed over.
 */
function latest(claims: Map<string, DayClaim>, pick: (claim: DayClaim) => number | undefined): number | undefined {
  let found: number | undefined
  for (const claim of claims.values()) {
    const at = pick(claim)
    if (at !== undefined && (found === undefined || at > found)) found = at
  }
  return found
}

function vipDetail(ctx: RouteContext): unknown {
  const now = nowSeconds()
  const today = serviceDay(now)
  const claims = claimsOf(ctx)
  // Being active depends on an entry for today, whereas the times shown below come from the latest
  // claim of any day.
  const todays = claims.get(today)
  const tvipActive = todays !== undefined
  const svipActive = todays?.upgradedAt !== undefined
  return ok({
    is_vip: tvipActive ? 1 : 0,
    busi_vip: [
      busiVip('tvip', latest(claims, (claim) => claim.claimedAt), tvipActive),
      busiVip('svip', latest(claims, (claim) => claim.upgradedAt), svipActive),
    ],
  })
}

function monthRecord(ctx: RouteContext): unknown {
  const month = serviceDay(nowSeconds()).slice(0, 7)
  // Zero-padded days sort correctly as plain strings, so 2024-05-03 comes before 2024-05-02. The
  // days are map keys and thus unique, so the comparison never meets a tie.
  const list = [...claimsOf(ctx).entries()]
    .filter(([day]) => day.startsWith(month))
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .map(([day, claim]) => ({ day, product_type: 'tvip', is_upgrade: claim.upgradedAt === undefined ? 0 : 1, receive_time: dateTime(claim.claimedAt) }))
  return ok({ list, total: list.length })
}

function claimDay(ctx: RouteContext): unknown {
  const now = nowSeconds()
  const today = serviceDay(now)
  // A missing or empty receive_day means today.
  const day = text(ctx.query, 'receive_day') || today
  // This tests the shape alone: 2024-13-45 passes here and is then refused below because it is not
  // today.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return fail(ERROR_BAD_PARAMS, '参数错误 receive_day')
  if (day !== today) return refused()
  const claims = claimsOf(ctx)
  // Must come before the set, which would otherwise replace the stored claim and lose its upgrade
  // mark.
  if (claims.has(day)) return alreadyClaimed()
  claims.set(day, { claimedAt: now })
  return ok({ day, product_type: 'tvip', vip_end_time: `${day} 23:59:59` })
}

function upgradeDay(ctx: RouteContext): unknown {
  const now = nowSeconds()
  const today = serviceDay(now)
  // Only today's claim can be upgraded; one from yesterday leads to the same refusal as no claim
  // at all.
  const claim = claimsOf(ctx).get(today)
  if (!claim) return refused()
  if (claim.upgradedAt !== undefined) return alreadyUpgraded()
  // The claim object is the one held in the map, so changing it in place is enough for later
  // requests to see the upgrade.
  claim.upgradedAt = now
  return ok({ day: today, product_type: 'svip', vip_end_time: `${today} 23:59:59` })
}

export const accountRoutes: Record<string, RouteHandler> = {
  '/user/vip/detail': vipDetail,
  '/youth/month/vip/record': monthRecord,
  '/youth/day/vip': claimDay,
  '/youth/day/vip/upgrade': upgradeDay,
}
