/** A rough, once-per-run estimate of how capable the device is, so the shell can leave out costly decoration. */
import { isGeckoView } from '@/host/native-bridge'

export type PerformanceTier = 'low' | 'medium' | 'high'

export interface TierInputs {
  /** Approximate gigabytes the engine reports; absent when it reports none. */
  memory?: number
  cores: number
  android: boolean
  /** Milliseconds one forced layout took. */
  layoutMs: number
}

export function tierFor({ memory, cores, android, layoutMs }: TierInputs): PerformanceTier {
  if (android) {
    if (memory !== undefined && memory <= 8) return 'low'
    if (cores <= 8 && layoutMs > 2) return 'low'
    return 'medium'
  }
  if (cores >= 8 && (memory === undefined || memory >= 8)) return 'high'
  return cores >= 4 ? 'medium' : 'low'
}

/** Times one synchronous layout of an off-screen block. */
function measureLayout(doc: Document, now: () => number): number {
  const start = now()
  const block = doc.createElement('div')
  block.style.cssText = 'position:fixed;left:-9999px;top:0;width:100px;height:100px;'
  doc.body.appendChild(block)
  void block.offsetWidth
  block.remove()
  return now() - start
}

export function readTierInputs(): TierInputs {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { deviceMemory?: unknown })
  const memory = typeof nav?.deviceMemory === 'number' && Number.isFinite(nav.deviceMemory) ? nav.deviceMemory : undefined
  const reported = nav?.hardwareConcurrency
  const cores = typeof reported === 'number' && reported > 0 ? reported : 2
  const layoutMs = typeof document === 'undefined' || !document.body ? 0 : measureLayout(document, () => performance.now())
  return { memory, cores, android: isGeckoView, layoutMs }
}

let cached: PerformanceTier | null = null

/** Measured on the first call and kept for the run. */
export function detectPerformanceTier(read: () => TierInputs = readTierInputs): PerformanceTier {
  cached ??= tierFor(read())
  return cached
}

export function isLowEndDevice(): boolean {
  return detectPerformanceTier() === 'low'
}
