// @vitest-environment node
/**
 * The loader's own cost: 10,000 items from a fetcher that answers at once, against a
 * plain loop that fetches the same pages one after another and drops repeated keys.
 */
import { afterAll, bench, describe, vi } from 'vitest'
import { logger } from '@/host/logger'
import { PagedLoader, type PageFetcher } from '@/api/paged-loader'
import { ms, printTable, reportTargets, Samples } from './figures'

interface Row {
  id: string
  title: string
}

const TOTAL = 10_000
const PAGE_SIZE = 200
// enough rounds first for both to reach their optimised code: the medians of the two halves of the rounds agree
const RUNS = { iterations: 120, warmupIterations: 30, time: 0, warmupTime: 0 }
const TARGET = 2
/**
 * Every id is unique, so de-duplication costs its lookups but drops nothing, and both loads must
 * end with exactly TOTAL rows.
 */
const source: Row[] = Array.from({ length: TOTAL }, (_, i) => ({ id: `song-${i}`, title: `Song ${i}` }))

/**
 * Pages count from 1: page 50 slices from 9,800 and reports no more, as 9,800 + 200 is not below
 * 10,000. A page past the end comes back empty, also with hasMore false, so asking too far does no
 * harm.
 */
const fetcher: PageFetcher<Row> = async (page, size) => {
  const start = (page - 1) * size
  const items = source.slice(start, start + size)
  return { items, hasMore: start + items.length < TOTAL }
}

vi.spyOn(logger, 'info').mockImplementation(() => {})

const samples = new Samples()

/**
 * The baseline: the first row with a given id wins and page order is kept.
 */
async function plainLoop(): Promise<Row[]> {
  const seen = new Set<string>()
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    const { items, hasMore } = await fetcher(page, PAGE_SIZE)
    for (const row of items) {
      if (seen.has(row.id)) continue
      seen.add(row.id)
      rows.push(row)
    }
    if (!hasMore || items.length === 0) return rows
  }
}

/**
 * Returns the list last handed to a callback rather than the result of loadAll, so the caller's
 * length check covers what a listener would see. No concurrency is passed, which leaves the loader
 * on its default.
 */
async function withLoader(): Promise<readonly Row[]> {
  let shown: readonly Row[] = []
  const loader = new PagedLoader(fetcher, {
    pageSize: PAGE_SIZE,
    dedupeKey: (row) => row.id,
    onPageLoaded: (all) => {
      shown = all
    },
    onComplete: (all) => {
      shown = all
    },
  })
  await loader.loadAll()
  return shown
}

afterAll(() => {
  const loader = samples.median('loader')
  const plain = samples.median('plain')
  // The names built here must match those the benchmark body adds samples under.
  const half = (name: string, which: 0 | 1) => ms(samples.median(`${name} ${which === 0 ? 'first' : 'second'} half`))
  printTable('10,000 items from memory in pages of 200, keys de-duplicated (median ms)', ['load', 'ms', 'first half', 'second half'], [
    ['PagedLoader, 3 pages at a time, a list for every page', ms(loader), half('loader', 0), half('loader', 1)],
    ['plain loop, page after page', ms(plain), half('plain', 0), half('plain', 1)],
  ])
  reportTargets('paged-loading', [{ name: 'PagedLoader / plain loop, 10,000 items from memory', value: loader / plain, atMost: TARGET, unit: 'ratio' }])
})

describe('PagedLoader from memory', () => {
  let round = 0
  bench(
    '10,000 items in pages of 200 with dedup, against a plain loop',
    async () => {
      // take turns at going first
      const order = round % 2 === 0 ? (['loader', 'plain'] as const) : (['plain', 'loader'] as const)
      // the warm-up rounds are not measured
      const measured = round++ - RUNS.warmupIterations
      // Counted from the end of the warm-up: round 0 gives -30 and is dropped below, round 30
      // gives 0 and opens the first half, round 90 gives 60 and opens the second.
      for (const name of order) {
        const start = performance.now()
        const rows = name === 'loader' ? await withLoader() : await plainLoop()
        const took = performance.now() - start
        // The check stays outside the timed span but ahead of the warm-up test, so a wrong result
        // fails in any round.
        if (rows.length !== TOTAL) throw new Error(`${name}: expected ${TOTAL} items, got ${rows.length}`)
        if (measured < 0) continue
        samples.add(name, took)
        samples.add(`${name} ${measured < RUNS.iterations / 2 ? 'first' : 'second'} half`, took)
      }
    },
    RUNS,
  )
})
