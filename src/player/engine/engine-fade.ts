/** Volume ramps: on the path's own ramp where it has one (the effect graph's gain), else in steps. */
import type { EnginePath, EngineTimers } from './engine-types'

/** A stepped ramp sets the level this often. */
export const FADE_STEP_MS = 50

export type FadeClock = () => number

const defaultClock: FadeClock = () => globalThis.performance.now()

/**
 * One ramp at a time. `run` ramps the path's level to a target; `cancel`
 * stops a ramp where it is, so a newer play, pause, seek or volume change
 * starts from the level that sounds now, without a jump.
 */
export class VolumeFade {
  private stopRunning: (() => void) | null = null

  constructor(
    private readonly path: Pick<EnginePath, 'levelNow' | 'applyVolume' | 'rampLevel' | 'holdLevel'>,
    private readonly timers: EngineTimers,
    private readonly clock: FadeClock = defaultClock,
  ) {}

  get running(): boolean {
    return this.stopRunning !== null
  }

  /** Resolves true once the level has reached `to`, false when a newer change cancelled the ramp. */
  run(to: number, durationMs: number): Promise<boolean> {
    this.cancel()
    const from = this.path.levelNow()
    if (!(durationMs > 0) || from === to) {
      this.path.applyVolume(to)
      return Promise.resolve(true)
    }
    return new Promise<boolean>((resolve) => {
      let handle: unknown = null
      let native = false
      const finish = (reached: boolean) => {
        if (native) this.timers.clearTimeout(handle)
        else this.timers.clearInterval(handle)
        this.stopRunning = null
        resolve(reached)
      }
      this.stopRunning = () => {
        if (native) this.path.holdLevel()
        finish(false)
      }
      native = this.path.rampLevel(to, durationMs)
      if (native) {
        handle = this.timers.setTimeout(() => {
          this.path.applyVolume(to)
          finish(true)
        }, durationMs)
        return
      }
      const start = this.clock()
      handle = this.timers.setInterval(() => {
        const progress = Math.min(1, (this.clock() - start) / durationMs)
        this.path.applyVolume(progress >= 1 ? to : from + (to - from) * progress)
        if (progress >= 1) finish(true)
      }, FADE_STEP_MS)
    })
  }

  /** Stops a ramp in flight at the level it has reached. */
  cancel(): void {
    this.stopRunning?.()
  }
}

/** The ramp length a play or pause request asks for; 0 without a fade. */
export function requestedFadeMs(fade: boolean | undefined, durationMs: number | undefined): number {
  if (fade !== true) return 0
  return typeof durationMs === 'number' && Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0
}
