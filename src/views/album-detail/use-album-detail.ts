/*
 * Loads an album's record and its first song page side by side, then leaves the remaining song
 * pages to run in the background. Both requests carry one number from a shared load counter, and
 * the record, the artists and the loading flags are written only while that number is current. A
 * new route id makes the number out of date, clears the old album and starts the same load again.
 * The favourite state is not stored here: it is derived from the listener's playlists, so those
 * are fetched again after each accepted change.
 */
import { computed, onActivated, onDeactivated, onMounted, ref, shallowRef } from 'vue'
import { collectAlbum, getAlbumDetail, getAlbumSongs, uncollectAlbum } from '@/api/album'
import { getAlbumComments } from '@/api/comment'
import {
  useDetailComments,
  useDetailPlayAll,
  useLoadCounter,
  usePagedList,
  usePlaylistStore,
  useRouteId,
  useToastStore,
  useUserStore,
  type PageFetcher,
} from '@/composables'
import { extractDetailObject } from '@/model/extract'
import { normalizeAlbumDetail, type Album } from '@/model/records'
import type { Song } from '@/model/song-types'
import { toInt } from '@/model/values'
import {
  ALBUM_PAGE_SIZE,
  albumQueueOptions,
  albumShownCount,
  albumSongKey,
  buildAlbumArtists,
  favoriteEntry,
  favoriteListid,
  readAlbumSongPage,
  type AlbumArtist,
} from './album-detail-rules'

export type AlbumTab = 'songs' | 'comments'

