/** Artists and albums: details, songs, albums, the artist directory and following. */
import { albumById, albumsOfArtist, allArtists, artistById, listedAlbumsOfArtist, type Album, type Artist } from '../catalogue/artists.ts'
import type { Region } from '../catalogue/names.ts'
import { mvsOfArtist } from './video-lists.ts'
import { songAt, songHeat } from '../catalogue/songs.ts'
import type { RouteContext, RouteHandler } from '../server.ts'
import { albumDetail, artistAlbum, artistDetail, listedArtist } from './record-shapes.ts'
import { ERROR_NOT_FOUND, fail, int, listenerOf, missing, ok, paging, text } from './reply.ts'
import { albumSong, artistSong } from './song-shapes.ts'

/**
 * Exactly one side is filled. Declaring the other as optional undefined lets callers destructure
 * both names and return failure as soon as value is missing.
 */
type Found<T> = { value: T; failure?: undefined } | { value?: undefined; failure: unknown }

function artistFrom(ctx: RouteContext): Found<Artist> {
  // An absent id and an unknown id get different errors, so the text is checked before the number
  // is looked up.
  if (!text(ctx.query, 'id')) return { failure: missing('id') }
  const value = artistById(int(ctx.query, 'id', 0))
  return value ? { value } : { failure: fail(ERROR_NOT_FOUND, '歌手不存在') }
}

function albumFrom(ctx: RouteContext): Found<Album> {
  if (!text(ctx.query, 'id')) return { failure: missing('id') }
  const value = albumById(int(ctx.query, 'id', 0))
  return value ? { value } : { failure: fail(ERROR_NOT_FOUND, '专辑不存在') }
}

/**
 * Hot orders by artist id, kept for as long as the module is loaded and shared by all requests. An
 * entry is never recomputed, so it relies on song heat and song ranges staying fixed.
 */
const hotOrders = new Map<number, number[]>()

/** An artist's song indexes: most played first, or newest release first. */
function artistSongOrder(artist: Artist, sort: string): number[] {
  if (sort === 'new') {
    // Albums are reversed but songs inside each keep their order: an album with songStart 40 and
    // songCount 3 adds 40, 41, 42.
    return albumsOfArtist(artist)
      .reverse()
      .flatMap((album) => Array.from({ length: album.songCount }, (_, k) => album.songStart + k))
  }
  let order = hotOrders.get(artist.id)
  if (!order) {
    // Equal heat falls back to the lower index, which keeps pages stable. With songs 10, 11, 12
    // and heats 5, 9, 5 the order is 11, 10, 12.
    order = Array.from({ length: artist.songCount }, (_, k) => artist.songStart + k).sort((a, b) => songHeat(b) - songHeat(a) || a - b)
    hotOrders.set(artist.id, order)
  }
  // This is the cached array itself, so callers must not sort or change it; audios only takes a
  // slice, which copies.
  return order
}

function audios(ctx: RouteContext): unknown {
  const { value: artist, failure } = artistFrom(ctx)
  if (!artist) return failure
  const { offset, pagesize } = paging(ctx.query, 200)
  // Only "new" selects release order; any other value ends up with the hot order.
  const order = artistSongOrder(artist, text(ctx.query, 'sort') || 'hot')
  // An index without a song is dropped after the page is cut, so a page can be shorter than
  // pagesize while total stays the artist's full count.
  const data = order.slice(offset, offset + pagesize).flatMap((index) => {
    const song = songAt(index)
    return song ? [artistSong(song, ctx.origin)] : []
  })
  return { status: 1, error_code: 0, total: artist.songCount, data }
}

function albums(ctx: RouteContext): unknown {
  const { value: artist, failure } = artistFrom(ctx)
  if (!artist) return failure
  const { offset, pagesize } = paging(ctx.query, 30)
  const list = listedAlbumsOfArtist(artist)
  // Without sort=new, albums with more songs come first and ties go to the later publish date.
  // Ordering precedes the page cut, so pages follow on from one another.
  const ordered = text(ctx.query, 'sort') === 'new' ? list.reverse() : list.sort((a, b) => b.songCount - a.songCount || b.publishDate.localeCompare(a.publishDate))
  return ok({ total: list.length, info: ordered.slice(offset, offset + pagesize).map((album) => artistAlbum(ctx.origin, album)) })
}

