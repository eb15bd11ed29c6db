/*
 * Turns raw entries from five kinds of song list into the one Song record. Each normaliser wraps
 * the input and its nested objects as records, works out the hash and artists, and hands the
 * fields to makeSong. Keys are tried from left to right, so argument order is precedence, and it
 * differs from shape to shape. The shapes also differ in time unit, in the order of id keys and in
 * what becomes of an emptied title, so a change to one should not be copied blindly to the others.
 */
import {
  artistsFromText,
  cleanedFrom,
  collectArtists,
  collectRelateGoods,
  coverFrom,
  displayArtist,
  makeSong,
  millisToSeconds,
  nestedRecord,
  optionalIntFrom,
  pickSongId,
  textFrom,
  TIER_OBJECT_KEYS,
} from './song-parts'
import { UNKNOWN_ARTIST, UNKNOWN_TITLE, type RelateGood, type Song, type SongArtist } from './song-types'
import {
  asRecord,
  cleanText,
  ensureArray,
  firstPresent,
  isPlainObject,
  toInt,
  toStr,
  stripArtistPrefix,
  stripAudioExtension,
  stripMatchMarks,
} from './values'

/** Entries of the daily recommendation, the new-song list and Personal FM. */
export function normalizeRecommendSong(raw: unknown): Song {
  // A non-object input, or a nested value of the wrong kind, still yields something whose keys can
  // be read, so the lines below need no guards and such an entry ends up with the defaults.
  const e = asRecord(raw)
  const tp = nestedRecord(e, 'trans_param')
  const ri = nestedRecord(e, 'rec_song_info')

  // Empty texts are passed over, so an author_name of '' lets singername or singer supply the
  // artist.
  const artistText = stripAudioExtension(textFrom(e.author_name, e.singername, e.singer))
  // UNKNOWN_TITLE stands last and covers a missing title, but stripping can still empty a real
  // one: 'A - ' becomes ''. That is why the title is checked for blankness again below.
  const title = stripAudioExtension(stripArtistPrefix(textFrom(e.songname, e.filename, e.name, UNKNOWN_TITLE)))
  const collected = collectArtists(e)
  const artists = collected.length > 0 ? collected : artistsFromText(artistText)
  const hash = textFrom(e.hash, e.hash_128, e.FileHash)
  // time_length is in seconds. When it is missing or 0, the duration comes from timelength or
  // duration, which are in milliseconds: 245_000 gives 245.
  const seconds = toInt(e.time_length)

  // The id and mixSongId can come from different keys. pickSongId passes over zeros, while
  // firstPresent accepts a 0 as present: with mixsongid 0 and album_audio_id 123, the id is '123'
  // and mixSongId is 0.
  return makeSong({
    id: pickSongId(hash, e.mixsongid, e.audio_id, e.album_audio_id, e.hash),
    songId: textFrom(e.songid, e.song_id, e.audio_id),
    title: title.trim() === '' ? UNKNOWN_TITLE : title,
    artist: displayArtist(artistText || artists.map((artist) => artist.name).join(', ')),
    artists,
    album: cleanedFrom(e.album_name, e.albumname),
    albumId: textFrom(e.album_id, e.albumid),
    duration: seconds !== 0 ? seconds : millisToSeconds(toInt(firstPresent(e.timelength, e.duration))),
    cover: coverFrom(e.album_sizable_cover, tp.union_cover, e.cover),
    hash,
    mvHash: textFrom(e.video_hash, e.mvhash),
    mixSongId: toInt(firstPresent(e.mixsongid, e.album_audio_id, e.audio_id)),
    fileId: optionalIntFrom(e.fileid, e.file_id, e.Audioid, e.audio_id),
    privilege: optionalIntFrom(e.privilege),
    payType: optionalIntFrom(e.pay_type),
    oldCpy: optionalIntFrom(e.old_cpy, e.media_old_cpy),
    relateGoods: collectRelateGoods(e),
    language: cleanedFrom(e.language, tp.language),
    recDesc: cleanedFrom(ri.rec_desc, ri.recDesc),
    similarDesc: cleanedFrom(ri.similar_desc, ri.similarDesc),
  })
}

