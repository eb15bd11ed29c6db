/*
 * Routes an audio element through a Web Audio graph whose last stretch, between the final band and
 * the output gain, can be swapped while attached. Attaching comes first: it gets the context,
 * links a new source to the bands and marks the graph connected. Until then gains and volume are
 * dropped, while a chosen effect is remembered. An attach to another element resets gains, volume
 * and effect, so the caller sets them again afterwards. Failures to make the context, attach,
 * resume or suspend are logged, not thrown.
 */
import { logger } from '@/host/logger'
import {
  ATMOS_DRY_GAIN,
  ATMOS_WET_GAIN,
  CLARITY_COMPRESSOR,
  EQ_FREQUENCIES,
  EQ_Q,
  VOCAL_BLOCK_FRAMES,
  bandGains,
  clampUnit,
  fillReverbChannel,
  makeTapeSaturationCurve,
  mixToCentre,
  reverbImpulseLength,
  toEffectId,
  type AudioEffectId,
} from './effects-math'

const TAG = 'WebAudioEffectEngine'

/** What the graph needs of the engine's player: its media element. */
export interface EffectGraphPlayer {
  /**
   * Typed as unknown because the engine checks the element itself before using it.
   */
  getMediaElement(): unknown
}

/** Makes the audio context: none when the platform has no constructor; may throw. */
export type AudioContextFactory = () => AudioContext | null

export interface WebAudioEffectEngineOptions {
  createContext?: AudioContextFactory
  /**
   * Noise source for the reverb impulse; like `Math.random` it should return values in [0, 1),
   * which map to [-1, 1).
   */
  random?: () => number
}

type AudioContextConstructor = new () => AudioContext

export const defaultAudioContextFactory: AudioContextFactory = () => {
  // Outside a browser there is no window; null then makes attaching a no-op instead of an error.
  if (typeof window === 'undefined') return null
  const scope = window as unknown as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor }
  // Older WebKit browsers offer the constructor only under the prefixed name.
  const Constructor = scope.AudioContext ?? scope.webkitAudioContext
  return Constructor ? new Constructor() : null
}

function isAudioElement(value: unknown): value is HTMLAudioElement {
  if (value === null || typeof value !== 'object') return false
  const name = (value as { nodeName?: unknown }).nodeName
  return typeof name === 'string' && name.toUpperCase() === 'AUDIO'
}

/**
 * Web Audio throws when asked to cut a link that does not exist. Swallowing that lets a teardown
 * go on to the remaining nodes.
 */
function quietly(action: () => void): void {
  try {
    action()
  } catch {
    // a node that was never connected there
  }
}

/**
 * The media element's sound through ten peaking bands, the chosen effect and an
 * output gain that carries the volume. The context is made on the first attach
 * and kept, and so are the bands and the output gain; every new element gets its
 * own source, and the effect is built anew for it.
 */
export class WebAudioEffectEngine {
  private readonly createContext: AudioContextFactory
  private readonly random: () => number
  private context: AudioContext | null = null
  private source: MediaElementAudioSourceNode | null = null
  /**
   * Empty while disconnected, as `output` is null then; `chain` still holds the same nodes for the
   * next attach.
   */
  private bands: BiquadFilterNode[] = []
  private output: GainNode | null = null
  private element: HTMLAudioElement | null = null
  private connected = false
  private currentEffect: AudioEffectId = 'none'
  /**
   * What the graph really contains, as opposed to `currentEffect`, the last choice. After choosing
   * viper_tape and disconnecting, this is "none" while `currentEffect` stays "viper_tape".
   */
  private effectInPlace: AudioEffectId = 'none'
  private effectNodes: AudioNode[] = []
  private reverbImpulse: AudioBuffer | null = null
  /** The bands linked in a row and the output gain, kept for their context; a new element only gets a new source. */
  private chain: { context: AudioContext; bands: BiquadFilterNode[]; output: GainNode } | null = null

