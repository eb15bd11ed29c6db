// @vitest-environment node
/**
 * The lyric view's frame clock in Chromium: a demo song playing at rate 1 with a word-timed KRC,
 * 20 s traced with the DevTools timeline. Script per animation frame (300 lines, and against a
 * 30-line run), forced layouts only on frames where the line changes, and the drift between the
 * time the fill paints and the media element's position. Needs Chromium and the built app.
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startStaticServer } from '../dev/static-server.ts'
import type { Listening } from '../dev/listen.ts'
import { buildKrc, serveLyric } from '../dev/krc-fixture.ts'
import { findChromium } from '../scripts/find-chromium.mjs'
import { extractPlaylistTracks } from '@/model/extract'
import type { Song } from '@/model/song-types'
import { spawnDemoApi, type DemoApiProcess } from './demo-api-process'
import { collectTrace, type TraceEvent } from './trace'
import { ms, percentile, printTable, reportSkipped, reportTargets } from './figures'

const PLAYLIST_ID = '5100000'
/**
 * At 3 s a line, 20 s of trace crosses six or seven line changes, so a run holds frames with a
 * change as well as many without one.
 */
const TRACE_MS = 20_000
const SCRIPT_P95_MS = 2
/**
 * The p95 of the 300-line run may be at most 20 % above that of the 30-line run, so script time
 * per frame must hardly grow with the length of the lyric.
 */
const SCRIPT_RATIO = 1.2
const DRIFT_P95_MS = 50
const LINE_MS = 3000
/**
 * One iteration and no warm-up, because each iteration is a whole browser session with a 20 s
 * trace, and a repeat would overwrite the figures kept under the same line count.
 */
const RUN = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }

const TARGETS = {
  script: { name: 'lyric view: script per animation frame p95, 300 lines', atMost: SCRIPT_P95_MS, unit: 'ms' },
  ratio: { name: 'lyric view: script per frame p95, 300 lines / 30 lines', atMost: SCRIPT_RATIO, unit: 'ratio' },
  layouts: { name: 'lyric view: frames with a forced layout but no line change', atMost: 0, unit: 'frames' },
  drift: { name: 'lyric view: painted time against the media element, p95', atMost: DRIFT_P95_MS, unit: 'ms' },
}

const chromiumPath = findChromium()
const built = fs.existsSync(path.join(process.cwd(), 'dist', 'index.html'))
/**
 * An empty string means the benchmark can run; anything else is the reason reported. Chromium is
 * tested first, so when both are missing only Chromium is named. `dist` is looked up from the
 * working directory.
 */
const skipReason = !chromiumPath ? 'no Chromium found (set CHROMIUM_PATH or install chromium)' : !built ? 'no built app in dist/ (run `npx vite build`)' : ''

/**
 * Script, wall and drift figures are milliseconds; the trace itself counts in microseconds and
 * `analyse` converts.
 */
interface RunFigures {
  lines: number
  frames: number
  scriptP50: number
  scriptP95: number
  scriptMax: number
  /** Wall time per frame, p95: on a busy machine it also holds the time the page waited for a core. */
  wallP95: number
  lineChanges: number
  layoutFrames: number
  /** Frames with a forced layout but no line change. */
  strayLayoutFrames: number
  driftSamples: number
  driftP50: number
  driftP95: number
  driftMax: number
}

/**
 * Filled by `setUp` and shared by both runs. They stay undefined when the benchmark is skipped,
 * which is why `afterAll` closes them with optional calls and `traceRun` checks them first.
 */
let api: DemoApiProcess | undefined
let app: Listening | undefined
let browser: Browser | undefined
let song: Song | undefined
/**
 * Keyed by the number of lines; `afterAll` looks up 30 and 300, so these keys must match the sizes
 * in the `describe` block.
 */
const runs = new Map<number, RunFigures>()

