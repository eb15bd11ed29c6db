/** Changes to the listener's playlists: create, collect, delete, add and remove songs. */
import { albumById } from '../catalogue/artists.ts'
import { DEMO_USERID, findListenerList, isEditable, ownGid, type CustomTrack, type ListenerList, type ListenerState, type ListTrack } from '../catalogue/listener.ts'
import { findPlaylist, SPECIAL_ID_BASE } from '../catalogue/playlists.ts'
import { AUDIO_ID_BASE, MIX_ID_BASE, songByHash, songByMixId } from '../catalogue/songs.ts'
import type { RouteContext, RouteHandler } from '../server.ts'
import { ERROR_BAD_PARAMS, ERROR_FORBIDDEN, ERROR_NOT_FOUND, fail, idList, int, listenerOf, missing, nowSeconds, ok, text } from './reply.ts'

/**
 * Most tracks one list may hold; addTracks tests it against the total after duplicates are left
 * out.
 */
export const LIST_LIMIT = 10_000
/**
 * Counted in code points, not UTF-16 units; see cleanName.
 */
const NAME_LIMIT = 60

/**
 * Drops control characters first, so a name made only of them and spaces ends up empty and addList
 * refuses it. Spreading the string splits it by code point, so the cut at 60 cannot leave half of
 * a surrogate pair, as slicing the string itself could.
 */
function cleanName(raw: string): string {
  return [...raw.replace(/\p{Cc}/gu, '').trim()].slice(0, NAME_LIMIT).join('')
}

/**
 * Each call uses up a list id, so addList calls it only once its checks have passed. The omitted
 * fields differ by kind of list and are left to the caller, which makes the compiler insist on
 * them.
 */
function baseList(listener: ListenerState, name: string, now: number): Omit<ListenerList, 'kind' | 'type' | 'source' | 'createUserid' | 'createListid' | 'createGid'> {
  return { listid: listener.nextListId++, name, isPrivate: false, createTime: now, updateTime: now, tracks: [] }
}

/**
 * Makes one of three kinds of list: source 2 collects an album, a gid or a foreign creator
 * collects a public playlist, and anything else creates a list of the listener's own. The album
 * test has to come first, since an album request may also name a foreign creator.
 */
