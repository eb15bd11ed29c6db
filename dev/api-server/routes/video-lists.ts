/*
 * Answers two MV list routes, one for an artist's MVs and one for the listener's collected ones.
 * Each handler builds its full list of DemoMv records, cuts out the requested page and only then
 * shapes the entries, so totals describe the whole list and not the page. The two routes use
 * different keys for the same MV data. No state is kept here: the records come from mvOfSong,
 * which caches them by song index.
 */
import type { RouteContext, RouteHandler } from '../server.ts'
import { artistById } from '../catalogue/artists.ts'
import { songAt } from '../catalogue/songs.ts'
import { DEMO_USERID } from '../catalogue/listener.ts'
import { missing, ok, text } from './reply.ts'
import type { Entry } from './song-shapes.ts'
import { MV_KINDS, mvArtist, mvCover, mvOfSong, mvTitle, type DemoMv, type MvKind } from './video-catalogue.ts'

function paging(ctx: RouteContext): { page: number; size: number } {
  // The fallback applies before the clamp, so missing, non-numeric and 0 all become the default. A
  // pagesize of 500 becomes 100 and -3 becomes 1.
  const page = Math.max(1, Number(text(ctx.query, 'page')) || 1)
  const size = Math.min(100, Math.max(1, Number(text(ctx.query, 'pagesize')) || 30))
  return { page, size }
}

/** The MVs of an artist's songs, in song order. */
export function mvsOfArtist(id: number): DemoMv[] {
  const artist = artistById(id)
  if (!artist) return []
  const mvs: DemoMv[] = []
  // An artist's songs fill one unbroken index range starting at songStart; songs without an MV are
  // passed over.
  for (let i = artist.songStart; i < artist.songStart + artist.songCount; i++) {
    const mv = mvOfSong(songAt(i))
    if (mv) mvs.push(mv)
  }
  return mvs
}

const COLLECTED_MVS = 45

/** The listener's collected MVs: a fixed pick of well-known ones. */
function collectedMvs(): DemoMv[] {
  const mvs: DemoMv[] = []
  // Tries song indexes 0, 37, 74 and so on below 20,000 and stops once 45 have an MV.
  for (let i = 0; i < 20_000 && mvs.length < COLLECTED_MVS; i += 37) {
    const mv = mvOfSong(songAt(i))
    if (mv) mvs.push(mv)
  }
  return mvs
}

/** A collected video as the service lists it; some lack the SD hash, the picture or the provider. */
function collectedEntry(mv: DemoMv, position: number, origin: string): Entry {
  const artist = mvArtist(mv)
  const entry: Entry = {
    video_id: mv.videoId,
    video_name: mvTitle(mv),
    mv_hash: mv.hash,
    timelength: mv.song.duration * 1000,
    relate_song: { relate_songs: [{ album_audio_id: mv.song.audioId, author_name: artist, songname: mv.song.title }] },
  }
  // position counts through the whole list, so the gaps (here 4, 9, 14) stay on the same videos
  // whatever the page size.
  if (position % 5 !== 4) entry.mkv_sd_hash = mv.hash
  if (position % 7 !== 6) entry.hdpic = mvCover(mv, origin)
  if (position % 6 !== 5) entry.provider = artist
  return entry
}

/** An item of an artist's MV list: the list route's own keys, length in ms. */
function artistMvItem(mv: DemoMv, origin: string): Record<string, unknown> {
  return {
    video_id: mv.videoId,
    mkv_qhd_hash: mv.hash,
    video_name: mvTitle(mv),
    hdpic: mvCover(mv, origin),
    author_name: mvArtist(mv),
    timelength: mv.song.duration * 1000,
    publish_date: mv.publishTime,
    album_audio_id: mv.song.audioId,
  }
}

function isKind(tag: string): tag is MvKind {
  return (MV_KINDS as readonly string[]).includes(tag)
}

export const videoListRoutes: Record<string, RouteHandler> = {
  '/artist/videos': (ctx) => {
    const id = Number(text(ctx.query, 'id'))
    if (!id) return missing('id')
    const { page, size } = paging(ctx)
    const tag = text(ctx.query, 'tag') || 'all'
    // A tag that is not a kind, including the default "all", filters nothing.
    const all = mvsOfArtist(id).filter((mv) => !isKind(tag) || mv.kind === tag)
    return ok(all.slice((page - 1) * size, page * size).map((mv) => artistMvItem(mv, ctx.origin)), { total: all.length })
  },
  '/user/video/collect': (ctx) => {
    const { page, size } = paging(ctx)
    const all = collectedMvs()
    const offset = (page - 1) * size
    return ok({ userid: DEMO_USERID, total: all.length, info: all.slice(offset, offset + size).map((mv, k) => collectedEntry(mv, offset + k, ctx.origin)) })
  },
}
