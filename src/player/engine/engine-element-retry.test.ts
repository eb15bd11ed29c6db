import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { PlayerEngine } from './engine'
import { FakeMediaElement, elementEngine, namedError, settle } from '@/testing/engine-fakes'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

const refusal = () => namedError('NotAllowedError')

async function refusedStart() {
  const setup = elementEngine()
  let plays = 0
  setup.engine.setEvents({ play: () => (plays += 1) })
  void setup.engine.setSource('https://media.test/a.mp3')
  setup.element().finishLoading(100)
  setup.element().refuseAll = refusal()
  await setup.engine.play()
  await settle()
  const later = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }
  const gesture = async (type: string) => {
    setup.gestures.fire(type)
    await settle()
  }
  return { ...setup, later, gesture, plays: () => plays }
}

describe('a refused start', () => {
  it('is tried again every 300 ms at most three times, then at the next gesture only', async () => {
    const { element, gestures, later } = await refusedStart()
    expect(element().plays).toBe(1)
    expect(gestures.listening()).toEqual([])
    await later(299)
    expect(element().plays).toBe(1)
    await later(1)
    await later(300)
    await later(300)
    expect(element().plays).toBe(4)
    expect(gestures.listening().sort()).toEqual(['keydown', 'pointerdown'])
    await later(60_000)
    expect(element().plays).toBe(4)
  })

  it.each(['pointerdown', 'keydown'])('starts at a %s and stops listening', async (type) => {
    const { element, gestures, later, gesture, plays } = await refusedStart()
    await later(900)
    element().refuseAll = null
    await gesture(type)
    expect(element().plays).toBe(5)
    expect(plays()).toBe(1)
    expect(gestures.listening()).toEqual([])
    await gesture('pointerdown')
    expect(element().plays).toBe(5)
  })

  it('waits for another gesture when the one after a gesture is refused too', async () => {
    const { element, gestures, later, gesture } = await refusedStart()
    await later(900)
    await gesture('keydown')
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
    expect(element().plays).toBe(6)
    expect(gestures.listening()).toHaveLength(2)
  })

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
    await gesture('pointerdown')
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
    await gesture('keydown')
    expect(elements.map((item) => item.plays)).toEqual([before, 0])
    expect(gestures.listening()).toEqual([])
  })

  it('is not tried again when a pause interrupted it', async () => {
    const { engine, element } = elementEngine()
    void engine.setSource('https://media.test/a.mp3')
    element().finishLoading(100)
    element().refuseNext = namedError('AbortError')
    await engine.play()
    await settle()
    vi.advanceTimersByTime(1000)
    expect(element().plays).toBe(1)
  })

  it('stops after the quick tries where the page offers no gestures', async () => {
    const element = new FakeMediaElement()
    const engine = new PlayerEngine({ android: false, element: { createElement: () => element, gestureTarget: null } })
    void engine.setSource('https://media.test/a.mp3')
    element.refuseAll = refusal()
    await engine.play()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(element.plays).toBe(4)
  })
})
