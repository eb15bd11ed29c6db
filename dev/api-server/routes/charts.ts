/** Charts, new releases and the daily recommendation. */
import { artistById } from '../catalogue/artists.ts'
import { chartById, chartSongs, CHARTS, dailySongs, newAlbumsOf, newSongs } from '../catalogue/charts.ts'
import type { Region } from '../catalogue/names.ts'
import { songAt, type CatalogueSong } from '../catalogue/songs.ts'
import type { RouteContext, RouteHandler } from '../server.ts'
import { listedChart, topAlbum, topChart } from './record-shapes.ts'
import { ERROR_NOT_FOUND, fail, int, listenerOf, missing, nowSeconds, ok, paging, text } from './reply.ts'
import { newSong, rankSong, recommendSong } from './song-shapes.ts'

function rankAudio(ctx: RouteContext): unknown {
  if (!text(ctx.query, 'rankid')) return missing('rankid')
  const chart = chartById(int(ctx.query, 'rankid', 0))
  if (!chart) return fail(ERROR_NOT_FOUND, '榜单不存在')
  const { offset, pagesize } = paging(ctx.query, 100)
  const songs = chartSongs(chart)
  // The position passed on is counted over the whole chart, so with offset 100 the first song gets
  // 100. It is taken before songs that can't be found are dropped, so the others keep their
  // places.
  const songlist = songs.slice(offset, offset + pagesize).flatMap((index, k) => {
    const song = songAt(index)
    return song ? [rankSong(song, ctx.origin, offset + k)] : []
  })
  return ok({ total: songs.length, timestamp: nowSeconds(), songlist })
}

/** China's calendar day, which the daily list follows. */
export function serviceDay(seconds: number): string {
  // Shifting by eight hours and then reading the UTC date gives China's day whatever the machine's
  // time zone: 2024-05-01T16:00:00Z becomes 2024-05-02.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

function reasonFor(ctx: RouteContext, song: CatalogueSong, position: number): string {
  const followed = listenerOf(ctx).followedArtists
  // With nobody followed the remainder is NaN, the lookup gives undefined, and id 0 is tried
  // instead. With two artists followed, positions 0, 3 and 6 name the first, the second and the
  // first again.
  const liked = artistById(followed[position % followed.length] ?? 0)
  if (position % 3 === 0 && liked) return `因为你关注了${liked.name}`
  if (position % 3 === 1) return `${song.language}热歌，适合现在听`
  // Also reached at positions 0, 3, 6 and so on when no followed artist was found.
  return '根据你的收听口味推荐'
}

/** Positions of the daily list that the service lists without a file. */
export const HASHLESS_DAILY_POSITIONS: readonly number[] = [4, 11]

function everyday(ctx: RouteContext): unknown {
  const day = serviceDay(nowSeconds())
  // Here k is the place in the day's full list, counted from zero, so the hashless positions 4 and
  // 11 are the fifth and twelfth entries even if an earlier song is dropped.
  const songList = dailySongs(day).flatMap((index, k) => {
    const song = songAt(index)
    return song ? [recommendSong(song, ctx.origin, reasonFor(ctx, song, k), { hashless: HASHLESS_DAILY_POSITIONS.includes(k) })] : []
  })
  // The date goes out without dashes, as in 20240502, though dailySongs takes it with them.
  return ok({ creation_date: day.replaceAll('-', ''), song_list_size: songList.length, song_list: songList })
}

function topSongs(ctx: RouteContext): unknown {
  const info = newSongs(100).flatMap((index) => {
    const song = songAt(index)
    return song ? [newSong(song, ctx.origin)] : []
  })
  // There is no paging here, and total counts the songs actually found, unlike rankAudio, whose
  // total is the chart's full length.
  return ok({ total: info.length, info })
}

const REGION_KEYS: ReadonlyArray<readonly [Region, string]> = [['chn', '1'], ['eur', '2'], ['jpn', '3'], ['kor', '4']]

function topAlbums(ctx: RouteContext): unknown {
  const type = text(ctx.query, 'type')
  const data: Record<string, unknown> = {}
  for (const [region, key] of REGION_KEYS) {
    // The type may be a region or its number: "kor" and "4" both leave just key 4. No type returns
    // all four regions, and an unknown one returns an empty object.
    if (type && type !== region && type !== key) continue
    data[key] = newAlbumsOf(region, 30).map((album) => topAlbum(ctx.origin, album))
  }
  return ok(data)
}

export const chartRoutes: Record<string, RouteHandler> = {
  '/rank/list': (ctx) => ok({ total: CHARTS.length, info: CHARTS.map((chart) => listedChart(ctx.origin, chart)) }),
  '/rank/top': (ctx) => ok({ list: CHARTS.map((chart) => topChart(ctx.origin, chart)) }),
  '/rank/audio': rankAudio,
  '/everyday/recommend': everyday,
  '/top/song': topSongs,
  '/top/album': topAlbums,
}
