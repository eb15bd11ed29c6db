/*
 * Checks the Personal FM stream from the service's reply through the buffer into its playback
 * queue, using the real queue actions and a mocked request. Both sets of actions work on one state
 * object, so a test can fill the buffer or queue by hand, run an action and read the result from
 * either side. Songs wait in the buffer until they are taken or picked, and then join the queue.
 * The last suite runs the same path through the Pinia store, where the mocked recommend module
 * answers instead of the request function that `setup` injects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { logger } from '@/host/logger'
import { PERSONAL_FM_QUEUE_ID } from '@/model/queue'
import { createPersonalFmActions, createPersonalFmState, type PersonalFmApi } from './playlist-fm'
import { createQueueActions, createQueueState } from './playlist-queues'
import { deferred, song } from '@/testing/playlist-test-kit'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created in
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const recommend = vi.hoisted(() => ({ getPersonalFm: vi.fn() }))
vi.mock('@/api/recommend', () => recommend)

/** A `/personal/fm` entry in the recommendation shape. */
function raw(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The number lands in `mixsongid`, which the tests read back as `mixSongId`; that is why
  // assertions on fetched songs compare `mixSongId` rather than `id`.
  return { hash: `H${id}`, songname: `歌${id}`, author_name: '歌手', mixsongid: id, time_length: 200, ...fields }
}

/**
 * Repeated ids stay repeated, so `reply(1, 1, 2)` carries three entries, and `reply()` is a
 * successful answer without songs.
 */
const reply = (...ids: number[]) => ({ status: 1, data: { song_list: ids.map((id) => raw(id)) } })

function setup() {
  // One merged object serves both action sets: a queue change is visible to the FM actions at
  // once, and the other way round.
  const state = { ...createQueueState(), ...createPersonalFmState() }
  let clock = 1000
  // Each call gives a later time, starting at 1001, so no two readings of the clock are equal.
  const now = () => ++clock
  const queues = createQueueActions(state, {
    now,
    clearPersonalFmBuffer: () => {
      state.personalFmBuffer = []
    },
  })
  // Unless a test sets a reply, the service succeeds with no songs; tests that expect fetched
  // songs must set one first.
  const getPersonalFm = vi.fn<PersonalFmApi['getPersonalFm']>(() => Promise.resolve(reply()))
  const fm = createPersonalFmActions(state, { queues, api: { getPersonalFm }, now })
  return { state, queues, fm, getPersonalFm }
}

const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id)
/**
 * `buffered('1')` gets `mixSongId` 1 and so counts as the same song as `raw(1)`. A name such as
 * 'b1' is not a number and gets 0, which leaves its `id` to tell it apart.
 */
const buffered = (...names: string[]) => names.map((id) => song(id, { mixSongId: Number(id) || 0 }))

beforeEach(() => {
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
  // The hoisted mock is shared by the whole module, so the replies and calls of an earlier test
  // have to be dropped here.
  recommend.getPersonalFm.mockReset()
})

