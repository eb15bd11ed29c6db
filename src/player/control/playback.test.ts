/*
 * Checks the player's controls against a fake engine, resolver and state: starting a song,
 * restoring one at start-up, toggling, seeking, stopping, preloading the next song and clearing
 * notices. Two moments matter throughout: the start being over, and the song being heard. Work one
 * cannot hear, such as fetching lyrics, now-playing metadata and climax marks, waits for the
 * second, which a test reports with noteHeard and then a drawn frame. To place a second request
 * inside a start, tests hold the resolver's answer open and release it later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResolvedAudio } from '@/player/resolve/resolver'
import { flush, playbackHarness, song, songs, type PlaybackHarness } from '@/testing/playback-fakes'
import { HEARD_FRAME_WAIT_MS, HEARD_WAIT_MS } from './playback'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // One test replaces requestAnimationFrame; without this the stub would leak into the tests after
  // it.
  vi.unstubAllGlobals()
})

/**
 * A promise settled from outside, used to hold a resolver answer open. The executor runs
 * synchronously, so resolve is already assigned when it is returned, which the `!` tells the
 * compiler.
 */
function later<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((res) => {
    resolve = res
  })
  return { promise, resolve }
}

/**
 * Promise callbacks run between the timers, so work that a timer starts can arm further timers
 * within the same call.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** The page draws its next frame, and the tasks after it run (the fake clock runs a timeout set in a frame a ms later). */
async function afterFrame(): Promise<void> {
  vi.advanceTimersToNextFrame()
  await advance(1)
}

/**
 * Only the address is kept; setSource can also get options as a second argument.
 */
function sourcesLoaded(h: PlaybackHarness): unknown[] {
  return h.engine.named('setSource').map((args) => args[0])
}

