import type { RouteContext, RouteHandler } from '../server.ts'
import { artistById } from '../catalogue/artists.ts'
import { songAt } from '../catalogue/songs.ts'
import { DEMO_USERID } from '../catalogue/listener.ts'
import { missing, ok, text } from './reply.ts'
import { detailItem } from './video.ts'
import { MV_KINDS, mvArtist, mvCover, mvOfSong, mvTitle, type DemoMv, type MvKind } from './video-catalogue.ts'

function paging(ctx: RouteContext): { page: number; size: number } {
  const page = Math.max(1, Number(text(ctx.query, 'page')) || 1)
  const size = Math.min(100, Math.max(1, Number(text(ctx.query, 'pagesize')) || 30))
  return { page, size }
}

/** The MVs of an artist's songs, in song order. */
export function mvsOfArtist(id: number): DemoMv[] {
  const artist = artistById(id)
  if (!artist) return []
  const mvs: DemoMv[] = []
  for (let i = artist.songStart; i < artist.songStart + artist.songCount; i++) {
    const mv = mvOfSong(songAt(i))
    if (mv) mvs.push(mv)
  }
  return mvs
}

/** The listener's collected MVs: a fixed pick of well-known ones. */
function collectedMvs(): DemoMv[] {
  const mvs: DemoMv[] = []
  for (let i = 0; i < 2000 && mvs.length < 24; i += 37) {
    const mv = mvOfSong(songAt(i))
    if (mv) mvs.push(mv)
  }
  return mvs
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
    const all = mvsOfArtist(id).filter((mv) => !isKind(tag) || mv.kind === tag)
    return ok(all.slice((page - 1) * size, page * size).map((mv) => artistMvItem(mv, ctx.origin)), { total: all.length })
  },
  '/user/video/collect': (ctx) => {
    const { page, size } = paging(ctx)
    const all = collectedMvs()
    return ok({ userid: DEMO_USERID, total: all.length, list: all.slice((page - 1) * size, page * size).map((mv) => detailItem(mv, ctx.origin)) })
  },
}
