/*
 * Keeps one paging state per comment id and fills it with that comment's replies on request.
 * Opening a block creates its state and loads the first page; later calls to `loadReplies` append
 * the next one until no more is expected. The states live in a reactive map owned by each call of
 * the composable, so two lists do not share them. Rendering reads through `stateOf`, which never
 * adds an entry.
 */
import { reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { getCommentFloor } from '@/api/comment'
import { expectsMorePages, FLOOR_UNAVAILABLE, parseFloorReply, type Comment } from '@/model'
import { useToastStore } from '@/stores/toast'

export const FLOOR_PAGE_SIZE = 30
export const FLOOR_RETRY_TEXT = '加载更多失败，点击重试'

export interface FloorReplyState {
  expanded: boolean
  loading: boolean
  replies: Comment[]
  total: number
  page: number
  hasMore: boolean
  message: string
  loadMoreMessage: string
  initialized: boolean
}

export interface FloorRepliesOptions {
  resourceType: MaybeRefOrGetter<string>
  /** The song's mixsongid for song comments that lack one. */
  fallbackMixSongId: MaybeRefOrGetter<string | undefined>
}

const initialState = (): FloorReplyState => ({
  expanded: false,
  loading: false,
  replies: [],
  total: 0,
  page: 1,
  hasMore: true,
  message: '',
  loadMoreMessage: '',
  initialized: false,
})

/**
 * Shared by every comment that has no state yet, hence frozen: a write to it would show under all
 * of them.
 */
const UNTOUCHED: Readonly<FloorReplyState> = Object.freeze(initialState())

/** The replies under each comment of one list, loaded page by page on demand; kept while the list lives. */
export function useFloorReplies(options: FloorRepliesOptions) {
  const states = reactive(new Map<string, FloorReplyState>())
  const toast = useToastStore()

  /** Reading never creates a state, so rendering changes nothing. */
  function stateOf(comment: Pick<Comment, 'id'>): Readonly<FloorReplyState> {
    return states.get(comment.id) ?? UNTOUCHED
  }

  function ensure(id: string): FloorReplyState {
    if (!states.has(id)) states.set(id, initialState())
    // Read back from the reactive map instead of returning the new object, because only changes
    // made through the map's proxy update the view.
    return states.get(id)!
  }

  async function loadReplies(comment: Comment, fromStart = false): Promise<void> {
    const state = ensure(comment.id)
    // One request at a time per comment. Loading from the start passes an ended paging, but not a
    // request under way.
    if (state.loading || (!state.hasMore && !fromStart)) return
    if (fromStart) Object.assign(state, { page: 1, replies: [], hasMore: true, message: '', loadMoreMessage: '' })
    state.loading = true
    const specialId = comment.specialId ?? ''
    const tid = comment.tid || comment.id
    const resourceType = toValue(options.resourceType)
    const mixSongId = comment.mixSongId || (resourceType === 'music' ? toValue(options.fallbackMixSongId) : undefined)
    try {
      if (!specialId || !tid) {
        // Without these ids no request can be made, so the block shows a message and stops paging.
        // The `finally` below still clears the loading flag.
        Object.assign(state, { message: FLOOR_UNAVAILABLE, hasMore: false })
        return
      }
      const reply = await getCommentFloor({ specialId, tid, mixSongId, code: comment.code, resourceType, page: state.page, pagesize: FLOOR_PAGE_SIZE })
      const page = parseFloorReply(reply)
      if (!page) {
        state.hasMore = false
        return
      }
      state.replies = fromStart ? page.replies : [...state.replies, ...page.replies]
      state.total = page.total
      state.hasMore = expectsMorePages(page.replies.length, state.replies.length, page.total, FLOOR_PAGE_SIZE)
      // The page moves on only after a successful reply that expects more, so a failed request is
      // repeated with the same number.
      if (state.hasMore) state.page += 1
      state.loadMoreMessage = ''
      if (state.replies.length === 0) state.message = page.emptyMessage
    } catch {
      toast.loadFailed('楼层评论')
      // `hasMore` and the replies stay untouched, so a retry carries on where the list stopped.
      state.loadMoreMessage = FLOOR_RETRY_TEXT
    } finally {
      state.loading = false
      state.initialized = true
    }
  }

  /** Opens or closes the block; a first opening, or one after a failed first page, loads from the start. */
  function toggleReplies(comment: Comment): void {
    const state = ensure(comment.id)
    if (state.expanded) {
      state.expanded = false
      return
    }
    state.expanded = true
    // Distinguishes a failed first page from a comment that simply has no replies: only the former
    // left a retry text, so only it loads again on reopening.
    const failedEmpty = state.replies.length === 0 && state.loadMoreMessage !== ''
    if (!state.initialized || failedEmpty) void loadReplies(comment, true)
  }

  return { stateOf, loadReplies, toggleReplies }
}
