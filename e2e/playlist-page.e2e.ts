/*
 * Drives the playlist page of the running app in a browser, once in a desktop host and once in an
 * Android one, against a demo API server. One browser and one server serve the tests below, while
 * openApp gives a test its own page and go moves it through the app's router. Checks combine what
 * the page shows with what the player and playlist stores hold, and for removals also with what
 * the server returns. Changes reach that shared server, so a test takes its counts first and
 * compares against them. Most steps are polled, because the page settles some time after a click,
 * and a test ends by expecting no collected page errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { extractPlaylistTracks } from '../src/model/extract.ts'
import { launchBrowser } from './browser.ts'
import { openPlayer, ownDemoServer, type KitWindow } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

/** The demo's playlists: 10,000 songs; one with hashless entries; one known by its collection id only; an own list. */
const HUGE = '5100000'
const PATCHY = '5100003'
/**
 * The page is opened with the collection id that the detail reply gives for this number, not with
 * the number itself.
 */
const GID_ONLY = '5100001'

/**
 * Both are filled before the first test. A song removed in one test stays removed on this server
 * for the tests after it.
 */
let browser: Browser
let api: DemoServer
beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
}, 60_000)
// The optional calls matter when the setup failed: a variable that was not assigned is skipped,
// and the setup's own error stays the one reported.
afterAll(async () => {
  await browser?.close()
  await api?.close()
})

type Host = 'desktop' | 'android'

/** The signed-in app in a host, at a window size, with the router within reach. */
async function openApp(host: Host, options: { scheme?: 'light' | 'dark'; phone?: boolean; slowPages?: boolean } = {}) {
  const { page, errors, context } = await openPlayer(browser, {
    apiOrigin: api.origin,
    host,
    settings: { theme: options.scheme ?? 'light' },
    // The route has to be in place before the playlist is opened, or its later pages would come at
    // full speed.
    onPage: (opened) => {
      if (options.slowPages) {
        // later pages of the big playlist come slowly, so play-all meets the loading under way
        void opened.route(`${api.origin}/playlist/track/all?**`, async (route) => {
          // A request without a page parameter gives Number(null), which is 0, and so passes
          // without delay, as page 1 does.
          const page = Number(new URL(route.request().url()).searchParams.get('page'))
          if (page > 1) await new Promise((resolve) => setTimeout(resolve, 40))
          await route.continue()
        })
      }
    },
  })
  // The phone size is narrow and tall, 390 by 844; the other tests get 1280 by 800.
  await page.setViewportSize(options.phone ? { width: 390, height: 844 } : { width: 1280, height: 800 })
  return { page, errors, context }
}

/**
 * Navigates inside the running app through Vue's root element instead of loading a URL, so the
 * stores keep their state. It resolves when the router's push does; the rows may still be loading
 * then, so callers wait for one.
 */
function go(page: Page, path: string): Promise<void> {
  return page.evaluate(async (to) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }).__vue_app__
    await app.config.globalProperties.$router.push(to)
  }, path)
}

/**
 * Reads the store rather than the player bar, so the check doesn't depend on how the bar draws the
 * song.
 */
const currentTrackId = (page: Page) => page.evaluate(() => (window as unknown as KitWindow).__store('player').currentTrackId)
const activeQueueId = (page: Page) => page.evaluate(() => (window as unknown as KitWindow).__store('playlist').activeQueueId)
/**
 * Counts the songs in the store's queue. Counting page rows would measure what is rendered, not
 * what was queued.
 */
const queueLength = (page: Page, queueId: string) => page.evaluate((id) => (window as unknown as KitWindow).__store('playlist').getPlaybackQueueSongs(id).length, queueId)
const loadedBadge = (page: Page) => page.locator('.playlist-tab .badge').first().textContent()
const rows = (page: Page) => page.locator('[data-song-row]')
/**
 * Double-click tests pick from these, since a list may hold rows marked as unplayable, and such a
 * row can't stand for a song that starts.
 */
const playableRows = (page: Page) => page.locator('[data-song-row]:not(.is-unplayable)')
const viewPort = (page: Page) => page.locator('.view-port')

