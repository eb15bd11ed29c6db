/*
 * Checks the chain from player store to Android host and back while real audio from the demo
 * server plays. One long test starts a list, pauses, resumes, seeks and runs into the next song.
 * After each step it looks at the commands the host received and at the host's own audio element,
 * and at several points also at the store. The recorded calls are cleared before each step, so
 * every assertion on them concerns that step only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { AndroidHostCall, AndroidHostControl } from '../dev/hosts/android-host.ts'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { demoSongs, freeSongs, openPlayer, ownDemoServer, playList, seekNearEnd, snapshot, songAt, waitPlaying, type KitWindow, type Song } from './player-kit.ts'

type HostWindow = KitWindow & { __androidHost: AndroidHostControl }

let browser: Browser
let api: DemoServer
/**
 * The three songs form the playlist: the first is played and controlled, the second is the one
 * cached ahead and moved on to.
 */
let free: Song[]

beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
  free = freeSongs(await demoSongs(api.origin), 3)
})
afterAll(async () => {
  await browser?.close()
  await api?.close()
})

/** The audio commands the page sent the host, in order, without the floating lyric's and the storage mirror's. */
function audioCalls(page: Page): Promise<AndroidHostCall[]> {
  // The filter also leaves out commands that start with `get`, so what remains is what the page
  // told the host and not what it asked.
  return page.evaluate(() =>
    (window as unknown as HostWindow).__androidHost.calls.filter(
      (call) => call.command !== 'persistStore' && call.query.__lyricAction === undefined && !call.command.startsWith('get'),
    ),
  )
}

function hostAudio(page: Page) {
  // The audio element cannot leave the browser, so its values are copied. Before the host has one,
  // the answer reads as paused at 0 with a null volume.
  return page.evaluate(() => {
    const { element, url, hash, quality } = (window as unknown as HostWindow).__androidHost.nativeAudio
    return { url, hash, quality, currentTime: element?.currentTime ?? 0, paused: element?.paused ?? true, volume: element?.volume ?? null }
  })
}

function waitHostTime(page: Page, above: number): Promise<unknown> {
  // Being past the time is not enough: a paused element standing there does not count.
  return page.waitForFunction((above) => {
    const element = (window as unknown as HostWindow).__androidHost.nativeAudio.element
    return Boolean(element && !element.paused && element.currentTime > above)
  }, above)
}

function clearCalls(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as HostWindow).__androidHost.clearCalls())
}

const song = (index: number): Song => songAt(free, index)

describe('the player on the Android stand-in host, against the demo API server', () => {
  it('has the host load, play, pause, seek and move on, and the host really plays', async () => {
    const { context, page, errors } = await openPlayer(browser, { apiOrigin: api.origin, host: 'android' })
    // List order makes `song(1)` the sure successor of `song(0)`, which the preload and the move
    // to the next song both rely on.
    await page.evaluate(() => (window as unknown as HostWindow).__store('player').setPlayMode('list'))
    await page.evaluate(() => (window as unknown as HostWindow).__store('player').setVolume(0.6))
    await clearCalls(page)

    const first = song(0)
    await playList(page, free)
    await waitPlaying(page, first.id)
    // `waitPlaying` asks the page's player; this asks the host, which is where the sound comes
    // from.
    await waitHostTime(page, 0.5)

    // Takes the address and quality the store settled on, as the host must be given exactly these.
    const started = await page.evaluate(() => {
      const player = (window as unknown as HostWindow).__store('player') as unknown as Record<string, unknown>
      return { url: player.currentAudioUrl as string, quality: player.currentResolvedAudioQuality as string }
    })
    expect(started.url).toMatch(new RegExp(`^${api.origin}/media/audio/\\w+\\.wav\\?`))
    let calls = await audioCalls(page)
    const commands = calls.map((call) => call.command)
    // `indexOf` gives -1 for a missing command, which would pass the "less than" test below. With
    // 'unload' known to be there, the two comparisons also prove that the others are.
    expect(commands.indexOf('unload')).toBeGreaterThanOrEqual(0)
    expect(commands.indexOf('unload')).toBeLessThan(commands.indexOf('loadAudio'))
    expect(commands.indexOf('loadAudio')).toBeLessThan(commands.indexOf('play'))
    // The query is compared as a whole, so an extra parameter would fail as well.
    expect(calls.find((call) => call.command === 'loadAudio')?.query).toEqual({ url: started.url, hash: first.hash, quality: started.quality })
    // Values reach the host as strings and the length in milliseconds: a song of 215 s is sent as
    // '215000'.
    expect(calls.find((call) => call.command === 'updateMediaMetadata')?.query).toMatchObject({
      title: first.title,
      artist: first.artist,
      durationMs: String(first.duration * 1000),
    })
    // the next song is cached ahead
    await page.waitForFunction(() => (window as unknown as HostWindow).__androidHost.callsOf('preloadCache').length > 0)
    expect((await audioCalls(page)).find((call) => call.command === 'preloadCache')?.query).toMatchObject({ hash: song(1).hash })
    expect(await hostAudio(page)).toMatchObject({ url: started.url, hash: first.hash, quality: started.quality, paused: false })
    // the start fades in to the listener's volume
    await expect.poll(async () => (await hostAudio(page)).volume, { timeout: 5000 }).toBeCloseTo(0.6, 5)

    await clearCalls(page)
    await page.evaluate(() => (window as unknown as HostWindow).__store('player').togglePlay())
    await page.waitForFunction(() => (window as unknown as HostWindow).__androidHost.nativeAudio.element?.paused === true)
    expect((await audioCalls(page)).map((call) => call.command)).toContain('pause')
    // The store has to follow the host's pause before `togglePlay` is used again, or the next call
    // could pause a second time.
    await page.waitForFunction(() => !(window as unknown as HostWindow).__store('player').isPlaying)
    // Kept so that resuming can be told from starting over: the time must go on beyond this point.
    const pausedAt = (await hostAudio(page)).currentTime

    await clearCalls(page)
    await page.evaluate(() => (window as unknown as HostWindow).__store('player').togglePlay())
    await waitHostTime(page, pausedAt + 0.3)
    expect((await audioCalls(page)).map((call) => call.command)).toContain('play')
    expect(await snapshot(page)).toMatchObject({ isPlaying: true, currentTrackId: first.id })

    await clearCalls(page)
    await page.evaluate(() => (window as unknown as HostWindow).__store('player').seek(10))
    expect((await audioCalls(page)).find((call) => call.command === 'seek')?.query).toEqual({ time: '10' })
    // First the host has to play on from the new place, then the store's clock has to show it,
    // which covers the way back from host to page.
    await waitHostTime(page, 10.3)
    await page.waitForFunction(() => (window as unknown as HostWindow).__store('player').currentTime > 10.3)

    await clearCalls(page)
    await seekNearEnd(page)
    await waitPlaying(page, song(1).id, 0.3)
    await waitHostTime(page, 0.3)
    calls = await audioCalls(page)
    // The list was cleared before the jump to the end, so the first load in it belongs to the next
    // song.
    const load = calls.find((call) => call.command === 'loadAudio')
    expect(load?.query).toMatchObject({ hash: song(1).hash })
    // The host's player must hold the very address it was last told to load.
    expect((await hostAudio(page)).url).toBe(load?.query.url)
    expect(calls.some((call) => call.command === 'updateMediaPlaybackState')).toBe(true)

    // Errors are compared only after closing, so those raised up to the end of the page are
    // included.
    await context.close()
    expect(errors).toEqual([])
  })
})
