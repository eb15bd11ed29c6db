/*
 * Holds the ranking page's state and loads it in two stages: the chart list, then the songs of one
 * chart. Loading the charts selects the first of them, and a later choice goes through the same
 * song load. That load takes a number from a shared counter and checks it after waiting, so that
 * of overlapping loads only the latest changes the songs, the spinner or the toasts.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { getRankAudio, getRankList, getRankTop } from '@/api/rank'
import { useLoadCounter, useToastStore } from '@/composables'
import type { QueueOptions } from '@/model/queue'
import type { Rank } from '@/model/records'
import type { Song } from '@/model/song-types'
import { currentChart, rankingQueueOptions, readCharts, readRankSongs } from './ranking-rules'

export const RANK_SONG_PAGE_SIZE = 100

export interface Ranking {
  charts: ShallowRef<readonly Rank[]>
  selectedId: Ref<number | null>
  current: ComputedRef<Rank | undefined>
  songs: ShallowRef<readonly Song[]>
  pageLoading: Ref<boolean>
  songsLoading: Ref<boolean>
  queueOptions: ComputedRef<QueueOptions>
  loadCharts: () => Promise<void>
  /** Chooses a chart in the selector; its songs load when it is another chart. */
  chooseChart: (id: number) => void
}

/** The charts and the songs of the chosen one; songs of a chart chosen before the latest never land. */
export function useRanking(): Ranking {
  const toast = useToastStore()
  const charts = shallowRef<readonly Rank[]>([])
  const selectedId = ref<number | null>(null)
  const songs = shallowRef<readonly Song[]>([])
  const pageLoading = ref(true)
  const songsLoading = ref(false)
  const songLoads = useLoadCounter()
  const current = computed(() => currentChart(charts.value, selectedId.value))

  async function loadSongs(id: number): Promise<void> {
    const load = songLoads.next()
    songsLoading.value = true
    // Set before the request, so the selector shows the choice at once and keeps it when the load
    // fails. Emptying the songs keeps the previous chart's rows from standing under the new name.
    selectedId.value = id
    songs.value = []
    try {
      const reply = await getRankAudio(id, 1, RANK_SONG_PAGE_SIZE)
      if (songLoads.isCurrent(load)) songs.value = readRankSongs(reply)
    } catch (error) {
      // A superseded load fails silently: its toast would concern a chart no longer shown.
      if (!songLoads.isCurrent(load)) return
      console.error('Fetch rank songs error:', error)
      toast.loadFailed('排行榜歌曲')
    } finally {
      // Without this check an older load that finishes first would switch the spinner off while
      // the newer one still runs.
      if (songLoads.isCurrent(load)) songsLoading.value = false
    }
  }

  /** `/rank/top`, then `/rank/list` only when that answered without a usable chart (not when it failed). */
  async function fetchCharts(): Promise<Rank[] | null> {
    try {
      const top = readCharts(await getRankTop())
      return top.length > 0 ? top : readCharts(await getRankList())
    } catch (error) {
      console.error('Fetch rank list error:', error)
      toast.loadFailed('排行榜')
      return null
    }
  }

  async function loadCharts(): Promise<void> {
    pageLoading.value = true
    const found = await fetchCharts()
    charts.value = found ?? []
    const first = charts.value[0]
    // Awaited, so pageLoading covers the first chart's songs as well. loadSongs handles its own
    // errors, so the flag is cleared after a failure too.
    if (first) await loadSongs(first.id)
    pageLoading.value = false
  }

  function chooseChart(id: number): void {
    // Choosing the chart already selected requests nothing. The promise can be dropped because
    // loadSongs catches request errors itself.
    if (id !== selectedId.value) void loadSongs(id)
  }

  return {
    charts,
    selectedId,
    current,
    songs,
    pageLoading,
    songsLoading,
    queueOptions: computed(() => rankingQueueOptions(current.value)),
    loadCharts,
    chooseChart,
  }
}
