/*
 * Checks which id a playlist is opened with, from the catalogue and from the listener's library.
 * The three samples feed both tables, and a row blanks a field by spreading a sample, which pushes
 * the choice on to the next id in the order. Both functions answer with text, so a numeric id such
 * as 303 is expected as '303'.
 */
import { describe, expect, it } from 'vitest'
import { libraryPlaylistRouteId, playlistRouteId } from './playlist-route'

/**
 * The gid and the collection id are equal here, so a row with this sample cannot tell which of the
 * two was read.
 */
const own = { id: 101, listCreateGid: 'collection_3_10086_101_0', globalCollectionId: 'collection_3_10086_101_0', listCreateListid: 101, source: 1 }
/**
 * All four ids differ, so the result shows which field won.
 */
const collected = { id: 202, listCreateGid: 'collection_3_777_9_0', globalCollectionId: 'collection_3_10086_202_0', listCreateListid: 9, source: 1 }
/**
 * Source 2 selects the album branch of libraryPlaylistRouteId; playlistRouteId ignores it and gets
 * to 4455 only because both texts are empty.
 */
const album = { id: 303, listCreateGid: '', globalCollectionId: '', listCreateListid: 4455, source: 2 }

describe('libraryPlaylistRouteId', () => {
  // A blank text such as ' ' counts as no id, just like '' and 0.
  it.each<[string, Parameters<typeof libraryPlaylistRouteId>[0], boolean, string]>([
    ['an own list by its collection id', own, true, 'collection_3_10086_101_0'],
    ['a collected list by the gid of its original', collected, false, 'collection_3_777_9_0'],
    ['a favourited album by its album id', album, false, '4455'],
    ['an own list without collection id by its id', { ...own, globalCollectionId: '' }, true, '101'],
    ['a collected list without gid by its collection id', { ...collected, listCreateGid: '' }, false, 'collection_3_10086_202_0'],
    ['a collected list with empty ids by its id', { ...collected, listCreateGid: '', globalCollectionId: ' ' }, false, '202'],
    ['an album whose album id is 0 by its id', { ...album, listCreateListid: 0 }, false, '303'],
    ['nothing at all', { id: 0, listCreateGid: '', globalCollectionId: '' }, false, ''],
  ])('%s', (_name, playlist, owned, expected) => {
    expect(libraryPlaylistRouteId(playlist, owned)).toBe(expected)
  })
})

describe('playlistRouteId', () => {
  it.each<[string, Parameters<typeof playlistRouteId>[0], string]>([
    ['the gid first', collected, 'collection_3_777_9_0'],
    ['past an empty gid to the collection id', { ...collected, listCreateGid: '' }, 'collection_3_10086_202_0'],
    ['past empty texts to the original list id', album, '4455'],
    ['past a 0 list id to the id', { id: 7, listCreateGid: '', globalCollectionId: '', listCreateListid: 0 }, '7'],
    ['nothing for no ids', { id: 0, listCreateGid: '', globalCollectionId: '' }, ''],
    ['nothing for no playlist', null, ''],
  ])('%s', (_name, playlist, expected) => {
    expect(playlistRouteId(playlist)).toBe(expected)
  })
})