  constructor(options: WebAudioEffectEngineOptions = {}) {
    this.createContext = options.createContext ?? defaultAudioContextFactory
    this.random = options.random ?? Math.random
  }

  getOrCreateContext(): AudioContext | null {
    if (this.context) return this.context
    try {
      // Neither null nor an error is remembered as final: the field stays null, so the next call
      // tries the factory again.
      this.context = this.createContext()
    } catch (error) {
      logger.warn(TAG, 'Failed to create AudioContext', error)
      this.context = null
    }
    return this.context
  }

  attachToPlayer(player: EffectGraphPlayer | null | undefined): void {
    const context = this.getOrCreateContext()
    if (!context) return
    const element = player?.getMediaElement()
    if (!isAudioElement(element)) {
      logger.warn(TAG, 'No audio element found to attach the effect graph to')
      return
    }
    // Going on would reset gains, volume and effect, and Web Audio refuses a second source node
    // for the same element.
    if (this.connected && this.element === element) return
    // Cuts the old source and any effect first; otherwise both sources would feed the first band
    // and the old effect would stay beside the direct link.
    this.disconnect()
    try {
      const source = context.createMediaElementSource(element)
      const { bands, output } = this.chainFor(context)
      source.connect(bands[0]!)
      // Disconnecting cuts this link and the one to the speakers, so each attach makes them again.
      // The links between the bands are never cut.
      bands[bands.length - 1]!.connect(output)
      output.connect(context.destination)
      this.source = source
      this.element = element
      this.connected = true
      this.effectInPlace = 'none'
      logger.info(TAG, 'Effect graph attached to the audio element')
    } catch (error) {
      logger.warn(TAG, 'Failed to create MediaElementSource', error)
      // Clears whatever links were made before the failure, so a half-built graph never counts as
      // connected.
      this.disconnect()
    }
  }

  /** The bands and the output gain, made once per context, as a new graph's: flat bands, full gain. */
  private chainFor(context: AudioContext): { bands: BiquadFilterNode[]; output: GainNode } {
    // Nodes of different contexts cannot be linked, so a kept chain is reused only for the context
    // that made it.
    if (this.chain?.context !== context) {
      const bands = EQ_FREQUENCIES.map((frequency) => {
        const band = context.createBiquadFilter()
        band.type = 'peaking'
        band.frequency.value = frequency
        band.Q.value = EQ_Q
        return band
      })
      for (let i = 1; i < bands.length; i++) bands[i - 1]!.connect(bands[i]!)
      this.chain = { context, bands, output: context.createGain() }
    }
    const { bands, output } = this.chain
    for (const band of bands) band.gain.value = 0
    // Time 0 covers every scheduled event. A ramp left over from the previous element would
    // otherwise override the value set next.
    output.gain.cancelScheduledValues(0)
    output.gain.value = 1
    this.bands = bands
    this.output = output
    return this.chain
  }

  setEqualizer(gains: readonly number[]): void {
    if (!this.connected) return
    // Bands beyond the end of the list keep their gain: [-20, 3, 15] sets -12, 3 and 12 and leaves
    // the other seven alone.
    bandGains(gains, this.bands.length).forEach((gain, i) => {
      const band = this.bands[i]
      if (band) band.gain.value = gain
    })
  }

