import { getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type DeepReadonly, type Ref, type ShallowRef } from 'vue'
import { PagedLoader, type PageFetcher, type PagedLoaderOptions } from '@/api/paged-loader'

export type { PageFetcher, PageResult } from '@/api/paged-loader'

export interface PagedListOptions<T> extends Omit<PagedLoaderOptions<T>, 'onPageLoaded' | 'onComplete' | 'onError'> {
  /**
   * Called once per load that went wrong: the loader reported a failure, or it
   * ended with pages skipped (the list lacks their songs). The screen shows its
   * load-failed toast here.
   */
  onFailed?: (error: unknown) => void
}

export interface PagedListLoadOptions {
  /** Goes on to the remaining pages after the first batch; true unless given. */
  all?: boolean
}

export interface PagedList<T> {
  /** The list loaded so far, replaced whole on every page. */
  items: Readonly<ShallowRef<readonly T[]>>
  /** A load is running. */
  loading: DeepReadonly<Ref<boolean>>
  /** The last load has ended: every page is in, or loading stopped. */
  fullyLoaded: DeepReadonly<Ref<boolean>>
  /** The last load failed, or ended with pages skipped. */
  failed: DeepReadonly<Ref<boolean>>
  /** The last load ended with some pages skipped but others shown. */
  partial: DeepReadonly<Ref<boolean>>
  /** Pages skipped after their retries in the last load. */
  failedPages: DeepReadonly<Ref<number>>
  /**
   * Stops the running load, empties the list and loads through `fetcher`: the
   * first batch, then (unless `all` is false) the rest. Resolves with the list
   * loaded by then; a load that was replaced resolves with what it had.
   */
  load(fetcher: PageFetcher<T>, options?: PagedListLoadOptions): Promise<readonly T[]>
  /** Goes on with the pages after the first batch of the current load. */
  loadRemaining(): Promise<readonly T[]>
  /** Resolves with the whole list once the current load has ended. */
  waitForAll(): Promise<readonly T[]>
  /** Stops the current load; what it brought stays shown and nothing more comes in. */
  stop(): void
  /** Stops the current load and empties the list. */
  clear(): void
}

/**
 * A list screen's background paged loading over `PagedLoader`. A new load, a
 * `clear` and the end of the calling component stop the previous loader, so a
 * late page of an older list never reaches the screen.
 */
export function usePagedList<T>(options: PagedListOptions<T> = {}): PagedList<T> {
  const { onFailed, ...loaderOptions } = options
  const items = shallowRef<readonly T[]>([])
  const loading = ref(false)
  const fullyLoaded = ref(false)
  const failed = ref(false)
  const partial = ref(false)
  const failedPages = ref(0)
  let loader: PagedLoader<T> | null = null

  function resetFlags(): void {
    loading.value = false
    fullyLoaded.value = false
    failed.value = false
    partial.value = false
    failedPages.value = 0
  }

  function stop(): void {
    const current = loader
    loader = null
    current?.abort()
    loading.value = false
  }

  function clear(): void {
    stop()
    if (items.value.length > 0) items.value = []
    resetFlags()
  }

  function create(fetcher: PageFetcher<T>): PagedLoader<T> {
    let reported = false
    const report = (error: unknown) => {
      if (reported) return
      reported = true
      failed.value = true
      onFailed?.(error)
    }
    const current: PagedLoader<T> = new PagedLoader<T>(fetcher, {
      ...loaderOptions,
      onPageLoaded: (all) => {
        if (loader === current) items.value = all
      },
      onComplete: (all) => {
        if (loader !== current) return
        // The last page has shown the same list already.
        if (all.length !== items.value.length) items.value = all
        loading.value = false
        fullyLoaded.value = true
        failedPages.value = current.failedPages
        if (current.failedPages > 0) {
          partial.value = all.length > 0
          report(new Error(`${current.failedPages} page(s) failed to load`))
        }
      },
      onError: (error) => {
        if (loader === current) report(error)
      },
    })
    return current
  }

  /** Runs one step of the current load; the list and flags change only while it is still the current one. */
  async function step(current: PagedLoader<T>, run: () => Promise<readonly T[]>, continues: boolean): Promise<readonly T[]> {
    loading.value = true
    const all = await run()
    if (loader !== current) return all
    failedPages.value = current.failedPages
    if (!continues || current.fullyLoaded) loading.value = false
    return items.value
  }

  async function load(fetcher: PageFetcher<T>, loadOptions: PagedListLoadOptions = {}): Promise<readonly T[]> {
    clear()
    const current = create(fetcher)
    loader = current
    const all = loadOptions.all !== false
    const first = await step(current, () => current.loadFirstPage(), all)
    if (loader !== current || current.fullyLoaded || !all) return first
    return step(current, () => current.loadRemaining(), false)
  }

  function loadRemaining(): Promise<readonly T[]> {
    const current = loader
    if (!current || current.fullyLoaded) return Promise.resolve(items.value)
    return step(current, () => current.loadRemaining(), false)
  }

  function waitForAll(): Promise<readonly T[]> {
    const current = loader
    if (!current) return Promise.resolve(items.value)
    return current.waitForAll()
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    items,
    loading: readonly(loading),
    fullyLoaded: readonly(fullyLoaded),
    failed: readonly(failed),
    partial: readonly(partial),
    failedPages: readonly(failedPages),
    load,
    loadRemaining,
    waitForAll,
    stop,
    clear,
  }
}
