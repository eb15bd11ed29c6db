/*
 * Loads comments page by page into three independent lists: the main one, one for a chosen
 * category and one for a chosen hot word. All three run through fetchPage, which guards the call,
 * opens a round, sends the request and passes a good reply to a callback that stores the items and
 * returns the total. A song's first main page also supplies the categories and hot words and
 * preselects one of each, so the other two lists have nothing to ask for until it has landed or a
 * selection was set by hand.
 */
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import {
  getAlbumComments, getMusicClassifyComments, getMusicComments, getPlaylistComments, getMusicHotwordComments,
} from '@/api/comment'
import {
  COMMENT_PAGE_SIZE, expectsMorePages, isPlainObject, parseCommentResponse,
  type Comment, type CommentCategory, type CommentHotword, type ParsedComments,
} from '@/model'
import { useToastStore } from '@/stores/toast'

/** After a failed page, a scroll asks for it again at most this often. */
export const COMMENT_RETRY_PAUSE_MS = 3000

export interface CommentResource {
  resourceId: string
  /** "music", "playlist"; any other value means an album. */
  resourceType: string
  /**
   * For a song, the id sent to the API; when it is absent or empty, resourceId is sent instead.
   */
  mixSongId?: string
}

export interface UseCommentsOptions {
  /** Clock for the retry pause (ms). */
  now?: () => number
}

/**
 * The paging state of one list. page is the next page to ask for and moves on only after a page
 * has landed with more expected. The refs are handed out by useComments, while page, round and
 * failedAt stay inside.
 */
interface PagedList {
  items: ShallowRef<Comment[]>
  hasMore: Ref<boolean>
  loading: Ref<boolean>
  page: number
  /** Bumped by a restart or a change of resource: an answer of an older round is dropped. */
  round: number
  /**
   * Clock reading of the last failure; a restart or a landed page clears it, so a restart never
   * waits for the pause.
   */
  failedAt: number | undefined
}

/**
 * hasMore starts true, so even a first call without fromStart gets through and asks for page 1.
 */
function pagedList(): PagedList {
  return { items: shallowRef([]), hasMore: ref(true), loading: ref(false), page: 1, round: 0, failedAt: undefined }
}

interface Round {
  parsed: ParsedComments
  fromStart: boolean
}

/** Type, id and mixsongid joined by ":", the drawer's test for "another resource". */
export function commentResourceKey(resource: CommentResource): string {
  // A missing mixsongid counts as an empty one: song 1 without it gives "music:1:", so undefined
  // and '' are the same resource.
  return [resource.resourceType, resource.resourceId, resource.mixSongId ?? ''].join(':')
}

