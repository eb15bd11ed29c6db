import { isProxy, toRaw } from 'vue'
import { createSongRowCache, createSongTableReader, createSongTableWriter } from '@/stores/persistence/song-compact-table'
import type { Song } from '@/model/song-types'
import { isPlainObject } from '@/model/values'

/**
 * The player store's saved form, of the same fields as the state. The songs of
 * the current list and the current song are stored once each, compactly, in a
 * table that the saved list carries: `{ songTable, songs }`, its songs positions
 * in the table, and the current song one position in it. A saved list that is a
 * plain list is of the older form, with whole songs, and is read as it is.
 *
 * A list that is the song list of a playlist queue (the same songs in the same
 * order) is not stored again: the saved list names the queue instead, with the
 * count and a digest of the song ids, `{ queueRef, count, idsDigest, songTable }`
 * (the table then holds only the current song). On restore it is the queue's
 * list when the queue is there with the same ids, and an empty list otherwise.
 */
export const PLAYER_SONG_TABLE_KEY = 'songTable'
export const PLAYER_QUEUE_REF_KEY = 'queueRef'

type Saved = Record<string, unknown>

export interface PlayerPersistedForm {
  /** The saved record of the persisted state; reads the list's entries and the current song's fields, so that their changes schedule a save. */
  serialize(form: Saved): Saved
  /** The state fields of a saved record, of either form; never throws. */
  deserialize(saved: Saved): Saved
}

/** The song behind the store's wrapper, its fields read so that the save follows them. */
function watchedSong(song: object): Song {
  for (const key in song) void (song as Record<string, unknown>)[key]
  return toRaw(song) as Song
}

/** A 32-bit FNV-1a hash of the ids joined by new lines, as hex. */
export function songIdsDigest(songs: readonly unknown[]): string {
  let hash = 0x811c9dc5
  const step = (code: number) => {
    hash ^= code
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  songs.forEach((song, index) => {
    if (index > 0) step(10)
    const id = String(isPlainObject(song) ? song.id : '')
    for (let at = 0; at < id.length; at++) step(id.charCodeAt(at))
  })
  return hash.toString(16).padStart(8, '0')
}

function sameSongIds(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false
  for (let index = 0; index < a.length; index++) {
    const x = a[index]
    const y = b[index]
    if (!isPlainObject(x) || !isPlainObject(y) || x.id === undefined || String(x.id) !== String(y.id)) return false
  }
  return true
}

export interface PlayerPersistedSources {
  /** The playlist store's queues, already restored when the player store is; the saved list may name one of them. */
  queues?: () => unknown
}

function queuesOf(sources: PlayerPersistedSources): unknown[] {
  try {
    const queues = sources.queues?.()
    return Array.isArray(queues) ? queues : []
  } catch {
    return []
  }
}

export function createPlayerPersistedForm(sources: PlayerPersistedSources = {}): PlayerPersistedForm {
  // Kept across saves, so that a save packs only the songs that are new since the last.
  const cache = createSongRowCache()

  /** The id of the first queue whose songs are the list's; reads each queue's length, and the entries of those of the list's length, so that changes to them schedule a save. */
  function matchingQueueId(list: readonly unknown[]): string | null {
    if (list.length === 0) return null
    for (const queue of queuesOf(sources)) {
      if (!isPlainObject(queue) || typeof queue.id !== 'string' || !Array.isArray(queue.songs)) continue
      const songs = queue.songs as unknown[]
      if (songs.length !== list.length) continue
      songs.includes(undefined)
      if (sameSongIds(list, toRaw(songs))) return queue.id
    }
    return null
  }

  function serialize(form: Saved): Saved {
    const list = form.currentPlaylist
    if (!Array.isArray(list)) return form
    const writer = createSongTableWriter(cache)
    // Songs are replaced rather than changed: the list's entries are watched, not each song's fields.
    list.includes(undefined)
    const entries = toRaw(list) as unknown[]
    const out: Saved = { ...form }
    const snapshot = form.currentTrackSnapshot
    if (isPlainObject(snapshot)) out.currentTrackSnapshot = writer.add(watchedSong(snapshot))
    const queueId = matchingQueueId(entries)
    if (queueId !== null) {
      out.currentPlaylist = {
        [PLAYER_QUEUE_REF_KEY]: queueId,
        count: entries.length,
        idsDigest: songIdsDigest(entries),
        [PLAYER_SONG_TABLE_KEY]: writer.table(),
      }
      return out
    }
    const songs: number[] = []
    for (const song of entries) {
      if (isPlainObject(song)) songs.push(writer.add(toRaw(song) as unknown as Song))
    }
    out.currentPlaylist = { [PLAYER_SONG_TABLE_KEY]: writer.table(), songs }
    return out
  }

  /** The songs of the named queue when it has the saved count and ids; none otherwise. */
  function songsOfQueue(ref: Saved): Song[] {
    const queue = queuesOf(sources).find((entry) => isPlainObject(entry) && entry.id === ref[PLAYER_QUEUE_REF_KEY])
    if (!isPlainObject(queue) || !Array.isArray(queue.songs)) return []
    const songs = (isProxy(queue.songs) ? toRaw(queue.songs) : queue.songs) as unknown[]
    if (songs.length !== ref.count || songIdsDigest(songs) !== ref.idsDigest) return []
    return songs.filter(isPlainObject) as unknown as Song[]
  }

  function deserialize(saved: Saved): Saved {
    const list = saved.currentPlaylist
    if (!isPlainObject(list)) return saved
    const reader = createSongTableReader(list[PLAYER_SONG_TABLE_KEY], cache)
    const out: Saved = { ...saved }
    let songs: Song[] = []
    if (typeof list[PLAYER_QUEUE_REF_KEY] === 'string') {
      songs = songsOfQueue(list)
    } else if (Array.isArray(list.songs)) {
      for (const entry of list.songs as unknown[]) {
        // A whole song among the positions is taken as it is.
        const song = isPlainObject(entry) ? (entry as unknown as Song) : reader.at(entry)
        if (song) songs.push(song)
      }
    }
    out.currentPlaylist = songs
    if ('currentTrackSnapshot' in saved) {
      const snapshot = saved.currentTrackSnapshot
      out.currentTrackSnapshot = isPlainObject(snapshot) || snapshot === null ? snapshot : reader.at(snapshot)
    }
    return out
  }

  return { serialize, deserialize }
}
