/*
 * Follows a start that the platform refuses, from the rejected play() of the fake element through
 * the player's refusal callback to the timed tries and the wait for a gesture. The element's count
 * of play() calls is the main measure: 1 for the first start, 4 once the three quick tries are
 * used up, 5 after a gesture. Time moves only when a test advances the fake timers, and refusals
 * arrive as promise rejections, so the helpers let pending promises run after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { PlayerEngine } from './engine'
import { FakeMediaElement, elementEngine, namedError, settle } from '@/testing/engine-fakes'

// The fake timers are in place before an engine is built, so no try runs until a test advances the
// time.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The error name matters: the player takes AbortError and NotSupportedError for no refusal, and
 * those would start no retry.
 */
const refusal = () => namedError('NotAllowedError')

/**
 * Loads a file, makes the element refuse, and returns after the first refusal with one quick try
 * pending. The element keeps refusing until a test sets refuseAll to null.
 */
async function refusedStart(contextOptions: Parameters<typeof elementEngine>[0] = {}) {
  const setup = elementEngine(contextOptions)
  let plays = 0
  let pauses = 0
  setup.engine.setEvents({ play: () => (plays += 1), pause: () => (pauses += 1) })
  void setup.engine.setSource('https://media.test/a.mp3')
  setup.element().finishLoading(100)
  setup.element().refuseAll = refusal()
  const started = await setup.engine.play()
  await settle()
  // Each try is scheduled when the refusal before it has come through, so the timers must be
  // advanced with promises running in between. That way later(900) covers the tries at 300, 600
  // and 900 ms.
  const later = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }
  const gesture = async (type: string) => {
    setup.gestures.fire(type)
    await settle()
  }
  // The two counters are returned as functions, since a destructured number would stay at its
  // value from this moment.
  return { ...setup, later, gesture, started, plays: () => plays, pauses: () => pauses }
}

