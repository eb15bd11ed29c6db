/*
 * Plays real audio files through the player engine in Chromium and checks what it reports, what
 * its audio elements and context do, and how loud the result is. The bundle and browser are
 * shared, but each test opens a context of its own and closes it at the end. A test creates a lab
 * in the page and stores it as `window.__lab`, because later `evaluate` and `waitForFunction`
 * calls share nothing else with the first. The usual course is to set a source, play, wait until
 * the recorded events or the clock show progress, and then compare a snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildEngineLab } from './engine-lab-build.ts'
import { apiOrigin, appOrigin, launchBrowser, openContext, plainMediaOrigin, type PageOptions } from './browser.ts'
import type { EngineLab, LabRecord } from './engine-lab.ts'

let bundle = ''

/**
 * `__lab` is either kind of lab. Only the element kind has `effects` and `elements`, hence the
 * casts where a test reads those.
 */
type LabWindow = Window & {
  __engineLab: EngineLab
  __lab: ReturnType<EngineLab['elementLab']> | ReturnType<EngineLab['nativeLab']>
  __androidHost: { calls: Array<{ command: string; query: Record<string, string> }>; nativeAudio: { element: HTMLAudioElement | null } }
}

let browser: Browser
beforeAll(async () => {
  bundle = await buildEngineLab('engine-lab')
  browser = await launchBrowser()
}, 120_000)
afterAll(async () => {
  await browser?.close()
})

/** The built app's start page with the app's own scripts held back and the engine bundle loaded instead. */
async function labPage(options: PageOptions = {}): Promise<Page> {
  const context = await openContext(browser, options)
  const page = await context.newPage()
  // Must be in place before `goto`, or the app would start and bring its own player. The bundle is
  // unaffected, since `addScriptTag` with a path injects the file's text.
  await page.route('**/assets/*.js', (route) => route.abort())
  await page.goto(`${appOrigin()}/`)
  await page.addScriptTag({ path: bundle })
  return page
}

/**
 * `d` is the length in seconds that the tests expect back as the duration. The default origin is
 * looked up on each call, not when the module loads.
 */
const audioUrl = (id: string, seconds: number, origin = apiOrigin()) => `${origin}/media/audio/${id}.wav?d=${seconds}&f=3`

/** Starts the media-element path of a fresh lab on the page with one address. */
const playInElementLab = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const win = window as unknown as LabWindow
    win.__lab = win.__engineLab.elementLab()
    await win.__lab.engine.setSource(address)
    await win.__lab.engine.play()
  }, url)

/**
 * `evaluate` returns a serialized copy, so the result is a snapshot that later events do not
 * change.
 */
const record = (page: Page) => page.evaluate(() => (window as unknown as LabWindow).__lab.record as LabRecord)

