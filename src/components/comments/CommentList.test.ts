/*
 * Mounts the comment list with normalized comments and checks what each one shows and how its
 * floor replies load. The first suite needs no replies from the API and covers folding, plain
 * text, badges and empty states. The second opens replies through the button's label and follows
 * the requests to the fake API: their fields, paging by 30, failures and retries. It also checks
 * that reply state outlives closing the replies and new comments coming in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { normalizeComment, type Comment } from '@/model'
import { useToastStore } from '@/stores/toast'
import { deferred, entries } from '@/testing/comment-fakes'
import CommentList from './CommentList.vue'

/**
 * One fake serves both suites, so its recorded calls and queued answers are reset before each
 * test.
 */
const mock = await vi.hoisted(async () => (await import('@/testing/comment-fakes')).commentApiMock())
vi.mock('@/api/comment', () => mock.api)

beforeEach(() => {
  setActivePinia(createPinia())
  mock.reset()
})

/**
 * The base comment has the keys a floor request needs and 3 replies, which gives the label 查看3条回复.
 * `extra` is spread last, so a test can replace a field or blank it with undefined.
 */
const comment = (extra: Record<string, unknown> = {}): Comment =>
  normalizeComment({ id: 'c1', user_name: '听众', content: '好听', special_child_id: 'sp9', tid: 't1', code: 'cd', reply_num: 3, ...extra })

function mountList(comments: Comment[], props: Record<string, unknown> = {}): VueWrapper {
  return mount(CommentList, { props: { comments, ...props } })
}

/**
 * Matches the whole label and gives undefined when there is no such button, which tests use to
 * prove that it's absent.
 */
const buttonNamed = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)

describe('CommentList', () => {
  it.each<[string, string, string, string | null]>([
    ['a short text stays whole', '好听', '好听', null],
    ['121 units fold', 'a'.repeat(121), `${'a'.repeat(120)}...展开`, '收起'],
    ['four short lines fold whole', '1\n2\n3\n4', '1\n2\n3\n4...展开', '收起'],
  ])('%s', async (_name, content, shown, afterToggle) => {
    // Either length or line count can fold a text. 121 characters are cut to 120 before the dots,
    // while four short lines keep their full text and still get the toggle. A null `afterToggle`
    // marks a text without a toggle.
    const wrapper = mountList([comment({ content, reply_num: 0 })])
    const text = wrapper.get('.comment-text')
    expect(text.text()).toBe(shown)
    if (afterToggle === null) return expect(text.find('button').exists()).toBe(false)
    await text.get('button').trigger('click')
    expect(text.text()).toBe(`${content}${afterToggle}`)
  })

  it('shows markup, names and addresses from the reply as text, never as elements', () => {
    const wrapper = mountList([
      comment({ content: '<img src=x onerror="alert(1)"><b>粗</b>', user_name: '<i>名</i>', user_pic: 'javascript:alert(1)' }),
    ])
    expect(wrapper.get('.comment-text').text()).toBe('<img src=x onerror="alert(1)"><b>粗</b>')
    expect(wrapper.get('.comment-author').text()).toBe('<i>名</i>')
    // The avatar counts here too: the `javascript:` address must not become an `img`, and the
    // placeholder is shown instead.
    expect(wrapper.findAll('img, b, i')).toHaveLength(0)
    expect(wrapper.get('.comment-avatar--none').text()).toBe('?')
  })

  it('shows badges, the time and the like count', () => {
    const wrapper = mountList([comment({ is_hot: 1, is_star: 1, addtime: '2025-05-01', like: { count: 15000 } })])
    expect(wrapper.get('.comment-meta').text()).toBe('听众热门歌手2025-05-01')
    // 15,000 likes are shown in units of 10,000, hence 1.5.
    expect(wrapper.get('.comment-likes').text()).toBe('1.5w')
  })

  it.each([
    ['a spinner while loading without comments', { loading: true }, true, ''],
    ['the empty text', {}, false, '暂无评论'],
    ['its own empty text', { emptyText: '该分类下暂无评论' }, false, '该分类下暂无评论'],
    ['nothing with hideEmpty', { hideEmpty: true }, false, ''],
  ])('with no comments: %s', (_name, props, spinner, text) => {
    const wrapper = mountList([], props)
    // While loading, the spinner stands alone, since the empty text would be premature before an
    // answer has come.
    expect(wrapper.find('.app-spinner').exists()).toBe(spinner)
    expect(wrapper.text()).toBe(text)
  })
})

