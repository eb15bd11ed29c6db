/*
 * Turns loosely shaped album, artist and chart replies into records with fixed types, where many
 * values appear under one main name and several alias spellings. Each exported function first
 * reads its input as a record, then lists the candidate keys for a value in firstPresent; the
 * argument order is the priority, so reordering keys changes results. Albums and artists pass
 * their picks to a shared builder, which converts them and writes the aliases from the converted
 * value, keeping the spellings equal. Empty optional texts become undefined and are stripped at
 * the end. No state is kept between calls.
 */
import { normalizeImageUrl } from './cover'
import { asRecord, datePart, firstPresent, isPlainObject, toInt, toOptionalInt, toStr, withoutUndefined } from './values'

/**
 * Numeric aliases are present even at 0, while the optional text aliases are missing when their
 * value is empty. Code that reads an alias such as albumname must therefore expect undefined; name
 * itself is always text.
 */
export interface Album {
  id: number
  albumid: number
  album_id: number
  name: string
  albumname?: string
  album_name?: string
  pic: string
  imgurl?: string
  sizable_cover?: string
  intro: string
  singerName: string
  singername?: string
  singerId: number
  singerid: number
  publishTime: string
  publishtime?: string
  songCount: number
  songcount: number
  playCount: number
  playcount: number
  heat: number
  collectcount: number
  language: string
  type: string
  company: string
}

/**
 * Follows the same alias rule as Album. birthday and isFollowed are not set by the shared builder;
 * the detail reader adds them, so their absence on a list artist means unknown, not "not
 * followed".
 */
export interface Artist {
  id: number
  singerid: number
  author_id: number
  name: string
  author_name?: string
  singername?: string
  pic: string
  imgurl?: string
  avatar?: string
  intro: string
  songCount: number
  songcount: number
  albumCount: number
  albumcount: number
  mvCount: number
  mvcount: number
  fansCount: number
  fanscount: number
  birthday?: string
  isFollowed?: boolean
}

/**
 * Narrows isFollowed to a required flag, because the detail reader always works it out, giving
 * false when the reply has no follow key.
 */
export interface ArtistDetail extends Artist {
  isFollowed: boolean
}

/** A chart. */
export interface Rank {
  id: number
  rankid: number
  name: string
  /**
   * Required, unlike the text aliases of Album and Artist: it repeats name even when that is
   * empty.
   */
  rankname: string
  pic: string
  imgurl?: string
  rankType?: number
  type?: string
  group?: string
  rankTypeName?: string
  typeName?: string
  updateFrequency?: string
  updatefrequency?: string
}

/**
 * Marks an empty text for removal: the builders pass their object through withoutUndefined, which
 * drops the key. Without this step the alias would stay in the record as ''.
 */
function orAbsent(text: string): string | undefined {
  return text === '' ? undefined : text
}

/**
 * Carries the raw picks of the two album readers, still unconverted, so that conversion happens in
 * one place. entry is the top-level record, from which the builder takes the fields both readers
 * treat alike.
 */
interface AlbumValues {
  id: unknown
  name: unknown
  pic: unknown
  sizableCover: unknown
  intro: unknown
  singerName: unknown
  singerId: unknown
  publishTime: unknown
  songCount: unknown
  playCount: unknown
  heat: unknown
  entry: Readonly<Record<string, unknown>>
}

/**
 * Converts each pick once and then spreads it over its aliases, so that albumid and album_id
 * cannot differ from id. Missing input ends as 0 or empty text. language, type and company come
 * straight from the entry and have no aliases.
 */
function buildAlbum(values: AlbumValues): Album {
  const id = toInt(values.id)
  const name = toStr(values.name)
  const pic = normalizeImageUrl(values.pic)
  const singerName = toStr(values.singerName)
  const singerId = toInt(values.singerId)
  const publishTime = datePart(values.publishTime)
  const songCount = toInt(values.songCount)
  const playCount = toInt(values.playCount)
  const heat = toInt(values.heat)
  const e = values.entry
  return withoutUndefined({
    id,
    albumid: id,
    album_id: id,
    name,
    albumname: orAbsent(name),
    album_name: orAbsent(name),
    pic,
    imgurl: orAbsent(pic),
    sizable_cover: orAbsent(normalizeImageUrl(values.sizableCover)),
    intro: toStr(values.intro),
    singerName,
    singername: orAbsent(singerName),
    singerId,
    singerid: singerId,
    publishTime,
    publishtime: orAbsent(publishTime),
    songCount,
    songcount: songCount,
    playCount,
    playcount: playCount,
    heat,
    collectcount: heat,
    language: toStr(e.language),
    type: toStr(e.type),
    company: toStr(e.company),
  })
}

