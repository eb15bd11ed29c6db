/*
 * Exercises the pure functions that turn a playlist record, the route id and the listener's id
 * into the ids the page asks under, the header texts and the song pages. Most checks are table
 * rows: a label, an input and the expected result of one call. Records come from one builder, so a
 * row spells out just the fields that decide its outcome. Nothing is mounted or requested; replies
 * are plain objects handed to the reader.
 */
import { describe, expect, it } from 'vitest'
import type { Playlist } from '@/model/playlist'
import {
  batchSourceId,
  commentTargetId,
  isFavoritedPlaylist,
  isOwnPlaylist,
  playlistDateLine,
  playlistQueueOptions,
  playlistTags,
  readTrackPage,
  shownCount,
  trackListId,
} from './playlist-detail-rules'

/**
 * The cast lets listid, listCreateUserid and listCreateListid stay undefined unless a row sets
 * them, which the fallback rows depend on. The default id is nonzero, so a row about a missing id
 * has to pass id: 0 itself.
 */
const playlist = (fields: Partial<Playlist> = {}) => ({ id: 5100000, globalCollectionId: '', listCreateGid: '', name: '歌单', nickname: 'Ann', count: 0, source: 1, tags: '', publishDate: '', ...fields }) as Playlist

const track = (id: number, hash = `h${id}`) => ({ audio_id: id, hash, filename: `歌手 - 歌 ${id}`, timelen: 200_000 })

describe('ids the page asks under', () => {
  // The first row sets both ids, which proves the order: 'collection_3_1_2_0' wins although listid
  // 9 is there too.
  it.each([
    ['the listCreateGid first', playlist({ listCreateGid: 'collection_3_1_2_0', listid: 9 }), 'collection_3_1_2_0'],
    ['else the listid', playlist({ listid: 9 }), '9'],
    ['a listid of 0 is none', playlist({ listid: 0 }), 'route'],
    ['no record: the route id', null, 'route'],
  ])('tracks: %s', (_name, record, id) => {
    expect(trackListId(record, 'route')).toBe(id)
  })

  // The built id needs both parts: creator 7 and list 3 give 'collection_3_7_3_0', while creator 7
  // alone falls through to the route id.
  it.each([
    ['the global collection id', playlist({ globalCollectionId: 'gid', listCreateGid: 'cgid' }), 'gid'],
    ['else the listCreateGid', playlist({ listCreateGid: 'cgid' }), 'cgid'],
    ['else built from creator and list', playlist({ listCreateUserid: 7, listCreateListid: 3 }), 'collection_3_7_3_0'],
    ['only a creator: the route id', playlist({ listCreateUserid: 7 }), 'route'],
    ['no record: the route id', null, 'route'],
  ])('comments: %s', (_name, record, id) => {
    expect(commentTargetId(record, 'route')).toBe(id)
  })

  // An id of 0 is treated like no record at all, so the queue id takes the route id. Empty names
  // fall back as well, the title to '歌单' and the subtitle to ''.
  it.each([
    ['a numeric id', playlist({ id: 5100000, name: '一万首', nickname: 'Ann' }), { queueId: 'queue:playlist:5100000', title: '一万首', subtitle: 'Ann', type: 'playlist' }],
    ['id 0 plays under the route id', playlist({ id: 0, name: '', nickname: '' }), { queueId: 'queue:playlist:collection_3_9_9_0', title: '歌单', subtitle: '', type: 'playlist' }],
    ['no record yet', null, { queueId: 'queue:playlist:collection_3_9_9_0', title: '歌单', subtitle: '', type: 'playlist' }],
  ])('queue: %s', (_name, record, options) => {
    expect(playlistQueueOptions(record, 'collection_3_9_9_0')).toEqual(options)
  })

  it('removes from the listid, else the id', () => {
    expect(batchSourceId(playlist({ listid: 3, id: 3 }))).toBe('3')
    expect(batchSourceId(playlist({ id: 5100000 }))).toBe('5100000')
    expect(batchSourceId(null)).toBe('')
  })
})

