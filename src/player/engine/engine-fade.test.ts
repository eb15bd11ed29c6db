/*
 * Exercises volume ramps end to end through the engine on a path that has none of its own, so each
 * step shows up as a recorded `setVolume` command. Fake timers drive the 50 ms steps, and the
 * tests read the order, values and number of recorded commands. A ramp must therefore be started
 * first and the time advanced afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { fakeNativePort } from '@/testing/engine-fakes'
import { PlayerEngine } from './engine'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(logger, 'info').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/** The Android path, which has no fade of its own: the engine sends the volume in steps. */
function stepped() {
  const host = fakeNativePort()
  // Fake timers move `Date.now` along with the intervals, so a ramp's progress and its ticks
  // follow one clock.
  const engine = new PlayerEngine({ android: true, nativePort: host.port, fadeClock: () => Date.now() })
  const volumes = () => host.callsOf('setVolume').map((call) => (call.query as { volume: number }).volume)
  const commands = () => host.calls.map((call) => call.command)
  return { engine, host, volumes, commands }
}

describe('stepped fades', () => {
  it('a 1,000 ms fade-in starts at 0, is near half way at 500 ms and at the volume at the end', async () => {
    const { engine, volumes } = stepped()
    engine.setVolume(0.8)
    await engine.play({ fadeIn: true, fadeDurationMs: 1000 })
    // Entry 0 is the send from `setVolume(0.8)`; the fade's silent start comes next.
    expect(volumes().slice(1, 2)).toEqual([0])
    await vi.advanceTimersByTimeAsync(500)
    // 0.8 × 500 / 1000 = 0.4; one digit of precision tolerates a deviation of about one 0.04 step.
    expect(volumes().at(-1)).toBeCloseTo(0.4, 1)
    await vi.advanceTimersByTimeAsync(500)
    expect(volumes().at(-1)).toBe(0.8)
    // An unchanged count shows that the interval was cleared at the target.
    const sent = volumes().length
    await vi.advanceTimersByTimeAsync(500)
    expect(volumes()).toHaveLength(sent)
  })

  it('a pause during a fade-in stops where the fade was, without a jump up', async () => {
    const { engine, volumes, commands } = stepped()
    await engine.play({ fadeIn: true, fadeDurationMs: 1000 })
    await vi.advanceTimersByTimeAsync(300)
    const held = volumes().at(-1) ?? 1
    await engine.pause()
    await vi.advanceTimersByTimeAsync(1000)
    expect(commands().at(-1)).toBe('pause')
    // From the first send of the held level on, nothing louder may follow.
    expect(Math.max(...volumes().slice(volumes().indexOf(held)))).toBe(held)
    expect(held).toBeLessThan(0.5)
  })

  it('a fade-out pause falls to 0 and then pauses; a play before the end takes over', async () => {
    const { engine, volumes, commands } = stepped()
    engine.setVolume(0.6)
    // Not awaited yet: the pause settles only after the ramp, which needs the clock moved first.
    const pausing = engine.pause({ fadeOut: true, fadeDurationMs: 500 })
    await vi.advanceTimersByTimeAsync(500)
    await pausing
    expect(volumes().at(-1)).toBe(0)
    expect(commands().at(-1)).toBe('pause')

    await engine.play()
    const overtaken = engine.pause({ fadeOut: true, fadeDurationMs: 500 })
    await vi.advanceTimersByTimeAsync(200)
    await engine.play()
    await overtaken
    await vi.advanceTimersByTimeAsync(500)
    // The one pause is from the first half; the fade overtaken at 200 ms must send none.
    expect(commands().filter((command) => command === 'pause')).toHaveLength(1)
    expect(volumes().at(-1)).toBe(0.6)
  })

  it.each<[string, (engine: PlayerEngine) => void, number]>([
    ['a seek ends it at the volume', (engine) => engine.seek(30), 0.8],
    ['a volume change ends it at the new volume', (engine) => engine.setVolume(0.5), 0.5],
  ])('%s', async (_name, change, level) => {
    const { engine, volumes } = stepped()
    engine.setVolume(0.8)
    await engine.play({ fadeIn: true, fadeDurationMs: 1000 })
    await vi.advanceTimersByTimeAsync(200)
    change(engine)
    // Counted after the change, so its own send is included and only leftover ramp steps would add
    // more.
    const sent = volumes().length
    await vi.advanceTimersByTimeAsync(1000)
    expect(volumes()).toHaveLength(sent)
    expect(volumes().at(-1)).toBe(level)
  })

  it('fadeTo takes the volume at once and ramps to it', async () => {
    const { engine, volumes } = stepped()
    engine.setVolume(0.8)
    const fading = engine.fadeTo(0.2, 1000)
    expect(engine.getVolume()).toBe(0.2)
    await vi.advanceTimersByTimeAsync(500)
    // Half way from 0.8 to 0.2: 0.8 − 0.6 × 0.5 = 0.5.
    expect(volumes().at(-1)).toBeCloseTo(0.5, 1)
    await vi.advanceTimersByTimeAsync(500)
    await fading
    expect(volumes().at(-1)).toBe(0.2)
  })

  it('a refused start goes back to the volume, so that the next try is heard', async () => {
    const { engine, host, volumes } = stepped()
    engine.setVolume(0.7)
    host.fail('play')
    await expect(engine.play({ fadeIn: true, fadeDurationMs: 1000 })).rejects.toThrow()
    expect(volumes().slice(-2)).toEqual([0, 0.7])
  })
})
