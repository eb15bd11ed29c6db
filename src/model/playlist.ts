/*
 * Turns a raw playlist entry, whose keys vary with where it comes from, into one Playlist object.
 * normalizePlaylist first decides whether the entry is a listener's own list or a public one,
 * since that sets the order in which keys are tried. It then builds the object, drops undefined
 * keys and last of all derives originalId from the finished ids. resolvePlaylistQueryId stands
 * apart and picks the id for requesting tracks from loose values.
 */
import { normalizeImageUrl } from './cover'
import type { Song } from './song-types'
import { asRecord, datePart, firstPresent, toInt, toOptionalInt, toStr, withoutUndefined } from './values'

export interface Playlist {
  /** The list id the screens use; 0 when unknown. */
  id: number
  /**
   * A listener list has a number here, 0 when the entry gives none; a public list without any list
   * id lacks the key.
   */
  listid?: number
  globalCollectionId: string
  listCreateGid: string
  listCreateUserid?: number
  listCreateListid?: number
  musiclibId?: number
  ipId?: number
  name: string
  pic: string
  intro: string
  nickname: string
  userPic: string
  tags: string
  playCount: number
  count: number
  isPrivate: boolean
  heat?: number
  publishDate: string
  createTime?: number
  updateTime?: number
  /** 1 by default; 2 marks a favourited album kept among the listener's playlists. */
  source: number
  type?: number
  isDefault: boolean
  songs?: Song[]
  /**
   * Equals listid when that is present, even if it is 0, else id. The fields below down to
   * list_create_username repeat others under a second name; normalizePlaylist fills both at once,
   * so code that changes one must change its twin.
   */
  specialid: number
  specialname: string
  imgurl?: string
  playcount: number
  songcount: number
  collectcount?: number
  publishtime: string
  create_user_pic?: string
  list_create_username?: string
  originalId: number
}

type PlaylistIds = Pick<Playlist, 'id' | 'globalCollectionId'> & Partial<Pick<Playlist, 'listCreateListid'>>

function isOne(value: unknown): boolean {
  return toInt(value) === 1
}

/**
 * Takes the first nonzero of listCreateListid and id, then the number the collection id begins
 * with. With listCreateListid 0 and id 2 the result is 2; it is 0 when nothing fits.
 */
export function playlistOriginalId(playlist: PlaylistIds | null | undefined): number {
  if (!playlist) return 0
  const listCreateListid = playlist.listCreateListid ?? 0
  if (listCreateListid !== 0) return listCreateListid
  if (playlist.id !== 0) return playlist.id
  const gid = toStr(playlist.globalCollectionId)
  return gid === '' ? 0 : toInt(gid)
}

/** The id by which a playlist's tracks are requested. A zero list id is no id. */
export function resolvePlaylistQueryId(routeId: unknown, listid?: unknown, listCreateGid?: unknown): string {
  const gid = toStr(listCreateGid).trim()
  if (gid !== '') return gid
  const list = toStr(listid).trim()
  // Compared as text after trimming, so the number 0 and the text '0' are both passed over.
  if (list !== '' && list !== '0') return list
  return toStr(routeId)
}

/**
 * Tests for keys, not values: a key holding null still counts. A creator id found only inside
 * `extra` does not make a listener list.
 */
function isListenerList(entry: Readonly<Record<string, unknown>>): boolean {
  return Object.hasOwn(entry, 'list_create_userid') && (Object.hasOwn(entry, 'listid') || Object.hasOwn(entry, 'specialid'))
}

/**
 * Does not reject odd input: null, a text or an array reads as an empty record and gives a public
 * list with id 0 and empty texts.
 */