describe('the media-element path in Chromium', () => {
  it('plays through the effect graph, reports positions and seeks', async () => {
    const page = await labPage()
    await page.evaluate(async (url) => {
      const win = window as unknown as LabWindow
      const lab = win.__engineLab.elementLab()
      win.__lab = lab
      // Equalizer, effect and volume are set before there is a source, so this also covers
      // settings that must survive until the graph is built.
      lab.engine.setEqualizer([6, 3, 0, 0, 0, 0, 0, 0, -3, -6])
      lab.engine.setEffect('viper_clear')
      lab.engine.setVolume(0.5)
      await lab.engine.setSource(url)
      await lab.engine.play()
    }, audioUrl('e2e-a', 20))

    await page.waitForFunction(() => {
      const { time } = (window as unknown as LabWindow).__lab.record
      // Waiting for several reports beyond 0.5 s shows that the position advances, not merely that
      // playback was requested.
      return time.length >= 3 && (time.at(-1) ?? 0) > 0.5
    })
    const playing = await page.evaluate(() => {
      const lab = (window as unknown as LabWindow).__lab as ReturnType<EngineLab['elementLab']>
      const element = lab.elements[0]!
      return {
        connected: lab.effects.isConnected(),
        contextState: lab.effects.getOrCreateContext()?.state,
        elementTime: element.currentTime,
        elementVolume: element.volume,
        paused: element.paused,
        engineTime: lab.engine.currentTime,
      }
    })
    // The volume was set to 0.5, yet the element stays at 1: on this path the graph's output gain
    // carries it, and applying it in both places would give 0.25.
    expect(playing).toMatchObject({ connected: true, contextState: 'running', elementVolume: 1, paused: false })
    expect(playing.elementTime).toBeGreaterThan(0.5)
    const first = await record(page)
    // The new source first reports 0, then the file's real length; an extra report would fail the
    // exact comparison.
    expect(first.duration).toEqual([0, 20])
    expect(first.seen).toEqual(['play'])
    expect(first.errors).toEqual([])
    // Sorts a copy, as `sort` works in place. Equal neighbours pass, a step backwards does not;
    // this has to be read before the seek.
    expect(first.time).toEqual([...first.time].sort((a, b) => a - b))

    await page.evaluate(() => (window as unknown as LabWindow).__lab.engine.seek(12))
    await page.waitForFunction(() => {
      const lab = (window as unknown as LabWindow).__lab as ReturnType<EngineLab['elementLab']>
      // Both the element and the reported position must pass 12.3, which shows that playback went
      // on after the jump to 12.
      return lab.elements[0]!.currentTime > 12.3 && (lab.record.time.at(-1) ?? 0) > 12.3
    })

    await page.evaluate(() => (window as unknown as LabWindow).__lab.engine.pause())
    await page.waitForFunction(() => (window as unknown as LabWindow).__lab.record.seen.includes('pause'))
    const paused = await page.evaluate(() => {
      const lab = (window as unknown as LabWindow).__lab as ReturnType<EngineLab['elementLab']>
      return { contextState: lab.effects.getOrCreateContext()?.state, paused: lab.elements[0]!.paused }
    })
    // Pausing also suspends the audio context, not just the element.
    expect(paused).toEqual({ contextState: 'suspended', paused: true })
    await page.context().close()
  })

  it('reports the end of a short file, and a load error as the engine’s', async () => {
    const page = await labPage()
    await playInElementLab(page, audioUrl('e2e-b', 1))
    await page.waitForFunction(() => (window as unknown as LabWindow).__lab.record.seen.includes('ended'), undefined, { timeout: 10_000 })
    // Browsers fire a pause event of their own when a file runs out; the exact list requires that
    // it does not surface as a 'pause'.
    expect((await record(page)).seen).toEqual(['play', 'ended'])

    await page.evaluate(async (url) => {
      // A rejection here would fail the test: the missing file has to arrive as an error event
      // while `setSource` settles normally.
      await (window as unknown as LabWindow).__lab.engine.setSource(url)
    }, `${apiOrigin()}/media/audio/missing.mp3`)
    await page.waitForFunction(() => (window as unknown as LabWindow).__lab.record.errors.length > 0)
    expect((await record(page)).errors).toEqual([expect.objectContaining({ type: 'loaderror', fromEngine: true })])
    await page.context().close()
  })
})

