/*
 * Drives the player in a real browser and checks it from four sides: the store's fields, the
 * newest audio element, the audio graph and the media session. One browser and one demo server
 * serve the whole run, and the songs picked from the catalogue at the start are shared by the
 * tests. A test opens its own page, sets faults or the play mode, starts a list, and waits on page
 * state before it asserts. Closing the pages comes last, because that step also hands back the
 * uncaught page errors, which must be none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import {
  demoRequests,
  demoSongs,
  freeSongs,
  openPlayer,
  openedPages,
  ownDemoServer,
  paidSong,
  playList,
  seekNearEnd,
  snapshot,
  songAt,
  waitPlaying,
  type KitWindow,
  type OpenPlayerOptions,
  type Song,
} from './player-kit.ts'

let browser: Browser
let api: DemoServer
let songs: Song[]
let free: Song[]
/**
 * Collects the pages opened since the last close, so the error list a test gets at its end covers
 * everything gathered until then.
 */
const pages = openedPages()

beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
  // Needs the server's origin, so it has to follow the parallel start. If the playlist yields
  // fewer than three free songs, the next line throws and the tests do not run.
  songs = await demoSongs(api.origin)
  free = freeSongs(songs, 3)
})
afterAll(async () => {
  // Both variables stay unset when the start fails; the optional calls keep a second error from
  // covering the first.
  await browser?.close()
  await api?.close()
})

/**
 * The server is shared, so its reset route is called before each page opens. A fault must
 * therefore be set after this call. The options are spread last and can override the API origin.
 */
async function open(options: Partial<OpenPlayerOptions> = {}): Promise<Page> {
  await fetch(`${api.origin}/__demo/reset`)
  const player = await openPlayer(browser, { apiOrigin: api.origin, ...options })
  return pages.add(player).page
}

const closeAll = () => pages.closeAll()

const song = (index: number): Song => songAt(free, index)

/** The audio element the engine plays now: the last one made. */
function element(page: Page) {
  // A DOM element cannot cross from the page to the test, so its fields are copied into a plain
  // object. The result is null until the app has made an audio element.
  return page.evaluate(() => {
    const audio = (window as unknown as KitWindow).__probe.elements.at(-1)
    return audio ? { volume: audio.volume, paused: audio.paused, currentTime: audio.currentTime, loop: audio.loop, crossOrigin: audio.crossOrigin } : null
  })
}

function audioGraph(page: Page) {
  // The context states come in creation order. The gain is that of the node most recently
  // connected to the speakers, or null if none has been.
  return page.evaluate(() => {
    const { contexts, outputs } = (window as unknown as KitWindow).__probe
    return { contexts: contexts.map((context) => context.state), gain: outputs.at(-1)?.gain.value ?? null }
  })
}

function mediaSession(page: Page) {
  return page.evaluate(() => {
    const session = navigator.mediaSession
    const metadata = session.metadata
    return {
      playbackState: session.playbackState,
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      artwork: metadata ? metadata.artwork.map((art) => art.sizes ?? '') : [],
    }
  })
}

function setPlayMode(page: Page, mode: string): Promise<void> {
  // The callback runs inside the browser and cannot see the test's variables, so the mode travels
  // as an argument.
  return page.evaluate((mode) => (window as unknown as KitWindow).__store('player').setPlayMode(mode), mode)
}

function waitPosition(page: Page, above: number): Promise<unknown> {
  return page.waitForFunction((above) => (window as unknown as KitWindow).__store('player').currentTime > above, above)
}

