/*
 * Checks how engine reports (position, length, end, play, pause, error and cache progress) change
 * the player state and reach the recovery, the history and the settings. Each test builds its own
 * harness, calls the event handlers directly as the engine would, and then reads the state or the
 * mocks. Time is faked throughout, so seek windows, media state intervals and the stall watchdog
 * run only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, toRaw, watch } from 'vue'
import { pageTimers } from '@/player/engine/engine-types'
import { createPlaybackNotices } from './playback-notice'
import { FakeEngine, song } from '@/testing/playback-fakes'
import { createPlayerEventHandlers, isLyricOutOfSync } from './player-events'
import { createPlayerState } from './player-state'

// The fake clock drives `Date.now()` as well as the timers, so a seek time noted in a test and the
// age seen by the handlers move together.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Song 1 of a list of two is current, and nothing plays yet. Recovery and history are mocks, so a
 * test sees that a recovery was asked for but no song restarts; the notices are real and write to
 * the same state. With `reactive`, the handlers also get the raw record behind the wrapper.
 */
function setup(options: { reactive?: boolean } = {}) {
  const state = options.reactive ? reactive(createPlayerState()) : createPlayerState()
  Object.assign(state, { currentTrackId: '1', currentTrackSnapshot: song('1', { duration: 215 }), currentPlaylist: [song('1'), song('2')] })
  const engine = new FakeEngine()
  const settings = { syncPreventSleep: vi.fn() }
  const lyric = { lyricSyncWarning: false }
  const recovery = {
    applyFailedPlaybackState: vi.fn(),
    triggerAutoRecovery: vi.fn(),
    scheduleAutoNext: vi.fn(),
    clearAutoNextTimer: vi.fn(),
    notePlaybackProgress: vi.fn(),
  }
  const notices = createPlaybackNotices(state, { autoNextDelaySeconds: 3 })
  const history = { checkOnTimeUpdate: vi.fn(), checkOnTrackEnded: vi.fn() }
  const handleTrackEnded = vi.fn(() => Promise.resolve())
  const heard = vi.fn()
  const { events, watchdog } = createPlayerEventHandlers({
    state,
    plainState: options.reactive ? toRaw(state) : undefined,
    engine,
    settings,
    lyric,
    recovery,
    notices,
    history,
    handleTrackEnded,
    heard,
    timers: pageTimers,
  })
  return { state, engine, settings, lyric, recovery, history, handleTrackEnded, heard, events, watchdog }
}

describe('position reports', () => {
  it('after a seek to 120 s, a far report within 1,500 ms is ignored and a near one clears the target', () => {
    const h = setup()
    h.state.seekTargetTime = 120
    h.state.seekTimestamp = Date.now()
    vi.advanceTimersByTime(500)
    // Half a second after the seek, 3 s is far from 120 s and is taken as a leftover from before
    // the jump; 121.5 s is near enough to show that the jump has arrived.
    h.events.timeUpdate?.(3)
    expect(h.state.currentTime).toBe(0)
    h.events.timeUpdate?.(121.5)
    expect(h.state.currentTime).toBe(121.5)
    expect(h.state.seekTargetTime).toBeNull()
  })

  it('a target 1,500 ms old is cleared and the report taken', () => {
    const h = setup()
    h.state.seekTargetTime = 120
    h.state.seekTimestamp = Date.now()
    // Exactly 1,500 ms is already too old: the same far report that was ignored above is now
    // accepted.
    vi.advanceTimersByTime(1500)
    h.events.timeUpdate?.(3)
    expect(h.state.currentTime).toBe(3)
  })

  it('on a reactive record read past its wrapper, still reach its watchers and follow its writes', () => {
    const h = setup({ reactive: true })
    h.state.seekTargetTime = 120
    h.state.seekTimestamp = Date.now()
    const seen: unknown[] = []
    // The sync flush records each write separately, which shows the order: the target is cleared
    // first, then the time becomes 121. The reports of 3 and 130 leave no entry, the first for
    // being far from the target, the second because of the drag.
    watch(() => [h.state.currentTime, h.state.seekTargetTime], (value) => seen.push(value), { flush: 'sync' })
    h.events.timeUpdate?.(3)
    h.events.timeUpdate?.(121)
    h.state.isDraggingProgress = true
    h.events.timeUpdate?.(130)
    expect(seen).toEqual([
      [0, null],
      [121, null],
    ])
  })

  it('are ignored while the listener drags a progress bar', () => {
    const h = setup()
    h.state.isDraggingProgress = true
    h.events.timeUpdate?.(10)
    expect(h.state.currentTime).toBe(0)
  })

  it('time moving on while playing counts as progress; a report going back does not', () => {
    const h = setup()
    h.state.isPlaying = true
    // The first 9 goes back from 10 and the second stands still. Progress is measured from the
    // latest report, so 9.25 counts although it is below 10.
    h.state.currentTime = 10
    h.events.timeUpdate?.(9)
    h.events.timeUpdate?.(9)
    expect(h.recovery.notePlaybackProgress).not.toHaveBeenCalled()
    h.events.timeUpdate?.(9.25)
    expect(h.recovery.notePlaybackProgress).toHaveBeenCalledTimes(1)
  })

  it('tell the player the song is heard when the position moves forward, not when it stands or goes back', () => {
    const h = setup()
    h.events.timeUpdate?.(0)
    h.state.currentTime = 10
    h.events.timeUpdate?.(9)
    h.events.timeUpdate?.(9)
    expect(h.heard).not.toHaveBeenCalled()
    h.events.timeUpdate?.(9.01)
    expect(h.heard).toHaveBeenCalledTimes(1)
  })

  it('push the media state at most every 5 s after a move of 1 s, and hand each position to the history', () => {
    const h = setup()
    // The first report pushes 1. At 5 s the interval is over, but 1.5 is only 0.5 s further; at
    // 5.1 s, 2.2 is 1.2 s past the last pushed position and goes out.
    h.events.timeUpdate?.(1)
    vi.advanceTimersByTime(5000)
    h.events.timeUpdate?.(1.5)
    vi.advanceTimersByTime(100)
    h.events.timeUpdate?.(2.2)
    expect(h.engine.mediaStates.map((s) => s.currentTime)).toEqual([1, 2.2])
    expect(h.history.checkOnTimeUpdate).toHaveBeenCalledTimes(3)
  })
})

