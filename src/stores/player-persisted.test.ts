/*
 * Exercises how the player store's state is turned into storage records and read back, using a
 * real Pinia with an in-memory storage in place of the browser's. A test starts a run, changes the
 * stores, settles the scheduled saves, inspects the stored JSON, and then starts a second run on
 * the same storage to see what a restart restores. Storage is read only after settling, because
 * saves wait in a list until a test runs them. The persisted form is created once, with the store
 * definition, so its row cache and its memory of the list last written carry over between runs,
 * while Pinia and both stores are new each time.
 */
import { describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { createApp, reactive, toRefs } from 'vue'
import { testSong as song } from '@/testing/song-test-kit'
import type { QueueOptions } from '@/model/queue'
import type { Song } from '@/model/song-types'
import { createPlayerState, PERSISTED_PLAYER_FIELDS } from '@/player/control/player-state'
import { createPersistence } from './persistence/persist'
import { createPlayerPersistedForm, PLAYER_LIST_KEY, PLAYER_LIST_REF_KEY, PLAYER_QUEUE_REF_KEY, PLAYER_SONG_TABLE_KEY, songIdsDigest } from './player-persisted'
import { usePlaylistStore } from './playlist'
import { memoryStorage } from '@/testing/memory-storage'

/** The fixture module, kept out of the app's type program. */
const FIXTURE_MODULE = '../../bench/playlist-save-fixture.ts'

// The player store's state and persistence, without its engine; like the store, it creates the playlist store first.
const usePlayerState = defineStore(
  'player',
  () => {
    // A saved list may be nothing but a queue's id, count and digest, so the queues have to be
    // there before the player's record is deserialized; otherwise such a list would come back
    // empty.
    usePlaylistStore()
    return toRefs(reactive(createPlayerState()))
  },
  { persist: { pick: PERSISTED_PLAYER_FIELDS, ...createPlayerPersistedForm({ queues: () => usePlaylistStore().playbackQueues }) } },
)

type MemoryStorage = ReturnType<typeof memoryStorage>

/**
 * Calling this again with the same storage acts as a restart: the new stores know only what was
 * saved. The scheduler just collects jobs, so a test can count the scheduled saves before any of
 * them runs.
 */
function startRun(storage: MemoryStorage) {
  const jobs: (() => void)[] = []
  const pinia = createPinia()
  pinia.use(createPersistence({ storage: () => storage, schedule: (job) => void jobs.push(job) }).plugin)
  // Pinia holds back plugins registered before it is installed in an app, so without this step the
  // stores would be created without persistence.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const settle = () => {
    // splice(0) empties the list before the first job runs, so a save scheduled by a running job
    // stays queued for the next settle.
    for (const job of jobs.splice(0)) job()
  }
  return { store: usePlayerState(), playlist: usePlaylistStore(), jobs, settle }
}

/**
 * A key that was never written reads as an empty record.
 */
function saved(storage: MemoryStorage, key = 'player'): Record<string, unknown> {
  return JSON.parse(storage.items.get(key) ?? '{}') as Record<string, unknown>
}