describe('floor replies', () => {
  async function openReplies(wrapper: VueWrapper) {
    // Works only for a comment with 3 replies whose replies are hidden, as the label is part of
    // the lookup.
    await buttonNamed(wrapper, '查看3条回复')!.trigger('click')
    await flushPromises()
  }

  it('asks the floor with the comment keys and the song fallback, then pages', async () => {
    // Both totals are 0, so the page size tells the end: 30 replies offer another page, and the 29
    // after them finish the list at 59.
    mock.answer('getCommentFloor', { comments_num: 0, list: entries(30, 'r') }, { comments_num: 0, list: entries(29, 'r', 31) })
    const wrapper = mountList([comment()], { fallbackMixSongId: '555' })
    await openReplies(wrapper)
    // The comment has no song id of its own, so the fallback 555 is sent; the other keys come from
    // the comment.
    expect(mock.api.getCommentFloor).toHaveBeenLastCalledWith({ specialId: 'sp9', tid: 't1', mixSongId: '555', code: 'cd', resourceType: 'music', page: 1, pagesize: 30 })
    expect(wrapper.findAll('.comment-reply')).toHaveLength(30)
    await buttonNamed(wrapper, '加载更多回复')!.trigger('click')
    await flushPromises()
    expect(mock.api.getCommentFloor).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }))
    expect(wrapper.findAll('.comment-reply')).toHaveLength(59)
    expect(wrapper.get('.comment-replies').text()).toContain('已加载全部回复')
    expect(buttonNamed(wrapper, '加载更多回复')).toBeUndefined()

    // Hiding replies keeps what was loaded, so opening them again leaves the count at the two
    // requests already made.
    await buttonNamed(wrapper, '收起回复')!.trigger('click')
    await openReplies(wrapper)
    expect(mock.api.getCommentFloor).toHaveBeenCalledTimes(2)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['an error code without replies', {}, { status: 1, err_code: 20010 }, '楼层评论暂不可用'],
    ['the server message', {}, { comments_num: 0, list: [], message: '评论已关闭' }, '评论已关闭'],
    ['nothing at all', {}, { comments_num: 0, list: [] }, '暂无回复'],
  ])('shows %s', async (_name, extra, reply, text) => {
    // A reply without entries can mean three things: an error code shows the floor as unavailable,
    // a server message is shown as it is, and with neither the text says there are no replies.
    mock.answer('getCommentFloor', reply)
    const wrapper = mountList([comment(extra)])
    await openReplies(wrapper)
    expect(wrapper.get('.comment-replies').text()).toBe(text)
  })

  it('asks nothing for a comment without the floor keys', async () => {
    // The explicit undefined overrides the base value. Without this key no request goes out, and
    // the reader sees the same text as for an error code.
    const wrapper = mountList([comment({ special_child_id: undefined })])
    await openReplies(wrapper)
    expect(mock.api.getCommentFloor).not.toHaveBeenCalled()
    expect(wrapper.get('.comment-replies').text()).toBe('楼层评论暂不可用')
  })

  it('sends no mixsongid for playlist comments without one', async () => {
    // A fallback is given on purpose: for playlist comments it must be ignored, unlike for music
    // above.
    const wrapper = mountList([comment()], { resourceType: 'playlist', fallbackMixSongId: '1' })
    await openReplies(wrapper)
    expect(mock.api.getCommentFloor).toHaveBeenCalledWith(expect.objectContaining({ mixSongId: undefined, resourceType: 'playlist' }))
  })

  it('after a failed first page offers the retry, and reopening retries', async () => {
    // The three answers serve the first opening, the click on retry and the reopening, in that
    // order.
    mock.answer('getCommentFloor', new Error('API Error: 502'), new Error('API Error: 502'), { comments_num: 1, list: entries(1, 'r') })
    const wrapper = mountList([comment()])
    await openReplies(wrapper)
    // The failure shows up twice: as a toast and as a retry button where the replies would be.
    expect(useToastStore().items.map((t) => t.message)).toEqual(['楼层评论加载失败，请稍后重试'])
    expect(wrapper.get('.comment-replies').text()).toBe('加载更多失败，点击重试')

    await buttonNamed(wrapper, '加载更多失败，点击重试')!.trigger('click')
    await flushPromises()
    expect(mock.api.getCommentFloor).toHaveBeenCalledTimes(2)

    // After a failure, hiding and showing the replies asks again by itself, whereas loaded replies
    // are reused without a request.
    await buttonNamed(wrapper, '收起回复')!.trigger('click')
    await openReplies(wrapper)
    expect(mock.api.getCommentFloor).toHaveBeenCalledTimes(3)
    expect(wrapper.findAll('.comment-reply')).toHaveLength(1)
    expect(wrapper.get('.comment-replies').text()).toContain('已加载全部回复')
  })

  it('shows a spinner while a page loads and asks one page at a time', async () => {
    // The request stays pending while the replies are hidden and shown again, so a missing guard
    // would make a second call for the same page.
    const slow = deferred()
    mock.answer('getCommentFloor', slow)
    const wrapper = mountList([comment()])
    await openReplies(wrapper)
    expect(wrapper.get('.comment-replies').text()).toBe('加载中...')
    await buttonNamed(wrapper, '收起回复')!.trigger('click')
    await openReplies(wrapper)
    expect(mock.api.getCommentFloor).toHaveBeenCalledTimes(1)
    // The answer comes after the reopening and must still fill the list that is now shown.
    slow.resolve({ comments_num: 2, list: entries(2, 'r') })
    await flushPromises()
    expect(wrapper.findAll('.comment-reply')).toHaveLength(2)
  })

  it('keeps the reply states of comments it has seen when new comments come', async () => {
    mock.answer('getCommentFloor', { comments_num: 1, list: entries(1, 'r') })
    const wrapper = mountList([comment()])
    await openReplies(wrapper)
    // The first comment is built anew with the same ids, so its open replies have to be matched by
    // key and not by object. The second comment starts closed, which keeps the count at 1.
    await wrapper.setProps({ comments: [comment(), comment({ id: 'c2', tid: 't2' })] })
    expect(wrapper.findAll('.comment-reply')).toHaveLength(1)
  })

  it('offers no replies with inlineReplies off', () => {
    // The comment still has 3 replies, so only the prop can be what removes the button.
    expect(buttonNamed(mountList([comment()], { inlineReplies: false }), '查看3条回复')).toBeUndefined()
  })
})
