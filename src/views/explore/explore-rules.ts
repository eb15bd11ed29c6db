/** The explore page's reading of its replies: categories, albums by type, artist groups and filters, and its queues. */
import type { PickerOption } from '@/components/picker/picker-option'
import { extractSongList, type Region, type RegionGroups } from '@/model/extract'
import type { QueueOptions } from '@/model/queue'
import { normalizeAlbum, normalizeArtist, type Album, type Artist, type Rank } from '@/model/records'
import { getRecord, isPlainObject, toOptionalInt, toStr, type UnknownRecord } from '@/model/values'

export const EXPLORE_TABS = ['歌单', '排行榜', '新碟上架', '新歌速递', '歌手'] as const

export const ALL_LABEL = '全部'

/** Text of the first present key, "" when both are absent. */
function textOf(record: UnknownRecord, ...keys: string[]): string {
  for (const key of keys) {
    const value = record[key]
    if (value !== undefined && value !== null) return toStr(value)
  }
  return ''
}

/** `/playlist/tags`: one option per entry of each group's `son`, grouped by the group's name. */
export function readCategoryOptions(reply: unknown): PickerOption[] {
  return extractSongList(reply)
    .filter(isPlainObject)
    .flatMap((group) => {
      const groupName = textOf(group, 'tag_name', 'name')
      const entries = Array.isArray(group.son) ? group.son.filter(isPlainObject) : []
      return entries.map((entry) => ({ id: textOf(entry, 'tag_id', 'id'), name: textOf(entry, 'tag_name', 'name'), group: groupName }))
    })
}

/** "<group> - <name>", or the name alone without a group. */
export function categoryLabel(option: PickerOption): string {
  return option.group ? `${option.group} - ${option.name}` : option.name
}

export function chartOptions(charts: readonly Rank[]): PickerOption[] {
  return charts.map((chart) => ({ id: String(chart.id), name: chart.name }))
}

/** A chosen chart option's id read as a decimal integer (its leading digits); null when it has none. */
export function chartChoiceId(option: PickerOption): number | null {
  return toOptionalInt(option.id) ?? null
}

export type AlbumType = 'all' | Region

export const ALBUM_TYPES: readonly PickerOption[] = [
  { id: 'all', name: '全部' },
  { id: 'chn', name: '华语' },
  { id: 'eur', name: '欧美' },
  { id: 'jpn', name: '日本' },
  { id: 'kor', name: '韩国' },
]

const REGIONS: readonly Region[] = ['chn', 'eur', 'jpn', 'kor']

function regionOf(groups: RegionGroups, region: Region): unknown[] {
  const list = groups[region]
  return Array.isArray(list) ? list : []
}

/** The albums of a type: its region (all four joined for "all"), else the reply's flat list. */
export function albumsOfType(type: string, groups: RegionGroups, flat: readonly unknown[]): Album[] {
  const chosen = type === 'all' ? REGIONS.flatMap((region) => regionOf(groups, region)) : REGIONS.includes(type as Region) ? regionOf(groups, type as Region) : []
  return (chosen.length > 0 ? chosen : flat).map(normalizeAlbum)
}

export function albumCardEntry(album: Album): { id: number; name: string; coverUrl: string; artist: string; publishTime: string } {
  return { id: album.id, name: album.name, coverUrl: album.pic, artist: album.singerName, publishTime: album.publishTime }
}

export function artistCardEntry(artist: Artist): { id: number; name: string; coverUrl: string; songCount: number; albumCount: number; fansCount: number } {
  return { id: artist.id, name: artist.name, coverUrl: artist.pic, songCount: artist.songCount, albumCount: artist.albumCount, fansCount: artist.fansCount }
}

export interface ArtistGroup {
  title: string
  artists: Artist[]
}

export interface ArtistFilters {
  sex: PickerOption[]
  types: PickerOption[]
}

export interface ArtistListReply {
  groups: ArtistGroup[]
  /** The filter options of `enu_list`, when it is a record. */
  filters: ArtistFilters | null
}

