import { logger } from '@/host/logger'
import { pageNextTask } from '@/player/engine/engine-types'

export interface PageResult<T> {
  items: T[]
  hasMore: boolean
}

/** Fetches one page (numbered from 1) and normalises its items. */
export type PageFetcher<T> = (page: number, pageSize: number) => Promise<PageResult<T>>

export interface PagedLoaderOptions<T> {
  pageSize?: number
  concurrency?: number
  dedupeKey?: (item: T) => unknown
  onPageLoaded?: (allItems: readonly T[], newItems: T[], page: number) => void
  onComplete?: (allItems: readonly T[]) => void
  onError?: (error: unknown) => void
  logTag?: string
  maxPages?: number
  initialPages?: number
  maxRetries?: number
}

export interface PagedLoaderDeps {
  sleep?: (ms: number) => Promise<void>
  /** Resolves in a later task: a batch is handed over apart from the task that took it in. */
  nextTask?: () => Promise<void>
}

const RETRY_DELAY_MS = 300
const STALE_PAGE_LIMIT = 3

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

function wholeNumber(value: number | undefined, fallback: number, min: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback
  return Math.max(min, Math.floor(value))
}

type Settled<T> = { ok: true; page: number; result: PageResult<T> } | { ok: false; page: number; error: unknown }

/**
 * Loads one list page by page. A list it hands out (to a callback or as a result) is
 * read-only and never changes afterwards: a page that adds items makes a new array.
 *
 * `abort` and `reset` make every load in flight void: it takes nothing more in and
 * calls no callback, so a loader that was left behind can't touch a newer list.
 */
export class PagedLoader<T> {
  private readonly fetcher: PageFetcher<T>
  private readonly pageSize: number
  private readonly concurrency: number
  private readonly maxPages: number
  private readonly initialPages: number
  private readonly maxRetries: number
  private readonly logTag: string
  private readonly dedupeKey: ((item: T) => unknown) | undefined
  private readonly onPageLoaded: PagedLoaderOptions<T>['onPageLoaded']
  private readonly onComplete: PagedLoaderOptions<T>['onComplete']
  private readonly onError: PagedLoaderOptions<T>['onError']
  private readonly sleep: (ms: number) => Promise<void>
  private readonly nextTask: () => Promise<void>

  /** Replaced whole, never changed in place: holders of an earlier list keep it as it was. */
  private list: readonly T[] = []
  private seenKeys = new Set<unknown>()
  private isLoading = false
  private isFullyLoaded = false
  private aborted = false
  private lastPage = 0
  private failed: number[] = []
  private generation = 0
  private waiter: { promise: Promise<readonly T[]>; resolve: (items: readonly T[]) => void } | null = null

  constructor(fetcher: PageFetcher<T>, options: PagedLoaderOptions<T> = {}, deps: PagedLoaderDeps = {}) {
    this.fetcher = fetcher
    this.pageSize = wholeNumber(options.pageSize, 200, 1)
    this.concurrency = wholeNumber(options.concurrency, 3, 1)
    this.maxPages = wholeNumber(options.maxPages, 100, 0)
    this.initialPages = wholeNumber(options.initialPages, 1, 0)
    this.maxRetries = wholeNumber(options.maxRetries, 1, 0)
    this.logTag = options.logTag || 'PagedLoader'
    this.dedupeKey = options.dedupeKey
    this.onPageLoaded = options.onPageLoaded
    this.onComplete = options.onComplete
    this.onError = options.onError
    this.sleep = deps.sleep ?? defaultSleep
    this.nextTask = deps.nextTask ?? pageNextTask
  }

  get items(): readonly T[] {
    return this.list
  }

  get loading(): boolean {
    return this.isLoading
  }

  get fullyLoaded(): boolean {
    return this.isFullyLoaded
  }

  get count(): number {
    return this.list.length
  }

  get loadedPages(): number {
    return this.lastPage
  }

  /** Pages skipped because they still failed after their retries: the list lacks their items. */
  get failedPages(): number {
    return this.failed.length
  }

