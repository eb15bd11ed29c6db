/*
 * Runs the model's normalisers on random replies and checks the results against hand-written shape
 * tables. A key list feeds replyOf, which builds replies from the field names in that list;
 * expectShapeFor passes them through a normaliser, and shapeProblems lists where the result
 * departs from its table. A thrown error fails a property as well. The tables are tied to the
 * declared types through ShapeOf, so a new field on a record type needs an entry here. Values are
 * checked for kind and finiteness, not for correctness, so a wrong value of the right kind passes.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { normalizeComment, type Comment } from './comment'
import { parseCommentResponse } from './comment-reply'
import { normalizeMvDetail, normalizeMvList, type MvAuthor, type MvRecord, type MvSource, type MvTag } from './mv'
import { normalizePlaylist, type Playlist } from './playlist'
import {
  normalizeAlbum,
  normalizeAlbumDetail,
  normalizeArtist,
  normalizeArtistDetail,
  normalizeRank,
  type Album,
  type Artist,
  type ArtistDetail,
  type Rank,
} from './records'
import { normalizeCloudSong, normalizeHistorySong, normalizeSong } from './song-normalize'
import {
  normalizeAlbumSong,
  normalizeArtistSong,
  normalizeRankSong,
  normalizeRecommendSong,
  normalizeSearchSong,
} from './song-normalize-catalog'
import type { RelateGood, Song, SongArtist } from './song-types'
import { applyAccountReply, normalizeUserInfo, type UserInfo } from './user-info'
import { isPlainObject } from './values'

// ---- declared shapes ------------------------------------------------------

type Scalar = 'string' | 'number' | 'boolean' | 'record' | 'unknown'
/**
 * What one field may hold: a scalar kind, a list of scalars or of nested shapes, or a nested
 * shape. Scalars mark an optional field with a trailing question mark, as in 'number?', while
 * lists and nested shapes use the optional flag.
 */
type Spec =
  | Scalar
  | `${Scalar}?`
  | { list: Scalar | Shape; optional?: true }
  | { shape: Shape; optional?: true }
/**
 * The loose form that shapeProblems walks at run time. The tables themselves are typed with
 * ShapeOf, which makes the compiler reject a table that leaves out a field of its type.
 */
interface Shape {
  readonly [key: string]: Spec
}
/** Every field of T must be declared. */
type ShapeOf<T> = { readonly [K in keyof T]-?: Spec }

/**
 * Names must be present even when a reply gives none; the id may be left out.
 */
const ARTIST_SHAPE: ShapeOf<SongArtist> = { id: 'string?', name: 'string' }
const RELATE_GOOD_SHAPE: ShapeOf<RelateGood> = { hash: 'string?', quality: 'string?', level: 'number?' }

/**
 * One table serves all the song normalisers below, whichever reply they read, so they must agree
 * on the required fields. A field with a question mark may be absent or undefined, but null in it
 * is a problem.
 */
const SONG_SHAPE: ShapeOf<Song> = {
  id: 'string',
  songId: 'string?',
  title: 'string',
  name: 'string',
  artist: 'string',
  artists: { list: ARTIST_SHAPE },
  singers: { list: ARTIST_SHAPE },
  album: 'string',
  albumName: 'string',
  albumId: 'string',
  duration: 'number',
  coverUrl: 'string',
  cover: 'string',
  audioUrl: 'string',
  hash: 'string',
  mvHash: 'string?',
  mixSongId: 'number',
  fileId: 'number?',
  privilege: 'number?',
  payType: 'number?',
  oldCpy: 'number?',
  relateGoods: { list: RELATE_GOOD_SHAPE, optional: true },
  source: 'string?',
  language: 'string?',
  recDesc: 'string?',
  similarDesc: 'string?',
  isOriginal: 'boolean?',
  lyricSnippet: 'string?',
  lastPlayedAt: 'number?',
  playCount: 'number?',
  historyKey: 'string?',
}

/**
 * Some values go by two names, such as playCount and playcount or count and songcount. Both names
 * are required here, so a normaliser that fills just one of them fails.
 */
