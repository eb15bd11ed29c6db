// @vitest-environment node
import { afterAll, beforeAll, bench, describe, vi } from 'vitest'
import { logger } from '@/host/logger'
import { extractPlaylistTracks } from '@/model/extract'
import { PagedLoader, type PageFetcher, type PageResult } from '@/api/paged-loader'
import type { Song } from '@/model/song-types'
import { spawnDemoApi, type DemoApiProcess } from './demo-api-process'
import { ms, printTable, ratio, reportTargets, Samples } from './figures'

const PLAYLIST_ID = 5_100_000
/**
 * At 200 songs a page this makes 50 pages, and expectWhole holds both loads to exactly this count.
 */
const TOTAL = 10_000
const PAGE_SIZE = 200
const CONCURRENCY = 3
/**
 * With both times at 0, the iteration counts alone decide how often a body runs: one warm-up and
 * eight measured runs for each benchmark.
 */
const RUNS = { iterations: 8, warmupIterations: 1, time: 0, warmupTime: 0 }
/** What a real API server's upstream call adds to each page, set in the demo server as a fault. */
const PAGE_LATENCY_MS = 50
/**
 * If page 1 goes alone and the other 49 follow three at a time, that is 1 + 17 = 18 waits against
 * 50, a ratio of 0.36. The limit leaves some room above that for the loader's own work.
 */
const TARGET = 0.45

// Replaced for the whole file, so that writing log lines does not end up in the timed loads.
vi.spyOn(logger, 'info').mockImplementation(() => {})

let server: DemoApiProcess | undefined
let origin = ''
const samples = new Samples()

/**
 * Sets the origin before anything is fetched, then the delay before any run starts. A refused
 * delay throws here, since loads without it would give a meaningless ratio.
 */
async function startServer(): Promise<void> {
  server = await spawnDemoApi()
  origin = server.origin
  const set = await fetch(`${origin}/__demo/fault?route=/playlist/track/all&delay=${PAGE_LATENCY_MS}`)
  if (!set.ok) throw new Error('the demo server refused the latency setting')
}

/** Pages asked for and not yet answered, and whether page 1 ever shared the line with another. */
const inFlight = new Set<number>()
/**
 * Never reset: one overlap in any run, warm-up included, turns the reported ratio into NaN.
 */
let firstPageShared = false

/**
 * Counted up before each request, so two requests within the same millisecond still get different
 * addresses.
 */
let stamp = Date.now()

/** With a `timestamp` of its own, as the app asks for a playlist's pages: the server's reply cache does not answer. */
const fetchPage: PageFetcher<Song> = async (page, pageSize) => {
  inFlight.add(page)
  // Checked after the page has joined the set, so an overlap shows whichever of the two was asked
  // for first. The sequential loop awaits every page before the next and cannot set the flag.
  if (inFlight.has(1) && inFlight.size > 1) firstPageShared = true
  try {
    return await fetchOnce(page, pageSize)
  } finally {
    // Runs for a failed request too; a page 1 left behind would make every later page look like an
    // overlap.
    inFlight.delete(page)
  }
}

async function fetchOnce(page: number, pageSize: number): Promise<PageResult<Song>> {
  const response = await fetch(`${origin}/playlist/track/all?id=${PLAYLIST_ID}&page=${page}&pagesize=${pageSize}&timestamp=${++stamp}`)
  if (!response.ok) throw new Error(`API Error: ${response.status}`)
  const reply: unknown = await response.json()
  // A reply without a count reads as 0, so hasMore is false and the shortfall surfaces in
  // expectWhole.
  const count = (reply as { data?: { count?: number } }).data?.count ?? 0
  // Pages count from 1: page 49 gives 9,800 < 10,000, so there is more; page 50 gives 10,000 <
  // 10,000, so the list ends.
  return { items: extractPlaylistTracks(reply).songs, hasMore: page * pageSize < count }
}

/** Runs counted per benchmark: the warm-up runs are not measured. */
const runs = new Map<string, number>()
/**
 * Each call counts one run under the name, so a body must call it exactly once. With one warm-up,
 * the first call returns false and the later ones true.
 */
function measured(name: string): boolean {
  const run = runs.get(name) ?? 0
  runs.set(name, run + 1)
  return run >= RUNS.warmupIterations
}

function expectWhole(count: number): void {
  if (count !== TOTAL) throw new Error(`expected ${TOTAL} songs, got ${count}`)
}

beforeAll(startServer)

afterAll(() => {
  server?.stop()
  const rows = ['PagedLoader', 'sequential'].map((name) => [
    name,
    ms(samples.median(`${name} first`)),
    ms(samples.median(`${name} whole`)),
    String(samples.count(`${name} whole`)),
  ])
  printTable(
    `10,000-song playlist from the demo API server, ${PAGE_LATENCY_MS} ms added to each page (median ms, page size ${PAGE_SIZE})`,
    ['load', 'first page', 'whole list', 'runs'],
    rows,
  )
  if (firstPageShared) console.log('the loader asked for another page while the first was under way')
  reportTargets('paged-loading', [
    {
      name: `PagedLoader (${CONCURRENCY} in flight) / sequential, whole 10,000-song list, ${PAGE_LATENCY_MS} ms a page`,
      // a loader that does not load the first page alone first misses
      value: firstPageShared ? Number.NaN : samples.median('PagedLoader whole') / samples.median('sequential whole'),
      atMost: TARGET,
      unit: 'ratio',
    },
  ])
  console.log(`PagedLoader / sequential, first page: ${ratio(samples.median('PagedLoader first'), samples.median('sequential first'))}`)
})

describe(`loading the 10,000-song playlist, ${PAGE_LATENCY_MS} ms a page`, () => {
  bench(
    `PagedLoader, ${CONCURRENCY} pages in flight`,
    async () => {
      const start = performance.now()
      let first = Number.NaN
      // A new loader for every run, so no run starts with pages an earlier one has loaded.
      const loader = new PagedLoader(fetchPage, {
        pageSize: PAGE_SIZE,
        concurrency: CONCURRENCY,
        dedupeKey: (song) => song.id,
        logTag: 'PlaylistDetailLoader',
        onPageLoaded: (_all, _added, page) => {
          if (page === 1) first = performance.now() - start
        },
      })
      const songs = await loader.loadAll()
      const whole = performance.now() - start
      expectWhole(songs.length)
      if (!measured('PagedLoader')) return
      samples.add('PagedLoader whole', whole)
      samples.add('PagedLoader first', first)
    },
    RUNS,
  )

  bench(
    'the same pages one after another',
    async () => {
      const start = performance.now()
      const songs: Song[] = []
      let first = Number.NaN
      // The loop has no upper bound of its own. The check for an empty page ends it even if the
      // server's count stays above what it delivers.
      for (let page = 1; ; page++) {
        const { items, hasMore } = await fetchPage(page, PAGE_SIZE)
        songs.push(...items)
        if (page === 1) first = performance.now() - start
        if (!hasMore || items.length === 0) break
      }
      const whole = performance.now() - start
      expectWhole(songs.length)
      if (!measured('sequential')) return
      samples.add('sequential whole', whole)
      samples.add('sequential first', first)
    },
    RUNS,
  )
})
