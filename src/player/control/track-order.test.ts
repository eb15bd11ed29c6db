/*
 * Checks which song follows or precedes the current one in each play mode, at the end of a song
 * and in Personal FM. The setup function joins the real queue and Personal FM actions to a fresh
 * player state, while the engine, playTrack and the song service are mocks. Tests place the
 * current song in the state, call the order under test and read the result from the mock calls.
 * The shuffle and index helpers are also tested directly, with fixed random sources where the
 * exact order matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import { PERSONAL_FM_QUEUE_ID } from '@/model/queue'
import type { Song } from '@/model/song-types'
import { createPersonalFmActions, createPersonalFmState, type PersonalFmApi } from '@/stores/playlist-fm'
import { activeQueueOf, createQueueActions, createQueueState } from '@/stores/playlist-queues'
import { createPlayerState, type PlayMode } from './player-state'
import { buildShuffleQueue, createTrackOrder, findPlayableIndex, pickRandomIndex, shuffleInsert, type TrackOrderPlaylist } from './track-order'

/**
 * Fills in the whole song shape with a hash made from the id, which is enough for the playable
 * check. The overrides are spread last, so a test can spoil a single field.
 */
function song(id: string, fields: Partial<Song> = {}): Song {
  return { id, title: id, name: id, artist: '', artists: [], singers: [], album: '', albumName: '', albumId: '', duration: 200, coverUrl: '', cover: '', audioUrl: '', hash: `h${id}`, mixSongId: 0, ...fields }
}

/**
 * Differs from a normal song only in its privilege, and the tests expect such a song to be passed
 * over.
 */
const blocked = (id: string) => song(id, { privilege: 40 })

/** A seeded source of uniform numbers. */
function seeded(seed = 7): () => number {
  // The state sits in the closure, so each call to seeded starts the same series again. From seed
  // 7 the first value is 1282168116, which gives about 0.597.
  let value = seed
  return () => {
    value = (value * 1_103_515_245 + 12_345) % 2_147_483_648
    // The modulus keeps the value below the divisor, so the result stays under 1 and shuffleInsert
    // cannot draw a position past its range.
    return value / 2_147_483_648
  }
}

/**
 * Builds a new world for each test. With songs they become the active queue; without them no queue
 * is set up, which the empty-list test needs.
 */
function setup(songs: Song[] = [], options: { mode?: PlayMode; current?: string } = {}) {
  const playlistState = { ...createQueueState(), ...createPersonalFmState(), favorites: [] as Song[] }
  const queues = createQueueActions(playlistState, {
    // Writes to playlistState directly, because the Personal FM actions are created only after the
    // queue actions they depend on.
    clearPersonalFmBuffer: () => {
      playlistState.personalFmBuffer = []
    },
  })
  // Answers successfully but with no songs, so a test that needs a delivery has to supply its own
  // answer.
  const getPersonalFm = vi.fn<PersonalFmApi['getPersonalFm']>(() => Promise.resolve({ status: 1, data: { song_list: [] } }))
  const fm = createPersonalFmActions(playlistState, { queues, api: { getPersonalFm } })
  const playlist: TrackOrderPlaylist = {
    // Getters read playlistState at each access. Plain values would keep what was there at setup
    // and miss a list that a test replaces later.
    get activeQueue() {
      return activeQueueOf(playlistState)
    },
    get activeQueueId() {
      return playlistState.activeQueueId
    },
    get defaultList() {
      return playlistState.defaultList
    },
    get favorites() {
      return playlistState.favorites
    },
    ...queues,
    ...fm,
  }
  if (songs.length > 0) queues.setPlaybackQueueWithOptions(songs, 0, { queueId: 'queue:album:1' })

  const state = createPlayerState()
  state.playMode = options.mode ?? 'list'
  state.currentTrackId = options.current ?? null
  // The same id as the queue filled above, so the tests can expect it back as sourceQueueId.
  state.currentSourceQueueId = 'queue:album:1'
  const engine = {
    pause: vi.fn(() => Promise.resolve()),
    play: vi.fn(() => Promise.resolve(true)),
    reset: vi.fn(),
    setSource: vi.fn(() => Promise.resolve()),
    setSourceMeta: vi.fn(),
    updateMediaPlaybackState: vi.fn(),
  }
  const syncPreventSleep = vi.fn()
  // Moves the state on as a started song would. Without that, repeated next calls would all set
  // out from the same song.
  const playTrack = vi.fn((id: string, list: Song[]) => {
    state.currentTrackId = id
    state.currentTrackSnapshot = list.find((entry) => entry.id === id) ?? null
    return Promise.resolve()
  })
  const clearAutoNextTimer = vi.fn()
  const stop = vi.fn()
  // A fresh seeded source gives each setup the same random order, so a failure can be repeated.
  const order = createTrackOrder(state, { playlist, engine, playTrack, clearAutoNextTimer, stop, syncPreventSleep, random: seeded() })
  return { state, playlistState, queues, fm, getPersonalFm, engine, playTrack, clearAutoNextTimer, stop, syncPreventSleep, order }
}

