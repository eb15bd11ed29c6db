/*
 * Exercises the engine's audio-element path from loading to reset. Tests call the engine, let the
 * fake element and audio context answer, and read the reports collected through setEvents. Much of
 * it concerns where the volume lives: on the element until the file has loaded, then on a gain
 * node of the effect graph with the element at full level. The other large part is the position
 * poll, which reads closely after a start until the position moves and then slows down. Fake
 * timers run the polls and fades, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import type { FakeGain } from '@/testing/effects-fakes'
import { elementEngine, FakeMediaElement, namedError } from '@/testing/engine-fakes'
import { PlayerEngine } from './engine'
import { pageNextTask } from './engine-types'

// Only info messages are silenced here; a test that provokes a warning or an error silences that
// level itself.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(logger, 'info').mockImplementation(() => {})
})
// A stubbed scheduler left in place would change how the position is watched in the tests that
// follow, so the globals are restored along with the timers.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Gives an engine whose file has loaded and is connected to the graph, but not started. The events
 * are subscribed before the source is set, so the durations begin with 0.
 */
function loaded(duration = 200) {
  const setup = elementEngine()
  const events = { time: [] as number[], duration: [] as number[], play: 0, pause: 0, ended: 0, errors: [] as unknown[] }
  setup.engine.setEvents({
    timeUpdate: (s) => events.time.push(s),
    durationChange: (s) => events.duration.push(s),
    play: () => (events.play += 1),
    pause: () => (events.pause += 1),
    ended: () => (events.ended += 1),
    error: (report) => events.errors.push(report),
  })
  void setup.engine.setSource('https://media.test/a.mp3')
  setup.element().finishLoading(duration)
  // Finds the first gain node in the context, which belongs to the first file. Tests that load a
  // second file take the last one instead.
  const output = () => setup.context().ofKind('gain')[0] as FakeGain
  return { ...setup, events, output }
}

