/*
 * Runs the three comment-reply readers on small replies in the different shapes they accept.
 * Parsed comments are reduced to ids, flags and counts before comparing, so the tables pin where
 * entries are found, their order and their marking, not the fields of a single comment. The later
 * tables cover the message of an empty reply block and the decision whether another page follows.
 */
import { describe, expect, it } from 'vitest'
import { expectsMorePages, parseCommentResponse, parseFloorReply, type ParsedComments } from './comment-reply'

const c = (id: string, extra: Record<string, unknown> = {}) => ({ id, content: `text ${id}`, ...extra })

/** Ids of the highlighted comments with their flags: "s" star, "h" hot. */
function hotIds(parsed: ParsedComments): string[] {
  // The suffixes have a fixed order, so a comment s1 with both flags reads "s1sh".
  return parsed.hot.map((comment) => `${comment.id}${comment.isStar ? 's' : ''}${comment.isHot ? 'h' : ''}`)
}

describe('parseCommentResponse', () => {
  // Null, 0, empty text and false under data give way to the body, but an empty object is kept as
  // the payload: its list is empty although the body has one, while the total 5 is still found
  // because counts fall back to the body. Where the hot search ends at the same inner star list,
  // the parser sees the identical array and adds it once. A bare star_cmts list has no inner list,
  // so its entries come only through the hot search and get the hot flag. An empty weight_list
  // counts as present and hides hot_list.
  it.each<[string, unknown, { hot: string[]; list: string[]; total: number }]>([
    ['comments in data', { status: 1, data: { list: [c('1'), c('2')], count: 40 } }, { hot: [], list: ['1', '2'], total: 40 }],
    ['comments in the body, no data', { status: 1, list: [c('1'), c('2')], count: 40 }, { hot: [], list: ['1', '2'], total: 40 }],
    ['only comments and total at the top', { comments: [c('7')], total: 9 }, { hot: [], list: ['7'], total: 9 }],
    ['data null falls back to the body', { data: null, list: [c('1')], total: 3 }, { hot: [], list: ['1'], total: 3 }],
    ['data 0 falls back to the body', { data: 0, list: [c('1')] }, { hot: [], list: ['1'], total: 0 }],
    ['data "" falls back to the body', { data: '', list: [c('1')] }, { hot: [], list: ['1'], total: 0 }],
    ['data false falls back to the body', { data: false, list: [c('1')] }, { hot: [], list: ['1'], total: 0 }],
    ['an empty data object is the payload', { data: {}, list: [c('1')], total: 5 }, { hot: [], list: [], total: 5 }],
    [
      'weight list with star comments: stars first',
      { data: { list: [], weight_list: [c('w1'), c('w2')], star_cmts: { list: [c('s1')] } } },
      { hot: ['s1s', 'w1h', 'w2h'], list: [], total: 0 },
    ],
    ['hot_list read like weight_list', { data: { hot_list: { list: [c('h1')] } } }, { hot: ['h1h'], list: [], total: 0 }],
    ['star comments only: each once', { data: { star_cmts: { list: [c('s1'), c('s2')] } } }, { hot: ['s1s', 's2s'], list: [], total: 0 }],
    ['star_comment only: each once', { data: { star_comment: { list: [c('s1')] } } }, { hot: ['s1s'], list: [], total: 0 }],
    ['a bare-list star_cmts gives hot comments', { data: { star_cmts: [c('b1'), c('b2')] } }, { hot: ['b1h', 'b2h'], list: [], total: 0 }],
    [
      'an empty weight_list ends the hot search',
      { data: { weight_list: [], hot_list: [c('h1')] } },
      { hot: [], list: [], total: 0 },
    ],
    ['a star comment keeps its own hot flag', { data: { star_cmts: { list: [c('s1', { is_hot: 1 })] } } }, { hot: ['s1sh'], list: [], total: 0 }],
    ['digit-text total', { data: { list: [], total: '12' } }, { hot: [], list: [], total: 12 }],
    ['other text total reads as 0', { data: { list: [], total: '12abc' } }, { hot: [], list: [], total: 0 }],
    ['data count before body count', { count: 99, data: { count: 7 } }, { hot: [], list: [], total: 7 }],
    ['body count when data has none', { count: 99, data: { list: [] } }, { hot: [], list: [], total: 99 }],
    ['list not a list', { data: { list: 'x', comments: [c('1')] } }, { hot: [], list: [], total: 0 }],
  ])('%s', (_name, reply, expected) => {
    const parsed = parseCommentResponse(reply)
    expect({ hot: hotIds(parsed), list: parsed.list.map((item) => item.id), total: parsed.total }).toEqual(expected)
  })

  it('reads the categories and hot words, missing counts as 0', () => {
    const parsed = parseCommentResponse({
      data: {
        classify_list: [{ id: 3, name: '故事', cnt: 12 }, { id: '9', name: 7 }, 'odd'],
        hot_word_list: [{ content: '好听', count: '5' }, { content: '', count: 'many' }],
      },
    })
    // The id keeps its type, 3 or "9", while the name 7 becomes text. The entry 'odd' is not
    // dropped: it gives a category without id, name or count, so the result has as many categories
    // as the reply has entries.
    expect(parsed.classifyList).toEqual([
      { id: 3, name: '故事', count: 12 },
      { id: '9', name: '7', count: 0 },
      { id: undefined, name: '', count: 0 },
    ])
    expect(parsed.hotwordList).toEqual([
      { content: '好听', count: 5 },
      { content: '', count: 0 },
    ])
  })

  // Each row is spread into arguments, so the array reply needs a second pair of brackets. A bare
  // list of comments is not read as a page and gives an empty list.
  it.each([[null], ['text'], [42], [[c('1')]], [undefined]])('gives empty lists and 0 for %j', (reply) => {
    expect(parseCommentResponse(reply)).toEqual({ hot: [], list: [], total: 0, classifyList: [], hotwordList: [] })
  })
})