describe('the saved form', () => {
  it('keeps the saved fields, stores each song once and gives the list and the current song back', () => {
    const storage = memoryStorage()
    const { store, settle } = startRun(storage)
    const shared = song('1', { cover: 'http://example.test/{size}/a.jpg' })
    store.volume = 0.3
    // The repeated song separates entries from stored rows: the list has three entries but needs
    // only two rows, giving the positions 0, 1, 0.
    store.currentPlaylist = [shared, song('2'), shared]
    store.currentTrackSnapshot = shared
    store.currentTrackId = '1'
    settle()
    const record = saved(storage)
    expect(Object.keys(record).sort()).toEqual([...PERSISTED_PLAYER_FIELDS].sort())
    expect(record.currentPlaylist).toMatchObject({ [PLAYER_LIST_REF_KEY]: PLAYER_LIST_KEY, count: 3 })
    // The player record's table is separate from the list's. Only the current song is added to it,
    // so its position is 0 whatever its place in the list.
    expect(record.currentTrackSnapshot).toBe(0)
    // a list that is no queue's is kept under its own key
    const list = saved(storage, PLAYER_LIST_KEY) as { songTable: { songs: unknown[] }; songs: number[] }
    expect(list.songTable.songs).toHaveLength(2)
    expect(list.songs).toEqual([0, 1, 0])

    const next = startRun(storage).store
    expect(next.volume).toBe(0.3)
    expect(next.currentPlaylist).toEqual([shared, song('2'), shared])
    expect(next.currentTrackSnapshot).toEqual(shared)
    expect(next.currentTrackId).toBe('1')
  })

  // An array in currentPlaylist marks the older form: its plain objects are taken as the songs,
  // and a snapshot that is a whole song needs no table.
  it('restores a record of the older form, with whole songs, and saves it in the new form', () => {
    const storage = memoryStorage({
      player: JSON.stringify({ volume: 0.5, currentTrackId: '2', currentPlaylist: [song('1'), song('2')], currentTrackSnapshot: song('2') }),
    })
    const { store, settle } = startRun(storage)
    expect(store.volume).toBe(0.5)
    expect(store.currentPlaylist).toEqual([song('1'), song('2')])
    expect(store.currentTrackSnapshot).toEqual(song('2'))

    store.playMode = 'random'
    settle()
    // Whichever way the list is saved now, its object carries a song table, which the older plain
    // array did not.
    expect(saved(storage).currentPlaylist).toHaveProperty(PLAYER_SONG_TABLE_KEY)
    const next = startRun(storage).store
    expect(next.currentPlaylist).toEqual([song('1'), song('2')])
    expect(next.currentTrackSnapshot).toEqual(song('2'))
    expect(next.playMode).toBe('random')
  })

  it.each<[string, unknown, Song[], Song | null]>([
    ['whole songs among positions, positions the table lacks skipped', { songTable: { format: 1, texts: [], songs: [['一首']] }, songs: [0, song('9'), 4, 'x'] }, [expect.objectContaining({ title: '一首' }) as Song, song('9')], null],
    ['a table of another format', { songTable: { format: 99, texts: [], songs: [['一首']] }, songs: [0] }, [], null],
    ['no table', { songs: [0] }, [], null],
  ])('reads %s without throwing', (_label, currentPlaylist, songs, snapshot) => {
    // These lists name neither a queue nor the separate key, so their entries are looked up in the
    // table they carry. Snapshot position 3 lies beyond the single row, or there is no usable
    // table, so each case restores no current song. In the first case 0 finds the row, the whole
    // song passes through, and 4 and 'x' are dropped.
    const restored = createPlayerPersistedForm().deserialize({ currentPlaylist, currentTrackSnapshot: 3 })
    expect(restored.currentPlaylist).toEqual(songs)
    expect(restored.currentTrackSnapshot).toEqual(snapshot)
  })

  it('keeps no current song as none', () => {
    const storage = memoryStorage()
    const { store, settle } = startRun(storage)
    store.currentPlaylist = [song('1')]
    settle()
    expect(saved(storage).currentTrackSnapshot).toBeNull()
    // A saved null is passed through as it is, not looked up as a table position.
    expect(startRun(storage).store.currentTrackSnapshot).toBeNull()
  })
})

