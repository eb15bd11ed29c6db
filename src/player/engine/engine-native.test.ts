/*
 * Runs the engine against a fake Android host that records the commands it is sent and can fire
 * events back. Tests of the outgoing side call the engine and compare the recorded commands; tests
 * of the incoming side fire host events and look at the handlers, the log and the engine's
 * getters. Commands are recorded as the engine issues them, while a refusal arrives later through
 * a promise, so tests of failures of calls that return nothing to await let pending promises
 * settle first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { nativeEngine, settle } from '@/testing/engine-fakes'
import { duckedVolumeOf } from './engine-native'

beforeEach(() => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
})

/**
 * Adds a recorder for the engine's events to the usual setup. Values are kept in arrays in the
 * order they came, so a test can prove that a report was left out as well as that it was sent.
 */
function withEvents() {
  const setup = nativeEngine()
  const events = { time: [] as number[], duration: [] as number[], seen: [] as string[], errors: [] as unknown[], cache: [] as unknown[] }
  setup.engine.setEvents({
    timeUpdate: (s) => events.time.push(s),
    durationChange: (s) => events.duration.push(s),
    play: () => events.seen.push('play'),
    pause: () => events.seen.push('pause'),
    ended: () => events.seen.push('ended'),
    error: (report) => events.errors.push(report),
    cacheProgress: (progress) => events.cache.push(progress),
  })
  return { ...setup, events }
}

describe('construction', () => {
  it('listens to the eight playback events and says which engine it uses', () => {
    const info = vi.spyOn(logger, 'info')
    const { host } = nativeEngine()
    // The array comparison also fixes the order of registration. No media button event is in the
    // list, because those listeners wait for the first setMediaSessionHandlers call.
    expect([...host.listeners.keys()]).toEqual(['timeUpdate', 'durationChange', 'play', 'pause', 'ended', 'error', 'cacheProgress', 'nextTrackStarted'])
    expect(info).toHaveBeenCalledWith('PlayerEngine', 'Using native Android audio engine')
  })
})

describe('setSource', () => {
  it('sends loadAudio with the source label and the start-up flag', async () => {
    const { engine, host, events } = withEvents()
    engine.setSourceMeta('HASH1', '320')
    await engine.setSource('https://media.test/a.mp3', { suppressCacheSwitch: true })
    expect(host.calls).toEqual([{ command: 'loadAudio', query: { url: 'https://media.test/a.mp3', hash: 'HASH1', quality: '320', suppressCacheSwitch: true } }])
    // The path's own load reports no length, so this 0 is the facade clearing the previous one.
    expect(events.duration).toEqual([0])
  })

  it('leaves out an empty label and follows a load with the chosen effect', async () => {
    const { engine, host } = nativeEngine()
    engine.setEffect('viper_atmos')
    // setEffect has already sent one setAudioEffect. Emptying the record leaves just what the load
    // itself causes.
    host.calls.length = 0
    await engine.setSource('https://media.test/a.mp3')
    expect(host.calls).toEqual([
      { command: 'loadAudio', query: { url: 'https://media.test/a.mp3' } },
      { command: 'setAudioEffect', query: { effect: 'viper_atmos' } },
    ])
  })

  it('turns a failed load into an error report and sends no effect', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {})
    const { engine, host, events } = withEvents()
    engine.setEffect('vocal')
    host.fail('loadAudio')
    await engine.setSource('https://media.test/a.mp3')
    // setSource resolves although the load failed: the failure reaches the caller through the
    // error event, not as a rejection.
    expect(events.errors).toEqual([expect.objectContaining({ type: 'loaderror', fromEngine: true })])
    // The one call comes from setEffect above. A load that went well would have added a second.
    expect(host.callsOf('setAudioEffect')).toHaveLength(1)
    expect(error).toHaveBeenCalledWith('PlayerEngine', 'Native loadAudio error', expect.any(Error))
  })

  it('clears the label on reset and unloads', async () => {
    const { engine, host, events } = withEvents()
    engine.setSourceMeta('H', 'flac')
    await engine.setSource('https://media.test/a.mp3')
    engine.reset()
    await engine.setSource('https://media.test/a.mp3')
    expect(host.callsOf('unload')).toHaveLength(1)
    // The second load carries no hash or quality, so the label set for the first one did not
    // survive the reset.
    expect(host.callsOf('loadAudio').at(-1)?.query).toEqual({ url: 'https://media.test/a.mp3' })
    // One 0 in all, although a reset and two loads pass: a position equal to the last one is not
    // reported again.
    expect(events.time).toEqual([0])
  })
})