describe('loading', () => {
  it('streams the address in a new element with the volume, rate and loop set before', () => {
    const { engine, element } = elementEngine()
    engine.setVolume(0.4)
    engine.setPlaybackRate(1.5)
    engine.setLoopFile(true)
    void engine.setSource('https://media.test/a.mp3')
    // No metadata has arrived yet, so the volume of 0.4 is still on the element and not in a
    // graph.
    expect(element()).toMatchObject({ src: 'https://media.test/a.mp3', preload: 'auto', crossOrigin: 'anonymous', volume: 0.4, playbackRate: 1.5, loop: true })
    expect(element().loads).toBe(1)
    expect(engine.source).toBe('https://media.test/a.mp3')
  })

  it('reports the length when loaded and moves the volume into the effect graph', () => {
    const { engine, events, element, context, output } = loaded(200)
    // setSource reports 0 to clear the previous length, and the loaded metadata then brings 200.
    expect(events.duration).toEqual([0, 200])
    expect(engine.duration).toBe(200)
    expect(context().sourcesFor).toEqual([element()])
    expect(output().gain.value).toBe(1)
    expect(element().volume).toBe(1)
  })

  it('reports 0 for a length the element does not know', () => {
    const { engine, element } = elementEngine()
    const durations: number[] = []
    engine.setEvents({ durationChange: (s) => durations.push(s) })
    void engine.setSource('https://media.test/live')
    // An endless stream has an infinite duration. The player turns any value that is not finite
    // and positive into 0, so the load reports 0 a second time.
    element().finishLoading(Number.POSITIVE_INFINITY)
    expect(durations).toEqual([0, 0])
  })

  it('ignores the address already loaded, and reloads it after a reset', () => {
    const { engine, elements } = loaded()
    void engine.setSource('https://media.test/a.mp3')
    expect(elements).toHaveLength(1)
    // The reset clears the remembered address, so the same one is no longer taken as already
    // loaded and gets a second element.
    engine.reset()
    void engine.setSource('https://media.test/a.mp3')
    expect(elements).toHaveLength(2)
    void engine.setSource('')
    expect(elements).toHaveLength(2)
  })

  it('re-applies the last gains and effect to each new element', () => {
    const { engine, context, element } = loaded()
    engine.setEqualizer([6, -20])
    engine.setEffect('viper_tape')
    void engine.setSource('https://media.test/b.mp3')
    element().finishLoading(100)
    const bands = context().ofKind('biquad') as unknown as Array<{ gain: { value: number } }>
    // Ten bands in the whole context although two files have been connected: the second file adds
    // no second set.
    expect(bands).toHaveLength(10)
    // 6 is kept, -20 is limited to -12, and a band without a given gain gets 0.
    expect(bands.slice(0, 3).map((band) => band.gain.value)).toEqual([6, -12, 0])
    expect(context().pathFrom(context().ofKind('source').at(-1)!)).toEqual(['source', ...Array(10).fill('biquad'), 'waveshaper', 'gain', 'destination'])
    // The effect's nodes, unlike the bands, are built anew: two waveshapers exist, and the first
    // must have no outputs left or it would still be wired into the sound.
    expect(context().ofKind('waveshaper')).toHaveLength(2)
    expect(context().ofKind('waveshaper')[0]!.outputs).toEqual([])
  })

  // The second case connects one file before the volume changes, to cover a handover when a graph
  // already exists.
  it.each<[string, (setup: ReturnType<typeof elementEngine>) => void]>([
    ['the first file', () => {}],
    ['the next file', ({ engine, element }) => {
      void engine.setSource('https://media.test/before.mp3')
      element().finishLoading(100)
    }],
  ])('keeps the listener\'s volume when the graph takes over the sound of %s', (_name, before) => {
    const setup = elementEngine()
    before(setup)
    setup.engine.setVolume(0.5)
    void setup.engine.setSource('https://media.test/a.mp3')
    setup.element().finishLoading(100)
    // The level has to sit in one place. With 0.5 on both the gain and the element, the listener
    // would hear 0.25.
    expect((setup.context().ofKind('gain').at(-1) as FakeGain).gain.value).toBe(0.5)
    expect(setup.element().volume).toBe(1)
    expect(setup.engine.getVolume()).toBe(0.5)
  })

  it('carries the level a stepped fade-in has reached onto the graph, and the fade ends at the volume', async () => {
    const { engine, element, context } = elementEngine()
    engine.setVolume(0.8)
    // The file has not loaded, so there is no graph and the fade moves the element's volume in
    // steps.
    void engine.setSource('https://media.test/a.mp3')
    await engine.play({ fadeIn: true, fadeDurationMs: 1000 })
    await vi.advanceTimersByTimeAsync(500)
    const reached = element().volume
    // Half of a 1000 ms fade towards 0.8 is near 0.4; the wide limits leave room for the size and
    // timing of the steps.
    expect(reached).toBeGreaterThan(0.2)
    expect(reached).toBeLessThan(0.6)
    element().finishLoading(100)
    const gain = (context().ofKind('gain').at(-1) as FakeGain).gain
    // The gain has to take over the reached level and not the target of 0.8, or the sound would
    // jump at the moment of loading.
    expect(gain.value).toBe(reached)
    expect(element().volume).toBe(1)
    // 500 ms and 600 ms together pass the end of the fade, which now has to finish on the gain
    // instead of the element.
    await vi.advanceTimersByTimeAsync(600)
    expect(gain.value).toBe(0.8)
  })

  it('adds no effect of its own to a file that carries the chosen effect, and adds it again to a plain one', () => {
    const { engine, element, context } = elementEngine()
    // Follows the connections from the newest source node, so each call describes the graph of the
    // current file.
    const graph = () => context().pathFrom(context().ofKind('source').at(-1)!)
    engine.setEffect('viper_tape')
    engine.setSourceEffect('viper_tape')
    void engine.setSource('https://media.test/tape.mp3')
    element().finishLoading(100)
    expect(graph()).not.toContain('waveshaper')
    // Choosing a different effect adds nothing either while the current file carries one of its
    // own.
    engine.setEffect('viper_clear')
    expect(graph()).not.toContain('compressor')

    // The source effect is set before the source it describes, so it is known when the new graph
    // is built. The effect chosen above was remembered and now appears as a compressor.
    engine.setSourceEffect('none')
    void engine.setSource('https://media.test/plain.mp3')
    element().finishLoading(100)
    expect(graph()).toContain('compressor')
  })

  it('applies an effect chosen before the first file to the first graph', () => {
    const { engine, element, context } = elementEngine()
    // No graph exists yet, so the choice has to be remembered until the first file connects.
    engine.setEffect('viper_clear')
    void engine.setSource('https://media.test/a.mp3')
    element().finishLoading(10)
    expect(context().ofKind('compressor')).toHaveLength(1)
  })

  it('turns a load error into an error report flagged as the engine’s', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {})
    // The address is cross-origin, but its file has already loaded, so the failure is reported
    // instead of leading to a load without CORS.
    const { events, element } = loaded()
    element().fail()
    expect(events.errors).toEqual([{ type: 'loaderror', isTrusted: false, detail: { code: 4 }, fromEngine: true }])
    expect(error).toHaveBeenCalled()
  })

  it('unloads the old element, its graph and its callbacks on a new source', () => {
    const { engine, elements, events, context } = loaded()
    const old = elements[0]!
    void engine.setSource('https://media.test/b.mp3')
    expect(old.removed).toContain('src')
    expect(old.listenerCount()).toBe(0)
    expect(context().ofKind('source')[0]!.outputs).toEqual([])
    // An event from the dropped element must not count as the end of the new file; its listeners
    // were removed during the unload.
    old.emit('ended')
    expect(events.ended).toBe(0)
  })
})

