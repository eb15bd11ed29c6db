import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { usePlayerStore } from './stores'

export const PLAYING_MIRROR_DELAY_MS = 100

export interface PlayingMirror {
  /** The player's playing flag, at most once per 100 ms, so a quick pause-and-play does not flicker the icons. */
  playing: Ref<boolean>
  /** Takes the player's flag at once. */
  syncNow(): void
}

export function usePlayingMirror(): PlayingMirror {
  const player = usePlayerStore()
  const playing = ref(player.isPlaying)
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(
    () => player.isPlaying,
    () => {
      if (timer !== undefined) return
      timer = setTimeout(() => {
        timer = undefined
        playing.value = player.isPlaying
      }, PLAYING_MIRROR_DELAY_MS)
    },
  )
  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })
  return {
    playing,
    syncNow() {
      playing.value = player.isPlaying
    },
  }
}
