/*
 * Runs the playlist store's queue actions against a plain state object and checks the queues, the
 * active id and the fields that mirror the active queue. Each test gets its state, a stepping
 * clock and a spy for the Personal FM buffer from setup, so no state passes from one test to the
 * next. Two larger fixtures build on it: one with Personal FM active, one filled to the limit of
 * four queues. Many expectations rest on the order of the calls, because creation time decides
 * which queue is trimmed and change time decides how the views sort.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Song } from '@/model/song-types'
import {
  createQueueActions,
  createQueueState,
  customPlaybackQueueOf,
  recentPlaybackQueuesOf,
  sortedPlaybackQueues,
  type QueueState,
} from './playlist-queues'

/**
 * Gives each id its own hash but leaves mixSongId at 0 for all, so two songs built here count as
 * the same only through their id or through fields a test sets. A mixSongId of 0 must therefore
 * not count as a match: song 3 is appended below to a queue that holds song 2, and both have 0.
 */
function song(id: string, fields: Partial<Song> = {}): Song {
  return { id, title: id, name: id, artist: '', artists: [], singers: [], album: '', albumName: '', albumId: '', duration: 0, coverUrl: '', cover: '', audioUrl: '', hash: `h${id}`, mixSongId: 0, ...fields }
}

/**
 * Takes a ready state for the hydration tests, which start from stored data; the other tests start
 * with no queues at all.
 */
function setup(state: QueueState = createQueueState()) {
  // Each reading is one higher than the last (1001, 1002, and so on), so two readings never tie.
  // With the real clock, several calls could fall in the same millisecond, and the trimming and
  // sorting tests would depend on how ties are broken.
  let clock = 1000
  // Stands in for the store's own buffer clearing, so a test can tell whether the buffer was
  // cleared and how often.
  const clearPersonalFmBuffer = vi.fn()
  const actions = createQueueActions(state, { now: () => ++clock, clearPersonalFmBuffer })
  return { state, actions, clearPersonalFmBuffer }
}

const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id)

/**
 * Lets the table of unknown-queue cases type its callbacks without naming the actions' type a
 * second time.
 */
type Actions = ReturnType<typeof setup>['actions']

describe('queue limit and trimming', () => {
  it('drops the oldest created queue, whatever its use, keeping default and active', () => {
    const { state, actions } = setup()
    actions.ensurePlaybackQueue('queue:default')
    actions.ensurePlaybackQueue('queue:a')
    actions.ensurePlaybackQueue('queue:b')
    // This is the fourth queue, so nothing is trimmed yet; it also becomes active, which shields
    // it from the trim below.
    actions.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:active' })
    // Filling queue:a again makes it recently changed but not recently created, which separates
    // the two possible meanings of oldest.
    actions.setPlaybackQueueWithOptions([song('2')], 0, { queueId: 'queue:a', activate: false })
    // The fifth queue forces a trim. queue:default is the oldest but is kept, so queue:a goes as
    // the next oldest, although it was filled last and queue:b is empty.
    actions.ensurePlaybackQueue('queue:c')
    expect(ids(state.playbackQueues).sort()).toEqual(['queue:active', 'queue:b', 'queue:c', 'queue:default'])
  })

  it('drops an early manual queue like any other', () => {
    const { state, actions } = setup()
    actions.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    actions.ensurePlaybackQueue('queue:manual')
    // queue:y is the fifth queue. queue:a is older than the manual queue but active, so the manual
    // queue is the oldest one that may go.
    for (const id of ['queue:default', 'queue:x', 'queue:y']) actions.ensurePlaybackQueue(id)
    expect(ids(state.playbackQueues)).toEqual(['queue:y', 'queue:x', 'queue:default', 'queue:a'])
  })

  it('keeps the newest first and honours a smaller limit', () => {
    const { state, actions } = setup()
    for (const id of ['queue:p', 'queue:q', 'queue:r']) actions.ensurePlaybackQueue(id)
    expect(ids(state.playbackQueues)).toEqual(['queue:r', 'queue:q', 'queue:p'])
    // The first queue created in an empty store becomes active, since the initial active id names
    // no queue; later ensure calls leave it so.
    expect(state.activeQueueId).toBe('queue:p')
    // With a limit of 1 the active queue is the one that stays, although it is the oldest of the
    // three.
    actions.trimPlaybackQueues(1)
    expect(ids(state.playbackQueues)).toEqual(['queue:p'])
  })
})

