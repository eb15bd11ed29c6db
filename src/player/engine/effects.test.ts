/*
 * Drives the effect engine against fake audio nodes that record their links and settings, then
 * compares the resulting graph with the expected one. One helper builds an engine that has no
 * graph yet; the other also attaches a player and picks out the bands and the output gain. The
 * cases follow the engine's life: attaching, changing the element, setting gains, swapping
 * effects, then volume, disconnecting, resuming and suspending. Logger methods are replaced by
 * spies where a message is expected or would only clutter the output.
 */
import { describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { WebAudioEffectEngine } from './effects'
import {
  FakeAudioContext,
  FakeBiquad,
  FakeCompressor,
  FakeConvolver,
  FakeGain,
  FakeScriptProcessor,
  FakeWaveShaper,
  fakeAudioElementLike,
  type FakeNode,
} from '@/testing/effects-fakes'

function setUp(options: ConstructorParameters<typeof FakeAudioContext>[0] = {}) {
  // Collects each context the factory makes, so tests can count them and look at their nodes.
  const contexts: FakeAudioContext[] = []
  const engine = new WebAudioEffectEngine({
    createContext: () => {
      const context = new FakeAudioContext(options)
      contexts.push(context)
      return context.asContext()
    },
    // A constant 0.75 turns into noise of 0.75·2 - 1 = 0.5 before the fade, so an impulse sample
    // can be checked exactly.
    random: () => 0.75,
  })
  // A function rather than a value, because the list stays empty until the engine first asks for a
  // context.
  const context = () => contexts[0]!
  const element = fakeAudioElementLike()
  const player = { getMediaElement: () => element }
  return { engine, contexts, context, element, player }
}

function attached(options: ConstructorParameters<typeof FakeAudioContext>[0] = {}) {
  const setup = setUp(options)
  setup.engine.attachToPlayer(setup.player)
  const context = setup.context()
  const bands = context.ofKind('biquad') as FakeBiquad[]
  // Relies on nodes being listed in creation order: the output gain is made during the attach,
  // before viper_atmos can add its dry and wet gains.
  const output = context.ofKind('gain')[0] as FakeGain
  return { ...setup, context, bands, output, lastBand: bands[bands.length - 1]! }
}

describe('attachToPlayer', () => {
  it('builds source → ten peaking bands → output gain → speakers', () => {
    const { engine, context, bands, output } = attached()
    expect(engine.isConnected()).toBe(true)
    expect(bands.map((band) => band.frequency.value)).toEqual([60, 170, 310, 600, 1000, 3000, 6000, 12000, 14000, 16000])
    expect(bands.every((band) => band.type === 'peaking' && band.Q.value === 1.4 && band.gain.value === 0)).toBe(true)
    expect(output.gain.value).toBe(1)
    const source = context.ofKind('source')[0]!
    expect(context.pathFrom(source)).toEqual(['source', ...Array(10).fill('biquad'), 'gain', 'destination'])
    // No node may feed two others in the plain graph; a leftover second link would add the signal
    // to itself.
    expect(context.nodes.filter((node) => node.outputs.length > 1)).toEqual([])
  })

  it('makes the context once and does nothing without one', () => {
    const none = new WebAudioEffectEngine({ createContext: () => null })
    none.attachToPlayer({ getMediaElement: () => fakeAudioElementLike() })
    expect(none.isConnected()).toBe(false)

    const { engine, contexts, player } = setUp()
    engine.attachToPlayer(player)
    // The element differs this time, so the attach runs in full, yet it reuses the context kept
    // from the first one.
    engine.attachToPlayer({ getMediaElement: () => fakeAudioElementLike() })
    expect(contexts).toHaveLength(1)
  })

  it('warns when the context cannot be made', () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const engine = new WebAudioEffectEngine({
      createContext: () => {
        throw new Error('no audio')
      },
    })
    // The factory's error is caught inside the engine and reaches the caller only as null.
    expect(engine.getOrCreateContext()).toBeNull()
    expect(warn).toHaveBeenCalledWith('WebAudioEffectEngine', 'Failed to create AudioContext', expect.any(Error))
  })

  // The null player yields undefined through optional chaining; all three rows then fail the
  // engine's audio element check, before any source is made.
  it.each([
    ['no player', null],
    ['a video element', { getMediaElement: () => ({ nodeName: 'VIDEO' }) }],
    ['no element', { getMediaElement: () => undefined }],
  ])('leaves the graph unconnected for %s', (_name, player) => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const { engine } = setUp()
    engine.attachToPlayer(player)
    expect(engine.isConnected()).toBe(false)
  })

  it('warns and stays unconnected when the source node fails', () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    // Making the source is the first step of the engine's try block, so no band or gain exists yet
    // when it throws.
    const { engine, player } = setUp({ failSource: true })
    engine.attachToPlayer(player)
    expect(engine.isConnected()).toBe(false)
    expect(warn).toHaveBeenCalledWith('WebAudioEffectEngine', 'Failed to create MediaElementSource', expect.any(Error))
  })

  it('changes nothing when attached again to the same element', () => {
    const { engine, context, player, bands } = attached()
    engine.setEqualizer([5])
    engine.setEffect('viper_clear')
    // The count is taken after the effect has made its compressor, so any node built by the second
    // attach would raise it.
    const count = context.nodes.length
    engine.attachToPlayer(player)
    expect(context.nodes).toHaveLength(count)
    // An attach that ran in full would have flattened the bands to 0, so the remaining 5 shows
    // that it returned early.
    expect(bands[0]!.gain.value).toBe(5)
    expect(context.ofKind('compressor')[0]!.outputs).toHaveLength(1)
  })

  it('gives a new element its own source into the same bands and output, the old source unlinked', () => {
    const { engine, context, bands, output } = attached()
    const count = context.nodes.length
    engine.attachToPlayer({ getMediaElement: () => fakeAudioElementLike() })
    const [old, fresh] = context.ofKind('source')
    expect(context.sourcesFor).toHaveLength(2)
    // The one extra node is the new source; the ten bands and the output gain are the same objects
    // as before.
    expect(context.nodes).toHaveLength(count + 1)
    expect(old!.outputs).toEqual([])
    expect(context.pathFrom(fresh!)).toEqual(['source', ...Array(10).fill('biquad'), 'gain', 'destination'])
    expect(fresh!.outputs).toEqual([bands[0]])
    expect(bands.at(-1)!.outputs).toEqual([output])
    expect(context.nodes.filter((node) => node.outputs.length > 1)).toEqual([])
  })

  // Each row changes one piece of state before the element is swapped. The detach row also shows
  // that the bands and the gain come back into use after a disconnect.
  it.each<[string, (engine: WebAudioEffectEngine) => void]>([
    ['gains', (engine) => engine.setEqualizer([6, -3, 12])],
    ['a volume', (engine) => engine.setVolume(0.3)],
    ['a ramp in flight', (engine) => engine.rampVolume(0.2, 1000)],
    ['an effect', (engine) => engine.setEffect('viper_atmos')],
    ['a detach', (engine) => engine.disconnect()],
  ])('starts a new element as a new graph after %s: flat bands, full gain, no effect', (_name, change) => {
    const { engine, context, bands, output, lastBand } = attached()
    change(engine)
    // Noted after the change, because setting a volume or starting a ramp cancels scheduled values
    // too; only a rise beyond this count belongs to the second attach.
    const cancelled = output.gain.cancelled
    engine.attachToPlayer({ getMediaElement: () => fakeAudioElementLike() })
    expect(bands.map((band) => band.gain.value)).toEqual(Array(10).fill(0))
    expect(output.gain.value).toBe(1)
    // a ramp scheduled for the element before does not go on
    expect(output.gain.cancelled).toBeGreaterThan(cancelled)
    expect(lastBand.outputs).toEqual([output])
    expect(output.outputs).toEqual([context.destination])
    // Only the viper_atmos row has convolvers; in the others the list is empty and `every` is
    // true.
    expect(context.ofKind('convolver').every((node) => node.outputs.length === 0)).toBe(true)
  })

  it('builds the bands and the output anew on a context made after a failed one', () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const contexts: FakeAudioContext[] = []
    const engine = new WebAudioEffectEngine({
      createContext: () => {
        // `push` returns the new length, so the first context is recorded and then the factory
        // throws. The second call gets length 2 and hands its context over.
        if (contexts.push(new FakeAudioContext()) === 1) throw new Error('no audio yet')
        return contexts.at(-1)!.asContext()
      },
    })
    engine.attachToPlayer({ getMediaElement: () => fakeAudioElementLike() })
    expect(engine.isConnected()).toBe(false)
    engine.attachToPlayer({ getMediaElement: () => fakeAudioElementLike() })
    expect(engine.isConnected()).toBe(true)
    // Index 1 is the context that was handed over; index 0 belongs to the failed attempt and has
    // no graph.
    const context = contexts[1]!
    expect(context.pathFrom(context.ofKind('source')[0]!)).toEqual(['source', ...Array(10).fill('biquad'), 'gain', 'destination'])
    expect(context.ofKind('biquad')).toHaveLength(10)
  })
})