describe('transport', () => {
  it('awaits play and pause and passes their failure on', async () => {
    const { engine, host } = nativeEngine()
    await engine.play()
    await engine.pause()
    expect(host.calls.map((call) => call.command)).toEqual(['play', 'pause'])
    host.fail('play')
    // The host's refusal comes through as a rejection, not as a result of false, and the timeout
    // passed along makes no difference to it.
    await expect(engine.play({ timeoutMs: 5000 })).rejects.toThrow('play failed')
  })

  it('seeks without reporting a time of its own', async () => {
    const { engine, host, events } = withEvents()
    engine.seek(61.5)
    expect(host.callsOf('seek')).toEqual([{ command: 'seek', query: { time: 61.5 } }])
    // The facade records the sought position without a report, so the getter reads 61.5 while the
    // handler has heard nothing.
    expect(events.time).toEqual([])
    expect(engine.currentTime).toBe(61.5)
    host.fire('timeUpdate', { currentTime: 61.5 })
    // The host's echo of the seek equals the recorded position and is dropped. The next report
    // comes when playback moves on from 61.5.
    expect(events.time).toEqual([])
  })

  it('warns when the host refuses a seek', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const { engine, host } = nativeEngine()
    host.fail('seek')
    engine.seek(3)
    // seek returns before the refusal arrives; the warning is written in the promise's catch, so
    // it has to be waited for.
    await settle()
    expect(warn).toHaveBeenCalledWith('PlayerEngine', 'native seek failed', { time: 3, error: expect.any(Error) })
  })

  it('sends volume, rate and loop clamped, ignoring their failures', async () => {
    const { engine, host } = nativeEngine()
    // The refusal must be swallowed inside the path: an unhandled rejection would make the test
    // run fail even though the expectations hold.
    host.fail('setVolume')
    expect(engine.setVolume(1.5)).toBe(1)
    // 0 lies under the lowest rate, 0.1. The clamped value is both returned and sent.
    expect(engine.setPlaybackRate(0)).toBe(0.1)
    engine.setLoopFile(true)
    await settle()
    expect(host.calls).toEqual([
      { command: 'setVolume', query: { volume: 1 } },
      { command: 'setRate', query: { rate: 0.1 } },
      { command: 'setLoop', query: { loop: true } },
    ])
  })

  it('sends the equaliser as one list and the effect by id, warning on failure', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const { engine, host } = nativeEngine()
    engine.setEqualizer([1, -2.5, 0, 0, 0, 0, 0, 0, 0, 12])
    // An effect id the engine does not know reaches the host as "none".
    engine.setEffect('unknown')
    expect(host.calls).toEqual([
      { command: 'setEqualizer', query: { gains: '1,-2.5,0,0,0,0,0,0,0,12' } },
      { command: 'setAudioEffect', query: { effect: 'none' } },
    ])
    // The failures are armed after the two good calls, so both warnings below belong to the second
    // pair.
    host.fail('setEqualizer')
    host.fail('setAudioEffect')
    engine.setEqualizer([0])
    engine.setEffect('vocal')
    await settle()
    // The message is the second argument of each log call, after the tag.
    expect(warn.mock.calls.map((call) => call[1])).toEqual(['Native setEqualizer failed', 'Native setAudioEffect failed'])
  })
})

