/** The demo account: profile, followed people, playlists, listening history and cloud drive. */
import { albumById, ARTIST_ID_BASE, artistById } from '../catalogue/artists.ts'
import { CLOUD_CAPACITY, cloudSongs, DEMO_NICKNAME, DEMO_USERID, isEditable, type ListenerList } from '../catalogue/listener.ts'
import { creatorByUserid, playlistAt } from '../catalogue/playlists.ts'
import { findSong, songAt, songByHash } from '../catalogue/songs.ts'
import { audioUrl, coverAt } from '../catalogue/urls.ts'
import type { RouteContext, RouteHandler } from '../server.ts'
import { albumCoverOf, artistAvatar, listenerPlaylist, playlistCover } from './record-shapes.ts'
import { ERROR_NOT_FOUND, fail, int, listenerOf, missing, nowSeconds, ok, paging, text } from './reply.ts'
import { cloudEntry, genericTrack, type Entry } from './song-shapes.ts'

/**
 * Date.UTC counts months from 0, so 2 means March. Dividing by 1000 turns milliseconds into
 * seconds.
 */
const REGISTERED_AT = Date.UTC(2019, 2, 14) / 1000
/** A followed artist the service lists as a verified account (iden_type 3), not as a singer. */
const VERIFIED_ARTIST_ID = ARTIST_ID_BASE + 120

function userDetail(ctx: RouteContext): unknown {
  const listener = listenerOf(ctx)
  return ok({
    userid: DEMO_USERID,
    nickname: DEMO_NICKNAME,
    pic: coverAt(ctx.origin, 'u', DEMO_USERID, DEMO_NICKNAME, 400),
    descri: '耳机是随身的小宇宙。',
    p_grade: 7,
    follows: listener.followedArtists.length + listener.followedUsers.length,
    fans: 128,
    nvisitors: 2_048,
    gender: 1,
    rtime: REGISTERED_AT,
    duration: 123_456,
    city: '杭州',
  })
}

/**
 * Artists come first with singerid set and userid 0, then users the other way round. Ids that
 * resolve to nothing are skipped, and total counts the records actually built.
 */
function follows(ctx: RouteContext): unknown {
  const listener = listenerOf(ctx)
  const lists: Entry[] = []
  for (const id of listener.followedArtists) {
    const artist = artistById(id)
    if (!artist) continue
    const verified = artist.id === VERIFIED_ARTIST_ID
    lists.push({ singerid: artist.id, userid: 0, nickname: artist.name, pic: artistAvatar(ctx.origin, artist), iden_type: verified ? 3 : 1, source_desc: verified ? '认证音乐人' : `${artist.songCount}首歌曲` })
  }
  for (const userid of listener.followedUsers) {
    const creator = creatorByUserid(userid)
    if (creator) lists.push({ singerid: 0, userid, nickname: creator.nickname, pic: coverAt(ctx.origin, 'u', userid, creator.nickname, 400), iden_type: 0, source_desc: '歌单达人' })
  }
  return ok({ total: lists.length, lists })
}

/**
 * Tries the sources in order: an editable list counts its own tracks, a public playlist brings its
 * cover, intro and creator, and an album brings its cover and singer. A list that matches none of
 * these is still returned, with 0 songs and an empty creator name.
 */
function listEntry(ctx: RouteContext, list: ListenerList): Entry {
  if (isEditable(list)) return listenerPlaylist(ctx.origin, list, list.tracks.length)
  const playlist = list.publicIndex !== undefined ? playlistAt(list.publicIndex) : undefined
  if (playlist) return listenerPlaylist(ctx.origin, list, playlist.songCount, { pic: playlistCover(ctx.origin, playlist), intro: playlist.intro, creatorName: playlist.creator.nickname })
  const album = list.albumId !== undefined ? albumById(list.albumId) : undefined
  // For an album list, createUserid is looked up as an artist id, so it must hold the singer's id
  // there.
  const singer = album ? artistById(list.createUserid) : undefined
  return listenerPlaylist(ctx.origin, list, album?.songCount ?? 0, { ...(album ? { pic: albumCoverOf(ctx.origin, album) } : {}), creatorName: singer?.name ?? '' })
}

function playlists(ctx: RouteContext): unknown {
  const { offset, pagesize } = paging(ctx.query, 30)
  const lists = listenerOf(ctx).lists
  return ok({ userid: DEMO_USERID, list_count: lists.length, info: lists.slice(offset, offset + pagesize).map((list) => listEntry(ctx, list)) })
}

const HISTORY_PAGE = 30
const HISTORY_LIMIT = 1_000

