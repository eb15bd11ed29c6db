/**
 * Keeps the current lyric row near the middle of a scrolling list, and stands back while a finger
 * is on the list and for a while after it lifts.
 */
import { onScopeDispose, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { lyricScrollTop } from './play-tab-rules'

export const FOLLOW_RESUME_MS = 5_000

export type FollowBehavior = 'smooth' | 'instant'

export interface LyricFollow {
  userScrolling: Ref<boolean>
  scrollToCurrent: (behavior: FollowBehavior) => void
  onTouchStart: () => void
  onTouchEnd: () => void
}

export function useLyricFollow(
  list: MaybeRefOrGetter<HTMLElement | null | undefined>,
  currentIndex: () => number,
  hasLyrics: () => boolean,
): LyricFollow {
  const userScrolling = ref(false)
  // Null while no resume is pending.
  let resumeTimer: ReturnType<typeof setTimeout> | null = null

  function stopResume(): void {
    if (resumeTimer !== null) clearTimeout(resumeTimer)
    resumeTimer = null
  }

  function scrollToCurrent(behavior: FollowBehavior): void {
    const element = toValue(list)
    const index = currentIndex()
    // An index below 0 means no current line; a list under the listener's finger is left where it
    // is.
    if (!element || index < 0 || userScrolling.value) return
    const row = element.querySelector<HTMLElement>(`[data-lyric-index="${index}"]`)
    if (!row) return
    const rowBox = row.getBoundingClientRect()
    // For example, a row 40 px high lying 500 px below the top of a 600 px list scrolled to 1000
    // gives 500 + 1000 - 270 + 20 = 1250, which puts the row's middle at 270 px, 45 % of 600.
    const top = lyricScrollTop({
      rowOffset: rowBox.top - element.getBoundingClientRect().top,
      rowHeight: rowBox.height,
      scrollTop: element.scrollTop,
      listHeight: element.clientHeight,
    })
    element.scrollTo({ top, behavior: behavior === 'smooth' ? 'smooth' : 'instant' })
  }

  function onTouchStart(): void {
    if (!hasLyrics()) return
    userScrolling.value = true
    stopResume()
  }

  function onTouchEnd(): void {
    if (!hasLyrics()) return
    // A second lift within the wait starts the full time again instead of leaving two timers
    // running.
    stopResume()
    resumeTimer = setTimeout(() => {
      resumeTimer = null
      // Must come before the scroll, which returns early while this is true.
      userScrolling.value = false
      scrollToCurrent('smooth')
    }, FOLLOW_RESUME_MS)
  }

  // Otherwise a pending timer would still fire after the owner is gone.
  onScopeDispose(stopResume)
  return { userScrolling, scrollToCurrent, onTouchStart, onTouchEnd }
}