describe('a refused start', () => {
  it('is tried again every 300 ms at most three times, then at the next gesture only', async () => {
    const { element, gestures, later } = await refusedStart()
    expect(element().plays).toBe(1)
    expect(gestures.listening()).toEqual([])
    // 299 ms is one short of the delay; the single millisecond that follows brings the first quick
    // try.
    await later(299)
    expect(element().plays).toBe(1)
    await later(1)
    await later(300)
    await later(300)
    // 1 first start and 3 quick tries. The fourth refusal finds the limit reached and listens for
    // gestures instead of setting a timer.
    expect(element().plays).toBe(4)
    expect(gestures.listening().sort()).toEqual(['click', 'keyup'])
    await later(60_000)
    expect(element().plays).toBe(4)
  })

  it('resolves the play false and reports one pause, so the store shows it paused', async () => {
    const { started, pauses, plays, later } = await refusedStart()
    expect(started).toBe(false)
    expect(pauses()).toBe(1)
    // Three more refusals happen here, but refused() returns true only while its count is 0, so
    // they bring no further pause.
    await later(900)
    expect([pauses(), plays()]).toEqual([1, 0])
  })

  it('does not wait for an audio context that only a gesture lets run', async () => {
    const { engine, element, context } = elementEngine({ resumeNeedsGesture: true })
    void engine.setSource('https://media.test/a.mp3')
    element().finishLoading(100)
    expect(context().state).toBe('suspended')
    // No gesture comes in this test, so the await would hang if play() waited for the context to
    // run.
    await expect(engine.play()).resolves.toBe(true)
    expect(element().paused).toBe(false)
  })

  it('lets the audio context run at the gesture start, so the song is heard', async () => {
    const { element, context, later, gesture } = await refusedStart({ resumeNeedsGesture: true })
    await later(900)
    expect(context().state).toBe('suspended')
    // Both permissions are given before the event fires, because the start runs inside the gesture
    // listener and resumes the context from there.
    element().refuseAll = null
    context().gesture = true
    await gesture('click')
    expect(element().paused).toBe(false)
    expect(context().state).toBe('running')
  })

  it.each(['click', 'keyup'])('starts at a %s and stops listening', async (type) => {
    const { element, gestures, later, gesture, plays } = await refusedStart()
    await later(900)
    element().refuseAll = null
    await gesture(type)
    // The fifth call is the gesture's. The listener removes itself from both event types before it
    // starts, so the second click below finds nobody listening.
    expect(element().plays).toBe(5)
    expect(plays()).toBe(1)
    expect(gestures.listening()).toEqual([])
    await gesture('click')
    expect(element().plays).toBe(5)
  })

  it.each(['pointerdown', 'keydown'])('does not start at the press (%s): a play control handles the tap itself', async (type) => {
    const { element, later, gesture } = await refusedStart()
    await later(900)
    // A start would be accepted now, so a count still at 4 shows that the press itself triggers
    // nothing.
    element().refuseAll = null
    await gesture(type)
    expect(element().plays).toBe(4)
  })

  it('waits for another gesture when the one after a gesture is refused too', async () => {
    const { element, gestures, later, gesture } = await refusedStart()
    await later(900)
    // Dropping the gesture wait leaves the count of tries at 3, so this refusal goes straight back
    // to listening, without new quick tries.
    await gesture('keyup')
    expect(element().plays).toBe(5)
    expect(gestures.listening()).toHaveLength(2)
    await later(60_000)
    expect(element().plays).toBe(5)
  })

  it('gets its three quick tries again after a start went through', async () => {
    const { engine, element, gestures, later } = await refusedStart()
    element().refuseAll = null
    await later(300)
    expect(element().paused).toBe(false)
    await engine.pause()
    element().refuseAll = refusal()
    await engine.play()
    await settle()
    await later(900)
    // Traced: the first start, one quick try that goes through and clears the count, a refused
    // second start, then three new quick tries: 1 + 1 + 1 + 3 = 6.
    expect(element().plays).toBe(6)
    expect(gestures.listening()).toHaveLength(2)
  })

  // With a wait of 0 the 300 ms timer is still pending; after 900 ms the quick tries are spent and
  // the gesture listeners are in place. A pause has to clear either state.
  it.each([
    ['a pending quick try', 0],
    ['a gesture wait', 900],
  ])('drops %s on a pause, so the pause holds', async (_name, wait) => {
    const { engine, element, gestures, later, gesture } = await refusedStart()
    await later(wait)
    const before = element().plays
    await engine.pause()
    element().refuseAll = null
    await later(60_000)
    await gesture('click')
    expect(element().plays).toBe(before)
    expect(gestures.listening()).toEqual([])
  })

  it.each([
    ['a pending quick try', 0],
    ['a gesture wait', 900],
  ])('drops %s when the source goes', async (_name, wait) => {
    const { engine, elements, gestures, later, gesture } = await refusedStart()
    await later(wait)
    const before = elements[0]!.plays
    void engine.setSource('https://media.test/b.mp3')
    await later(60_000)
    await gesture('keyup')
    // Neither the old element nor the new one is started: a refused start belongs to its source
    // and does not carry over to the next.
    expect(elements.map((item) => item.plays)).toEqual([before, 0])
    expect(gestures.listening()).toEqual([])
  })

  it('is not tried again when a pause interrupted it', async () => {
    const { engine, element } = elementEngine()
    void engine.setSource('https://media.test/a.mp3')
    element().finishLoading(100)
    // The player reports no refusal for an AbortError, so neither a timer nor a gesture wait is
    // set up; 1000 ms would be enough for three tries.
    element().refuseNext = namedError('AbortError')
    await engine.play()
    await settle()
    vi.advanceTimersByTime(1000)
    expect(element().plays).toBe(1)
  })

  it('stops after the quick tries where the page offers no gestures', async () => {
    const element = new FakeMediaElement()
    // Without a gesture target, the refusal after the third quick try ends the attempts: 1 start
    // and 3 tries, however long the page stays open.
    const engine = new PlayerEngine({ android: false, element: { createElement: () => element, gestureTarget: null } })
    void engine.setSource('https://media.test/a.mp3')
    element.refuseAll = refusal()
    await engine.play()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(element.plays).toBe(4)
  })
})
