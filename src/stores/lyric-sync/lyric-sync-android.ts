/** Keeps the Android host's floating lyric window in step with the player and the lyric. */
import { effectScope, watch } from 'vue'
import type { FloatingLyricThemeMode } from '@/host/native-bridge'
import { floatingLyricKey, floatingLyricsJson } from './lyric-sync-records'
import { readAndroidLyricSetting, readAndroidLyricSettings } from './lyric-sync-settings'
import { lyricSyncEnv, type LyricSyncEnv, type LyricSyncPlayerSource, type LyricSyncStores } from './lyric-sync-env'

/**
 * The first poll counts from the setup; later ones count from the end of the poll before, so a
 * slow answer delays the next question.
 */
export const FLOATING_LYRIC_LOCK_FIRST_POLL_MS = 2000
export const FLOATING_LYRIC_LOCK_POLL_MS = 5000
export const FLOATING_LYRIC_CALIBRATE_MS = 30_000

const ignore = () => {}

/**
 * Takes the boolean or the text 'true'; a missing or other value counts as refused.
 */
function isGranted(answer: { overlayGranted?: unknown }): boolean {
  return answer.overlayGranted === true || answer.overlayGranted === 'true'
}

/**
 * Rounds to whole milliseconds, so 12.3456 gives 12346. A value that is not a finite number gives
 * 0, which keeps NaN from the host.
 */
function toMs(seconds: unknown): number {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0
  return Math.round(value * 1000)
}

