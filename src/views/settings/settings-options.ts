/** The choices of the settings page's selects: label shown, value stored, in display order. */

export interface Choice<T> {
  label: string
  value: T
}

export type ThemeChoice = 'system' | 'sensor' | 'light' | 'dark'
export type AccentModeChoice = 'cover' | 'preset' | 'custom'

/** The light sensor is offered only on the Android host. */
export function themeChoices(android: boolean): Choice<ThemeChoice>[] {
  return [
    { label: '跟随系统', value: 'system' },
    ...(android ? [{ label: '跟随光感器', value: 'sensor' as const }] : []),
    { label: '浅色模式', value: 'light' },
    { label: '深色模式', value: 'dark' },
  ]
}

/** What the colour-scheme select shows: a stored "sensor" reads as "system" where no sensor is offered, as it behaves there. */
export function shownTheme(theme: unknown, android: boolean): unknown {
  return theme === 'sensor' && !android ? 'system' : theme
}

export const ORIENTATION_CHOICES: readonly Choice<'auto' | 'landscape' | 'portrait'>[] = [
  { label: '自动旋转', value: 'auto' },
  { label: '横屏锁定', value: 'landscape' },
  { label: '竖屏锁定', value: 'portrait' },
]

export const COVER_STYLE_CHOICES: readonly Choice<'square' | 'disc' | 'breathing'>[] = [
  { label: '经典方形', value: 'square' },
  { label: '光盘旋转', value: 'disc' },
  { label: '呼吸脉动', value: 'breathing' },
]

export const ACCENT_SOURCE_CHOICES: readonly Choice<AccentModeChoice>[] = [
  { label: '跟随封面', value: 'cover' },
  { label: '预设主题', value: 'preset' },
  { label: '自定义', value: 'custom' },
]

export const VOICE_SEARCH_CHOICES: readonly Choice<'all' | 'first'>[] = [
  { label: '全部结果', value: 'all' },
  { label: '仅播首曲', value: 'first' },
]

export const QUALITY_CHOICES: readonly Choice<'128' | '320' | 'flac' | 'high' | 'super'>[] = [
  { label: '标准品质', value: '128' },
  { label: 'HQ 高品质', value: '320' },
  { label: 'SQ 无损品质', value: 'flac' },
  { label: 'Hi-Res 品质', value: 'high' },
  { label: 'DSD 臻品音质', value: 'super' },
]

export const LYRIC_LINE_CHOICES: readonly Choice<'single' | 'double'>[] = [
  { label: '单行歌词', value: 'single' },
  { label: '双行歌词', value: 'double' },
]

export const ALIGNMENT_CHOICES: readonly Choice<'left' | 'center' | 'right'>[] = [
  { label: '左对齐', value: 'left' },
  { label: '居中', value: 'center' },
  { label: '右对齐', value: 'right' },
]

/** The chosen value when it is one of the table's; a select hands back `unknown`. */
export function choiceValue<T>(choices: readonly Choice<T>[], value: unknown): T | undefined {
  return choices.find((choice) => Object.is(choice.value, value))?.value
}
