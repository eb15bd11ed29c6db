/*
 * Runs one load routine for a radio station's page, on mount and again when the route id changes.
 * Each run takes a new number from the load counter and compares it after every await before it
 * touches shared state, so an overtaken run falls silent. Pages reach `songs` through a
 * synchronous watcher that acts on `source`, which is why a run sets `source` before it starts the
 * paged load. Play-all reads the same `songs` and waits on a promise that the run resolves at its
 * end.
 */
import { computed, onActivated, onDeactivated, onMounted, ref, shallowRef, watch } from 'vue'
import { onBeforeRouteUpdate, useRoute, type LocationQuery } from 'vue-router'
import {
  readRouteParam,
  useDetailPlayAll,
  useLoadCounter,
  usePagedList,
  usePlaylistStore,
  useRouteId,
  useSetting,
  useToastStore,
  type PageFetcher,
} from '@/composables'
import type { Song } from '@/model/song-types'
import { toStr } from '@/model/values'
import { fetchRadioSongs, RADIO_PAGE_SIZE, takePrefetchedRadioSongs, type RadioStation } from '../radio/radio'
import { appendMissing, radioQueueOptions, readRadioSongPage, refreshToast, songsOfReplies, stationFromRoute, withCountDescription } from './radio-detail-rules'
import { pageRadioCacheEnv, readRadioSongCache, writeRadioSongCache, type RadioCacheEnv } from './radio-song-cache'

export interface RadioDetailDeps {
  fetchPage: (fmid: number, fmoffset: number) => Promise<unknown>
  takePrefetched: (fmid: number) => Promise<unknown[] | null>
  cache: RadioCacheEnv
}

const pageDeps: RadioDetailDeps = {
  fetchPage: (fmid, fmoffset) => fetchRadioSongs(fmid, fmoffset),
  takePrefetched: takePrefetchedRadioSongs,
  cache: pageRadioCacheEnv,
}

/** Where the shown list comes from while a load runs. */
type Source = 'stored' | 'prefetch' | 'loader'

/**
 * The station page's data: the station from its route, its songs from the stored copy,
 * the prefetch or a paged load (refreshed in the background after the first two), and
 * playing them as the station's queue. A load left behind by a new station or the end
 * of the page shows, stores, toasts and queues nothing.
 */
