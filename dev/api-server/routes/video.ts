/** Music videos: the song-MV, detail, privilege and address routes. */
import type { RouteContext, RouteHandler } from '../server.ts'
import { findSong } from '../catalogue/songs.ts'
import { coverTemplate } from '../catalogue/urls.ts'
import { missing, ok, text } from './reply.ts'
import {
  findMvByHash,
  findMvByVideoId,
  MV_CODEC_KEYS,
  MV_VIDEO_PATH,
  mvArtist,
  mvCover,
  mvOfSong,
  mvTitle,
  type DemoMv,
  type MvCodecKey,
  type MvFile,
  type MvVersion,
} from './video-catalogue.ts'

export { MV_VIDEO_PATH, MV_VIDEO_TYPE, readMvVideo } from './video-catalogue.ts'

/**
 * Loose on purpose: the reply items gain keys at run time, such as codec blocks and
 * "<resolution>_hash", which a fixed interface could not list.
 */
type Entry = Record<string, unknown>

/** A codec block: "<resolution>_hash", "_bitrate", "_filesize", and the frame size. */
function codecBlock(mv: Pick<DemoMv, 'files'>, codec: MvCodecKey): Entry {
  const block: Entry = {}
  // A codec without files gives an empty object. Two files of the same codec and resolution would
  // share their keys, and the later one would win.
  for (const file of mv.files.filter((candidate) => candidate.codec === codec)) {
    const key = file.resolution
    block[`${key}_hash`] = file.hash
    // bits a second, as the service gives them
    block[`${key}_bitrate`] = file.bitrate * 1000
    block[`${key}_filesize`] = file.size
    block[`${key}_width`] = file.width
    block[`${key}_height`] = file.height
  }
  return block
}

/**
 * The artists come from the song, so the MV and its other versions show the same authors.
 */
function authors(mv: DemoMv, origin: string): Entry[] {
  return mv.song.artists.map((artist) => ({
    author_id: artist.id,
    author_name: artist.name,
    sizable_avatar: coverTemplate(origin, 'ar', artist.id, artist.name),
  }))
}

/**
 * A tag's id comes from its place in the list, so the third tag gets 102. The same name can have
 * another id in another MV.
 */
function tags(mv: DemoMv): Entry[] {
  return mv.tags.map((name, index) => ({ tag_id: 100 + index, tag_name: name }))
}

/** `/kmr/audio/mv`: the blocks the fields ask for; duration in ms. */
function songMvItem(mv: DemoMv, origin: string, fields: Set<string>): Entry {
  const item: Entry = {
    album_audio_id: mv.song.audioId,
    video_id: mv.videoId,
    hash: mv.hash,
    mv_name: mvTitle(mv),
    singer: mvArtist(mv),
    other_desc: mv.song.album.name,
    hdpic: mvCover(mv, origin),
    duration: mv.song.duration * 1000,
    play_times: mv.playCount,
    publish_time: mv.publishTime,
    remark: `${mvTitle(mv)} 官方MV`,
  }
  // The base keys are there whatever was asked; just these blocks depend on the fields. A codec's
  // key serves both as the field name to ask for and as the key in the item.
  if (fields.has('authors')) item.authors = authors(mv, origin)
  if (fields.has('tags')) item.tags = tags(mv)
  for (const codec of MV_CODEC_KEYS) if (fields.has(codec)) item[codec] = codecBlock(mv, codec)
  return item
}

/** Another version of the song's MV, in the song-MV shape. */
function versionItem(mv: DemoMv, version: MvVersion, origin: string, fields: Set<string>): Entry {
  // Length and play count derive from the version number: for number 2 of a 200 s song with 9,000
  // plays, (200 + 40) * 1000 = 240,000 ms and 9,000 / 6 = 1,500 plays. The number must be at least
  // 1, because 0 would divide by zero.
  const item: Entry = {
    album_audio_id: mv.song.audioId,
    video_id: version.videoId,
    hash: version.hash,
    mv_name: `${mvTitle(mv)}（${version.label}）`,
    singer: mvArtist(mv),
    other_desc: mv.song.album.name,
    hdpic: mvCover(mv, origin),
    duration: (mv.song.duration + 20 * version.number) * 1000,
    play_times: Math.floor(mv.playCount / (3 * version.number)),
    publish_time: mv.publishTime,
    topic: version.label,
    remark: `${mvTitle(mv)} ${version.label}`,
    is_recommend: version.recommend ? 1 : 0,
  }
  // Tags are left out here even when the fields name them. The codec blocks come from the
  // version's own files, not from the main MV's.
  if (fields.has('authors')) item.authors = authors(mv, origin)
  for (const codec of MV_CODEC_KEYS) if (fields.has(codec)) item[codec] = codecBlock(version, codec)
  return item
}

