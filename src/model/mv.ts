/** MV records from the video routes' reply shapes. */
import { resolveCoverUrl } from './cover'
import { firstNumber, firstText, entryByHash, mvImageAt, readNumber, replyData } from './mv-read'
import { collectMvSources, type MvSource } from './mv-sources'
import { asRecord, firstPresent, isPlainObject, toStr, withoutUndefined, type UnknownRecord } from './values'

export * from './mv-sources'

export const DEFAULT_MV_TITLE = 'MV播放'
export const MV_COVER_SIZE = 720
export const MV_AVATAR_SIZE = 240

/** One entry of an MV list, as the MV card hands it to the launch. */
export interface MvPlaylistEntry {
  hash: string
  title: string
  artist: string
  coverUrl: string
}

export interface MvAuthor {
  id?: number
  name: string
  avatar: string
}

export interface MvTag {
  id?: number
  name: string
}

export interface MvRecord {
  id: string
  hash: string
  title: string
  description: string
  remark: string
  topic: string
  coverUrl: string
  /** Whole seconds. */
  duration: number
  playCount?: number
  /** Unix seconds. */
  publishTime?: number
  albumAudioId: string
  songName: string
  artistName: string
  albumName: string
  authors: MvAuthor[]
  tags: MvTag[]
  sources: MvSource[]
  collectionCount?: number
  downloadCount?: number
  /**
   * Read from `hot`, which is also the last fallback for playCount, so the two can be equal.
   */
  hotScore?: number
  recommend: boolean
  raw: UnknownRecord
}

/**
 * Keeps the first entry for an id and name pair, in reply order, and drops entries without a name;
 * a value that is not an array gives an empty list.
 */
export function normalizeMvAuthors(value: unknown): MvAuthor[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<string>()
  const authors: MvAuthor[] = []
  for (const entry of value) {
    const record = asRecord(entry)
    const name = firstText(record, ['author_name', 'name'])
    if (name === '') continue
    const id = firstNumber(record, ['author_id', 'id', 'user_id'])
    // The id is part of the key so that namesakes stay apart: id 7 and name A give "7-A", while an
    // entry without an id gives "-A".
    const key = `${id ?? ''}-${name}`
    if (seen.has(key)) continue
    seen.add(key)
    authors.push(
      withoutUndefined({ id, name, avatar: resolveCoverUrl(firstText(record, ['sizable_avatar', 'avatar']), MV_AVATAR_SIZE) }),
    )
  }
  return authors
}

/**
 * Unlike authors, tags are told apart by name alone: of two entries with one name the first stays,
 * even if just the second has an id.
 */
export function normalizeMvTags(value: unknown): MvTag[] {
  if (!Array.isArray(value)) return []
  const seen = new Set<string>()
  const tags: MvTag[] = []
  for (const entry of value) {
    const record = asRecord(entry)
    const name = firstText(record, ['tag_name', 'name'])
    if (name === '' || seen.has(name)) continue
    seen.add(name)
    tags.push(withoutUndefined({ id: firstNumber(record, ['tag_id', 'id']), name }))
  }
  return tags
}

/** Whole seconds; a value above 1000 is milliseconds. */
export function readMvDuration(value: unknown): number {
  const number = readNumber(value)
  if (number === undefined || number <= 0) return 0
  // The limit itself still counts as seconds: 1000 stays 1000, while 215000 becomes 215.
  return Math.floor(number > 1000 ? number / 1000 : number)
}

const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Unix seconds of a date-time text in local time; none when empty, unreadable or not above 0. */
export function readMvPublishTime(value: unknown): number | undefined {
  // Dashes become slashes so that one pattern reads both 2024-05-06 and 2024/5/6; the Date.parse
  // fallback gets the rewritten text too.
  const text = toStr(value).trim().replace(/-/g, '/')
  if (text === '') return undefined
  const match = DATE_TIME.exec(text)
  // Date counts months from 0, hence the 1 taken off. Groups that took no part in the match are
  // undefined and become 0, so a bare date means local midnight.
  const ms = match
    ? new Date(
        Number(match[1]),
        Number(match[2]) - 1,
        Number(match[3]),
        Number(match[4] ?? 0),
        Number(match[5] ?? 0),
        Number(match[6] ?? 0),
      ).getTime()
    : Date.parse(text)
  if (!Number.isFinite(ms)) return undefined
  const seconds = Math.floor(ms / 1000)
  return seconds > 0 ? seconds : undefined
}

