/*
 * Keeps state.userPlaylists in step with the service: it reads the listener's playlists, answers
 * questions about them and sends changes to lists, their songs and favourite albums. A playlist
 * goes by several ids, so lookups match any of them, while listIdOf picks the one used in
 * requests. Creating, deleting and album changes read the whole list again after success, whereas
 * favouring and unfavouring a playlist adjust it locally. Failed API calls are logged and turned
 * into false, null or failed counts. A generation counter and the session key keep late replies
 * from overwriting newer data.
 */
import { logger } from '@/host/logger'
import { normalizePlaylist, type Playlist } from '@/model/playlist'
import type { Album } from '@/model/records'
import type { Song } from '@/model/song-types'
import { buildAddTrackPayload } from '@/model/track-entry'
import { asArray, ensureArray, getRecord, positiveId, toInt, toStr } from '@/model/values'
import { PLAYLIST_STORE_TAG as TAG, userPlaylistsOf, type LibraryContext, type LibraryState } from './playlist-favorites'
import {
  DEFAULT_COLLECTION_NAME,
  encodedSize,
  fileIdOf,
  idKey,
  isSuccessReply,
  pickLikedPlaylist,
  playlistMatchesIdentity,
  splitIntoBatches,
} from './playlist-library-rules'

/**
 * It also decides which page is the last: fewer entries than this end the reading, so a size above
 * what the service delivers per page would stop after the first one.
 */
export const USER_PLAYLIST_PAGE_SIZE = 30
/** A guard against a server that never sends a short page. */
const USER_PLAYLIST_MAX_PAGES = 100

export interface BatchResult {
  /**
   * Counts songs, not batches. When songs are removed, those without a file id appear in neither
   * count.
   */
  successCount: number
  failedCount: number
  /** The songs of the batches the service took, in the order given. */
  succeededSongs: Song[]
}

/** A song with the text that names it in a batch request. */
interface BatchEntry {
  song: Song
  text: string
}

/**
 * done counts the songs of all batches handled so far, failed ones included; the first call
 * reports 0.
 */
export type BatchProgress = (done: number, total: number) => void

export interface UserListLinks {
  /**
   * Called after a read has written the playlists. Its result is awaited but not used, so that
   * read resolves true either way.
   */
  fetchLikedPlaylistSongs: () => Promise<boolean>
}

type UserId = string | number | null | undefined

function listIdOf(playlist: Playlist): number | null {
  // listid wins over id; null means that neither is a positive id.
  return positiveId(playlist.listid) ?? positiveId(playlist.id)
}

function report(onProgress: BatchProgress | undefined, done: number, total: number): void {
  // An error thrown by the callback is logged and dropped, since it would otherwise stop the
  // remaining batches and lose the counts.
  try {
    onProgress?.(done, total)
  } catch (error) {
    logger.warn(TAG, 'Batch progress callback failed:', error)
  }
}