describe('setEqualizer', () => {
  it('sets each band it has a gain for, limited to -12..12', () => {
    const { engine, bands } = attached()
    engine.setEqualizer([-20, 3, 15])
    // -20 and 15 are limited, 3 passes unchanged, and the seven bands without a gain keep the 0
    // set by the attach.
    expect(bands.map((band) => band.gain.value)).toEqual([-12, 3, 12, 0, 0, 0, 0, 0, 0, 0])
  })

  it('is ignored while unconnected', () => {
    const { engine } = setUp()
    expect(() => engine.setEqualizer([1, 2])).not.toThrow()
  })
})

describe('setEffect', () => {
  // Gives one path for each link leaving the last band, so the parallel branches of viper_atmos
  // appear as two lists and a forgotten direct link would appear as an extra one.
  const pathAfterLastBand = (context: FakeAudioContext, lastBand: FakeNode) =>
    lastBand.outputs.map((node) => context.pathFrom(node))

  it.each([
    ['vocal', [['script', 'gain', 'destination']], 'Applied vocal extraction effect'],
    ['viper_tape', [['waveshaper', 'gain', 'destination']], 'Applied tape saturation effect'],
    ['viper_clear', [['compressor', 'gain', 'destination']], 'Applied clarity compression effect'],
    [
      'viper_atmos',
      [
        ['gain', 'gain', 'destination'],
        ['convolver', 'gain', 'gain', 'destination'],
      ],
      'Applied spatial atmosphere effect',
    ],
  ])('inserts %s after the last band', (effect, paths, line) => {
    const info = vi.spyOn(logger, 'info').mockImplementation(() => {})
    const { engine, context, lastBand } = attached()
    engine.setEffect(effect)
    expect(pathAfterLastBand(context, lastBand)).toEqual(paths)
    expect(info).toHaveBeenCalledWith('WebAudioEffectEngine', line)
  })

  it('sets the effect parameters', () => {
    // At 1000 Hz the impulse is only 1000 · 1.5 = 1500 frames long.
    const { engine, context } = attached({ sampleRate: 1000 })
    engine.setEffect('vocal')
    const script = context.ofKind('script')[0] as FakeScriptProcessor
    expect([script.bufferSize, script.inputChannels, script.outputChannels]).toEqual([4096, 2, 2])
    engine.setEffect('viper_tape')
    const shaper = context.ofKind('waveshaper')[0] as FakeWaveShaper
    expect(shaper.curve).toHaveLength(8192)
    expect(shaper.oversample).toBe('4x')
    engine.setEffect('viper_clear')
    const compressor = context.ofKind('compressor')[0] as FakeCompressor
    expect([compressor.threshold, compressor.knee, compressor.ratio, compressor.attack, compressor.release].map((p) => p.value)).toEqual([
      -20, 10, 4, 0.003, 0.25,
    ])
    engine.setEffect('viper_atmos')
    // The slice skips the output gain made by the attach, leaving the dry gain and then the wet
    // one in creation order.
    const [dry, wet] = context.ofKind('gain').slice(1) as FakeGain[]
    expect([dry!.gain.value, wet!.gain.value]).toEqual([0.7, 0.4])
    const convolver = context.ofKind('convolver')[0] as FakeConvolver
    expect(convolver.buffer?.numberOfChannels).toBe(2)
    expect(convolver.buffer?.length).toBe(1500)
    // At frame 0 the fade is 1, so the sample is the bare noise value 0.5. Reading channel 1 shows
    // that the second channel is filled as well.
    expect(convolver.buffer?.getChannelData(1)[0]).toBe(0.5)
  })

  it('mixes both channels to the centre in the vocal node', () => {
    const { engine, context } = attached()
    engine.setEffect('vocal')
    const script = context.ofKind('script')[0] as FakeScriptProcessor
    const input = context.createBuffer(2, 2, 48000)
    // The frame means are (1 + 0)/2 and (0.25 + 0.75)/2, both 0.5.
    input.getChannelData(0).set([1, 0.25])
    input.getChannelData(1).set([0, 0.75])
    const output = context.createBuffer(2, 2, 48000)
    // The handler is called by hand with just the two buffers it reads, since no real audio thread
    // fires the event here.
    script.onaudioprocess?.({ inputBuffer: input, outputBuffer: output })
    expect(Array.from(output.getChannelData(0))).toEqual([0.5, 0.5])
    expect(Array.from(output.getChannelData(1))).toEqual([0.5, 0.5])
  })

  it('builds atmos once when chosen twice, and "none" restores the direct link', () => {
    const { engine, context, lastBand, output } = attached()
    engine.setEffect('viper_atmos')
    // Returns early because the effect is already in place, so neither a convolver nor a buffer is
    // made a second time.
    engine.setEffect('viper_atmos')
    expect(context.ofKind('convolver')).toHaveLength(1)
    expect(context.buffers).toHaveLength(1)
    engine.setEffect('none')
    // The direct link was cut when the effect went in, so "none" has to make it again.
    expect(lastBand.outputs).toEqual([output])
    expect(context.ofKind('convolver')[0]!.outputs).toEqual([])
  })

  it('switches effects without leaving old links', () => {
    const { engine, context, lastBand } = attached()
    engine.setEffect('viper_tape')
    // Goes from one effect straight to the next without "none" between them, so the removal has to
    // happen inside this call.
    engine.setEffect('viper_clear')
    expect(lastBand.outputs.map((node) => node.kind)).toEqual(['compressor'])
    expect(context.ofKind('waveshaper')[0]!.outputs).toEqual([])
  })

  it('treats an unknown id as "none"', () => {
    const { engine, lastBand, output } = attached()
    engine.setEffect('viper_tape')
    // An unknown id is not ignored: it takes the tape effect out and is recorded as "none".
    engine.setEffect('karaoke')
    expect(lastBand.outputs).toEqual([output])
    expect(engine.getEffect()).toBe('none')
  })

  it('records an effect chosen before any graph, building it only when handed over after an attach', () => {
    const { engine, context, player } = setUp()
    engine.setEffect('viper_tape')
    expect(engine.getEffect()).toBe('viper_tape')
    engine.attachToPlayer(player)
    // An attach does not build the remembered effect by itself; the caller passes it back, as the
    // next line does.
    expect(context().ofKind('waveshaper')).toHaveLength(0)
    engine.setEffect(engine.getEffect())
    expect(context().ofKind('waveshaper')).toHaveLength(1)
  })

  it('keeps the chosen effect and the impulse across a new graph', () => {
    const { engine, context } = attached()
    engine.setEffect('viper_atmos')
    engine.attachToPlayer({ getMediaElement: () => fakeAudioElementLike() })
    expect(engine.getEffect()).toBe('viper_atmos')
    // The id equals the remembered one but is still built, because the attach marked the new graph
    // as having no effect in place.
    engine.setEffect('viper_atmos')
    expect(context.ofKind('convolver')).toHaveLength(2)
    // The convolver is new for each graph, while the impulse buffer is cached by the engine and
    // shared by both.
    expect(context.buffers).toHaveLength(1)
  })
})

