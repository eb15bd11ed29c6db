/*
 * Checks `usePagedList` inside a mounted component, with in-memory fetchers in place of an API.
 * `listFetcher` answers pages from a row count, while `deferred` holds a page back until the test
 * releases it, which fixes the order in which answers arrive. Row ids run upwards from the start
 * of a page, so the ids in `items` show which pages came through. `inScreen` supplies the small
 * page size and the zero retries that the expected numbers rest on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, watch } from 'vue'
import { logger } from '@/host/logger'
import type { PageFetcher, PageResult } from '@/api/paged-loader'
import { usePagedList, type PagedList, type PagedListOptions } from './use-paged-list'

interface Row {
  id: number
}

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A fetcher over `total` rows; the pages in `failing` answer with a failure. */
function listFetcher(total: number, failing: number[] = []) {
  return vi.fn<PageFetcher<Row>>(async (page, size) => {
    if (failing.includes(page)) throw new Error('API Error: 502')
    const start = (page - 1) * size
    // Of 35 rows in tens, page 4 starts at 30 and gets 5 rows with `hasMore` false. Page 5 would
    // start at 40, where the outer `max` turns -5 into 0.
    const count = Math.max(0, Math.min(size, total - start))
    return { items: rows(start, count), hasMore: start + count < total }
  })
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  // The executor runs at once, so `resolve` is the real one before it is returned.
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/** The list as a screen holds it: created in a component, gone with it. */
function inScreen(options: PagedListOptions<Row> = {}) {
  let list: PagedList<Row> | null = null
  const wrapper = mount(
    defineComponent({
      setup() {
        // No retries means a failing page is given up on its first error. `options` is spread last
        // so that a test can override these values.
        list = usePagedList<Row>({ pageSize: 10, concurrency: 2, maxRetries: 0, dedupeKey: (row) => row.id, ...options })
        return () => h('div')
      },
    }),
  )
  // `setup` runs during `mount`, so the list exists by now; the check also narrows the type.
  if (!list) throw new Error('no list')
  return { list: list as PagedList<Row>, wrapper }
}

beforeEach(() => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
})

describe('usePagedList', () => {
  it('shows the first page, then the whole list, each time a new list', async () => {
    const { list } = inScreen()
    const shown: number[] = []
    // A sync watcher records each replacement, where the default flush could merge several into
    // one. No leading 0 appears because `clear` keeps an already empty list, and no second 35
    // because completion skips a list of equal length.
    watch(list.items, (items) => shown.push(items.length), { flush: 'sync' })
    await list.load(listFetcher(35))
    expect(shown).toEqual([10, 20, 30, 35])
    expect(list.items.value).toHaveLength(35)
    expect([list.loading.value, list.fullyLoaded.value, list.failed.value, list.partial.value]).toEqual([false, true, false, false])
  })

  it('loads only the first batch when asked, and the rest on request', async () => {
    const { list } = inScreen()
    const fetcher = listFetcher(35)
    await list.load(fetcher, { all: false })
    expect([list.items.value.length, list.loading.value, list.fullyLoaded.value]).toEqual([10, false, false])
    await list.loadRemaining()
    expect(list.items.value).toHaveLength(35)
    await expect(list.waitForAll()).resolves.toHaveLength(35)
  })

  it('reports a load with skipped pages once, keeping the pages that came', async () => {
    const onFailed = vi.fn()
    const { list } = inScreen({ onFailed })
    await list.load(listFetcher(60, [3]))
    // Page 3 holds ids 20 to 29, so 50 of the 60 rows remain, in page order.
    expect(list.items.value.map((row) => row.id)).toEqual([...rows(0, 20), ...rows(30, 30)].map((row) => row.id))
    expect([list.failed.value, list.partial.value, list.failedPages.value]).toEqual([true, true, 1])
    expect(onFailed).toHaveBeenCalledOnce()
  })

  it('reports a first page that fails as a failed load without a list', async () => {
    const onFailed = vi.fn()
    const { list } = inScreen({ onFailed })
    await list.load(listFetcher(60, [1]))
    expect([list.items.value.length, list.failed.value, list.partial.value]).toEqual([0, true, false])
    expect(onFailed).toHaveBeenCalledOnce()
  })

  it('drops what an older load still delivers once a new one has started', async () => {
    const { list } = inScreen()
    const late = deferred<PageResult<Row>>()
    const onFailed = vi.fn()
    void list.load(() => late.promise)
    const second = list.load(listFetcher(5))
    // The old page is released after the second load has replaced the first, so its ids from 100
    // must not show up.
    late.resolve({ items: rows(100, 10), hasMore: true })
    await second
    expect(list.items.value.map((row) => row.id)).toEqual([0, 1, 2, 3, 4])
    expect(onFailed).not.toHaveBeenCalled()
  })

  it('stops loading when the screen goes away', async () => {
    const { list, wrapper } = inScreen()
    const page2 = deferred<PageResult<Row>>()
    const fetcher = vi.fn<PageFetcher<Row>>(async (page) => (page === 1 ? { items: rows(0, 10), hasMore: true } : page2.promise))
    const loading = list.load(fetcher)
    // Waiting for the request of page 2 puts the unmount in the middle of the background pages,
    // with the first ten rows already shown.
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalledWith(2, 10))
    wrapper.unmount()
    page2.resolve({ items: rows(10, 10), hasMore: false })
    await loading
    expect(list.items.value).toHaveLength(10)
    expect(fetcher).not.toHaveBeenCalledWith(4, 10)
  })

  it('clear empties the list and its flags', async () => {
    const { list } = inScreen()
    // The failing page 2 sets `failed` and `partial` first, so that `clear` has flags to reset as
    // well as ten rows.
    await list.load(listFetcher(12, [2]))
    list.clear()
    expect([list.items.value.length, list.failed.value, list.partial.value, list.fullyLoaded.value]).toEqual([0, false, false, false])
  })
})
