import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import { playlistApi } from './playlist-api'
import {
  createFavoritesActions,
  createLibraryState,
  type LibraryContext,
  type LibraryState,
} from './playlist-favorites'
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
import { createUserListActions } from './playlist-user-lists'
import { readPlaylistSessionKey } from './session-source'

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

/** The whole persisted state: the queues with their mirror, the liked songs and the playlists. */
export interface PlaylistState extends QueueState, LibraryState {}

export function createPlaylistState(): PlaylistState {
  return { ...createQueueState(), ...createLibraryState() }
}

/** What the listener queues, likes and owns. */
export const usePlaylistStore = defineStore(
  'playlist',
  () => {
    const state = reactive(createPlaylistState())
    const context: LibraryContext = { api: playlistApi, sessionKey: readPlaylistSessionKey }

    const queues = createQueueActions(state)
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
      ...favoriteActions,
      ...userLists,
    }
  },
  { persist: true },
)

export type PlaylistStore = ReturnType<typeof usePlaylistStore>