/** The page scheduler's postTask on the fake timers, recording each task's delay and priority. */
function stubPageScheduler() {
  // The controllers are kept so that a test can see the priority they were made with and whether a
  // pause aborted them.
  const controllers: Array<AbortController & { priority: string }> = []
  const delays: number[] = []
  vi.stubGlobal(
    'TaskController',
    class extends AbortController {
      constructor(readonly options: { priority: string }) {
        super()
        controllers.push(Object.assign(this, { priority: options.priority }))
      }
    },
  )
  vi.stubGlobal('scheduler', {
    postTask: (callback: () => void, options: { signal: AbortSignal; delay: number }) =>
      new Promise((resolve, reject) => {
        // One entry for each posted task, so the length of the list counts the posts.
        delays.push(options.delay)
        // setTimeout is the faked one here, so posted tasks run when a test advances the timers.
        const timer = setTimeout(() => resolve(callback()), options.delay)
        // As with the platform's scheduler, an aborted task never runs and its promise rejects
        // with an AbortError.
        options.signal.addEventListener('abort', () => {
          clearTimeout(timer)
          reject(new DOMException('aborted', 'AbortError'))
        })
      }),
  })
  return { controllers, delays }
}

describe('play, pause and the position poll', () => {
  it('resumes the audio context, starts, and reports changed positions every 250 ms', async () => {
    const { engine, events, element, context } = loaded()
    await engine.play()
    expect(context().state).toBe('running')
    expect(events.play).toBe(1)
    // The position is set before the first reading, so no 0 is reported. The second 250 ms pass at
    // an unchanged 1.25 and add nothing.
    element().currentTime = 1.25
    vi.advanceTimersByTime(250)
    vi.advanceTimersByTime(250)
    element().currentTime = 1.5
    vi.advanceTimersByTime(250)
    expect(events.time).toEqual([1.25, 1.5])
    expect(engine.currentTime).toBe(1.5)
  })

  it('reads the position every 10 ms after a start until it first moves, then every 250 ms', async () => {
    const { engine, events, element } = loaded()
    await engine.play()
    // Several readings in these 60 ms find position 0, which is reported once.
    vi.advanceTimersByTime(60)
    element().currentTime = 0.03
    vi.advanceTimersByTime(20)
    expect(events.time).toEqual([0, 0.03])
    element().currentTime = 0.05
    // The slow poll counts from the movement and not from the start. Movement is seen at 70 ms, so
    // the next reading is due at 320 ms: after the 280 ms reached here, before the 330 ms reached
    // below.
    vi.advanceTimersByTime(200)
    expect(events.time).toEqual([0, 0.03])
    vi.advanceTimersByTime(50)
    expect(events.time).toEqual([0, 0.03, 0.05])
  })

  it("watches for the first movement at the page scheduler's highest priority, and stops the watch on a pause", async () => {
    const { controllers, delays } = stubPageScheduler()
    const { engine, events, element } = loaded()
    await engine.play()
    vi.advanceTimersByTime(20)
    element().currentTime = 0.03
    vi.advanceTimersByTime(1)
    // One task posted by the start and one more after each of the 20 readings without movement
    // make 21. The reading that sees 0.03 posts none, so the next 100 ms add nothing.
    const posted = delays.length
    vi.advanceTimersByTime(100)
    expect([events.time, posted, delays.length, new Set(delays), new Set(controllers.map((c) => c.priority))]).toEqual([
      [0, 0.03],
      21,
      21,
      new Set([1]),
      new Set(['user-blocking']),
    ])
    element().currentTime = 0
    await engine.pause()
    await engine.play()
    vi.advanceTimersByTime(8)
    await engine.pause()
    await vi.advanceTimersByTimeAsync(20)
    // The second start posts 1 task and the 8 ms that follow add 8, taking the total from 21 to
    // 30. The pause aborts the waiting task, and 20 more ms bring no new one.
    expect([controllers.at(-1)?.signal.aborted, delays.length]).toEqual([true, 30])
  })

  it('watches for the first movement from the start itself, before the element has its data or says it is playing', async () => {
    const { delays } = stubPageScheduler()
    const { engine, element } = elementEngine()
    const events: number[] = []
    engine.setEvents({ timeUpdate: (s) => events.push(s) })
    void engine.setSource('https://media.test/a.mp3')
    // Until the metadata arrives the player answers with the held position, so the watch begins at
    // 4 and not at 0. The seek itself reports the first 4.
    engine.seek(4)
    await engine.play()
    await vi.advanceTimersByTimeAsync(5)
    expect(new Set(delays)).toEqual(new Set([1]))
    // the position moves before any playing event
    element().finishLoading(100)
    element().currentTime = 4.02
    // A single millisecond is enough because the watch was already running at 1 ms steps when the
    // file loaded.
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([4, 4.02])
  })

  it("reports an accepted start after the page's queued tasks, a refused one at once", async () => {
    let release: () => void = () => {}
    // The test decides when the page's next task comes by calling release().
    const nextTask = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const element = new FakeMediaElement()
    const engine = new PlayerEngine({ android: false, element: { createElement: () => element, gestureTarget: null, nextTask } })
    void engine.setSource('https://media.test/a.mp3')
    let result: boolean | null = null
    // Awaiting here would block the test, since an accepted start resolves only after release().
    void engine.play().then((started) => (result = started))
    await vi.advanceTimersByTimeAsync(0)
    // The element already plays while the result is still open: the start itself is not delayed,
    // just its report.
    expect([element.paused, result, nextTask.mock.calls.length]).toEqual([false, null, 1])
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(result).toBe(true)

    await engine.pause()
    vi.spyOn(logger, 'error').mockImplementation(() => {})
    element.refuseNext = namedError('NotAllowedError')
    await expect(engine.play()).resolves.toBe(false)
    // The count is still 1, from the accepted start: a refusal is answered without asking for a
    // next task.
    expect(nextTask).toHaveBeenCalledOnce()
  })

  it.each([
    ['posts at the normal priority where the page has a scheduler', true],
    ['resolves at once where it has none', false],
  ])('the next page task %s', async (_name, withScheduler) => {
    const posted: unknown[] = []
    // The stub records the options and runs the callback at once. The other case hides any
    // scheduler the test runtime may have.
    if (withScheduler) vi.stubGlobal('scheduler', { postTask: (callback: () => void, options: unknown) => (posted.push(options), Promise.resolve(callback())) })
    else vi.stubGlobal('scheduler', undefined)
    await expect(pageNextTask()).resolves.toBeUndefined()
    expect(posted).toEqual(withScheduler ? [{ priority: 'user-visible' }] : [])
  })

  it('goes back to every 250 ms when the position has not moved a second after the start', async () => {
    const { engine, events, element } = loaded()
    await engine.play()
    vi.advanceTimersByTime(1000)
    // The close watch has just ended at 1000 ms, so this movement waits for the slow poll: nothing
    // at 1020 ms, then 2 at 1250 ms.
    element().currentTime = 2
    vi.advanceTimersByTime(20)
    expect(events.time).toEqual([0])
    vi.advanceTimersByTime(230)
    expect(events.time).toEqual([0, 2])
  })

  it('pauses, suspends the context and stops the poll', async () => {
    const { engine, events, element, context } = loaded()
    await engine.play()
    await engine.pause()
    expect(element().paused).toBe(true)
    expect(context().state).toBe('suspended')
    expect(events.pause).toBe(1)
    // No time passed between the start and the pause, so a single report here would mean that a
    // poll had outlived the pause.
    element().currentTime = 9
    vi.advanceTimersByTime(1000)
    expect(events.time).toEqual([])
  })

  it('reports the end once, without a pause, and stops the poll', async () => {
    const { engine, events, element } = loaded(3)
    await engine.play()
    // Browsers fire a pause event just before ended. The player drops a pause when the element
    // already says it has ended, so the listener hears of the end alone.
    element().playToEnd()
    expect([events.ended, events.pause]).toEqual([1, 0])
    vi.advanceTimersByTime(1000)
    expect(events.time).toEqual([])
  })

  it('does nothing without a source', async () => {
    const { engine } = elementEngine()
    // True means that nothing was refused, so a caller does not take a missing source for a
    // blocked start.
    await expect(engine.play()).resolves.toBe(true)
    await expect(engine.pause()).resolves.toBeUndefined()
  })
})

