/*
 * Runs reply shapes through both lyric readers and compares whole results, which fixes the level
 * that wins, the filler for a missing field and the cases that give null.
 */
import { describe, expect, it } from 'vitest'
import { extractLyricCandidates, extractLyricContent } from './lyric-reply'

// The choice is made per field: in the third row `data.info` is a string, so the top-level `info`
// list is used although `data` exists.
describe('extractLyricCandidates', () => {
  it.each([
    ['data lists', { data: { candidates: [{ id: 1 }], info: [{ id: 2 }] } }, { candidates: [{ id: 1 }], info: [{ id: 2 }] }],
    ['top-level lists', { candidates: [{ id: 1 }] }, { candidates: [{ id: 1 }], info: [] }],
    ['a data field that is no list', { data: { info: 'x' }, info: [{ id: 3 }] }, { candidates: [], info: [{ id: 3 }] }],
    ['empty lists', { data: { candidates: [], info: [] } }, null],
    ['no object', [{ candidates: [1] }], null],
    ['null', null, null],
  ])('reads %s', (_name, reply, expected) => {
    expect(extractLyricCandidates(reply)).toEqual(expected)
  })
})

describe('extractLyricContent', () => {
  it.each([
    ['data texts', { data: { decodeContent: 'd', lyric: 'l' } }, { decodeContent: 'd', lyric: 'l' }],
    ['top-level texts', { lyric: 'l' }, { decodeContent: '', lyric: 'l' }],
    ['non-text fields', { data: { decodeContent: 5 }, decodeContent: 'top' }, { decodeContent: 'top', lyric: '' }],
    ['empty texts', { decodeContent: '', data: { lyric: '' } }, null],
    ['a text reply', 'lyric', null],
  ])('reads %s', (_name, reply, expected) => {
    // The number 5 under `data` gives way to 'top', while the missing lyric becomes ''.
    expect(extractLyricContent(reply)).toEqual(expected)
  })
})
