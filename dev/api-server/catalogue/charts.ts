/** Charts, new releases and the daily recommendation. */
import { allAlbums, artistOfSong, songTotal, type Album } from './artists.ts'
import type { Region } from './names.ts'
import { hashSeed, Rng } from './prng.ts'
import { songHeat } from './songs.ts'

export interface Chart {
  index: number
  rankid: number
  name: string
  group: string
  intro: string
  updateFrequency: string
  size: number
  region?: Region
}

/**
 * Each row is name, group, size and an optional region. Row order matters: a row's position
 * becomes its index and sets its rankid, and the first three rows are the daily ones, so a row
 * inserted in the middle renumbers those after it.
 */
const CHART_SPECS: ReadonlyArray<readonly [string, string, number, Region?]> = [
  ['飙升榜', '热门榜', 200], ['热歌榜', '热门榜', 500], ['新歌榜', '热门榜', 100], ['原创榜', '热门榜', 100],
  ['短视频热歌榜', '特色榜', 300], ['影视金曲榜', '特色榜', 100], ['网络红歌榜', '特色榜', 200], ['经典老歌榜', '特色榜', 300],
  ['DJ热碟榜', '特色榜', 100], ['Live现场榜', '特色榜', 100],
  ['华语金曲榜', '全球榜', 300, 'chn'], ['粤语金曲榜', '全球榜', 100, 'chn'], ['欧美热歌榜', '全球榜', 200, 'eur'],
  ['日语榜', '全球榜', 100, 'jpn'], ['韩语榜', '全球榜', 100, 'kor'],
  ['民谣榜', '曲风榜', 100], ['摇滚榜', '曲风榜', 100], ['电子榜', '曲风榜', 100], ['说唱榜', '曲风榜', 100],
  ['国风榜', '曲风榜', 100], ['ACG榜', '曲风榜', 100],
]

/**
 * Rank ids climb in steps of 7 from 52,100, so index 2 gets 52,114. The region key is left out
 * altogether when a row has none.
 */
export const CHARTS: readonly Chart[] = CHART_SPECS.map(([name, group, size, region], index) => ({
  index,
  rankid: 52_100 + index * 7,
  name,
  group,
  intro: `${name}：每周根据播放、收藏与分享综合计算。`,
  updateFrequency: index < 3 ? '每日更新' : '每周更新',
  size,
  ...(region ? { region } : {}),
}))

export function chartById(id: number): Chart | undefined {
  return CHARTS.find((chart) => chart.rankid === id)
}

/**
 * Finished lists by rankid. chartSongs hands out the stored array itself, so callers must not
 * change it.
 */
const chartTracks = new Map<number, number[]>()

/** The catalogue song indexes of a chart, best first. */
export function chartSongs(chart: Chart): number[] {
  const known = chartTracks.get(chart.rankid)
  if (known) return known
  const total = songTotal()
  const scored: Array<[number, number]> = []
  for (let index = 0; index < total; index++) {
    // Filtering happens before the cut to size, so a regional chart comes out shorter than its
    // size when the region has too few songs.
    if (chart.region && artistOfSong(index).region !== chart.region) continue
    // Adds 0 to 99,999 from the chart and song together, so charts drawing on the same songs rank
    // them differently yet identically on each run.
    const jitter = hashSeed('chart', chart.rankid, index) % 100_000
    scored.push([index, songHeat(index) + jitter])
  }
  // Equal scores fall back to the lower song index, which keeps the order fixed.
  scored.sort((a, b) => b[1] - a[1] || a[0] - b[0])
  const list = scored.slice(0, chart.size).map(([index]) => index)
  chartTracks.set(chart.rankid, list)
  return list
}

let newest: Album[] | undefined

/** Albums by publish date, newest first. */
export function newestAlbums(): Album[] {
  // The spread copies the array first, because sort works in place and would reorder the one
  // allAlbums returned. Albums of the same date go by higher index first.
  newest ??= [...allAlbums()].sort((a, b) => b.publishDate.localeCompare(a.publishDate) || b.index - a.index)
  return newest
}

export function newAlbumsOf(region: Region, count: number): Album[] {
  return newestAlbums().filter((album) => artistRegion(album) === region).slice(0, count)
}

function artistRegion(album: Album): Region {
  return artistOfSong(album.songStart).region
}

/** The first tracks of the newest albums. */
export function newSongs(count: number): number[] {
  const out: number[] = []
  for (const album of newestAlbums()) {
    // Takes at most two tracks from an album: a count of 3 gives two from the newest and one from
    // the next.
    for (let k = 0; k < Math.min(2, album.songCount) && out.length < count; k++) out.push(album.songStart + k)
    if (out.length >= count) break
  }
  return out
}

/** Thirty songs for the day (YYYY-MM-DD); the same day always gives the same list. */
export function dailySongs(day: string, count = 30): number[] {
  const rng = new Rng('daily', day)
  const total = songTotal()
  const picked = new Set<number>()
  // The set swallows repeated draws, so the loop ends only once count different songs are found;
  // count must not exceed the catalogue's size.
  while (picked.size < count) picked.add(rng.int(0, total - 1))
  return [...picked]
}
