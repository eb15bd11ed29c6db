/** The accent colour: presets, hex and HSL conversions, the scheme adjustment and the CSS variables. */

export interface Rgb {
  r: number
  g: number
  b: number
}

export interface Hsl {
  /** Degrees, 0 to below 360. */
  h: number
  s: number
  l: number
}

export interface AccentPreset {
  id: string
  name: string
  color: string
}

export const DEFAULT_ACCENT_COLOR = '#0071e3'

export const ACCENT_PRESETS: readonly AccentPreset[] = [
  { id: 'default', name: '默认蓝', color: '#0071e3' },
  { id: 'crimson', name: '赤焰红', color: '#ef4444' },
  { id: 'rose', name: '玫瑰粉', color: '#ec4899' },
  { id: 'purple', name: '暮色紫', color: '#8b5cf6' },
  { id: 'indigo', name: '靛青', color: '#6366f1' },
  { id: 'sky', name: '天蓝', color: '#0ea5e9' },
  { id: 'teal', name: '薄荷', color: '#14b8a6' },
  { id: 'forest', name: '森绿', color: '#22c55e' },
  { id: 'amber', name: '琥珀', color: '#f59e0b' },
  { id: 'orange', name: '落日橙', color: '#f97316' },
]

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

function channel(value: number): number {
  return clamp(Math.round(Number.isFinite(value) ? value : 0), 0, 255)
}

