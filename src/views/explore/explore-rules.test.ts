/*
 * Checks the explore page's pure rules on hand-made replies, without mounting anything. The inputs
 * mix well-formed entries with stray strings, absent keys and empty lists, so the expected values
 * also record what gets dropped and what gets a default. Album cases run through the real region
 * and list extraction, and artist cases share one reply that is parsed first and then filtered by
 * letter.
 */
import { describe, expect, it } from 'vitest'
import { extractSongList, groupByRegion } from '@/model/extract'
import { normalizeRank } from '@/model/records'
import {
  albumsOfType, artistQuery, artistsShown, categoryLabel, chartChoiceId, exploreChartQueues, initialLetter, readArtistList, readCategoryOptions, songCountLabel,
} from './explore-rules'

describe('readCategoryOptions', () => {
  // `tag_id` and `tag_name` are tried before `id` and `name`. Strings among the groups or entries
  // are skipped, and a group with an empty `son` adds nothing. An entry without an id is kept with
  // "" as its id, as 无名 shows.
  it('makes one option per entry, grouped by its group, ids and names as text', () => {
    const reply = {
      status: 1,
      data: [
        { tag_name: '主题', son: [{ tag_id: 11, tag_name: '经典' }, { id: '12', name: '网络' }, 'odd'] },
        { name: '场景', son: [{ tag_id: 21, tag_name: '运动' }] },
        { tag_name: '空', son: [] },
        { son: [{ tag_name: '无名' }] },
        'not a group',
      ],
    }
    expect(readCategoryOptions(reply)).toEqual([
      { id: '11', name: '经典', group: '主题' },
      { id: '12', name: '网络', group: '主题' },
      { id: '21', name: '运动', group: '场景' },
      { id: '', name: '无名', group: '' },
    ])
  })

  it('labels an option by its group and name', () => {
    expect(categoryLabel({ id: '1', name: '经典', group: '主题' })).toBe('主题 - 经典')
    expect(categoryLabel({ id: '1', name: '经典', group: '' })).toBe('经典')
  })
})

describe('chart choice and queues', () => {
  // Only leading digits count, so '12abc' reads as 12. Text without any gives null rather than 0,
  // which would pass for a real chart id.
  it.each<[string, number | null]>([
    ['52100', 52100],
    ['12abc', 12],
    ['abc', null],
    ['', null],
  ])('the option id %j reads as %j', (id, expected) => {
    expect(chartChoiceId({ id, name: 'x' })).toBe(expected)
  })

  it('plays under "queue:explore:rank:<id>", the list subtitle from the chart type', () => {
    const chart = normalizeRank({ rankid: 8, rankname: '飙升榜', rank_type_name: '热门榜' })
    expect(exploreChartQueues(8, '飙升榜', chart)).toEqual({
      play: { queueId: 'queue:explore:rank:8', title: '飙升榜', subtitle: '榜单歌曲', type: 'ranking' },
      list: { queueId: 'queue:explore:rank:8', title: '飙升榜', subtitle: '热门榜', type: 'ranking', dynamic: false },
    })
    // With no chart selected, the queue id ends in "default", and the title and subtitle use their
    // fixed texts.
    expect(exploreChartQueues(null, '', undefined).list).toEqual({ queueId: 'queue:explore:rank:default', title: '排行榜', subtitle: '实时热门趋势', type: 'ranking', dynamic: false })
  })
})

describe('albumsOfType', () => {
  const album = (id: number) => ({ albumid: id, albumname: `a${id}` })
  // Passes one reply through both readers, so each case decides for itself whether the regions or
  // the flat list supply the albums.
  const ids = (type: string, reply: unknown) => albumsOfType(type, groupByRegion(reply), extractSongList(reply)).map((entry) => entry.id)

  // Regions may be keyed by number or by name, and the first case lists them out of order with eur
  // as a name. The result is still 1, 2, 3, 4 because the order comes from the rules and not from
  // the reply. For kor both sources are empty, so the result is empty too.
  it.each<[string, string, unknown, number[]]>([
    ['all joins the four regions in order', 'all', { data: { 4: [album(4)], 1: [album(1)], eur: { list: [album(2)] }, 3: [album(3)] } }, [1, 2, 3, 4]],
    ['all with a region missing', 'all', { data: { 1: [album(1)], 4: [album(4)] } }, [1, 4]],
    ['one region', 'jpn', { data: { 1: [album(1)], 3: [album(3), album(33)] } }, [3, 33]],
    ['a missing region gives the flat list', 'jpn', { data: [album(7), album(8)] }, [7, 8]],
    ['a missing region and no flat list', 'kor', { data: { 1: [album(1)] } }, []],
    ['all with no region gives the flat list', 'all', { data: [album(9)] }, [9]],
  ])('%s', (_label, type, reply, expected) => {
    expect(ids(type, reply)).toEqual(expected)
  })
})

