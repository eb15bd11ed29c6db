/** The favourites page's records: followed people, favourited albums and collected videos. */
import type { Playlist } from '@/model/playlist'
import type { QueueOptions } from '@/model/queue'
import { normalizeArtist, type Artist } from '@/model/records'
import { asArray, asRecord, firstPresent, idKey, isPlainObject, toInt, toStr } from '@/model/values'

export const VIDEO_PAGE_SIZE = 30
/** Videos load more once the scroll area is this close to its end. */
export const VIDEO_LOAD_MORE_DISTANCE = 240

export const FAVORITES_QUEUE_OPTIONS: QueueOptions = Object.freeze({ queueId: 'queue:favorites', title: '我最喜爱', subtitle: '收藏歌曲', type: 'playlist' })

export type FavoritesTab = 'songs' | 'singers' | 'users' | 'albums' | 'videos'
export const FAVORITES_TABS: readonly FavoritesTab[] = ['songs', 'singers', 'users', 'albums', 'videos']

export function isFavoritesTab(value: unknown): value is FavoritesTab {
  return typeof value === 'string' && (FAVORITES_TABS as readonly string[]).includes(value)
}

/** A followed person as the page keeps it: the artist record with the follow entry's source line. */
export type FollowedPerson = Artist & { source_desc: string }

export interface FollowedPersonCard {
  id: number | string
  name: string
  coverUrl: string
  songCount: number
  albumCount: number
  fansCount: number
  sourceDesc: string
  isSinger: boolean
}

export interface FollowLists {
  singers: FollowedPerson[]
  users: FollowedPerson[]
}

/** `/user/follow` split into singers (a singer id and iden_type 1) and everyone else; null when the reply has no data key. */
export function readFollowList(reply: unknown): FollowLists | null {
  if (!isPlainObject(reply) || !('data' in reply)) return null
  const lists: FollowLists = { singers: [], users: [] }
  for (const item of asArray(asRecord(reply.data).lists) ?? []) {
    const entry = asRecord(item)
    const singerId = idKey(entry.singerid)
    const id = singerId !== '' ? entry.singerid : entry.userid
    const artist = normalizeArtist({ singerid: singerId !== '' ? entry.singerid : undefined, singername: entry.nickname, imgurl: entry.pic, id, name: entry.nickname, pic: entry.pic })
    // a user's singerid of 0 would otherwise stand in for the user id
    const person: FollowedPerson = { ...artist, id: toInt(id), source_desc: typeof entry.source_desc === 'string' ? entry.source_desc : '' }
    if (singerId !== '' && toInt(entry.iden_type) === 1) lists.singers.push(person)
    else lists.users.push(person)
  }
  return lists
}

export function personCard(person: FollowedPerson, isSinger: boolean): FollowedPersonCard {
  return {
    id: person.id,
    name: person.name,
    coverUrl: person.pic,
    songCount: person.songCount,
    albumCount: person.albumCount,
    fansCount: person.fansCount,
    sourceDesc: person.source_desc,
    isSinger,
  }
}

export interface FavoriteAlbumCard {
  id: string
  name: string
  coverUrl: string
  artist: string
}

/** The listener's lists that are favourited albums (source 2), as album cards. */
export function favoriteAlbums(userPlaylists: readonly Playlist[]): FavoriteAlbumCard[] {
  return userPlaylists
    .filter((list) => list.source === 2)
    .map((list) => ({
      id: list.listCreateListid !== undefined && list.listCreateListid !== null ? String(list.listCreateListid) : String(list.id),
      name: list.name,
      coverUrl: list.pic,
      artist: list.nickname || list.list_create_username || '',
    }))
}

export interface FavoriteVideo {
  id: number | string
  hash: string
  title: string
  coverUrl: string
  artist: string
  /** Milliseconds. */
  duration: number
  albumAudioId: number | string
}

export function toFavoriteVideo(raw: unknown): FavoriteVideo {
  const entry = asRecord(raw)
  const related = asRecord(asArray(asRecord(entry.relate_song).relate_songs)?.[0])
  const pic = entry.hdpic
  return {
    id: (firstPresent(entry.video_id) as number | string | undefined) ?? '',
    hash: toStr(firstPresent(entry.mkv_sd_hash, entry.mv_hash)),
    title: toStr(entry.video_name),
    coverUrl: typeof pic === 'string' && pic !== '' ? pic.replace('{size}', '400') : '',
    artist: toStr(firstPresent(entry.provider, related.author_name)),
    duration: toInt(entry.timelength),
    albumAudioId: (firstPresent(related.album_audio_id) as number | string | undefined) ?? '',
  }
}

/** One `/user/video/collect` page; null when the reply has no data key. */
export function readVideoPage(reply: unknown): FavoriteVideo[] | null {
  if (!isPlainObject(reply) || !('data' in reply)) return null
  return (asArray(asRecord(reply.data).info) ?? []).map(toFavoriteVideo)
}

/** The compact form's count line for the open tab. */
export function tabCountLine(tab: FavoritesTab, count: number): string {
  switch (tab) {
    case 'songs':
      return `${count} 首歌曲`
    case 'singers':
      return `${count} 位歌手`
    case 'users':
      return `${count} 位用户`
    case 'albums':
      return `${count} 张专辑`
    case 'videos':
      return `${count} 个视频`
  }
}
