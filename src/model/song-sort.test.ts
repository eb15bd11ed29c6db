/*
 * Checks the two halves of column sorting: the state a header click leads to, and the order that
 * state gives a list. The songs are chosen to tie or to lack a value, since stable ties and
 * defaults are where a rewrite would go wrong. Expected orders are written as ids joined by
 * spaces.
 */
import { describe, expect, it } from 'vitest'
import { cycleSortField, NO_SONG_SORT, sortSongs, type SongSort, type SongSortField } from './song-sort'
import { testSong } from '@/testing/song-test-kit'

describe('cycleSortField', () => {
  it('walks a column through ascending, descending and off, and starts another column ascending', () => {
    // Each result is fed into the next click. The fourth title click shows that the cycle starts
    // again, and the first duration click arrives while title is still ascending.
    const clicks: SongSortField[] = ['title', 'title', 'title', 'title', 'duration', 'duration', 'album']
    const seen: SongSort[] = []
    let sort: SongSort = NO_SONG_SORT
    for (const field of clicks) {
      sort = cycleSortField(sort, field)
      seen.push(sort)
    }
    expect(seen).toEqual([
      { field: 'title', order: 'asc' },
      { field: 'title', order: 'desc' },
      { field: null, order: null },
      { field: 'title', order: 'asc' },
      { field: 'duration', order: 'asc' },
      { field: 'duration', order: 'desc' },
      { field: 'album', order: 'asc' },
    ])
  })
})

describe('sortSongs', () => {
  const songs = [
    testSong('1', { title: '张三的歌', album: 'Beta', duration: 200 }),
    testSong('2', { title: 'abc', album: '', duration: 90 }),
    testSong('3', { title: '阿姨', album: 'alpha', duration: 200 }),
    testSong('4', { title: 'ÁBC', album: 'Alpha', duration: 0 }),
    testSong('5', { title: '波浪', album: undefined as unknown as string, duration: Number.NaN }),
  ]
  const ids = (list: readonly { id: string }[]) => list.map((song) => song.id).join(' ')

  it.each<[string, SongSort, string]>([
    // Han by reading, then Latin; "abc" and "ÁBC" tie at base strength and keep their order both ways
    ['title ascending', { field: 'title', order: 'asc' }, '3 5 1 2 4'],
    ['title descending', { field: 'title', order: 'desc' }, '2 4 1 5 3'],
    // a missing album counts as ""; "alpha" and "Alpha" tie
    ['album ascending', { field: 'album', order: 'asc' }, '2 5 3 4 1'],
    ['album descending', { field: 'album', order: 'desc' }, '1 3 4 2 5'],
    // a length that is no number counts as 0; the two 200 s songs keep their order both ways
    ['duration ascending', { field: 'duration', order: 'asc' }, '4 5 2 1 3'],
    ['duration descending', { field: 'duration', order: 'desc' }, '1 3 2 4 5'],
    ['index ascending', { field: 'index', order: 'asc' }, '1 2 3 4 5'],
    ['index descending', { field: 'index', order: 'desc' }, '5 4 3 2 1'],
  ])('%s', (_label, sort, expected) => {
    // Descending is not the ascending list reversed: titles give "2 4 1 5 3", not "4 2 1 5 3",
    // because only the comparison is negated and ties still go by list position.
    expect(ids(sortSongs(songs, sort))).toBe(expected)
  })

  it('leaves the list itself without a sort and never changes it', () => {
    const before = ids(songs)
    // `toBe` demands the very same array, not an equal copy. A field without an order counts as no
    // sort too.
    expect(sortSongs(songs, NO_SONG_SORT)).toBe(songs)
    expect(sortSongs(songs, { field: 'title', order: null })).toBe(songs)
    sortSongs(songs, { field: 'title', order: 'desc' })
    expect(ids(songs)).toBe(before)
  })

  it('reverses a list that holds one song twice exactly', () => {
    // Both "a" entries share an id, so only the history keys show that each was moved by its own
    // position.
    const twice = [testSong('a', { historyKey: 'k1' }), testSong('b'), testSong('a', { historyKey: 'k2' })]
    expect(sortSongs(twice, { field: 'index', order: 'desc' }).map((song) => song.historyKey ?? song.id)).toEqual(['k2', 'b', 'k1'])
  })
})
