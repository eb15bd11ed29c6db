/*
 * Holds the state behind one playlist page and decides when its requests run; the rules for ids,
 * counts and page reading are imported. The detail reply comes first, because the record it yields
 * settles the id the tracks are asked under. Each load takes a number from a shared counter, and
 * replies arriving under an older number are ignored, so a slow playlist can't write into the next
 * one. Removed songs are remembered as ids beside the paged list, and the shown songs are that
 * list without them.
 */
import { computed, onActivated, onDeactivated, onMounted, ref, shallowRef } from 'vue'
import { getPlaylistComments } from '@/api/comment'
import { getPlaylistDetail, getPlaylistTracks } from '@/api/playlist'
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
import { normalizePlaylist, type Playlist } from '@/model/playlist'
import type { Song } from '@/model/song-types'
import { asArray, asRecord, toInt, toStr } from '@/model/values'
import {
  batchSourceId,
  commentTargetId,
  isFavoritedPlaylist,
  isOwnPlaylist,
  PLAYLIST_PAGE_SIZE,
  playlistQueueOptions,
  playlistTags,
  readTrackPage,
  shownCount,
  trackListId,
} from './playlist-detail-rules'

export type PlaylistTab = 'songs' | 'comments'

/** The playlist page's data: the record, its songs page by page, its comments, playing, favouriting and trimming. */
export function usePlaylistDetail() {
  const { id: routeId, onIdChange } = useRouteId()
  const user = useUserStore()
  const playlists = usePlaylistStore()
  const toast = useToastStore()
  const counter = useLoadCounter()

  // Shallow, so a change reaches the computed values when the whole record is replaced, not when
  // one of its fields is set.
  const record = shallowRef<Playlist | null>(null)
  const loading = ref(true)
  const invalidSongCount = ref(0)
  const tab = ref<PlaylistTab>('songs')
  const favoriteBusy = ref(false)
  // Songs removed from the list during this load stay out when later pages bring them.
  const removedIds = shallowRef<ReadonlySet<string>>(new Set())
  // A kept screen that is hidden renders no rows and loads no comments.
  const screenShown = ref(true)
  onActivated(() => {
    screenShown.value = true
  })
  onDeactivated(() => {
    screenShown.value = false
  })

  const tracks = usePagedList<Song>({
    logTag: 'PlaylistDetailLoader',
    pageSize: PLAYLIST_PAGE_SIZE,
    concurrency: 3,
    // The same text key is used for removedIds, so one removed id matches exactly one entry of the
    // deduplicated list.
    dedupeKey: (song) => toStr(song.id),
    onFailed: () => toast.loadFailed('歌单歌曲'),
  })

  const songs = computed<readonly Song[]>(() => {
    const all = tracks.items.value
    const removed = removedIds.value
    return removed.size === 0 ? all : all.filter((song) => !removed.has(toStr(song.id)))
  })
  const loadedCount = computed(() => songs.value.length)
  const userid = computed(() => user.info?.userid)
  const isOwn = computed(() => isOwnPlaylist(record.value, userid.value))
  const isFavorited = computed(() => isFavoritedPlaylist(record.value, playlists.userPlaylists, userid.value))
  const total = computed(() => shownCount(record.value, loadedCount.value))
  const tags = computed(() => playlistTags(record.value?.tags))
  const commentTarget = computed(() => commentTargetId(record.value, routeId.value))
  const queueOptions = computed(() => playlistQueueOptions(record.value, routeId.value))
  const sourceId = computed(() => batchSourceId(record.value))
  const canFavorite = computed(() => user.isLoggedIn && record.value !== null && !isOwn.value)

  const comments = useDetailComments({
    target: commentTarget,
    open: () => tab.value === 'comments' && screenShown.value,
    // The classify and hotword lists are asked for with page 1 and left out of later pages.
    request: (id, page, pageSize) => getPlaylistComments(id, page, pageSize, { showClassify: page === 1, showHotwordList: page === 1 }),
    onError: (error) => console.error('Fetch playlist comments error:', error),
  })

  const { playAll, onSongDoubleTap } = useDetailPlayAll({
    songs: () => songs.value,
    invalidCount: () => invalidSongCount.value,
    queueOptions: () => queueOptions.value,
    list: tracks,
    load: counter,
  })

  async function loadPlaylistDetail(): Promise<void> {
    // The number and the route id are taken before the first await, so this load keeps working
    // with its own pair even if the route moves on.
    const load = counter.next()
    const id = routeId.value
    loading.value = true
    try {
      const reply = asRecord(await getPlaylistDetail(id))
      if (!counter.isCurrent(load)) return
      // A reply without status 1, or with an empty data list, leaves the record as it was; the
      // tracks are then still asked for, under the route id if there is no record.
      const first = toInt(reply.status) === 1 ? asArray(reply.data)?.[0] : undefined
      if (first !== undefined) record.value = normalizePlaylist(first)

      const queryId = trackListId(record.value, id)
      invalidSongCount.value = 0
      // Pages can arrive long after this function has returned, so the closure checks the load
      // number itself before adding to the invalid count.
      const fetchPage: PageFetcher<Song> = async (page, size) => {
        // The requested size is passed on to the reader, since a page counts as full against that
        // size.
        const read = readTrackPage(await getPlaylistTracks(queryId, page, size), size)
        if (counter.isCurrent(load)) invalidSongCount.value += read.invalid
        return { items: read.songs, hasMore: read.hasMore }
      }
      await tracks.load(fetchPage, { all: false })
      if (!counter.isCurrent(load)) return
      // Not awaited, so loading ends while the remaining songs still come in. With a count of 500
      // and 200 songs loaded the rest is fetched; with no record or a count of 0 it is not.
      if (!tracks.fullyLoaded.value && (record.value?.count ?? 0) > tracks.items.value.length) void tracks.loadRemaining()
    } catch (error) {
      if (counter.isCurrent(load)) console.error('Fetch playlist error:', error)
    } finally {
      // An outdated load must not clear the flag, or the page would look finished while the newer
      // load is still running.
      if (counter.isCurrent(load)) loading.value = false
    }
  }

  onMounted(() => void loadPlaylistDetail())

  // Sort, filter and tab stay as they are.
  onIdChange(() => {
    // Outdates the running load before its state is emptied. The clearing is needed because a
    // detail reply without success leaves the record alone, and the old playlist would stay
    // visible under the new id.
    counter.next()
    record.value = null
    tracks.clear()
    invalidSongCount.value = 0
    removedIds.value = new Set()
    comments.reset()
    void loadPlaylistDetail()
    // The record is still null here, so the comment target is the new route id at this moment.
    if (tab.value === 'comments') void comments.load(true)
  })

  function lowerCount(by: number): void {
    const current = record.value
    if (!current || typeof current.count !== 'number') return
    // A new object is assigned because the ref is shallow. The count stops at 0: 2 lowered by 3
    // gives 0.
    record.value = { ...current, count: Math.max(0, current.count - by) }
  }

  function dropSongs(removed: readonly Song[], lowerBy: number): void {
    if (removed.length === 0) return
    // Copied rather than extended, as adding to the existing set would not trigger the songs
    // computed from it.
    const next = new Set(removedIds.value)
    for (const song of removed) next.add(toStr(song.id))
    removedIds.value = next
    lowerCount(lowerBy)
  }

  /** A row's "从歌单删除" went through: every song of that id leaves the list. */
  function onSongRemoved(song: Song): void {
    dropSongs([song], 1)
  }

  /** The batch drawer removed these songs. */
  function onBatchRemoved(removed: readonly Song[]): void {
    dropSongs(removed, removed.length)
  }

  async function togglePlaylistFavorite(): Promise<void> {
    const current = record.value
    // The busy flag turns away a second click until the first request has settled; finally clears
    // it after a failure too.
    if (!current || !user.isLoggedIn || favoriteBusy.value) return
    favoriteBusy.value = true
    try {
      // No local flag is flipped on success: isFavorited follows the store's userPlaylists. A
      // falsy answer and a thrown error each end in a toast.
      if (isFavorited.value) {
        if (!(await playlists.unfavoritePlaylist(current, userid.value))) toast.actionFailed('取消收藏')
      } else if (!(await playlists.favoritePlaylist(current, userid.value))) {
        toast.actionFailed('收藏歌单')
      }
    } catch (error) {
      console.error('Failed to toggle favorite status', error)
      toast.actionFailed('收藏操作')
    } finally {
      favoriteBusy.value = false
    }
  }

  return {
    routeId,
    record,
    loading,
    songs,
    loadedCount,
    invalidSongCount,
    tab,
    screenShown,
    favoriteBusy,
    isOwn,
    isFavorited,
    canFavorite,
    total,
    tags,
    queueOptions,
    sourceId,
    comments,
    playAll,
    onSongDoubleTap,
    onSongRemoved,
    onBatchRemoved,
    togglePlaylistFavorite,
  }
}
