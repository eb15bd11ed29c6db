/*
 * Drives PagedLoader with in-memory fetchers and checks which pages it asks for, what it keeps and
 * which callbacks it runs. Fetchers over a fixed list answer by themselves, while manual ones hold
 * each reply until the test gives it, which lets a test abort or reset in mid-flight. Retry delays
 * and the hand-off task are injected where timing matters, so no test has to wait out a real retry
 * delay to prove its length. Unless a test sets them, pages hold 200 rows and batches hold three
 * pages, and the expected page lists and counts follow from that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { PagedLoader, type PageFetcher, type PageResult } from './paged-loader'

interface Row {
  id: number
}

/**
 * Ids run on from `from`, so rows(4, 2) is ids 4 and 5, and an id tells which page a row came
 * from.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A fetcher over a fixed list, `size` rows a page. */
function listFetcher(total: number) {
  // With total 450 and size 200, page 3 starts at 400, holds 50 rows and says no more follow. Page
  // 4 would start at 600, where Math.max turns -150 into an empty page.
  return vi.fn<PageFetcher<Row>>(async (page, size) => {
    const start = (page - 1) * size
    const count = Math.max(0, Math.min(size, total - start))
    return { items: rows(start, count), hasMore: start + count < total }
  })
}

/**
 * The Promise constructor runs its callback synchronously, so resolve and reject are already the
 * promise's own when they are returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  let reject: (error: unknown) => void = () => {}
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A fetcher whose replies the test hands out page by page. */
function manualFetcher() {
  // Keyed by page: asking for the same page again replaces its entry, so a later reply settles the
  // newer request. A reply for a page not yet asked for does nothing.
  const pending = new Map<number, ReturnType<typeof deferred<PageResult<Row>>>>()
  const fetcher = vi.fn<PageFetcher<Row>>((page) => {
    const entry = deferred<PageResult<Row>>()
    pending.set(page, entry)
    return entry.promise
  })
  const reply = (page: number, result: PageResult<Row>) => pending.get(page)?.resolve(result)
  return { fetcher, reply }
}

// Each completed load logs at info level. Warnings are not silenced here, so the tests that
// provoke them stub logger.warn themselves.
beforeEach(() => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
})

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one flush carries the loader on to its next outside wait.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
/**
 * Shared by several tests, so its call count adds up across them; a test that checks the delays
 * makes its own sleep.
 */
const noSleep = { sleep: vi.fn(async () => {}) }
const byId = (row: Row) => row.id
/**
 * Lists pages in the order they were requested, retries included, so a repeated number means a
 * second attempt.
 */
const pagesRequested = (fetcher: { mock: { calls: [number, number][] } }) => fetcher.mock.calls.map(([page]) => page)

