import { toRaw } from 'vue'
import { logger } from '@/host/logger'
import { extractPlaylistTracks } from '@/model/extract'
import { PagedLoader, type PagedLoaderDeps } from '@/api/paged-loader'
import type { Playlist } from '@/model/playlist'
import { appendUniqueSongs, dedupeSongs } from '@/model/queue'
import { deriveFavoriteKeys, favoriteKeysOf, isInFavoriteKeys, isOnlyFavoriteOfItsKeys } from '@/model/favorite-keys'
import { sameSongAs } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import { copyList, isPlainObject, toStr } from '@/model/values'
import type { PlaylistApi } from './playlist-api'
import {
  idKey,
  isSuccessReply,
  likedPlaylistListIdOf,
  likedPlaylistQueryIdOf,
  pickLikedPlaylist,
  trackEntryOf,
} from './playlist-library-rules'
import { freezeStoredList, storedList } from './stored-list'

export const PLAYLIST_STORE_TAG = 'PlaylistStore'
export const FAVORITES_PAGE_SIZE = 200
/** The noun of the load-failed toast of the liked songs. */
export const FAVORITES_NOUN = '收藏歌曲'
const FAVORITES_MAX_PAGES = 50
const FAVORITES_PAGES_AT_ONCE = 3

/** The liked songs and the listener's playlists in the playlist store's state. */
export interface LibraryState {
  favorites: Song[]
  userPlaylists: Playlist[]
}

export function createLibraryState(): LibraryState {
  return { favorites: [], userPlaylists: [] }
}

export interface LibraryContext {
  api: PlaylistApi
  /** Names the current session ("" signed out); work begun in another session writes nothing. */
  sessionKey: () => string
  loaderDeps?: PagedLoaderDeps
  /** Shows the load-failed toast for the noun. */
  notifyLoadFailed?: (what: string) => void
  /** Resolves once a change made just now has been painted: a favourite's request waits for it. */
  afterPaint?: () => Promise<void>
}

export interface LikedPlaylistIds {
  queryId: string | null
  listId: number | null
}

export interface FavoritesLinks {
  fetchUserPlaylists: () => Promise<unknown>
}

interface FavoritesLoad {
  loader: PagedLoader<Song>
  session: string
  stopped: boolean
  /** The liked songs before this load: kept while it runs, and where its pages failed. */
  previous: Song[]
}

export function favoritesOf(state: LibraryState): Song[] {
  return Array.isArray(state.favorites) ? state.favorites : []
}

export function userPlaylistsOf(state: LibraryState): Playlist[] {
  return Array.isArray(state.userPlaylists) ? state.userPlaylists : []
}

/** The same song by identity, or by the same id as text. */
export function matchesSong(target: Song | null | undefined): (entry: Song) => boolean {
  const id = toStr(target?.id)
  const isSame = sameSongAs(target)
  return (entry) => isPlainObject(entry) && (isSame(entry) || (id !== '' && toStr(entry.id) === id))
}

/** The list without the entries that match `entry` (or `song` when no entry is one), and those with their places. */
function withoutMatches(list: readonly Song[], entry: Song | null, song: Song): { kept: Song[]; removed: [number, Song][] } {
  const index = entry && isOnlyFavoriteOfItsKeys(list, entry) ? list.indexOf(entry) : -1
  if (entry && index >= 0) {
    // the keys tell that no other favourite matches: no walk through the list
    const kept = copyList(list)
    kept.splice(index, 1)
    return { kept, removed: [[index, entry]] }
  }
  const isRemoved = matchesSong(entry ?? song)
  const removed: [number, Song][] = []
  const kept = list.filter((favorite, at) => {
    if (!isRemoved(favorite)) return true
    removed.push([at, favorite])
    return false
  })
  return { kept, removed }
}

/** Puts removed entries back at their places, skipping those that are there again. */
function reinsert(list: readonly Song[], removed: readonly [number, Song][]): Song[] {
  const result = copyList(list)
  for (const [index, song] of removed) {
    if (result.some(matchesSong(song))) continue
    result.splice(Math.min(index, result.length), 0, song)
  }
  return result
}

