/*
 * Checks the endless radio page by comparing three sources: the text on the page, the player store
 * read inside the browser, and the demo server's log of `/personal/fm` requests. The long test is
 * one chain in which each step passes the song it left to `waitFmPlaying`, so the next step can
 * demand a different one. The second test only opens pages, for the narrow Android form in both
 * schemes and for the signed-out prompt. The tests share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { demoRequests, openedPages, openPlayer, ownDemoServer, type KitWindow } from './player-kit.ts'
import { saveScreenshot, waitForSettledScreen } from './screenshots.ts'

let browser: Browser
// a stream of its own: the server remembers what it sent and what was disliked
let api: DemoServer
const pages = openedPages()

// The browser starts with the autoplay option set to 'default', and the long test begins playback
// with a real click on the play button.
beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser({ autoplay: 'default' }), ownDemoServer()])
}, 60_000)
afterAll(async () => {
  await pages.closeAll()
  await browser?.close()
  await api?.close()
})

interface FmState {
  current: string | null
  playing: boolean
  time: number
  source: unknown
}

/**
 * Copies the needed fields out of the page's store, since only serialisable values can cross back
 * from the browser.
 */
function state(page: Page): Promise<FmState> {
  return page.evaluate(() => {
    const player = (window as unknown as KitWindow).__store('player')
    // The queue id is not part of the store type the kit declares, hence the detour through
    // `unknown`.
    const raw = player as unknown as { currentSourceQueueId: unknown }
    return { current: player.currentTrackId, playing: player.isPlaying, time: player.currentTime, source: raw.currentSourceQueueId }
  })
}

/** Waits until a song other than `other` plays from the stream and has passed 0.3 s. */
async function waitFmPlaying(page: Page, other: string | null = null): Promise<string> {
  // The callback runs in the browser and cannot see this function's variables, so `other` is
  // passed as an argument. A null `other` accepts whichever song plays first.
  await page.waitForFunction(
    (other) => {
      const player = (window as unknown as KitWindow).__store('player')
      return player.currentTrackId !== null && player.currentTrackId !== other && player.isPlaying && !player.isLoading && player.currentTime > 0.3
    },
    other,
    { timeout: 20_000 },
  )
  const now = await state(page)
  // Guards against a song that plays from an ordinary queue and would otherwise satisfy the wait.
  expect(now.source).toBe('queue:personal-fm')
  return now.current ?? ''
}

async function shoot(page: Page, name: string): Promise<void> {
  await waitForSettledScreen(page)
  await saveScreenshot(page, name)
}

describe('Personal FM page', () => {
  it('plays from a click, pauses and resumes without requests, and a dislike and a mode switch play other songs', async () => {
    const { page } = pages.add(await openPlayer(browser, { apiOrigin: api.origin, context: { viewport: { width: 1280, height: 800 }, colorScheme: 'light' } }))
    await page.locator('.sidebar').getByText('私人 FM').click()
    await page.locator('.fm-page').waitFor()
    // the preview arrives: a song on show and the songs to come
    await expect.poll(() => page.locator('.fm-title').textContent(), { timeout: 15_000 }).not.toBe('音乐电台')
    await expect.poll(() => page.locator('.fm-upcoming-item').count()).toBeGreaterThan(0)
    // The list shows at most four coming songs, however many are buffered.
    expect(await page.locator('.fm-upcoming-item').count()).toBeLessThanOrEqual(4)
    await shoot(page, 'personal-fm-light')

    await page.locator('.fm-play').click()
    const first = await waitFmPlaying(page)
    expect(await page.locator('.fm-title').textContent()).not.toBe('音乐电台')

    // The count is taken while the song plays and compared after the pause and resume, so any
    // request made for either would show.
    const asked = (await demoRequests(api.origin, '/personal/fm')).length
    await page.locator('.fm-play').click()
    await expect.poll(async () => (await state(page)).playing).toBe(false)
    // Playback is paused with the button but resumed with the cover, so both controls are covered.
    await page.locator('.fm-cover').click()
    await expect.poll(async () => (await state(page)).playing).toBe(true)
    expect((await state(page)).current).toBe(first)
    expect((await demoRequests(api.origin, '/personal/fm')).length).toBe(asked)

    await page.getByRole('button', { name: '不喜欢，切换下一首' }).click()
    // Passing `first` keeps the wait from being met by the disliked song, which may still be
    // playing just after the click.
    const second = await waitFmPlaying(page, first)
    const disliked = (await demoRequests(api.origin, '/personal/fm')).filter((query) => query.action === 'garbage')
    // the report goes out with a refill, which only comes with four or fewer songs buffered
    expect(disliked.length).toBeLessThanOrEqual(1)

    await page.getByRole('button', { name: '小众' }).click()
    const third = await waitFmPlaying(page, second)
    expect(third).not.toBe(second)
    await expect.poll(() => page.locator('.fm-subheading').textContent()).toContain('小众 Radio')
    // The subheading only shows the page's own state; the request log shows that the mode also
    // reached the server.
    expect((await demoRequests(api.origin, '/personal/fm')).some((query) => query.mode === 'small')).toBe(true)

    await page.emulateMedia({ colorScheme: 'dark' })
    await shoot(page, 'personal-fm-dark')
  }, 90_000)

  it('shows the narrow form on the Android stand-in and the sign-in prompt while signed out', async () => {
    // The colour scheme belongs to the browser context, so each scheme opens a page of its own.
    for (const scheme of ['light', 'dark'] as const) {
      const { page } = pages.add(
        await openPlayer(browser, { apiOrigin: api.origin, host: 'android', path: '/main/personal-fm', context: { viewport: { width: 390, height: 844 }, isMobile: true, colorScheme: scheme } }),
      )
      await expect.poll(() => page.locator('.fm-title').textContent(), { timeout: 15_000 }).not.toBe('音乐电台')
      await shoot(page, `personal-fm-android-${scheme}`)
    }
    // The stored user state is set before the page opens, so the page starts signed out.
    const { page } = pages.add(await openPlayer(browser, { apiOrigin: api.origin, path: '/main/personal-fm', storage: { user: { isLoggedIn: false } } }))
    await page.locator('.fm-signed-out').waitFor()
    expect(await page.locator('.fm-play').count()).toBe(0)
    // The first test does not close its page, so that one is still registered here along with the
    // three opened in this test.
    expect(await pages.closeAll()).toEqual([])
  }, 90_000)
})
