/** Song addresses by quality, a song's other files and its highlight sections. */
import { hashSeed } from '../catalogue/prng.ts'
import { decodeHash, songAt, type CatalogueSong, type SongFile } from '../catalogue/songs.ts'
import { audioUrl } from '../catalogue/urls.ts'
import type { RouteContext, RouteHandler } from '../server.ts'
import { SONG_URL_NEEDS_PURCHASE, SONG_URL_NO_SOURCE } from './playback-fixtures.ts'
import { missing, ok, text } from './reply.ts'

/**
 * Answers three kinds of request from the demo catalogue: a playable address, the list of a song's
 * files and its highlight sections. Each decodes the given hash to a song index and looks the song
 * up again, so no state is kept between requests. An address request ends in one of three forms,
 * success, purchase needed or no source, and the two refusals are patched copies of fixtures.
 * Loudness and highlight times are derived from seeds, so they repeat from one request to the
 * next.
 */
const CLASSMAP = { attr0: 234_881_032 }

/**
 * The fixtures are shared by all requests and the replies are changed after copying. Without a
 * deep copy, one song's hashes would show up in the replies for later songs.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

function fileOf(song: CatalogueSong, quality: string): SongFile | undefined {
  return song.files.find((file) => file.quality === quality)
}

function needsPurchase(file: SongFile): Record<string, unknown> {
  const reply = clone(SONG_URL_NEEDS_PURCHASE) as unknown as Record<string, unknown> & { hash_offset: Record<string, unknown> }
  // The preview window stays as in the fixture; the hash is replaced so that it names the file
  // that was asked for.
  reply.hash_offset.offset_hash = file.hash
  return reply
}

function noSource(song: CatalogueSong | undefined): Record<string, unknown> {
  const reply = clone(SONG_URL_NO_SOURCE) as unknown as Record<string, unknown> & { trans_param: Record<string, unknown> }
  // Without a song, for an unknown hash, the fixture goes out with its own values.
  if (song) {
    const standard = fileOf(song, '128')
    const better = fileOf(song, '320')
    reply.trans_param.ogg_128_hash = standard?.hash ?? song.hash
    reply.trans_param.ogg_128_filesize = standard?.size ?? 0
    reply.trans_param.language = song.language
    if (better) {
      reply.trans_param.ogg_320_hash = better.hash
      reply.trans_param.ogg_320_filesize = better.size
    } else {
      // A song without a 320 file must not keep the fixture's hash and size, which belong to
      // another file.
      delete reply.trans_param.ogg_320_hash
      delete reply.trans_param.ogg_320_filesize
    }
  }
  return reply
}

/** Most files carry their loudness; about one song in seven has none. */
function loudnessOf(song: CatalogueSong, file: SongFile): Record<string, number> {
  // An empty object adds no fields when it is spread into the reply. This concerns the indexes 3,
  // 10, 17 and so on.
  if (song.index % 7 === 3) return {}
  // The seed comes from the file's hash, so two qualities of one song can differ in loudness.
  // Volume and peak use higher bits of the seed, so they do not simply follow the gain.
  const seed = hashSeed('loudness', file.hash)
  // A fifth of the seeds give no gain; the others lie between -3 and 2.99. A remainder of 451
  // gives 4.51 - 3 = 1.51.
  const gain = seed % 5 === 0 ? 0 : Math.round(((seed % 600) / 100 - 3) * 100) / 100
  return {
    volume: -Math.round((6 + ((seed >>> 8) % 1000) / 100) * 10) / 10,
    volume_gain: gain,
    volume_peak: Math.round((0.6 + ((seed >>> 16) % 400) / 1000) * 1000) / 1000,
  }
}

function success(ctx: RouteContext, song: CatalogueSong, file: SongFile): Record<string, unknown> {
  const address = audioUrl(ctx.origin, file.hash, song.duration, song.index % 12)
  // The service gives the addresses as a list; some of its replies carry plain texts.
  const asList = song.index % 2 === 0
  // The field hash names the file served and std_hash the song's own. Units differ as well:
  // timeLength is in seconds, std_hash_time in milliseconds.
  return {
    auth_through: [],
    backupUrl: asList ? [address] : address,
    bitRate: file.bitrate * 1000,
    classmap: CLASSMAP,
    extName: 'wav',
    fileHead: 100,
    fileName: song.title,
    fileSize: file.size,
    hash: file.hash,
    priv_status: 1,
    q: 0,
    status: 1,
    std_hash: song.hash,
    std_hash_time: song.duration * 1000,
    timeLength: song.duration,
    tracker_through: { all_quality_free: 0, cpy_grade: 5, cpy_level: 1, identity_block: 0, musicpack_advance: 0 },
    trans_param: { classmap: CLASSMAP, cpy_attr0: 58_728_448, display: 0, display_rate: 0 },
    url: asList ? [address] : address,
    ...loudnessOf(song, file),
  }
}

