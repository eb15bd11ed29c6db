import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { AndroidHostCall, AndroidHostControl } from '../dev/hosts/android-host.ts'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { demoSongs, freeSongs, openedPages, openPlayer, ownDemoServer, playList, waitPlaying, type KitWindow, type Song } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'
import { centreOf, swipe, type Point } from './touch.ts'

type HostWindow = KitWindow & { __androidHost: AndroidHostControl }

/**
 * Taller than wide, which selects the portrait layout. One test swaps the two numbers and expects
 * the desktop shell instead.
 */
const PHONE = { width: 390, height: 844 }
const SCHEMES = ['light', 'dark'] as const

let browser: Browser
let api: DemoServer
/** Free songs with word-timed lyrics; the first one is at least 40 s long. */
let timed: Song[]
const pages = openedPages()

/**
 * Judges by the first candidate alone, where a `krctype` of 2 counts as word-timed. A song without
 * candidates gives undefined and so false.
 */
async function hasWordTimedLyric(song: Song): Promise<boolean> {
  const reply = (await (await fetch(`${api.origin}/search/lyric?hash=${song.hash}`)).json()) as { candidates: Array<{ krctype?: number }> }
  return reply.candidates[0]?.krctype === 2
}

beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
  // The server must be running before its playlist can be read, so this waits for the step above.
  // Up to eight free songs are examined.
  const free = freeSongs(await demoSongs(api.origin), 8)
  // The lookups run side by side, but `Promise.all` keeps the playlist order; a song that fails
  // the test leaves a null to be filtered out.
  const checked = await Promise.all(free.map(async (song) => ((await hasWordTimedLyric(song)) ? song : null)))
  // Sorts by a yes or no, not by length: songs of 40 s or more come first and the stable sort
  // keeps the order within each group. Durations 30, 45, 50 become 45, 50, 30.
  timed = checked.filter((song): song is Song => song !== null).sort((a, b) => Number(b.duration >= 40) - Number(a.duration >= 40))
  // Fails here with a clear reason rather than later in a timeout.
  if (timed.length < 2 || timed[0]!.duration < 40) throw new Error('the demo playlist lacks free songs with word-timed lyrics')
})
afterAll(async () => {
  await pages.closeAll()
  await browser?.close()
  await api?.close()
})

/**
 * Returns only once the portrait layout is on screen. The status bar height of 24 given to the
 * host is what the first test looks for as padding.
 */
async function openPhone(options: { scheme?: 'light' | 'dark'; settings?: Record<string, unknown> } = {}) {
  const opened = pages.add(
    await openPlayer(browser, {
      apiOrigin: api.origin,
      host: 'android',
      settings: options.settings,
      hasTouch: true,
      context: { viewport: PHONE, isMobile: true, colorScheme: options.scheme ?? 'dark', android: { statusBarHeight: 24 } },
    }),
  )
  await opened.page.locator('.portrait-layout').waitFor()
  return opened
}

/**
 * Finds the shown pane by its inline `display`, as hidden panes stay in the document. Gives null
 * when no pane exists, as on a detail screen.
 */
const shownTab = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.portrait-pane')].find((pane) => pane.style.display !== 'none')?.dataset.tab ?? null)

const tapTab = (page: Page, label: string) => page.locator('.portrait-tab', { hasText: label }).tap()

function hostCalls(page: Page, command: string): Promise<AndroidHostCall[]> {
  return page.evaluate((command) => (window as unknown as HostWindow).__androidHost.callsOf(command), command)
}

const clearHostCalls = (page: Page) => page.evaluate(() => (window as unknown as HostWindow).__androidHost.clearCalls())

/** Lets pictures load and motion settle before a screenshot. */
async function settle(page: Page): Promise<void> {
  // Only pictures that are visible and at least partly in the viewport are waited for; one further
  // down might not load until it is scrolled to, and would hold this up.
  await page.waitForFunction(() =>
    [...document.images].every((image) => {
      const box = image.getBoundingClientRect()
      const seen = image.checkVisibility() && box.bottom > 0 && box.top < innerHeight && box.width > 0
      // `complete` is also true for a picture that failed to load, so a broken one does not block
      // the screenshot.
      return !seen || image.complete
    }),
  )
  // The first frame callback runs before that frame is painted, so the second one is needed to
  // know that a paint has passed.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page)
  await saveScreenshot(page, name)
}

