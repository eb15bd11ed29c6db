/*
 * Checks what the playback queue holds when a page is played before its songs have finished
 * loading. A fake page starts with 200 loaded songs and a pending wait; a case starts play, may
 * change something in between, then calls `finish` to end the loading. The queue is read back from
 * the playlist store, while the player's `playTrack` is stubbed and only counted. The hand-off
 * runs unawaited, so cases flush promises after `finish` before they look at the queue.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import type { QueueOptions } from '@/model/queue'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { useToastStore as useToastState } from '@/stores/toast'
import { deferred } from '@/testing/deferred'
import { playerSurface, runInSurface, type Surface } from '@/testing/player-surface'
import { testSong } from '@/testing/song-test-kit'
import { useDetailPlayAll } from './use-detail-play-all'
import { useLoadCounter, type LoadCounter } from './use-load-counter'

/**
 * Ids and hashes follow from the position, so `songs(0, 800)` starts with the same 200 songs as
 * `songs(0, 200)`, like a list that has grown.
 */
const songs = (from: number, count: number) => Array.from({ length: count }, (_, k) => testSong(String(from + k), { hash: `h${from + k}`, privilege: 8 }))
const QUEUE: QueueOptions = { queueId: 'queue:playlist:5100000', title: '歌单', subtitle: 'Ann', type: 'playlist' }

let surface: Surface

beforeEach(async () => {
  surface = await playerSurface()
})

/** A page whose first 200 songs are in while the rest load. */
function page() {
  const list = ref(songs(0, 200))
  const loading = ref(true)
  const fullyLoaded = ref(false)
  // `waitForAll` reads this variable when called, so taps made before `finish` share one promise,
  // and a later wait gets the fresh one set there.
  let finished = deferred<void>()
  const playTrack = vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue(undefined)
  let load!: LoadCounter
  const { result } = runInSurface(surface, () => {
    load = useLoadCounter()
    // Makes 1 the current load, the number `playAll` remembers for its hand-off.
    load.next()
    return useDetailPlayAll({
      songs: () => list.value,
      invalidCount: () => 3,
      queueOptions: () => QUEUE,
      list: { loading, fullyLoaded, waitForAll: () => finished.promise },
      load,
    })
  })
  return {
    ...result,
    list,
    load,
    playTrack,
    /** The background loading ends with the whole list (or is stopped). */
    finish(whole = songs(0, 10_000), stopped = false) {
      // The list and both flags change in the same synchronous run as the resolve. The waiting
      // hand-off continues only afterwards, so it sees the final state. A stopped loader leaves
      // the list as it was and `fullyLoaded` false.
      if (!stopped) list.value = whole
      loading.value = false
      fullyLoaded.value = !stopped
      finished.resolve()
      finished = deferred<void>()
    },
    queue: () => usePlaylistState().getQueueById(QUEUE.queueId!),
  }
}

describe('play all while the rest loads', () => {
  it('plays the loaded songs, then refills the queue with the finished list without a second start', async () => {
    const view = page()
    await view.playAll()
    expect(view.playTrack).toHaveBeenCalledTimes(1)
    expect(view.queue()?.songs).toHaveLength(200)
    view.finish()
    await flushPromises()
    // The hand-off writes only a list longer than the one played, here 10,000 against 200.
    expect(view.queue()?.songs).toHaveLength(10_000)
    expect(view.queue()?.filteredInvalidCount).toBe(3)
    expect(view.playTrack).toHaveBeenCalledTimes(1)
    expect(usePlaylistState().activeQueueId).toBe(QUEUE.queueId)
  })

  it.each([
    ['a new route id started another load', (view: ReturnType<typeof page>) => view.load.next()],
    ['the queue was removed meanwhile', () => usePlaylistState().removePlaybackQueue(QUEUE.queueId!)],
  ])('hands nothing off when %s', async (_name, meanwhile) => {
    const view = page()
    await view.playAll()
    meanwhile(view)
    view.finish()
    await flushPromises()
    // Covers both cases: the queue left by the earlier load keeps its 200 songs, and a removed
    // queue counts as 0 because it must not be created again.
    expect(view.queue()?.songs.length ?? 0).toBeLessThanOrEqual(200)
  })

  it('hands nothing off from a loader that was stopped', async () => {
    const view = page()
    await view.playAll()
    // The wait still resolves for a stopped loader; it is the false `fullyLoaded` that holds the
    // hand-off back.
    view.finish(undefined, true)
    await flushPromises()
    expect(view.queue()?.songs).toHaveLength(200)
  })

  it('keeps another queue active that the listener chose meanwhile', async () => {
    const view = page()
    await view.playAll()
    // Another queue is now active, so the hand-off passes `activate: false` and fills the first
    // queue in the background.
    usePlaylistState().setPlaybackQueueWithOptions(songs(50_000, 3), 0, { queueId: 'queue:manual', title: '我的队列' })
    view.finish()
    await flushPromises()
    expect(view.queue()?.songs).toHaveLength(10_000)
    expect(usePlaylistState().activeQueueId).toBe('queue:manual')
  })

  it('a second tap plays the loaded songs again; only it hands off', async () => {
    const view = page()
    // Counts every write to the queue. Both taps wait on the same promise and both wake, but the
    // first finds its number 1 behind the current 2 and gives up.
    const set = vi.spyOn(usePlaylistState(), 'setPlaybackQueueWithOptions')
    await view.playAll()
    view.list.value = songs(0, 800)
    await view.playAll()
    expect(view.playTrack).toHaveBeenCalledTimes(2)
    expect(view.queue()?.songs).toHaveLength(800)
    view.finish()
    await flushPromises()
    // two starts, one hand-off
    expect(set).toHaveBeenCalledTimes(3)
    expect(view.queue()?.songs).toHaveLength(10_000)
  })

  it('does nothing without songs and says so when none can be played', async () => {
    const view = page()
    // An empty list returns before anything starts, without a toast. The toast belongs to the case
    // below, where a song exists but none can be played.
    view.list.value = []
    await view.playAll()
    expect(view.playTrack).not.toHaveBeenCalled()
    const unavailable = vi.spyOn(useToastState(), 'unavailable')
    view.list.value = [testSong('x', { hash: 'hx', privilege: 40 })]
    await view.playAll()
    expect(view.playTrack).not.toHaveBeenCalled()
    expect(unavailable).toHaveBeenCalledWith('当前歌曲')
  })

  it('offers the double tap only while replacePlaylist is on, with the tapped song first', async () => {
    const view = page()
    useSettingState().setSetting('replacePlaylist', false)
    expect(view.onSongDoubleTap.value).toBeUndefined()
    useSettingState().setSetting('replacePlaylist', true)
    // Index 42 holds the song with id '42', which is the id expected in the `playTrack` call.
    const tapped = view.list.value[42]!
    await view.onSongDoubleTap.value!(tapped)
    expect(view.playTrack).toHaveBeenCalledWith('42', expect.any(Array), { sourceQueueId: QUEUE.queueId })
    view.finish()
    await flushPromises()
    // the double tap never waits for the rest
    expect(view.queue()?.songs).toHaveLength(200)
  })

  it('plays from a preferred song and still hands the finished list off', async () => {
    const view = page()
    // The preferred song only changes where play starts; the hand-off compares list lengths as for
    // a plain play-all.
    await view.playAll(view.list.value[7])
    expect(view.playTrack).toHaveBeenCalledWith('7', expect.any(Array), { sourceQueueId: QUEUE.queueId })
    view.finish()
    await flushPromises()
    expect(view.queue()?.songs).toHaveLength(10_000)
  })
})