describe('parseFloorReply', () => {
  // A non-zero error code wins over the server's message: 20001 shows the unavailable text
  // although the reply has a message. With code 0 the message is shown, and without one the
  // default text.
  it.each<[string, unknown, { replies: number; total: number; emptyMessage: string } | undefined]>([
    ['replies with a count', { status: 1, comments_num: 4, list: [c('r1'), c('r2')] }, { replies: 2, total: 4, emptyMessage: '暂无回复' }],
    ['replies under data', { data: { comments_num: '3', list: [c('r1')] } }, { replies: 1, total: 3, emptyMessage: '暂无回复' }],
    ['an error code', { err_code: 20001, list: [], message: '参数错误' }, { replies: 0, total: 0, emptyMessage: '楼层评论暂不可用' }],
    ['the server message', { err_code: 0, list: [], message: '评论已关闭' }, { replies: 0, total: 0, emptyMessage: '评论已关闭' }],
    ['nothing said', { list: 'x' }, { replies: 0, total: 0, emptyMessage: '暂无回复' }],
    ['not an object', 'oops', undefined],
  ])('%s', (_name, reply, expected) => {
    const page = parseFloorReply(reply)
    // The guard passes undefined through, so the row for a non-object reply compares undefined
    // with undefined.
    expect(page && { replies: page.replies.length, total: page.total, emptyMessage: page.emptyMessage }).toEqual(expected)
  })
})

describe('expectsMorePages', () => {
  // With a total, the held count decides: 10 of 11 goes on although the page is short, and 75 of
  // 75 stops. With total 0 the page must be full, so 30 goes on and 29 stops. An empty page ends
  // paging even at 30 of 75; otherwise a total that is never reached would keep asking for pages.
  it.each([
    [30, 30, 0, true],
    [29, 29, 0, false],
    [30, 60, 75, true],
    [15, 75, 75, false],
    [0, 30, 75, false],
    [10, 10, 11, true],
  ])('a page of %i with %i held and total %i: %s', (page, held, total, expected) => {
    expect(expectsMorePages(page, held, total)).toBe(expected)
  })
})
