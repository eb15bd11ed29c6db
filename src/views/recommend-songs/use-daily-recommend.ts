/*
 * Fetches the day's recommended songs into reactive state and supplies the fixed queue description
 * that goes with them. Creating the composable requests nothing, so the caller has to run load,
 * which can be repeated and replaces the whole list each time.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { getEverydayRecommend } from '@/api/recommend'
import { extractSongList } from '@/model/extract'
import type { QueueOptions } from '@/model/queue'
import { normalizeRecommendSong } from '@/model/song-normalize-catalog'
import type { Song } from '@/model/song-types'

export const DAILY_QUEUE_OPTIONS: Readonly<QueueOptions> = Object.freeze({
  queueId: 'queue:daily-recommend',
  title: '每日推荐',
  subtitle: '为你量身定制',
  type: 'daily-recommend',
  dynamic: false,
})

export interface DailyRecommend {
  loading: Ref<boolean>
  /** The day's songs in reply order, songs without a file included. */
  songs: ShallowRef<readonly Song[]>
  load: () => Promise<void>
}

/** The listener's daily recommended songs; a failure leaves the list empty. */
export function useDailyRecommend(): DailyRecommend {
  // Starts true although no request is running yet, so the empty list before the first load can be
  // told from an empty result.
  const loading = ref(true)
  const songs = shallowRef<readonly Song[]>([])

  async function load(): Promise<void> {
    loading.value = true
    try {
      songs.value = extractSongList(await getEverydayRecommend()).map(normalizeRecommendSong)
    } catch {
      songs.value = []
    } finally {
      loading.value = false
    }
  }

  return { loading, songs, load }
}
