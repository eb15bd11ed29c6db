/** Keeps the desktop host's lyric window in step through snapshots: lines, playback and settings. */
import { effectScope, watch } from 'vue'
import { logger } from '@/host/logger'
import { ensureArray, isPlainObject } from '@/model/values'
import { buildDesktopLyricPlayback, toDesktopLyricLine } from './lyric-sync-records'
import type { DesktopLyricSettings } from './lyric-sync-settings'
import {
  lyricSyncEnv,
  type DesktopLyricWindow,
  type LyricSyncEnv,
  type LyricSyncPlayerSource,
  type LyricSyncStores,
} from './lyric-sync-env'

/**
 * Longest wait in ms between a playback change and its snapshot. Changes made during the wait
 * share that snapshot.
 */
export const DESKTOP_LYRIC_PLAYBACK_THROTTLE_MS = 150

/** Starts the desktop lyric window sync; resolves to its cleanup. */
export async function setupDesktopLyricWindowSync(
  player: LyricSyncPlayerSource,
  stores: LyricSyncStores,
  desktop: DesktopLyricWindow,
  envOverrides: Partial<LyricSyncEnv> = {},
): Promise<() => void> {
  const env = lyricSyncEnv(envOverrides)
  const { lyric, window: lyricWindow } = stores

  // Must finish first: the enabled check and the settings baseline below both read what hydration
  // put in the store.
  await lyricWindow.hydrate()
  if (lyricWindow.settings.enabled) {
    try {
      const shown = await desktop.show()
      if (isPlainObject(shown) && isPlainObject(shown.settings)) lyricWindow.setLocal(shown.settings as Partial<DesktopLyricSettings>)
    } catch (error) {
      // The sync still runs; the window may be shown later.
      logger.warn('LyricStore', 'Show desktop lyric failed', error)
    }
  }

  // The lyric store's two wanted flags come after the spread, so they win over the fields of the
  // same name in the window store.
  const settingsContent = () => ({
    settings: { ...lyricWindow.settings, wantTranslation: lyric.wantTranslation, wantRomanization: lyric.wantRomanization },
  })
  const lyricsContent = (lines: readonly unknown[]) => ({ lyrics: lines.map(toDesktopLyricLine) })

  // Starts out as the current settings, so the watcher's immediate run doesn't send the host what
  // it has just supplied.
  let sentSettings = JSON.stringify(settingsContent())
  let sentLyrics = ''
  let playbackTimer: unknown = null

  // Reads the player and the index when the timer fires, not when it was requested. Clearing the
  // handle first lets the next change start a new timer.
  function sendPlayback(): void {
    playbackTimer = null
    desktop.syncSnapshot({
      playback: buildDesktopLyricPlayback(player, env.now()),
      currentIndex: lyric.currentIndex,
      lyricSyncWarning: lyric.lyricSyncWarning,
    })
  }

  // A pending timer is left running rather than restarted; restarting it on every time report
  // could put the snapshot off for as long as the song plays.
  function requestPlayback(): void {
    if (playbackTimer !== null) return
    playbackTimer = env.timers.setTimeout(sendPlayback, DESKTOP_LYRIC_PLAYBACK_THROTTLE_MS)
  }

  // Detached, so the watchers belong to no surrounding scope and live until the cleanup stops
  // them.
  const scope = effectScope(true)
  scope.run(() => {
    watch(
      () => lyric.lines,
      (lines) => {
        // The deep watch also fires for changes inside a line. Comparing the JSON of the outgoing
        // records filters out those that don't show there, such as highlight flags.
        const content = lyricsContent(lines)
        const text = JSON.stringify(content)
        if (text === sentLyrics) return
        desktop.syncSnapshot(content)
        sentLyrics = text
      },
      { deep: true, immediate: true },
    )
    watch(
      [
        () => player.currentTime,
        () => player.isPlaying,
        () => player.duration,
        () => player.playbackRate,
        () => player.currentTrackId,
        () => player.currentTrackSnapshot,
      ],
      () => {
        // The index is moved before the request, and a resulting index change asks again through
        // the watcher below, which finds the timer already pending.
        if (lyricWindow.settings.enabled) lyric.updateCurrentIndex(player.currentTime)
        requestPlayback()
      },
      { deep: true, immediate: true },
    )
    watch(() => lyric.currentIndex, requestPlayback)
    watch(
      [() => lyricWindow.settings, () => lyric.wantTranslation, () => lyric.wantRomanization],
      () => {
        const content = settingsContent()
        const text = JSON.stringify(content)
        if (text === sentSettings) return
        desktop.syncSnapshot(content)
        sentSettings = text
      },
      { deep: true, immediate: true },
    )
  })

  // Runs for snapshots coming from the window. Settings are merged into the store first, because
  // the recorded text is then built from the store.
  const unsubscribe = desktop.onSnapshot((snapshot) => {
    if (!isPlainObject(snapshot)) return
    if (isPlainObject(snapshot.settings)) lyricWindow.setLocal(snapshot.settings as Partial<DesktopLyricSettings>)
    // What the window already has, in the form it would be sent, so that it is not sent back.
    sentSettings = JSON.stringify(settingsContent())
    sentLyrics = JSON.stringify(lyricsContent(ensureArray(snapshot.lyrics)))
  })

  // Cancels the timer as well as the watchers, since a timer already started would still fire
  // after the scope has stopped.
  return () => {
    unsubscribe()
    if (playbackTimer !== null) env.timers.clearTimeout(playbackTimer)
    playbackTimer = null
    scope.stop()
  }
}