const PLAYLIST_SHAPE: ShapeOf<Playlist> = {
  id: 'number',
  listid: 'number?',
  globalCollectionId: 'string',
  listCreateGid: 'string',
  listCreateUserid: 'number?',
  listCreateListid: 'number?',
  musiclibId: 'number?',
  ipId: 'number?',
  name: 'string',
  pic: 'string',
  intro: 'string',
  nickname: 'string',
  userPic: 'string',
  tags: 'string',
  playCount: 'number',
  count: 'number',
  isPrivate: 'boolean',
  heat: 'number?',
  publishDate: 'string',
  createTime: 'number?',
  updateTime: 'number?',
  source: 'number',
  type: 'number?',
  isDefault: 'boolean',
  songs: { list: SONG_SHAPE, optional: true },
  specialid: 'number',
  specialname: 'string',
  imgurl: 'string?',
  playcount: 'number',
  songcount: 'number',
  collectcount: 'number?',
  publishtime: 'string',
  create_user_pic: 'string?',
  list_create_username: 'string?',
  originalId: 'number',
}

/**
 * The id is required under three names, and each must be a finite number even for a reply that
 * carries no id at all. Other second spellings, such as albumname, are optional.
 */
const ALBUM_SHAPE: ShapeOf<Album> = {
  id: 'number',
  albumid: 'number',
  album_id: 'number',
  name: 'string',
  albumname: 'string?',
  album_name: 'string?',
  pic: 'string',
  imgurl: 'string?',
  sizable_cover: 'string?',
  intro: 'string',
  singerName: 'string',
  singername: 'string?',
  singerId: 'number',
  singerid: 'number',
  publishTime: 'string',
  publishtime: 'string?',
  songCount: 'number',
  songcount: 'number',
  playCount: 'number',
  playcount: 'number',
  heat: 'number',
  collectcount: 'number',
  language: 'string',
  type: 'string',
  company: 'string',
}

/**
 * The counts are required in both spellings, while isFollowed may be absent; the detail table
 * below tightens that last field.
 */
const ARTIST_RECORD_SHAPE: ShapeOf<Artist> = {
  id: 'number',
  singerid: 'number',
  author_id: 'number',
  name: 'string',
  author_name: 'string?',
  singername: 'string?',
  pic: 'string',
  imgurl: 'string?',
  avatar: 'string?',
  intro: 'string',
  songCount: 'number',
  songcount: 'number',
  albumCount: 'number',
  albumcount: 'number',
  mvCount: 'number',
  mvcount: 'number',
  fansCount: 'number',
  fanscount: 'number',
  birthday: 'string?',
  isFollowed: 'boolean?',
}

/**
 * The later isFollowed replaces the spread one, so a detail must state it as true or false where a
 * plain artist may leave it out. The order matters: with the spread last, the optional form would
 * win.
 */
const ARTIST_DETAIL_SHAPE: ShapeOf<ArtistDetail> = { ...ARTIST_RECORD_SHAPE, isFollowed: 'boolean' }

/**
 * Just the ids, the names and pic are required; a rank reply without type or update texts still
 * passes.
 */
const RANK_SHAPE: ShapeOf<Rank> = {
  id: 'number',
  rankid: 'number',
  name: 'string',
  rankname: 'string',
  pic: 'string',
  imgurl: 'string?',
  rankType: 'number?',
  type: 'string?',
  group: 'string?',
  rankTypeName: 'string?',
  typeName: 'string?',
  updateFrequency: 'string?',
  updatefrequency: 'string?',
}

/**
 * The like field is a nested shape, so a bad count is reported at "$.like.count". The raw field is
 * declared unknown and takes whatever value was handed in, even undefined.
 */
const COMMENT_SHAPE: ShapeOf<Comment> = {
  id: 'string',
  comment_id: 'string?',
  userName: 'string',
  user_name: 'string',
  userPic: 'string?',
  user_pic: 'string?',
  avatar: 'string',
  content: 'string',
  time: 'string',
  addTime: 'string?',
  addtime: 'string?',
  likeCount: 'number',
  like_count: 'number',
  like: { shape: { count: 'number' } },
  replyCount: 'number',
  replyNum: 'number',
  reply_num: 'number',
  isHot: 'boolean',
  isStar: 'boolean',
  raw: 'unknown',
  specialId: 'string?',
  special_id: 'string?',
  specialChildId: 'string?',
  special_child_id: 'string?',
  tid: 'string?',
  code: 'string?',
  mixSongId: 'string?',
  mixsongid: 'string?',
  audio_id: 'string?',
  album_audio_id: 'string?',
}

