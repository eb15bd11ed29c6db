/*
 * Runs the Android floating-lyric sync against a fake bridge that records the calls it gets, with
 * real Pinia stores and a fake player. A test changes the stores, the player or the bridge state,
 * lets pending work finish, and then checks which calls went out and with what argument. Fake
 * timers drive the lock poll and the calibration clock, so their intervals are checked to the
 * millisecond. The setup reads the stored switch and the lyric at once, so both must be in place
 * before it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { configureDesktopLyricStore, useDesktopLyricStore } from '@/stores/desktop-lyric'
import { useLyricStore } from '@/stores/lyric'
import { setupAndroidFloatingLyric } from './lyric-sync-android'
import { fakeFloatingBridge, fakeHosts, fakePlayer, fakeRoot, memoryStorage, type FakePlayer } from '@/testing/lyric-sync-fakes'

/**
 * Four lines starting at 1, 3, 5 and 7 seconds. The fourth is needed to show that a change past
 * the third text sends nothing.
 */
const KRC = '[1000,1000]<0,1000,0>一\n[3000,1000]<0,1000,0>二\n[5000,1000]<0,1000,0>三\n[7000,1000]<0,1000,0>四'

interface StartOptions {
  stored?: Record<string, string>
  granted?: boolean
  player?: Partial<FakePlayer>
  theme?: string
  dark?: boolean
  lyric?: string
}

/**
 * Builds the whole arrangement and starts the sync. The hosts are configured before the desktop
 * lyric store is first used, and the lyric is set before the setup so that its immediate watchers
 * see it. `names` and `callsOf` read the recorded calls when called, the latter giving the
 * argument of each call to one method.
 */
function start(options: StartOptions = {}) {
  const floating = fakeFloatingBridge({ overlayGranted: options.granted })
  const hosts = fakeHosts({ android: true, floating: floating.bridge })
  configureDesktopLyricStore({ hosts })
  const lyric = useLyricStore()
  if (options.lyric !== undefined) lyric.setLyric(options.lyric, 'hash-1')
  const lyricWindow = useDesktopLyricStore()
  const settings = reactive({ theme: options.theme ?? 'light' })
  const player = fakePlayer(options.player)
  const root = fakeRoot(options.dark)
  const { storage } = memoryStorage(options.stored)
  const cleanup = setupAndroidFloatingLyric(player, { lyric, window: lyricWindow, settings }, { hosts, storage, root: root.root })
  const names = () => floating.sent().map(([name]) => name)
  const callsOf = (name: string) => floating.sent().filter(([sent]) => sent === name).map(([, arg]) => arg)
  return { floating, lyric, lyricWindow, settings, player, root, cleanup, names, callsOf }
}

/**
 * Lets watchers and promise chains finish without moving the clock, so neither the lock poll nor
 * the calibration fires meanwhile.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * The setup compares the stored switch with the text 'true'; without this entry the sync starts
 * turned off.
 */
