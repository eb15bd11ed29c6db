import { computed, ref } from 'vue'

/** Back-to-top buttons of the shown screens; while one is there the shell's own stays away. */
const screenButtons = ref(0)

export const screenHasBackToTop = computed(() => screenButtons.value > 0)

/** A screen's button takes over from the shell's until the returned release is called. */
export function claimBackToTop(): () => void {
  screenButtons.value++
  let released = false
  return () => {
    if (released) return
    released = true
    screenButtons.value--
  }
}
