/**
 * The photo mode's collapse: after a quiet spell the toolbar and the controls hide and the lyric
 * shrinks to two lines; any activity brings them back for a 700 ms expanding phase.
 */
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { useSettingStore } from '@/composables'
import { collapseDelayMs, EXPANDING_MS } from './lyric-view-rules'

export interface LyricCollapse {
  collapsed: Readonly<Ref<boolean>>
  expanding: Readonly<Ref<boolean>>
  /** Pointer movement, a click or a wheel turn over the view. */
  onActivity: () => void
  start: () => void
}

export function useLyricCollapse(): LyricCollapse {
  const settings = useSettingStore()
  const collapsed = ref(false)
  const expanding = ref(false)
  let collapseTimer: ReturnType<typeof setTimeout> | null = null
  let expandingTimer: ReturnType<typeof setTimeout> | null = null

  const photoMode = () => settings.lyricArtistBackdrop
  // Auto-collapse needs both settings on. Photo mode alone still counts elsewhere: it guards the
  // timer's callback and decides whether mounting starts a countdown.
  const enabled = () => photoMode() && settings.lyricAutoCollapseEnabled

  function cancel(): void {
    if (collapseTimer !== null) clearTimeout(collapseTimer)
    collapseTimer = null
  }

  // Restarts the countdown from zero. With collapsing disabled it only drops the old timer and
  // leaves the collapsed state as it is. A delay setting of 3 gives 5000 ms, a setting of 20 gives
  // 20000 ms.
  function start(): void {
    cancel()
    if (!enabled()) return
    collapseTimer = setTimeout(() => {
      collapseTimer = null
      if (photoMode()) collapsed.value = true
    }, collapseDelayMs(settings.lyricAutoCollapseDelay))
  }

  function expand(): void {
    collapsed.value = false
    expanding.value = true
    // A second expansion within 700 ms must drop the earlier timer, or that one would end the new
    // phase too soon.
    if (expandingTimer !== null) clearTimeout(expandingTimer)
    expandingTimer = setTimeout(() => {
      expandingTimer = null
      expanding.value = false
    }, EXPANDING_MS)
  }

  function onActivity(): void {
    if (collapsed.value) expand()
    start()
  }

  watch(photoMode, (on) => {
    if (on) {
      start()
    } else {
      cancel()
      // Leaving photo mode clears the collapse directly, without the expanding phase.
      collapsed.value = false
    }
  })
  watch(
    () => settings.lyricAutoCollapseDelay,
    () => {
      // While collapsed no countdown runs, so a changed delay counts from the next activity.
      if (photoMode() && !collapsed.value) start()
    },
  )
  watch(
    () => settings.lyricAutoCollapseEnabled,
    (on) => {
      if (on) {
        start()
        return
      }
      cancel()
      if (collapsed.value) expand()
    },
  )

  onMounted(() => {
    if (photoMode()) start()
  })
  onBeforeUnmount(() => {
    cancel()
    if (expandingTimer !== null) clearTimeout(expandingTimer)
  })

  return { collapsed, expanding, onActivity, start }
}