/** In the page: the stores, every audio element, a mark on each change of the current line, and the drift sampler. */
const PAGE_SCRIPT = `(() => {
  window.__store = (id) => document.querySelector('#app')?.__vue_app__?.config.globalProperties.$pinia._s.get(id);
  window.__elements = [];
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const element = createElement.call(this, name, options);
    if (String(name).toLowerCase() === 'audio') window.__elements.push(element);
    return element;
  };
  window.__startSampling = () => {
    const lyric = window.__store('lyric');
    let last = lyric.currentIndex;
    lyric.$subscribe(() => {
      if (lyric.currentIndex !== last) { last = lyric.currentIndex; performance.mark('lyric-line-change'); }
    }, { flush: 'sync' });
    window.__drift = [];
    const sample = () => {
      if (!window.__sampling) return;
      requestAnimationFrame(sample);
      const audio = window.__elements.at(-1);
      const line = lyric.lines[lyric.currentIndex];
      const row = document.querySelector('.lyric-row.is-current');
      if (!audio || audio.paused || !line || !row) return;
      const elements = row.querySelectorAll('.lyric-char');
      for (let i = 0; i < elements.length; i++) {
        const fill = Number.parseFloat(elements[i].style.backgroundPosition);
        const part = line.characters[i];
        if (!part || !(fill > 0 && fill < 100)) continue;
        const painted = part.startTime + (1 - fill / 100) * (part.endTime - part.startTime);
        window.__drift.push(Math.abs(painted - audio.currentTime * 1000));
        return;
      }
    };
    window.__sampling = true;
    requestAnimationFrame(sample);
  };
})();`

/**
 * Starts the API before anything else, since the song is picked from its playlist reply; the
 * browser comes last, so a playlist without a fitting song fails before Chromium is launched.
 */
async function setUp(): Promise<void> {
  api = await spawnDemoApi()
  app = await startStaticServer('dist')
  const reply: unknown = await (await fetch(`${api.origin}/playlist/track/all?id=${PLAYLIST_ID}&page=1&pagesize=60`)).json()
  // A minute is enough for the song to outlast the start, the one-second rest and the 20 s trace,
  // so playback doesn't end while frames are being sampled.
  song = extractPlaylistTracks(reply).songs.find((entry) => entry.privilege === 8 && (entry.payType ?? 0) === 0 && entry.hash !== '' && entry.duration >= 60)
  if (!song) throw new Error('no free song of a minute or more in the demo playlist')
  // The autoplay flag lets `playTrack` start the audio from a script, with no click before it.
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-background-timer-throttling'],
  })
}

/** Complete events (ph X) and begin/end pairs as spans on one thread. */
interface Span {
  /**
   * Start and end are trace timestamps in microseconds.
   */
  name: string
  start: number
  end: number
  /** Thread time, µs. */
  cpu: number
}

/**
 * Pairs begin and end events by name with a stack, so nested spans close innermost first: begins
 * at 100 and 200 with ends at 250 and 400 give 200–250, then 100–400. An end without a begin is
 * dropped, and so is a begin that never ends, as happens at the edges of a trace. The events are
 * sorted on a copy because pairing needs time order.
 */
function spans(events: readonly TraceEvent[], names: ReadonlySet<string>): Span[] {
  const found: Span[] = []
  const open = new Map<string, number[]>()
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    if (!names.has(event.name)) continue
    // Thread time is preferred, as it leaves out time spent waiting for a core; without it the
    // wall duration stands in. Begin/end pairs have only the wall duration.
    if (event.ph === 'X') found.push({ name: event.name, start: event.ts, end: event.ts + (event.dur ?? 0), cpu: event.tdur ?? event.dur ?? 0 })
    else if (event.ph === 'B') open.set(event.name, [...(open.get(event.name) ?? []), event.ts])
    else if (event.ph === 'E') {
      const begun = open.get(event.name)?.pop()
      if (begun !== undefined) found.push({ name: event.name, start: begun, end: event.ts, cpu: event.ts - begun })
    }
  }
  return found
}

/**
 * A layout that lies inside one of these spans was run while script was on the stack, which is how
 * `analyse` tells a forced layout from the one the browser does itself when rendering.
 */
const SCRIPT_EVENTS = new Set(['FunctionCall', 'TimerFire', 'EventDispatch', 'RunMicrotasks', 'v8.callFunction', 'FireAnimationFrame', 'EvaluateScript'])

/**
 * Finds the page's main thread, groups its animation callbacks into frames, then assigns line
 * changes and forced layouts to those frames by timestamp. An empty drift list gives NaN as its
 * maximum, where a bare `Math.max` would give -Infinity.
 */
