/*
 * Loads the playlist categories and then the playlists of the selected category. The starting id
 * '0' is replaced by the first category once the tags arrive, which is why the two steps of the
 * start run one after the other. Later choices load only playlists, and the load counter keeps a
 * slow reply for an earlier category from replacing the list of the latest one.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { getPlaylistTags, getTopPlaylists } from '@/api/playlist'
import type { PickerOption } from '@/components/picker/picker-option'
import { useLoadCounter, useToastStore } from '@/composables'
import { extractSongList } from '@/model/extract'
import { normalizePlaylist, type Playlist } from '@/model/playlist'
import { ALL_LABEL, categoryLabel, readCategoryOptions } from './explore-rules'

/** Tags asked with the playlists of a category. */
const WITH_TAG = 100

export interface ExplorePlaylists {
  categories: ShallowRef<readonly PickerOption[]>
  categoryId: Ref<string>
  categoryLabel: Ref<string>
  playlists: ShallowRef<readonly Playlist[]>
  loading: Ref<boolean>
  /** The categories, then (whether they loaded or not) the playlists of the selected one. */
  start: () => Promise<void>
  choose: (option: PickerOption) => void
}

/** The 歌单 tab: playlist categories and the playlists of the chosen one; only the latest choice's answer lands. */
export function useExplorePlaylists(): ExplorePlaylists {
  const toast = useToastStore()
  const categories = shallowRef<readonly PickerOption[]>([])
  const categoryId = ref('0')
  const label = ref(ALL_LABEL)
  const playlists = shallowRef<readonly Playlist[]>([])
  // Starts as true because only the playlist step touches this flag; the wait for the categories
  // therefore counts as loading too.
  const loading = ref(true)
  const loads = useLoadCounter()

  async function loadCategories(): Promise<void> {
    try {
      categories.value = readCategoryOptions(await getPlaylistTags())
      const first = categories.value[0]
      // The first category is taken only while the id is still '0', so a choice made while the
      // tags were loading is kept.
      if (first && categoryId.value === '0') {
        categoryId.value = first.id
        label.value = categoryLabel(first)
      }
    } catch (error) {
      console.error('Fetch playlist tags error:', error)
      categories.value = []
      // Failed categories are reported but not thrown on, which lets the start go on to the
      // playlists with the id it has.
      toast.loadFailed('歌单分类')
    }
  }

  async function loadPlaylists(): Promise<void> {
    const load = loads.next()
    loading.value = true
    try {
      const reply = await getTopPlaylists(categoryId.value || '0', 0, WITH_TAG)
      if (loads.isCurrent(load)) playlists.value = extractSongList(reply).map(normalizePlaylist)
    } catch {
      // The list is emptied only for the latest load; a late failure of an earlier category must
      // not wipe the playlists now shown.
      if (loads.isCurrent(load)) playlists.value = []
    } finally {
      if (loads.isCurrent(load)) loading.value = false
    }
  }

  return {
    categories,
    categoryId,
    categoryLabel: label,
    playlists,
    loading,
    start: async () => {
      // Must finish first: it may change the category id that the playlist request reads.
      await loadCategories()
      await loadPlaylists()
    },
    choose: (option) => {
      // The label is set before the comparison, so choosing the selected category again updates
      // its text without a new request.
      label.value = categoryLabel(option)
      if (option.id === categoryId.value) return
      categoryId.value = option.id
      void loadPlaylists()
    },
  }
}
