import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { ARTIST, go, hostCalls, openDetailApp } from './detail-kit.ts'
import { openedPages, ownDemoServer } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

let browser: Browser
let api: DemoServer
const pages = openedPages()

beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
}, 60_000)
// Pages close before the browser and server they depend on. The optional calls let the clean-up
// run even when `beforeAll` failed before assigning either one.
afterAll(async () => {
  await pages.closeAll()
  await browser?.close()
  await api?.close()
})

/** The MV page of the artist's first MV, reached through its card. */
async function openFirstMv(options: Parameters<typeof openDetailApp>[2] = {}) {
  // The page is registered as soon as it opens, so a failure in one of the waits below still
  // leaves it to be closed by `afterAll`.
  const opened = pages.add(await openDetailApp(browser, api.origin, options))
  await go(opened.page, `/main/artist/${ARTIST}`)
  await opened.page.getByRole('tab', { name: /^MV/ }).click()
  await opened.page.locator('.mv-card').first().click()
  await opened.page.locator('.mv-source').first().waitFor()
  await opened.page.locator('.mv-cover .app-image-img.is-loaded').waitFor()
  return opened
}

describe('MV page on the plain host', () => {
  it.each(['light', 'dark'] as const)('plays the chosen file inline, seeks, and closing silences it (%s)', async (scheme) => {
    const { page, errors } = await openFirstMv({ scheme })
    await saveScreenshot(page, `mv-page-${scheme}`)
    await page.locator('.view-port').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await saveScreenshot(page, `mv-page-sources-${scheme}`)
    await page.locator('.view-port').evaluate((el) => el.scrollTo({ top: 0 }))
    await page.locator('.mv-cover').click()
    const video = page.locator('.mv-player video')
    await video.waitFor()
    // Going past 0.3 s shows that the file really decodes and runs, which the mere presence of a
    // video element would not.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3)
    await saveScreenshot(page, `mv-page-playing-${scheme}`)
    const length = await video.evaluate((el: HTMLVideoElement) => el.duration)
    // Mimics a drag by hand: press, change of value, release. The value 500 stands for the middle
    // of the bar, as the check below expects about half the length.
    await page.locator('#mv-html-seek').evaluate((el: HTMLInputElement) => {
      el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
      el.value = '500'
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    })
    // Two seconds of slack below the middle: for a 240 s video the position must pass 118 s.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime)).toBeGreaterThan(length / 2 - 2)
    await page.locator('.mv-player').hover()
    await page.locator('.mv-player-top button').click()
    await expect.poll(() => page.locator('.mv-player').count()).toBe(0)
    // Looks at every video left in the document, since the player's own container is already gone
    // here.
    expect(await page.evaluate(() => [...document.querySelectorAll('video')].some((el) => !el.paused))).toBe(false)
    await page.locator('.mv-cover-play').waitFor()
    expect(errors).toEqual([])
  })
})

describe('MV page on the Android stand-in', () => {
  it('plays the chosen file in the host player', async () => {
    // Asks the API for one MV, because the route below is built from its hash and ids. An empty
    // list would fail at the first `mv!`.
    const reply = (await (await fetch(`${api.origin}/artist/videos?id=${ARTIST}&page=1&pagesize=1&tag=all`)).json()) as { data: Array<{ video_id: number; mkv_qhd_hash: string; album_audio_id: number }> }
    const [mv] = reply.data
    const { page, errors } = pages.add(await openDetailApp(browser, api.origin, { host: 'android', scheme: 'dark' }))
    await go(page, `/main/mv/${mv!.mkv_qhd_hash}?hash=${mv!.mkv_qhd_hash}&videoId=${mv!.video_id}&albumAudioId=${mv!.album_audio_id}`)
    await page.locator('.mv-source').first().waitFor()
    await saveScreenshot(page, 'mv-page-phone-dark')
    await page.locator('.mv-cover').tap()
    await expect.poll(async () => (await hostCalls(page, 'openMvPlayer')).length).toBe(1)
    const [open] = await hostCalls(page, 'openMvPlayer')
    expect(String(open!.query.url)).toMatch(/^https?:\/\//)
    // One chosen file is handed over by its URL alone, without a playlist.
    expect(open!.query.playlist).toBeUndefined()
    expect(await page.locator('.mv-player').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
