/*
 * Checks the pure functions behind the cloud page with hand-made input and nothing mounted. Raw
 * replies go through the parser, repeated ids through the renaming, and byte counts through the
 * formatting and the capacity sum. Most of the cases are table rows that pair one input with its
 * full expected result.
 */
import { describe, expect, it } from 'vitest'
import { testSong } from '@/testing/song-test-kit'
import { cloudCapacity, dedupeSongIds, formatBytes, parseCloudListResponse } from './cloud-rules'

const entry = (hash: string) => ({ hash, filename: `歌手 - ${hash}.mp3`, timelen: 180_000 })

describe('parseCloudListResponse', () => {
  // The last column is songs, total, capacity, available. Entries that are not objects are
  // dropped, so the first row keeps 2 songs of 4 entries while its total stays 250. 'many' is no
  // number and gives way to the 1 song on the page.
  it.each([
    ['data with list_count and the sizes', { status: 1, data: { list_count: 250, max_size: 1024, availble_size: 256, list: [entry('A'), 'x', null, entry('B')] } }, [2, 250, 1024, 256]],
    ['count when list_count is absent', { data: { count: 7, list: [entry('A')] } }, [1, 7, 0, 0]],
    ['list_count absent and count 0: the songs on the page', { data: { count: 0, list: [entry('A'), entry('B')] } }, [2, 2, 0, 0]],
    ['a null list_count gives way to count', { data: { list_count: null, count: '12', list: [] } }, [0, 12, 0, 0]],
    ['a total that is no number', { data: { list_count: 'many', list: [entry('A')] } }, [1, 1, 0, 0]],
    ['capacity and available under their other keys', { capacity: '2048', available: 1024, list: [] }, [0, 0, 2048, 1024]],
    ['a reply without a list is an empty drive', { status: 0, error_code: 2 }, [0, 0, 0, 0]],
    ['not an object', 'oops', [0, 0, 0, 0]],
  ])('%s', (_name, reply, [songs, total, capacity, available]) => {
    const parsed = parseCloudListResponse(reply)
    expect([parsed.songs.length, parsed.total, parsed.capacity, parsed.available]).toEqual([songs, total, capacity, available])
  })

  it('makes cloud songs known by their file hash', () => {
    const [song] = parseCloudListResponse({ data: { list: [entry('ABC')] } }).songs
    expect(song).toMatchObject({ id: 'ABC', source: 'cloud', title: 'ABC', artist: '歌手' })
  })
})

describe('dedupeSongIds', () => {
  it('keeps every song; a repeated id becomes <id>_2, then <id>_3, within a page and across pages', () => {
    const used = new Set<string>()
    const first = dedupeSongIds([testSong('H'), testSong('K'), testSong('H')], used)
    // `used` already holds H, K and H_2. H therefore moves on to H_3, and the song whose own id is
    // H_2 finds it taken by a made id and becomes H_2_2.
    const second = dedupeSongIds([testSong('H'), testSong('H_2'), testSong('M')], used)
    expect(first.map((song) => song.id)).toEqual(['H', 'K', 'H_2'])
    expect(second.map((song) => song.id)).toEqual(['H_3', 'H_2_2', 'M'])
    expect([...used]).toEqual(['H', 'K', 'H_2', 'H_3', 'H_2_2', 'M'])
    // all else unchanged, the kept songs as they were
    expect(first[2]).toMatchObject({ title: 'tH', hash: testSong('H').hash })
  })
})

describe('formatBytes and the capacity', () => {
  // The decimals follow the scaled value: 15,360 / 1024 is 15 and gets one, 150 MB gets none. TB
  // is the last unit, so larger sizes keep growing there, up to 3072 TB here.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [15_360, '15.0 KB'],
    [157_286_400, '150 MB'],
    [10 * 1024 ** 3, '10.0 GB'],
    [3 * 1024 ** 5, '3072 TB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text)
  })

  // More available than capacity would make the used part -1000; it is held at 0.
  it.each([
    [1000, 750, { used: 250, ratio: 0.25, percent: '25.0%' }],
    [0, 0, { used: 0, ratio: 0, percent: '0.0%' }],
    [1000, 2000, { used: 0, ratio: 0, percent: '0.0%' }],
    [1000, 0, { used: 1000, ratio: 1, percent: '100.0%' }],
  ])('capacity %d, available %d', (capacity, available, want) => {
    expect(cloudCapacity(capacity, available)).toEqual(want)
  })
})
