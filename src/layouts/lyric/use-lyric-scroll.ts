/** Keeps the current lyric line in view: at once or in an 80 ms glide, paused while the listener scrolls. */
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { useLyricStore } from '@/composables'
import { glideOffset, MIN_GLIDE_PX, scrollIndex, scrollTarget, SCROLL_ANIMATION_MS } from './lyric-scroll'
import { USER_SCROLL_PAUSE_MS } from './lyric-view-rules'

export interface LyricScroll {
  /** The listener is scrolling the list by hand. */
  paused: Readonly<Ref<boolean>>
  scrollToActiveLyric: (animated: boolean) => void
  /** A wheel turn over the list. */
  onWheel: () => void
  /** Ends the pause without scrolling back. */
  endPause: () => void
  stopAnimation: () => void
}

export function useLyricScroll(list: Readonly<Ref<HTMLElement | null>>, collapsed: () => boolean): LyricScroll {
  const lyric = useLyricStore()
  const paused = ref(false)
  let pauseTimer: ReturnType<typeof setTimeout> | null = null
  let glideFrame: number | null = null

  function stopAnimation(): void {
    if (glideFrame !== null) cancelAnimationFrame(glideFrame)
    glideFrame = null
  }

  // Starts from the present offset, so a glide that replaces an unfinished one continues from
  // where that one stopped. Distances below the minimum are set at once.
  function glideTo(el: HTMLElement, target: number): void {
    stopAnimation()
    const start = el.scrollTop
    const distance = target - start
    if (Math.abs(distance) < MIN_GLIDE_PX) {
      el.scrollTop = target
      return
    }
    const begun = performance.now()
    const step = () => {
      const elapsed = performance.now() - begun
      el.scrollTop = glideOffset(start, distance, elapsed)
      // Progress follows elapsed time, not the number of frames, so slow frames do not lengthen
      // the glide. The last step stores null, which marks the glide as finished.
      glideFrame = elapsed < SCROLL_ANIMATION_MS ? requestAnimationFrame(step) : null
    }
    glideFrame = requestAnimationFrame(step)
  }

  function scrollToActiveLyric(animated: boolean): void {
    const el = list.value
    const isCollapsed = collapsed()
    const index = scrollIndex(lyric.currentIndex, isCollapsed)
    // Does nothing during the listener's pause, without a list element or without a line to scroll
    // to.
    if (!el || index < 0 || paused.value) return
    const row = el.querySelector<HTMLElement>(`[data-lyric-index="${index}"]`)
    if (!row) return
    // Only the collapsed view needs the second row; on the last line there is none and null is
    // passed on.
    const next = isCollapsed ? el.querySelector<HTMLElement>(`[data-lyric-index="${index + 1}"]`) : null
    const rowBox = row.getBoundingClientRect()
    const listBox = el.getBoundingClientRect()
    const target = scrollTarget({
      rowTop: rowBox.top,
      rowHeight: rowBox.height,
      nextRowBottom: next ? next.getBoundingClientRect().bottom : null,
      listTop: listBox.top,
      listHeight: el.clientHeight,
      scrollTop: el.scrollTop,
      collapsed: isCollapsed,
    })
    if (animated) {
      glideTo(el, target)
    } else {
      // A glide still running would overwrite the new offset on its next frame.
      stopAnimation()
      el.scrollTop = target
    }
  }

  function clearPauseTimer(): void {
    if (pauseTimer !== null) clearTimeout(pauseTimer)
    pauseTimer = null
  }

  // Each turn restarts the 5 s pause: turns at 0 s and 3 s let the list return at 8 s. Without
  // lines there is nothing to pause.
  function onWheel(): void {
    if (lyric.lines.length === 0) return
    stopAnimation()
    paused.value = true
    clearPauseTimer()
    pauseTimer = setTimeout(() => {
      pauseTimer = null
      // Must come before the scroll, which returns early while paused.
      paused.value = false
      scrollToActiveLyric(true)
    }, USER_SCROLL_PAUSE_MS)
  }

  // Dropping the timer also drops its scroll back to the current line.
  function endPause(): void {
    clearPauseTimer()
    paused.value = false
  }

  onBeforeUnmount(() => {
    stopAnimation()
    clearPauseTimer()
  })

  return { paused, scrollToActiveLyric, onWheel, endPause, stopAnimation }
}
