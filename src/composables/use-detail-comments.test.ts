/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref, type Ref } from 'vue'
import { deferred } from '@/testing/deferred'
import { useDetailComments, type DetailComments } from './use-detail-comments'

/**
 * Ids run from `from`, so `page(3, 100)` holds c100 to c102 and consecutive pages of a list never
 * repeat an id. `extra` is spread beside `list`, which is where a case puts its `total`.
 */
const page = (count: number, from = 0, extra: Record<string, unknown> = {}) => ({
  status: 1,
  data: { list: Array.from({ length: count }, (_, k) => ({ comment_id: `c${from + k}`, content: `评论 ${from + k}` })), ...extra },
})

let wrapper: VueWrapper | undefined
let scroller: HTMLElement
let comments: DetailComments
const shown = ref(true)

/** The shell's scroller, at a distance from its end. */
function placeScroller(fromEnd: number): void {
  // The sizes are defined on the element itself because the test gives it no real layout.
  // `configurable` lets each later call define them again. For a distance of 400 the scroll
  // position is 3800, and 5000 - 3800 - 800 gives 400 back.
  Object.defineProperty(scroller, 'scrollHeight', { value: 5000, configurable: true })
  Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
  Object.defineProperty(scroller, 'scrollTop', { value: 5000 - 800 - fromEnd, configurable: true, writable: true })
}

