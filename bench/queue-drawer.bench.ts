// @vitest-environment node
/**
 * The queue drawer of the built app in Chromium, over the demo's 10,000-song playlist: opening it with the
 * current song at 5,000 against opening a 100-song queue, three seconds of wheel scrolling (frame times and
 * the rows in the page), and the "playlist" saves one drag reorder costs. Needs Chromium and the built app
 * (`npx vite build`); without them it prints why and measures nothing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startStaticServer } from '../dev/static-server.ts'
import type { Listening } from '../dev/listen.ts'
import { findChromium } from '../scripts/find-chromium.mjs'
import { extractPlaylistTracks } from '@/model/extract'
import type { Song } from '@/model/song-types'
import { spawnDemoApi, type DemoApiProcess } from './demo-api-process'
import { displayFrames, ms, percentile, printTable, ratio, reportSkipped, reportTargets, Samples } from './figures'

const PLAYLIST_ID = '5100000'
/**
 * One iteration opens the drawer twice, once for each size, so the two warm-up iterations stand
 * for four openings.
 */
const RUNS = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 }
const OPEN_RATIO = 1.5
/**
 * One frame at 60 Hz: 1000 / 60 ≈ 16.7 ms.
 */
const FRAME_P95_MS = 16.7
const MAX_ROWS = 60
const WHEEL_MS = 3_000
const WHEEL_NOTCH_PX = 120
/**
 * The order matters: `afterAll` pairs each measured value with its target by index, 0 to 3.
 */
const TARGETS = [
  { name: 'queue drawer: open with 10,000 songs / with 100 songs', atMost: OPEN_RATIO, unit: 'ratio' },
  { name: 'queue drawer: frame time p95 while wheel scrolling', atMost: FRAME_P95_MS, unit: 'ms' },
  { name: 'queue drawer: most rows in the page while wheel scrolling', atMost: MAX_ROWS, unit: 'rows' },
  { name: 'queue drawer: "playlist" saves for one drag reorder', atMost: 1, unit: 'saves' },
] as const

const chromiumPath = findChromium()
const built = fs.existsSync(path.join(process.cwd(), 'dist', 'index.html'))
/**
 * The empty string means the benchmark can run. The hooks and the `describe` below all test this
 * one value, and a missing browser is named before a missing build.
 */
const skipReason = !chromiumPath ? 'no Chromium found (set CHROMIUM_PATH or install chromium)' : !built ? 'no built app in dist/ (run `npx vite build`)' : ''
if (skipReason) console.log(`queue drawer benchmark skipped: ${skipReason}`)

/**
 * One type for two stores: the queue methods are called on "playlist", while `currentTrackId` and
 * `currentSourceQueueId` are set on "player".
 */
interface BenchStores {
  setPlaybackQueueWithOptions(songs: Song[], count: number, options: Record<string, unknown>): void
  removePlaybackQueue(id: string): void
  playbackQueues: Array<{ id: string }>
  currentTrackId: string | null
  currentSourceQueueId: string | null
}
/**
 * What `PAGE_SCRIPT` puts on the window. `at` and `__dropAt` are both `performance.now()` readings
 * of the page, so they can be subtracted; `at` is taken after the write has returned.
 */
type BenchWindow = Window & {
  __store(id: 'playlist' | 'player'): BenchStores
  __saves: Array<{ at: number; ms: number; chars: number }>
  __dropAt: number
}

/** The stores within reach, and every write of the "playlist" key on record (when and how long). */
const PAGE_SCRIPT = `(() => {
  window.__store = (id) => document.querySelector('#app')?.__vue_app__?.config.globalProperties.$pinia._s.get(id);
  window.__saves = [];
  window.__dropAt = 0;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const start = performance.now();
    setItem.call(this, key, value);
    if (key === 'playlist') window.__saves.push({ at: performance.now(), ms: performance.now() - start, chars: String(value).length });
  };
  document.addEventListener('pointerup', () => { window.__dropAt = performance.now(); }, true);
})();`

let api: DemoApiProcess | undefined
let app: Listening | undefined
let browser: Browser | undefined
let page: Page
let songs: Song[] = []
/**
 * Counts openings of the drawer, not iterations, and doubles as the serial number that makes each
 * queue id unique.
 */
let round = 0
const samples = new Samples()