export function normalizePlaylist(raw: unknown): Playlist {
  const e = asRecord(raw)
  const x = asRecord(e.extra)
  const own = isListenerList(e)

  const pic = own
    ? normalizeImageUrl(firstPresent(e.pic, e.imgurl, e.cover, e.img))
    : normalizeImageUrl(firstPresent(e.flexible_cover, e.pic, e.imgurl, e.img, e.image_url))
  // A listener list without an avatar shows its cover instead; a public list keeps an empty
  // userPic.
  const userPic = own
    ? normalizeImageUrl(firstPresent(e.user_pic, e.avatar, e.create_user_pic)) || pic
    : normalizeImageUrl(firstPresent(e.user_pic, e.avatar, e.create_user_pic, e.author_pic))

  // The argument order of firstPresent is the precedence, and it differs between the branches. An
  // entry with listid 12 and specialid 99 gets id 12 as a listener list but 99 as a public one.
  // Only the listener branch reads the privacy flags, and only the public one looks into `extra`.
  const fields = own
    ? {
        id: toInt(firstPresent(e.listid, e.specialid, 0)),
        listid: toInt(e.listid),
        globalCollectionId: toStr(firstPresent(e.global_collection_id, e.gid, e.specialid)),
        listCreateGid: toStr(e.list_create_gid),
        listCreateUserid: toOptionalInt(e.list_create_userid),
        listCreateListid: toOptionalInt(e.list_create_listid),
        musiclibId: toOptionalInt(e.musiclib_id),
        name: toStr(firstPresent(e.name, e.specialname)),
        intro: toStr(firstPresent(e.intro, e.description, e.desc)),
        nickname: toStr(firstPresent(e.nickname, e.username, e.list_create_username)),
        playCount: toInt(firstPresent(e.play_count, e.playcount, e.count, e.play_total)),
        count: toInt(firstPresent(e.song_count, e.songcount, e.count)),
        isPrivate: isOne(e.is_pri) || isOne(e.is_private),
      }
    : {
        id: toInt(firstPresent(e.specialid, e.listid, e.global_collection_id, x.specialid, 0)),
        listid: toOptionalInt(firstPresent(e.listid, e.specialid, x.specialid)),
        globalCollectionId: toStr(firstPresent(e.global_collection_id, e.gid, e.specialid, x.global_collection_id)),
        listCreateGid: toStr(
          firstPresent(
            e.list_create_gid,
            e.global_collection_id,
            e.gid,
            e.specialid,
            x.global_collection_id,
            x.global_special_id,
            x.specialid,
          ),
        ),
        listCreateUserid: toOptionalInt(firstPresent(e.list_create_userid, x.list_create_userid, e.userid, e.suid)),
        listCreateListid: toOptionalInt(firstPresent(e.list_create_listid, x.specialid, e.specialid)),
        musiclibId: toOptionalInt(firstPresent(e.musiclib_id, x.musiclib_id)),
        name: toStr(firstPresent(e.specialname, e.name, e.title)),
        intro: toStr(firstPresent(e.intro, e.description, e.desc, e.sub_title)),
        nickname: toStr(
          firstPresent(e.nickname, e.username, e.author, e.list_create_username, x.list_create_username),
        ),
        playCount: toInt(firstPresent(e.playcount, e.play_count, e.count, e.play_total, x.play_count)),
        count: toInt(firstPresent(e.song_count, e.songcount, e.count, x.song_count)),
        isPrivate: false,
      }

  const heat = toOptionalInt(firstPresent(e.collectcount, e.collect_count, e.collect_total))
  const publishDate = datePart(firstPresent(e.publishtime, e.publish_time))

  // Undefined values lose their key here, so Object.hasOwn tells an absent field from a zero one.
  // An empty cover therefore leaves pic as '' but removes imgurl.
  const playlist = withoutUndefined({
    ...fields,
    ipId: toOptionalInt(firstPresent(e.ip_id, x.ip_id, e.id)),
    pic,
    userPic,
    tags: toStr(e.tags),
    heat,
    publishDate,
    createTime: toOptionalInt(firstPresent(e.create_time, e.addtime)),
    updateTime: toOptionalInt(e.update_time),
    source: toInt(firstPresent(e.source, 1)),
    type: toOptionalInt(e.type),
    isDefault: [1, 2].includes(toInt(e.is_def)) || isOne(e.is_default),
    specialid: fields.listid ?? fields.id,
    specialname: fields.name,
    imgurl: pic || undefined,
    playcount: fields.playCount,
    songcount: fields.count,
    collectcount: heat,
    publishtime: publishDate,
    create_user_pic: userPic || undefined,
    list_create_username: fields.nickname || undefined,
    originalId: 0,
  })
  // Has to come after the object is built, as it reads the final listCreateListid, id and
  // globalCollectionId. With list_create_listid 5 and listid 12 it gives 5.
  playlist.originalId = playlistOriginalId(playlist)
  return playlist
}