const started = (playTrack: { mock: { calls: unknown[][] } }) => playTrack.mock.calls.map((call) => call[0])

beforeEach(() => {
  vi.spyOn(logger, 'warn').mockImplementation(() => {})
})

describe('next by play mode', () => {
  // The columns are label, mode, list, current id and expected id, or 'pause' when playback should
  // end. In the third row 'b' is blocked and the next entry has neither an id nor a usable hash,
  // so the step from 'a' lands on 'd'.
  it.each<[string, PlayMode, Song[], string, string | 'pause']>([
    ['list wraps after the last song', 'list', [song('a'), song('b'), song('c')], 'c', 'a'],
    ['list moves on', 'list', [song('a'), song('b'), song('c')], 'a', 'b'],
    ['list passes over unplayable songs', 'list', [song('a'), blocked('b'), song('', { hash: ' ' }), song('d')], 'a', 'd'],
    ['sequential moves on', 'sequential', [song('a'), song('b')], 'a', 'b'],
    ['sequential stops after the last song', 'sequential', [song('a'), song('b')], 'b', 'pause'],
    ['sequential stops when every later song is unplayable', 'sequential', [song('a'), song('b'), blocked('c')], 'b', 'pause'],
    ['single moves on like list', 'single', [song('a'), song('b')], 'b', 'a'],
    ['an unknown current song starts from the first', 'list', [song('a'), song('b')], 'zz', 'a'],
  ])('%s', async (_name, mode, songs, current, expected) => {
    const { order, state, engine, playTrack, clearAutoNextTimer } = setup(songs, { mode, current })
    // Set to true first, so that the false expected in the pause case must come from the call.
    state.isPlaying = true
    await order.next()
    expect(clearAutoNextTimer).toHaveBeenCalled()
    if (expected === 'pause') {
      expect(playTrack).not.toHaveBeenCalled()
      expect(engine.pause).toHaveBeenCalled()
      expect(state.isPlaying).toBe(false)
      // Stopping at the end keeps the last song selected.
      expect(state.currentTrackId).toBe(current)
    } else {
      expect(playTrack).toHaveBeenCalledWith(expected, songs, { sourceQueueId: 'queue:album:1' })
    }
  })

  it('after the last song in "sequential" tells the media session and the power-save request, as no pause report follows an end', async () => {
    const { order, state, engine, syncPreventSleep } = setup([song('a'), song('b')], { mode: 'sequential', current: 'b' })
    state.isPlaying = true
    state.duration = 200
    // Half a second short of the length. The report must carry this position as it stands, neither
    // rounded to 200 nor reset to 0.
    state.currentTime = 199.5
    await order.handleTrackEnded()
    expect(syncPreventSleep).toHaveBeenCalledWith(false)
    expect(engine.updateMediaPlaybackState).toHaveBeenCalledWith({ isPlaying: false, duration: 200, currentTime: 199.5, playbackRate: 1 })
    expect(engine.pause).toHaveBeenCalled()
  })

  it('does nothing on an empty list', async () => {
    const { order, playTrack, clearAutoNextTimer } = setup()
    await order.next()
    expect(playTrack).not.toHaveBeenCalled()
    // An empty list returns before the timer is touched, unlike the cases in the table above.
    expect(clearAutoNextTimer).not.toHaveBeenCalled()
  })

  it('takes the longer active queue when the working list holds one song', async () => {
    const { order, state, playlistState, playTrack } = setup()
    // Older stored data: only the mirror holds songs.
    playlistState.defaultList = [song('a'), song('b'), song('c')]
    // The working list holds only the current song, so walking it alone would repeat 'a'.
    state.currentPlaylist = [song('a')]
    state.currentTrackId = 'a'
    await order.next()
    expect(started(playTrack)).toEqual(['b'])
    // The longer list is handed on to playTrack, so later steps have all three songs to walk.
    expect(playTrack.mock.calls[0]?.[1].map((entry) => entry.id)).toEqual(['a', 'b', 'c'])
  })
})