describe('audio from a host without CORS headers in Chromium', () => {
  it('plays straight through the element, and the next file from a CORS host through the graph again', async () => {
    const page = await labPage()
    const warnings: string[] = []
    // Listening starts before the lab exists, because console messages are not replayed to late
    // listeners.
    page.on('console', (message) => {
      if (message.type() === 'warning' && message.text().includes('[PlayerEngine]')) warnings.push(message.text())
    })
    await page.evaluate(async (url) => {
      const win = window as unknown as LabWindow
      const lab = win.__engineLab.elementLab()
      win.__lab = lab
      lab.engine.setEqualizer([6, 3, 0, 0, 0, 0, 0, 0, -3, -6])
      lab.engine.setEffect('viper_tape')
      lab.engine.setVolume(0.5)
      await lab.engine.setSource(url)
      await lab.engine.play()
    }, audioUrl('e2e-d', 20, plainMediaOrigin()))

    await page.waitForFunction(() => {
      const lab = (window as unknown as LabWindow).__lab as ReturnType<EngineLab['elementLab']>
      // The first element asks for the file with CORS and is refused; a second, without CORS,
      // takes over and is the one that plays.
      return lab.elements.length === 2 && lab.elements[1]!.currentTime > 0.5 && (lab.record.time.at(-1) ?? 0) > 0.5
    })
    const plain = await page.evaluate(() => {
      const lab = (window as unknown as LabWindow).__lab as ReturnType<EngineLab['elementLab']>
      const element = lab.elements[1]!
      return {
        connected: lab.effects.isConnected(),
        crossOrigin: lab.elements.map((item) => item.crossOrigin),
        src: element.src,
        volume: element.volume,
        paused: element.paused,
        record: lab.record,
      }
    })
    // Outside the graph nothing else can apply the volume, so the element itself carries 0.5.
    // Equalizer and effect do not reach this sound.
    expect(plain).toMatchObject({ connected: false, crossOrigin: ['anonymous', null], volume: 0.5, paused: false })
    expect(plain.src).toBe(audioUrl('e2e-d', 20, plainMediaOrigin()))
    // the refused element may have reported its own start before it failed
    expect(plain.record).toMatchObject({ duration: [0, 20], errors: [] })
    // The set folds a repeated 'play' into one but still rejects any other event.
    expect([...new Set(plain.record.seen)]).toEqual(['play'])
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toContain(plainMediaOrigin())

    await page.evaluate(async (url) => {
      const lab = (window as unknown as LabWindow).__lab
      await lab.engine.setSource(url)
      await lab.engine.play()
    }, audioUrl('e2e-e', 20))
    await page.waitForFunction(() => {
      const lab = (window as unknown as LabWindow).__lab as ReturnType<EngineLab['elementLab']>
      // Returning to the graph takes a third element, again requested with CORS.
      return lab.elements.length === 3 && lab.elements[2]!.currentTime > 0.5 && lab.effects.isConnected()
    })
    const graph = await page.evaluate(() => {
      const lab = (window as unknown as LabWindow).__lab as ReturnType<EngineLab['elementLab']>
      const element = lab.elements[2]!
      return {
        contextState: lab.effects.getOrCreateContext()?.state,
        crossOrigin: element.crossOrigin,
        volume: element.volume,
        paused: element.paused,
        errors: lab.record.errors,
      }
    })
    // The volume moves back from the element to the graph, so the element reads 1 again.
    expect(graph).toEqual({ contextState: 'running', crossOrigin: 'anonymous', volume: 1, paused: false, errors: [] })
    // Still the single warning from the plain host; the switch back adds none.
    expect(warnings).toHaveLength(1)
    await page.context().close()
  })

  it('reports a file the plain host does not have as a load error', async () => {
    const page = await labPage()
    await playInElementLab(page, `${plainMediaOrigin()}/media/audio/missing.mp3`)
    await page.waitForFunction(() => (window as unknown as LabWindow).__lab.record.errors.length > 0)
    const outcome = await page.evaluate(() => {
      const lab = (window as unknown as LabWindow).__lab as ReturnType<EngineLab['elementLab']>
      return { elements: lab.elements.length, errors: lab.record.errors }
    })
    // The first failure leads to the attempt without CORS and is not reported. Only the second one
    // is, so two elements yield one error.
    expect(outcome).toEqual({ elements: 2, errors: [expect.objectContaining({ type: 'loaderror', fromEngine: true })] })
    await page.context().close()
  })
})

interface FadeSample {
  /** Audio-clock seconds since the fade began. */
  t: number
  /** The output level over the input level: the gain the listener hears. */
  heard: number
  /**
   * The gain parameter's own value, free of the signal's fluctuations, to set beside the measured
   * `heard`.
   */
  gain: number
}

/**
 * Plays a fresh lab's file with a fade-in once the effect graph carries it, and
 * measures the heard gain every 10 ms: output over input, both through analysers, read from one rendered block.
 * `pauseAt` (s) pauses with a fade-out of `pauseFadeMs` that far into the fade-in.
 */
