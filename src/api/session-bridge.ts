/**
 * What the HTTP client reads from the stores, handed in by them: the listener's
 * session, the device identity with its registration, the base URL setting and
 * the session-expired dialog. Until a source is set the client works signed
 * out, unregistered and without a base URL.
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
  /** Resolves when no registration is needed or the pending one has ended; never fails. */
  ensureRegistered(): Promise<void>
}

const signedOut: SessionSource = { getSession: () => null, isLoggedIn: () => false }
const unregistered: DeviceSource = { getDeviceInfo: () => null, ensureRegistered: () => Promise.resolve() }

let sessionSource: SessionSource = signedOut
let deviceSource: DeviceSource = unregistered
let baseUrlSource: () => unknown = () => ''
let sessionExpiredHandler: (() => void) | null = null

export function setSessionSource(source: SessionSource | null): void {
  sessionSource = source ?? signedOut
}

export function setDeviceSource(source: DeviceSource | null): void {
  deviceSource = source ?? unregistered
}

/** The configured base URL, read at each request; a throwing source counts as none. */
export function setBaseUrlSource(source: (() => unknown) | null): void {
  baseUrlSource = source ?? (() => '')
}

export function setSessionExpiredHandler(handler: (() => void) | null): void {
  sessionExpiredHandler = handler
}

export function readSession(): SessionParts | null {
  try {
    return sessionSource.getSession()
  } catch {
    return null
  }
}

export function readIsLoggedIn(): boolean {
  try {
    return sessionSource.isLoggedIn() === true
  } catch {
    return false
  }
}

export function readDeviceInfo(): DeviceInfo | null {
  try {
    return deviceSource.getDeviceInfo()
  } catch {
    return null
  }
}

export async function waitForDeviceRegistration(): Promise<void> {
  try {
    await deviceSource.ensureRegistered()
  } catch {
    // a registration never stops a request
  }
}

export function readConfiguredBaseUrl(): unknown {
  try {
    return baseUrlSource()
  } catch {
    return ''
  }
}

/** Opens the session-expired dialog with its defaults; false when no one listens. */
export function openSessionExpiredDialog(): boolean {
  if (!sessionExpiredHandler) return false
  sessionExpiredHandler()
  return true
}
