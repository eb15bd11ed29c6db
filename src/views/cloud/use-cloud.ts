/*
 * Keeps the cloud page's state and loads it in two stages. `loadCloud` runs on mount and on
 * sign-in, stores page 1 with the totals, and starts `fillRemainingCloudSongs` without waiting for
 * it. Both carry a load number and check it after a reply, so a page that belongs to an older load
 * or to a finished session is dropped.
 */
import { computed, onMounted, ref, shallowRef, watch } from 'vue'
import { getUserCloud } from '@/api/cloud'
import { useLoadCounter, useQueuePlay, useSetting, useToastStore, useUserStore } from '@/composables'
import type { Song } from '@/model/song-types'
import { CLOUD_PAGE_SIZE, CLOUD_QUEUE_OPTIONS, cloudCapacity, dedupeSongIds, parseCloudListResponse } from './cloud-rules'

/** The cloud drive: the first page at once, the rest page by page in the background, and its capacity. */
export function useCloud() {
  const user = useUserStore()
  const toast = useToastStore()
  const { playSongList } = useQueuePlay()
  const replacePlaylist = useSetting('replacePlaylist')
  // Each first-page load, sign-in and sign-out starts a new load: the fill of an older one adds nothing.
  const counter = useLoadCounter()

  // A shallow ref notices only a new array, so songs are added by assignment; a push in place
  // would not update the view.
  const cloudSongs = shallowRef<readonly Song[]>([])
  const loading = ref(false)
  const filling = ref(false)
  const cloudPage = ref(1)
  const cloudTotal = ref(0)
  const capacityBytes = ref(0)
  const availableBytes = ref(0)

  // During the fill this shows the server's total, say 250 with 100 loaded. A total of 0 gives way
  // to the loaded length.
  const shownCount = computed(() => cloudTotal.value || cloudSongs.value.length)
  const capacity = computed(() => cloudCapacity(capacityBytes.value, availableBytes.value))

  async function fillRemainingCloudSongs(target: number, load: number): Promise<void> {
    // One fill at a time. `loadCloud` clears the flag first, so an older fill still waiting for
    // its reply does not block the new one.
    if (filling.value || cloudSongs.value.length >= target) return
    filling.value = true
    try {
      // Seeded with the ids already shown, renamed ones included, and then kept for all pages of
      // this fill.
      const used = new Set(cloudSongs.value.map((song) => String(song.id)))
      let page = cloudPage.value + 1
      while (cloudSongs.value.length < target) {
        const { songs } = parseCloudListResponse(await getUserCloud(page, CLOUD_PAGE_SIZE))
        // An empty page ends the fill, as a total above what the server lists would otherwise keep
        // the loop going.
        if (!counter.isCurrent(load) || songs.length === 0) return
        cloudSongs.value = [...cloudSongs.value, ...dedupeSongIds(songs, used)]
        cloudPage.value = page
        page += 1
      }
    } catch {
      // the songs loaded so far stay
    } finally {
      // An outdated fill leaves the flag alone, because by then it belongs to the newer load.
      if (counter.isCurrent(load)) filling.value = false
    }
  }

  async function loadCloud(): Promise<void> {
    if (!user.isLoggedIn) return
    const load = counter.next()
    loading.value = true
    filling.value = false
    try {
      const result = parseCloudListResponse(await getUserCloud(1, CLOUD_PAGE_SIZE))
      if (!counter.isCurrent(load)) return
      cloudSongs.value = dedupeSongIds(result.songs, new Set())
      cloudPage.value = 1
      cloudTotal.value = result.total
      capacityBytes.value = result.capacity
      availableBytes.value = result.available
      // Not awaited, so `loading` ends with page 1 while `filling` goes on.
      if (cloudSongs.value.length > 0 && cloudTotal.value > cloudSongs.value.length) void fillRemainingCloudSongs(cloudTotal.value, load)
    } catch (error) {
      if (!counter.isCurrent(load)) return
      console.error('Fetch cloud songs error:', error)
      cloudSongs.value = []
      cloudTotal.value = 0
      capacityBytes.value = 0
      availableBytes.value = 0
      toast.loadFailed('云盘歌曲')
    } finally {
      if (counter.isCurrent(load)) loading.value = false
    }
  }

  function reset(): void {
    // Outdates replies still under way; without this a late page would put songs back after
    // sign-out.
    counter.next()
    cloudSongs.value = []
    loading.value = false
    filling.value = false
    cloudPage.value = 1
    cloudTotal.value = 0
    capacityBytes.value = 0
    availableBytes.value = 0
  }

  onMounted(() => void loadCloud())
  // The watcher reacts to changes only, so the session present at mount is handled by `onMounted`.
  watch(
    () => user.isLoggedIn,
    (signedIn) => {
      if (signedIn) void loadCloud()
      else reset()
    },
  )

  /** The songs loaded so far; the background fill leaves a queue that plays as it is. */
  function playAll(): void {
    if (cloudSongs.value.length === 0) return
    void playSongList(cloudSongs.value, 0, undefined, CLOUD_QUEUE_OPTIONS)
  }

  function playFrom(song: Song): void {
    void playSongList(cloudSongs.value, 0, song, CLOUD_QUEUE_OPTIONS)
  }

  return {
    signedIn: computed(() => user.isLoggedIn),
    cloudSongs,
    loading,
    filling,
    shownCount,
    capacityBytes,
    availableBytes,
    capacity,
    playAll,
    /** The double-tap handler while the setting `replacePlaylist` is on. */
    onSongDoubleTap: computed(() => (replacePlaylist.value ? playFrom : undefined)),
  }
}