describe('host events', () => {
  it('reports positions and lengths only when they change', () => {
    const { host, events, engine } = withEvents()
    host.fire('timeUpdate', { currentTime: 1 })
    host.fire('timeUpdate', { currentTime: 1 })
    // This text is not a number, so it is dropped and the last position stays 1. Together with the
    // repeated 1, four events give two reports.
    host.fire('timeUpdate', { currentTime: 'x' })
    host.fire('timeUpdate', { currentTime: 2 })
    host.fire('durationChange', { duration: 180 })
    // The second 180 equals the stored length and is not reported.
    host.fire('durationChange', { duration: 180 })
    expect(events.time).toEqual([1, 2])
    expect(events.duration).toEqual([180])
    expect([engine.currentTime, engine.duration]).toEqual([2, 180])
  })

  it('passes play, pause and ended on', () => {
    const { host, events } = withEvents()
    host.fire('play')
    host.fire('pause')
    host.fire('ended')
    expect(events.seen).toEqual(['play', 'pause', 'ended'])
  })

  it('logs a host error and reports it as the engine’s', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {})
    const { host, events } = withEvents()
    host.fire('error', { what: 'decoder' })
    expect(error).toHaveBeenCalledWith('PlayerEngine', 'Native audio error', { what: 'decoder' })
    // The host's payload is carried whole as the detail, and fromEngine marks the report as the
    // engine's own.
    expect(events.errors).toEqual([{ type: 'error', isTrusted: false, detail: { what: 'decoder' }, fromEngine: true }])
  })

  it('reports cache progress with a number only', () => {
    const { host, events } = withEvents()
    host.fire('cacheProgress', { cacheKey: 'h_320', percent: 0.5 })
    // A missing key does not stop the report; it goes out with an empty key.
    host.fire('cacheProgress', { percent: 1 })
    // A percent given as text is dropped. This is stricter than positions and lengths, where
    // numeric text is accepted.
    host.fire('cacheProgress', { cacheKey: 'h_320', percent: '1' })
    expect(events.cache).toEqual([
      { cacheKey: 'h_320', percent: 0.5 },
      { cacheKey: '', percent: 1 },
    ])
  })

  it('logs a gapless start of the next song', () => {
    const info = vi.spyOn(logger, 'info')
    const { host } = nativeEngine()
    host.fire('nextTrackStarted')
    // The constructor has already logged which engine is in use, so the check looks at the last
    // call. The event is logged and has no handler to reach.
    expect(info).toHaveBeenLastCalledWith('PlayerEngine', expect.stringContaining('next song'))
  })

  it('keeps working when a handler throws', () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {})
    const { engine, host } = nativeEngine()
    engine.setEvents({
      play: () => {
        throw new Error('store broke')
      },
    })
    // The error is caught and logged while reporting, so it does not travel back into the host's
    // event dispatch.
    expect(() => host.fire('play')).not.toThrow()
  })
})

