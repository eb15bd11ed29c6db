/*
 * Runs the player store against a fake audio engine and a fake API, on a clock the tests move, and
 * checks the store's fields, the engine's recorded calls, the saved text and the requests sent.
 * startRun builds a container, connects the API and creates the store; api and container then
 * point at that run, so engine() and uploads() are of use only after it. Playback is driven by
 * queueing songs, calling playTrack and firing engine events by hand. Those events are handed to
 * the engine by init, and since they are called with ?., a test that forgets init fires nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LyricSyncPlayerSource } from '@/stores/lyric-sync/lyric-sync'
import { flush, song, songs, type FakeEngine } from '@/testing/playback-fakes'
import { PERSISTED_PLAYER_FIELDS, PLAYER_CONTROL_FIELDS } from '@/player/control/player-state'
import { connectFakeApi, jsonReply } from '@/testing/client-fakes'
import { createStoreContainer, setPlayerFields, type StoreContainer } from '@/testing/store-container'
import { usePlayerStore } from './player'
import { usePlaylistStore } from './playlist'
import { useSettingStore } from './setting'
import { useUserStore } from './user'
import { logger } from '@/host/logger'
import { useLyricStore } from './lyric'
import { memoryStorage } from '@/testing/memory-storage'

const HISTORY_UPLOAD = '/playhistory/upload'

/** The API server as the player meets it: every song resolves to one demo address. */
function playerApi() {
  // The history tests expect uploads to carry the /server/now value as their time, so a change of
  // it here has to be made in those expectations too.
  return connectFakeApi({
    '/song/url': jsonReply({ status: 1, url: ['https://demo/a.wav'] }),
    '/privilege/lite': jsonReply({ data: [] }),
    '/song/climax': jsonReply({ data: [] }),
    [HISTORY_UPLOAD]: jsonReply({ status: 1 }),
    '/server/now': jsonReply({ status: 1, data: { now: 1_800_000_000 } }),
    '/search/lyric': jsonReply({ candidates: [] }),
    '/lyric': jsonReply({}),
  })
}

/**
 * Both are replaced by each startRun: a test that starts two runs reads the requests and the
 * engine of the second.
 */
let api: ReturnType<typeof playerApi>
let container: StoreContainer

/**
 * Read from the container at each call and not kept, so it follows the latest run.
 */
function engine(): FakeEngine {
  return container.engine
}

/** The history uploads sent: [mxid, time, pc]. */
function uploads(): Array<[string | null, number, number]> {
  return api.sent
    .map((request) => new URL(request.url))
    .filter((url) => url.pathname === HISTORY_UPLOAD)
    .map((url) => [url.searchParams.get('mxid'), Number(url.searchParams.get('time')), Number(url.searchParams.get('pc'))])
}

/** Lets a request through the client and its reply settle. */
async function settle(): Promise<void> {
  // Fifty microtask turns and no timer: the fake clock stands still here, so work that waits for a
  // timeout stays pending.
  for (let turn = 0; turn < 50; turn++) await Promise.resolve()
}

/**
 * By default a scheduled job runs at once, inside the call that schedules it; the test that counts
 * saves passes queueMicrotask to run jobs after the current code. Handing the same storage to a
 * second call plays the next run of the app.
 */
function startRun(storage: ReturnType<typeof memoryStorage>, schedule: (job: () => void) => void = (job) => job()) {
  container = createStoreContainer({ storage, schedule })
  api = playerApi()
  return usePlayerStore()
}

