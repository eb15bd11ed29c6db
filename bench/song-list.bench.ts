// @vitest-environment node
/**
 * The song table on the kit's song-list page in Chromium, over the demo's 10,000-song
 * playlist: first rows painted with 1,000 and 10,000 songs, animation frames while the
 * scroller runs steadily and then jumps, and the elements a scroll position costs.
 * Needs Chromium; without it it prints why and measures nothing.
 */
import path from 'node:path'
import { build } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startStaticServer } from '../dev/static-server.ts'
import type { Listening } from '../dev/listen.ts'
import type { SongListKitHooks } from '../dev/kit/songs/kit-hooks.ts'
import { findChromium } from '../scripts/find-chromium.mjs'
import { LIST_SETTLE_FRAMES } from './list-settle'
import { spawnDemoApi, type DemoApiProcess } from './demo-api-process'
import { displayFrames, ms, percentile, printTable, ratio, reportSkipped, reportTargets, Samples } from './figures'

/**
 * The bench reverses a copy of this list on odd rounds. The sample names (`first 1000`, `first
 * 10000`) and the teardown's lookups are built from these numbers, so a changed size must be
 * changed there too.
 */
const SIZES = [1_000, 10_000] as const
/**
 * With both times at 0, only the iteration counts decide how long the bench goes on: 2 warm-up
 * calls, then 10 measured ones.
 */
const RUNS = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 }
/**
 * At 5,400 px/s this covers about 27,000 px, or 450 rows of 60 px.
 */
const STEADY_MS = 5_000
/** Steady speed: a row and a half per frame at 60 frames a second. */
const STEADY_PX_PER_S = 5_400
/** Large jumps after the steady part, each followed by a few frames to show where it landed. */
const JUMPS = 12
/**
 * 12 jumps of 6 frames give 72 intervals in the jump phase.
 */
const FRAMES_PER_JUMP = 6
/**
 * Ten times the songs may take at most one and a half times as long to show their first rows.
 */
const FIRST_ROWS_RATIO = 1.5
/**
 * One frame at 60 Hz: 1000 / 60 ≈ 16.7 ms.
 */
const FRAME_P95_MS = 16.7
/**
 * Nearly equal counts are expected, because the elements should depend on the visible stretch and
 * not on the length of the list.
 */
const ELEMENT_RATIO = 1.05
/**
 * The order matters: the teardown attaches each measured value by position (`TARGETS[0]` to
 * `TARGETS[2]`).
 */
const TARGETS = [
  { name: 'first rows painted, 10,000 / 1,000 songs', atMost: FIRST_ROWS_RATIO, unit: 'ratio' },
  { name: 'frame interval p95 while scrolling', atMost: FRAME_P95_MS, unit: 'ms' },
  { name: 'elements in the list, 10,000 / 1,000 songs', atMost: ELEMENT_RATIO, unit: 'ratio' },
] as const

type KitWindow = Window & { __songListKit: SongListKitHooks }

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer when the suite is
 * collected, before any hook runs.
 */
const chromiumPath = findChromium()
/**
 * An empty string means the benchmark runs. Any other value both switches it off and is the text
 * reported.
 */
const skipReason = chromiumPath ? '' : 'no Chromium found (set CHROMIUM_PATH or install chromium)'
if (skipReason) console.log(`song list benchmark skipped: ${skipReason}`)

/**
 * Resolved from the working directory, like the Vite config, so the benchmark has to be started
 * from the project root. The build empties this directory first.
 */
const outDir = path.join(process.cwd(), '.e2e-tmp', 'bench-kit-songs')
/**
 * These stay undefined until set-up reaches them, so the teardown can close whatever was started
 * if set-up fails halfway.
 */
let api: DemoApiProcess | undefined
let kit: Listening | undefined
let browser: Browser | undefined
let page: Page
/**
 * Counts warm-up calls too. It decides both the order of the sizes and when recording begins.
 */
let round = 0
const samples = new Samples()

/**
 * Each step needs the one before: the static server serves the finished build, and the page
 * address carries the origin of the API already running.
 */
