import { computed, onActivated, onDeactivated, onMounted, onUnmounted, readonly, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import type { Comment } from '@/model/comment'
import { COMMENT_PAGE_SIZE } from '@/model/comment-reply'
import { readDetailCommentPage } from '@/model/detail-comments'

/** The next page loads once the shell's scroller is this near its end (px). */
export const COMMENT_TAB_LOAD_DISTANCE = 400

export interface DetailCommentsOptions {
  /** The resource whose comments the tab shows. */
  target: MaybeRefOrGetter<string>
  /** The comment tab is open. */
  open: MaybeRefOrGetter<boolean>
  /** Requests one page (from 1, 30 a page) of the target's comments. */
  request: (target: string, page: number, pageSize: number) => Promise<unknown>
  /**
   * Without a reported total, whether more may follow a page that brought this many
   * comments; by default any comment at all.
   */
  moreWithoutTotal?: (pageCount: number) => boolean
  /** A request that threw (the paging has ended); the page logs it and may toast. */
  onError?: (error: unknown) => void
}

/**
 * The comment tab of a detail page: its hot and latest comments page by page, the
 * next page when the shell's scroller nears its end while the tab is open and the
 * screen is shown, a fresh first page when the tab opens empty or the target changes.
 * Replies of a page that an older target or a reset left behind are dropped.
 */
export function useDetailComments(options: DetailCommentsOptions) {
  const moreWithoutTotal = options.moreWithoutTotal ?? ((count: number) => count > 0)
  const latestComments = shallowRef<readonly Comment[]>([])
  const hotComments = shallowRef<readonly Comment[]>([])
  const commentTotal = ref(0)
  const commentsHaveMore = ref(true)
  const commentsLoading = ref(false)
  let commentPage = 1
  // A reset starts a new round: a page of an older round never lands.
  let round = 0
  let roundTarget: string | null = null

  /** Empties the lists and the paging; a page still under way no longer lands or holds back the next. */
  function reset(): void {
    round++
    roundTarget = null
    commentsLoading.value = false
    commentPage = 1
    latestComments.value = []
    hotComments.value = []
    commentTotal.value = 0
    commentsHaveMore.value = true
  }

  async function load(fromStart = false): Promise<void> {
    const target = toValue(options.target)
    if (commentsLoading.value) {
      // the first page of this target is on its way already
      if (!fromStart || roundTarget === target) return
    }
    if (fromStart) reset()
    if (!commentsHaveMore.value) return
    const mine = round
    roundTarget = target
    commentsLoading.value = true
    try {
      const reply = await options.request(target, commentPage, COMMENT_PAGE_SIZE)
      if (mine !== round) return
      const page = readDetailCommentPage(reply)
      if (!page.ok) {
        commentsHaveMore.value = false
        return
      }
      if (fromStart) {
        hotComments.value = page.hot.map((comment) => ({ ...comment }))
        latestComments.value = page.comments
      } else {
        latestComments.value = [...latestComments.value, ...page.comments]
      }
      const total = page.total ?? commentTotal.value
      const brought = page.comments.length
      if (total > 0) {
        commentTotal.value = total
        commentsHaveMore.value = brought > 0 && latestComments.value.length < total
      } else {
        commentsHaveMore.value = moreWithoutTotal(brought)
      }
      if (commentsHaveMore.value) commentPage++
    } catch (error) {
      if (mine !== round) return
      commentsHaveMore.value = false
      options.onError?.(error)
    } finally {
      if (mine === round) commentsLoading.value = false
    }
  }

  const isOpen = () => toValue(options.open)

  watch(isOpen, (open) => {
    if (open && latestComments.value.length === 0) void load(true)
  })
  watch(
    () => toValue(options.target),
    () => {
      if (isOpen()) void load(true)
    },
  )

  // The scroller is listened to only while the screen is shown: a kept, hidden page loads nothing.
  let scroller: HTMLElement | null = null

  function onScroll(): void {
    const el = scroller
    if (!el || !isOpen() || commentsLoading.value || !commentsHaveMore.value) return
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= COMMENT_TAB_LOAD_DISTANCE) void load()
  }

  function bind(): void {
    unbind()
    scroller = document.querySelector<HTMLElement>('.view-port')
    scroller?.addEventListener('scroll', onScroll, { passive: true })
  }

  function unbind(): void {
    scroller?.removeEventListener('scroll', onScroll)
    scroller = null
  }

  onMounted(bind)
  onActivated(bind)
  onDeactivated(unbind)
  onUnmounted(() => {
    unbind()
    round++
  })

  /** The footer's end line: comments are shown and no more remain. */
  const showEnd = computed(() => !commentsHaveMore.value && !commentsLoading.value && latestComments.value.length > 0)

  return {
    latestComments,
    hotComments,
    commentTotal: readonly(commentTotal),
    commentsHaveMore: readonly(commentsHaveMore),
    commentsLoading: readonly(commentsLoading),
    showEnd,
    /** The next page to request. */
    page: () => commentPage,
    load,
    reset,
  }
}

export type DetailComments = ReturnType<typeof useDetailComments>