const ON = { android_lyric_enabled: 'true' }

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('turning on and off', () => {
  it('shows the window with the stored options, the lines and the theme when the setting is on', async () => {
    const sync = start({
      stored: { ...ON, android_lyric_fontSize: '22', android_lyric_locked: 'true', android_lyric_alignment: 'left' },
      lyric: KRC,
      player: { currentTime: 1.5, isPlaying: true },
    })
    await settle()
    expect(sync.lyricWindow.settings.enabled).toBe(true)
    expect(sync.names()).toContain('showFloatingLyric')
    // The stored '22' and 'true' arrive as a number and a boolean, and options that are not stored
    // take their defaults. Exactly one call is expected.
    expect(sync.callsOf('updateLyricSettings')).toEqual([
      {
        doubleLine: true,
        fontSize: 22,
        lightColorIndex: 0,
        darkColorIndex: 0,
        colorIndex: 3,
        widthPercent: 100,
        strokeEnabled: false,
        alignment: 'left',
        locked: true,
      },
    ])
    const loads = sync.callsOf('loadLyrics') as Array<{ lyrics: string; currentTimeMs: number; isPlaying: boolean }>
    // Lines can go out twice at start, from the lyric watcher and again once the window is shown,
    // so the last call is checked. The position 1.5 s becomes 1500 ms.
    expect(loads.at(-1)).toMatchObject({ currentTimeMs: 1500, isPlaying: true })
    expect(JSON.parse(loads.at(-1)?.lyrics ?? '')).toEqual([
      { timeMs: 1000, text: '一', translation: '' },
      { timeMs: 3000, text: '二', translation: '' },
      { timeMs: 5000, text: '三', translation: '' },
      { timeMs: 7000, text: '四', translation: '' },
    ])
    expect(sync.callsOf('setLyricTheme').at(-1)).toEqual({ themeMode: 'light' })
    expect(sync.callsOf('requestOverlayPermission')).toEqual([])
  })

  it('hides the window when turned off and leaves it off without the stored setting', async () => {
    const sync = start({ lyric: KRC })
    await settle()
    // The enabled watcher runs at once and sends the hide even though nothing was shown. Nothing
    // else goes out while the switch is off.
    expect(sync.names()).toEqual(['hideFloatingLyric'])
    sync.lyricWindow.setEnabled(true)
    await settle()
    expect(sync.names()).toContain('showFloatingLyric')
    void sync.lyricWindow.setEnabled(false)
    await settle()
    expect(sync.names().at(-1)).toBe('hideFloatingLyric')
  })

  it('asks for the permission once and shows the window when the app comes back', async () => {
    const sync = start({ stored: ON, granted: false, lyric: KRC })
    await settle()
    expect(sync.callsOf('requestOverlayPermission')).toHaveLength(1)
    expect(sync.names()).not.toContain('showFloatingLyric')
    // Asking leaves the switch on; it is the next resume that decides whether the window shows.
    expect(sync.lyricWindow.settings.enabled).toBe(true)

    sync.floating.state.overlayGranted = true
    sync.floating.resume()
    await settle()
    expect(sync.names()).toContain('showFloatingLyric')
    expect(sync.callsOf('loadLyrics')).not.toHaveLength(0)

    // The first resume used up the request, so a later one must not show the window again.
    sync.floating.resume()
    await settle()
    expect(sync.callsOf('showFloatingLyric')).toHaveLength(1)
  })

  it('turns off when the permission is still refused after resuming', async () => {
    const sync = start({ stored: ON, granted: false })
    await settle()
    // The check after the resume still finds no permission, and this time the switch goes off
    // instead of asking again.
    sync.floating.resume()
    await settle()
    expect(sync.lyricWindow.settings.enabled).toBe(false)
    expect(sync.names()).not.toContain('showFloatingLyric')
  })

  it('ignores a resume while disabled', async () => {
    const sync = start({ stored: ON, granted: false })
    await settle()
    // Turned off while the request was open: the permission granted afterwards must not bring the
    // window up.
    void sync.lyricWindow.setEnabled(false)
    await settle()
    sync.floating.state.overlayGranted = true
    sync.floating.resume()
    await settle()
    expect(sync.names()).not.toContain('showFloatingLyric')
  })

  // The two failures are caught in different places, the check in `applyEnabled` and the showing
  // in `show`, and both must end with the switch off.
  it.each([
    ['the permission check', 'checkLyricPermission'],
    ['showing', 'showFloatingLyric'],
  ] as const)('turns off when %s fails', async (_name, member) => {
    const floating = fakeFloatingBridge()
    floating.bridge[member].mockRejectedValue(new Error('host gone'))
    const hosts = fakeHosts({ android: true, floating: floating.bridge })
    configureDesktopLyricStore({ hosts })
    const lyricWindow = useDesktopLyricStore()
    setupAndroidFloatingLyric(fakePlayer(), { lyric: useLyricStore(), window: lyricWindow, settings: { theme: 'light' } }, {
      hosts,
      storage: memoryStorage(ON).storage,
      root: fakeRoot().root,
    })
    await settle()
    expect(lyricWindow.settings.enabled).toBe(false)
  })
})