export function createFavoritesActions(state: LibraryState, context: LibraryContext, links: FavoritesLinks) {
  const { api } = context
  let currentLoad: FavoritesLoad | null = null

  function likedIds(): LikedPlaylistIds {
    const liked = pickLikedPlaylist(userPlaylistsOf(state))
    return { queryId: likedPlaylistQueryIdOf(liked), listId: likedPlaylistListIdOf(liked) }
  }

  function stopLoad(load: FavoritesLoad | null): void {
    if (!load || load.stopped) return
    load.stopped = true
    load.loader.abort()
  }

  /** A load may write only while it is the current one and its session lasts. */
  function isLive(load: FavoritesLoad): boolean {
    if (load.stopped || load !== currentLoad) return false
    if (context.sessionKey() === load.session) return true
    stopLoad(load)
    return false
  }

  /** While pages come in, the songs not read yet stay as they were. */
  function writeProgress(load: FavoritesLoad, songs: readonly Song[]): void {
    if (isLive(load)) state.favorites = storedList(appendUniqueSongs(dedupeSongs(songs), load.previous))
  }

  /**
   * A whole load replaces the liked songs. A load with pages skipped lacks their songs:
   * the list keeps the ones it had, so a song is not shown unliked (and liked twice) for it.
   */
  function writeComplete(load: FavoritesLoad, songs: readonly Song[]): void {
    if (!isLive(load)) return
    const failedPages = load.loader.failedPages
    if (failedPages === 0) {
      state.favorites = storedList(dedupeSongs(songs))
      return
    }
    state.favorites = storedList(appendUniqueSongs(dedupeSongs(songs), load.previous))
    logger.warn(PLAYLIST_STORE_TAG, 'Favorites loaded with pages missing; the earlier list is kept for them', { failedPages, loaded: songs.length })
    context.notifyLoadFailed?.(FAVORITES_NOUN)
  }

  function startLoad(queryId: string): FavoritesLoad {
    const load = { session: context.sessionKey(), stopped: false, previous: copyList(favoritesOf(state)) } as FavoritesLoad
    load.loader = new PagedLoader<Song>(
      async (page, pageSize) => {
        if (!isLive(load)) return { items: [], hasMore: false }
        const { songs, filteredCount } = extractPlaylistTracks(await api.getPlaylistTracks(queryId, page, pageSize))
        return { items: songs, hasMore: songs.length + filteredCount >= FAVORITES_PAGE_SIZE }
      },
      {
        pageSize: FAVORITES_PAGE_SIZE,
        concurrency: FAVORITES_PAGES_AT_ONCE,
        maxPages: FAVORITES_MAX_PAGES,
        dedupeKey: (song) => toStr(song.id),
        logTag: 'FavoritesLoader',
        onPageLoaded: (all) => writeProgress(load, all),
        onComplete: (all) => writeComplete(load, all),
      },
      context.loaderDeps,
    )
    currentLoad = load
    return load
  }

  async function ensureLikedPlaylistReady(): Promise<LikedPlaylistIds> {
    const ids = likedIds()
    if (ids.queryId !== null || ids.listId !== null) return ids
    if (userPlaylistsOf(state).length === 0) await links.fetchUserPlaylists()
    return likedIds()
  }

  async function fetchLikedPlaylistSongs(): Promise<boolean> {
    const { queryId } = likedIds()
    stopLoad(currentLoad)
    currentLoad = null
    if (queryId === null) {
      state.favorites = storedList([])
      return false
    }
    const load = startLoad(queryId)
    await load.loader.loadFirstPage()
    if (!load.loader.fullyLoaded && isLive(load)) void load.loader.loadRemaining()
    return load.loader.count > 0
  }

  /** The liked songs once every page is in; follows a newer load that replaced this one. */
  async function waitForFavoritesLoaded(): Promise<Song[]> {
    let load = currentLoad
    while (load) {
      await load.loader.waitForAll()
      if (isLive(load)) return copyList(favoritesOf(state))
      const next: FavoritesLoad | null = currentLoad
      if (!next || next === load || next.stopped) break
      load = next
    }
    return copyList(favoritesOf(state))
  }

  function isFavoriteSong(song: Song | null | undefined): boolean {
    return isInFavoriteKeys(favoriteKeysOf(favoritesOf(state)), song)
  }

  /**
   * Puts in place a list just made of the stored favourites' entries and the added songs;
   * its keys come from the old list's and the change.
   */
  function replaceFavorites(next: Song[], change: { added?: readonly Song[]; removed?: readonly Song[] }): void {
    const previous = favoritesOf(state)
    const stored = Object.isFrozen(previous) ? freezeStoredList(next, previous) : storedList(next)
    deriveFavoriteKeys(previous, stored, change)
    state.favorites = stored
  }

  async function addToFavorites(song: Song): Promise<boolean> {
    if (!isPlainObject(song)) return false
    const session = context.sessionKey()
    const { listId } = await ensureLikedPlaylistReady()
    if (listId === null || context.sessionKey() !== session) return false
    const added = !isFavoriteSong(song)
    if (added) replaceFavorites([toRaw(song), ...favoritesOf(state)], { added: [song] })
    const undo = () => {
      if (!added || context.sessionKey() !== session) return
      const isAdded = matchesSong(song)
      const removed: Song[] = []
      const kept = favoritesOf(state).filter((entry) => !isAdded(entry) || (removed.push(entry), false))
      replaceFavorites(kept, { removed })
    }
    if (added) {
      // the heart turns in the click's frame; the request's own cost comes after
      await context.afterPaint?.()
      if (context.sessionKey() !== session) return false
    }
    try {
      const reply = await api.addPlaylistTracks(listId, trackEntryOf(song))
      if (isSuccessReply(reply)) {
        logger.info(PLAYLIST_STORE_TAG, `Song ${toStr(song.title)} added to favorites on cloud`)
        return true
      }
      undo()
      logger.warn(PLAYLIST_STORE_TAG, 'Add to favorites sync failed:', reply)
    } catch (error) {
      undo()
      logger.error(PLAYLIST_STORE_TAG, 'Add to favorites sync error:', error)
    }
    return false
  }

  async function removeFavoriteSong(song: Song): Promise<boolean> {
    if (!isPlainObject(song)) return false
    const session = context.sessionKey()
    const before = storedList(favoritesOf(state))
    const entry = before.find(matchesSong(song)) ?? null
    const fileId = idKey(song.fileId) || idKey(entry?.fileId) || idKey(song.mixSongId) || idKey(entry?.mixSongId)
    const { kept, removed } = withoutMatches(before, entry, song)
    replaceFavorites(kept, { removed: removed.map(([, favorite]) => favorite) })
    const afterRemoval = state.favorites
    const restore = () => {
      if (context.sessionKey() !== session) return
      // Untouched since: the copy; else the removed songs go back among the changes.
      state.favorites = storedList(state.favorites === afterRemoval ? before : reinsert(favoritesOf(state), removed))
    }

    const { listId } = await ensureLikedPlaylistReady()
    if (listId === null) {
      restore()
      return false
    }
    await context.afterPaint?.()
    if (context.sessionKey() !== session) return false
    try {
      const reply = await api.deletePlaylistTracks(listId, fileId)
      if (isSuccessReply(reply)) {
        logger.info(PLAYLIST_STORE_TAG, `Song ${toStr(song.title)} removed from favorites on cloud`)
        return true
      }
      restore()
      logger.warn(PLAYLIST_STORE_TAG, 'Remove from favorites sync failed:', reply)
    } catch (error) {
      restore()
      logger.error(PLAYLIST_STORE_TAG, 'Remove from favorites sync error:', error)
    }
    return false
  }

  /** Nothing when no favourite has the id. */
  async function removeFromFavorites(songId: string | number): Promise<boolean | undefined> {
    const id = toStr(songId)
    const entry = favoritesOf(state).find((favorite) => toStr(favorite.id) === id)
    if (!entry) return undefined
    return removeFavoriteSong(entry)
  }

  function syncCloudFavorites(songs: readonly Song[]): void {
    state.favorites = storedList(dedupeSongs(songs))
  }

  return {
    ensureLikedPlaylistReady,
    fetchLikedPlaylistSongs,
    waitForFavoritesLoaded,
    isFavoriteSong,
    addToFavorites,
    removeFavoriteSong,
    removeFromFavorites,
    syncCloudFavorites,
  }
}

export type FavoritesActions = ReturnType<typeof createFavoritesActions>
