/** A heavy listener's playlist store, built from the demo catalogue in the shape `/playlist/track/all` lists. */
import { songAt } from '../dev/api-server/catalogue/songs.ts'
import { genericTrack } from '../dev/api-server/routes/song-shapes.ts'
import { normalizeSong } from '../src/model/song-normalize.ts'
import type { QueueOptions } from '../src/model/queue.ts'
import type { Song } from '../src/model/song-types.ts'

export const DEMO_ORIGIN = 'http://127.0.0.1:3000'

export const BIG_PLAYLIST_SIZE = 10_000
export const FAVORITES_SIZE = 3_000

/** `count` distinct songs of the catalogue from `first` on, each with the file id of its list entry. */
export function catalogueSongs(first: number, count: number, origin = DEMO_ORIGIN): Song[] {
  const songs: Song[] = []
  for (let index = first; index < first + count; index++) {
    const song = songAt(index)
    if (!song) throw new Error(`the catalogue has no song ${index}`)
    songs.push(normalizeSong(genericTrack(song, origin, { fileid: 90_000_000 + index, addedAt: 1_700_000_000 + index, position: index - first })))
  }
  return songs
}

export interface QueueLoad {
  options: QueueOptions
  songs: Song[]
}

export interface PlaylistLoad {
  /** Filled in this order; the first, the big playlist, is filled last so that it ends up active. */
  queues: QueueLoad[]
  favorites: Song[]
}

/** Four queues (a 10,000-song playlist among them) and 3,000 favourites, no song shared between them. */
export function heavyPlaylistLoad(origin = DEMO_ORIGIN): PlaylistLoad {
  const sizes = [BIG_PLAYLIST_SIZE, 1_000, 500, 200]
  const kinds = ['playlist', 'ranking', 'album', 'search'] as const
  let next = 0
  const queues = sizes.map((size, position) => {
    const songs = catalogueSongs(next, size, origin)
    next += size
    const type = kinds[position] ?? 'playlist'
    return {
      options: { queueId: `queue:${type}:${7000 + position}`, title: `歌单 ${position + 1}`, subtitle: '晚风收藏家', type, coverUrl: songs[0]?.coverUrl ?? '' },
      songs,
    }
  })
  return { queues, favorites: catalogueSongs(next, FAVORITES_SIZE, origin) }
}