/**
 * All fields are optional, so an empty object passes. The normaliser must still return an object,
 * because null or undefined is reported as a problem at the root.
 */
const USER_INFO_SHAPE: ShapeOf<UserInfo> = {
  userid: 'number?',
  userId: 'number?',
  token: 'string?',
  username: 'string?',
  nickname: 'string?',
  userName: 'string?',
  mobile: 'string?',
  pic: 'string?',
  userPic: 'string?',
  t1: 'string?',
  expires: 'number?',
  vip_type: 'number?',
  p_grade: 'number?',
  detail: 'record?',
  vip: 'record?',
  extends: 'record?',
  extendsInfo: 'record?',
}

const MV_AUTHOR_SHAPE: ShapeOf<MvAuthor> = { id: 'number?', name: 'string', avatar: 'string' }
const MV_TAG_SHAPE: ShapeOf<MvTag> = { id: 'number?', name: 'string' }
/**
 * The texts must be present, though they may be empty; the four measures are left out when they
 * are not known.
 */
const MV_SOURCE_SHAPE: ShapeOf<MvSource> = {
  hash: 'string',
  url: 'string',
  label: 'string',
  thumb: 'string',
  codec: 'string',
  bitrate: 'number?',
  width: 'number?',
  height: 'number?',
  size: 'number?',
}
/**
 * The raw field is a record here, unlike in a comment: normalizeMvDetail and normalizeMvList pick
 * plain objects out of the reply before they build a record.
 */
const MV_SHAPE: ShapeOf<MvRecord> = {
  id: 'string',
  hash: 'string',
  title: 'string',
  description: 'string',
  remark: 'string',
  topic: 'string',
  coverUrl: 'string',
  duration: 'number',
  playCount: 'number?',
  publishTime: 'number?',
  albumAudioId: 'string',
  songName: 'string',
  artistName: 'string',
  albumName: 'string',
  authors: { list: MV_AUTHOR_SHAPE },
  tags: { list: MV_TAG_SHAPE },
  sources: { list: MV_SOURCE_SHAPE },
  collectionCount: 'number?',
  downloadCount: 'number?',
  hotScore: 'number?',
  recommend: 'boolean',
  raw: 'record',
}

/**
 * Returns the end of a problem text, to which the caller adds the path, or undefined when the
 * value fits. Null fails all kinds but unknown.
 */
function scalarProblem(kind: Scalar, value: unknown): string | undefined {
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? undefined : 'is not a string'
    case 'number':
      // NaN and the infinities have type number too, so the type test alone would let an
      // overflowed reading through.
      return typeof value === 'number' && Number.isFinite(value) ? undefined : 'is not a finite number'
    case 'boolean':
      return typeof value === 'boolean' ? undefined : 'is not a boolean'
    case 'record':
      return isPlainObject(value) ? undefined : 'is not an object'
    case 'unknown':
      return undefined
  }
}