describe('filling and appending', () => {
  it('fills the active queue without an id and makes a named one active', () => {
    const { state, actions } = setup()
    // The second argument is the number of invalid songs filtered out beforehand, not a start
    // index; it ends up in queueFilteredInvalidCount.
    actions.setPlaybackQueue([song('1')], 2)
    expect(state.activeQueueId).toBe('queue:default')
    expect(state.defaultList).toEqual([song('1')])
    expect(state.queueFilteredInvalidCount).toBe(2)
    actions.setPlaybackQueueWithOptions([song('2')], 0, { queueId: 'queue:album:1', title: '专辑', type: 'album' })
    expect(state.activeQueueId).toBe('queue:album:1')
    expect(state.lastNonFmQueueId).toBe('queue:album:1')
    expect(actions.getQueueById('queue:album:1')).toMatchObject({ title: '专辑', type: 'album' })
    expect(state.defaultList).toEqual([song('2')])
  })

  it('leaves the active queue with activate false', () => {
    const { state, actions } = setup()
    actions.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    actions.setPlaybackQueueWithOptions([song('2')], 0, { queueId: 'queue:b', activate: false })
    expect(state.activeQueueId).toBe('queue:a')
    expect(state.defaultList).toEqual([song('1')])
    expect(actions.getPlaybackQueueSongs('queue:b')).toEqual([song('2')])
    // The result is the number of songs added. Like filling, appending leaves the active queue
    // alone only because activate is false.
    expect(actions.appendToPlaybackQueue([song('3')], { queueId: 'queue:b', activate: false })).toBe(1)
    expect(state.activeQueueId).toBe('queue:a')
  })

  it('keeps the queue title for an empty one and takes an empty subtitle', () => {
    const { actions } = setup()
    actions.setPlaybackQueueWithOptions([], 0, { queueId: 'queue:a', title: 'A', subtitle: 'sub', meta: { k: 1 } })
    // A title of blanks counts as no title, so A stays, while an empty subtitle is a real value
    // and replaces sub. The meta objects are merged key by key rather than replaced.
    actions.setPlaybackQueueWithOptions([], 0, { queueId: 'queue:a', title: '  ', subtitle: '', meta: { j: 2 } })
    expect(actions.getQueueById('queue:a')).toMatchObject({ title: 'A', subtitle: '', meta: { k: 1, j: 2 } })
  })

  it('clears a current song that left the list but keeps its play-next id until synced', () => {
    const { state, actions } = setup()
    actions.setPlaybackQueue([song('1'), song('2')])
    actions.updateQueueCurrentTrack('1')
    actions.enqueuePlayNext('1')
    // Replacing the list checks the current song at once, but the play-next ids wait for
    // syncQueuedNextTrackIds. Code that reads them in between can meet an id whose song is gone.
    actions.setPlaybackQueue([song('2')])
    expect(actions.getQueueById('queue:default')?.currentTrackId).toBeNull()
    expect(state.queuedNextTrackIds).toEqual(['1'])
    actions.syncQueuedNextTrackIds()
    expect(state.queuedNextTrackIds).toEqual([])
  })

  it('appends only songs not in the queue by identity or id', () => {
    const { actions } = setup()
    actions.setPlaybackQueue([song('1', { mixSongId: 5 })])
    // Song 9 is refused because it shares mixSongId 5 with song 1, the second song 1 because of
    // its id despite another hash, and the second song 2 because the first was just added from the
    // same call. That leaves one.
    const added = actions.appendToPlaybackQueue([song('9', { mixSongId: 5 }), song('1', { hash: 'other' }), song('2'), song('2')])
    expect(added).toBe(1)
    expect(ids(actions.getPlaybackQueueSongs('queue:default'))).toEqual(['1', '2'])
  })

  it('returns 0 for songs all present and leaves that queue alone', () => {
    const { state, actions } = setup()
    actions.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a', title: 'A' })
    actions.setPlaybackQueueWithOptions([song('2')], 0, { queueId: 'queue:b' })
    // A copy, because the action could change the queue object in place, and comparing that object
    // with itself would prove nothing.
    const before = { ...actions.getQueueById('queue:a') }
    // With nothing new to add, the call stops before its other effects: the title New is not taken
    // and queue:a does not become active, although activate was not set to false.
    expect(actions.appendToPlaybackQueue([song('1')], { queueId: 'queue:a', title: 'New' })).toBe(0)
    expect(actions.appendToPlaybackQueue([])).toBe(0)
    expect(actions.getQueueById('queue:a')).toEqual(before)
    expect(state.activeQueueId).toBe('queue:b')
  })
})