describe('media session through the host', () => {
  it('sends the metadata with the last artwork as the cover', () => {
    const { engine, host } = nativeEngine()
    // Two sizes in ascending order: the last, 512, is the one expected as the cover.
    const artwork = [96, 512].map((n) => ({ src: `https://img.test/${n}.jpg`, sizes: `${n}x${n}`, type: 'image/jpeg' }))
    engine.updateMediaMetadata({ title: 'T', artist: 'A', artwork, durationMs: 215000 })
    // Without artwork or length the command still carries both fields, as an empty text and 0.
    engine.updateMediaMetadata({ title: 'U', artist: 'B' })
    expect(host.callsOf('updateMediaMetadata').map((call) => call.query)).toEqual([
      { title: 'T', artist: 'A', coverUrl: 'https://img.test/512.jpg', durationMs: 215000 },
      { title: 'U', artist: 'B', coverUrl: '', durationMs: 0 },
    ])
  })

  it('sends the play state in whole milliseconds', () => {
    const { engine, host } = nativeEngine()
    // 12.3456 s is 12345.6 ms and rounds up to 12346; 200.0004 s is 200000.4 ms and rounds down to
    // 200000. The playback rate is not part of the command.
    engine.updateMediaPlaybackState({ isPlaying: true, currentTime: 12.3456, duration: 200.0004, playbackRate: 1 })
    expect(host.callsOf('updateMediaPlaybackState')[0]?.query).toEqual({ isPlaying: true, positionMs: 12346, durationMs: 200000 })
  })

  it('turns media buttons into the handlers, installed once for the latest handlers', () => {
    const { engine, host } = nativeEngine()
    const first = { play: vi.fn() }
    const handlers = {
      play: vi.fn(),
      pause: vi.fn(),
      nexttrack: vi.fn(),
      previoustrack: vi.fn(),
      stop: vi.fn(),
      seekto: vi.fn(),
      playfromsearch: vi.fn(),
    }
    engine.setMediaSessionHandlers(first)
    // The second call replaces the handlers without registering again. Listeners tied to the first
    // set would call first.play, and a second registration would call each handler twice.
    engine.setMediaSessionHandlers(handlers)
    for (const event of ['mediaButtonPlay', 'mediaButtonPause', 'mediaButtonNext', 'mediaButtonPrev', 'mediaButtonStop'] as const) host.fire(event)
    // The host may send the time bare or inside an object. The empty object and null hold no time,
    // so four events give two calls.
    host.fire('mediaButtonSeek', 30)
    host.fire('mediaButtonSeek', { time: 45 })
    host.fire('mediaButtonSeek', {})
    host.fire('mediaButtonSeek', null)
    host.fire('mediaButtonPlayFromSearch', '周杰伦')
    host.fire('mediaButtonPlayFromSearch', { query: '晴天' })
    // An empty search is not passed on, which leaves two calls for three events.
    host.fire('mediaButtonPlayFromSearch', { query: '' })
    expect(first.play).not.toHaveBeenCalled()
    for (const name of ['play', 'pause', 'nexttrack', 'previoustrack', 'stop'] as const) expect(handlers[name]).toHaveBeenCalledOnce()
    expect(handlers.seekto.mock.calls).toEqual([[30], [45]])
    expect(handlers.playfromsearch.mock.calls).toEqual([['周杰伦'], ['晴天']])
  })
})

describe('ducking', () => {
  // Reads the volumes from the recorded commands, so the tests see what the host was told and not
  // just what the engine remembers.
  const volumesSent = (host: ReturnType<typeof nativeEngine>['host']) =>
    host.callsOf('setVolume').map((call) => (call.query as { volume: number }).volume)

  it('lowers to 0.7 and restores the volume from before the first of two ducks', () => {
    const { engine, host } = nativeEngine()
    // The duck listeners are registered together with the media buttons, so this call is needed
    // even with no handlers to give.
    engine.setMediaSessionHandlers({})
    engine.setVolume(0.8)
    host.fire('mediaButtonDuck')
    host.fire('mediaButtonDuck')
    // 0.8 * 0.7 is 0.56. Had the second duck started from the lowered volume, it would be 0.392.
    expect(engine.volume).toBeCloseTo(0.56, 10)
    host.fire('mediaButtonUnduck')
    expect(engine.volume).toBe(0.8)
    // Rounded to four places because 0.8 * 0.7 is not exactly 0.56 in floating point.
    expect(volumesSent(host).map((v) => Number(v.toFixed(4)))).toEqual([0.8, 0.56, 0.56, 0.8])
    host.fire('mediaButtonUnduck')
    // With no duck in force an unduck sends nothing, so the count stays at four.
    expect(volumesSent(host)).toHaveLength(4)
  })

  // 0.12 * 0.7 is 0.084, which the floor lifts to 0.1. For 0.05 the floor alone would give 0.1 and
  // so raise the volume; the limit to the old volume keeps it at 0.05.
  it.each([
    [1, 0.7],
    [0.12, 0.1],
    [0.1, 0.1],
    [0.05, 0.05],
    [0, 0],
  ])('ducks %s to %s, never below 0.1 and never louder', (volume, expected) => {
    expect(duckedVolumeOf(volume)).toBeCloseTo(expected, 10)
  })
})