/** An entry of an artist's song list; `artistId` names the artist whose list it is. */
export function normalizeArtistSong(artistId: unknown, raw: unknown): Song {
  // Keys are read from the entry itself first; the nested objects serve only the artists, the
  // cover, the related files and the privilege.
  const e = asRecord(raw)
  const ai = nestedRecord(e, 'audio_info')
  const tp = nestedRecord(e, 'trans_param')
  const pd = nestedRecord(e, 'privilege_download', 'privilegeDownload')

  const hash = toStr(e.hash)
  // Besides being the display text, this is the name given to the list's owner when no artists are
  // collected, so that name is the cleaned text or the default.
  const artist = displayArtist(textFrom(e.author_name, UNKNOWN_ARTIST))
  const collected = collectArtists(e, ai)
  const ownerId = toStr(artistId)

  // toStr puts in the default title only for a missing audio_name, so '' stays '' and 'A - B' is
  // not split. timelength is milliseconds with no fallback, so without it the duration is 0.
  return makeSong({
    id: pickSongId(hash, e.mixsongid, e.album_audio_id),
    songId: textFrom(e.songid, e.song_id, e.audio_id),
    title: toStr(e.audio_name, UNKNOWN_TITLE),
    artist,
    artists: collected.length > 0 ? collected : [ownerId === '' ? { name: artist } : { id: ownerId, name: artist }],
    album: cleanedFrom(e.album_name),
    albumId: textFrom(e.album_id, e.albumid),
    duration: millisToSeconds(toInt(e.timelength)),
    cover: coverFrom(tp.union_cover),
    hash,
    mixSongId: toInt(firstPresent(e.mixsongid, e.album_audio_id)),
    fileId: optionalIntFrom(e.fileid, e.file_id, e.Audioid, e.audio_id),
    privilege: optionalIntFrom(e.privilege, pd.privilege),
    relateGoods: collectRelateGoods(e, ai),
    oldCpy: optionalIntFrom(e.old_cpy, e.media_old_cpy),
    payType: optionalIntFrom(e.pay_type, e.PayType, e.payType),
  })
}

/** An entry of an album's song list. */
export function normalizeAlbumSong(raw: unknown): Song {
  // The song's own data is spread over nested objects here, with base tried ahead of the entry for
  // title, artist and ids.
  const e = asRecord(raw)
  const b = nestedRecord(e, 'base')
  const ai = nestedRecord(e, 'audio_info')
  const al = nestedRecord(e, 'album_info')
  const tp = nestedRecord(e, 'trans_param')
  const cp = nestedRecord(e, 'copyright')
  const dp = nestedRecord(e, 'deprecated')

  const artist = displayArtist(textFrom(b.author_name, b.AuthorName, e.author_name, UNKNOWN_ARTIST))
  const collected = collectArtists(e, ai)
  // An empty author id must not reach the artist record, so the fallback artist below is built
  // without an id key in that case.
  const baseAuthorId = textFrom(b.author_id, b.AuthorId)
  const hash = textFrom(ai.hash, e.hash)

  // base.mixsongid feeds mixSongId but not the id: with album_audio_id 100 and mixsongid 101, the
  // id is '100' and mixSongId is 101. The title default is put in before the prefix is stripped,
  // so 'A - ' ends as an empty title.
  return makeSong({
    id: pickSongId(hash, b.album_audio_id, b.audio_id, e.audio_id, ai.audio_id),
    title: stripArtistPrefix(textFrom(b.audio_name, e.songname, UNKNOWN_TITLE)),
    artist,
    artists:
      collected.length > 0 ? collected : [baseAuthorId === '' ? { name: artist } : { id: baseAuthorId, name: artist }],
    album: cleanedFrom(al.album_name, e.album_name),
    albumId: textFrom(b.album_id, b.albumid, e.album_id, e.albumid, al.album_id),
    duration: millisToSeconds(toInt(firstPresent(ai.duration, e.timelength))),
    cover: coverFrom(e.pic, e.img, ai.img, al.cover, tp.union_cover),
    hash,
    mvHash: textFrom(e.video_hash, e.mvhash),
    mixSongId: toInt(firstPresent(b.mixsongid, b.album_audio_id, b.audio_id, e.mixsongid, e.album_audio_id, e.audio_id)),
    fileId: optionalIntFrom(e.fileid, e.file_id, e.Audioid, e.audio_id, ai.audio_id),
    privilege: optionalIntFrom(e.privilege, cp.privilege),
    relateGoods: collectRelateGoods(e, ai),
    oldCpy: optionalIntFrom(dp.old_cpy, e.old_cpy, e.media_old_cpy),
    payType: optionalIntFrom(dp.pay_type, e.pay_type, e.PayType, e.payType),
  })
}

