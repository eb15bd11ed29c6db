/*
 * Exercises the listener's playlist actions against a faked API, a session key that can change and
 * a mocked loader for liked songs. Each test builds its own state through setup, then checks what
 * the actions return, which requests went out and what state.userPlaylists holds. Deferred replies
 * are used where the order of events matters, as with overtaken reads and the removal that is
 * undone. The remaining cases cover paging, lookups by different ids, batching by encoded size,
 * and the creating, deleting and favouring of lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import type { Playlist } from '@/model/playlist'
import { createLibraryState, type LibraryState } from './playlist-favorites'
import { encodedSize, trackEntryOf } from './playlist-library-rules'
import { deferred, fakeApi, flush, ok, playlist, refused, song, type FakeApi } from '@/testing/playlist-test-kit'
import { createUserListActions } from './playlist-user-lists'

/**
 * An entry in the service's own field names, as it looks before normalizePlaylist; user 100 is its
 * creator unless fields says otherwise.
 */
function rawList(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { listid: id, specialid: id, list_create_userid: 100, name: `list${id}`, ...fields }
}

function setup(userPlaylists: Playlist[] = []) {
  const state: LibraryState = { ...createLibraryState(), userPlaylists }
  const api: FakeApi = fakeApi()
  // The key sits in an object so that a test can change it after the actions were built;
  // sessionKey reads it afresh at each call.
  const session = { key: 'user:100' }
  const fetchLikedPlaylistSongs = vi.fn(() => Promise.resolve(true))
  const actions = createUserListActions(state, { api, sessionKey: () => session.key }, { fetchLikedPlaylistSongs })
  return { state, api, session, actions, fetchLikedPlaylistSongs }
}

/**
 * Prefers listid over id, the same order in which the actions choose the id for a request.
 */
const listIds = (list: readonly Playlist[]) => list.map((entry) => entry.listid ?? entry.id)

// The failure cases below make the actions log, so the logger is silenced before each test.
beforeEach(() => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
  vi.spyOn(logger, 'error').mockImplementation(() => {})
})