describe('seek', () => {
  it('moves the element and reports the new time at once', () => {
    const { engine, events, element } = loaded()
    engine.seek(42)
    expect(element().currentTime).toBe(42)
    // The report comes from the seek call itself; no timer has been advanced.
    expect(events.time).toEqual([42])
    expect(engine.currentTime).toBe(42)
  })

  it('holds a seek made before the file loaded until it has', () => {
    const { engine, elements } = elementEngine()
    void engine.setSource('https://media.test/a.mp3')
    engine.seek(30)
    const element = elements[0]!
    // A seek below the metadata state is held in the player and written to the element when the
    // metadata arrives, before the load is reported.
    expect(element.currentTime).toBe(0)
    element.finishLoading(100)
    expect(element.currentTime).toBe(30)
  })
})

describe('volume, rate and loop', () => {
  it('puts the volume on the graph while connected and on the element otherwise', async () => {
    const { engine, element, output } = loaded()
    engine.setVolume(0.8)
    // No duration is given, so the fade finishes without any timer being advanced. Its target
    // becomes the engine's volume, unlike a fade-out before a pause.
    await engine.fadeTo(0.5)
    expect(output().gain.value).toBe(0.5)
    expect(element().volume).toBe(1)
    expect(engine.getVolume()).toBe(0.5)

    // Here the graph cannot take the element, so the volume has to keep acting on the element or
    // it would have no effect.
    const unconnected = elementEngine({ failSource: true })
    vi.spyOn(logger, 'warn').mockImplementation(() => {})
    void unconnected.engine.setSource('https://media.test/a.mp3')
    unconnected.element().finishLoading(10)
    unconnected.engine.setVolume(0.3)
    expect(unconnected.element().volume).toBe(0.3)
  })

  it('sets the rate and the loop on the element', () => {
    const { engine, element } = loaded()
    // The rate is limited to 5, and the call returns the value that was applied rather than the
    // one asked for.
    expect(engine.setPlaybackRate(10)).toBe(5)
    expect(element().playbackRate).toBe(5)
    engine.setLoopFile(true)
    expect(element().loop).toBe(true)
  })
})

