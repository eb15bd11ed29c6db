/*
 * Reads the list of charts, selects the first one and loads its songs; a picker choice goes
 * through the same selection step. The selected id and name also feed the queue options for the
 * two ways of playing, so those follow the selection without extra calls. Song loads are numbered
 * by the load counter, and a reply for a chart that is no longer the latest is dropped.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { getRankAudio, getRankList, getRankTop } from '@/api/rank'
import type { PickerOption } from '@/components/picker/picker-option'
import { useLoadCounter } from '@/composables'
import { extractSongList } from '@/model/extract'
import type { QueueOptions } from '@/model/queue'
import { normalizeRank, type Rank } from '@/model/records'
import { normalizeRankSong } from '@/model/song-normalize-catalog'
import type { Song } from '@/model/song-types'
import { chartChoiceId, exploreChartQueues } from './explore-rules'

const CHART_SONGS = 100

export interface ExploreCharts {
  charts: ShallowRef<readonly Rank[]>
  selectedId: Ref<number | null>
  selectedName: Ref<string>
  songs: ShallowRef<readonly Song[]>
  loading: Ref<boolean>
  filter: Ref<string>
  /** Play-all and the double tap; the song list's own default play. */
  playOptions: ComputedRef<QueueOptions>
  listOptions: ComputedRef<QueueOptions>
  load: () => Promise<void>
  /** A chart chosen in the picker; nothing changes when its id holds no number. */
  choose: (option: PickerOption) => void
}

/**
 * Ends in an empty list when both routes fail, so the caller needs no catch. An error while
 * normalizing the first reply also leads to the second route, because the mapping sits inside the
 * same try.
 */
async function fetchChartList(): Promise<Rank[]> {
  try {
    return extractSongList(await getRankList()).map(normalizeRank)
  } catch {
    // the other chart route, once
    try {
      return extractSongList(await getRankTop()).map(normalizeRank)
    } catch {
      return []
    }
  }
}

/** The 排行榜 tab: the chart list and the first 100 songs of the chosen chart; only the latest chart's answer lands. */
export function useExploreCharts(): ExploreCharts {
  const charts = shallowRef<readonly Rank[]>([])
  const selectedId = ref<number | null>(null)
  const selectedName = ref('排行榜')
  const songs = shallowRef<readonly Song[]>([])
  const loading = ref(false)
  const filter = ref('')
  const loads = useLoadCounter()

  async function loadSongs(id: number): Promise<void> {
    const load = loads.next()
    loading.value = true
    try {
      const reply = await getRankAudio(id, 1, CHART_SONGS)
      if (!loads.isCurrent(load)) return
      songs.value = extractSongList(reply).map(normalizeRankSong)
      // A filter text typed for the earlier chart would hide songs of the new one; it is cleared
      // only once new songs have arrived.
      filter.value = ''
    } catch {
      if (loads.isCurrent(load)) songs.value = []
    } finally {
      if (loads.isCurrent(load)) loading.value = false
    }
  }

  // Id and name change at once, before the songs arrive, so the title and queue options follow the
  // choice without waiting for the reply.
  function select(id: number, name: string): Promise<void> {
    selectedId.value = id
    selectedName.value = name
    return loadSongs(id)
  }

  // Both option sets come from one computation, so they describe the same chart. The looked-up
  // chart is undefined while nothing is selected or the id is not in the list.
  const queues = computed(() =>
    exploreChartQueues(
      selectedId.value,
      selectedName.value,
      charts.value.find((chart) => chart.id === selectedId.value),
    ),
  )

  return {
    charts,
    selectedId,
    selectedName,
    songs,
    loading,
    filter,
    playOptions: computed(() => queues.value.play),
    listOptions: computed(() => queues.value.list),
    load: async () => {
      charts.value = await fetchChartList()
      const first = charts.value[0]
      // With an empty chart list nothing is selected and no songs are requested.
      if (first) await select(first.id, first.name)
    },
    choose: (option) => {
      const id = chartChoiceId(option)
      if (id !== null) void select(id, option.name)
    },
  }
}