/** An entry of a chart's song list. */
export function normalizeRankSong(raw: unknown): Song {
  const e = asRecord(raw)
  const ai = nestedRecord(e, 'audio_info')
  const al = nestedRecord(e, 'album_info')
  const tp = nestedRecord(e, 'trans_param')
  const pd = nestedRecord(e, 'privilege_download', 'privilegeDownload')
  const dp = nestedRecord(e, 'deprecated')

  const artist = displayArtist(textFrom(e.author_name, e.singername, e.singer, UNKNOWN_ARTIST))
  const collected = collectArtists(e, ai)
  // hash_128 is preferred here and duration_128 below, so when an entry has both, the hash and the
  // length come from the same pair of keys.
  const hash = textFrom(ai.hash_128, ai.hash, e.hash)

  // The id tries audio_id before mixsongid, and mixSongId tries them the other way round: audio_id
  // 12 with mixsongid 13 gives id '12' and mixSongId 13. Swapping either order would change the
  // identity of chart songs.
  return makeSong({
    id: pickSongId(hash, e.audio_id, e.mixsongid, ai.audio_id),
    title: stripArtistPrefix(textFrom(e.songname, e.name, UNKNOWN_TITLE)),
    artist,
    artists: collected.length > 0 ? collected : [{ name: artist }],
    album: cleanedFrom(al.album_name, e.album_name),
    albumId: textFrom(e.album_id, e.albumid, al.id, al.album_id),
    duration: millisToSeconds(toInt(firstPresent(ai.duration_128, ai.duration))),
    cover: coverFrom(al.sizable_cover, tp.union_cover, e.img, e.pic),
    hash,
    mixSongId: toInt(firstPresent(e.mixsongid, e.album_audio_id, e.audio_id, ai.audio_id)),
    fileId: optionalIntFrom(e.fileid, e.file_id, e.Audioid, e.audio_id, ai.audio_id),
    privilege: optionalIntFrom(e.privilege, pd.privilege),
    relateGoods: collectRelateGoods(e, ai),
    oldCpy: optionalIntFrom(dp.old_cpy, e.old_cpy),
    payType: optionalIntFrom(dp.pay_type, e.pay_type),
  })
}

/**
 * Builds the artist list from Singers in its given order, skipping elements that are not records
 * or have no name. A value that is not a list gives no artists.
 */
function searchSingers(singers: unknown): SongArtist[] {
  const artists: SongArtist[] = []
  for (const element of ensureArray(singers)) {
    if (!isPlainObject(element)) continue
    // The trim comes before the empty check, so a name of blanks is dropped too and leaves no gap
    // in the joined artist text.
    const name = textFrom(element.name, element.AuthorName, element.author_name, element.singername).trim()
    if (name === '') continue
    // The id is stored even when empty, so a search artist may hold id '' where the fallback
    // artists of other shapes leave the key out.
    const id = textFrom(element.id, element.AuthorId, element.author_id, element.singerid, element.singer_id)
    artists.push({ id, name })
  }
  return artists
}

/**
 * Collects one related file for each tier object with a non-empty Hash, in the order of
 * TIER_OBJECT_KEYS. With hashes under HQ and Res and an empty one under SQ, the result holds
 * qualities '320' and 'high'.
 */
function searchTierGoods(entry: Readonly<Record<string, unknown>>): RelateGood[] {
  const goods: RelateGood[] = []
  for (const [key, quality] of TIER_OBJECT_KEYS) {
    const tier = entry[key]
    const hash = isPlainObject(tier) ? toStr(tier.Hash) : ''
    if (hash !== '') goods.push({ hash, quality })
  }
  return goods
}

/** A search result (PascalCase keys); also the lyric search and the voice search. */
export function normalizeSearchSong(raw: unknown): Song {
  const e = asRecord(raw)
  const artists = searchSingers(e.Singers)
  // With no usable singer this is '', which is falsy, so the artist text falls to SingerName and
  // then to the default while the artist list stays empty.
  const joined = artists.map((artist) => artist.name).join(', ')
  const hash = toStr(e.FileHash)

  // Match marks are taken out of title, artist, album and lyric text so that they don't reach the
  // record. Duration is already in seconds and isn't divided. mixSongId reads MixSongID alone,
  // whereas the id goes on past a zero to Audioid and then the hash.
  return makeSong({
    id: pickSongId(hash, e.MixSongID, e.Audioid, e.FileHash),
    title: stripArtistPrefix(stripMatchMarks(textFrom(e.SongName, e.FileName, UNKNOWN_TITLE))),
    artist: displayArtist(joined || stripMatchMarks(textFrom(e.SingerName, UNKNOWN_ARTIST))),
    artists,
    album: cleanText(stripMatchMarks(toStr(e.AlbumName))),
    albumId: textFrom(e.AlbumID, e.AlbumId, e.albumid),
    duration: toInt(e.Duration),
    cover: coverFrom(e.Image),
    hash,
    mvHash: textFrom(e.video_hash, e.mvhash, e.MVHash),
    mixSongId: toInt(e.MixSongID),
    fileId: optionalIntFrom(e.Audioid, e.audio_id, e.fileid, e.file_id),
    privilege: optionalIntFrom(e.AlbumPrivilege),
    oldCpy: optionalIntFrom(e.OldCpy),
    payType: optionalIntFrom(e.PayType),
    relateGoods: searchTierGoods(e),
    isOriginal: toInt(e.IsOriginal) === 1,
    lyricSnippet: stripMatchMarks(toStr(e.Lyric)),
  })
}
