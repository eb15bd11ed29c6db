/*
 * Checks the actions that load, add, remove and look up liked songs, on a plain state object and a
 * fake API instead of a whole store. setup builds both around a session key that a test can
 * change, because a reply that arrives after the account changed must not touch the list. Many
 * tests hold a reply back with a deferred promise, look at the list in between, then let the reply
 * through and look again. This shows both the change made ahead of the answer and what a refusal
 * takes back.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import type { Song } from '@/model/song-types'
import { createFavoritesActions, createLibraryState, matchesSong, type LibraryState } from './playlist-favorites'
import { deferred, fakeApi, flush, ok, playlist, rawTrack, refused, song, type FakeApi } from '@/testing/playlist-test-kit'

/**
 * The load asks by listCreateGid, while adding and deleting send listid. The two differ here, so a
 * mix-up shows in the expected calls.
 */
const liked = playlist({ id: 9, listid: 9, name: '我喜欢的音乐', listCreateGid: 'gid9' })

/**
 * total is the length the service claims for the whole list, by default that of this page; 200 ids
 * with a total of 600 make one page of three.
 */
function trackPage(ids: number[], total = ids.length) {
  return ok({ info: ids.map((id) => rawTrack(String(id))), count: total })
}

function range(from: number, count: number): number[] {
  // range(201, 200) runs from 201 to 400, both included.
  return Array.from({ length: count }, (_, index) => from + index)
}

function setup(initial: Partial<LibraryState> = {}, afterPaint?: () => Promise<void>) {
  // initial is spread last, so a test can replace the liked playlist too, for example with an
  // empty list of playlists.
  const state: LibraryState = { ...createLibraryState(), userPlaylists: [liked], ...initial }
  const api: FakeApi = fakeApi()
  // An object and not a plain string: sessionKey reads it at each call, so a test can switch the
  // account after the actions were created.
  const session = { key: 'user:1' }
  const fetchUserPlaylists = vi.fn(() => Promise.resolve())
  const notifyLoadFailed = vi.fn<(what: string) => void>()
  // sleep resolves at once, so the loader's waits take no time. afterPaint is undefined unless a
  // test passes one.
  const context = { api, sessionKey: () => session.key, notifyLoadFailed, loaderDeps: { sleep: () => Promise.resolve() }, afterPaint }
  const actions = createFavoritesActions(state, context, { fetchUserPlaylists })
  return { state, api, session, actions, fetchUserPlaylists, notifyLoadFailed }
}

const ids = (list: readonly Song[]) => list.map((entry) => entry.id)

type Actions = ReturnType<typeof setup>['actions']

beforeEach(() => {
  // Failing requests are part of these tests, so their log output is kept away from the results.
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
  vi.spyOn(logger, 'error').mockImplementation(() => {})
})

describe('loading the liked songs', () => {
  it('awaits the first page and loads the rest in the background', async () => {
    const { state, api, actions } = setup()
    const later = deferred<unknown>()
    api.getPlaylistTracks.mockImplementation((_id, page) => {
      if (page === 1) return Promise.resolve(trackPage(range(1, 200)))
      // Held back so that the test can look at the favourites while page 1 has arrived and page 2
      // has not.
      if (page === 2) return later.promise
      return Promise.resolve(trackPage([]))
    })
    await expect(actions.fetchLikedPlaylistSongs()).resolves.toBe(true)
    expect(api.getPlaylistTracks).toHaveBeenCalledWith('gid9', 1, 200)
    expect(state.favorites).toHaveLength(200)
    // Song 5 came with page 1 already, so this page adds song 201 alone: 200 + 1 = 201.
    later.resolve(trackPage([5, 201]))
    await expect(actions.waitForFavoritesLoaded()).resolves.toHaveLength(201)
    expect(state.favorites).toHaveLength(201)
    expect(state.favorites[200]?.id).toBe('201')
  })

  it('empties the favourites without a liked playlist', async () => {
    // Starts with a favourite left from before, to show that the list is emptied and not merely
    // left alone.
    const { state, api, actions } = setup({ userPlaylists: [], favorites: [song('1')] })
    await expect(actions.fetchLikedPlaylistSongs()).resolves.toBe(false)
    expect(state.favorites).toEqual([])
    expect(api.getPlaylistTracks).not.toHaveBeenCalled()
    // With no load under way the wait resolves with the list as it stands instead of hanging.
    await expect(actions.waitForFavoritesLoaded()).resolves.toEqual([])
  })
})

