/*
 * Turns one raw comment entry into a Comment that carries the same values under several spellings.
 * For each value normalizeComment picks one of the keys an entry may use, converts it once and
 * writes the result under its aliases, so these agree when the object is built. Later changes to
 * one alias do not reach the others.
 */
import { asRecord, firstPresent, toInt, toOptionalInt, toStr, withoutUndefined } from './values'

/**
 * Stands in when an entry gives no user name or an empty one.
 */
export const ANONYMOUS_USER = '匿名用户'

/**
 * Whoever changes a count on a finished comment must set all its spellings: likeCount, like_count
 * and like.count start equal, as do replyCount, replyNum and reply_num.
 */
export interface Comment {
  id: string
  comment_id?: string
  userName: string
  user_name: string
  userPic?: string
  user_pic?: string
  /**
   * Holds the same picture as userPic, but is empty text where userPic is undefined.
   */
  avatar: string
  content: string
  time: string
  addTime?: string
  addtime?: string
  likeCount: number
  like_count: number
  like: { count: number }
  replyCount: number
  replyNum: number
  reply_num: number
  isHot: boolean
  isStar: boolean
  /** The reply entry itself. */
  raw: unknown
  specialId?: string
  special_id?: string
  specialChildId?: string
  special_child_id?: string
  tid?: string
  code?: string
  mixSongId?: string
  mixsongid?: string
  audio_id?: string
  album_audio_id?: string
}

/**
 * One value is chosen before the conversion; when its text is empty the result is undefined and no
 * later value is tried.
 */
function textOrAbsent(...values: unknown[]): string | undefined {
  const text = toStr(firstPresent(...values))
  return text === '' ? undefined : text
}

function isFlagOn(value: unknown): boolean {
  return value === true || toOptionalInt(value) === 1
}

/**
 * Callers hand this straight to map, so a second parameter added here would receive the array
 * index.
 */
export function normalizeComment(raw: unknown): Comment {
  const e = asRecord(raw)
  const u = asRecord(e.user)
  const l = asRecord(e.like)

  // The order is the reverse of the one for tid below: an entry with comment_id 9 and id 5 gets id
  // "9" and tid "5".
  const id = toStr(firstPresent(e.comment_id, e.id))
  const userName = toStr(firstPresent(e.user_name, e.nickname, u.name, u.nickname)) || ANONYMOUS_USER
  const picture = toStr(firstPresent(e.user_pic, e.user_img, e.avatar, u.avatar, u.pic))
  const time = toStr(firstPresent(e.addtime, e.add_time, e.time))
  const likeCount = toInt(firstPresent(l.count, e.like_count, e.likeCount, e.like_num, e.reply_like_count, e.count))
  const replyCount = toInt(firstPresent(e.reply_num, e.reply_count, e.replyCount))
  const specialId = textOrAbsent(e.special_child_id, e.special_id, e.specialId, e.specialid, e.childrenid)
  // This falls back to audio_id and album_audio_id, while the result's own audio_id and
  // album_audio_id each read just their own key.
  const mixSongId = textOrAbsent(e.mixsongid, e.audio_id, e.album_audio_id, e.mixSongId)

  return withoutUndefined({
    id,
    comment_id: id || undefined,
    userName,
    user_name: userName,
    userPic: picture || undefined,
    user_pic: picture || undefined,
    avatar: picture,
    content: toStr(e.content),
    time,
    addTime: time || undefined,
    addtime: time || undefined,
    likeCount,
    like_count: likeCount,
    like: { count: likeCount },
    replyCount,
    replyNum: replyCount,
    reply_num: replyCount,
    isHot: isFlagOn(firstPresent(e.isHot, e.is_hot, e.hot)),
    isStar: isFlagOn(firstPresent(e.isStar, e.is_star, e.star)),
    raw,
    specialId,
    special_id: specialId,
    specialChildId: specialId,
    special_child_id: specialId,
    tid: textOrAbsent(e.tid, e.id, e.comment_id, e.commentId),
    code: textOrAbsent(e.code),
    mixSongId,
    mixsongid: mixSongId,
    audio_id: textOrAbsent(e.audio_id),
    album_audio_id: textOrAbsent(e.album_audio_id),
  })
}
