// @vitest-environment node
/**
 * The playlist page of the built app in Chromium, over the demo API server: first rows
 * painted for the 10,000-song playlist and for one of 200 songs, the frames while the
 * other 49 pages load and the list scrolls, the time until all 10,000 are in, and the
 * elements of the list after the first page and after all of them.
 * Needs Chromium; without it it prints why and measures nothing.
 */
import path from 'node:path'
import { build } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startStaticServer } from '../dev/static-server.ts'
import type { Listening } from '../dev/listen.ts'
import { findChromium } from '../scripts/find-chromium.mjs'
import { LIST_SETTLE_FRAMES } from './list-settle'
import { spawnDemoApi, type DemoApiProcess } from './demo-api-process'
import { displayFrames, ms, percentile, printTable, ratio, reportSkipped, reportTargets, Samples } from './figures'

const HUGE = '5100000'
/** A demo playlist of exactly 200 songs: one page. */
const ONE_PAGE = '5100126'
const RUNS = { iterations: 8, warmupIterations: 2, time: 0, warmupTime: 0 }
const LOAD_RUNS = 3
/** Steady scrolling while the pages come in: a row and a half per frame at 60 frames a second. */
const SCROLL_PX_PER_S = 5_400
const FIRST_ROWS_RATIO = 1.5
const FRAME_P95_MS = 16.7
const ELEMENT_RATIO = 1.05
const TARGETS = [
  { name: 'first rows painted, 10,000 / 200 songs', atMost: FIRST_ROWS_RATIO, unit: 'ratio' },
  { name: 'frame interval p95 while the pages load and the list scrolls', atMost: FRAME_P95_MS, unit: 'ms' },
  { name: 'list elements, all songs / first page', atMost: ELEMENT_RATIO, unit: 'ratio' },
] as const

const chromiumPath = findChromium()
const skipReason = chromiumPath ? '' : 'no Chromium found (set CHROMIUM_PATH or install chromium)'
if (skipReason) console.log(`playlist page benchmark skipped: ${skipReason}`)

const outDir = path.join(process.cwd(), '.e2e-tmp', 'bench-app')
let api: DemoApiProcess | undefined
let app: Listening | undefined
let browser: Browser | undefined
let page: Page
let round = 0
let visit = 0
const samples = new Samples()