describe('a load with pages that fail', () => {
  /** 600 liked songs, three pages; the pages in `failing` answer 502 every time. */
  function likedOf600(api: FakeApi, failing: number[]) {
    api.getPlaylistTracks.mockImplementation((_id, page) => {
      if (failing.includes(page)) return Promise.reject(new Error('API Error: 502'))
      // Pages past the third are empty but still claim 600, so the total stays the same whichever
      // page is asked for.
      if (page > 3) return Promise.resolve(trackPage([], 600))
      return Promise.resolve(trackPage(range((page - 1) * 200 + 1, 200), 600))
    })
  }
  // Gives the state a complete earlier list, for a later load to fall back on or to replace.
  async function loadedWhole(h: ReturnType<typeof setup>): Promise<void> {
    likedOf600(h.api, [])
    await h.actions.fetchLikedPlaylistSongs()
    await h.actions.waitForFavoritesLoaded()
    expect(h.state.favorites).toHaveLength(600)
  }

  it('keeps the songs of the failed page from the list it had, and says the load failed', async () => {
    const h = setup()
    await loadedWhole(h)
    // Index 249 is song 250, which lies on page 2 (201 to 400). With that page failing, the second
    // load can get it from the earlier list alone.
    const page2Song = h.state.favorites[249]!
    likedOf600(h.api, [2])
    await h.actions.fetchLikedPlaylistSongs()
    await expect(h.actions.waitForFavoritesLoaded()).resolves.toHaveLength(600)
    expect(h.state.favorites).toHaveLength(600)
    expect(h.actions.isFavoriteSong(page2Song)).toBe(true)
    expect(h.notifyLoadFailed.mock.calls).toEqual([['收藏歌曲']])
  })

  it('without an earlier list shows what came and says the load failed', async () => {
    const { state, api, actions, notifyLoadFailed } = setup()
    likedOf600(api, [2])
    await actions.fetchLikedPlaylistSongs()
    await actions.waitForFavoritesLoaded()
    // Pages 1 and 3 bring 200 songs each: a failed page in the middle does not keep the one after
    // it out.
    expect(state.favorites).toHaveLength(400)
    expect(notifyLoadFailed).toHaveBeenCalledTimes(1)
  })

  it('keeps the earlier list while the pages come in, and a whole load replaces it', async () => {
    const h = setup()
    await loadedWhole(h)
    const { state, api, actions, notifyLoadFailed } = h
    // A song the service no longer lists, which makes 601. It has to disappear once a load has
    // come in whole.
    state.favorites = [...state.favorites, song('gone', { hash: 'gone', mixSongId: 0 })]
    const second = deferred<unknown>()
    api.getPlaylistTracks.mockImplementation((_id, page) => {
      if (page === 1) return Promise.resolve(trackPage(range(1, 200), 600))
      if (page === 2) return second.promise
      if (page === 3) return Promise.resolve(trackPage(range(401, 200), 600))
      return Promise.resolve(trackPage([], 600))
    })
    await actions.fetchLikedPlaylistSongs()
    // Page 1 has arrived, yet the earlier list still stands with all its 601 songs. It is replaced
    // when page 2, the last one outstanding, is in.
    expect(state.favorites).toHaveLength(601)
    second.resolve(trackPage(range(201, 200), 600))
    await actions.waitForFavoritesLoaded()
    expect(state.favorites).toHaveLength(600)
    expect(ids(state.favorites)).not.toContain('gone')
    expect(notifyLoadFailed).not.toHaveBeenCalled()
  })
})

