import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { AndroidHostControl } from '../dev/hosts/android-host.ts'
import { DEMO_NICKNAME } from '../dev/api-server/catalogue/listener.ts'
import { normalizeSearchSong } from '../src/model/song-normalize-catalog.ts'
import { isPlayableSong } from '../src/model/song-rules.ts'
import { apiOrigin, openPage, launchBrowser, type HostMode, type PageOptions } from './browser.ts'
import { demoSongs, freeSongs, signedInStorage } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // Undefined if the launch failed, in which case there is nothing to close.
  await browser?.close()
})

const DESKTOP = { width: 1280, height: 800 }

async function openShell(options: PageOptions, path = '/main/home') {
  const opened = await openPage(browser, { storage: signedInStorage(apiOrigin()), viewport: DESKTOP, ...options }, path)
  // Both halves are needed: the splash can be gone before the router has drawn a screen, and the
  // helpers below use that screen without checking for null.
  await opened.page.waitForFunction(() => !document.querySelector('.preload-container') && document.querySelector('[data-route]'))
  return opened
}

/** Makes the screen shown taller than the scroller, with a sticky bar at its top. */
function growScreen(page: Page): Promise<void> {
  return page.evaluate(() => {
    const screen = document.querySelector('.view-port [data-route]') as HTMLElement
    const bar = document.createElement('div')
    bar.className = 'test-sticky'
    bar.style.cssText = 'position:sticky;top:0;height:40px;background:#888'
    const filler = document.createElement('div')
    filler.style.height = '3000px'
    // the bar first, so it sticks whatever the screen holds
    screen.prepend(bar)
    screen.append(filler)
  })
}

/**
 * The bar's offset is measured from the top of the scroller, so 0 means it is stuck there; with
 * both tops at 64 it is 64 - 64 = 0. Without a test bar it is null, which cannot be mistaken for a
 * stuck one.
 */
const scrollState = (page: Page) =>
  page.evaluate(() => {
    const port = document.querySelector('.view-port') as HTMLElement
    const bar = document.querySelector('.test-sticky')
    return {
      window: window.scrollY,
      document: document.scrollingElement?.scrollTop ?? 0,
      port: port.scrollTop,
      stickyOffset: bar ? Math.round(bar.getBoundingClientRect().top - port.getBoundingClientRect().top) : null,
    }
  })

/**
 * The mark lives on the DOM element, so it survives only as long as that very element does. A
 * rebuilt screen, or none at all, reads as an empty string.
 */
const screenMark = (page: Page) => page.evaluate(() => (document.querySelector('.view-port [data-route]') as HTMLElement | null)?.dataset.mark ?? '')