  setEffect(effect: string): void {
    const id = toEffectId(effect)
    // Recorded before the connection check, so a choice made without a graph is still returned by
    // `getEffect`.
    this.currentEffect = id
    const context = this.context
    const lastBand = this.bands[this.bands.length - 1]
    const output = this.output
    if (!this.connected || !context || !lastBand || !output) return
    // Right after an attach this is "none", which matches the direct link already made; any other
    // id is built even if it was chosen before.
    if (this.effectInPlace === id) return
    // The direct link must go before an effect comes in, or the unprocessed sound would play
    // alongside it.
    this.removeEffect(lastBand, output)
    switch (id) {
      case 'vocal':
        this.insertChain(lastBand, output, [this.makeVocalNode(context)])
        logger.info(TAG, 'Applied vocal extraction effect')
        break
      case 'viper_tape':
        this.insertChain(lastBand, output, [this.makeTapeNode(context)])
        logger.info(TAG, 'Applied tape saturation effect')
        break
      case 'viper_atmos':
        this.insertAtmos(context, lastBand, output)
        logger.info(TAG, 'Applied spatial atmosphere effect')
        break
      case 'viper_clear':
        this.insertChain(lastBand, output, [this.makeClarityNode(context)])
        logger.info(TAG, 'Applied clarity compression effect')
        break
      default:
        lastBand.connect(output)
    }
    this.effectInPlace = id
  }

  setVolume(volume: number): void {
    if (!this.output) return
    // Ends a running ramp, which would otherwise move the gain away from the new value.
    this.output.gain.cancelScheduledValues(0)
    this.output.gain.value = clampUnit(volume)
  }

  /** The output gain now, a ramp's current point included; none without a graph. */
  currentVolume(): number | null {
    return this.output ? this.output.gain.value : null
  }

  /** Ramps the output gain linearly from where it is to `volume`; false without a graph. */
  rampVolume(volume: number, durationMs: number): boolean {
    const output = this.output
    const context = this.context
    if (!output || !context) return false
    const now = context.currentTime
    const gain = output.gain
    gain.cancelScheduledValues(now)
    // A linear ramp starts from the previous scheduled event, so the present value is pinned at
    // `now`. From 1 to 0.2 over 1000 ms, the gain is 0.6 halfway.
    gain.setValueAtTime(gain.value, now)
    gain.linearRampToValueAtTime(clampUnit(volume), now + durationMs / 1000)
    return true
  }

  /** Stops a ramp of the output gain where it is. */
  holdVolume(): void {
    const output = this.output
    const context = this.context
    if (!output || !context) return
    const gain = output.gain
    const now = context.currentTime
    // Not every browser has this method, hence the fallback.
    if (typeof gain.cancelAndHoldAtTime === 'function') {
      gain.cancelAndHoldAtTime(now)
    } else {
      // Read before cancelling, since removing the ramp also removes the event that defines the
      // present value.
      const reached = gain.value
      gain.cancelScheduledValues(now)
      gain.setValueAtTime(reached, now)
    }
  }

  isConnected(): boolean {
    return this.connected
  }

  /** The chosen effect, kept across graphs. */
  getEffect(): AudioEffectId {
    return this.currentEffect
  }

  /** Nothing reaches the speakers any more: the source, the effect and the output are unlinked; the bands stay in a row. */
  disconnect(): void {
    const lastBand = this.bands[this.bands.length - 1]
    const nodes: Array<AudioNode | null | undefined> = [this.source, lastBand, ...this.effectNodes, this.output]
    // Each call cuts all outgoing links of its node, so the last band loses every effect branch at
    // once. Without a graph the entries are null or undefined, so a repeated call does nothing.
    for (const node of nodes) if (node) quietly(() => node.disconnect())
    this.source = null
    this.bands = []
    this.output = null
    this.effectNodes = []
    this.element = null
    this.connected = false
    this.effectInPlace = 'none'
  }

  async resume(): Promise<void> {
    const context = this.context
    // A running context needs no resume and a closed one cannot be resumed.
    if (!context || context.state !== 'suspended') return
    try {
      await context.resume()
    } catch (error) {
      logger.warn(TAG, 'Failed to resume AudioContext', error)
    }
  }

  async suspend(): Promise<void> {
    const context = this.context
    if (!context || context.state !== 'running') return
    try {
      await context.suspend()
    } catch (error) {
      logger.warn(TAG, 'Failed to suspend AudioContext', error)
    }
  }

