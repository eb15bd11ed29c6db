/*
 * Plays out what follows a failed or interrupted start: the notice, the replays of the same song,
 * the automatic skip to another and the reaction to network loss. Each test builds a harness with
 * a fake engine, resolver and state, brings about a failure, then moves a fake clock across the
 * delays and checks which song is current and what the engine was asked to do. Two timers compete
 * in many cases: the skip after 3 s and the replay after 5 s, so the skip comes first wherever
 * both are armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, playbackHarness, song, songs, type PlaybackHarness } from '@/testing/playback-fakes'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The async form lets promise work run between timers, so one call can carry a whole chain in
 * which each failed replay arms the next.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('unplayable songs', () => {
  // A privilege of 40 makes the song count as unplayable, which is refused before any address is
  // asked for or loaded.
  const locked = (id: string) => song(id, { privilege: 40 })

  it('raises the notice, fails and tries the next song after the delay', async () => {
    const h = playbackHarness({ queue: [locked('1'), song('2')] })
    await h.playback.playTrack('1')
    expect(h.state).toMatchObject({ currentTrackId: '1', lastError: 'track-not-playable', isLoading: false, isPlaying: false })
    expect(h.state.playbackNotice).toEqual({
      code: 'track-not-playable',
      title: '播放失败',
      reason: '当前歌曲暂不可播放',
      detail: '3 秒后尝试下一首',
      trackId: '1',
    })
    expect(h.engine.count('setSource')).toBe(0)
    // The two steps pin the edge of the 3 s delay: at 2999 ms song 1 is still current, one
    // millisecond later song 2 is.
    await advance(2999)
    expect(h.state.currentTrackId).toBe('1')
    await advance(1)
    expect(h.state.currentTrackId).toBe('2')
    // The timer raises the count before it skips, and the skip starts song 2 with
    // preserveFailureChain, so the 1 survives the new start.
    expect(h.state.autoNextAttempts).toBe(1)
    expect(h.state.playbackNotice).toBeNull()
  })

  it('with a delay of 0 says so and skips at once', async () => {
    const h = playbackHarness({ queue: [locked('1'), song('2')], settings: { autoNextDelaySeconds: 0 } })
    await h.playback.playTrack('1')
    expect(h.state.playbackNotice?.detail).toBe('即将尝试下一首')
    // Even a delay of 0 goes through a timer, so the clock must be run once before the skip
    // happens.
    await advance(0)
    expect(h.state.currentTrackId).toBe('2')
  })

  // The refusal of song 2 must also empty the engine's source; otherwise song 1 would go on
  // sounding while song 2 is shown as current.
  it('stops the song that played before at once', async () => {
    const h = playbackHarness({ queue: [song('1'), locked('2')] })
    await h.playback.playTrack('1')
    await h.playback.playTrack('2')
    expect(h.engine.source).toBe('')
    expect(h.state.currentAudioUrl).toBe('')
  })
})

describe('addresses that cannot be found', () => {
  it('replays a lone song 5 times, 5 s apart, then stays failed', async () => {
    const h = playbackHarness({ queue: songs('1') })
    h.resolver.refuse('1')
    await h.playback.playTrack('1')
    expect(h.state.playbackNotice?.code).toBe('audio-url-unavailable')
    // While a replay is pending the song still counts as loading; only the end of the chain sets
    // isLoading to false.
    expect(h.state.isLoading).toBe(true)
    // The call of the first attempt is dropped here, so the counts below are replays alone: one at
    // 5 s and the other four by 25 s.
    h.resolver.resolveAudioUrl.mockClear()
    await advance(4999)
    expect(h.resolver.resolveAudioUrl).not.toHaveBeenCalled()
    await advance(1)
    expect(h.resolver.resolveAudioUrl).toHaveBeenCalledTimes(1)
    await advance(4 * 5000)
    expect(h.resolver.resolveAudioUrl).toHaveBeenCalledTimes(5)
    // The failure of the fifth replay finds the count at MAX_REPLAYS and applies the failed state.
    // The skip it then asks for is not armed, as the list holds one song.
    await advance(60_000)
    expect(h.resolver.resolveAudioUrl).toHaveBeenCalledTimes(5)
    expect(h.state).toMatchObject({ isLoading: false, isPlaying: false, currentAudioUrl: '' })
  })

  it('a refresh that finds no address replays from the position reached', async () => {
    const h = playbackHarness({ queue: songs('1') })
    await h.playback.playTrack('1')
    h.state.currentTime = 64
    h.playback.triggerAutoRecovery()
    // The position was taken when the chain started, so this reset to 0 must not move the replay,
    // which seeks to 64.
    h.state.currentTime = 0
    await advance(5000)
    expect(h.engine.named('seek').at(-1)).toEqual([64])
  })

  // With autoPlay off there is no replay chain to wait for: loading ends at once and the 3 s skip
  // takes over.
  it('without autoPlay fails at once and skips after the delay', async () => {
    const h = playbackHarness({ queue: songs('1', '2') })
    h.resolver.refuse('1')
    await h.playback.playTrack('1', null, { autoPlay: false })
    expect(h.state.isLoading).toBe(false)
    await advance(3000)
    expect(h.state.currentTrackId).toBe('2')
  })

  it('names the purchase as the likely reason for a paid song', async () => {
    // This song passes the playability test but counts as paid, so the missing address brings the
    // purchase text in place of the usual reason for that code.
    const h = playbackHarness({ queue: [song('1', { privilege: 10, payType: 2 })] })
    h.resolver.refuse('1')
    await h.playback.playTrack('1')
    expect(h.state.playbackNotice?.reason).toBe('可能需要购买或账号权限')
  })

  it('a song that resolves on the second try plays from the position first reached', async () => {
    const h = playbackHarness({ queue: songs('1') })
    h.resolver.refuse('1')
    await h.playback.playTrack('1')
    h.state.currentTime = 0
    // With the refusal removed the resolver gives its normal answer, so the replay at 5 s
    // succeeds.
    h.resolver.answers.delete('1')
    await advance(5000)
    expect(h.state.isPlaying).toBe(true)
    expect(h.state.currentAudioUrl).toBe('url:1')
  })
})

describe('failures after the engine accepted the start', () => {
  /** The engine takes every start and reports a load error 100 ms later, as the store's error handler reacts. */
  function failAfterEveryStart(h: PlaybackHarness): void {
    // The original is bound because the wrapper below calls it as a plain function, which would
    // otherwise lose its engine.
    const original = h.engine.play.bind(h.engine)
    h.engine.play = (request) =>
      original(request).then(() => {
        setTimeout(() => {
          h.playback.showPlaybackNotice('playback-failed', h.state.currentTrackSnapshot)
          h.playback.applyFailedPlaybackState({ keepResolvedSource: true })
          // The recovery must come before scheduleAutoNext, because it clears the skip timer; in
          // the reverse order the skip would be lost.
          h.playback.triggerAutoRecovery()
          if (h.state.currentPlaylist.length > 0) h.playback.scheduleAutoNext()
          else h.playback.clearAutoNextTimer()
        }, 100)
        return true
      })
  }

  it('replays a lone song at most 5 times in a row', async () => {
    const h = playbackHarness({ queue: songs('1') })
    failAfterEveryStart(h)
    await h.playback.playTrack('1')
    await advance(5 * 60_000)
    // Six plays are the first start and five replays. An accepted start cancels only the pending
    // timer and keeps the count, or this chain would never end. With 5.1 s per round it is over
    // after about 26 s.
    expect(h.engine.count('play')).toBe(6)
    expect(h.state).toMatchObject({ isPlaying: false, isLoading: false, currentAudioUrl: '' })
  })

  it('a run of failing songs stops after autoNextMaxAttempts skips', async () => {
    const list = songs('1', '2', '3', '4', '5', '6')
    const h = playbackHarness({ queue: list, settings: { autoNextMaxAttempts: 3 } })
    failAfterEveryStart(h)
    await h.playback.playTrack('1')
    await advance(10 * 60_000)
    // Song 4 is loaded again by its replays once no skip is allowed, so a set is used to leave the
    // distinct addresses in order of first use.
    const started = new Set(h.engine.named('setSource').map((args) => args[0]))
    expect([...started]).toEqual(['url:1', 'url:2', 'url:3', 'url:4'])
    // Skips lead from 1 to 2, 3 and 4; at three attempts scheduleAutoNext refuses to arm a fourth,
    // so songs 5 and 6 are never reached.
    expect(h.state.autoNextAttempts).toBe(3)
    const plays = h.engine.count('play')
    await advance(10 * 60_000)
    expect(h.engine.count('play')).toBe(plays)
  })

  // A start alone does not prove that a song works, so the count of 4 outlasts it and falls to 0
  // only when playback moves on.
  it('real progress ends the chains: counts start again', async () => {
    const h = playbackHarness({ queue: songs('1', '2') })
    h.state.autoNextAttempts = 4
    await h.playback.playTrack('1', null, { preserveFailureChain: true })
    expect(h.state.autoNextAttempts).toBe(4)
    h.playback.notePlaybackProgress()
    expect(h.state.autoNextAttempts).toBe(0)
  })

  it('drops a replay armed for a song that is no longer current', async () => {
    const h = playbackHarness({ queue: songs('1', '2') })
    await h.playback.playTrack('1')
    h.playback.applyFailedPlaybackState({ keepResolvedSource: true })
    h.playback.triggerAutoRecovery()
    h.playback.scheduleAutoNext()
    await advance(3000)
    expect(h.state.currentTrackId).toBe('2')
    const loads = h.engine.count('setSource')
    // The replay armed for song 1 would come due now, 5 s after the failure; it must not load
    // anything over song 2.
    await advance(2000)
    expect(h.engine.count('setSource')).toBe(loads)
    expect(h.state.currentTrackId).toBe('2')
  })
})