describe('leaving Personal FM', () => {
  // Builds queue:a, queue:b, queue:c and the FM queue, which reaches the limit of four, so a
  // further queue causes a trim.
  function withFmActive() {
    const context = setup()
    const { actions } = context
    actions.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    actions.setPlaybackQueueWithOptions([song('2')], 0, { queueId: 'queue:b' })
    actions.setPlaybackQueueWithOptions([song('3')], 0, { queueId: 'queue:c', title: 'C', meta: { a: 1 } })
    actions.ensurePlaybackQueue('queue:personal-fm', { type: 'fm', dynamic: true })
    // Set directly rather than through setActiveQueue, so lastNonFmQueueId still names queue:c,
    // the last queue filled. The fallback tests below rely on that.
    context.state.activeQueueId = 'queue:personal-fm'
    return context
  }

  it('removes the FM queue and its buffer when another queue is filled', () => {
    const { state, actions, clearPersonalFmBuffer } = withFmActive()
    // Two removals follow from this call, which is why three queues are left and not four: the
    // trim takes the oldest one, then leaving Personal FM takes the FM queue.
    actions.setPlaybackQueueWithOptions([song('4')], 0, { queueId: 'queue:d' })
    // Creating queue:d trimmed queue:a while the FM queue was still active.
    expect(ids(state.playbackQueues)).toEqual(['queue:d', 'queue:c', 'queue:b'])
    expect(state.activeQueueId).toBe('queue:d')
    expect(clearPersonalFmBuffer).toHaveBeenCalledOnce()
    expect(state.defaultList).toEqual([song('4')])
  })

  it('returns to the last non-FM queue when the FM queue is left by switching', () => {
    const { state, actions, clearPersonalFmBuffer } = withFmActive()
    // queue:a already exists, so nothing is created or trimmed; only the FM queue goes, and its
    // buffer is cleared once.
    actions.setActiveQueue('queue:a')
    expect(state.activeQueueId).toBe('queue:a')
    expect(ids(state.playbackQueues)).not.toContain('queue:personal-fm')
    expect(clearPersonalFmBuffer).toHaveBeenCalledOnce()
  })

  it('keeps the buffer when asked and falls back to the last non-FM queue', () => {
    const { state, actions, clearPersonalFmBuffer } = withFmActive()
    // Removing the active queue needs a successor, and lastNonFmQueueId gives queue:c.
    actions.removePersonalFmQueue({ preserveBuffer: true })
    expect(state.activeQueueId).toBe('queue:c')
    expect(clearPersonalFmBuffer).not.toHaveBeenCalled()
  })

  it('never records the FM or manual queue as the last non-FM queue', () => {
    const { state, actions } = withFmActive()
    // None of the three calls may move the mark: the manual and FM ids are ignored, and so is a
    // missing id. Otherwise leaving Personal FM could lead straight back to it.
    actions.markLastNonFmQueue('queue:manual')
    actions.markLastNonFmQueue('queue:personal-fm')
    actions.markLastNonFmQueue(undefined)
    expect(state.lastNonFmQueueId).toBe('queue:c')
  })

  it('prefers the last non-FM queue for a song picked by hand while FM plays', () => {
    const { actions } = withFmActive()
    // While FM is active the options are filled in from queue:c. The caller's subtitle wins over
    // the stored one, and the caller's meta is added to the queue's, giving a from the queue and b
    // from the call.
    expect(actions.getPreferredManualQueueOptions({ meta: { b: 2 }, subtitle: 's' })).toEqual({
      queueId: 'queue:c',
      title: 'C',
      subtitle: 's',
      coverUrl: '',
      type: 'default',
      dynamic: false,
      meta: { a: 1, b: 2 },
    })
  })
})

