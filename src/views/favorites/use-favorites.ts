/*
 * Feeds a tabbed favourites screen: liked songs are requested on mount or sign-in, follows and
 * videos when their tab is chosen. A read remembers the session number it began under and writes
 * nothing once that number has moved on. The sign-in watcher therefore advances the number first,
 * resets the loading flags itself, and then reads for the open tab. Videos grow page by page
 * through the scroll listener, while playback starts with the liked songs at hand and takes the
 * complete list later.
 */
import { computed, onMounted, ref, shallowRef, watch } from 'vue'
import { getUserFollow, getUserVideoCollect } from '@/api/user'
import { useLoadCounter, usePlaylistStore, useQueuePlay, useSetting, useToastStore, useUserStore, useViewPortScroll } from '@/composables'
import type { Song } from '@/model/song-types'
import {
  FAVORITES_QUEUE_OPTIONS,
  favoriteAlbums,
  isFavoritesTab,
  personCard,
  readFollowList,
  readVideoPage,
  VIDEO_LOAD_MORE_DISTANCE,
  VIDEO_PAGE_SIZE,
  type FavoriteVideo,
  type FavoritesTab,
  type FollowedPerson,
} from './favorites-rules'

/** The favourites page's data: liked songs and albums from the playlist store, follows and videos read here. */
export function useFavorites() {
  const user = useUserStore()
  const playlists = usePlaylistStore()
  const toast = useToastStore()
  const { playSongList } = useQueuePlay()
  const replacePlaylist = useSetting('replacePlaylist')
  // Sign-in and sign-out start a new session: replies read for an earlier one are dropped.
  const session = useLoadCounter()
  session.next()

  const activeTab = ref<FavoritesTab>('songs')
  // A shallowRef reacts to assignment, not to changes inside the array, so updates have to assign
  // a new list; a push would leave the page as it was.
  const followedSingers = shallowRef<readonly FollowedPerson[]>([])
  const followedUsers = shallowRef<readonly FollowedPerson[]>([])
  const followLoading = ref(false)
  const followLoaded = ref(false)
  const videos = shallowRef<readonly FavoriteVideo[]>([])
  const videosLoading = ref(false)
  const videosLoaded = ref(false)
  const videoPage = ref(1)
  const videosHasMore = ref(true)

  const likedSongs = computed<readonly Song[]>(() => playlists.favorites)
  const singerCards = computed(() => followedSingers.value.map((person) => personCard(person, true)))
  const userCards = computed(() => followedUsers.value.map((person) => personCard(person, false)))
  const albums = computed(() => favoriteAlbums(playlists.userPlaylists))

  // One reply carries both singers and users, so the two tabs share one pair of flags and
  // whichever opens first reads for both.
  async function loadFollowList(): Promise<void> {
    if (followLoaded.value || followLoading.value) return
    const at = session.current
    followLoading.value = true
    try {
      const lists = readFollowList(await getUserFollow())
      if (!session.isCurrent(at)) return
      // A reply that yields no lists keeps the present ones but still counts as loaded, so
      // changing tabs does not ask again. A thrown error leaves `followLoaded` false, and the next
      // choice of either tab retries.
      if (lists) {
        followedSingers.value = lists.singers
        followedUsers.value = lists.users
      }
      followLoaded.value = true
    } catch (error) {
      if (!session.isCurrent(at)) return
      console.error('Fetch follow list error:', error)
      toast.loadFailed('关注列表')
    } finally {
      // This also runs after the early returns above. Without the check, a read from an ended
      // session would clear the flag of the read that replaced it.
      if (session.isCurrent(at)) followLoading.value = false
    }
  }

  async function loadCollectedVideos(fromFirstPage: boolean): Promise<void> {
    if (videosLoading.value) return
    if (!fromFirstPage && !videosHasMore.value) return
    if (fromFirstPage) {
      videoPage.value = 1
      videosHasMore.value = true
    }
    const at = session.current
    videosLoading.value = true
    try {
      const page = readVideoPage(await getUserVideoCollect(videoPage.value, VIDEO_PAGE_SIZE))
      // An unreadable page changes neither the list nor the page number, so the same page is asked
      // for next time.
      if (!session.isCurrent(at) || page === null) return
      videos.value = fromFirstPage ? page : [...videos.value, ...page]
      // A full page is taken to mean more follow. When the total is an exact multiple of the page
      // size, one further request brings an empty page, and that ends the paging.
      videosHasMore.value = page.length >= VIDEO_PAGE_SIZE
      videoPage.value += 1
      videosLoaded.value = true
    } catch (error) {
      if (!session.isCurrent(at)) return
      console.error('Fetch collected videos error:', error)
      toast.loadFailed('收藏视频')
      // Keeps the scroll listener from repeating a failed request on further scrolling; a load
      // from the first page sets it to true again.
      videosHasMore.value = false
    } finally {
      if (session.isCurrent(at)) videosLoading.value = false
    }
  }

  function loadForTab(tab: FavoritesTab): void {
    if ((tab === 'singers' || tab === 'users') && !followLoaded.value) void loadFollowList()
    if (tab === 'videos' && !videosLoaded.value) void loadCollectedVideos(true)
  }

  function chooseTab(value: unknown): void {
    const tab = String(value)
    if (!isFavoritesTab(tab)) return
    activeTab.value = tab
    loadForTab(tab)
  }

  async function playFavorites(): Promise<void> {
    // The copy fixes the length compared below, even if the store's list grows while playback
    // starts.
    const played = likedSongs.value.slice()
    if (played.length === 0) return
    await playSongList(played, 0, undefined, FAVORITES_QUEUE_OPTIONS)
    const at = session.current
    const complete = await playlists.waitForFavoritesLoaded()
    if (!session.isCurrent(at)) return
    // With 30 songs at the start and 120 once loading completes, the queue is replaced by a copy
    // of the 120; with 30 both times it is left alone.
    if (complete.length > played.length) playlists.setPlaybackQueueWithOptions(complete.slice(), 0, FAVORITES_QUEUE_OPTIONS)
  }

  function playFrom(song: Song): void {
    void playSongList(likedSongs.value, 0, song, FAVORITES_QUEUE_OPTIONS)
  }

  // The shell's scroll area, listened to only while the screen is shown.
  useViewPortScroll((el) => {
    if (activeTab.value !== 'videos' || !videosLoaded.value || videosLoading.value || !videosHasMore.value) return
    // What remains below the visible part: a height of 3000 scrolled to 2100 in an 800 high area
    // leaves 100.
    if (el.scrollHeight - el.scrollTop - el.clientHeight < VIDEO_LOAD_MORE_DISTANCE) void loadCollectedVideos(false)
  })
  /** The liked list is one of the listener's playlists: when none is known yet (the phone reads them only on its my tab), they are read first, and their reading loads the liked songs. */
  function loadLikedSongs(): void {
    if (playlists.userPlaylists.length === 0) void playlists.fetchUserPlaylists()
    else void playlists.fetchLikedPlaylistSongs()
  }
  onMounted(() => {
    if (user.isLoggedIn && playlists.favorites.length === 0) loadLikedSongs()
  })

  watch(
    () => user.isLoggedIn,
    (signedIn) => {
      // Advancing first makes running reads stale, and stale reads skip their own flag reset. Were
      // the flags not cleared here, a stuck `true` would block later loads.
      session.next()
      followLoading.value = false
      videosLoading.value = false
      if (!signedIn) return
      loadLikedSongs()
      // nothing of an earlier account stays; the open tab reads the new one's
      followedSingers.value = []
      followedUsers.value = []
      followLoaded.value = false
      videos.value = []
      videosLoaded.value = false
      videoPage.value = 1
      videosHasMore.value = true
      // Has to come last: it skips a tab whose loaded flag is still set.
      loadForTab(activeTab.value)
    },
  )

  return {
    signedIn: computed(() => user.isLoggedIn),
    activeTab,
    likedSongs,
    singerCards,
    userCards,
    albums,
    videos,
    followLoading,
    videosLoading,
    videosLoaded,
    videosHasMore,
    chooseTab,
    playFavorites,
    /** The double-tap handler while the setting `replacePlaylist` is on. */
    onSongDoubleTap: computed(() => (replacePlaylist.value ? playFrom : undefined)),
    loadCollectedVideos,
  }
}
