/** The id a listed playlist opens its detail page ("playlist-detail") with. */
import type { Playlist } from './playlist'
import { idKey } from './values'

type RouteIds = Partial<Pick<Playlist, 'id' | 'listCreateGid' | 'globalCollectionId' | 'listCreateListid' | 'source'>>

/** The first id that is neither absent nor empty nor 0, as text; "" when there is none. */
export function firstRouteId(...ids: unknown[]): string {
  for (const id of ids) {
    const key = idKey(id)
    if (key !== '') return key
  }
  return ''
}

/** A playlist opened from a card or a list row of the catalogue (home, explore, search, the phone's own tab). */
export function playlistRouteId(playlist: RouteIds | null | undefined): string {
  if (!playlist) return ''
  return firstRouteId(playlist.listCreateGid, playlist.globalCollectionId, playlist.listCreateListid, playlist.id)
}

/**
 * A playlist of the listener's library (the sidebar): a favourited album by its album id,
 * an own list by its collection id, any other by the id of its original.
 */
export function libraryPlaylistRouteId(playlist: RouteIds | null | undefined, owned: boolean): string {
  if (!playlist) return ''
  if (playlist.source === 2) return firstRouteId(playlist.listCreateListid, playlist.id)
  if (owned) return firstRouteId(playlist.globalCollectionId, playlist.id)
  return firstRouteId(playlist.listCreateGid, playlist.globalCollectionId, playlist.id)
}

/** What a playlist card of the catalogue pages (home, explore) is given. */
export interface PlaylistCardEntry {
  id: string
  name: string
  coverUrl: string
  creator: string
  songCount: number
}

export function playlistCardEntry(playlist: Playlist): PlaylistCardEntry {
  return { id: playlistRouteId(playlist), name: playlist.name, coverUrl: playlist.pic, creator: playlist.nickname, songCount: playlist.count }
}