async function setUp(): Promise<void> {
  await build({ configFile: path.join(process.cwd(), 'dev', 'kit', 'vite.config.ts'), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  api = await spawnDemoApi()
  kit = await startStaticServer(outDir)
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await page.goto(`${kit.origin}/songs.html?${new URLSearchParams({ api: api.origin })}`)
  // The hooks object appears only once the page's script has run, and everything measured below
  // goes through it.
  await page.waitForFunction(() => (window as unknown as KitWindow).__songListKit !== undefined)
  // With another number of songs loaded, the figures labelled 10,000 would describe a different
  // list.
  const count = await page.evaluate(() => (window as unknown as KitWindow).__songListKit.loaded)
  if (count !== 10_000) throw new Error(`expected 10,000 demo songs, got ${count}`)
}

/** From handing the list its songs to the frame that shows the first rows, ms. */
function firstRows(count: number): Promise<number> {
  // The callback is serialised and runs inside the page, so it can't use this module's variables.
  // Values go in as arguments, and each measurement defines its own `frame` helper.
  return page.evaluate(async (count) => {
    const hooks = (window as unknown as KitWindow).__songListKit
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
    document.querySelector('.view-port')!.scrollTo({ top: 0 })
    // The list is emptied and given two frames before the clock starts. A row left from the
    // previous run would satisfy the check below at once and give far too short a time.
    hooks.show(0)
    await frame()
    await frame()
    const start = performance.now()
    hooks.show(count)
    return new Promise<number>((resolve) => {
      const check = () => {
        // after this frame's paint
        if (document.querySelector('[data-song-row]')) setTimeout(() => resolve(performance.now() - start), 0)
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
  }, count)
}

/** Elements inside the list with `count` songs, scrolled 500 rows into it. */
function elementsAt(count: number): Promise<number> {
  return page.evaluate(async ({ count, settle }) => {
    const hooks = (window as unknown as KitWindow).__songListKit
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
    hooks.show(count)
    await frame()
    const scroller = document.querySelector<HTMLElement>('.view-port')!
    const list = document.querySelector<HTMLElement>('.song-list')!
    // Turns positions relative to the window into a scroll offset that doesn't depend on the
    // current scroll. With the list 200 px down the content and the scroller at 30,000, the
    // difference is -29,800, and adding `scrollTop` gives 200 again.
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    // 60 is the row height in px. Row 500 is the middle of the shorter list, so both sizes have
    // rows above and below the visible stretch and their counts compare fairly.
    scroller.scrollTo({ top: top + 500 * 60 })
    for (let i = 0; i < settle; i++) await frame()
    return list.querySelectorAll('*').length
  }, { count, settle: LIST_SETTLE_FRAMES })
}

/** Frame intervals of the page standing still for two seconds: what the machine manages at the time. */
function idleFrames(): Promise<number[]> {
  return page.evaluate(async () => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
    const intervals: number[] = []
    // The first frame only supplies the starting timestamp; intervals begin with the second.
    let last = await frame()
    const begin = last
    while (last - begin < 2_000) {
      const now = await frame()
      intervals.push(now - last)
      last = now
    }
    return intervals
  })
}

/** Frame intervals (ms, from the frames' own timestamps) while scrolling steadily, then in large jumps. */
function scrollFrames(): Promise<{ steady: number[]; jumps: number[] }> {
  return page.evaluate(
    async ({ steadyMs, speed, jumps, perJump }) => {
      const hooks = (window as unknown as KitWindow).__songListKit
      hooks.show(null)
      const scroller = document.querySelector<HTMLElement>('.view-port')!
      scroller.scrollTo({ top: 0 })
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
      await frame()
      const steady: number[] = []
      let last = await frame()
      const begin = last
      while (last - begin < steadyMs) {
        const now = await frame()
        steady.push(now - last)
        // The distance follows the time that passed, so a slow frame doesn't lower the speed: 16.7
        // ms moves about 90 px, 50 ms moves 270 px. The write happens before this frame is
        // painted, so its cost shows in the next interval.
        scroller.scrollTop += (speed * (now - last)) / 1000
        last = now
      }
      const jumped: number[] = []
      const range = scroller.scrollHeight - scroller.clientHeight
      // Odd jumps add 37% of the range, which can pass the end; the browser then stops at the last
      // position. With a range of 600,000 px, jump 1 asks for 475,140 + 222,000 and lands at
      // 600,000, while jump 2 goes to 350,280.
      for (let k = 0; k < jumps; k++) {
        // far from the last place each time
        scroller.scrollTop = ((k * 7_919 * 60) % range) + (k % 2) * range * 0.37
        // `last` carries over from the previous frame, so the first interval here includes the
        // work the jump caused.
        for (let f = 0; f < perJump; f++) {
          const now = await frame()
          jumped.push(now - last)
          last = now
        }
      }
      return { steady, jumps: jumped }
    },
    { steadyMs: STEADY_MS, speed: STEADY_PX_PER_S, jumps: JUMPS, perJump: FRAMES_PER_JUMP },
  )
}

const frames: { steady: number[]; jumps: number[]; idle: number[] } = { steady: [], jumps: [], idle: [] }
const elements: Record<number, number> = {}

beforeAll(async () => {
  if (!skipReason) await setUp()
}, 180_000)

// Besides reporting, this takes the element counts and frame intervals, once each and after the
// timed runs, while the browser is still open. Without a recorded run it skips them.
afterAll(async () => {
  if (!skipReason && samples.count('first 1000') > 0) {
    for (const size of SIZES) elements[size] = await elementsAt(size)
    Object.assign(frames, await scrollFrames())
    frames.idle = await idleFrames()
  }
  await browser?.close()
  await kit?.close()
  api?.stop()
  // Checked again only after everything is closed, so a skipped or empty run also shuts down its
  // processes.
  if (skipReason || samples.count('first 1000') === 0) {
    reportSkipped('song-list', TARGETS, skipReason || 'no runs')
    return
  }

  const first = Object.fromEntries(SIZES.map((size) => [size, samples.median(`first ${size}`)]))
  // Jumps count towards the frame target. At 60 Hz they are 72 of about 372 intervals, enough to
  // move the p95.
  const all = [...frames.steady, ...frames.jumps]
  const over50 = all.filter((interval) => interval > 50).length
  printTable(
    `Song list on the kit page in Chromium (${samples.count('first 1000')} runs each)`,
    ['figure', '1,000 songs', '10,000 songs'],
    [
      ['first rows painted, median ms', ms(first[1_000]!), ms(first[10_000]!)],
      ['elements in the list, 500 rows in', String(elements[1_000]), String(elements[10_000])],
    ],
  )
  printTable(
    `Frame intervals over the 10,000 songs: ${STEADY_MS / 1000} s steady at ${STEADY_PX_PER_S} px/s, then ${JUMPS} jumps`,
    ['phase', 'frames', 'p50 ms', 'p95 ms', 'over 50 ms'],
    [
      ['steady', String(frames.steady.length), ms(percentile(frames.steady, 50)), ms(percentile(frames.steady, 95)), String(frames.steady.filter((i) => i > 50).length)],
      ['jumps', String(frames.jumps.length), ms(percentile(frames.jumps, 50)), ms(percentile(frames.jumps, 95)), String(frames.jumps.filter((i) => i > 50).length)],
      ['all', String(all.length), ms(percentile(all, 50)), ms(percentile(all, 95)), String(over50)],
      ['standing still (the machine, for comparison)', String(frames.idle.length), ms(percentile(frames.idle, 50)), ms(percentile(frames.idle, 95)), String(frames.idle.filter((i) => i > 50).length)],
    ],
  )
  console.log(`first rows 10,000 / 1,000: ${ratio(first[10_000]!, first[1_000]!)}; elements 10,000 / 1,000: ${ratio(elements[10_000]!, elements[1_000]!)}`)
  // The frame target uses intervals passed through `displayFrames`, whereas the table prints the
  // raw ones, so the two p95 figures can differ.
  reportTargets('song-list', [
    { ...TARGETS[0], value: first[10_000]! / first[1_000]! },
    { ...TARGETS[1], value: percentile(displayFrames(all), 95) },
    { ...TARGETS[2], value: elements[10_000]! / elements[1_000]! },
  ])
}, 120_000)

describe.skipIf(skipReason !== '')('song list in Chromium', () => {
  bench(
    'first rows painted with 1,000 and 10,000 songs',
    async () => {
      // alternate which size goes first
      const order = round % 2 === 0 ? SIZES : [...SIZES].reverse()
      round += 1
      const times: Record<number, number> = {}
      for (const size of order) times[size] = await firstRows(size)
      // `round` is already raised here, so calls 1 and 2 are dropped and call 3 is the first
      // recorded. The ten recorded calls split evenly, five starting with each size.
      if (round <= RUNS.warmupIterations) return
      for (const size of SIZES) samples.add(`first ${size}`, times[size]!)
    },
    RUNS,
  )
})