async function scroll(fromEnd: number): Promise<void> {
  placeScroller(fromEnd)
  scroller.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

/**
 * Mounts the composable inside a `KeepAlive`, so that switching `shown` deactivates the page
 * without unmounting it. `extra` is spread last and adds options such as `onError`.
 */
function setup(request: (target: string, page: number) => Promise<unknown>, target: Ref<string>, open: Ref<boolean>, extra = {}) {
  const Page = defineComponent({
    name: 'Page',
    setup() {
      comments = useDetailComments({ target, open, request, ...extra })
      return () => h('div')
    },
  })
  const Other = defineComponent({ name: 'Other', render: () => h('p') })
  wrapper = mount(defineComponent({ render: () => h(KeepAlive, null, [shown.value ? h(Page) : h(Other)]) }), { attachTo: document.body })
}

beforeEach(() => {
  scroller = document.createElement('div')
  scroller.className = 'view-port'
  document.body.append(scroller)
  // 3000 px from the end is far beyond the load distance, so nothing pages until a case scrolls.
  // The scroller has to be in the document before `setup`, since the composable looks it up by
  // class when it mounts.
  placeScroller(3000)
  shown.value = true
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  scroller.remove()
})

describe('useDetailComments', () => {
  it.each([
    // pages served, total, requests made before the paging ends
    ['a total of 120 in pages of 30', [30, 30, 30, 30, 30], { total: 120 }, 4],
    ['a total met early by a short page', [30, 30, 0], { total: 120 }, 3],
    ['no total: the first empty page', [30, 12, 0, 30], {}, 3],
  ])('%s', async (_name, sizes, extra, requests) => {
    // A page number past the end of `sizes` is served empty. With a total of 120 the fourth page
    // brings the list to 120 and ends the paging; in the second case 60 are loaded and the empty
    // third page ends it; without a total a page of 12 still counts as more to come.
    const request = vi.fn(async (_target: string, number: number) => page(sizes[number - 1] ?? 0, (number - 1) * 30, extra))
    setup(request, ref('gid'), ref(true))
    await comments.load(true)
    // Six scrolls are more than any case needs, so a paging that failed to stop would show up as
    // extra requests.
    for (let k = 0; k < 6; k++) await scroll(100)
    expect(request).toHaveBeenCalledTimes(requests)
    expect(request.mock.calls.map(([, number]) => number)).toEqual(Array.from({ length: requests }, (_, k) => k + 1))
    expect(comments.commentsHaveMore.value).toBe(false)
    expect(comments.showEnd.value).toBe(true)
  })

  it('ends the paging on a status other than 1, and on a failure', async () => {
    const onError = vi.fn()
    const request = vi.fn().mockResolvedValueOnce(page(30, 0, { total: 90 })).mockResolvedValueOnce({ status: 0 })
    setup(request, ref('gid'), ref(true), { onError })
    await comments.load(true)
    await scroll(100)
    // The status 0 reply has already ended the paging, so this second scroll must not send a third
    // request. The 30 comments and the total of 90 from the first page stay.
    await scroll(100)
    expect(request).toHaveBeenCalledTimes(2)
    expect(comments.latestComments.value).toHaveLength(30)
    expect(comments.commentTotal.value).toBe(90)

    // Loading from the start resets the ended paging first, which is why a request goes out again
    // and can fail.
    request.mockRejectedValueOnce(new Error('offline'))
    await comments.load(true)
    expect(onError).toHaveBeenCalledTimes(1)
    expect(comments.commentsHaveMore.value).toBe(false)
  })

  it('keeps the hot comments of the first page and appends later pages', async () => {
    const request = vi
      .fn()
      .mockResolvedValueOnce({ status: 1, data: { list: page(30).data.list, hot_list: [{ comment_id: 'h', content: '热' }], total: 40 } })
      .mockResolvedValueOnce({ status: 1, data: { list: page(10, 30).data.list, hot_list: [{ comment_id: 'x', content: '不' }] } })
    setup(request, ref('gid'), ref(true))
    await comments.load(true)
    await scroll(100)
    // The second page carries a hot list of its own, but hot comments are taken only from a load
    // from the start, so 'x' never appears.
    expect(comments.hotComments.value.map((comment) => comment.id)).toEqual(['h'])
    expect(comments.latestComments.value).toHaveLength(40)
    // the total came from the first page
    expect(comments.commentsHaveMore.value).toBe(false)
  })

  it('loads when the tab opens empty and again when the target changes; an old target never lands', async () => {
    const replies = new Map<string, ReturnType<typeof deferred<unknown>>>()
    const request = vi.fn((target: string) => {
      const reply = deferred<unknown>()
      replies.set(target, reply)
      return reply.promise
    })
    const target = ref('route-id')
    const open = ref(false)
    setup(request, target, open)
    // The watchers do not run on mount, so a closed tab requests nothing by itself.
    expect(request).not.toHaveBeenCalled()
    open.value = true
    await nextTick()
    expect(request).toHaveBeenLastCalledWith('route-id', 1, 30)
    // The first request is still pending here. A load from the start gets past the loading guard
    // because its target differs from the one under way.
    target.value = 'gid'
    await nextTick()
    expect(request).toHaveBeenLastCalledWith('gid', 1, 30)
    replies.get('gid')!.resolve(page(3, 100))
    // The older reply arrives last on purpose. Were it accepted, it would replace c100 to c102
    // with c0 to c4.
    replies.get('route-id')!.resolve(page(5))
    await flushPromises()
    expect(comments.latestComments.value.map((comment) => comment.id)).toEqual(['c100', 'c101', 'c102'])
  })

  it('a reset drops a page under way and lets the next first page go at once', async () => {
    const first = deferred<unknown>()
    const request = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(page(2, 50))
    setup(request, ref('gid'), ref(true))
    // Not awaited, since this load stays pending until `first` is resolved further down.
    void comments.load(true)
    comments.reset()
    // Goes out at once because the reset cleared the loading flag; otherwise the guard would treat
    // it as a repeat for the same target and return.
    await comments.load(true)
    first.resolve(page(30))
    await flushPromises()
    expect(comments.latestComments.value.map((comment) => comment.id)).toEqual(['c50', 'c51'])
    expect(comments.commentsLoading.value).toBe(false)
  })

  it('pages on scroll only near the end, with the tab open and the screen shown', async () => {
    const request = vi.fn(async (_target: string, number: number) => page(30, (number - 1) * 30))
    const open = ref(true)
    setup(request, ref('gid'), open)
    await comments.load(true)
    // The limit is 400 px and inclusive: 401 loads nothing, 400 loads page 2.
    await scroll(401)
    expect(request).toHaveBeenCalledTimes(1)
    await scroll(400)
    expect(request).toHaveBeenCalledTimes(2)

    open.value = false
    await scroll(0)
    expect(request).toHaveBeenCalledTimes(2)
    // Reopening with comments already in the list starts no fresh load, so the count is still 2 in
    // the next check.
    open.value = true
    await nextTick()

    // kept but hidden: the listener is gone
    shown.value = false
    await nextTick()
    await scroll(0)
    expect(request).toHaveBeenCalledTimes(2)
    // Activation looks the scroller up and listens again, so the next scroll near the end requests
    // page 3.
    shown.value = true
    await nextTick()
    await scroll(0)
    expect(request).toHaveBeenCalledTimes(3)
  })
})