function addList(ctx: RouteContext): unknown {
  const name = cleanName(text(ctx.query, 'name'))
  if (!name) return fail(ERROR_BAD_PARAMS, '歌单名称不能为空')
  const listener = listenerOf(ctx)
  const now = nowSeconds()
  const source = int(ctx.query, 'source', 1)
  // Falling back to the demo user lets a request that names neither creator nor gid reach the
  // own-list branch.
  const creator = int(ctx.query, 'list_create_userid', DEMO_USERID)
  const gid = text(ctx.query, 'list_create_gid')
  const createListid = int(ctx.query, 'list_create_listid', 0)

  if (source === 2) {
    const album = albumById(createListid)
    if (!album) return fail(ERROR_NOT_FOUND, '专辑不存在')
    // Collecting the same album again adds nothing: the reply carries the existing list's id and
    // its stored name, not the name just sent.
    const known = listener.lists.find((list) => list.kind === 'album' && list.albumId === album.id)
    if (known) return ok({ listid: known.listid, list_create_listid: album.id, name: known.name })
    const list: ListenerList = { ...baseList(listener, name, now), kind: 'album', type: 1, source: 2, createUserid: creator, createListid: album.id, createGid: '', albumId: album.id }
    listener.lists.push(list)
    return ok({ listid: list.listid, list_create_listid: album.id, name })
  }

  if (gid || creator !== DEMO_USERID) {
    // The capture is the user id inside the gid, so one starting with "collection_3_10086_" gives
    // "10086" and is refused for user 10086. An empty gid gives undefined and passes on to the
    // lookup.
    if (/^collection_3_(\d+)_/.exec(gid)?.[1] === String(DEMO_USERID)) return fail(ERROR_FORBIDDEN, '不能收藏自己的歌单')
    // The gid is tried first. The numeric id is a fallback, used only from SPECIAL_ID_BASE
    // upwards, so a smaller list id is not looked up as a public playlist.
    const playlist = (gid ? findPlaylist(gid) : undefined) ?? (createListid >= SPECIAL_ID_BASE ? findPlaylist(String(createListid)) : undefined)
    if (!playlist) return fail(ERROR_NOT_FOUND, '歌单不存在')
    const known = listener.lists.find((list) => list.kind === 'collected' && list.publicIndex === playlist.index)
    if (known) return ok({ listid: known.listid, list_create_listid: playlist.specialid, name: known.name })
    const list: ListenerList = {
      ...baseList(listener, name, now), kind: 'collected', type: 1, source: 1,
      createUserid: playlist.creator.userid, createListid: playlist.specialid, createGid: playlist.gid, publicIndex: playlist.index,
    }
    listener.lists.push(list)
    return ok({ listid: list.listid, list_create_listid: playlist.specialid, name })
  }

  // Kept in a variable because createListid and createGid repeat the id just allocated; a second
  // baseList call would give a different one.
  const base = baseList(listener, name, now)
  const list: ListenerList = { ...base, isPrivate: int(ctx.query, 'is_pri', 0) === 1, kind: 'own', type: 0, source: 1, createUserid: DEMO_USERID, createListid: base.listid, createGid: ownGid(base.listid) }
  // Finds the index of the last editable list, so the new one goes right after it and not behind
  // the collected ones. With editable lists at 0 and 1 and a collected one at 2, lastOwn is 1 and
  // the insert is at 2; with none, -1 puts it at the front.
  const lastOwn = listener.lists.reduce((last, item, k) => (isEditable(item) ? k : last), -1)
  listener.lists.splice(lastOwn + 1, 0, list)
  return ok({ listid: list.listid, list_create_listid: list.listid, name })
}

/**
 * Removes own lists and collected ones alike; only the default and liked lists are refused.
 */
function deleteList(ctx: RouteContext): unknown {
  if (!text(ctx.query, 'listid')) return missing('listid')
  const listener = listenerOf(ctx)
  const listid = int(ctx.query, 'listid', 0)
  const list = listener.lists.find((item) => item.listid === listid)
  if (!list) return fail(ERROR_NOT_FOUND, '歌单不存在')
  if (list.kind === 'default' || list.kind === 'liked') return fail(ERROR_FORBIDDEN, '默认歌单不能删除')
  listener.lists = listener.lists.filter((item) => item !== list)
  return ok({ listid })
}

/**
 * Shared gate for adding and removing tracks. Exactly one of the two fields is set, so callers
 * test list and return failure unchanged when it is absent.
 */
function editableList(ctx: RouteContext): { list?: ListenerList; failure?: unknown } {
  const key = text(ctx.query, 'listid')
  if (!key) return { failure: missing('listid') }
  const list = findListenerList(listenerOf(ctx), key)
  if (!list) return { failure: fail(ERROR_NOT_FOUND, '歌单不存在') }
  if (!isEditable(list)) return { failure: fail(ERROR_FORBIDDEN, '无权修改该歌单') }
  return { list }
}

/**
 * Matches the last three fields at the end of the text; each may be empty, but the bars must be
 * there. What precedes the match is the title.
 */
const ENTRY_TAIL = /\|([0-9A-Za-z]*)\|(\d*)\|(\d*)$/

