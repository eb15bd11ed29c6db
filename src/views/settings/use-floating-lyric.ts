/**
 * 桌面歌词 on the Android host: the floating lyric window's switch and options.
 * The page keeps the options, stores them under "android_lyric_" keys, mirrors
 * the line mode and the lock into the desktop-lyric store and pushes every
 * change to the host. The lyric sync follows the store's enabled flag.
 */
import { onScopeDispose, reactive } from 'vue'
import { useDesktopLyricStore, useToastStore } from '@/composables'
import { androidLyricKey } from '@/model/floating-lyric-keys'
import { NativeLyricBridge } from '@/host/native-bridge'
import {
  DEFAULT_FLOATING_LYRIC_OPTIONS,
  hostSettingsQuery,
  missingPermissionWarning,
  optionsFromHost,
  optionsFromStorage,
  storedEntries,
  type FloatingLyricOptions,
} from './floating-lyric-options'

export const FLOATING_LYRIC_LOCK_POLL_MS = 2_000

export type FloatingLyricBridge = Pick<
  typeof NativeLyricBridge,
  'checkLyricPermission' | 'requestOverlayPermission' | 'showFloatingLyric' | 'hideFloatingLyric' | 'updateLyricSettings' | 'getLyricSettings'
>

export interface FloatingLyricEnv {
  bridge: FloatingLyricBridge
  storage: () => Pick<Storage, 'getItem' | 'setItem'>
  setInterval: (job: () => void, ms: number) => unknown
  clearInterval: (id: unknown) => void
}

const pageEnv: FloatingLyricEnv = {
  bridge: NativeLyricBridge,
  storage: () => window.localStorage,
  setInterval: (job, ms) => globalThis.setInterval(job, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
}

const ignore = () => {}

function isGranted(value: unknown): boolean {
  return value === true || value === 'true'
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : ''
  return message || '未知错误'
}

export function useFloatingLyric(envOverrides: Partial<FloatingLyricEnv> = {}) {
  const env: FloatingLyricEnv = { ...pageEnv, ...envOverrides }
  const { bridge } = env
  const toast = useToastStore()
  const lyricWindow = useDesktopLyricStore()
  const options = reactive<FloatingLyricOptions>({ ...DEFAULT_FLOATING_LYRIC_OPTIONS })
  let pollTimer: unknown = null

  /** Writes all eleven keys; a failing write ends the save, the keys before it stay. */
  function saveAndroidLyricSettings(): void {
    try {
      const storage = env.storage()
      for (const [key, value] of storedEntries(options)) storage.setItem(key, value)
    } catch {
      // storage unavailable or full
    }
  }

  function applyAndroidLyricSettings(): void {
    saveAndroidLyricSettings()
    lyricWindow.setLocal({ doubleLine: options.doubleLine, locked: options.locked })
    bridge.updateLyricSettings(hostSettingsQuery(options)).catch(ignore)
  }

  function turnOffAfterFailure(error: unknown): void {
    options.enabled = false
    saveAndroidLyricSettings()
    toast.warning(`桌面歌词开启失败: ${failureText(error)}`)
  }

  async function toggleFloatingLyric(on: boolean): Promise<void> {
    if (!on) {
      options.enabled = false
      saveAndroidLyricSettings()
      void Promise.resolve(lyricWindow.setEnabled(false)).catch(ignore)
      await bridge.hideFloatingLyric().catch(ignore)
      return
    }
    try {
      const permission = await bridge.checkLyricPermission()
      const overlay = isGranted(permission.overlayGranted)
      const notification = isGranted(permission.notificationGranted)
      if (!overlay || !notification) {
        toast.warning(missingPermissionWarning(overlay, notification))
        if (!overlay) await bridge.requestOverlayPermission()
        return
      }
      const answer = await bridge.showFloatingLyric()
      if (answer.shown !== true) return
      options.enabled = true
      saveAndroidLyricSettings()
      void Promise.resolve(lyricWindow.setEnabled(true)).catch(ignore)
    } catch (error) {
      turnOffAfterFailure(error)
    }
  }

  function readStored(key: string): string | null {
    try {
      return env.storage().getItem(key)
    } catch {
      return null
    }
  }

  /** Once at mount: the host's options, else the stored ones; a window that was on is switched on again. */
  async function loadAndroidLyricSettings(): Promise<void> {
    let answer: unknown = null
    try {
      answer = await bridge.getLyricSettings()
    } catch {
      answer = null
    }
    Object.assign(options, optionsFromHost(answer, options) ?? optionsFromStorage(readStored, options))
    if (!options.enabled && readStored(androidLyricKey('enabled')) === 'true') {
      options.enabled = true
      void toggleFloatingLyric(true)
    }
    saveAndroidLyricSettings()
  }

  /** A lock changed in the floating window shows here; nothing is sent back. */
  async function pollLock(): Promise<void> {
    try {
      const answer = await bridge.getLyricSettings()
      if (typeof answer.locked === 'boolean' && answer.locked !== options.locked) {
        options.locked = answer.locked
        saveAndroidLyricSettings()
      }
    } catch {
      // the next poll asks again
    }
  }

  function startLockPoll(): void {
    stopLockPoll()
    pollTimer = env.setInterval(() => void pollLock(), FLOATING_LYRIC_LOCK_POLL_MS)
  }

  function stopLockPoll(): void {
    if (pollTimer !== null) env.clearInterval(pollTimer)
    pollTimer = null
  }

  onScopeDispose(stopLockPoll)

  /** A slider move changes the shown value only; the release stores and sends it. */
  function moveOption<K extends 'fontSize' | 'widthPercent' | 'lyricOffsetMs'>(field: K, value: number): void {
    options[field] = value
  }

  function commitOption<K extends 'fontSize' | 'widthPercent' | 'lyricOffsetMs'>(field: K, value: number): void {
    options[field] = value
    applyAndroidLyricSettings()
  }

  function setOption<K extends 'doubleLine' | 'strokeEnabled' | 'alignment' | 'locked' | 'lightColorIndex' | 'darkColorIndex'>(
    field: K,
    value: FloatingLyricOptions[K],
  ): void {
    options[field] = value
    applyAndroidLyricSettings()
  }

  return {
    options,
    loadAndroidLyricSettings,
    startLockPoll,
    stopLockPoll,
    toggleFloatingLyric,
    applyAndroidLyricSettings,
    saveAndroidLyricSettings,
    moveOption,
    commitOption,
    setOption,
  }
}

export type FloatingLyric = ReturnType<typeof useFloatingLyric>
