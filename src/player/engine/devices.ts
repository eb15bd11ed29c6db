/** Output devices: the desktop host's device list, the chosen device, exclusive mode and device changes. */
import { desktopMember } from '@/host/desktop'
import { logger } from '@/host/logger'
import { pageTimers, type EngineTimers } from './engine-types'

const TAG = 'PlayerDevice'

/**
 * Counted from the last notice of a burst, not from the first.
 */
export const DEVICE_RELIST_DELAY_MS = 800
/**
 * The value kept in the settings. The engine knows the system default by another name;
 * engineDeviceName translates.
 */
export const DEFAULT_DEVICE_VALUE = 'default'
/** The engine's name for the system default. */
export const ENGINE_DEFAULT_DEVICE = 'auto'

export interface OutputDeviceOption {
  label: string
  value: string
}

export type OutputDeviceStatus = 'idle' | 'ready' | 'fallback'

/**
 * Frozen because it is shared; the settings receive a spread copy, which may be changed freely.
 */
export const DEFAULT_OUTPUT_DEVICE: Readonly<OutputDeviceOption> = Object.freeze({ label: '系统默认', value: DEFAULT_DEVICE_VALUE })

export const DEVICE_MESSAGES = Object.freeze({
  onlyDefault: '当前仅检测到系统默认输出设备。',
  usingDefault: '当前使用系统默认输出设备。',
  refused: '当前设备不支持切换到所选输出，已回退。',
  vanishedFallback: '所选输出设备已不可用，已临时切回。',
  vanishedPaused: '所选输出设备已不可用，播放已暂停。',
})

export function switchedMessage(label: string): string {
  return `已切换到 ${label}。`
}

/** What the device part reads and writes of the player state. */
export interface PlayerDeviceState {
  isPlaying: boolean
  currentTrackId?: string | number | null
  currentAudioUrl: string
  currentTime: number
  outputDeviceWatcherRegistered: boolean
  /**
   * Handle of the pending relist. Both null and undefined count as none.
   */
  outputDeviceRefreshTimer: unknown
  /**
   * The device last accepted by the engine, or the default after a fallback. It can differ from
   * settings.outputDevice, which holds the user's choice.
   */
  appliedOutputDeviceId: string
  /**
   * The mode last sent, recorded even when the host failed to take it.
   */
  _lastAppliedExclusive: boolean
}

export interface PlayerDeviceSettings {
  outputDevice: string
  outputDevices: OutputDeviceOption[]
  exclusiveAudioDevice: boolean
  /**
   * Only "fallback" is tested for. With another value a vanished device pauses playback.
   */
  outputDeviceDisconnectBehavior: string
  setOutputDeviceStatus(status: OutputDeviceStatus, message?: string): void
}

export interface PlayerDeviceEngine {
  pause(): Promise<void>
  play(): Promise<unknown>
  seek(seconds: number): void
  reset(): void
  setSource(url: string): Promise<void> | void
  /**
   * Only a result of true counts as switched; false and a rejection are handled alike.
   */
  setOutputDevice(id: string): Promise<boolean>
}

/** The desktop host's audio-engine service, as far as devices go. */
export interface AudioDeviceService {
  getAudioDevices?: () => Promise<unknown> | unknown
  setExclusive?: (enabled: boolean) => Promise<unknown> | unknown
  onAudioDeviceListChanged?: (callback: () => void) => unknown
}

export interface PlayerDeviceOptions {
  getService?: () => AudioDeviceService | null
  timers?: Pick<EngineTimers, 'setTimeout' | 'clearTimeout'>
}

export interface ApplyOutputDeviceOptions {
  /**
   * Defaults to true. It matters only when a device is refused: false keeps the user's choice in
   * the settings while the default plays.
   */
  persistSelection?: boolean
}

export interface PlayerDevice {
  refreshOutputDevices(list?: unknown): Promise<void>
  applyOutputDevice(value: string, options?: ApplyOutputDeviceOptions): Promise<void>
  registerOutputDeviceWatcher(): void
}