describe('the play-next list', () => {
  it('goes first in every mode and is used up', async () => {
    const songs = [song('a'), song('b'), song('c'), song('d')]
    // 'd' is the last song in a mode that stops there, so only the play-next list can lead to 'b'.
    const { order, queues, playTrack } = setup(songs, { mode: 'sequential', current: 'd' })
    queues.enqueuePlayNext('b')
    await order.next()
    expect(started(playTrack)).toEqual(['b'])
    expect(queues.peekQueuedNextTrackId()).toBeNull()
  })

  it('drops an id whose song can no longer be played and goes on in order', async () => {
    const songs = [song('a'), blocked('b'), song('c')]
    const { order, queues, playTrack } = setup(songs, { current: 'a' })
    queues.enqueuePlayNext('b')
    await order.next()
    expect(started(playTrack)).toEqual(['c'])
    // The id must leave the list although its song never started; otherwise it would come up again
    // at the next step.
    expect(queues.peekQueuedNextTrackId()).toBeNull()
  })
})

describe('prev', () => {
  it.each<[string, Song[], string, string]>([
    ['the first song goes to the last playable one', [song('a'), song('b'), blocked('c')], 'a', 'b'],
    ['goes back one', [song('a'), song('b'), song('c')], 'c', 'b'],
    ['passes over unplayable songs', [song('a'), blocked('b'), song('c')], 'c', 'a'],
  ])('%s', async (_name, songs, current, expected) => {
    // Random mode is set on purpose: the expected songs are list neighbours, so going back follows
    // the list and not the random order.
    const { order, playTrack, queues, clearAutoNextTimer } = setup(songs, { mode: 'random', current })
    // The queued 'a' must have no effect. The first two rows expect 'b' and would fail if prev
    // took from the play-next list.
    queues.enqueuePlayNext('a')
    await order.prev()
    expect(playTrack).toHaveBeenCalledWith(expected, songs, { sourceQueueId: 'queue:album:1' })
    expect(clearAutoNextTimer).toHaveBeenCalled()
  })
})