/** Every way in which the value strays from the shape, as "path what" texts. */
function shapeProblems(value: unknown, shape: Shape, path = '$'): string[] {
  // Stops here for this branch, since there are no fields to look at. It also makes a null result
  // from a normaliser show up as a problem.
  if (!isPlainObject(value)) return [`${path} is not an object`]
  const problems: string[] = []
  // Catches fields that a normaliser adds beyond its type, which the second loop cannot see.
  // hasOwn is used so that an inherited name such as toString does not count as declared.
  for (const key of Object.keys(value)) {
    if (!Object.hasOwn(shape, key)) problems.push(`${path}.${key} is not declared`)
  }
  for (const [key, spec] of Object.entries(shape)) {
    const field = value[key]
    const at = `${path}.${key}`
    // Works out optionality for both notations: the trailing question mark of a scalar text, or
    // the flag on a list or nested shape.
    const optional = typeof spec === 'string' ? spec.endsWith('?') : spec.optional === true
    if (field === undefined) {
      // An unknown field holds whatever came in, undefined included.
      if (!optional && spec !== 'unknown') problems.push(`${at} is missing`)
      // An absent optional field has no value to check, so the kind tests below must be skipped;
      // otherwise undefined would be reported as being of the wrong kind.
      continue
    }
    if (typeof spec === 'string') {
      // Strips the mark before the lookup, so 'number?' is tested as 'number'. By this point the
      // field is known to be defined.
      const problem = scalarProblem(spec.replace('?', '') as Scalar, field)
      if (problem) problems.push(`${at} ${problem}`)
    } else if ('shape' in spec) {
      // Recurses with the longer path, so problems from any depth end up in one flat list.
      problems.push(...shapeProblems(field, spec.shape, at))
    } else if (!Array.isArray(field)) {
      problems.push(`${at} is not an array`)
    } else {
      field.forEach((element: unknown, index) => {
        // The index goes into the path, giving texts such as "$.artists[0].name is not a string".
        const item = `${at}[${index}]`
        if (typeof spec.list !== 'string') {
          problems.push(...shapeProblems(element, spec.list, item))
        } else {
          const problem = scalarProblem(spec.list, element)
          if (problem) problems.push(`${item} ${problem}`)
        }
      })
    }
  }
  return problems
}

// ---- replies --------------------------------------------------------------

/** Keys the song replies use, nested parts included. */
const SONG_KEYS = [
  'hash', 'hash_128', 'hash_320', 'hash_flac', 'hash_high', 'FileHash', 'songname', 'filename', 'name', 'audio_name',
  'author_name', 'singername', 'singer', 'mixsongid', 'audio_id', 'album_audio_id', 'songid', 'song_id', 'albumname',
  'album_name', 'album_id', 'albumid', 'timelen', 'time_length', 'timelength', 'duration', 'duration_128', 'cover',
  'pic', 'img', 'album_sizable_cover', 'sizable_cover', 'union_cover', 'video_hash', 'mvhash', 'fileid', 'file_id',
  'Audioid', 'privilege', 'source', 'media_old_cpy', 'old_cpy', 'mediaOldCpy', 'pay_type', 'PayType', 'payType',
  'download', 'language', 'singerinfo', 'authors', 'relate_goods', 'relateGoods', 'HQ', 'SQ', 'Res', 'Hash',
  'AuthorName', 'AuthorId', 'author_id', 'singerid', 'singer_id', 'id', 'quality', 'Quality', 'q', 'level',
  'quality_level', 'qualityLevel', 'file_hash', 'fileHash', 'rec_desc', 'recDesc', 'similar_desc', 'similarDesc',
  'audio_info', 'albuminfo', 'album_info', 'trans_param', 'privilege_download', 'privilegeDownload', 'rec_song_info',
  'base', 'copyright', 'deprecated', 'info', 'ot', 'play_time', 'played_time', 'last_play_time', 'listen_time',
  'time', 'pc', 'play_count', 'playcount', 'count', 'mxid', 'MixSongID', 'history_id', 'play_id', 'pid', 'bp',
] as const

/**
 * Search replies get a list of their own because many of their names are spelled differently, for
 * example SongName and AlbumID.
 */
const SEARCH_KEYS = [
  'FileHash', 'MixSongID', 'Audioid', 'audio_id', 'fileid', 'file_id', 'SongName', 'FileName', 'Singers', 'SingerName',
  'AlbumName', 'AlbumID', 'AlbumId', 'albumid', 'Duration', 'Image', 'video_hash', 'mvhash', 'MVHash',
  'AlbumPrivilege', 'OldCpy', 'PayType', 'HQ', 'SQ', 'Res', 'Hash', 'IsOriginal', 'Lyric', 'name', 'AuthorName',
  'author_name', 'singername', 'id', 'AuthorId', 'author_id', 'singerid', 'singer_id',
] as const