  private removeEffect(lastBand: AudioNode, output: AudioNode): void {
    // This link exists only while no effect is in place; otherwise the call throws and is ignored.
    quietly(() => lastBand.disconnect(output))
    for (const node of this.effectNodes) {
      // In viper_atmos the wet gain hangs off the convolver, not the last band, so this throws for
      // it and is ignored too.
      quietly(() => lastBand.disconnect(node))
      quietly(() => node.disconnect())
    }
    this.effectNodes = []
    this.effectInPlace = 'none'
  }

  private insertChain(lastBand: AudioNode, output: AudioNode, nodes: AudioNode[]): void {
    let previous = lastBand
    for (const node of nodes) {
      previous.connect(node)
      previous = node
    }
    // With an empty list `previous` is still the last band, which would give the direct link.
    previous.connect(output)
    this.effectNodes = nodes
  }

  /**
   * Two parallel branches that add up at the output gain: the direct sound at 0.7 and the reverb
   * at 0.4. A sample of 0.5 contributes 0.35 through the dry one.
   */
  private insertAtmos(context: AudioContext, lastBand: AudioNode, output: AudioNode): void {
    const dry = context.createGain()
    dry.gain.value = ATMOS_DRY_GAIN
    const convolver = context.createConvolver()
    convolver.buffer = this.getReverbImpulse(context)
    const wet = context.createGain()
    wet.gain.value = ATMOS_WET_GAIN
    lastBand.connect(dry)
    dry.connect(output)
    lastBand.connect(convolver)
    convolver.connect(wet)
    wet.connect(output)
    this.effectNodes = [dry, convolver, wet]
  }

  private makeVocalNode(context: AudioContext): ScriptProcessorNode {
    const node = context.createScriptProcessor(VOCAL_BLOCK_FRAMES, 2, 2)
    node.onaudioprocess = (event) => {
      const input = event.inputBuffer
      const out = event.outputBuffer
      const left = input.getChannelData(0)
      // With mono input the left channel stands in for the right, so the mean equals the input.
      const right = input.numberOfChannels > 1 ? input.getChannelData(1) : left
      const outLeft = out.getChannelData(0)
      const outRight = out.numberOfChannels > 1 ? out.getChannelData(1) : outLeft
      mixToCentre(left, right, outLeft, outRight)
    }
    return node
  }

  private makeTapeNode(context: AudioContext): WaveShaperNode {
    const node = context.createWaveShaper()
    node.curve = makeTapeSaturationCurve()
    // The curve is non-linear and adds overtones; oversampling reduces the aliasing they would
    // cause.
    node.oversample = '4x'
    return node
  }

  private makeClarityNode(context: AudioContext): DynamicsCompressorNode {
    const node = context.createDynamicsCompressor()
    // Threshold and knee are in dB, attack and release in seconds. The knee runs from -20 to -10
    // dB; above it, 4 dB more input gives 1 dB more output.
    node.threshold.value = CLARITY_COMPRESSOR.threshold
    node.knee.value = CLARITY_COMPRESSOR.knee
    node.ratio.value = CLARITY_COMPRESSOR.ratio
    node.attack.value = CLARITY_COMPRESSOR.attack
    node.release.value = CLARITY_COMPRESSOR.release
    return node
  }

  private getReverbImpulse(context: AudioContext): AudioBuffer {
    // Made once per engine, so the reverb noise stays the same when viper_atmos is chosen again.
    if (this.reverbImpulse) return this.reverbImpulse
    const length = reverbImpulseLength(context.sampleRate)
    const impulse = context.createBuffer(2, length, context.sampleRate)
    // Each channel draws its own random values, so with `Math.random` the left and right tails
    // differ.
    for (let channel = 0; channel < 2; channel++) fillReverbChannel(impulse.getChannelData(channel), this.random)
    this.reverbImpulse = impulse
    return impulse
  }
}