describe('playTrack in request order', () => {
  it('a newer request voids the older one still resolving', async () => {
    const h = playbackHarness({ queue: songs('1', '2') })
    const slow = later<ResolvedAudio>()
    h.resolver.answers.set('1', () => slow.promise)
    const first = h.playback.playTrack('1')
    await h.playback.playTrack('2')
    // The answer for song 1 arrives after song 2 has started. The older start must notice this
    // after its wait and give up, or it would load url:1 over the playing song.
    slow.resolve({ url: 'url:1', quality: '128', effect: 'none', loudness: null })
    await first
    expect(h.state.currentTrackId).toBe('2')
    expect(sourcesLoaded(h)).toEqual(['url:2'])
    expect(h.state.isPlaying).toBe(true)
  })

  it('starts a song: state, lyrics, metadata, source label and cache key', async () => {
    // The record is chosen for the conversions checked below: 180 s becomes 180000 ms, the empty
    // artist gets a placeholder name, and the {size} cover yields six artwork sizes.
    const target = song('7', { duration: 180, coverUrl: 'https://img/{size}/c.jpg', artist: '' })
    const h = playbackHarness({ queue: [target, song('8')] })
    // The id is passed as a number while the queue holds '7'; the song must be found all the same
    // and kept in the state as a string.
    await h.playback.playTrack(7)
    // what one does not hear waits until the song is heard
    expect(h.lyrics.fetchLyrics).not.toHaveBeenCalled()
    expect(h.engine.metadata).toEqual([])
    expect(h.resolver.fetchClimaxMarks).not.toHaveBeenCalled()
    h.playback.noteHeard()
    await afterFrame()
    expect(h.state).toMatchObject({
      currentTrackId: '7',
      currentSourceQueueId: 'queue:default',
      isLoading: false,
      isPlaying: true,
      lastError: null,
      currentAudioUrl: 'url:7',
      currentResolvedAudioQuality: '320',
      cacheProgressKey: 'H7_320',
    })
    // The resolved address is written onto the queue's own song object, not onto a copy.
    expect(target.audioUrl).toBe('url:7')
    expect(h.lyrics.clear).toHaveBeenCalledWith('H7', '歌词加载中...')
    expect(h.lyrics.fetchLyrics).toHaveBeenCalledWith('H7', { preserveCurrent: false })
    expect(h.engine.metadata[0]).toMatchObject({ title: 't7', artist: '未知歌手', durationMs: 180_000 })
    expect(h.engine.metadata[0]?.artwork?.map((art) => art.sizes)).toEqual(['96x96', '128x128', '192x192', '256x256', '384x384', '512x512'])
    expect(h.engine.named('setSourceMeta')).toContainEqual(['H7', '320'])
    expect(h.playlist.updateQueueCurrentTrack).toHaveBeenCalledWith('7')
    expect(h.playlist.consumeQueuedNextTrackId).toHaveBeenCalledWith('7')
    expect(h.history.resetHistoryUploadState).toHaveBeenCalledWith(target)
    expect(h.resolver.fetchClimaxMarks).toHaveBeenCalledWith(target)
  })

  // Without an address no sound will ever come, so waiting to be heard would leave the listener
  // without lyrics and card; in that case the work runs as soon as the start has failed.
  it.each([
    ['plays, once it is heard', { url: 'url:1', quality: '128', effect: 'none', loudness: null }],
    ['has no address, at once', { url: '', quality: null, effect: 'none', loudness: null }],
  ] as const)('asks for the lyrics and shows the now-playing card once the start is over: when the song %s', async (_case, answer) => {
    const h = playbackHarness({ queue: songs('1', '2') })
    const slow = later<ResolvedAudio>()
    h.resolver.answers.set('1', () => slow.promise)
    const start = h.playback.playTrack('1')
    // One turn of the promise queue is enough for the start to reach the held resolver: the old
    // lyrics are already cleared, but nothing new has been asked for.
    await Promise.resolve()
    expect(h.lyrics.clear).toHaveBeenCalledWith('H1', '歌词加载中...')
    expect(h.lyrics.fetchLyrics).not.toHaveBeenCalled()
    expect(h.engine.metadata).toEqual([])
    slow.resolve({ ...answer })
    await start
    if (answer.url !== '') {
      expect(h.lyrics.fetchLyrics).not.toHaveBeenCalled()
      h.playback.noteHeard()
      await afterFrame()
    }
    expect(h.lyrics.fetchLyrics).toHaveBeenCalledWith('H1', { preserveCurrent: false })
    expect(h.engine.metadata[0]).toMatchObject({ title: 't1' })
  })

  it('asks nothing for a start that a newer one voided', async () => {
    const h = playbackHarness({ queue: songs('1', '2') })
    const slow = later<ResolvedAudio>()
    h.resolver.answers.set('1', () => slow.promise)
    const first = h.playback.playTrack('1')
    await h.playback.playTrack('2')
    slow.resolve({ url: 'url:1', quality: '128', effect: 'none', loudness: null })
    await first
    h.playback.noteHeard()
    await afterFrame()
    // Comparing the complete call list shows both that song 1 asked for nothing and that song 2
    // asked just once.
    expect(h.lyrics.fetchLyrics.mock.calls).toEqual([['H2', { preserveCurrent: false }]])
    expect(h.engine.metadata.map((meta) => meta.title)).toEqual(['t2'])
  })

  it.each([
    ['the frame after it is drawn', true],
    ['HEARD_FRAME_WAIT_MS later on a page that draws no frame', false],
  ])('after the first movement the unheard work waits for %s', async (_case, draws) => {
    // This stub accepts the callback and never runs it, like a page that is not being drawn, so
    // only the fallback timer can release the work.
    if (!draws) vi.stubGlobal('requestAnimationFrame', () => 0)
    const h = playbackHarness({ queue: songs('1', '2') })
    await h.playback.playTrack('1')
    h.playback.noteHeard()
    // Running the timers already due must not be enough, since the work may not compete with the
    // first movement of the song.
    await advance(0)
    expect(h.lyrics.fetchLyrics).not.toHaveBeenCalled()
    if (draws) await afterFrame()
    else await advance(HEARD_FRAME_WAIT_MS)
    expect(h.lyrics.fetchLyrics).toHaveBeenCalledTimes(1)
    expect(h.resolver.fetchClimaxMarks).toHaveBeenCalledTimes(1)
    // The longer fallback armed at the start would come due in this span; it must not run the same
    // work a second time.
    await advance(HEARD_WAIT_MS)
    expect(h.lyrics.fetchLyrics).toHaveBeenCalledTimes(1)
  })

  it('runs the unheard work once: at the first movement, or HEARD_WAIT_MS after the start when the song never moves', async () => {
    const heard = playbackHarness({ queue: songs('1', '2') })
    await heard.playback.playTrack('1')
    heard.playback.noteHeard()
    // The second report finds the work already claimed by the first and must add nothing.
    heard.playback.noteHeard()
    await advance(HEARD_WAIT_MS)
    const silent = playbackHarness({ queue: songs('1', '2') })
    await silent.playback.playTrack('1')
    // Without any movement the work is still held 1 ms before the limit and runs at it. The late
    // noteHeard further down must then find nothing left to do.
    await advance(HEARD_WAIT_MS - 1)
    expect(silent.lyrics.fetchLyrics).not.toHaveBeenCalled()
    await advance(1)
    silent.playback.noteHeard()
    for (const h of [heard, silent]) {
      expect(h.lyrics.fetchLyrics).toHaveBeenCalledTimes(1)
      expect(h.resolver.fetchClimaxMarks).toHaveBeenCalledTimes(1)
      expect(h.engine.metadata).toHaveLength(1)
    }
  })

  it.each([
    ['a newer song starts', (h: PlaybackHarness) => h.playback.playTrack('2')],
    ['the player stops', (h: PlaybackHarness) => h.playback.stop()],
  ])('drops the unheard work of a song not yet heard when %s', async (_case, next) => {
    const h = playbackHarness({ queue: songs('1', '2') })
    await h.playback.playTrack('1')
    await next(h)
    // For the newer song this report releases song 2's work, and after a stop it releases none; in
    // both cases nothing of song 1 may appear, even once the long fallback has passed.
    h.playback.noteHeard()
    await afterFrame()
    await advance(HEARD_WAIT_MS)
    expect(h.lyrics.fetchLyrics.mock.calls.map((call) => call[0])).not.toContain('H1')
    expect(h.engine.metadata.map((meta) => meta.title)).not.toContain('t1')
  })

  it('tells the engine the effect built into the resolved file', async () => {
    const h = playbackHarness({ queue: songs('1', '2') })
    h.resolver.answers.set('1', { url: 'tape:1', quality: '320', effect: 'viper_tape', loudness: null })
    await h.playback.playTrack('1')
    await h.playback.playTrack('2')
    // The second call matters: an ordinary file must report 'none', or the engine would go on
    // treating song 2 as if the tape effect were built into it.
    expect(h.engine.named('setSourceEffect')).toEqual([['viper_tape'], ['none']])
  })

  it('sets a lyric the song record carries and keeps it while fetching', async () => {
    const target = { ...song('1'), lyric: '[00:01.00]hello' }
    const h = playbackHarness({ queue: [target] })
    await h.playback.playTrack('1')
    expect(h.lyrics.setLyric).toHaveBeenCalledWith('[00:01.00]hello', 'H1')
    h.playback.noteHeard()
    await afterFrame()
    // The lyric from the record is already on show, so the fetch is told to preserve it rather
    // than blank it; a song without one gets false here.
    expect(h.lyrics.fetchLyrics).toHaveBeenCalledWith('H1', { preserveCurrent: true })
  })

  it('an id found in no list changes nothing but cancels older loads and the pending skip', async () => {
    const h = playbackHarness({ queue: songs('1', '2') })
    const slow = later<ResolvedAudio>()
    h.resolver.answers.set('1', () => slow.promise)
    const first = h.playback.playTrack('1')
    // A stand-alone timer plays the part of an armed skip. If the failed lookup left it in place,
    // song 2 would load within the 1000 ms that follow.
    h.state.autoNextTimer = setTimeout(() => h.playback.playTrack('2'), 100)
    await h.playback.playTrack('missing')
    slow.resolve({ url: 'url:1', quality: '128', effect: 'none', loudness: null })
    await first
    await advance(1000)
    expect(sourcesLoaded(h)).toEqual([])
    // Song 1 became current before its address was resolved, and the unknown id does not undo
    // that, although song 1's load is void.
    expect(h.state.currentTrackId).toBe('1')
  })

  it('finds a song in the favourites when no list has it', async () => {
    const h = playbackHarness({ queue: songs('1') })
    // The favourites serve as a further place to look, after the lists have been searched.
    h.playlist.favorites = [song('fav')]
    await h.playback.playTrack('fav')
    expect(h.state.currentTrackId).toBe('fav')
  })

  it('pauses with a fade-out first when playing and volumeFade is on', async () => {
    const h = playbackHarness({ queue: songs('1', '2'), settings: { volumeFade: true, volumeFadeTime: 5000 } })
    await h.playback.playTrack('1')
    await h.playback.playTrack('2')
    // The set fade time of 5000 ms is capped at 3000 ms in both directions. Only one pause is seen
    // because nothing was playing before the first start.
    expect(h.engine.named('pause')).toEqual([[{ fadeOut: true, fadeDurationMs: 3000 }]])
    expect(h.engine.named('play').at(-1)).toEqual([{ fadeIn: true, fadeDurationMs: 3000 }])
  })

  it('starts from seekToTime with the load-time end guard', async () => {
    const h = playbackHarness({ queue: [song('1', { duration: 200 })] })
    await h.playback.playTrack('1', null, { seekToTime: 60 })
    expect(h.engine.named('seek')).toEqual([[60]])
    expect(h.state.currentTime).toBe(60)
    expect(h.state.seekTargetTime).toBe(60)
    // The guard holds back end reports while the seek settles. After a load it lasts 1500 ms,
    // longer than the 800 ms of a plain seek.
    expect(h.state.recentSeekIgnoreEnd).toBe(true)
    await advance(1500)
    expect(h.state.recentSeekIgnoreEnd).toBe(false)
  })

  // At 199.6 of 200 s only 0.4 s remain, so the position is dropped and no seek is made. At 198.4
  // s the seek is made, but with 1.6 s left the guard stays off, so that the real end of the song
  // is not ignored.
  it.each([
    ['within 0.5 s of the length', 199.6, []],
    ['less than 2 s from the end', 198.4, [[198.4]]],
  ])('a start position %s', async (_label, target, seeks) => {
    const h = playbackHarness({ queue: [song('1', { duration: 200 })] })
    await h.playback.playTrack('1', null, { seekToTime: target })
    expect(h.engine.named('seek')).toEqual(seeks)
    expect(h.state.recentSeekIgnoreEnd).toBe(false)
  })

  it('loads without playing when autoPlay is off', async () => {
    const h = playbackHarness({ queue: songs('1') })
    await h.playback.playTrack('1', null, { autoPlay: false })
    // Loading must still finish with isLoading false, even though no play call comes to end it.
    expect(h.engine.count('play')).toBe(0)
    expect(h.state.isPlaying).toBe(false)
    expect(h.state.isLoading).toBe(false)
    expect(h.engine.mediaStates.at(-1)).toMatchObject({ isPlaying: false, duration: 0 })
  })

  it('runs a reload that became due during the start', async () => {
    const h = playbackHarness({ queue: songs('1') })
    const pending = h.playback.playTrack('1')
    // The flag is raised after the call but before its promise settles, which is the span in which
    // a reload cannot run at once. The start has to consume the flag at its end and refresh
    // exactly once.
    h.state.pendingSettingRefresh = true
    await pending
    expect(h.state.pendingSettingRefresh).toBe(false)
    expect(h.refreshCurrentTrack).toHaveBeenCalledTimes(1)
  })
})

