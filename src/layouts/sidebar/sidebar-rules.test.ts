/*
 * Runs the sidebar's pure rules on five fixed lists: an own one, the liked one, someone else's,
 * one without collection ids and an album. The same fixtures go through ownership, liking, route
 * ids, tab choice and confirmation texts, so a changed fixture affects several tables. No store or
 * component is involved.
 */
import { describe, expect, it } from 'vitest'
import { playlist } from '@/testing/playlist-test-kit'
import {
  collectedPlaylists,
  deleteTexts,
  isDefaultList,
  isLikedPlaylist,
  isOwnedPlaylist,
  listenerIdNumber,
  listenerIdText,
  sidebarRouteId,
  tabForRoute,
} from './sidebar-rules'

/**
 * Text, while the fixtures hold the creator as a number; ownership has to compare them as text.
 */
const ME = '10086'
const own = playlist({ id: 1, listid: 1, name: '通勤', listCreateUserid: 10086, globalCollectionId: 'collection_3_10086_1_0', listCreateGid: 'collection_3_10086_1_0', listCreateListid: 1, type: 0 })
const liked = playlist({ id: 2, listid: 2, name: '我喜欢的音乐', listCreateUserid: 10086, globalCollectionId: 'collection_3_10086_2_0', listCreateGid: 'collection_3_10086_2_0', type: 1, isDefault: true })
const theirs = playlist({ id: 3, listid: 3, name: '别人的', listCreateUserid: 777, globalCollectionId: 'collection_3_10086_3_0', listCreateGid: 'collection_3_777_9_0', listCreateListid: 9 })
/**
 * Both collection ids are empty, so the route id falls back to the plain id, "4".
 */
const noGid = playlist({ id: 4, listid: 4, name: '没有 gid', listCreateUserid: 778, globalCollectionId: '', listCreateGid: '' })
const album = playlist({ id: 5, listid: 5, name: '专辑', listCreateUserid: 779, source: 2, listCreateListid: 4455 })
const all = [own, liked, theirs, noGid, album]

describe('sidebar playlist rules', () => {
  it.each([
    // playlist, owned, liked, route id
    [own, true, false, 'collection_3_10086_1_0'],
    [liked, true, true, 'collection_3_10086_2_0'],
    [theirs, false, false, 'collection_3_777_9_0'],
    [noGid, false, false, '4'],
    [album, false, false, '4455'],
  ])('%# %o', (entry, owned, isLiked, routeId) => {
    expect(isOwnedPlaylist(entry, ME)).toBe(owned)
    expect(isLikedPlaylist(entry, 'collection_3_10086_2_0')).toBe(isLiked)
    expect(sidebarRouteId(entry, ME)).toBe(routeId)
  })

  it('collects what is neither an album, the liked list nor own, in store order', () => {
    expect(collectedPlaylists(all, 'collection_3_10086_2_0', ME).map((entry) => entry.id)).toEqual([3, 4])
    // With both ids empty nothing counts as liked or own, so the album filter alone is left and 1
    // to 4 remain.
    expect(collectedPlaylists(all, '', '').map((entry) => entry.id)).toEqual([1, 2, 3, 4])
  })

  // A missing creator and a missing listener both read as "", and two empty ids must not count as
  // a match.
  it('owns nothing without a listener id, and likes nothing without a liked id', () => {
    expect(isOwnedPlaylist(playlist({ listCreateUserid: undefined }), '')).toBe(false)
    expect(isLikedPlaylist(playlist({ id: 0, globalCollectionId: '' }), '')).toBe(false)
  })

  // The liked list has isDefault but type 1, so it fails; with type 0 it passes. An album fails
  // whatever its other fields say.
  it('knows a default list', () => {
    expect(isDefaultList(liked)).toBe(false)
    expect(isDefaultList({ ...liked, type: 0 })).toBe(true)
    expect(isDefaultList({ ...album, type: 0, isDefault: true })).toBe(false)
  })

  // The id alone does not decide: 4455 opens the collected tab on the album route and keeps the
  // tab on the artist route. Null means keep, whereas 0 is the created tab.
  it.each<[string, unknown, string, number | null]>([
    ['an own list opens the created tab', 'playlist-detail', 'collection_3_10086_1_0', 0],
    ['a collected list opens the collected tab', 'playlist-detail', 'collection_3_777_9_0', 1],
    ['a list by its plain id', 'playlist-detail', '4', 1],
    ['an unknown list keeps the tab', 'playlist-detail', 'collection_3_1_1_0', null],
    ['a favourited album opens the collected tab', 'album-detail', '4455', 1],
    ['another album keeps the tab', 'album-detail', '1', null],
    ['another route keeps the tab', 'artist-detail', '4455', null],
    ['no id keeps the tab', 'playlist-detail', '', null],
  ])('%s', (_name, name, id, tab) => {
    expect(tabForRoute({ name, id }, all, ME)).toBe(tab)
  })

  // An id of 0 gives no number, as the number must be above 0.
  it('reads the listener id as text and as a number above 0', () => {
    expect([listenerIdText({ userid: 10086 }), listenerIdNumber({ userid: 10086 })]).toEqual(['10086', 10086])
    expect([listenerIdText({ userId: 42 }), listenerIdNumber({ userId: 42 })]).toEqual(['42', 42])
    expect([listenerIdText(null), listenerIdNumber(null)]).toEqual(['', undefined])
    expect(listenerIdNumber({ userid: 0 })).toBeUndefined()
  })

  // An empty name shows as 歌单, and without a list the delete wording is used.
  it.each([
    [own, true, { title: '删除歌单', message: '确定要删除「通勤」吗？', confirm: '删除' }],
    [theirs, false, { title: '取消收藏', message: '确定要取消收藏「别人的」吗？', confirm: '取消收藏' }],
    [playlist({ name: '' }), false, { title: '取消收藏', message: '确定要取消收藏「歌单」吗？', confirm: '取消收藏' }],
    [null, true, { title: '删除歌单', message: '确定要删除当前歌单吗？', confirm: '删除' }],
  ])('confirmation texts %#', (entry, owned, texts) => {
    expect(deleteTexts(entry, owned)).toEqual(texts)
  })
})