const PLAYLIST_KEYS = [
  'listid', 'specialid', 'list_create_userid', 'list_create_gid', 'list_create_listid', 'list_create_username',
  'global_collection_id', 'gid', 'global_special_id', 'musiclib_id', 'ip_id', 'id', 'name', 'specialname', 'title',
  'pic', 'imgurl', 'cover', 'img', 'flexible_cover', 'image_url', 'user_pic', 'avatar', 'create_user_pic',
  'author_pic', 'intro', 'description', 'desc', 'sub_title', 'nickname', 'username', 'author', 'play_count',
  'playcount', 'count', 'play_total', 'song_count', 'songcount', 'is_pri', 'is_private', 'collectcount',
  'collect_count', 'collect_total', 'publishtime', 'publish_time', 'create_time', 'addtime', 'update_time', 'source',
  'type', 'is_def', 'is_default', 'tags', 'extra', 'userid', 'suid',
] as const

const ALBUM_KEYS = [
  'AlbumId', 'albumid', 'album_id', 'id', 'AlbumName', 'albumname', 'album_name', 'name', 'img', 'Image', 'imgurl',
  'sizable_cover', 'pic', 'cover', 'intro', 'album_intro', 'SingerName', 'singername', 'singer_name', 'author_name',
  'singer', 'SingerId', 'SingerID', 'singerid', 'author_id', 'singer_id', 'AuthorId', 'PublishTime', 'publishtime',
  'publish_time', 'publish_date', 'SongCount', 'song_count', 'count', 'songcount', 'total_count', 'play_count',
  'play_times', 'playcount', 'heat', 'collect_count', 'collectcount', 'language', 'type', 'company', 'extra',
  'authors',
] as const

const ARTIST_KEYS = [
  'AuthorId', 'singerid', 'id', 'author_id', 'singer_id', 'AuthorName', 'singername', 'author_name', 'name',
  'singer_name', 'Avatar', 'imgurl', 'avatar', 'pic', 'image', 'singer_img', 'sizable_avatar', 'intro', 'long_intro',
  'profile', 'singer_intro', 'content', 'FansNum', 'fansnums', 'fans_count', 'fans', 'fans_num', 'fanscount',
  'AudioCount', 'song_count', 'songcount', 'audio_count', 'song_num', 'AlbumCount', 'album_count', 'albumcount',
  'album_num', 'VideoCount', 'mv_count', 'mvcount', 'mv_num', 'is_followed', 'is_follow', 'followed', 'follow',
  'birthday',
] as const

const RANK_KEYS = [
  'rankid', 'id', 'rankname', 'name', 'title', 'imgurl', 'pic', 'cover', 'image', 'group', 'rank_type_name',
  'type_name', 'type_info', 'updatefrequency', 'updateFrequency', 'update', 'ranktype', 'rank_type', 'type',
] as const

const COMMENT_KEYS = [
  'comment_id', 'id', 'user_name', 'nickname', 'user', 'name', 'user_pic', 'user_img', 'avatar', 'pic', 'addtime',
  'add_time', 'time', 'like', 'count', 'like_count', 'likeCount', 'like_num', 'reply_like_count', 'reply_num',
  'reply_count', 'replyCount', 'special_child_id', 'special_id', 'specialId', 'specialid', 'childrenid', 'mixsongid',
  'audio_id', 'album_audio_id', 'mixSongId', 'content', 'isHot', 'is_hot', 'hot', 'isStar', 'is_star', 'star', 'tid',
  'commentId', 'code',
] as const

const USER_KEYS = [
  'data', 'info', 'userinfo', 'user_info', 'profile', 'account', 'extends', 'extendsInfo', 'detail', 'vip', 'userid',
  'userId', 'user_id', 'uid', 'id', 'token', 'username', 'userName', 'nickname', 'pic', 'userPic', 'avatar',
  'avatarUrl', 'mobile', 't1', 'expires', 'vip_type', 'p_grade',
] as const

/**
 * Holds the names for authors, tags and media entries beside those of the MV itself, because
 * replyTree uses one list at all depths.
 */