/** The album page's data: the record and its artists, its songs page by page, its comments, playing and favouriting. */
export function useAlbumDetail() {
  const { id: routeId, onIdChange } = useRouteId()
  const user = useUserStore()
  const playlists = usePlaylistStore()
  const toast = useToastStore()
  const counter = useLoadCounter()

  // A shallow ref reacts to a new value, not to changes inside it, so the album and the artist
  // list are replaced whole.
  const record = shallowRef<Album | null>(null)
  const artists = shallowRef<AlbumArtist[]>([])
  const loading = ref(true)
  const songsLoading = ref(true)
  const tab = ref<AlbumTab>('songs')
  const favoriteBusy = ref(false)
  // Starts true because the two hooks below run only inside a KeepAlive; without one the value
  // simply stays true.
  const screenShown = ref(true)
  onActivated(() => {
    screenShown.value = true
  })
  onDeactivated(() => {
    screenShown.value = false
  })

  const tracks = usePagedList<Song>({
    logTag: 'AlbumSongsLoader',
    pageSize: ALBUM_PAGE_SIZE,
    concurrency: 3,
    dedupeKey: albumSongKey,
    onFailed: () => toast.loadFailed('专辑歌曲'),
  })

  const songs = computed<readonly Song[]>(() => tracks.items.value)
  const loadedCount = computed(() => songs.value.length)
  const shownCount = computed(() => albumShownCount(record.value, loadedCount.value))
  const queueOptions = computed(() => albumQueueOptions(record.value, routeId.value))
  const isFavorited = computed(() => favoriteEntry(record.value, playlists.userPlaylists) !== undefined)
  const canFavorite = computed(() => user.isLoggedIn && record.value !== null)

  const comments = useDetailComments({
    target: () => routeId.value,
    // Both must hold, so a kept-alive page that is off screen does not count as open even with its
    // comments tab chosen.
    open: () => tab.value === 'comments' && screenShown.value,
    // The classification and hot word extras are asked for with page 1 only.
    request: (id, page, pageSize) => getAlbumComments(id, page, pageSize, { showClassify: page === 1, showHotwordList: page === 1 }),
    moreWithoutTotal: (count) => count >= ALBUM_PAGE_SIZE,
    onError: (error) => {
      console.error('Fetch album comments error:', error)
      toast.loadFailed('专辑评论')
    },
  })

  const { playAll, onSongDoubleTap } = useDetailPlayAll({
    songs: () => songs.value,
    invalidCount: () => 0,
    queueOptions: () => queueOptions.value,
    list: tracks,
    load: counter,
  })

  async function loadDetail(load: number, id: string): Promise<void> {
    try {
      const detail = extractDetailObject(await getAlbumDetail(id))
      // The route may have moved on during the await, and a late answer must not overwrite the
      // newer album.
      if (!counter.isCurrent(load)) return
      if (detail) {
        const album = normalizeAlbumDetail(detail)
        record.value = album
        artists.value = buildAlbumArtists(detail, album)
      } else {
        artists.value = []
      }
    } catch (error) {
      if (counter.isCurrent(load)) console.error('Fetch album detail error:', error)
    } finally {
      // An older load that ends late must leave the flag alone, because it now belongs to the
      // newer load.
      if (counter.isCurrent(load)) loading.value = false
    }
  }

  async function loadSongs(load: number, id: string): Promise<void> {
    // The fetcher keeps the id it was created with, so background pages still ask for that album
    // after the route has changed.
    const fetchPage: PageFetcher<Song> = async (page, size) => {
      const read = readAlbumSongPage(await getAlbumSongs(id, page, size), size)
      return { items: read.songs, hasMore: read.hasMore }
    }
    try {
      await tracks.load(fetchPage, { all: false })
      if (!counter.isCurrent(load)) return
      songsLoading.value = false
      // Not awaited, so loadAlbumDetail settles without waiting for the background pages.
      if (!tracks.fullyLoaded.value) void tracks.loadRemaining()
    } catch (error) {
      if (counter.isCurrent(load)) console.error('Fetch album songs error:', error)
    } finally {
      if (counter.isCurrent(load)) songsLoading.value = false
    }
  }

  async function loadAlbumDetail(): Promise<void> {
    const load = counter.next()
    const id = routeId.value
    loading.value = true
    songsLoading.value = true
    // Each of the two catches its own errors, so a failed record does not stop the songs, nor the
    // reverse.
    await Promise.all([loadDetail(load, id), loadSongs(load, id)])
  }

  onMounted(() => void loadAlbumDetail())

  // Sort, filter and tab stay as they are.
  onIdChange(() => {
    counter.next()
    record.value = null
    artists.value = []
    tracks.clear()
    comments.reset()
    void loadAlbumDetail()
    // The tab survives the change of album, so comments already in view are asked for here, after
    // their reset.
    if (tab.value === 'comments') void comments.load(true)
  })

  // the change went through whether or not the lists could be read back
  const reloadLists = () => playlists.fetchUserPlaylists().catch(() => undefined)
  const succeeded = (reply: unknown) => toInt((reply as { status?: unknown } | null)?.status) === 1

  /** Keeps the album among the listener's playlists, or lets it go; a tap while one runs is ignored. */
  async function toggleAlbumFavorite(): Promise<void> {
    const current = record.value
    if (!current || favoriteBusy.value) return
    // Set before the first await, so a second tap already finds it.
    favoriteBusy.value = true
    // Fixed before the request: reloading the playlists changes isFavorited, while the failure
    // toast still needs the direction the tap had.
    const removing = isFavorited.value
    try {
      if (removing) {
        const listid = favoriteListid(favoriteEntry(current, playlists.userPlaylists))
        // Leaves without a request or a toast; the finally block still releases the busy flag.
        if (listid === '') return
        // A refused reply is thrown so that it shares the failure toast with a rejected request.
        if (!succeeded(await uncollectAlbum(listid))) throw new Error('unfavourite refused')
        await reloadLists()
        toast.actionCompleted('已取消收藏专辑')
      } else {
        if (!succeeded(await collectAlbum(current.id, current.name, current.singerId))) throw new Error('favourite refused')
        await reloadLists()
        toast.actionSucceeded('收藏专辑')
      }
    } catch {
      toast.actionFailed(removing ? '取消收藏专辑' : '收藏专辑')
    } finally {
      favoriteBusy.value = false
    }
  }

  return {
    routeId,
    record,
    artists,
    loading,
    songsLoading,
    songs,
    loadedCount,
    shownCount,
    tab,
    screenShown,
    isFavorited,
    canFavorite,
    queueOptions,
    comments,
    playAll,
    onSongDoubleTap,
    toggleAlbumFavorite,
  }
}
