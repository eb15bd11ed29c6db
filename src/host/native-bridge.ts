/**
 * The Android host bridge: the host flag, `callNative`, the event registry shared
 * with the global `NativeBridge`, and one bridge object per host feature.
 * Loading this module sets up the registry and the global.
 */
export { isGeckoView, NativeCallError } from './native-channel'
export { encodeNativeQuery, type NativeQuery, type NativeQueryValue } from './native-query'
export { callNative, sendLyricAction, type NativeAnswerRecord } from './native-call'
export {
  addListener,
  nativeListenerRegistry,
  ensureNativeBridge,
  type NativeBridgeGlobal,
  type NativeEventMap,
  type NativeEventName,
  type NativeListener,
  type NativeListenerHandle,
} from './native-listeners'
export {
  NativeAudioBridge,
  NativeLyricBridge,
  type NativeAudioEffect,
  type LoadAudioQuery,
  type MediaMetadataQuery,
  type MediaPlaybackStateQuery,
  type PreloadCacheQuery,
  type FloatingLyricSettingKey,
  type FloatingLyricSettingsQuery,
  type FloatingLyricThemeMode,
  type LoadLyricsQuery,
} from './native-media-bridges'
export {
  NativeOrientationBridge,
  NativeUpdateBridge,
  NativeDecoderBridge,
  NativeVideoBridge,
  NativeMvPlayerBridge,
  type NativeOrientation,
  type OpenMvPlayerQuery,
  type LoadMvVideoQuery,
} from './native-device-bridges'
export { hideSplash, setThemeAutoMode, type NativeThemeAutoMode } from './native-commands'