const TITLE_KEYS = ['mv_name', 'name', 'video_name'] as const

/** A title given as the empty text stays empty; only an absent one takes the default. */
function readTitle(item: UnknownRecord): string {
  const value = firstPresent(...TITLE_KEYS.map((key) => item[key]))
  if (value !== undefined) return toStr(value).trim()
  // Reached when firstPresent yields undefined. One key holding exactly the empty text is enough
  // to keep the title empty, even if the other keys are absent.
  return TITLE_KEYS.some((key) => item[key] === '') ? '' : DEFAULT_MV_TITLE
}

function normalizeMvItem(item: UnknownRecord, askedHash: string): MvRecord {
  // The item's own hash comes before the asked one. It is worked out first because the id falls
  // back to it.
  const hash = firstText(item, ['hash'], askedHash.trim())
  return withoutUndefined({
    id: firstText(item, ['video_id', 'id'], hash),
    hash,
    title: readTitle(item),
    description: firstText(item, ['desc', 'remark']),
    remark: firstText(item, ['remark']),
    topic: firstText(item, ['topic']),
    coverUrl: mvImageAt(item, MV_COVER_SIZE),
    duration: readMvDuration(item.duration),
    playCount: firstNumber(item, ['play_times', 'hit', 'play_count', 'hot']),
    publishTime: readMvPublishTime(item.publish_time),
    albumAudioId: firstText(item, ['album_audio_id', 'audio_id']),
    songName: firstText(item, ['mv_name', 'name']),
    artistName: firstText(item, ['singer', 'singer_name']),
    albumName: firstText(item, ['other_desc']),
    authors: normalizeMvAuthors(item.authors),
    tags: normalizeMvTags(item.tags),
    sources: collectMvSources(item),
    collectionCount: readNumber(item.collection_total),
    downloadCount: readNumber(item.download_total),
    hotScore: readNumber(item.hot),
    recommend: readNumber(item.is_recommend) === 1,
    raw: item,
  })
}

/** The records of the song-MV shape: a list whose first element is a non-empty list. */
function nestedItems(data: unknown): unknown[] | undefined {
  if (!Array.isArray(data)) return undefined
  const first: unknown = data[0]
  // An empty inner list counts as no match: [[]] gives undefined, so findItem goes on to the flat
  // check and normalizeMvList returns an empty list.
  return Array.isArray(first) && first.length > 0 ? first : undefined
}

function findItem(data: unknown, hash: string): { item: UnknownRecord; hash: string } | undefined {
  // The nested shape is tried first, then a flat list, then an object keyed by hash. A nested list
  // without a plain object falls through to the flat check, and an array never reaches the keyed
  // lookup.
  const nested = nestedItems(data)?.find(isPlainObject)
  if (nested) return { item: nested, hash }
  if (Array.isArray(data)) {
    const record = data.find(isPlainObject)
    return record ? { item: record, hash } : undefined
  }
  const keyed = entryByHash(data, hash)
  if (!keyed) return undefined
  // Keeps the caller's spelling when the key matches it: asked AB12 with key ab12 passes on AB12.
  // Otherwise the key that was found is passed on.
  return { item: keyed.entry, hash: keyed.key === hash.trim().toLowerCase() ? hash : keyed.key }
}

export function normalizeMvDetail(reply: unknown, hash = ''): MvRecord | null {
  // A caller can pass something other than a string at run time; it counts as empty, so the trim
  // calls further down cannot throw on it.
  const found = findItem(replyData(reply), typeof hash === 'string' ? hash : '')
  return found ? normalizeMvItem(found.item, found.hash) : null
}

export function normalizeMvList(reply: unknown): MvRecord[] {
  // Reads the nested shape alone: a flat list or a keyed object gives an empty list, and inner
  // elements that are not plain objects are dropped.
  return (nestedItems(replyData(reply)) ?? []).filter(isPlainObject).map((item) => normalizeMvItem(item, ''))
}
