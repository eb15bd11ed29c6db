/** The Android floating lyric's options as the settings page keeps them, stores them and sends them. */
import { androidLyricKey } from '@/model/floating-lyric-keys'
import { isPlainObject } from '@/model/values'

export type LyricAlignment = 'left' | 'center' | 'right'

export interface FloatingLyricOptions {
  enabled: boolean
  fontSize: number
  lightColorIndex: number
  darkColorIndex: number
  doubleLine: boolean
  widthPercent: number
  strokeEnabled: boolean
  /** Taken as stored or sent; the select offers "left", "center" and "right". */
  alignment: string
  locked: boolean
  lyricOffsetMs: number
}

export const DEFAULT_FLOATING_LYRIC_OPTIONS: Readonly<FloatingLyricOptions> = Object.freeze({
  enabled: false,
  fontSize: 18,
  lightColorIndex: 0,
  darkColorIndex: 0,
  doubleLine: false,
  widthPercent: 100,
  strokeEnabled: false,
  alignment: 'center',
  locked: false,
  lyricOffsetMs: 0,
})

export interface LyricSwatch {
  index: number
  label: string
  color: string
}

/** Dark colours, for the lyric over a light theme. */
export const FLOATING_LYRIC_LIGHT_COLORS: readonly LyricSwatch[] = [
  { index: 0, label: '纯黑', color: '#000000' },
  { index: 1, label: '深灰', color: '#333333' },
  { index: 2, label: '靛蓝', color: '#1A237E' },
  { index: 3, label: '玫红', color: '#880E4F' },
  { index: 4, label: '墨绿', color: '#1B5E20' },
  { index: 5, label: '蓝灰', color: '#263238' },
  { index: 6, label: '棕褐', color: '#4E342E' },
]

/** Light colours, for the lyric over a dark theme. */
export const FLOATING_LYRIC_DARK_COLORS: readonly LyricSwatch[] = [
  { index: 0, label: '纯白', color: '#FFFFFF' },
  { index: 1, label: '浅灰', color: '#E0E0E0' },
  { index: 2, label: '琥珀', color: '#FFCA28' },
  { index: 3, label: '青蓝', color: '#00E5FF' },
  { index: 4, label: '薄荷', color: '#69F0AE' },
  { index: 5, label: '粉红', color: '#FF4081' },
  { index: 6, label: '淡紫', color: '#B388FF' },
]

const NUMBER_FIELDS = ['fontSize', 'lightColorIndex', 'darkColorIndex', 'widthPercent', 'lyricOffsetMs'] as const
const FLAG_FIELDS = ['doubleLine', 'locked', 'strokeEnabled'] as const

/**
 * The host's answer over `base`, when it carries a fontSize; each field only
 * when it has the right type. null for an answer without fontSize.
 */
export function optionsFromHost(answer: unknown, base: Readonly<FloatingLyricOptions>): FloatingLyricOptions | null {
  if (!isPlainObject(answer) || answer.fontSize === undefined) return null
  const next: FloatingLyricOptions = { ...base }
  for (const field of NUMBER_FIELDS) {
    const value = answer[field]
    if (typeof value === 'number' && Number.isFinite(value)) next[field] = value
  }
  for (const field of [...FLAG_FIELDS, 'enabled'] as const) {
    const value = answer[field]
    if (typeof value === 'boolean') next[field] = value
  }
  if (typeof answer.alignment === 'string') next.alignment = answer.alignment
  return next
}

export type ReadStored = (key: string) => string | null

/**
 * The stored options over `base`: every key with a non-empty text is taken
 * ("0" and "false" too); a number key whose text is no number keeps base.
 * A legacy colorIndex stands in for both colours when no light index is stored.
 * The stored enabled flag is not taken here.
 */
export function optionsFromStorage(read: ReadStored, base: Readonly<FloatingLyricOptions>): FloatingLyricOptions {
  const next: FloatingLyricOptions = { ...base }
  const stored = (name: string) => {
    const value = read(androidLyricKey(name))
    return typeof value === 'string' && value !== '' ? value : null
  }
  for (const field of NUMBER_FIELDS) {
    const value = Number(stored(field) ?? Number.NaN)
    if (Number.isFinite(value)) next[field] = value
  }
  for (const field of FLAG_FIELDS) {
    const value = stored(field)
    if (value !== null) next[field] = value === 'true'
  }
  const alignment = stored('alignment')
  if (alignment !== null) next.alignment = alignment
  const legacy = Number(stored('colorIndex') ?? Number.NaN)
  if (stored('lightColorIndex') === null && Number.isFinite(legacy)) {
    next.lightColorIndex = legacy
    next.darkColorIndex = legacy
  }
  return next
}

/** The eleven stored keys with their texts, in the order they are written; colorIndex repeats the light index. */
export function storedEntries(options: Readonly<FloatingLyricOptions>): Array<[string, string]> {
  const entries: Array<[string, string | number | boolean]> = [
    ['enabled', options.enabled],
    ['fontSize', options.fontSize],
    ['lightColorIndex', options.lightColorIndex],
    ['darkColorIndex', options.darkColorIndex],
    ['colorIndex', options.lightColorIndex],
    ['doubleLine', options.doubleLine],
    ['widthPercent', options.widthPercent],
    ['strokeEnabled', options.strokeEnabled],
    ['alignment', options.alignment],
    ['locked', options.locked],
    ['lyricOffsetMs', options.lyricOffsetMs],
  ]
  return entries.map(([name, value]) => [androidLyricKey(name), String(value)])
}

/** What the floating window is sent on every change; enabled never goes this way. */
export function hostSettingsQuery(options: Readonly<FloatingLyricOptions>) {
  return {
    lightColorIndex: options.lightColorIndex,
    darkColorIndex: options.darkColorIndex,
    colorIndex: options.lightColorIndex,
    fontSize: options.fontSize,
    doubleLine: options.doubleLine,
    widthPercent: options.widthPercent,
    strokeEnabled: options.strokeEnabled,
    alignment: options.alignment,
    locked: options.locked,
    lyricOffsetMs: options.lyricOffsetMs,
  }
}

/** The warning for refused permissions, the overlay first; "" when both are granted. */
export function missingPermissionWarning(overlayGranted: boolean, notificationGranted: boolean): string {
  const missing = [
    ...(overlayGranted ? [] : ['"显示在其他应用上层"']),
    ...(notificationGranted ? [] : ['"通知"']),
  ]
  return missing.length === 0 ? '' : `缺少${missing.join('、')}权限，请前往系统设置 → 应用管理 → Zuvaro 开启`
}
