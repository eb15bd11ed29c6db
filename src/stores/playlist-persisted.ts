import { toRaw } from 'vue'
import {
  createSongRowCache,
  createSongTableReader,
  createSongTableWriter,
  type SongTableReader,
  type SongTableWriter,
} from '@/stores/persistence/song-compact-table'
import type { Song } from '@/model/song-types'
import { isPlainObject } from '@/model/values'

/**
 * The playlist store's saved form. Every song is stored once, compactly, in a
 * table; the song lists (the mirror, each queue, the Personal FM buffer and the
 * favourites) hold positions in it. A saved record without the table is of the
 * older form, with whole songs in the lists, and is read as it is.
 */
export const SONG_TABLE_KEY = 'songTable'

const SONG_LIST_FIELDS = ['defaultList', 'personalFmBuffer', 'favorites'] as const

type Saved = Record<string, unknown>

/**
 * A list of the store read so that the save follows every change of its
 * entries, without wrapping each song. Songs themselves are read raw: a field
 * changed inside a song is saved with the next change of a list or by the
 * write on page hide.
 */
function entriesOf(list: unknown[]): unknown[] {
  list.includes(undefined)
  return toRaw(list)
}

function positionsOf(list: unknown, writer: SongTableWriter): unknown {
  if (!Array.isArray(list)) return list
  const positions: number[] = []
  for (const song of entriesOf(list)) {
    // A list copied from another one through the store holds the store's wrappers of the songs.
    if (isPlainObject(song)) positions.push(writer.add(toRaw(song) as unknown as Song))
  }
  return positions
}

function songsAt(list: unknown, reader: SongTableReader): unknown {
  if (!Array.isArray(list)) return list
  const songs: Song[] = []
  for (const entry of list as unknown[]) {
    // A whole song among the positions is taken as it is.
    const song = isPlainObject(entry) ? (entry as unknown as Song) : reader.at(entry)
    if (song) songs.push(song)
  }
  return songs
}

export interface PlaylistPersistedForm {
  /** The saved record of the persisted state; reads the state's lists so that their changes schedule a save. */
  serialize(form: Saved): Saved
  /** The state fields of a saved record, of either form; never throws. */
  deserialize(saved: Saved): Saved
}

export function createPlaylistPersistedForm(): PlaylistPersistedForm {
  // Kept across saves, so that a save packs only the songs that are new since the last.
  const cache = createSongRowCache()

  function serialize(form: Saved): Saved {
    const writer = createSongTableWriter(cache)
    const out: Saved = { ...form }
    const queues = form.playbackQueues
    if (Array.isArray(queues)) {
      out.playbackQueues = entriesOf(queues).map((entry, index) => {
        const queue: unknown = queues[index]
        return isPlainObject(queue) ? { ...queue, songs: positionsOf(queue.songs, writer) } : entry
      })
    }
    for (const field of SONG_LIST_FIELDS) {
      if (field in form) out[field] = positionsOf(form[field], writer)
    }
    out[SONG_TABLE_KEY] = writer.table()
    return out
  }

  function deserialize(saved: Saved): Saved {
    if (!(SONG_TABLE_KEY in saved)) return saved
    const reader = createSongTableReader(saved[SONG_TABLE_KEY], cache)
    const out: Saved = { ...saved }
    delete out[SONG_TABLE_KEY]
    if (Array.isArray(saved.playbackQueues)) {
      out.playbackQueues = (saved.playbackQueues as unknown[]).map((queue) =>
        isPlainObject(queue) ? { ...queue, songs: songsAt(queue.songs, reader) } : queue,
      )
    }
    for (const field of SONG_LIST_FIELDS) {
      if (field in saved) out[field] = songsAt(saved[field], reader)
    }
    return out
  }

  return { serialize, deserialize }
}
