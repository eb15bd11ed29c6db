/** The object a desktop window injects as `window.desktopHost`. Every member is optional: a missing one turns its feature off. */

export type DesktopHostMessage =
  | 'open-log-directory'
  | 'clear-app-data'
  | 'check-for-updates'
  | 'open-external'
  | 'open-disclaimer'
  | 'update-close-behavior'
  | 'update-theme'
  | 'update-remember-window-size'
  | 'update-power-save-blocker'
  | 'update-disable-gpu-acceleration'
  | 'quit-app'

export interface DesktopLogSink {
  info(line: string): void
  warn(line: string): void
  error(line: string): void
  debug(line: string): void
  verbose(line: string): void
}

export interface DesktopAppInfo {
  version: string
  isPrerelease: boolean
}

export interface DesktopLyricSettings {
  [key: string]: unknown
}

export interface DesktopLyricSnapshot {
  settings?: DesktopLyricSettings
  playback?: unknown
  currentIndex?: number
  lyricSyncWarning?: unknown
  lyrics?: unknown[]
}

/** One track as the host parses it; a host may leave out the artist and the duration (seconds). */
export interface ExternalTrack {
  title: string
  artist?: string
  duration?: number
}

export interface ExternalPlaylist {
  provider: string
  externalId?: string
  name: string
  creator?: string
  coverUrl?: string
  tracks: ExternalTrack[]
}

export interface ExternalPlaylistResult {
  ok: boolean
  error?: string
  playlist?: ExternalPlaylist
}

export type WindowControlAction = 'minimize' | 'fullscreen' | 'maximize' | 'close'

export interface DesktopHost {
  log?: DesktopLogSink
  /** The message channel. */
  ipc?: { send(name: DesktopHostMessage, payload: unknown): void }
  appInfo?: { get(): Promise<DesktopAppInfo>; getChangelog(): Promise<string> }
  fonts?: { getAll(): Promise<string[]> }
  apiServer?: {
    status(): Promise<{ state: string; error?: string }>
    start(): Promise<{ success: boolean; error?: string }>
  }
  mpv?: {
    available(): Promise<boolean>
    restart(): Promise<void>
    getState(): Promise<{ playing: boolean; duration: number; timePos: number }>
    getAudioDevices(): Promise<Array<{ name: string; description: string }>>
    setExclusive(enabled: boolean): Promise<void> | void
    onAudioDeviceListChanged(callback: () => void): (() => void) | void
  }
  desktopLyric?: {
    getSnapshot(): Promise<DesktopLyricSnapshot>
    show(): Promise<DesktopLyricSnapshot>
    hide(): Promise<DesktopLyricSnapshot>
    updateSettings(settings: DesktopLyricSettings): Promise<DesktopLyricSnapshot>
    syncSnapshot(snapshot: DesktopLyricSnapshot): void
    onSnapshot(callback: (snapshot: DesktopLyricSnapshot) => void): () => void
  }
  external?: {
    resolvePlaylist(request: { input: string; provider: string }): Promise<ExternalPlaylistResult>
  }
  platform?: string
  windowControl?: (action: WindowControlAction) => void
}

declare global {
  interface Window {
    desktopHost?: DesktopHost
  }
}

/** The desktop host object, or null in a browser and on Android. Never throws. */
export function getDesktopHost(): DesktopHost | null {
  try {
    const host = typeof window === 'undefined' ? undefined : window.desktopHost
    return host && typeof host === 'object' ? host : null
  } catch {
    return null
  }
}

/** One member of the desktop host, or null when the host or the member is missing. */
export function desktopMember<K extends keyof DesktopHost>(key: K): NonNullable<DesktopHost[K]> | null {
  const host = getDesktopHost()
  if (!host) return null
  try {
    const member = host[key]
    return member === undefined || member === null ? null : (member as NonNullable<DesktopHost[K]>)
  } catch {
    return null
  }
}

export function isDesktopHost(): boolean {
  return getDesktopHost() !== null
}

/** Sends a named message to the desktop host; does nothing without one. */
export function sendDesktopMessage(name: DesktopHostMessage, payload: unknown = null): boolean {
  const channel = desktopMember('ipc')
  if (!channel || typeof channel.send !== 'function') return false
  channel.send(name, payload)
  return true
}
