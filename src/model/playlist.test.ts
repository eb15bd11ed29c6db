/*
 * Checks how raw playlist entries become one Playlist shape and how ids are picked from it. An
 * entry goes down the listener or the public branch depending on the keys it has, and the first
 * two groups take one branch each. The last two groups call the id helpers directly with small
 * inputs, one row per step of their order.
 */
import { describe, expect, it } from 'vitest'
import { normalizePlaylist, playlistOriginalId, resolvePlaylistQueryId } from './playlist'

describe('normalizePlaylist, listener list', () => {
  // The two ids differ (listid 12, specialid 99), so a test can see which one a branch prefers.
  // There is no play or song count of its own, so count 30 ends up as both.
  const entry = {
    list_create_userid: 1001,
    listid: 12,
    specialid: 99,
    is_pri: 1,
    name: '我喜欢',
    pic: '//img/{size}/p.jpg',
    global_collection_id: 'collection_3_1001_12_0',
    list_create_gid: 'gid-12',
    list_create_listid: 5,
    nickname: 'me',
    count: 30,
    is_def: 2,
    publishtime: '2024-01-02 03:04:05',
    create_time: '1700000000',
    type: 0,
  }

  it('reads the listener shape', () => {
    const playlist = normalizePlaylist(entry)
    expect(playlist).toMatchObject({
      id: 12,
      listid: 12,
      specialid: 12,
      isPrivate: true,
      name: '我喜欢',
      specialname: '我喜欢',
      pic: 'https://img/400/p.jpg',
      imgurl: 'https://img/400/p.jpg',
      userPic: 'https://img/400/p.jpg',
      create_user_pic: 'https://img/400/p.jpg',
      globalCollectionId: 'collection_3_1001_12_0',
      listCreateGid: 'gid-12',
      listCreateUserid: 1001,
      listCreateListid: 5,
      originalId: 5,
      nickname: 'me',
      list_create_username: 'me',
      playCount: 30,
      count: 30,
      songcount: 30,
      isDefault: true,
      publishDate: '2024-01-02',
      publishtime: '2024-01-02',
      createTime: 1_700_000_000,
      source: 1,
      type: 0,
    })
    // Absence is tested by key, since a key holding undefined would be a different result from a
    // key left out.
    expect(Object.hasOwn(playlist, 'heat')).toBe(false)
    expect(Object.hasOwn(playlist, 'collectcount')).toBe(false)
    expect(Object.hasOwn(playlist, 'songs')).toBe(false)
  })

  it('is a public list without list_create_userid, never private', () => {
    // Removing this one key moves the entry to the public branch: specialid 99 now beats listid 12
    // for the id, and is_pri 1 is no longer read.
    const { list_create_userid: _creator, ...publicEntry } = entry
    const playlist = normalizePlaylist(publicEntry)
    expect(playlist.isPrivate).toBe(false)
    expect(playlist.id).toBe(99)
    expect(playlist.listid).toBe(12)
  })

  it('keeps listid 0 when only specialid is given', () => {
    // The id falls through to specialid 7, but listid is read alone and becomes 0. That 0 is not
    // undefined, so the specialid field takes it and not the 7.
    const playlist = normalizePlaylist({ list_create_userid: 1, specialid: 7 })
    expect(playlist.id).toBe(7)
    expect(playlist.listid).toBe(0)
    expect(playlist.specialid).toBe(0)
  })
})

describe('normalizePlaylist, public list', () => {
  it('reads the public shape and its extra object', () => {
    // With no id at the top level, extra.specialid gives 555 for the id, listid and
    // listCreateListid. The gid is 'gs' because global_special_id is tried before extra.specialid.
    const playlist = normalizePlaylist({
      specialname: '华语',
      flexible_cover: 'http://c/{size}.jpg',
      extra: { specialid: 555, global_special_id: 'gs', list_create_username: 'ed', play_count: 9, song_count: 4 },
      collect_count: '300',
      user_pic: 'u.jpg',
      source: 2,
    })
    expect(playlist).toMatchObject({
      id: 555,
      listid: 555,
      specialid: 555,
      name: '华语',
      pic: 'http://c/400.jpg',
      listCreateGid: 'gs',
      listCreateListid: 555,
      nickname: 'ed',
      playCount: 9,
      count: 4,
      heat: 300,
      collectcount: 300,
      userPic: 'u.jpg',
      source: 2,
      isPrivate: false,
    })
  })

  it('gives id 0 and originalId 0 for a collection id that begins with letters', () => {
    // The collection id is itself a candidate for the numeric id, and a text that begins with
    // letters reads as 0.
    const playlist = normalizePlaylist({ global_collection_id: 'collection_3_x' })
    expect(playlist.id).toBe(0)
    expect(playlist.originalId).toBe(0)
    expect(Object.hasOwn(playlist, 'listid')).toBe(false)
    expect(playlist.specialid).toBe(0)
  })

  // The array case is nested because a row is spread into arguments, so raw is [1].
  it.each([[null], ['x'], [[1]]])('gives an empty list for %j', (raw) => {
    const playlist = normalizePlaylist(raw)
    expect(playlist).toMatchObject({ id: 0, name: '', pic: '', source: 1, isPrivate: false, isDefault: false })
    expect(Object.hasOwn(playlist, 'imgurl')).toBe(false)
  })
})

describe('playlistOriginalId', () => {
  // Rows follow the order list id, id, collection id; '123abc' gives 123 from its leading digits.
  it.each([
    [{ listCreateListid: 3, id: 2, globalCollectionId: '9' }, 3],
    [{ listCreateListid: 0, id: 2, globalCollectionId: '9' }, 2],
    [{ id: 0, globalCollectionId: '123abc' }, 123],
    [{ id: 0, globalCollectionId: 'abc' }, 0],
    [{ id: 0, globalCollectionId: '' }, 0],
  ])('of %j is %d', (playlist, expected) => {
    expect(playlistOriginalId(playlist)).toBe(expected)
  })
})

describe('resolvePlaylistQueryId', () => {
  // The gid beats the list id, an empty or 0 list id is passed over, and the route id is turned
  // into text.
  it.each([
    ['r', 12, 'gid', 'gid'],
    ['r', 12, '', '12'],
    ['r', undefined, undefined, 'r'],
    ['r', '', '', 'r'],
    [7, 0, undefined, '7'],
  ])('(%j, %j, %j) → %j', (routeId, listid, gid, expected) => {
    expect(resolvePlaylistQueryId(routeId, listid, gid)).toBe(expected)
  })
})