describe('reading the playlists', () => {
  it('reads pages of 30 until a short one, then loads the liked songs', async () => {
    const { state, api, actions, fetchLikedPlaylistSongs } = setup()
    // A full page of 30 forces a second request; the single entry of that second page is short, so
    // no third one follows.
    const full = Array.from({ length: 30 }, (_, index) => rawList(index + 1))
    // The two replies also cover both accepted shapes: the list under data.info and the list
    // directly under info.
    api.getUserPlaylists.mockResolvedValueOnce(ok({ info: full })).mockResolvedValueOnce({ status: 1, info: [rawList(31)] })
    expect(await actions.fetchUserPlaylists()).toBe(true)
    expect(api.getUserPlaylists.mock.calls).toEqual([
      [1, 30],
      [2, 30],
    ])
    expect(state.userPlaylists).toHaveLength(31)
    expect(state.userPlaylists[30]).toMatchObject({ listid: 31, name: 'list31' })
    expect(fetchLikedPlaylistSongs).toHaveBeenCalledOnce()
  })

  it('empties the list when the first page is refused', async () => {
    const { state, api, actions, fetchLikedPlaylistSongs } = setup([playlist({ id: 1 })])
    // A refusal is a reply, not an error: reading ends with nothing gathered, and that empty
    // result is written. The next test shows that a rejected request keeps the list instead.
    api.getUserPlaylists.mockResolvedValue(refused)
    await actions.fetchUserPlaylists()
    expect(state.userPlaylists).toEqual([])
    expect(fetchLikedPlaylistSongs).toHaveBeenCalledOnce()
  })

  it('keeps the list when a request fails', async () => {
    const { state, api, actions, fetchLikedPlaylistSongs } = setup([playlist({ id: 1 })])
    api.getUserPlaylists.mockRejectedValue(new Error('API Error: 502'))
    expect(await actions.fetchUserPlaylists()).toBe(false)
    expect(state.userPlaylists).toHaveLength(1)
    expect(fetchLikedPlaylistSongs).not.toHaveBeenCalled()
  })

  it('lets only the newest read write, and settles an overtaken read with it', async () => {
    const { state, api, actions } = setup()
    const older = deferred<unknown>()
    const newer = deferred<unknown>()
    // Both replies are held back so that the older one can arrive while the newer read is still
    // waiting.
    api.getUserPlaylists.mockImplementationOnce(() => older.promise).mockImplementationOnce(() => newer.promise)
    let firstSettled = false
    const first = actions.fetchUserPlaylists().then(() => {
      firstSettled = true
    })
    const second = actions.fetchUserPlaylists()
    older.resolve(ok({ info: [rawList(1)] }))
    await flush()
    // The older read has its reply by now, but it settles with the newer promise, so it is still
    // pending and has written nothing.
    expect(firstSettled).toBe(false)
    expect(state.userPlaylists).toEqual([])
    newer.resolve(ok({ info: [rawList(2)] }))
    await Promise.all([first, second])
    expect(listIds(state.userPlaylists)).toEqual([2])
  })

  it('writes nothing once the session changed', async () => {
    const { state, api, session, actions, fetchLikedPlaylistSongs } = setup()
    const pending = deferred<unknown>()
    api.getUserPlaylists.mockImplementationOnce(() => pending.promise)
    const reading = actions.fetchUserPlaylists()
    // Changed after the request went out and before its reply, which is the moment the comparison
    // with the captured key has to catch.
    session.key = ''
    pending.resolve(ok({ info: [rawList(3)] }))
    await reading
    expect(state.userPlaylists).toEqual([])
    expect(fetchLikedPlaylistSongs).not.toHaveBeenCalled()
  })

  it('forgets the playlists on request', () => {
    const { state, actions } = setup([playlist({ id: 1 })])
    actions.clearUserPlaylists()
    expect(state.userPlaylists).toEqual([])
  })
})

describe('queries', () => {
  // For user 100 only the first entry counts as a created playlist: the next two are the liked
  // list and the default collection, the fourth has another creator, and the last is an album
  // because of source 2.
  const own = playlist({ id: 1, listid: 11, listCreateUserid: 100, name: '我的歌单' })
  const liked = playlist({ id: 2, listid: 12, listCreateUserid: 100, name: '我喜欢的音乐' })
  const defaultList = playlist({ id: 3, listid: 13, listCreateUserid: 100, name: '默认收藏' })
  const collected = playlist({ id: 4, listid: 14, listCreateUserid: 200, listCreateGid: 'gid4', name: '别人的' })
  const album = playlist({ id: 5, listid: 15, listCreateUserid: 100, listCreateListid: 555, source: 2, name: '专辑' })

  it('tells own playlists, created playlists and favourite albums apart', () => {
    const { actions } = setup([own, liked, defaultList, collected, album])
    // The three keys take different routes: 11 is a listid, gid4 matches by listCreateGid but
    // belongs to user 200, and 15 is the album, which user 100 does not own despite being its
    // creator.
    expect(actions.isOwnedPlaylist(11, 100)).toBe(true)
    expect(actions.isOwnedPlaylist('gid4', 100)).toBe(false)
    expect(actions.isOwnedPlaylist(15, 100)).toBe(false)
    expect(actions.isOwnedPlaylist(11, null)).toBe(false)
    expect(actions.getCreatedPlaylists(100)).toEqual([own])
    expect(actions.getCreatedPlaylists(undefined)).toEqual([])
    // The album is found by 555, its listCreateListid, and not by its place in the listener's own
    // lists, which is 15.
    expect(actions.isFavoriteAlbum(555)).toBe(true)
    expect(actions.isFavoriteAlbum('')).toBe(false)
  })

  // Known keys give the listid of the entry found, so gid4 becomes 14 and id 1 becomes 11. An
  // unknown key comes back as it was, and an empty one gives null.
  it.each([
    ['gid4', 14],
    [1, 11],
    ['999', '999'],
    ['', null],
  ])('resolves the list id of %j', (key, expected) => {
    const { actions } = setup([own, collected])
    expect(actions.resolveNumericListId(key)).toBe(expected)
  })
})