describe('refill', () => {
  it.each([
    ['play', undefined],
    ['garbage', 'garbage'],
  ])('sends nothing while five songs are buffered (%s)', async (_name, action) => {
    const { state, fm, getPersonalFm } = setup()
    // Five is the boundary: with four songs buffered, as in the next test, a request does go out.
    // A dislike ('garbage') is held back in the same way as a plain refill.
    state.personalFmBuffer = buffered('1', '2', '3', '4', '5')
    await expect(fm.ensurePersonalFmQueue({ action })).resolves.toBe(0)
    expect(getPersonalFm).not.toHaveBeenCalled()
  })

  it('sends only the stream keys without a track', async () => {
    const { state, fm, getPersonalFm } = setup()
    state.personalFmBuffer = buffered('1', '2', '3', '4')
    await fm.ensurePersonalFmQueue()
    // `remain_songcnt` is the buffer's length. The match ignores keys that are present but
    // undefined, so it shows that no track value is sent, not that the keys are missing.
    expect(getPersonalFm).toHaveBeenCalledWith({ mode: 'normal', action: 'play', song_pool_id: 0, remain_songcnt: 4 })
  })

  it('reports the track with its song id, play time and end flag', async () => {
    const { fm, getPersonalFm, queues } = setup()
    queues.ensurePlaybackQueue(PERSONAL_FM_QUEUE_ID, { meta: { mode: 'peak', song_pool_id: 2 } })
    // The empty `songId` forces the fallback to `mixSongId`, sent as the text '789'. Mode and pool
    // are set just in the queue's meta here, so the request must read them from there.
    const track = song('x', { songId: '', mixSongId: 789, hash: 'abc' })
    await fm.ensurePersonalFmQueue({ track, playtime: 61.9, isOverplay: true, action: 'garbage' })
    expect(getPersonalFm).toHaveBeenCalledWith({
      mode: 'peak',
      action: 'garbage',
      song_pool_id: 2,
      remain_songcnt: 0,
      hash: 'abc',
      songid: '789',
      playtime: 61,
      is_overplay: 1,
    })
  })

  it('takes the queue current song as the track', async () => {
    const { fm, getPersonalFm, queues } = setup()
    const queue = queues.ensurePlaybackQueue(PERSONAL_FM_QUEUE_ID)
    // The current song is second in the list, so taking the first one would fail. Its id '42abc'
    // is sent as '42', and the negative play time becomes 0.
    queue.songs = [song('7', { songId: '0', fileId: 0 }), song('42abc', { hash: '' })]
    queue.currentTrackId = '42abc'
    await fm.ensurePersonalFmQueue({ playtime: -3, isOverplay: false })
    expect(getPersonalFm).toHaveBeenCalledWith(expect.objectContaining({ songid: '42', playtime: 0, is_overplay: 0 }))
    // `objectContaining` does not notice extra keys, so the absence of `hash` for a song with an
    // empty one needs its own check.
    expect(getPersonalFm.mock.calls[0]?.[0]).not.toHaveProperty('hash')
  })

  it('merges a reply without repeating buffered songs and counts the whole reply', async () => {
    const { state, fm, getPersonalFm } = setup()
    state.personalFmBuffer = buffered('1')
    getPersonalFm.mockResolvedValue(reply(1, 2, 3))
    // The result counts the whole reply, 3, although song 1 was already buffered and just 2 and 3
    // are appended.
    await expect(fm.ensurePersonalFmQueue()).resolves.toBe(3)
    expect(state.personalFmBuffer.map((entry) => entry.mixSongId)).toEqual([1, 2, 3])
  })

  it('gives 0 and logs a failed request', async () => {
    const { fm, getPersonalFm } = setup()
    // A refill turns a failure into 0 and a warning, so its callers need no catch;
    // `startPersonalFm` passes the same error on.
    getPersonalFm.mockRejectedValue(new Error('API Error: 502'))
    await expect(fm.ensurePersonalFmQueue()).resolves.toBe(0)
    expect(logger.warn).toHaveBeenCalledWith('PlaylistStore', 'Fetch personal fm songs failed:', expect.any(Error))
  })

  it('merges a late reply into a buffer emptied meanwhile', async () => {
    const { state, fm, getPersonalFm } = setup()
    const late = deferred<unknown>()
    getPersonalFm.mockReturnValueOnce(late.promise)
    // Left unawaited on purpose: the buffer changes while the refill is pending. Song 9 is then
    // both in the buffer and in the late reply, and must end up there once.
    const refill = fm.ensurePersonalFmQueue()
    state.personalFmBuffer = buffered('9')
    late.resolve(reply(9, 10))
    await refill
    expect(state.personalFmBuffer.map((entry) => entry.mixSongId)).toEqual([9, 10])
  })
})