/** Serious and critical accessibility findings in the layout's shown part; the kit's section bar is the kit's own business. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include('.portrait-layout').exclude('.custom-tab-root').analyze()
  // Puts the rule id and the selectors of the elements into one string, so that a failed
  // comparison with an empty list names the culprits.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

describe('the phone layout on the Android stand-in, 390×844 with touch, signed in', () => {
  it('moves between 首页, 播放 and 我的; a created playlist opens a detail screen that a left swipe leaves', async () => {
    const { page } = await openPhone()
    expect(await shownTab(page)).toBe('home')
    expect(await page.locator('.view-port').count()).toBe(1)
    expect(await page.locator('.view-port .home-page').count()).toBe(1)
    // the status bar's height stays clear at the top
    expect(await page.locator('.portrait-content').evaluate((el) => getComputedStyle(el).paddingTop)).toBe('24px')

    await tapTab(page, '播放')
    expect(await shownTab(page)).toBe('play')
    await tapTab(page, '我的')
    expect(await shownTab(page)).toBe('my')
    const row = page.locator('.portrait-my-row').first()
    // Read before the tap, because the row leaves the screen when the detail opens.
    const name = (await row.locator('.portrait-my-row-name').textContent()) ?? ''
    await row.tap()
    await page.waitForURL((url) => url.pathname.startsWith('/main/playlist/'))
    expect(await page.locator('.portrait-detail-title').textContent()).toBe('歌单详情')
    expect(await page.locator('.portrait-panes').count()).toBe(0)
    expect(name).not.toBe('')

    const column = await page.locator('.portrait-detail').boundingBox()
    // Half-way down the column, clear of the title bar.
    const y = column!.y + column!.height / 2
    // A swipe of 79 px, from 300 to 221, must be too short to leave the screen. The one of 200 px
    // below must be enough.
    await swipe(page, { x: 300, y }, { x: 300 - 79, y })
    // Nothing is expected to happen, so there is nothing to wait for; the pause gives a wrong
    // navigation time to show itself.
    await page.waitForTimeout(100)
    expect(new URL(page.url()).pathname).toMatch(/^\/main\/playlist\//)
    await swipe(page, { x: 320, y }, { x: 120, y })
    await page.waitForURL((url) => url.pathname === '/main/home')
    // Leaving the detail returns to the tab it was opened from, not to the first tab.
    expect(await shownTab(page)).toBe('my')

    await page.setViewportSize({ width: 844, height: 390 })
    await page.locator('.desktop-shell').waitFor()
    expect(await page.locator('.portrait-layout').count()).toBe(0)
  })

  it('controls the current song from the mini player and the play tab: play, pause, seek, lyric follow, and the ways out', async () => {
    const { page } = await openPhone()
    const song = timed[0]!
    // Also makes 我的 the tab before 播放, which the downward swipe and the back key return to later
    // in this test.
    await tapTab(page, '我的')
    await playList(page, timed, song.id)
    await waitPlaying(page, song.id)

    await page.locator('.portrait-mini-open').tap()
    expect(await shownTab(page)).toBe('play')
    expect(await page.locator('.portrait-mini-player').count()).toBe(0)
    expect(await page.locator('.play-top-title').textContent()).toBe(song.title)

    // Drops the calls made while the song started, so the exact count of one pause covers this tap
    // alone.
    await clearHostCalls(page)
    await page.locator('.play-main-toggle').tap()
    // Waits for the host's own audio element, so the count below is read after the command has
    // taken effect.
    await page.waitForFunction(() => (window as unknown as HostWindow).__androidHost.nativeAudio.element?.paused === true)
    expect((await hostCalls(page, 'pause')).length).toBe(1)
    await page.locator('.play-main-toggle').tap()
    await page.waitForFunction(() => (window as unknown as HostWindow).__androidHost.nativeAudio.element?.paused === false)
    expect((await hostCalls(page, 'play')).length).toBeGreaterThanOrEqual(1)

    // a hover popover opens on a tap and stays open
    await page.locator('.play-extra-button[title="音质"]').tap()
    // Long enough for a popover that closes again right after the tap to be gone.
    await page.waitForTimeout(300)
    expect(await page.locator('.quality-popover').isVisible()).toBe(true)
    await page.locator('.play-top-title').tap()
    await page.locator('.quality-popover').waitFor({ state: 'detached' })

    // a finger drawn along the seek bar ends in one seek where it lifts
    const track = (await page.locator('.play-seek-track').boundingBox())!
    // Turns a share of the track into a screen point: on a track 300 px wide, 0.7 lies 210 px from
    // its left end, at mid-height.
    const at = (share: number): Point => ({ x: track.x + track.width * share, y: track.y + track.height / 2 })
    await clearHostCalls(page)
    await swipe(page, at(0.1), at(0.7), 6)
    const seeks = await hostCalls(page, 'seek')
    expect(seeks).toHaveLength(1)
    // With zero digits, `toBeCloseTo` allows a difference under half a second: in a 200 s song the
    // seek must lie within 0.5 s of 140.
    expect(Number(seeks[0]!.query.time)).toBeCloseTo(song.duration * 0.7, 0)
    // The host must really get there too. The bound is 0.65 and not 0.7, which leaves room for a
    // landing slightly before the target.
    await page.waitForFunction((above) => ((window as unknown as HostWindow).__androidHost.nativeAudio.element?.currentTime ?? 0) > above, song.duration * 0.65)

    // the full lyric keeps the current line at 45 % of its height
    await page.locator('.play-lyric-toggle').tap()
    await page.locator('.lyric-scroll-row.is-current').waitFor()
    // Measures where the middle of the current row lies in the list, as a share of the list's
    // height. With the list at 100 and 400 high, and a row at 260 and 40 high, that is (260 + 20 -
    // 100) / 400 = 0.45.
    const followed = async () =>
      page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('.lyric-scroll')!
        const row = list.querySelector<HTMLElement>('.lyric-scroll-row.is-current')!
        const box = list.getBoundingClientRect()
        const rowBox = row.getBoundingClientRect()
        return { index: Number(row.dataset.lyricIndex), offset: (rowBox.top + rowBox.height / 2 - box.top) / box.height, scrollTop: list.scrollTop }
      })
    // The same sum is repeated here because this callback runs in the browser, where `followed`
    // does not exist. It polls until the first scroll has come to rest near the mark.
    await page.waitForFunction(() => {
      const list = document.querySelector<HTMLElement>('.lyric-scroll')
      const row = list?.querySelector<HTMLElement>('.lyric-scroll-row.is-current')
      if (!list || !row) return false
      const box = list.getBoundingClientRect()
      const rowBox = row.getBoundingClientRect()
      return Math.abs((rowBox.top + rowBox.height / 2 - box.top) / box.height - 0.45) < 0.04
    })
    const first = await followed()
    // Shows that the row got to its place by scrolling, and did not just happen to lie there in an
    // unscrolled list.
    expect(first.scrollTop).toBeGreaterThan(0)
    // Waits for playback to reach a later line, so the next measurement tests following and not
    // just the first placement.
    await page.waitForFunction((index) => {
      const row = document.querySelector<HTMLElement>('.lyric-scroll-row.is-current')
      return row !== null && Number(row.dataset.lyricIndex) > index
    }, first.index)
    // Lets the scroll to the new line finish; measured at once, the row could still be on its way.
    await page.waitForTimeout(700)
    // One digit allows a difference under 0.05, so roughly 0.40 to 0.50 passes.
    expect((await followed()).offset).toBeCloseTo(0.45, 1)

    // a downward swipe that starts on the lyric list scrolls it and stays
    const list = (await page.locator('.lyric-scroll').boundingBox())!
    // Moves 240 px down, farther than the 170 px that leave the tab below, so it is the starting
    // place and not the distance that decides.
    await swipe(page, { x: list.x + list.width / 2, y: list.y + 60 }, { x: list.x + list.width / 2, y: list.y + 300 })
    expect(await shownTab(page)).toBe('play')

    // elsewhere it leaves for the tab before
    await page.locator('.play-lyric-toggle').tap()
    const stage = await centreOf(page, '.play-stage')
    await swipe(page, { x: stage.x, y: stage.y - 150 }, { x: stage.x, y: stage.y + 20 })
    await expect.poll(() => shownTab(page)).toBe('my')

    // and so does the back key
    await tapTab(page, '播放')
    await page.evaluate(() => (window as unknown as HostWindow).__androidHost.pressBack())
    await expect.poll(() => shownTab(page)).toBe('my')
    // The tabs are not routes of their own: the path stays the same while the shown pane changes.
    expect(new URL(page.url()).pathname).toBe('/main/home')
  })

  it('sends a fixed orientation to the host once, and none for "auto"', async () => {
    const fixed = await openPhone({ settings: { screenOrientation: 'portrait' } })
    // Comparing the whole list checks the value and the count together; a second call would fail
    // it.
    expect((await hostCalls(fixed.page, 'setOrientation')).map((call) => call.query)).toEqual([{ orientation: 'portrait' }])
    const auto = await openPhone()
    expect(await hostCalls(auto.page, 'setOrientation')).toEqual([])
  })

  it('draws each tab and the cover styles in both schemes', async () => {
    for (const scheme of SCHEMES) {
      const { page } = await openPhone({ scheme })
      // Keeps animations from making the pictures differ from run to run.
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await shoot(page, `phone-home-${scheme}`)
      // Findings are gathered over all the screens of a scheme and checked once at the end, so one
      // failure lists them all and the screenshots are still taken.
      const findings = await axeFindings(page)
      await tapTab(page, '我的')
      await page.locator('.portrait-my-row').first().waitFor()
      await playList(page, timed, timed[0]!.id)
      await waitPlaying(page, timed[0]!.id)
      // Pauses through the store, so progress and lyric stand still in the pictures that follow.
      await page.evaluate(() => (window as unknown as HostWindow).__store('player').togglePlay())
      await shoot(page, `phone-my-${scheme}`)
      findings.push(...(await axeFindings(page)))
      await page.locator('.portrait-my-row').first().tap()
      await page.locator('.portrait-detail').waitFor()
      await shoot(page, `phone-detail-${scheme}`)
      // Returns to the 我的 pane, where the settings button is.
      await page.goBack()
      // the settings screen under the detail bar, its title drawn once
      await page.locator('.portrait-my-settings').tap()
      await page.locator('.settings-section-title').first().waitFor()
      expect(await page.getByText('偏好设置', { exact: true }).count()).toBe(1)
      await shoot(page, `phone-settings-${scheme}`)
      await page.goBack()
      await tapTab(page, '播放')
      await page.locator('.play-line--0').waitFor()
      for (const style of ['square', 'disc', 'breathing']) {
        // The style is set through the store and not by way of the settings screen; the wait on
        // the matching class then shows that the play tab took it up.
        await page.evaluate((style) => {
          const settings = (window as unknown as HostWindow).__store('setting') as { setPortraitCoverStyle(style: string): void }
          settings.setPortraitCoverStyle(style)
        }, style)
        await page.locator(`.play-cover--${style}`).waitFor()
        await shoot(page, `phone-play-${style}-${scheme}`)
      }
      findings.push(...(await axeFindings(page)))
      await page.locator('.play-lyric-toggle').tap()
      await page.locator('.lyric-scroll-row').first().waitFor()
      await page.waitForTimeout(300)
      await shoot(page, `phone-lyric-${scheme}`)
      findings.push(...(await axeFindings(page)))
      expect(findings).toEqual([])
    }
  })
})
