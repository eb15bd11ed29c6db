/*
 * Checks how the engine falls back when a cross-origin address fails its first load, which is made
 * with CORS. A failure before the metadata arrives leads to a second element for the same address
 * without CORS, and that one plays outside the effect graph. The tests drive this by calling
 * fail() or finishLoading() on the newest fake element and then reading the list of elements, the
 * reported events and the log. The remaining cases mark where the fallback ends: a second failure,
 * an address on the page's own origin, and a file that had already loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { isCrossOriginAddress } from './engine-element'
import { PAGE_URL, elementEngine, settle } from '@/testing/engine-fakes'

let warn: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The logger is silenced for each test; the warn and error spies are kept so that a test can
  // check what was logged.
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
  error = vi.spyOn(logger, 'error').mockImplementation(() => {})
})

/**
 * The query value is a marker: the logged warning has to name the origin and leave the query out.
 */
const ADDRESS = 'https://plain.test/media/a.mp3?sign=SECRET'

/**
 * Subscribes before any source is set, so the duration list also holds the 0 that setSource
 * reports.
 */
function withEvents() {
  const setup = elementEngine()
  const events = { duration: [] as number[], seen: [] as string[], errors: [] as unknown[] }
  setup.engine.setEvents({
    durationChange: (s) => events.duration.push(s),
    play: () => events.seen.push('play'),
    pause: () => events.seen.push('pause'),
    error: (report) => events.errors.push(report),
  })
  return { ...setup, events }
}

describe('an audio host that refuses CORS', () => {
  it('gets the same address once more without CORS, played straight through the element', async () => {
    const { engine, elements, element, events, effects } = withEvents()
    engine.setEqualizer([6, 6, 6])
    engine.setEffect('viper_clear')
    engine.setVolume(0.4)
    // The promise is not awaited: setSource creates the element synchronously, and the test has to
    // fail it by hand.
    void engine.setSource(ADDRESS)
    element().fail()
    expect(elements).toHaveLength(2)
    // The dropped element has no listeners left, so a late event from it cannot be taken for one
    // of its successor.
    expect(elements[0]!.listenerCount()).toBe(0)
    expect(element()).toMatchObject({ src: ADDRESS, crossOrigin: null, volume: 0.4 })
    element().finishLoading(30)
    await engine.play()
    // One 0 from setSource and 30 from the second load: the switch between elements reports
    // neither another length nor the first failure.
    expect(events).toMatchObject({ duration: [0, 30], seen: ['play'], errors: [] })
    // The graph stays out although gains and an effect are set, because Web Audio outputs silence
    // for a cross-origin element loaded without CORS. Volume therefore has to act on the element
    // itself.
    expect(effects.isConnected()).toBe(false)
    engine.setVolume(0.7)
    expect(element().volume).toBe(0.7)
    expect(error).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledOnce()
    expect(warn.mock.calls[0]![0]).toBe('PlayerEngine')
    expect(String(warn.mock.calls[0]![1])).toContain('https://plain.test')
    expect(String(warn.mock.calls[0]![1])).not.toContain('SECRET')
  })

  it.each([
    ['starts the new element when a start was asked for', ['play'], 1],
    ['leaves it paused when a pause came after the start', ['play', 'pause'], 0],
    ['leaves it waiting when no start was asked for', [], 0],
  ])('%s', async (_name, calls, plays) => {
    const { engine, element } = withEvents()
    void engine.setSource(ADDRESS)
    for (const call of calls) await (call === 'play' ? engine.play() : engine.pause())
    // From here element() is the replacement, so the count below leaves out the start made on the
    // first element.
    element().fail()
    await settle()
    expect(element().plays).toBe(plays)
  })

  it('carries a seek made while the first load was failing', () => {
    const { engine, element } = withEvents()
    void engine.setSource(ADDRESS)
    // Before the metadata a seek is held inside the player, and that player is dropped with the
    // failed element. The position has to be handed to the second player to survive.
    engine.seek(42)
    element().fail()
    element().finishLoading(100)
    expect(element().currentTime).toBe(42)
  })

  it('reports a failure of the plain load as the error it is, without a third try', () => {
    const { engine, elements, element, events } = withEvents()
    void engine.setSource(ADDRESS)
    element().fail()
    // The first failure carries the fake's default code 4, so code 2 in the report shows that it
    // comes from the second load.
    element().fail(2)
    expect(elements).toHaveLength(2)
    expect(events.errors).toEqual([{ type: 'loaderror', isTrusted: false, detail: { code: 2 }, fromEngine: true }])
  })

  it('lets the next source go through CORS and the effect graph again', () => {
    const { engine, element, effects, context } = withEvents()
    engine.setEqualizer([6])
    void engine.setSource(ADDRESS)
    element().fail()
    element().finishLoading(10)
    void engine.setSource('https://media.test/b.mp3')
    expect(element().crossOrigin).toBe('anonymous')
    element().finishLoading(10)
    expect(effects.isConnected()).toBe(true)
    // One source node in all, for the new element: the element loaded without CORS never entered
    // the graph. The gain of 6 set before the failure still reaches the first band.
    expect(context().sourcesFor).toEqual([element()])
    expect((context().ofKind('biquad')[0] as unknown as { gain: { value: number } }).gain.value).toBe(6)
  })

  // These addresses are not cross-origin, so CORS cannot be the reason for the failure and a
  // second load would gain nothing.
  it.each([
    ['an address on the page’s own origin', 'https://app.test/media/a.mp3', false],
    ['a relative address', '/media/a.mp3', false],
    ['a blob', 'blob:https://app.test/1234', false],
  ])('reports the failure of %s at once', (_name, address) => {
    const { engine, elements, element, events } = withEvents()
    void engine.setSource(address)
    element().fail()
    expect(elements).toHaveLength(1)
    expect(events.errors).toHaveLength(1)
  })

  it('reports a failure after the file had loaded at once', () => {
    const { engine, elements, element, events } = withEvents()
    void engine.setSource(ADDRESS)
    // Loaded metadata proves that the host accepted the CORS request, so the later failure has
    // another cause and is reported without a second element.
    element().finishLoading(100)
    element().fail(2)
    expect(elements).toHaveLength(1)
    expect(events.errors).toHaveLength(1)
  })
})

describe('isCrossOriginAddress', () => {
  // A different scheme or port makes another origin just as a different host does. A relative
  // address belongs to the page, and an address that cannot be parsed counts as not cross-origin,
  // so neither gets the second load.
  it.each([
    ['https://cdn.test/a.mp3', PAGE_URL, true],
    ['http://app.test/a.mp3', PAGE_URL, true],
    ['https://app.test:8443/a.mp3', PAGE_URL, true],
    ['https://app.test/a.mp3', PAGE_URL, false],
    ['a.mp3', PAGE_URL, false],
    ['data:audio/wav;base64,AAAA', PAGE_URL, false],
    ['https://cdn.test/a.mp3', 'about:blank', true],
    ['https://cdn.test/a.mp3', '', true],
    ['a.mp3', '', false],
    ['http://[bad', PAGE_URL, false],
  ])('%s from %s: %s', (url, page, expected) => {
    expect(isCrossOriginAddress(url, page)).toBe(expected)
  })
})