beforeEach(() => {
  // Faked before a test creates its store, so that waits such as the 5 s before a replay pass when
  // the test advances the clock and not in real time.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('persistence', () => {
  it('saves exactly the 14 listed fields and restores them on the next run', () => {
    const storage = memoryStorage()
    const store = startRun(storage)
    setPlayerFields({
      volume: 0.4,
      playMode: 'random',
      currentTrackId: '5',
      currentPlaylist: songs('5', '6'),
      currentAudioUrl: 'https://demo/5.wav',
      historyPlayCountMap: { '123': 4 },
      isLyricViewOpen: true,
    })
    // Saves without the clock having to move past the save delay, so the text can be read on the
    // next line.
    store.$persistNow()
    const saved = JSON.parse(storage.items.get('player') ?? '{}') as Record<string, unknown>
    // Both sides are sorted because the order of keys does not matter; an extra saved key fails
    // the test as much as a missing one.
    expect(Object.keys(saved).sort()).toEqual([...PERSISTED_PLAYER_FIELDS].sort())

    const next = startRun(storage)
    // The lyric view was open in the first run and has to be closed in the next, while the other
    // fields listed here return with their values.
    expect(next).toMatchObject({
      volume: 0.4,
      playMode: 'random',
      currentTrackId: '5',
      currentAudioUrl: 'https://demo/5.wav',
      historyPlayCountMap: { '123': 4 },
      isLyricViewOpen: false,
    })
    expect(next.currentPlaylist.map((entry) => entry.id)).toEqual(['5', '6'])
  })
})

describe('saves while a song plays', () => {
  it('60 s of position reports, four a second, save the store at most 7 times', async () => {
    const storage = memoryStorage()
    const store = startRun(storage, queueMicrotask)
    store.init()
    usePlaylistStore().setPlaybackQueueWithOptions(songs('1', '2'), 0, { queueId: 'queue:test' })
    await store.playTrack('1')
    engine().events.play?.()
    await flush()
    // Forgets the writes made by starting the song, so that those counted below fall within the 60
    // s of playing.
    storage.writes.length = 0
    // 240 reports, 250 ms apart, make 60 s; report / 4 is the position in seconds, from 0.25 up to
    // 60.
    for (let report = 1; report <= 240; report++) {
      await vi.advanceTimersByTimeAsync(250)
      engine().events.timeUpdate?.(report / 4)
    }
    await flush()
    expect(store.currentTime).toBe(60)
    // The lower bound matters as well: a store that stopped saving altogether would stay under the
    // limit of 7.
    expect(storage.savesOf('player')).toBeGreaterThan(0)
    expect(storage.savesOf('player')).toBeLessThanOrEqual(7)
    const saved = JSON.parse(storage.items.get('player') ?? '{}') as { lastPlayTime?: number }
    // The last save has to hold the store's own lastPlayTime. That field may trail the position:
    // with 60 s reached, anything above 50 passes.
    expect(saved.lastPlayTime).toBe(store.lastPlayTime)
    expect(store.lastPlayTime).toBeGreaterThan(50)
  })
})

describe('the listening history', () => {
  afterEach(() => {
    // The visibility getters are replaced on the document all tests share; left in place, they
    // would make later tests run as a hidden page.
    vi.restoreAllMocks()
  })

  it('is checked while the page is hidden, and at the end of a song between two checks', async () => {
    // Two separate getters tell whether the page is hidden, so both are replaced and code that
    // reads either one gets the same answer.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    const store = startRun(memoryStorage())
    store.init()
    usePlaylistStore().setPlaybackQueueWithOptions(
      [song('1', { duration: 20 }), song('2', { duration: 30 }), song('3')],
      0,
      { queueId: 'queue:test' },
    )
    await store.playTrack('1')
    // 16 s into a song of 20 s is far enough for an upload, and the position report alone brings
    // it about.
    engine().events.timeUpdate?.(16)
    await flush()
    expect(uploads()).toContainEqual(['1', 1_800_000_000, 1])

    await vi.advanceTimersByTimeAsync(1000)
    await store.playTrack('2')
    engine().events.timeUpdate?.(5)
    await flush()
    // 5 s into a song of 30 s sends nothing yet, so the single upload is still that of song 1. The
    // end of the song then brings the second one without a further position report.
    expect(uploads()).toHaveLength(1)
    engine().events.ended?.()
    await settle()
    expect(uploads().at(-1)).toEqual(['2', 1_800_000_000, 1])
    expect(store.historyPlayCountMap).toEqual({ '1': 1, '2': 1 })
  })
})