describe('a stopped loader never writes', () => {
  it('leaves the favourites to the newer load', async () => {
    const { state, api, actions } = setup()
    const oldSecondPage = deferred<unknown>()
    const newFirstPage = deferred<unknown>()
    // Answers given with Once are used up in order before the standing one: first page 1 of the
    // old load, then its page 2, which stays open.
    api.getPlaylistTracks.mockImplementationOnce(() => Promise.resolve(trackPage(range(1, 200))))
    api.getPlaylistTracks.mockImplementationOnce(() => oldSecondPage.promise)
    api.getPlaylistTracks.mockImplementation(() => Promise.resolve(trackPage([])))
    await actions.fetchLikedPlaylistSongs()
    // Replaces the list while the old load still waits for its second page.
    actions.syncCloudFavorites([song('x')])

    api.getPlaylistTracks.mockImplementationOnce(() => newFirstPage.promise)
    const newer = actions.fetchLikedPlaylistSongs()
    const waited = actions.waitForFavoritesLoaded()
    // The newer load has no page yet, so the list that was there before it remains visible.
    expect(ids(state.favorites)).toEqual(['x'])
    newFirstPage.resolve(trackPage([900]))
    await newer
    // The old load's page comes last, after the newer load has written. If it were still taken,
    // 500 and 501 would end up in the list.
    oldSecondPage.resolve(trackPage([500, 501]))
    await flush()
    expect(ids(state.favorites)).toEqual(['900'])
    // The wait began during the newer load and resolves with that load's result.
    await expect(waited).resolves.toEqual([expect.objectContaining({ id: '900' })])
  })

  it('does not bring back the favourites of a signed-out account', async () => {
    const { state, api, session, actions } = setup()
    const firstPage = deferred<unknown>()
    api.getPlaylistTracks.mockImplementation(() => firstPage.promise)
    const loading = actions.fetchLikedPlaylistSongs()
    // Signs out while the first page is on its way: the key is emptied together with both lists,
    // and the reply arrives afterwards.
    session.key = ''
    state.userPlaylists = []
    state.favorites = []
    firstPage.resolve(trackPage([1, 2]))
    await loading
    await flush()
    expect(state.favorites).toEqual([])
    expect(api.getPlaylistTracks).toHaveBeenCalledOnce()
  })

  it('stops before asking for the next pages once the session changed', async () => {
    const { state, api, session, actions } = setup()
    // Any later page would bring a song of its own, 1002 for page 2, so an empty list at the end
    // shows that none was written.
    api.getPlaylistTracks.mockImplementation((_id, page) =>
      Promise.resolve(page === 1 ? trackPage(range(1, 200)) : trackPage([1000 + page])),
    )
    const first = actions.fetchLikedPlaylistSongs()
    await first
    session.key = 'user:2'
    state.favorites = []
    await flush()
    await actions.waitForFavoritesLoaded()
    expect(state.favorites).toEqual([])
  })
})

describe('telling a favourite', () => {
  // songs whose ids, hashes (in either case) and mix ids overlap, some of them unknown
  const songArb = fc
    .record({ id: fc.constantFrom('', '1', '2', '3'), hash: fc.constantFrom('', 'aa', 'AA', 'bb'), mix: fc.constantFrom(0, 7, 8) })
    .map(({ id, hash, mix }) => song(id, { hash, mixSongId: mix }))

  it('answers as a look through every favourite would, from the list kept by the store', () => {
    fc.assert(
      fc.property(fc.array(songArb, { maxLength: 8 }), songArb, (favorites, probe) => {
        // Each run gets a state and actions of its own, so nothing looked up for one generated
        // list carries over to the next.
        const { state, actions } = setup()
        actions.syncCloudFavorites(favorites)
        // The kept list is frozen, so a change has to put a new array in its place instead of
        // editing this one.
        expect(Object.isFrozen(state.favorites)).toBe(true)
        // Trying matchesSong on each favourite is the plain definition of the answer.
        // isFavoriteSong has to agree with it for twins, for hashes in either case and for empty
        // ids as well.
        expect(actions.isFavoriteSong(probe)).toBe(state.favorites.some(matchesSong(probe)))
      }),
      { numRuns: 500 },
    )
  })
})

