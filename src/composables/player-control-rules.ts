/** The rules behind the player surfaces' buttons: labels, badges, icons and slider readings. Plain functions, no Vue. */

export type PlayModeId = 'sequential' | 'list' | 'random' | 'single'

interface PlayModeEntry {
  label: string
  icon: string
  next: PlayModeId
}

const PLAY_MODES: Readonly<Record<PlayModeId, PlayModeEntry>> = {
  sequential: { label: '顺序播放', icon: 'repeat-off', next: 'list' },
  list: { label: '列表循环', icon: 'repeat', next: 'random' },
  random: { label: '随机播放', icon: 'arrows-shuffle', next: 'single' },
  single: { label: '单曲循环', icon: 'repeat-once', next: 'sequential' },
}

function playModeEntry(mode: unknown): PlayModeEntry | undefined {
  return typeof mode === 'string' && Object.hasOwn(PLAY_MODES, mode) ? PLAY_MODES[mode as PlayModeId] : undefined
}

/** An unknown mode reads as "顺序播放". */
export function playModeLabel(mode: unknown): string {
  return playModeEntry(mode)?.label ?? PLAY_MODES.sequential.label
}

/** An unknown mode shows the "single" icon. */
export function playModeIcon(mode: unknown): string {
  return playModeEntry(mode)?.icon ?? PLAY_MODES.single.icon
}

/** "sequential" → "list" → "random" → "single" → "sequential"; an unknown mode goes to "sequential". */
export function nextPlayMode(mode: unknown): PlayModeId {
  return playModeEntry(mode)?.next ?? 'sequential'
}

export const AUDIO_EFFECT_LABELS: Readonly<Record<string, string>> = {
  vocal: '人声',
  viper_tape: '母带',
  viper_atmos: '全景',
  viper_clear: '超清',
}

/** The effect's short label; else "EQ" while any band is off 0; else none. */
export function audioEffectBadge(effect: unknown, gains: readonly unknown[]): string | undefined {
  if (typeof effect === 'string' && effect !== 'none' && Object.hasOwn(AUDIO_EFFECT_LABELS, effect)) {
    return AUDIO_EFFECT_LABELS[effect]
  }
  return gains.some((gain) => typeof gain === 'number' && gain !== 0) ? 'EQ' : undefined
}

interface QualityLook {
  badge: string
  color: string
}

const QUALITY_LOOKS: Readonly<Record<string, QualityLook>> = {
  '128': { badge: 'SD', color: '#64748B' },
  '320': { badge: 'HQ', color: '#8B5CF6' },
  flac: { badge: 'SQ', color: '#2563EB' },
  high: { badge: 'HR', color: '#F59E0B' },
  super: { badge: 'DSD', color: '#E11D48' },
}

function qualityLook(quality: unknown): QualityLook {
  const key = typeof quality === 'string' && Object.hasOwn(QUALITY_LOOKS, quality) ? quality : 'high'
  return QUALITY_LOOKS[key] as QualityLook
}

export function audioQualityBadge(quality: unknown): string {
  return qualityLook(quality).badge
}

export function audioQualityTagColor(quality: unknown): string {
  return qualityLook(quality).color
}

/** The choices of the quality menu, best last. */
export const AUDIO_QUALITY_OPTIONS: readonly { quality: string; label: string }[] = [
  { quality: '128', label: '标准' },
  { quality: '320', label: '高品质' },
  { quality: 'flac', label: '无损' },
  { quality: 'high', label: 'Hi-Res' },
  { quality: 'super', label: '臻品音质' },
]

/** 1 → "1.0x", 1.5 → "1.5x", 1.25 → "1.25x". */
export function formatPlaybackRate(rate: number): string {
  return `${formatRateNumber(rate)}x`
}

/** A whole rate with one decimal; any other with two decimals less one trailing zero. */
export function formatRateNumber(rate: number): string {
  const value = Number.isFinite(rate) ? rate : 1
  if (Number.isInteger(value)) return value.toFixed(1)
  const text = value.toFixed(2)
  return text.endsWith('0') ? text.slice(0, -1) : text
}

export const RATE_PRESETS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2, 3]

/** A preset is the current rate when it lies within 0.01 of it. */
export function isRatePresetActive(preset: number, rate: number): boolean {
  return Math.abs(preset - rate) <= 0.01 + 1e-9
}

/** The kit slider sends a number; older callers a list of values. */
export type SliderReading = number | readonly number[] | null | undefined

function firstReading(value: SliderReading): number | undefined {
  if (typeof value === 'number') return value
  if (Array.isArray(value)) return value[0]
  return undefined
}

/** Volume from a 0..100 slider; none for an empty reading. */
export function volumeFromSlider(value: SliderReading): number | undefined {
  const first = firstReading(value)
  return typeof first === 'number' && Number.isFinite(first) ? first / 100 : undefined
}

/** Rate from a 1..50 slider (tenths); a list without a first value counts as 10 (1.0×); no reading at all gives none. */
export function rateFromSlider(value: SliderReading): number | undefined {
  if (value === null || value === undefined) return undefined
  const first = firstReading(value)
  const tenths = typeof first === 'number' && Number.isFinite(first) ? Math.round(first) : 10
  return tenths / 10
}

export function volumeIcon(volume: number): string {
  if (volume > 0.5) return 'volume'
  if (volume > 0) return 'volume-2'
  return 'volume-3'
}

export const DEFAULT_UNMUTE_VOLUME = 0.8

/** Muting remembers the volume; unmuting restores it, or 0.8 when none was remembered. */
export function muteToggle(volume: number, lastVolume: number): { volume: number; lastVolume: number } {
  if (volume > 0) return { volume: 0, lastVolume: volume }
  return { volume: lastVolume > 0 ? lastVolume : DEFAULT_UNMUTE_VOLUME, lastVolume }
}

/** The base-10 whole number a value's text starts with; none when absent, not a number or not above 0. */
export function resolveNumericId(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const parsed = Number.parseInt(String(value), 10)
  return Number.isFinite(parsed) && parsed > 0 ? parsed : undefined
}

/** The song's mixSongId as text when set and not 0, else its id as text. */
export function songRouteId(song: { id?: unknown; mixSongId?: unknown }): string {
  const mix = song.mixSongId
  if (mix !== undefined && mix !== null && mix !== '' && Number(mix) !== 0) return String(mix)
  return song.id === undefined || song.id === null ? '' : String(song.id)
}