function detail(ctx: RouteContext): unknown {
  const { value: artist, failure } = artistFrom(ctx)
  if (!artist) return failure
  const record = artistDetail(ctx.origin, artist, listenerOf(ctx).followedArtists.includes(artist.id))
  // the counts the artist's lists answer with
  return ok({ ...record, album_count: listedAlbumsOfArtist(artist).length, mv_count: mvsOfArtist(artist.id).length })
}

function follow(ctx: RouteContext, on: boolean): unknown {
  const { value: artist, failure } = artistFrom(ctx)
  if (!artist) return failure
  const listener = listenerOf(ctx)
  // Removing the id first prevents duplicates and makes a repeated follow move the artist to the
  // front: following 3 with [7, 3] gives [3, 7]. Unfollowing an artist who isn't followed changes
  // nothing.
  listener.followedArtists = listener.followedArtists.filter((id) => id !== artist.id)
  if (on) listener.followedArtists.unshift(artist.id)
  return ok({ singerid: artist.id, is_follow: on ? 1 : 0 })
}

/**
 * Type 0 or an unlisted number finds no region here, and the directory then skips its region
 * filter.
 */
const TYPE_REGIONS: Record<number, Region> = { 1: 'chn', 2: 'eur', 3: 'jpn', 4: 'kor' }

const ENUMS = {
  sextypes: [
    { key: 0, value: '全部' },
    { key: 1, value: '男' },
    { key: 2, value: '女' },
    { key: 3, value: '组合' },
  ],
  types: [
    { key: 0, musician: 0, value: '全部' },
    { key: 1, musician: 0, value: '华语' },
    { key: 2, musician: 0, value: '欧美' },
    { key: 3, musician: 0, value: '日本' },
    { key: 4, musician: 0, value: '韩国' },
    { key: 0, musician: 1, value: '音乐人' },
  ],
}

/**
 * Also fixes the order of the groups. An artist whose letter is not in this list can appear only
 * in the hot group.
 */
const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']

function directory(ctx: RouteContext): unknown {
  const sex = int(ctx.query, 'sextypes', 0)
  const region = TYPE_REGIONS[int(ctx.query, 'type', 0)]
  // The flag only narrows: 1 keeps musicians alone, while any other value keeps everyone instead
  // of leaving musicians out.
  const musician = int(ctx.query, 'musician', 0) === 1
  const hotsize = int(ctx.query, 'hotsize', 100, 0, 300)
  // The filter yields a new array, so the sort does not reorder the list that allArtists returns.
  // Equal fan counts fall back to the index.
  const chosen = allArtists()
    .filter((a) => (sex === 0 || a.sex === sex) && (!region || a.region === region) && (!musician || a.musician === 1))
    .sort((a, b) => b.fans - a.fans || a.index - b.index)
  // The hot group is present even when nobody matches, and its artists appear again under their
  // letters.
  const info = [{ title: '热门', singer: chosen.slice(0, hotsize).map((a) => listedArtist(ctx.origin, a)) }]
  for (const letter of LETTERS) {
    const group = chosen.filter((a) => a.letter === letter)
    // Letters without a matching artist get no group at all.
    if (group.length > 0) info.push({ title: letter, singer: group.map((a) => listedArtist(ctx.origin, a)) })
  }
  return ok({ info, enu_list: ENUMS })
}

function albumSongs(ctx: RouteContext): unknown {
  const { value: album, failure } = albumFrom(ctx)
  if (!album) return failure
  const { offset, pagesize } = paging(ctx.query, 30)
  const songs = []
  // The smaller bound keeps the loop from running into the next album's songs: with 12 songs,
  // offset 10 and pagesize 30 it reads 10 and 11. An offset past the end gives an empty list.
  for (let k = offset; k < Math.min(album.songCount, offset + pagesize); k++) {
    const song = songAt(album.songStart + k)
    if (song) songs.push(albumSong(song, ctx.origin))
  }
  return ok({ total: album.songCount, songs })
}

function albumInfo(ctx: RouteContext): unknown {
  const { value: album, failure } = albumFrom(ctx)
  if (!album) return failure
  return ok(albumDetail(ctx.origin, album))
}

export const artistRoutes: Record<string, RouteHandler> = {
  '/artist/detail': detail,
  '/artist/audios': audios,
  '/artist/albums': albums,
  '/artist/follow': (ctx) => follow(ctx, true),
  '/artist/unfollow': (ctx) => follow(ctx, false),
  '/artist/lists': directory,
  '/album/detail': albumInfo,
  '/album/songs': albumSongs,
}