function analyse(lines: number, events: readonly TraceEvent[], drift: readonly number[]): RunFigures {
  const rafs = events.filter((event) => event.name === 'FireAnimationFrame' && event.ph === 'X')
  // The thread with the most animation callbacks is taken as the page's main thread. Process and
  // thread id are joined because a thread id alone need not be unique across processes.
  const thread = (() => {
    const counts = new Map<string, number>()
    for (const event of rafs) counts.set(`${event.pid}:${event.tid}`, (counts.get(`${event.pid}:${event.tid}`) ?? 0) + 1)
    return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ''
  })()
  const onMain = events.filter((event) => `${event.pid}:${event.tid}` === thread)
  // One animation frame: the callbacks that fire back to back; the next frame begins a vsync later.
  const callbacks = spans(onMain, new Set(['FireAnimationFrame']))
  // `start` stays in trace microseconds for `frameAt`; `script` and `wall` add up over the
  // callbacks of the frame.
  const frames: Array<{ start: number; script: number; wall: number }> = []
  for (const callback of callbacks) {
    const last = frames.at(-1)
    // The distance is measured from the frame's first callback, in microseconds. Callbacks
    // starting at 0, 900 and 16,700 make two frames: the second joins the first, the third is past
    // 8,000 and opens a new one. This needs callbacks in time order.
    if (last && callback.start - last.start < 8000) {
      last.script += callback.cpu
      last.wall += callback.end - callback.start
    } else frames.push({ start: callback.start, script: callback.cpu, wall: callback.end - callback.start })
  }
  // Binary search for the last frame that started at or before `ts`, so a frame owns everything up
  // to the start of the next. With starts 0, 16,700 and 33,400, a time of 20,000 gives frame 1. A
  // time before the first frame gives -1.
  const frameAt = (ts: number) => {
    let low = 0
    let high = frames.length - 1
    let found = -1
    while (low <= high) {
      const middle = (low + high) >> 1
      if ((frames[middle]?.start ?? 0) <= ts) {
        found = middle
        low = middle + 1
      } else high = middle - 1
    }
    return found
  }
  // The page script sets these marks with `performance.mark`. Being a set of frame numbers, it
  // counts two marks in one frame once.
  const changes = new Set(onMain.filter((event) => event.name === 'lyric-line-change').map((event) => frameAt(event.ts)))
  const scripts = spans(onMain, SCRIPT_EVENTS)
  // The layout must lie wholly within a script span; one that runs outside script isn't counted.
  const forced = spans(onMain, new Set(['Layout'])).filter((layout) => scripts.some((script) => script.start <= layout.start && layout.end <= script.end))
  const layoutFrames = new Set(forced.map((layout) => frameAt(layout.start)))
  const perFrame = frames.map((frame) => frame.script / 1000)
  const wall = frames.map((frame) => frame.wall / 1000)
  return {
    wallP95: percentile(wall, 95),
    lines,
    frames: frames.length,
    scriptP50: percentile(perFrame, 50),
    scriptP95: percentile(perFrame, 95),
    scriptMax: Math.max(...perFrame),
    lineChanges: changes.size,
    layoutFrames: layoutFrames.size,
    strayLayoutFrames: [...layoutFrames].filter((frame) => !changes.has(frame)).length,
    driftSamples: drift.length,
    driftP50: percentile(drift, 50),
    driftP95: percentile(drift, 95),
    driftMax: drift.length > 0 ? Math.max(...drift) : Number.NaN,
  }
}

/**
 * Each run gets its own browser context, so no storage, queue or playing audio carries over from
 * the other lyric. The lyric is put on the server before the page opens, because the app asks for
 * it once the song plays.
 */
