/** Comments of songs, playlists and albums, their reply floors and the counts. */
import { apiClient } from './client'

/**
 * An omitted flag counts as false and is still sent, as 0.
 */
export interface CommentListOptions {
  showClassify?: boolean
  showHotwordList?: boolean
}

export interface MusicCommentOptions extends CommentListOptions {
  sort?: number
}

/**
 * Both keys are present in the result whatever the caller gave: `{ showClassify: true }` yields
 * `show_classify` 1 and `show_hotword_list` 0. The numbers keep a switched-off flag in the
 * request, where null would be dropped.
 */
function listFlags(options: CommentListOptions) {
  return {
    show_classify: options.showClassify ? 1 : 0,
    show_hotword_list: options.showHotwordList ? 1 : 0,
  }
}

export function getMusicComments(
  mixsongid: string | number,
  page: number = 1,
  pagesize: number = 30,
  options: MusicCommentOptions = {},
): Promise<unknown> {
  // `??` replaces only an absent or null `sort` with 2, so an explicit 0 is sent as 0.
  return apiClient.get('/comment/music', { params: { mixsongid, page, pagesize, ...listFlags(options), sort: options.sort ?? 2 } })
}

export function getMusicClassifyComments(
  mixsongid: string | number,
  typeId: string | number,
  page: number = 1,
  pagesize: number = 30,
  sort: number = 2,
): Promise<unknown> {
  return apiClient.get('/comment/music/classify', { params: { mixsongid, type_id: typeId, page, pagesize, sort } })
}

export function getMusicHotwordComments(
  mixsongid: string | number,
  hotWord: string,
  page: number = 1,
  pagesize: number = 30,
  sort: number = 2,
): Promise<unknown> {
  return apiClient.get('/comment/music/hotword', { params: { mixsongid, hot_word: hotWord, page, pagesize, sort } })
}

export function getPlaylistComments(
  id: string | number,
  page: number = 1,
  pagesize: number = 30,
  options: CommentListOptions = {},
): Promise<unknown> {
  return apiClient.get('/comment/playlist', { params: { id, page, pagesize, ...listFlags(options) } })
}

export function getAlbumComments(
  id: string | number,
  page: number = 1,
  pagesize: number = 30,
  options: CommentListOptions = {},
): Promise<unknown> {
  return apiClient.get('/comment/album', { params: { id, page, pagesize, ...listFlags(options) } })
}

export interface CommentFloorQuery {
  /**
   * The nullable fields may be passed on as they are: the client leaves absent and null values out
   * of the request.
   */
  specialId?: string | number | null
  tid: string | number
  mixSongId?: string | number | null
  code?: string | null
  resourceType?: string | number | null
  page?: number
  pagesize?: number
}

export function getCommentFloor(query: CommentFloorQuery): Promise<unknown> {
  // These defaults fill in for undefined only, so a `page` of 0 goes out as 0.
  const { specialId, tid, mixSongId, code, resourceType, page = 1, pagesize = 30 } = query
  return apiClient.get('/comment/floor', { params: {
    special_id: specialId,
    tid,
    mixsongid: mixSongId,
    code,
    resource_type: resourceType,
    page,
    pagesize,
  } })
}

export function getCommentCount(hash: string, specialId?: string | number | null): Promise<unknown> {
  // This route is not in `FRESH_ROUTES`, so no `timestamp` is added, and a count asked for again
  // within 2 minutes can be the server's kept reply, without a comment posted in between.
  return apiClient.get('/comment/count', { params: { hash, special_id: specialId } })
}

/** mixsongids: joined with "," by the caller. */
export function getFavoriteCount(mixsongids: string | number): Promise<unknown> {
  return apiClient.get('/favorite/count', { params: { mixsongids } })
}