describe('start failures', () => {
  it('a refused play shows the notice and replays 5 s later', async () => {
    const h = playbackHarness({ queue: songs('1') })
    // One queued error makes just the next play fail, so the replay 5 s later succeeds as the
    // second play.
    h.engine.playFailures.push(new Error('NotAllowedError'))
    await h.playback.playTrack('1')
    expect(h.state.lastError).toBe('playback-failed')
    expect(h.state.playbackNotice?.code).toBe('playback-failed')
    await advance(5000)
    expect(h.state.isPlaying).toBe(true)
    expect(h.engine.count('play')).toBe(2)
  })

  it('without autoPlay keeps the address and skips', async () => {
    const h = playbackHarness({ queue: songs('1', '2') })
    // With autoPlay off play is never called, so a throwing seek is used to break the start after
    // the address was already loaded.
    h.engine.seek = () => {
      throw new Error('seek failed')
    }
    await h.playback.playTrack('1', null, { autoPlay: false, seekToTime: 30 })
    expect(h.state.currentAudioUrl).toBe('url:1')
    expect(h.state.isLoading).toBe(false)
    await advance(3000)
    expect(h.state.currentTrackId).toBe('2')
  })
})

describe('the automatic skip', () => {
  // A limit of 10 leaves rounds 11 and 12 without a timer, while 0 means no limit and lets all 12
  // rounds skip.
  it.each([
    [10, 10],
    [0, 12],
  ])('with autoNextMaxAttempts %i makes %i skips in a row', async (limit, skips) => {
    const h = playbackHarness({ queue: songs('0', '1'), settings: { autoNextMaxAttempts: limit } })
    await h.playback.playTrack('0')
    for (let i = 0; i < 12; i++) {
      // The song must be marked as failed in every round, since the skip timer gives up when it
      // finds the song playing.
      h.playback.applyFailedPlaybackState({ keepResolvedSource: true })
      h.playback.scheduleAutoNext()
      await advance(3000)
    }
    expect(h.state.autoNextAttempts).toBe(skips)
  })

  it('needs a list of more than one song', async () => {
    const h = playbackHarness({ queue: songs('1') })
    await h.playback.playTrack('1')
    h.playback.applyFailedPlaybackState()
    h.playback.scheduleAutoNext()
    expect(h.state.autoNextTimer).toBeNull()
  })

  it('does not fire while the song plays again', async () => {
    const h = playbackHarness({ queue: songs('1', '2') })
    await h.playback.playTrack('1')
    // The timer is armed here but, on firing, sees isPlaying and returns without a skip or a
    // raised count.
    h.playback.scheduleAutoNext()
    await advance(3000)
    expect(h.state.currentTrackId).toBe('1')
  })

  it('passes over unplayable songs and wraps around', async () => {
    const h = playbackHarness({ queue: [song('1'), song('2', { privilege: 40 }), song('3')] })
    // Song 3 is last, so the search for the next one has to go on from the start of the list.
    await h.playback.playTrack('3')
    h.playback.applyFailedPlaybackState()
    h.playback.skipToNextAfterFailure()
    await flush()
    expect(h.state.currentTrackId).toBe('1')
  })

  it('asks Personal FM for more songs', async () => {
    const h = playbackHarness({ queue: songs('1', '2') })
    h.playlist.activeQueueId = 'queue:personal-fm'
    h.playlist.activeQueue = { id: 'queue:personal-fm', songs: songs('1', '2') }
    await h.playback.playTrack('1')
    h.state.currentTime = 12
    h.playback.skipToNextAfterFailure()
    // The request goes out synchronously, before the next song starts, so playtime still carries
    // the 12 s reached by the old one.
    expect(h.playlist.ensurePersonalFmQueue).toHaveBeenCalledWith(expect.objectContaining({ playtime: 12, isOverplay: false }))
  })
})