describe('songs of a playlist', () => {
  /** Songs whose entries each take 40 encoded characters. */
  const songs = Array.from({ length: 150 }, (_, index) =>
    song(String(index), { title: `song${String(index).padStart(3, '0')}`, hash: 'h'.repeat(22), albumId: '1', mixSongId: 5 }),
  )

  it('sends 150 entries of 40 characters as batches of 97 and 53', async () => {
    // The title has 7 characters, the hash 22, the album id and the mix id 1 each, which makes 31;
    // three separators at 3 encoded characters add 9, so 40.
    expect(encodedSize(trackEntryOf(songs[0]!))).toBe(40)
    const { api, actions } = setup()
    const progress = vi.fn()
    api.addPlaylistTracks.mockResolvedValueOnce(ok()).mockResolvedValueOnce(refused)
    // The second batch is refused, so its 53 songs count as failed and only the first 97 are
    // listed as succeeded.
    await expect(actions.addSongsToPlaylist(7, songs, progress)).resolves.toEqual({ successCount: 97, failedCount: 53, succeededSongs: songs.slice(0, 97) })
    const sent = api.addPlaylistTracks.mock.calls.map(([, data]) => data.split(',').length)
    expect(sent).toEqual([97, 53])
    // The joined text is sent unencoded: each separator is 1 character instead of 3, which takes 6
    // off every entry, and 96 commas join the 97 entries.
    expect(api.addPlaylistTracks.mock.calls[0]?.[1]).toHaveLength(97 * 40 + 96 - 97 * 6)
    // Progress starts at 0 and counts handled songs, so the refused batch still moves it to 150.
    expect(progress.mock.calls).toEqual([
      [0, 150],
      [97, 150],
      [150, 150],
    ])
  })

  it('counts a failed batch as failed and goes on', async () => {
    const { api, actions } = setup()
    // Here the first batch throws, and the second must still be sent; the counts are those of the
    // previous test swapped.
    api.addPlaylistTracks.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(ok())
    await expect(actions.addSongsToPlaylist(7, songs)).resolves.toEqual({ successCount: 53, failedCount: 97, succeededSongs: songs.slice(97) })
  })

  it('removes by file ids, leaving out songs without one', async () => {
    const { api, actions } = setup()
    // Songs 0 and 1 carry no file id, so they are not sent and count neither as succeeded nor as
    // failed.
    const list = Array.from({ length: 10 }, (_, index) => song(String(index), index < 2 ? {} : { fileId: 1000 + index }))
    const progress = vi.fn()
    await expect(actions.removeSongsFromPlaylist(7, list, progress)).resolves.toEqual({ successCount: 8, failedCount: 0, succeededSongs: list.slice(2) })
    expect(api.deletePlaylistTracks).toHaveBeenCalledWith(7, '1002,1003,1004,1005,1006,1007,1008,1009')
    expect(progress.mock.calls).toEqual([
      [0, 10],
      [8, 10],
    ])
  })

  it('sends nothing without a list id or songs', async () => {
    const { api, actions } = setup()
    // Without a list id every song is reported as failed, while an empty song list gives zeros;
    // neither case reaches the API.
    await expect(actions.addSongsToPlaylist('', songs)).resolves.toEqual({ successCount: 0, failedCount: 150, succeededSongs: [] })
    await expect(actions.removeSongsFromPlaylist(7, [])).resolves.toEqual({ successCount: 0, failedCount: 0, succeededSongs: [] })
    await expect(actions.addToPlaylist('', song('1'))).resolves.toBe(false)
    expect(api.addPlaylistTracks).not.toHaveBeenCalled()
  })

  it('adds and removes one song', async () => {
    const { api, actions } = setup()
    await expect(actions.addToPlaylist(7, song('1', { mixSongId: 3 }))).resolves.toBe(true)
    // The entry text joins title, hash, album id and mix id; the 0 is the album id of a song that
    // was given none.
    expect(api.addPlaylistTracks).toHaveBeenCalledWith(7, 't1|h1|0|3')
    // A thrown error has to end in false, not in a rejected promise.
    api.deletePlaylistTracks.mockRejectedValue(new Error('offline'))
    await expect(actions.removeFromPlaylist(7, song('1', { fileId: 4 }))).resolves.toBe(false)
    expect(api.deletePlaylistTracks).toHaveBeenCalledWith(7, '4')
  })
})

