/** The comment screen's route query, read once when the screen is made. */
import { httpImageUrl, positiveWholeNumber } from '@/model'

export type CommentMainTab = 'detail' | 'comment'

export interface CommentRouteQuery {
  mainTab: CommentMainTab
  type: string
  title: string
  artist: string
  /** The artist page link, when a positive whole number. */
  artistId: number | undefined
  album: string
  /** An http(s) address, else "". */
  cover: string
  albumId: number | undefined
  /** Sent to `/privilege/lite` as given. */
  albumIdText: string
  hash: string
  /** The song id for the song routes: mixSongId, else the route id. */
  songId: string
  routeId: string
  typeLabel: string
  heading: string
}

type QueryValue = string | null | undefined | ReadonlyArray<string | null>

function text(query: Readonly<Record<string, QueryValue>>, key: string): string {
  const value = query[key]
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

const TYPE_LABELS: Readonly<Record<string, string>> = { music: 'SONG', playlist: 'PLAYLIST', album: 'ALBUM' }
const DEFAULT_TITLES: Readonly<Record<string, string>> = { music: '歌曲评论', playlist: '歌单评论', album: '专辑评论' }

export function readCommentQuery(query: Readonly<Record<string, QueryValue>>, routeId: string): CommentRouteQuery {
  const type = text(query, 'type')
  const tab = text(query, 'tab') || text(query, 'mainTab')
  const albumIdText = text(query, 'albumId')
  return {
    mainTab: tab === 'comment' ? 'comment' : 'detail',
    type,
    title: text(query, 'title'),
    artist: text(query, 'artist'),
    artistId: positiveWholeNumber(text(query, 'artistId')),
    album: text(query, 'album'),
    cover: httpImageUrl(text(query, 'cover')),
    albumId: positiveWholeNumber(albumIdText),
    albumIdText,
    hash: text(query, 'hash'),
    songId: text(query, 'mixSongId') || routeId,
    routeId,
    typeLabel: (Object.hasOwn(TYPE_LABELS, type) && TYPE_LABELS[type]) || 'COMMENTS',
    heading: text(query, 'title') || (Object.hasOwn(DEFAULT_TITLES, type) && DEFAULT_TITLES[type]) || '评论',
  }
}
