/*
 * Keeps the artist groups for the current sex and type filter, and derives the letter titles and
 * the shown artists from them. Choosing a filter stores its id and label first and then loads,
 * since the load reads both ids when it builds its query. The load counter lets a reply through
 * only if no later load has begun, so quick filter changes can overlap.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { fetchArtistList } from '@/api/artist'
import type { PickerOption } from '@/components/picker/picker-option'
import { useLoadCounter } from '@/composables'
import type { Artist } from '@/model/records'
import { ALL_LABEL, artistQuery, artistsShown, initialLetter, readArtistList, type ArtistGroup } from './explore-rules'

export interface ExploreArtists {
  groups: ShallowRef<readonly ArtistGroup[]>
  titles: ComputedRef<string[]>
  letter: Ref<string>
  artists: ComputedRef<Artist[]>
  sexOptions: ShallowRef<readonly PickerOption[]>
  typeOptions: ShallowRef<readonly PickerOption[]>
  sexId: Ref<string>
  sexLabel: Ref<string>
  typeId: Ref<string>
  typeLabel: Ref<string>
  loading: Ref<boolean>
  load: () => Promise<void>
  chooseSex: (option: PickerOption) => void
  chooseType: (option: PickerOption) => void
}

/** The 歌手 tab: artist groups by initial letter under the sex and type filters; only the latest filter's answer lands. */
export function useExploreArtists(): ExploreArtists {
  const groups = shallowRef<readonly ArtistGroup[]>([])
  const letter = ref('')
  const sexOptions = shallowRef<readonly PickerOption[]>([])
  const typeOptions = shallowRef<readonly PickerOption[]>([])
  const sexId = ref('0')
  const sexLabel = ref(ALL_LABEL)
  const typeId = ref('0:0')
  const typeLabel = ref(ALL_LABEL)
  const loading = ref(false)
  const loads = useLoadCounter()

  // Takes no arguments: the filter is whatever the two id refs hold at the call, so callers must
  // set them beforehand.
  async function load(): Promise<void> {
    const current = loads.next()
    loading.value = true
    try {
      const reply = readArtistList(await fetchArtistList(artistQuery(sexId.value, typeId.value)))
      if (!loads.isCurrent(current)) return
      groups.value = reply.groups
      // The selected letter is worked out anew from each reply's titles, because the letter chosen
      // before may have no group under the new filter.
      letter.value = initialLetter(reply.groups.map((group) => group.title))
      // the options are read once, while one of them is still empty
      if (reply.filters && (sexOptions.value.length === 0 || typeOptions.value.length === 0)) {
        sexOptions.value = reply.filters.sex
        typeOptions.value = reply.filters.types
      }
    } catch {
      // Only the groups are emptied, which empties the titles too; the options and the chosen
      // filter stay, so another choice can still be made.
      if (loads.isCurrent(current)) groups.value = []
    } finally {
      if (loads.isCurrent(current)) loading.value = false
    }
  }

  return {
    groups,
    titles: computed(() => groups.value.map((group) => group.title)),
    letter,
    artists: computed(() => artistsShown(groups.value, letter.value)),
    sexOptions,
    typeOptions,
    sexId,
    sexLabel,
    typeId,
    typeLabel,
    loading,
    load,
    chooseSex: (option) => {
      // The id must be set before load runs, as the query is built synchronously at its start.
      sexId.value = option.id
      sexLabel.value = option.name
      void load()
    },
    chooseType: (option) => {
      typeId.value = option.id
      typeLabel.value = option.name
      void load()
    },
  }
}