describe('the player on the media element, against the demo API server', () => {
  it('plays a song, pauses and resumes, seeks at once, with the volume on the graph and the media session told', async () => {
    const page = await open()
    const first = song(0)
    await playList(page, free)
    await waitPlaying(page, first.id)
    const started = (await snapshot(page)).currentTime
    // Being past 0.3 s once does not show that time still advances; another half second does.
    await waitPosition(page, started + 0.5)

    expect(await mediaSession(page)).toEqual({
      playbackState: 'playing',
      title: first.title,
      artist: first.artist,
      artwork: ['96x96', '128x128', '192x192', '256x256', '384x384', '512x512'],
    })

    await page.evaluate(() => (window as unknown as KitWindow).__store('player').setVolume(0.5))
    expect(await page.evaluate(() => (window as unknown as KitWindow).__store('player').volume)).toBe(0.5)
    // The element stays at full volume while the store says 0.5, because the gain node does the
    // scaling. Lowering both would play at 0.5 × 0.5 = 0.25.
    expect(await element(page)).toMatchObject({ volume: 1, paused: false, crossOrigin: 'anonymous' })
    const playing = await audioGraph(page)
    expect(playing.contexts).toEqual(['running'])
    expect(playing.gain).toBeCloseTo(0.5, 5)

    await page.evaluate(() => (window as unknown as KitWindow).__store('player').togglePlay())
    // A context suspends asynchronously, so the checks below wait for that state instead of
    // reading it straight after the toggle.
    await page.waitForFunction(() => {
      const { contexts } = (window as unknown as KitWindow).__probe
      return contexts[0]?.state === 'suspended'
    })
    expect(await snapshot(page)).toMatchObject({ isPlaying: false, currentTrackId: first.id })
    expect(await element(page)).toMatchObject({ paused: true })
    expect((await mediaSession(page)).playbackState).toBe('paused')
    const pausedAt = (await element(page))?.currentTime ?? 0

    await page.evaluate(() => (window as unknown as KitWindow).__store('player').togglePlay())
    await waitPosition(page, pausedAt + 0.3)
    expect(await snapshot(page)).toMatchObject({ isPlaying: true })
    expect((await audioGraph(page)).contexts).toEqual(['running'])
    expect((await mediaSession(page)).playbackState).toBe('playing')

    const target = Math.floor(first.duration / 2)
    // The seek and both reads share one synchronous callback, so no timer or media event can run
    // between them. Equal values show that the seek moves the store and the element at once.
    const seen = await page.evaluate((target) => {
      const win = window as unknown as KitWindow
      const player = win.__store('player')
      player.seek(target)
      return { store: player.currentTime, element: win.__probe.elements.at(-1)?.currentTime }
    }, target)
    expect(seen).toEqual({ store: target, element: target })
    await waitPosition(page, target + 0.3)
    expect((await snapshot(page)).currentTime).toBeLessThan(target + 5)
    expect(await closeAll()).toEqual([])
  })

  it('moves on at the end of a song in "list" mode, and after the last song to the first', async () => {
    const page = await open()
    await setPlayMode(page, 'list')
    // Starts at the middle song of three, so two endings cover both cases: 1 to 2 is a plain step,
    // 2 to 0 is the wrap.
    await playList(page, free, song(1).id)
    await waitPlaying(page, song(1).id)
    await seekNearEnd(page)
    await waitPlaying(page, song(2).id, 0.2)
    await seekNearEnd(page)
    await waitPlaying(page, song(0).id, 0.2)
    expect(await closeAll()).toEqual([])
  })

  it('stops after the last song in "sequential" mode', async () => {
    const page = await open()
    await setPlayMode(page, 'sequential')
    await playList(page, free, song(2).id)
    await waitPlaying(page, song(2).id)
    await seekNearEnd(page)
    // The seek lands 1.2 s before the end, outside the last second tested here. For a 30 s song it
    // goes to 28.8, and the stop counts only past 29, so playback must have run on after the seek.
    await page.waitForFunction(() => {
      const player = (window as unknown as KitWindow).__store('player')
      return !player.isPlaying && player.currentTime > player.duration - 1
    })
    expect(await snapshot(page)).toMatchObject({ isPlaying: false, currentTrackId: song(2).id })
    expect(await element(page)).toMatchObject({ paused: true })
    expect((await mediaSession(page)).playbackState).toBe('paused')
    expect(await closeAll()).toEqual([])
  })

  it('plays the song again from the start in "single" mode', async () => {
    const page = await open()
    await setPlayMode(page, 'single')
    await playList(page, free, song(0).id)
    await waitPlaying(page, song(0).id)
    // Compared again after the loop: an equal count means the same element started over and no new
    // one was made.
    const elements = await page.evaluate(() => (window as unknown as KitWindow).__probe.elements.length)
    expect(await element(page)).toMatchObject({ loop: true })
    const near = await seekNearEnd(page)
    // Passing this point first shows that the seek took hold, so a position below 1 s afterwards
    // comes from the restart. For a 30 s song the wait is for 29.1.
    await waitPosition(page, near + 0.3)
    await page.waitForFunction(() => {
      const player = (window as unknown as KitWindow).__store('player')
      return player.isPlaying && player.currentTime > 0 && player.currentTime < 1
    })
    expect(await snapshot(page)).toMatchObject({ isPlaying: true, currentTrackId: song(0).id })
    expect(await page.evaluate(() => (window as unknown as KitWindow).__probe.elements.length)).toBe(elements)
    expect(await closeAll()).toEqual([])
  })

  it('pauses when the network goes away and plays on from the same position when it is back', async () => {
    const page = await open()
    const first = song(0)
    await playList(page, [first])
    await waitPlaying(page, first.id)
    // Moves well away from the start, so that resuming in place can be told from starting again at
    // 0.
    await page.evaluate(() => (window as unknown as KitWindow).__store('player').seek(8))
    await waitPosition(page, 8.3)
    const resolvedBefore = (await demoRequests(api.origin, '/song/url')).length

    await page.context().setOffline(true)
    await page.waitForFunction(() => !(window as unknown as KitWindow).__store('player').isPlaying)
    const lostAt = (await snapshot(page)).currentTime
    expect(lostAt).toBeGreaterThan(8)

    await page.context().setOffline(false)
    await page.waitForFunction(
      (lostAt) => {
        const player = (window as unknown as KitWindow).__store('player')
        return player.isPlaying && player.currentTime > lostAt + 0.3
      },
      lostAt,
      { timeout: 10_000 },
    )
    const back = await snapshot(page)
    expect(back).toMatchObject({ currentTrackId: first.id, lastError: null })
    // Together with the wait above this brackets the resumed position: lost at 9, it must be past
    // 9.3 and below 13.
    expect(back.currentTime).toBeLessThan(lostAt + 4)
    expect((await element(page))?.currentTime).toBeGreaterThan(lostAt)
    // Coming back must have asked the server for a song address at least once more.
    expect((await demoRequests(api.origin, '/song/url')).length).toBeGreaterThan(resolvedBefore)
    expect(await closeAll()).toEqual([])
  })
})

