/*
 * Keeps the lyric window settings and passes changes on to the host that is present. The host
 * actions check for Android first, then for a desktop window, and end quietly without either.
 * Replies of the desktop window flow back through adopt, while its failures become a toast and
 * leave the settings as they are.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isPlainObject } from '@/model/values'
import { defaultLyricWindowHosts, type LyricWindowHosts } from '@/stores/lyric-sync/lyric-sync-env'
import {
  DEFAULT_DESKTOP_LYRIC_SETTINGS,
  mergeDesktopLyricSettings,
  type DesktopLyricSettings,
} from '@/stores/lyric-sync/lyric-sync-settings'
import { useToastStore } from './toast'

export { DEFAULT_DESKTOP_LYRIC_SETTINGS, mergeDesktopLyricSettings, type DesktopLyricSettings }

export interface DesktopLyricEnvironment {
  hosts: LyricWindowHosts
}

/**
 * Looked up anew in each action, so a replaced host also counts for a store that already exists.
 */
const environment: DesktopLyricEnvironment = { hosts: defaultLyricWindowHosts }

/** Replaces the hosts the store talks to. */
export function configureDesktopLyricStore(next: Partial<DesktopLyricEnvironment>): void {
  Object.assign(environment, next)
}

function actionFailed(noun: string): void {
  useToastStore().actionFailed(noun)
}

function settingsOf(reply: unknown): unknown {
  return isPlainObject(reply) ? reply.settings : undefined
}

/** Whether a lyric window is on (either host) and the desktop lyric window's settings; not persisted. */
export const useDesktopLyricStore = defineStore('desktopLyric', () => {
  const settings = ref<DesktopLyricSettings>({ ...DEFAULT_DESKTOP_LYRIC_SETTINGS })

  /** A host reply's settings over the defaults; a reply without settings keeps the current ones. */
  function adopt(reply: unknown): void {
    const incoming = settingsOf(reply)
    // The merge starts from the defaults, so a local value that the reply does not carry is lost.
    if (isPlainObject(incoming)) settings.value = mergeDesktopLyricSettings(incoming)
  }

  async function hydrate(): Promise<void> {
    if (environment.hosts.isAndroid()) return
    const desktop = environment.hosts.desktop()
    if (!desktop) return
    try {
      adopt(await desktop.getSnapshot())
    } catch {
      actionFailed('同步桌面歌词状态')
    }
  }

  async function syncSettings(partial?: Partial<DesktopLyricSettings>): Promise<void> {
    const { hosts } = environment
    if (hosts.isAndroid()) {
      if (!partial) return
      try {
        // The floating lyric gets these two fields only, undefined where the partial lacks them,
        // and its reply is not adopted.
        await hosts.floating().updateLyricSettings({ locked: partial.locked, doubleLine: partial.doubleLine })
      } catch {
        // the floating lyric keeps its own settings
      }
      return
    }
    const desktop = hosts.desktop()
    if (!desktop) return
    try {
      adopt(await desktop.updateSettings(partial ?? {}))
    } catch {
      actionFailed('同步桌面歌词设置')
    }
  }

  async function setEnabled(on: boolean): Promise<void> {
    // Set before the host is asked, so the flag changes at once; it is not rolled back on failure,
    // and on Android or without a host it is all that happens.
    settings.value.enabled = on
    const { hosts } = environment
    if (hosts.isAndroid()) return
    const desktop = hosts.desktop()
    if (!desktop) return
    try {
      adopt(await (on ? desktop.show() : desktop.hide()))
    } catch {
      actionFailed(on ? '开启桌面歌词' : '关闭桌面歌词')
    }
  }

  function setLocal(partial: Partial<DesktopLyricSettings>): void {
    if (!isPlainObject(partial)) return
    for (const [key, value] of Object.entries(partial)) {
      // Skipping undefined lets a partial leave a setting unchanged; null would be written.
      if (value !== undefined) settings.value[key] = value
    }
  }

  return { settings, hydrate, syncSettings, setEnabled, setLocal }
})

export type DesktopLyricStore = ReturnType<typeof useDesktopLyricStore>