async function setUp(): Promise<void> {
  await build({ configFile: path.join(process.cwd(), 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  api = await spawnDemoApi()
  app = await startStaticServer(outDir)
  for (const [id, count] of [[HUGE, 10_000], [ONE_PAGE, 200]] as const) {
    const detail = (await (await fetch(`${api.origin}/playlist/detail?ids=${id}`)).json()) as { data?: Array<{ songcount?: number }> }
    if (detail.data?.[0]?.songcount !== count) throw new Error(`demo playlist ${id} should hold ${count} songs`)
  }
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' })
  const storage = {
    // every visit builds the page anew: no kept page loads in the background meanwhile
    setting: JSON.stringify({ apiBaseUrl: api.origin, autoReceiveVip: false, userAgreementAccepted: true, keepAliveEnabled: false }),
    user: JSON.stringify({ info: { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }, isLoggedIn: true }),
  }
  await context.addInitScript(`(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v) })()`)
  page = await context.newPage()
  await page.goto(`${app.origin}/main/home`)
  await page.waitForFunction(() => document.querySelector('.view-port') !== null)
  // the page's module loaded once, as after the first visit
  await open(ONE_PAGE)
}

interface Opened {
  /** From the navigation to the frame that shows the first rows, ms. */
  firstRows: number
  /** Elements inside the list then. */
  elements: number
}

/** Opens a fresh instance of the playlist page from a blank screen and waits for its first rows. */
function open(id: string): Promise<Opened> {
  visit += 1
  return page.evaluate(
    async ({ id, visit }) => {
      const router = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }).__vue_app__
        .config.globalProperties.$router
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
      await router.push('/main/home')
      await frame()
      await frame()
      const start = performance.now()
      void router.push(`/main/playlist/${id}?_t=${visit}`)
      return new Promise<{ firstRows: number; elements: number }>((resolve) => {
        const check = () => {
          // after this frame's paint
          if (document.querySelector('[data-song-row]')) {
            setTimeout(() => resolve({ firstRows: performance.now() - start, elements: document.querySelector('.song-list')!.querySelectorAll('*').length }), 0)
          } else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })
    },
    { id, visit },
  )
}

interface Loaded {
  frames: number[]
  /** Songs the song tab counted at the end (10,000 unless the loading gave up). */
  songs: number
  /** From the navigation until the song tab counts 10,000, ms. */
  allIn: number
  elementsFirst: number
  elementsAll: number
}

/** Opens the big playlist and scrolls it steadily while its pages come in; frames until the last is in. */
async function loadWhileScrolling(): Promise<Loaded> {
  const first = await open(HUGE)
  return page.evaluate(
    async ({ speed, firstRows, elementsFirst, settle }) => {
      const scroller = document.querySelector<HTMLElement>('.view-port')!
      const badge = () => document.querySelector('.playlist-tab .badge')?.textContent
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
      const frames: number[] = []
      const began = performance.now() - firstRows
      let last = await frame()
      while (badge() !== '10000' && performance.now() - began < 60_000) {
        const now = await frame()
        frames.push(now - last)
        scroller.scrollTop += (speed * (now - last)) / 1000
        last = now
      }
      const allIn = performance.now() - began
      scroller.scrollTo({ top: 0 })
      for (let k = 0; k < settle; k++) await frame()
      const elementsAll = document.querySelector('.song-list')!.querySelectorAll('*').length
      return { frames, allIn, songs: Number(badge()), elementsFirst, elementsAll }
    },
    { speed: SCROLL_PX_PER_S, firstRows: first.firstRows, elementsFirst: first.elements, settle: LIST_SETTLE_FRAMES },
  )
}

/** Frame intervals with nothing happening: the machine's own pace, for comparison. */
function idleFrames(): Promise<number[]> {
  return page.evaluate(async () => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
    const intervals: number[] = []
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

beforeAll(async () => {
  if (!skipReason) await setUp()
}, 240_000)

afterAll(async () => {
  const loads: Loaded[] = []
  let idle: number[] = []
  if (!skipReason && samples.count(`first ${HUGE}`) > 0) {
    for (let k = 0; k < LOAD_RUNS; k++) loads.push(await loadWhileScrolling())
    idle = await idleFrames()
  }
  await browser?.close()
  await app?.close()
  api?.stop()
  if (skipReason || loads.length === 0) {
    reportSkipped('playlist-page', TARGETS, skipReason || 'no runs')
    return
  }

  const huge = samples.median(`first ${HUGE}`)
  const small = samples.median(`first ${ONE_PAGE}`)
  const frames = loads.flatMap((load) => load.frames)
  const over50 = frames.filter((interval) => interval > 50).length
  const allIn = [...loads.map((load) => load.allIn)].sort((a, b) => a - b)[Math.floor(loads.length / 2)]!
  const elementRatio = Math.max(...loads.map((load) => load.elementsAll / load.elementsFirst))
  printTable(
    `Playlist page of the built app in Chromium (${samples.count(`first ${HUGE}`)} runs each)`,
    ['figure', '10,000 songs', '200 songs'],
    [['first rows painted, median ms', ms(huge), ms(small)]],
  )
  printTable(
    `While the other 49 pages load, scrolling at ${SCROLL_PX_PER_S} px/s (${loads.length} loads)`,
    ['frames', 'p50 ms', 'p95 ms', 'over 50 ms', 'all 10,000 in, median ms', 'elements after page 1', 'after all'],
    [[String(frames.length), ms(percentile(frames, 50)), ms(percentile(frames, 95)), String(over50), ms(allIn), String(loads[0]!.elementsFirst), String(loads[0]!.elementsAll)]],
  )
  console.log(`standing still (the machine, for comparison): ${idle.length} frames, p50 ${ms(percentile(idle, 50))} ms, p95 ${ms(percentile(idle, 95))} ms`)
  console.log(`first rows 10,000 / 200: ${ratio(huge, small)}; elements all / page 1: ${elementRatio.toFixed(3)}; songs in per load: ${loads.map((load) => load.songs).join(', ')}`)
  reportTargets('playlist-page', [
    { ...TARGETS[0], value: huge / small },
    { ...TARGETS[1], value: percentile(displayFrames(frames), 95) },
    { ...TARGETS[2], value: elementRatio },
  ])
}, 240_000)

describe.skipIf(skipReason !== '')('playlist page in Chromium', () => {
  bench(
    'first rows painted: 10,000 songs and 200 songs',
    async () => {
      // alternate which goes first
      const order = round % 2 === 0 ? [HUGE, ONE_PAGE] : [ONE_PAGE, HUGE]
      round += 1
      const times: Record<string, number> = {}
      for (const id of order) times[id] = (await open(id)).firstRows
      if (round <= RUNS.warmupIterations) return
      for (const id of [HUGE, ONE_PAGE]) samples.add(`first ${id}`, times[id]!)
    },
    RUNS,
  )
})
