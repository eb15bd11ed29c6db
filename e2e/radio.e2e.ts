/*
 * Walks the radio pages of the player in a browser against a demo API server, checking what is
 * shown and saving screenshots on the way. One browser and one server are started before the tests
 * and shared by both of them; `openRadio` opens a page there and registers it in `pages`, through
 * which the pages are closed later. The first test slows the songs route with `fault` to tell rows
 * held by the app from rows freshly fetched, and lifts the delay before it goes on. That setting
 * lives in the shared server, so a delay left on would reach the steps after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { demoRequests, openedPages, openPlayer, ownDemoServer, waitPlaying } from './player-kit.ts'
import { saveScreenshot, waitForSettledScreen } from './screenshots.ts'

let browser: Browser
// faults of its own: a held-back /fm/songs reaches no other file
let api: DemoServer
const pages = openedPages()

// Both variables are assigned together, once browser and server are up. If either start fails they
// stay undefined, which is why the closing hook uses `?.` on them.
beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser({ autoplay: 'default' }), ownDemoServer()])
}, 60_000)
afterAll(async () => {
  // The pages go first, then the browser, and the server last, so it outlives the pages that send
  // it requests.
  await pages.closeAll()
  await browser?.close()
  await api?.close()
})

/**
 * Reads `api.origin` at the moment of the call, so it works only after `beforeAll`.
 * `fault('delay=8000')` asks for `/__demo/fault?route=/fm/songs&delay=8000`.
 */
const fault = (query: string) => fetch(`${api.origin}/__demo/fault?route=/fm/songs&${query}`)
const rows = (page: Page) => page.locator('[data-song-row]')

/** Saves the screenshot once the covers are in and their fade has ended. */
async function shoot(page: Page, name: string): Promise<void> {
  await waitForSettledScreen(page)
  await saveScreenshot(page, name)
}

async function openRadio(scheme: 'light' | 'dark', host: 'plain' | 'android' = 'plain'): Promise<Page> {
  const viewport = host === 'android' ? { width: 390, height: 844 } : { width: 1280, height: 800 }
  const { page } = pages.add(
    await openPlayer(browser, { apiOrigin: api.origin, host, path: '/main/radio', context: { viewport, colorScheme: scheme, isMobile: host === 'android' } }),
  )
  await page.locator('.radio-card-grid').first().waitFor()
  return page
}

describe('radio stations', () => {
  it('opens a hovered station with its songs at once, plays it as its queue and keeps a copy for the next visit', async () => {
    const page = await openRadio('light')
    expect(await page.locator('.radio-section.active').textContent()).toContain('推荐电台')
    await shoot(page, 'radio-light')

    await page.getByRole('button', { name: '全部电台' }).click()
    const tabs = page.locator('.radio-category-tabs .custom-tab-item')
    // `allTextContents` does not wait: read before the tabs are in, it would give an empty list
    // and the check for the missing tab would pass on nothing.
    await expect.poll(() => tabs.count()).toBeGreaterThan(0)
    expect(await tabs.allTextContents()).not.toContain('亲子')
    await tabs.nth(1).click()
    await expect.poll(() => page.locator('.radio-card-grid').count()).toBeGreaterThan(0)
    await shoot(page, 'radio-all-light')
    await page.getByRole('button', { name: '推荐电台' }).click()

    const card = page.locator('.radio-card-grid').first()
    const name = (await card.getAttribute('aria-label')) ?? ''
    // The count taken before the hover is where `slice(before)` cuts, leaving the requests that
    // came after it.
    const before = (await demoRequests(api.origin, '/fm/songs')).length
    // The waiting starts before the hover; started afterwards it could miss a quick answer.
    const prefetched = Promise.all([0, 1, 2].map(() => page.waitForResponse((response) => response.url().includes('/fm/songs'))))
    await card.hover()
    await prefetched
    // The pointer leaves and returns: a second hover that asked again would add offsets to the
    // three expected below.
    await page.mouse.move(5, 5)
    await card.hover()
    const asked = (await demoRequests(api.origin, '/fm/songs')).slice(before)
    // the three pages go out at once: the server may see them in any order
    expect(asked.map((query) => query.fmoffset).sort()).toEqual(['0', '20', '40'])
    const fmid = asked[0]?.fmid ?? ''

    // the page's own load is held back: what shows comes from the prefetch
    await fault('delay=8000')
    await card.click()
    await page.locator('.radio-detail-page').waitFor()
    // The limit of 3 s is shorter than the delay of 8 s, so rows from a fresh answer would come
    // too late to pass.
    await expect.poll(() => rows(page).count(), { timeout: 3000 }).toBeGreaterThan(10)
    expect(await page.locator('.sliver-title').textContent()).toBe(name)
    await fault('clear=1')

    await rows(page).first().locator('.song-title').dblclick()
    const id = (await rows(page).first().getAttribute('data-song-id')) ?? ''
    await waitPlaying(page, id)
    const source = await page.evaluate(() => (window as unknown as { __store(id: string): Record<string, unknown> }).__store('player').currentSourceQueueId)
    expect(source).toBe(`queue:radio:${fmid}`)
    await shoot(page, 'radio-detail-light')

    // once the background load ended the copy is stored; with the songs held back a reload shows it
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, `radio_songs_${fmid}`, { timeout: 20_000 })
    await fault('delay=8000')
    await page.reload()
    await expect.poll(() => rows(page).count(), { timeout: 3000 }).toBeGreaterThan(10)
    await fault('clear=1')
    await page.emulateMedia({ colorScheme: 'dark' })
    await shoot(page, 'radio-detail-dark')
  }, 90_000)

  it('shows the dark desktop form and the compact Android form', async () => {
    const dark = await openRadio('dark')
    await shoot(dark, 'radio-dark')

    for (const scheme of ['light', 'dark'] as const) {
      const page = await openRadio(scheme, 'android')
      expect(await page.locator('.radio-compact-title').textContent()).toBe('音乐电台')
      expect(await page.locator('.sliver-header-root').count()).toBe(0)
      await shoot(page, `radio-android-${scheme}`)
      await page.getByRole('button', { name: '全部电台' }).click()
      await expect.poll(() => page.locator('.radio-category-chip').count()).toBeGreaterThan(0)
      await page.locator('.radio-card-grid').first().click()
      await page.locator('.radio-detail-compact-head').waitFor()
      await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
      expect(await page.locator('.radio-detail-filter').count()).toBe(0)
      await shoot(page, `radio-detail-android-${scheme}`)
    }
    // Works on the same `pages` the first test added to; the closing hook calls it once more.
    expect(await pages.closeAll()).toEqual([])
  }, 90_000)
})