describe('creating and deleting', () => {
  it('creates a playlist and reads the playlists again', async () => {
    const { api, actions } = setup()
    await expect(actions.createPlaylist('新歌单', true, 100)).resolves.toBe(true)
    expect(api.addUserPlaylist).toHaveBeenCalledWith('新歌单', { is_pri: 1, type: 0, list_create_userid: 100, source: 1 })
    expect(api.getUserPlaylists).toHaveBeenCalled()
    // Without a user id no request is made, which is why the call count below is still one.
    await expect(actions.createPlaylist('x', false, undefined)).resolves.toBe(false)
    expect(api.addUserPlaylist).toHaveBeenCalledOnce()
  })

  it('returns the id of the reply, else of the newest playlist of that name', async () => {
    const { api, actions } = setup()
    // The id arrives as text and has to come back as the number 321.
    api.addUserPlaylist.mockResolvedValueOnce(ok({ listid: '321' }))
    await expect(actions.createPlaylistAndReturnId('A', false, 100)).resolves.toBe(321)

    api.addUserPlaylist.mockResolvedValueOnce(ok())
    // This time the reply carries no id, so the list is searched: 3 has another creator and 4
    // another name, and of 1 and 2 the later create_time, 30, decides for 2.
    api.getUserPlaylists.mockResolvedValueOnce(
      ok({
        info: [
          rawList(1, { name: 'A', create_time: 10 }),
          rawList(2, { name: 'A', create_time: 30 }),
          rawList(3, { name: 'A', create_time: 50, list_create_userid: 999 }),
          rawList(4, { name: 'B', create_time: 90 }),
        ],
      }),
    )
    await expect(actions.createPlaylistAndReturnId('A', false, 100)).resolves.toBe(2)
    api.addUserPlaylist.mockResolvedValueOnce(refused)
    await expect(actions.createPlaylistAndReturnId('A', false, 100)).resolves.toBeNull()
  })

  it('deletes an owned playlist by its list id', async () => {
    // The playlist is addressed by its gid g1, but the request must carry its listid 11.
    const { api, actions } = setup([playlist({ id: 1, listid: 11, listCreateGid: 'g1' })])
    await expect(actions.deleteOwnedPlaylist('g1')).resolves.toBe(true)
    expect(api.deletePlaylist).toHaveBeenCalledWith(11)
    await expect(actions.deleteOwnedPlaylist('')).resolves.toBe(false)
    api.deletePlaylist.mockResolvedValueOnce(refused)
    await expect(actions.deleteOwnedPlaylist(11)).resolves.toBe(false)
  })
})

