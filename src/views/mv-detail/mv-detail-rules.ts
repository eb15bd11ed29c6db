/** The MV page's values: the route query, the record built up from the replies, the chosen source and what is shown. */
import { isWebAddress } from '@/host/web-address'
import { formatCount, formatDate, formatDuration } from '@/model/format'
import { DEFAULT_MV_SOURCE_LABEL, DEFAULT_MV_TITLE, mergeMvSources, type MvAuthor, type MvRecord, type MvSource } from '@/model/mv'
import { toStr } from '@/model/values'

export interface MvRouteQuery {
  hash: string
  videoId: string
  albumAudioId: string
  title: string
  artist: string
  cover: string
}

export const MV_PLAY_FAILED_TEXT = '当前视频暂时无法播放'

function first(value: unknown): string {
  const one = Array.isArray(value) ? value[0] : value
  return typeof one === 'string' ? one : ''
}

/** The route's keys; a cover that is not a web address is left out. */
export function readMvRouteQuery(routeId: string, query: Record<string, unknown>): MvRouteQuery {
  const cover = first(query.cover)
  return {
    hash: (first(query.hash) || routeId).trim(),
    videoId: (first(query.videoId) || routeId).trim(),
    albumAudioId: (first(query.albumAudioId) || first(query.mixSongId)).trim(),
    title: first(query.title) || DEFAULT_MV_TITLE,
    artist: first(query.artist),
    cover: isWebAddress(cover) ? cover.trim() : '',
  }
}

/** The requests worth asking for a route. */
export function mvRequests(route: MvRouteQuery): { songMv: boolean; detail: boolean; privilege: boolean } {
  return {
    songMv: route.albumAudioId !== '',
    detail: route.videoId !== '' && route.videoId !== route.hash,
    privilege: route.hash !== '',
  }
}

function splitAuthors(artist: string): MvAuthor[] {
  return artist
    .split(/[,/，]/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((name) => ({ name, avatar: '' }))
}

/** What the page shows before any reply, built from the route alone. */
export function buildMvFallbackRecord(route: MvRouteQuery): MvRecord {
  return {
    id: route.videoId || route.hash,
    hash: route.hash,
    title: route.title || DEFAULT_MV_TITLE,
    description: '',
    remark: '',
    topic: '',
    coverUrl: route.cover,
    duration: 0,
    albumAudioId: route.albumAudioId,
    songName: '',
    artistName: route.artist,
    albumName: '',
    authors: splitAuthors(route.artist),
    tags: [],
    sources: route.hash ? [{ hash: route.hash, url: '', label: DEFAULT_MV_SOURCE_LABEL, thumb: '', codec: '' }] : [],
    recommend: false,
    raw: {},
  }
}

/** The first H.264 source, else the first; "" without sources. */
export function preferredSourceHash(sources: readonly MvSource[]): string {
  return (sources.find((source) => source.codec === 'H.264') ?? sources[0])?.hash ?? ''
}

/** A version shown: the fallback with the version laid over it, and its preferred file selected. */
export function applyMvVersion(fallback: MvRecord, version: MvRecord): { record: MvRecord; selected: string } {
  const sources = version.sources ?? []
  return { record: { ...fallback, ...version, sources }, selected: preferredSourceHash(sources) || version.hash || '' }
}

const nonEmpty = (next: string, current: string) => (next !== '' ? next : current)

/** A later reply's record laid over the current one, keeping what the reply leaves empty. */
export function mergeMvDetail(current: MvRecord, detail: MvRecord): MvRecord {
  return {
    ...current,
    ...detail,
    title: detail.title !== '' && detail.title !== DEFAULT_MV_TITLE ? detail.title : current.title,
    coverUrl: nonEmpty(detail.coverUrl, current.coverUrl),
    description: nonEmpty(detail.description, current.description),
    remark: nonEmpty(detail.remark, current.remark),
    topic: nonEmpty(detail.topic, current.topic),
    artistName: nonEmpty(detail.artistName, current.artistName),
    albumName: nonEmpty(detail.albumName, current.albumName),
    authors: detail.authors.length > 0 ? detail.authors : current.authors,
    tags: detail.tags.length > 0 ? detail.tags : current.tags,
    sources: mergeMvSources(current.sources, detail.sources),
    duration: detail.duration !== 0 ? detail.duration : current.duration,
    playCount: detail.playCount ?? current.playCount,
    publishTime: detail.publishTime ?? current.publishTime,
    collectionCount: detail.collectionCount ?? current.collectionCount,
    downloadCount: detail.downloadCount ?? current.downloadCount,
    hotScore: detail.hotScore ?? current.hotScore,
    // only a reply that says so changes the mark
    recommend: 'is_recommend' in detail.raw ? detail.recommend : current.recommend,
  }
}

/** The selection after the sources changed: an H.265 choice moves to H.264 where there is one. */
export function settleMvSelection(sources: readonly MvSource[], selected: string): string {
  const chosen = sources.find((source) => source.hash === selected)
  if (chosen) {
    if (chosen.codec !== 'H.265') return selected
    return sources.find((source) => source.codec === 'H.264')?.hash ?? selected
  }
  return preferredSourceHash(sources)
}

export function mvAuthorLine(record: MvRecord, route: MvRouteQuery): string {
  const names = record.authors.map((author) => author.name).filter((name) => name !== '')
  if (names.length > 0) return names.join(' / ')
  return record.artistName || route.artist || '未知歌手'
}

export function mvPublishLine(record: MvRecord): string {
  return `发布于 ${record.publishTime ? formatDate(record.publishTime) : '未知'}`
}

export function mvStats(record: MvRecord): { label: string; value: string }[] {
  return [
    { label: '播放量', value: formatCount(record.playCount ?? 0) },
    { label: '时长', value: formatDuration(record.duration) },
    { label: '收藏', value: formatCount(record.collectionCount ?? 0) },
    { label: '下载', value: formatCount(record.downloadCount ?? 0) },
  ]
}

/** The topic and the remark, trimmed; the remark only when it says something else. */
export function mvEditionTags(record: MvRecord): string[] {
  const topic = toStr(record.topic).trim()
  const remark = toStr(record.remark).trim()
  const tags = topic !== '' ? [topic] : []
  if (remark !== '' && remark !== topic) tags.push(remark)
  return tags
}

export function mvTagNames(record: MvRecord): string[] {
  return record.tags.map((tag) => tag.name).filter((name) => name !== '')
}

/** The badges of a source card: codec, frame size, bit rate and size where known. */
export function mvSourceBadges(source: MvSource): string[] {
  const badges: string[] = []
  if (source.codec) badges.push(source.codec)
  if (source.width && source.height) badges.push(`${source.width}×${source.height}`)
  if (source.bitrate) badges.push(`${Math.round(source.bitrate / 1000)} kbps`)
  if (source.size) badges.push(`${(source.size / 1_048_576).toFixed(1)} MB`)
  return badges
}

/** "m:ss", from an hour "h:mm:ss"; "0:00" for a negative or unreadable time. */
export function formatMvTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00'
  const whole = Math.floor(seconds)
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = String(whole % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}
export const MV_LOADING_TEXT = '正在加载 MV ...'
