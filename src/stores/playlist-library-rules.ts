import type { Playlist } from '@/model/playlist'
import type { Song } from '@/model/song-types'
import { idKey, isPlainObject, positiveId, toStr } from '@/model/values'

export { idKey } from '@/model/values'

export const LIKED_PLAYLIST_NAME = '我喜欢的音乐'
export const DEFAULT_COLLECTION_NAME = '默认收藏'
/** Characters of entries (or ids) one playlist change may carry. */
export const PLAYLIST_BATCH_LIMIT = 4000

/** A reply that reports success: an object whose status is 1. */
export function isSuccessReply(reply: unknown): reply is Record<string, unknown> {
  return isPlainObject(reply) && (reply.status === 1 || reply.status === '1')
}

function trimmedName(playlist: Playlist): string {
  return toStr(playlist.name).trim()
}

export function pickLikedPlaylist(playlists: readonly Playlist[]): Playlist | null {
  const list = Array.isArray(playlists) ? playlists : []
  return (
    list.find((playlist) => trimmedName(playlist) === LIKED_PLAYLIST_NAME) ??
    list.find((playlist) => trimmedName(playlist).includes('喜欢')) ??
    list.find((playlist) => playlist.type === 1 || playlist.isDefault === true) ??
    list.find((playlist) => trimmedName(playlist) === DEFAULT_COLLECTION_NAME) ??
    null
  )
}

/** The id that names the liked playlist's songs to the service. */
export function likedPlaylistQueryIdOf(liked: Playlist | null): string | null {
  if (!liked) return null
  const id = [liked.listCreateGid, liked.globalCollectionId, liked.listid, liked.id].map(idKey).find((key) => key !== '')
  return id ?? null
}

/** The list id by which songs are added to and removed from the liked playlist. */
export function likedPlaylistListIdOf(liked: Playlist | null): number | null {
  return liked ? positiveId(liked.listid) : null
}

type PlaylistKeys = Partial<Pick<Playlist, 'id' | 'listid' | 'listCreateGid' | 'globalCollectionId' | 'listCreateListid'>>

export function playlistIdentityKeys(playlist: PlaylistKeys | null | undefined): string[] {
  if (!playlist) return []
  return [playlist.id, playlist.listid, playlist.listCreateGid, playlist.globalCollectionId, playlist.listCreateListid]
    .map(idKey)
    .filter((key) => key !== '')
}

export function playlistMatchesIdentity(playlist: PlaylistKeys | null | undefined, key: unknown): boolean {
  const wanted = idKey(key)
  return wanted !== '' && playlistIdentityKeys(playlist).includes(wanted)
}

/** The entry that adds a song to a playlist, under the name the favourites use. */
export { buildAddTrackPayload as trackEntryOf } from '@/model/track-entry'

/** The id that removes a song from a playlist: its fileId, else its mixSongId; "" without either. */
export function fileIdOf(song: Partial<Pick<Song, 'fileId' | 'mixSongId'>> | null | undefined): string {
  return idKey(song?.fileId) || idKey(song?.mixSongId)
}

/**
 * Cuts items into batches whose sizes, plus one per separating comma, stay within
 * the limit, and of at most maxCount items; an item larger than the limit forms a
 * batch of its own.
 */
export function splitIntoBatches<T>(items: readonly T[], sizeOf: (item: T) => number, limit = PLAYLIST_BATCH_LIMIT, maxCount = Infinity): T[][] {
  const batches: T[][] = []
  let current: T[] = []
  let used = 0
  for (const item of items) {
    const size = sizeOf(item)
    if (current.length > 0 && (used + 1 + size > limit || current.length >= maxCount)) {
      batches.push(current)
      current = []
      used = 0
    }
    used += current.length > 0 ? size + 1 : size
    current.push(item)
  }
  if (current.length > 0) batches.push(current)
  return batches
}

/** The size of an entry once encoded as a query value. */
export function encodedSize(text: string): number {
  try {
    return encodeURIComponent(text).length
  } catch {
    // a lone surrogate; the longest form any character can take
    return text.length * 9
  }
}
