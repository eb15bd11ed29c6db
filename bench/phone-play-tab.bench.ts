// @vitest-environment node
/**
 * The phone play tab on the Android stand-in at 390×844 with touch and 4× CPU throttling: a demo song
 * playing with a 300-line word-timed KRC, for 20 s with the full lyric list open and for 20 s with the
 * "disc" cover (five lines under a turning disc). Per face: the frame intervals, and the main thread's own
 * time for each of the host's time updates, from a DevTools trace (the update's listeners and the
 * microtasks they leave: store, watchers, render). Needs Chromium and the built app.
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { androidHostInitScript } from '../dev/hosts/android-host.ts'
import { buildKrc, serveLyric } from '../dev/krc-fixture.ts'
import type { Listening } from '../dev/listen.ts'
import { startStaticServer } from '../dev/static-server.ts'
import { findChromium } from '../scripts/find-chromium.mjs'
import { extractPlaylistTracks } from '@/model/extract'
import type { Song } from '@/model/song-types'
import { spawnDemoApi, type DemoApiProcess } from './demo-api-process'
import { displayFrames, ms, percentile, printTable, reportSkipped, reportTargets, Samples, type TargetFigure } from './figures'
import { collectTrace, type TraceEvent } from './trace'

const PLAYLIST_ID = '5100000'
const RUN_MS = 20_000
const CPU_SLOWDOWN = 4
/**
 * At one second a line the lyric lasts 300 s, far longer than both 20 s runs with their settling
 * time, so lines keep changing throughout.
 */
const LINES = 300
/** Lines of 1 s: about 20 line changes in a run, each word a time update or so long. */
const LINE_MS = 1000
const FRAME_P95_MS = 16.7
const UPDATE_MEDIAN_MS = 2
/**
 * One pass is enough because the figures are gathered inside it, frame by frame and update by
 * update; the time the bench runner takes for the body is not used.
 */
const RUN = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }

const chromiumPath = findChromium()
const built = fs.existsSync(path.join(process.cwd(), 'dist', 'index.html'))
const skipReason = !chromiumPath ? 'no Chromium found (set CHROMIUM_PATH or install chromium)' : !built ? 'no built app in dist/ (run `npx vite build`)' : ''
if (skipReason) console.log(`phone play tab benchmark skipped: ${skipReason}`)

type Face = 'full lyric' | 'disc'
const FACES: readonly Face[] = ['full lyric', 'disc']

/**
 * The targets come without values, so the same definitions serve a finished run, which fills them
 * in, and a skipped one, which reports them with a reason.
 */
function targetsOf(face: Face): { frame: Omit<TargetFigure, 'value'>; update: Omit<TargetFigure, 'value'> } {
  return {
    frame: { name: `phone play tab, ${face}: frame time p95`, atMost: FRAME_P95_MS, unit: 'ms' },
    update: { name: `phone play tab, ${face}: script per time update, median`, atMost: UPDATE_MEDIAN_MS, unit: 'ms' },
  }
}

interface FaceFigures {
  frames: number[]
  updates: number[]
  lineChanges: number
}

/**
 * Reaches a store through the mounted Vue app and Pinia's internal map of stores by id. The lookup
 * happens at each call, so the script can be installed before the app exists; until the app is
 * mounted it returns undefined.
 */
const PAGE_SCRIPT = `window.__store = (id) => document.querySelector('#app')?.__vue_app__?.config.globalProperties.$pinia._s.get(id);`

let api: DemoApiProcess | undefined
let app: Listening | undefined
let browser: Browser | undefined
let page: Page
let cdp: CDPSession
let song: Song | undefined
/**
 * Filled by measure and read in afterAll. Measuring a face again replaces its earlier figures.
 */
const faces = new Map<Face, FaceFigures>()