describe('a list that is a queue', () => {
  const songs = [song('1'), song('2'), song('3')]
  const queue: QueueOptions = { queueId: 'queue:playlist:7', title: '歌单', type: 'playlist' }

  // The player gets a copy of the queue's songs, so the match has to come from comparing ids in
  // order rather than from both stores holding the same array. One settle writes both records,
  // since the two stores share the job list.
  function playQueue(storage: MemoryStorage) {
    const run = startRun(storage)
    run.playlist.setPlaybackQueueWithOptions(songs, 0, queue)
    run.store.currentPlaylist = [...(run.playlist.activeQueue?.songs ?? [])]
    run.store.currentTrackSnapshot = song('2')
    run.store.currentTrackId = '2'
    run.settle()
    return run
  }

  it('is saved as a reference to the queue and restored from it', () => {
    const storage = memoryStorage()
    playQueue(storage)
    const list = saved(storage).currentPlaylist as Record<string, unknown>
    // The digest runs over the ids in order with a newline between them, here 1, 2 and 3, so a
    // reordered queue would not pass for this one.
    expect(list).toMatchObject({ [PLAYER_QUEUE_REF_KEY]: 'queue:playlist:7', count: 3, idsDigest: songIdsDigest(songs) })
    expect(list).not.toHaveProperty('songs')

    const next = startRun(storage).store
    expect(next.currentPlaylist).toEqual(songs)
    expect(next.currentTrackSnapshot).toEqual(song('2'))
  })

  // A shorter list is rejected by its length alone, the other two by comparing ids entry by entry.
  // The songs then go under PLAYER_LIST_KEY, and the player record only refers to that key.
  it.each<[string, Song[]]>([
    ['another order', [song('2'), song('1'), song('3')]],
    ['a song fewer', [song('1'), song('2')]],
    ['another song', [song('1'), song('2'), song('4')]],
  ])('is saved as a table when the list has %s', (_label, list) => {
    const storage = memoryStorage()
    const { store, playlist, settle } = startRun(storage)
    playlist.setPlaybackQueueWithOptions(songs, 0, queue)
    store.currentPlaylist = list
    settle()
    expect(saved(storage).currentPlaylist).not.toHaveProperty(PLAYER_QUEUE_REF_KEY)
    expect(startRun(storage).store.currentPlaylist).toEqual(list)
  })

  it('is saved again as a table once the queue changes', () => {
    const storage = memoryStorage()
    const { playlist, jobs, settle } = playQueue(storage)
    // Only the queue grows, to four songs, while the player's list keeps three. Serializing read
    // the queue's songs, so this change also schedules the player's save, which no longer finds a
    // match.
    playlist.appendToPlaybackQueue([song('9')])
    expect(jobs.length).toBeGreaterThan(0)
    settle()
    expect(saved(storage).currentPlaylist).not.toHaveProperty(PLAYER_QUEUE_REF_KEY)
    expect(startRun(storage).store.currentPlaylist).toEqual(songs)
  })

  // A reference that fits a queue 'q' holding songs 1 and 2; the cases below each break one
  // condition for resolving it.
  const ref = { [PLAYER_QUEUE_REF_KEY]: 'q', count: 2, idsDigest: songIdsDigest([song('1'), song('2')]), songTable: {} }
  it.each<[string, () => unknown, unknown]>([
    ['the queue is missing', () => [{ id: 'other', songs: [song('1'), song('2')] }], ref],
    ['the ids differ', () => [{ id: 'q', songs: [song('1'), song('3')] }], ref],
    ['the count differs', () => [{ id: 'q', songs: [song('1'), song('2')] }], { ...ref, count: 3 }],
    ['the digest is not a text', () => [{ id: 'q', songs: [song('1'), song('2')] }], { ...ref, idsDigest: 5 }],
    ['the queues cannot be read', () => {
      // The error is caught where the queues are read and counts as having no queues, so
      // deserializing still returns a record.
      throw new Error('no store')
    }, ref],
    ['there are no queues', () => null, ref],
  ])('restores an empty list when %s', (_label, queues, currentPlaylist) => {
    const restored = createPlayerPersistedForm({ queues }).deserialize({ currentPlaylist, currentTrackSnapshot: null })
    expect(restored.currentPlaylist).toEqual([])
    expect(restored.currentTrackSnapshot).toBeNull()
  })

  it('restores the queue\'s songs, in a list of its own, when they match', () => {
    const queueSongs = [song('1'), song('2')]
    const restored = createPlayerPersistedForm({ queues: () => [{ id: 'q', songs: queueSongs }] }).deserialize({ currentPlaylist: ref })
    expect(restored.currentPlaylist).toEqual(queueSongs)
    // The restored list gets frozen, so handing out the queue's own unfrozen array would freeze
    // the queue as well. A queue list that is already frozen may be shared.
    expect(restored.currentPlaylist).not.toBe(queueSongs)
  })

  it('keeps the song of a list restored empty as the current song', () => {
    const storage = memoryStorage()
    const { playlist } = playQueue(storage)
    // The playlist store's record is of another run: its queue lacks a song.
    playlist.removeFromQueue('3')
    // Saves the playlist store alone. Settling would also run the player's pending save, which
    // would replace the queue reference this test needs: the record still says three songs while
    // the queue now has two.
    playlist.$persistNow()
    const next = startRun(storage).store
    expect(next.currentPlaylist).toEqual([])
    // The current song comes from the table inside the saved reference, so it does not depend on
    // the queue being found.
    expect(next.currentTrackSnapshot).toEqual(song('2'))
  })
})

