/*
 * Turns loosely shaped reply entries into uniform `Song` records. Every field is read from several
 * candidate spellings whose argument order sets the precedence, and `makeSong` then builds the
 * record. A history entry goes through `normalizeSong` first and gets its ids, key and play data
 * laid over the result. A cloud entry is built apart, because its id precedence and duration unit
 * differ.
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
} from './song-parts'
import { UNKNOWN_ARTIST, UNKNOWN_TITLE, type Song } from './song-types'
import {
  artistPrefix,
  asRecord,
  firstPresent,
  isPlainObject,
  toInt,
  toOptionalInt,
  toStr,
  stripArtistPrefix,
  stripAudioExtension,
} from './values'

/**
 * Looks at the first download element alone. `??` moves on to `PayType` just when `pay_type` is
 * null or missing, so a 0 is kept. An undefined result lets `normalizeSong` use the entry's own
 * pay type.
 */
function firstDownloadPayType(download: unknown): number | undefined {
  if (!Array.isArray(download)) return undefined
  const first: unknown = download[0]
  if (!isPlainObject(first)) return undefined
  return toOptionalInt(first.pay_type ?? first.PayType)
}

/** The generic entry, e.g. a playlist track. */
export function normalizeSong(raw: unknown): Song {
  const e = asRecord(raw)
  const ai = nestedRecord(e, 'audio_info')
  const al = nestedRecord(e, 'albuminfo', 'album_info')
  const tp = nestedRecord(e, 'trans_param')
  const pd = nestedRecord(e, 'privilege_download', 'privilegeDownload')

  const hash = textFrom(e.hash, ai.hash_128, ai.hash)
  const rawTitle = textFrom(e.songname, e.filename, e.name, e.audio_name, ai.songname, ai.filename, ai.name)
  let artistText = textFrom(e.author_name, e.singername, e.singer, ai.author_name, ai.singername)
  if (artistText === '') artistText = artistPrefix(rawTitle)
  artistText = stripAudioExtension(artistText)
  const title = stripAudioExtension(stripArtistPrefix(rawTitle))

  const artists = collectArtists(e, ai)
  const source = toStr(e.source)

  // The hash is the last resort for the id here: a `mixsongid` of 0 with an `audio_id` of 42 gives
  // "42". An empty `source` becomes undefined so that `makeSong` leaves the field off.
  return makeSong({
    id: pickSongId(hash, e.mixsongid, e.audio_id, ai.audio_id),
    songId: textFrom(e.songid, e.song_id, e.audio_id),
    title: title.trim() === '' ? UNKNOWN_TITLE : title,
    artist: displayArtist(artistText),
    artists: artists.length > 0 ? artists : artistsFromText(artistText),
    album: cleanedFrom(e.albumname, e.album_name, al.name, al.album_name),
    albumId: textFrom(al.id, al.album_id, e.album_id, e.albumid),
    duration: millisToSeconds(toInt(firstPresent(e.timelen, ai.duration_128, ai.duration))),
    cover: coverFrom(e.cover, e.pic, e.img, e.album_sizable_cover, ai.img, tp.union_cover, al.cover, al.sizable_cover),
    hash,
    mvHash: textFrom(e.video_hash, e.mvhash),
    mixSongId: toInt(firstPresent(e.mixsongid, e.album_audio_id, e.audio_id, ai.audio_id)),
    fileId: optionalIntFrom(e.fileid, e.file_id, e.Audioid, e.audio_id),
    privilege: optionalIntFrom(e.privilege, ai.privilege, pd.privilege),
    relateGoods: collectRelateGoods(e, ai),
    source: source === '' ? undefined : source,
    oldCpy: optionalIntFrom(e.media_old_cpy, e.old_cpy, e.mediaOldCpy),
    payType: firstDownloadPayType(e.download) ?? optionalIntFrom(e.pay_type, e.PayType, e.payType),
  })
}