/** `/video/detail`: another naming; duration in seconds. */
export function detailItem(mv: DemoMv, origin: string): Entry {
  // The counters are fractions of the play count, rounded down: 9,000 plays give 225, 100 and 9.
  // Both codec blocks are present even when empty, since this route takes no field list.
  return {
    video_id: mv.videoId,
    hash: mv.hash,
    video_name: mvTitle(mv),
    singer_name: mvArtist(mv),
    thumb: mvCover(mv, origin),
    duration: mv.song.duration,
    hit: mv.playCount,
    desc: `${mvArtist(mv)}《${mvTitle(mv)}》官方MV`,
    topic: mv.tags[0] ?? '',
    publish_time: mv.publishTime,
    collection_total: Math.floor(mv.playCount / 40),
    download_total: Math.floor(mv.playCount / 90),
    hot: Math.floor(mv.playCount / 1000),
    is_recommend: mv.recommend ? 1 : 0,
    authors: authors(mv, origin),
    tags: tags(mv),
    h264: codecBlock(mv, 'h264'),
    h265: codecBlock(mv, 'h265'),
  }
}

/** The MV hash itself is an MP4 file: 1080P when the MV has an H.264 1080P file, else 720P. */
function privilegeItem(mv: DemoMv, origin: string): Entry {
  const full = mv.files.some((file) => file.codec === 'h264' && file.resolution === 'fhd')
  // In kilobits a second. One kilobit is 125 bytes, so at 3800 a 200 s song comes to 3800 * 125 *
  // 200 = 95,000,000 bytes.
  const bitrate = full ? 3800 : 2400
  return {
    hash: mv.hash,
    level: full ? 5 : 4,
    hdpic: mvCover(mv, origin),
    info: { bitrate: bitrate * 1000, filesize: bitrate * 125 * mv.song.duration },
    privilege: 8,
  }
}

/**
 * The three addresses share one path and differ just in `via`. Without a file the size is an
 * estimate at 2400 kilobits a second: 60,000,000 bytes for 200 s.
 */
function addressEntry(mv: DemoMv, file: MvFile | undefined, hash: string, origin: string): Entry {
  const base = `${origin}${MV_VIDEO_PATH}?hash=${hash}`
  return {
    downurl: `${base}&via=down`,
    play_url: `${base}&via=play`,
    backupdownurl: [`${base}&via=backup`],
    filesize: file?.size ?? Math.round(2400 * 125 * mv.song.duration),
    timelength: mv.song.duration * 1000,
  }
}

/**
 * Stands in when the request names no fields, so a plain request gets tags and authors as well.
 */
const DEFAULT_FIELDS = 'mkv,tags,h264,h265,authors'

export const videoRoutes: Record<string, RouteHandler> = {
  '/kmr/audio/mv': (ctx: RouteContext) => {
    const ids = text(ctx.query, 'album_audio_id')
    if (!ids) return missing('album_audio_id')
    const fields = new Set((text(ctx.query, 'fields') || DEFAULT_FIELDS).split(',').map((field) => field.trim()))
    // One inner list for each id, in the order asked: the MV first, then its versions. An unknown
    // id leaves an empty list, so a caller can match the lists to its ids by position.
    const lists = ids.split(',').map((id) => {
      const mv = mvOfSong(findSong(id.trim()))
      return mv ? [songMvItem(mv, ctx.origin, fields), ...mv.versions.map((version) => versionItem(mv, version, ctx.origin, fields))] : []
    })
    return ok(lists)
  },
  '/video/detail': (ctx: RouteContext) => {
    const ids = text(ctx.query, 'id')
    if (!ids) return missing('id')
    // Unknown ids are dropped here, so positions do not match the request. A key of digits alone
    // is looked up as a video id, anything else as a hash.
    const items = ids.split(',').flatMap((id) => {
      const key = id.trim()
      const mv = /^\d+$/.test(key) ? findMvByVideoId(key) : findMvByHash(key)?.mv
      return mv ? [detailItem(mv, ctx.origin)] : []
    })
    return ok(items)
  },
  '/video/privilege': (ctx: RouteContext) => {
    const hash = text(ctx.query, 'hash')
    if (!hash) return missing('hash')
    // Takes a single hash, with no splitting at commas. The item describes the MV that was found
    // and carries that MV's own hash.
    const found = findMvByHash(hash)
    return ok(found ? [privilegeItem(found.mv, ctx.origin)] : [])
  },
  '/video/url': (ctx: RouteContext) => {
    const hashes = text(ctx.query, 'hash')
    if (!hashes) return missing('hash')
    const data: Entry = {}
    // The reply is an object keyed by the lower-case hash, so callers must look it up in lower
    // case. Repeated hashes fold into one entry, while unknown ones and blanks from a stray comma
    // are left out.
    for (const hash of hashes.split(',').map((part) => part.trim().toLowerCase())) {
      const found = hash ? findMvByHash(hash) : undefined
      if (found) data[hash] = addressEntry(found.mv, found.file, hash, ctx.origin)
    }
    return ok(data)
  },
}
