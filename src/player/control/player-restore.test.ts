/*
 * Covers the three start-up steps: resuming the last song, dropping a stored address the engine
 * may not get, and taking over the desktop engine's play state. The resumption cases go through
 * `setup`, which runs the restore immediately, so their starting conditions are passed in as state
 * fields and options. The other two groups call their function directly on a fresh state. Fake
 * timers let the delayed queue repair be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Song } from '@/model/song-types'
import { pageTimers } from '@/player/engine/engine-types'
import { flush, song, songs } from '@/testing/playback-fakes'
import { applyDesktopEngineState, forgetUnusableStoredAddress, runStartupRestore, type RestorePlaylist } from './player-restore'
import { createPlayerState, type PlayerState } from './player-state'
import { findTrackById } from './track-order'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Calls the restore before returning. Whatever a case changes on the returned playlist afterwards
 * can be seen only by the delayed queue repair, not by the start itself. `activeQueue` is writable
 * here for that purpose.
 */
function setup(fields: Partial<PlayerState>, options: { autoPlayOnStart?: boolean; isLoggedIn?: boolean; queue?: Song[] } = {}) {
  const state = { ...createPlayerState(), ...fields }
  const playlist: Omit<RestorePlaylist, 'activeQueue'> & { activeQueue: { songs: Song[] }; favorites: Song[] } = {
    activeQueue: { songs: options.queue ?? [] },
    defaultList: [],
    favorites: [],
    hydratePlaybackQueues: vi.fn(),
    updateQueueCurrentTrack: vi.fn(),
  }
  const playTrack = vi.fn(() => Promise.resolve())
  const started = runStartupRestore({
    state,
    autoPlayOnStart: options.autoPlayOnStart ?? true,
    isLoggedIn: options.isLoggedIn ?? true,
    playlist,
    // Uses the real lookup bound to this playlist, so a case decides where a song is found by
    // filling the lists.
    findTrackById: (id, list) => findTrackById(id, list, playlist),
    playTrack,
    timers: pageTimers,
  })
  return { state, playlist, playTrack, started }
}

describe('the start-up restore', () => {
  it('resumes the last song from its position with the cached address', () => {
    const list = songs('1', '2')
    const h = setup({
      currentTrackId: '2',
      currentPlaylist: list,
      lastPlayTime: 42,
      duration: 180,
      currentAudioUrl: 'cached',
      currentResolvedAudioQuality: 'flac',
    })
    expect(h.started).toBe(true)
    // The whole options object is compared: the position comes from `lastPlayTime`, not
    // `currentTime`, and the cached quality travels with the cached address.
    expect(h.playTrack).toHaveBeenCalledWith('2', list, {
      seekToTime: 42,
      skipFadeIn: true,
      estimatedDuration: 180,
      cachedAudioUrl: 'cached',
      cachedAudioQuality: 'flac',
      isStartupRestore: true,
    })
  })

  // Each row switches off one condition and leaves the other at its default of true, so that
  // condition alone must stop the start.
  it.each([
    ['signed out', { isLoggedIn: false }],
    ['autoPlayOnStart off', { autoPlayOnStart: false }],
  ])('plays nothing when %s', (_label, options) => {
    const h = setup({ currentTrackId: '1', currentPlaylist: songs('1') }, options)
    expect(h.playTrack).not.toHaveBeenCalled()
  })

  it('plays an unplayable song from nowhere', () => {
    // Sign-in, autoplay and the list would all allow a start; the song's privilege is what makes
    // `isPlayableSong` turn it down.
    const h = setup({ currentTrackId: '1', currentPlaylist: [song('1', { privilege: 40 })] })
    expect(h.playTrack).not.toHaveBeenCalled()
  })

  it('a song found in no list plays from the snapshot; 500 ms later a larger queue becomes the working list', async () => {
    const snapshot = song('9')
    const queue = songs('7', '9', '8')
    const h = setup({ currentTrackId: '9', currentTrackSnapshot: snapshot }, { queue: [] })
    expect(h.playTrack).toHaveBeenCalledWith('9', [snapshot], expect.objectContaining({ isStartupRestore: true }))
    // The queue is filled only after the start, as if it had loaded late. At the start the list
    // was just the snapshot, which is what schedules the repair.
    h.playlist.activeQueue = { songs: queue }
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(h.playlist.hydratePlaybackQueues).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(h.playlist.hydratePlaybackQueues).toHaveBeenCalled()
    expect(h.state.currentPlaylist).toEqual(queue)
    expect(h.playlist.updateQueueCurrentTrack).toHaveBeenCalledWith('9')
  })

  it('a snapshot missing from a stored list plays in a list of its own', () => {
    const snapshot = song('9')
    // Song 9 is not among the stored songs 1 and 2, so the stored list is given up for a list
    // holding only the snapshot.
    const h = setup({ currentTrackId: '9', currentTrackSnapshot: snapshot, currentPlaylist: songs('1', '2') })
    expect(h.playTrack).toHaveBeenCalledWith('9', [snapshot], expect.anything())
  })
})

describe('the stored address', () => {
  // The inner address is percent-encoded so that it stays one value of the outer query. The two
  // rows using it differ only in the host flag: it is kept on Android and dropped elsewhere.
  const mkv = `mpv-mkv://track=2&url=${encodeURIComponent('https://x/a.mkv')}`
  it.each([
    ['https://x/a.mp3', false, true],
    [mkv, true, true],
    [mkv, false, false],
    ['javascript:alert(1)', true, false],
    ['file:///a.mp3', false, false],
  ])('%s on the Android host %s is kept: %s', (address, android, kept) => {
    const state = { ...createPlayerState(), currentAudioUrl: address, currentResolvedAudioQuality: 'flac' }
    forgetUnusableStoredAddress(state, android)
    expect(state.currentAudioUrl).toBe(kept ? address : '')
    // The quality describes the address, so the two are kept or forgotten together.
    expect(state.currentResolvedAudioQuality).toBe(kept ? 'flac' : null)
  })
})

describe('the desktop audio engine state', () => {
  it('is applied once when it arrives', async () => {
    const state = createPlayerState()
    // Set beforehand to show that a playing answer also ends the loading state.
    state.isLoading = true
    const sleep = vi.fn()
    applyDesktopEngineState(state, () => Promise.resolve({ playing: true, duration: 200, timePos: 12 }), sleep)
    await flush()
    expect(state).toMatchObject({ isPlaying: true, isLoading: false, duration: 200, currentTime: 12 })
    expect(sleep).toHaveBeenCalledWith(true)
  })

  it('a failed query changes nothing', async () => {
    const state = createPlayerState()
    // Covers both ways of getting no answer: a query that rejects, and no query at all.
    applyDesktopEngineState(state, () => Promise.reject(new Error('gone')), vi.fn())
    applyDesktopEngineState(state, null, vi.fn())
    await flush()
    expect(state.isPlaying).toBe(false)
  })
})