describe('artists', () => {
  const singer = (id: number) => ({ singerid: id, singername: `s${id}` })
  // Each group tests one rule: 'Ab' is too long to be a letter title, 'C' has no singers and is
  // dropped, and '#' counts as a letter. The filter entries without a key read as 0.
  const reply = {
    status: 1,
    data: {
      info: [
        { title: '热门', singer: [singer(1), singer(2)] },
        { title: 'A', singer: [singer(3)] },
        { title: 'Ab', singer: [singer(9)] },
        { title: 'B', singer: [singer(4), singer(5)] },
        { title: 'C', singer: [] },
        { title: '#', singer: [singer(6)] },
      ],
      enu_list: {
        sextypes: [{ key: 0, value: '全部' }, { key: 1, value: '男' }, { value: '无键' }],
        types: [{ key: 0, musician: 0, value: '全部' }, { key: 3, musician: 1, value: '音乐人' }, { value: '无键' }],
      },
    },
  }

  it('reads the groups with singers and the filter options', () => {
    const read = readArtistList(reply)
    expect(read.groups.map((group) => group.title)).toEqual(['热门', 'A', 'Ab', 'B', '#'])
    expect(read.groups[3]!.artists.map((artist) => artist.id)).toEqual([4, 5])
    expect(read.filters).toEqual({
      sex: [{ id: '0', name: '全部' }, { id: '1', name: '男' }, { id: '0', name: '无键' }],
      types: [{ id: '0:0', name: '全部' }, { id: '3:1', name: '音乐人' }, { id: '0:0', name: '无键' }],
    })
  })

  it('reads a body without data, and no filters without enu_list', () => {
    const read = readArtistList({ info: [{ title: 'A', singer: [singer(1)] }] })
    expect(read.groups).toHaveLength(1)
    expect(read.filters).toBeNull()
  })

  // A title that is not a single letter wins wherever it stands, so 新人 is chosen over the earlier
  // A.
  it.each<[string[], string]>([
    [['热门', 'A', 'B'], '热门'],
    [['A', 'B', '新人'], '新人'],
    [['A', 'B'], 'A'],
    [[], '全部'],
  ])('the letter after a load of %j is %s', (titles, letter) => {
    expect(initialLetter(titles)).toBe(letter)
  })

  // "全部" gives 3, 4, 5 and 6: singers 1 and 2 of 热门 and singer 9 of 'Ab' are left out because
  // their titles are not letters. An unknown letter gives an empty list.
  it.each<[string, number[]]>([
    ['全部', [3, 4, 5, 6]],
    ['热门', [1, 2]],
    ['B', [4, 5]],
    ['Z', []],
  ])('the letter %s shows %j', (letter, expected) => {
    expect(artistsShown(readArtistList(reply).groups, letter).map((artist) => artist.id)).toEqual(expected)
  })

  // The type id is split at its colon: '3:1' asks for type 3 and musician 1, while '3' alone
  // leaves musician at 0. Empty or non-numeric parts also become 0, so the request carries numbers
  // in every case.
  it.each<[string, string, [number, number, number]]>([
    ['0', '0:0', [0, 0, 0]],
    ['2', '3:1', [2, 3, 1]],
    ['1', '3', [1, 3, 0]],
    ['', ':', [0, 0, 0]],
    ['x', '4:', [0, 4, 0]],
  ])('sex %j and type %j ask for sextypes, type and musician %j', (sex, type, [sextypes, kind, musician]) => {
    expect(artistQuery(sex, type)).toEqual({ sextypes, type: kind, musician })
  })
})

describe('songCountLabel', () => {
  // A filter of spaces counts as blank and shows the total alone. The form with a slash depends on
  // the filter text and not on the counts, hence "0 / 0".
  it.each<[number, number, string, string]>([
    [100, 100, '', '100'],
    [100, 100, '   ', '100'],
    [3, 100, '晴', '3 / 100'],
    [0, 0, 'x', '0 / 0'],
  ])('%i of %i with filter %j → %s', (kept, total, filter, label) => {
    expect(songCountLabel(kept, total, filter)).toBe(label)
  })
})
