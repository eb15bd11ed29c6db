// @vitest-environment node
/**
 * Start-up on a phone's pace: Chromium with its CPU slowed four times, a configured and
 * signed-in listener, from navigating to the app's start address to the frame that
 * shows the first screen ("/main/home" in the shell's scroller) has done its layout and
 * paint. Every file comes over the wire, uncached. Needs Chromium and the built app.
 */
import type { Browser, CDPSession } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { appSkipReason, listenerStorage, startBenchApp, type BenchApp } from './chromium-app'
import { ms, printTable, reportSkipped, reportTargets, Samples } from './figures'

const RUNS = { iterations: 10, warmupIterations: 1, time: 0, warmupTime: 0 }
const CPU_SLOWDOWN = 4
const FIGURE = { name: `start to the first screen, CPU slowed ${CPU_SLOWDOWN}×`, atMost: 1000, unit: 'ms' }

/**
 * In the page: the time (ms since navigation start) when the first frame that shows the first screen has
 * done its layout and paint (a task posted from that frame's animation callback runs after them), and
 * `__firstScreenShown`, a promise settled then.
 */
const FIRST_SCREEN_SCRIPT = `(() => {
  let shown;
  window.__firstScreenShown = new Promise((resolve) => (shown = resolve));
  const check = () => {
    const port = document.querySelector('.view-port');
    if (location.pathname === '/main/home' && port && port.firstElementChild && !document.querySelector('.preload-container')) {
      const afterFrame = new MessageChannel();
      afterFrame.port1.onmessage = () => {
        window.__firstScreen = performance.now();
        shown();
      };
      afterFrame.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`
const FIRST_SCREEN_TIMEOUT_MS = 30_000

/**
 * Waits for the first screen through DevTools itself: Playwright's own waiting would put its injected
 * script (~330 KB) into the page and compile it on the slowed main thread in the middle of the start.
 */
async function firstScreenShown(cdp: CDPSession): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no first screen within ${FIRST_SCREEN_TIMEOUT_MS} ms`)), FIRST_SCREEN_TIMEOUT_MS)
  })
  try {
    const result = await Promise.race([cdp.send('Runtime.evaluate', { expression: 'window.__firstScreenShown', awaitPromise: true }), timeout])
    if (result.exceptionDetails) throw new Error(`waiting for the first screen failed: ${result.exceptionDetails.text}`)
  } finally {
    clearTimeout(timer)
  }
}

const skipReason = appSkipReason()
let app: BenchApp | undefined
let browser: Browser
const samples = new Samples()
let round = 0

async function startOnce(): Promise<{ firstScreen: number; scripts: number }> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } })
  const entries = Object.entries(listenerStorage(app!.api.origin))
  await context.addInitScript(`(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v) })()`)
  await context.addInitScript(FIRST_SCREEN_SCRIPT)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(`${app!.app.origin}/`)
  await firstScreenShown(cdp)
  const result = await page.evaluate(() => ({
    firstScreen: (window as unknown as { __firstScreen: number }).__firstScreen,
    scripts: performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js')).length,
  }))
  await context.close()
  return result
}

beforeAll(async () => {
  if (skipReason) return
  app = await startBenchApp()
  browser = app.browser
}, 120_000)

afterAll(async () => {
  await app?.close()
  if (skipReason || samples.count('first screen') === 0) {
    reportSkipped('start-up', [FIGURE], skipReason || 'no runs')
    return
  }
  printTable(`Start-up in Chromium, CPU slowed ${CPU_SLOWDOWN}× (median of ${samples.count('first screen')} runs)`, ['figure', 'value'], [
    ['start to the first screen, ms', ms(samples.median('first screen'))],
    ['scripts loaded by then', String(samples.median('scripts'))],
  ])
  reportTargets('start-up', [{ ...FIGURE, value: samples.median('first screen') }])
})

describe.skipIf(skipReason !== '')('start-up in Chromium', () => {
  bench(
    `a configured listener's start, CPU slowed ${CPU_SLOWDOWN}×`,
    async () => {
      const { firstScreen, scripts } = await startOnce()
      if (round++ < RUNS.warmupIterations) return
      samples.add('first screen', firstScreen)
      samples.add('scripts', scripts)
    },
    RUNS,
  )
})
