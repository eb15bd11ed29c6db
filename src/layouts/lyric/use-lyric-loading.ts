/** Keeps the lyric store on the lyric of the song the view shows. */
import { onMounted, watch, type Ref } from 'vue'
import { LYRIC_LOADING_TIPS, NO_LYRIC_TIPS, useLyricStore, usePlayerStore } from '@/composables'
import { carriedLyric } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import { lyricKey } from './lyric-view-rules'

export function useLyricLoading(currentTrack: Readonly<Ref<Song | null>>): { load: () => void } {
  const lyric = useLyricStore()
  const player = usePlayerStore()

  function load(): void {
    const song = currentTrack.value
    if (!song) return
    const key = lyricKey(song)
    if (key === '') {
      // A song without a key replaces nothing: lines already in the store stay, and only an empty
      // store shows the tip.
      if (lyric.lines.length === 0) lyric.clear('', NO_LYRIC_TIPS)
      return
    }
    const carried = carriedLyric(song)
    // The store is prepared only when it holds another key, so a reload for the same song leaves
    // the shown lines alone.
    if (lyric.loadedHash !== key) {
      if (carried) lyric.setLyric(carried, key)
      else if (lyric.lines.length === 0) lyric.clear(key, LYRIC_LOADING_TIPS)
    }
    // Runs on each load with a key; a lyric carried by the song is to be kept meanwhile.
    void lyric.fetchLyrics(key, { preserveCurrent: carried !== '' })
  }

  onMounted(load)
  watch([() => currentTrack.value?.id, () => player.isPlaying], load)
  return { load }
}
