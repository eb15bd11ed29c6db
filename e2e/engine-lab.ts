/**
 * Bundled on the fly by the engine's browser tests: puts the engine within reach
 * of a bare page as `window.__engineLab`.
 */
import { WebAudioEffectEngine } from '@/player/engine/effects'
import { PlayerEngine, type PlayerEngineEvents } from '@/player/engine/engine'

/**
 * Each list keeps its order of arrival. `seen` mixes play, pause and ended so that their order
 * among themselves can be checked.
 */
export interface LabRecord {
  time: number[]
  duration: number[]
  seen: string[]
  errors: unknown[]
}

/**
 * Returns the same object the callbacks keep filling, so a reader in the page sees events as they
 * arrive.
 */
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
      // Keeps the elements in order of creation, so a test can tell a replacement from the first
      // one by its index.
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

export interface OfflineSource {
  /** Frames per second; 16,000 unless given. */
  sampleRate?: number
  seconds: number
  /** Sample i of each channel of the stereo source. */
  left: (i: number, sampleRate: number) => number
  right: (i: number, sampleRate: number) => number
}

type NodeFactory = 'createBiquadFilter' | 'createGain' | 'createWaveShaper' | 'createDynamicsCompressor' | 'createConvolver' | 'createScriptProcessor'
const RECORDED_FACTORIES: NodeFactory[] = ['createBiquadFilter', 'createGain', 'createWaveShaper', 'createDynamicsCompressor', 'createConvolver', 'createScriptProcessor']

/**
 * The effect graph in an offline audio context: the "media element" it attaches to
 * is a stereo buffer that starts at once, every node the graph makes is on record,
 * and `render` gives the two output channels.
 */
function offlineEffectsLab(source: OfflineSource) {
  const sampleRate = source.sampleRate ?? 16_000
  // A context's length is in whole frames: 0.1 s at 16,000 frames per second gives 1,600.
  const length = Math.round(sampleRate * source.seconds)
  const context = new OfflineAudioContext(2, length, sampleRate)
  const input = context.createBuffer(2, length, sampleRate)
  const [left, right] = [input.getChannelData(0), input.getChannelData(1)]
  for (let i = 0; i < length; i++) {
    left[i] = source.left(i, sampleRate)
    right[i] = source.right(i, sampleRate)
  }
  const nodes: AudioNode[] = []
  const patched = context as unknown as Record<string, unknown>
  for (const name of RECORDED_FACTORIES) {
    // Taken before the replacement below, which would otherwise call itself, and bound because
    // native methods reject a foreign `this`.
    const make = (context[name] as (...args: unknown[]) => AudioNode).bind(context)
    // The assignment puts an own property on this one context; the prototype and other contexts
    // stay as they are.
    patched[name] = (...args: unknown[]) => {
      const node = make(...args)
      nodes.push(node)
      return node
    }
  }
  // An offline context has no media element source, so a buffer source takes that role. Each call
  // makes a new one, as a buffer source can be started only once.
  patched.createMediaElementSource = () => {
    const player = context.createBufferSource()
    player.buffer = input
    player.start(0)
    return player
  }
  const effects = new WebAudioEffectEngine({ createContext: () => context as unknown as AudioContext })
  // The element only satisfies the player interface; the sound comes from the buffer.
  const attach = () => effects.attachToPlayer({ getMediaElement: () => document.createElement('audio') })
  async function render(): Promise<{ left: Float32Array; right: Float32Array }> {
    // An offline context renders once, so each lab is good for a single `render`, after all effect
    // changes.
    const output = await context.startRendering()
    return { left: output.getChannelData(0), right: output.getChannelData(1) }
  }
  return { context, effects, nodes, attach, render }
}

const lab = { elementLab, nativeLab, offlineEffectsLab }
/**
 * Derived from the value, so tests that import only this type follow changes without loading
 * browser code into Node.
 */
export type EngineLab = typeof lab

declare global {
  interface Window {
    __engineLab?: EngineLab
  }
}

// Page callbacks cannot import modules; a global is how they reach the lab.
window.__engineLab = lab