describe.each<HostMode>(['plain', 'desktop'])('the desktop shell in the %s host', (host) => {
  it('draws sidebar, title bar and screen; only the view-port scrolls, and sticky bars stick to its top', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page, errors } = await openShell({ host, colorScheme: scheme })
      await page.locator('.sidebar-playlist-row').first().waitFor()
      // the seeded name until the home screen has read the account from the server
      expect(await page.locator('.sidebar-account-name').textContent()).toMatch(new RegExp(`^(演示用户|${DEMO_NICKNAME})$`))
      expect(await page.locator('.view-port').count()).toBe(1)
      await saveScreenshot(page, `shell-${host}-${scheme}`)
      const axe = await new AxeBuilder({ page }).include('.sidebar').include('.title-bar').analyze()
      expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])

      // Done after the screenshot and the accessibility run, so the added bar and filler appear in
      // neither.
      await growScreen(page)
      const port = await page.locator('.view-port').boundingBox()
      // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
      // scroller first.
      await page.mouse.move(port!.x + port!.width / 2, port!.y + port!.height / 2)
      await page.mouse.wheel(0, 1200)
      // Half of the 1200 px sent is enough proof, and polling allows for the scroll being applied
      // over several frames.
      await expect.poll(async () => (await scrollState(page)).port).toBeGreaterThan(600)
      // The window and the document must not have moved at all; otherwise the sidebar and title
      // bar would slide away with the content.
      expect(await scrollState(page)).toMatchObject({ window: 0, document: 0, stickyOffset: 0 })
      await page.locator('.back-to-top-btn').first().waitFor()
      expect(errors).toEqual([])
      await context.close()
    }
  })

  it('keeps a kept screen while away and rebuilds it on 刷新, both at the top', async () => {
    const { context, page, errors } = await openShell({ host })
    await page.getByRole('button', { name: '我最喜爱' }).click()
    await page.waitForSelector('.view-port [data-route="favorites"]')
    await growScreen(page)
    // The mark and the offset are set together before leaving: on return the mark must still be
    // there, while the offset must be back at 0.
    await page.evaluate(() => {
      ;(document.querySelector('.view-port [data-route]') as HTMLElement).dataset.mark = 'kept'
      document.querySelector('.view-port')!.scrollTop = 900
    })
    await page.getByRole('button', { name: '为您推荐' }).click()
    await page.waitForSelector('.view-port [data-route="home"]')
    await page.getByRole('button', { name: '我最喜爱' }).click()
    await page.waitForSelector('.view-port [data-route="favorites"]')
    expect(await screenMark(page)).toBe('kept')
    expect((await scrollState(page)).port).toBe(0)

    // Scrolled down again, because the offset is already 0 here and the check after the refresh
    // would otherwise prove nothing.
    await page.evaluate(() => (document.querySelector('.view-port')!.scrollTop = 900))
    await page.getByRole('button', { name: '刷新', exact: true }).click()
    // The refresh navigates to the same path with a number in _t, so the URL changes although the
    // screen's route does not.
    await page.waitForURL(/\/main\/favorites\?_t=\d+$/)
    // An empty mark shows that a new element has taken the place of the kept one.
    await expect.poll(() => screenMark(page)).toBe('')
    expect((await scrollState(page)).port).toBe(0)
    expect(await page.getByRole('button', { name: '后退' }).isEnabled()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the search screen with a suggestion', async () => {
    const [song] = freeSongs(await demoSongs(apiOrigin()), 1)
    const { context, page, errors } = await openShell({ host })
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    const box = page.getByRole('searchbox', { name: '搜索音乐、歌手、专辑' })
    // Types the first two characters one key at a time, as a person would, so suggestions are
    // fetched from real input events.
    await box.pressSequentially(song!.title.slice(0, 2), { delay: 40 })
    const first = page.locator('.title-bar-suggestion').first()
    await first.waitFor()
    expect(await page.locator('.title-bar-suggestion-label').allTextContents()).not.toContain('MV')
    // Read before the click, since the suggestion list goes away with it; the text must come back
    // unchanged as the q parameter.
    const text = (await first.textContent())!.trim()
    await saveScreenshot(page, `shell-${host}-suggestions`)
    await first.click()
    await page.waitForURL((url) => url.pathname === '/main/search' && url.searchParams.get('q') === text)
    // The search screen takes over searching, so the box in the title bar must be gone from the
    // document.
    expect(await page.locator('.title-bar-search').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the Android stand-in host', () => {
  const android = { statusBarHeight: 28 }

  it('takes the phone form in portrait and the padded desktop shell in landscape, switching on resize', async () => {
    const { context, page, errors } = await openShell({ host: 'android', android, viewport: { width: 390, height: 844 } })
    await page.locator('.portrait-layout').waitFor()
    expect(await page.locator('.desktop-shell').count()).toBe(0)
    expect(await page.locator('.portrait-layout .view-port [data-route="home"]').count()).toBe(1)
    await page.setViewportSize({ width: 844, height: 390 })
    await page.locator('.desktop-shell').waitFor()
    // The padding equals the status bar height given to the host, 28, which keeps the shell's
    // content below the bar.
    expect(await page.locator('.desktop-shell').evaluate((el) => getComputedStyle(el).paddingTop)).toBe('28px')
    await saveScreenshot(page, 'shell-android-landscape')
    await page.setViewportSize({ width: 390, height: 844 })
    await page.locator('.portrait-layout').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('plays the first result of a spoken search from the media button', async () => {
    const [song] = freeSongs(await demoSongs(apiOrigin()), 1)
    // Asks the demo server directly with the song's title, to work out independently what the page
    // should play.
    const reply = (await (await fetch(`${apiOrigin()}/search?keywords=${encodeURIComponent(song!.title)}&type=song&page=1&pagesize=100`)).json()) as {
      data: { lists: unknown[] }
    }
    // Uses the app's own rules, so results that can't be played are passed over: if the first is
    // unplayable and the second is not, the second is expected.
    const expected = reply.data.lists.map(normalizeSearchSong).find(isPlayableSong)
    // Guards the last comparison: with no playable result both sides there would be undefined and
    // count as equal.
    expect(expected?.hash).toMatch(/\w+/)
    const { context, page, errors } = await openShell({ host: 'android', android, viewport: { width: 844, height: 390 } })
    await page.locator('.desktop-shell').waitFor()
    // The record is emptied before the event is fired, so a loadAudio call made during start-up
    // can't be taken for the answer.
    await page.evaluate((title) => {
      const host = (window as unknown as { __androidHost: AndroidHostControl }).__androidHost
      host.clearCalls()
      host.fire('mediaButtonPlayFromSearch', { query: title })
    }, song!.title)
    // Null keeps the wait going; the first recorded call ends it and supplies its query.
    const loaded = await page.waitForFunction(
      () => (window as unknown as { __androidHost: AndroidHostControl }).__androidHost.callsOf('loadAudio')[0]?.query ?? null,
    )
    // The two hashes may differ in letter case, so both are lowered before comparing.
    expect(((await loaded.jsonValue()) as { hash?: string }).hash?.toLowerCase()).toBe(expected?.hash.toLowerCase())
    expect(errors).toEqual([])
    await context.close()
  })
})