/**
 * Reads the offset from a cursor made of "c" and a base-36 number: "cu" is 30 and "c1o" is 36 + 24
 * = 60. An empty or malformed cursor gives 0, the first page. The format must stay in step with
 * the one history writes.
 */
function cursorOffset(bp: string): number {
  const match = /^c([0-9a-z]+)$/.exec(bp)
  return match?.[1] ? Number.parseInt(match[1], 36) : 0
}

function history(ctx: RouteContext): unknown {
  const entries = listenerOf(ctx).history
  const offset = cursorOffset(text(ctx.query, 'bp'))
  // The page is cut before songs are looked up, so an entry whose song is not found shortens the
  // page without shifting the next cursor.
  const list = entries.slice(offset, offset + HISTORY_PAGE).flatMap((entry) => {
    const song = songAt(entry.song)
    return song ? [{ mxid: song.mixsongid, ot: entry.time, pc: entry.count, info: genericTrack(song, ctx.origin) }] : []
  })
  const next = offset + HISTORY_PAGE
  // The comparison is strict: with 60 entries, the page at offset 30 gives next = 60 and ends the
  // list, instead of offering an empty third page.
  const hasMore = next < entries.length
  const bp = hasMore ? `c${next.toString(36)}` : ''
  // the cursor is given inside data and, as older servers did, beside it
  return ok({ bp, has_more: hasMore, list }, { bp, has_more: hasMore })
}

/**
 * Records a play. An id that names no song still gets an ok reply but leaves the history
 * unchanged.
 */
function uploadHistory(ctx: RouteContext): unknown {
  const mxid = text(ctx.query, 'mxid')
  if (!mxid) return missing('mxid')
  const song = findSong(mxid)
  const time = int(ctx.query, 'time', nowSeconds())
  if (song) {
    const listener = listenerOf(ctx)
    const previous = listener.history.find((entry) => entry.song === song.index)
    // Without pc the count goes up by one from the earlier entry, so a first play counts 1 and a
    // song last stored with 4 gets 5.
    const count = int(ctx.query, 'pc', (previous?.count ?? 0) + 1, 1)
    // The old entry is filtered out before the new one goes in front, so a song appears once.
    // Order follows uploads, not the time value, and the cut at HISTORY_LIMIT drops entries from
    // the far end.
    listener.history = [{ song: song.index, time, count }, ...listener.history.filter((entry) => entry.song !== song.index)].slice(0, HISTORY_LIMIT)
  }
  // A numeric id is echoed as a number; text that does not parse is echoed as it came.
  return ok({ mxid: Number(mxid) || mxid, time })
}

/**
 * Filled on the first cloud request and kept for the life of the module, so later requests skip
 * the sum over all cloud songs.
 */
let cloudUsed: number | undefined

function cloud(ctx: RouteContext): unknown {
  const { offset, pagesize } = paging(ctx.query, 30)
  const songs = cloudSongs()
  // Each song counts with the size of the last item in its files; a missing song or one without
  // files adds 0.
  cloudUsed ??= songs.reduce((sum, index) => sum + (songAt(index)?.files.at(-1)?.size ?? 0), 0)
  // offset + k is the place in the whole drive, not in the page, so an entry gets the same
  // position whatever the page size.
  const list = songs.slice(offset, offset + pagesize).flatMap((index, k) => {
    const song = songAt(index)
    return song ? [cloudEntry(song, ctx.origin, offset + k)] : []
  })
  return ok({ list_count: songs.length, max_size: CLOUD_CAPACITY, availble_size: Math.max(0, CLOUD_CAPACITY - cloudUsed), list })
}

function cloudUrl(ctx: RouteContext): unknown {
  const hash = text(ctx.query, 'hash')
  if (!hash) return missing('hash')
  const song = songByHash(hash)
  // Being in the catalogue is not enough: the song must also be one of the cloud songs.
  if (!song || !cloudSongs().includes(song.index)) return fail(ERROR_NOT_FOUND, '云盘中没有这首歌')
  return ok({ hash: song.hash, url: audioUrl(ctx.origin, song.hash, song.duration, song.index % 12), timelength: song.duration * 1000 })
}

export const userRoutes: Record<string, RouteHandler> = {
  '/user/detail': userDetail,
  '/server/now': () => ok({ now: nowSeconds() }),
  '/user/follow': follows,
  '/user/playlist': playlists,
  '/user/history': history,
  '/playhistory/upload': uploadHistory,
  '/user/cloud': cloud,
  '/user/cloud/url': cloudUrl,
}