describe('the store', () => {
  it('keeps the controller\'s bookkeeping out of its state', () => {
    const store = startRun(memoryStorage())
    const shown = Object.keys(store.$state)
    // Looks in both places where a field could show, the keys of $state and the store object
    // itself. Collecting the offenders and comparing with an empty list makes a failure name the
    // field that leaked.
    expect(PLAYER_CONTROL_FIELDS.filter((field) => shown.includes(field) || field in store)).toEqual([])
    expect(shown).toEqual(expect.arrayContaining([...PERSISTED_PLAYER_FIELDS, 'isPlaying', 'currentTime', 'playbackNotice']))
  })

  it('offers what the lyric sync needs', () => {
    const store = startRun(memoryStorage())
    // The assignment is the real check, made when types are checked: a member missing from the
    // store, or of another type, is an error here. The expectation below adds little at run time.
    const asLyricSource: LyricSyncPlayerSource = store
    expect(asLyricSource).toBe(store)
  })

  it('toggleLyricView flips the flag or sets it', () => {
    const store = startRun(memoryStorage())
    store.toggleLyricView()
    expect(store.isLyricViewOpen).toBe(true)
    // A boolean sets the flag, so true leaves an open view open where a flip would close it.
    store.toggleLyricView(true)
    expect(store.isLyricViewOpen).toBe(true)
    store.toggleLyricView(false)
    expect(store.isLyricViewOpen).toBe(false)
  })

  it('plays a song of the active queue through the engine', async () => {
    const store = startRun(memoryStorage())
    const playlist = usePlaylistStore()
    playlist.setPlaybackQueueWithOptions(songs('1', '2'), 0, { queueId: 'queue:test' })
    // init has not been called here: starting a song works before the engine's events are wired.
    await store.playTrack('1')
    expect(store.currentTrackId).toBe('1')
    expect(store.currentAudioUrl).toBe('https://demo/a.wav')
    expect(store.isPlaying).toBe(true)
    expect(engine().named('setSource')[0]?.[0]).toBe('https://demo/a.wav')
  })

  it('tells a started song heard once its position moves forward, or once it stands still', async () => {
    const store = startRun(memoryStorage())
    const playlist = usePlaylistStore()
    playlist.setPlaybackQueueWithOptions(songs('1', '2'), 0, { queueId: 'queue:test' })
    store.init()
    await store.playTrack('1')
    // Started but not heard yet: isPlaying is true while the position is still 0.
    expect([store.isPlaying, store.isSongHeard]).toEqual([true, false])
    engine().events.timeUpdate?.(0.05)
    // in a task of its own, after the report
    expect(store.isSongHeard).toBe(false)
    // Moving the clock by 0 ms runs the timer that is already due, and that timer turns the flag.
    vi.advanceTimersByTime(0)
    expect(store.isSongHeard).toBe(true)
    // The cases run in this order on one store and build on each other. Loading clears the flag,
    // so playing at 0 s stays unheard; 3 s turns it on; the last two keep it on although the
    // position is 0 again.
    const cases: Array<[Parameters<typeof setPlayerFields>[0], boolean]> = [
      [{ isLoading: true, isPlaying: false, currentTime: 0 }, false],
      [{ isLoading: false, isPlaying: true, currentTime: 0 }, false],
      [{ isLoading: false, isPlaying: true, currentTime: 3 }, true],
      // a seek back to the start leaves it heard
      [{ isLoading: false, isPlaying: true, currentTime: 0 }, true],
      [{ isLoading: false, isPlaying: false, currentTime: 0 }, true],
    ]
    for (const [fields, heard] of cases) {
      setPlayerFields(fields)
      vi.advanceTimersByTime(0)
      // The fields stand on both sides so that a failure shows which case it belongs to.
      expect([fields, store.isSongHeard]).toEqual([fields, heard])
    }
  })
})

