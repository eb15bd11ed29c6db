/** What the settings store tells the hosts, and what it asks of them. Every call is safe without a host. */
import { desktopMember, sendDesktopMessage, type DesktopHostMessage } from '@/host/desktop'
import type { ScreenOrientationSetting, ThemeSetting } from './setting-defaults'

type NativeBridgeModule = typeof import('@/host/native-bridge')

let bridgeLoad: Promise<NativeBridgeModule> | null = null

/** The Android bridge, loaded on first use; commands run only on the Android host, failures ignored. */
function withAndroidBridge(job: (bridge: NativeBridgeModule) => unknown): void {
  bridgeLoad ??= import('@/host/native-bridge').catch((error: unknown) => {
    bridgeLoad = null
    throw error
  })
  bridgeLoad
    .then(async (bridge) => {
      if (bridge.isGeckoView) await job(bridge)
    })
    .catch(() => {})
}

/** Fire-and-forget: a missing host or a failing channel changes nothing. */
export function notifyDesktop(name: DesktopHostMessage, payload: unknown = null): void {
  try {
    sendDesktopMessage(name, payload)
  } catch {
    // fire-and-forget
  }
}

export function sendThemeToAndroid(theme: ThemeSetting): void {
  if (theme !== 'system' && theme !== 'sensor') return
  withAndroidBridge((bridge) => bridge.setThemeAutoMode(theme === 'sensor' ? 'sensor' : 'system'))
}

export function sendOrientationToAndroid(orientation: ScreenOrientationSetting): void {
  withAndroidBridge((bridge) => bridge.NativeOrientationBridge.setOrientation(orientation))
}

export function sendStatusBarToAndroid(showStatusBar: boolean): void {
  withAndroidBridge((bridge) => bridge.NativeOrientationBridge.setFullScreen(!showStatusBar))
}

export interface AppInfoReport {
  version: string
  isPrerelease: boolean
}

/** The desktop host's app information, or null without it or when asking fails. */
export async function readDesktopAppInfo(): Promise<AppInfoReport | null> {
  const appInfo = desktopMember('appInfo')
  if (!appInfo || typeof appInfo.get !== 'function') return null
  try {
    const info: unknown = await appInfo.get()
    const record = info !== null && typeof info === 'object' ? (info as Record<string, unknown>) : {}
    const version = record.version
    return {
      version: version === undefined || version === null ? '' : String(version).trim(),
      isPrerelease: Boolean(record.isPrerelease),
    }
  } catch {
    return null
  }
}

/** The desktop host's raw font list; null without one, [] when it fails. */
export async function readDesktopFonts(): Promise<unknown> {
  const fonts = desktopMember('fonts')
  if (!fonts || typeof fonts.getAll !== 'function') return null
  try {
    return await fonts.getAll()
  } catch {
    return []
  }
}

export interface PageEnvironment {
  clearStorage(): void
  scheduleReload(delayMs: number): void
}

export const pageEnvironment: PageEnvironment = {
  clearStorage() {
    try {
      window.localStorage.clear()
    } catch {
      // storage unavailable
    }
    try {
      window.sessionStorage.clear()
    } catch {
      // storage unavailable
    }
  },
  scheduleReload(delayMs) {
    window.setTimeout(() => window.location.reload(), delayMs)
  },
}