describe('a start-up restore from a cached address', () => {
  const cached = 'https://cache/1.mp3'

  it('keeps playing the cached address and takes the newer one for later', async () => {
    const target = song('1')
    const h = playbackHarness({ queue: [target] })
    await h.playback.playTrack('1', null, { cachedAudioUrl: cached, cachedAudioQuality: 'flac', isStartupRestore: true })
    // The newer address is resolved while the cached one is already in use, so that work needs
    // time to finish before the checks.
    await flush()
    expect(h.engine.named('setSource')).toEqual([[cached, { suppressCacheSwitch: true }]])
    // State and song record now hold url:1 although the engine was given only the cached address.
    // Whoever reads currentAudioUrl must not take it for what is sounding at this moment.
    expect(h.state.currentAudioUrl).toBe('url:1')
    expect(target.audioUrl).toBe('url:1')
    expect(h.state.currentResolvedAudioQuality).toBe('320')
    expect(h.engine.named('setSourceMeta').at(-1)).toEqual(['H1', '320'])
  })

  // The inner address is percent-encoded, so its scheme can only be judged after the outer form
  // has been taken apart.
  const mkv = `mpv-mkv://track=2&url=${encodeURIComponent('https://x/a.mkv')}`
  // A plain http address is used on either host. The mpv-mkv form needs the Android host and a web
  // address inside: with file: inside it is turned down even there. The remaining schemes are not
  // used, and the song is resolved anew.
  it.each([
    ['http://cache/1.mp3', false, true],
    [mkv, true, true],
    [mkv, false, false],
    [`mpv-mkv://track=2&url=${encodeURIComponent('file:///a.mkv')}`, true, false],
    ['javascript:alert(1)', true, false],
    ['file:///sdcard/a.mp3', true, false],
    ['data:audio/mpeg;base64,AAAA', false, false],
    ['blob:https://x/1', false, false],
  ])('a stored address %s (Android host %s) is used: %s', async (address, isAndroid, used) => {
    const h = playbackHarness({ queue: [song('1')], env: { isAndroid } })
    await h.playback.playTrack('1', null, { cachedAudioUrl: address, cachedAudioQuality: 'flac', isStartupRestore: true })
    await flush()
    expect(h.engine.named('setSource')[0]?.[0]).toBe(used ? address : 'url:1')
    // Either way the resolver is asked once: for the newer address when the stored one is used, or
    // for the address to load when it is not.
    expect(h.resolver.resolveAudioUrl).toHaveBeenCalledTimes(1)
  })
})

