/** Which routed screens the shells keep alive, how many, and the key that tells two instances of one screen apart. */

/** Any screen under "/main" may carry it: the refresh stamp (current time in ms) that rebuilds the screen. */
export const REFRESH_QUERY_KEY = '_t'

/** Kept in every case, by its cache name. */
export const ALWAYS_KEPT_SCREEN = 'personal-fm'

const MAX_KEPT_SCREENS = 30
const DEFAULT_KEPT_SCREENS = 20

/** "personal-fm", then (while keep-alive is on) the listed cache names in their order, each once. */
export function screenCacheList(enabled: boolean, routes: unknown): string[] {
  const names = [ALWAYS_KEPT_SCREEN]
  if (!enabled || !Array.isArray(routes)) return names
  for (const name of routes) {
    if (typeof name === 'string' && name !== '' && !names.includes(name)) names.push(name)
  }
  return names
}

/** 1 while keep-alive is off; else the setting held to 1..30. */
export function screenCacheSize(enabled: boolean, max: unknown): number {
  if (!enabled) return 1
  const value = typeof max === 'number' && Number.isFinite(max) ? Math.floor(max) : DEFAULT_KEPT_SCREENS
  return Math.max(1, Math.min(value, MAX_KEPT_SCREENS))
}

interface KeyedRoute {
  query: Readonly<Record<string, unknown>>
  fullPath: string
}

/** The refresh stamp as text when the query has one, else the full path. */
export function viewKey(route: KeyedRoute): string {
  const raw = route.query[REFRESH_QUERY_KEY]
  const stamp = Array.isArray(raw) ? raw[0] : raw
  return typeof stamp === 'string' || typeof stamp === 'number' ? String(stamp) : route.fullPath
}
