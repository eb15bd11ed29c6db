/**
 * The built app in Chromium for the benchmarks: the demo API server in a process of its
 * own, the static server over dist/, a headless Chromium, and pages whose local storage
 * is seeded and whose store writes are recorded. A heavy listener's stores are filled
 * through the store actions and restored from real local storage by a reload.
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startStaticServer } from '../dev/static-server.ts'
import type { Listening } from '../dev/listen.ts'
import { findChromium } from '../scripts/find-chromium.mjs'
import { spawnDemoApi, type DemoApiProcess } from './demo-api-process'
import { heavyPlaylistLoad } from './playlist-save-fixture'

export interface BenchApp {
  api: DemoApiProcess
  app: Listening
  browser: Browser
  close(): Promise<void>
}

/** Why the app cannot be benchmarked here, or "" when it can. */
export function appSkipReason(): string {
  if (!findChromium()) return 'no Chromium found (set CHROMIUM_PATH or install chromium)'
  if (!fs.existsSync(path.join(process.cwd(), 'dist', 'index.html'))) return 'no built app in dist/ (npm run bench builds it)'
  return ''
}

export async function startBenchApp(): Promise<BenchApp> {
  const api = await spawnDemoApi()
  const app = await startStaticServer('dist')
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
  return {
    api,
    app,
    browser,
    close: async () => {
      await browser.close()
      await app.close()
      api.stop()
    },
  }
}

/** A returning listener: configured, signed in, the user agreement accepted, with a registered device. */
export function listenerStorage(apiOrigin: string): Record<string, string> {
  return {
    setting: JSON.stringify({ apiBaseUrl: apiOrigin, autoReceiveVip: false, userAgreementAccepted: true }),
    user: JSON.stringify({ info: { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }, isLoggedIn: true }),
    device: JSON.stringify({ info: { dfid: 'bench-dfid', mid: 'bench-mid', uuid: 'bench-uuid', guid: 'bench-guid', serverDev: 'BENCH', mac: '02:00:00:00:00:00' } }),
  }
}

/**
 * In the page before the app: `__store(id)` reads a store of the app's container,
 * `__writes` records every local-storage write (key, length, ms, failure), and
 * `__saveTasks` the run time of every timer callback set for `saveDelayMs`.
 */
export function recorderScript(saveDelayMs: number): string {
  return `(() => {
  window.__store = (id) => document.querySelector('#app')?.__vue_app__?.config.globalProperties.$pinia._s.get(id);
  window.__writes = [];
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const start = performance.now();
    try {
      setItem.call(this, key, value);
      window.__writes.push({ key: String(key), length: String(value).length, ms: performance.now() - start, at: start, failed: '' });
    } catch (error) {
      window.__writes.push({ key: String(key), length: String(value).length, ms: performance.now() - start, at: start, failed: String(error && error.name) });
      throw error;
    }
  };
  window.__saveTasks = [];
  const setTimeoutOf = window.setTimeout;
  window.setTimeout = function (handler, delay, ...rest) {
    if (delay !== ${saveDelayMs} || typeof handler !== 'function') return setTimeoutOf.call(window, handler, delay, ...rest);
    return setTimeoutOf.call(window, () => {
      const start = performance.now();
      try { handler(...rest) } finally { window.__saveTasks.push({ at: start, ms: performance.now() - start }) }
    }, delay);
  };
})();`
}

export interface StoreWrite {
  key: string
  length: number
  ms: number
  at: number
  failed: string
}

/** A page of the app at `path`, its storage seeded once (a reload keeps what the app saved). */
export async function openAppPage(bench: BenchApp, storage: Record<string, string>, pathname = '/main/home', saveDelayMs = 1000): Promise<Page> {
  const context = await bench.browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 800 } })
  await context.addInitScript(
    `(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); localStorage.clear(); for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v) })()`,
  )
  await context.addInitScript(recorderScript(saveDelayMs))
  const page = await context.newPage()
  page.on('pageerror', (error) => console.log(`page error: ${String(error)}`))
  await page.goto(`${bench.app.origin}${pathname}`)
  await waitForStores(page)
  return page
}

export async function waitForStores(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const win = window as unknown as { __store(id: string): unknown }
    return !document.querySelector('.preload-container') && win.__store('player') !== undefined && win.__store('playlist') !== undefined
  })
}

/**
 * Fills the playlist store with four queues (a 10,000-song playlist among them, active)
 * and 3,000 favourites through its actions, writes every store, and reloads: the
 * stores then come back from local storage as at a heavy listener's start.
 */
export async function becomeHeavyListener(page: Page, apiOrigin: string): Promise<void> {
  const load = heavyPlaylistLoad(apiOrigin)
  await page.evaluate((text) => {
    interface Filling {
      setPlaybackQueueWithOptions(songs: unknown[], filtered: number, options: unknown): void
      syncCloudFavorites(songs: unknown[]): void
    }
    const win = window as unknown as { __store(id: string): Filling; __persistAllStores(): void }
    const store = win.__store('playlist')
    const { queues, favorites } = JSON.parse(text) as { queues: { options: unknown; songs: unknown[] }[]; favorites: unknown[] }
    for (const queue of [...queues].reverse()) store.setPlaybackQueueWithOptions(queue.songs, 0, queue.options)
    store.syncCloudFavorites(favorites)
    win.__persistAllStores()
  }, JSON.stringify(load))
  await page.reload()
  await waitForStores(page)
  // the signed-in start also loads the liked list, whose songs become the favourites: once it is done
  // and the stores keep still, the listener's 3,000 favourites are put back
  await settled(page)
  await page.evaluate((text) => {
    const win = window as unknown as { __store(id: string): { syncCloudFavorites(songs: unknown[]): void } }
    win.__store('playlist').syncCloudFavorites(JSON.parse(text) as unknown[])
  }, JSON.stringify(load.favorites))
  const restored = await settled(page)
  if (restored !== '10000,1000,500,200,3000') throw new Error(`the heavy listener came back as ${restored}`)
}

/** The queues' and favourites' lengths once they have not changed for a second. */
async function settled(page: Page): Promise<string> {
  let last = ''
  for (let still = 0; still < 4; ) {
    await page.waitForTimeout(250)
    const now = await page.evaluate(() => {
      const win = window as unknown as { __store(id: string): { playbackQueues: { songs: unknown[] }[]; favorites: unknown[] } }
      const store = win.__store('playlist')
      return [...store.playbackQueues.map((queue) => queue.songs.length), store.favorites.length].join()
    })
    still = now === last ? still + 1 : 0
    last = now
  }
  return last
}

/** The store writes recorded since the page loaded (or since the last `clearWrites`). */
export function writesOf(page: Page): Promise<StoreWrite[]> {
  return page.evaluate(() => (window as unknown as { __writes: StoreWrite[] }).__writes.slice())
}

export function clearWrites(page: Page): Promise<void> {
  return page.evaluate(() => {
    const win = window as unknown as { __writes: unknown[]; __saveTasks: unknown[] }
    win.__writes.length = 0
    win.__saveTasks.length = 0
  })
}
