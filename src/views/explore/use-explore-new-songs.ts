/*
 * Fetches the new songs on request and exposes them with a loading flag and a filter text that the
 * code here only creates and hands out.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { getTopSongs } from '@/api/recommend'
import { extractSongList } from '@/model/extract'
import { normalizeRecommendSong } from '@/model/song-normalize-catalog'
import type { Song } from '@/model/song-types'

export interface ExploreNewSongs {
  songs: ShallowRef<readonly Song[]>
  loading: Ref<boolean>
  filter: Ref<string>
  load: () => Promise<void>
}

/** The 新歌速递 tab: the new songs, loaded once. */
export function useExploreNewSongs(): ExploreNewSongs {
  const songs = shallowRef<readonly Song[]>([])
  const loading = ref(false)
  const filter = ref('')
  return {
    songs,
    loading,
    filter,
    // A failed request or an unreadable reply ends as an empty list, not as a rejection, so
    // callers can await this without a catch.
    load: async () => {
      loading.value = true
      try {
        songs.value = extractSongList(await getTopSongs()).map(normalizeRecommendSong)
      } catch {
        songs.value = []
      } finally {
        loading.value = false
      }
    },
  }
}