describe('failures, against the demo API server', () => {
  // A function, because the server is not started yet when the describe body runs.
  const missingAudio = () => `${api.origin}/media/audio/missing.mp3`

  // Makes the address route answer with a well-formed reply that points at a file the server
  // lacks, so the lookup succeeds and the audio load fails. Without a count the limit is left out
  // of the request.
  async function handOutMissingAudio(times?: number): Promise<void> {
    const body = JSON.stringify({ status: 1, url: missingAudio() })
    const limit = times === undefined ? '' : `&times=${times}`
    await fetch(`${api.origin}/__demo/fault?route=/song/url&body=${encodeURIComponent(body)}${limit}`)
  }

  function waitNotice(page: Page, code: string, id: string): Promise<unknown> {
    return page.waitForFunction(
      ({ code, id }) => {
        const player = (window as unknown as KitWindow).__store('player')
        return player.playbackNotice?.code === code && player.playbackNotice.trackId === id
      },
      { code, id },
    )
  }

  it('the demo server answers an unknown audio file with 404', async () => {
    expect((await fetch(missingAudio())).status).toBe(404)
  })

  it('an audio address that is not found shows "playback-failed", then the next song plays', async () => {
    const page = await open({ clock: true })
    // Only one bad answer, so the second song gets its real address.
    await handOutMissingAudio(1)
    await playList(page, free.slice(0, 2))
    await waitNotice(page, 'playback-failed', song(0).id)
    expect(await snapshot(page)).toMatchObject({
      isPlaying: false,
      isLoading: false,
      currentTrackId: song(0).id,
      lastError: 'loaderror',
      playbackNotice: { code: 'playback-failed', title: '播放失败', reason: '音频加载或播放过程中出现异常', detail: '3 秒后尝试下一首', trackId: song(0).id },
    })

    // Jumps the three seconds the notice announces instead of waiting for them.
    await page.clock.fastForward(3000)
    await waitPlaying(page, song(1).id)
    expect((await snapshot(page)).playbackNotice).toBeNull()

    // the replay armed for the failed song finds another song current and is dropped
    await page.clock.fastForward(2500)
    // The two jumps total 5.5 s, beyond the 5 s replay delay. The position must still advance from
    // where it is now.
    await waitPosition(page, (await snapshot(page)).currentTime + 0.3)
    expect(await snapshot(page)).toMatchObject({ isPlaying: true, currentTrackId: song(1).id })
    expect(await closeAll()).toEqual([])
  })

  it('a song whose audio keeps failing is replayed five times, 5 s apart, then left in the failed state', async () => {
    const page = await open({ clock: true })
    await handOutMissingAudio()
    const only = song(0)
    await playList(page, [only])
    const loads = async () => (await demoRequests(api.origin, '/song/url')).length
    // Polls the request count and the store together, since a replay reaches the server and fails
    // some time after the clock jump.
    const failed = (count: number) =>
      expect
        .poll(async () => ({ loads: await loads(), state: await snapshot(page) }), { timeout: 10_000 })
        .toMatchObject({ loads: count, state: { lastError: 'loaderror', isLoading: false, isPlaying: false } })

    await failed(1)
    // The first load counts as 1, so replay 1 gives 2 and replay 5 gives 6. Each round waits for
    // the failure before the next jump, because a jump cannot fire a timer that is armed after it.
    for (let replay = 1; replay <= 5; replay++) {
      await page.clock.fastForward(5000)
      await failed(1 + replay)
    }
    await page.clock.fastForward(5000)
    await page.clock.fastForward(5000)
    // Gives a sixth replay real time to reach the server, so that the count of 6 below means it
    // never came.
    await page.waitForTimeout(300)
    expect(await loads()).toBe(6)
    expect(await snapshot(page)).toMatchObject({
      isPlaying: false,
      isLoading: false,
      currentTrackId: only.id,
      playbackNotice: { code: 'playback-failed', trackId: only.id },
    })
    expect(await page.evaluate(() => (window as unknown as KitWindow).__store('player').currentAudioUrl)).toBe('')
    expect(await closeAll()).toEqual([])
  })

  it('a paid song finds no address: the notice says it may need buying', async () => {
    const page = await open()
    const paid = paidSong(songs)
    // The free song behind the paid one gives the player a next song to announce. No page clock is
    // installed here, so the snapshot has to be read before the real three seconds are over.
    await playList(page, [paid, song(0)])
    await waitNotice(page, 'audio-url-unavailable', paid.id)
    expect(await snapshot(page)).toMatchObject({
      isPlaying: false,
      currentTrackId: paid.id,
      lastError: 'audio-url-unavailable',
      playbackNotice: { title: '播放失败', reason: '可能需要购买或账号权限', detail: '3 秒后尝试下一首' },
    })
    expect(await closeAll()).toEqual([])
  })
})
