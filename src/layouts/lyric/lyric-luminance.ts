/** How bright the photo is behind the toolbar and the controls, and the colours that read on it. */

export const LYRIC_SAMPLE_MAX_WIDTH = 200
const BLOCK = 5
const RED = 0.299
const GREEN = 0.587
const BLUE = 0.114
/** A group without samples. */
export const DEFAULT_GROUP_LUMINANCE = 0.3
/** A sample that cannot be taken. */
export const DEFAULT_SAMPLE_LUMINANCE = 0.5
export const LUMINANCE_SCALE = 0.85
export const LIGHT_THRESHOLD = 0.6

export interface Pixels {
  data: ArrayLike<number>
  width: number
  height: number
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** The sampling canvas size for a photo: at most 200 px wide. */
export function sampleSize(naturalWidth: number, naturalHeight: number): { width: number; height: number; scale: number } {
  const scale = Math.min(1, LYRIC_SAMPLE_MAX_WIDTH / naturalWidth)
  return { width: Math.round(naturalWidth * scale), height: Math.round(naturalHeight * scale), scale }
}

/** The canvas pixel under a window point, the photo's on-screen box taken as showing the whole photo. */
export function canvasPoint(box: Box, canvasWidth: number, canvasHeight: number, x: number, y: number): { column: number; row: number } {
  return {
    column: Math.floor(((x - box.left) * canvasWidth) / box.width),
    row: Math.floor(((y - box.top) * canvasHeight) / box.height),
  }
}

/** The block of up to 5 × 5 pixels read around a canvas pixel; null when it holds none. */
export function sampleBlock(column: number, row: number, canvasWidth: number, canvasHeight: number): Box | null {
  const left = Math.max(0, column - 2)
  const top = Math.max(0, row - 2)
  const width = Math.min(BLOCK, canvasWidth - left)
  const height = Math.min(BLOCK, canvasHeight - top)
  return width > 0 && height > 0 ? { left, top, width, height } : null
}

/** The weighted luminance (0..1) of the block's average colour; 0.5 for a block without pixels. */
export function blockLuminance(pixels: Pixels): number {
  const count = Math.floor(pixels.data.length / 4)
  if (count === 0) return DEFAULT_SAMPLE_LUMINANCE
  let red = 0
  let green = 0
  let blue = 0
  for (let i = 0; i < count; i++) {
    red += pixels.data[i * 4] ?? 0
    green += pixels.data[i * 4 + 1] ?? 0
    blue += pixels.data[i * 4 + 2] ?? 0
  }
  return (RED * red + GREEN * green + BLUE * blue) / count / 255
}

/** A group's value: its darkest sample, scaled; 0.3 scaled without samples. */
export function groupLuminance(samples: readonly number[]): number {
  const darkest = samples.length > 0 ? Math.min(...samples) : DEFAULT_GROUP_LUMINANCE
  return darkest * LUMINANCE_SCALE
}

export function isLightGroup(value: number): boolean {
  return value > LIGHT_THRESHOLD
}

/** Where the toolbar is sampled: its vertical middle at 20, 50 and 80 % of its width. */
export function toolbarPoints(box: Box): Array<[number, number]> {
  const y = box.top + box.height / 2
  return [0.2, 0.5, 0.8].map((f) => [box.left + box.width * f, y])
}

/** Where the controls are sampled: at 30 % of their height five times, at 80 % three times. */
export function controlsPoints(box: Box): Array<[number, number]> {
  const upper = box.top + box.height * 0.3
  const lower = box.top + box.height * 0.8
  return [
    ...[0.1, 0.3, 0.5, 0.7, 0.9].map((f): [number, number] => [box.left + box.width * f, upper]),
    ...[0.1, 0.5, 0.9].map((f): [number, number] => [box.left + box.width * f, lower]),
  ]
}

const ACCENT = 'var(--color-primary)'

const TOP_LIGHT = {
  '--pt-fg': 'rgba(0,0,0,0.85)',
  '--pt-fg-hover': ACCENT,
  '--pt-fg-muted': 'rgba(0,0,0,0.5)',
  '--pt-btn-bg': 'rgba(255,255,255,0.5)',
  '--pt-btn-bg-hover': 'rgba(255,255,255,0.65)',
  '--pt-btn-border': 'rgba(0,0,0,0.06)',
}
const TOP_DARK = {
  '--pt-fg': 'rgba(255,255,255,0.9)',
  '--pt-fg-hover': ACCENT,
  '--pt-fg-muted': 'rgba(255,255,255,0.5)',
  '--pt-btn-bg': 'rgba(0,0,0,0.35)',
  '--pt-btn-bg-hover': 'rgba(0,0,0,0.5)',
  '--pt-btn-border': 'rgba(255,255,255,0.1)',
}
const BOTTOM_LIGHT = {
  '--pb-fg': 'rgba(0,0,0,0.85)',
  '--pb-fg-hover': ACCENT,
  '--pb-fg-muted': 'rgba(0,0,0,0.5)',
  '--pb-btn-bg': 'rgba(255,255,255,0.45)',
  '--pb-btn-border': 'rgba(0,0,0,0.06)',
  '--pb-card-bg': 'rgba(255,255,255,0.5)',
  '--pb-badge-bg': '#000',
  '--pb-badge-fg': '#fff',
}
const BOTTOM_DARK = {
  '--pb-fg': 'rgba(255,255,255,0.9)',
  '--pb-fg-hover': ACCENT,
  '--pb-fg-muted': 'rgba(255,255,255,0.6)',
  '--pb-btn-bg': 'rgba(0,0,0,0.3)',
  '--pb-btn-border': 'rgba(255,255,255,0.08)',
  '--pb-card-bg': 'rgba(0,0,0,0.4)',
  '--pb-badge-bg': '#fff',
  '--pb-badge-fg': '#000',
}

/** The style variables for a pair of scaled luminances (toolbar, controls). */
export function adaptiveVariables(top: number, bottom: number): Record<string, string> {
  return { ...(isLightGroup(top) ? TOP_LIGHT : TOP_DARK), ...(isLightGroup(bottom) ? BOTTOM_LIGHT : BOTTOM_DARK) }
}

/** Every variable `adaptiveVariables` sets, so that they can be taken off again. */
export const ADAPTIVE_VARIABLE_NAMES: readonly string[] = Object.freeze([...Object.keys(TOP_LIGHT), ...Object.keys(BOTTOM_LIGHT)])