/** Starts the floating-lyric sync; returns its cleanup. */
export function setupAndroidFloatingLyric(
  player: LyricSyncPlayerSource,
  stores: LyricSyncStores,
  envOverrides: Partial<LyricSyncEnv> = {},
): () => void {
  const env = lyricSyncEnv(envOverrides)
  const bridge = env.hosts.floating()
  const { lyric, window: lyricWindow, settings } = stores
  const enabled = () => lyricWindow.settings.enabled
  // Not awaited. The enabled watcher reacts to the switch and hides the window.
  const turnOff = () => {
    void Promise.resolve(lyricWindow.setEnabled(false)).catch(ignore)
  }

  // Set while the user is being asked for the permission and used up by the next resume, so
  // ordinary resumes do not show the window again.
  let askedForPermission = false
  // Key of the lines last sent by `sendLinesWhenNew`; empty makes the next lines count as new.
  let lyricKey = ''
  // Clearing the timer is not enough: during a poll's await there is none, and this flag keeps
  // that poll from setting a new one.
  let stopped = false
  let pollTimer: unknown = null
  let calibrateTimer: unknown = null

  // Sends without looking at the key, because a window just shown needs the lines even when they
  // were sent before.
  function sendLines(): void {
    if (!enabled() || lyric.lines.length === 0) return
    bridge
      .loadLyrics({
        lyrics: floatingLyricsJson(lyric.lines),
        currentTimeMs: toMs(player.currentTime),
        isPlaying: Boolean(player.isPlaying),
      })
      .catch(ignore)
  }

  function sendSettings(): void {
    bridge.updateLyricSettings({ ...readAndroidLyricSettings(env.storage) }).catch(ignore)
  }

  function sendTheme(): void {
    if (!enabled()) return
    let themeMode: FloatingLyricThemeMode = 'light'
    if (settings.theme === 'system') themeMode = 'system'
    else if (env.root.isDark()) themeMode = 'dark'
    bridge.setLyricTheme({ themeMode }).catch(ignore)
  }

  // Used once the permission should be there; a refusal turns the switch off instead of asking.
  // The switch is read again after each await, since it can be turned off in the meantime.
  async function show(): Promise<void> {
    try {
      const permission = await bridge.checkLyricPermission()
      if (!isGranted(permission)) {
        turnOff()
        return
      }
      if (!enabled()) return
      await bridge.showFloatingLyric()
      if (!enabled()) return
      sendSettings()
      sendLines()
      // A window shown after start would otherwise keep its theme until the page's class changes.
      sendTheme()
    } catch {
      turnOff()
    }
  }

  // Unlike `show`, a missing permission leads to a request and leaves the switch on; the resume
  // listener then finishes the job.
  async function applyEnabled(on: boolean): Promise<void> {
    if (!on) {
      bridge.hideFloatingLyric().catch(ignore)
      return
    }
    try {
      const permission = await bridge.checkLyricPermission()
      if (!isGranted(permission)) {
        // Set before the await, so a resume that arrives while the request is still open is not
        // missed.
        askedForPermission = true
        await bridge.requestOverlayPermission()
        return
      }
      await show()
    } catch {
      turnOff()
    }
  }

  function sendLinesWhenNew(): void {
    if (!enabled() || lyric.lines.length === 0) return
    const key = floatingLyricKey(player.currentTrackId, lyric.lines)
    if (key === lyricKey) return
    lyricKey = key
    sendLines()
  }

  // The old interval is dropped first, so there is never more than one and each start of playing
  // counts a full period.
  function restartCalibration(playing: boolean): void {
    if (calibrateTimer !== null) env.timers.clearInterval(calibrateTimer)
    calibrateTimer = null
    if (!playing) return
    calibrateTimer = env.timers.setInterval(() => {
      if (enabled() && player.isPlaying) bridge.calibrateLyric({ currentTimeMs: toMs(player.currentTime) }).catch(ignore)
    }, FLOATING_LYRIC_CALIBRATE_MS)
  }

  async function pollLock(): Promise<void> {
    pollTimer = null
    if (enabled()) {
      try {
        const answer = await bridge.getLyricSettings()
        // Only a real boolean that differs is adopted, so an unclear answer cannot change the
        // lock.
        if (typeof answer.locked === 'boolean' && answer.locked !== lyricWindow.settings.locked) {
          lyricWindow.setLocal({ locked: answer.locked })
        }
      } catch {
        // the next poll tries again
      }
    }
    // Set after the answer, also after a failure or while off, so polls never overlap and the
    // chain ends only with the cleanup.
    if (!stopped) pollTimer = env.timers.setTimeout(() => void pollLock(), FLOATING_LYRIC_LOCK_POLL_MS)
  }

  // Comes before the watchers, whose immediate runs read the switch.
  if (readAndroidLyricSetting('enabled', 'false', env.storage) === 'true') {
    void Promise.resolve(lyricWindow.setEnabled(true)).catch(ignore)
  }

  // Detached, so the watchers do not end with a surrounding scope; the cleanup has to stop them.
  const scope = effectScope(true)
  scope.run(() => {
    watch(enabled, (on) => void applyEnabled(on), { immediate: true })
    watch(
      () => player.currentTrackId,
      () => {
        if (!enabled()) return
        // Lets the new song's lines go out even if their key would match. The empty list below
        // removes the old song's text until they arrive.
        lyricKey = ''
        bridge.loadLyrics({ lyrics: '[]', currentTimeMs: 0, isPlaying: false }).catch(ignore)
      },
    )
    // A lyric is replaced whole; a deep watch would walk every line at each word's highlight.
    watch(() => lyric.lines, sendLinesWhenNew, { immediate: true })
    // Lyric changes made while off were skipped without recording a key, so turning on has to look
    // again.
    watch(enabled, (on) => {
      if (on) sendLinesWhenNew()
    })
    watch(
      () => player.isPlaying,
      (playing) => {
        if (enabled()) {
          bridge.setPlaybackState({ isPlaying: Boolean(playing), currentTimeMs: toMs(player.currentTime) }).catch(ignore)
        }
      },
    )
    watch(
      () => player.seekTimestamp,
      () => {
        if (!enabled()) return
        // A finite seek target is preferred, as the current time may not have reached it yet.
        const target = player.seekTargetTime
        const seconds = typeof target === 'number' && Number.isFinite(target) ? target : player.currentTime
        bridge.seekTo({ currentTimeMs: toMs(seconds) }).catch(ignore)
      },
    )
    watch(() => Boolean(player.isPlaying), restartCalibration, { immediate: true })
  })

  const resumeListener = bridge.addListener('onActivityResume', () => {
    if (!askedForPermission || !enabled()) return
    askedForPermission = false
    void show()
  })
  const stopObservingRoot = env.root.observe(sendTheme)
  // The observer reports later changes only, so the present theme is sent once here.
  sendTheme()
  pollTimer = env.timers.setTimeout(() => void pollLock(), FLOATING_LYRIC_LOCK_FIRST_POLL_MS)

  return () => {
    // Set first, so that a poll waiting for its answer ends without a new timer.
    stopped = true
    resumeListener.remove()
    if (pollTimer !== null) env.timers.clearTimeout(pollTimer)
    if (calibrateTimer !== null) env.timers.clearInterval(calibrateTimer)
    pollTimer = null
    calibrateTimer = null
    stopObservingRoot()
    scope.stop()
  }
}
