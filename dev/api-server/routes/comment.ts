/** Comments on songs, playlists and albums, their replies, and the song counters. */
import { albumById } from '../catalogue/artists.ts'
import {
  announcesTotal, classComments, commentClasses, commentPage, commentTotal, hotComments, hotWords, isBrokenFloor, replyPage, starComments, wordComments,
  type CommentResource, type CommentTarget, type GeneratedComment,
} from '../catalogue/comments.ts'
import { findPlaylist } from '../catalogue/playlists.ts'
import { hashSeed } from '../catalogue/prng.ts'
import { findSong, songByHash } from '../catalogue/songs.ts'
import type { RouteContext, RouteHandler } from '../server.ts'
import { commentEntry, type CommentContext } from './record-shapes.ts'
import { fail, ERROR_BAD_PARAMS, idList, int, missing, ok, paging, text } from './reply.ts'

/**
 * Takes whatever key findSong accepts, but rebuilds the target's key from mixsongid, so one song
 * gives the same target however it was asked for. A song without artists gets no `singer` key at
 * all.
 */
function musicTarget(key: string): CommentTarget | undefined {
  const song = findSong(key)
  if (!song) return undefined
  const singer = song.artists[0]
  return { type: 'music', key: String(song.mixsongid), mixsongid: song.mixsongid, ...(singer ? { singer } : {}), weight: song.artist.weight / 10 }
}

function playlistTarget(key: string): CommentTarget | undefined {
  const playlist = findPlaylist(key)
  // The weight grows with the plays and stops at 1: 5,000,000 plays give 0.25, and 20,000,000 or
  // more give 1.
  if (playlist) return { type: 'playlist', key: playlist.gid, weight: Math.min(1, playlist.playCount / 20_000_000) }
  // A well-formed id that the catalogue does not hold still gets a target, with weight 0. Any
  // other id gets none, and the callers decide what that means.
  return /^collection_3_\d+_\d+_0$/.test(key) ? { type: 'playlist', key, weight: 0 } : undefined
}

function albumTarget(key: string): CommentTarget | undefined {
  // Only digits are let through, because Number() also accepts forms such as '1e3', which would
  // turn into the id 1000.
  const album = /^\d+$/.test(key) ? albumById(Number(key)) : undefined
  return album ? { type: 'album', key: String(album.id), weight: 0.5 } : undefined
}

function targetFor(type: CommentResource, key: string): CommentTarget | undefined {
  if (type === 'music') return musicTarget(key)
  return type === 'playlist' ? playlistTarget(key) : albumTarget(key)
}

/**
 * Turns generated comments into reply entries. All of them share one context, and `mixsongid` is a
 * key of it only when the target has one.
 */
function entries(ctx: RouteContext, target: CommentTarget, comments: GeneratedComment[]): Record<string, unknown>[] {
  const context: CommentContext = { type: target.type, key: target.key, ...(target.mixsongid !== undefined ? { mixsongid: target.mixsongid } : {}) }
  return comments.map((comment) => commentEntry(ctx.origin, comment, context))
}

/**
 * The answer for an unknown song: a success without comments, not an error. The song handlers
 * return this same object, so none of them may change it.
 */
const EMPTY_PAGE = { status: 1, err_code: 0, count: 0, list: [] }

function musicComments(ctx: RouteContext): unknown {
  const key = text(ctx.query, 'mixsongid')
  if (!key) return missing('mixsongid')
  const target = musicTarget(key)
  if (!target) return EMPTY_PAGE
  const { page, pagesize } = paging(ctx.query, 30, 100)
  // `count` is left out, not set to 0, when the song does not announce its total; a client must
  // then page on until a short page. The weighted and starred lists come with page 1 only, and the
  // classes and hot words only when their flag is '1'.
  return {
    status: 1,
    err_code: 0,
    ...(announcesTotal(target) ? { count: commentTotal(target) } : {}),
    list: entries(ctx, target, commentPage(target, page, pagesize)),
    ...(page === 1 ? { weight_list: entries(ctx, target, hotComments(target)), star_cmts: { list: entries(ctx, target, starComments(target)) } } : {}),
    ...(text(ctx.query, 'show_classify') === '1' ? { classify_list: commentClasses(target).map((c) => ({ id: c.id, name: c.name, cnt: c.count })) } : {}),
    ...(text(ctx.query, 'show_hotword_list') === '1' ? { hot_word_list: hotWords(target) } : {}),
  }
}

function listComments(ctx: RouteContext, type: 'playlist' | 'album'): unknown {
  const key = text(ctx.query, 'id')
  if (!key) return missing('id')
  const target = targetFor(type, key)
  // Carries both `total` and `count`, so the empty answer has the key that either kind of resource
  // uses.
  if (!target) return { status: 1, err_code: 0, data: { total: 0, count: 0, list: [] } }
  const { page, pagesize } = paging(ctx.query, 30, 100)
  const list = entries(ctx, target, commentPage(target, page, pagesize))
  const hot = page === 1 ? entries(ctx, target, hotComments(target)) : []
  // Undefined makes the key vanish from the JSON text, which tells the client that the total is
  // not known; a 0 would say that there are no comments.
  const total = announcesTotal(target) ? commentTotal(target) : undefined
  // The same three values go out under different names: total, comments and hot_list for a
  // playlist, but count, list and weight_list for an album.
  const data = type === 'playlist' ? { total, comments: list, hot_list: hot } : { count: total, list, weight_list: hot }
  return { status: 1, err_code: 0, data }
}

