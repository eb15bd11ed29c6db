/*
 * Pins the search order of the readers that dig lists and objects out of differently shaped
 * replies. Most rows place a tempting value next to the right one, so reordering a key list or
 * treating empty values differently shows up here. The playlist reader also normalises and filters
 * its songs; the others return the raw entries.
 */
import { describe, expect, it } from 'vitest'
import { extractDetailObject, extractPlaylistTracks, extractSongList, groupByRegion, unwrapData } from './extract'

describe('extractPlaylistTracks', () => {
  // The values under the known keys are searched first and the reply itself last. An object
  // without a list does not end the search: data with just a count is passed over and list is
  // used.
  it.each([
    ['a data list', { data: [{ hash: 'a' }] }],
    ['songs inside data', { data: { info: 'x', songs: [{ hash: 'a' }] } }],
    ['the reply itself', [{ hash: 'a' }]],
    ['a later candidate after an object without lists', { data: { count: 1 }, list: [{ hash: 'a' }] }],
    ['a list directly under the reply', { items: [{ hash: 'a' }] }],
  ])('finds %s', (_label, reply) => {
    expect(extractPlaylistTracks(reply).songs.map((song) => song.hash)).toEqual(['a'])
  })

  it('normalises and filters the songs', () => {
    // Of three entries, the one with an empty hash and the text 'junk' are dropped, which makes
    // the filtered count 2.
    const result = extractPlaylistTracks({ data: { songs: [{ hash: 'a', name: 'X - Y' }, { hash: '' }, 'junk'] } })
    expect(result.songs).toHaveLength(1)
    expect(result.songs[0]?.title).toBe('Y')
    expect(result.filteredCount).toBe(2)
  })

  it.each([[null], ['x'], [{ data: { count: 0 } }]])('gives nothing for %j', (reply) => {
    expect(extractPlaylistTracks(reply)).toEqual({ songs: [], filteredCount: 0 })
  })
})

describe('extractSongList', () => {
  // The key order in the code decides, not the order in the reply, so special_list wins although
  // list is written first. An empty array is still a list and ends the search: the empty info
  // hides songs.
  it.each([
    ['the reply list', [1], [1]],
    ['a data list', { data: [1] }, [1]],
    ['data.special_list first', { data: { list: [2], special_list: [1] } }, [1]],
    ['an empty info list before songs', { data: { info: [], songs: [1] } }, []],
    ['data.songs.list', { data: { songs: { list: [3] } } }, [3]],
    ['info.songlist', { info: { songlist: [4] } }, [4]],
    ['a top-level list', { songs: [5] }, [5]],
    ['nothing', { data: { total: 1 } }, []],
    ['a non-object', 'x', []],
  ])('%s', (_label, reply, expected) => {
    expect(extractSongList(reply)).toEqual(expected)
  })
})

describe('unwrapData and extractDetailObject', () => {
  it('unwraps data, then info, then the reply', () => {
    expect(unwrapData({ data: { a: 1 }, info: { b: 1 } })).toEqual({ a: 1 })
    // An array under data is not an object, so info is used.
    expect(unwrapData({ data: [1], info: { b: 1 } })).toEqual({ b: 1 })
    expect(unwrapData({ c: 1 })).toEqual({ c: 1 })
    expect(unwrapData([1])).toBeUndefined()
  })

  it('takes the first object of the first list of objects', () => {
    expect(extractDetailObject({ data: { info: [{ id: 1 }, { id: 2 }] } })).toEqual({ id: 1 })
    // The empty list and the info list starting with text are both passed over, as only a list
    // whose first element is an object counts.
    expect(extractDetailObject({ data: { list: [], info: ['x'], songs: [{ id: 3 }] } })).toEqual({ id: 3 })
    expect(extractDetailObject({ data: { id: 4 } })).toEqual({ id: 4 })
    expect(extractDetailObject(null)).toBeUndefined()
  })
})

describe('groupByRegion', () => {
  it('reads region names and numbers, lists and objects', () => {
    // Key '1' lands under chn. The empty jpn and kor lists leave no key at all, so a region that
    // is present has at least one album.
    const groups = groupByRegion({ data: { '1': [{ id: 1 }], eur: { list: [{ id: 2 }] }, jpn: [], kor: { info: [] } } })
    expect(groups).toEqual({ chn: [{ id: 1 }], eur: [{ id: 2 }] })
  })

  // Only null and undefined pass on to the next inner key. Empty text under list therefore stops
  // the search and the region is left out, while null lets info be read.
  it('stops at the first present inner value of an object', () => {
    expect(groupByRegion({ data: { chn: { list: '', info: [{ id: 1 }] } } })).toEqual({})
    expect(groupByRegion({ data: { chn: { list: null, info: [{ id: 1 }] } } })).toEqual({ chn: [{ id: 1 }] })
  })

  it('tries the number when the name gives nothing', () => {
    // An empty list under the name counts as nothing found, so the list under '4' fills kor.
    expect(groupByRegion({ data: { kor: [], '4': [{ id: 4 }] } })).toEqual({ kor: [{ id: 4 }] })
  })

  it('gives an empty record for a non-object reply', () => {
    expect(groupByRegion(undefined)).toEqual({})
  })
})