interface BenchPlayer {
  isPlaying: boolean
  setPlayMode(mode: string): void
  playTrack(id: string, list: Song[], options: Record<string, unknown>): Promise<void>
}
interface BenchPlaylist {
  setPlaybackQueueWithOptions(songs: Song[], filtered: number, options: Record<string, unknown>): void
}
interface BenchLyric {
  lines: unknown[]
  currentIndex: number
}
type BenchWindow = Window & {
  __store(id: 'player'): BenchPlayer
  __store(id: 'playlist'): BenchPlaylist
  __store(id: 'lyric'): BenchLyric
}

/**
 * The order matters: the lyric is on the API server before the song plays, and the init scripts
 * are on the context before the page opens, so that they run ahead of the app's own code.
 */
async function setUp(): Promise<void> {
  api = await spawnDemoApi()
  app = await startStaticServer('dist')
  const reply: unknown = await (await fetch(`${api.origin}/playlist/track/all?id=${PLAYLIST_ID}&page=1&pagesize=60`)).json()
  // Picks the longest song that passes the filter; a missing payType counts as 0. Sorting works on
  // the array filter returns, not on the extracted list.
  song = extractPlaylistTracks(reply)
    .songs.filter((entry) => entry.privilege === 8 && (entry.payType ?? 0) === 0 && entry.hash !== '')
    .sort((a, b) => b.duration - a.duration)[0]
  if (!song) throw new Error('no free song in the demo playlist')
  await serveLyric(api.origin, buildKrc(LINES, { lineMs: LINE_MS }))

  // The autoplay flag lets playTrack start sound from a script, before any tap on the page.
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-background-timer-throttling'],
  })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, colorScheme: 'dark', serviceWorkers: 'block' })
  const storage = {
    setting: JSON.stringify({ apiBaseUrl: api.origin, autoReceiveVip: false, userAgreementAccepted: true, portraitCoverStyle: 'disc' }),
    user: JSON.stringify({ info: { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }, isLoggedIn: true }),
  }
  // An init script runs again on every navigation. The mark in sessionStorage limits the seeding
  // to the first one, so settings the app saves later are not overwritten.
  await context.addInitScript(`(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v) })()`)
  await context.addInitScript(androidHostInitScript())
  await context.addInitScript(PAGE_SCRIPT)
  page = await context.newPage()
  await page.goto(`${app.origin}/main/home`)
  await page.locator('.portrait-layout').waitFor()
  await page.evaluate(async (song) => {
    const win = window as unknown as BenchWindow
    win.__store('player').setPlayMode('single')
    // The queue must exist before playTrack, which names it as its source by the same id.
    win.__store('playlist').setPlaybackQueueWithOptions([song], 0, { queueId: 'queue:bench', title: 'bench', type: 'playlist' })
    await win.__store('player').playTrack(song.id, [song], { sourceQueueId: 'queue:bench' })
  }, song)
  // Waiting for the exact line count as well as for playback makes sure that the 300-line fixture
  // is the lyric on show.
  await page.waitForFunction((lines) => {
    const win = window as unknown as BenchWindow
    return win.__store('player').isPlaying && win.__store('lyric').lines.length === lines
  }, LINES)
  await page.locator('.portrait-tab', { hasText: '播放' }).tap()
  cdp = await context.newCDPSession(page)
  // Throttling comes last, so that loading and starting playback run at full speed. The same
  // session later records the trace.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** Thread time (ms) of each time update the host's audio element dispatched, on the page's main thread. */
function timeUpdates(events: readonly TraceEvent[]): number[] {
  // Complete events ('X') carry their own duration, so no begin and end events need pairing.
  const dispatches = events.filter(
    (event) => event.name === 'EventDispatch' && event.ph === 'X' && (event.args?.data as { type?: unknown } | undefined)?.type === 'timeupdate',
  )
  // Trace durations are in microseconds: 1,500 becomes 1.5 ms. Thread time leaves out spells when
  // the thread was not running; wall time stands in where it is absent.
  return dispatches.map((event) => (event.tdur ?? event.dur ?? 0) / 1000)
}