const MV_KEYS = [
  'hash', 'video_id', 'id', 'mv_name', 'name', 'video_name', 'desc', 'remark', 'topic', 'hdpic', 'thumb', 'img',
  'image', 'duration', 'play_times', 'hit', 'play_count', 'hot', 'publish_time', 'album_audio_id', 'audio_id', 'singer',
  'singer_name', 'other_desc', 'authors', 'author_name', 'author_id', 'user_id', 'sizable_avatar', 'avatar', 'tags',
  'tag_name', 'tag_id', 'collection_total', 'download_total', 'is_recommend', 'h264', 'h265', 'mkv', 'mp4',
  'fhd_hash', 'hd_hash', 'qhd_hash', 'sd_hash', 'ld_hash', 'fhd_bitrate', 'hd_width', 'qhd_height', 'sd_filesize',
  'hash_h264', 'hash_h265', 'backupdownurl', 'downurl', 'url',
] as const

/**
 * Spreading the text gives ten one-character units for the string generator. Leading zeros are
 * therefore possible.
 */
const DIGITS = [...'0123456789']
/** Digit texts up to 300 long, all within the range of a double. */
const digitText = (minLength: number, maxLength: number) =>
  fc.string({ unit: fc.constantFrom(...DIGITS), minLength, maxLength })

/** Texts that the readers treat specially: numbers (some beyond a double), dates, file names, blanks. */
const trickyText = fc.oneof(
  fc.constantFrom('', '0', '1', '-1', ' ', '  a_b  c ', 'true', 'NaN', 'Infinity', '1e400', '0x1F', '2024-05-06 07:08:09'),
  fc.constantFrom('2024/5/6 7:8', 'Artist - Title.mp3', 'A - ', ' - B', 'http://img.test/{size}/a.jpg', '//img/x.jpg'),
  fc.stringMatching(/^-?\d{1,12}(\.\d{1,3})?$/),
  digitText(13, 300),
)

/**
 * Mixes well-formed and odd values in any field. fc.double also produces NaN and the infinities by
 * default, and undefined stands for a key that is there without a value.
 */
const scalar = fc.oneof(
  fc.string(),
  trickyText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
)

/** Objects with the reply's keys, nested objects and lists of them included. */
function replyTree(keys: readonly string[]) {
  // Scalar comes first for a reason: once maxDepth is reached, oneof falls back to its first
  // entry, which ends the recursion. The shared depthIdentifier makes lists and values count
  // towards the same depth.
  return fc.letrec((tie) => ({
    value: fc.oneof({ maxDepth: 3, depthIdentifier: 'reply' }, scalar, tie('record'), tie('list')),
    record: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 14 }),
    list: fc.array(fc.oneof(tie('record'), scalar), { maxLength: 4, depthIdentifier: 'reply' }),
  }))
}

/** Any reply: random JSON, random values of every kind, and objects with the reply's keys. */
function replyOf(keys: readonly string[]): fc.Arbitrary<unknown> {
  const tree = replyTree(keys)
  // The weights add up to 9, so about two in three replies are objects with known keys, where the
  // readers have something to find. The rest cover arbitrary JSON, values outside JSON such as
  // undefined, and bare lists.
  return fc.oneof(
    { arbitrary: fc.jsonValue(), weight: 1 },
    { arbitrary: fc.anything(), weight: 1 },
    { arbitrary: tree.list, weight: 1 },
    { arbitrary: tree.record, weight: 6 },
  )
}

/**
 * Shared by the random properties, so this one number sets how long they take: 300 replies for
 * each property.
 */
const RUNS = { numRuns: 300 }

/**
 * Builds and runs one property: the normaliser must return without throwing, and its result must
 * fit the shape.
 */
function expectShapeFor<T>(reply: fc.Arbitrary<T>, normalize: (raw: T) => unknown, shape: Shape): void {
  fc.assert(
    fc.property(reply, (raw) => {
      // Comparing the list with an empty one, rather than testing its length, puts the problem
      // texts into the failure message.
      expect(shapeProblems(normalize(raw), shape)).toEqual([])
    }),
    RUNS,
  )
}

// ---- properties -----------------------------------------------------------