describe('random order', () => {
  it('plays every song once before a new order begins', async () => {
    const songs = ['a', 'b', 'c', 'd', 'e'].map((id) => song(id))
    const { order, playTrack } = setup(songs, { mode: 'random', current: 'c' })
    // The current 'c' counts as played, so four steps use up the other four songs of the round.
    for (let step = 0; step < 4; step++) await order.next()
    expect(new Set(started(playTrack))).toEqual(new Set(['a', 'b', 'd', 'e']))
    const last = started(playTrack)[3]
    await order.next()
    // A new round leaves out the song just played, so the fifth pick cannot repeat the fourth.
    expect(started(playTrack)[4]).not.toBe(last)
  })

  it('repeats the one song of a list of one', async () => {
    const { order, playTrack } = setup([song('a')], { mode: 'random', current: 'a' })
    await order.next()
    await order.next()
    expect(started(playTrack)).toEqual(['a', 'a'])
  })

  it('passes over an unplayable pick', async () => {
    // Both other songs are blocked, so the search has to come back round to the current one.
    const songs = [song('a'), blocked('b'), blocked('c')]
    const { order, playTrack } = setup(songs, { mode: 'random', current: 'a' })
    await order.next()
    expect(started(playTrack)).toEqual(['a'])
  })

  it('keeps the rest of the order when the list grows and mixes only new indices in behind', () => {
    const state = createPlayerState()
    const random = seeded(3)
    // The first pick takes one of the indices 1, 2 and 3 and leaves two in the queue.
    const first = pickRandomIndex(state, 4, 0, random)
    const rest = [...(state.shuffleQueue ?? [])]
    // Growing from 4 to 6 keeps those two in order and adds 4 and 5 behind them. Index 0 and the
    // first pick stay out because they have been played.
    const picked = pickRandomIndex(state, 6, first, random)
    expect(picked).toBe(rest[0])
    expect(state.shuffleQueue?.slice(0, rest.length - 1)).toEqual(rest.slice(1))
    expect(new Set(state.shuffleQueue?.slice(rest.length - 1))).toEqual(new Set([4, 5]))
    expect(state.shuffleQueueLength).toBe(6)
  })

  it('forgets played indices past a shrunk list', () => {
    const state = createPlayerState()
    // Shrinking from 6 to 3 drops 5 from the queue and 4 and 3 from the played set. Index 2 is
    // neither played nor queued, so it is added and the queue becomes 1, 2. The pick takes 1 and
    // leaves 2.
    state.shuffleQueue = [1, 5]
    state.shuffleQueueLength = 6
    state.shufflePlayed = new Set([0, 4, 3])
    expect(pickRandomIndex(state, 3, 0)).toBe(1)
    expect(state.shuffleQueue).toEqual([2])
    // The played set now holds the current 0 and the picked 1.
    expect([...state.shufflePlayed].sort()).toEqual([0, 1])
  })

  it('shuffles by Fisher–Yates over the indices but the excluded one', () => {
    // A draw of 0.999 selects the position itself, as floor(0.999 × 3) is 2, so no entry moves and
    // only the excluded 2 is absent.
    expect(buildShuffleQueue(4, 2, () => 0.999).sort()).toEqual([0, 1, 3])
    // Every draw of 0 swaps each position with the first.
    expect(shuffleInsert([1, 2, 3], () => 0)).toEqual([2, 3, 1])
  })
})

describe('findPlayableIndex', () => {
  const list = [song('a'), blocked('b'), song('c')]
  // The columns are start, forward, includeStart and result; only indices 0 and 2 are playable. A
  // start of 5 wraps to 5 % 3 = 2, and -3 counts as 0. Going back from 0 with the start excluded
  // wraps to 2.
  it.each<[number, boolean, boolean, number]>([
    [1, true, true, 2],
    [1, false, true, 0],
    [0, true, false, 2],
    [0, false, false, 2],
    [2, true, false, 0],
    [-3, true, true, 0],
    [5, true, true, 2],
  ])('start %i forward %s including %s gives %i', (start, forward, include, expected) => {
    expect(findPlayableIndex(list, start, forward, include)).toBe(expected)
  })

  it('gives -1 without a playable song', () => {
    expect(findPlayableIndex([], 0, true)).toBe(-1)
    expect(findPlayableIndex([blocked('x')], 0, true)).toBe(-1)
    // An excluded start is still tried last, so a lone playable song is found again.
    expect(findPlayableIndex([song('x')], 0, true, false)).toBe(0)
  })
})

describe('end of a song', () => {
  it('in single starts the same address again from the beginning', async () => {
    const { order, state, engine, playTrack } = setup([song('a'), song('b')], { mode: 'single', current: 'a' })
    state.currentAudioUrl = 'http://x/a.mp3'
    state.currentResolvedAudioQuality = 'flac'
    // The snapshot supplies the hash 'ha' that the source meta must carry, next to the resolved
    // quality 'flac'.
    state.currentTrackSnapshot = song('a')
    await order.handleTrackEnded()
    expect(engine.reset).toHaveBeenCalled()
    expect(engine.setSourceMeta).toHaveBeenCalledWith('ha', 'flac')
    expect(engine.setSource).toHaveBeenCalledWith('http://x/a.mp3')
    expect(engine.play).toHaveBeenCalled()
    // The replay reuses the address already held and does not go through playTrack.
    expect(playTrack).not.toHaveBeenCalled()
  })

  // The fresh state has no audio address, and the missing replay must not turn into a move to 'b'
  // either.
  it('in single without an address does nothing', async () => {
    const { order, engine, playTrack } = setup([song('a'), song('b')], { mode: 'single', current: 'a' })
    await order.handleTrackEnded()
    expect(engine.reset).not.toHaveBeenCalled()
    expect(playTrack).not.toHaveBeenCalled()
  })

  it('otherwise goes on as next', async () => {
    const { order, playTrack } = setup([song('a'), song('b')], { mode: 'list', current: 'b' })
    await order.handleTrackEnded()
    expect(started(playTrack)).toEqual(['a'])
  })
})