describe('PagedLoader loading', () => {
  // 450 rows fill two pages and a quarter of the third. Page 1 loads alone, then pages 2 to 4 go
  // out together.
  it('shows the first page, then loads the rest in batches and stops at a page saying no more follow', async () => {
    const fetcher = listFetcher(450)
    const onPageLoaded = vi.fn()
    const onComplete = vi.fn()
    const loader = new PagedLoader(fetcher, { dedupeKey: byId, onPageLoaded, onComplete })

    const first = await loader.loadFirstPage()
    expect(first).toHaveLength(200)
    // Still loading between the two calls: page 1 said more follow, so the load is not complete
    // until loadRemaining ends.
    expect(loader.loading).toBe(true)
    expect(loader.fullyLoaded).toBe(false)
    expect(loader.loadedPages).toBe(1)

    const all = await loader.loadRemaining()
    // Page 4 is requested because its batch goes out before page 3 can say it is the last. Its
    // reply is not taken in, so loadedPages stays at 3.
    expect(pagesRequested(fetcher)).toEqual([1, 2, 3, 4])
    expect(all.map(byId)).toEqual(rows(0, 450).map(byId))
    expect(loader.loadedPages).toBe(3)
    expect(loader.count).toBe(450)
    expect(loader.loading).toBe(false)
    expect(loader.fullyLoaded).toBe(true)
    expect(onPageLoaded.mock.calls.map(([, added, page]) => [added.length, page])).toEqual([
      [200, 1],
      [200, 2],
      [50, 3],
    ])
    expect(onComplete).toHaveBeenCalledTimes(1)
    expect(onComplete.mock.calls[0]?.[0]).toHaveLength(450)
  })

  // The loader waits for the whole batch and then walks it by page number. Page 4 answers first
  // and says no more follow, which must not cut off pages 2 and 3.
  it('takes pages in page order whatever order the replies arrive in', async () => {
    const { fetcher, reply } = manualFetcher()
    const loader = new PagedLoader(fetcher, { pageSize: 2 })
    const first = loader.loadFirstPage()
    reply(1, { items: rows(0, 2), hasMore: true })
    await first
    const rest = loader.loadRemaining()
    await flush()
    reply(4, { items: rows(6, 1), hasMore: false })
    reply(3, { items: rows(4, 2), hasMore: true })
    reply(2, { items: rows(2, 2), hasMore: true })
    expect((await rest).map(byId)).toEqual([0, 1, 2, 3, 4, 5, 6])
  })

  // The second row with id 1 is dropped from the list and also from the new items passed to
  // onPageLoaded.
  it('drops items whose key was seen, also within one page', async () => {
    const fetcher = vi.fn<PageFetcher<Row>>(async () => ({ items: [{ id: 1 }, { id: 2 }, { id: 1 }], hasMore: false }))
    const onPageLoaded = vi.fn()
    const loader = new PagedLoader(fetcher, { dedupeKey: byId, onPageLoaded })
    expect((await loader.loadAll()).map(byId)).toEqual([1, 2])
    expect(onPageLoaded.mock.calls[0]?.[1]).toEqual([{ id: 1 }, { id: 2 }])
  })

  // Pages 1 and 2 bring ids 1 and 2; from page 3 on each page repeats id 2. Pages 3, 4 and 5 make
  // three stale ones in a row. With concurrency 1 no further page is already on its way when the
  // third is counted.
  it('stops after three pages in a row whose items were all seen before', async () => {
    const fetcher = vi.fn<PageFetcher<Row>>(async (page) => ({ items: rows(page > 2 ? 2 : page, 1), hasMore: true }))
    const loader = new PagedLoader(fetcher, { dedupeKey: byId, concurrency: 1 })
    const all = await loader.loadAll()
    expect(all.map(byId)).toEqual([1, 2])
    expect(pagesRequested(fetcher)).toEqual([1, 2, 3, 4, 5])
    expect(loader.fullyLoaded).toBe(true)
  })

  // Without a key function a repeated row counts as new, so the stale-page stop can't apply and
  // maxPages has to end the load: 7 pages of 2 rows give 14.
  it('appends repeated pages without a key function and stops at the page limit', async () => {
    const fetcher = vi.fn<PageFetcher<Row>>(async () => ({ items: rows(0, 2), hasMore: true }))
    const loader = new PagedLoader(fetcher, { maxPages: 7 })
    expect(await loader.loadAll()).toHaveLength(14)
    expect(pagesRequested(fetcher)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it.each([
    ['an empty page', { items: [], hasMore: true }],
    ['hasMore false', { items: rows(100, 1), hasMore: false }],
  ])('stops at %s and drops the rest of the batch', async (_name, stopPage) => {
    // Page 3 stops the load in the middle of the batch 2 to 4, so id 40 from page 4 arrives but is
    // left out. An empty stop page still counts as loaded, which is why loadedPages is 3 in both
    // cases.
    const fetcher = vi.fn<PageFetcher<Row>>(async (page) => (page === 3 ? stopPage : { items: rows(page * 10, 1), hasMore: true }))
    const loader = new PagedLoader(fetcher, { maxPages: 10 })
    await loader.loadAll()
    expect(loader.loadedPages).toBe(3)
    expect(loader.items.map(byId)).not.toContain(40)
    expect(pagesRequested(fetcher)).toEqual([1, 2, 3, 4])
  })

  // Page 1 says more follow, so the first call leaves the load open; loadRemaining finds page 2
  // beyond the limit and completes without a request.
  it('with maxPages 1 requests nothing after the first page and completes', async () => {
    const fetcher = listFetcher(1000)
    const loader = new PagedLoader(fetcher, { maxPages: 1 })
    await loader.loadFirstPage()
    await loader.loadRemaining()
    expect(pagesRequested(fetcher)).toEqual([1])
    expect(loader.fullyLoaded).toBe(true)
    expect(loader.count).toBe(200)
  })

  it('loadRemaining runs the first batch itself when nothing was loaded yet', async () => {
    const loader = new PagedLoader(listFetcher(250))
    expect(await loader.loadRemaining()).toHaveLength(250)
  })

  // Waiting doesn't start a load. The first waiter is made before loadAll, and the last call comes
  // after completion and gets the finished list.
  it('waitForAll shares one waiter and resolves when the load completes, or at once when it has', async () => {
    const loader = new PagedLoader(listFetcher(300))
    const a = loader.waitForAll()
    expect(loader.waitForAll()).toBe(a)
    void loader.loadAll()
    expect(await a).toHaveLength(300)
    expect(await loader.waitForAll()).toHaveLength(300)
  })

  // With a key, page 2 repeats 50 rows and adds 150, so 200 becomes 350 and the final length is
  // 950. Without one, each page adds its full 200 up to 1000.
  it.each([
    ['with a key', byId, [200, 200, 350, 550, 750, 950]],
    ['without a key', undefined, [200, 200, 400, 600, 800, 1000]],
  ])('every list it hands out stays as it was when handed out (%s)', async (_name, dedupeKey, lengths) => {
    // pages of 200 from a list that repeats its rows 150-199 at the start of page 2
    const source = [...rows(0, 200), ...rows(150, 50), ...rows(200, 750)]
    const fetcher = vi.fn<PageFetcher<Row>>(async (page, size) => {
      const items = source.slice((page - 1) * size, page * size)
      return { items, hasMore: page * size < source.length }
    })
    const handedOut: Array<{ list: readonly Row[]; ids: number[] }> = []
    // Keeps the list itself along with a copy of its ids at that moment; comparing the two at the
    // end exposes an array changed in place.
    const keep = (list: readonly Row[]) => handedOut.push({ list, ids: list.map(byId) })
    const loader = new PagedLoader(fetcher, { dedupeKey, onPageLoaded: keep, onComplete: keep })
    const waited = loader.waitForAll()
    keep(await loader.loadFirstPage())
    keep(await loader.loadRemaining())
    keep(await waited)
    keep(await loader.waitForAll())
    // page 1, loadFirstPage, pages 2-5, then onComplete, loadRemaining and both waits with the whole list
    const total = lengths.at(-1)
    expect(handedOut.map(({ list }) => list.length)).toEqual([...lengths, total, total, total, total])
    for (const { list, ids } of handedOut) expect(list.map(byId)).toEqual(ids)
    expect(handedOut.at(-1)?.ids).toEqual(dedupeKey ? [...rows(0, 200), ...rows(200, 750)].map(byId) : source.map(byId))
    // a copy is the caller's own
    const copy = loader.snapshot()
    // Changes the copy alone: the loader's count must not see the extra row.
    copy.push({ id: -1 })
    expect(loader.count).toBe(total)
  })

  it('hands out copies, so a holder of an earlier list sees no later change', async () => {
    const loader = new PagedLoader(listFetcher(300))
    const first = await loader.loadFirstPage()
    await loader.loadRemaining()
    expect(first).toHaveLength(200)
    expect(loader.snapshot()).not.toBe(loader.snapshot())
  })
})

// The loader sends the next batch, then awaits nextTask, then runs the callbacks. Holding nextTask
// open makes the state between taking a batch in and handing it over visible.
describe('PagedLoader batches in tasks of their own', () => {
  /** A nextTask the test releases one call at a time. */
  function heldTasks() {
    // Waits are released oldest first. With none queued, release just flushes, so one call too
    // many does no harm.
    const waits: Array<() => void> = []
    const nextTask = vi.fn(() => new Promise<void>((resolve) => waits.push(resolve)))
    const release = async () => {
      waits.shift()?.()
      await flush()
    }
    return { nextTask, release }
  }

  /** A loader over `total` rows whose hand-offs wait for `release`, with the first page in and the rest started. */
  async function heldLoad(total: number) {
    const fetcher = listFetcher(total)
    const { nextTask, release } = heldTasks()
    const onPageLoaded = vi.fn()
    const loader = new PagedLoader(fetcher, { onPageLoaded }, { nextTask })
    await loader.loadFirstPage()
    const rest = loader.loadRemaining()
    await flush()
    return { fetcher, loader, onPageLoaded, release, rest }
  }

  // 1000 rows make five pages, so the second batch asks for 5 to 7 and ends at page 5. Each
  // release lets one batch through to onPageLoaded.
  it('sends the next batch at once and hands a batch over in a later task than the one that took it in', async () => {
    const { fetcher, loader, onPageLoaded, release, rest } = await heldLoad(1000)
    // pages 2-4 are in and 5-7 asked for, but nothing is handed over yet
    expect(pagesRequested(fetcher)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(onPageLoaded.mock.calls.map(([, , page]) => page)).toEqual([1])
    await release()
    // All 800 rows were in the loader before the first of these callbacks ran, yet page 2 is
    // handed a list of 400: each page gets the list as it stood after that page.
    expect(onPageLoaded.mock.calls.map(([all, added, page]) => [page, all.length, added.length])).toEqual([
      [1, 200, 200],
      [2, 400, 200],
      [3, 600, 200],
      [4, 800, 200],
    ])
    // Page 5 has been taken in by now, but completion comes after its hand-off, which waits for
    // the second release.
    expect(loader.fullyLoaded).toBe(false)
    await release()
    expect((await rest).map(byId)).toEqual(rows(0, 1000).map(byId))
    expect(pagesRequested(fetcher)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(onPageLoaded.mock.calls.map(([, , page]) => page)).toEqual([1, 2, 3, 4, 5])
  })

  it.each([
    ['abort', (loader: PagedLoader<Row>) => loader.abort()],
    ['reset', (loader: PagedLoader<Row>) => loader.reset()],
  ])('%s while a batch waits for its hand-off hands none of it over and asks for nothing more', async (_name, stop) => {
    // Pages 2 to 4 are in and 5 to 7 requested when the stop comes. The second release would let a
    // further batch through if the loader had carried on; the one onPageLoaded call is page 1's.
    const { fetcher, loader, onPageLoaded, release, rest } = await heldLoad(2000)
    stop(loader)
    await release()
    await release()
    await rest
    expect(pagesRequested(fetcher)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(onPageLoaded).toHaveBeenCalledTimes(1)
  })
})

describe('PagedLoader failures', () => {
  // maxRetries 2 means three attempts with waits of 300 * 1 and 300 * 2 between them, and no wait
  // after the last. fetchWithRetry is called directly because a load turns the rejection into a
  // skipped page.
  it('waits 300 ms times the retry number between attempts and fails with the last error', async () => {
    const sleep = vi.fn(async () => {})
    let attempt = 0
    const loader = new PagedLoader<Row>(async () => Promise.reject(new Error(`fail ${++attempt}`)), { maxRetries: 2 }, { sleep })
    await expect(loader.fetchWithRetry(1)).rejects.toThrow('fail 3')
    expect(sleep.mock.calls).toEqual([[300], [600]])
  })

  it('skips a page that still fails after its retry and goes on, without onError', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const sleep = vi.fn(async () => {})
    const inner = listFetcher(800)
    const fetcher = vi.fn<PageFetcher<Row>>((page, size) => (page === 2 ? Promise.reject(new Error('down')) : inner(page, size)))
    const onError = vi.fn()
    const loader = new PagedLoader(fetcher, { dedupeKey: byId, onError }, { sleep })
    await loader.loadAll()
    expect(sleep.mock.calls).toEqual([[300]])
    // The first attempts of 2, 3 and 4 go out together; the trailing 2 is the retry after the
    // sleep.
    expect(pagesRequested(fetcher)).toEqual([1, 2, 3, 4, 2])
    // One lost page of 200 leaves 600 of 800 rows. loadedPages is the last page taken in, not a
    // tally, so it still reaches 4.
    expect(loader.count).toBe(600)
    expect(loader.loadedPages).toBe(4)
    expect(warn).toHaveBeenCalledWith('PagedLoader', '第 2 页加载失败（已重试）:', expect.any(Error))
    // A page that fails after its retries is logged and counted in failedPages; onError is for
    // errors that break off the load itself.
    expect(onError).not.toHaveBeenCalled()
  })

  describe('failed pages', () => {
    // The default 1000 rows make five full pages, so each failing page takes exactly 200 off the
    // count.
    const failingOn = (failing: readonly number[], total = 1000) => {
      const inner = listFetcher(total)
      return vi.fn<PageFetcher<Row>>((page, size) =>
        failing.includes(page) ? Promise.reject(new Error('down')) : inner(page, size),
      )
    }
    // Each failed page also logs a warning of its own, so the summary has to be picked out by its
    // message.
    const completionWarnings = (calls: unknown[][]) =>
      calls.filter(([, message]) => message === 'load completed with failed pages skipped')

    // Page 1 may fail in the last case because initialPages is 2: page 2 succeeds and the load
    // goes on from page 3. With a single initial page, that failure would complete the load empty.
    it.each([
      { failing: [], initialPages: 1, failedPages: 0, count: 1000, pages: [] },
      { failing: [3], initialPages: 1, failedPages: 1, count: 800, pages: [3] },
      { failing: [2, 4], initialPages: 1, failedPages: 2, count: 600, pages: [2, 4] },
      { failing: [1], initialPages: 2, failedPages: 1, count: 800, pages: [1] },
    ])('a load failing on pages $failing counts $failedPages failed', async ({ failing, initialPages, failedPages, count, pages }) => {
      const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
      const onComplete = vi.fn()
      const loader = new PagedLoader(failingOn(failing), { dedupeKey: byId, initialPages, onComplete }, noSleep)
      await loader.loadAll()
      expect(loader.failedPages).toBe(failedPages)
      expect(loader.count).toBe(count)
      expect(loader.fullyLoaded).toBe(true)
      const warnings = completionWarnings(warn.mock.calls)
      if (failedPages === 0) {
        expect(warnings).toEqual([])
      } else {
        expect(warnings).toEqual([
          ['PagedLoader', 'load completed with failed pages skipped', { failed: failedPages, failedPages: pages, total: count }],
        ])
      }
    })

    // The failed pages are recorded before completion, so the count is final by the time
    // onComplete runs.
    it('can be read in onComplete, so a caller tells a partial list from a full one', async () => {
      vi.spyOn(logger, 'warn').mockImplementation(() => {})
      const seen: number[] = []
      const loader: PagedLoader<Row> = new PagedLoader(failingOn([2]), {
        onComplete: () => seen.push(loader.failedPages),
      }, noSleep)
      await loader.loadAll()
      expect(seen).toEqual([1])
    })

    // Pages 2 to 4 are the whole second batch, so the load stops there and page 5 is not
    // requested: 200 rows from page 1 and three failures.
    it('counts every page of a batch that failed whole', async () => {
      vi.spyOn(logger, 'warn').mockImplementation(() => {})
      const loader = new PagedLoader(failingOn([2, 3, 4]), {}, noSleep)
      await loader.loadAll()
      expect(loader.failedPages).toBe(3)
      expect(loader.count).toBe(200)
    })

    it('reset clears the count', async () => {
      vi.spyOn(logger, 'warn').mockImplementation(() => {})
      // 400 rows are two pages. Page 2 fails and page 3 comes back empty, which ends the load with
      // one failure counted.
      const loader = new PagedLoader(failingOn([2], 400), {}, noSleep)
      await loader.loadAll()
      expect(loader.failedPages).toBe(1)
      loader.reset()
      expect(loader.failedPages).toBe(0)
    })
  })

  it('stops when every page of a batch failed', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const fetcher = vi.fn<PageFetcher<Row>>(async (page) => {
      if (page > 1) throw new Error('down')
      return { items: rows(0, 1), hasMore: true }
    })
    // With maxRetries 0 each page appears once in the request list. The custom logTag must turn up
    // as the first argument of the warning.
    const loader = new PagedLoader(fetcher, { logTag: 'ArtistSongsLoader', maxRetries: 0 }, noSleep)
    await loader.loadAll()
    expect(pagesRequested(fetcher)).toEqual([1, 2, 3, 4])
    expect(loader.fullyLoaded).toBe(true)
    expect(warn).toHaveBeenCalledWith('ArtistSongsLoader', '批次全部失败，停止加载')
  })

  // With no page taken in there is nothing to continue from, so loadFirstPage completes the load
  // itself and the waiter gets an empty list. The summary warning comes after those of the single
  // pages.
  it('completes with no items when every initial page fails', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const loader = new PagedLoader<Row>(async () => Promise.reject(new Error('down')), { initialPages: 2 }, noSleep)
    const waited = loader.waitForAll()
    expect(await loader.loadFirstPage()).toEqual([])
    expect(loader.fullyLoaded).toBe(true)
    expect(await waited).toEqual([])
    expect(warn.mock.calls.map(([, message]) => message)).toEqual([
      'Initial page 1 failed:',
      'Initial page 2 failed:',
      'load completed with failed pages skipped',
    ])
    expect(loader.failedPages).toBe(2)
  })

  // The rest starts after the last page taken in, here page 3, so the gap at page 2 stays open:
  // 1000 - 200 = 800 rows.
  it('with initialPages 3 and page 2 failing takes page 3 and never asks for page 2 again', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const inner = listFetcher(1000)
    const fetcher = vi.fn<PageFetcher<Row>>((page, size) => (page === 2 ? Promise.reject(new Error('down')) : inner(page, size)))
    const loader = new PagedLoader(fetcher, { initialPages: 3, maxRetries: 0 })
    await loader.loadFirstPage()
    expect(loader.loadedPages).toBe(3)
    await loader.loadRemaining()
    expect(pagesRequested(fetcher).filter((page) => page === 2)).toHaveLength(1)
    expect(loader.count).toBe(800)
  })

  it.each(['loadFirstPage', 'loadRemaining'] as const)(
    'passes an error thrown by a callback during %s to onError and completes the load',
    async (operation) => {
      vi.spyOn(logger, 'warn').mockImplementation(() => {})
      const boom = new Error('boom')
      const onError = vi.fn()
      const onPageLoaded = vi.fn((_all: readonly Row[], _added: Row[], page: number) => {
        // Throws on page 1 in the loadFirstPage case and on a page other than 1 in the
        // loadRemaining case, so the error arises in the phase named by `operation`.
        if ((operation === 'loadFirstPage') === (page === 1)) throw boom
      })
      const loader = new PagedLoader(listFetcher(1000), { onPageLoaded, onError })
      const waited = loader.waitForAll()
      await loader.loadAll()
      expect(onError).toHaveBeenCalledWith(boom)
      expect(loader.fullyLoaded).toBe(true)
      await expect(waited).resolves.toBeInstanceOf(Array)
    },
  )

  // The ten rows fit on page 1, so onComplete throws inside loadFirstPage. The load is already
  // marked complete by then, so it isn't completed a second time and onError gets one call.
  it('settles the waiter even when onComplete throws', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const onError = vi.fn()
    const loader = new PagedLoader(listFetcher(10), {
      onComplete: () => {
        throw new Error('boom')
      },
      onError,
    })
    const waited = loader.waitForAll()
    await expect(loader.loadAll()).resolves.toHaveLength(10)
    await expect(waited).resolves.toHaveLength(10)
    expect(onError).toHaveBeenCalledTimes(1)
  })
})

describe('PagedLoader abort and reset', () => {
  it('abort completes at once; the batch in flight takes nothing in and no callback runs again', async () => {
    const { fetcher, reply } = manualFetcher()
    const onPageLoaded = vi.fn()
    const onComplete = vi.fn()
    const onError = vi.fn()
    const loader = new PagedLoader(fetcher, { pageSize: 2, onPageLoaded, onComplete, onError })
    const first = loader.loadFirstPage()
    reply(1, { items: rows(0, 2), hasMore: true })
    await first
    const rest = loader.loadRemaining()
    const waited = loader.waitForAll()
    await flush()

    loader.abort()
    // Checked without an await in between: abort runs onComplete synchronously, with the rows
    // taken in so far.
    expect(onComplete).toHaveBeenCalledTimes(1)
    expect(onComplete.mock.calls[0]?.[0]).toEqual(rows(0, 2))
    expect(await waited).toEqual(rows(0, 2))

    // The voided load still awaits its whole batch before it notices, so `rest` can't resolve
    // until these three replies are given.
    reply(2, { items: rows(2, 2), hasMore: true })
    reply(3, { items: rows(4, 2), hasMore: true })
    reply(4, { items: rows(6, 2), hasMore: true })
    expect(await rest).toEqual(rows(0, 2))
    expect(pagesRequested(fetcher)).toEqual([1, 2, 3, 4])
    expect(onPageLoaded).toHaveBeenCalledTimes(1)
    expect(onComplete).toHaveBeenCalledTimes(1)
    expect(onError).not.toHaveBeenCalled()
    expect(loader.fullyLoaded).toBe(true)
    // After an abort loadRemaining returns the kept list and requests nothing.
    expect(await loader.loadRemaining()).toEqual(rows(0, 2))
  })

  // Page 1 is requested synchronously inside loadAll, so reply finds its entry even though abort
  // comes first. The one onComplete call is abort's own.
  it('an aborted first batch resolves without taking its pages in', async () => {
    const { fetcher, reply } = manualFetcher()
    const onComplete = vi.fn()
    const loader = new PagedLoader(fetcher, { onComplete })
    const all = loader.loadAll()
    loader.abort()
    reply(1, { items: rows(0, 2), hasMore: false })
    expect(await all).toEqual([])
    expect(onComplete).toHaveBeenCalledTimes(1)
  })

  // Both loaders write to the same `shown`. The old one shows its empty list on abort, before the
  // new one starts; ids 100 to 104 would appear at the end if its late reply were still taken in.
  it('a loader left behind never overwrites the list of the screen that replaced it', async () => {
    const shown: { list: readonly Row[] } = { list: [] }
    const show = (list: readonly Row[]) => {
      shown.list = list
    }
    const slow = manualFetcher()
    const old = new PagedLoader(slow.fetcher, { onPageLoaded: show, onComplete: show, onError: vi.fn() })
    const oldLoad = old.loadAll()

    old.abort()
    const current = new PagedLoader(listFetcher(3), { onPageLoaded: show, onComplete: show })
    await current.loadAll()
    slow.reply(1, { items: rows(100, 5), hasMore: true })
    await oldLoad
    await flush()
    expect(shown.list.map(byId)).toEqual([0, 1, 2])
  })

  it('abort also ends the retries of a failing page', async () => {
    const fetcher = vi.fn<PageFetcher<Row>>(async () => Promise.reject(new Error('down')))
    // The abort happens during the first retry wait, so the loader sees the change when it wakes
    // and makes one request instead of four.
    const loader: PagedLoader<Row> = new PagedLoader(fetcher, { maxRetries: 3 }, { sleep: async () => loader.abort() })
    await loader.loadFirstPage()
    expect(fetcher).toHaveBeenCalledTimes(1)
    expect(loader.fullyLoaded).toBe(true)
  })

  // The first request stays open across the reset, so its late reply tests that the emptied loader
  // keeps nothing from it and runs no callback.
  it('reset empties the loader so that it loads again, and voids a load in flight', async () => {
    const slow = manualFetcher()
    const onPageLoaded = vi.fn()
    const loader = new PagedLoader(slow.fetcher, { dedupeKey: byId, onPageLoaded })
    const stale = loader.loadFirstPage()
    loader.reset()
    expect(loader.loading).toBe(false)
    slow.reply(1, { items: rows(0, 2), hasMore: false })
    expect(await stale).toEqual([])
    expect(onPageLoaded).not.toHaveBeenCalled()
    expect(loader.loadedPages).toBe(0)

    // Page 1 is asked for afresh and brings ids 0 and 1 again. Had the void reply left its keys
    // behind, both rows would now be dropped as seen.
    const again = loader.loadAll()
    await flush()
    slow.reply(1, { items: rows(0, 2), hasMore: false })
    expect(await again).toEqual(rows(0, 2))
    expect(loader.fullyLoaded).toBe(true)
  })

  // Aborting an unused loader completes it empty, and loadAll then returns at once. reset lifts
  // both the aborted and the completed state, so the next loadAll fetches.
  it('reset after abort leaves the loader able to load again', async () => {
    const loader = new PagedLoader(listFetcher(5))
    loader.abort()
    expect(await loader.loadAll()).toEqual([])
    loader.reset()
    expect(loader.fullyLoaded).toBe(false)
    expect(await loader.loadAll()).toHaveLength(5)
  })
})