describe('active queue', () => {
  it('creates an empty queue for an unknown id', () => {
    const { state, actions } = setup()
    actions.setPlaybackQueue([song('1')])
    // The new queue is empty and defaultList follows it, so song 1 leaves the mirror but stays in
    // its own queue.
    actions.setActiveQueue('queue:new')
    expect(state.activeQueueId).toBe('queue:new')
    expect(state.defaultList).toEqual([])
  })

  it('hands the active queue to a song picked by hand, and the given queue when named', () => {
    const { actions } = setup()
    // Outside Personal FM the answer is just the active id plus whatever the caller passed,
    // without the stored title or meta. It is given even when that queue does not exist yet.
    expect(actions.getPreferredManualQueueOptions()).toEqual({ queueId: 'queue:default' })
    actions.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    expect(actions.getPreferredManualQueueOptions({ title: 'T' })).toEqual({ queueId: 'queue:a', title: 'T' })
    expect(actions.getPreferredManualQueueOptions({ queueId: 'queue:z' })).toEqual({ queueId: 'queue:z' })
  })

  it('removes a queue, choosing the replacements, and refuses the manual queue', () => {
    const { state, actions } = setup()
    actions.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:manual' })
    actions.setPlaybackQueueWithOptions([song('2')], 0, { queueId: 'queue:a' })
    // The manual queue cannot be removed, and an unknown id is ignored, so both queues are still
    // there afterwards.
    actions.removePlaybackQueue('queue:manual')
    actions.removePlaybackQueue('queue:unknown')
    expect(state.playbackQueues).toHaveLength(2)
    // The manual queue is now the only one left, so both ids fall back to it. This is a way for
    // lastNonFmQueueId to name the manual queue, although markLastNonFmQueue ignores that id.
    actions.removePlaybackQueue('queue:a')
    expect(state.activeQueueId).toBe('queue:manual')
    expect(state.lastNonFmQueueId).toBe('queue:manual')
    expect(state.defaultList).toEqual([song('1')])
  })

  it('clears the active queue or a named one and keeps it', () => {
    const { state, actions, clearPersonalFmBuffer } = setup()
    actions.setPlaybackQueueWithOptions([song('1')], 3, { queueId: 'queue:a' })
    actions.setPlaybackQueueWithOptions([song('2')], 0, { queueId: 'queue:b', activate: false })
    // queue:b is not active, so its songs go while the mirror keeps song 1.
    actions.clearPlaybackQueue('queue:b')
    expect(actions.getQueueById('queue:b')?.songs).toEqual([])
    expect(state.defaultList).toEqual([song('1')])
    actions.updateQueueCurrentTrack('1')
    actions.clearPlaybackQueue()
    expect(actions.getQueueById('queue:a')).toMatchObject({ songs: [], filteredInvalidCount: 0, currentTrackId: null })
    expect(state.queueFilteredInvalidCount).toBe(0)
    actions.ensurePlaybackQueue('queue:personal-fm')
    // The spy has been called once in the whole test, so clearing the two ordinary queues before
    // this left the FM buffer alone.
    actions.clearPlaybackQueue('queue:personal-fm')
    expect(clearPersonalFmBuffer).toHaveBeenCalledOnce()
  })
})

