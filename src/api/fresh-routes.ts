/**
 * The API server keeps every HTTP-200 reply for 2 minutes under its whole URL. The
 * requests of these routes must be answered afresh, so each carries `timestamp` (the
 * time in ms), which gives it a URL of its own.
 */

export type FreshReason = 'poll' | 'change' | 'reread'

export const FRESH_ROUTES: Readonly<Record<string, FreshReason>> = {
  '/login/qr/check': 'poll',
  '/login/wx/check': 'poll',

  // each hands out something new or changes something on the service
  '/register/dev': 'change',
  '/login/qr/key': 'change',
  '/login/wx/create': 'change',
  '/captcha/sent': 'change',
  '/login/cellphone': 'change',
  '/login/openplat': 'change',
  '/youth/day/vip': 'change',
  '/youth/day/vip/upgrade': 'change',
  '/playhistory/upload': 'change',
  '/playlist/add': 'change',
  '/playlist/del': 'change',
  '/playlist/tracks/add': 'change',
  '/playlist/tracks/del': 'change',
  '/artist/follow': 'change',
  '/artist/unfollow': 'change',
  '/personal/fm': 'change',

  // read again right after a change, or a clock
  '/user/playlist': 'reread',
  '/playlist/track/all': 'reread',
  '/user/detail': 'reread',
  '/user/vip/detail': 'reread',
  '/youth/month/vip/record': 'reread',
  '/user/follow': 'reread',
  '/user/history': 'reread',
  '/server/now': 'reread',
}

export const FRESH_PARAM = 'timestamp'

export function isFreshRoute(path: string): boolean {
  return Object.hasOwn(FRESH_ROUTES, path)
}

/**
 * Stamps for one client: the wall clock in ms, one more than the last stamp when the
 * clock has not moved, so that two requests never share a URL.
 */
export function createFreshStamp(clock: () => number): () => number {
  let last = 0
  return () => {
    last = Math.max(Math.floor(clock()), last + 1)
    return last
  }
}

/** The parameters to send: a fresh route's get `timestamp` unless the caller gave one. */
export function withFreshStamp<P extends Record<string, unknown>>(path: string, params: P | null | undefined, stamp: () => number): P | Record<string, unknown> | null | undefined {
  if (!isFreshRoute(path)) return params
  const given = params?.[FRESH_PARAM]
  if (given !== undefined && given !== null && given !== '') return params
  return { ...params, [FRESH_PARAM]: stamp() }
}
