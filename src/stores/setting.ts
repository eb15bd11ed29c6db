/*
 * Holds the preferences in one reactive object and exposes each key as a ref beside the actions
 * that change it. Setters write the state first and then pass the value to the desktop or Android
 * host where one needs it; the sync actions send the current state again without changing it. Host
 * messages are fire-and-forget, so a setting is kept even when no host receives it. Only the app
 * information and the font list are read back from the desktop host, asynchronously.
 */
import { defineStore } from 'pinia'
import { reactive, toRefs } from 'vue'
import { persistence } from './persistence/persist'
import {
  DEFAULT_GLOBAL_SHORTCUT_LABELS,
  DEFAULT_SHORTCUT_LABELS,
  PROJECT_REPOSITORY_URL,
  asTermList,
  buildFontFamily,
  cleanFontNames,
  createDefaultSettings,
  withSearchTerm,
  type OutputDeviceStatus,
  type PortraitCoverStyle,
  type ScreenOrientationSetting,
  type SettingState,
  type ThemeSetting,
} from './setting-defaults'
import {
  notifyDesktop,
  pageEnvironment,
  readDesktopAppInfo,
  readDesktopFonts,
  sendOrientationToAndroid,
  sendStatusBarToAndroid,
  sendThemeToAndroid,
} from './setting-host'

export {
  DEFAULT_GLOBAL_SHORTCUT_LABELS,
  DEFAULT_SHORTCUT_LABELS,
  SEARCH_HISTORY_LIMIT,
  SYSTEM_FONT_STACK,
  buildFontFamily,
  createDefaultSettings,
  type SettingState,
} from './setting-defaults'

export const CLEAR_APP_DATA_RELOAD_DELAY_MS = 80

