import { isProxy, toRaw } from 'vue'
import { logger } from '@/host/logger'
import { createSongRowCache, createSongTableReader, createSongTableWriter } from '@/stores/persistence/song-compact-table'
import type { PersistStorage } from '@/stores/persistence/persist'
import type { Song } from '@/model/song-types'
import { isPlainObject } from '@/model/values'

/**
 * The player store's saved form, of the same fields as the state. The current
 * song is stored compactly, in a table that the saved list carries. The list:
 *
 * - that is the song list of a playlist queue (the same songs in the same order)
 *   is not stored again: the saved list names the queue, with the count and a
 *   digest of the song ids, `{ queueRef, count, idsDigest, songTable }`; on
 *   restore it is the queue's list when the queue is there with the same ids,
 *   and an empty list otherwise;
 * - any other list is stored under a key of its own, `PLAYER_LIST_KEY`, written
 *   only when the list changes, and the saved list names it with the count and
 *   the digest, `{ listKey, count, idsDigest, songTable }`. So the record written
 *   with every position stays small whatever the list, and a list the storage
 *   refuses never costs the position or the current song.
 *
 * Older forms restore: a plain list with whole songs, and `{ songTable, songs }`
 * with the list's songs as positions in the table.
 */
export const PLAYER_SONG_TABLE_KEY = 'songTable'
export const PLAYER_QUEUE_REF_KEY = 'queueRef'
export const PLAYER_LIST_REF_KEY = 'listKey'
/** Where a current list that is no queue's is kept: `{ idsDigest, songTable, songs }`. */
export const PLAYER_LIST_KEY = 'player:currentPlaylist'

type Saved = Record<string, unknown>

