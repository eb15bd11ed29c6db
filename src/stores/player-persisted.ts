import { toRaw } from 'vue'
import { createSongRowCache, createSongTableReader, createSongTableWriter } from '@/model/song-compact-table'
import type { Song } from '@/model/song-types'
import { isPlainObject } from '@/model/values'

/**
 * The player store's saved form, of the same fields as the state. The songs of
 * the current list and the current song are stored once each, compactly, in a
 * table that the saved list carries: `{ songTable, songs }`, its songs positions
 * in the table, and the current song one position in it. A saved list that is a
 * plain list is of the older form, with whole songs, and is read as it is.
 */
export const PLAYER_SONG_TABLE_KEY = 'songTable'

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

export function createPlayerPersistedForm(): PlayerPersistedForm {
  // Kept across saves, so that a save packs only the songs that are new since the last.
  const cache = createSongRowCache()

  function serialize(form: Saved): Saved {
    const list = form.currentPlaylist
    if (!Array.isArray(list)) return form
    const writer = createSongTableWriter(cache)
    // Songs are replaced rather than changed: the list's entries are watched, not each song's fields.
    list.includes(undefined)
    const songs: number[] = []
    for (const song of toRaw(list) as unknown[]) {
      if (isPlainObject(song)) songs.push(writer.add(toRaw(song) as unknown as Song))
    }
    const out: Saved = { ...form }
    const snapshot = form.currentTrackSnapshot
    if (isPlainObject(snapshot)) out.currentTrackSnapshot = writer.add(watchedSong(snapshot))
    out.currentPlaylist = { [PLAYER_SONG_TABLE_KEY]: writer.table(), songs }
    return out
  }

  function deserialize(saved: Saved): Saved {
    const list = saved.currentPlaylist
    if (!isPlainObject(list)) return saved
    const reader = createSongTableReader(list[PLAYER_SONG_TABLE_KEY], cache)
    const out: Saved = { ...saved }
    const songs: Song[] = []
    if (Array.isArray(list.songs)) {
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
