import { ref, watch, type Ref, type WatchSource } from 'vue'

/** True from the first time `shown` is true on: a part built on first use stays built, so that it closes as it should. */
export function useShownOnce(shown: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const once = ref(false)
  watch(
    shown,
    (value) => {
      if (value) once.value = true
    },
    { immediate: true },
  )
  return once
}