describe('lines', () => {
  it('sends lines only when the song, the count or the first three texts change', async () => {
    const sync = start({ stored: ON, lyric: KRC })
    await settle()
    const loads = () => sync.callsOf('loadLyrics').length
    const before = loads()
    // Only the fourth text differs, so the key of the lines stays the same and nothing is sent.
    sync.lyric.setLyric(KRC.replace('四', '五'), 'hash-1')
    await settle()
    expect(loads()).toBe(before)
    // The first text is part of the key, so this sends the lines once more.
    sync.lyric.setLyric(KRC.replace('一', '壹'), 'hash-1')
    await settle()
    expect(loads()).toBe(before + 1)
  })

  it('empties the window at once for a new song, then sends its lines', async () => {
    const sync = start({ stored: ON, lyric: KRC })
    await settle()
    // Drops the calls made at start, so the counts below cover the song change alone.
    sync.floating.bridge.loadLyrics.mockClear()
    sync.player.currentTrackId = 'song-2'
    sync.lyric.clear('hash-2', '歌词加载中...')
    await settle()
    // The empty list comes from the track watcher. The cleared lyric has no lines, so the lyric
    // watcher adds no second call.
    expect(sync.callsOf('loadLyrics')).toEqual([{ lyrics: '[]', currentTimeMs: 0, isPlaying: false }])
    sync.lyric.setLyric(KRC, 'hash-2')
    // The texts are the same as for the first song, yet they are sent: the track change reset the
    // key.
    await settle()
    expect(sync.callsOf('loadLyrics')).toHaveLength(2)
  })

  it('sends nothing while disabled', async () => {
    const sync = start({ lyric: KRC })
    await settle()
    sync.player.currentTrackId = 'song-2'
    sync.lyric.setLyric(KRC.replace('一', '壹'), 'hash-2')
    sync.player.isPlaying = true
    sync.player.seekTimestamp = 5
    // Long enough for two calibration ticks and a dozen lock polls. Both timers run while the
    // switch is off, but their callbacks check it before calling the bridge.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sync.names()).toEqual(['hideFloatingLyric'])
  })
})

describe('playback', () => {
  it('sends the play state and every seek, the seek target when there is one', async () => {
    const sync = start({ stored: ON, lyric: KRC })
    await settle()
    sync.player.currentTime = 12.3456
    sync.player.isPlaying = true
    await settle()
    // 12.3456 s is 12345.6 ms, rounded to 12346.
    expect(sync.callsOf('setPlaybackState')).toEqual([{ isPlaying: true, currentTimeMs: 12346 }])
    // The target wins over the current time, which is still 12.3456 s here.
    sync.player.seekTargetTime = 80
    sync.player.seekTimestamp = 1000
    await settle()
    // Without a target the current time is used. The timestamp has to change each time, since that
    // is what the watcher follows.
    sync.player.seekTargetTime = null
    sync.player.currentTime = 90
    sync.player.seekTimestamp = 2000
    await settle()
    expect(sync.callsOf('seekTo')).toEqual([{ currentTimeMs: 80_000 }, { currentTimeMs: 90_000 }])
  })

  it('calibrates every 30 s while playing and stops when paused', async () => {
    const sync = start({ stored: ON, lyric: KRC, player: { isPlaying: true, currentTime: 3 } })
    await settle()
    await vi.advanceTimersByTimeAsync(29_999)
    expect(sync.callsOf('calibrateLyric')).toEqual([])
    // Changing the position alone sends nothing; the tick one millisecond later reads it.
    sync.player.currentTime = 33
    await vi.advanceTimersByTimeAsync(1)
    expect(sync.callsOf('calibrateLyric')).toEqual([{ currentTimeMs: 33_000 }])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sync.callsOf('calibrateLyric')).toHaveLength(2)
    // Pausing clears the interval, so three more periods add no call.
    sync.player.isPlaying = false
    await vi.advanceTimersByTimeAsync(90_000)
    expect(sync.callsOf('calibrateLyric')).toHaveLength(2)
  })

  it('restarts the calibration clock when playing starts again', async () => {
    const sync = start({ stored: ON, lyric: KRC, player: { isPlaying: true } })
    await vi.advanceTimersByTimeAsync(20_000)
    sync.player.isPlaying = false
    // Needed between the two changes: without it the watcher would see playing as true before and
    // after, and the clock would not restart.
    await settle()
    sync.player.isPlaying = true
    // Counting on from the first start, a tick would have come 10 s into this stretch. The
    // restarted clock needs a full 30 s.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(sync.callsOf('calibrateLyric')).toEqual([])
    await vi.advanceTimersByTimeAsync(1_000)
    expect(sync.callsOf('calibrateLyric')).toHaveLength(1)
  })
})

