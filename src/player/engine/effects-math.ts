/** The numbers behind the equaliser and the sound effects: band layout, gain limits, curves and impulses. */

export const EQ_FREQUENCIES: readonly number[] = Object.freeze([60, 170, 310, 600, 1000, 3000, 6000, 12000, 14000, 16000])
export const EQ_Q = 1.4
export const EQ_GAIN_MIN = -12
export const EQ_GAIN_MAX = 12

export const AUDIO_EFFECTS = ['none', 'vocal', 'viper_tape', 'viper_atmos', 'viper_clear'] as const
export type AudioEffectId = (typeof AUDIO_EFFECTS)[number]

export const VOCAL_BLOCK_FRAMES = 4096
export const TAPE_CURVE_POINTS = 8192
export const ATMOS_DRY_GAIN = 0.7
export const ATMOS_WET_GAIN = 0.4
export const REVERB_SECONDS = 1.5
export const CLARITY_COMPRESSOR = Object.freeze({ threshold: -20, knee: 10, ratio: 4, attack: 0.003, release: 0.25 })

/** Any value that is not one of the effect ids counts as "none". */
export function toEffectId(value: unknown): AudioEffectId {
  return (AUDIO_EFFECTS as readonly unknown[]).includes(value) ? (value as AudioEffectId) : 'none'
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/** A band gain in dB limited to -12..12; a value that is not a finite number is 0. */
export function clampEqGain(value: unknown): number {
  const gain = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(gain) ? clamp(gain, EQ_GAIN_MIN, EQ_GAIN_MAX) : 0
}

/** The gains to set, one per band that both lists cover, in band order. */
export function bandGains(gains: readonly unknown[], bandCount: number): number[] {
  const count = Math.min(gains.length, bandCount)
  const result: number[] = []
  for (let i = 0; i < count; i++) result.push(clampEqGain(gains[i]))
  return result
}

/** A volume limited to 0..1; a value that is not a finite number counts as 0. */
export function clampUnit(value: number): number {
  return Number.isFinite(value) ? clamp(value, 0, 1) : 0
}

/** The tape-saturation curve: point i of n at x = 2i/n - 1 is (π + 2)·x / (π + 2·|x|). */
export function makeTapeSaturationCurve(points = TAPE_CURVE_POINTS): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(points)
  for (let i = 0; i < points; i++) {
    const x = (2 * i) / points - 1
    curve[i] = ((Math.PI + 2) * x) / (Math.PI + 2 * Math.abs(x))
  }
  return curve
}

export function reverbImpulseLength(sampleRate: number): number {
  return Math.floor(sampleRate * REVERB_SECONDS)
}

/** One channel of the reverb impulse: noise in [-1, 1) fading as (1 - i/length)². */
export function fillReverbChannel(channel: Float32Array, random: () => number = Math.random): void {
  const length = channel.length
  for (let i = 0; i < length; i++) channel[i] = (random() * 2 - 1) * (1 - i / length) ** 2
}

/** The vocal effect's block: both outputs carry the mean of the two inputs. */
export function mixToCentre(left: Float32Array, right: Float32Array, outLeft: Float32Array, outRight: Float32Array): void {
  const length = Math.min(left.length, right.length, outLeft.length, outRight.length)
  for (let i = 0; i < length; i++) {
    const mixed = ((left[i] ?? 0) + (right[i] ?? 0)) * 0.5
    outLeft[i] = mixed
    outRight[i] = mixed
  }
}
