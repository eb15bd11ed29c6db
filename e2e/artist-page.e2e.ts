/*
 * Drives the artist page in a real browser against a demo service that belongs to this run of the
 * tests. One browser and one service are shared, while each test opens the app afresh through
 * `openDetailApp` and registers it in `pages`, so that `afterAll` can close it. The tests compare
 * what the page shows with what lies behind it: the player and queue stores, the service's own
 * follow list, or the calls recorded by the Android host. Each test ends by requiring that the
 * page raised no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { ARTIST, ARTIST_SONGS, currentTrackId, go, hostCalls, openDetailApp, queueLength, rows, viewPort, type HostWindow } from './detail-kit.ts'
import { openedPages, ownDemoServer } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

let browser: Browser
let api: DemoServer
const pages = openedPages()

// Both variables are assigned only once both promises have resolved. If either start fails, both
// stay unset, which is why the teardown uses `?.`.
beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
}, 60_000)
afterAll(async () => {
  // The pages go first, while the browser and the service they depend on are still up.
  await pages.closeAll()
  await browser?.close()
  await api?.close()
})

/**
 * Asks the service directly, so a button that merely changes its label can't satisfy the test. A
 * reply without a list reads as "nobody followed".
 */
async function followed(): Promise<number[]> {
  // The timestamp makes repeated polls different URLs, so an answer cached by URL isn't read
  // again.
  const reply = (await (await fetch(`${api.origin}/user/follow?timestamp=${Date.now()}`)).json()) as { data?: { lists?: Array<{ singerid: number }> } }
  return (reply.data?.lists ?? []).map((entry) => entry.singerid)
}

describe('artist page on the plain host', () => {
  it.each(['light', 'dark'] as const)('shows the songs at once and plays all 1,280 without a restart (%s)', async (scheme) => {
    const { page, errors } = pages.add(await openDetailApp(browser, api.origin, { scheme }))
    await go(page, `/main/artist/${ARTIST}`)
    await rows(page).first().waitFor()
    await saveScreenshot(page, `artist-page-${scheme}`)
    await page.locator('.detail-action-play').click()
    await expect.poll(() => currentTrackId(page)).not.toBeNull()
    // Remembered before the queue is complete. Once it holds all 1,280 songs the same track must
    // still be current, so filling the queue may not switch songs.
    const playing = await currentTrackId(page)
    await expect.poll(() => queueLength(page, `queue:artist:${ARTIST}`), { timeout: 30_000 }).toBe(ARTIST_SONGS)
    expect(await currentTrackId(page)).toBe(playing)
    await expect.poll(() => page.locator('.detail-tab .badge').first().textContent()).toBe(String(ARTIST_SONGS))
    expect(errors).toEqual([])
  })

  it('follows and unfollows, as the service reads it back', async () => {
    const { page, errors } = pages.add(await openDetailApp(browser, api.origin))
    await go(page, `/main/artist/${ARTIST}`)
    const follow = page.locator('.detail-action-row .tone-favorite')
    await follow.waitFor()
    // The test works from either state: if the artist is followed at first, the first click must
    // give false and the second true again.
    const before = (await followed()).includes(Number(ARTIST))
    await expect.poll(() => follow.textContent()).toContain(before ? '已关注' : '关注')
    await follow.click()
    await expect.poll(async () => (await followed()).includes(Number(ARTIST))).toBe(!before)
    // Tests for the longer label, because 关注 is contained in 已关注 and would match both states.
    await expect.poll(async () => (await follow.textContent())?.includes('已关注')).toBe(!before)
    // The second click also restores the service's state, which the other tests here share.
    await follow.click()
    await expect.poll(async () => (await followed()).includes(Number(ARTIST))).toBe(before)
    expect(errors).toEqual([])
  })

  it('pages the albums on scroll, filters the MVs by tag and opens an MV', async () => {
    const { page, errors } = pages.add(await openDetailApp(browser, api.origin))
    await go(page, `/main/artist/${ARTIST}`)
    await rows(page).first().waitFor()
    await page.getByRole('tab', { name: /专辑/ }).click()
    await page.locator('.album-card').first().waitFor()
    const albumBadge = page.locator('.detail-tab').nth(1).locator('.badge')
    // The first 30 must be in before the scroll, so that a higher number can only come from
    // loading more.
    await expect.poll(() => albumBadge.textContent()).toBe('30')
    await viewPort(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(async () => Number(await albumBadge.textContent())).toBeGreaterThan(30)
    await saveScreenshot(page, 'artist-albums-light')

    await page.getByRole('tab', { name: /^MV/ }).click()
    const total = page.locator('.artist-mv-total')
    await total.waitFor()
    const all = await total.textContent()
    await page.locator('.artist-mv-tag', { hasText: '现场' }).click()
    await expect.poll(() => total.textContent()).not.toBe(all)
    // `textContent` isn't trimmed, so the spaces around the total belong to the pattern.
    expect(await total.textContent()).toMatch(/^ 共 \d+ 个 $/)
    await saveScreenshot(page, 'artist-mvs-light')

    await page.locator('.mv-card').first().click()
    await page.waitForURL(/\/main\/mv\//)
    await page.locator('.mv-title').waitFor()
    expect(errors).toEqual([])
  })
})

describe('artist page on the Android stand-in', () => {
  it.each(['light', 'dark'] as const)('shows the compact form (%s)', async (scheme) => {
    const { page, errors } = pages.add(await openDetailApp(browser, api.origin, { host: 'android', scheme }))
    await go(page, `/main/artist/${ARTIST}`)
    await page.locator('.detail-compact-head').waitFor()
    await rows(page).first().waitFor()
    // The count doesn't wait, so it is taken only after the compact head and the rows stand.
    expect(await page.locator('.sliver-header-root, .detail-backdrop, .song-filter').count()).toBe(0)
    await saveScreenshot(page, `artist-page-phone-${scheme}`)
    expect(errors).toEqual([])
  })

  it('"播放MV" opens the host player with the whole list, and answers its request for another', async () => {
    const { page, errors } = pages.add(await openDetailApp(browser, api.origin, { host: 'android' }))
    await go(page, `/main/artist/${ARTIST}`)
    await page.getByRole('tab', { name: /^MV/ }).click()
    await page.locator('.mv-card').first().waitFor()
    await saveScreenshot(page, 'artist-mvs-phone-light')
    await page.locator('.detail-action-play', { hasText: '播放MV' }).click()
    await expect.poll(async () => (await hostCalls(page, 'openMvPlayer')).length).toBe(1)
    const [open] = await hostCalls(page, 'openMvPlayer')
    // The host call carries the playlist as JSON text in its query, so it is parsed before its
    // length is compared with the MV tab's badge.
    const list = JSON.parse(String(open!.query.playlist ?? '[]')) as Array<{ hash: string }>
    expect(list.length).toBe(Number(await page.locator('.detail-tab').nth(2).locator('.badge').textContent()))
    expect(String(open!.query.startIndex)).toBe('0')
    expect(String(open!.query.url)).toMatch(/^https?:\/\//)
    // Plays the host's part: it asks for the address of the second entry, index 1, by that entry's
    // hash. The app must answer with exactly one `loadMvVideo` for the same index.
    await page.evaluate((hash) => (window as unknown as HostWindow).__androidHost.fire('mvPlaylistNeedUrl', { index: 1, hash }), list[1]!.hash)
    await expect.poll(async () => (await hostCalls(page, 'loadMvVideo')).map((call) => String(call.query.index))).toEqual(['1'])
    expect(errors).toEqual([])
  })
})
