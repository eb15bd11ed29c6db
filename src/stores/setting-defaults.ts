/** The application's preferences: one flat record with defaults, and the pure rules around it. */

export type ThemeSetting = 'system' | 'sensor' | 'light' | 'dark'
export type AudioQualitySetting = '128' | '320' | 'flac' | 'high' | 'super'
export type ScreenOrientationSetting = 'auto' | 'landscape' | 'portrait'
export type PortraitCoverStyle = 'square' | 'disc' | 'breathing'
export type OutputDeviceStatus = 'idle' | 'ready' | 'fallback'
export type OutputDeviceDisconnectBehavior = 'pause' | 'fallback'
export type VoiceSearchMode = 'all' | 'first'

export interface OutputDeviceOption {
  label: string
  value: string
}

export type ShortcutActionId =
  | 'togglePlayback'
  | 'previousTrack'
  | 'nextTrack'
  | 'toggleMainLyric'
  | 'toggleDesktopLyric'
  | 'volumeUp'
  | 'volumeDown'
  | 'toggleMute'
  | 'toggleFavorite'
  | 'togglePlayMode'
  | 'toggleWindow'

/**
 * A Record over the whole union: a new action id fails to compile until both tables below give it
 * a label.
 */
export type ShortcutLabels = Record<ShortcutActionId, string>

/**
 * Frozen because every importer shares this one object; createDefaultSettings spreads it into a
 * copy that a store may change.
 */
export const DEFAULT_SHORTCUT_LABELS: Readonly<ShortcutLabels> = Object.freeze({
  togglePlayback: '⌘Space',
  previousTrack: '⌘←',
  nextTrack: '⌘→',
  toggleMainLyric: '⌘K',
  toggleDesktopLyric: '⌘D',
  volumeUp: '⌘↑',
  volumeDown: '⌘↓',
  toggleMute: '⌘M',
  toggleFavorite: '⌘L',
  togglePlayMode: '⌘P',
  toggleWindow: '⌘W',
})

/**
 * Adds ⇧ to each in-app combination, except for toggleWindow, which goes from ⌘W to ⌥⌘S.
 */
export const DEFAULT_GLOBAL_SHORTCUT_LABELS: Readonly<ShortcutLabels> = Object.freeze({
  togglePlayback: '⌘⇧Space',
  previousTrack: '⌘⇧←',
  nextTrack: '⌘⇧→',
  toggleMainLyric: '⌘⇧K',
  toggleDesktopLyric: '⌘⇧D',
  volumeUp: '⌘⇧↑',
  volumeDown: '⌘⇧↓',
  toggleMute: '⌘⇧M',
  toggleFavorite: '⌘⇧L',
  togglePlayMode: '⌘⇧P',
  toggleWindow: '⌥⌘S',
})

/**
 * "Segoe UI" carries its own quotes because the joined text is used directly as a CSS value and
 * the name contains a space.
 */
export const SYSTEM_FONT_STACK = ['system-ui', '-apple-system', 'BlinkMacSystemFont', '"Segoe UI"', 'sans-serif'].join(', ')

/**
 * Applied by withSearchTerm when a term is added; a longer stored list isn't shortened just by
 * being read.
 */
export const SEARCH_HISTORY_LIMIT = 20

/** This project's source repository: sent by openRepo, opened by the about section's "此项目地址". */
export const PROJECT_REPOSITORY_URL = 'https://github.com/zuvaro/zuvaro'

/** The upstream project's source repository, the about section's "原项目地址". */
export const UPSTREAM_REPOSITORY_URL = 'https://github.com/zuvaro-music/zuvaro'

/** The latest release of this project's repository, as JSON. */
export const RELEASE_FEED_URL = 'https://api.github.com/repos/zuvaro/zuvaro/releases/latest'

/** Where this project's release files are served; an update package is taken only from under it. */
export const RELEASE_DOWNLOAD_PREFIX = `${PROJECT_REPOSITORY_URL}/releases/download/`

export interface SettingState {
  theme: ThemeSetting
  language: string
  shortcutEnabled: boolean
  rememberWindowSize: boolean
  showPlaylistCount: boolean
  /**
   * Plain text, unlike theme or voiceSearchMode, so the compiler accepts any string here.
   */
  closeBehavior: string
  replacePlaylist: boolean
  volumeFade: boolean
  volumeFadeTime: number
  lyricArtistBackdrop: boolean
  lyricBackdropOpacity: number
  lyricCarouselEnabled: boolean
  lyricCarouselInterval: number
  lyricAutoCollapseDelay: number
  lyricAutoCollapseEnabled: boolean
  lyricAdaptiveColor: boolean
  autoNextDelaySeconds: number
  autoNextMaxAttempts: number
  preventSleep: boolean
  defaultAudioQuality: AudioQualitySetting
  compatibilityMode: boolean
  globalShortcutsEnabled: boolean
  /**
   * Both binding records start empty, while the default labels are kept in fields of their own
   * below.
   */
  shortcutBindings: Record<string, string>
  globalShortcutBindings: Record<string, string>
  defaultShortcutLabels: ShortcutLabels
  defaultGlobalShortcutLabels: ShortcutLabels
  outputDevice: string
  outputDevices: OutputDeviceOption[]
  outputDeviceType: string
  exclusiveAudioDevice: boolean
  outputDeviceStatus: OutputDeviceStatus
  outputDeviceStatusMessage: string
  outputDeviceDisconnectBehavior: OutputDeviceDisconnectBehavior
  autoReceiveVip: boolean
  showAudioQualityBadge: boolean
  volumeNormalization: boolean
  volumeNormalizationLufs: number
  keepAliveEnabled: boolean
  keepAliveMax: number
  keepAliveRoutes: string[]
  playResumeTimeout: number
  autoPlayOnStart: boolean
  silentUpdate: boolean
  autoCheckUpdate: boolean
  checkPrerelease: boolean
  appVersion: string
  isPrerelease: boolean
  searchHistory: string[]
  userAgreementAccepted: boolean
  disableGpuAcceleration: boolean
  globalFont: string
  lyricFont: string
  apiBaseUrl: string
  screenOrientation: ScreenOrientationSetting
  showStatusBar: boolean
  portraitCoverStyle: PortraitCoverStyle
  cacheSizeLimitMb: number
  voiceSearchMode: VoiceSearchMode
}

