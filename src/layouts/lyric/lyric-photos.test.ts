/*
 * Runs extractPhotoUrls on hand-built replies, from well-formed to misshapen, and checks that
 * stepping through photos wraps. The helpers build the nesting the function walks: groups, their
 * entries, and the portraits under "3".
 */
import { describe, expect, it } from 'vitest'
import { extractPhotoUrls, nextPhotoIndex, previousPhotoIndex } from './lyric-photos'

const item = (url: unknown) => ({ sizable_portrait: url })
/**
 * Makes a group with a single entry, so cases with several groups show that order, duplicates and
 * the limit carry across groups.
 */
const group = (...urls: unknown[]) => [{ imgs: { '3': urls.map(item) } }]

describe('photo addresses from /images/audio', () => {
  // The limit case offers six addresses; the fifth one found ends the walk, so the last is not
  // reached.
  it.each<[string, unknown, string[]]>([
    ['every artist group, in order', { data: [group('https://a/1', 'https://a/2'), group('https://b/1')] }, ['https://a/1', 'https://a/2', 'https://b/1']],
    ['data that is not a list', { data: { imgs: { '3': [item('https://a/1')] } } }, []],
    ['a reply that is not an object', 'oops', []],
    ['groups that are not lists and imgs without a list under "3"', { data: [{ imgs: {} }, [{ imgs: { '3': 'x' } }, { imgs: null }], group('https://c/1')] }, ['https://c/1']],
    ['"http://" becomes "https://"', { data: [group('http://img.test/1.jpg', ' http://img.test/2.jpg ')] }, ['https://img.test/1.jpg', 'https://img.test/2.jpg']],
    ['a loopback server keeps its own http', { data: [group('http://127.0.0.1:3000/p.svg')] }, ['http://127.0.0.1:3000/p.svg']],
    ['empty and odd entries dropped, duplicates kept once', { data: [group('', null, 42, 'https://a/1', 'https://a/1'), group('https://a/1')] }, ['42', 'https://a/1']],
    ['at most five', { data: [group('https://a/1', 'https://a/2', 'https://a/3'), group('https://b/1', 'https://b/2', 'https://b/3')] }, ['https://a/1', 'https://a/2', 'https://a/3', 'https://b/1', 'https://b/2']],
  ])('%s', (_case, reply, urls) => {
    expect(extractPhotoUrls(reply)).toEqual(urls)
  })

  it('steps wrap both ways', () => {
    // (2 + 1) % 3 = 0 and (0 - 1 + 3) % 3 = 2; a count of 0 skips the modulo, which would give
    // NaN.
    expect([nextPhotoIndex(2, 3), previousPhotoIndex(0, 3), nextPhotoIndex(0, 0)]).toEqual([0, 2, 0])
  })
})
