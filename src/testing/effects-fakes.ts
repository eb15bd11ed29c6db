/** A recording stand-in for the platform's audio context, for the effect graph's tests. */

/** An audio parameter that records its automation; a ramp shows as its target once scheduled. */
export class FakeParam {
  /**
   * A ramp is only noted here and leaves `value` alone, so the target and end time are read from
   * this list, in scheduling order.
   */
  readonly ramps: Array<{ to: number; at: number }> = []
  /**
   * Both ways of cancelling add to this one count; ramps already noted stay in `ramps`.
   */
  cancelled = 0
  constructor(public value = 0) {}

  cancelScheduledValues(_time: number): void {
    this.cancelled += 1
  }

  cancelAndHoldAtTime(_time: number): void {
    this.cancelled += 1
  }

  /**
   * Takes effect at once whatever the time, so a value scheduled for later can be read straight
   * after the call.
   */
  setValueAtTime(value: number, _time: number): void {
    this.value = value
  }

  linearRampToValueAtTime(value: number, time: number): void {
    this.ramps.push({ to: value, at: time })
  }
}

/**
 * A node enters itself in its context's list when built and keeps only its outgoing connections;
 * what feeds it has to be found through the `outputs` of other nodes.
 */
export class FakeNode {
  readonly outputs: FakeNode[] = []
  constructor(
    readonly context: FakeAudioContext,
    readonly kind: string,
  ) {
    // For a subclass this runs before its own fields, such as `gain`, are set, so code reacting to
    // the push could not read them yet.
    context.nodes.push(this)
  }

  connect(target: FakeNode): FakeNode {
    // Connecting the same pair twice makes one connection, as in Web Audio, so a single
    // `disconnect(target)` is enough to undo it.
    if (!this.outputs.includes(target)) this.outputs.push(target)
    return target
  }

  disconnect(target?: FakeNode): void {
    // Without a target all outgoing connections go; connections from other nodes into this one
    // remain.
    if (target === undefined) {
      this.outputs.length = 0
      return
    }
    const index = this.outputs.indexOf(target)
    // Removing a connection that does not exist throws, so teardown code that loses track of its
    // wiring fails the test. It is a plain `Error`: the DOM name stands in the message, not in
    // `error.name`.
    if (index < 0) throw new Error('InvalidAccessError: not connected')
    this.outputs.splice(index, 1)
  }
}

/**
 * The parameters start at Web Audio's own defaults, so a test can tell a filter the graph has set
 * up from an untouched one.
 */
export class FakeBiquad extends FakeNode {
  type = 'lowpass'
  readonly frequency = new FakeParam(350)
  readonly Q = new FakeParam(1)
  readonly gain = new FakeParam(0)
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam(1)
}

export class FakeWaveShaper extends FakeNode {
  curve: Float32Array | null = null
  oversample = 'none'
}

export class FakeConvolver extends FakeNode {
  buffer: FakeBuffer | null = null
}

export class FakeCompressor extends FakeNode {
  readonly threshold = new FakeParam(-24)
  readonly knee = new FakeParam(30)
  readonly ratio = new FakeParam(12)
  readonly attack = new FakeParam(0.003)
  readonly release = new FakeParam(0.25)
}

export class FakeScriptProcessor extends FakeNode {
  /**
   * Nothing here calls the handler; a test runs it with its own input and output buffers once the
   * graph has assigned it.
   */
  onaudioprocess: ((event: { inputBuffer: FakeBuffer; outputBuffer: FakeBuffer }) => void) | null = null
  constructor(
    context: FakeAudioContext,
    readonly bufferSize: number,
    readonly inputChannels: number,
    readonly outputChannels: number,
  ) {
    super(context, 'script')
  }
}

export class FakeBuffer {
  readonly channels: Float32Array[]
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    // One separate, zero-filled array per channel. `getChannelData` hands out that same array each
    // time, so samples written through it stay in the buffer.
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length))
  }

  getChannelData(channel: number): Float32Array {
    const data = this.channels[channel]
    // An index outside 0 to `numberOfChannels` - 1 finds no array and throws; a channel of length
    // 0 is still an array and passes.
    if (!data) throw new Error('IndexSizeError')
    return data
  }
}

export interface FakeAudioContextOptions {
  sampleRate?: number
  state?: AudioContextState
  failSource?: boolean
  failResume?: boolean
  /** As a browser without the listener's gesture: a resume stays pending until `gesture` is set and resume is asked again. */
  resumeNeedsGesture?: boolean
}

