// @vitest-environment node
/**
 * From `playTrack` to the first advancing position in Chromium, as a heavy listener
 * (four queues, a 10,000-song playlist among them, 3,000 favourites, restored from
 * local storage), against a bare `new Audio(url).play()` of the same address in the
 * same page. Needs Chromium and the built app.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import type { Song } from '@/model/song-types'
import { appSkipReason, becomeHeavyListener, listenerStorage, openAppPage, startBenchApp, type BenchApp } from './chromium-app'
import { ms, printTable, ratio, reportSkipped, reportTargets, Samples } from './figures'

const RUNS = { iterations: 16, warmupIterations: 2, time: 0, warmupTime: 0 }
const TARGET = 1.3
const FIGURE = { name: 'playTrack to the first advancing position, heavy listener / (1.3 × bare Audio + resolve)', atMost: 1, unit: 'ratio' }

const skipReason = appSkipReason()
let app: BenchApp | undefined
let page: Page
let songs: Song[] = []
let round = 0
const samples = new Samples()

interface BenchPlayer {
  currentTime: number
  currentAudioUrl: string
  playTrack(id: string, list: Song[]): Promise<void>
  resolveAudioUrl(song: Song): Promise<{ url: string }>
  stop(): void
}
interface BenchPlaylist {
  activeQueue: { songs: Song[] }
}
type BenchWindow = Window & {
  __store(id: 'player'): BenchPlayer
  __store(id: 'playlist'): BenchPlaylist
  __elements: HTMLAudioElement[]
  __pollUntil(check: () => boolean): Promise<void>
}

/**
 * Both players' positions are read by one poll: about every millisecond, at the scheduler's highest priority, so that a
 * reading comes right after the task that moved the position, not after whatever the page queued behind that task.
 */
const POLL_SCRIPT = `(() => {
  window.__pollUntil = (check) => new Promise((resolve, reject) => {
    const next = (tick) => (globalThis.scheduler?.postTask ? scheduler.postTask(tick, { priority: 'user-blocking', delay: 1 }) : setTimeout(tick, 1));
    const tick = () => {
      try {
        if (check()) resolve();
        else next(tick);
      } catch (error) {
        reject(error);
      }
    };
    next(tick);
  });
})();`

const ELEMENTS_SCRIPT = `(() => {
  window.__elements = [];
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = createElement.call(this, name, options);
    if (String(name).toLowerCase() === 'audio') window.__elements.push(element);
    return element;
  };
})();`

async function setUp(): Promise<void> {
  app = await startBenchApp()
  page = await openAppPage(app, listenerStorage(app.api.origin))
  await page.context().addInitScript(ELEMENTS_SCRIPT)
  await page.context().addInitScript(POLL_SCRIPT)
  await becomeHeavyListener(page, app.api.origin)
  // every file comes over the wire, for both players alike
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // free songs of the 10,000-song queue, played from it as a song list's row does
  songs = await page.evaluate(() =>
    (window as unknown as BenchWindow)
      .__store('playlist')
      .activeQueue.songs.filter((song) => song.privilege === 8 && (song.payType ?? 0) === 0 && song.hash !== '')
      .slice(0, 40),
  )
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
    const queue = win.__store('playlist').activeQueue.songs
    performance.clearResourceTimings()
    const before = win.__elements.length
    const start = performance.now()
    let element = 0
    let made = 0
    let failed: unknown = null
    player.playTrack(song.id, queue).catch((error: unknown) => (failed = error))
    await win.__pollUntil(() => {
      if (failed) throw failed
      const audio = win.__elements.at(-1)
      if (!made && win.__elements.length > before) made = performance.now() - start
      if (!element && win.__elements.length > before && audio && audio.currentTime > 0) element = performance.now() - start
      return player.currentTime > 0
    })
    const position = performance.now() - start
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
    const win = window as unknown as BenchWindow
    const start = performance.now()
    const audio = new Audio(url)
    let failed: unknown = null
    audio.play().catch((error: unknown) => (failed = error))
    await win.__pollUntil(() => {
      if (failed) throw failed
      return audio.currentTime > 0
    })
    const elapsed = performance.now() - start
    audio.pause()
    audio.removeAttribute('src')
    audio.load()
    return elapsed
  }, url)
}

beforeAll(async () => {
  if (!skipReason) await setUp()
}, 240_000)

afterAll(async () => {
  await app?.close()
  if (skipReason || samples.count('bare') === 0) {
    reportSkipped('playback', [FIGURE], skipReason || 'no runs')
    return
  }
  const bare = samples.median('bare')
  const resolve = samples.median('resolve')
  const position = samples.median('store position')
  printTable(
    `From play to the first advancing position in Chromium over loopback, a heavy listener (median ms, ${samples.count('bare')} runs)`,
    ['path', 'ms'],
    [
      ['bare new Audio(url).play()', ms(bare)],
      ['resolve round trips (/privilege/lite, /song/url)', ms(resolve)],
      ['playTrack, to the media element made', ms(samples.median('store made'))],
      ['playTrack, to the media element moving', ms(samples.median('store element'))],
      ['playTrack, to the store position moving', ms(position)],
    ],
  )
  console.log(`playTrack (store position) / (bare + resolve): ${ratio(position, bare + resolve)}`)
  reportTargets('playback', [{ ...FIGURE, value: position / (TARGET * bare + resolve) }])
})

describe.skipIf(skipReason !== '')('playback start in Chromium', () => {
  bench(
    'playTrack of a song of the 10,000-song queue against a bare Audio of the same address',
    async () => {
      const song = songs[round % songs.length]
      if (!song) throw new Error('no free song in the queue')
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
      // the start's saves run between runs, not inside the next one
      await page.waitForTimeout(2_500)
    },
    RUNS,
  )
})