export function createUserListActions(state: LibraryState, context: LibraryContext, links: UserListLinks) {
  const { api } = context
  // Number of the newest read; a read holding a smaller number must not write to the state.
  let fetchGeneration = 0

  function findPlaylistByIdentity(key: unknown): Playlist | null {
    if (idKey(key) === '') return null
    return userPlaylistsOf(state).find((playlist) => playlistMatchesIdentity(playlist, key)) ?? null
  }

  function isOwnedPlaylist(key: unknown, userid: UserId): boolean {
    const user = idKey(userid)
    if (user === '') return false
    const playlist = findPlaylistByIdentity(key)
    // Source 2 marks a favourite album, which is not an owned playlist even when the listener is
    // given as its creator.
    return playlist !== null && idKey(playlist.listCreateUserid) === user && playlist.source !== 2
  }

  function isFavoriteAlbum(albumId: unknown): boolean {
    if (idKey(albumId) === '') return false
    return userPlaylistsOf(state).some((playlist) => playlist.source === 2 && playlistMatchesIdentity(playlist, albumId))
  }

  function getCreatedPlaylists(userid: UserId): Playlist[] {
    const user = idKey(userid)
    if (user === '') return []
    const playlists = userPlaylistsOf(state)
    // Picked from the whole list and then left out by id. The default collection is left out by
    // its flag or, where that is not set, by its trimmed name.
    const liked = pickLikedPlaylist(playlists)
    return playlists.filter(
      (playlist) =>
        idKey(playlist.listCreateUserid) === user &&
        playlist.source !== 2 &&
        !(liked && playlist.id === liked.id) &&
        playlist.isDefault !== true &&
        toStr(playlist.name).trim() !== DEFAULT_COLLECTION_NAME,
    )
  }

  function resolveNumericListId(key: unknown): number | string | null {
    if (idKey(key) === '') return null
    const playlist = findPlaylistByIdentity(key)
    // A known playlist gives its list id. An unknown key is handed back, so a request can still be
    // made for a playlist that is not in the list; only an empty key gives null.
    return (playlist && listIdOf(playlist)) ?? (typeof key === 'number' ? key : toStr(key))
  }

  // Promise of the newest read, which an overtaken read returns in place of its own result.
  let latestFetch: Promise<boolean> = Promise.resolve(true)

  /**
   * Reads every page. A call that a newer one overtakes writes nothing and settles
   * with the newer one; a call whose session changed meanwhile writes nothing.
   * Resolves false when a request failed (the list then stays as it was).
   */
  function fetchUserPlaylists(): Promise<boolean> {
    // The number is raised before the read begins. The read runs synchronously only up to its
    // first await, so latestFetch is set before any reply is handled.
    const run = readUserPlaylists(++fetchGeneration)
    latestFetch = run
    return run
  }

  async function readUserPlaylists(generation: number): Promise<boolean> {
    // Captured before the first await, so that a later sign-in or sign-out shows as a different
    // key.
    const session = context.sessionKey()
    const overtaken = () => generation !== fetchGeneration
    const isStale = () => overtaken() || context.sessionKey() !== session
    // Pages are gathered here and reach the state in one assignment, so an error on a later page
    // leaves the old list whole.
    const read: Playlist[] = []
    try {
      for (let page = 1; page <= USER_PLAYLIST_MAX_PAGES; page++) {
        const reply = await api.getUserPlaylists(page, USER_PLAYLIST_PAGE_SIZE)
        // Checked after each reply. It breaks out instead of returning, because the lines after
        // the loop tell an overtaken read from a changed session.
        if (isStale()) break
        // A refusal ends the reading like a last page, and what was gathered is still written;
        // only a thrown error keeps the old list.
        if (!isSuccessReply(reply)) break
        const entries = asArray(getRecord(reply, 'data')?.info) ?? asArray(reply.info)
        if (!entries || entries.length === 0) break
        for (const entry of entries) read.push(normalizePlaylist(entry))
        if (entries.length < USER_PLAYLIST_PAGE_SIZE) break
      }
    } catch (error) {
      // The newer read decides the outcome, so the error of an overtaken one is neither logged nor
      // reported.
      if (overtaken()) return latestFetch
      logger.error(TAG, 'Fetch user playlists error:', error)
      return false
    }
    if (overtaken()) return latestFetch
    // Only a changed session is left at this point; the result is true because no request failed.
    if (isStale()) return true
    state.userPlaylists = read
    // Runs after the assignment above, so the loader finds the new playlists in the state.
    await links.fetchLikedPlaylistSongs()
    return true
  }

  /** Forgets the listener's playlists (on sign-out). */
  function clearUserPlaylists(): void {
    state.userPlaylists = []
  }

  // Shared by the single-song changes: a refusal gives false without a log line, a thrown error
  // gives false with one. send is called inside the try, so an error while the request text is
  // built is caught as well.
  async function changeTracks(
    send: () => Promise<unknown>,
    done: string,
    errorMessage: string,
  ): Promise<boolean> {
    try {
      if (!isSuccessReply(await send())) return false
      logger.info(TAG, done)
      return true
    } catch (error) {
      logger.error(TAG, errorMessage, error)
      return false
    }
  }

  function addToPlaylist(listid: string | number, song: Song): Promise<boolean> {
    if (idKey(listid) === '') return Promise.resolve(false)
    return changeTracks(
      () => api.addPlaylistTracks(listid, buildAddTrackPayload(song)),
      `Song ${toStr(song.title)} added to playlist ${toStr(listid)}`,
      'Add to playlist error:',
    )
  }

  function removeFromPlaylist(listid: string | number, song: Song): Promise<boolean> {
    if (idKey(listid) === '') return Promise.resolve(false)
    return changeTracks(
      () => api.deletePlaylistTracks(listid, fileIdOf(song)),
      `Song ${toStr(song.title)} removed from playlist ${toStr(listid)}`,
      'Remove from playlist error:',
    )
  }

  // Sends one batch after another and goes on after a refused or failed one. With batches of 97
  // and 53 and the second refused, the result is 97 succeeded and 53 failed.
  async function sendBatches(
    batches: BatchEntry[][],
    total: number,
    send: (joined: string) => Promise<unknown>,
    messages: { refused: string; failed: string },
    onProgress: BatchProgress | undefined,
  ): Promise<BatchResult> {
    const result: BatchResult = { successCount: 0, failedCount: 0, succeededSongs: [] }
    let processed = 0
    report(onProgress, 0, total)
    for (const batch of batches) {
      try {
        const reply = await send(batch.map((entry) => entry.text).join(','))
        if (isSuccessReply(reply)) {
          result.successCount += batch.length
          for (const entry of batch) result.succeededSongs.push(entry.song)
        } else {
          result.failedCount += batch.length
          logger.warn(TAG, messages.refused, reply)
        }
      } catch (error) {
        result.failedCount += batch.length
        logger.error(TAG, messages.failed, error)
      }
      // Advanced for failed batches too, so the progress shows songs handled and not songs
      // accepted.
      processed += batch.length
      report(onProgress, processed, total)
    }
    return result
  }

  async function addSongsToPlaylist(listid: string | number, songs: readonly Song[], onProgress?: BatchProgress): Promise<BatchResult> {
    const list = ensureArray(songs) as Song[]
    if (idKey(listid) === '' || list.length === 0) return { successCount: 0, failedCount: list.length, succeededSongs: [] }
    const entries = list.map((song) => ({ song, text: buildAddTrackPayload(song) }))
    // Measured by encoded size, because the separators in an entry, and many titles, grow when
    // encoded: an entry of 34 characters with three separators takes 40.
    const batches = splitIntoBatches(entries, (entry) => encodedSize(entry.text))
    return sendBatches(
      batches,
      list.length,
      (data) => api.addPlaylistTracks(listid, data),
      { refused: 'Batch add partial failure:', failed: 'Batch add error:' },
      onProgress,
    )
  }

  async function removeSongsFromPlaylist(
    listid: string | number,
    songs: readonly Song[],
    onProgress?: BatchProgress,
  ): Promise<BatchResult> {
    const list = ensureArray(songs) as Song[]
    if (idKey(listid) === '' || list.length === 0) return { successCount: 0, failedCount: list.length, succeededSongs: [] }
    // The service removes songs by file id, so songs without one are dropped here. Ten songs of
    // which two lack it give at most eight in the counts.
    const entries = list.map((song) => ({ song, text: fileIdOf(song) })).filter((entry) => entry.text !== '')
    const batches = splitIntoBatches(entries, (entry) => entry.text.length)
    return sendBatches(
      batches,
      list.length,
      (fileids) => api.deletePlaylistTracks(listid, fileids),
      { refused: 'Batch remove partial failure:', failed: 'Batch remove error:' },
      onProgress,
    )
  }

  /** Sends one change of the playlists; on success the playlists are read again. */
  async function changePlaylists(send: () => Promise<unknown>, errorMessage: string): Promise<boolean> {
    try {
      if (!isSuccessReply(await send())) return false
    } catch (error) {
      logger.error(TAG, errorMessage, error)
      return false
    }
    // The result speaks of the change only: if this read fails, the change has still been made and
    // true is returned.
    await fetchUserPlaylists()
    return true
  }

  function createPlaylist(name: string, isPrivate = false, userid?: UserId): Promise<boolean> {
    if (idKey(userid) === '') return Promise.resolve(false)
    return changePlaylists(
      () => api.addUserPlaylist(name, { is_pri: isPrivate ? 1 : 0, type: 0, list_create_userid: userid, source: 1 }),
      'Create playlist error:',
    )
  }

  async function createPlaylistAndReturnId(name: string, isPrivate = false, userid?: UserId): Promise<number | null> {
    const user = idKey(userid)
    if (user === '') return null
    try {
      const reply = await api.addUserPlaylist(name, { is_pri: isPrivate ? 1 : 0, type: 0, list_create_userid: userid, source: 1 })
      if (!isSuccessReply(reply)) return null
      // The id may arrive as text, so '321' becomes 321; a reply without a usable id leads to the
      // search by name below.
      const newId = toInt(getRecord(reply, 'data')?.listid)
      // Read even when the id is known, so that the new playlist is normally in the state before
      // the caller receives its id.
      await fetchUserPlaylists()
      if (newId > 0) return newId
      // Candidates need the exact name and must not be albums; an entry without a creator is
      // accepted as well. The latest createTime wins, a missing one counting as 0, so of 10 and 30
      // the second is taken.
      const newest = userPlaylistsOf(state)
        .filter((playlist) => {
          const creator = idKey(playlist.listCreateUserid)
          return playlist.name === name && (creator === user || creator === '') && playlist.source !== 2
        })
        .sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0))[0]
      return newest ? listIdOf(newest) : null
    } catch (error) {
      logger.error(TAG, 'Create playlist (returnId) error:', error)
      return null
    }
  }

  function deleteOwnedPlaylist(key: unknown): Promise<boolean> {
    const listid = resolveNumericListId(key)
    // null comes only from an empty key; a key that matches no playlist is still sent.
    if (listid === null) return Promise.resolve(false)
    return changePlaylists(() => api.deletePlaylist(listid), 'Delete owned playlist error:')
  }

  async function favoritePlaylist(playlist: Playlist, userid?: UserId): Promise<boolean> {
    const user = idKey(userid)
    // The listener's own playlist cannot be favoured. Without a user id this check does not apply.
    if (user !== '' && idKey(playlist.listCreateUserid) === user) return false
    const session = context.sessionKey()
    // A playlist that already refers to an origin passes that origin on; otherwise its own id
    // becomes the origin.
    const listCreateListid = positiveId(playlist.listCreateListid) ?? playlist.id
    const listCreateGid = toStr(playlist.listCreateGid) || toStr(playlist.globalCollectionId)
    // A source of 0 counts as missing and becomes 1, like an absent one.
    const source = playlist.source || 1
    try {
      const reply = await api.addUserPlaylist(playlist.name, {
        type: 1,
        list_create_userid: playlist.listCreateUserid,
        list_create_listid: listCreateListid,
        list_create_gid: listCreateGid,
        source,
      })
      if (!isSuccessReply(reply)) return false
      const newId = positiveId(getRecord(reply, 'data')?.listid)
      // After a change of session the request still counts as done, but the entry must not land in
      // another listener's list.
      if (context.sessionKey() === session) {
        const entry: Playlist = {
          ...playlist,
          id: newId ?? playlist.id,
          listid: newId ?? playlist.listid,
          listCreateListid,
          listCreateGid,
          source,
          type: 1,
        }
        state.userPlaylists = [...userPlaylistsOf(state), entry]
      }
      return true
    } catch (error) {
      logger.error(TAG, 'Favorite playlist error:', error)
      return false
    }
  }

  async function unfavoritePlaylist(playlist: Playlist, userid?: UserId): Promise<boolean> {
    const user = idKey(userid)
    // The listener's copy has a list id of its own, so every id of the given playlist is
    // collected; often only the gid or the origin's id links the two.
    const wanted = new Set(
      [playlist.id, playlist.listid, playlist.listCreateListid, playlist.listCreateGid, playlist.globalCollectionId]
        .map(idKey)
        .filter((key) => key !== ''),
    )
    const playlists = userPlaylistsOf(state)
    const index = playlists.findIndex((entry) => {
      // Own lists and albums are passed over first, because their numbers may coincide with the
      // wanted ones and the wrong list would be deleted.
      if (entry.source === 2 || (user !== '' && idKey(entry.listCreateUserid) === user)) return false
      const keys = [
        idKey(entry.listid) || idKey(entry.id),
        idKey(entry.listCreateGid) || idKey(entry.globalCollectionId),
        idKey(entry.listCreateListid),
      ]
      return keys.some((key) => key !== '' && wanted.has(key))
    })
    // Without a match the index is -1, which reads as undefined and ends in the return below.
    const entry = playlists[index]
    const listid = entry ? listIdOf(entry) : null
    if (!entry || listid === null) return false

    const session = context.sessionKey()
    // Taken out before the request, so the list changes at once; putBack undoes it if the service
    // refuses or the call fails.
    state.userPlaylists = playlists.filter((_, at) => at !== index)
    const putBack = () => {
      // The list may have changed during the wait, so it is read afresh. Another session gets
      // nothing, an entry that is already back is not doubled, and an index of 5 in a list of 3
      // means the end.
      if (context.sessionKey() !== session) return
      const current = userPlaylistsOf(state)
      if (current.some((other) => listIdOf(other) === listid)) return
      const next = current.slice()
      next.splice(Math.min(index, next.length), 0, entry)
      state.userPlaylists = next
    }
    try {
      if (isSuccessReply(await api.deletePlaylist(listid))) return true
      putBack()
    } catch (error) {
      putBack()
      logger.error(TAG, 'Unfavorite playlist error:', error)
    }
    return false
  }

  function favoriteAlbum(album: Pick<Album, 'id' | 'name' | 'singerId'>): Promise<boolean> {
    return changePlaylists(
      () =>
        api.addUserPlaylist(toStr(album.name), {
          type: 1,
          list_create_userid: album.singerId,
          list_create_listid: toInt(album.id),
          source: 2,
        }),
      'Favorite album error:',
    )
  }

  function unfavoriteAlbum(albumId: unknown): Promise<boolean> {
    // Only entries with source 2 are searched, so a playlist that happens to share the album's
    // number is not deleted.
    const entry = idKey(albumId) === ''
      ? undefined
      : userPlaylistsOf(state).find((playlist) => playlist.source === 2 && playlistMatchesIdentity(playlist, albumId))
    const listid = entry ? listIdOf(entry) : null
    if (listid === null) return Promise.resolve(false)
    return changePlaylists(() => api.deletePlaylist(listid), 'Unfavorite album error:')
  }

  return {
    findPlaylistByIdentity,
    isOwnedPlaylist,
    isFavoriteAlbum,
    getCreatedPlaylists,
    resolveNumericListId,
    fetchUserPlaylists,
    clearUserPlaylists,
    addToPlaylist,
    removeFromPlaylist,
    addSongsToPlaylist,
    removeSongsFromPlaylist,
    createPlaylist,
    createPlaylistAndReturnId,
    deleteOwnedPlaylist,
    favoritePlaylist,
    unfavoritePlaylist,
    favoriteAlbum,
    unfavoriteAlbum,
  }
}

export type UserListActions = ReturnType<typeof createUserListActions>
