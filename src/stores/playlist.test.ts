/*
 * Checks the playlist store against an in-memory storage and a mocked playlist API: what it saves,
 * what it restores, its computed queue and liked-playlist values, and how loaded favourites follow
 * the signed-in listener. Every test gets its store from startRun, which builds a persistence over
 * the given storage, activates a Pinia with it and signs a listener in. Calling startRun twice
 * over one storage acts as a restart, since the second store can get its state only from what the
 * first one saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { createPersistence } from './persistence/persist'
import { usePlaylistStore } from './playlist'
import { deferred, flush, ok, playlist, rawTrack, song } from '@/testing/playlist-test-kit'
import { useToastStore } from './toast'
import { useUserStore } from './user'
import { activatePinia, memoryStorage } from '@/testing/memory-storage'

/**
 * Vitest moves vi.mock above the imports, so its factory can run before ordinary constants exist.
 * Creating the mocks in vi.hoisted makes them available to the factory, and the tests can still
 * program the same functions.
 */
const api = vi.hoisted(() => ({
  getUserPlaylists: vi.fn(),
  getPlaylistTracks: vi.fn(),
  addPlaylistTracks: vi.fn(),
  deletePlaylistTracks: vi.fn(),
  addUserPlaylist: vi.fn(),
  deletePlaylist: vi.fn(),
}))

vi.mock('./playlist-api', () => ({ playlistApi: api }))

/** A fresh run over the given storage, listener 100 signed in. */
function startRun(storage: ReturnType<typeof memoryStorage>) {
  // Runs each scheduled job on the spot, so a test can read the storage straight after a change
  // without waiting out the store's save delay.
  const persistence = createPersistence({ storage: () => storage, schedule: (job) => job() })
  activatePinia(persistence)
  // Needs the Pinia activated one line earlier. The user id matches list_create_userid in the
  // mocked playlists further down.
  useUserStore().handleLoginSuccess({ data: { userid: 100, token: 'tok' } })
  return usePlaylistStore()
}

/**
 * Storage with no playlist entry reads as an empty record instead of failing in JSON.parse.
 */
function saved(storage: ReturnType<typeof memoryStorage>): Record<string, unknown> {
  return JSON.parse(storage.items.get('playlist') ?? '{}') as Record<string, unknown>
}

beforeEach(() => {
  vi.spyOn(logger, 'info').mockImplementation(() => {})
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
  // The mocks are shared by the whole run; resetting drops their recorded calls and their
  // programmed results, so no test inherits another's answers.
  for (const fn of Object.values(api)) fn.mockReset()
})

describe('persistence', () => {
  it('saves the whole state and brings the queues back in the next run', () => {
    const storage = memoryStorage()
    const store = startRun(storage)
    // The 1 after the songs is the count of filtered-out invalid songs; it comes back below as
    // filteredInvalidCount.
    store.setPlaybackQueueWithOptions([song('1'), song('2')], 1, { queueId: 'queue:album:1', title: '专辑' })
    store.enqueuePlayNext('2')
    store.syncCloudFavorites([song('9')])
    // An exact list, sorted so that key order doesn't matter: adding a field to the saved form or
    // dropping one fails here.
    expect(Object.keys(saved(storage)).sort()).toEqual([
      'activeQueueId',
      'defaultList',
      'favorites',
      'lastNonFmQueueId',
      'personalFmBuffer',
      'personalFmMode',
      'personalFmSongPoolId',
      'playbackQueues',
      'queueFilteredInvalidCount',
      'queuedNextTrackIds',
      'songTable',
      'userPlaylists',
    ])

    const next = startRun(storage)
    expect(next.activeQueue).toMatchObject({ id: 'queue:album:1', title: '专辑', filteredInvalidCount: 1 })
    expect(next.peekQueuedNextTrackId()).toBe('2')
    expect(next.defaultList.map((entry) => entry.id)).toEqual(['1', '2'])
    expect(next.favorites).toEqual([song('9')])
  })

  it('restores older data with missing and extra fields', () => {
    // Only a flat song list and one queued id, with no playbackQueues at all.
    const storage = memoryStorage({
      playlist: JSON.stringify({
        defaultList: [song('1'), song('2'), song('3')],
        queuedNextTrackIds: ['3'],
        someOldField: true,
      }),
    })
    const store = startRun(storage)
    expect(store.activeQueueId).toBe('queue:default')
    expect(store.userPlaylists).toEqual([])
    expect('someOldField' in store.$state).toBe(false)
    expect(store.peekQueuedNextTrackId()).toBe('3')
    // After this call the restored flat list is expected to stand as a queue of its own:
    // queue:default, holding all three songs.
    store.syncQueuedNextTrackIds()
    expect(store.playbackQueues).toEqual([
      expect.objectContaining({ id: 'queue:default', title: '播放列表', type: 'default' }),
    ])
    expect(store.getPlaybackQueueSongs('queue:default')).toHaveLength(3)
  })

  it('repairs stored queues that lack newer fields', () => {
    const storage = memoryStorage({
      playlist: JSON.stringify({
        activeQueueId: 'queue:a',
        playbackQueues: [{ id: 'queue:a', title: 'A', songs: [song('1')], createdAt: 5, updatedAt: 6 }, null],
      }),
    })
    const store = startRun(storage)
    store.appendToPlaybackQueue([song('2')])
    expect(store.activeQueue).toMatchObject({ id: 'queue:a', title: 'A', queuedNextTrackIds: [], meta: {}, dynamic: false })
    expect(store.defaultList.map((entry) => entry.id)).toEqual(['1', '2'])
  })

  it('leaves the defaults for unreadable data', () => {
    const store = startRun(memoryStorage({ playlist: '{not json' }))
    expect(store.playbackQueues).toEqual([])
    expect(store.activeQueue).toBeNull()
  })
})

