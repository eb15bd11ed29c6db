/*
 * Runs the search page's rule functions over tables of inputs and expected results, with no
 * component, store or request involved. The first groups cover paging and the queue options and
 * batch sources of the song and lyric lists; the last covers hot keywords, scroll thresholds and
 * footer lines. Footer cases lay a few flags over a fresh tab state, so a row names just what
 * differs from it.
 */
import { describe, expect, it } from 'vitest'
import {
  freshTabState,
  gridFooter,
  hasMorePages,
  hotReason,
  isNearEnd,
  searchBatchSource,
  searchQueueOptions,
  shouldPinTabs,
  songFooter,
} from './search-rules'

describe('hasMorePages', () => {
  // A known total decides alone: 1 * 30 < 45 leaves more, 2 * 30 does not, and a total of 0 ends
  // paging even after 30 items. Only null falls back to the item count.
  it.each([
    [1, 45, 30, true],
    [2, 45, 15, false],
    [1, 30, 30, false],
    [1, null, 30, true],
    [1, null, 29, false],
    [3, 0, 30, false],
  ])('page %i of total %j with %i items: %s', (page, total, count, more) => {
    expect(hasMorePages(page, total, count)).toBe(more)
  })
})

describe('queue options', () => {
  it.each([
    ['song', ' 晴天 ', { queueId: 'queue:search:晴天', title: '搜索结果', subtitle: '晴天' }],
    ['song', '  ', { queueId: 'queue:search:default', title: '搜索结果', subtitle: '歌曲搜索' }],
    ['lyric', '海浪', { queueId: 'queue:search-lyric:海浪', title: '歌词搜索', subtitle: '海浪' }],
    ['lyric', '', { queueId: 'queue:search-lyric:default', title: '歌词搜索', subtitle: '歌曲搜索' }],
  ] as const)('%s list for %j', (kind, keyword, expected) => {
    expect(searchQueueOptions(kind, keyword)).toEqual({ ...expected, type: 'search', dynamic: false })
  })

  it('gives each list its batch source', () => {
    expect([searchBatchSource('song'), searchBatchSource('lyric')]).toEqual(['search', 'search-lyric'])
  })
})

describe('page rules', () => {
  it.each([
    ['晴天', '周杰伦', '周杰伦'],
    ['晴天', '晴天', ''],
    ['晴天', '', ''],
  ])('hot keyword %s with reason %j shows %j', (keyword, reason, shown) => {
    expect(hotReason(keyword, reason)).toBe(shown)
  })

  // The mark is exclusive, so 80 stays unpinned and 81 pins; tab 0 stays unpinned at any offset.
  it.each([
    [true, 1, 81, true],
    [true, 1, 80, false],
    [true, 0, 5000, false],
    [false, 3, 500, false],
  ])('searched %s, tab %i, offset %i: pinned %s', (searched, tab, offset, pinned) => {
    expect(shouldPinTabs(searched, tab, offset)).toBe(pinned)
  })

  // 1000 - 461 - 300 = 239 is under the 240 limit, while offset 460 leaves exactly 240 and is not.
  // Content no taller than the view leaves 0, so it counts as near the end without scrolling.
  it.each([
    [1000, 400, 300, false],
    [1000, 461, 300, true],
    [1000, 460, 300, false],
    [300, 0, 300, true],
  ])('height %i, offset %i, view %i: near the end %s', (scrollHeight, scrollTop, clientHeight, near) => {
    expect(isNearEnd({ scrollHeight, scrollTop, clientHeight })).toBe(near)
  })

  it.each([
    ['song', { loadingMore: true }, 3, '正在加载更多内容...'],
    ['song', { hasMore: true }, 3, '继续下滑加载'],
    ['song', {}, 3, '已显示全部单曲'],
    ['song', {}, 0, ''],
    ['lyric', { hasMore: true }, 3, '加载中...'],
    ['lyric', {}, 3, ''],
  ] as const)('%s footer for %j with %i songs', (kind, state, count, text) => {
    expect(songFooter(kind, { ...freshTabState(), ...state }, count)).toBe(text)
  })

  it.each([
    ['special', { loadingMore: true }, '正在加载...'],
    ['special', { hasMore: true }, '继续下滑'],
    ['album', { hasMore: true }, '加载中...'],
    ['mv', { loadingMore: true }, '加载中...'],
    ['author', {}, ''],
  ] as const)('%s grid footer for %j', (type, state, text) => {
    expect(gridFooter(type, { ...freshTabState(), ...state })).toBe(text)
  })
})
