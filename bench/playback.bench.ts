// @vitest-environment node
/**
 * From `playTrack` to the first advancing position in Chromium, against a bare
 * `new Audio(url).play()` of the same address in the same page. Needs Chromium and
 * the built app (`npx vite build`); without them it prints why and measures nothing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startStaticServer } from '../dev/static-server.ts'
import type { Listening } from '../dev/listen.ts'
import { findChromium } from '../scripts/find-chromium.mjs'
import { extractPlaylistTracks } from '@/model/extract'
import type { Song } from '@/model/song-types'
import { spawnDemoApi, type DemoApiProcess } from './demo-api-process'
import { ms, printTable, ratio, Samples } from './figures'

const PLAYLIST_ID = '5100000'
const RUNS = { iterations: 16, warmupIterations: 2, time: 0, warmupTime: 0 }
const TARGET = 1.3

const chromiumPath = findChromium()
const built = fs.existsSync(path.join(process.cwd(), 'dist', 'index.html'))
const skipReason = !chromiumPath ? 'no Chromium found (set CHROMIUM_PATH or install chromium)' : !built ? 'no built app in dist/ (run `npx vite build`)' : ''
if (skipReason) console.log(`playback benchmark skipped: ${skipReason}`)

let api: DemoApiProcess | undefined
let apiOrigin = ''
let app: Listening | undefined
let browser: Browser | undefined
let page: Page
let songs: Song[] = []
let round = 0
const samples = new Samples()

async function startApi(): Promise<void> {
  api = await spawnDemoApi()
  apiOrigin = api.origin
}

const STORE_SCRIPT = `(() => {
  window.__store = (id) => document.querySelector('#app')?.__vue_app__?.config.globalProperties.$pinia._s.get(id);
  window.__elements = [];
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = createElement.call(this, name, options);
    if (String(name).toLowerCase() === 'audio') window.__elements.push(element);
    return element;
  };
})();`

interface BenchPlayer {
  currentTime: number
  currentAudioUrl: string
  playTrack(id: string, list: Song[]): Promise<void>
  resolveAudioUrl(song: Song): Promise<{ url: string }>
  stop(): void
}
type BenchWindow = Window & { __store(id: 'player'): BenchPlayer; __elements: HTMLAudioElement[] }

async function setUp(): Promise<void> {
  await startApi()
  app = await startStaticServer('dist')
  const reply: unknown = await (await fetch(`${apiOrigin}/playlist/track/all?id=${PLAYLIST_ID}&page=1&pagesize=60`)).json()
  songs = extractPlaylistTracks(reply).songs.filter((song) => song.privilege === 8 && (song.payType ?? 0) === 0 && song.hash !== '')
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
  const context = await browser.newContext({ serviceWorkers: 'block' })
  const storage = {
    setting: JSON.stringify({ apiBaseUrl: apiOrigin, autoReceiveVip: false }),
    user: JSON.stringify({ info: { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }, isLoggedIn: true }),
  }
  await context.addInitScript(`(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v) })()`)
  await context.addInitScript(STORE_SCRIPT)
  page = await context.newPage()
  // every file comes over the wire, for both players alike
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await page.goto(`${app.origin}/main/home`)
  await page.waitForFunction(() => !document.querySelector('.preload-container') && (window as unknown as BenchWindow).__store('player') !== undefined)
}

interface StoreRun {
  /** To the store's first position above 0, ms. */
  position: number
  /** To the media element's first position above 0, ms. */
  element: number
  /** To the media element being made, ms. */
  made: number
  /** The /privilege/lite and /song/url round trips, ms. */
  resolve: number
  url: string
}

function storeRun(song: Song): Promise<StoreRun> {
  return page.evaluate(async (song) => {
    const win = window as unknown as BenchWindow
    const player = win.__store('player')
    performance.clearResourceTimings()
    const before = win.__elements.length
    const start = performance.now()
    let element = 0
    let made = 0
    const position = await new Promise<number>((resolve, reject) => {
      const poll = setInterval(() => {
        const audio = win.__elements.at(-1)
        if (!made && win.__elements.length > before) made = performance.now() - start
        if (!element && win.__elements.length > before && audio && audio.currentTime > 0) element = performance.now() - start
        if (player.currentTime > 0) {
          clearInterval(poll)
          resolve(performance.now() - start)
        }
      }, 1)
      player.playTrack(song.id, [song]).catch(reject)
    })
    const resolve = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/(privilege\/lite|song\/url)\?/.test(entry.name))
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).duration, 0)
    const url = player.currentAudioUrl
    player.stop()
    return { position, element: element || position, made: made || position, resolve, url }
  }, song)
}

function bareRun(url: string): Promise<number> {
  return page.evaluate(async (url) => {
    const start = performance.now()
    const audio = new Audio(url)
    const elapsed = await new Promise<number>((resolve, reject) => {
      const poll = setInterval(() => {
        if (audio.currentTime > 0) {
          clearInterval(poll)
          resolve(performance.now() - start)
        }
      }, 1)
      audio.play().catch(reject)
    })
    audio.pause()
    audio.removeAttribute('src')
    audio.load()
    return elapsed
  }, url)
}

beforeAll(async () => {
  if (!skipReason) await setUp()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await app?.close()
  api?.stop()
  if (skipReason || samples.count('bare') === 0) return
  const bare = samples.median('bare')
  const resolve = samples.median('resolve')
  const position = samples.median('store position')
  const element = samples.median('store element')
  const made = samples.median('store made')
  printTable(
    `From play to the first advancing position in Chromium over loopback (median ms, ${samples.count('bare')} runs)`,
    ['path', 'ms'],
    [
      ['bare new Audio(url).play()', ms(bare)],
      ['resolve round trips (/privilege/lite, /song/url)', ms(resolve)],
      ['playTrack, to the media element made', ms(made)],
      ['playTrack, to the media element moving', ms(element)],
      ['playTrack, to the store position moving', ms(position)],
    ],
  )
  const floor = TARGET * bare + resolve
  console.log(`playTrack (store position) / (bare + resolve): ${ratio(position, bare + resolve)}; target: ${ms(position)} <= ${TARGET} x ${ms(bare)} + ${ms(resolve)} = ${ms(floor)}: ${position <= floor ? 'met' : 'NOT met'}`)
  console.log(`playTrack (media element) / (bare + resolve): ${ratio(element, bare + resolve)}`)
})

describe.skipIf(skipReason !== '')('playback start in Chromium', () => {
  bench(
    'playTrack against a bare Audio of the same address',
    async () => {
      const song = songs[round % songs.length]
      if (!song) throw new Error('no free song in the demo playlist')
      // the server makes each file once; both players then fetch it alike
      const resolved = await page.evaluate((song) => (window as unknown as BenchWindow).__store('player').resolveAudioUrl(song), song)
      await fetch(resolved.url)
      // alternate who goes first
      const storeFirst = round % 2 === 0
      round += 1
      let bare = storeFirst ? Number.NaN : await bareRun(resolved.url)
      const run = await storeRun(song)
      if (storeFirst) bare = await bareRun(run.url)
      if (round <= RUNS.warmupIterations) return
      samples.add('bare', bare)
      samples.add('resolve', run.resolve)
      samples.add('store position', run.position)
      samples.add('store element', run.element)
      samples.add('store made', run.made)
    },
    RUNS,
  )
})