export function useRadioDetail(deps: RadioDetailDeps = pageDeps) {
  const route = useRoute()
  // The next route's query, read while its id comes in: the current route is still the old one then.
  let incoming: { id: string; query: LocationQuery } | null = null
  // Called before the navigation is confirmed, and only when this page instance is reused for
  // another route; on a first visit `incoming` stays null and the load reads the current route.
  onBeforeRouteUpdate((to) => {
    incoming = { id: readRouteParam(to.params, 'id'), query: to.query }
  })
  const { id: routeId, onIdChange } = useRouteId()
  const playlists = usePlaylistStore()
  const toast = useToastStore()
  const counter = useLoadCounter()
  const replacePlaylist = useSetting('replacePlaylist')

  const station = shallowRef<RadioStation | null>(null)
  const loading = ref(true)
  /** The unsorted list the page shows. */
  const songs = shallowRef<readonly Song[]>([])
  const screenShown = ref(true)
  onActivated(() => {
    screenShown.value = true
  })
  onDeactivated(() => {
    screenShown.value = false
  })

  // Set by runs that already have songs on screen, so a failed background page raises no toast
  // over a usable list.
  let silent = false
  const tracks = usePagedList<Song>({
    logTag: 'RadioDetailLoader',
    pageSize: RADIO_PAGE_SIZE,
    concurrency: 1,
    initialPages: 1,
    dedupeKey: (song) => toStr(song.id),
    onFailed: () => {
      if (!silent) toast.loadFailed('电台歌曲')
    },
  })

  let source: Source = 'loader'
  let prefetched: readonly Song[] = []
  // Only the current loader's pages come in here (the paged list drops an old loader's).
  watch(
    tracks.items,
    (items) => {
      // For `stored` neither branch runs, so the cached list stays until the refresh is complete.
      // For `prefetch` each update merges onto the original prefetched songs, not onto the last
      // merge. The sync flush matters: `songs` must be current as soon as the awaited load
      // returns, because it is stored right then.
      if (source === 'loader') songs.value = items
      else if (source === 'prefetch') songs.value = appendMissing(prefetched, items)
    },
    { flush: 'sync' },
  )

  // The background loading as play-all sees it: it ends once the page has taken the whole list.
  const background = { loading: ref(false), fullyLoaded: ref(true) }
  // Starts resolved, so waiting on it before the first load cannot hang.
  let backgroundEnded: Promise<void> = Promise.resolve()

  const queueOptions = computed(() => radioQueueOptions(station.value, routeId.value))
  const songCount = computed(() => songs.value.length)

  const { playAll: startPlay } = useDetailPlayAll({
    songs: () => songs.value,
    invalidCount: () => 0,
    queueOptions: () => queueOptions.value,
    list: { loading: background.loading, fullyLoaded: background.fullyLoaded, waitForAll: () => backgroundEnded },
    load: counter,
  })

  async function playAllRadioSongs(preferred?: Song): Promise<void> {
    try {
      await startPlay(preferred)
    } catch (error) {
      console.error('Play radio songs error:', error)
      toast.actionFailed('播放')
    }
  }

  const onSongDoubleTap = computed(() => (replacePlaylist.value ? (song: Song) => playAllRadioSongs(song) : undefined))

  function store(fmid: number, list: readonly Song[]): void {
    // Callers check that their load is still current first, since `station` may otherwise belong
    // to another route by now.
    writeRadioSongCache(fmid, list, deps.cache)
    if (station.value) station.value = withCountDescription(station.value, list.length)
  }

  function beginBackground(): () => void {
    let end = () => {}
    // The executor runs synchronously, so `end` already holds this promise's own resolver when it
    // is returned.
    backgroundEnded = new Promise<void>((resolve) => {
      end = resolve
    })
    background.loading.value = true
    background.fullyLoaded.value = false
    return end
  }

  async function loadRadioSongs(): Promise<void> {
    const load = counter.next()
    const current = () => counter.isCurrent(load)
    const id = routeId.value || readRouteParam(route.params, 'id')
    // The saved query counts only if it was kept for this very id; otherwise the name and cover of
    // another station could be shown.
    const query = incoming && incoming.id === id ? incoming.query : route.query
    incoming = null
    loading.value = true
    // Reset before `tracks.clear()`: emptying the paged list can fire the sync watcher at once,
    // and it must not merge in the last station's prefetched songs.
    source = 'loader'
    prefetched = []
    songs.value = []
    station.value = stationFromRoute(id, query)
    tracks.clear()
    const end = beginBackground()
    const fmid = station.value.fmid
    // Pages count from 1 but the request takes a song offset: page 1 asks from 0, page 3 from
    // twice the page size.
    const fetchPage: PageFetcher<Song> = async (page) => readRadioSongPage(await deps.fetchPage(fmid, (page - 1) * RADIO_PAGE_SIZE))
    try {
      const stored = readRadioSongCache(fmid, deps.cache)
      if (stored && stored.length > 0) {
        source = 'stored'
        songs.value = stored
        loading.value = false
        silent = true
        const whole = await tracks.load(fetchPage)
        // a refresh that brings nothing changes nothing
        if (!current() || whole.length === 0) return
        songs.value = whole
        store(fmid, whole)
        const message = refreshToast(stored.length, whole.length)
        if (message) toast.success(message)
        // Read after `store` has replaced `station`, so the options come from the updated station.
        // The playing queue is replaced only if it is this station's own.
        const options = queueOptions.value
        if (playlists.activeQueueId === options.queueId) playlists.setPlaybackQueueWithOptions(whole, 0, options)
        return
      }

      const replies = await deps.takePrefetched(fmid)
      if (!current()) return
      const ahead = replies ? songsOfReplies(replies) : []
      if (ahead.length > 0) {
        source = 'prefetch'
        prefetched = ahead
        songs.value = ahead
        loading.value = false
        silent = true
        await tracks.load(fetchPage)
        if (!current()) return
        // Stores the merged list, not the load's own result, so the prefetched songs are kept even
        // when the paged load brings nothing.
        store(fmid, songs.value)
        return
      }

      silent = false
      // Stops after the initial page, so the spinner can go while the remaining pages follow.
      await tracks.load(fetchPage, { all: false })
      if (!current()) return
      loading.value = false
      if (!tracks.fullyLoaded.value) await tracks.loadRemaining()
      if (!current()) return
      songs.value = tracks.items.value
      store(fmid, songs.value)
    } catch (error) {
      if (!current()) return
      console.error('Fetch radio songs error:', error)
      if (songs.value.length === 0) toast.loadFailed('电台歌曲')
    } finally {
      // A newer run has set these flags for itself, so an overtaken one leaves them alone. `end()`
      // stays outside the check, because a play-all waiting on the overtaken run must still be
      // released.
      if (current()) {
        loading.value = false
        background.loading.value = false
        background.fullyLoaded.value = true
      }
      end()
    }
  }

  onMounted(() => void loadRadioSongs())
  onIdChange(() => void loadRadioSongs())

  return {
    routeId,
    station,
    loading,
    songs,
    songCount,
    screenShown,
    queueOptions,
    // Takes no argument, so an event passed on by a click handler cannot end up as the preferred
    // song.
    playAll: () => playAllRadioSongs(),
    onSongDoubleTap,
  }
}
