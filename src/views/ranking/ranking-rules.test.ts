/*
 * Checks the pure rules of the ranking page without mounting anything: finding the chart or song
 * list in replies of differing shape, grouping charts, choosing the current one and naming its
 * queue. The tables mostly pin precedence, that is, which field wins when a reply carries several.
 */
import { describe, expect, it } from 'vitest'
import { groupPickerOptions } from '@/components/picker/picker-option'
import { normalizeRank } from '@/model/records'
import { chartPickerOptions, currentChart, rankingQueueOptions, readCharts, readChartList, readRankSongs } from './ranking-rules'

const chart = (rankid: number, extra: Record<string, unknown> = {}) => ({ rankid, rankname: `榜${rankid}`, ...extra })
const song = (hash: string) => ({ hash, songname: `s${hash}`, album_audio_id: 1 })

describe('readChartList', () => {
  // The last column is the number of charts found. A data.list that is an object still wins over
  // data.info because it is present, and since it is no array the result is 0, not the one chart
  // of info.
  it.each<[string, unknown, number]>([
    ['a list reply', [chart(1)], 1],
    ['data.list', { data: { list: [chart(1), chart(2)], info: [chart(3)] } }, 2],
    ['data.info', { data: { info: [chart(3)] } }, 1],
    ['own list', { list: [chart(1)], data: {} }, 1],
    ['own info', { info: [chart(1), chart(2), chart(3)] }, 3],
    ['data as a list', { status: 1, data: [chart(1)] }, 1],
    ['data.list present but not a list', { data: { list: {}, info: [chart(3)] } }, 0],
    ['no list anywhere', { status: 1, data: { total: 3 } }, 0],
    ['not an object', 'x', 0],
  ])('%s gives %i charts', (_label, reply, count) => {
    expect(readChartList(reply)).toHaveLength(count)
  })

  it('drops the charts without an id', () => {
    // An entry without rankid ends up like one with id 0, and both are dropped; only chart 5
    // remains.
    expect(readCharts({ data: { list: [chart(0), chart(5), { rankname: 'x' }] } }).map((entry) => entry.id)).toEqual([5])
  })
})

describe('readRankSongs', () => {
  // Selection here goes by truthiness, and an empty array is truthy. An empty data.list therefore
  // ends the search and the songs in songlist are not used.
  it.each<[string, unknown, string[]]>([
    ['data.list', { data: { list: [song('a')], songlist: [song('b')] } }, ['a']],
    ['an empty data.list wins over songlist', { data: { list: [], songlist: [song('b')] } }, []],
    ['data.info', { data: { info: [song('c')] } }, ['c']],
    ['data.songlist', { data: { total: 2, songlist: [song('d'), song('e')] } }, ['d', 'e']],
    ['data as a list', { data: [song('f')] }, ['f']],
    ['the reply as a list', [song('g')], ['g']],
    ['nothing readable', { data: { total: 0 } }, []],
  ])('%s', (_label, reply, hashes) => {
    expect(readRankSongs(reply).map((entry) => entry.hash)).toEqual(hashes)
  })
})

describe('chart groups and queue', () => {
  // Shared by the tests below, which index into it: charts[0] and charts[4] have the same type,
  // charts[3] has none.
  const charts = [
    chart(1, { rank_type_name: '热门榜' }),
    chart(2, { rank_type_name: '  ' }),
    chart(3, { rank_type_name: '特色榜' }),
    chart(4),
    chart(5, { rank_type_name: '热门榜' }),
  ].map(normalizeRank)

  it('groups by type name in order of appearance, blank or missing under "推荐"', () => {
    const groups = groupPickerOptions(chartPickerOptions(charts))
    // Chart 2 has a blank type, so "推荐" takes second place, ahead of the group that chart 3 opens.
    expect(groups.tabs).toEqual(['热门榜', '推荐', '特色榜'])
    expect(groups.byGroup.get('推荐')?.map((option) => option.id)).toEqual(['2', '4'])
    expect(groups.byGroup.get('热门榜')?.map((option) => option.id)).toEqual(['1', '5'])
  })

  it('a single group gives no tabs', () => {
    expect(groupPickerOptions(chartPickerOptions([charts[0]!, charts[4]!])).tabs).toEqual(['热门榜'])
  })

  it('the current chart is the selected one, else the first', () => {
    expect(currentChart(charts, 3)?.id).toBe(3)
    // An id that is not in the list falls back to the first chart, just as null would.
    expect(currentChart(charts, 99)?.id).toBe(1)
    expect(currentChart([], null)).toBeUndefined()
  })

  it.each([
    [charts[0], { queueId: 'queue:ranking:1', title: '榜1', subtitle: '热门榜' }],
    [charts[3], { queueId: 'queue:ranking:4', title: '榜4', subtitle: '实时热门趋势' }],
    [undefined, { queueId: 'queue:ranking:default', title: '排行榜', subtitle: '实时热门趋势' }],
  ])('queue options of %j', (entry, expected) => {
    expect(rankingQueueOptions(entry)).toEqual({ ...expected, type: 'ranking', dynamic: false })
  })
})
