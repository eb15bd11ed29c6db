/*
 * Forwards orientation, app-update, decoder and video commands to the Android host, grouped in one
 * plain object per feature. The command methods keep no state: callNative encodes the query,
 * prompts the host and returns a promise, which rejects without a prompt off the Android host. The
 * two update methods that read a named field pass the answer through recordAnswer first. The
 * update object also carries addListener, so a caller can subscribe before it starts a download.
 */
import { callNative, recordAnswer } from './native-call'
import { addListener } from './native-listeners'
import type { NativeQuery } from './native-query'

export type NativeOrientation = 'auto' | 'landscape' | 'portrait'

export const NativeOrientationBridge = {
  setOrientation: (orientation: NativeOrientation) => callNative('setOrientation', { orientation }),
  /** true hides the status bar. */
  setFullScreen: (fullscreen: boolean) => callNative('setFullScreen', { fullscreen }),
  setKeepScreenOn: (keepOn: boolean) => callNative('setKeepScreenOn', { keepOn }),
}

export const NativeUpdateBridge = {
  // A non-record answer becomes {}, so bestMatch may be undefined; a failed command still rejects,
  // because recordAnswer handles only the fulfilled case.
  getDeviceAbiInfo: () => recordAnswer<'bestMatch'>(callNative('getDeviceAbiInfo')),
  /** Progress, completion and failure arrive as events. */
  downloadApk: (query: { url: string; fileName: string }) => callNative('downloadApk', query),
  cancelApkDownload: () => callNative('cancelApkDownload'),
  installApk: (query: { filePath: string }) => callNative('installApk', query),
  checkInstallPermission: () => recordAnswer<'granted'>(callNative('checkInstallPermission')),
  requestInstallPermission: () => callNative('requestInstallPermission'),
  addListener,
}

export const NativeDecoderBridge = {
  getCapabilities: () => callNative('getVideoDecoderCapabilities'),
}

/**
 * The query type is open here: no key is checked, and null or undefined values are left out of the
 * message.
 */
export const NativeVideoBridge = {
  loadVideo: (query: NativeQuery = {}) => callNative('loadNativeVideo', query),
  play: (query: NativeQuery = {}) => callNative('playNativeVideo', query),
  pause: (query: NativeQuery = {}) => callNative('pauseNativeVideo', query),
  seek: (query: NativeQuery = {}) => callNative('seekNativeVideo', query),
  release: (query: NativeQuery = {}) => callNative('releaseNativeVideo', query),
  getCurrentTime: (query: NativeQuery = {}) => callNative('getNativeVideoTime', query),
  getDuration: (query: NativeQuery = {}) => callNative('getNativeVideoDuration', query),
  showSurface: (query: NativeQuery = {}) => callNative('showNativeVideoSurface', query),
  hideSurface: (query: NativeQuery = {}) => callNative('hideNativeVideoSurface', query),
  setSurfaceBounds: (query: NativeQuery = {}) => callNative('setNativeVideoSurfaceBounds', query),
}

export type OpenMvPlayerQuery = {
  url: string
  title: string
  author: string
  coverUrl: string
  hash: string
  screenOrientation: string
  sourceHashes?: string
  /**
   * true and 'true' both go out as autoFullscreen=true; when undefined, the key is not sent.
   */
  autoFullscreen?: boolean | 'true' | 'false'
  /** JSON text of a list of {hash, title, artist, coverUrl}. */
  playlist?: string
  startIndex?: number
}

export type LoadMvVideoQuery = {
  url: string
  title: string
  author: string
  coverUrl: string
  index: number
}

export const NativeMvPlayerBridge = {
  openMvPlayer: (query: OpenMvPlayerQuery) => callNative('openMvPlayer', query),
  loadMvVideo: (query: LoadMvVideoQuery) => callNative('loadMvVideo', query),
}