describe('playlist page on the desktop stand-in', () => {
  // Runs once for each theme with a page of its own; the theme also goes into the screenshot
  // names, so the two runs don't overwrite each other.
  it.each(['light', 'dark'] as const)('opens the 10,000-song playlist from the sidebar, plays a double-clicked row and all of it (%s)', async (scheme) => {
    const { page, errors } = await openApp('desktop', { scheme, slowPages: true })
    await page.getByRole('button', { name: '收藏歌单' }).click()
    await page.locator('.sidebar-playlist-name', { hasText: '一万首华语好歌，慢慢听' }).click()
    await rows(page).first().waitFor()
    expect(await page.locator('.sliver-title').textContent()).toBe('一万首华语好歌，慢慢听')
    expect(await page.locator('.playlist-count-chip').textContent()).toContain('10000')
    // the blurred cover is drawn once on a small canvas stretched over the top of the page
    await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>('.detail-backdrop canvas')?.style.width.endsWith('px') === true)
    // The backdrop must not also hold the cover as an image element, so the canvas is its sole
    // picture.
    expect(await page.locator('.detail-backdrop img').count()).toBe(0)
    await saveScreenshot(page, `playlist-page-${scheme}`)

    // Takes the second playable row, so a page that simply starts the list from its first song
    // would not pass.
    await playableRows(page).nth(1).locator('.song-card').dblclick()
    // The row's id is read once, while the store's id is polled until playback has switched to it.
    await expect.poll(() => currentTrackId(page)).toBe(await playableRows(page).nth(1).getAttribute('data-song-id'))
    expect(await activeQueueId(page)).toBe(`queue:playlist:${HUGE}`)

    // Play-all is pressed while the delayed pages may still be arriving. The queue must
    // nevertheless reach the full 10,000 songs, hence the longer timeout.
    await page.locator('.detail-action-play').click()
    await expect.poll(() => queueLength(page, `queue:playlist:${HUGE}`), { timeout: 30_000 }).toBe(10_000)
    // Taken when the queue is full but before the badge reports the whole list, so the comparison
    // below spans the end of the loading.
    const playing = await currentTrackId(page)
    await expect.poll(() => loadedBadge(page), { timeout: 30_000 }).toBe('10000')
    // the hand-off refilled the queue; the song that plays went on
    expect(await currentTrackId(page)).toBe(playing)

    // Scrolls the page's own scroll element, not the window; 3000 px is far enough for the compact
    // bar to take over from the header.
    await viewPort(page).evaluate((el) => el.scrollTo({ top: 3000 }))
    await expect.poll(() => page.locator('.sliver-compact-bar.is-collapsed').count()).toBe(1)
    // the bar has finished fading in
    await expect.poll(() => page.locator('.sliver-compact-bar').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await saveScreenshot(page, `playlist-page-scrolled-${scheme}`)
    expect(errors).toEqual([])
  })

  it('unfavourites and favourites the playlist again', async () => {
    const { page, errors } = await openApp('desktop')
    await go(page, `/main/playlist/${HUGE}`)
    const favourite = page.locator('.detail-action-row .tone-favorite')
    await expect.poll(() => favourite.textContent()).toContain('已收藏')
    await favourite.click()
    await expect.poll(() => favourite.textContent()).toContain('收藏')
    // The label '已收藏' contains '收藏' as well, so this check is the one that tells the two states
    // apart.
    expect(await favourite.textContent()).not.toContain('已收藏')
    // Switches the sidebar to the favourites, where the playlist's entry must be gone.
    await page.getByRole('button', { name: '收藏歌单' }).click()
    await expect.poll(() => page.locator('.sidebar-playlist-name', { hasText: '一万首华语好歌，慢慢听' }).count()).toBe(0)
    // The second click brings the entry back and leaves the playlist favourited, as the test found
    // it.
    await favourite.click()
    await expect.poll(() => favourite.textContent()).toContain('已收藏')
    await expect.poll(() => page.locator('.sidebar-playlist-name', { hasText: '一万首华语好歌，慢慢听' }).count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('removes a song from an own list, and a batch of them through the drawer', async () => {
    const { page, errors } = await openApp('desktop')
    await page.locator('.sidebar-playlist-name', { hasText: '通勤路上的歌' }).click()
    await rows(page).first().waitFor()
    // Reads the number off the chip anew on each call, so it can be polled. A chip without text
    // gives NaN, which equals no expected count.
    const count = async () => Number((await page.locator('.playlist-count-chip').textContent())?.trim())
    const before = await count()
    const first = await rows(page).first().getAttribute('data-song-id')
    await rows(page).first().locator('.song-card').click({ button: 'right' })
    await page.locator('.song-context-item', { hasText: '从歌单删除' }).click()
    // Waits until another song stands first; the count below is read once and relies on this wait.
    await expect.poll(() => rows(page).first().getAttribute('data-song-id')).not.toBe(first)
    expect(await count()).toBe(before - 1)
    // Asks the server directly, past the page, to prove that the removal was stored there. The
    // timestamp makes each URL different, so no earlier reply can be reused. One page of 200 is
    // read, which means the length check further down holds for a list of up to 200 songs.
    const left = async () => extractPlaylistTracks(await (await fetch(`${api.origin}/playlist/track/all?id=3&page=1&pagesize=200&timestamp=${Date.now()}`)).json()).songs
    expect((await left()).map((song) => song.id)).not.toContain(first)

    await page.locator('.detail-action-batch').click()
    const drawer = page.locator('.batch-drawer[data-state="open"]')
    await drawer.waitFor()
    const overlayVisibility = () => page.locator('.batch-drawer-overlay').evaluate((el) => getComputedStyle(el).visibility)
    expect(await overlayVisibility()).toBe('visible')
    // Ticks the first three rows. With 20 songs at the start, one is already gone, so the counter
    // has to read '已选 3 / 19'.
    for (const index of [0, 1, 2]) await drawer.locator('.batch-row').nth(index).click()
    expect(await drawer.locator('.batch-counter').textContent()).toBe(`已选 3 / ${before - 1}`)
    await saveScreenshot(page, 'playlist-batch-drawer-light')
    await drawer.getByRole('button', { name: '删除' }).click()
    // The confirmation is looked up on the page, not within the drawer.
    await page.getByRole('button', { name: '确认移除' }).click()
    // Playwright waits for visibility by default, which a closed drawer need not have; 'attached'
    // asks just for the element in its closed state.
    await page.locator('.batch-drawer[data-state="closed"]').waitFor({ state: 'attached' })
    // a closed overlay draws nothing, not even its blur
    await expect.poll(overlayVisibility).toBe('hidden')
    // Four fewer than at the start: one through the context menu and three through the drawer. The
    // server's list must agree.
    await expect.poll(count).toBe(before - 4)
    expect(await left()).toHaveLength(before - 4)
    expect(errors).toEqual([])
  })

  it('pages the comments on scroll', async () => {
    const { page, errors } = await openApp('desktop')
    await go(page, `/main/playlist/${HUGE}`)
    await rows(page).first().waitFor()
    await page.getByRole('tab', { name: /评论/ }).click()
    const items = page.locator('.playlist-comments .comment-item')
    // More than 20 comments must be there before scrolling, and the hot ones come under the first
    // heading.
    await expect.poll(() => items.count()).toBeGreaterThan(20)
    expect(await page.locator('.playlist-comment-heading').first().textContent()).toBe('热门评论')
    const first = await items.count()
    await saveScreenshot(page, 'playlist-comments-light')
    // Reaching the bottom is what asks for the next page; the number of items must then exceed the
    // count taken before.
    await viewPort(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => items.count()).toBeGreaterThan(first)
    // Looks through the comments loaded so far: none of their texts may have produced an image or
    // bold element.
    expect(await page.locator('.comment-text img, .comment-text b').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('shows the filtered entries of a patchy list, and plays a list known by its collection id under that id', async () => {
    const { page, errors } = await openApp('desktop')
    await go(page, `/main/playlist/${PATCHY}`)
    await rows(page).first().waitFor()
    const info = page.locator('.playlist-invalid-info')
    await info.hover()
    // The pattern is anchored at the start but accepts any number of filtered songs, so the demo
    // data may change its count.
    await expect.poll(() => page.locator('.app-tooltip-content').textContent()).toMatch(/^当前列表已过滤 \d+ 首无效歌曲通常是因为歌曲信息缺失无法参与播放/)

    // Resolved through the API at run time, so the test holds no copy of the collection id.
    const gid = extractPlaylistGid(await (await fetch(`${api.origin}/playlist/detail?ids=${GID_ONLY}`)).json())
    await go(page, `/main/playlist/${gid}`)
    await rows(page).first().waitFor()
    const tags = await page.locator('.playlist-details .playlist-chip:not(.playlist-count-chip)').allTextContents()
    // The length comes first because every() is true for an empty array; without it a page with no
    // tags would pass the next check.
    expect(tags.length).toBeGreaterThan(1)
    expect(tags.every((tag) => tag === tag.trim() && tag !== '')).toBe(true)
    await playableRows(page).first().locator('.song-card').dblclick()
    // The queue must carry the collection id from the address, not the playlist's number.
    await expect.poll(() => activeQueueId(page)).toBe(`queue:playlist:${gid}`)
    expect(errors).toEqual([])
  })
})

/**
 * Throws when the reply has no entry or its id is missing or empty. Otherwise the test would open
 * a playlist path with 'undefined' in it and fail later with a less telling message.
 */
function extractPlaylistGid(reply: { data?: Array<{ global_collection_id?: string }> }): string {
  const gid = reply.data?.[0]?.global_collection_id
  if (!gid) throw new Error('the demo playlist has no collection id')
  return gid
}

describe('playlist page on the Android stand-in', () => {
  it.each(['light', 'dark'] as const)('shows the compact form with the song bar at the top (%s)', async (scheme) => {
    const { page, errors } = await openApp('android', { scheme, phone: true })
    await go(page, `/main/playlist/${PATCHY}`)
    await rows(page).first().waitFor()
    expect(await page.locator('.playlist-page .detail-compact-head').count()).toBe(1)
    // The wide header, its backdrop and the song filter must be absent from the page, not merely
    // hidden, since count() also counts hidden elements.
    expect(await page.locator('.sliver-header-root, .detail-backdrop, .song-filter').count()).toBe(0)
    await saveScreenshot(page, `playlist-page-phone-${scheme}`)

    await viewPort(page).evaluate((el) => el.scrollTo({ top: 1500 }))
    // Compares the sticky bar's top with that of the scroll area: a difference of 0 means the bar
    // is pinned to its upper edge, wherever that area sits on the screen.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.song-list-sticky')!.getBoundingClientRect().top - document.querySelector('.view-port')!.getBoundingClientRect().top))
      .toBe(0)
    await saveScreenshot(page, `playlist-page-phone-scrolled-${scheme}`)

    // Playing is tried after scrolling, so the queue has to work from the scrolled state too.
    await playableRows(page).first().locator('.song-card').dblclick()
    await expect.poll(() => activeQueueId(page)).toBe(`queue:playlist:${PATCHY}`)
    expect(errors).toEqual([])
  })
})