describe('songs of a queue', () => {
  it('moves a song with the target index clamped', () => {
    const { actions } = setup()
    actions.setPlaybackQueue(['1', '2', '3', '4', '5'].map((id) => song(id)))
    // The target 99 is clamped to the last place, which puts song 1 at the end.
    actions.reorderPlaybackQueue(0, 99)
    expect(ids(actions.getPlaybackQueueSongs('queue:default'))).toEqual(['2', '3', '4', '5', '1'])
    // Index 4 now holds song 1, and the target -3 is clamped to 0, which restores the first order.
    actions.reorderPlaybackQueue(4, -3)
    // Only the target is clamped. There is no song at index 7, so this call changes nothing.
    actions.reorderPlaybackQueue(7, 0)
    expect(ids(actions.getPlaybackQueueSongs('queue:default'))).toEqual(['1', '2', '3', '4', '5'])
  })

  it('creates no queue when the indices are equal', () => {
    const { state, actions } = setup()
    actions.reorderPlaybackQueue(1, 1, 'queue:x')
    expect(state.playbackQueues).toEqual([])
  })

  it('removes a song with its play-next id and current mark', () => {
    const { state, actions } = setup()
    actions.setPlaybackQueue([song('1'), song('2')])
    actions.updateQueueCurrentTrack('2')
    actions.enqueuePlayNext('2')
    // The song is removed from three places at once: the list, the play-next ids and the current
    // mark. Unlike replacing the list, this needs no later sync.
    actions.removeFromQueue('2')
    expect(state.defaultList).toEqual([song('1')])
    expect(state.queuedNextTrackIds).toEqual([])
    expect(actions.getQueueById('queue:default')?.currentTrackId).toBeNull()
  })

  // The columns are the label, the song asked about, the current song and the expected count.
  // Without a song the current one is used, so current song 3 of four leaves 1. With neither, or
  // with an id that is not in the queue, the whole list counts, giving 4.
  it.each([
    ['no song and no current song', undefined, null, 4],
    ['a song in the middle', '2', null, 2],
    ['the last song', '4', null, 0],
    ['an unknown song', '9', null, 4],
    ['the current song', undefined, '3', 1],
  ])('counts the songs after %s', (_label, songId, currentId, expected) => {
    const { actions } = setup()
    actions.setPlaybackQueue(['1', '2', '3', '4'].map((id) => song(id)))
    actions.updateQueueCurrentTrack(currentId)
    expect(actions.getQueueRemainingSongCount('queue:default', songId)).toBe(expected)
  })

  it('gives nothing for an empty or unknown id without creating a queue', () => {
    const { state, actions } = setup()
    expect(actions.getQueueById('')).toBeNull()
    expect(actions.getPlaybackQueueSongs('queue:none')).toEqual([])
    expect(state.playbackQueues).toEqual([])
  })
})