describe('lock poll', () => {
  it('asks 2 s after start and then every 5 s, adopting a changed lock', async () => {
    const sync = start({ stored: ON })
    await vi.advanceTimersByTimeAsync(1_999)
    expect(sync.callsOf('getLyricSettings')).toHaveLength(0)
    sync.floating.state.locked = true
    await vi.advanceTimersByTimeAsync(1)
    expect(sync.callsOf('getLyricSettings')).toHaveLength(1)
    expect(sync.lyricWindow.settings.locked).toBe(true)
    // The text 'false' is not a boolean, so the answer is ignored and the lock stays on.
    sync.floating.state.locked = 'false'
    await vi.advanceTimersByTimeAsync(5_000)
    expect(sync.callsOf('getLyricSettings')).toHaveLength(2)
    expect(sync.lyricWindow.settings.locked).toBe(true)
    // Ten more seconds bring two polls, four in all.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sync.callsOf('getLyricSettings')).toHaveLength(4)
  })

  it('only waits while disabled and goes on after a failure', async () => {
    const sync = start()
    // The polls at 2, 7 and 12 s find the switch off and only set the next timer.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(sync.callsOf('getLyricSettings')).toHaveLength(0)
    sync.floating.bridge.getLyricSettings.mockRejectedValueOnce(new Error('busy'))
    void sync.lyricWindow.setEnabled(true)
    // The next polls come at 17 and 22 s. The first is rejected, and the second shows that the
    // chain goes on.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sync.callsOf('getLyricSettings')).toHaveLength(2)
  })
})

describe('theme', () => {
  // 'system' is passed on as it is. For the other settings the root's dark class decides, not the
  // setting's name.
  it.each([
    ['system', false, 'system'],
    ['dark', true, 'dark'],
    ['light', false, 'light'],
  ])('with the setting %s and dark class %s sends %s', async (theme, dark, themeMode) => {
    const sync = start({ stored: ON, theme, dark })
    await settle()
    expect(sync.callsOf('setLyricTheme')[0]).toEqual({ themeMode })
  })

  it('follows the root class while enabled', async () => {
    const sync = start({ stored: ON })
    await settle()
    sync.floating.bridge.setLyricTheme.mockClear()
    sync.root.setDark(true)
    // No settling is needed: the class watch calls the bridge directly. The setting is still
    // 'light', so the class alone gave 'dark'.
    expect(sync.callsOf('setLyricTheme')).toEqual([{ themeMode: 'dark' }])
    void sync.lyricWindow.setEnabled(false)
    await settle()
    // Still one call, as class changes are ignored while the switch is off.
    sync.root.setDark(false)
    expect(sync.callsOf('setLyricTheme')).toHaveLength(1)
  })
})

describe('cleanup', () => {
  it('removes the listener and stops the polls, the clock, the class watch and the watchers', async () => {
    const sync = start({ stored: ON, lyric: KRC, player: { isPlaying: true } })
    await settle()
    expect(sync.floating.listenerCount()).toBe(1)
    sync.cleanup()
    expect(sync.floating.listenerCount()).toBe(0)
    expect(sync.root.listenerCount()).toBe(0)
    // Taken after the cleanup. The changes that follow would each send a call if the watchers
    // lived, and two minutes would cover many polls and calibrations.
    const before = sync.floating.sent().length
    sync.player.isPlaying = false
    sync.player.seekTimestamp = 9
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sync.floating.sent()).toHaveLength(before)
  })
})