/** A listening-history entry, which wraps a generic entry under `info` or is one itself. */
export function normalizeHistorySong(raw: unknown): Song {
  const e = asRecord(raw)
  const info = isPlainObject(e.info) ? e.info : undefined
  const inner = asRecord(info)
  const base = normalizeSong(info ?? e)

  const playTime = toInt(firstPresent(e.ot, e.play_time, e.played_time, e.last_play_time, e.listen_time, e.time))
  const playCount = toInt(firstPresent(e.pc, e.play_count, e.playcount, e.count))
  const mixId = toInt(firstPresent(e.mxid, e.mixsongid, inner.mixsongid, inner.MixSongID))

  let id = base.id
  if (id === '') id = mixId > 0 ? String(mixId) : toStr(e.mxid)

  let historyKey = textFrom(e.history_id, e.id, e.play_id, e.pid, e.bp)
  // Without a key of its own the entry gets "owner:moment". Mix id 7 played at 1700000000 gives
  // "7:1700000000", which keeps two plays of one song apart; with no play time the hash, or else
  // the id, stands after the colon.
  if (historyKey === '') {
    const owner = mixId > 0 ? String(mixId) : base.mixSongId !== 0 ? String(base.mixSongId) : base.id
    historyKey = `${owner}:${playTime > 0 ? String(playTime) : base.hash || base.id}`
  }

  const song: Song = { ...base, id, mixSongId: mixId > 0 ? mixId : base.mixSongId, historyKey }
  if (playTime > 0) song.lastPlayedAt = playTime
  if (playCount > 0) song.playCount = playCount
  return song
}

/** A cloud-drive entry, often known only by its file name. */
export function normalizeCloudSong(raw: unknown): Song {
  const e = asRecord(raw)
  const ai = nestedRecord(e, 'audio_info')
  const al = nestedRecord(e, 'album_info')
  const tp = nestedRecord(e, 'trans_param')

  const rawTitle = textFrom(e.songname, e.filename, e.name, ai.songname, UNKNOWN_TITLE)
  let artistText = textFrom(e.singername, e.author_name, e.singer, ai.author_name)
  if (artistText === '') artistText = artistPrefix(rawTitle)
  // The default is filled in before the artist list is built, so a cloud song with no known artist
  // still lists one artist under that default name, whereas `normalizeSong` leaves the list empty.
  artistText = stripAudioExtension(artistText) || UNKNOWN_ARTIST

  const amount = toInt(firstPresent(e.duration, e.timelen, ai.duration, ai.duration_128))
  // The unit follows from which fields the entry owns. With `timelen` or `duration_128` present
  // the amount is divided as milliseconds, so a lone `timelen` of 215400 gives 215; otherwise it
  // is taken as seconds and rounded down.
  const inMillis = Object.hasOwn(e, 'timelen') || Object.hasOwn(ai, 'duration_128')
  const hash = textFrom(e.hash, ai.hash, ai.hash_128)
  const artists = collectArtists(e, ai)

  // The hashes lead the id candidates here, unlike in `normalizeSong`. No privilege is passed on,
  // so the rules in `song-rules` let a cloud song play whenever it has a hash.
  return makeSong({
    id: pickSongId(hash, e.hash, ai.hash, e.audio_id, e.mixsongid, ai.audio_id),
    title: stripAudioExtension(stripArtistPrefix(rawTitle)),
    artist: displayArtist(artistText),
    artists: artists.length > 0 ? artists : artistsFromText(artistText),
    album: cleanedFrom(e.albumname, e.album_name, al.album_name),
    albumId: textFrom(e.albumid, e.album_id, al.id, al.album_id),
    duration: inMillis ? millisToSeconds(amount) : Math.floor(amount),
    cover: coverFrom(e.cover, e.pic, al.sizable_cover, tp.union_cover),
    hash,
    mvHash: textFrom(e.video_hash, e.mvhash),
    mixSongId: toInt(firstPresent(e.mixsongid, e.album_audio_id, e.audio_id, ai.audio_id)),
    fileId: optionalIntFrom(e.fileid, e.file_id, e.Audioid, e.audio_id, ai.audio_id),
    source: 'cloud',
  })
}
