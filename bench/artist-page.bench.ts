// @vitest-environment node
/**
 * The artist page of the built app in Chromium against the demo API: first rows painted for the artist
 * of 1,280 songs against one of 20, frame intervals while its six further pages land and the shell's
 * scroller runs, and the elements of the song list after its first page against all of it. Needs
 * Chromium and the built app (`npx vite build`); without them it prints why and measures nothing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startStaticServer } from '../dev/static-server.ts'
import type { Listening } from '../dev/listen.ts'
import { findChromium } from '../scripts/find-chromium.mjs'
import { LIST_SETTLE_FRAMES } from './list-settle'
import { spawnDemoApi, type DemoApiProcess } from './demo-api-process'
import { displayFrames, ms, percentile, printTable, ratio, reportSkipped, reportTargets, Samples } from './figures'

const BIG = '3100'
/**
 * Must equal the count the page's badge ends on, because `landingWhileScrolling` loops until the
 * badge shows exactly this number.
 */
const BIG_SONGS = 1280
const SMALL = '3111'
/**
 * Two warm-up calls and eight measured ones. With no time budget, these counts alone decide how
 * often the body runs.
 */
const RUNS = { iterations: 8, warmupIterations: 2, time: 0, warmupTime: 0 }
/** The further pages come this much later each, so that scrolling meets them landing. */
const PAGE_DELAY_MS = 250
/**
 * At a 16.7 ms frame this is about 50 px per frame.
 */
const SCROLL_PX_PER_S = 3_000
const FIRST_ROWS_RATIO = 1.5
const FRAME_P95_MS = 16.7
const ELEMENT_RATIO = 1.05
/**
 * The order matters: afterAll pairs each target with its value by index.
 */
const TARGETS = [
  { name: 'artist page: first rows painted, 1,280 / 20 songs', atMost: FIRST_ROWS_RATIO, unit: 'ratio' },
  { name: 'artist page: frame interval p95 while pages land and it scrolls', atMost: FRAME_P95_MS, unit: 'ms' },
  { name: 'artist page: list elements, all 1,280 songs / first page', atMost: ELEMENT_RATIO, unit: 'ratio' },
] as const

const chromiumPath = findChromium()
const built = fs.existsSync(path.join(process.cwd(), 'dist', 'index.html'))
const skipReason = !chromiumPath ? 'no Chromium found (set CHROMIUM_PATH or install chromium)' : !built ? 'no built app in dist/ (run `npx vite build`)' : ''
if (skipReason) console.log(`artist page benchmark skipped: ${skipReason}`)

type BenchWindow = Window & { __go(path: string): Promise<unknown> }

/**
 * The router is looked up at each call, not when the script is installed, because the script runs
 * before the app has mounted.
 */
const PAGE_SCRIPT = `(() => {
  window.__go = (to) => document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(to);
})();`

let api: DemoApiProcess | undefined
let app: Listening | undefined
let browser: Browser | undefined
let page: Page
/**
 * Counts calls of the benchmark body, warm-up included. It decides the order of the two artists
 * and which calls are recorded.
 */
let round = 0
const samples = new Samples()

async function setUp(): Promise<void> {
  api = await spawnDemoApi()
  app = await startStaticServer('dist')
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 800 } })
  // kept screens off: each visit builds the page afresh
  const storage = {
    setting: JSON.stringify({ apiBaseUrl: api.origin, autoReceiveVip: false, userAgreementAccepted: true, theme: 'light', keepAliveEnabled: false }),
    user: JSON.stringify({ info: { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }, isLoggedIn: true }),
  }
  await context.addInitScript(`(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v) })()`)
  await context.addInitScript(PAGE_SCRIPT)
  page = await context.newPage()
  // the artist's further song pages land one after another, PAGE_DELAY_MS apart
  await page.route(`${api.origin}/artist/audios?**`, async (route) => {
    const number = Number(new URL(route.request().url()).searchParams.get('page'))
    // Page 2 is held for 250 ms, page 3 for 500 and page 7 for 1,500, each from its own request.
    // Page 1 passes at once, so the first-rows timing contains no added delay.
    if (number > 1) await new Promise((resolve) => setTimeout(resolve, PAGE_DELAY_MS * (number - 1)))
    await route.continue()
  })
  await page.goto(`${app.origin}/main/home`)
  await page.waitForFunction(() => !document.querySelector('.preload-container') && document.querySelector('.view-port') !== null)
}