describe('who the playlist belongs to', () => {
  // Ids are compared as text keys, so 100 and '100' match. A signed-out listener has an empty key,
  // which is refused before any comparison, and source 2 rules a record out even when the creator
  // matches.
  it.each([
    ['made by the listener', playlist({ listCreateUserid: 100 }), 100, true],
    ['the same id as text', playlist({ listCreateUserid: 100 }), '100', true],
    ['a favourited album', playlist({ listCreateUserid: 100, source: 2 }), 100, false],
    ["someone else's", playlist({ listCreateUserid: 7 }), 100, false],
    ['signed out', playlist({ listCreateUserid: 100 }), undefined, false],
  ])('own: %s', (_name, record, userid, own) => {
    expect(isOwnPlaylist(record, userid)).toBe(own)
  })

  const record = playlist({ id: 5100000, globalCollectionId: 'gid-a', listCreateUserid: 7 })
  // Keys match across fields: the first entry's listCreateGid equals the record's
  // globalCollectionId. The second and third entries share 5100000 with the record but are ruled
  // out, one by source 2, the other because listener 100 made it.
  it.each([
    ['an entry under one of its ids', [playlist({ id: 11, listid: 11, listCreateGid: 'gid-a', listCreateUserid: 7 })], true],
    ['a favourited album with the same id', [playlist({ id: 11, listCreateListid: 5100000, source: 2 })], false],
    ["the listener's own list under the same id", [playlist({ id: 5100000, listCreateUserid: 100 })], false],
    ['no entry shares an id', [playlist({ id: 12, globalCollectionId: 'other' })], false],
  ])('favourited: %s', (_name, entries, favorited) => {
    expect(isFavoritedPlaylist(record, entries, 100)).toBe(favorited)
  })
})

describe('what the header shows', () => {
  // A positive count wins over the number loaded, 10000 against 200; a count of 0 says nothing, so
  // the 150 loaded songs are shown instead.
  it.each([
    [playlist({ count: 10_000 }), 200, 10_000],
    [playlist({ count: 0 }), 150, 150],
    [null, 3, 3],
  ])('count %#', (record, loaded, count) => {
    expect(shownCount(record, loaded)).toBe(count)
  })

  it('splits tags at commas, trimmed, empty parts dropped', () => {
    expect(playlistTags(' 华语 , ,流行,, 经典 ')).toEqual(['华语', '流行', '经典'])
    expect(playlistTags('')).toEqual([])
  })

  // The createTime row uses a pattern, which fixes the shape of the date and leaves the day itself
  // open.
  it.each([
    [{ publishDate: '2020-01-02' }, '2020-01-02 发布'],
    [{ createTime: 1_577_836_800 }, /^\d{4}-\d{2}-\d{2} 创建$/],
    [{}, '未知 创建'],
  ])('date line %o', (fields, line) => {
    expect(playlistDateLine(playlist(fields))).toMatch(line)
  })
})

describe('readTrackPage', () => {
  // Invalid entries are tracks with an empty hash, numbered from 900 so that their ids stay apart
  // from the valid ones.
  const full = (count: number, invalid = 0) => [...Array.from({ length: count }, (_, k) => track(k + 1)), ...Array.from({ length: invalid }, (_, k) => track(900 + k, ''))]

  // A page is full when kept and invalid entries together reach the page size: 150 + 50 = 200
  // means more may follow. Counting the kept songs alone would end the list too early.
  it.each([
    ['a full page', { status: 1, data: { songs: full(200) } }, 200, 0, true],
    ['150 kept and 50 invalid count as full', { status: 1, data: { songs: full(150, 50) } }, 150, 50, true],
    ['a short page', { status: 1, data: { songs: full(30) } }, 30, 0, false],
    ['info in place of data', { info: full(200) }, 200, 0, true],
    ['a data key without success', { status: 0, data: { songs: full(5) } }, 5, 0, false],
    ['a failure without data', { status: 0, error_code: 20017 }, 0, 0, false],
    ['no object', 'oops', 0, 0, false],
  ])('%s', (_name, reply, kept, invalid, more) => {
    // Called without a size, so the default of 200 decides what counts as full.
    const page = readTrackPage(reply)
    expect([page.songs.length, page.invalid, page.hasMore]).toEqual([kept, invalid, more])
  })
})