/** Frame intervals and time-update costs over one run of the face now shown. */
async function measure(face: Face): Promise<void> {
  let run: { frames: number[]; lineChanges: number } = { frames: [], lineChanges: 0 }
  const events = await collectTrace(cdp, async () => {
    // The promise settles only when the run is over, which keeps the trace open for the whole of
    // it.
    run = await page.evaluate(async (runMs) => {
      const lyric = (window as unknown as BenchWindow).__store('lyric')
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
      const frames: number[] = []
      const firstLine = lyric.currentIndex
      // The first frame only sets the starting point. Intervals are differences between
      // requestAnimationFrame timestamps, so timestamps of 100, 116 and 133 give 16 and 17.
      let last = await frame()
      const begin = last
      while (last - begin < runMs) {
        const now = await frame()
        frames.push(now - last)
        last = now
      }
      // The net move of the line index, which equals the number of changes as long as playback
      // only goes forward.
      return { frames, lineChanges: lyric.currentIndex - firstLine }
    }, RUN_MS)
  })
  faces.set(face, { ...run, updates: timeUpdates(events) })
}

async function showFace(face: Face): Promise<void> {
  const full = face === 'full lyric'
  const shown = await page.locator('.lyric-scroll').count()
  // Taps only if the wrong face is showing: with the list present and the disc wanted, true !==
  // false, so it toggles. Either face can therefore be measured first.
  if ((shown > 0) !== full) await page.locator('.play-lyric-toggle').tap()
  // Both selectors need more than the right face: a current line or a moving disc, so measuring
  // does not begin on an idle view.
  await page.locator(full ? '.lyric-scroll-row.is-current' : '.play-cover--disc.is-moving').waitFor()
  // the follow and the disc settle first
  await page.waitForTimeout(1_000)
}

beforeAll(async () => {
  // This hook sits outside the skipped suite, so it tests the reason itself.
  if (!skipReason) await setUp()
}, 180_000)

afterAll(async () => {
  // Optional calls, because a skipped or half-finished setup leaves some of these unset.
  await browser?.close()
  await app?.close()
  api?.stop()
  if (skipReason) reportSkipped('phone-play-tab', FACES.flatMap((face) => Object.values(targetsOf(face))), skipReason)
  // Without a measured face there are no figures to take percentiles of.
  if (skipReason || faces.size === 0) return
  printTable(
    `Phone play tab, ${LINES}-line word-timed lyric, ${RUN_MS / 1000} s per face at ${CPU_SLOWDOWN}× CPU slowdown (390×844, Android stand-in)`,
    ['face', 'frames', 'frame p50 ms', 'frame p95 ms', 'read p95 ms', 'time updates', 'update p50 ms', 'update p95 ms', 'line changes'],
    [...faces].map(([face, figures]) => [
      face,
      String(figures.frames.length),
      ms(percentile(displayFrames(figures.frames), 50)),
      ms(percentile(displayFrames(figures.frames), 95)),
      ms(percentile(figures.frames, 95)),
      String(figures.updates.length),
      ms(percentile(figures.updates, 50)),
      ms(percentile(figures.updates, 95)),
      String(figures.lineChanges),
    ]),
  )
  const samples = new Samples()
  // Updates are pooled under the face's name, so the median below is over single updates and not
  // over runs.
  for (const [face, figures] of faces) for (const update of figures.updates) samples.add(face, update)
  reportTargets(
    'phone-play-tab',
    [...faces].flatMap(([face, figures]) => {
      const targets = targetsOf(face)
      return [
        { ...targets.frame, value: percentile(displayFrames(figures.frames), 95) },
        { ...targets.update, value: samples.median(face) },
      ]
    }),
  )
})

describe.skipIf(Boolean(skipReason))('phone play tab', () => {
  bench('full lyric list open', async () => {
    await showFace('full lyric')
    await measure('full lyric')
  }, RUN)
  bench('disc cover with five lines', async () => {
    await showFace('disc')
    await measure('disc')
  }, RUN)
})