describe('init', () => {
  it('hands the engine the stored sound settings, its reports and the media-session handlers', () => {
    const store = startRun(memoryStorage())
    // Set before init, which hands the engine the values as they are at that moment.
    setPlayerFields({ volume: 0.3, playMode: 'single', equalizerGains: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] })
    store.init()
    expect(engine().named('setVolume')[0]).toEqual([0.3])
    expect(engine().named('setEqualizer')[0]).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]])
    expect(engine().named('setLoopFile')[0]).toEqual([true])
    expect(engine().events.timeUpdate).toBeTypeOf('function')
    expect(Object.keys(engine().handlers).sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'playfromsearch', 'previoustrack', 'seekbackward', 'seekforward', 'seekto'].sort(),
    )
  })

  it('media-session seeks stay within the song', () => {
    const store = startRun(memoryStorage())
    store.init()
    // From 95 s, ten forward would be 105 and is held at the duration, 100; 300 back from there
    // would be -200 and is held at 0.
    setPlayerFields({ duration: 100, currentTime: 95 })
    engine().handlers.seekforward?.(10)
    expect(store.currentTime).toBe(100)
    engine().handlers.seekbackward?.(300)
    expect(store.currentTime).toBe(0)
  })

  it('resumes the last song at start when autoPlayOnStart is on and the listener is signed in', async () => {
    const storage = memoryStorage({
      player: JSON.stringify({ currentTrackId: '2', currentPlaylist: songs('1', '2'), lastPlayTime: 30, duration: 200 }),
    })
    // The saved text is read as the store is created, while the setting and the login are read by
    // init, so it is enough to set those two in between.
    const store = startRun(storage)
    useSettingStore().setSetting('autoPlayOnStart', true)
    useUserStore().handleLoginSuccess({ data: { userid: 1, token: 'tok' } })
    store.init()
    await flush()
    await vi.advanceTimersByTimeAsync(10)
    expect(store.currentTrackId).toBe('2')
    // 30 is the saved lastPlayTime: the song resumes where it was left and not at its start.
    expect(engine().named('seek')).toContainEqual([30])
  })

  it('plays nothing at start for a signed-out listener', async () => {
    const store = startRun(memoryStorage({ player: JSON.stringify({ currentTrackId: '2', currentPlaylist: [song('2')] }) }))
    // The setting is on, so it is the missing login that keeps the engine without a source.
    useSettingStore().setSetting('autoPlayOnStart', true)
    store.init()
    await flush()
    expect(engine().count('setSource')).toBe(0)
  })
})

describe('stop without a queue', () => {
  it('creates no queue', () => {
    const store = startRun(memoryStorage())
    // Stopping with nothing queued must not add an empty queue as a side effect.
    store.stop()
    expect(usePlaylistStore().playbackQueues).toEqual([])
  })
})

describe('a start the platform refuses', () => {
  afterEach(() => {
    engine().refusePlays = 0
  })

  it('shows the song paused, with no notice and no replay, and the next tap plays it', async () => {
    const store = startRun(memoryStorage())
    store.init()
    usePlaylistStore().setPlaybackQueueWithOptions(songs('1', '2'), 0, { queueId: 'queue:test' })
    // Refuses a single play: the tap further down succeeds without the value being reset.
    engine().refusePlays = 1
    await store.playTrack('1')
    expect(store).toMatchObject({ isPlaying: false, isLoading: false, currentTrackId: '1', playbackNotice: null })
    // Well past the 5 s after which an engine error replays a song, so a refusal handled as such
    // an error would show as a second setSource.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(engine().count('setSource')).toBe(1)
    expect(store.currentTrackId).toBe('1')

    await store.togglePlay()
    expect(store.isPlaying).toBe(true)
    // One play was refused and one came from the tap. There is no pause among the calls because
    // the store showed the song as paused, so the tap meant play.
    expect(engine().count('play')).toBe(2)
    expect(engine().count('pause')).toBe(0)
  })

  it('a refused resume shows it paused again and withdraws the power-save request', async () => {
    const store = startRun(memoryStorage())
    const sleep = vi.spyOn(useSettingStore(), 'syncPreventSleep')
    store.init()
    usePlaylistStore().setPlaybackQueueWithOptions(songs('1'), 0, { queueId: 'queue:test' })
    // Loads the song without starting it, which makes the togglePlay below a resume and the play
    // that gets refused.
    await store.playTrack('1', null, { autoPlay: false })
    engine().refusePlays = 1
    await store.togglePlay()
    expect(store.isPlaying).toBe(false)
    expect(sleep).toHaveBeenLastCalledWith(false)
  })
})

