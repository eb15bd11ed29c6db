import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { BEST_OF, go, openDetailApp, rows } from './detail-kit.ts'
import { openedPages, ownDemoServer } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

let browser: Browser
let api: DemoServer
const pages = openedPages()

beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
}, 60_000)
afterAll(async () => {
  // Pages close before the browser they belong to, and the server goes last.
  await pages.closeAll()
  // `?.` covers a failed setup, where neither variable was assigned.
  await browser?.close()
  await api?.close()
})

describe('album page on the plain host', () => {
  it.each(['light', 'dark'] as const)('shows the best-of with all of its 120 songs (%s)', async (scheme) => {
    const { page, errors } = pages.add(await openDetailApp(browser, api.origin, { scheme }))
    await go(page, `/main/album/${BEST_OF}`)
    await rows(page).first().waitFor()
    expect(await page.locator('.sliver-title').textContent()).toBe('十年精选 120首')
    // Polled, since the badge may fill in after the first row shows.
    await expect.poll(() => page.locator('.detail-tab .badge').first().textContent()).toBe('120')
    expect(await page.locator('.album-meta').first().textContent()).toBe('2024-12-20 • 120 首歌曲 ')
    await saveScreenshot(page, `album-page-${scheme}`)
    expect(errors).toEqual([])
  })

  it('keeps the album among the playlists and lets it go, and links its artist', async () => {
    const { page, errors } = pages.add(await openDetailApp(browser, api.origin))
    await go(page, `/main/album/${BEST_OF}`)
    const favourite = page.locator('.detail-action-row .tone-favorite')
    await favourite.waitFor()
    // Asks the server itself, so the test proves the change was stored and not just drawn on the
    // button. An album counts as kept when an entry has source 2 and its id in
    // `list_create_listid`; only the first 100 entries are looked at.
    const kept = async () => {
      const reply = (await (await fetch(`${api.origin}/user/playlist?page=1&pagesize=100&timestamp=${Date.now()}`)).json()) as { data?: { info?: Array<{ source?: number; list_create_listid?: number }> } }
      return (reply.data?.info ?? []).some((entry) => entry.source === 2 && String(entry.list_create_listid) === BEST_OF)
    }
    const collectedTab = page.getByRole('button', { name: '收藏歌单' })
    // Selects the other tab first, so that the collected tab found pressed later was not simply
    // left that way by this test.
    await page.getByRole('button', { name: '自建歌单' }).click()
    expect(await kept()).toBe(false)
    await favourite.click()
    // Waits for the label to change before asking the server, as the click returns without waiting
    // for the request.
    await expect.poll(() => favourite.textContent()).toContain('已收藏')
    expect(await kept()).toBe(true)
    // the sidebar shows the favourited albums' tab while the album is open
    await go(page, '/main/home')
    await go(page, `/main/album/${BEST_OF}`)
    await expect.poll(() => collectedTab.getAttribute('aria-pressed')).toBe('true')
    await favourite.click()
    await expect.poll(() => favourite.textContent()).not.toContain('已收藏')
    // Ends with the album not kept, the state the test began from.
    expect(await kept()).toBe(false)

    await page.locator('.album-artist.is-link').first().click()
    await page.waitForURL(/\/main\/artist\//)
    expect(errors).toEqual([])
  })
})

describe('album page on the Android stand-in', () => {
  it.each(['light', 'dark'] as const)('shows the compact form (%s)', async (scheme) => {
    const { page, errors } = pages.add(await openDetailApp(browser, api.origin, { host: 'android', scheme }))
    await go(page, `/main/album/${BEST_OF}`)
    await rows(page).first().waitFor()
    expect(await page.locator('.detail-compact-head').count()).toBe(1)
    // Checked after the first row has appeared, so the wide header, backdrop and filter are absent
    // from a loaded page, not merely late.
    expect(await page.locator('.sliver-header-root, .detail-backdrop, .song-filter').count()).toBe(0)
    await saveScreenshot(page, `album-page-phone-${scheme}`)
    expect(errors).toEqual([])
  })
})
