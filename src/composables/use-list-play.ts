import { computed, type ComputedRef } from 'vue'
import type { QueueOptions } from '@/model/queue'
import type { Song } from '@/model/song-types'
import { useQueuePlay } from './queue-play'
import { useSetting } from './use-setting'
import { useToastStore } from './stores'

export interface ListPlaySource {
  /** The screen's whole unsorted list, as it stands now. */
  songs: () => readonly Song[]
  queueOptions: () => QueueOptions
  /** Called when a play request fails (the ranking page toasts it). */
  onFailed?: (error: unknown) => void
}

export interface ListPlay {
  /** Plays the whole list without a preferred song; nothing while it is empty. */
  playAll: () => Promise<void>
  /** The screen's double-tap handler for `SongList`: only while the setting `replacePlaylist` is on. */
  onSongDoubleTap: ComputedRef<((song: Song) => Promise<void>) | undefined>
}

/** Play-all and the double tap of a screen whose song list arrives whole (charts, daily and new songs). */
export function useListPlay(source: ListPlaySource): ListPlay {
  const { playSongList } = useQueuePlay()
  const toast = useToastStore()
  const replacePlaylist = useSetting('replacePlaylist')

  /** False when nothing in the list could be played. */
  async function play(preferred: Song | undefined): Promise<boolean> {
    try {
      return await playSongList(source.songs(), 0, preferred, source.queueOptions())
    } catch (error) {
      console.error('Play song list error:', error)
      source.onFailed?.(error)
      return true
    }
  }

  async function playAll(): Promise<void> {
    if (source.songs().length === 0) return
    if (!(await play(undefined))) toast.unavailable('当前歌曲')
  }

  const onSongDoubleTap = computed(() =>
    replacePlaylist.value
      ? async (song: Song) => {
          await play(song)
        }
      : undefined,
  )

  return { playAll, onSongDoubleTap }
}
