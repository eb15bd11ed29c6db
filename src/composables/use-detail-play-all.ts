import { computed, type ComputedRef, type DeepReadonly, type Ref } from 'vue'
import type { QueueOptions } from '@/model/queue'
import type { Song } from '@/model/song-types'
import { toStr } from '@/model/values'
import type { LoadCounter } from './use-load-counter'
import { useQueuePlay } from './queue-play'
import { useSetting } from './use-setting'
import { usePlaylistStore, useToastStore } from './stores'

export interface DetailPlayAllSource {
  /** The page's unsorted loaded songs, as they stand now. */
  songs: () => readonly Song[]
  /** Songs the page left out as invalid (0 where it keeps no count). */
  invalidCount: () => number
  queueOptions: () => QueueOptions
  /** The page's background loading (`usePagedList`). */
  list: { loading: DeepReadonly<Ref<boolean>>; fullyLoaded: DeepReadonly<Ref<boolean>>; waitForAll: () => Promise<unknown> }
  /** The page's current-load counter: a load left behind hands nothing off. */
  load: LoadCounter
}

export interface DetailPlayAll {
  /**
   * Plays the loaded songs (resolves once started), from the preferred song when one is
   * given; once the background loading has finished, the queue gets the whole list.
   */
  playAll: (preferredSong?: Song) => Promise<void>
  /** The page's double-tap handler for `SongList`: only while the setting `replacePlaylist` is on. */
  onSongDoubleTap: ComputedRef<((song: Song) => Promise<void>) | undefined>
}

/**
 * Play-all and the double tap of a page that loads its songs in the background.
 * The hand-off to the queue happens only after the play started, from the load it
 * waited on when that load finished (not stopped by a new route id), for the latest
 * tap, while the queue still exists; once another queue is active it stays so.
 */
export function useDetailPlayAll(source: DetailPlayAllSource): DetailPlayAll {
  const { playSongList } = useQueuePlay()
  const playlists = usePlaylistStore()
  const toast = useToastStore()
  const replacePlaylist = useSetting('replacePlaylist')
  let taps = 0

  async function handOff(tap: number, load: number, handed: number, options: QueueOptions): Promise<void> {
    await source.list.waitForAll()
    if (tap !== taps || !source.load.isCurrent(load) || !source.list.fullyLoaded.value) return
    const queueId = toStr(options.queueId)
    if (!queueId || !playlists.getQueueById(queueId)) return
    const whole = source.songs()
    if (whole.length <= handed) return
    playlists.setPlaybackQueueWithOptions([...whole], source.invalidCount(), { ...options, activate: playlists.activeQueueId === queueId })
  }

  async function playAll(preferredSong?: Song): Promise<void> {
    const songs = source.songs()
    if (songs.length === 0) return
    const tap = ++taps
    const load = source.load.current
    const options = source.queueOptions()
    const loading = source.list.loading.value
    const started = await playSongList(songs, source.invalidCount(), preferredSong, options)
    if (!started) {
      toast.unavailable('当前歌曲')
      return
    }
    // the wait holds back nothing: the hand-off happens whenever the loading ends
    if (loading || source.list.loading.value) void handOff(tap, load, songs.length, options)
  }

  const onSongDoubleTap = computed(() =>
    replacePlaylist.value
      ? async (song: Song) => {
          await playSongList(source.songs(), source.invalidCount(), song, source.queueOptions())
        }
      : undefined,
  )

  return { playAll, onSongDoubleTap }
}
