import { computed, shallowRef, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { cycleSortField, NO_SONG_SORT, sortSongs, type SongSort, type SongSortField, type SongSortOrder } from '@/model/song-sort'
import type { Song } from '@/model/song-types'

export interface SongSortState<T extends Song> {
  sortField: ComputedRef<SongSortField | null>
  sortOrder: ComputedRef<SongSortOrder | null>
  /** The shown list: a sorted copy of the songs, or the songs themselves without a sort. */
  sortedSongs: ComputedRef<readonly T[]>
  /** The header's `sort` event: steps the sort of that column. */
  onSort: (field: SongSortField) => void
  resetSort: () => void
}

/**
 * The column sort of a song screen, fed to `SongListHeader` and `SongList`. Play-all,
 * the batch drawer and the screen's own double tap keep using the unsorted songs.
 */
export function useSongSort<T extends Song>(songs: MaybeRefOrGetter<readonly T[]>): SongSortState<T> {
  const sort: Ref<SongSort> = shallowRef(NO_SONG_SORT)
  return {
    sortField: computed(() => sort.value.field),
    sortOrder: computed(() => sort.value.order),
    sortedSongs: computed(() => sortSongs(toValue(songs), sort.value)),
    onSort: (field) => {
      sort.value = cycleSortField(sort.value, field)
    },
    resetSort: () => {
      sort.value = NO_SONG_SORT
    },
  }
}