describe('network loss', () => {
  it('pauses a playing song and replays it 1.5 s after the return from where it was', async () => {
    const h = playbackHarness({ queue: songs('1') })
    await h.playback.playTrack('1')
    h.state.currentTime = 75
    h.goOffline()
    expect(h.engine.count('pause')).toBe(1)
    // Going offline stores the position and cancels both timers, so no reload is tried however
    // long the network is away.
    await advance(10_000)
    expect(h.engine.count('setSource')).toBe(1)
    h.goOnline()
    // The return arms the replay with its own delay of 1.5 s, not the 5 s used after a failure.
    await advance(1499)
    expect(h.engine.count('setSource')).toBe(1)
    await advance(1)
    expect(h.engine.named('seek').at(-1)).toEqual([75])
    expect(h.state.isPlaying).toBe(true)
  })

  it('does nothing while paused', async () => {
    const h = playbackHarness({ queue: songs('1') })
    await h.playback.playTrack('1', null, { autoPlay: false })
    // Neither playing nor loading, the song is left alone; no recovery is marked, so the return to
    // the network has nothing to replay.
    h.goOffline()
    h.goOnline()
    await advance(5000)
    expect(h.engine.count('pause')).toBe(0)
    expect(h.engine.count('setSource')).toBe(1)
  })
})