  snapshot(): T[] {
    return this.list.slice()
  }

  async fetchWithRetry(page: number): Promise<PageResult<T>> {
    const generation = this.generation
    const attempts = 1 + this.maxRetries
    let lastError: unknown
    for (let attempt = 1; attempt <= attempts; attempt++) {
      try {
        return await this.fetcher(page, this.pageSize)
      } catch (error) {
        lastError = error
      }
      if (attempt === attempts || generation !== this.generation) break
      await this.sleep(RETRY_DELAY_MS * attempt)
      if (generation !== this.generation) break
    }
    throw lastError
  }

  deduplicateAndAppend(items: readonly T[]): T[] {
    const keyOf = this.dedupeKey
    let added: T[]
    if (!keyOf) {
      added = items.slice()
    } else {
      added = []
      const seen = this.seenKeys
      for (let i = 0; i < items.length; i++) {
        const item = items[i] as T
        // one look-up: the set grows only for a key it lacked
        const size = seen.size
        seen.add(keyOf(item))
        if (seen.size !== size) added.push(item)
      }
    }
    if (added.length > 0) this.list = this.list.concat(added)
    return added
  }

  markComplete(): void {
    this.isLoading = false
    this.isFullyLoaded = true
    const waiter = this.waiter
    this.waiter = null
    logger.info(this.logTag, 'load completed', { total: this.list.length, pages: this.lastPage })
    if (this.failed.length > 0) {
      logger.warn(this.logTag, 'load completed with failed pages skipped', {
        failed: this.failed.length,
        failedPages: this.failed.slice(),
        total: this.list.length,
      })
    }
    // The waiter settles before the callback so that a throwing callback can't strand it.
    waiter?.resolve(this.list)
    this.onComplete?.(this.list)
  }

  async loadFirstPage(): Promise<readonly T[]> {
    await this.firstPage()
    return this.list
  }

  private async firstPage(): Promise<void> {
    if (this.aborted) return
    const generation = this.generation
    const isStale = () => generation !== this.generation
    this.isLoading = true
    try {
      const last = Math.min(this.initialPages, this.maxPages)
      const pages: number[] = []
      for (let page = 1; page <= last; page++) pages.push(page)
      const settled = await this.fetchBatch(pages)
      if (isStale()) return

      let anySucceeded = false
      for (const outcome of settled) {
        if (!outcome.ok) {
          logger.warn(this.logTag, `Initial page ${outcome.page} failed:`, outcome.error)
          this.failed.push(outcome.page)
          continue
        }
        anySucceeded = true
        const { items, hasMore } = readPage(outcome.result)
        const added = this.deduplicateAndAppend(items)
        this.lastPage = outcome.page
        if (added.length > 0) {
          this.onPageLoaded?.(this.list, added, outcome.page)
          if (isStale()) return
        }
        if (items.length === 0 || !hasMore) {
          this.markComplete()
          return
        }
      }

      // A page saying no more follow has completed the load already.
      if (!anySucceeded) this.markComplete()
      logger.info(this.logTag, 'Initial batch load finished', { pages: this.lastPage, count: this.list.length })
    } catch (error) {
      if (!isStale()) {
        this.reportError('Initial batch load failed:', error)
        if (!this.isFullyLoaded) this.completeSafely('Initial batch load failed:')
      }
    }
  }

