/*
 * Holds both playback paths to one contract: the shared tests run once on the media element and
 * once on the Android host, through a small adapter that reads what each sound source received.
 * Tests that need no comparison of paths follow: the loudness settings and the engine instance
 * made when the module loads. Each test builds its own engine, except those that look at that
 * instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { elementEngine, nativeEngine } from '@/testing/engine-fakes'
import { PlayerEngine, playerEngine } from './engine'

beforeEach(() => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
})

/** Each path as the store sees it: the engine and what the sound source received. */
const paths = {
  'media element': () => {
    // The element is asked for at each read through a function, so the adapter does not hold on to
    // one from before the load.
    const { engine, element } = elementEngine()
    return {
      engine,
      loadedUrl: () => element().src,
      finishLoading: () => element().finishLoading(100),
      playing: () => !element().paused,
      position: () => element().currentTime,
      rate: () => element().playbackRate,
      loop: () => element().loop,
    }
  },
  'Android host': () => {
    const { engine, host } = nativeEngine()
    // The host side has no properties to read, so its state is taken from the last command of each
    // kind; with none sent, the defaults below apply.
    const last = (command: string) => host.callsOf(command).at(-1)?.query as Record<string, unknown> | undefined
    return {
      engine,
      loadedUrl: () => String(last('loadAudio')?.url ?? ''),
      // Stands for a finished load: the host's length event is what fills the engine's duration.
      finishLoading: () => host.fire('durationChange', { duration: 100 }),
      // The later of the last play and pause decides; before either was sent, the path counts as
      // not playing.
      playing: () => (host.calls.filter((c) => c.command === 'play' || c.command === 'pause').at(-1)?.command ?? '') === 'play',
      position: () => Number(last('seek')?.time ?? 0),
      rate: () => Number(last('setRate')?.rate ?? 1),
      loop: () => Boolean(last('setLoop')?.loop),
    }
  },
}

// Each test calls make for a fresh engine, so no volume, seek or source is carried from one test
// to the next.
describe.each(Object.entries(paths))('on the %s path', (_name, make) => {
  it('loads, plays, pauses and seeks', async () => {
    const path = make()
    await path.engine.setSource('https://media.test/a.mp3')
    // Has to come before the duration check, since the length is not known from the address alone.
    path.finishLoading()
    expect(path.loadedUrl()).toBe('https://media.test/a.mp3')
    expect(path.engine.duration).toBe(100)
    await path.engine.play()
    expect(path.playing()).toBe(true)
    path.engine.seek(40)
    expect(path.position()).toBe(40)
    expect(path.engine.currentTime).toBe(40)
    await path.engine.pause()
    expect(path.playing()).toBe(false)
  })

  it('clamps volume and rate and sets the loop', async () => {
    const path = make()
    await path.engine.setSource('https://media.test/a.mp3')
    expect(path.engine.setVolume(1.5)).toBe(1)
    expect(path.engine.setVolume(-1)).toBe(0)
    expect(path.engine.setPlaybackRate(10)).toBe(5)
    expect(path.engine.setPlaybackRate(0)).toBe(0.1)
    expect(path.rate()).toBe(0.1)
    path.engine.setLoopFile(true)
    expect(path.loop()).toBe(true)
    expect([path.engine.volume, path.engine.playbackRate]).toEqual([0, 0.1])
  })

  it('reads time 0 before the first report and after a reset', async () => {
    const path = make()
    // The state holds -1 while the position is unknown; the getter must show that as 0.
    expect(path.engine.currentTime).toBe(0)
    await path.engine.setSource('https://media.test/a.mp3')
    // Gives the reset a position other than 0 to clear.
    path.engine.seek(10)
    path.engine.reset()
    expect(path.engine.currentTime).toBe(0)
    expect(path.engine.source).toBe('')
  })

  it('routes nothing and reports success for any output device', async () => {
    await expect(make().engine.setOutputDevice('alsa/hw:1')).resolves.toBe(true)
  })
})

describe('loudness', () => {
  it('gives the gain for the target', () => {
    const engine = new PlayerEngine({ android: false })
    expect(engine.computeNormalizationGain({ lufs: -20, gain: 0, peak: 0 })).toBeCloseTo(1.995, 3)
    // The 6 dB gain would lift the peak to about 1.8, so the ceiling decides: 0.95 / 0.9 is about
    // 1.056.
    expect(engine.computeNormalizationGain({ lufs: -20, gain: 0, peak: 0.9 })).toBeCloseTo(1.056, 3)
    engine.setReferenceLufs(-30)
    // -30 is limited to -20, which equals the file's loudness and gives a gain of 1. Unlimited,
    // the gain would be about 0.316.
    expect(engine.computeNormalizationGain({ lufs: -20, gain: 0, peak: 0 })).toBeCloseTo(1, 6)
  })

  it('keeps the file loudness and the flag without touching the output', () => {
    const { engine, element } = elementEngine()
    void engine.setSource('https://media.test/a.mp3')
    element().finishLoading(10)
    engine.setVolume(0.6)
    engine.setVolumeNormalization(true)
    // With normalisation on, this file would call for a gain far above 1, so a gain applied to the
    // volume would show in the 0.6 below.
    engine.applyTrackLoudness({ lufs: -30, gain: 0, peak: 0 })
    engine.setReferenceLufs(-8)
    engine.applyTrackLoudness(null)
    expect(engine.volume).toBe(0.6)
  })
})

describe('playerEngine', () => {
  it('is one engine made at load, on the media element off the Android host', () => {
    expect(playerEngine).toBeInstanceOf(PlayerEngine)
    // The test environment is not the Android host, so the shared instance picks the media
    // element.
    expect(playerEngine.usesNativeAudio).toBe(false)
    expect(playerEngine.source).toBe('')
  })
})