describe('the restore position', () => {
  it('is the start position of each new song, so a restore never takes the last song\'s position', async () => {
    // The 180 s belong to an earlier song. Had the start of song 2 left them in place, a later
    // restore would open song 2 three minutes in.
    const h = playbackHarness({ queue: songs('1', '2'), state: { lastPlayTime: 180 } })
    await h.playback.playTrack('2')
    expect(h.state.lastPlayTime).toBe(0)
    await h.playback.playTrack('1', null, { seekToTime: 42 })
    expect(h.state.lastPlayTime).toBe(42)
  })
})

describe('a start the platform refuses', () => {
  it('leaves the song loaded and paused, counted as started: no notice, no replay, no skip', async () => {
    const h = playbackHarness({ queue: songs('1', '2') })
    // Unlike an error put into playFailures, which brings a notice and a replay, a refusal counts
    // as a normal outcome that leaves the song waiting for the listener.
    h.engine.refusePlays = 1
    await h.playback.playTrack('1')
    expect(h.state).toMatchObject({ isPlaying: false, isLoading: false, currentTrackId: '1', playbackNotice: null, lastError: null })
    // A minute is far beyond both the 3 s skip and the 5 s replay, so a single load shows that
    // neither was armed.
    await advance(60_000)
    expect(sourcesLoaded(h)).toEqual(['url:1'])
    // The refusal was good for one play, so the same loaded song now starts.
    await h.playback.togglePlay()
    expect(h.state.isPlaying).toBe(true)
  })
})

