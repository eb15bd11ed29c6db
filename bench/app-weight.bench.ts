// @vitest-environment node
/**
 * What the app weighs in Chromium, for a configured, signed-in listener: the gzip size of the
 * entry's scripts and of every script loaded until home shows; and the JS heap after opening
 * and closing ten screens twice against after the first round (a screen that leaks listeners
 * or loaders grows it every round). Needs Chromium and the built app.
 */
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startStaticServer } from '../dev/static-server.ts'
import type { Listening } from '../dev/listen.ts'
import { findChromium } from '../scripts/find-chromium.mjs'
import { spawnDemoApi, type DemoApiProcess } from './demo-api-process'
import { printTable, reportSkipped, reportTargets } from './figures'

/**
 * One pass without warm-up or a time budget: each benchmark body takes its own measurements into
 * `figures`, so repeating it would only overwrite them.
 */
const RUN = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }
const TARGETS = {
  entry: { name: 'entry JS, gzip', atMost: 150, unit: 'KB' },
  home: { name: 'all JS loaded until home shows, gzip', atMost: 250, unit: 'KB' },
  heap: { name: 'JS heap after two rounds of ten screens / after one', atMost: 1.2, unit: 'ratio' },
}

/** Ten screens a listener opens and leaves, each back to home. */
const SCREENS = [
  '/main/explore',
  '/main/search?keyword=%E6%99%9A%E9%A3%8E',
  '/main/ranking',
  '/main/radio',
  '/main/history',
  '/main/favorites',
  '/main/cloud',
  '/main/profile',
  '/main/settings',
  '/main/playlist/5100000',
]

const dist = path.join(process.cwd(), 'dist')
const chromiumPath = findChromium()
/**
 * An empty string means the benchmark can run. Both hooks and the `skipIf` below test it.
 */
const skipReason = !chromiumPath
  ? 'no Chromium found (set CHROMIUM_PATH or install chromium)'
  : !fs.existsSync(path.join(dist, 'index.html'))
    ? 'no built app in dist/ (npm run bench builds it)'
    : ''

/**
 * These stay undefined when the run is skipped or startup fails partway, which is why afterAll
 * closes them with optional chaining.
 */
let api: DemoApiProcess | undefined
let app: Listening | undefined
let browser: Browser | undefined
/**
 * Filled by `weigh` and `heapRounds` and read in afterAll. A field left unset turns into NaN
 * there, which counts as a missed target.
 */
const figures: { entry?: number; home?: number; homeScripts?: number; heap?: number[] } = {}

/**
 * Each file is compressed by itself and the sizes are added, in units of 1,000 bytes: files of
 * 60,000 and 45,500 gzipped bytes give 105.5. Paths must be relative to dist/.
 */
const gzipKb = (files: readonly string[]) => files.reduce((total, file) => total + gzipSync(fs.readFileSync(path.join(dist, file))).length, 0) / 1000

/** The scripts the start page itself names: its module entry and the modules it preloads. */
function entryScripts(): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  // The pattern leaves a leading slash out of the capture, so "/assets/a.js" becomes "assets/a.js"
  // and joins onto dist/. A preload link matches only when its rel stands before its href.
  const named = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g)].map((match) => match[1] ?? '')
  return [...new Set(named.filter((file) => file !== ''))]
}

async function listenerPage(): Promise<Page> {
  const storage = {
    setting: JSON.stringify({ apiBaseUrl: api!.origin, autoReceiveVip: false, userAgreementAccepted: true }),
    user: JSON.stringify({ info: { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }, isLoggedIn: true }),
  }
  // Each call makes a new context with its own storage and cache, so neither benchmark profits
  // from scripts the other loaded. Blocking service workers keeps one from answering or adding
  // requests.
  const context = await browser!.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 800 } })
  // An init script runs in every new document before the page's own scripts. The mark in session
  // storage limits the seeding to the first one, so a later load in the same tab keeps what the
  // app has stored.
  await context.addInitScript(`(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v) })()`)
  return context.newPage()
}

/**
 * The path alone can change before the screen is rendered, so the home element must be in the
 * scroller and the preload cover gone too.
 */
const homeShown = (page: Page) =>
  page.waitForFunction(() => location.pathname === '/main/home' && document.querySelector('.view-port [data-route="home"]') && !document.querySelector('.preload-container'), undefined, {
    timeout: 30_000,
  })

async function weigh(): Promise<void> {
  const page = await listenerPage()
  await page.goto(`${app!.origin}/`)
  await homeShown(page)
  // Resource timing also lists scripts imported at run time, which index.html need not name. Other
  // origins are dropped because their files are not in dist/, and the leading slash is cut to suit
  // `gzipKb`.
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
      .map((url) => url.pathname.slice(1)),
  )
  figures.entry = gzipKb(entryScripts())
  figures.home = gzipKb([...new Set(loaded)])
  figures.homeScripts = new Set(loaded).size
  await page.context().close()
}

/**
 * Navigates through the app's own router instead of loading a URL, so the document and its heap
 * live on between screens. The path is passed as an argument because the function runs in the page
 * and cannot see variables from here.
 */
