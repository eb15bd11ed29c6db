/*
 * Checks how the playlist store is saved and restored, using the real store over an in-memory
 * storage. Each run gets its own persistence and Pinia, and its saves wait in a job list until the
 * test settles them, so the tests can count both jobs and writes. Starting a second run over the
 * same storage plays the part of a reload. The cases go from the compact saved form and the older
 * one to the timing of saves, a full storage and a very large library.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { logger } from '@/host/logger'
import type { QueueOptions } from '@/model/queue'
import type { Song } from '@/model/song-types'
import { createPersistence } from './persistence/persist'
import { usePlaylistStore } from './playlist'
import { createPlaylistPersistedForm, SONG_TABLE_KEY } from './playlist-persisted'
import { song } from '@/testing/playlist-test-kit'
import { activatePinia, memoryStorage } from '@/testing/memory-storage'

/** What this file needs of the heavy-listener fixture (kept out of the app's type program). */
interface HeavyLoad {
  queues: { options: QueueOptions; songs: Song[] }[]
  favorites: Song[]
}
const FIXTURE_MODULE = '../../bench/playlist-save-fixture.ts'

/**
 * A second saved store, there to show that a failing save of the playlist store does not stop the
 * others.
 */
const useOtherStore = defineStore('other', () => ({ count: ref(0) }), { persist: true })

type MemoryStorage = ReturnType<typeof memoryStorage>

/** A fresh run over the storage; its saves wait in `jobs` until `settle` runs them, as after a turn of work. */
function startRun(storage: MemoryStorage) {
  const jobs: (() => void)[] = []
  const persistence = createPersistence({ storage: () => storage, schedule: (job) => void jobs.push(job) })
  // Has to run before the stores are created below, since they attach to the active Pinia.
  activatePinia(persistence)
  const settle = () => {
    // `splice(0)` empties the list before the first job runs, so a job scheduled meanwhile waits
    // for the next `settle`, and afterwards the list holds only new work.
    for (const job of jobs.splice(0)) job()
  }
  return { store: usePlaylistStore(), other: useOtherStore(), persistence, jobs, settle }
}

function saved(storage: MemoryStorage): Record<string, unknown> {
  // Before any save this gives an empty record, so a lookup yields undefined instead of a parse
  // error.
  return JSON.parse(storage.items.get('playlist') ?? '{}') as Record<string, unknown>
}

function fill(store: ReturnType<typeof usePlaylistStore>, queues: HeavyLoad['queues'], favorites: Song[]): void {
  // Filled from last to first, so that the first queue of the load is set last and ends up active
  // and in front, as the heavy test expects. The spread keeps `reverse` from reordering the
  // fixture itself.
  for (const queue of [...queues].reverse()) store.setPlaybackQueueWithOptions(queue.songs, 0, queue.options)
  store.syncCloudFavorites(favorites)
}

