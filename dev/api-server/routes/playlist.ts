/** Playlists: detail, tracks, categories, recommended lists and editors' picks. */
import { allArtists, albumById, type Album } from '../catalogue/artists.ts'
import { findListenerList, isEditable, type ListenerList, type ListenerState } from '../catalogue/listener.ts'
import {
  findPlaylist, GID_ONLY_PLAYLIST_INDEX, isHashlessTrack, playlistAt, playlistsWithTag, playlistTrack, recommendedPlaylists, TAG_GROUPS, type PublicPlaylist,
} from '../catalogue/playlists.ts'
import { songAt } from '../catalogue/songs.ts'
import type { RouteContext, RouteHandler } from '../server.ts'
import { artistAvatar, gidOnlyPlaylist, listenerPlaylist, pickedPlaylist, publicPlaylist } from './record-shapes.ts'
import { fail, ERROR_NOT_FOUND, listenerOf, missing, ok, paging, text } from './reply.ts'
import { customTrack, genericTrack, type Entry } from './song-shapes.ts'

/**
 * Answers the playlist routes by first deciding what an id stands for and then reading entries out
 * of that source. A TrackSource is a public playlist, one of the listener's editable lists, or an
 * album, and the functions that size a source or build its tracks branch on its kind. Paging walks
 * zero-based positions within a source, while the detail route describes the source itself.
 * Entries from public playlists and albums are kept in a module-level map shared by requests; the
 * listener's own tracks bypass it.
 */
type TrackSource =
  | { kind: 'public'; playlist: PublicPlaylist }
  | { kind: 'listener'; list: ListenerList }
  | { kind: 'album'; album: Album }

/** What a playlist id names: one of the listener's lists, or a public playlist. */
export function resolveTrackSource(listener: ListenerState, key: string): TrackSource | undefined {
  // The listener's lists are searched first, so a key that matches one of them never reaches the
  // public lookup below.
  const list = findListenerList(listener, key)
  if (list) {
    if (isEditable(list)) return { kind: 'listener', list }
    // A list that cannot be edited stands for something in the catalogue: a public playlist is
    // tried first, then an album. If neither resolves, the id counts as unknown.
    const playlist = list.publicIndex !== undefined ? playlistAt(list.publicIndex) : undefined
    if (playlist) return { kind: 'public', playlist }
    const album = list.albumId !== undefined ? albumById(list.albumId) : undefined
    return album ? { kind: 'album', album } : undefined
  }
  const playlist = findPlaylist(key)
  return playlist ? { kind: 'public', playlist } : undefined
}

/**
 * Gives both the reported count and the upper bound for positions in trackAll. A position below it
 * can still yield no entry.
 */
function sourceSize(source: TrackSource): number {
  if (source.kind === 'public') return source.playlist.songCount
  if (source.kind === 'album') return source.album.songCount
  return source.list.tracks.length
}

/** Entries of the catalogue's own lists never change: each is built once per origin, not with every page asked for. */
const catalogueEntries = new Map<string, Entry>()

function trackEntry(source: TrackSource, position: number, origin: string): Entry | undefined {
  // An editable list can hold another track at the same position later, so its entries are built
  // anew on each call.
  if (source.kind === 'listener') return buildTrackEntry(source, position, origin)
  // The origin is part of the key because cover addresses are built from it. The prefixes keep
  // playlist index 7 ("p7") apart from album id 7 ("a7").
  const key = `${origin} ${source.kind === 'public' ? `p${source.playlist.index}` : `a${source.album.id}`} ${position}`
  const known = catalogueEntries.get(key)
  if (known) return known
  const entry = buildTrackEntry(source, position, origin)
  // Only found entries are stored, so an empty position is looked up again next time. The stored
  // object itself is handed out, so changing a returned entry would alter later replies.
  if (entry) catalogueEntries.set(key, entry)
  return entry
}

function buildTrackEntry(source: TrackSource, position: number, origin: string): Entry | undefined {
  if (source.kind === 'public') {
    const index = playlistTrack(source.playlist, position)
    const song = index !== undefined ? songAt(index) : undefined
    return song ? genericTrack(song, origin, { position, hashless: isHashlessTrack(source.playlist, position) }) : undefined
  }
  if (source.kind === 'album') {
    // An album's songs sit at consecutive catalogue indexes: with songStart 200, position 3 reads
    // song 203. Nothing here stops at the album's end; the caller's bound from sourceSize does.
    const song = songAt(source.album.songStart + position)
    return song ? genericTrack(song, origin, { position }) : undefined
  }
  const track = source.list.tracks[position]
  if (!track) return undefined
  const song = track.song !== undefined ? songAt(track.song) : undefined
  // The catalogue song wins when there is one; otherwise the track falls back to its custom data,
  // and that entry carries no sort number.
  if (song) return genericTrack(song, origin, { fileid: track.fileid, addedAt: track.addedAt, position })
  return track.custom ? customTrack(track.custom, track.fileid, track.addedAt) : undefined
}