function push(page: Page, to: string): Promise<void> {
  return page.evaluate(async (to) => {
    const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }
    await host.__vue_app__.config.globalProperties.$router.push(to)
  }, to)
}

/** Waits until the screen of the current route is mounted in the shell's scroller (any screen, marked or not). */
const screenShown = (page: Page, to: string) =>
  page.waitForFunction(
    (to) => {
      type Shown = { $el?: Node | null } | null | undefined
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { currentRoute: { value: { fullPath: string; matched: { instances: Record<string, Shown> }[] } } } } } }
      }
      const route = host.__vue_app__.config.globalProperties.$router.currentRoute.value
      // The last matched record is the innermost route, so this is the root node of the screen
      // itself and not of a layout around it.
      const el = route.matched.at(-1)?.instances.default?.$el
      // A Vue component with several root nodes has a text or comment node as its `$el`; the
      // element after it is then taken instead.
      const element = el instanceof Element ? el : el?.nextSibling instanceof Element ? el.nextSibling : null
      // A kept-alive screen that is not showing still has an element, but a detached one, hence
      // the checks for connection and for the scroller. The full path includes the query, so the
      // search screen must match with its keyword.
      return route.fullPath === to && element !== null && element.isConnected && element.closest('.view-port') !== null
    },
    to,
    { timeout: 30_000 },
  )

/**
 * Resolves once the page has had no request in flight for 500 ms. Playwright's own "networkidle" state
 * is reached once per document, so in this one-document app waiting for it again returns at once,
 * while a kept-alive screen may still be loading its remaining pages.
 */
function networkQuiet(page: Page): () => Promise<void> {
  const inFlight = new Set<unknown>()
  // Starting the clock here means that even a page without requests has to stay quiet for 500 ms
  // first.
  let changedAt = Date.now()
  page.on('request', (request) => {
    inFlight.add(request)
    changedAt = Date.now()
  })
  const ended = (request: unknown) => {
    inFlight.delete(request)
    changedAt = Date.now()
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return async () => {
    const deadline = Date.now() + 60_000
    // Both conditions are needed: nothing in flight may just be the gap between two pages of a
    // list. If the last request ends at 1,000 ms, the wait is over at the first check from 1,500
    // ms on.
    while (inFlight.size > 0 || Date.now() - changedAt < 500) {
      if (Date.now() > deadline) throw new Error(`the network never fell quiet (${inFlight.size} requests in flight)`)
      await page.waitForTimeout(50)
    }
  }
}

async function heapRounds(): Promise<void> {
  const page = await listenerPage()
  // Attached before the first navigation, since a request already under way would be missing from
  // the set.
  const quiet = networkQuiet(page)
  const cdp = await page.context().newCDPSession(page)
  await page.goto(`${app!.origin}/`)
  await homeShown(page)
  const heaps: number[] = []
  // The first round also pays for scripts and caches that load once. Comparing the second with it
  // leaves the growth that repeats.
  for (let round = 0; round < 2; round++) {
    for (const screen of SCREENS) {
      await push(page, screen)
      await screenShown(page, screen)
      // Leaving before the loads end would make the heap depend on how far each screen got.
      await quiet()
      await push(page, '/main/home')
      await homeShown(page)
    }
    await quiet()
    await cdp.send('HeapProfiler.collectGarbage')
    // Repeated because a first collection can release objects that only the next one is able to
    // reclaim.
    await cdp.send('HeapProfiler.collectGarbage')
    heaps.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1e6)
  }
  figures.heap = heaps
  await page.context().close()
}

beforeAll(async () => {
  if (skipReason) return
  api = await spawnDemoApi()
  app = await startStaticServer('dist')
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] })
}, 60_000)

afterAll(async () => {
  await browser?.close()
  await app?.close()
  api?.stop()
  if (skipReason) {
    reportSkipped('app-weight', Object.values(TARGETS), skipReason)
    return
  }
  const [first, second] = figures.heap ?? []
  printTable('App weight in Chromium (configured, signed-in listener at 1280×800)', ['figure', 'value'], [
    ['entry JS, KB gzip', (figures.entry ?? Number.NaN).toFixed(1)],
    [`all JS until home, KB gzip (${figures.homeScripts ?? 0} scripts)`, (figures.home ?? Number.NaN).toFixed(1)],
    ['JS heap after round 1 / round 2, MB', [first, second].map((value) => (value ?? Number.NaN).toFixed(2)).join(' / ')],
  ])
  // With 42 MB after round one and 48.3 MB after round two the ratio is 1.15, within 1.2. The call
  // throws on a missed target, so it comes after the table is printed and everything is closed.
  reportTargets('app-weight', [
    { ...TARGETS.entry, value: figures.entry ?? Number.NaN },
    { ...TARGETS.home, value: figures.home ?? Number.NaN },
    { ...TARGETS.heap, value: first && second ? second / first : Number.NaN },
  ])
})

describe.skipIf(skipReason !== '')('app weight in Chromium', () => {
  bench('scripts until home shows', weigh, RUN)
  bench('heap over ten screens opened and closed twice', heapRounds, RUN)
})
