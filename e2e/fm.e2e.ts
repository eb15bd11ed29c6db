/*
 * Plays the personal FM stream in a real browser against a demo API server started for these
 * tests, and checks what plays, what stays buffered and which dislikes reach the server. Both
 * cases start a fresh stream, then use playNextFmSong to move a song from the buffer into the FM
 * queue and fmView to read the stores back. Songs are compared by their ids as strings. A dislike
 * is sent first and its song removed from the queue afterwards, before the next song is taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { demoRequests, openPlayer, ownDemoServer, seekNearEnd, snapshot, waitPlaying, type KitWindow } from './player-kit.ts'

const FM_QUEUE_ID = 'queue:personal-fm'

let browser: Browser
// a stream of its own: the server remembers what it sent and what was disliked
let api: DemoServer

beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
})
afterAll(async () => {
  // If either start in beforeAll fails, neither handle is assigned. The optional calls then keep
  // teardown from throwing a second error over the first.
  await browser?.close()
  await api?.close()
})

interface FmView {
  current: string | null
  buffered: string[]
  queue: string[]
  active: string
}

/**
 * Reads both stores in one page call, so the four values belong to the same moment. The callback
 * runs in the page and cannot see this module's constants, which is why the queue id goes in as an
 * argument.
 */
function fmView(page: Page): Promise<FmView> {
  return page.evaluate((queueId) => {
    const win = window as unknown as KitWindow
    const playlist = win.__store('playlist')
    return {
      current: win.__store('player').currentTrackId,
      buffered: playlist.personalFmBuffer.map((song) => String(song.id)),
      queue: playlist.getPlaybackQueueSongs(queueId).map((song) => String(song.id)),
      active: playlist.activeQueueId,
    }
  }, FM_QUEUE_ID)
}

/** The next buffered song of the stream into the FM queue and playing, as the FM screen starts one. */
function playNextFmSong(page: Page): Promise<string> {
  return page.evaluate(async (queueId) => {
    const win = window as unknown as KitWindow
    const playlist = win.__store('playlist')
    const song = await playlist.consumeNextPersonalFmTrack({ playtime: 0, isOverplay: false })
    if (!song) throw new Error('the stream sent no song')
    // The queue is read after the awaited consume, so playTrack gets the list as the consume left
    // it.
    await win.__store('player').playTrack(String(song.id), playlist.getPlaybackQueueSongs(queueId), { sourceQueueId: queueId })
    // Not awaited: the id goes back to the test while this call may still be running.
    void playlist.ensurePersonalFmQueue({ track: song, playtime: 0, isOverplay: false })
    return String(song.id)
  }, FM_QUEUE_ID)
}

describe('Personal FM against the demo API server', () => {
  it('plays song after song from the stream, and a dislike skips to another one', async () => {
    const { context, page, errors } = await openPlayer(browser, { apiOrigin: api.origin })
    const started = await page.evaluate(() => (window as unknown as KitWindow).__store('playlist').startPersonalFm({ fresh: true }))
    expect(started).toBe(true)
    const first = await playNextFmSong(page)
    await waitPlaying(page, first)
    expect((await fmView(page)).active).toBe(FM_QUEUE_ID)

    const played = [first]
    for (let round = 0; round < 3; round++) {
      const before = await fmView(page)
      // The head of the buffer must be the song that follows. With a playing and b, c, d buffered,
      // the round has to end with c, d buffered and a, b in the queue. The exact comparison also
      // fails if a refill adds songs during the round.
      const following = before.buffered[0]
      expect(following).toBeDefined()
      await seekNearEnd(page)
      await waitPlaying(page, following ?? '', 0.2)
      played.push(following ?? '')
      const after = await fmView(page)
      expect(after.buffered).toEqual(before.buffered.slice(1))
      expect(after.queue).toEqual(played)
    }
    // The first song and three rounds make four ids; a repeated song would shrink the set.
    expect(new Set(played).size).toBe(4)

    const disliked = played.at(-1) ?? ''
    // Counted before the dislike, because the expected number of reports depends on it and the
    // next consume changes the buffer.
    const bufferedBefore = (await fmView(page)).buffered.length
    await page.evaluate(
      async ({ queueId, id }) => {
        const win = window as unknown as KitWindow
        const playlist = win.__store('playlist')
        const player = win.__store('player')
        // Looked up while the song is still in the queue; after removeFromQueue there would be
        // nothing to find.
        const track = playlist.getPlaybackQueueSongs(queueId).find((song) => String(song.id) === id)
        await playlist.ensurePersonalFmQueue({ track, playtime: Math.max(0, Math.floor(player.currentTime)), action: 'garbage', isOverplay: false })
        playlist.removeFromQueue(id, queueId)
      },
      { queueId: FM_QUEUE_ID, id: disliked },
    )
    const next = await playNextFmSong(page)
    expect(next).not.toBe(disliked)
    expect(played).not.toContain(next)
    await waitPlaying(page, next)
    const view = await fmView(page)
    expect(view.queue).not.toContain(disliked)
    expect(view.queue.at(-1)).toBe(next)
    // the dislike travels with a refill, and a refill goes out only while four songs or fewer are buffered
    const reports = await demoRequests(api.origin, '/personal/fm')
    expect(reports.filter((query) => query.action === 'garbage')).toHaveLength(bufferedBefore <= 4 ? 1 : 0)
    expect(await snapshot(page)).toMatchObject({ isPlaying: true, currentTrackId: next, playbackNotice: null })

    await context.close()
    expect(errors).toEqual([])
  })

  it('sends a dislike with the refill once four songs or fewer are buffered', async () => {
    const { context, page, errors } = await openPlayer(browser, { apiOrigin: api.origin })
    await page.evaluate(() => (window as unknown as KitWindow).__store('playlist').startPersonalFm({ fresh: true }))
    const first = await playNextFmSong(page)
    await waitPlaying(page, first)
    // the buffer down to four songs
    await page.evaluate(() => {
      const playlist = (window as unknown as KitWindow).__store('playlist')
      // The report is expected to say four songs remain, so the buffer must hold at least four
      // before this cut.
      playlist.personalFmBuffer = playlist.personalFmBuffer.slice(0, 4)
    })
    const hash = await page.evaluate(
      async ({ queueId, id }) => {
        const win = window as unknown as KitWindow
        const playlist = win.__store('playlist')
        const track = playlist.getPlaybackQueueSongs(queueId).find((song) => String(song.id) === id)
        await playlist.ensurePersonalFmQueue({ track, playtime: 1, action: 'garbage', isOverplay: false })
        playlist.removeFromQueue(id, queueId)
        return track?.hash
      },
      { queueId: FM_QUEUE_ID, id: first },
    )
    const garbage = (await demoRequests(api.origin, '/personal/fm')).filter((query) => query.action === 'garbage')
    // Query values arrive as text: playtime 1 becomes '1' and isOverplay false becomes '0'. The
    // one-element array also demands exactly one dislike report.
    expect(garbage).toEqual([expect.objectContaining({ hash, remain_songcnt: '4', playtime: '1', is_overplay: '0' })])
    expect(garbage[0]?.songid).toMatch(/^\d+$/)
    const next = await playNextFmSong(page)
    expect(next).not.toBe(first)
    await waitPlaying(page, next)
    expect((await fmView(page)).buffered).not.toContain(first)

    await context.close()
    expect(errors).toEqual([])
  })
})