describe('normalisers on random replies never throw and give their declared types', () => {
  // The const assertion keeps each row a tuple, so the normaliser and its keys keep their own
  // types instead of merging into one union. The first column just fills the test name.
  it.each([
    ['generic', normalizeSong, SONG_KEYS],
    ['history', normalizeHistorySong, SONG_KEYS],
    ['cloud', normalizeCloudSong, SONG_KEYS],
    ['recommend', normalizeRecommendSong, SONG_KEYS],
    ['album', normalizeAlbumSong, SONG_KEYS],
    ['rank', normalizeRankSong, SONG_KEYS],
    ['search', normalizeSearchSong, SEARCH_KEYS],
  ] as const)('a song of the %s shape', (_shape, normalize, keys) => {
    expectShapeFor(replyOf(keys), normalize, SONG_SHAPE)
  })

  it('a song of the artist shape, whatever the artist id', () => {
    // normalizeArtistSong takes the artist id as a separate argument, so the pair is generated
    // together and unpacked in the callback. The id is drawn from any JSON value or scalar, not
    // just from numbers.
    const reply = fc.tuple(fc.oneof(fc.jsonValue(), scalar), replyOf(SONG_KEYS))
    expectShapeFor(reply, ([artistId, raw]) => normalizeArtistSong(artistId, raw), SONG_SHAPE)
  })

  // Each row brings its own keys and table. Album details must fit the same table as albums, while
  // artist details get the stricter one.
  it.each([
    ['playlist', normalizePlaylist, PLAYLIST_KEYS, PLAYLIST_SHAPE],
    ['album', normalizeAlbum, ALBUM_KEYS, ALBUM_SHAPE],
    ['album detail', normalizeAlbumDetail, ALBUM_KEYS, ALBUM_SHAPE],
    ['artist', normalizeArtist, ARTIST_KEYS, ARTIST_RECORD_SHAPE],
    ['artist detail', normalizeArtistDetail, ARTIST_KEYS, ARTIST_DETAIL_SHAPE],
    ['rank', normalizeRank, RANK_KEYS, RANK_SHAPE],
    ['comment', normalizeComment, COMMENT_KEYS, COMMENT_SHAPE],
    ['user info', normalizeUserInfo, USER_KEYS, USER_INFO_SHAPE],
  ] as const)('a %s', (_name, normalize, keys, shape) => {
    expectShapeFor(replyOf(keys), normalize, shape)
  })

  it('a user info merged from an account reply over a stored one', () => {
    // The stored side is null or the output of normalizeUserInfo, so it has already been through
    // the normaliser; the account reply on top of it is left raw.
    const stored = fc.oneof(fc.constant(null), replyOf(USER_KEYS).map(normalizeUserInfo))
    const reply = fc.tuple(stored, replyOf(USER_KEYS))
    expectShapeFor(reply, ([info, raw]) => applyAccountReply(info, raw), USER_INFO_SHAPE)
  })

  // A fixed case beside the random ones: digitText stops at 300 digits, which still fit a double,
  // so long digit runs that overflow are tried here.
  it('reads numbers from texts too long for a double as finite numbers', () => {
    const normalizers = [
      ['generic song', normalizeSong, SONG_KEYS, SONG_SHAPE],
      ['history song', normalizeHistorySong, SONG_KEYS, SONG_SHAPE],
      ['cloud song', normalizeCloudSong, SONG_KEYS, SONG_SHAPE],
      ['recommend song', normalizeRecommendSong, SONG_KEYS, SONG_SHAPE],
      ['album song', normalizeAlbumSong, SONG_KEYS, SONG_SHAPE],
      ['rank song', normalizeRankSong, SONG_KEYS, SONG_SHAPE],
      ['search song', normalizeSearchSong, SEARCH_KEYS, SONG_SHAPE],
      ['playlist', normalizePlaylist, PLAYLIST_KEYS, PLAYLIST_SHAPE],
      ['album', normalizeAlbum, ALBUM_KEYS, ALBUM_SHAPE],
      ['artist', normalizeArtist, ARTIST_KEYS, ARTIST_RECORD_SHAPE],
      ['rank', normalizeRank, RANK_KEYS, RANK_SHAPE],
      ['comment', normalizeComment, COMMENT_KEYS, COMMENT_SHAPE],
      ['user info', normalizeUserInfo, USER_KEYS, USER_INFO_SHAPE],
    ] as const
    // Number() turns 400 nines into Infinity, as the largest double is about 1.8e308. A reader
    // that converts without checking would therefore fail the finite test.
    const text = '9'.repeat(400)
    const problems = Object.fromEntries(
      normalizers
        .map(([name, normalize, keys, shape]) => {
          // Sets every listed key to the long text at once, so one call reaches all the readers of
          // top-level fields.
          const raw = Object.fromEntries(keys.map((key) => [key, text]))
          return [name, shapeProblems(normalize(raw), shape)] as const
        })
        .filter(([, found]) => found.length > 0),
    )
    // Rows without problems were filtered out, so a failure shows the names of the normalisers at
    // fault, each with its problems.
    expect(problems).toEqual({})
  })

  it('a comment page reply', () => {
    // Adds the names of the page's lists and totals to the comment keys, so that random trees can
    // nest comments inside a page.
    const keys = [...COMMENT_KEYS, 'data', 'list', 'comments', 'weight_list', 'hot_list', 'star_cmts', 'star_comment', 'total', 'classify_list', 'cnt', 'hot_word_list'] as const
    fc.assert(
      fc.property(replyOf(keys), (raw) => {
        const parsed = parseCommentResponse(raw)
        // The total must be a finite number for any reply, even one that holds no comments.
        expect(Number.isFinite(parsed.total)).toBe(true)
        // The hot comments and the listed ones must fit the same table, so both are checked as one
        // list.
        expect([...parsed.hot, ...parsed.list].flatMap((comment) => shapeProblems(comment, COMMENT_SHAPE))).toEqual([])
        expect(parsed.classifyList.every((entry) => typeof entry.name === 'string' && Number.isFinite(entry.count))).toBe(true)
        expect(parsed.hotwordList.every((entry) => typeof entry.content === 'string' && Number.isFinite(entry.count))).toBe(true)
      }),
      RUNS,
    )
  })

  describe('MV replies', () => {
    const hexText = fc.stringMatching(/^[0-9a-fA-F]{1,8}$/)
    const tree = replyTree(MV_KEYS)
    // Covers the layouts that the MV readers tell apart: a single record, a flat list, a list of
    // lists, and an object keyed by hash. The inner lists also hold scalars, which the readers
    // have to skip.
    const data = fc.oneof(
      tree.record,
      fc.array(tree.record, { maxLength: 3 }),
      fc.array(fc.array(fc.oneof(tree.record, scalar), { maxLength: 3 }), { maxLength: 2 }),
      fc.dictionary(fc.oneof(hexText, fc.string()), tree.record, { maxKeys: 3 }),
    )
    // With no required keys, the wrapper may come without its data field. The last entry passes
    // the same layouts with no wrapper at all.
    const reply = fc.oneof(replyOf(MV_KEYS), fc.record({ data }, { requiredKeys: [] }), data)
    // Short hex texts can coincide with the hex keys of a generated keyed object; the JSON values
    // try asked hashes that are not texts.
    const hash = fc.oneof(fc.string(), hexText, fc.jsonValue())

    it('a detail, for any asked hash', () => {
      fc.assert(
        fc.property(reply, hash, (raw, asked) => {
          // The cast only quiets the compiler: asked may be a number, null or an object, and
          // normalizeMvDetail treats these as an empty hash.
          const record = normalizeMvDetail(raw, asked as string)
          // Null is a valid answer, given when no item was found, so the shape is checked for real
          // records alone.
          if (record !== null) expect(shapeProblems(record, MV_SHAPE)).toEqual([])
        }),
        RUNS,
      )
    })

    it('a list', () => {
      fc.assert(
        fc.property(reply, (raw) => {
          const list = normalizeMvList(raw)
          expect(Array.isArray(list)).toBe(true)
          // An empty list passes, since many random replies hold no nested items; each record that
          // does come out must fit the table.
          expect(list.flatMap((record) => shapeProblems(record, MV_SHAPE))).toEqual([])
        }),
        RUNS,
      )
    })
  })
})
