/*
 * Gathers the playlist requests of two API modules into one object behind an interface, so that
 * code written against PlaylistApi can be handed a fake instead.
 */
import { getPlaylistTracks } from '@/api/playlist'
import {
  addPlaylistTracks,
  addUserPlaylist,
  deletePlaylist,
  deletePlaylistTracks,
  getUserPlaylists,
  type AddUserPlaylistOptions,
} from '@/api/user-playlist'

export type { AddUserPlaylistOptions }

/** The routes the playlist store calls; each resolves to the reply body. */
export interface PlaylistApi {
  /**
   * Replies are typed unknown, so a caller has to check their shape before reading from them.
   */
  getUserPlaylists(page: number, pagesize: number): Promise<unknown>
  getPlaylistTracks(id: string | number, page: number, pagesize: number): Promise<unknown>
  addPlaylistTracks(listid: string | number, data: string): Promise<unknown>
  deletePlaylistTracks(listid: string | number, fileids: string): Promise<unknown>
  addUserPlaylist(name: string, options: AddUserPlaylistOptions): Promise<unknown>
  deletePlaylist(listid: string | number): Promise<unknown>
}

export const playlistApi: PlaylistApi = {
  getUserPlaylists,
  getPlaylistTracks,
  addPlaylistTracks,
  deletePlaylistTracks,
  addUserPlaylist,
  deletePlaylist,
}
