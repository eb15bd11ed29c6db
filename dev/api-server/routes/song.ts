/** A song's chart history and its artists' photos. */
import { CHARTS } from '../catalogue/charts.ts'
import { hashSeed } from '../catalogue/prng.ts'
import { findSong } from '../catalogue/songs.ts'
import { photoOnPlainHost, photoPath } from '../catalogue/urls.ts'
import type { RouteContext, RouteHandler } from '../server.ts'
import { int, missing, ok, text } from './reply.ts'
import { dateTime } from './song-shapes.ts'

function ranking(ctx: RouteContext): unknown {
  const id = text(ctx.query, 'album_audio_id')
  if (!id) return missing('album_audio_id')
  const song = findSong(id)
  if (!song) return ok({ title2: '', info: [] })
  // Heat of 80,000 or less means no charts at all; above that the remainder of 4 gives 1 to 4
  // entries. Seeds use only the song index and the entry number k.
  const times = song.heat > 80_000 ? 1 + (hashSeed('ranked', song.index) % 4) : 0
  const info = Array.from({ length: times }, (_, k) => {
    const chart = CHARTS[hashSeed('ranked-chart', song.index, k) % CHARTS.length]
    const seed = hashSeed('ranked-num', song.index, k)
    return {
      platform_name: chart?.name ?? '热歌榜',
      ranking_num: 1 + (seed % 50),
      ranking_times: 1 + (seed % 37),
      last_time: dateTime(1_740_000_000 + (seed % 9_000_000)).slice(0, 10),
    }
  })
  // With no entries Math.min() gives Infinity. The times > 0 check below keeps that out of the
  // title.
  const best = Math.min(...info.map((entry) => entry.ranking_num))
  return ok({ title2: times > 0 ? `曾登上${times}个榜单，最高第${best}名` : '', info })
}

function photos(ctx: RouteContext): unknown {
  const song = findSong(text(ctx.query, 'hash')) ?? findSong(text(ctx.query, 'album_audio_id')) ?? findSong(text(ctx.query, 'audio_id'))
  // The error is only for a request with no hash whose other ids found nothing. A hash that
  // matches no song falls through to an empty list instead.
  if (!text(ctx.query, 'hash') && !song) return missing('hash')
  if (!song) return ok([])
  const count = int(ctx.query, 'count', 5, 1, 10)
  // One group per artist, each holding a single entry. With count 5, an id leaving remainder 2 by
  // 3 gets min(5, 3 + 2) = 5 photos; with count 2 it gets 2.
  const groups = song.artists.map((artist) => [
    {
      author_id: artist.id,
      author_name: artist.name,
      imgs: {
        '3': Array.from({ length: Math.min(count, 3 + (artist.id % 3)) }, (_, k) => ({
          sizable_portrait: `${ctx.plainMediaOrigin && photoOnPlainHost(artist.id) ? ctx.plainMediaOrigin : ctx.origin}${photoPath(artist.id, k, artist.name)}`,
          filename: `${artist.id}_${k}.jpg`,
        })),
      },
    },
  ])
  return ok(groups)
}

export const songRoutes: Record<string, RouteHandler> = {
  '/song/ranking': ranking,
  '/images/audio': photos,
}