/** The application's preferences, persisted whole; actions that tell the hosts about a change. */
export const useSettingStore = defineStore(
  'setting',
  () => {
    // The refs returned at the end point into this object, so it must be changed in place and
    // never replaced.
    const state = reactive(createDefaultSettings())

    /**
     * Sets one setting. Theme, screen orientation, status bar and cover style
     * have actions of their own that also tell the hosts.
     */
    function setSetting<K extends keyof SettingState>(key: K, value: SettingState[K]): void {
      // Nothing is sent from here: after a change to closeBehavior, for example, the desktop host
      // learns of it through syncCloseBehavior.
      state[key] = value
    }

    // Pinia's built-in $reset does not work for setup stores, so the store brings its own.
    // Assigning key by key keeps the reactive object and its refs; the hosts are not told.
    function $reset(): void {
      Object.assign(state, createDefaultSettings())
    }

    function syncTheme(): void {
      notifyDesktop('update-theme', state.theme)
    }

    function setTheme(theme: ThemeSetting): void {
      // Must come before syncTheme, which reads the theme from the state. The desktop host gets
      // every theme, Android only 'system' and 'sensor'.
      state.theme = theme
      syncTheme()
      sendThemeToAndroid(theme)
    }

    function setScreenOrientation(value: ScreenOrientationSetting): void {
      state.screenOrientation = value
      sendOrientationToAndroid(value)
    }

    function setShowStatusBar(flag: boolean): void {
      state.showStatusBar = flag
      sendStatusBarToAndroid(flag)
    }

    function setPortraitCoverStyle(value: PortraitCoverStyle): void {
      state.portraitCoverStyle = value
    }

    function toggleShortcuts(flag: boolean): void {
      state.shortcutEnabled = flag
    }

    function resetShortcutDefaults(): void {
      // Copies, so that later edits to a label do not reach the shared constants.
      state.defaultShortcutLabels = { ...DEFAULT_SHORTCUT_LABELS }
      state.defaultGlobalShortcutLabels = { ...DEFAULT_GLOBAL_SHORTCUT_LABELS }
    }

    function openLogDirectory(): void {
      notifyDesktop('open-log-directory', null)
    }

    /** Clears all stored data and reloads; saves stop first so nothing old is written back. */
    function clearAppData(): void {
      notifyDesktop('clear-app-data', null)
      persistence.suspend()
      pageEnvironment.clearStorage()
      // Runs while saving is suspended; otherwise this change of state could put a new record into
      // the storage just cleared.
      $reset()
      pageEnvironment.scheduleReload(CLEAR_APP_DATA_RELOAD_DELAY_MS)
    }

    function checkForUpdates(silent = false): void {
      notifyDesktop('check-for-updates', { prerelease: state.checkPrerelease, silent })
    }

    async function hydrateAppInfo(): Promise<void> {
      const info = await readDesktopAppInfo()
      // No host or a failed request keeps the earlier values. An answer without a version does
      // overwrite appVersion, with ''.
      if (!info) return
      state.appVersion = info.version
      state.isPrerelease = info.isPrerelease
    }

    function openRepo(): void {
      notifyDesktop('open-external', PROJECT_REPOSITORY_URL)
    }

    function openDisclaimer(): void {
      notifyDesktop('open-disclaimer', null)
    }

    function syncCloseBehavior(): void {
      notifyDesktop('update-close-behavior', state.closeBehavior)
    }

    function syncRememberWindowSize(): void {
      notifyDesktop('update-remember-window-size', state.rememberWindowSize)
    }

    // isPlaying is not a setting, so the caller passes it each time; leaving it out reports false,
    // even during playback.
    function syncPreventSleep(isPlaying = false): void {
      notifyDesktop('update-power-save-blocker', { enabled: state.preventSleep, isPlaying })
    }

    function syncDisableGpuAcceleration(): void {
      notifyDesktop('update-disable-gpu-acceleration', state.disableGpuAcceleration)
    }

    function setOutputDeviceStatus(status: OutputDeviceStatus, message = ''): void {
      state.outputDeviceStatus = status
      // Leaving out the message clears the previous one, so an old error text does not outlive its
      // status.
      state.outputDeviceStatusMessage = message
    }

    function addToSearchHistory(term: string): void {
      // Blank terms stop here, but others go on untrimmed; withSearchTerm does the trimming, the
      // removal of repeats and the limit.
      if (typeof term !== 'string' || !term.trim()) return
      state.searchHistory = withSearchTerm(state.searchHistory, term)
    }

    function removeFromSearchHistory(term: string): void {
      // The comparison is exact, so ' a' does not remove 'a'. Entries that are not text are
      // dropped as well: [1, 'b'] becomes ['b'].
      state.searchHistory = asTermList(state.searchHistory).filter((entry) => entry !== term)
    }

    function clearSearchHistory(): void {
      state.searchHistory = []
    }

    function acceptUserAgreement(): void {
      state.userAgreementAccepted = true
    }

    /** The desktop host's font names; [] without the host or when asking fails. */
    async function fetchSystemFonts(): Promise<string[]> {
      return cleanFontNames(await readDesktopFonts())
    }

    function buildGlobalFontFamily(): string {
      return buildFontFamily(state.globalFont)
    }

    function buildLyricFontFamily(): string {
      // Both an empty value and 'follow' mean the global font; 'Kai' would give a family of its
      // own.
      if (!state.lyricFont || state.lyricFont === 'follow') return buildGlobalFontFamily()
      return buildFontFamily(state.lyricFont)
    }

    // toRefs makes a ref for each key present now, and Pinia treats those refs as the store's
    // state, which is what gets saved. A setting therefore has to exist in createDefaultSettings.
    return {
      ...toRefs(state),
      $reset,
      setSetting,
      setTheme,
      setScreenOrientation,
      setShowStatusBar,
      setPortraitCoverStyle,
      toggleShortcuts,
      resetShortcutDefaults,
      openLogDirectory,
      clearAppData,
      checkForUpdates,
      hydrateAppInfo,
      openRepo,
      openDisclaimer,
      syncCloseBehavior,
      syncTheme,
      syncRememberWindowSize,
      syncPreventSleep,
      syncDisableGpuAcceleration,
      setOutputDeviceStatus,
      addToSearchHistory,
      removeFromSearchHistory,
      clearSearchHistory,
      acceptUserAgreement,
      fetchSystemFonts,
      buildGlobalFontFamily,
      buildLyricFontFamily,
    }
  },
  { persist: true },
)

export type SettingStore = ReturnType<typeof useSettingStore>