async function newContext(): Promise<BrowserContext> {
  // A new context has storage of its own, so no queue carries over from another one. Blocking
  // service workers keeps them from answering requests in place of the two local servers.
  const made = await browser!.newContext({ serviceWorkers: 'block' })
  const storage = {
    setting: JSON.stringify({ apiBaseUrl: api!.origin, autoReceiveVip: false, theme: 'light', userAgreementAccepted: true }),
    user: JSON.stringify({ info: { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }, isLoggedIn: true }),
  }
  // Init scripts run on each navigation, before the page's own scripts. The session flag limits
  // the seeding to the first load of a tab, so a reload keeps whatever the app has stored since.
  await made.addInitScript(`(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v) })()`)
  // Has to be registered before the page is opened, so that `setItem` is already wrapped when the
  // app makes its first write.
  await made.addInitScript(PAGE_SCRIPT)
  return made
}

async function openApp(context: BrowserContext): Promise<Page> {
  const opened = await context.newPage()
  await opened.setViewportSize({ width: 1280, height: 800 })
  await opened.goto(`${app!.origin}/main/home`)
  // `__store` gives undefined until the app is mounted and the "player" store has been created, so
  // this also guarantees that `openTime` finds that store.
  await opened.waitForFunction(() => !document.querySelector('.preload-container') && (window as unknown as BenchWindow).__store('player') !== undefined)
  await opened.waitForSelector('.player-bar-queue')
  return opened
}

/**
 * The order is fixed by the addresses: the context's settings contain the API's origin, and
 * `openApp` navigates to the static server's. Both must be listening before the page is made.
 */
async function setUp(): Promise<void> {
  api = await spawnDemoApi()
  app = await startStaticServer('dist')
  // 50 pages of 200 make the 10,000 songs. The requests run side by side, but `Promise.all` keeps
  // the replies in page order, so index 4,999 is song 5,000 of the playlist.
  const replies = await Promise.all(
    Array.from({ length: 50 }, (_, k) => fetch(`${api!.origin}/playlist/track/all?id=${PLAYLIST_ID}&page=${k + 1}&pagesize=200`).then((reply) => reply.json())),
  )
  songs = replies.flatMap((reply) => extractPlaylistTracks(reply).songs)
  if (songs.length !== 10_000) throw new Error(`expected 10,000 demo songs, got ${songs.length}`)
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  page = await openApp(await newContext())
}

/**
 * From the queue button's click to the frame that shows the current row in its place, ms: a new queue
 * each time, so that the drawer builds and places its slide afresh.
 */
function openTime(page: Page, count: number, current: number, serial: number): Promise<number> {
  // The function runs inside the page and can't see this module's variables, so the songs, the
  // index and the queue id travel as its argument.
  return page.evaluate(
    async ({ list, current, queueId }) => {
      const win = window as unknown as BenchWindow
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))
      const closed = document.querySelector('.queue-drawer[data-state="open"]')
      // The drawer left open by the previous opening is closed first, and the 20 frames (about a
      // third of a second at 60 Hz) let that finish before the queue changes.
      if (closed) (document.querySelector('.queue-drawer [title="关闭"]') as HTMLElement).click()
      for (let k = 0; k < 20; k++) await frame()
      win.__store('playlist').setPlaybackQueueWithOptions(list, 0, { queueId, title: queueId, type: 'playlist' })
      const player = win.__store('player')
      // The drawer's current song comes from the player: both the source queue and the track are
      // set, so that the row looked for below belongs to the queue just made.
      player.currentSourceQueueId = queueId
      player.currentTrackId = list[current]!.id
      // Two frames let the page render the new queue before the clock starts; otherwise that work
      // would count as part of the opening.
      await frame()
      await frame()
      const id = list[current]!.id
      const start = performance.now()
      ;(document.querySelector('.player-bar-queue') as HTMLElement).click()
      return new Promise<number>((resolve) => {
        const check = () => {
          const slide = document.querySelector('.queue-slide:not([inert])')
          const row = slide?.querySelector(`[data-queue-row][data-song-id="${id}"]`)
          const scroller = slide?.querySelector('.queue-scroll')
          // In place means within 1 px of 8 px below the scroller's top: with the scroller at 120,
          // a row at 128.4 passes and one at 129.5 doesn't. Until then the check repeats on each
          // frame, with no time limit of its own.
          if (row && scroller && Math.abs(row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - 8) < 1) resolve(performance.now() - start)
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })
    },
    { list: songs.slice(0, count), current, queueId: `queue:bench:${serial}` },
  )
}