/** Entries of "title|hash|albumId|mixSongId" joined by ","; a title may itself hold commas. */
export function parseTrackData(data: string): CustomTrack[] {
  const out: CustomTrack[] = []
  // Text collected since the last complete entry. For "A,B|ff|1|2" the first part "A" has no tail
  // and is kept; joined with the next it becomes "A,B|ff|1|2", which gives title "A,B", hash "FF",
  // album 1 and mix id 2.
  let pending = ''
  for (const part of data.split(',')) {
    pending = pending ? `${pending},${part}` : part
    const tail = ENTRY_TAIL.exec(pending)
    if (!tail) continue
    // Upper case makes hashes comparable in sameTrack; empty number fields become 0, which
    // addTracks reads as no mix id.
    out.push({ title: pending.slice(0, tail.index), hash: (tail[1] ?? '').toUpperCase(), albumId: Number(tail[2] || 0), mixSongId: Number(tail[3] || 0) })
    pending = ''
  }
  // Trailing text that never got its three fields is dropped without an error.
  return out
}

/**
 * A catalogue song is matched by its index alone. Otherwise hashes are compared, and an empty hash
 * equals nothing, so entries without one are not merged.
 */
function sameTrack(track: ListTrack, song: number | undefined, custom: CustomTrack): boolean {
  if (song !== undefined) return track.song === song
  return track.custom !== undefined && track.custom.hash === custom.hash && custom.hash !== ''
}

function addTracks(ctx: RouteContext): unknown {
  const { list, failure } = editableList(ctx)
  if (!list) return failure
  const entries = parseTrackData(text(ctx.query, 'data'))
  if (entries.length === 0) return fail(ERROR_BAD_PARAMS, '没有可添加的歌曲')
  const listener = listenerOf(ctx)
  const now = nowSeconds()
  const added: ListTrack[] = []
  for (const entry of entries) {
    const song = (entry.mixSongId ? songByMixId(entry.mixSongId) : undefined) ?? songByHash(entry.hash)
    // An entry with only a title cannot be identified, so it is skipped and not counted.
    if (!song && !entry.hash && !entry.mixSongId) continue
    const index = song?.index
    // The second test catches a song repeated within the same request, which is not in list.tracks
    // yet.
    if (list.tracks.some((track) => sameTrack(track, index, entry)) || added.some((track) => sameTrack(track, index, entry))) continue
    added.push({ fileid: listener.nextFileId++, ...(song ? { song: song.index } : { custom: entry }), addedAt: now })
  }
  // Tested before the list changes, so a batch is refused whole: 9,998 tracks plus 3 new ones
  // stores none, while 2 new ones just fit.
  if (list.tracks.length + added.length > LIST_LIMIT) return fail(ERROR_FORBIDDEN, '歌单歌曲数已达上限')
  // the liked list shows the newest first; other lists keep the order songs were added in
  list.tracks = list.kind === 'liked' ? [...added.reverse(), ...list.tracks] : [...list.tracks, ...added]
  list.updateTime = now
  return ok({ listid: list.listid, count: added.length, total: list.tracks.length })
}

/**
 * Each id may be a track's fileid or one of the song's own ids, and ids that match nothing are
 * ignored. The count in the reply is the drop in length, not the number of ids sent.
 */
function deleteTracks(ctx: RouteContext): unknown {
  const { list, failure } = editableList(ctx)
  if (!list) return failure
  const ids = new Set(idList(text(ctx.query, 'fileids')))
  if (ids.size === 0) return missing('fileids')
  const before = list.tracks.length
  list.tracks = list.tracks.filter((track) => {
    // a song seen in another list names itself by its audio id; accept that too
    const names = track.song !== undefined ? [MIX_ID_BASE + track.song, AUDIO_ID_BASE + track.song] : [track.custom?.mixSongId ?? 0]
    return !ids.has(track.fileid) && !names.some((id) => ids.has(id))
  })
  list.updateTime = nowSeconds()
  return ok({ listid: list.listid, count: before - list.tracks.length, total: list.tracks.length })
}

export const libraryRoutes: Record<string, RouteHandler> = {
  '/playlist/add': addList,
  '/playlist/del': deleteList,
  '/playlist/tracks/add': addTracks,
  '/playlist/tracks/del': deleteTracks,
}
