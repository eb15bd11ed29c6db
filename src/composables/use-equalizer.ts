/**
 * The equaliser as a surface drives it: a band move shows at once and re-tunes the engine at most
 * every 100 ms; presets and "重置" apply at once. The last move of a drag always reaches the engine.
 */
import { useThrottleFn } from '@vueuse/core'
import { computed, onBeforeUnmount } from 'vue'
import { EQ_PRESETS, matchesPreset, normalizeEqGains, withBandGain, type EqPreset } from './equalizer-rules'
import type { SliderReading } from './player-control-rules'
import { usePlayerStore } from './stores'

export const EQ_RETUNE_INTERVAL_MS = 100

export function useEqualizer() {
  const player = usePlayerStore()
  let pending: number[] | null = null

  const gains = computed(() => normalizeEqGains(player.equalizerGains))

  /** Hands the gains of the last move to the engine, once. */
  function flush(): void {
    if (!pending) return
    const next = pending
    pending = null
    player.setEq(next)
  }

  const retune = useThrottleFn(flush, EQ_RETUNE_INTERVAL_MS, true, true)

  function setBand(band: number, value: SliderReading): void {
    const reading = typeof value === 'number' ? value : Array.isArray(value) ? value[0] : undefined
    if (typeof reading !== 'number' || !Number.isFinite(reading)) return
    const next = withBandGain(player.equalizerGains, band, reading)
    player.previewEq(next)
    pending = next
    void retune()
  }

  /** A preset or a reset replaces a drag still waiting for the engine. */
  function applyNow(next: readonly number[]): void {
    pending = null
    player.setEq(normalizeEqGains(next))
  }

  onBeforeUnmount(flush)

  return {
    gains,
    presets: EQ_PRESETS,
    isPresetActive: (preset: EqPreset) => matchesPreset(gains.value, preset),
    setBand,
    applyPreset: (preset: EqPreset) => applyNow(preset.gains),
    reset: () => applyNow([]),
    flush,
  }
}

export type Equalizer = ReturnType<typeof useEqualizer>