beforeEach(() => {
  // Keeps expected failures out of the test output and lets the full-storage test inspect the
  // calls.
  vi.spyOn(logger, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the saved form', () => {
  it('stores each song once and gives the lists back', () => {
    const storage = memoryStorage()
    const { store, settle } = startRun(storage)
    const shared = song('1', { mixSongId: 1, cover: 'http://example.test/{size}/a.jpg' })
    store.setPlaybackQueueWithOptions([shared, song('2')], 0, { queueId: 'queue:a' })
    // With `activate: false` queue:a remains the active one, which is why `defaultList` is
    // compared with its songs below.
    store.setPlaybackQueueWithOptions([song('3')], 0, { queueId: 'queue:b', activate: false })
    store.syncCloudFavorites([shared, song('4')])
    settle()
    const record = saved(storage)
    // The two queues and the favourites name five songs, but the shared one is stored once, which
    // leaves four.
    expect((record[SONG_TABLE_KEY] as { songs: unknown[] }).songs).toHaveLength(4)
    const queueA = (record.playbackQueues as { id: string; songs: unknown }[]).find((queue) => queue.id === 'queue:a')
    expect(record.defaultList).toEqual(queueA?.songs)
    // The saved lists hold positions in the song table. The shared song has the same position in
    // both lists, and song 4, the last to enter a table of four, has position 3.
    expect(record.favorites).toEqual([(queueA?.songs as number[])[0], 3])

    const next = startRun(storage).store
    expect(next.getPlaybackQueueSongs('queue:a')).toEqual([shared, song('2')])
    expect(next.getPlaybackQueueSongs('queue:b')).toEqual([song('3')])
    expect(next.favorites).toEqual([shared, song('4')])
    expect(next.defaultList).toEqual([shared, song('2')])
    // Identity, not just equality: both restored lists point at one song object, so a field
    // changed through one is seen through the other.
    expect(next.favorites[0]).toBe(next.defaultList[0])
  })

  it('restores a record of the older form, with whole songs, and saves it in the new form', () => {
    // All queue fields are spelled out because the restored queue is compared as a whole, without
    // allowance for defaults filled in.
    const queue = { id: 'queue:a', title: 'A', subtitle: '', coverUrl: '', type: 'playlist', songs: [song('1'), song('2')], filteredInvalidCount: 0, queuedNextTrackIds: ['2'], currentTrackId: '1', createdAt: 5, updatedAt: 6, dynamic: false, meta: {} }
    const storage = memoryStorage({
      playlist: JSON.stringify({ defaultList: queue.songs, playbackQueues: [queue], activeQueueId: 'queue:a', favorites: [song('3')], personalFmBuffer: [song('4')] }),
    })
    const { store, settle } = startRun(storage)
    expect(store.playbackQueues).toEqual([queue])
    expect(store.favorites).toEqual([song('3')])
    expect(store.personalFmBuffer).toEqual([song('4')])

    // Any change would do here; it queues the save that rewrites the old record in the new form.
    store.enqueuePlayNext('1')
    settle()
    expect(saved(storage)).toHaveProperty(SONG_TABLE_KEY)
    const next = startRun(storage).store
    expect(next.getPlaybackQueueSongs('queue:a')).toEqual(queue.songs)
    expect(next.favorites).toEqual([song('3')])
    expect(next.personalFmBuffer).toEqual([song('4')])
  })

  it('takes whole songs among positions and skips positions the table lacks', () => {
    const form = createPlaylistPersistedForm()
    // The table has one song, so position 0 resolves, 7 has no entry and 'x' is neither a position
    // nor a song. The whole song 9 passes through, which leaves two favourites. Position 0 given
    // twice yields the song twice, and a queue that is not an object is handed on unchanged.
    const restored = form.deserialize({
      favorites: [0, song('9'), 7, 'x'],
      playbackQueues: [{ id: 'queue:a', songs: [0, 0] }, 'junk'],
      [SONG_TABLE_KEY]: { format: 1, texts: [], songs: [['一首']] },
    })
    expect((restored.favorites as Song[]).map((entry) => entry.title)).toEqual(['一首', 't9'])
    expect(restored.playbackQueues).toEqual([{ id: 'queue:a', songs: [expect.objectContaining({ title: '一首' }), expect.objectContaining({ title: '一首' })] }, 'junk'])
    // The table belongs to the saved form alone and must not end up in the store's state.
    expect(restored).not.toHaveProperty(SONG_TABLE_KEY)
  })
})

describe('when it is saved', () => {
  it('saves once for 1,000 changes in one turn of work', () => {
    const storage = memoryStorage()
    const { store, jobs, settle } = startRun(storage)
    store.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    for (let index = 0; index < 1000; index++) store.enqueuePlayNext(String(index))
    // Setting the queue and the 1,000 changes after it all share the one job still waiting.
    expect(jobs).toHaveLength(1)
    settle()
    expect(storage.writes.filter((key) => key === 'playlist')).toHaveLength(1)
    expect(saved(storage).queuedNextTrackIds).toHaveLength(1000)
  })

  // The rows reach the state in different ways: through actions that replace a list, through an
  // action that sets a field, and by direct assignment to a queue's title.
  it.each([
    ['a song appended', (store: ReturnType<typeof usePlaylistStore>) => void store.appendToPlaybackQueue([song('9')])],
    ['the favourites replaced', (store: ReturnType<typeof usePlaylistStore>) => store.syncCloudFavorites([song('9')])],
    ['a queue field', (store: ReturnType<typeof usePlaylistStore>) => void (store.activeQueue && (store.activeQueue.title = '新'))],
    ['the current song of a queue', (store: ReturnType<typeof usePlaylistStore>) => store.updateQueueCurrentTrack('1')],
  ])('saves after %s', (_label, change) => {
    const storage = memoryStorage()
    const { store, jobs, settle } = startRun(storage)
    store.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    store.syncCloudFavorites([song('2')])
    settle()
    change(store)
    // The list was emptied by `settle` just before, so this job comes from the change alone.
    expect(jobs).toHaveLength(1)
    settle()
    // One write from the set-up and one from the change.
    expect(storage.writes.filter((key) => key === 'playlist')).toHaveLength(2)
  })

  it('keeps its lists from changes in place: they fail and nothing is saved', () => {
    const storage = memoryStorage()
    const { store, jobs, settle } = startRun(storage)
    store.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    store.syncCloudFavorites([song('2')])
    settle()
    // Lists in the store are replaced as a whole. An edit in place throws, so it cannot slip into
    // the state without a save being scheduled.
    expect(() => store.activeQueue?.songs.push(song('9'))).toThrow(TypeError)
    expect(() => store.favorites.splice(0, 1, song('9'))).toThrow(TypeError)
    expect(jobs).toHaveLength(0)
    expect(store.activeQueue?.songs.map((entry) => entry.id)).toEqual(['1'])
    expect(store.favorites.map((entry) => entry.id)).toEqual(['2'])
  })

  it('writes a field changed inside a song on page hide', () => {
    const storage = memoryStorage()
    const { store, persistence, settle } = startRun(storage)
    store.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    settle()
    const first = store.activeQueue?.songs[0]
    if (first) first.audioUrl = 'https://example.test/1.mp3'
    // Called without `settle`, so the changed field reaches the storage through this direct write
    // and not through a waiting job.
    persistence.persistAll()
    expect(startRun(storage).store.getPlaybackQueueSongs('queue:a')[0]?.audioUrl).toBe('https://example.test/1.mp3')
  })
})

describe('a storage that is full', () => {
  it('logs the failed save, keeps the last saved queues and saves the other stores', () => {
    const storage = memoryStorage()
    const { store, other, persistence, settle } = startRun(storage)
    store.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    settle()
    // Kept to show that a failed write leaves the previous record whole instead of truncated or
    // removed.
    const before = storage.items.get('playlist')

    // From here on writes under this key fail, while other keys still accept theirs.
    storage.full.add('playlist')
    store.setPlaybackQueueWithOptions([song('2')], 0, { queueId: 'queue:b' })
    other.count = 1
    settle()
    expect(logger.error).toHaveBeenCalledWith('App', 'save of store playlist failed', expect.objectContaining({ name: 'QuotaExceededError' }))
    expect(storage.items.get('playlist')).toBe(before)
    expect(storage.items.get('other')).toBe('{"count":1}')

    other.count = 2
    // Writing everything at once is a separate path with its own message, "persist of" instead of
    // "save of", and it too must go on to the other store after a failure.
    persistence.persistAll()
    expect(logger.error).toHaveBeenCalledWith('App', 'persist of store playlist failed', expect.objectContaining({ name: 'QuotaExceededError' }))
    expect(storage.items.get('other')).toBe('{"count":2}')
  })
})

describe('a heavy listener', () => {
  // The longer time limit at the end leaves room for building, saving and restoring 11,700 queued
  // songs and 3,000 favourites.
  it('fits four queues with a 10,000-song playlist and 3,000 favourites, and gets them back', async () => {
    // The path comes from a constant, so TypeScript does not resolve the module and the shape has
    // to be asserted; the inline marker silences Vite's warning about an import it cannot analyse.
    const { heavyPlaylistLoad } = (await import(/* @vite-ignore */ FIXTURE_MODULE)) as { heavyPlaylistLoad: () => HeavyLoad }
    const load = heavyPlaylistLoad()
    const storage = memoryStorage()
    const { store, settle } = startRun(storage)
    fill(store, load.queues, load.favorites)
    settle()
    const text = storage.items.get('playlist') ?? ''
    // The limit is in characters of the saved text, as counted by `length`, not in bytes.
    expect(text.length).toBeLessThan(4_000_000)

    const next = startRun(storage).store
    expect(next.playbackQueues.map((queue) => queue.songs.length)).toEqual([10_000, 1_000, 500, 200])
    expect(next.activeQueue?.songs).toEqual(load.queues[0]?.songs)
    expect(next.favorites).toEqual(load.favorites)
  }, 60_000)
})