describe('taking the next song', () => {
  it('moves the first buffered song into the queue and refills only when empty', async () => {
    const { state, fm, getPersonalFm } = setup()
    state.personalFmBuffer = buffered('1', '2')
    await expect(fm.consumeNextPersonalFmTrack()).resolves.toMatchObject({ id: '1' })
    expect(getPersonalFm).not.toHaveBeenCalled()
    await fm.consumeNextPersonalFmTrack()
    expect(state.personalFmBuffer).toEqual([])

    // The buffer is empty now, so the third take has to refill first: of the fetched 3 and 4, song
    // 3 goes straight to the queue and 4 stays buffered. The finished track is reported with that
    // request.
    getPersonalFm.mockResolvedValue(reply(3, 4))
    const third = await fm.consumeNextPersonalFmTrack({ track: buffered('2')[0], playtime: 200, isOverplay: true })
    expect(third?.mixSongId).toBe(3)
    expect(getPersonalFm).toHaveBeenCalledWith(expect.objectContaining({ remain_songcnt: 0, songid: '2', is_overplay: 1 }))
    expect(state.personalFmBuffer.map((entry) => entry.mixSongId)).toEqual([4])
    const queue = state.playbackQueues.find((entry) => entry.id === PERSONAL_FM_QUEUE_ID)
    expect(queue?.songs.map((entry) => entry.mixSongId)).toEqual([1, 2, 3])
  })

  it('gives none after one failed refill', async () => {
    const { fm, getPersonalFm } = setup()
    getPersonalFm.mockRejectedValue(new Error('offline'))
    await expect(fm.consumeNextPersonalFmTrack()).resolves.toBeNull()
    // A single call shows that a take does not retry after a failed refill, so being offline
    // cannot turn it into a loop of requests.
    expect(getPersonalFm).toHaveBeenCalledTimes(1)
  })

  it('does not queue a song twice', async () => {
    const { state, fm, queues } = setup()
    const queue = queues.ensurePlaybackQueue(PERSONAL_FM_QUEUE_ID)
    // Queue and buffer get separately built copies of song 1, so the duplicate has to be
    // recognised by its keys and not by object identity.
    queue.songs = buffered('1')
    state.personalFmBuffer = buffered('1')
    await fm.consumeNextPersonalFmTrack()
    expect(ids(queue.songs)).toEqual(['1'])
  })
})

describe('start', () => {
  it('makes the queue active with the fetched buffer and keeps the last other queue', async () => {
    const { state, fm, queues, getPersonalFm } = setup()
    // Another queue must be active beforehand, or there would be nothing for `lastNonFmQueueId` to
    // remember.
    queues.setPlaybackQueueWithOptions([song('a')], 0, { queueId: 'queue:album:1' })
    getPersonalFm.mockResolvedValue(reply(1, 1, 2))
    await expect(fm.startPersonalFm({ mode: 'small' })).resolves.toBe(true)
    // A start sends the mode and pool alone; the action and remaining count belong to refills.
    expect(getPersonalFm).toHaveBeenCalledWith({ mode: 'small', song_pool_id: 0 })
    expect(state.activeQueueId).toBe(PERSONAL_FM_QUEUE_ID)
    expect(state.lastNonFmQueueId).toBe('queue:album:1')
    expect(state.personalFmBuffer.map((entry) => entry.mixSongId)).toEqual([1, 2])
    expect(queues.getQueueById(PERSONAL_FM_QUEUE_ID)).toMatchObject({
      title: '小众 Radio',
      subtitle: '小众推荐',
      type: 'fm',
      dynamic: true,
      meta: { mode: 'small', song_pool_id: 0 },
    })
    expect(fm.isPersonalFmSessionResetPending()).toBe(false)
  })

  it('gives false and leaves the active queue when the service has no songs', async () => {
    const { state, fm, queues } = setup()
    queues.setPlaybackQueueWithOptions([song('a')], 0, { queueId: 'queue:album:1' })
    await expect(fm.startPersonalFm()).resolves.toBe(false)
    expect(state.activeQueueId).toBe('queue:album:1')
    // The reset stays pending after a start without songs; a successful start clears it, as the
    // test above shows.
    expect(fm.isPersonalFmSessionResetPending()).toBe(true)
  })

  it('fails with the request', async () => {
    const { fm, getPersonalFm } = setup()
    getPersonalFm.mockRejectedValue(new Error('API Error: 502'))
    await expect(fm.startPersonalFm()).rejects.toThrow('API Error: 502')
  })

  it('sends nothing when songs are buffered, and fresh with retainBuffer keeps them', async () => {
    const { state, fm, queues, getPersonalFm } = setup()
    queues.ensurePlaybackQueue(PERSONAL_FM_QUEUE_ID).songs = buffered('1')
    state.personalFmBuffer = buffered('2')
    // `recreate` empties the queue of song 1, while `retainBuffer` keeps song 2. That one buffered
    // song is enough to start without a request, even with `fresh`.
    await expect(fm.startPersonalFm({ fresh: true, retainBuffer: true, recreate: true })).resolves.toBe(true)
    expect(getPersonalFm).not.toHaveBeenCalled()
    expect(queues.getQueueById(PERSONAL_FM_QUEUE_ID)?.songs).toEqual([])
    expect(ids(state.personalFmBuffer)).toEqual(['2'])
    expect(state.activeQueueId).toBe(PERSONAL_FM_QUEUE_ID)
  })
})