describe('lookups and changes with nothing to change', () => {
  /** Four real queues, the most the store keeps; one queue more would trim one of them away. */
  function fullStore() {
    // queue:default is the oldest queue and queue:c the active one, so queue:a would be the first
    // to go if a lookup created a queue.
    const context = setup()
    const { actions } = context
    actions.setPlaybackQueueWithOptions([song('1'), song('2')], 0, { queueId: 'queue:default' })
    actions.setPlaybackQueueWithOptions([song('3')], 0, { queueId: 'queue:a' })
    actions.setPlaybackQueueWithOptions([song('4')], 0, { queueId: 'queue:b' })
    actions.setPlaybackQueueWithOptions([song('5'), song('6')], 0, { queueId: 'queue:c' })
    actions.enqueuePlayNext('6')
    return context
  }

  // The last two rows take no queue id; they read the active queue and must leave the store
  // unchanged too.
  it.each([
    ['getQueueById', (a: Actions) => a.getQueueById('queue:unknown')],
    ['getPlaybackQueueSongs', (a: Actions) => a.getPlaybackQueueSongs('queue:unknown')],
    ['getQueueRemainingSongCount', (a: Actions) => a.getQueueRemainingSongCount('queue:unknown', '1')],
    ['removeFromQueue', (a: Actions) => a.removeFromQueue('1', 'queue:unknown')],
    ['reorderPlaybackQueue', (a: Actions) => a.reorderPlaybackQueue(0, 1, 'queue:unknown')],
    ['clearPlaybackQueue', (a: Actions) => a.clearPlaybackQueue('queue:unknown')],
    ['updateQueueCurrentTrack', (a: Actions) => a.updateQueueCurrentTrack('1', 'queue:unknown')],
    ['peekQueuedNextTrackId', (a: Actions) => a.peekQueuedNextTrackId()],
    ['getPreferredManualQueueOptions', (a: Actions) => a.getPreferredManualQueueOptions()],
  ])('%s of an unknown queue leaves the four queues as they are', (_name, run) => {
    const { state, actions } = fullStore()
    // A deep copy, so a change made inside a queue shows as well as a queue added or dropped.
    const before = structuredClone(state.playbackQueues)
    run(actions)
    expect(state.playbackQueues).toEqual(before)
  })

  it('answers a count without creating a queue', () => {
    const { state, actions } = fullStore()
    expect(actions.getQueueRemainingSongCount('queue:unknown')).toBe(0)
    expect(actions.getQueueRemainingSongCount('queue:c', '5')).toBe(1)
    // A null id means the active queue. queue:c has two songs and no current one, so both count.
    expect(actions.getQueueRemainingSongCount(null)).toBe(2)
    expect(ids(state.playbackQueues)).toEqual(['queue:c', 'queue:b', 'queue:a', 'queue:default'])
  })

  it('creates no queue for the play-next list or a cleared current song of a store without queues', () => {
    const { state, actions } = setup()
    // Null and an empty id both clear the current song, and clearing is no reason to create a
    // queue to hold the mark.
    actions.updateQueueCurrentTrack(null)
    actions.updateQueueCurrentTrack('')
    expect(actions.peekQueuedNextTrackId()).toBeNull()
    actions.consumeQueuedNextTrackId('1')
    actions.syncQueuedNextTrackIds()
    actions.removeFromQueue('1')
    actions.reorderPlaybackQueue(0, 1)
    actions.clearPlaybackQueue()
    expect(state.playbackQueues).toEqual([])
  })

  it('still creates the queue a list is played or stored in', () => {
    const { state, actions } = fullStore()
    // The fifth queue trims queue:a, the oldest apart from queue:default, which is kept. Because
    // of activate false, queue:c stays active.
    actions.appendToPlaybackQueue([song('7')], { queueId: 'queue:new', activate: false })
    expect(ids(state.playbackQueues)).toEqual(['queue:new', 'queue:c', 'queue:b', 'queue:default'])
  })
})

describe('play-next list', () => {
  it('puts the latest request first', () => {
    const { state, actions } = setup()
    actions.setPlaybackQueue([song('A'), song('B')])
    actions.enqueuePlayNext('A')
    actions.enqueuePlayNext('B')
    // Asking for A again moves it to the front instead of listing it twice: the list goes from B,
    // A to A, B. The empty id on the next line is ignored.
    actions.enqueuePlayNext('A')
    actions.enqueuePlayNext('')
    expect(state.queuedNextTrackIds).toEqual(['A', 'B'])
    expect(actions.peekQueuedNextTrackId()).toBe('A')
    actions.consumeQueuedNextTrackId('A')
    expect(actions.peekQueuedNextTrackId()).toBe('B')
  })

  it('belongs to the active queue', () => {
    const { actions } = setup()
    actions.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    actions.enqueuePlayNext('1')
    // queue:b does not exist yet, so it is created with an empty play-next list; queue:a keeps its
    // own list until it is active again.
    actions.setActiveQueue('queue:b')
    expect(actions.peekQueuedNextTrackId()).toBeNull()
    actions.setActiveQueue('queue:a')
    expect(actions.peekQueuedNextTrackId()).toBe('1')
  })

  it('drops ids that name no song of the queue and keeps the order', () => {
    const { state, actions } = setup()
    actions.setPlaybackQueue([song('1'), song('2'), song('3')])
    // Enqueuing does not check that the song exists, so the list becomes 3, gone, 1, latest first.
    // The sync then drops only gone.
    for (const id of ['1', 'gone', '3']) actions.enqueuePlayNext(id)
    actions.syncQueuedNextTrackIds()
    expect(state.queuedNextTrackIds).toEqual(['3', '1'])
  })
})

