/*
 * Feeds both counter readers small replies and checks their fallback order and what unreadable
 * values give: undefined from lookupCommentCount, 0 from readCollectCount.
 */
import { describe, expect, it } from 'vitest'
import { lookupCommentCount, readCollectCount } from './comment-counts'

describe('lookupCommentCount', () => {
  // The exact key wins even when a case variant stands earlier in the object. An empty hash
  // returns before the lookup, so the 5 stored under an empty key is not read.
  it.each<[string, unknown, string, number | undefined]>([
    ['under the hash', { status: 1, ABC: 12 }, 'ABC', 12],
    ['under the hash in other case', { status: 1, abc: 12 }, 'ABC', 12],
    ['the exact key before a case match', { abc: 1, ABC: 2 }, 'ABC', 2],
    ['digit text', { abc: '345' }, 'ABC', 345],
    ['other text', { abc: '34x' }, 'ABC', undefined],
    ['an object', { abc: { count: 3 } }, 'ABC', undefined],
    ['no entry', { status: 1 }, 'ABC', undefined],
    ['an empty hash', { '': 5 }, '', undefined],
    ['not an object', 'x', 'ABC', undefined],
  ])('%s', (_name, reply, hash, expected) => {
    expect(lookupCommentCount(reply, hash)).toBe(expected)
  })
})

describe('readCollectCount', () => {
  // Only the first list item counts, so 7 is read and 9 ignored. A reply without a data object
  // serves as the data itself.
  it.each<[string, unknown, number]>([
    ['first list item count', { data: { list: [{ count: 7 }, { count: 9 }] } }, 7],
    ['first list item collect_count', { data: { list: [{ collect_count: '8' }] } }, 8],
    ['the data count without a list', { data: { count: 5 } }, 5],
    ['the reply itself without data', { list: [{ count: 3 }] }, 3],
    ['nothing readable', { data: { list: [{ count: 'x' }] } }, 0],
    ['not an object', null, 0],
  ])('%s', (_name, reply, expected) => {
    expect(readCollectCount(reply)).toBe(expected)
  })
})
