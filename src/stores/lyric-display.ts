/** How the lyric is shown: secondary-text mode, colours, sizes and the copyable text. */
import type { LyricLine } from '@/model/lyric-types'

export const DEFAULT_PLAYED_COLOR = '#31cfa1'
export const DEFAULT_UNPLAYED_COLOR = '#ffffff'

export const MIN_FONT_SCALE = 0.7
export const MAX_FONT_SCALE = 1.4
export const MAX_FONT_WEIGHT_INDEX = 8

export type LyricsMode = 'both' | 'translation' | 'romanization' | 'none'

export const LYRICS_MODE_LABELS: Readonly<Record<LyricsMode, string>> = {
  both: '译+音',
  translation: '翻译',
  romanization: '音译',
  none: '原词',
}

export interface LyricsModeInput {
  wantTranslation: boolean
  wantRomanization: boolean
  hasTranslation: boolean
  hasRomanization: boolean
}

export function lyricsModeOf(input: LyricsModeInput): LyricsMode {
  const translation = input.wantTranslation && input.hasTranslation
  const romanization = input.wantRomanization && input.hasRomanization
  if (translation && romanization) return 'both'
  if (translation) return 'translation'
  if (romanization) return 'romanization'
  return 'none'
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** The text shown under a line in the given mode; "" for no line. */
export function secondaryText(line: LyricLine | null | undefined, mode: LyricsMode): string {
  if (!line) return ''
  const translation = trimmed(line.translated)
  const romanization = trimmed(line.romanized)
  switch (mode) {
    case 'both':
      return [translation, romanization].filter(Boolean).join(' / ')
    case 'romanization':
      return romanization || translation
    case 'translation':
      return translation || romanization
    default:
      return ''
  }
}

/** The whole lyric as plain text, one block per line. */
export function copyableText(lines: readonly LyricLine[], mode: LyricsMode): string {
  const blocks = lines.map((line) => {
    const text = trimmed(line.text)
    if (mode === 'none') return text
    if (mode === 'both') return [text, trimmed(line.translated), trimmed(line.romanized)].filter(Boolean).join('\n')
    const secondary = secondaryText(line, mode)
    return secondary ? `${text}\n${secondary}` : text
  })
  return blocks.filter(Boolean).join('\n')
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

export function clampFontScale(value: unknown): number {
  const scale = Number(value)
  return clamp(scale ? scale : 1, MIN_FONT_SCALE, MAX_FONT_SCALE)
}

/** A rounded weight step; a value that is not a number gives the heaviest step, as the weight shown for it. */
export function clampFontWeightIndex(value: unknown): number {
  const step = Math.round(Number(value))
  return Number.isNaN(step) ? MAX_FONT_WEIGHT_INDEX : clamp(step, 0, MAX_FONT_WEIGHT_INDEX)
}

/** The CSS font weight of a step: 100 to 900. */
export function fontWeightOf(index: unknown): number {
  const step = clamp(Number(index), 0, MAX_FONT_WEIGHT_INDEX)
  return Number.isInteger(step) ? 100 * (step + 1) : 900
}