describe('preview and songs to come', () => {
  function streamWithQueue() {
    const context = setup()
    const queue = context.queues.ensurePlaybackQueue(PERSONAL_FM_QUEUE_ID)
    queue.songs = buffered('q1', 'q2', 'q3', 'q4')
    // The current song is the last one, which leaves q1 to q3 as songs already behind it.
    queue.currentTrackId = 'q4'
    context.state.personalFmBuffer = buffered('b1', 'b2', 'b3')
    return context
  }

  it('previews the buffer right after start-up and the current song once the stream runs', async () => {
    const { fm } = streamWithQueue()
    // The session reset is still pending before the first start, so the buffer wins over the
    // queue's current song.
    expect(fm.getPersonalFmPreviewTrack()?.id).toBe('b1')
    expect(ids(fm.getPersonalFmDisplayTracks(2))).toEqual(['b1', 'b2'])
    await fm.startPersonalFm()
    expect(fm.getPersonalFmPreviewTrack()?.id).toBe('q4')
    // Buffered songs come first in order, then the queue backwards from before the current q4. The
    // list ends at five, so q1 is left out.
    expect(ids(fm.getPersonalFmDisplayTracks())).toEqual(['b1', 'b2', 'b3', 'q3', 'q2'])
  })

  it('falls back to the last queued song, then the buffer', async () => {
    const { state, fm, queues } = setup()
    expect(fm.getPersonalFmPreviewTrack()).toBeNull()
    state.personalFmBuffer = buffered('b1')
    await fm.startPersonalFm()
    const queue = queues.ensurePlaybackQueue(PERSONAL_FM_QUEUE_ID)
    expect(fm.getPersonalFmPreviewTrack()?.id).toBe('b1')
    queue.songs = buffered('q1', 'q2')
    // No current track is set, so the last queued song is used instead of the buffer.
    expect(fm.getPersonalFmPreviewTrack()?.id).toBe('q2')
  })

  it('picks a song: it leaves the buffer and joins the active queue once', () => {
    const { state, fm } = setup()
    state.personalFmBuffer = buffered('1', '2')
    const first = state.personalFmBuffer[0]!
    expect(ids(fm.activatePersonalFmTrack(first))).toEqual(['1'])
    // By the second call the song has left the buffer and is already queued; picking it again must
    // change nothing.
    expect(ids(fm.activatePersonalFmTrack(first))).toEqual(['1'])
    expect(ids(state.personalFmBuffer)).toEqual(['2'])
    expect(state.activeQueueId).toBe(PERSONAL_FM_QUEUE_ID)
    expect(ids(state.defaultList)).toEqual(['1'])
  })
})