describe('an engine error mid-song', () => {
  it('replays the song 5 s later from the position reached', async () => {
    const store = startRun(memoryStorage())
    store.init()
    usePlaylistStore().setPlaybackQueueWithOptions(songs('1'), 0, { queueId: 'queue:test' })
    await store.playTrack('1')
    engine().events.play?.()
    engine().events.timeUpdate?.(80)
    engine().events.error?.({ type: 'loaderror', isTrusted: false, detail: { code: 2 }, fromEngine: true })
    // The error puts the shown position back to 0 at once, while the 80 s reached are kept aside
    // for the replay.
    expect(store.currentTime).toBe(0)
    // Drops the calls made so far, so that [[80]] below stands for one seek, made by the replay.
    engine().calls = []
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(engine().named('seek')).toEqual([[80]])
    expect(store.currentTime).toBe(80)
  })
})

describe('where the audio stops without a pause report', () => {
  async function playing() {
    const store = startRun(memoryStorage())
    const sleep = vi.spyOn(useSettingStore(), 'syncPreventSleep')
    // Keeps the log quiet and records it: the warning is how these tests learn that the watchdog
    // acted.
    const stalls = vi.spyOn(logger, 'warn').mockImplementation(() => {})
    store.init()
    usePlaylistStore().setPlaybackQueueWithOptions([song('1'), song('2', { privilege: 40 })], 0, { queueId: 'queue:test' })
    await store.playTrack('1')
    engine().events.play?.()
    // Forgets the calls made while starting, so that the later expectation has to be met by a call
    // that follows the halt.
    sleep.mockClear()
    /** A watchdog left running would take a resume that waits for the engine for a stall. */
    const watchdogFires = async () => {
      // Holding plays and setting the fields by hand gives the picture of a song that plays
      // without moving on. Over 12 s a running watchdog would report it.
      engine().holdPlays = true
      store.currentTrackId = '1'
      store.isPlaying = true
      await vi.advanceTimersByTimeAsync(12_000)
      engine().holdPlays = false
      // Finds the warning by its exact text, so this string has to change together with the
      // watchdog's message.
      return stalls.mock.calls.some((call) => call[1] === 'Stall detected, triggering recovery')
    }
    return { store, sleep, watchdogFires }
  }

  afterEach(() => {
    vi.restoreAllMocks()
  })

  it.each([
    ['stop()', (store: ReturnType<typeof usePlayerStore>) => store.stop()],
    ['an unplayable song asked for while playing', (store: ReturnType<typeof usePlayerStore>) => void store.playTrack('2')],
  ])('%s withdraws the power-save request and stops the stall watchdog', async (_name, halt) => {
    const { store, sleep, watchdogFires } = await playing()
    halt(store)
    // halt gives nothing to wait for, as the second case drops the promise of playTrack; flush
    // lets that work finish.
    await flush()
    expect(sleep).toHaveBeenLastCalledWith(false)
    expect(await watchdogFires()).toBe(false)
  })

  it('the end of Personal FM without a next song does the same', async () => {
    const { store, sleep, watchdogFires } = await playing()
    const playlist = usePlaylistStore()
    // null means that Personal FM has no next song. With its queue made active by id, the end of
    // song 1 leaves no current track.
    vi.spyOn(playlist, 'consumeNextPersonalFmTrack').mockResolvedValue(null)
    playlist.activeQueueId = 'queue:personal-fm'
    engine().events.ended?.()
    await flush()
    expect(store.currentTrackId).toBeNull()
    expect(sleep).toHaveBeenLastCalledWith(false)
    expect(await watchdogFires()).toBe(false)
  })
})

describe('the lyric sync warning', () => {
  it('is set again for a lyric parsed after the audio reported its length', async () => {
    const store = startRun(memoryStorage())
    store.init()
    usePlaylistStore().setPlaybackQueueWithOptions([song('1', { duration: 230 })], 0, { queueId: 'queue:test' })
    await store.playTrack('1')
    // The song is listed with 230 s and the audio reports 200, a difference large enough for the
    // warning.
    engine().events.durationChange?.(200)
    const lyric = useLyricStore()
    expect(lyric.lyricSyncWarning).toBe(true)
    // Parsing a lyric clears the warning, so finding it set afterwards shows that the lengths were
    // compared again after the parse.
    lyric.setLyric('[00:01.00]一\n[00:05.00]二', 'H1')
    expect(lyric.lines).toHaveLength(2)
    expect(lyric.lyricSyncWarning).toBe(true)
  })
})