describe('what schedules a save', () => {
  // The in-place cases work because serializing reads every entry of an unfrozen list and every
  // field of the current song, which makes Vue track them.
  it.each<[string, (store: ReturnType<typeof usePlayerState>) => void]>([
    ['a new list', (store) => (store.currentPlaylist = [song('5')])],
    ['a song added to the list in place', (store) => void store.currentPlaylist.push(song('5'))],
    ['a new current song', (store) => (store.currentTrackSnapshot = song('5'))],
    ['a field of the current song', (store) => void (store.currentTrackSnapshot && (store.currentTrackSnapshot.playCount = 7))],
  ])('%s saves', (_label, change) => {
    const storage = memoryStorage()
    const { store, jobs, settle } = startRun(storage)
    store.currentPlaylist = [song('1')]
    store.currentTrackSnapshot = song('1')
    // Clears the jobs caused by the set-up, so the one counted below comes from the change alone;
    // the two saves at the end are this one and that one.
    settle()
    change(store)
    expect(jobs).toHaveLength(1)
    settle()
    expect(storage.savesOf('player')).toBe(2)
  })

  it('the playing position saves nothing', () => {
    const storage = memoryStorage()
    const { store, jobs, settle } = startRun(storage)
    store.currentPlaylist = [song('1')]
    settle()
    // The position that does get saved is lastPlayTime, which the tests further down change.
    store.currentTime = 12
    expect(jobs).toHaveLength(0)
  })
})

describe('a 10,000-song current list', () => {
  it('is saved in well under the storage quota and restores equal songs', async () => {
    const { catalogueSongs } = (await import(/* @vite-ignore */ FIXTURE_MODULE)) as { catalogueSongs: (first: number, count: number) => Song[] }
    const songs = catalogueSongs(0, 10_000)
    const storage = memoryStorage()
    const { store, settle } = startRun(storage)
    store.currentPlaylist = songs
    store.currentTrackSnapshot = songs[4321] ?? null
    store.currentTrackId = songs[4321]?.id ?? null
    settle()
    // No queue holds these songs, so they are stored under PLAYER_LIST_KEY; the length measured
    // here is that of the record that refers to them.
    expect(storage.items.get('player')?.length).toBeLessThan(2_500_000)

    const next = startRun(storage).store
    expect(next.currentPlaylist).toEqual(songs)
    expect(next.currentTrackSnapshot).toEqual(songs[4321])
  }, 60_000)

  it('that is the active queue of a heavy listener is saved as a reference, the two records under the quota', async () => {
    const { heavyPlaylistLoad } = (await import(/* @vite-ignore */ FIXTURE_MODULE)) as {
      heavyPlaylistLoad: () => { queues: { options: QueueOptions; songs: Song[] }[]; favorites: Song[] }
    }
    const load = heavyPlaylistLoad()
    const storage = memoryStorage()
    const { store, playlist, settle } = startRun(storage)
    // The queue set last becomes the active one, so going backwards leaves queues[0] active, which
    // the final expectations rely on.
    for (const queue of [...load.queues].reverse()) playlist.setPlaybackQueueWithOptions(queue.songs, 0, queue.options)
    playlist.syncCloudFavorites(load.favorites)
    const active = playlist.activeQueue?.songs ?? []
    store.currentPlaylist = [...active]
    store.currentTrackSnapshot = active[4321] ?? null
    store.currentTrackId = active[4321]?.id ?? null
    settle()
    const playerText = storage.items.get('player') ?? ''
    const playlistText = storage.items.get('playlist') ?? ''
    expect(playerText.length).toBeLessThan(50_000)
    // Both limits count characters of the stored text, not bytes.
    expect(playerText.length + playlistText.length).toBeLessThan(5_000_000)

    const next = startRun(storage).store
    expect(next.currentPlaylist).toHaveLength(10_000)
    expect(next.currentPlaylist).toEqual(load.queues[0]?.songs)
    expect(next.currentTrackSnapshot).toEqual(load.queues[0]?.songs[4321])
  }, 60_000)
})

