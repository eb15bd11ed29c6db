/*
 * Drives the history, favourites, cloud drive and profile pages in a browser against a demo API
 * server, with the app opened as a desktop or an Android host. One browser and one server serve
 * the whole run, and the server is reset before each test so that likes and claimed VIP days don't
 * carry over. A test opens its page with openApp, moves by clicks or router pushes, and compares
 * the DOM with the playlist store and with the requests the server recorded. Each test ends by
 * checking that the error list from openApp is empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { demoRequests, openPlayer, ownDemoServer, type KitWindow } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

let browser: Browser
let api: DemoServer
// Both start in parallel and are assigned together only when both are up, within 60 seconds.
beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
}, 60_000)
// each test starts from the demo account as the server starts
beforeEach(async () => {
  // Awaited so the reset is answered before a page opens. The recorded requests must be gone too:
  // the cloud test expects exactly pages 1, 2 and 3 in both colour schemes.
  await fetch(`${api.origin}/__demo/reset`)
})
afterAll(async () => {
  // The optional calls matter when beforeAll failed: the variables are then still undefined, and a
  // plain call would hide the first error behind a second one.
  await browser?.close()
  await api?.close()
})

type Host = 'desktop' | 'android'

/**
 * `options.settings` is spread last, so a `theme` given there wins over `scheme`. The viewport is
 * set after the player has opened, so the page has to adapt to a resize.
 */
async function openApp(host: Host, options: { scheme?: 'light' | 'dark'; settings?: Record<string, unknown> } = {}) {
  const { page, errors } = await openPlayer(browser, { apiOrigin: api.origin, host, settings: { theme: options.scheme ?? 'light', ...options.settings } })
  await page.setViewportSize(host === 'android' ? { width: 390, height: 844 } : { width: 1280, height: 800 })
  return { page, errors }
}

/**
 * Navigates through the app's own router instead of loading a URL, so the stores, the playing
 * queue and the sign-in state survive. The promise settles when the push has, but page data may
 * still be loading, so callers wait for an element afterwards.
 */
function go(page: Page, path: string): Promise<void> {
  return page.evaluate(async (to) => {
    // Vue puts `__vue_app__` on the element it is mounted on; the cast spells out just the path to
    // `$router`.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }).__vue_app__
    await app.config.globalProperties.$router.push(to)
  }, path)
}

/**
 * Functions can't be passed into the page, so `read` travels as source text and is rebuilt there.
 * It must not use variables or imports from this file, and its result must be serialisable.
 */
const store = <T>(page: Page, name: string, read: (value: Record<string, unknown>) => T) =>
  page.evaluate(([storeName, body]) => new Function('s', `return (${body})(s)`)((window as unknown as KitWindow).__store(storeName as never)), [name, read.toString()] as const) as Promise<T>
const activeQueueId = (page: Page) => page.evaluate(() => (window as unknown as KitWindow).__store('playlist').activeQueueId)
/**
 * Counts the songs the store holds for a queue, not the rows drawn on the page.
 */
const queueLength = (page: Page, queueId: string) => page.evaluate((id) => (window as unknown as KitWindow).__store('playlist').getPlaybackQueueSongs(id).length, queueId)
const rows = (page: Page) => page.locator('[data-song-row]')
const routePath = (page: Page) => page.evaluate(() => location.pathname)

