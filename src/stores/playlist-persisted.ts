import { toRaw } from 'vue'
import { watchedRaw } from '@/stores/persistence/persist'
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
 * entries, without wrapping each song. The store's own lists are frozen and
 * replaced whole, so reading the field is enough for them. Songs themselves are
 * read raw: a field changed inside a song is saved with the next change of a
 * list or by the write on page hide.
 */
function entriesOf(list: unknown[]): unknown[] {
  const raw = toRaw(list)
  if (!Object.isFrozen(raw)) list.includes(undefined)
  return raw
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
  return Object.freeze(songs)
}

/** A restored list of whole songs (the older form) as the store keeps its lists: frozen. */
function frozenSongs(list: unknown): unknown {
  return Array.isArray(list) ? Object.freeze(list.filter(isPlainObject)) : list
}

export interface PlaylistStringifyOptions {
  /** Look into every song again, rather than take the lists' last text when no list changed (the write on page hide). */
  thorough?: boolean
}

export interface PlaylistPersistedForm {
  /** The saved text; reads the state's lists so that their changes schedule a save; takes the last save's text of the lists when none changed. */
  stringify(form: Saved, options?: PlaylistStringifyOptions): string
  /** The state fields of a saved record, of either form; never throws. */
  deserialize(saved: Saved): Saved
}

interface Packed {
  record: Saved
  tableText: () => string
}

export function createPlaylistPersistedForm(): PlaylistPersistedForm {
  // Kept across saves, so that a save packs only the songs that are new since the last.
  const cache = createSongRowCache()
  // The lists of the last save, in the order they were packed, with what packing them gave.
  let last: { lists: unknown[]; positions: unknown[]; tableText: string } | null = null

  /** The form with each song list as positions, in packing order: each queue's songs, then the other lists. */
  function pack(form: Saved, reuse: boolean): Packed {
    const queues = form.playbackQueues
    const queueEntries = Array.isArray(queues) ? entriesOf(queues) : []
    const lists: unknown[] = []
    for (const [index, entry] of queueEntries.entries()) {
      const queue: unknown = Array.isArray(queues) ? queues[index] : entry
      lists.push(isPlainObject(queue) ? queue.songs : undefined)
    }
    for (const field of SONG_LIST_FIELDS) lists.push(form[field])
    const raws = lists.map((list) => (Array.isArray(list) ? toRaw(list) : list))

    const same =
      reuse &&
      last !== null &&
      last.lists.length === raws.length &&
      raws.every((list, index) => list === last?.lists[index] && (!Array.isArray(list) || Object.isFrozen(list)))
    let positions: unknown[]
    let tableText: () => string
    if (same && last) {
      positions = last.positions
      const text = last.tableText
      tableText = () => text
    } else {
      const writer = createSongTableWriter(cache)
      const packed = lists.map((list) => positionsOf(list, writer))
      positions = packed
      let text: string | null = null
      tableText = () => {
        text ??= writer.tableText()
        last = { lists: raws, positions: packed, tableText: text }
        return text
      }
    }

    const out: Saved = { ...form }
    if (Array.isArray(queues)) {
      out.playbackQueues = queueEntries.map((entry, index) => {
        const queue: unknown = queues[index]
        return isPlainObject(queue) ? { ...queue, songs: positions[index] } : entry
      })
    }
    SONG_LIST_FIELDS.forEach((field, index) => {
      if (field in form) out[field] = positions[queueEntries.length + index]
    })
    return { record: out, tableText }
  }

  function stringify(form: Saved, options: PlaylistStringifyOptions = {}): string {
    const { record, tableText } = pack(form, options.thorough !== true)
    const text = JSON.stringify(watchedRaw(record))
    const table = `${JSON.stringify(SONG_TABLE_KEY)}:${tableText()}`
    return text === '{}' ? `{${table}}` : `${text.slice(0, -1)},${table}}`
  }

  function deserialize(saved: Saved): Saved {
    const out: Saved = { ...saved }
    if (!(SONG_TABLE_KEY in saved)) {
      if (Array.isArray(saved.playbackQueues)) {
        out.playbackQueues = (saved.playbackQueues as unknown[]).map((queue) => (isPlainObject(queue) ? { ...queue, songs: frozenSongs(queue.songs) } : queue))
      }
      for (const field of SONG_LIST_FIELDS) {
        if (field in saved) out[field] = frozenSongs(saved[field])
      }
      return out
    }
    const reader = createSongTableReader(saved[SONG_TABLE_KEY], cache)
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

  return { stringify, deserialize }
}