describe('a current list that is no queue\'s', () => {
  // Leaving out one song makes the length differ from the queue's, so the list must be stored by
  // itself. Entries after index 500 move up by one: list[4321] is the queue's song 4322. The first
  // save has already been settled on return.
  async function heavyListener(storage: MemoryStorage) {
    const { heavyPlaylistLoad } = (await import(/* @vite-ignore */ FIXTURE_MODULE)) as {
      heavyPlaylistLoad: () => { queues: { options: QueueOptions; songs: Song[] }[]; favorites: Song[] }
    }
    const load = heavyPlaylistLoad()
    const run = startRun(storage)
    for (const queue of [...load.queues].reverse()) run.playlist.setPlaybackQueueWithOptions(queue.songs, 0, queue.options)
    run.playlist.syncCloudFavorites(load.favorites)
    // 9,999 of the 10,000-song queue
    const list = (run.playlist.activeQueue?.songs ?? []).filter((_, index) => index !== 500)
    run.store.currentPlaylist = list
    run.store.currentTrackSnapshot = list[4321] ?? null
    run.store.currentTrackId = list[4321]?.id ?? null
    run.settle()
    return { ...run, list }
  }

  it('is kept under its own key, written when the list changes and not with each position', async () => {
    const storage = memoryStorage()
    const { store, list, settle } = await heavyListener(storage)
    for (let second = 10; second <= 60; second += 10) {
      store.lastPlayTime = second
      settle()
    }
    // The list is still the same array with the same digest at each later save, so its write is
    // skipped.
    expect(storage.savesOf(PLAYER_LIST_KEY)).toBe(1)
    // One save from the set-up plus six from the loop, for seconds 10 to 60.
    expect(storage.savesOf('player')).toBe(7)
    expect(storage.items.get('player')?.length).toBeLessThan(64 * 1024)

    const next = startRun(storage).store
    expect(next.currentPlaylist).toEqual(list)
    expect(next.lastPlayTime).toBe(60)
  }, 60_000)

  it('that the storage refuses costs neither the position nor the current song', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    const storage = memoryStorage()
    // Has to be set before the set-up, which already settles the first save and so makes the first
    // attempt to write the list.
    storage.full.add(PLAYER_LIST_KEY)
    const { store, list, settle } = await heavyListener(storage)
    expect(warn).toHaveBeenCalledWith('PlayerStore', 'the current list could not be saved:', expect.objectContaining({ name: 'QuotaExceededError' }))
    store.lastPlayTime = 10
    settle()
    // The refused list is remembered as handled before its write is attempted, so this second save
    // does not try it again while it stays unchanged.
    expect(storage.savesOf('player')).toBe(2)
    expect(storage.items.get('player')?.length).toBeLessThan(64 * 1024)

    // the start-up restore then takes the active queue for the list
    const next = startRun(storage).store
    expect([next.currentTrackId, next.lastPlayTime]).toEqual([list[4321]?.id, 10])
    expect(next.currentTrackSnapshot).toEqual(list[4321])
    // The record names the separate key, but nothing is stored there, so the list comes back
    // empty; the current song survives in the record's own table.
    expect(next.currentPlaylist).toEqual([])
  }, 60_000)

  it('gives its key back once the list is a queue\'s again', async () => {
    const storage = memoryStorage()
    const { store, playlist, settle } = await heavyListener(storage)
    expect(storage.items.has(PLAYER_LIST_KEY)).toBe(true)
    // With a queue matching again, no list belongs under the separate key, and the next save
    // removes what was written there.
    store.currentPlaylist = playlist.activeQueue?.songs ?? []
    settle()
    expect(storage.items.has(PLAYER_LIST_KEY)).toBe(false)
    expect(saved(storage).currentPlaylist).toHaveProperty(PLAYER_QUEUE_REF_KEY)
  }, 60_000)
})
