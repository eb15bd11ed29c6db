/** Where the sign-in screen leads: the route query `from` when it is a path inside the app. */

export const DEFAULT_LOGIN_REDIRECT = '/main/home'

function firstText(value: unknown): string {
  const first: unknown = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first.trim() : ''
}

/**
 * A path inside the app: one leading "/", not "//" or "/\" (both leave the
 * origin), and no control characters (browsers drop them, so "/\t/host" would
 * turn into "//host").
 */
export function isInternalPath(path: string): boolean {
  // eslint-disable-next-line no-control-regex
  return path.startsWith('/') && path[1] !== '/' && path[1] !== '\\' && !/[\u0000-\u001f\u007f]/.test(path)
}

/** The route's `from` (the first one when given twice), trimmed, when it is an internal path; else the fallback. */
export function resolveLoginRedirect(route: { query?: Readonly<Record<string, unknown>> } | null | undefined, fallback = DEFAULT_LOGIN_REDIRECT): string {
  const from = firstText(route?.query?.from)
  return from !== '' && isInternalPath(from) ? from : fallback
}
