/** The lyric windows' settings: the desktop lyric window's record and the Android floating lyric's stored options. */
import { androidLyricKey } from '@/model/floating-lyric-keys'
import { isPlainObject } from '@/model/values'

export interface DesktopLyricSettings {
  enabled: boolean
  locked: boolean
  autoShow: boolean
  alwaysOnTop: boolean
  wantTranslation: boolean
  wantRomanization: boolean
  theme: string
  opacity: number
  scale: number
  fontFamily: string
  inactiveFontSize: number
  activeFontSize: number
  secondaryFontSize: number
  lineGap: number
  alignment: string
  doubleLine: boolean
  playedColor: string
  unplayedColor: string
  strokeColor: string
  strokeEnabled: boolean
  bold: boolean
  /** Fields of the host's own are kept and passed back. */
  [key: string]: unknown
}

export const DEFAULT_DESKTOP_LYRIC_SETTINGS: Readonly<DesktopLyricSettings> = Object.freeze({
  enabled: false,
  locked: false,
  autoShow: true,
  alwaysOnTop: true,
  wantTranslation: false,
  wantRomanization: false,
  theme: 'system',
  opacity: 0.92,
  scale: 1,
  fontFamily: 'system-ui',
  inactiveFontSize: 26,
  activeFontSize: 40,
  secondaryFontSize: 18,
  lineGap: 14,
  alignment: 'both',
  doubleLine: true,
  playedColor: '#31cfa1',
  unplayedColor: '#7a7a7a',
  strokeColor: '#f1b8b3',
  strokeEnabled: false,
  bold: false,
})

/** Host settings over the defaults: every field the host sends wins; anything but an object gives the defaults. */
export function mergeDesktopLyricSettings(value: unknown): DesktopLyricSettings {
  const merged: DesktopLyricSettings = { ...DEFAULT_DESKTOP_LYRIC_SETTINGS }
  if (!isPlainObject(value)) return merged
  for (const [key, field] of Object.entries(value)) {
    if (field !== undefined) merged[key] = field
  }
  return merged
}

export { ANDROID_LYRIC_KEY_PREFIX } from '@/model/floating-lyric-keys'

export type LyricSettingStorage = Pick<Storage, 'getItem'>

export const browserLyricSettingStorage = (): LyricSettingStorage => window.localStorage

/** One stored floating-lyric option as text; the default when it is missing or storage can't be read. */
export function readAndroidLyricSetting(
  name: string,
  fallback: string,
  storage: () => LyricSettingStorage = browserLyricSettingStorage,
): string {
  try {
    const value = storage().getItem(androidLyricKey(name))
    return value === null ? fallback : value
  } catch {
    return fallback
  }
}

export interface AndroidLyricSettings {
  fontSize: number
  lightColorIndex: number
  darkColorIndex: number
  colorIndex: number
  doubleLine: boolean
  widthPercent: number
  strokeEnabled: boolean
  alignment: string
  locked: boolean
}

export const DEFAULT_ANDROID_LYRIC_SETTINGS: Readonly<AndroidLyricSettings> = Object.freeze({
  fontSize: 18,
  lightColorIndex: 0,
  darkColorIndex: 0,
  colorIndex: 3,
  doubleLine: true,
  widthPercent: 100,
  strokeEnabled: false,
  alignment: 'center',
  locked: false,
})

/** The nine options sent to the floating lyric. A stored text that is not a number reads as its default. */
export function readAndroidLyricSettings(
  storage: () => LyricSettingStorage = browserLyricSettingStorage,
): AndroidLyricSettings {
  const defaults = DEFAULT_ANDROID_LYRIC_SETTINGS
  try {
    const text = (name: keyof AndroidLyricSettings) => readAndroidLyricSetting(name, String(defaults[name]), storage)
    const number = (name: keyof AndroidLyricSettings, fallback: number) => {
      const raw = text(name)
      const value = Number(raw)
      return raw.trim() !== '' && Number.isFinite(value) ? value : fallback
    }
    const flag = (name: keyof AndroidLyricSettings) => text(name) === 'true'
    return {
      fontSize: number('fontSize', defaults.fontSize),
      lightColorIndex: number('lightColorIndex', defaults.lightColorIndex),
      darkColorIndex: number('darkColorIndex', defaults.darkColorIndex),
      colorIndex: number('colorIndex', defaults.colorIndex),
      doubleLine: flag('doubleLine'),
      widthPercent: number('widthPercent', defaults.widthPercent),
      strokeEnabled: flag('strokeEnabled'),
      alignment: text('alignment'),
      locked: flag('locked'),
    }
  } catch {
    return { ...defaults }
  }
}
