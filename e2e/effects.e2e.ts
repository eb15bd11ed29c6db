/*
 * Feeds a constant stereo signal through the app's effect graph in an offline audio context and
 * compares the resulting samples and node settings with known numbers. One bundle, browser and
 * page are prepared up front and shared, while each rendering or inspection asks the page for a
 * fresh lab, so no graph state carries over. Level checks go through `renderSteady`; checks on
 * node settings read the lab's list of recorded nodes and need no rendering. Work inside the page
 * hands back plain data, because audio nodes cannot cross `evaluate`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildEngineLab } from './engine-lab-build.ts'
import { launchBrowser } from './browser.ts'
import type { EngineLab } from './engine-lab.ts'

// a folder of its own: the engine's tests build the same entry at the same time
let bundle = ''

/**
 * The intersection removes the `undefined` of the optional property declared on Window; it holds
 * only once the script tag has loaded.
 */
type LabWindow = Window & { __engineLab: EngineLab }

let browser: Browser
let page: Page
beforeAll(async () => {
  bundle = await buildEngineLab('effects-lab')
  browser = await launchBrowser()
  page = await browser.newPage()
  // The page is never navigated afterwards, since a navigation would drop `__engineLab`.
  await page.addScriptTag({ path: bundle })
}, 120_000)
afterAll(async () => {
  // The browser is still undefined here if bundling or launching failed.
  await browser?.close()
})

/** What an effect makes of a steady stereo source (left 0.6, right 0.2) once it has settled. */
interface Rendered {
  /** The last frame of each channel. */
  left: number
  right: number
  /** Frames where the two channels differ. */
  differing: number
  /** Frames that are not silent. */
  sounding: number
}

/**
 * The callback is serialized and runs in the page, so it cannot close over `effect` and `volume`;
 * they travel as its argument.
 */
function renderSteady(page: Page, effect: string, volume = 1): Promise<Rendered> {
  return page.evaluate(
    async ({ effect, volume }) => {
      const lab = (window as unknown as LabWindow).__engineLab.offlineEffectsLab({ seconds: 1, left: () => 0.6, right: () => 0.2 })
      lab.attach()
      lab.effects.setEffect(effect)
      lab.effects.setVolume(volume)
      const { left, right } = await lab.render()
      let differing = 0
      let sounding = 0
      for (let i = 0; i < left.length; i++) {
        // Exact comparison is intended: a mono mix must put identical samples in both channels.
        if (left[i] !== right[i]) differing++
        if (left[i] !== 0 || right[i] !== 0) sounding++
      }
      // At 16,000 frames per second the last frame is number 15,999, long after the filters'
      // start-up.
      return { left: left.at(-1) ?? 0, right: right.at(-1) ?? 0, differing, sounding }
    },
    { effect, volume },
  )
}