/** An album of a list reply. */
export function normalizeAlbum(raw: unknown): Album {
  const e = asRecord(raw)
  return buildAlbum({
    entry: e,
    id: firstPresent(e.AlbumId, e.albumid, e.album_id, e.id),
    name: firstPresent(e.AlbumName, e.albumname, e.album_name, e.name),
    pic: firstPresent(e.img, e.Image, e.imgurl, e.sizable_cover, e.pic, e.cover),
    sizableCover: firstPresent(e.sizable_cover, e.imgurl, e.img, e.pic, e.cover),
    intro: firstPresent(e.intro, e.album_intro),
    singerName: firstPresent(e.SingerName, e.singername, e.singer_name, e.author_name, e.singer),
    singerId: firstPresent(e.SingerId, e.SingerID, e.singerid, e.author_id, e.singer_id),
    publishTime: firstPresent(e.PublishTime, e.publishtime, e.publish_time, e.publish_date),
    songCount: firstPresent(e.SongCount, e.song_count, e.count, e.songcount, e.total_count),
    playCount: firstPresent(e.play_count, e.play_times, e.playcount),
    heat: firstPresent(e.heat, e.collect_count, e.collectcount),
  })
}

/** The album detail object. */
export function normalizeAlbumDetail(raw: unknown): Album {
  const e = asRecord(raw)
  // A missing extra becomes an empty record, so the x lookups below give undefined and
  // firstPresent moves on to the next candidate.
  const x = asRecord(e.extra)
  const authors = e.authors
  // Only the first author is considered, and only when it is an object. Its name and id stand last
  // in their lists, so they serve when neither the top level nor extra names a singer.
  const firstAuthor = asRecord(Array.isArray(authors) && isPlainObject(authors[0]) ? authors[0] : undefined)
  // One pick serves pic and sizableCover alike, with top-level keys ahead of those in extra. A
  // list entry differs: there img leads for pic and sizable_cover for the other field.
  const cover = firstPresent(e.sizable_cover, e.imgurl, e.img, e.pic, e.cover, x.sizable_cover, x.cover)
  return buildAlbum({
    entry: e,
    id: firstPresent(e.album_id, e.albumid, e.id, x.album_id),
    name: firstPresent(e.album_name, e.albumname, e.name, x.album_name),
    pic: cover,
    sizableCover: cover,
    intro: firstPresent(e.intro, e.album_intro, x.intro),
    singerName: firstPresent(e.author_name, e.singername, e.singer, x.singer_name, x.author_name, firstAuthor.author_name),
    singerId: firstPresent(
      e.author_id,
      e.singerid,
      e.singer_id,
      e.AuthorId,
      x.author_id,
      x.singer_id,
      x.singerid,
      firstAuthor.author_id,
    ),
    publishTime: firstPresent(e.publish_date, e.publishtime, e.publish_time, x.publish_time),
    songCount: firstPresent(e.song_count, e.songcount, e.count, e.total_count, x.song_count, x.count),
    playCount: firstPresent(e.play_count, e.play_times, e.playcount, x.play_count),
    heat: firstPresent(e.heat, e.collect_count, e.collectcount),
  })
}

/**
 * Holds the picks whose key order or handling differs between list and detail. With { id: 1,
 * author_id: 2 } the list reader takes 1 and the detail reader 2. intro arrives as finished text
 * because the detail reader may join it from parts.
 */
interface ArtistValues {
  id: unknown
  name: unknown
  pic: unknown
  intro: string
  fansCount: unknown
  entry: Readonly<Record<string, unknown>>
}

/**
 * Reads the song, album and video counts from the entry itself, since both readers use the same
 * key order for them. The fan count has two orders and is passed in.
 */
function buildArtist(values: ArtistValues): Artist {
  const e = values.entry
  const id = toInt(values.id)
  const name = toStr(values.name)
  const pic = normalizeImageUrl(values.pic)
  const songCount = toInt(firstPresent(e.AudioCount, e.song_count, e.songcount, e.audio_count, e.song_num))
  const albumCount = toInt(firstPresent(e.AlbumCount, e.album_count, e.albumcount, e.album_num))
  const mvCount = toInt(firstPresent(e.VideoCount, e.mv_count, e.mvcount, e.mv_num))
  const fansCount = toInt(values.fansCount)
  return withoutUndefined({
    id,
    singerid: id,
    author_id: id,
    name,
    author_name: orAbsent(name),
    singername: orAbsent(name),
    pic,
    imgurl: orAbsent(pic),
    avatar: orAbsent(pic),
    intro: values.intro,
    songCount,
    songcount: songCount,
    albumCount,
    albumcount: albumCount,
    mvCount,
    mvcount: mvCount,
    fansCount,
    fanscount: fansCount,
  })
}