describe('length reports and the lyric warning', () => {
  // A gap of 15 s on a 200 s song passes and one of 30 s warns; an audio length of 0 gives no
  // warning however large the gap.
  it.each([
    [200, 215, false],
    [200, 230, true],
    [0, 230, false],
    [30, 35, false],
  ])('audio %i s against a record of %i s', (audio, record, warned) => {
    expect(isLyricOutOfSync(audio, record)).toBe(warned)
  })

  it('stores the length and sets the warning', () => {
    const h = setup()
    h.state.currentTrackSnapshot = song('1', { duration: 230 })
    h.events.durationChange?.(200)
    expect(h.state.duration).toBe(200)
    expect(h.lyric.lyricSyncWarning).toBe(true)
  })
})

describe('end reports', () => {
  it('one end report within the end guard is ignored; the next is handled', () => {
    const h = setup()
    // No time passes between the two end reports, so it is the first report itself that uses up
    // the guard.
    h.state.recentSeekIgnoreEnd = true
    h.events.ended?.()
    expect(h.handleTrackEnded).not.toHaveBeenCalled()
    h.events.ended?.()
    expect(h.history.checkOnTrackEnded).toHaveBeenCalledTimes(1)
    expect(h.handleTrackEnded).toHaveBeenCalledTimes(1)
  })
})

describe('play, pause and error reports', () => {
  it('play clears the notice of the current song and asks to keep the system awake', () => {
    const h = setup()
    // The notice carries the id of the current song, '1', which is what lets the play report clear
    // it.
    h.state.playbackNotice = { code: 'playback-failed', title: '', reason: '', detail: '', trackId: '1' }
    h.state.isLoading = true
    h.events.play?.()
    expect(h.state).toMatchObject({ isPlaying: true, isLoading: false, playbackNotice: null })
    expect(h.settings.syncPreventSleep).toHaveBeenCalledWith(true)
    h.events.pause?.()
    expect(h.state.isPlaying).toBe(false)
    expect(h.settings.syncPreventSleep).toHaveBeenLastCalledWith(false)
  })

  it('an error arms the replay and, with a list, the automatic skip', () => {
    const h = setup()
    // The harness supplies a list of two songs, the condition for the automatic skip.
    h.events.error?.({ type: 'MEDIA_ERR_DECODE', fromEngine: true })
    expect(h.state.lastError).toBe('MEDIA_ERR_DECODE')
    expect(h.state.playbackNotice?.code).toBe('playback-failed')
    expect(h.recovery.applyFailedPlaybackState).toHaveBeenCalledWith({ keepResolvedSource: true })
    expect(h.recovery.triggerAutoRecovery).toHaveBeenCalled()
    expect(h.recovery.scheduleAutoNext).toHaveBeenCalled()
  })

  it('a synthetic error without detail is ignored', () => {
    const h = setup()
    h.events.error?.({ type: 'error', isTrusted: false })
    expect(h.recovery.triggerAutoRecovery).not.toHaveBeenCalled()
    // With a detail even an untrusted event counts, and its empty type is replaced by the general
    // 'playback-error'.
    h.events.error?.({ type: '', isTrusted: false, detail: { code: 4 } })
    expect(h.state.lastError).toBe('playback-error')
  })

  it('keeps only cache progress of the current file', () => {
    const h = setup()
    h.state.cacheProgressKey = 'H1_320'
    // The 50 percent belongs to another file's key and must not show up as this song's progress.
    h.events.cacheProgress?.({ cacheKey: 'H2_320', percent: 50 })
    h.events.cacheProgress?.({ cacheKey: 'H1_320', percent: 30 })
    expect(h.state.cacheProgress).toBe(30)
  })
})

describe('the stall watchdog', () => {
  it('checks every 3 s and starts a recovery once no report came for more than 5 s', () => {
    const h = setup()
    // The checks fall at 3, 6 and 9 s and the only report comes at 3 s. At 6 s the silence has
    // lasted 3 s, which is allowed; at 9 s it has lasted 6 s, which is over the limit.
    h.events.play?.()
    vi.advanceTimersByTime(3000)
    h.events.timeUpdate?.(1)
    vi.advanceTimersByTime(3000)
    expect(h.recovery.triggerAutoRecovery).not.toHaveBeenCalled()
    vi.advanceTimersByTime(3000)
    expect(h.recovery.triggerAutoRecovery).toHaveBeenCalledTimes(1)
    // Ten more check intervals of silence bring no second recovery.
    vi.advanceTimersByTime(30_000)
    expect(h.recovery.triggerAutoRecovery).toHaveBeenCalledTimes(1)
  })

  it('stays quiet while loading or paused, and stops on pause', () => {
    const h = setup()
    h.events.play?.()
    // Three checks pass without any report while loading. The flag is then lowered and the pause
    // follows at the same instant, so the later silence tests the pause alone.
    h.state.isLoading = true
    vi.advanceTimersByTime(9000)
    h.state.isLoading = false
    h.events.pause?.()
    vi.advanceTimersByTime(30_000)
    expect(h.recovery.triggerAutoRecovery).not.toHaveBeenCalled()
  })
})