describe('library pages on the desktop stand-in, signed in', () => {
  it.each(['light', 'dark'] as const)('history pages to 90 and plays as "queue:history"; a liked song shows on the favourites page (%s)', async (scheme) => {
    const { page, errors } = await openApp('desktop', { scheme })
    await page.locator('.sidebar-nav-entry', { hasText: '播放历史' }).click()
    await rows(page).first().waitFor()
    expect(await page.locator('.sliver-title').textContent()).toBe('最近播放')
    // The count must reach 60 before the second click and 90 after it, so the clicks can't
    // overlap.
    for (const shown of ['60', '90']) {
      await page.locator('.history-more').click()
      await expect.poll(() => page.locator('.history-count').first().textContent()).toContain(shown)
    }
    await expect.poll(() => page.locator('.history-more').count()).toBe(0)
    await saveScreenshot(page, `library-history-${scheme}`)
    await page.locator('.detail-action-play').click()
    await expect.poll(() => activeQueueId(page)).toBe('queue:history')
    // The bound is looser than the 90 shown in the list: a queue of 81 songs would pass.
    expect(await queueLength(page, 'queue:history')).toBeGreaterThan(80)

    // like the first song of the history, then find it among the favourites
    const first = rows(page).first()
    // The id is read now because `first` is a locator that is resolved again at each use; after
    // the page change it would no longer mean this row.
    const liked = await first.getAttribute('data-song-id')
    await first.hover()
    await first.locator('.song-card-favorite').click()
    await expect.poll(() => first.locator('.song-card-favorite').getAttribute('aria-pressed')).toBe('true')
    await page.locator('.sidebar-nav-entry', { hasText: '我最喜爱' }).click()
    // Also checks the order: the song liked last has to be at the top.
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
    // The target is read once, before polling starts, so the favourites must be loaded by then.
    // Only the queue length is read again, for up to 20 seconds.
    await expect.poll(() => queueLength(page, 'queue:favorites'), { timeout: 20_000 }).toBe(await store(page, 'playlist', (s) => (s.favorites as unknown[]).length))

    // Matches just the start of the name, since the tab also holds a badge with a number.
    await page.getByRole('tab', { name: /^歌手/ }).click()
    await page.locator('.artist-card').first().waitFor()
    expect(await page.getByRole('tab', { name: /^歌手/ }).locator('.badge').textContent()).toBe('7')
    await page.getByRole('tab', { name: /^用户/ }).click()
    // Artists and users are both drawn as `.artist-card`, so the count is limited to the open
    // panel.
    await expect.poll(() => page.locator('[role="tabpanel"][data-state="active"] .artist-card').count()).toBe(4)
    expect((await demoRequests(api.origin, '/user/follow')).length).toBeGreaterThan(0)

    await page.getByRole('tab', { name: /^视频/ }).click()
    await page.locator('.mv-card').first().waitFor()
    await expect.poll(() => page.getByRole('tab', { name: /^视频/ }).locator('.badge').textContent()).toBe('30')
    await saveScreenshot(page, 'library-favorites-videos-light')
    // The page scrolls inside `.view-port`, not the window. Reaching its end loads more: the badge
    // goes from 30 to 45, and the footer then says there is nothing further.
    await page.locator('.view-port').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => page.getByRole('tab', { name: /^视频/ }).locator('.badge').textContent()).toBe('45')
    await expect.poll(() => page.locator('.favorites-video-footer').textContent()).toBe('没有更多了')

    await page.getByRole('tab', { name: /^专辑/ }).click()
    await page.locator('[role="tabpanel"][data-state="active"] .album-card').first().click()
    await expect.poll(() => routePath(page)).toMatch(/^\/main\/album\/\d+$/)
    expect(errors).toEqual([])
  })
})

