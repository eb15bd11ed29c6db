/*
 * Loads the history page by page into one merged list and plays from it. `loadHistory` either
 * restarts from the first page under a new load number or continues under the current one, and an
 * outcome whose number is outdated changes nothing. Mounting and signing in restart it, signing
 * out resets it. The cursor and `hasMore` from one reply decide whether and how the next page is
 * asked for.
 */
import { computed, onMounted, ref, shallowRef, watch } from 'vue'
import { getUserHistory } from '@/api/history'
import { useLoadCounter, usePlayerStore, useQueuePlay, useSetting, useToastStore, useUserStore } from '@/composables'
import type { Song } from '@/model/song-types'
import { HISTORY_PLAY_QUEUE_OPTIONS, mergeHistoryEntries, readHistoryPage } from './history-rules'

/** The listening history, one service page at a time, and its play actions. */
export function useHistory() {
  const user = useUserStore()
  const player = usePlayerStore()
  const toast = useToastStore()
  const { playSongList } = useQueuePlay()
  const replacePlaylist = useSetting('replacePlaylist')
  // Each first-page load, sign-in and sign-out starts a new load; replies of older ones are dropped.
  const counter = useLoadCounter()

  const entries = shallowRef<readonly Song[]>([])
  const loading = ref(false)
  const loadingMore = ref(false)
  const hasMore = ref(false)
  const cursor = ref('')

  async function loadHistory(more = false): Promise<void> {
    if (!user.isLoggedIn) return
    let load: number
    if (more) {
      if (!hasMore.value || loadingMore.value) return
      loadingMore.value = true
      // A further page keeps the number of the load it extends, so a restart or sign-out in the
      // meantime makes it stale too.
      load = counter.current
    } else {
      // The restart overtakes any running further page, which will then skip its own cleanup;
      // hence `loadingMore` is cleared here. The old rows stay until the reply arrives.
      load = counter.next()
      loading.value = true
      loadingMore.value = false
      cursor.value = ''
      hasMore.value = false
    }
    try {
      // An empty cursor with `hasMore` set asks for the first page again, and the merge keeps its
      // entries from being listed twice.
      const reply = await getUserHistory(more && cursor.value !== '' ? cursor.value : undefined)
      if (!counter.isCurrent(load)) return
      const page = readHistoryPage(reply)
      player.hydrateHistoryPlayCounts(page.songs)
      // Merging into an empty list makes a first page replace the old rows.
      entries.value = mergeHistoryEntries(more ? entries.value : [], page.songs)
      cursor.value = page.cursor
      hasMore.value = page.hasMore
    } catch (error) {
      if (!counter.isCurrent(load)) return
      console.error('Fetch history error:', error)
      // A failed restart empties the list, while a failed further page keeps what was loaded.
      if (!more) entries.value = []
      hasMore.value = false
      toast.loadFailed('历史记录')
    } finally {
      if (counter.isCurrent(load)) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  // Advancing the counter turns running loads stale, so the flags they would have cleared are
  // cleared here.
  function reset(): void {
    counter.next()
    entries.value = []
    loading.value = false
    loadingMore.value = false
    hasMore.value = false
    cursor.value = ''
  }

  onMounted(() => void loadHistory())
  // The watcher does not run for the initial state, which is why mounting loads separately.
  watch(
    () => user.isLoggedIn,
    (signedIn) => {
      if (signedIn) void loadHistory()
      else reset()
    },
  )

  /** The whole loaded history in the service's order, neither sorted nor filtered. */
  function playAll(): void {
    if (entries.value.length === 0) return
    void playSongList(entries.value, 0, undefined, HISTORY_PLAY_QUEUE_OPTIONS)
  }

  function playFrom(song: Song): void {
    void playSongList(entries.value, 0, song, HISTORY_PLAY_QUEUE_OPTIONS)
  }

  return {
    entries,
    loading,
    loadingMore,
    hasMore,
    signedIn: computed(() => user.isLoggedIn),
    loadHistory,
    playAll,
    /** The double-tap handler while the setting `replacePlaylist` is on. */
    onSongDoubleTap: computed(() => (replacePlaylist.value ? playFrom : undefined)),
  }
}