describe("others' playlists and albums", () => {
  const other = playlist({ id: 50, listCreateUserid: 200, listCreateGid: 'g50', name: '别人的', source: 0 })

  it('refuses a playlist the listener created, without a request', async () => {
    const { api, actions } = setup()
    // The creator is the listener, so the call ends before any request.
    await expect(actions.favoritePlaylist({ ...other, listCreateUserid: 100 }, 100)).resolves.toBe(false)
    expect(api.addUserPlaylist).not.toHaveBeenCalled()
  })

  it('appends the favourited playlist with the new list id', async () => {
    const { state, api, actions } = setup()
    api.addUserPlaylist.mockResolvedValue(ok({ listid: 77 }))
    await expect(actions.favoritePlaylist(other, 100)).resolves.toBe(true)
    // Source 0 is sent as 1, and since no listCreateListid was set, the playlist's own id 50 is
    // named as the origin.
    expect(api.addUserPlaylist).toHaveBeenCalledWith('别人的', {
      type: 1,
      list_create_userid: 200,
      list_create_listid: 50,
      list_create_gid: 'g50',
      source: 1,
    })
    // The new entry takes 77 as its own id and keeps 50 as its origin. It is added locally,
    // without reading the playlists again.
    expect(state.userPlaylists).toEqual([
      expect.objectContaining({ id: 77, listid: 77, listCreateListid: 50, listCreateGid: 'g50', source: 1, type: 1 }),
    ])
  })

  it('removes a favourited playlist at once and puts it back at its place on refusal', async () => {
    // The favourited copy has its own list id 60 and is linked to the other playlist by the gid
    // g50. It stands between two own lists so that a wrong place after the restore would show.
    const entries = [
      playlist({ id: 1, listid: 1, listCreateUserid: 100 }),
      playlist({ id: 60, listid: 60, listCreateUserid: 200, listCreateGid: 'g50' }),
      playlist({ id: 2, listid: 2, listCreateUserid: 100 }),
    ]
    const { state, api, actions } = setup(entries)
    const reply = deferred<unknown>()
    api.deletePlaylist.mockImplementation(() => reply.promise)
    const removing = actions.unfavoritePlaylist(other, 100)
    // Checked before the reply is released, which proves that the removal does not wait for the
    // service.
    expect(listIds(state.userPlaylists)).toEqual([1, 2])
    reply.resolve(refused)
    await expect(removing).resolves.toBe(false)
    expect(api.deletePlaylist).toHaveBeenCalledWith(60)
    expect(state.userPlaylists).toEqual(entries)
  })

  it('finds no favourited entry among own lists and albums', async () => {
    // Both entries share the number 50 with the wanted playlist, but the first was created by the
    // listener and the second is an album, so neither may be deleted.
    const { api, actions } = setup([
      playlist({ id: 50, listid: 50, listCreateUserid: 100 }),
      playlist({ id: 51, listid: 51, listCreateListid: 50, source: 2 }),
    ])
    await expect(actions.unfavoritePlaylist(other, 100)).resolves.toBe(false)
    expect(api.deletePlaylist).not.toHaveBeenCalled()
  })

  it('favours and unfavours an album and reads the playlists again', async () => {
    const { api, actions } = setup()
    // The same reply answers the read after favouring and the one after unfavouring, hence the two
    // calls expected below. Entry 80 refers to album 555 and supplies the id to delete.
    api.getUserPlaylists.mockResolvedValue(ok({ info: [rawList(80, { list_create_listid: 555, source: 2 })] }))
    await expect(actions.favoriteAlbum({ id: 555, name: '专辑', singerId: 9 })).resolves.toBe(true)
    expect(api.addUserPlaylist).toHaveBeenCalledWith('专辑', { type: 1, list_create_userid: 9, list_create_listid: 555, source: 2 })
    expect(actions.isFavoriteAlbum(555)).toBe(true)
    await expect(actions.unfavoriteAlbum(555)).resolves.toBe(true)
    expect(api.deletePlaylist).toHaveBeenCalledWith(80)
    expect(api.getUserPlaylists).toHaveBeenCalledTimes(2)
    // Album 1 is not among the lists, so there is nothing to delete and the result is false.
    await expect(actions.unfavoriteAlbum(1)).resolves.toBe(false)
  })
})
