/** What a song's detail tab reads from `/privilege/lite` and `/song/ranking`. */
import { getEffectQualities, getQualityBadges } from './quality'
import { normalizeRelateGood } from './song-parts'
import type { RelateGood } from './song-types'
import { asArray, asRecord, firstPresent, isPlainObject, toStr, type UnknownRecord } from './values'

export const UNKNOWN_LANGUAGE = '未知'

/** A positive whole number written plainly ("12"), else none. */
export function positiveWholeNumber(value: unknown): number | undefined {
  // Going through text lets 12 and ' 12 ' take the same path.
  const text = toStr(value).trim()
  if (!/^\d+$/.test(text)) return undefined
  const number = Number(text)
  // '0' passes the digit test and is refused here. So are digits too large to hold exactly:
  // '9007199254740993' would round to another id.
  return number > 0 && Number.isSafeInteger(number) ? number : undefined
}

/** The first object of the reply's `data` list. */
export function readPrivilegeItem(reply: unknown): UnknownRecord | undefined {
  // Looks at the first element alone; ['x', {}] gives none, although an object follows.
  const first = asArray(asRecord(reply).data)?.[0]
  return isPlainObject(first) ? first : undefined
}

export interface SongDetailFacts {
  language: string
  /** The query's artist id, else the first singer's; none unless a positive whole number. */
  artistId: number | undefined
  qualityBadges: string[]
  effects: string[]
}

function firstObject(value: unknown): UnknownRecord | undefined {
  // Unlike the privilege reader, this skips leading entries that are not objects.
  return asArray(value)?.find(isPlainObject)
}

/**
 * Accepts a missing item and still returns complete facts: the unknown language, no artist id
 * unless the query has one, and labels drawn from an empty file list.
 */
export function readSongFacts(item: UnknownRecord | undefined, queryArtistId: unknown): SongDetailFacts {
  const entry = item ?? asRecord(undefined)
  // authors is consulted only when singerinfo has no object at all. A singer with id 0 still
  // counts as found, so the artist id ends up undefined even if authors has one.
  const singer = firstObject(entry.singerinfo) ?? firstObject(entry.authors) ?? asRecord(undefined)
  // Entries that normalizeRelateGood turns into undefined are removed before the quality helpers
  // see the list; file order is kept, and the labels follow it.
  const goods = (asArray(entry.relate_goods) ?? []).map(normalizeRelateGood).filter((good): good is RelateGood => good !== undefined)
  const language = toStr(asRecord(entry.trans_param).language).trim()
  return {
    language: language || UNKNOWN_LANGUAGE,
    artistId: positiveWholeNumber(queryArtistId) ?? positiveWholeNumber(firstPresent(singer.id, singer.author_id, singer.singerid, singer.singer_id)),
    qualityBadges: getQualityBadges(goods),
    effects: getEffectQualities(goods),
  }
}

export interface RankingEntry {
  platform: string
  rank: number
  times: number
  lastTime: string
}

export interface SongRanking {
  summary: string
  entries: RankingEntry[]
}

export function readSongRanking(reply: unknown): SongRanking {
  const data = asRecord(asRecord(reply).data)
  // Counts that do not parse give NaN, which || turns into 0, so 'abc' and a missing value both
  // read as 0. Entries that are not objects are dropped, while empty ones stay with default texts.
  const entries = (asArray(data.info) ?? []).filter(isPlainObject).map((entry) => ({
    platform: toStr(entry.platform_name) || '未知平台',
    rank: Number(toStr(entry.ranking_num)) || 0,
    times: Number(toStr(entry.ranking_times)) || 0,
    lastTime: toStr(entry.last_time) || '未知',
  }))
  return { summary: toStr(data.title2), entries }
}
