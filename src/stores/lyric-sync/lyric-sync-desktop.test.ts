/*
 * Drives setupDesktopLyricWindowSync with the two lyric stores on a fresh Pinia and with a fake
 * window, fake hosts and a fake player. A test changes a store or the player, lets the fake clock
 * run, and then reads what reached syncSnapshot, picked out by the key it carries: lyrics,
 * playback or settings. The opposite direction goes through push, which plays a snapshot coming
 * from the window. Lines and settings leave as soon as the watchers run, while playback waits for
 * the throttle timer, so the tests differ in how far they move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { configureDesktopLyricStore, useDesktopLyricStore } from '@/stores/desktop-lyric'
import { useLyricStore } from '@/stores/lyric'
import { DESKTOP_LYRIC_PLAYBACK_THROTTLE_MS, setupDesktopLyricWindowSync } from './lyric-sync-desktop'
import { fakeDesktopWindow, fakeHosts, fakePlayer, type FakePlayer } from '@/testing/lyric-sync-fakes'

/**
 * Line times are absolute ms, and word times count from the start of their line: in the first line
 * the second word is 1000 + 500 = 1500 to 2000 ms.
 */
const KRC = '[1000,1000]<0,500,0>一<500,500,0>二\n[3000,1000]<0,1000,0>三'

/**
 * The hosts are configured before either store is used, and a given lyric is set before the sync
 * starts, so the immediate watchers already see it. With the clock fixed at 1234, updatedAt can be
 * compared exactly.
 */
async function start(options: { window?: Record<string, unknown>; player?: Partial<FakePlayer>; lyric?: string } = {}) {
  const desktop = fakeDesktopWindow(options.window)
  const hosts = fakeHosts({ desktop: desktop.window })
  configureDesktopLyricStore({ hosts })
  const lyric = useLyricStore()
  if (options.lyric !== undefined) lyric.setLyric(options.lyric, 'h')
  const lyricWindow = useDesktopLyricStore()
  const player = fakePlayer(options.player)
  const cleanup = await setupDesktopLyricWindowSync(
    player,
    { lyric, window: lyricWindow, settings: { theme: 'system' } },
    desktop.window,
    { hosts, now: () => 1234 },
  )
  return { desktop, lyric, lyricWindow, player, cleanup }
}

