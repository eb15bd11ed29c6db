/** Loudness normalisation: the gain that brings a file's loudness to the target. */

/** A file's loudness as a song-address reply gives it: LUFS, a gain in dB and the sample peak. */
export interface TrackLoudness {
  lufs: number
  gain: number
  peak: number
}

export const DEFAULT_REFERENCE_LUFS = -14
export const REFERENCE_LUFS_MIN = -20
export const REFERENCE_LUFS_MAX = -8
export const NORMALIZATION_GAIN_MIN = 0.1
export const NORMALIZATION_GAIN_MAX = 3
const PEAK_CEILING = 0.95

/** The target limited to -20..-8 LUFS; a value that is not a number gives the default. */
export function clampReferenceLufs(lufs: number): number {
  if (!Number.isFinite(lufs)) return DEFAULT_REFERENCE_LUFS
  return Math.min(REFERENCE_LUFS_MAX, Math.max(REFERENCE_LUFS_MIN, lufs))
}

/** The linear gain for a file; its parts that are not numbers are left out. */
export function computeNormalizationGain(loudness: TrackLoudness, referenceLufs: number): number {
  let gain = Number.isFinite(loudness.lufs) ? 10 ** ((referenceLufs - loudness.lufs) / 20) : 1
  if (Number.isFinite(loudness.gain) && loudness.gain !== 0) gain *= 10 ** (loudness.gain / 20)
  if (Number.isFinite(loudness.peak) && loudness.peak > 0 && loudness.peak * gain > PEAK_CEILING) gain = PEAK_CEILING / loudness.peak
  return Math.min(NORMALIZATION_GAIN_MAX, Math.max(NORMALIZATION_GAIN_MIN, gain))
}