describe('cloud drive and profile on the desktop stand-in', () => {
  it.each(['light', 'dark'] as const)('the cloud drive shows 100 at once, fills to 250 and plays as "queue:cloud" (%s)', async (scheme) => {
    const { page, errors } = await openApp('desktop', { scheme })
    await page.locator('.sidebar-nav-entry', { hasText: '我的云盘' }).click()
    await rows(page).first().waitFor()
    expect(await page.locator('.cloud-count').first().textContent()).toContain('250')
    // The total of 250 is shown while the list is still filling. Waiting for this marker to go
    // makes the request log and the queue length final.
    await expect.poll(() => page.locator('.cloud-filling').count(), { timeout: 20_000 }).toBe(0)
    const asked = (await demoRequests(api.origin, '/user/cloud')).map((query) => query.page)
    // 250 songs at 100 a page take three requests (100, 100 and 50). The exact list also rules out
    // a repeated page, a wrong order or a needless page 4.
    expect(asked).toEqual(['1', '2', '3'])
    expect(await page.locator('.cloud-capacity-percent').textContent()).toMatch(/^\d+\.\d%$/)
    await saveScreenshot(page, `library-cloud-${scheme}`)
    await page.locator('.detail-action-play').click()
    await expect.poll(() => activeQueueId(page)).toBe('queue:cloud')
    expect(await queueLength(page, 'queue:cloud')).toBe(250)
    expect(errors).toEqual([])
  })

  it.each(['light', 'dark'] as const)('claims and upgrades the day\'s VIP, then signs out and every page shows its prompt (%s)', async (scheme) => {
    // Automatic claiming is off so that the clicks below do the claiming; the check for zero
    // `/youth/day/vip` requests confirms it.
    const { page, errors } = await openApp('desktop', { scheme, settings: { autoReceiveVip: false } })
    await page.locator('.sidebar-account-main').click()
    await page.locator('.profile-name').waitFor()
    expect(await page.locator('.profile-badge').count()).toBe(0)
    expect((await demoRequests(api.origin, '/youth/day/vip')).length).toBe(0)
    await page.locator('.profile-right.is-tvip').click()
    await page.locator('.profile-badge.is-tvip').waitFor()
    // The first claim must be marked done before the upgrade is clicked.
    await expect.poll(() => page.locator('.profile-right.is-tvip').getAttribute('class')).toContain('is-done')
    await page.locator('.profile-right.is-svip').click()
    await page.locator('.profile-badge.is-svip').waitFor()
    expect(await page.locator('.profile-badge').allTextContents()).toEqual(['畅听', '概念'])
    await page.locator('.profile-right.is-svip .profile-right-expiry').hover()
    await page.locator('.vip-expire-popover').waitFor()
    await saveScreenshot(page, `library-profile-${scheme}`)

    await page.locator('.profile-logout-button').click()
    await page.getByRole('button', { name: '确认退出' }).click()
    await expect.poll(() => routePath(page)).toBe('/main/home')
    // Remembers the length of the request log once the home page is reached. Slicing the later log
    // at this point leaves only what was sent after signing out.
    const before = (await (await fetch(`${api.origin}/__demo/requests`)).json()).length as number
    for (const [path, prompt] of [
      ['/main/favorites', '登录后查看我最喜爱'],
      ['/main/history', '登录后查看播放历史'],
      ['/main/cloud', '登录后查看云盘'],
      ['/main/profile', '请先登录以查看个人中心'],
    ] as const) {
      await go(page, path)
      // The four prompts differ, so text left over from the previous page can't pass.
      await expect.poll(() => page.locator('.library-prompt-text').textContent()).toBe(prompt)
    }
    const after = (await (await fetch(`${api.origin}/__demo/requests`)).json()) as Array<{ path: string; authorization?: string }>
    // A request without an authorization header counts as an empty string and passes; only one
    // still carrying a token fails.
    expect(after.slice(before).filter((request) => (request.authorization ?? '').includes('token='))).toEqual([])
    const ownData = ['/user/history', '/user/cloud', '/user/follow', '/user/video/collect', '/user/detail']
    // Stricter than the token check: these account endpoints must not be asked at all, even
    // without a token.
    expect(after.slice(before).filter((request) => ownData.includes(request.path))).toEqual([])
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
    // Videos are rows here, where the desktop test finds `.mv-card`.
    await page.locator('.favorites-video-row').first().click()
    await expect.poll(() => routePath(page)).toMatch(/^\/main\/mv\/\d+$/)
    // The video's id belongs in the path alone. routePath leaves out the query, so it is checked
    // separately.
    expect(await page.evaluate(() => location.search)).toBe('')

    await go(page, '/main/history')
    await rows(page).first().waitFor()
    expect(await page.locator('.library-compact-title').textContent()).toBe('最近播放')
    // The filter field must be absent from the phone form, not just empty.
    expect(await page.locator('.song-filter').count()).toBe(0)
    await saveScreenshot(page, `library-history-phone-${scheme}`)

    await go(page, '/main/cloud')
    await rows(page).first().waitFor()
    expect(await page.locator('.cloud-capacity-title').textContent()).toBe('容量')
    await saveScreenshot(page, `library-cloud-phone-${scheme}`)
    await go(page, '/main/profile')
    await page.locator('.profile-name').waitFor()
    await saveScreenshot(page, `library-profile-phone-${scheme}`)
    expect(errors).toEqual([])
  })
})