export interface PlayerPersistedForm {
  /** The saved record of the persisted state; reads what it depends on, so that its changes schedule a save. */
  serialize(form: Saved): Saved
  /** The state fields of a saved record, of any form; never throws. */
  deserialize(saved: Saved, storage?: PersistStorage): Saved
  /** Writes the current list under its own key when it changed since it was last written there. */
  writeExtra(storage: PersistStorage): void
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

/** Frozen lists cannot change: what was worked out for one holds for good. */
const digests = new WeakMap<readonly unknown[], string>()
const sameIdsAs = new WeakMap<readonly unknown[], WeakMap<readonly unknown[], boolean>>()

function digestOf(list: readonly unknown[]): string {
  if (!Object.isFrozen(list)) return songIdsDigest(list)
  let digest = digests.get(list)
  if (digest === undefined) {
    digest = songIdsDigest(list)
    digests.set(list, digest)
  }
  return digest
}

function sameIdsCached(list: readonly unknown[], songs: readonly unknown[]): boolean {
  if (list === songs) return true
  if (list.length !== songs.length) return false
  if (!Object.isFrozen(list) || !Object.isFrozen(songs)) return sameSongIds(list, songs)
  let known = sameIdsAs.get(list)
  if (!known) {
    known = new WeakMap()
    sameIdsAs.set(list, known)
  }
  let same = known.get(songs)
  if (same === undefined) {
    same = sameSongIds(list, songs)
    known.set(songs, same)
  }
  return same
}

/** A list read so that the save follows it: a frozen one is replaced whole, any other is watched entry by entry. */
function entriesOf(list: unknown[]): unknown[] {
  const raw = toRaw(list)
  if (!Object.isFrozen(raw)) list.includes(undefined)
  return raw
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

function readJson(storage: PersistStorage | undefined, key: string): unknown {
  try {
    const text = storage?.getItem(key)
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : null
  } catch {
    return null
  }
}

export function createPlayerPersistedForm(sources: PlayerPersistedSources = {}): PlayerPersistedForm {
  // Kept across saves, so that a save packs only the songs that are new since the last.
  const cache = createSongRowCache()
  // The list that belongs under its own key, and the one last written there (none: the key is not ours to keep).
  let ownList: unknown[] | null = null
  let writtenList: unknown[] | null = null
  let writtenDigest = ''
  let keyHeld = false

  /** The id of the first queue whose songs are the list's; reads each queue's songs, so that their changes schedule a save. */
  function matchingQueueId(list: readonly unknown[]): string | null {
    if (list.length === 0) return null
    for (const queue of queuesOf(sources)) {
      if (!isPlainObject(queue) || typeof queue.id !== 'string' || !Array.isArray(queue.songs)) continue
      const songs = entriesOf(queue.songs as unknown[])
      if (sameIdsCached(list, songs)) return queue.id
    }
    return null
  }

  function serialize(form: Saved): Saved {
    const list = form.currentPlaylist
    if (!Array.isArray(list)) return form
    const writer = createSongTableWriter(cache)
    const entries = entriesOf(list)
    const out: Saved = { ...form }
    const snapshot = form.currentTrackSnapshot
    if (isPlainObject(snapshot)) out.currentTrackSnapshot = writer.add(watchedSong(snapshot))
    const reference = { count: entries.length, idsDigest: digestOf(entries), [PLAYER_SONG_TABLE_KEY]: writer.table() }
    const queueId = matchingQueueId(entries)
    if (queueId !== null || entries.length === 0) {
      ownList = null
      out.currentPlaylist = queueId !== null ? { [PLAYER_QUEUE_REF_KEY]: queueId, ...reference } : { [PLAYER_SONG_TABLE_KEY]: writer.table(), songs: [] }
      return out
    }
    ownList = entries
    out.currentPlaylist = { [PLAYER_LIST_REF_KEY]: PLAYER_LIST_KEY, ...reference }
    return out
  }

  function listText(list: readonly unknown[]): string {
    const writer = createSongTableWriter(cache)
    const songs: number[] = []
    for (const song of list) {
      if (isPlainObject(song)) songs.push(writer.add(toRaw(song) as unknown as Song))
    }
    return `{"idsDigest":${JSON.stringify(digestOf(list))},"${PLAYER_SONG_TABLE_KEY}":${writer.tableText()},"songs":${JSON.stringify(songs)}}`
  }

  function writeExtra(storage: PersistStorage): void {
    if (ownList === null) {
      if (keyHeld) {
        keyHeld = false
        writtenList = null
        writtenDigest = ''
        storage.removeItem?.(PLAYER_LIST_KEY)
      }
      return
    }
    // a list changed in place (one not frozen) counts as the same while its ids are
    const digest = digestOf(ownList)
    if (ownList === writtenList && digest === writtenDigest) return
    writtenList = ownList
    writtenDigest = digest
    try {
      keyHeld = true
      storage.setItem(PLAYER_LIST_KEY, listText(ownList))
    } catch (error) {
      // The position and the current song are saved all the same; on restore the list falls back to the queues.
      logger.warn('PlayerStore', 'the current list could not be saved:', error)
      try {
        storage.removeItem?.(PLAYER_LIST_KEY)
      } catch {
        // nothing more to do
      }
    }
  }

  /** The songs of the named queue when it has the saved count and ids; none otherwise. */
  function songsOfQueue(ref: Saved): Song[] {
    const queue = queuesOf(sources).find((entry) => isPlainObject(entry) && entry.id === ref[PLAYER_QUEUE_REF_KEY])
    if (!isPlainObject(queue) || !Array.isArray(queue.songs)) return []
    const songs = (isProxy(queue.songs) ? toRaw(queue.songs) : queue.songs) as unknown[]
    if (songs.length !== ref.count || songIdsDigest(songs) !== ref.idsDigest) return []
    // A frozen list is the queue's own and may be shared; any other is copied.
    return (Object.isFrozen(songs) ? songs : Object.freeze(songs.filter(isPlainObject))) as unknown as Song[]
  }

  function songsAt(list: unknown, table: unknown): Song[] {
    const reader = createSongTableReader(table, cache)
    const songs: Song[] = []
    for (const entry of Array.isArray(list) ? (list as unknown[]) : []) {
      // A whole song among the positions is taken as it is.
      const song = isPlainObject(entry) ? (entry as unknown as Song) : reader.at(entry)
      if (song) songs.push(song)
    }
    return songs
  }

  /** The list kept under its own key when it is the one the record names. */
  function songsOfOwnKey(ref: Saved, storage: PersistStorage | undefined): Song[] {
    const stored = readJson(storage, PLAYER_LIST_KEY)
    if (!isPlainObject(stored) || stored.idsDigest !== ref.idsDigest) return []
    const songs = songsAt(stored.songs, stored[PLAYER_SONG_TABLE_KEY])
    return songs.length === ref.count ? songs : []
  }

  function deserialize(saved: Saved, storage?: PersistStorage): Saved {
    const list = saved.currentPlaylist
    if (!isPlainObject(list)) {
      return Array.isArray(list) ? { ...saved, currentPlaylist: Object.freeze(list.filter(isPlainObject)) } : saved
    }
    const reader = createSongTableReader(list[PLAYER_SONG_TABLE_KEY], cache)
    const out: Saved = { ...saved }
    let songs: Song[]
    if (typeof list[PLAYER_QUEUE_REF_KEY] === 'string') songs = songsOfQueue(list)
    else if (list[PLAYER_LIST_REF_KEY] === PLAYER_LIST_KEY) songs = songsOfOwnKey(list, storage)
    else songs = songsAt(list.songs, list[PLAYER_SONG_TABLE_KEY])
    Object.freeze(songs)
    if (list[PLAYER_LIST_REF_KEY] === PLAYER_LIST_KEY && songs.length > 0) {
      // what the key holds already
      writtenList = songs
      writtenDigest = digestOf(songs)
      keyHeld = true
    }
    out.currentPlaylist = songs
    if ('currentTrackSnapshot' in saved) {
      const snapshot = saved.currentTrackSnapshot
      out.currentTrackSnapshot = isPlainObject(snapshot) || snapshot === null ? snapshot : reader.at(snapshot)
    }
    return out
  }

  return { serialize, deserialize, writeExtra }
}