/** An artist of a list reply. */
export function normalizeArtist(raw: unknown): Artist {
  const e = asRecord(raw)
  return buildArtist({
    entry: e,
    id: firstPresent(e.AuthorId, e.singerid, e.id, e.author_id, e.singer_id),
    name: firstPresent(e.AuthorName, e.singername, e.author_name, e.name, e.singer_name),
    pic: firstPresent(e.Avatar, e.imgurl, e.avatar, e.pic, e.image, e.singer_img, e.sizable_avatar),
    intro: toStr(firstPresent(e.intro, e.long_intro, e.profile, e.singer_intro)),
    fansCount: firstPresent(e.FansNum, e.fansnums, e.fans_count, e.fans, e.fans_num, e.fanscount),
  })
}

/**
 * Compared without conversion: 1 and '1' match because both are listed, while 2 or 'TRUE' count as
 * not followed.
 */
const FOLLOWED_VALUES: readonly unknown[] = [1, true, '1', 'true']

/** The artist detail object; adds birthday and isFollowed. */
export function normalizeArtistDetail(raw: unknown): ArtistDetail {
  const e = asRecord(raw)
  const longIntro = e.long_intro
  // A list of parts is joined by blank lines, and a part without content still adds its separator.
  // The list wins even when empty, giving an empty intro without a look at e.intro; other forms go
  // through the usual key order.
  const intro = Array.isArray(longIntro)
    ? longIntro.map((part: unknown) => toStr(asRecord(part).content)).join('\n\n')
    : toStr(firstPresent(longIntro, e.intro, e.profile))
  const artist = buildArtist({
    entry: e,
    id: firstPresent(e.AuthorId, e.author_id, e.singerid, e.singer_id, e.id),
    name: firstPresent(e.AuthorName, e.author_name, e.singername, e.name),
    pic: firstPresent(e.sizable_avatar, e.Avatar, e.imgurl, e.pic, e.avatar, e.image),
    intro,
    fansCount: firstPresent(e.FansNum, e.fansnums, e.fanscount, e.fans_count, e.fans_num),
  })
  // Just the first follow key present decides, so is_followed: 0 beside follow: 1 gives false.
  const detail: ArtistDetail = {
    ...artist,
    isFollowed: FOLLOWED_VALUES.includes(firstPresent(e.is_followed, e.is_follow, e.followed, e.follow)),
  }
  // Set after the copy and only when there is text, because this object does not pass through
  // withoutUndefined again.
  const birthday = toStr(e.birthday)
  if (birthday !== '') detail.birthday = birthday
  return detail
}

/**
 * Works without a shared builder, as charts have one reader. rankType and type try their keys in
 * different orders: { rank_type: 1, type: 3 } gives rankType 1 and type '3'.
 */
export function normalizeRank(raw: unknown): Rank {
  const e = asRecord(raw)
  const t = asRecord(e.type_info)
  const id = toInt(firstPresent(e.rankid, e.id))
  const name = toStr(firstPresent(e.rankname, e.name, e.title))
  const pic = normalizeImageUrl(firstPresent(e.imgurl, e.pic, e.cover, e.image))
  const group = orAbsent(toStr(firstPresent(e.group, e.rank_type_name, e.type_name, t.name, t.title)))
  // The group found above is a fallback here. With group 'G' alone both names are 'G'; with
  // rank_type_name 'R' beside it, group stays 'G' and this becomes 'R'.
  const rankTypeName = orAbsent(toStr(firstPresent(e.rank_type_name, e.type_name, group, t.name, t.title)))
  const updateFrequency = orAbsent(toStr(firstPresent(e.updatefrequency, e.updateFrequency, e.update)))
  return withoutUndefined({
    id,
    rankid: id,
    name,
    rankname: name,
    pic,
    imgurl: orAbsent(pic),
    rankType: toOptionalInt(firstPresent(e.ranktype, e.rank_type, e.type)),
    type: orAbsent(toStr(firstPresent(e.type, e.rank_type))),
    group,
    rankTypeName,
    typeName: rankTypeName,
    updateFrequency,
    updatefrequency: updateFrequency,
  })
}
