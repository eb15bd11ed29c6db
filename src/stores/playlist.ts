import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import { toStr } from '@/model/values'
import { playlistApi } from './playlist-api'
import {
  createFavoritesActions,
  createLibraryState,
  type LibraryContext,
  type LibraryState,
} from './playlist-favorites'
import { createPersonalFmActions, createPersonalFmState, type PersonalFmState } from './playlist-fm'
import { likedPlaylistListIdOf, likedPlaylistQueryIdOf, pickLikedPlaylist } from './playlist-library-rules'
import {
  activeQueueOf,
  createQueueActions,
  createQueueState,
  customPlaybackQueueOf,
  recentPlaybackQueuesOf,
  sortedPlaybackQueues,
  type QueueState,
} from './playlist-queues'
import { createPlaylistPersistedForm } from './playlist-persisted'
import { createUserListActions } from './playlist-user-lists'
import { storedList } from './stored-list'
import { useToastStore } from './toast'
import { useUserStore } from './user'

export {
  DEFAULT_QUEUE_ID,
  MANUAL_QUEUE_ID,
  MAX_PLAYBACK_QUEUES,
  PERSONAL_FM_QUEUE_ID,
  type PlaybackQueue,
  type QueueOptions,
} from '@/model/queue'
export { FAVORITES_PAGE_SIZE, type LikedPlaylistIds } from './playlist-favorites'
export { playlistIdentityKeys, playlistMatchesIdentity, pickLikedPlaylist } from './playlist-library-rules'
export type { BatchProgress, BatchResult } from './playlist-user-lists'
export type { PersonalFmRefillOptions, ResetPersonalFmPreviewOptions, StartPersonalFmOptions } from './playlist-fm'

/** The whole persisted state: the queues with their mirror, Personal FM, the liked songs and the playlists. */
export interface PlaylistState extends QueueState, PersonalFmState, LibraryState {}

export function createPlaylistState(): PlaylistState {
  return { ...createQueueState(), ...createPersonalFmState(), ...createLibraryState() }
}

/**
 * Names the current session: "" while signed out, else the listener's id. Work
 * begun under one session writes nothing once the session has changed.
 */
export function playlistSessionKey(): string {
  try {
    const user = useUserStore()
    return user.isLoggedIn ? `user:${toStr(user.info?.userid ?? null)}` : ''
  } catch {
    return ''
  }
}

/** Once the frame that shows a change has been painted; at most 100 ms (a hidden page paints no frames). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve()
      return
    }
    const fallback = setTimeout(resolve, 100)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback)
        resolve()
      }, 0),
    )
  })
}

/** Changes within this time of the first one are saved together: the store is big, and the player changes it at every song. */
export const PLAYLIST_SAVE_DELAY_MS = 1000

/** What the listener queues, likes and owns. */
export const usePlaylistStore = defineStore(
  'playlist',
  () => {
    const state = reactive(createPlaylistState())
    const context: LibraryContext = {
      api: playlistApi,
      sessionKey: playlistSessionKey,
      notifyLoadFailed: (what) => useToastStore().loadFailed(what),
      afterPaint: afterNextPaint,
    }

    const queues = createQueueActions(state, {
      clearPersonalFmBuffer: () => {
        state.personalFmBuffer = storedList([])
      },
    })
    const personalFm = createPersonalFmActions(state, { queues })
    const favoriteActions = createFavoritesActions(state, context, {
      fetchUserPlaylists: () => userLists.fetchUserPlaylists(),
    })
    const userLists = createUserListActions(state, context, {
      fetchLikedPlaylistSongs: () => favoriteActions.fetchLikedPlaylistSongs(),
    })

    const activeQueue = computed(() => activeQueueOf(state))
    const playbackQueueList = computed(() => sortedPlaybackQueues(state))
    const recentPlaybackQueues = computed(() => recentPlaybackQueuesOf(state))
    const historyPlaybackQueues = recentPlaybackQueues
    const customPlaybackQueue = computed(() => customPlaybackQueueOf(state))
    const likedPlaylist = computed(() => pickLikedPlaylist(state.userPlaylists))
    const likedPlaylistQueryId = computed(() => likedPlaylistQueryIdOf(likedPlaylist.value))
    const likedPlaylistListId = computed(() => likedPlaylistListIdOf(likedPlaylist.value))

    return {
      ...toRefs(state),
      activeQueue,
      playbackQueueList,
      recentPlaybackQueues,
      historyPlaybackQueues,
      customPlaybackQueue,
      likedPlaylist,
      likedPlaylistQueryId,
      likedPlaylistListId,
      ...queues,
      ...personalFm,
      ...favoriteActions,
      ...userLists,
    }
  },
  // Saved whole, with every song stored once in a compact table; a burst of changes is saved once.
  { persist: { ...createPlaylistPersistedForm(), saveDelayMs: PLAYLIST_SAVE_DELAY_MS } },
)

export type PlaylistStore = ReturnType<typeof usePlaylistStore>