  async loadRemaining(): Promise<readonly T[]> {
    if (this.isFullyLoaded || this.aborted) return this.list
    const generation = this.generation
    const isStale = () => generation !== this.generation
    if (this.lastPage === 0) {
      await this.firstPage()
      if (isStale() || this.isFullyLoaded || this.aborted) return this.list
    }
    this.isLoading = true
    try {
      let nextPage = this.lastPage + 1
      let stalePages = 0
      let stopped = nextPage > this.maxPages
      let inFlight = stopped ? null : this.fetchBatch(this.batchFrom(nextPage))
      while (inFlight && !stopped && !isStale()) {
        const settled = await inFlight
        if (isStale()) break

        // The batch is taken in first; the callbacks get each page's list as it was after that page.
        const handOffs: Array<{ all: readonly T[]; added: T[]; page: number }> = []
        for (const outcome of settled) {
          if (!outcome.ok) {
            logger.warn(this.logTag, `第 ${outcome.page} 页加载失败（已重试）:`, outcome.error)
            this.failed.push(outcome.page)
            continue
          }
          const { items, hasMore } = readPage(outcome.result)
          const added = this.deduplicateAndAppend(items)
          this.lastPage = outcome.page
          if (added.length > 0) {
            stalePages = 0
            handOffs.push({ all: this.list, added, page: outcome.page })
          } else if (items.length > 0) {
            stalePages++
          }
          if (items.length === 0 || stalePages >= STALE_PAGE_LIMIT || !hasMore) {
            stopped = true
            break
          }
        }
        if (settled.every((outcome) => !outcome.ok)) {
          logger.warn(this.logTag, '批次全部失败，停止加载')
          stopped = true
        }
        nextPage += settled.length
        if (nextPage > this.maxPages) stopped = true

        // The next requests go out at once; the hand-off follows in a task of its own, so the two are not one long task.
        if (!stopped) inFlight = this.fetchBatch(this.batchFrom(nextPage))
        if (handOffs.length === 0) continue
        await this.nextTask()
        for (const { all, added, page } of handOffs) {
          if (isStale()) break
          this.onPageLoaded?.(all, added, page)
        }
      }
    } catch (error) {
      if (!isStale()) this.reportError('后台加载失败:', error)
    }
    // A void load leaves completion to whoever voided it.
    if (!isStale()) this.completeSafely('后台加载失败:')
    return this.list
  }

  async loadAll(): Promise<readonly T[]> {
    await this.firstPage()
    if (this.isFullyLoaded || this.aborted) return this.list
    return this.loadRemaining()
  }

  waitForAll(): Promise<readonly T[]> {
    if (this.isFullyLoaded) return Promise.resolve(this.list)
    if (!this.waiter) {
      let resolve: (items: readonly T[]) => void = () => {}
      const promise = new Promise<readonly T[]>((done) => {
        resolve = done
      })
      this.waiter = { promise, resolve }
    }
    return this.waiter.promise
  }

  abort(): void {
    if (this.aborted) return
    this.aborted = true
    this.generation++
    if (!this.isFullyLoaded) this.markComplete()
  }

  reset(): void {
    this.generation++
    this.list = []
    this.seenKeys = new Set()
    this.isLoading = false
    this.isFullyLoaded = false
    this.lastPage = 0
    this.failed = []
    this.waiter = null
    this.aborted = false
  }

  /** The pages of the batch that starts at `first`. */
  private batchFrom(first: number): number[] {
    const batch: number[] = []
    for (let page = first; page < first + this.concurrency && page <= this.maxPages; page++) batch.push(page)
    return batch
  }

  private async fetchBatch(pages: number[]): Promise<Settled<T>[]> {
    const results = await Promise.allSettled(pages.map((page) => this.fetchWithRetry(page)))
    return results.map((result, index): Settled<T> => {
      const page = pages[index] ?? 0
      return result.status === 'fulfilled'
        ? { ok: true, page, result: result.value }
        : { ok: false, page, error: result.reason }
    })
  }

  private reportError(message: string, error: unknown): void {
    logger.warn(this.logTag, message, error)
    try {
      this.onError?.(error)
    } catch (callbackError) {
      logger.warn(this.logTag, message, callbackError)
    }
  }

  private completeSafely(message: string): void {
    try {
      this.markComplete()
    } catch (error) {
      this.reportError(message, error)
    }
  }
}

/** Guards against a fetcher that breaks its contract. */
function readPage<T>(result: PageResult<T> | null | undefined): PageResult<T> {
  const items: unknown = result?.items
  return { items: Array.isArray(items) ? (items as T[]) : [], hasMore: result?.hasMore === true }
}
