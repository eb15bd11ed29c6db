/** Song entries in the shapes the service uses, one builder per family of routes. */
import type { CatalogueSong, SongFile } from '../catalogue/songs.ts'
import type { CustomTrack } from '../catalogue/listener.ts'
import { coverTemplate } from '../catalogue/urls.ts'

/**
 * Maps catalogue songs to the differing track objects that the routes return. Helpers produce the
 * shared parts, such as artist text, covers, file lists and times, and each builder places them
 * under the names its route uses. Lengths need care: song.duration is in seconds, and some shapes
 * send it as it is while others send milliseconds. Builders read the song and return a new object.
 */
export type Entry = Record<string, unknown>

/** Unix seconds as the service writes times: "YYYY-MM-DD HH:mm:ss", China time. */
export function dateTime(seconds: number): string {
  // Shifts the time by eight hours and then reads it as UTC, so the result does not depend on the
  // machine's time zone. Zero gives "1970-01-01 08:00:00"; a value that is not a finite number
  // makes toISOString throw.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

export function albumCover(song: CatalogueSong, origin: string): string {
  return coverTemplate(origin, 'al', song.album.id, song.album.name)
}

export function artistText(song: CatalogueSong): string {
  return song.artists.map((artist) => artist.name).join('、')
}

function fileOf(song: CatalogueSong, quality: string): SongFile | undefined {
  // Undefined when the song has no file of that quality; rankSong relies on this to leave the key
  // out.
  return song.files.find((file) => file.quality === quality)
}

export function relateGoods(song: CatalogueSong): Entry[] {
  // The privilege is the song's own and repeats on each file, while level appears only on files
  // that have one.
  return song.files.map((file) => ({
    hash: file.hash,
    quality: file.quality,
    ...(file.level !== undefined ? { level: file.level } : {}),
    size: file.size,
    bitrate: file.bitrate,
    privilege: song.privilege,
  }))
}

function singerinfo(song: CatalogueSong, origin: string): Entry[] {
  // Same artists as in authors below, but with id, name and avatar as keys; the routes differ in
  // which form they send.
  return song.artists.map((artist) => ({ id: artist.id, name: artist.name, avatar: coverTemplate(origin, 'ar', artist.id, artist.name) }))
}

function authors(song: CatalogueSong, origin: string): Entry[] {
  return song.artists.map((artist) => ({ author_id: artist.id, author_name: artist.name, sizable_avatar: coverTemplate(origin, 'ar', artist.id, artist.name) }))
}

function ms(song: CatalogueSong): number {
  // Turns seconds into milliseconds: a duration of 215 becomes 215,000.
  return song.duration * 1000
}

/**
 * Extras that depend on where the song is listed. For fileid, addedAt and position, leaving the
 * option out also leaves the matching field out of the entry.
 */
export interface TrackOptions {
  fileid?: number
  /** The service lists the entry but names no file for it. */
  hashless?: boolean
  /**
   * Unix seconds, which dateTime formats into addtime.
   */
  addedAt?: number
  /**
   * Zero-based; the entry's sort is one higher, so position 0 becomes sort 1.
   */
  position?: number
}

/** Playlist tracks (`/playlist/track/all`) and the songs inside history entries. */
export function genericTrack(song: CatalogueSong, origin: string, options: TrackOptions = {}): Entry {
  // A hashless entry loses its hash and its relate_goods but keeps size and the other song data.
  // The size is that of the first file, or 0 without files. The optional fields are tested against
  // undefined so that 0 still counts as a value.
  return {
    hash: options.hashless ? '' : song.hash,
    name: `${artistText(song)} - ${song.title}`,
    audio_id: song.audioId,
    mixsongid: song.mixsongid,
    album_id: song.album.id,
    timelen: ms(song),
    size: song.files[0]?.size ?? 0,
    bitrate: 128,
    cover: albumCover(song, origin),
    albuminfo: { id: song.album.id, name: song.album.name, publish: 1 },
    singerinfo: singerinfo(song, origin),
    relate_goods: options.hashless ? [] : relateGoods(song),
    privilege: song.privilege,
    download: [{ pay_type: song.payType, status: 1 }],
    media_old_cpy: song.oldCpy,
    mvhash: song.mvHash,
    trans_param: { language: song.language, union_cover: albumCover(song, origin) },
    ...(options.fileid !== undefined ? { fileid: options.fileid } : {}),
    ...(options.addedAt !== undefined ? { addtime: dateTime(options.addedAt) } : {}),
    ...(options.position !== undefined ? { sort: options.position + 1 } : {}),
  }
}

/** A song the listener added that the catalogue does not know: only what the request said. */
export function customTrack(track: CustomTrack, fileid: number, addedAt: number): Entry {
  // The length is sent as 0 because a custom track has no known duration, and there are no cover,
  // singer or file fields to read.
  return {
    hash: track.hash,
    name: track.title,
    mixsongid: track.mixSongId,
    album_id: track.albumId,
    timelen: 0,
    fileid,
    addtime: dateTime(addedAt),
  }
}

/** `/artist/audios` */
export function artistSong(song: CatalogueSong, origin: string): Entry {
  // The song's mixsongid goes out as album_audio_id here, and timelength is in milliseconds.
  return {
    hash: song.hash,
    audio_name: song.title,
    author_name: artistText(song),
    authors: authors(song, origin),
    album_name: song.album.name,
    album_id: song.album.id,
    album_audio_id: song.mixsongid,
    audio_id: song.audioId,
    timelength: ms(song),
    trans_param: { union_cover: albumCover(song, origin), language: song.language },
    privilege: song.privilege,
    pay_type: song.payType,
    old_cpy: song.oldCpy,
    relate_goods: relateGoods(song),
    publish_date: song.album.publishDate,
    video_hash: song.mvHash,
  }
}

/** `/album/songs` */
export function albumSong(song: CatalogueSong, origin: string): Entry {
  // The ids and names are spread over nested groups; the duration inside audio_info is in
  // milliseconds, and track is the song's number on the album, not its place in the reply.
  return {
    base: {
      album_audio_id: song.mixsongid,
      audio_id: song.audioId,
      album_id: song.album.id,
      author_name: artistText(song),
      audio_name: song.title,
    },
    audio_info: { hash: song.hash, duration: ms(song), audio_id: song.audioId, filesize: song.files[0]?.size ?? 0, bitrate: 128 },
    album_info: { album_id: song.album.id, album_name: song.album.name, cover: albumCover(song, origin) },
    authors: authors(song, origin),
    copyright: { privilege: song.privilege },
    deprecated: { pay_type: song.payType, old_cpy: song.oldCpy },
    relate_goods: relateGoods(song),
    trans_param: { union_cover: albumCover(song, origin), language: song.language },
    video_hash: song.mvHash,
    track: song.trackNo,
  }
}

/** `/rank/audio`: the better files are named by their own hash keys, not listed. */
export function rankSong(song: CatalogueSong, origin: string, position: number): Entry {
  const audioInfo: Entry = { hash_128: song.hash, duration_128: ms(song), audio_id: song.audioId, filesize_128: song.files[0]?.size ?? 0 }
  // Adds hash_320, hash_flac and hash_high only for files that exist, so a reader must expect any
  // of these keys to be absent.
  for (const quality of ['320', 'flac', 'high'] as const) {
    const file = fileOf(song, quality)
    if (file) audioInfo[`hash_${quality}`] = file.hash
  }
  // The chart place is one-based: position 0 is sent as sort 1.
  return {
    audio_id: song.audioId,
    album_audio_id: song.mixsongid,
    songname: song.title,
    author_name: artistText(song),
    album_id: song.album.id,
    audio_info: audioInfo,
    album_info: { album_name: song.album.name, sizable_cover: albumCover(song, origin) },
    singerinfo: singerinfo(song, origin),
    privilege_download: { privilege: song.privilege },
    deprecated: { pay_type: song.payType, old_cpy: song.oldCpy },
    trans_param: { union_cover: albumCover(song, origin) },
    sort: position + 1,
  }
}

/** `/everyday/recommend` */
export function recommendSong(song: CatalogueSong, origin: string, reason: string, options: Pick<TrackOptions, 'hashless'> = {}): Entry {
  // Here time_length is in seconds, unlike the millisecond timelen of genericTrack. A hashless
  // song keeps its length and ids but has an empty hash and no relate_goods.
  return {
    hash: options.hashless ? '' : song.hash,
    songname: song.title,
    author_name: artistText(song),
    singerinfo: singerinfo(song, origin),
    album_name: song.album.name,
    album_id: song.album.id,
    time_length: song.duration,
    album_sizable_cover: albumCover(song, origin),
    mixsongid: song.mixsongid,
    audio_id: song.audioId,
    privilege: song.privilege,
    pay_type: song.payType,
    old_cpy: song.oldCpy,
    relate_goods: options.hashless ? [] : relateGoods(song),
    language: song.language,
    video_hash: song.mvHash,
    rec_song_info: { rec_desc: reason },
  }
}

/** `/top/song`: the title carries the artist, the length is in milliseconds. */
export function newSong(song: CatalogueSong, origin: string): Entry {
  // Two similar names differ in meaning: time_length is fixed at 0 and timelength holds the real
  // length. The authors carry no avatar, so the shared authors helper is not used.
  return {
    hash: song.hash,
    filename: `${artistText(song)} - ${song.title}`,
    authors: song.artists.map((artist) => ({ author_id: artist.id, author_name: artist.name })),
    albumname: song.album.name,
    album_id: song.album.id,
    time_length: 0,
    timelength: ms(song),
    trans_param: { union_cover: albumCover(song, origin), language: song.language },
    album_audio_id: song.mixsongid,
    audio_id: song.audioId,
    privilege: song.privilege,
    pay_type: song.payType,
    media_old_cpy: song.oldCpy,
    relate_goods: relateGoods(song),
    publish_date: song.album.publishDate,
  }
}

/** `/user/cloud`: uploaded files, described the way each upload happened to be tagged. */
export function cloudEntry(song: CatalogueSong, origin: string, position: number): Entry {
  // The fields that all three variants share. Each further position has an upload time one day
  // (86,400 seconds) later.
  const common = { hash: song.hash, audio_id: song.audioId, mixsongid: song.mixsongid, size: song.files[0]?.size ?? 0, upload_time: dateTime(1_700_000_000 + position * 86_400) }
  // The position picks the variant, so position 4 takes case 1. Between them the names, nesting
  // and units change: case 1 gives duration in seconds, the other two give milliseconds, and only
  // case 1 keeps title and singer in separate fields without a filename.
  switch (position % 3) {
    case 0:
      return { ...common, filename: `${artistText(song)} - ${song.title}.mp3`, timelen: song.duration * 1000, albumname: song.album.name, pic: albumCover(song, origin) }
    case 1:
      return { ...common, name: song.title, singername: artistText(song), album_name: song.album.name, album_id: song.album.id, duration: song.duration, cover: albumCover(song, origin) }
    default:
      return { ...common, filename: `${song.title}.flac`, author_name: artistText(song), audio_info: { duration_128: song.duration * 1000, hash_128: song.hash }, album_info: { album_name: song.album.name, sizable_cover: albumCover(song, origin) } }
  }
}

/** `/fm/songs`: the name carries the artist; the length is in seconds. */
export function radioSong(song: CatalogueSong, origin: string): Entry {
  // Unlike genericTrack, this shape has no relate_goods or singer list, so the artists appear only
  // inside the name.
  return {
    name: `${artistText(song)} - ${song.title}`,
    hash: song.hash,
    mixsongid: song.mixsongid,
    audio_id: song.audioId,
    album_name: song.album.name,
    album_id: song.album.id,
    time: song.duration,
    trans_param: { union_cover: albumCover(song, origin) },
    privilege: song.privilege,
    pay_type: song.payType,
    old_cpy: song.oldCpy,
  }
}
