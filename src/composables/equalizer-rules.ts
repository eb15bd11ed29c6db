/** Equaliser presets and the shape of every gains list written to the player: ten finite bands in -12..12 dB. */
import { clampEqGain, EQ_FREQUENCIES, EQ_GAIN_MAX, EQ_GAIN_MIN } from '@/player/engine/effects-math'

export { EQ_GAIN_MAX, EQ_GAIN_MIN }

export const EQ_BAND_COUNT = EQ_FREQUENCIES.length
export const EQ_GAIN_STEP = 0.1

/** Labels under the band sliders, 60 Hz to 16 kHz. */
export const EQ_BAND_LABELS: readonly string[] = EQ_FREQUENCIES.map((hz) => (hz >= 1000 ? `${hz / 1000}k` : String(hz)))

export interface EqPreset {
  name: string
  gains: readonly number[]
}

export const EQ_PRESETS: readonly EqPreset[] = Object.freeze([
  { name: '默认', gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  { name: '流行', gains: [3, 2, 0, -2, -4, -4, -2, 0, 2, 3] },
  { name: '摇滚', gains: [5, 4, 3, 0, -1, -1, 0, 3, 4, 5] },
  { name: '古典', gains: [4, 3, 2, 1, 0, 0, 1, 2, 3, 4] },
  { name: '爵士', gains: [3, 2, 1, 2, -1, -1, 0, 1, 2, 3] },
  { name: '电子', gains: [6, 5, 0, -2, -4, 0, 2, 4, 5, 6] },
  { name: '重金属', gains: [4, 6, 4, 0, -2, 0, 2, 5, 7, 4] },
  { name: '民谣', gains: [2, 1, 0, 1, 2, 2, 1, 0, 1, 2] },
])

const MATCH_TOLERANCE_DB = 0.1
// Slider steps of 0.1 are not exact in binary: -4.1 lies 0.0999… from -4, and must still count as 0.1 off.
const ROUNDING_SLACK = 1e-9

/** Every band lies less than 0.1 dB from the preset's gain. */
export function matchesPreset(gains: readonly number[], preset: EqPreset): boolean {
  if (gains.length < preset.gains.length) return false
  return preset.gains.every((target, band) => Math.abs((gains[band] ?? 0) - target) < MATCH_TOLERANCE_DB - ROUNDING_SLACK)
}

/** Ten bands, each finite and held to -12..12; missing or odd bands are 0. */
export function normalizeEqGains(gains: unknown): number[] {
  const source = Array.isArray(gains) ? gains : []
  return Array.from({ length: EQ_BAND_COUNT }, (_, band) => clampEqGain(source[band]))
}

/** A copy of the gains with one band set; a band outside the ten leaves the copy as it was. */
export function withBandGain(gains: unknown, band: number, value: unknown): number[] {
  const next = normalizeEqGains(gains)
  if (Number.isInteger(band) && band >= 0 && band < EQ_BAND_COUNT) next[band] = clampEqGain(value)
  return next
}

/** The gain shown above a band slider: one decimal, "0" for flat. */
export function formatBandGain(gain: number): string {
  const rounded = Math.round(gain * 10) / 10
  return rounded === 0 ? '0' : rounded.toFixed(1)
}
