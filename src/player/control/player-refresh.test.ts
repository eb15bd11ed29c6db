/*
 * Exercises the in-place reload from `createTrackRefresh` against a fake engine and resolver. Each
 * case takes a fresh harness from `setup`, bends the state or the engine to its situation, and
 * drives the reload to its end through `run`. The checks then read the shared state record and the
 * calls the fakes recorded. Timers are faked because the reload may poll for the audio's length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageTimers } from '@/player/engine/engine-types'
import { createPlaybackNotices } from './playback-notice'
import { FakeEngine, fakeResolver, flush, song } from '@/testing/playback-fakes'
import { createTrackRefresh } from './player-refresh'
import { createPlayerState } from './player-state'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The state starts in the middle of a playing song, 95 s into 210 s, on source 'old', so a case
 * can tell what the reload replaced from what it kept.
 */
function setup() {
  const current = song('1', { duration: 210 })
  const state = createPlayerState()
  Object.assign(state, {
    currentTrackId: '1',
    currentPlaylist: [current],
    currentAudioUrl: 'old',
    isPlaying: true,
    currentTime: 95,
    duration: 210,
  })
  const engine = new FakeEngine()
  engine.source = 'old'
  const resolver = fakeResolver()
  const notices = createPlaybackNotices(state, { autoNextDelaySeconds: 3 })
  const armEndGuard = vi.fn()
  const { refreshCurrentTrack } = createTrackRefresh({
    state,
    engine,
    resolver,
    notices,
    findTrackById: (id, list) => list?.find((entry) => entry.id === id) ?? null,
    armEndGuard,
    timers: pageTimers,
  })
  return { current, state, engine, resolver, armEndGuard, refreshCurrentTrack }
}

/**
 * Timers run before the job is awaited: a reload polling for the length sleeps on fake timers and
 * would never settle if awaited first.
 */
async function run(job: Promise<void>): Promise<void> {
  await vi.runAllTimersAsync()
  await job
  await flush()
}

describe('refreshCurrentTrack', () => {
  it('reloads in place, keeping position and play state', async () => {
    const h = setup()
    // Sets the length together with the source, so the reload finds it without polling and seeks
    // straight to 95.
    h.engine.setSource = vi.fn((url: string) => {
      h.engine.source = url
      h.engine.duration = 210
      return Promise.resolve()
    })
    await run(h.refreshCurrentTrack())
    expect(h.state).toMatchObject({ currentAudioUrl: 'url:1', cacheProgressKey: 'H1_320', isLoading: false, currentTime: 95 })
    expect(h.current.audioUrl).toBe('url:1')
    expect(h.engine.named('seek')).toEqual([[95]])
    expect(h.armEndGuard).toHaveBeenCalledWith(1500)
    expect(h.engine.count('play')).toBe(1)
    expect(h.resolver.fetchClimaxMarks).toHaveBeenCalled()
  })

  it('keeps the old source and shows the notice when no address is found', async () => {
    const h = setup()
    h.resolver.refuse('1')
    await run(h.refreshCurrentTrack())
    expect(h.state).toMatchObject({ currentAudioUrl: 'old', isLoading: false, lastError: 'audio-url-unavailable' })
    expect(h.state.playbackNotice?.code).toBe('audio-url-unavailable')
    expect(h.engine.count('setSource')).toBe(0)
  })

  it('waits while a load runs, then runs the due reload exactly once more', async () => {
    const h = setup()
    h.state.isLoading = true
    // Needs no timer run, because a reload asked for during a load only sets the flag and returns.
    await h.refreshCurrentTrack()
    expect(h.state.pendingSettingRefresh).toBe(true)
    expect(h.resolver.resolveAudioUrl).not.toHaveBeenCalled()

    h.state.isLoading = false
    const job = h.refreshCurrentTrack()
    // The reload clears the flag before its first await, so setting it here stands for a change
    // made while the address is being resolved. The end of the first run picks it up, which makes
    // two resolutions.
    h.state.pendingSettingRefresh = true
    await run(job)
    expect(h.resolver.resolveAudioUrl).toHaveBeenCalledTimes(2)
    expect(h.state.pendingSettingRefresh).toBe(false)
  })

  it('a position near the end starts again from 0; a paused song stays paused', async () => {
    const h = setup()
    h.state.isPlaying = false
    // 209.8 lies past 210 - 0.5 = 209.5, so the target becomes 0 and no seek is sent.
    h.state.currentTime = 209.8
    h.engine.duration = 210
    h.engine.setSource = vi.fn(() => Promise.resolve())
    await run(h.refreshCurrentTrack())
    expect(h.engine.named('seek')).toEqual([])
    expect(h.engine.count('play')).toBe(0)
  })

  it('ends silently once a newer load has begun', async () => {
    const h = setup()
    const job = h.refreshCurrentTrack()
    // The job has already taken its number and waits for the address; raising the counter makes it
    // stale at its next check.
    h.state.playbackRequestSeq += 1
    await run(job)
    expect(h.engine.count('setSource')).toBe(0)
    expect(h.state.currentAudioUrl).toBe('old')
  })
})