describe('Personal FM', () => {
  // The buffer and the queue are filled before startPersonalFm runs, so it finds them in place.
  // The current song is then set by hand, since the Personal FM actions are given no playTrack.
  async function fmSetup(buffer: Song[], queued: Song[], current: string) {
    const context = setup([song('x')])
    context.playlistState.personalFmBuffer = buffer
    context.queues.ensurePlaybackQueue(PERSONAL_FM_QUEUE_ID).songs = queued
    await context.fm.startPersonalFm()
    context.state.currentTrackId = current
    context.state.currentTrackSnapshot = queued.find((entry) => entry.id === current) ?? null
    // Replaces the album queue id from setup, so that the current song counts as coming from
    // Personal FM.
    context.state.currentSourceQueueId = PERSONAL_FM_QUEUE_ID
    return context
  }

  it('next plays the following queued song and asks for a refill without waiting', async () => {
    const fmSongs = [song('f1', { mixSongId: 1 }), song('f2', { mixSongId: 2 })]
    const { order, state, playTrack, getPersonalFm } = await fmSetup([], fmSongs, 'f1')
    // One second short of the end: the request must report 199 seconds played and still mark the
    // song as played through.
    state.currentTime = 199
    state.duration = 200
    await order.next()
    expect(playTrack).toHaveBeenCalledWith('f2', fmSongs, { sourceQueueId: PERSONAL_FM_QUEUE_ID })
    // The songid is the mixSongId of 'f1' as text, so the report concerns the song being left, not
    // the one starting.
    expect(getPersonalFm).toHaveBeenCalledWith(expect.objectContaining({ songid: '1', playtime: 199, is_overplay: 1 }))
  })

  it('next on the last queued song takes one from the buffer', async () => {
    const queued = [song('f1', { mixSongId: 1 })]
    const { order, playTrack } = await fmSetup([song('f2', { mixSongId: 2 })], queued, 'f1')
    await order.next()
    expect(started(playTrack)).toEqual(['f2'])
    // The buffered song is appended to the queue before it plays, so the list handed on holds
    // both.
    expect(playTrack.mock.calls[0]?.[1].map((entry) => entry.id)).toEqual(['f1', 'f2'])
  })

  it('the end of a song takes the next buffered song, played to its end', async () => {
    const queued = [song('f1', { mixSongId: 1 })]
    const { order, state, playTrack, getPersonalFm, stop } = await fmSetup([], queued, 'f1')
    // The current time stays at 0, so the playtime of 180 expected below must come from the length
    // and not from the position.
    state.duration = 180
    // Set after fmSetup, so a request made while starting Personal FM cannot use up this single
    // answer.
    getPersonalFm.mockResolvedValueOnce({ status: 1, data: { song_list: [{ hash: 'H9', mixsongid: 9, songname: 'n' }] } })
    await order.handleTrackEnded()
    expect(getPersonalFm).toHaveBeenCalledWith(expect.objectContaining({ playtime: 180, is_overplay: 1, remain_songcnt: 0 }))
    expect(playTrack).toHaveBeenCalledWith(expect.any(String), expect.any(Array), { sourceQueueId: PERSONAL_FM_QUEUE_ID })
    expect(stop).not.toHaveBeenCalled()
  })

  it('stops at the end of a song when the service has no more songs', async () => {
    // The queue ends at 'f1', the buffer is empty and the default answer brings no songs, which
    // leaves stop as the only outcome.
    const { order, playTrack, stop } = await fmSetup([], [song('f1', { mixSongId: 1 })], 'f1')
    await order.handleTrackEnded()
    expect(playTrack).not.toHaveBeenCalled()
    expect(stop).toHaveBeenCalled()
  })
})
