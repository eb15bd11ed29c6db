/*
 * Checks how a detail page's comment reply is read: which object holds the lists, which list key
 * wins, where the total comes from, and that a status other than 1 gives an empty, failed page.
 */
import { describe, expect, it } from 'vitest'
import { readDetailCommentPage } from './detail-comments'

const entry = (id: number, content = `评论 ${id}`) => ({ comment_id: String(id), content, user_name: `u${id}` })

describe('readDetailCommentPage', () => {
  // Each expectation lists comment ids, hot ids and the total. A data total of 0 is present and
  // beats the body's 7. Data 'x' does not fall back to the body for lists, yet the total 3 is
  // still taken from there. An object under list is no list, so comments is tried next. The text
  // '12abc' gives 12 here, while parseCommentResponse reads such a total as 0.
  it.each([
    ['data with list and hot_list', { status: 1, data: { list: [entry(1)], hot_list: [entry(2)], total: 9 } }, [['1'], ['2'], 9]],
    ['data with comments and weight_list, count', { status: 1, data: { comments: [entry(1)], weight_list: [entry(2)], count: '12abc' } }, [['1'], ['2'], 12]],
    ['info in place of data', { status: 1, info: { list: [entry(3)] }, total: 4 }, [['3'], [], 4]],
    ['the body itself', { status: 1, list: [entry(5)], count: 2 }, [['5'], [], 2]],
    ['a data total before the body count', { status: '1', data: { list: [], total: 0 }, count: 7 }, [[], [], 0]],
    ['no total anywhere', { status: 1, data: { list: [entry(6)] } }, [['6'], [], undefined]],
    ['an unreadable total', { status: 1, data: { list: [], total: 'many' } }, [[], [], 0]],
    ['a non-object data', { status: 1, data: 'x', total: 3 }, [[], [], 3]],
    ['a list that is no list', { status: 1, data: { list: { a: 1 }, comments: [entry(8)] } }, [['8'], [], undefined]],
  ])('reads %s', (_name, reply, [comments, hot, total]) => {
    const page = readDetailCommentPage(reply)
    expect(page.ok).toBe(true)
    expect(page.comments.map((comment) => comment.id)).toEqual(comments)
    expect(page.hot.map((comment) => comment.id)).toEqual(hot)
    expect(page.total).toBe(total)
  })

  it('drops comments without content and fails on another status or shape', () => {
    expect(readDetailCommentPage({ status: 1, data: { list: [entry(1, ''), entry(2, '  '), entry(3)] } }).comments).toHaveLength(1)
    // Replies without a status fail just like status 0, even a bare list holding a valid comment.
    for (const reply of [{ status: 0, data: { list: [entry(1)] } }, { error_code: 1 }, null, 'text', [entry(1)]]) {
      expect(readDetailCommentPage(reply)).toEqual({ ok: false, comments: [], hot: [], total: undefined })
    }
  })
})
