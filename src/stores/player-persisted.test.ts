import { describe, expect, it } from 'vitest'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { createApp, reactive, toRefs } from 'vue'
import { testSong as song } from '@/model/song-test-kit'
import type { Song } from '@/model/song-types'
import { createPlayerState, PERSISTED_PLAYER_FIELDS } from '@/player/player-state'
import { createPersistence } from './persist'
import { createPlayerPersistedForm, PLAYER_SONG_TABLE_KEY } from './player-persisted'

/** The fixture module, kept out of the app's type program. */
const FIXTURE_MODULE = '../../bench/playlist-save-fixture.ts'

// The player store's state and persistence, without its engine.
const usePlayerState = defineStore('player', () => toRefs(reactive(createPlayerState())), {
  persist: { pick: PERSISTED_PLAYER_FIELDS, ...createPlayerPersistedForm() },
})

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  const writes: string[] = []
  return {
    items,
    writes,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      writes.push(key)
      items.set(key, value)
    },
  }
}
type MemoryStorage = ReturnType<typeof memoryStorage>

function startRun(storage: MemoryStorage) {
  const jobs: (() => void)[] = []
  const pinia = createPinia()
  pinia.use(createPersistence({ storage: () => storage, schedule: (job) => void jobs.push(job) }).plugin)
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const settle = () => {
    for (const job of jobs.splice(0)) job()
  }
  return { store: usePlayerState(), jobs, settle }
}

function saved(storage: MemoryStorage): Record<string, unknown> {
  return JSON.parse(storage.items.get('player') ?? '{}') as Record<string, unknown>
}

describe('the saved form', () => {
  it('keeps the saved fields, stores each song once and gives the list and the current song back', () => {
    const storage = memoryStorage()
    const { store, settle } = startRun(storage)
    const shared = song('1', { cover: 'http://example.test/{size}/a.jpg' })
    store.volume = 0.3
    store.currentPlaylist = [shared, song('2'), shared]
    store.currentTrackSnapshot = shared
    store.currentTrackId = '1'
    settle()
    const record = saved(storage)
    expect(Object.keys(record).sort()).toEqual([...PERSISTED_PLAYER_FIELDS].sort())
    const list = record.currentPlaylist as { songTable: { songs: unknown[] }; songs: number[] }
    expect(list.songTable.songs).toHaveLength(2)
    expect(list.songs).toEqual([0, 1, 0])
    expect(record.currentTrackSnapshot).toBe(0)

    const next = startRun(storage).store
    expect(next.volume).toBe(0.3)
    expect(next.currentPlaylist).toEqual([shared, song('2'), shared])
    expect(next.currentTrackSnapshot).toEqual(shared)
    expect(next.currentTrackId).toBe('1')
  })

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
    expect(startRun(storage).store.currentTrackSnapshot).toBeNull()
  })
})

describe('what schedules a save', () => {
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
    settle()
    change(store)
    expect(jobs).toHaveLength(1)
    settle()
    expect(storage.writes).toHaveLength(2)
  })

  it('the playing position saves nothing', () => {
    const storage = memoryStorage()
    const { store, jobs, settle } = startRun(storage)
    store.currentPlaylist = [song('1')]
    settle()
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
    expect(storage.items.get('player')?.length).toBeLessThan(2_500_000)

    const next = startRun(storage).store
    expect(next.currentPlaylist).toEqual(songs)
    expect(next.currentTrackSnapshot).toEqual(songs[4321])
  }, 60_000)
})