const measureFade = (page: Page, url: string, fadeMs: number, until: number, pauseAt?: number, pauseFadeMs = 0) =>
  page.evaluate(
    async ({ address, fadeMs, until, pauseAt, pauseFadeMs }) => {
      const win = window as unknown as LabWindow
      const lab = win.__engineLab.elementLab()
      win.__lab = lab
      await lab.engine.setSource(address)
      // The source and output nodes are read below, so the graph must be connected first.
      while (!lab.effects.isConnected()) await new Promise((resolve) => setTimeout(resolve, 10))
      // The cast reaches fields past the type checker: renaming them in the engine would still
      // compile and fail only when this runs.
      const graph = lab.effects as unknown as { output: GainNode; source: AudioNode }
      const context = lab.effects.getOrCreateContext() as AudioContext
      // Adds an analyser as a side branch, leaving the path to the speakers as it is. The returned
      // function gives the root mean square of the latest 256 samples, a level that does not
      // depend on the sign of the wave.
      const tap = (node: AudioNode) => {
        const analyser = context.createAnalyser()
        analyser.fftSize = 256
        node.connect(analyser)
        const frame = new Float32Array(analyser.fftSize)
        return () => {
          analyser.getFloatTimeDomainData(frame)
          let sum = 0
          for (const value of frame) sum += value * value
          return Math.sqrt(sum / frame.length)
        }
      }
      const input = tap(graph.source)
      const output = tap(graph.output)
      await lab.engine.play({ fadeIn: true, fadeDurationMs: fadeMs })
      // Read once `play` has resolved; every `t` counts from here.
      const start = context.currentTime
      // the audio clock stops once a pause has suspended the context
      const wallStart = performance.now()
      const samples: FadeSample[] = []
      let paused = false
      await new Promise<void>((resolve) => {
        const timer = setInterval(() => {
          // Kept so the clock can be compared again after both levels are read; if it has moved,
          // the two may stem from different blocks and the sample is dropped.
          const now = context.currentTime
          const t = now - start
          const level = input()
          // Dividing by the input removes the loudness of the file itself: an input of 0.2 and an
          // output of 0.1 give 0.5. Near-silent input would make the quotient meaningless, hence
          // the minimum level below.
          const heard = output() / level
          const gain = graph.output.gain.value
          // the file's notes swell in over 50 ms: both levels count only when read from one rendered block
          if (level > 0.02 && context.currentTime === now) samples.push({ t, heard, gain })
          if (pauseAt !== undefined && !paused && t >= pauseAt) {
            paused = true
            // Not awaited, so the timer keeps sampling while the sound fades out. `paused` makes
            // sure this happens once.
            void lab.engine.pause({ fadeOut: true, fadeDurationMs: pauseFadeMs })
          }
          // Measured on the wall clock, as `t` may never reach `until` after a pause.
          if (performance.now() - wallStart >= until * 1000) {
            clearInterval(timer)
            resolve()
          }
        }, 10)
      })
      return { samples, elementPaused: lab.elements[0]!.paused }
    },
    { address: url, fadeMs, until, pauseAt, pauseFadeMs },
  )

