/** The search page's fixed rules: its tabs, paging, queues, batch sources and scroll thresholds. */
import type { QueueOptions } from '@/model/queue'
import type { SearchType } from './parsers'

export const SEARCH_PAGE_SIZE = 30
/** Load the next page when fewer pixels than this remain below the visible part. */
export const LOAD_MORE_DISTANCE = 240
/** Pin the tab bar after scrolling more than this. */
export const PIN_AFTER = 80
export const SUGGEST_DELAY_MS = 300
export const SUGGEST_CLOSE_DELAY_MS = 150
/** Suggestions stay suppressed until this long after a search's first page settled. */
export const SUGGEST_RESUME_DELAY_MS = 100
export const HISTORY_TITLE = '历史搜索'
export const HOT_TITLE = '热门搜索'

export interface SearchTab {
  label: string
  type: SearchType
}

/** The six result tabs, in order. */
export const SEARCH_TABS: readonly SearchTab[] = [
  { label: '单曲', type: 'song' },
  { label: '歌单', type: 'special' },
  { label: '专辑', type: 'album' },
  { label: '歌手', type: 'author' },
  { label: '歌词', type: 'lyric' },
  { label: 'MV', type: 'mv' },
]

export const SEARCH_TAB_LABELS: readonly string[] = SEARCH_TABS.map((tab) => tab.label)
export const SEARCH_TYPES: readonly SearchType[] = SEARCH_TABS.map((tab) => tab.type)

export function tabType(index: number): SearchType {
  return SEARCH_TABS[index]?.type ?? 'song'
}

export interface SearchTabState {
  page: number
  hasMore: boolean
  loadingMore: boolean
  loading: boolean
  loaded: boolean
  /** null while the reply gave none. */
  total: number | null
}

export function freshTabState(): SearchTabState {
  return { page: 1, hasMore: false, loadingMore: false, loading: false, loaded: false, total: null }
}

/** Whether pages follow `page`: by the total when known, else when the page was full (raw items). */
export function hasMorePages(page: number, total: number | null, rawCount: number): boolean {
  return total !== null ? page * SEARCH_PAGE_SIZE < total : rawCount >= SEARCH_PAGE_SIZE
}

/** The queue of the song tab ("song") or the lyric tab ("lyric"). */
export function searchQueueOptions(kind: 'song' | 'lyric', keyword: string): QueueOptions {
  const term = keyword.trim()
  const lyric = kind === 'lyric'
  return {
    queueId: `${lyric ? 'queue:search-lyric:' : 'queue:search:'}${term || 'default'}`,
    title: lyric ? '歌词搜索' : '搜索结果',
    subtitle: term || '歌曲搜索',
    type: 'search',
    dynamic: false,
  }
}

/** The batch drawer's source id: removal is never offered for search results. */
export function searchBatchSource(kind: 'song' | 'lyric'): string {
  return kind === 'lyric' ? 'search-lyric' : 'search'
}

/** The reason shown beside a hot keyword, or "" when it says nothing more. */
export function hotReason(keyword: string, reason: string): string {
  return reason !== '' && reason !== keyword ? reason : ''
}

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** The pinned tab bar shows once results scroll past the mark, never on 单曲. */
export function shouldPinTabs(hasSearched: boolean, tab: number, scrollTop: number): boolean {
  return hasSearched && tab !== 0 && scrollTop > PIN_AFTER
}

export function isNearEnd(metrics: ScrollMetrics): boolean {
  return metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight < LOAD_MORE_DISTANCE
}

/** The pinned tab bar's height; the song toolbars stick below it. */
export function pinnedBarHeight(onAndroid: boolean): number {
  return onAndroid ? 48 : 50
}

export interface GridShape {
  itemMinWidth: number
  itemHeight?: number
  itemAspectRatio?: number
  itemChromeHeight?: number
  gap: number
}

export type CardType = Exclude<SearchType, 'song' | 'lyric'>

const ARTIST_CARD_HEIGHT = 226
/** An MV card's height beyond its 16:9 cover: padding and the title and subtitle lines. */
const MV_CARD_CHROME = 60

/** The card grid of each card tab. */
export function gridShape(type: CardType, onAndroid: boolean): GridShape {
  switch (type) {
    case 'special':
      return { itemMinWidth: 9999, itemHeight: 68, gap: 4 }
    case 'album':
      return { itemMinWidth: 150, itemAspectRatio: 1, itemChromeHeight: 66, gap: 16 }
    // Artist and MV cells take the shared cards' own heights (a fixed 226 px; a 16:9 cover and its title lines),
    // so that no row runs into the next.
    case 'author':
      return { itemMinWidth: 140, itemHeight: ARTIST_CARD_HEIGHT, gap: 16 }
    case 'mv':
      return { itemMinWidth: onAndroid ? 150 : 200, itemAspectRatio: 16 / 9, itemChromeHeight: MV_CARD_CHROME, gap: onAndroid ? 12 : 20 }
  }
}

export const GRID_EMPTY_TEXT: Record<CardType, string> = {
  special: '暂无相关歌单',
  album: '暂无相关专辑',
  author: '暂无相关歌手',
  mv: '暂无相关视频',
}

/** The line under a card grid while it pages; "" when none shows. */
export function gridFooter(type: CardType, state: SearchTabState): string {
  if (!state.loadingMore && !state.hasMore) return ''
  if (type === 'special') return state.loadingMore ? '正在加载...' : '继续下滑'
  return '加载中...'
}

/** The line under the song list of the song tab ("song") or the lyric tab ("lyric"). */
export function songFooter(kind: 'song' | 'lyric', state: SearchTabState, count: number): string {
  if (kind === 'lyric') return state.loadingMore || state.hasMore ? '加载中...' : ''
  if (state.loadingMore) return '正在加载更多内容...'
  if (state.hasMore) return '继续下滑加载'
  return count > 0 ? '已显示全部单曲' : ''
}
