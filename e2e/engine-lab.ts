/**
 * Bundled on the fly by the engine's browser tests: puts the engine within reach
 * of a bare page as `window.__engineLab`.
 */
import { WebAudioEffectEngine } from '@/player/effects'
import { PlayerEngine, type PlayerEngineEvents } from '@/player/engine'

export interface LabRecord {
  time: number[]
  duration: number[]
  seen: string[]
  errors: unknown[]
}

function recorder(engine: PlayerEngine): LabRecord {
  const record: LabRecord = { time: [], duration: [], seen: [], errors: [] }
  const events: PlayerEngineEvents = {
    timeUpdate: (seconds) => record.time.push(seconds),
    durationChange: (seconds) => record.duration.push(seconds),
    play: () => record.seen.push('play'),
    pause: () => record.seen.push('pause'),
    ended: () => record.seen.push('ended'),
    error: (report) => record.errors.push(report),
  }
  engine.setEvents(events)
  return record
}

function elementLab() {
  const effects = new WebAudioEffectEngine()
  const elements: HTMLAudioElement[] = []
  const engine = new PlayerEngine({
    android: false,
    element: {
      effects,
      createElement: () => {
        const element = document.createElement('audio')
        elements.push(element)
        return element
      },
    },
  })
  return { engine, effects, elements, record: recorder(engine) }
}

function nativeLab() {
  const engine = new PlayerEngine({ android: true })
  return { engine, record: recorder(engine) }
}

const lab = { elementLab, nativeLab }
export type EngineLab = typeof lab

declare global {
  interface Window {
    __engineLab?: EngineLab
  }
}

window.__engineLab = lab
