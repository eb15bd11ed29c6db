// @vitest-environment node
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { createPersistence, persistedForm } from '@/stores/persistence/persist'
import { usePlaylistStore, type PlaylistStore } from '@/stores/playlist'
import { createPlaylistPersistedForm } from '@/stores/playlist-persisted'
import { ms, printTable, Samples } from './figures'
import { heavyPlaylistLoad, type PlaylistLoad } from './playlist-save-fixture'
import { memoryStorage } from '@/testing/memory-storage'

/**
 * With both times at 0 the iteration counts alone decide how long a case runs. The case bodies
 * below add their sample on each call, warm-up calls included, so the run counts in the printed
 * table can be higher than 15.
 */
const RUNS = { iterations: 15, warmupIterations: 3, time: 0, warmupTime: 0 }
/** Chromium's local storage per origin, in UTF-16 code units. */
const QUOTA_CHARS = 5 * 1024 * 1024


/** A run of the store over a storage, its saves coalesced after each turn of work as in the app. */
function startRun(storage: ReturnType<typeof memoryStorage>): PlaylistStore {
  // A Pinia of its own for each call, so two runs share nothing but the storage passed in. That is
  // what lets the restore case start from an empty store and the saved text. The plugin must be
  // registered before the store is first used, because Pinia applies plugins while it creates a
  // store.
  const pinia = createPinia()
  pinia.use(createPersistence({ storage: () => storage, schedule: (job) => queueMicrotask(job) }).plugin)
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return usePlaylistStore()
}

function fill(store: PlaylistStore, load: PlaylistLoad): void {
  // The spread copies the array before `reverse()`, which works in place: the cases below still
  // read the big playlist as `load.queues[0]`.
  for (const queue of [...load.queues].reverse()) store.setPlaybackQueueWithOptions(queue.songs, 0, queue.options)
  store.syncCloudFavorites(load.favorites)
}

/**
 * A timer callback runs after the microtasks already queued, so awaiting this lets a save
 * scheduled through `queueMicrotask` finish first.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

const samples = new Samples()
const figures: string[][] = []
let load: PlaylistLoad
let storage: ReturnType<typeof memoryStorage>
let store: PlaylistStore
let songCount = 0

beforeAll(async () => {
  load = heavyPlaylistLoad()
  storage = memoryStorage()
  store = startRun(storage)
  fill(store, load)
  await turn()

  const text = storage.items.get('playlist') ?? ''
  // The same state with no persist options, as the measure to compare the saved text against.
  const whole = JSON.stringify(persistedForm(store.$state, {}))
  const utf8 = new TextEncoder().encode(text).length
  songCount = store.playbackQueues.reduce((sum, queue) => sum + queue.songs.length, 0) + store.favorites.length
  figures.push(
    ['saved form, characters', text.length.toLocaleString('en'), `${((text.length / QUOTA_CHARS) * 100).toFixed(1)} % of the 5 MiB-character quota`],
    ['saved form, bytes in local storage (UTF-16)', (text.length * 2).toLocaleString('en'), ''],
    ['saved form, bytes as UTF-8', utf8.toLocaleString('en'), ''],
    ['whole songs, characters (the older form)', whole.length.toLocaleString('en'), `${((whole.length / QUOTA_CHARS) * 100).toFixed(1)} % of the quota`],
  )

  // Emptied in place, so that the writes made while filling the store don't count as saves of the
  // loop below.
  storage.writes.length = 0
  // The loop never yields, so no microtask can run between two changes and the save waits for the
  // `turn()` after it.
  for (let index = 0; index < 1000; index++) store.enqueuePlayNext(String(index))
  await turn()
  const saves = storage.writes.filter((key) => key === 'playlist').length
  figures.push(['saves after 1,000 changes in one turn of work', String(saves), saves === 1 ? '' : 'EXPECTED 1'])
  if (saves !== 1) throw new Error(`1,000 changes in one turn made ${saves} saves`)
}, 120_000)

afterAll(() => {
  printTable(
    `Saving the "playlist" store: four queues (10,000 + 1,000 + 500 + 200 songs) and 3,000 favourites, ${songCount.toLocaleString('en')} songs in all`,
    ['figure', 'value', 'note'],
    figures,
  )
  printTable('One save of the "playlist" store (median ms)', ['save', 'ms', 'runs'], [
    ['one save after a change', ms(samples.median('save')), String(samples.count('save'))],
    ['(the change itself: the current song of the 10,000-song queue)', ms(samples.median('change')), String(samples.count('change'))],
    ['the first save of a run (every song packed)', ms(samples.median('first save')), String(samples.count('first save'))],
    ['the restore when the store is first used', ms(samples.median('restore')), String(samples.count('restore'))],
  ])
})

describe('the "playlist" store of a heavy listener', () => {
  let next = 0
  bench(
    'one save after a change',
    () => {
      const start = performance.now()
      // Steps through the first 100 songs and starts over, so consecutive calls pick different
      // songs: call 0 takes song 0, call 99 song 99, call 100 song 0 again.
      store.updateQueueCurrentTrack(load.queues[0]?.songs[next++ % 100]?.id ?? null)
      const changed = performance.now()
      // Called directly, so that the save falls between the two clock readings instead of in a
      // later microtask.
      store.$persistNow()
      samples.add('change', changed - start)
      samples.add('save', performance.now() - changed)
    },
    RUNS,
  )

  bench(
    'the first save of a run',
    () => {
      // A new form for each call, made before the clock starts, so no call can profit from songs
      // packed by an earlier one.
      const form = createPlaylistPersistedForm()
      const start = performance.now()
      form.stringify(persistedForm(store.$state, {}), { thorough: true })
      samples.add('first save', performance.now() - start)
    },
    RUNS,
  )

  bench(
    'the restore',
    () => {
      const start = performance.now()
      const restored = startRun(storage)
      // Read before the clock stops, so the span covers a store whose queue can be used. The check
      // after it expects the big playlist at index 0, as the fill order leaves it.
      const count = restored.playbackQueues[0]?.songs.length
      samples.add('restore', performance.now() - start)
      if (count !== load.queues[0]?.songs.length) throw new Error(`restored ${count} songs`)
    },
    RUNS,
  )
})