describe('getters', () => {
  it('follows the queues and the liked playlist', () => {
    const store = startRun(memoryStorage())
    store.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:manual' })
    store.setPlaybackQueueWithOptions([song('2')], 0, { queueId: 'queue:a' })
    store.setPlaybackQueueWithOptions([song('3')], 0, { queueId: 'queue:b' })
    expect(store.activeQueue?.id).toBe('queue:b')
    expect(store.playbackQueueList.map((queue) => queue.id)).toEqual(['queue:b', 'queue:a', 'queue:manual'])
    // The active queue:b and queue:manual are both left out, which leaves queue:a alone.
    expect(store.recentPlaybackQueues.map((queue) => queue.id)).toEqual(['queue:a'])
    expect(store.historyPlaybackQueues).toEqual(store.recentPlaybackQueues)
    expect(store.customPlaybackQueue?.id).toBe('queue:manual')

    expect(store.likedPlaylist).toBeNull()
    // Both ids come from listid, not from id: 44 gives the text '44' for queries and the number 44
    // as the list id.
    store.userPlaylists = [playlist({ id: 4, listid: 44, name: '我喜欢的音乐' })]
    expect(store.likedPlaylistQueryId).toBe('44')
    expect(store.likedPlaylistListId).toBe(44)
  })
})

describe('favourites across accounts', () => {
  it('keeps a signed-out account from getting its favourites back', async () => {
    const store = startRun(memoryStorage())
    // Holds the track request open, so that the sign-out can happen while the load is waiting for
    // its answer.
    const page = deferred<unknown>()
    api.getUserPlaylists.mockResolvedValue(ok({ info: [{ listid: 9, list_create_userid: 100, name: '我喜欢的音乐' }] }))
    api.getPlaylistTracks.mockImplementation(() => page.promise)
    const loading = store.fetchUserPlaylists()
    await flush()
    expect(api.getPlaylistTracks).toHaveBeenCalledWith('9', 1, 200)

    // Signing out turns the session key from the listener's into an empty one, so the two tracks
    // arriving afterwards belong to a session that has ended.
    useUserStore().logout()
    store.userPlaylists = []
    page.resolve(ok({ info: [rawTrack('1'), rawTrack('2')] }))
    await loading
    await flush()
    expect(store.favorites).toEqual([])
  })

  it('a favourites load that finds no page shows the load-failed toast and keeps the saved list', async () => {
    vi.useFakeTimers()
    const storage = memoryStorage()
    const store = startRun(storage)
    api.getUserPlaylists.mockResolvedValue(ok({ info: [{ listid: 9, list_create_userid: 100, name: '我喜欢的音乐' }] }))
    api.getPlaylistTracks.mockResolvedValue(ok({ info: [rawTrack('1'), rawTrack('2')] }))
    await store.fetchUserPlaylists()
    // Rejects every later call, not just one, so asking again within the load can't succeed.
    api.getPlaylistTracks.mockRejectedValue(new Error('API Error: 502'))
    const loading = store.fetchUserPlaylists()
    await vi.advanceTimersByTimeAsync(1000)
    await loading
    vi.useRealTimers()
    expect(useToastStore().items.map((toast) => toast.message)).toEqual(['收藏歌曲加载失败，请稍后重试'])
    // A new run reads the storage, which proves that the failed load left the saved favourites in
    // place and not merely those in memory.
    expect(startRun(storage).favorites.map((entry) => entry.id)).toEqual(['1', '2'])
  })

  it('loads the favourites of the listener signed in now', async () => {
    const store = startRun(memoryStorage())
    api.getUserPlaylists.mockResolvedValue(ok({ info: [{ listid: 9, list_create_userid: 100, name: '我喜欢的音乐' }] }))
    api.getPlaylistTracks.mockResolvedValue(ok({ info: [rawTrack('1'), rawTrack('2')] }))
    await store.fetchUserPlaylists()
    expect(store.favorites.map((entry) => entry.id)).toEqual(['1', '2'])
    await expect(store.waitForFavoritesLoaded()).resolves.toHaveLength(2)
  })
})