export function parseHexColor(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null
  let digits = text.trim()
  if (digits === '') return null
  if (digits.startsWith('#')) digits = digits.slice(1)
  if (/^[0-9a-f]{3}$/i.test(digits)) digits = [...digits].map((digit) => digit + digit).join('')
  if (!/^[0-9a-f]{6}$/i.test(digits)) return null
  return {
    r: Number.parseInt(digits.slice(0, 2), 16),
    g: Number.parseInt(digits.slice(2, 4), 16),
    b: Number.parseInt(digits.slice(4, 6), 16),
  }
}

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((value) => channel(value).toString(16).padStart(2, '0')).join('')}`
}

/** What a colour chooser hands back for an entry it can't read. */
export const PICKED_COLOR_FALLBACK = '#31cfa1'

/** A chosen colour as "#rrggbb" in lower case: "#rgb" is expanded, anything else is the fallback. */
export function normalizePickedColor(entry: unknown): string {
  const text = typeof entry === 'string' ? entry.trim() : ''
  const rgb = text.startsWith('#') ? parseHexColor(text) : null
  return rgb ? rgbToHex(rgb.r, rgb.g, rgb.b) : PICKED_COLOR_FALLBACK
}

export function rgbToHsl(r: number, g: number, b: number): Hsl {
  const rn = channel(r) / 255
  const gn = channel(g) / 255
  const bn = channel(b) / 255
  const max = Math.max(rn, gn, bn)
  const min = Math.min(rn, gn, bn)
  const l = (max + min) / 2
  const d = max - min
  if (d === 0) return { h: 0, s: 0, l }
  const s = d / (1 - Math.abs(2 * l - 1))
  let h: number
  if (max === rn) h = ((gn - bn) / d) % 6
  else if (max === gn) h = (bn - rn) / d + 2
  else h = (rn - gn) / d + 4
  h *= 60
  if (h < 0) h += 360
  return { h, s: clamp(s, 0, 1), l: clamp(l, 0, 1) }
}

export function hslToRgb(h: number, s: number, l: number): Rgb {
  const hue = (((Number.isFinite(h) ? h : 0) % 360) + 360) % 360
  const sat = clamp(Number.isFinite(s) ? s : 0, 0, 1)
  const light = clamp(Number.isFinite(l) ? l : 0, 0, 1)
  const c = (1 - Math.abs(2 * light - 1)) * sat
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1))
  const m = light - c / 2
  let parts: [number, number, number]
  if (hue < 60) parts = [c, x, 0]
  else if (hue < 120) parts = [x, c, 0]
  else if (hue < 180) parts = [0, c, x]
  else if (hue < 240) parts = [0, x, c]
  else if (hue < 300) parts = [x, 0, c]
  else parts = [c, 0, x]
  return { r: channel((parts[0] + m) * 255), g: channel((parts[1] + m) * 255), b: channel((parts[2] + m) * 255) }
}

const MIN_ACCENT_SATURATION = 0.08

/** The colour brought into a range that reads well on the dark or light scheme; greys and unreadable text give the default. */
export function adjustAccentColor(hex: unknown, dark: boolean): string {
  const rgb = parseHexColor(hex)
  if (!rgb) return DEFAULT_ACCENT_COLOR
  const { h, s, l } = rgbToHsl(rgb.r, rgb.g, rgb.b)
  if (s < MIN_ACCENT_SATURATION) return DEFAULT_ACCENT_COLOR
  const adjusted = dark
    ? hslToRgb(h, clamp(s, 0.45, 0.85), clamp(l, 0.55, 0.72))
    : hslToRgb(h, clamp(s, 0.55, 0.9), clamp(l, 0.42, 0.55))
  return rgbToHex(adjusted.r, adjusted.g, adjusted.b)
}

const ACCENT_VARIABLE_NAMES = ['--color-primary', '--color-primary-hover', '--color-primary-light', '--color-primary-dark', '--color-primary-rgb'] as const

/** The ten accent variables for a painted colour: each value under its plain name and under the name with "-root". */
export function accentVariables(color: Rgb, dark: boolean): Record<string, string> {
  const r = channel(color.r)
  const g = channel(color.g)
  const b = channel(color.b)
  const { h, s, l } = rgbToHsl(r, g, b)
  const hover = hslToRgb(h, s, dark ? Math.min(0.8, l + 0.06) : Math.max(0.36, l - 0.04))
  const values = [
    rgbToHex(r, g, b),
    rgbToHex(hover.r, hover.g, hover.b),
    `rgba(${r}, ${g}, ${b}, 0.15)`,
    `rgba(${r}, ${g}, ${b}, 0.36)`,
    `${r}, ${g}, ${b}`,
  ]
  const out: Record<string, string> = {}
  ACCENT_VARIABLE_NAMES.forEach((name, index) => {
    const value = values[index] ?? ''
    out[name] = value
    out[`${name}-root`] = value
  })
  return out
}

/** One step of the accent glide: p in 0..1 eased as 1 − (1 − p)², channels rounded. */
export function blendAccent(start: Rgb, target: Rgb, progress: number): Rgb {
  const p = clamp(progress, 0, 1)
  const e = 1 - (1 - p) * (1 - p)
  return {
    r: Math.round(start.r + (target.r - start.r) * e),
    g: Math.round(start.g + (target.g - start.g) * e),
    b: Math.round(start.b + (target.b - start.b) * e),
  }
}

const MIN_SAMPLE_ALPHA = 128

/**
 * The representative colour of sampled RGBA pixels: the mean of the opaque
 * pixels, each weighted by its saturation so that vivid areas outweigh greys.
 * Null when no pixel is opaque.
 */
export function representativeColor(pixels: ArrayLike<number>): Rgb | null {
  let r = 0
  let g = 0
  let b = 0
  let total = 0
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const alpha = pixels[i + 3] ?? 0
    if (alpha < MIN_SAMPLE_ALPHA) continue
    const pr = pixels[i] ?? 0
    const pg = pixels[i + 1] ?? 0
    const pb = pixels[i + 2] ?? 0
    const weight = rgbToHsl(pr, pg, pb).s + 0.05
    r += pr * weight
    g += pg * weight
    b += pb * weight
    total += weight
  }
  if (total === 0) return null
  return { r: channel(r / total), g: channel(g / total), b: channel(b / total) }
}