async function traceRun(lines: number): Promise<RunFigures> {
  if (!browser || !api || !app || !song) throw new Error('not set up')
  await serveLyric(api.origin, buildKrc(lines, { lineMs: LINE_MS }))
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 800 } })
  // Written to local storage before the app starts, so that it begins signed in, with the terms
  // accepted and its requests going to the demo server.
  const storage = {
    setting: JSON.stringify({ apiBaseUrl: api.origin, autoReceiveVip: false, userAgreementAccepted: true, lyricArtistBackdrop: false }),
    user: JSON.stringify({ info: { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }, isLoggedIn: true }),
  }
  // An init script runs again on each load. The session flag makes it seed only the first time, so
  // a reload keeps what the app has saved since.
  await context.addInitScript(`(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v) })()`)
  // Has to be in place before the app's own code runs: it wraps `createElement` to collect audio
  // elements, and one created earlier would be missed.
  await context.addInitScript(PAGE_SCRIPT)
  const page: Page = await context.newPage()
  try {
    await page.goto(`${app.origin}/main/home`)
    await page.waitForFunction(() => !document.querySelector('.preload-container') && (window as unknown as { __store(id: string): unknown }).__store('player') !== undefined)
    await page.evaluate(async (song) => {
      type Stores = {
        __store(id: 'playlist'): { setPlaybackQueueWithOptions(songs: unknown[], filtered: number, options: Record<string, unknown>): void }
        __store(id: 'player'): { playTrack(id: string, list: unknown[]): Promise<void> }
      }
      const win = window as unknown as Stores
      win.__store('playlist').setPlaybackQueueWithOptions([song], 0, { queueId: 'queue:bench', title: 'bench', type: 'playlist' })
      await win.__store('player').playTrack(song.id, [song])
    }, song)
    // A position past 0.3 s shows that the media is really advancing, not merely asked to play.
    await page.waitForFunction(() => {
      const player = (window as unknown as { __store(id: string): { isPlaying: boolean; currentTime: number } }).__store('player')
      return player.isPlaying && player.currentTime > 0.3
    })
    await page.click('.player-bar-cover')
    // Waits for exactly as many rows as the lyric has lines, which also proves that the served
    // lyric, not another, is on screen.
    await page.waitForFunction((lines) => document.querySelectorAll('.lyric-view .lyric-row').length === lines, lines)
    // Lets the work of opening the view die down, so that it doesn't count as frame script in the
    // trace.
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    const events = await collectTrace(cdp, async () => {
      // Started inside the trace so that line-change marks are recorded in it. Clearing the flag
      // afterwards ends the loop: the next sample sees it and returns without asking for another
      // frame.
      await page.evaluate(() => (window as unknown as { __startSampling(): void }).__startSampling())
      await page.waitForTimeout(TRACE_MS)
      await page.evaluate(() => ((window as unknown as { __sampling: boolean }).__sampling = false))
    })
    // Each sample turns the fill of the half-painted character back into a time. A character from
    // 1,000 to 1,400 ms with its background at 25 % is painted up to 1,300 ms; with the audio at
    // 1.29 s the drift is 10 ms.
    const drift = await page.evaluate(() => (window as unknown as { __drift: number[] }).__drift)
    return analyse(lines, events, drift)
  } finally {
    // Runs after a failure too, so a broken run leaves no page playing beside the next one.
    await context.close()
  }
}

beforeAll(async () => {
  if (!skipReason) await setUp()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await app?.close()
  api?.stop()
  const long = runs.get(300)
  const short = runs.get(30)
  if (skipReason) reportSkipped('lyric-view', Object.values(TARGETS), skipReason)
  // The ratio needs both runs, so if either is absent no table or targets are printed.
  if (skipReason || !long || !short) return
  printTable(
    `Lyric view frame clock in Chromium, ${TRACE_MS / 1000} s traced per lyric (script per animation frame: thread time of its callbacks, ms; drift ms)`,
    ['lyric', 'frames', 'script p50', 'p95', 'max', 'wall p95', 'line changes', 'layout frames', 'stray', 'drift p50', 'p95', 'max', 'samples'],
    [short, long].map((run) => [
      `${run.lines} lines`,
      String(run.frames),
      ms(run.scriptP50),
      ms(run.scriptP95),
      ms(run.scriptMax),
      ms(run.wallP95),
      String(run.lineChanges),
      String(run.layoutFrames),
      String(run.strayLayoutFrames),
      ms(run.driftP50),
      ms(run.driftP95),
      ms(run.driftMax),
      String(run.driftSamples),
    ]),
  )
  // The script and drift limits are judged on the long lyric, while stray layouts are added up
  // over both, so a single one in either run misses the target.
  reportTargets('lyric-view', [
    { ...TARGETS.script, value: long.scriptP95 },
    { ...TARGETS.ratio, value: long.scriptP95 / short.scriptP95 },
    { ...TARGETS.layouts, value: long.strayLayoutFrames + short.strayLayoutFrames },
    { ...TARGETS.drift, value: long.driftP95 },
  ])
})

describe.skipIf(skipReason !== '')('lyric view frame clock in Chromium', () => {
  for (const lines of [30, 300]) {
    bench(
      `${lines}-line word-timed KRC, ${TRACE_MS / 1000} s traced`,
      async () => {
        runs.set(lines, await traceRun(lines))
      },
      RUN,
    )
  }
})
