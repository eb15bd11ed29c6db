/**
 * What the HTTP client reads of the app at each request: the listener's
 * session, the device identity with its registration, the base URL setting and
 * the session-expired dialog. The composition root hands them to
 * `createApiClient`; a client without them works signed out, unregistered and
 * without a base URL.
 */

/** The identity `/register/dev` hands out; the device counts as registered while dfid is non-empty. */
export interface DeviceInfo {
  dfid: string
  mid?: string
  uuid?: string
  guid?: string
  serverDev?: string
  mac?: string
  appid?: string
  clientver?: string
}

export interface SessionParts {
  token?: unknown
  userid?: unknown
  t1?: unknown
}

export interface SessionSource {
  getSession(): SessionParts | null
  isLoggedIn(): boolean
}

export interface DeviceSource {
  getDeviceInfo(): DeviceInfo | null
  /** Resolves when the pending registration has ended; never fails. Nothing when no registration is needed. */
  ensureRegistered(): Promise<void> | void
}

export interface ApiClientSources {
  session?: SessionSource
  device?: DeviceSource
  /** The configured base URL, read at each request. */
  baseUrl?: () => unknown
  /** Opens the session-expired dialog with its defaults. */
  onExpired?: () => void
}

/** The sources read safely: a source that throws counts as absent. */
export function readSources(sources: ApiClientSources) {
  return {
    session(): SessionParts | null {
      try {
        return sources.session?.getSession() ?? null
      } catch {
        return null
      }
    },
    isLoggedIn(): boolean {
      try {
        return sources.session?.isLoggedIn() === true
      } catch {
        return false
      }
    },
    device(): DeviceInfo | null {
      try {
        return sources.device?.getDeviceInfo() ?? null
      } catch {
        return null
      }
    },
    /** The registration a request waits for; undefined when there is none, so the request goes out at once. */
    deviceRegistration(): Promise<void> | undefined {
      let pending: Promise<void> | void
      try {
        pending = sources.device?.ensureRegistered()
      } catch {
        return undefined
      }
      // a registration never stops a request
      return pending ? Promise.resolve(pending).catch(() => {}) : undefined
    },
    baseUrl(): unknown {
      try {
        return sources.baseUrl?.() ?? ''
      } catch {
        return ''
      }
    },
    /** False when no one listens. */
    openSessionExpiredDialog(): boolean {
      if (!sources.onExpired) return false
      sources.onExpired()
      return true
    },
  }
}

export type ClientSources = ReturnType<typeof readSources>