/** A fresh record of every setting at its default; nothing is shared between calls. */
export function createDefaultSettings(): SettingState {
  // Some defaults depend on each other: outputDevice 'default' is the value of the single entry in
  // outputDevices, so the initial choice is always in the list. The arrays and nested objects are
  // built inside the call, and the two frozen label tables are copied, so changing one record
  // leaves the next one untouched.
  return {
    theme: 'system',
    language: 'zh-CN',
    shortcutEnabled: true,
    rememberWindowSize: true,
    showPlaylistCount: true,
    closeBehavior: 'tray',
    replacePlaylist: true,
    volumeFade: true,
    volumeFadeTime: 1000,
    lyricArtistBackdrop: true,
    lyricBackdropOpacity: 50,
    lyricCarouselEnabled: true,
    lyricCarouselInterval: 15,
    lyricAutoCollapseDelay: 5,
    lyricAutoCollapseEnabled: true,
    lyricAdaptiveColor: true,
    autoNextDelaySeconds: 3,
    autoNextMaxAttempts: 10,
    preventSleep: true,
    defaultAudioQuality: 'high',
    compatibilityMode: true,
    globalShortcutsEnabled: false,
    shortcutBindings: {},
    globalShortcutBindings: {},
    defaultShortcutLabels: { ...DEFAULT_SHORTCUT_LABELS },
    defaultGlobalShortcutLabels: { ...DEFAULT_GLOBAL_SHORTCUT_LABELS },
    outputDevice: 'default',
    outputDevices: [{ label: '系统默认', value: 'default' }],
    outputDeviceType: 'default',
    exclusiveAudioDevice: false,
    outputDeviceStatus: 'idle',
    outputDeviceStatusMessage: '',
    outputDeviceDisconnectBehavior: 'pause',
    autoReceiveVip: true,
    showAudioQualityBadge: true,
    volumeNormalization: true,
    volumeNormalizationLufs: -14,
    keepAliveEnabled: true,
    keepAliveMax: 20,
    keepAliveRoutes: ['playlist-detail', 'artist-detail', 'album-detail', 'favorites'],
    playResumeTimeout: 5,
    autoPlayOnStart: false,
    silentUpdate: true,
    autoCheckUpdate: true,
    checkPrerelease: false,
    appVersion: '',
    isPrerelease: false,
    searchHistory: [],
    userAgreementAccepted: false,
    disableGpuAcceleration: false,
    globalFont: 'system-ui',
    lyricFont: 'follow',
    apiBaseUrl: '',
    screenOrientation: 'auto',
    showStatusBar: true,
    portraitCoverStyle: 'square',
    cacheSizeLimitMb: 500,
    voiceSearchMode: 'all',
  }
}

/** A CSS font-family value: the named family in front of the system stack. */
export function buildFontFamily(name: unknown): string {
  // 'system-ui' already leads the stack, so putting it in front would only repeat it. It is the
  // one name with special handling: any other non-empty text, including lyricFont's default
  // 'follow', is treated as a font name.
  if (typeof name !== 'string' || !name || name === 'system-ui') return SYSTEM_FONT_STACK
  // Only a name with a space gets quotes: Noto Sans becomes "Noto Sans" followed by the stack,
  // while Inter goes in front as it is. The name must therefore arrive without quotes of its own,
  // the form cleanFontNames returns.
  const family = name.includes(' ') ? `"${name}"` : name
  return `${family}, ${SYSTEM_FONT_STACK}`
}

/** A stored term list; anything but a list of texts reads as its texts, or as empty. */
export function asTermList(value: unknown): string[] {
  // Filtering builds a new array, so callers never hold the stored one. ['a', 3, 'b'] gives ['a',
  // 'b'], and a bare 'a' gives an empty list.
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

/** The search history after a search for term: newest first, no repeats, at most the limit. */
export function withSearchTerm(history: unknown, term: string): string[] {
  const list = asTermList(history)
  const trimmed = term.trim()
  // A blank term adds nothing, but the caller still gets the cleaned list, uncut even if it is
  // over the limit.
  if (!trimmed) return list
  // Removing the old entry before cutting moves a repeated term to the front without costing
  // another one its place: ['b', 'a'] with ' a ' gives ['a', 'b']. A new term on a full list of 20
  // makes 21, and the last, oldest one drops off. The comparison is exact, so 'Abc' and 'abc' are
  // both kept.
  return [trimmed, ...list.filter((entry) => entry !== trimmed)].slice(0, SEARCH_HISTORY_LIMIT)
}

/** The desktop host's font names without surrounding quotes; anything but a list counts as empty. */
export function cleanFontNames(names: unknown): string[] {
  if (!Array.isArray(names)) return []
  // Entries that aren't text are dropped first, since replace would fail on them. The pattern
  // takes whole runs of either quote mark at both ends, which is why it needs the g flag; quotes
  // inside a name stay. '"Segoe UI"' gives Segoe UI, ready for buildFontFamily to quote again.
  // Order and duplicates are kept, and a name made only of quotes becomes an empty text.
  return names.filter((name): name is string => typeof name === 'string').map((name) => name.replace(/^['"]+|['"]+$/g, ''))
}
