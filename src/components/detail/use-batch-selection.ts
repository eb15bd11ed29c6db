/*
 * Holds the chosen ids in one shared set, from which the selected songs, their count and the
 * select-all state are derived. Changes replace the set instead of editing it, and a watcher
 * prunes it when the song list is replaced.
 */
import { computed, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import type { Song } from '@/model/song-types'
import { toStr } from '@/model/values'
import { selectAllState } from './batch-rules'

/**
 * The batch drawer's selection: song ids as text. A new list keeps the ids still
 * in it (background pages replace the list while the drawer is open).
 */
export function useBatchSelection(songs: MaybeRefOrGetter<readonly Song[]>) {
  // A shallow ref notices only a new value, so adding to this set in place would update nothing
  // that depends on it.
  const ids = shallowRef<ReadonlySet<string>>(new Set())
  const list = () => toValue(songs)

  watch(list, (next) => {
    if (ids.value.size === 0) return
    const present = new Set(next.map((song) => toStr(song.id)))
    const kept = [...ids.value].filter((id) => present.has(id))
    // Replaced only if an id dropped out, so a list that merely grows triggers no update. Ids 1,
    // 2, 3 against a list of 3, 4 leave just 3.
    if (kept.length !== ids.value.size) ids.value = new Set(kept)
  })

  const selectedSongs = computed(() => {
    const chosen = ids.value
    // The result follows the list's order, not the order of choosing, and rows sharing a chosen id
    // are all included.
    return chosen.size === 0 ? [] : list().filter((song) => chosen.has(toStr(song.id)))
  })
  const allState = computed(() => selectAllState(ids.value.size, list().length))

  const isSelected = (song: Song) => ids.value.has(toStr(song.id))

  function set(song: Song, on: boolean): void {
    const id = toStr(song.id)
    // Nothing to change, so the set is kept and dependents do not recompute.
    if (ids.value.has(id) === on) return
    const next = new Set(ids.value)
    if (on) next.add(id)
    else next.delete(id)
    ids.value = next
  }

  return {
    /** The number of ids chosen. */
    size: computed(() => ids.value.size),
    selectedSongs,
    allState,
    isSelected,
    set,
    toggle: (song: Song) => set(song, !isSelected(song)),
    toggleAll: () => {
      // Only a full selection is cleared; a partial one is completed first.
      ids.value = allState.value === true ? new Set() : new Set(list().map((song) => toStr(song.id)))
    },
    clear: () => {
      if (ids.value.size > 0) ids.value = new Set()
    },
  }
}