describe('volume, disconnect, resume and suspend', () => {
  it.each([
    [0.5, 0.5],
    [1.5, 1],
    [-1, 0],
  ])('sets the output gain to %s as %s', (input, expected) => {
    const { engine, output } = attached()
    engine.setVolume(input)
    expect(output.gain.value).toBe(expected)
  })

  it('unlinks the source, the effect and the output from the speakers and forgets the graph', () => {
    const { engine, context, lastBand, output } = attached()
    engine.setEffect('viper_atmos')
    engine.disconnect()
    expect(engine.isConnected()).toBe(false)
    expect(context.ofKind('source')[0]!.outputs).toEqual([])
    expect(lastBand.outputs).toEqual([])
    expect(output.outputs).toEqual([])
    // The gains checked here are the output, dry and wet ones, so no branch of the effect keeps a
    // link.
    for (const kind of ['convolver', 'gain']) expect(context.ofKind(kind).every((node) => node.outputs.length === 0)).toBe(true)
    // The engine has let go of the output gain, so a volume set now is dropped and there is none
    // to read.
    expect(() => engine.setVolume(0.3)).not.toThrow()
    expect(engine.currentVolume()).toBeNull()
    // The choice outlives the graph, ready to be handed over after the next attach.
    expect(engine.getEffect()).toBe('viper_atmos')
  })

  it('resumes a suspended context and suspends a running one', async () => {
    const { engine, context } = attached()
    await engine.resume()
    expect(context.state).toBe('running')
    await engine.suspend()
    expect(context.state).toBe('suspended')
  })

  it('warns when the context refuses to resume', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const { engine } = attached({ failResume: true })
    await engine.resume()
    // The engine calls the context only while it is suspended, and it catches the refusal, so the
    // await above resolves and the warning is the only sign.
    expect(warn).toHaveBeenCalledWith('WebAudioEffectEngine', 'Failed to resume AudioContext', expect.any(Error))
  })

  it('does nothing without a context', async () => {
    // Nothing was attached, so there is no context; neither call makes one just to change its
    // state.
    const { engine } = setUp()
    await expect(engine.resume()).resolves.toBeUndefined()
    await expect(engine.suspend()).resolves.toBeUndefined()
  })
})