describe('favouring a song', () => {
  it('shows the song at once and keeps it on success', async () => {
    const { state, api, actions } = setup({ favorites: [song('1')] })
    const reply = deferred<unknown>()
    api.addPlaylistTracks.mockImplementation(() => reply.promise)
    const adding = actions.addToFavorites(song('2', { title: 'A|B', albumId: '', mixSongId: 22 }))
    await flush()
    // The new song goes to the front, and it is there before the service has answered.
    expect(ids(state.favorites)).toEqual(['2', '1'])
    reply.resolve(ok())
    await expect(adding).resolves.toBe(true)
    // The fields are title, hash, album id and mix id, joined by |. The | inside the title becomes
    // a space, as it would split the title in two, and the empty album id is sent as 0.
    expect(api.addPlaylistTracks).toHaveBeenCalledWith(9, 'A B|h2|0|22')
    // The id is another one; the shared mix id 22 is enough for a match.
    expect(actions.isFavoriteSong(song('x', { mixSongId: 22 }))).toBe(true)
  })

  it.each([
    ['refused', () => Promise.resolve(refused)],
    ['failed', () => Promise.reject(new Error('API Error: 500'))],
  ])('takes the song out again when the service %s', async (_label, answer) => {
    const { state, api, actions } = setup({ favorites: [song('1')] })
    api.addPlaylistTracks.mockImplementation(answer)
    // A rejected request resolves to false like a refused one, so callers need not catch it.
    await expect(actions.addToFavorites(song('2'))).resolves.toBe(false)
    expect(ids(state.favorites)).toEqual(['1'])
  })

  it('keeps a song that was a favourite already, whatever the answer', async () => {
    const { state, api, actions } = setup({ favorites: [song('1')] })
    api.addPlaylistTracks.mockResolvedValue(refused)
    await expect(actions.addToFavorites(song('1'))).resolves.toBe(false)
    // The request is sent although the song is in the list already. Its refusal must not take out
    // a song that this call did not add.
    expect(api.addPlaylistTracks).toHaveBeenCalledOnce()
    expect(ids(state.favorites)).toEqual(['1'])
  })

  it('changes nothing while the liked playlist has no list id', async () => {
    // This playlist has an id but no listid, and without the latter there is no list to send the
    // song to.
    const { state, api, actions } = setup({ userPlaylists: [playlist({ id: 3, name: '我喜欢的音乐' })], favorites: [song('1')] })
    await expect(actions.addToFavorites(song('2'))).resolves.toBe(false)
    expect(ids(state.favorites)).toEqual(['1'])
    expect(api.addPlaylistTracks).not.toHaveBeenCalled()
  })

  it('reads the playlists first when none are known', async () => {
    const { state, actions, fetchUserPlaylists } = setup({ userPlaylists: [] })
    // The playlists arrive through the state and not as the result of the call, so the state has
    // to be read again once it has finished.
    fetchUserPlaylists.mockImplementation(() => {
      state.userPlaylists = [liked]
      return Promise.resolve()
    })
    await expect(actions.ensureLikedPlaylistReady()).resolves.toEqual({ queryId: 'gid9', listId: 9 })
    expect(fetchUserPlaylists).toHaveBeenCalledOnce()
  })
})

describe('a favourite request after the change is painted', () => {
  // as const keeps the route names as literal types, which lets api[route] be checked below.
  const cases = [
    ['favouring', (actions: Actions) => actions.addToFavorites(song('2')), 'addPlaylistTracks', ['2', '1']],
    ['unfavouring', (actions: Actions) => actions.removeFavoriteSong(song('1')), 'deletePlaylistTracks', []],
  ] as const

  it.each(cases)('%s shows the change at once and asks the service once it is painted', async (_label, act, route, shown) => {
    const painted = deferred<void>()
    const { state, api, actions } = setup({ favorites: [song('1')] }, () => painted.promise)
    const acting = act(actions)
    await flush()
    expect(ids(state.favorites)).toEqual(shown)
    // The list has changed but no request is out: it waits for the promise that afterPaint
    // returned.
    expect(api[route]).not.toHaveBeenCalled()
    painted.resolve()
    await expect(acting).resolves.toBe(true)
    expect(api[route]).toHaveBeenCalledOnce()
    expect(ids(state.favorites)).toEqual(shown)
  })

  it.each(cases)('%s asks nothing for a session that ended before the paint', async (_label, act, route) => {
    const painted = deferred<void>()
    const { api, session, actions } = setup({ favorites: [song('1')] }, () => painted.promise)
    const acting = act(actions)
    await flush()
    // The account changes between the change of the list and the paint. A request sent now would
    // act for the wrong account, so the action ends with false.
    session.key = 'user:2'
    painted.resolve()
    await expect(acting).resolves.toBe(false)
    expect(api[route]).not.toHaveBeenCalled()
  })
})

