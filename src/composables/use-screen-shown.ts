import { onActivated, onDeactivated, ref, type Ref } from 'vue'

/** Whether the screen is shown: false while the shell's screen cache keeps it hidden. */
export function useScreenShown(): Readonly<Ref<boolean>> {
  const shown = ref(true)
  onActivated(() => {
    shown.value = true
  })
  onDeactivated(() => {
    shown.value = false
  })
  return shown
}