const LETTER_TITLE = /^[A-Z#]$/

export function isLetterTitle(title: string): boolean {
  return LETTER_TITLE.test(title)
}

function readFilters(body: UnknownRecord): ArtistFilters | null {
  const enums = getRecord(body, 'enu_list')
  if (!enums) return null
  const entries = (value: unknown) => (Array.isArray(value) ? value.filter(isPlainObject) : [])
  const numberText = (value: unknown) => (value === undefined || value === null || value === '' ? '0' : toStr(value))
  return {
    sex: entries(enums.sextypes).map((entry) => ({ id: numberText(entry.key), name: toStr(entry.value) })),
    types: entries(enums.types).map((entry) => ({ id: `${numberText(entry.key)}:${numberText(entry.musician)}`, name: toStr(entry.value) })),
  }
}

/** `/artist/lists`: the groups of `info` that hold singers, and the filter options. */
export function readArtistList(reply: unknown): ArtistListReply {
  const data = getRecord(reply, 'data')
  const body = data ?? (isPlainObject(reply) ? reply : {})
  const info = Array.isArray(body.info) ? body.info.filter(isPlainObject) : []
  const groups = info.flatMap((group) => {
    const singers = Array.isArray(group.singer) ? group.singer : []
    return singers.length > 0 ? [{ title: textOf(group, 'title'), artists: singers.map(normalizeArtist) }] : []
  })
  return { groups, filters: readFilters(body) }
}

/** The letter chosen after a load: the first title that is not a single letter (a group of popular artists), else the first, else "全部". */
export function initialLetter(titles: readonly string[]): string {
  return titles.find((title) => !isLetterTitle(title)) ?? titles[0] ?? ALL_LABEL
}

/** "全部" joins the letter groups (A–Z and "#") only; another letter shows its own group. */
export function artistsShown(groups: readonly ArtistGroup[], letter: string): Artist[] {
  if (letter === ALL_LABEL) return groups.filter((group) => isLetterTitle(group.title)).flatMap((group) => group.artists)
  return groups.find((group) => group.title === letter)?.artists ?? []
}

/** The query of the chosen filters: the sex id, and the type id's two parts around its first ":" (missing or empty parts are 0). */
export function artistQuery(sexId: string, typeId: string): { sextypes: number; type: number; musician: number } {
  const cut = typeId.indexOf(':')
  const type = cut < 0 ? typeId : typeId.slice(0, cut)
  const musician = cut < 0 ? '' : typeId.slice(cut + 1)
  const number = (text: string) => toOptionalInt(text) ?? 0
  return { sextypes: number(sexId), type: number(type), musician: number(musician) }
}

/** The count beside "歌曲": the songs the filter keeps of all, or all alone while the filter is blank. */
export function songCountLabel(kept: number, total: number, filter: string): string {
  return filter.trim() === '' ? String(total) : `${kept} / ${total}`
}

/** A chart's queues: play-all and the double tap, and the song list's own default play. */
export function exploreChartQueues(selectedId: number | null, name: string, chart: Rank | undefined): { play: QueueOptions; list: QueueOptions } {
  const queueId = `queue:explore:rank:${selectedId ?? 'default'}`
  const title = name || '排行榜'
  return {
    play: { queueId, title, subtitle: '榜单歌曲', type: 'ranking' },
    list: { queueId, title, subtitle: chart?.rankTypeName?.trim() || '实时热门趋势', type: 'ranking', dynamic: false },
  }
}

export const NEW_SONGS_PLAY_OPTIONS: Readonly<QueueOptions> = Object.freeze({
  queueId: 'queue:explore:new-songs',
  title: '新歌速递',
  subtitle: '发现新鲜声音',
  type: 'ranking',
})

export const NEW_SONGS_LIST_OPTIONS: Readonly<QueueOptions> = Object.freeze({
  queueId: 'queue:explore:new-songs',
  title: '新歌速递',
  subtitle: '发现新鲜声音',
  type: 'default',
  dynamic: false,
})