/**
 * Both parameters are checked before the song is looked up, so a missing selector is an error even
 * for an unknown song. Unlike /comment/music, the answer has a count whether or not the song
 * announces its total.
 */
function classified(ctx: RouteContext, by: 'class' | 'word'): unknown {
  const key = text(ctx.query, 'mixsongid')
  if (!key) return missing('mixsongid')
  const selector = by === 'class' ? text(ctx.query, 'type_id') : text(ctx.query, 'hot_word')
  if (!selector) return missing(by === 'class' ? 'type_id' : 'hot_word')
  const target = musicTarget(key)
  if (!target) return EMPTY_PAGE
  const { page, pagesize } = paging(ctx.query, 30, 100)
  // A class is chosen by number, with 0 as the fallback, so type_id is read a second time through
  // int(); a hot word is passed on as text.
  const found = by === 'class' ? classComments(target, int(ctx.query, 'type_id', 0), page, pagesize) : wordComments(target, selector, page, pagesize)
  return { status: 1, err_code: 0, count: found.total, list: entries(ctx, target, found.list) }
}

const RESOURCE_TYPES: readonly CommentResource[] = ['music', 'playlist', 'album']

function floor(ctx: RouteContext): unknown {
  const specialId = text(ctx.query, 'special_id')
  const tid = text(ctx.query, 'tid')
  if (!specialId || !tid) return { status: 0, err_code: ERROR_BAD_PARAMS, error_code: ERROR_BAD_PARAMS, message: '楼层评论暂不可用', list: [] }
  // A missing or unknown resource_type is treated as 'music'.
  const type = RESOURCE_TYPES.find((t) => t === text(ctx.query, 'resource_type')) ?? 'music'
  const mixsongid = int(ctx.query, 'mixsongid', 0)
  // special_id is not looked up in the catalogue: the replies are found by tid alone, and the
  // target only labels the entries. Its weight is not read on this path, so 0 merely completes the
  // type.
  const target: CommentTarget = { type, key: specialId, ...(type === 'music' && mixsongid ? { mixsongid } : {}), weight: 0 }
  // The status stays 1 and there is no list, so only err_code tells the client that the replies
  // failed.
  if (isBrokenFloor(tid)) return { status: 1, err_code: 20_010, message: '' }
  const { page, pagesize } = paging(ctx.query, 30, 100)
  const found = replyPage(tid, page, pagesize)
  return { status: 1, err_code: 0, comments_num: found.total, list: entries(ctx, target, found.list), message: found.total === 0 ? '暂无回复' : '' }
}

/** Half of the songs answer under the hash in the other letter case, as some servers do. */
function countKey(hash: string): string {
  // The hash is upper-cased before it is seeded, so a song falls in the same half whichever letter
  // case the caller sent.
  if (hashSeed('count-key', hash.toUpperCase()) % 2 === 0) return hash
  // Swaps the case of each letter and leaves digits alone: 'A1f' becomes 'a1F'.
  return [...hash].map((ch) => (ch === ch.toUpperCase() ? ch.toLowerCase() : ch.toUpperCase())).join('')
}

/**
 * Takes a song hash, a playlist id or both, and puts each count under its own key beside the
 * status. An unknown song or playlist adds no key, so a caller has to tell "no answer" from a
 * count of 0.
 */
function commentCount(ctx: RouteContext): unknown {
  const hash = text(ctx.query, 'hash')
  const specialId = text(ctx.query, 'special_id')
  if (!hash && !specialId) return missing('hash')
  const counts: Record<string, number> = {}
  const song = hash ? songByHash(hash) : undefined
  const songTarget = song ? musicTarget(String(song.mixsongid)) : undefined
  // The key is made from the hash as the caller sent it, not from the catalogue's spelling of it.
  if (songTarget) counts[countKey(hash)] = commentTotal(songTarget)
  const listTarget = specialId ? playlistTarget(specialId) : undefined
  if (listTarget) counts[specialId] = commentTotal(listTarget)
  return { status: 1, err_code: 0, ...counts }
}

function favoriteCount(ctx: RouteContext): unknown {
  const ids = idList(text(ctx.query, 'mixsongids'))
  if (ids.length === 0) return fail(ERROR_BAD_PARAMS, '缺少参数 mixsongids')
  // Gives one entry for each parsed id, in the same order, with 0 for an unknown song. The count
  // is computed, so it stays the same between requests: a heat of 1000 and 2000 fans give 3000 + 6
  // = 3006.
  const list = ids.map((id) => {
    const song = findSong(id)
    return { mixsongid: id, count: song ? song.heat * 3 + (song.artist.fans % 997) : 0 }
  })
  return ok({ list })
}

export const commentRoutes: Record<string, RouteHandler> = {
  '/comment/music': musicComments,
  '/comment/music/classify': (ctx) => classified(ctx, 'class'),
  '/comment/music/hotword': (ctx) => classified(ctx, 'word'),
  '/comment/playlist': (ctx) => listComments(ctx, 'playlist'),
  '/comment/album': (ctx) => listComments(ctx, 'album'),
  '/comment/floor': floor,
  '/comment/count': commentCount,
  '/favorite/count': favoriteCount,
}