function trackAll(ctx: RouteContext): unknown {
  const id = text(ctx.query, 'id')
  if (!id) return missing('id')
  const source = resolveTrackSource(listenerOf(ctx), id)
  if (!source) return fail(ERROR_NOT_FOUND, '歌单不存在')
  const { page, pagesize, offset } = paging(ctx.query, 30)
  const total = sourceSize(source)
  const songs: Entry[] = []
  // With 45 tracks, page 2 and pagesize 30, offset is 30 and positions 30 to 44 are read. An
  // offset past the end gives an empty list with the full count.
  for (let position = offset; position < Math.min(total, offset + pagesize); position++) {
    const entry = trackEntry(source, position, ctx.origin)
    if (entry) songs.push(entry)
  }
  return ok({ count: total, begin_idx: offset, pagesize, page, songs })
}

function detailEntry(ctx: RouteContext, listener: ListenerState, key: string): Entry | undefined {
  const list = findListenerList(listener, key)
  if (list && isEditable(list)) return listenerPlaylist(ctx.origin, list, list.tracks.length)
  const source = resolveTrackSource(listener, key)
  if (source?.kind === 'public') {
    return source.playlist.index === GID_ONLY_PLAYLIST_INDEX ? gidOnlyPlaylist(ctx.origin, source.playlist) : publicPlaylist(ctx.origin, source.playlist)
  }
  // A list that stands for an album keeps the listener's list shape but takes its count from the
  // album, not from its own tracks.
  if (source?.kind === 'album' && list) return listenerPlaylist(ctx.origin, list, source.album.songCount)
  return undefined
}

function detail(ctx: RouteContext): unknown {
  const ids = text(ctx.query, 'ids')
  if (!ids) return missing('ids')
  const listener = listenerOf(ctx)
  // Ids that resolve to nothing are dropped without an error, so the reply can be shorter than the
  // request; the rest keep the requested order.
  const found = ids
    .split(',')
    .map((key) => detailEntry(ctx, listener, key))
    .filter((entry): entry is Entry => Boolean(entry))
  return ok(found)
}

function tags(): unknown {
  return ok(
    TAG_GROUPS.map((group) => ({
      tag_id: group.id,
      tag_name: group.name,
      parent_id: 0,
      son: group.tags.map((tag) => ({ tag_id: tag.id, tag_name: tag.name, parent_id: group.id })),
    })),
  )
}

function topPlaylists(ctx: RouteContext): unknown {
  const category = text(ctx.query, 'category_id') || '0'
  // No category or "0" gives up to 30 recommended playlists, a numeric one up to 60 with that tag,
  // and other text an empty list. The total counts what is returned after the cut.
  const chosen = category === '0' ? recommendedPlaylists().slice(0, 30) : /^\d+$/.test(category) ? playlistsWithTag(Number(category)).slice(0, 60) : []
  return ok({ total: chosen.length, special_list: chosen.map((playlist) => publicPlaylist(ctx.origin, playlist)) })
}

function topIp(ctx: RouteContext): unknown {
  const list: Entry[] = []
  const picks = recommendedPlaylists().slice(30, 42)
  picks.forEach((playlist, k) => {
    list.push(pickedPlaylist(ctx.origin, playlist, 6_100 + k))
    // An artist follows every third pick: k = 2, 5, 8 and 11 take artists 11, 26, 41 and 56. Their
    // ids start from 6,200, clear of the picks' 6,100 to 6,111.
    if (k % 3 === 2) {
      const artist = allArtists()[k * 5 + 1]
      if (artist) list.push({ id: 6_200 + k, type: 2, title: `${artist.name}的音乐世界`, pic: artistAvatar(ctx.origin, artist), extra: { singerid: artist.id } })
    }
  })
  return ok({ total: list.length, list })
}

export const playlistRoutes: Record<string, RouteHandler> = {
  '/playlist/detail': detail,
  '/playlist/track/all': trackAll,
  '/playlist/tags': tags,
  '/top/playlist': topPlaylists,
  '/top/ip': topIp,
}