/**
 * Host data is untyped: numbers become strings, and anything else that is no string becomes empty,
 * which callers treat as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The host's devices as options: named ones only, "auto" and "null" left out, one per label. */
export function toOutputDeviceOptions(raw: readonly unknown[]): OutputDeviceOption[] {
  const options: OutputDeviceOption[] = []
  const labels = new Set<string>()
  for (const item of raw) {
    if (item === null || typeof item !== 'object') continue
    const record = item as Record<string, unknown>
    const name = text(record.name)
    if (name === '' || name === 'auto' || name === 'null') continue
    const label = text(record.description) || name
    // The first device with a label keeps it; later ones with the same label are left out.
    if (labels.has(label)) continue
    labels.add(label)
    options.push({ label, value: name })
  }
  return options
}

/**
 * Both the empty value and "default" give "auto"; a name such as "alsa/hw0" passes unchanged.
 */
export function engineDeviceName(value: string): string {
  return value === '' || value === DEFAULT_DEVICE_VALUE ? ENGINE_DEFAULT_DEVICE : value
}

export function createPlayerDevice(
  state: PlayerDeviceState,
  engine: PlayerDeviceEngine,
  settings: PlayerDeviceSettings,
  options: PlayerDeviceOptions = {},
): PlayerDevice {
  // A function, called anew for each operation, so the service is looked up when it is needed and
  // not once at creation.
  const getService = options.getService ?? (() => desktopMember('mpv') as AudioDeviceService | null)
  const timers = options.timers ?? pageTimers

  // A missing service and a failed query both give an empty list, which refreshOutputDevices shows
  // as the default alone.
  async function queryDevices(): Promise<unknown> {
    const service = getService()
    if (!service || typeof service.getAudioDevices !== 'function') return []
    try {
      return await service.getAudioDevices()
    } catch {
      return []
    }
  }

  async function switchTo(value: string): Promise<boolean> {
    try {
      return (await engine.setOutputDevice(engineDeviceName(value))) === true
    } catch {
      return false
    }
  }

  async function sendExclusive(mode: boolean): Promise<void> {
    const service = getService()
    if (!service || typeof service.setExclusive !== 'function') return
    try {
      await service.setExclusive(mode)
    } catch {
      // the host keeps its mode
    }
  }

  async function reloadCurrent(): Promise<void> {
    // Saved before the reset and the load, while currentTime still tells where the song was.
    const position = state.currentTime
    try {
      engine.reset()
      await engine.setSource(state.currentAudioUrl)
      await engine.play()
      // The seek comes after play and is skipped at 0, where a fresh load starts anyway.
      if (position > 0) engine.seek(position)
    } catch (error) {
      logger.warn(TAG, 'Reload after the exclusive mode change failed:', error)
    }
  }

  function labelOf(value: string): string {
    // `||` covers both a value that is not listed and an option with an empty label.
    return settings.outputDevices.find((option) => option.value === value)?.label || value
  }

  // Sends a changed exclusive mode, switches the device, reloads the song if the mode change calls
  // for it, then reports one status. A refused device ends on the default.
  async function applyOutputDevice(value: string, applyOptions: ApplyOutputDeviceOptions = {}): Promise<void> {
    const persistSelection = applyOptions.persistSelection ?? true
    const mode = Boolean(settings.exclusiveAudioDevice)
    let switched: boolean
    if (mode !== state._lastAppliedExclusive) {
      // Taken before the awaits, since isPlaying may change while the host and the engine work.
      const wasPlaying = state.isPlaying
      await sendExclusive(mode)
      // Recorded whether or not the host took the mode, so a failing host is not asked again, and
      // the song not reloaded, until the setting changes.
      state._lastAppliedExclusive = mode
      switched = await switchTo(value)
      if (switched) state.appliedOutputDeviceId = value
      const hasSong = state.currentTrackId !== null && state.currentTrackId !== undefined && state.currentTrackId !== ''
      if (wasPlaying && hasSong && state.currentAudioUrl) await reloadCurrent()
    } else {
      switched = await switchTo(value)
      if (switched) state.appliedOutputDeviceId = value
    }
    const isDefault = value === '' || value === DEFAULT_DEVICE_VALUE
    // A refused default is not tried a second time, as there is nothing further to fall back to.
    if (!switched && !isDefault) {
      await switchTo(DEFAULT_DEVICE_VALUE)
      state.appliedOutputDeviceId = DEFAULT_DEVICE_VALUE
      if (persistSelection) settings.outputDevice = DEFAULT_DEVICE_VALUE
      settings.setOutputDeviceStatus('fallback', DEVICE_MESSAGES.refused)
    } else if (isDefault) {
      settings.setOutputDeviceStatus('ready', DEVICE_MESSAGES.usingDefault)
    } else {
      settings.setOutputDeviceStatus('ready', switchedMessage(labelOf(value)))
    }
  }

  async function refreshOutputDevices(list?: unknown): Promise<void> {
    try {
      // Only undefined leads to a query. A given null counts as an answer and ends in the branch
      // for no list.
      const raw = list !== undefined ? list : await queryDevices()
      if (!Array.isArray(raw) || raw.length === 0) {
        settings.outputDevices = [{ ...DEFAULT_OUTPUT_DEVICE }]
        settings.setOutputDeviceStatus('ready', DEVICE_MESSAGES.onlyDefault)
        return
      }
      const devices = toOutputDeviceOptions(raw)
      // Stored before applyOutputDevice runs, because labelOf reads this list for the status
      // message.
      settings.outputDevices = [{ ...DEFAULT_OUTPUT_DEVICE }, ...devices]
      // An empty choice means the default.
      const chosen = settings.outputDevice || DEFAULT_DEVICE_VALUE
      if (chosen === DEFAULT_DEVICE_VALUE || devices.some((device) => device.value === chosen)) {
        await applyOutputDevice(chosen)
        return
      }
      if (settings.outputDeviceDisconnectBehavior === 'fallback') {
        // The choice stays in the settings, so a later refresh that finds the device again applies
        // it.
        await applyOutputDevice(DEFAULT_DEVICE_VALUE, { persistSelection: false })
        // Comes after the apply because that call reports "ready" first; the later status is the
        // one that stays.
        settings.setOutputDeviceStatus('fallback', DEVICE_MESSAGES.vanishedFallback)
      } else if (state.isPlaying) {
        // Pauses without switching the device. When nothing plays, neither branch runs, and the
        // engine and the status stay as they are.
        await engine.pause()
        settings.setOutputDeviceStatus('fallback', DEVICE_MESSAGES.vanishedPaused)
      }
    } catch (error) {
      logger.warn(TAG, 'Refresh output devices failed:', error)
      settings.outputDevices = [{ ...DEFAULT_OUTPUT_DEVICE }]
    }
  }

  function registerOutputDeviceWatcher(): void {
    if (state.outputDeviceWatcherRegistered) return
    // Set before the service is checked and before subscribing, so later calls return at once,
    // even if this one found no host or failed.
    state.outputDeviceWatcherRegistered = true
    const service = getService()
    if (!service || typeof service.onAudioDeviceListChanged !== 'function') return
    try {
      service.onAudioDeviceListChanged(() => {
        if (state.outputDeviceRefreshTimer !== null && state.outputDeviceRefreshTimer !== undefined) {
          // Each notice restarts the wait: notices at 0 and 700 ms lead to a single refresh at
          // 1500 ms.
          timers.clearTimeout(state.outputDeviceRefreshTimer)
        }
        state.outputDeviceRefreshTimer = timers.setTimeout(() => {
          // Cleared before the refresh starts, so a notice arriving during it arms a new timer and
          // does not try to clear one that has already fired.
          state.outputDeviceRefreshTimer = null
          // Needs no catch of its own: refreshOutputDevices logs failures from the query, the
          // switch and the pause itself.
          void refreshOutputDevices()
        }, DEVICE_RELIST_DELAY_MS)
      })
    } catch (error) {
      logger.warn(TAG, 'Device change subscription failed:', error)
    }
  }

  return { refreshOutputDevices, applyOutputDevice, registerOutputDeviceWatcher }
}