describe('mode and song pool', () => {
  it('switching resets the queue and fetches a new buffer for the choice', async () => {
    const { state, fm, queues, getPersonalFm } = setup()
    state.personalFmBuffer = buffered('old')
    // The buffered song lets the start succeed without fetched songs. It makes the FM queue
    // active, so the reset below also has to empty `defaultList`.
    await fm.startPersonalFm()
    const queue = queues.ensurePlaybackQueue(PERSONAL_FM_QUEUE_ID)
    queue.songs = buffered('1')
    queue.queuedNextTrackIds = ['1']
    queue.currentTrackId = '1'
    getPersonalFm.mockResolvedValue(reply(5, 5, 6))

    // The pool arrives as text and is stored and sent as the number 2.
    const first = await fm.resetPersonalFmPreview({ mode: 'peak', songPoolId: '2' })
    expect(first?.mixSongId).toBe(5)
    expect(getPersonalFm).toHaveBeenCalledWith({ mode: 'peak', song_pool_id: 2 })
    expect(state.personalFmMode).toBe('peak')
    expect(state.personalFmSongPoolId).toBe(2)
    expect(state.personalFmBuffer.map((entry) => entry.mixSongId)).toEqual([5, 6])
    expect(queues.getQueueById(PERSONAL_FM_QUEUE_ID)).toMatchObject({
      title: '速览 Radio',
      songs: [],
      queuedNextTrackIds: [],
      currentTrackId: null,
      meta: { mode: 'peak', song_pool_id: 2 },
    })
    expect(state.defaultList).toEqual([])
  })

  it('a failed reset leaves the buffer empty and gives none', async () => {
    const { state, fm, getPersonalFm } = setup()
    state.personalFmBuffer = buffered('1')
    getPersonalFm.mockRejectedValue(new Error('x'))
    // The buffer is emptied although the request fails, so no songs of the earlier choice are left
    // over. An unknown mode ends up as 'normal'.
    await expect(fm.resetPersonalFmPreview({ mode: 'bogus', songPoolId: 9 })).resolves.toBeNull()
    expect(state.personalFmBuffer).toEqual([])
    expect(state.personalFmMode).toBe('normal')
    expect(logger.warn).toHaveBeenCalledWith('PlaylistStore', 'Reset personal fm preview failed:', expect.any(Error))
  })

  it('a reset that preserves the queue keeps its songs and the pending session', async () => {
    const { fm, queues, getPersonalFm } = setup()
    queues.ensurePlaybackQueue(PERSONAL_FM_QUEUE_ID).songs = buffered('1')
    getPersonalFm.mockResolvedValue(reply(2))
    await fm.resetPersonalFmPreview({ preserveQueue: true })
    expect(ids(queues.getPlaybackQueueSongs(PERSONAL_FM_QUEUE_ID))).toEqual(['1'])
    // With `preserveQueue` the reset stays pending even though songs arrived.
    expect(fm.isPersonalFmSessionResetPending()).toBe(true)
  })

  it('mode and pool updates follow into an existing queue', () => {
    const { state, fm, queues } = setup()
    fm.updatePersonalFmMode('small')
    // Changing the mode does not create a queue; title and meta are updated just where one exists.
    expect(queues.getQueueById(PERSONAL_FM_QUEUE_ID)).toBeNull()
    queues.ensurePlaybackQueue(PERSONAL_FM_QUEUE_ID, { meta: { mode: 'small', song_pool_id: 0 } })
    fm.updatePersonalFmMode('peak')
    fm.updatePersonalFmSongPool(1)
    expect(state.personalFmSongPoolId).toBe(1)
    expect(queues.getQueueById(PERSONAL_FM_QUEUE_ID)).toMatchObject({
      title: '速览 Radio',
      subtitle: '速览推荐',
      meta: { mode: 'peak', song_pool_id: 1 },
    })
  })

  it('a refresh replaces the buffer only with songs', async () => {
    const { state, fm, getPersonalFm } = setup()
    state.personalFmBuffer = buffered('1')
    // An empty reply keeps the old buffer, yet the mode 'small' is remembered: the next refresh
    // passes none and still sends it.
    await expect(fm.refreshPersonalFmPreview('small')).resolves.toEqual([])
    expect(ids(state.personalFmBuffer)).toEqual(['1'])
    getPersonalFm.mockResolvedValue(reply(8))
    await fm.refreshPersonalFmPreview()
    expect(getPersonalFm).toHaveBeenLastCalledWith({ mode: 'small', song_pool_id: 0 })
    expect(state.personalFmBuffer.map((entry) => entry.mixSongId)).toEqual([8])
  })
})

describe('in the playlist store', () => {
  it('leaving Personal FM for another queue empties the buffer; a dislike refills', async () => {
    // The store needs an active Pinia before `usePlaylistStore` is called; a new one keeps its
    // state apart from other tests.
    setActivePinia(createPinia())
    const { usePlaylistStore } = await import('./playlist')
    const store = usePlaylistStore()
    recommend.getPersonalFm.mockResolvedValue(reply(1, 2, 3))
    await store.startPersonalFm()
    const track = await store.consumeNextPersonalFmTrack()
    expect(track?.mixSongId).toBe(1)

    // The disliked song leaves the queue before the refill reports it. Songs 2 and 3 are still
    // buffered, hence the remaining count of 2, and the refill must not put song 1 back.
    store.removeFromQueue(track!.id)
    recommend.getPersonalFm.mockResolvedValue(reply(4))
    await expect(store.ensurePersonalFmQueue({ track: track!, action: 'garbage' })).resolves.toBe(1)
    expect(recommend.getPersonalFm).toHaveBeenLastCalledWith(expect.objectContaining({ action: 'garbage', remain_songcnt: 2, songid: '1' }))
    expect(store.personalFmBuffer.map((entry) => entry.mixSongId)).toEqual([2, 3, 4])
    expect(store.getPlaybackQueueSongs(PERSONAL_FM_QUEUE_ID)).toEqual([])

    // Switching to an album drops both the buffer and the FM queue itself.
    store.setPlaybackQueueWithOptions([song('a')], 0, { queueId: 'queue:album:1' })
    expect(store.personalFmBuffer).toEqual([])
    expect(store.getQueueById(PERSONAL_FM_QUEUE_ID)).toBeNull()
  })
})
