/** The lyric-window sync the root component starts once: the floating lyric on Android, else the desktop lyric window. */
import { setupAndroidFloatingLyric } from './lyric-sync-android'
import { setupDesktopLyricWindowSync } from './lyric-sync-desktop'
import { lyricSyncEnv, type LyricSyncEnv, type LyricSyncPlayerSource, type LyricSyncStores } from './lyric-sync-env'

export { setupAndroidFloatingLyric } from './lyric-sync-android'
export { DESKTOP_LYRIC_PLAYBACK_THROTTLE_MS, setupDesktopLyricWindowSync } from './lyric-sync-desktop'
export type {
  LyricSyncEnv,
  LyricSyncLyricSource,
  LyricSyncPlayerSource,
  LyricSyncStores,
  LyricSyncTrackSnapshot,
  LyricWindowStore,
} from './lyric-sync-env'

/** Resolves to the cleanup; without a lyric window to drive it does nothing. */
export async function setupDesktopLyricSync(
  player: LyricSyncPlayerSource,
  stores: LyricSyncStores,
  envOverrides: Partial<LyricSyncEnv> = {},
): Promise<() => void> {
  const env = lyricSyncEnv(envOverrides)
  if (env.hosts.isAndroid()) return setupAndroidFloatingLyric(player, stores, env)
  const desktop = env.hosts.desktop()
  if (!desktop) return () => {}
  return setupDesktopLyricWindowSync(player, stores, desktop, env)
}