describe('fades on the graph', () => {
  it('ramps the graph gain: from 0 up on a fade-in play, down to 0 before a fade-out pause', async () => {
    const { engine, element, output } = loaded()
    engine.setVolume(0.8)
    await engine.play({ fadeIn: true, fadeDurationMs: 1000 })
    const gain = output().gain
    // Web Audio counts time in seconds, so a fade of 1000 ms appears as 1 and one of 500 ms as
    // 0.5.
    expect(gain.ramps.at(-1)).toEqual({ to: 0.8, at: 1 })
    expect(element().volume).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(gain.value).toBe(0.8)

    // The promise is kept and awaited later, because the pause completes only after the timers
    // have moved through the fade.
    const pausing = engine.pause({ fadeOut: true, fadeDurationMs: 500 })
    expect(gain.ramps.at(-1)).toEqual({ to: 0, at: 0.5 })
    expect(element().paused).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    await pausing
    expect(element().paused).toBe(true)
    // The fade-out took the gain to 0, but the chosen volume has to stay at 0.8 for the next
    // start.
    expect(engine.getVolume()).toBe(0.8)
  })

  it('a play, pause or volume change holds a ramp where it is', async () => {
    const { engine, output } = loaded()
    await engine.play({ fadeIn: true, fadeDurationMs: 1000 })
    const holds = output().gain.cancelled
    await engine.pause()
    // The pending ramp is cancelled, and the ramp count stays at 1 because a pause without a fade
    // schedules none of its own.
    expect(output().gain.cancelled).toBeGreaterThan(holds)
    expect(output().gain.ramps).toHaveLength(1)
  })
})

