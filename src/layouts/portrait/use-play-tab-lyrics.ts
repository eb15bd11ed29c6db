/** Keeps the lyric store on the current song's lyric and its current line on the playing time. */
import { computed, onMounted, watch, type ComputedRef, type Ref } from 'vue'
import { LYRIC_LOADING_TIPS, NO_LYRIC_TIPS, useLyricFollower, useLyricStore, usePlayerStore } from '@/composables'
import { carriedLyric } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import { lyricSongKey } from './play-tab-rules'
import { onPlayTabPosition, type PlayTabClock } from './use-play-tab-clock'

export interface PlayTabLyrics {
  songKey: ComputedRef<string>
  hasLyrics: ComputedRef<boolean>
}

/** `clock`: the tab's position listener; the lyric joins it first, so that the parts drawing the line see it moved. */
export function usePlayTabLyrics(currentTrack: Readonly<Ref<Song | null>>, clock: PlayTabClock): PlayTabLyrics {
  const lyric = useLyricStore()
  const player = usePlayerStore()
  const follow = useLyricFollower()
  const songKey = computed(() => lyricSongKey(currentTrack.value))
  const hasLyrics = computed(() => lyric.lines.length > 0)

  function load(): void {
    const song = currentTrack.value
    if (!song) return
    const key = songKey.value
    if (key === '') {
      if (!hasLyrics.value) lyric.clear('', NO_LYRIC_TIPS)
      return
    }
    const carried = carriedLyric(song)
    if (lyric.loadedHash !== key) {
      if (carried) lyric.setLyric(carried, key)
      else if (!hasLyrics.value) lyric.clear(key, LYRIC_LOADING_TIPS)
    }
    void lyric.fetchLyrics(key, { preserveCurrent: carried !== '' })
  }

  onMounted(load)
  watch(songKey, load)

  onPlayTabPosition((time) => {
    if (hasLyrics.value) follow(time, true)
  }, clock)
  // New lines take the current place at once, also while paused; so do the lines there when the tab is built.
  watch(
    () => lyric.lines,
    () => {
      if (hasLyrics.value) lyric.updateCurrentIndex(player.currentTime, true)
    },
    { immediate: true },
  )

  return { songKey, hasLyrics }
}
