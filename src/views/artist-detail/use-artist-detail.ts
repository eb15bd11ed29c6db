/*
 * Loads the artist's record and first song page together, on mount and for each new route id,
 * while albums and MVs wait until their tab is chosen and then grow as the scroller nears its end.
 * Two guards keep late answers out: the load counter changes with the artist, and a round number
 * per list changes whenever that list is reset. The remaining song pages depend on both the
 * record's count and the first page, so whichever of the two arrives last starts them.
 */
import { computed, onActivated, onDeactivated, onMounted, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { fetchArtistAlbums, fetchArtistAudios, fetchArtistDetail, fetchArtistVideos, followArtist, unfollowArtist } from '@/api/artist'
import {
  playAllMvs,
  useDetailPlayAll,
  useLoadCounter,
  usePagedList,
  useRouteId,
  useToastStore,
  useUserStore,
  useViewPortScroll,
  type PageFetcher,
} from '@/composables'
import { extractDetailObject, extractSongList } from '@/model/extract'
import { normalizeAlbum, normalizeArtistDetail, type Album, type ArtistDetail } from '@/model/records'
import { normalizeArtistSong } from '@/model/song-normalize-catalog'
import type { Song } from '@/model/song-types'
import { toStr } from '@/model/values'
import {
  ARTIST_ALBUM_PAGE_SIZE,
  ARTIST_MV_PAGE_SIZE,
  ARTIST_SONG_PAGE_SIZE,
  artistQueueOptions,
  followSucceeded,
  mvPlaylistOf,
  nearEnd,
  readArtistMvPage,
  wantsRemainingSongs,
  type ArtistMvEntry,
  type ArtistTab,
} from './artist-detail-rules'

/** The artist page's data: the record, songs in the background, albums and MVs by scroll, follow and play-all. */
export function useArtistDetail() {
  const { id: routeId, onIdChange } = useRouteId()
  const user = useUserStore()
  const toast = useToastStore()
  const router = useRouter()
  const counter = useLoadCounter()

  const record = shallowRef<ArtistDetail | null>(null)
  const artistLoading = ref(true)
  const songsLoading = ref(true)
  const tab = ref<ArtistTab>('songs')
  const followBusy = ref(false)
  const mvLaunching = ref(false)
  // Stays true outside a KeepAlive, where neither of the hooks below runs.
  const screenShown = ref(true)
  onActivated(() => {
    screenShown.value = true
  })
  onDeactivated(() => {
    screenShown.value = false
  })

  const albums = shallowRef<Album[]>([])
  // The last page that arrived, meaningful only once albumsLoadedOnce is true; until then the next
  // page to ask for is 1.
  const albumPage = ref(1)
  const albumsMore = ref(false)
  // Tells an artist whose album list came back empty from one whose albums have not arrived yet.
  const albumsLoadedOnce = ref(false)
  const albumsLoading = ref(false)

  const mvs = shallowRef<ArtistMvEntry[]>([])
  const mvTotal = ref(0)
  const mvPage = ref(1)
  const mvsMore = ref(false)
  const mvsLoadedOnce = ref(false)
  const mvsLoading = ref(false)
  const mvTag = ref('all')
  // A tag change or a new artist starts a new round: answers of an older one are dropped.
  let mvRound = 0
  // Compared after each await by loadAlbums and raised by resetAlbums.
  let albumRound = 0

  const tracks = usePagedList<Song>({
    logTag: 'ArtistSongsLoader',
    pageSize: ARTIST_SONG_PAGE_SIZE,
    concurrency: 3,
    // Compared as text, so a numeric id and the same id as a string count as one song.
    dedupeKey: (song) => toStr(song.id),
    onFailed: () => toast.loadFailed('歌手歌曲'),
  })
  const songs = computed<readonly Song[]>(() => tracks.items.value)
  const queueOptions = computed(() => artistQueueOptions(record.value, routeId.value))
  const listQueueOptions = computed(() => ({ ...queueOptions.value, subtitle: '热门歌曲' }))
  const canFollow = computed(() => user.isLoggedIn && record.value !== null)
  // Read from the user store, so toggleFollow changes the store and keeps no flag of its own.
  const followed = computed(() => record.value !== null && user.isArtistFollowed(record.value.id))
  const mvPlaylist = computed(() => mvPlaylistOf(mvs.value))

  const { playAll, onSongDoubleTap } = useDetailPlayAll({
    songs: () => songs.value,
    invalidCount: () => 0,
    queueOptions: () => queueOptions.value,
    list: tracks,
    load: counter,
  })

  // The remaining song pages are decided once the first page has settled, and again when the record comes later.
  let firstPageSettled = false
  // Both loaders call decideRemaining, and this lets only one of the calls start the background
  // pages per load.
  let remainingStarted = false

  function decideRemaining(load: number): void {
    if (!counter.isCurrent(load) || !firstPageSettled || remainingStarted) return
    // With 200 songs loaded, a record of 450 goes on and a count of 0 stops here. Stopping leaves
    // remainingStarted false, so a record that comes later can still start the pages.
    if (!wantsRemainingSongs(record.value, tracks.items.value.length, tracks.fullyLoaded.value)) return
    remainingStarted = true
    void tracks.loadRemaining()
  }

  async function loadRecord(load: number, id: string): Promise<void> {
    try {
      const detail = extractDetailObject(await fetchArtistDetail(id))
      if (!counter.isCurrent(load)) return
      if (detail) record.value = normalizeArtistDetail(detail)
      // Must follow the assignment above, since the decision reads the song count from the record.
      decideRemaining(load)
    } catch (error) {
      if (counter.isCurrent(load)) console.error('Fetch artist detail error:', error)
    } finally {
      if (counter.isCurrent(load)) artistLoading.value = false
    }
  }

  async function loadSongs(load: number, id: string): Promise<void> {
    const fetchPage: PageFetcher<Song> = async (page, size) => {
      const items = extractSongList(await fetchArtistAudios(id, page, size, 'hot')).map((item) => normalizeArtistSong(id, item))
      // A full page suggests another one: 200 items of 200 go on, 150 end the list.
      return { items, hasMore: items.length >= size }
    }
    try {
      await tracks.load(fetchPage, { all: false })
    } catch (error) {
      if (counter.isCurrent(load)) console.error('Fetch artist songs error:', error)
    } finally {
      // Runs after a failure too, so a first page that failed also counts as settled and the
      // loading flag is released.
      if (counter.isCurrent(load)) {
        songsLoading.value = false
        firstPageSettled = true
        decideRemaining(load)
      }
    }
  }

  async function loadArtist(): Promise<void> {
    const load = counter.next()
    const id = routeId.value
    artistLoading.value = true
    songsLoading.value = true
    // Both flags are cleared before the loaders start, because decideRemaining reads them for the
    // new load.
    firstPageSettled = false
    remainingStarted = false
    // Not awaited, so the page does not wait for the followed artists.
    void user.ensureFollowedArtists()
    await Promise.all([loadRecord(load, id), loadSongs(load, id)])
  }

  async function loadAlbums(): Promise<void> {
    // Stops while a page is on its way or after the last one. A first load passes because
    // albumsLoadedOnce is still false.
    if (albumsLoading.value || (albumsLoadedOnce.value && !albumsMore.value)) return
    // Reads the current number instead of taking a new one, which would make the running record
    // and song loads out of date.
    const load = counter.current
    const round = albumRound
    // The page number is stored only after success, so a failed page is the one asked for next
    // time.
    const page = albumsLoadedOnce.value ? albumPage.value + 1 : 1
    albumsLoading.value = true
    try {
      const reply = await fetchArtistAlbums(routeId.value, page, ARTIST_ALBUM_PAGE_SIZE, 'hot')
      if (!counter.isCurrent(load) || round !== albumRound) return
      const items = extractSongList(reply).map(normalizeAlbum)
      // A new array is needed, since pushing into a shallow ref's array would not notify its
      // readers.
      albums.value = page === 1 ? items : [...albums.value, ...items]
      albumPage.value = page
      albumsLoadedOnce.value = true
      // With a count of 40, a first page of 30 leaves more to come and a second page of 10 ends
      // it. Without a record the count is 0 and no further page follows.
      albumsMore.value = items.length >= ARTIST_ALBUM_PAGE_SIZE && albums.value.length < (record.value?.albumCount ?? 0)
    } catch {
      // silent: the tab asks again on the next entry or scroll
    } finally {
      if (counter.isCurrent(load) && round === albumRound) albumsLoading.value = false
    }
  }

  async function loadMvs(page: number): Promise<void> {
    const load = counter.current
    const round = mvRound
    mvsLoading.value = true
    try {
      // The tag is read as the request is made; a later choice starts a new round, so this answer
      // is then dropped.
      const read = readArtistMvPage(await fetchArtistVideos(routeId.value, page, ARTIST_MV_PAGE_SIZE, mvTag.value))
      if (!counter.isCurrent(load) || round !== mvRound) return
      mvs.value = page === 1 ? read.items : [...mvs.value, ...read.items]
      mvTotal.value = read.total
      mvPage.value = page
      // a page with no item ends the paging even below an overcounted total
      mvsMore.value = !read.empty && mvs.value.length < read.total
      mvsLoadedOnce.value = true
    } catch {
      // A failed first page leaves mvsLoadedOnce false, so choosing the tab again repeats it. A
      // failed later page keeps the list and the page number.
      if (counter.isCurrent(load) && round === mvRound && page === 1) mvs.value = []
    } finally {
      if (counter.isCurrent(load) && round === mvRound) mvsLoading.value = false
    }
  }

  // The chosen tag is not touched, so it carries over to the next artist.
  function resetMvs(): void {
    mvRound++
    mvs.value = []
    mvTotal.value = 0
    mvPage.value = 1
    mvsMore.value = false
    mvsLoadedOnce.value = false
    // The dropped request no longer matches the round and won't clear this flag itself, so the
    // reset has to, or scrolling would stay blocked.
    mvsLoading.value = false
  }

  function resetAlbums(): void {
    albumRound++
    albums.value = []
    albumPage.value = 1
    albumsMore.value = false
    albumsLoadedOnce.value = false
    // Cleared here for the same reason; left true, it would make loadAlbums return at once for the
    // new artist.
    albumsLoading.value = false
  }

  function chooseMvTag(tag: string): void {
    if (tag === mvTag.value) return
    mvTag.value = tag
    // Comes before the load, which must pick up the new round number and not the one being
    // retired.
    resetMvs()
    void loadMvs(1)
  }

  function chooseTab(next: ArtistTab): void {
    tab.value = next
    // A list that has already loaded is kept when its tab is chosen again.
    if (next === 'albums' && !albumsLoadedOnce.value) void loadAlbums()
    if (next === 'mvs' && !mvsLoadedOnce.value) void loadMvs(1)
  }

  // The scroller's size is read only while a page could follow: a read in every scroll event of the
  // song tab would force a style and layout pass there.
  useViewPortScroll((scroller) => {
    if (tab.value === 'mvs' && mvsMore.value && !mvsLoading.value) {
      // mvPage holds the last page that arrived, so a page that failed is asked for again on a
      // later scroll.
      if (nearEnd(scroller)) void loadMvs(mvPage.value + 1)
    } else if (tab.value === 'albums' && albumsMore.value && !albumsLoading.value) {
      if (nearEnd(scroller)) void loadAlbums()
    }
  })

  onMounted(() => void loadArtist())

  onIdChange(() => {
    // Makes the old artist's answers out of date before the state they would write to is cleared.
    counter.next()
    record.value = null
    tracks.clear()
    resetAlbums()
    resetMvs()
    // Albums and MVs are first loaded by chooseTab, so back on the songs tab neither is requested
    // until it is chosen.
    tab.value = 'songs'
    void loadArtist()
  })

  async function toggleFollow(): Promise<void> {
    // Held for the whole call, so the request and the store update concern the same artist even if
    // the route changes meanwhile.
    const current = record.value
    if (!current || followBusy.value) return
    if (!user.isLoggedIn) {
      toast.loginRequired('关注歌手')
      void router.push({ name: 'login' })
      return
    }
    followBusy.value = true
    // Remembered before the request, because the failure toast must name the action that was
    // tried.
    const wasFollowed = user.isArtistFollowed(current.id)
    try {
      const reply = await (wasFollowed ? unfollowArtist(current.id) : followArtist(current.id))
      // A refusal joins rejected requests in the catch block. The store is changed only after this
      // check, so a failure leaves the followed state as it was.
      if (!followSucceeded(reply)) throw new Error('follow refused')
      if (wasFollowed) {
        user.removeFollowedArtist(current.id)
        toast.success('已取消关注')
      } else {
        user.addFollowedArtist(current.id)
        toast.actionSucceeded('关注')
      }
    } catch {
      toast.actionFailed(wasFollowed ? '取消关注' : '关注')
    } finally {
      followBusy.value = false
    }
  }

  /** The MV tab's play: the whole list in the Android host's player (elsewhere a warning). */
  async function playMvs(): Promise<void> {
    if (mvs.value.length === 0 || mvLaunching.value) return
    mvLaunching.value = true
    try {
      // There is no catch, so an error reaches the caller once the launching flag has been
      // released.
      await playAllMvs(mvPlaylist.value)
    } finally {
      mvLaunching.value = false
    }
  }

  return {
    routeId,
    record,
    artistLoading,
    songsLoading,
    songs,
    tab,
    screenShown,
    followBusy,
    followed,
    canFollow,
    mvLaunching,
    albums,
    albumsLoadedOnce,
    albumsLoading,
    mvs,
    mvTotal,
    mvsLoadedOnce,
    mvsLoading,
    mvTag,
    mvPlaylist,
    queueOptions,
    listQueueOptions,
    playAll,
    onSongDoubleTap,
    playMvs,
    chooseTab,
    chooseMvTag,
    toggleFollow,
  }
}