describe('unfavouring a song', () => {
  // Shared by the tests below, which also compare against it, so the actions must not edit this
  // array in place.
  const favorites = [song('1'), song('2', { fileId: 77, mixSongId: 20 }), song('3')]

  it('removes the song at once and sends its file id', async () => {
    const { state, api, actions } = setup({ favorites })
    const reply = deferred<unknown>()
    api.deletePlaylistTracks.mockImplementation(() => reply.promise)
    // The song passed in has another id and is found by its mix id 20. The file id sent, 77, comes
    // from the matching favourite and not from this argument.
    const removing = actions.removeFavoriteSong(song('other', { mixSongId: 20 }))
    // Checked without a flush: the song is gone before the call has even returned its promise.
    expect(ids(state.favorites)).toEqual(['1', '3'])
    reply.resolve(ok())
    await expect(removing).resolves.toBe(true)
    expect(api.deletePlaylistTracks).toHaveBeenCalledWith(9, '77')
  })

  it.each([
    ['refused', () => Promise.resolve(refused)],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('restores the list as it was when the service %s', async (_label, answer) => {
    const { state, api, actions } = setup({ favorites })
    api.deletePlaylistTracks.mockImplementation(answer)
    await expect(actions.removeFromFavorites('2')).resolves.toBe(false)
    expect(state.favorites).toEqual(favorites)
  })

  it('puts the song back among changes made meanwhile', async () => {
    const { state, api, actions } = setup({ favorites })
    const reply = deferred<unknown>()
    api.deletePlaylistTracks.mockImplementation(() => reply.promise)
    const removing = actions.removeFavoriteSong(song('2'))
    state.favorites = [song('0'), ...state.favorites]
    reply.resolve(refused)
    await removing
    // Song 2 stood at index 1 and returns to index 1. The list has become 0, 1, 3 meanwhile, which
    // gives 0, 2, 1, 3.
    expect(ids(state.favorites)).toEqual(['0', '2', '1', '3'])
  })

  it('does not restore into another session', async () => {
    const { state, api, session, actions } = setup({ favorites })
    const reply = deferred<unknown>()
    api.deletePlaylistTracks.mockImplementation(() => reply.promise)
    const removing = actions.removeFavoriteSong(song('1'))
    session.key = ''
    state.favorites = []
    reply.resolve(refused)
    // Putting the song back at this point would plant a favourite of the old account in the
    // emptied list.
    await removing
    expect(state.favorites).toEqual([])
  })

  it.each([
    ['a song no other favourite matches', 1, ['1', '3', '4'], ['0', '2', '1', '3', '4']],
    // the twin comes back with the first one: they match
    ['a song with a twin by hash', 0, ['2', '3'], ['1', '0', '2', '3']],
    // found as the first favourite that matches it, which the other '4' does not match
    ['a song matched by a twin, with a namesake', 3, ['2', '3', '4'], ['1', '0', '2', '3', '4']],
  ])('with the keys known, removes %s with its twins and puts them back at their places when refused', async (_case, at, left, restored) => {
    // Songs 1 and 4 share the hash HX and so match each other. The last case adds a second song
    // with id 4 but a hash of its own, which has to stay.
    const twins = Object.freeze([song('1', { hash: 'HX' }), song('2'), song('3'), song('4', { hash: 'HX' }), ...(at === 3 ? [song('4', { hash: 'H5' })] : [])])
    const { state, api, actions } = setup({ favorites: twins as Song[] })
    // Asked before the removal for its effect and not its answer: the lookup has then been made
    // for this very list.
    expect(actions.isFavoriteSong(song('9'))).toBe(false)
    const reply = deferred<unknown>()
    api.deletePlaylistTracks.mockImplementation(() => reply.promise)
    const removing = actions.removeFavoriteSong(twins[at]!)
    expect(ids(state.favorites)).toEqual(left)
    state.favorites = [song('0'), ...state.favorites]
    reply.resolve(refused)
    await removing
    // For the case at index 0, song 1 returns to index 0, ahead of the 0 added meanwhile, which
    // gives 1, 0, 2, 3. Song 4 gets no entry of its own there, as song 1 matches it.
    expect(ids(state.favorites)).toEqual(restored)
  })

  it('restores without a list id and ignores an unknown id', async () => {
    // A playlist without a list id again: the removal cannot be sent, so the song returns and the
    // answer is false.
    const { state, actions } = setup({ favorites, userPlaylists: [playlist({ name: '默认收藏', listCreateGid: 'g' })] })
    await expect(actions.removeFavoriteSong(song('3'))).resolves.toBe(false)
    expect(state.favorites).toEqual(favorites)
    // An id that no favourite has ends with undefined, which tells it apart from a removal that
    // was tried and failed.
    await expect(actions.removeFromFavorites('nope')).resolves.toBeUndefined()
  })

  it('replaces the favourites with a de-duplicated cloud list', () => {
    const { state, actions } = setup()
    // Songs 1 and 2 share the mix id 5, so the first of them is kept and the second dropped.
    actions.syncCloudFavorites([song('1', { mixSongId: 5 }), song('2', { mixSongId: 5 }), song('3')])
    expect(ids(state.favorites)).toEqual(['1', '3'])
  })
})