/** Frame intervals and the most rows in the page per frame while the wheel turns over the list for three seconds. */
async function wheelFrames(page: Page): Promise<{ frames: number[]; maxRows: number }> {
  // Returns as soon as the recorder is started. The `tick` loop then goes on inside the page while
  // the wheel is driven from here, and it stops once `__running` is false.
  await page.evaluate(() => {
    const win = window as unknown as Window & { __frames: number[]; __maxRows: number; __running: boolean }
    win.__frames = []
    win.__maxRows = 0
    win.__running = true
    let last = 0
    const tick = (now: number) => {
      // The first tick has no predecessor and only sets `last`, so n ticks give n - 1 intervals.
      if (last) win.__frames.push(now - last)
      last = now
      win.__maxRows = Math.max(win.__maxRows, document.querySelectorAll('[data-queue-row]').length)
      if (win.__running) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const box = await page.locator('.queue-slide:not([inert]) .queue-scroll').boundingBox()
  if (!box) throw new Error('no queue list')
  // Wheel events go to whatever lies under the pointer, so it has to be over the list before the
  // first notch.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // a fast, steady spin of the wheel: one notch every 25 ms, turning back once a second
  const start = Date.now()
  while (Date.now() - start < WHEEL_MS) {
    // Down in the first second, up in the second, down again in the third: at 1,400 ms, floor(1.4)
    // = 1 is odd, so the notch is -120 px.
    const direction = Math.floor((Date.now() - start) / 1000) % 2 === 0 ? 1 : -1
    await page.mouse.wheel(0, WHEEL_NOTCH_PX * direction)
    await page.waitForTimeout(25)
  }
  return page.evaluate(() => {
    const win = window as unknown as Window & { __frames: number[]; __maxRows: number; __running: boolean }
    win.__running = false
    return { frames: win.__frames, maxRows: win.__maxRows }
  })
}

/** Frame intervals while the open drawer stands still: the machine's own frame rate, for comparison. */
function stillFrames(page: Page): Promise<number[]> {
  return page.evaluate(async (duration) => {
    const frames: number[] = []
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
    const begin = last
    // Runs until the intervals add up to at least 2,000 ms, so the last one may reach past the
    // end.
    while (last - begin < duration) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      frames.push(now - last)
      last = now
    }
    return frames
  }, 2_000)
}

/** One mouse drag of a row three rows down: the "playlist" saves after the drop and the time to the first one's end. */
async function dragSaves(page: Page): Promise<{ saves: number; dropToSave: number; write: number; chars: number }> {
  const rows = page.locator('.queue-slide:not([inert]) .queue-virtual-offset > [data-queue-row]')
  // `nth` counts from 0 among the rows present in the page, so this is the fifteenth rendered row,
  // not the playlist's fifteenth song.
  const card = await rows.nth(14).locator('.queue-card').boundingBox()
  if (!card) throw new Error('no row to drag')
  const x = card.x + card.width * 0.6
  const y = card.y + card.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // A short first move of 12 px in 3 px steps, then three row heights of 56 px: 168 px in 12 steps
  // of 14 px.
  await page.mouse.move(x, y + 12, { steps: 4 })
  await page.mouse.move(x, y + 12 + 3 * 56, { steps: 12 })
  await page.waitForTimeout(200)
  // Cleared while the button is still down, so saves from setting the queue or from before the
  // drop are left out. After the release, a quick save could be lost.
  await page.evaluate(() => {
    ;(window as unknown as BenchWindow).__saves = []
  })
  await page.mouse.up()
  // the store saves a second after the change: wait for that save, then as long again for any second one
  await page.waitForFunction(() => (window as unknown as BenchWindow).__saves.length > 0, undefined, { timeout: 5_000 }).catch(() => undefined)
  await page.waitForTimeout(1_500)
  return page.evaluate(() => {
    const win = window as unknown as BenchWindow
    const first = win.__saves[0]
    return { saves: win.__saves.length, dropToSave: first ? first.at - win.__dropAt : Number.NaN, write: first?.ms ?? Number.NaN, chars: first?.chars ?? 0 }
  })
}

beforeAll(async () => {
  // This hook stands outside the `describe`, so its `skipIf` doesn't cover it and the reason is
  // tested again.
  if (!skipReason) await setUp()
}, 180_000)

afterAll(async () => {
  // NaN marks a figure that was not measured, as opposed to a real 0.
  let wheel = { frames: [] as number[], maxRows: Number.NaN }
  let drag = { saves: Number.NaN, dropToSave: Number.NaN, write: Number.NaN, chars: 0 }
  let still: number[] = []
  if (!skipReason && samples.count('open 10000') > 0) {
    // a page and storage of its own: the one 10,000-song queue, the drawer open on song 5,000
    await page.context().close()
    const fresh = await openApp(await newContext())
    // Serial 0 is free, as the cases count from 1. The call is made for its effect, an open drawer
    // placed at song 5,000; its time is not used.
    await openTime(fresh, 10_000, 4_999, 0)
    await fresh.waitForTimeout(300)
    // All three need the drawer open. The wheel comes last because it scrolls the list away from
    // where the drag and the still frames expect it.
    drag = await dragSaves(fresh)
    still = await stillFrames(fresh)
    wheel = await wheelFrames(fresh)
  }
  // Each may be undefined when the set-up was skipped or failed half-way. The browser goes first,
  // while the servers its pages talk to are still up.
  await browser?.close()
  await app?.close()
  api?.stop()
  if (skipReason || samples.count('open 10000') === 0) {
    reportSkipped('queue-drawer', TARGETS, skipReason || 'no runs')
    return
  }

  const open10000 = samples.median('open 10000')
  const open100 = samples.median('open 100')
  printTable(
    `Queue drawer of the built app in Chromium (${samples.count('open 10000')} openings each)`,
    ['figure', 'value'],
    [
      ['open, 10,000 songs, current at 5,000, median ms', ms(open10000)],
      ['open, 100 songs, current at 50, median ms', ms(open100)],
      ['open 10,000 / 100', ratio(open10000, open100)],
      [`wheel ${WHEEL_MS / 1000} s: frames`, String(wheel.frames.length)],
      ['wheel: frame p50 / p95 ms', `${ms(percentile(wheel.frames, 50))} / ${ms(percentile(wheel.frames, 95))}`],
      ['wheel: most rows in the page', String(wheel.maxRows)],
      ['standing still (the machine itself): frame p50 / p95 ms', `${ms(percentile(still, 50))} / ${ms(percentile(still, 95))}`],
      ['drag reorder: "playlist" saves', String(drag.saves)],
      ['drag reorder: drop to the end of the save, ms', ms(drag.dropToSave)],
      ['drag reorder: the write itself, ms', `${ms(drag.write)} (${drag.chars} chars)`],
    ],
  )
  // The frame target takes its percentile from the intervals passed through `displayFrames`, while
  // the table above prints the raw ones, so the two p95 figures can differ. For the first target,
  // 60 ms against 40 ms gives 1.5, just at the limit.
  reportTargets('queue-drawer', [
    { ...TARGETS[0], value: open10000 / open100 },
    { ...TARGETS[1], value: percentile(displayFrames(wheel.frames), 95) },
    { ...TARGETS[2], value: wheel.maxRows },
    // no save at all: the drop did not reach the store
    { ...TARGETS[3], value: drag.saves > 0 ? drag.saves : Number.NaN },
  ])
}, 120_000)

describe.skipIf(skipReason !== '')('queue drawer in Chromium', () => {
  bench(
    'open the drawer on a 10,000-song and a 100-song queue',
    async () => {
      // alternate which size goes first
      const order = round % 2 === 0 ? [10_000, 100] : [100, 10_000]
      const times: Record<number, number> = {}
      for (const count of order) {
        // Raised before each opening, so that each one gets a queue id not used before on this
        // page.
        round += 1
        // The indices count from 0: 49 is song 50 and 4,999 is song 5,000, so the current song
        // sits mid-list in both sizes.
        times[count] = await openTime(page, count, count === 100 ? 49 : 4_999, round)
      }
      // `round` has grown by two per iteration: it is 2 and 4 after the warm-up iterations, which
      // return here, and 6 after the first one that is sampled.
      if (round <= RUNS.warmupIterations * 2) return
      samples.add('open 10000', times[10_000]!)
      samples.add('open 100', times[100]!)
    },
    RUNS,
  )
})
