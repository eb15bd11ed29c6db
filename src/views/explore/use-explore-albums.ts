/*
 * Loads the new albums and narrows them to a type picked by the user. One reply is stored in two
 * shapes, grouped by region and flat, and the shown albums are computed from both plus the
 * selected type. Each load takes a number from the load counter before its request and writes
 * state afterwards only while that number is still current.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { getTopAlbums } from '@/api/recommend'
import type { PickerOption } from '@/components/picker/picker-option'
import { useLoadCounter } from '@/composables'
import { extractSongList, groupByRegion, type RegionGroups } from '@/model/extract'
import type { Album } from '@/model/records'
import { albumsOfType, ALL_LABEL } from './explore-rules'

export interface ExploreAlbums {
  type: Ref<string>
  typeLabel: Ref<string>
  albums: ComputedRef<Album[]>
  loading: Ref<boolean>
  load: () => Promise<void>
  /** A type chosen in the picker; another type loads the albums again. */
  choose: (option: PickerOption) => void
}

/** The 新碟上架 tab: the new albums by region; only the latest load's answer lands. */
export function useExploreAlbums(): ExploreAlbums {
  const type = ref('all')
  const typeLabel = ref(ALL_LABEL)
  const regions = shallowRef<RegionGroups>({})
  const flat = shallowRef<readonly unknown[]>([])
  const loading = ref(false)
  const loads = useLoadCounter()

  async function load(): Promise<void> {
    const current = loads.next()
    loading.value = true
    try {
      const reply = await getTopAlbums()
      if (!loads.isCurrent(current)) return
      regions.value = groupByRegion(reply)
      flat.value = extractSongList(reply)
    } catch {
      if (!loads.isCurrent(current)) return
      regions.value = {}
      flat.value = []
    } finally {
      // An outdated load leaves the flag alone, because the newer load is still running and will
      // clear it itself.
      if (loads.isCurrent(current)) loading.value = false
    }
  }

  return {
    type,
    typeLabel,
    albums: computed(() => albumsOfType(type.value, regions.value, flat.value)),
    loading,
    load,
    choose: (option) => {
      // Compared before the type is overwritten; picking the same type again refreshes the label
      // but sends no request.
      const changed = option.id !== type.value
      type.value = option.id
      typeLabel.value = option.name
      if (changed) void load()
    },
  }
}