describe('the effect graph in Chromium, rendered offline', () => {
  it('passes a stereo source through the ten flat bands unchanged, and carries the volume on its output gain', async () => {
    const plain = await renderSteady(page, 'none')
    expect(plain.left).toBeCloseTo(0.6, 4)
    expect(plain.right).toBeCloseTo(0.2, 4)
    const half = await renderSteady(page, 'none', 0.5)
    expect(half.left).toBeCloseTo(0.3, 4)
    expect(half.right).toBeCloseTo(0.1, 4)
  })

  it('"vocal" gives both channels the mean of left and right', async () => {
    const vocal = await renderSteady(page, 'vocal')
    expect(vocal.differing).toBe(0)
    // Two silent channels would also be equal, so sound has to be shown separately; the mean is
    // (0.6 + 0.2) / 2 = 0.4.
    expect(vocal.sounding).toBeGreaterThan(0)
    expect(vocal.left).toBeCloseTo(0.4, 4)
    expect(vocal.right).toBeCloseTo(0.4, 4)
  })

  it('"viper_tape" inserts a wave shaper with the saturation curve, oversampled 4x', async () => {
    const shaper = await page.evaluate(() => {
      const lab = (window as unknown as LabWindow).__engineLab.offlineEffectsLab({ seconds: 0.1, left: () => 0, right: () => 0 })
      lab.attach()
      lab.effects.setEffect('viper_tape')
      const node = lab.nodes.find((entry): entry is WaveShaperNode => entry instanceof WaveShaperNode)
      // Without a shaper the empty curve gives 0 points, which fails the comparison below instead
      // of throwing.
      const curve = node?.curve ?? new Float32Array(0)
      let mismatches = 0
      for (let i = 0; i < curve.length; i++) {
        // Maps index 0 to -1, 4096 to 0 and 8191 to about 0.99976, so +1 itself is not reached.
        const x = (2 * i) / curve.length - 1
        // The curve holds 32-bit floats, so the 64-bit result is rounded the same way before the
        // exact comparison.
        if (curve[i] !== Math.fround(((Math.PI + 2) * x) / (Math.PI + 2 * Math.abs(x)))) mismatches++
      }
      return { shapers: lab.nodes.filter((entry) => entry instanceof WaveShaperNode).length, points: curve.length, mismatches, oversample: node?.oversample }
    })
    expect(shaper).toEqual({ shapers: 1, points: 8192, mismatches: 0, oversample: '4x' })

    // 0.6 and 0.2 through y = (π + 2)x / (π + 2|x|)
    const tape = await renderSteady(page, 'viper_tape')
    // About 0.711 here and 0.290 on the right. Two decimals leave room for interpolation between
    // curve points and for resampling.
    expect(tape.left).toBeCloseTo(((Math.PI + 2) * 0.6) / (Math.PI + 1.2), 2)
    expect(tape.right).toBeCloseTo(((Math.PI + 2) * 0.2) / (Math.PI + 0.4), 2)
  })

  it('"viper_clear" inserts a compressor at -20 dB, knee 10 dB, ratio 4, attack 3 ms, release 250 ms', async () => {
    const compressor = await page.evaluate(() => {
      const lab = (window as unknown as LabWindow).__engineLab.offlineEffectsLab({ seconds: 0.1, left: () => 0, right: () => 0 })
      lab.attach()
      lab.effects.setEffect('viper_clear')
      const nodes = lab.nodes.filter((entry): entry is DynamicsCompressorNode => entry instanceof DynamicsCompressorNode)
      const node = nodes[0]
      return {
        count: nodes.length,
        threshold: node?.threshold.value,
        knee: node?.knee.value,
        ratio: node?.ratio.value,
        attack: node?.attack.value,
        release: node?.release.value,
      }
    })
    // Audio parameters hold 32-bit floats: 0.003 has to be rounded to match, while the other
    // values are exact in that format.
    expect(compressor).toEqual({
      count: 1,
      threshold: -20,
      knee: 10,
      ratio: 4,
      attack: Math.fround(0.003),
      release: 0.25,
    })
    // a steady 0.6 lies above the threshold: the compressor changes the level it passes on
    const clear = await renderSteady(page, 'viper_clear')
    // 0.6 is about -4.4 dB. The node also adds make-up gain, so the level may move either way and
    // only the distance is checked.
    expect(Math.abs(clear.left - 0.6)).toBeGreaterThan(0.01)
  })

  it('an effect chosen before the graph exists is built when it attaches; "none" restores the straight path', async () => {
    const switched = await page.evaluate(async () => {
      const lab = (window as unknown as LabWindow).__engineLab.offlineEffectsLab({ seconds: 1, left: () => 0.6, right: () => 0.2 })
      lab.effects.setEffect('viper_tape')
      const before = lab.nodes.length
      lab.attach()
      // Choosing the current effect again must not add a second shaper; the list of nodes only
      // grows, so a rebuild would show as 2.
      lab.effects.setEffect(lab.effects.getEffect())
      const shapers = lab.nodes.filter((entry) => entry instanceof WaveShaperNode).length
      // The record keeps the old shaper, so its removal from the path is proved by the rendered
      // 0.6 and 0.2.
      lab.effects.setEffect('none')
      const { left, right } = await lab.render()
      return { before, shapers, left: left.at(-1), right: right.at(-1) }
    })
    expect(switched.before).toBe(0)
    expect(switched.shapers).toBe(1)
    expect(switched.left).toBeCloseTo(0.6, 4)
    expect(switched.right).toBeCloseTo(0.2, 4)
  })
})