/** From the navigation to the frame that shows the artist's first rows, ms. */
function firstRows(id: string): Promise<number> {
  // The whole measurement runs inside the page, so no round trip between Node and the browser
  // falls into the time.
  return page.evaluate(async (id) => {
    const win = window as unknown as BenchWindow
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
    // Leaving for home takes the previous artist's rows out of the document; otherwise the check
    // below would find them at once. The four frames let that change settle before the clock
    // starts.
    await win.__go('/main/home')
    for (let k = 0; k < 4; k++) await frame()
    const start = performance.now()
    // Not awaited, so that watching for rows begins together with the navigation and not after the
    // router has finished.
    void win.__go(`/main/artist/${id}`)
    return new Promise<number>((resolve) => {
      const check = () => {
        // An animation frame callback runs before its frame is painted. The zero timeout moves the
        // clock reading behind that work, so rendering the rows is included.
        if (document.querySelector('[data-song-row]')) setTimeout(() => resolve(performance.now() - start), 0)
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
  }, id)
}

interface Landing {
  frames: number[]
  /** The same scrolling once everything has landed. */
  settled: number[]
  elementsFirst: number
  elementsAll: number
  badge: string
}

/** Opens the big artist, counts the list after page 1, scrolls while the rest lands, counts again at the top. */
function landingWhileScrolling(): Promise<Landing> {
  return page.evaluate(
    async ({ id, total, speed, settle }) => {
      const win = window as unknown as BenchWindow
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
      const badge = () => document.querySelector('.detail-tab .badge')?.textContent ?? ''
      const count = () => document.querySelector('.song-list')?.querySelectorAll('*').length ?? 0
      await win.__go('/main/home')
      for (let k = 0; k < 4; k++) await frame()
      void win.__go(`/main/artist/${id}`)
      // The badge shows 200 once the first page is in. Four more frames, about 67 ms at 60 Hz, let
      // the rows render and still end well before page 2 is released after its 250 ms.
      while (badge() !== '200') await frame()
      for (let k = 0; k < 4; k++) await frame()
      const elementsFirst = count()
      const scroller = document.querySelector<HTMLElement>('.view-port')!
      const frames: number[] = []
      // Each `frame()` yields the timestamp of its animation frame, so differences between them
      // are frame intervals.
      let last = await frame()
      while (badge() !== String(total)) {
        const now = await frame()
        frames.push(now - last)
        // The step follows the time elapsed, which keeps the speed constant when frames are
        // dropped: 16.7 ms moves 50 px, 50 ms moves 150 px.
        scroller.scrollTop += (speed * (now - last)) / 1000
        last = now
      }
      // a few frames after the last page
      for (let k = 0; k < 30; k++) {
        const now = await frame()
        frames.push(now - last)
        scroller.scrollTop += (speed * (now - last)) / 1000
        last = now
      }
      const settled: number[] = []
      // Runs for as many frames as the landing phase and at the same speed, so the two sets of
      // intervals differ in whether pages are still arriving.
      for (let k = 0; k < frames.length; k++) {
        const now = await frame()
        settled.push(now - last)
        scroller.scrollTop += (speed * (now - last)) / 1000
        last = now
      }
      // The first count was taken at the top, so the second must be too; the settle frames give
      // the list time to render there again.
      scroller.scrollTo({ top: 0 })
      for (let k = 0; k < settle; k++) await frame()
      return { frames, settled, elementsFirst, elementsAll: count(), badge: badge() }
    },
    { id: BIG, total: BIG_SONGS, speed: SCROLL_PX_PER_S, settle: LIST_SETTLE_FRAMES },
  )
}

/** Frame intervals of the page standing still for two seconds: what the machine manages at the time. */
function idleFrames(): Promise<number[]> {
  return page.evaluate(async () => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
    const intervals: number[] = []
    let last = await frame()
    const begin = last
    // Compares frame timestamps, so the number of intervals varies with the frame rate: about 120
    // at a steady 60 Hz.
    while (last - begin < 2_000) {
      const now = await frame()
      intervals.push(now - last)
      last = now
    }
    return intervals
  })
}

let landing: Landing | undefined
let idle: number[] = []

beforeAll(async () => {
  if (!skipReason) await setUp()
}, 180_000)

afterAll(async () => {
  // Runs once, after the timed iterations, so scrolling does not disturb them. Without a recorded
  // sample the page may never have been set up, and `landing` stays undefined.
  if (!skipReason && samples.count(`first ${BIG}`) > 0) {
    landing = await landingWhileScrolling()
    idle = await idleFrames()
  }
  await browser?.close()
  await app?.close()
  api?.stop()
  // Leaves before the medians are read, since there is nothing to compare without a landing.
  if (skipReason || !landing) {
    reportSkipped('artist-page', TARGETS, skipReason || 'no runs')
    return
  }
  const big = samples.median(`first ${BIG}`)
  const small = samples.median(`first ${SMALL}`)
  const over50 = landing.frames.filter((interval) => interval > 50).length
  printTable(
    `Artist page in Chromium (${samples.count(`first ${BIG}`)} runs each; further pages ${PAGE_DELAY_MS} ms apart)`,
    ['figure', 'value'],
    [
      ['first rows painted, 20 songs, median ms', ms(small)],
      ['first rows painted, 1,280 songs, median ms', ms(big)],
      ['frames while the pages land and it scrolls', String(landing.frames.length)],
      ['frame interval p50 ms', ms(percentile(landing.frames, 50))],
      ['frame interval p95 ms', ms(percentile(landing.frames, 95))],
      ['frames over 50 ms', String(over50)],
      ['the same scrolling once all has landed: p50 / p95 ms', `${ms(percentile(landing.settled, 50))} / ${ms(percentile(landing.settled, 95))}`],
      ['standing still (the machine, for comparison): p50 / p95 ms', `${ms(percentile(idle, 50))} / ${ms(percentile(idle, 95))}`],
      ['list elements after page 1', String(landing.elementsFirst)],
      [`list elements with all ${landing.badge} songs`, String(landing.elementsAll)],
    ],
  )
  console.log(`first rows 1,280 / 20: ${ratio(big, small)}; elements all / first page: ${ratio(landing.elementsAll, landing.elementsFirst)}`)
  // The table shows raw intervals, while the p95 target uses whole display frames. A steady 60 Hz
  // read as 16.8 ms would miss 16.7 through timer rounding alone; as one period of about 16.67 it
  // meets it, and a dropped frame still counts as about 33.3.
  reportTargets('artist-page', [
    { ...TARGETS[0], value: big / small },
    { ...TARGETS[1], value: percentile(displayFrames(landing.frames), 95) },
    { ...TARGETS[2], value: landing.elementsAll / landing.elementsFirst },
  ])
}, 180_000)

describe.skipIf(skipReason !== '')('artist page in Chromium', () => {
  bench(
    'first rows painted for 1,280 and 20 songs',
    async () => {
      // Alternating who goes first spreads drift in the machine's speed over both artists.
      const order = round % 2 === 0 ? [BIG, SMALL] : [SMALL, BIG]
      round += 1
      const times: Record<string, number> = {}
      for (const id of order) times[id] = await firstRows(id)
      // The counter has already been raised, so calls 1 and 2 are dropped and calls 3 to 10
      // recorded: eight samples per artist, four in each order.
      if (round <= RUNS.warmupIterations) return
      // Added once both visits have succeeded, so the two medians rest on the same number of runs.
      for (const id of [BIG, SMALL]) samples.add(`first ${id}`, times[id]!)
    },
    RUNS,
  )
})
