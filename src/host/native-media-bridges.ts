/*
 * Exposes the host's audio player and floating lyric as two objects of command methods. Audio
 * commands go straight to callNative, while most floating-lyric window actions go through
 * sendLyricAction, which tags them with an action key. Answers with named fields pass through
 * recordAnswer, so callers read optional fields from a record. Opening an external address is the
 * one command checked on the page before it is sent. Both objects share the same addListener, and
 * so one event registry.
 */
import { logger } from './logger'
import { NativeCallError } from './native-channel'
import { callNative, recordAnswer, sendLyricAction } from './native-call'
import { addListener } from './native-listeners'
import type { NativeQuery, NativeQueryValue } from './native-query'
import { isWebAddress } from './web-address'

export type NativeAudioEffect = 'none' | 'vocal' | 'viper_tape' | 'viper_atmos' | 'viper_clear'

export type LoadAudioQuery = {
  url: string
  hash?: string
  quality?: string
  /** Only when a song is restored at start-up. */
  suppressCacheSwitch?: boolean
}

export type MediaMetadataQuery = {
  title: string
  artist: string
  /** The cover at 512 px. */
  coverUrl?: string
  durationMs?: number
}

export type MediaPlaybackStateQuery = {
  isPlaying: boolean
  positionMs: number
  durationMs: number
}

/**
 * An empty quality is still sent, as "quality=", because only null and undefined are left out of a
 * query.
 */
export type PreloadCacheQuery = {
  url: string
  hash: string
  /** "" when none. */
  quality: string
}

export const NativeAudioBridge = {
  loadAudio: (query: LoadAudioQuery) => callNative('loadAudio', query),
  play: () => callNative('play'),
  pause: () => callNative('pause'),
  stop: () => callNative('stop'),
  /** time in seconds. */
  seek: (query: { time: number }) => callNative('seek', query),
  /** volume 0..1. */
  setVolume: (query: { volume: number }) => callNative('setVolume', query),
  /** rate 0.1..5. */
  setRate: (query: { rate: number }) => callNative('setRate', query),
  getDuration: () => callNative('getDuration'),
  getCurrentTime: () => callNative('getCurrentTime'),
  setLoop: (query: { loop: boolean }) => callNative('setLoop', query),
  unload: () => callNative('unload'),
  // Shares its command name with the lyric actions; a query built to this type has no
  // `__lyricAction` key, which is what marks those.
  updateMediaMetadata: (query: MediaMetadataQuery) => callNative('updateMediaMetadata', query),
  updatePlaybackState: (query: MediaPlaybackStateQuery) => callNative('updateMediaPlaybackState', query),
  // Each of the three fields may be undefined, since a non-record answer reads as {}.
  getCacheInfo: () => recordAnswer<'sizeBytes' | 'fileCount' | 'maxSizeBytes'>(callNative('getCacheInfo')),
  clearCache: () => callNative('clearCache'),
  setCacheSizeLimit: (query: { mb: number }) => callNative('setCacheSizeLimit', query),
  preloadCache: (query: PreloadCacheQuery) => callNative('preloadCache', query),
  /** gains: the ten band gains in dB joined with ",". */
  setEqualizer: (query: { gains: string }) => callNative('setEqualizer', query),
  setAudioEffect: (query: { effect: NativeAudioEffect }) => callNative('setAudioEffect', query),
  addNextAudio: (query: { url: string }) => callNative('addNextAudio', query),
  addListener,
}

export type FloatingLyricSettingKey =
  | 'doubleLine'
  | 'fontSize'
  | 'lightColorIndex'
  | 'darkColorIndex'
  | 'colorIndex'
  | 'widthPercent'
  | 'strokeEnabled'
  | 'alignment'
  | 'locked'
  | 'lyricOffsetMs'

/**
 * Every key is optional, and only those with a value reach the host: { fontSize: 20, locked:
 * undefined } sends fontSize alone.
 */
export type FloatingLyricSettingsQuery = { [K in FloatingLyricSettingKey]?: NativeQueryValue }

export type FloatingLyricThemeMode = 'system' | 'dark' | 'light'

export type LoadLyricsQuery = {
  /** JSON text of a list of {timeMs, text, translation}. */
  lyrics: string
  currentTimeMs: number
  isPlaying: boolean
}

/** Only web addresses are handed to the host to open. */
function openExternalUrl(target: string | { url: string }): Promise<unknown> {
  // The optional chain and String() turn whatever an untyped caller passes into text for the check
  // below.
  const url = typeof target === 'string' ? target : String(target?.url ?? '')
  // The check comes before the prompt, so a refused address never reaches the host. Refusal is a
  // rejected promise, not a throw, so callers handle it like any other failed command.
  if (!isWebAddress(url)) {
    // Only the protocol is logged, which keeps the rest of the address out of the log.
    logger.warn('NativeBridge', 'openExternalUrl refused an address that is not http or https', protocolOf(url))
    return Promise.reject(new NativeCallError('Native call refused: openExternalUrl'))
  }
  return callNative('openExternalUrl', { url })
}

/**
 * An address can be refused because it does not parse at all, so parsing it again may throw:
 * "file:" is reported for a file address, "(invalid)" for a bare "/song".
 */
function protocolOf(url: string): string {
  try {
    return new URL(url).protocol
  } catch {
    return '(invalid)'
  }
}

/**
 * Methods using sendLyricAction all send the command "updateMediaMetadata" and differ by action;
 * the others have a command of their own.
 */
export const NativeLyricBridge = {
  checkLyricPermission: () =>
    recordAnswer<'overlayGranted' | 'notificationGranted'>(sendLyricAction('checkPermission')),
  requestOverlayPermission: () => sendLyricAction('requestOverlayPermission'),
  showFloatingLyric: () => recordAnswer<'shown'>(sendLyricAction('show')),
  hideFloatingLyric: () => sendLyricAction('hide'),
  // A `__lyricAction` key inside the query is dropped by sendLyricAction, so it cannot replace
  // "updateLyric".
  updateLyric: (query: NativeQuery = {}) => sendLyricAction('updateLyric', query),
  updateLyricSettings: (query: FloatingLyricSettingsQuery) => sendLyricAction('updateSettings', query),
  setLyricTheme: (query: { themeMode: FloatingLyricThemeMode }) => sendLyricAction('setThemeMode', query),
  getLyricSettings: () => recordAnswer<FloatingLyricSettingKey | 'enabled'>(callNative('getLyricSettings')),
  openExternalUrl,
  checkBatteryOptimization: () => recordAnswer<'ignoring'>(callNative('checkBatteryOptimization')),
  openAppSettings: () => callNative('openAppSettings'),
  loadLyrics: (query: LoadLyricsQuery) => callNative('loadLyrics', query),
  setPlaybackState: (query: { isPlaying: boolean; currentTimeMs: number }) => callNative('setPlaybackState', query),
  seekTo: (query: { currentTimeMs: number }) => callNative('lyricSeekTo', query),
  calibrateLyric: (query: { currentTimeMs: number }) => callNative('lyricCalibrate', query),
  addListener,
}