/** The comments of one song, playlist or album, page by page, with the song's categories and hot words. */
export function useComments(resourceId: string, resourceType = 'music', mixSongId?: string, options: UseCommentsOptions = {}) {
  const toast = useToastStore()
  const now = options.now ?? Date.now
  // A private copy that updateResource changes in place; the helpers below read it at the time of
  // each request.
  const resource: CommentResource = { resourceId, resourceType, mixSongId }
  const songId = () => resource.mixSongId || resource.resourceId
  const isMusic = () => resource.resourceType === 'music'
  const resourceKey = () => commentResourceKey(resource)
  let stopped = false

  const main = pagedList()
  const classify = pagedList()
  const hotword = pagedList()

  const total = ref(0)
  const hotComments = shallowRef<Comment[]>([])
  const classifyList = shallowRef<CommentCategory[]>([])
  const hotwordList = shallowRef<CommentHotword[]>([])
  const selectedClassify = ref<unknown>(null)
  const selectedHotword = ref<string | null>(null)

  // An empty list never shows the end marker, and a running request holds it back.
  const endOf = (list: PagedList) => computed(() => !list.hasMore.value && !list.loading.value && list.items.value.length > 0)

  /** One page of a list; `land` takes a reply of the current round with status 1 and gives the list's total. */
  async function fetchPage(
    list: PagedList,
    fromStart: boolean,
    noun: string,
    request: (page: number) => Promise<unknown>,
    land: (round: Round) => number,
  ): Promise<void> {
    if (stopped) return
    // These guards hold back follow-up pages only. A restart may overtake a running request,
    // because its new round voids the older reply.
    if (!fromStart) {
      if (list.loading.value || !list.hasMore.value) return
      if (list.failedAt !== undefined && now() - list.failedAt < COMMENT_RETRY_PAUSE_MS) return
    } else {
      list.page = 1
      list.items.value = []
      list.hasMore.value = true
      list.failedAt = undefined
    }
    // Taken before the await. If list.round differs afterwards, a restart or a change of resource
    // came in between and the answer must not touch the list.
    const round = ++list.round
    list.loading.value = true
    try {
      const reply = await request(list.page)
      if (round !== list.round) return
      if (!isPlainObject(reply) || reply.status !== 1) {
        // A reply without status 1 ends paging with no toast, and a retry then needs a restart.
        list.hasMore.value = false
        return
      }
      const parsed = parseCommentResponse(reply)
      // land must store the items first, because the next line counts the list with the new page
      // in it.
      const listTotal = land({ parsed, fromStart })
      list.hasMore.value = expectsMorePages(parsed.list.length, list.items.value.length, listTotal)
      if (list.hasMore.value) list.page += 1
      list.failedAt = undefined
    } catch {
      if (round !== list.round) return
      // page and hasMore stay as they were, so the next call after the pause asks for the same
      // page.
      list.failedAt = now()
      toast.loadFailed(noun)
    } finally {
      // Without the check, an outdated request ending late would switch off the flag of the newer
      // one still running.
      if (round === list.round) list.loading.value = false
    }
  }

  function mainRequest(page: number): Promise<unknown> {
    const first = page === 1
    const flags = { showClassify: first, showHotwordList: first }
    if (isMusic()) return getMusicComments(songId(), page, COMMENT_PAGE_SIZE, { ...flags, sort: 2 })
    if (resource.resourceType === 'playlist') return getPlaylistComments(resource.resourceId, page, COMMENT_PAGE_SIZE, flags)
    return getAlbumComments(resource.resourceId, page, COMMENT_PAGE_SIZE, flags)
  }

  function fetchComments(fromStart = false): Promise<void> {
    // While stopped, fetchPage returns without clearing the items, so the total they belong to is
    // kept as well.
    if (fromStart && !stopped) total.value = 0
    return fetchPage(main, fromStart, '评论', mainRequest, ({ parsed, fromStart: restart }) => {
      if (restart) {
        hotComments.value = parsed.hot
        if (isMusic()) {
          classifyList.value = parsed.classifyList
          hotwordList.value = parsed.hotwordList
          // Only an empty selection is filled; one already made survives a reload, even if the new
          // list no longer holds it.
          if (selectedClassify.value === null && parsed.classifyList[0]) selectedClassify.value = parsed.classifyList[0].id
          if (selectedHotword.value === null && parsed.hotwordList[0]) selectedHotword.value = parsed.hotwordList[0].content
        }
        main.items.value = parsed.list
      } else {
        // Only the first page keeps the server's hot flags.
        main.items.value = [...main.items.value, ...parsed.list.map((comment) => ({ ...comment, isHot: false }))]
      }
      total.value = parsed.total
      return parsed.total
    })
  }

  function appendTo(list: PagedList, { parsed, fromStart }: Round): void {
    list.items.value = fromStart ? parsed.list : [...list.items.value, ...parsed.list]
  }

  function fetchClassifyComments(fromStart = false): Promise<void> {
    // Captured once, so the request and the fallback total below speak of the same category even
    // if the selection changes meanwhile.
    const typeId = selectedClassify.value
    if (!isMusic() || typeId === null || typeId === undefined) return Promise.resolve()
    return fetchPage(
      classify, fromStart, '分类评论',
      (page) => getMusicClassifyComments(songId(), typeId as string | number, page, COMMENT_PAGE_SIZE, 2),
      (round) => {
        appendTo(classify, round)
        // A reply total of 0 falls back to the category's own count: with a count of 40 and 30
        // items loaded, 40 is passed on. An unknown category gives 0.
        return round.parsed.total || (classifyList.value.find((entry) => entry.id === typeId)?.count ?? 0)
      },
    )
  }

  function fetchHotwordComments(fromStart = false): Promise<void> {
    const word = selectedHotword.value
    if (!isMusic() || word === null) return Promise.resolve()
    return fetchPage(
      hotword, fromStart, '热词评论',
      (page) => getMusicHotwordComments(songId(), word, page, COMMENT_PAGE_SIZE, 2),
      (round) => {
        appendTo(hotword, round)
        return round.parsed.total || (hotwordList.value.find((entry) => entry.content === word)?.count ?? 0)
      },
    )
  }

  /** Replaces the given parts of the resource; pages still under way for the old one are dropped. Loads nothing. */
  function updateResource(next: Partial<CommentResource>): void {
    const before = resourceKey()
    if (next.resourceId !== undefined) resource.resourceId = next.resourceId
    if (next.resourceType !== undefined) resource.resourceType = next.resourceType
    // Tested with "in", so that passing mixSongId as undefined clears the old id, while leaving
    // the key out keeps it.
    if ('mixSongId' in next) resource.mixSongId = next.mixSongId
    if (resourceKey() === before) return
    // Items, page numbers and selections stay as they are; the caller replaces the old comments by
    // fetching with fromStart set.
    for (const list of [main, classify, hotword]) {
      list.round += 1
      list.loading.value = false
    }
  }

  return {
    isLoadingComments: main.loading,
    total,
    hotComments,
    comments: main.items,
    hasMore: main.hasMore,
    singerComments: computed(() => hotComments.value.filter((comment) => comment.isStar)),
    showCommentsEnd: endOf(main),
    classifyList,
    isLoadingClassify: classify.loading,
    classifyComments: classify.items,
    hasMoreClassify: classify.hasMore,
    selectedClassify,
    showClassifyEnd: endOf(classify),
    hotwordList,
    isLoadingHotword: hotword.loading,
    hotwordComments: hotword.items,
    hasMoreHotword: hotword.hasMore,
    selectedHotword,
    showHotwordEnd: endOf(hotword),
    fetchComments,
    fetchClassifyComments,
    fetchHotwordComments,
    updateResource,
    // Leaves a request under way alone: it still lands and clears its loading flag.
    stop: () => {
      stopped = true
    },
    resume: () => {
      stopped = false
    },
  }
}

export type CommentsLoader = ReturnType<typeof useComments>
