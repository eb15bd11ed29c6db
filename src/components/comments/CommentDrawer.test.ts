/*
 * Mounts the comment drawer in the document body over a fake comment API and checks which pages it
 * asks for and what it shows. Opening starts the first request, so tests that need a certain reply
 * queue it with `mock.answer` before the mount. They then flush, change props or scroll, and flush
 * again. Requests are compared as `id@page`, so `200@1` means the first page of song 200.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { handleBackKey } from '@/composables/back-handler'
import { commentReply, deferred, entries } from '@/testing/comment-fakes'
import CommentDrawer from './CommentDrawer.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the fake has to be made in `vi.hoisted`, with a
 * dynamic import because the static ones aren't ready there.
 */
const mock = await vi.hoisted(async () => (await import('@/testing/comment-fakes')).commentApiMock())
vi.mock('@/api/comment', () => mock.api)

const mounted: VueWrapper[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  mock.reset()
})

afterEach(() => {
  // `splice(0)` empties the list while handing out its wrappers, so no drawer is unmounted twice.
  // Unmounting comes before the body is cleared, so Vue still finds its own nodes.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.replaceChildren()
})

function mountDrawer(props: Record<string, unknown>) {
  // The handler plays the parent's part and writes `open` back, without which the drawer couldn't
  // close itself. It may use `wrapper` only because it runs after `mount` has returned. The test's
  // props come last and override the default ids.
  const wrapper = mount(CommentDrawer, {
    props: { resourceId: '100', mixSongId: '100', 'onUpdate:open': (open: boolean) => wrapper.setProps({ open }), ...props },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

/**
 * These are functions so that each use searches the current DOM, and they search the body rather
 * than the wrapper.
 */
const panel = () => document.body.querySelector('.comment-drawer')!
const scroller = () => panel().querySelector<HTMLElement>('.scrollbar-wrap')!
const requestedIds = () => mock.api.getMusicComments.mock.calls.map((call) => `${String(call[0])}@${String(call[1])}`)

/** Puts the drawer's scroller `distance` px from its end and scrolls it. */
function scrollToDistance(distance: number): void {
  // The test DOM does no layout, so the sizes are set by hand. A distance of 299 gives a
  // `scrollTop` of 2000 - 600 - 299 = 1101. `configurable` allows the sizes to be defined again on
  // the same element.
  const el = scroller()
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  el.scrollTop = 2000 - 600 - distance
  el.dispatchEvent(new Event('scroll'))
}

describe('CommentDrawer', () => {
  it('shows the singer section, the comments, the total and the end', async () => {
    mock.answer('getMusicComments', commentReply(entries(3), { count: 3, star_cmts: { list: entries(1, 's') } }))
    mountDrawer({ open: true, title: '评论' })
    await flushPromises()
    expect(panel().querySelector('.comment-drawer-title')!.textContent).toBe('评论3 条')
    expect(panel().querySelector('.comment-section-title')!.textContent).toBe('歌手说')
    // Three comments and the one in the singer section share the same item class, which makes
    // four.
    expect(panel().querySelectorAll('.comment-item')).toHaveLength(4)
    expect(panel().querySelector('.comment-footer')!.textContent).toBe('已加载全部评论')
  })

  it('asks the first page once for two openings of one song', async () => {
    mock.answer('getMusicComments', commentReply(entries(3)))
    const wrapper = mountDrawer({ open: true })
    await flushPromises()
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ open: true })
    await flushPromises()
    // Closing keeps the loaded list, so the second opening adds no request.
    expect(requestedIds()).toEqual(['100@1'])
  })

  it('reloads from page 1 for another song while open, and on the next opening while closed', async () => {
    mock.answer('getMusicComments', commentReply(entries(30)), commentReply(entries(2, 'b')), commentReply(entries(2, 'c')))
    const wrapper = mountDrawer({ open: true })
    await flushPromises()
    await wrapper.setProps({ resourceId: '200', mixSongId: '200' })
    await flushPromises()
    // The new song's 2 comments replace the 30 of the old one instead of joining them.
    expect(panel().querySelectorAll('.comment-item')).toHaveLength(2)
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ resourceId: '300', mixSongId: '300' })
    await flushPromises()
    // Changing the song of a closed drawer sends nothing yet; the request for 300 waits for the
    // opening below.
    expect(requestedIds()).toEqual(['100@1', '200@1'])
    await wrapper.setProps({ open: true })
    await flushPromises()
    expect(requestedIds()).toEqual(['100@1', '200@1', '300@1'])
  })

  it('keeps a page of the previous song out of the new list', async () => {
    // The first song's page is held back until the song has changed. The request for 200 must go
    // out although this one is still pending, and its 30 late comments must be dropped.
    const old = deferred()
    mock.answer('getMusicComments', old, commentReply(entries(2, 'new')))
    const wrapper = mountDrawer({ open: true })
    await wrapper.setProps({ resourceId: '200', mixSongId: '200' })
    old.resolve(commentReply(entries(30, 'old')))
    await flushPromises()
    expect(requestedIds()).toEqual(['100@1', '200@1'])
    expect([...panel().querySelectorAll('.comment-text')].map((el) => el.textContent)).toEqual(['评论 new1', '评论 new2'])
  })

  it.each([
    ['a page of exactly 30 expects more', 30, '', true],
    ['a page of 29 is the end', 29, '已加载全部评论', false],
  ])('with total 0: %s', async (_name, count, footer, asksMore) => {
    // The reply names no total, so the size of the page decides: a full page of 30 may have a
    // successor, and 29 can't.
    mock.answer('getMusicComments', commentReply(entries(count)))
    mountDrawer({ open: true })
    await flushPromises()
    expect(panel().querySelector('.comment-footer')?.textContent ?? '').toBe(footer)
    scrollToDistance(299)
    await flushPromises()
    expect(requestedIds()).toEqual(asksMore ? ['100@1', '100@2'] : ['100@1'])
  })

  it('loads the next page only within 300 px of the end', async () => {
    mock.answer('getMusicComments', commentReply(entries(30)))
    mountDrawer({ open: true })
    await flushPromises()
    // Exactly 300 px is still too far. Together with the 299 px used above, this pins the limit as
    // strictly less than 300.
    scrollToDistance(300)
    await flushPromises()
    expect(requestedIds()).toEqual(['100@1'])
  })

  it('uses the resource id for a song without mixsongid', async () => {
    mountDrawer({ open: true, resourceId: '42', mixSongId: '' })
    await flushPromises()
    expect(requestedIds()).toEqual(['42@1'])
  })

  it('closes on the back key while open and lets the key pass while closed', async () => {
    const goBack = vi.fn()
    const wrapper = mountDrawer({ open: true })
    await flushPromises()
    handleBackKey(goBack)
    await flushPromises()
    // The open drawer uses up the first key press, so `goBack` isn't called until the second one,
    // when the drawer is already closed.
    expect([wrapper.props('open'), goBack.mock.calls.length]).toEqual([false, 0])
    handleBackKey(goBack)
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('loads nothing while closed', async () => {
    mountDrawer({ open: false })
    await flushPromises()
    expect(mock.api.getMusicComments).not.toHaveBeenCalled()
  })
})