describe('hydration', () => {
  it('builds one queue from the older single-list fields', () => {
    const state = { ...createQueueState(), defaultList: [song('1'), song('2'), song('3')], queuedNextTrackIds: ['2'], queueFilteredInvalidCount: 1 }
    const { actions } = setup(state)
    // Reading works from the older fields directly and builds no queue; the sync below is the
    // first call that turns them into one.
    expect(actions.peekQueuedNextTrackId()).toBe('2')
    expect(state.playbackQueues).toEqual([])
    actions.syncQueuedNextTrackIds()
    expect(state.playbackQueues).toHaveLength(1)
    expect(state.playbackQueues[0]).toMatchObject({ id: 'queue:default', title: '播放列表', type: 'default', filteredInvalidCount: 1, queuedNextTrackIds: ['2'] })
    expect(ids(state.playbackQueues[0]?.songs ?? [])).toEqual(['1', '2', '3'])
  })

  it('keeps a stored active id for that queue', () => {
    // No queue has this id, yet it is kept as the id of the queue built from the older list,
    // rather than being reset to the default.
    const state = { ...createQueueState(), defaultList: [song('1')], activeQueueId: 'queue:album:3' }
    setup(state).actions.hydratePlaybackQueues()
    expect(ids(state.playbackQueues)).toEqual(['queue:album:3'])
  })

  it('does nothing for empty older fields', () => {
    const { state, actions } = setup()
    actions.hydratePlaybackQueues()
    expect(state.playbackQueues).toEqual([])
  })

  it('repairs a missing active queue and damaged stored queues', () => {
    const raw = { id: 'queue:old', songs: [song('1')] }
    // The cast is needed because the stored queues deliberately lack required fields, and one of
    // them is not an object at all.
    const state = { ...createQueueState(), activeQueueId: 'queue:gone', playbackQueues: [raw, 'junk'] } as unknown as QueueState
    setup(state).actions.hydratePlaybackQueues()
    // The stored active id names no queue, so the first usable queue takes over and its songs fill
    // the mirror.
    expect(state.activeQueueId).toBe('queue:old')
    expect(state.playbackQueues).toEqual([expect.objectContaining({ id: 'queue:old', queuedNextTrackIds: [], meta: {} })])
    expect(state.defaultList).toEqual([song('1')])
  })
})

describe('queue views', () => {
  it('sorts by last change and lists the recent queues', () => {
    const { state, actions } = setup()
    actions.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:manual' })
    actions.setPlaybackQueueWithOptions([song('2')], 0, { queueId: 'queue:a' })
    actions.setPlaybackQueueWithOptions([], 0, { queueId: 'queue:empty' })
    actions.setPlaybackQueueWithOptions([song('3')], 0, { queueId: 'queue:b' })
    // Making a queue active counts as a change, so queue:a moves ahead of queue:b, which was
    // filled after it.
    actions.setActiveQueue('queue:a')
    expect(ids(sortedPlaybackQueues(state))).toEqual(['queue:a', 'queue:b', 'queue:empty', 'queue:manual'])
    // Of the four, queue:a is active, queue:empty has no songs and the manual queue is left out by
    // its id, so only queue:b remains.
    expect(ids(recentPlaybackQueuesOf(state))).toEqual(['queue:b'])
    expect(customPlaybackQueueOf(state)?.id).toBe('queue:manual')
    // Clearing keeps the manual queue in the store, but the view answers null for it as soon as it
    // has no songs.
    actions.clearPlaybackQueue('queue:manual')
    expect(customPlaybackQueueOf(state)).toBeNull()
  })
})