describe('reset', () => {
  it('unloads and reports length and time 0', async () => {
    const { engine, events, element, context } = loaded()
    await engine.play()
    // Moves the position away from 0 first, so that the 0 reported by the reset is a real change.
    engine.seek(12)
    engine.reset()
    // No new element is created, so element() is still the unloaded one, whose src attribute the
    // player has removed.
    expect(element().src).toBe('')
    expect(context().ofKind('source')[0]!.outputs).toEqual([])
    expect(events.duration.at(-1)).toBe(0)
    expect(events.time.at(-1)).toBe(0)
    expect([engine.source, engine.currentTime, engine.duration]).toEqual(['', 0, 0])
  })
})

describe('media session in a browser', () => {
  it('gets the metadata with defaults and the play state', () => {
    const { engine, session } = elementEngine()
    engine.updateMediaMetadata({ title: 'T', artist: 'A', durationMs: 1000 })
    // Album and artwork are filled in when absent, and durationMs is not passed on to the session
    // metadata.
    expect(session.metadata).toEqual({ title: 'T', artist: 'A', album: '', artwork: [] })
    const artwork = [{ src: 'https://img.test/512.jpg', sizes: '512x512', type: 'image/jpeg' }]
    engine.updateMediaMetadata({ title: 'T', artist: 'A', album: 'L', artwork })
    expect(session.metadata).toEqual({ title: 'T', artist: 'A', album: 'L', artwork })
    engine.updateMediaPlaybackState({ isPlaying: true, currentTime: 1, duration: 2, playbackRate: 1 })
    expect(session.playbackState).toBe('playing')
    engine.updateMediaPlaybackState({ isPlaying: false, currentTime: 1, duration: 2, playbackRate: 1 })
    expect(session.playbackState).toBe('paused')
  })

  it('registers only play, pause, previous, next and seek-to, each when given', () => {
    const { engine, session } = elementEngine()
    const seekto = vi.fn()
    const play = vi.fn()
    engine.setMediaSessionHandlers({ play, seekto, stop: vi.fn(), seekforward: vi.fn(), playfromsearch: vi.fn() })
    // stop, seekforward and playfromsearch are given but not registered, and the supported actions
    // without a handler are left out as well.
    expect([...session.handlers.keys()]).toEqual(['play', 'seekto'])
    session.handlers.get('seekto')?.({ seekTime: 33 })
    // A seek without a time is dropped, because the handler takes a plain number of seconds;
    // passing nothing on would ask for an undefined position.
    session.handlers.get('seekto')?.({})
    session.handlers.get('play')?.({})
    expect(seekto.mock.calls).toEqual([[33]])
    expect(play).toHaveBeenCalledOnce()
  })
})