/**
 * Moving the clock by 0 ms lets Vue's queued watchers run but doesn't reach the 150 ms playback
 * timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('start', () => {
  // The enabled flag is read only after hydrate() has resolved, so the fake host's enabled: true
  // is what leads to show().
  it('takes the host settings and shows the window when it is enabled', async () => {
    const sync = await start({ window: { enabled: true, scale: 1.3 } })
    expect(sync.desktop.window.getSnapshot).toHaveBeenCalledOnce()
    expect(sync.desktop.window.show).toHaveBeenCalledOnce()
    expect(sync.lyricWindow.settings).toMatchObject({ enabled: true, scale: 1.3 })
  })

  // The baseline text is taken after hydration, so the first run of the settings watcher finds
  // nothing new to send.
  it('leaves a disabled window hidden and sends no settings it already has', async () => {
    const sync = await start({ window: { enabled: false } })
    await settle()
    expect(sync.desktop.window.show).not.toHaveBeenCalled()
    expect(sync.desktop.sentWith('settings')).toEqual([])
  })

  it('goes on when showing fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const desktop = fakeDesktopWindow({ enabled: true })
    desktop.window.show.mockRejectedValueOnce(new Error('no window'))
    const hosts = fakeHosts({ desktop: desktop.window })
    configureDesktopLyricStore({ hosts })
    const lyric = useLyricStore()
    await setupDesktopLyricWindowSync(fakePlayer(), { lyric, window: useDesktopLyricStore(), settings: { theme: 'system' } }, desktop.window, { hosts })
    lyric.setLyric(KRC, 'h')
    await settle()
    // Two sends: the empty list when the watcher first runs, then the parsed lines. Both come
    // after the failed show(), which proves that the rejection didn't end the setup.
    expect(desktop.sentWith('lyrics')).toHaveLength(2)
  })
})

describe('lines', () => {
  // Line times stay in seconds while character times are in ms, so the line at 1 s has characters
  // from 1000 on.
  it('sends them at start and whenever they change, without highlight flags', async () => {
    const sync = await start({ lyric: KRC })
    await settle()
    const sent = sync.desktop.sentWith('lyrics')
    expect(sent).toEqual([
      {
        lyrics: [
          {
            time: 1,
            text: '一二',
            characters: [
              { text: '一', startTime: 1000, endTime: 1500 },
              { text: '二', startTime: 1500, endTime: 2000 },
            ],
          },
          { time: 3, text: '三', characters: [{ text: '三', startTime: 3000, endTime: 4000 }] },
        ],
      },
    ])
    // Word highlighting may touch the lines and wake the deep watcher, but the records sent have
    // no flags. Their JSON is unchanged, and the count stays at one.
    sync.lyric.updateCurrentIndex(1.6, true)
    await settle()
    expect(sync.desktop.sentWith('lyrics')).toHaveLength(1)
    sync.lyric.clear()
    await settle()
    expect(sync.desktop.sentWith('lyrics').at(-1)).toEqual({ lyrics: [] })
  })

  // The lines watcher has no check for enabled. The two sends are the empty list at start and the
  // lines set afterwards.
  it('go out while the desktop lyric is disabled too', async () => {
    const sync = await start()
    sync.lyric.setLyric(KRC, 'h')
    await settle()
    expect(sync.desktop.sentWith('lyrics')).toHaveLength(2)
    expect(sync.lyricWindow.settings.enabled).toBe(false)
  })
})

describe('playback', () => {
  it('sends one snapshot for ten time reports within 100 ms, 150 ms after the first', async () => {
    const sync = await start({ lyric: KRC, window: { enabled: true } })
    // Lets the snapshot requested at start go out first, so that the mock can be cleared and the
    // next change starts a new 150 ms window.
    await vi.advanceTimersByTimeAsync(DESKTOP_LYRIC_PLAYBACK_THROTTLE_MS)
    sync.desktop.window.syncSnapshot.mockClear()
    // Ten changes 10 ms apart, with the last at 1 + 9 * 0.25 = 3.25 s. The first one starts the
    // timer and the others find it pending.
    for (let i = 0; i < 10; i++) {
      sync.player.currentTime = 1 + i * 0.25
      await vi.advanceTimersByTimeAsync(10)
    }
    expect(sync.desktop.sentWith('playback')).toEqual([])
    // 100 ms have passed, and 49 more make 149, one short of the timer.
    await vi.advanceTimersByTimeAsync(DESKTOP_LYRIC_PLAYBACK_THROTTLE_MS - 100 - 1)
    expect(sync.desktop.sentWith('playback')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The snapshot is built when the timer fires, so it has the latest time, 3.25, and not the 1
    // that started the timer. The second line begins at 3 s, hence index 1.
    expect(sync.desktop.sentWith('playback')).toEqual([
      {
        playback: {
          trackId: 'song-1',
          title: '晚风',
          artist: '林夕照',
          album: '海岸',
          coverUrl: 'https://img/c.jpg',
          duration: 200,
          currentTime: 3.25,
          isPlaying: false,
          playbackRate: 1,
          updatedAt: 1234,
        },
        currentIndex: 1,
        lyricSyncWarning: false,
      },
    ])
    // Nothing has changed since, so no timer is running and no further snapshot follows.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sync.desktop.sentWith('playback')).toHaveLength(1)
  })

  // At 3.5 s the second line would be current, but a disabled window leaves the index at -1 while
  // playback is still reported.
  it('moves the current line only while enabled, and still sends the playback', async () => {
    const sync = await start({ lyric: KRC })
    sync.player.currentTime = 3.5
    await vi.advanceTimersByTimeAsync(DESKTOP_LYRIC_PLAYBACK_THROTTLE_MS)
    expect(sync.lyric.currentIndex).toBe(-1)
    expect(sync.desktop.sentWith('playback').at(-1)).toMatchObject({ currentIndex: -1 })
    void sync.lyricWindow.setEnabled(true)
    // The player watcher doesn't track the enabled setting, so a change in the player is needed
    // before the index is worked out again from 3.5 s.
    sync.player.isPlaying = true
    await vi.advanceTimersByTimeAsync(DESKTOP_LYRIC_PLAYBACK_THROTTLE_MS)
    expect(sync.lyric.currentIndex).toBe(1)
    expect(sync.desktop.sentWith('playback').at(-1)).toMatchObject({ currentIndex: 1, playback: { isPlaying: true } })
  })

  it('sends a null playback without a current song, and a warning change with the next report', async () => {
    const sync = await start({ player: { currentTrackId: null } })
    await vi.advanceTimersByTimeAsync(DESKTOP_LYRIC_PLAYBACK_THROTTLE_MS)
    expect(sync.desktop.sentWith('playback')).toEqual([{ playback: null, currentIndex: -1, lyricSyncWarning: false }])
    // No watcher follows the warning. It travels with the snapshot that the track change below
    // requests.
    sync.lyric.lyricSyncWarning = true
    sync.player.currentTrackSnapshot = { name: '只有名字', artists: [{ name: 'A' }, { name: 'B' }] }
    sync.player.currentTrackId = 7
    await vi.advanceTimersByTimeAsync(DESKTOP_LYRIC_PLAYBACK_THROTTLE_MS)
    expect(sync.desktop.sentWith('playback').at(-1)).toMatchObject({
      playback: { trackId: '7', title: '只有名字', artist: 'A / B', album: '', coverUrl: '' },
      lyricSyncWarning: true,
    })
  })
})

describe('settings', () => {
  // The wanted texts live in the lyric store and the rest in the window store, yet both go out in
  // one settings record. Each of the two changes gives one send.
  it('sends them when the store or the wanted secondary texts change', async () => {
    const sync = await start()
    sync.lyric.wantTranslation = true
    await settle()
    expect(sync.desktop.sentWith('settings').at(-1)).toMatchObject({ settings: { wantTranslation: true, enabled: false } })
    sync.lyricWindow.setLocal({ opacity: 0.5 })
    await settle()
    expect(sync.desktop.sentWith('settings')).toHaveLength(2)
    expect(sync.desktop.sentWith('settings').at(-1)).toMatchObject({ settings: { opacity: 0.5, wantTranslation: true } })
  })

  it('takes what the window sends back and does not echo it', async () => {
    const sync = await start({ lyric: KRC })
    await settle()
    const lyricsSent = sync.desktop.sentWith('lyrics')
    // The listener records the pushed state at once, before the queued settings watcher runs. That
    // watcher then compares equal texts and sends nothing back.
    sync.desktop.push({ settings: { locked: true, scale: 1.6 }, lyrics: lyricsSent[0]?.lyrics, currentIndex: 0, playback: null })
    await settle()
    expect(sync.lyricWindow.settings).toMatchObject({ locked: true, scale: 1.6 })
    expect(sync.desktop.sentWith('settings')).toEqual([])
    sync.desktop.push({ settings: { ...sync.lyricWindow.settings } })
    await settle()
    expect(sync.desktop.sentWith('settings')).toEqual([])
    expect(sync.desktop.sentWith('lyrics')).toHaveLength(1)
  })

  // Setting the same lyric again would normally give the same JSON and be skipped. The pushed
  // empty list replaces the recorded text, so the comparison fails and the lines go out a second
  // time.
  it('resends lines the window reports differently', async () => {
    const sync = await start({ lyric: KRC })
    await settle()
    sync.desktop.push({ lyrics: [] })
    sync.lyric.setLyric(KRC, 'h')
    await settle()
    expect(sync.desktop.sentWith('lyrics')).toHaveLength(2)
  })
})

describe('cleanup', () => {
  // The immediate player watcher has already started a playback timer, so cleanup has a pending
  // snapshot to cancel. The clock then moves 1000 ms, well past the 150 ms at which it would have
  // fired.
  it('unsubscribes, cancels a pending snapshot and stops the watchers', async () => {
    const sync = await start({ lyric: KRC })
    expect(sync.desktop.listenerCount()).toBe(1)
    sync.cleanup()
    expect(sync.desktop.listenerCount()).toBe(0)
    sync.desktop.window.syncSnapshot.mockClear()
    sync.player.currentTime = 5
    sync.lyric.clear()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sync.desktop.window.syncSnapshot).not.toHaveBeenCalled()
  })
})
