/** Finding songs in the lists the player walks. */
import { isPlayableSong } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import { toStr } from '@/model/values'

/** What a lookup needs of the playlist store. */
export interface TrackLookupPlaylist {
  readonly activeQueue: { readonly songs: readonly Song[] } | null
  readonly defaultList: readonly Song[]
  readonly favorites: readonly Song[]
}

function listOf(value: readonly Song[] | null | undefined): readonly Song[] {
  return Array.isArray(value) ? value : []
}

/** The first song whose id, as text, is the id: in the list, the active queue, defaultList, then favorites. */
export function findTrackById(
  id: unknown,
  list: readonly Song[] | null | undefined,
  playlist: TrackLookupPlaylist,
): Song | null {
  const wanted = toStr(id)
  if (wanted === '') return null
  for (const source of [list, playlist.activeQueue?.songs, playlist.defaultList, playlist.favorites]) {
    const found = listOf(source).find((song) => toStr(song.id) === wanted)
    if (found) return found
  }
  return null
}

/**
 * The first playable index from `start` on (modulo the length; 0 for a negative start),
 * walking forward or back and wrapping; with the start excluded the origin comes last. -1 when none.
 */
export function findPlayableIndex(list: readonly Song[], start: number, forward: boolean, includeStart = true): number {
  const length = list.length
  if (length === 0) return -1
  const origin = Number.isFinite(start) && start >= 0 ? Math.trunc(start) % length : 0
  const first = includeStart ? 0 : 1
  for (let step = first; step < length + first; step++) {
    const index = forward ? (origin + step) % length : (((origin - step) % length) + length) % length
    if (isPlayableSong(list[index])) return index
  }
  return -1
}

export function indexOfTrack(list: readonly Song[], id: unknown): number {
  const wanted = toStr(id)
  if (wanted === '') return -1
  return list.findIndex((song) => toStr(song.id) === wanted)
}