/**
 * Builds fake nodes and keeps them in creation order, which is how `ofKind` and `pathFrom` let a
 * test inspect a finished graph. No sound is processed and `currentTime` moves only when a test
 * sets it.
 */
export class FakeAudioContext {
  readonly nodes: FakeNode[] = []
  currentTime = 0
  readonly destination: FakeNode
  readonly sampleRate: number
  readonly sourcesFor: unknown[] = []
  readonly buffers: FakeBuffer[] = []
  state: AudioContextState
  /** Whether the page had a gesture (only with resumeNeedsGesture). */
  gesture = false
  private readonly failSource: boolean
  private readonly failResume: boolean
  private readonly resumeNeedsGesture: boolean
  /**
   * Resolvers of the `resume` calls still waiting for a gesture.
   */
  private pendingResumes: Array<() => void> = []

  constructor(options: FakeAudioContextOptions = {}) {
    this.sampleRate = options.sampleRate ?? 48000
    this.state = options.state ?? 'suspended'
    this.failSource = options.failSource ?? false
    this.failResume = options.failResume ?? false
    this.resumeNeedsGesture = options.resumeNeedsGesture ?? false
    // The node adds itself to `nodes`, which its field initializer has already filled with an
    // empty array, so the destination is the first entry of every context.
    this.destination = new FakeNode(this, 'destination')
  }

  createMediaElementSource(element: unknown): FakeNode {
    // Thrown before anything is noted, so a failed attempt leaves `sourcesFor` and `nodes`
    // unchanged.
    if (this.failSource) throw new Error('InvalidStateError: already connected')
    this.sourcesFor.push(element)
    return new FakeNode(this, 'source')
  }

  createBiquadFilter(): FakeBiquad {
    return new FakeBiquad(this, 'biquad')
  }

  createGain(): FakeGain {
    return new FakeGain(this, 'gain')
  }

  createWaveShaper(): FakeWaveShaper {
    return new FakeWaveShaper(this, 'waveshaper')
  }

  createConvolver(): FakeConvolver {
    return new FakeConvolver(this, 'convolver')
  }

  createDynamicsCompressor(): FakeCompressor {
    return new FakeCompressor(this, 'compressor')
  }

  createScriptProcessor(size: number, inputs: number, outputs: number): FakeScriptProcessor {
    return new FakeScriptProcessor(this, size, inputs, outputs)
  }

  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    const buffer = new FakeBuffer(channels, length, sampleRate)
    // Buffers are kept apart from `nodes` because they are data and not part of the wiring.
    this.buffers.push(buffer)
    return buffer
  }

  async resume(): Promise<void> {
    if (this.failResume) throw new Error('resume refused')
    if (this.resumeNeedsGesture && !this.gesture) {
      // Setting `gesture` does not wake this promise by itself; it stays pending until a later
      // `resume` gets past the check. Until then `state` keeps its value.
      await new Promise<void>((resolve) => this.pendingResumes.push(resolve))
      return
    }
    this.state = 'running'
    // `state` is already 'running' when the waiting calls continue, and `splice(0)` empties the
    // list so that no resolver is kept for the next round.
    for (const resolve of this.pendingResumes.splice(0)) resolve()
  }

  async suspend(): Promise<void> {
    this.state = 'suspended'
  }

  ofKind(kind: string): FakeNode[] {
    return this.nodes.filter((node) => node.kind === kind)
  }

  /** The path from a node along first outputs, by kind, until a node without outputs. */
  pathFrom(start: FakeNode): string[] {
    // Side branches are left out: for source to gain, with gain connected first to destination and
    // then to a convolver, the result is ['source', 'gain', 'destination'].
    const kinds: string[] = []
    let node: FakeNode | undefined = start
    // Ends the walk on a feedback loop: a gain feeding a convolver that feeds the same gain gives
    // two kinds instead of running forever.
    const seen = new Set<FakeNode>()
    while (node && !seen.has(node)) {
      seen.add(node)
      kinds.push(node.kind)
      node = node.outputs[0]
    }
    return kinds
  }

  asContext(): AudioContext {
    // The cast only satisfies the type checker; at run time just the members defined in this class
    // exist.
    return this as unknown as AudioContext
  }
}

/** An object the graph accepts as the player's media element. */
export function fakeAudioElementLike(): { nodeName: string } {
  return { nodeName: 'AUDIO' }
}