describe('togglePlay', () => {
  it('pauses a playing song', async () => {
    const h = playbackHarness({ queue: songs('1') })
    await h.playback.playTrack('1')
    await h.playback.togglePlay()
    expect(h.state.isPlaying).toBe(false)
    // A pause must also give up the power-save request, which is there only for a song that plays.
    expect(h.settings.syncPreventSleep).toHaveBeenLastCalledWith(false)
    expect(h.engine.count('pause')).toBe(1)
  })

  it('resumes with the time-out request and ignores calls meanwhile', async () => {
    const h = playbackHarness({ queue: songs('1'), settings: { playResumeTimeout: 4 } })
    await h.playback.playTrack('1', null, { autoPlay: false })
    h.engine.holdPlays = true
    const resume = h.playback.togglePlay()
    // The flag is set synchronously, before the engine answers, which is what lets the second
    // toggle see it and return without a play or a pause.
    expect(h.state.isResuming).toBe(true)
    await h.playback.togglePlay()
    h.engine.releasePlay()
    await resume
    // The setting is in seconds and the engine takes milliseconds, hence 4 becomes 4000.
    expect(h.engine.named('play')).toEqual([[{ timeoutMs: 4000 }]])
    expect(h.state).toMatchObject({ isPlaying: true, isResuming: false })
  })

  it('restarts the song when the resume fails', async () => {
    const h = playbackHarness({ queue: songs('1') })
    await h.playback.playTrack('1', null, { autoPlay: false })
    h.engine.playFailures.push(new Error('gone'))
    await h.playback.togglePlay()
    await flush()
    // The two loads are the first start and the restart: after the failed resume the source is
    // loaded afresh rather than played again as it stands.
    expect(h.engine.count('setSource')).toBe(2)
    expect(h.state.isPlaying).toBe(true)
  })

  it('without a song starts the first playable song of the queue', async () => {
    // The first song is unplayable, so the search has to go past it instead of failing on it.
    const h = playbackHarness({ queue: [song('1', { privilege: 40 }), song('2')] })
    await h.playback.togglePlay()
    expect(h.state.currentTrackId).toBe('2')
  })

  it('after a restart, without a loaded source, starts the song again', async () => {
    // The state remembers a song and an address, but the engine holds no source. The old address
    // is not loaded; the song is resolved again.
    const h = playbackHarness({ queue: songs('1'), state: { currentTrackId: '1', currentAudioUrl: 'old' } })
    await h.playback.togglePlay()
    expect(h.engine.named('setSource')[0]?.[0]).toBe('url:1')
  })
})

