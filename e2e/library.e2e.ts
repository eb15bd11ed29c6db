import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { demoRequests, openPlayer, ownDemoServer, type KitWindow } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

let browser: Browser
let api: DemoServer
beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
}, 60_000)
// each test starts from the demo account as the server starts
beforeEach(async () => {
  await fetch(`${api.origin}/__demo/reset`)
})
afterAll(async () => {
  await browser?.close()
  await api?.close()
})

type Host = 'desktop' | 'android'

async function openApp(host: Host, options: { scheme?: 'light' | 'dark'; settings?: Record<string, unknown> } = {}) {
  const { page, errors } = await openPlayer(browser, { apiOrigin: api.origin, host, settings: { theme: options.scheme ?? 'light', ...options.settings } })
  await page.setViewportSize(host === 'android' ? { width: 390, height: 844 } : { width: 1280, height: 800 })
  return { page, errors }
}

function go(page: Page, path: string): Promise<void> {
  return page.evaluate(async (to) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }).__vue_app__
    await app.config.globalProperties.$router.push(to)
  }, path)
}

const store = <T>(page: Page, name: string, read: (value: Record<string, unknown>) => T) =>
  page.evaluate(([storeName, body]) => new Function('s', `return (${body})(s)`)((window as unknown as KitWindow).__store(storeName as never)), [name, read.toString()] as const) as Promise<T>
const activeQueueId = (page: Page) => page.evaluate(() => (window as unknown as KitWindow).__store('playlist').activeQueueId)
const queueLength = (page: Page, queueId: string) => page.evaluate((id) => (window as unknown as KitWindow).__store('playlist').getPlaybackQueueSongs(id).length, queueId)
const rows = (page: Page) => page.locator('[data-song-row]')
const routePath = (page: Page) => page.evaluate(() => location.pathname)

describe('library pages on the desktop stand-in, signed in', () => {
  it.each(['light', 'dark'] as const)('history pages to 90 and plays as "queue:history"; a liked song shows on the favourites page (%s)', async (scheme) => {
    const { page, errors } = await openApp('desktop', { scheme })
    await page.locator('.sidebar-nav-entry', { hasText: '播放历史' }).click()
    await rows(page).first().waitFor()
    expect(await page.locator('.sliver-title').textContent()).toBe('最近播放')
    for (const shown of ['60', '90']) {
      await page.locator('.history-more').click()
      await expect.poll(() => page.locator('.history-count').first().textContent()).toContain(shown)
    }
    await expect.poll(() => page.locator('.history-more').count()).toBe(0)
    await saveScreenshot(page, `library-history-${scheme}`)
    await page.locator('.detail-action-play').click()
    await expect.poll(() => activeQueueId(page)).toBe('queue:history')
    expect(await queueLength(page, 'queue:history')).toBeGreaterThan(80)

    // like the first song of the history, then find it among the favourites
    const first = rows(page).first()
    const liked = await first.getAttribute('data-song-id')
    await first.hover()
    await first.locator('.song-card-favorite').click()
    await expect.poll(() => first.locator('.song-card-favorite').getAttribute('aria-pressed')).toBe('true')
    await page.locator('.sidebar-nav-entry', { hasText: '我最喜爱' }).click()
    await expect.poll(() => rows(page).first().getAttribute('data-song-id')).toBe(liked)
    await saveScreenshot(page, `library-favorites-${scheme}`)
    expect(errors).toEqual([])
  })

  it('favourites: plays all as "queue:favorites", follows, albums open the album page, videos page on scroll', async () => {
    const { page, errors } = await openApp('desktop')
    await go(page, '/main/favorites')
    await rows(page).first().waitFor()
    await page.locator('.favorites-head .detail-action-play').click()
    await expect.poll(() => activeQueueId(page)).toBe('queue:favorites')
    await expect.poll(() => queueLength(page, 'queue:favorites'), { timeout: 20_000 }).toBe(await store(page, 'playlist', (s) => (s.favorites as unknown[]).length))

    await page.getByRole('tab', { name: /^歌手/ }).click()
    await page.locator('.artist-card').first().waitFor()
    expect(await page.getByRole('tab', { name: /^歌手/ }).locator('.badge').textContent()).toBe('7')
    await page.getByRole('tab', { name: /^用户/ }).click()
    await expect.poll(() => page.locator('[role="tabpanel"][data-state="active"] .artist-card').count()).toBe(4)
    expect((await demoRequests(api.origin, '/user/follow')).length).toBeGreaterThan(0)

    await page.getByRole('tab', { name: /^视频/ }).click()
    await page.locator('.mv-card').first().waitFor()
    await expect.poll(() => page.getByRole('tab', { name: /^视频/ }).locator('.badge').textContent()).toBe('30')
    await saveScreenshot(page, 'library-favorites-videos-light')
    await page.locator('.view-port').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => page.getByRole('tab', { name: /^视频/ }).locator('.badge').textContent()).toBe('45')
    await expect.poll(() => page.locator('.favorites-video-footer').textContent()).toBe('没有更多了')

    await page.getByRole('tab', { name: /^专辑/ }).click()
    await page.locator('[role="tabpanel"][data-state="active"] .album-card').first().click()
    await expect.poll(() => routePath(page)).toMatch(/^\/main\/album\/\d+$/)
    expect(errors).toEqual([])
  })
})

describe('library pages on the Android stand-in', () => {
  it.each(['light', 'dark'] as const)('shows the compact forms (%s)', async (scheme) => {
    const { page, errors } = await openApp('android', { scheme })
    await go(page, '/main/favorites')
    await rows(page).first().waitFor()
    expect(await page.locator('.favorites-count-line').textContent()).toMatch(/^\d+ 首歌曲$/)
    await saveScreenshot(page, `library-favorites-phone-${scheme}`)
    await page.getByRole('tab', { name: /^视频/ }).click()
    await page.locator('.favorites-video-row').first().click()
    await expect.poll(() => routePath(page)).toMatch(/^\/main\/mv\/\d+$/)
    expect(await page.evaluate(() => location.search)).toBe('')

    await go(page, '/main/history')
    await rows(page).first().waitFor()
    expect(await page.locator('.library-compact-title').textContent()).toBe('最近播放')
    expect(await page.locator('.library-filter').count()).toBe(0)
    await saveScreenshot(page, `library-history-phone-${scheme}`)
    expect(errors).toEqual([])
  })
})
