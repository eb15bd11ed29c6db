/** The playable files of an MV: building them from reply blocks, merging, choosing and addressing. */
import { entryByHash, firstText, mvImageAt, readNumber, replyData } from './mv-read'
import { asRecord, firstPresent, isPlainObject, toStr, withoutUndefined, type UnknownRecord } from './values'

export type MvCodec = 'H.265' | 'H.264' | 'MKV' | 'MP4' | ''

/** One file of an MV. */
export interface MvSource {
  /** Identity; compared without regard to case when merging. */
  hash: string
  /** "" until resolved. */
  url: string
  /** Resolution label ("1080P" …) or "默认". */
  label: string
  /** The MV's image at 360 px. */
  thumb: string
  codec: MvCodec
  bitrate?: number
  width?: number
  height?: number
  /** Bytes. */
  size?: number
}

export const DEFAULT_MV_SOURCE_LABEL = '默认'

/** The resolution keys of a codec block, best first. */
export const MV_RESOLUTIONS = [
  { key: 'fhd', label: '1080P', width: 1920, height: 1080 },
  { key: 'hd', label: '720P', width: 1280, height: 720 },
  { key: 'qhd', label: '540P', width: 960, height: 540 },
  { key: 'sd', label: '432P', width: 768, height: 432 },
  { key: 'ld', label: '270P', width: 480, height: 270 },
] as const

export const MV_THUMB_SIZE = 360

export function buildMvSources(block: unknown, codec: MvCodec, thumb = ''): MvSource[] {
  const record = asRecord(block)
  const sources: MvSource[] = []
  for (const resolution of MV_RESOLUTIONS) {
    const { key } = resolution
    const hash = firstText(record, [`${key}_hash`])
    if (hash === '') continue
    sources.push(
      withoutUndefined({
        hash,
        url: '',
        label: resolution.label,
        thumb,
        codec,
        bitrate: readNumber(record[`${key}_bitrate`]),
        width: readNumber(record[`${key}_width`]) ?? resolution.width,
        height: readNumber(record[`${key}_height`]) ?? resolution.height,
        size: readNumber(record[`${key}_filesize`]),
      }),
    )
  }
  return sources
}

const CODEC_BLOCKS = [
  ['h265', 'H.265'],
  ['h264', 'H.264'],
  ['mkv', 'MKV'],
] as const

/** The sources of an item's h265, h264 and mkv blocks, in that order. */
export function collectMvSources(item: unknown): MvSource[] {
  const record = asRecord(item)
  const thumb = mvImageAt(record, MV_THUMB_SIZE)
  return CODEC_BLOCKS.flatMap(([key, codec]) => buildMvSources(record[key], codec, thumb))
}

const LEVEL_LABELS: Readonly<Record<number, string>> = { 5: '1080P', 4: '720P', 3: '540P', 2: '432P', 1: '270P' }

function levelLabel(level: unknown): string {
  const known = LEVEL_LABELS[readNumber(level) ?? Number.NaN]
  if (known !== undefined) return known
  const text = firstPresent(level)
  return `等级 ${text === undefined ? '--' : toStr(text).trim()}`
}

/** The privilege reply's first element as an MP4 source; none without a hash. */
export function parseMvPrivilegeSources(reply: unknown): MvSource[] {
  const data = replyData(reply)
  if (!Array.isArray(data)) return []
  const element = asRecord(data[0])
  const hash = firstText(element, ['hash'])
  if (hash === '') return []
  const info = asRecord(element.info)
  return [
    withoutUndefined({
      hash,
      url: '',
      label: levelLabel(element.level),
      thumb: mvImageAt(element, MV_THUMB_SIZE),
      codec: 'MP4' as const,
      bitrate: readNumber(info.bitrate),
      size: readNumber(info.filesize) ?? readNumber(element.filesize),
    }),
  ]
}

function area(source: MvSource): number {
  return (source.height ?? 0) * (source.width ?? 0)
}

/** One source per hash (case ignored), later ones overlaying earlier; largest frame, then bit rate, first. */
export function mergeMvSources(...lists: ReadonlyArray<readonly MvSource[] | null | undefined>): MvSource[] {
  const merged = new Map<string, MvSource>()
  for (const list of lists) {
    if (!Array.isArray(list)) continue
    for (const source of list as readonly unknown[]) {
      if (!isPlainObject(source)) continue
      const next = source as unknown as MvSource
      const hash = toStr(next.hash)
      if (hash === '') continue
      const key = hash.toLowerCase()
      const kept = merged.get(key)
      if (!kept) {
        merged.set(key, { ...next })
        continue
      }
      merged.set(key, {
        ...kept,
        ...withoutUndefined(next),
        hash,
        label: next.label || kept.label || DEFAULT_MV_SOURCE_LABEL,
        url: next.url || kept.url || '',
      })
    }
  }
  return [...merged.values()].sort((a, b) => area(b) - area(a) || (b.bitrate ?? 0) - (a.bitrate ?? 0))
}

/** The address in a `/video/url` reply; "" when it names none. */
export function pickMvPlayUrl(reply: unknown, hash = '', preferPlayUrl = false): string {
  const entry: UnknownRecord = entryByHash(replyData(reply), hash)?.entry ?? {}
  const playUrl = firstText(entry, ['play_url'])
  const url = firstText(entry, ['url'])
  const downUrl = firstText(entry, ['downurl'])
  const backups = entry.backupdownurl
  const backup = Array.isArray(backups) ? toStr(backups[0]).trim() : ''
  const order = preferPlayUrl ? [playUrl, url, downUrl, backup] : [downUrl, url, playUrl, backup]
  return order.find((candidate) => candidate !== '') ?? ''
}

/** The first H.264 source, else the first source. */
export function pickPreferredMvSource(sources: readonly MvSource[]): MvSource | undefined {
  return sources.find((source) => source.codec === 'H.264') ?? sources[0]
}

function sourceHashEntry(source: MvSource): string {
  const label = source.label || DEFAULT_MV_SOURCE_LABEL
  return `${source.hash}|${source.codec ? `${label} ${source.codec}` : label}`
}

/** The chosen source first, then the others, as "hash|label codec" entries joined with ",". */
export function buildMvSourceHashes(sources: readonly MvSource[], chosen: MvSource): string {
  const others = sources.filter((source) => source.hash !== chosen.hash)
  return [chosen, ...others].map(sourceHashEntry).join(',')
}