describe('volume fades in Chromium', () => {
  it('a 1,000 ms fade-in is heard at half volume near 500 ms and at full volume at the end', async () => {
    const page = await labPage()
    const { samples } = await measureFade(page, audioUrl('e2e-fade', 20), 1000, 1.3)
    const heardNear = (from: number, to: number) => samples.filter((sample) => sample.t >= from && sample.t <= to).map((sample) => sample.heard)
    // The fade has to start near silence: 50 ms is a twentieth of its length, and 0.15 leaves some
    // slack.
    expect(heardNear(0, 0.05).every((heard) => heard < 0.15)).toBe(true)
    const middle = heardNear(0.45, 0.55)
    // Without this check the loops below would pass on an empty list.
    expect(middle.length).toBeGreaterThan(0)
    for (const heard of middle) expect(heard).toBeGreaterThanOrEqual(0.35)
    for (const heard of middle) expect(heard).toBeLessThanOrEqual(0.65)
    // Starts 100 ms after the nominal end of the fade, so a slightly late finish does not count
    // against it.
    const end = heardNear(1.1, 1.3)
    expect(end.length).toBeGreaterThan(0)
    for (const heard of end) expect(heard).toBeGreaterThan(0.9)
    await page.context().close()
  })

  it('a fade-out pause during a fade-in falls from where it is to 0, without a jump up', async () => {
    const page = await labPage()
    const { samples, elementPaused } = await measureFade(page, audioUrl('e2e-fade-pause', 20), 1000, 1.2, 0.4, 500)
    const before = samples.filter((sample) => sample.t < 0.4)
    // The pause is issued on the first tick at or after 0.4 s. The 20 ms left out keep the last
    // rising samples out of the falling part.
    const after = samples.filter((sample) => sample.t >= 0.42)
    const reached = Math.max(...before.map((sample) => sample.gain))
    // Shows that the pause came in mid-fade; from full volume a jump up could not be noticed.
    expect(reached).toBeLessThan(0.6)
    // The gain may still climb a little between the last early sample and the pause: a 1,000 ms
    // fade moves about 0.01 per 10 ms on average.
    expect(Math.max(...after.map((sample) => sample.gain))).toBeLessThanOrEqual(reached + 0.05)
    expect(Math.max(...after.map((sample) => sample.heard))).toBeLessThan(reached + 0.1)
    const gains = after.map((sample) => sample.gain)
    // Each gain may exceed the one before by rounding only; the first has none to compare with.
    expect(gains.every((gain, index) => index === 0 || gain <= (gains[index - 1] ?? 1) + 1e-6)).toBe(true)
    // The fade-out runs from about 0.4 s to 0.9 s, so it is over before sampling stops at 1.2 s.
    expect(gains.at(-1)).toBeLessThan(0.02)
    expect(elementPaused).toBe(true)
    await page.context().close()
  })
})


describe('the Android path against the stand-in host', () => {
  it('drives the host player and hears its events', async () => {
    const page = await labPage({ host: 'android' })
    const url = audioUrl('e2e-c', 20)
    await page.evaluate(async (address) => {
      const win = window as unknown as LabWindow
      const lab = win.__engineLab.nativeLab()
      win.__lab = lab
      // Set before the source because the hash and quality go out with the `loadAudio` command
      // checked below.
      lab.engine.setSourceMeta('HASHC', '320')
      lab.engine.setVolume(0.6)
      await lab.engine.setSource(address)
      await lab.engine.play()
    }, url)
    await page.waitForFunction(() => {
      const { time } = (window as unknown as LabWindow).__lab.record
      return time.length >= 2 && (time.at(-1) ?? 0) > 0.3
    })
    const first = await record(page)
    expect(first.duration).toEqual([0, 20])
    expect(first.seen).toEqual(['play'])

    const calls = await page.evaluate(() => (window as unknown as LabWindow).__androidHost.calls.map((call) => call.command))
    // Checks that the three commands occur; their order and any others are left open.
    expect(calls).toEqual(expect.arrayContaining(['setVolume', 'loadAudio', 'play']))
    const load = await page.evaluate(() => (window as unknown as LabWindow).__androidHost.calls.find((call) => call.command === 'loadAudio')?.query)
    // An exact match: the host gets the address unchanged, and no further parameters.
    expect(load).toEqual({ url, hash: 'HASHC', quality: '320' })

    await page.evaluate(() => (window as unknown as LabWindow).__lab.engine.seek(15))
    await page.waitForFunction(() => ((window as unknown as LabWindow).__lab.record.time.at(-1) ?? 0) > 15.2)

    await page.evaluate(() => (window as unknown as LabWindow).__lab.engine.pause())
    await page.waitForFunction(() => (window as unknown as LabWindow).__lab.record.seen.includes('pause'))
    const volume = await page.evaluate(() => (window as unknown as LabWindow).__androidHost.nativeAudio.element?.volume)
    // The volume was set before any source and has to reach the host's element; a pause without a
    // fade leaves it at 0.6.
    expect(volume).toBeCloseTo(0.6, 5)
    await page.context().close()
  })
})
