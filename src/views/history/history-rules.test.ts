/*
 * Checks the history rules as pure functions, with no page or request involved. The merge tables
 * compare just the key and play count of the results, in order, so they cover position and
 * counting together. The reading tables feed raw replies in the shapes the reader accepts, down to
 * a plain string, and expect a page in each case without an exception.
 */
import { describe, expect, it } from 'vitest'
import type { Song } from '@/model/song-types'
import { testSong } from '@/testing/song-test-kit'
import { mergeHistoryEntries, readHistoryPage } from './history-rules'

/**
 * The key derives from the id, so two entries with the same id count as the same play unless
 * `fields` overrides it.
 */
const entry = (id: string, fields: Partial<Song> = {}): Song => testSong(id, { historyKey: `k${id}`, ...fields })
/**
 * A raw service entry. Its play time is the base plus `mxid`, so `item(1)` has 1_700_000_001.
 */
const item = (mxid: number, extra: Record<string, unknown> = {}) => ({ mxid, ot: 1_700_000_000 + mxid, pc: 3, info: { hash: `H${mxid}`, songname: `歌 ${mxid}`, mixsongid: mxid }, ...extra })

describe('mergeHistoryEntries', () => {
  it.each([
    {
      name: 'a first page comes as it is, duplicates and all',
      existing: [],
      incoming: [entry('1'), entry('1')],
      want: [['k1', undefined], ['k1', undefined]],
    },
    {
      name: 'a known key stays in place and takes the larger count',
      existing: [entry('1', { playCount: 2 }), entry('2', { playCount: 9 })],
      incoming: [entry('2', { playCount: 4, title: '新名' }), entry('3'), entry('1', { playCount: 5 })],
      want: [['k1', 5], ['k2', 9], ['k3', undefined]],
    },
    {
      name: 'no count on either side leaves the count absent',
      existing: [entry('1')],
      incoming: [entry('1')],
      want: [['k1', undefined]],
    },
    {
      name: 'the last of several entries of a key is the one updated',
      existing: [entry('1', { playCount: 1 }), entry('1', { playCount: 1 })],
      incoming: [entry('1', { playCount: 7 })],
      want: [['k1', 1], ['k1', 7]],
    },
  ])('$name', ({ existing, incoming, want }) => {
    // In the second case the incoming order 2, 3, 1 does not move the listed entries: `k1` takes 5
    // over 2, `k2` keeps 9 over 4, and `k3` goes to the end.
    const merged = mergeHistoryEntries(existing, incoming)
    expect(merged.map((song) => [song.historyKey, song.playCount])).toEqual(want)
  })

  it('the new fields win, and an entry without a history key is known by id and play time', () => {
    const old = testSong('7', { title: '旧', lastPlayedAt: 100 })
    // The fallback keys are `7:100` and `7:200`: the first matches the old entry and replaces its
    // title, the second is a different play of the same song and is appended.
    const merged = mergeHistoryEntries([old], [testSong('7', { title: '新', lastPlayedAt: 100 }), testSong('7', { lastPlayedAt: 200 })])
    expect(merged.map((song) => [song.title, song.lastPlayedAt])).toEqual([
      ['新', 100],
      ['t7', 200],
    ])
    // The update builds a new object, so the song passed in keeps its title.
    expect(old.title).toBe('旧')
  })
})

describe('readHistoryPage', () => {
  it.each([
    ['data with a cursor and has_more false ends the paging', { status: 1, data: { bp: 'c1', has_more: false, list: [item(1)] } }, 1, 'c1', false],
    ['no has_more: a cursor and a song keep it going', { data: { bp: 'c1', list: [item(1)] } }, 1, 'c1', true],
    ['no has_more and no cursor end it', { data: { list: [item(1)] } }, 1, '', false],
    ['no has_more and no songs end it', { data: { bp: 'c1', list: [] } }, 0, 'c1', false],
    ['has_more true without a cursor goes on', { data: { has_more: 1, list: [item(1)] } }, 1, '', true],
    ['songs instead of list, the reply without data', { songs: [item(1), item(2)], bp: 'x', has_more: 'true' }, 2, 'x', true],
    ['a number cursor is no cursor', { data: { bp: 12, list: [item(1)] } }, 1, '', false],
    ['a reply without a list is an empty page', { status: 0 }, 0, '', false],
    ['not an object at all', 'oops', 0, '', false],
  ])('%s', (_name, reply, count, cursor, hasMore) => {
    const page = readHistoryPage(reply)
    expect(page.songs).toHaveLength(count)
    expect(page.cursor).toBe(cursor)
    expect(page.hasMore).toBe(hasMore)
  })

  it('drops entries without an object info before normalising', () => {
    // Of six items two have an object `info`. The others, null and a bare number among them, are
    // filtered out before the normaliser could meet them.
    const page = readHistoryPage({ data: { list: [item(1), { mxid: 2, info: 'x' }, { mxid: 3 }, null, 4, item(5)] } })
    expect(page.songs.map((song) => song.mixSongId)).toEqual([1, 5])
    expect(page.songs[0]).toMatchObject({ playCount: 3, lastPlayedAt: 1_700_000_001 })
  })
})
