import { reactive, ref, shallowRef, type ShallowRef } from 'vue'
import { searchMusic } from '@/api/search'
import { appendSearchResults, extractSearchList, parseSearchTotal, type SearchRecords, type SearchType } from './parsers'
import { freshTabState, hasMorePages, SEARCH_PAGE_SIZE, SEARCH_TYPES, type SearchTabState } from './search-rules'

type ResultLists = { [T in SearchType]: ShallowRef<readonly SearchRecords[T][]> }

interface FetchedPage {
  raw: unknown[]
  total: number | null
}

async function fetchPage(keyword: string, type: SearchType, page: number): Promise<FetchedPage> {
  const reply = await searchMusic(keyword, type, page, SEARCH_PAGE_SIZE)
  return { raw: extractSearchList(reply), total: parseSearchTotal(reply) }
}

/**
 * The result lists of the six tabs and their paging. Every search raises the request token;
 * a page (first or further, answer or failure) asked under an older token changes nothing.
 */
export function useSearchResults() {
  /** The trimmed text of the last search started. */
  const keyword = ref('')
  const globalLoading = ref(false)
  const states = reactive(Object.fromEntries(SEARCH_TYPES.map((type) => [type, freshTabState()]))) as Record<SearchType, SearchTabState>
  const lists = Object.fromEntries(SEARCH_TYPES.map((type) => [type, shallowRef([])])) as unknown as ResultLists
  let token = 0
  /** Runs after a page settled for the current search, once the page has rendered. */
  let afterPage: () => void = () => {}

  const isCurrent = (asked: number) => asked === token

  function setList<T extends SearchType>(type: T, items: readonly SearchRecords[T][]): void {
    lists[type].value = items
  }

  function clearAll(): void {
    for (const type of SEARCH_TYPES) {
      setList(type, [])
      states[type] = freshTabState()
    }
  }

  /** A new search: a new token, every list emptied and every tab fresh. Returns the token. */
  function begin(term: string): number {
    keyword.value = term
    token += 1
    clearAll()
    return token
  }

  /** The first page of a tab (`loadSearchTab`). */
  async function loadFirstPage(type: SearchType, asked = token, term = keyword.value.trim(), useGlobal = false): Promise<void> {
    const state = states[type]
    if (term === '' || state.loading) return
    state.loading = true
    if (useGlobal) globalLoading.value = true
    try {
      const { raw, total } = await fetchPage(term, type, 1)
      if (!isCurrent(asked)) return
      setList(type, appendSearchResults(type, raw))
      Object.assign(states[type], { page: 1, total, loaded: true, hasMore: hasMorePages(1, total, raw.length) })
    } catch {
      if (!isCurrent(asked)) return
      setList(type, [])
      Object.assign(states[type], { page: 1, total: null, loaded: true, hasMore: false })
    } finally {
      if (isCurrent(asked)) {
        states[type].loading = false
        if (useGlobal) globalLoading.value = false
        afterPage()
      }
    }
  }

  /** The next page of a tab (`loadMoreSearchResults`). */
  async function loadNextPage(type: SearchType): Promise<void> {
    const term = keyword.value.trim()
    const state = states[type]
    if (term === '' || !state.loaded || state.loading || !state.hasMore || state.loadingMore) return
    state.loadingMore = true
    const asked = token
    const page = state.page + 1
    try {
      const { raw, total } = await fetchPage(term, type, page)
      if (!isCurrent(asked)) return
      setList(type, appendSearchResults(type, raw, lists[type].value))
      Object.assign(states[type], { page, total, loaded: true, hasMore: hasMorePages(page, total, raw.length) })
    } catch {
      if (isCurrent(asked)) states[type].hasMore = false
    } finally {
      if (isCurrent(asked)) {
        states[type].loadingMore = false
        afterPage()
      }
    }
  }

  return {
    keyword,
    globalLoading,
    states,
    lists,
    begin,
    clearAll,
    isCurrent,
    loadFirstPage,
    loadNextPage,
    onPageSettled: (run: () => void) => {
      afterPage = run
    },
  }
}

export type SearchResults = ReturnType<typeof useSearchResults>