describe('seek', () => {
  // The columns are the length, the wanted position, the position expected and whether the end
  // guard is set. With an unknown length of 0 the target 50 becomes 0; with 100, a target of 150
  // becomes 100, and as nothing remains the guard stays off, as it does at 98.5 with 1.5 s left.
  it.each([
    ['no length is known', 0, 50, 0, true],
    ['the target is clamped to the length', 100, 150, 100, false],
    ['less than 2 s remain', 100, 98.5, 98.5, false],
    ['a normal seek', 100, 40, 40, true],
  ])('%s', (_label, length, wanted, target, guarded) => {
    const h = playbackHarness()
    h.state.duration = length
    // A seek also ends a drag of the progress bar, so the flag is raised first to show that it
    // falls.
    h.state.isDraggingProgress = true
    h.playback.seek(wanted)
    expect(h.engine.named('seek')).toEqual([[target]])
    expect(h.state).toMatchObject({ currentTime: target, seekTargetTime: target, isDraggingProgress: false })
    expect(h.state.recentSeekIgnoreEnd).toBe(guarded)
  })

  it('holds the end guard for 800 ms', async () => {
    const h = playbackHarness()
    h.state.duration = 100
    h.playback.seek(10)
    // The guard is still up at 799 ms and gone at 800 ms, which fixes the edge exactly.
    await advance(799)
    expect(h.state.recentSeekIgnoreEnd).toBe(true)
    await advance(1)
    expect(h.state.recentSeekIgnoreEnd).toBe(false)
  })
})

describe('stop', () => {
  it('clears the song, cancels every load and keeps the chosen effect', async () => {
    const h = playbackHarness({ queue: songs('1') })
    const slow = later<ResolvedAudio>()
    h.resolver.answers.set('1', () => slow.promise)
    // The effect is the listener's choice rather than part of the song, so clearing the song must
    // leave it alone.
    h.state.audioEffect = 'viper_tape'
    const start = h.playback.playTrack('1')
    // The number is read once the start is under way, so the rise by one checked below comes from
    // the stop, which makes a climax request still in flight out of date.
    const climaxSeq = h.state.climaxRequestSeq
    h.playback.stop()
    // The address arrives after the stop and must not reach the engine, or the stopped player
    // would start to sound.
    slow.resolve({ url: 'url:1', quality: null, effect: 'none', loudness: null })
    await start
    expect(h.engine.count('setSource')).toBe(0)
    expect(h.state).toMatchObject({
      currentTrackId: null,
      currentTrackSnapshot: null,
      isLoading: false,
      isPlaying: false,
      audioEffect: 'viper_tape',
      climaxRequestSeq: climaxSeq + 1,
    })
    expect(h.playlist.updateQueueCurrentTrack).toHaveBeenLastCalledWith(null)
  })
})

describe('the next-song preload on the Android host', () => {
  it('asks the host to cache the next song with its resolved quality', async () => {
    const h = playbackHarness({ queue: songs('1', '2'), env: { isAndroid: true } })
    await h.playback.playTrack('1')
    // The preload belongs to the work that waits until the current song is heard, so it needs this
    // report and the frame after it.
    h.playback.noteHeard()
    await afterFrame()
    await flush()
    // The next song is resolved first, and the quality passed on is the one the resolver returned
    // for it.
    expect(h.preloads).toEqual([{ url: 'url:2', hash: 'H2', quality: '320' }])
  })

  it('preloads nothing after the last song or off the Android host', async () => {
    const h = playbackHarness({ queue: songs('1', '2'), env: { isAndroid: true } })
    // Song 2 is last in the queue, and the preload does not wrap around to song 1.
    await h.playback.playTrack('2')
    h.playback.noteHeard()
    await afterFrame()
    const web = playbackHarness({ queue: songs('1', '2') })
    await web.playback.playTrack('1')
    web.playback.noteHeard()
    await afterFrame()
    await flush()
    expect(h.preloads).toEqual([])
    expect(web.preloads).toEqual([])
  })
})

describe('notices', () => {
  it('clears only the notice of the given song', () => {
    const h = playbackHarness()
    h.playback.showPlaybackNotice('playback-failed', song('5'))
    // An id that does not match leaves the notice in place, so late news about one song cannot
    // remove the notice of another. The number 5 below does match, since ids are compared as
    // strings.
    h.playback.clearPlaybackNotice('6')
    expect(h.state.playbackNotice?.trackId).toBe('5')
    h.playback.clearPlaybackNotice(5)
    expect(h.state.playbackNotice).toBeNull()
  })
})