function playable(song: CatalogueSong): boolean {
  // Paid songs count as playable here; the address route refuses them in a later step of its own.
  return song.kind !== 'unavailable' && song.kind !== 'no-copyright'
}

/** The file asked for: the one of that quality, else (no quality) the one the hash names. */
function songUrl(ctx: RouteContext): unknown {
  const hash = text(ctx.query, 'hash')
  if (!hash) return missing('hash')
  const named = decodeHash(hash)
  const song = named ? songAt(named.index) : undefined
  // An unplayable song is still passed on, so its refusal carries its own hashes and language. For
  // an unknown hash there is no song to pass.
  if (!named || !song || !playable(song)) return noSource(song)
  const quality = text(ctx.query, 'quality')
  // The hash picks the song and an explicit quality picks the file. The hash of a FLAC file with
  // quality 320 therefore gives that song's 320 file.
  const file = fileOf(song, quality === '' ? named.quality : quality)
  // This check comes before the one for paid songs, so a paid song that lacks the quality answers
  // with status 3, not 2.
  if (!file) return noSource(song)
  if (song.kind === 'paid') return needsPurchase(file)
  return success(ctx, song, file)
}

function privilegeEntry(song: CatalogueSong, requested: string): Record<string, unknown> {
  // The entry repeats the hash it was asked for, so the caller can match it to its request. A file
  // without a level has the field left out rather than set to undefined.
  return {
    hash: requested,
    audio_id: song.audioId,
    album_audio_id: song.mixsongid,
    album_id: String(song.album.id),
    name: `${song.artists.map((artist) => artist.name).join('、')} - ${song.title}`,
    privilege: song.privilege,
    pay_type: song.payType,
    status: playable(song) ? 1 : 0,
    trans_param: { language: song.language },
    singerinfo: song.artists.map((artist) => ({ id: artist.id, name: artist.name })),
    relate_goods: song.files.map((file) => ({
      hash: file.hash,
      quality: file.quality,
      ...(file.level === undefined ? {} : { level: file.level }),
      privilege: song.privilege,
      pay_type: song.payType,
      info: { bitrate: file.bitrate, filesize: file.size, extname: 'wav', duration: song.duration * 1000 },
    })),
  }
}

/** One entry per known hash of the comma-separated list. */
function privilegeLite(ctx: RouteContext): unknown {
  const hashes = text(ctx.query, 'hash')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  // Blank parts are already removed, so a list of nothing but commas counts as a missing hash.
  if (hashes.length === 0) return missing('hash')
  const entries: Record<string, unknown>[] = []
  for (const hash of hashes) {
    const named = decodeHash(hash)
    const song = named ? songAt(named.index) : undefined
    // Unknown hashes are skipped without an error, so the reply can be shorter than the list and
    // must be matched by hash, not by position. A repeated hash gives a repeated entry.
    if (song) entries.push(privilegeEntry(song, hash.toUpperCase()))
  }
  return ok(entries)
}

/** One or two highlight sections inside the song; every fifth song has none. */
function climax(ctx: RouteContext): unknown {
  const hash = text(ctx.query, 'hash')
  if (!hash) return missing('hash')
  const named = decodeHash(hash)
  const song = named ? songAt(named.index) : undefined
  // An unknown song and one without highlights get the same successful empty list.
  if (!song || song.index % 5 === 0) return ok([])
  const lengthMs = song.duration * 1000
  // Seeding with the index gives the same sections for each of the song's quality hashes.
  const seed = hashSeed('climax', song.index)
  // The first section starts between 30 and just under 50 percent of the song. At 240 s and a
  // remainder of 100 that is 0.4 of 240,000, so 96,000 ms.
  const first = Math.round(lengthMs * (0.3 + (seed % 200) / 1000))
  // A section lasts 15 percent of the song but at most 30 s: 240 s would give 36 s and is cut to
  // 30, while 180 s gives 27.
  const span = Math.min(30_000, Math.round(lengthMs * 0.15))
  const marks: Record<string, unknown>[] = [{ start_time: first, end_time: first + span, timelength: span }]
  // The second section begins one span after the first has ended, so three spans must fit. With a
  // start at 96,000 and a span of 30,000 it runs from 156,000 to 186,000.
  if (seed % 3 === 0 && first + span * 3 < lengthMs) {
    const second = first + span * 2
    // some replies carry the times as texts
    marks.push({ start_time: String(second), end_time: String(second + span), timelength: span })
  }
  return ok(marks)
}

export const playbackRoutes: Record<string, RouteHandler> = {
  '/song/url': songUrl,
  '/privilege/lite': privilegeLite,
  '/song/climax': climax,
}
