/*
 * Tests the virtual song list on a kit page, built once for this file and served next to its own
 * demo API server. songPage opens the page over 10,000 songs and waits until they are loaded; the
 * tests then scroll the view-port and look at which rows exist. Rows are reused for other songs
 * while scrolling, so their order in the document can differ from the list's order until the
 * scroll ends. That is why checks on order first go through settle and rowsInOrder, and why the
 * frame-by-frame checks run inside the page.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { AxeBuilder } from '@axe-core/playwright'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { startStaticServer } from '../dev/static-server.ts'
import type { SongListKitHooks } from '../dev/kit/songs/kit-hooks.ts'
import { extractPlaylistTracks } from '../src/model/extract.ts'
import { launchBrowser, openContext } from './browser.ts'
import { ownDemoServer } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Generated output, emptied on each build, so nothing worth keeping belongs here.
 */
const outDir = path.join(root, '.e2e-tmp', 'kit-songs')

type KitWindow = Window & { __songListKit: SongListKitHooks }

let browser: Browser
let server: Awaited<ReturnType<typeof startStaticServer>>
let api: DemoServer
beforeAll(async () => {
  // Must finish before the static server starts on the same folder. The relative base lets the
  // built page find its assets wherever it is served from. The hook has a limit of two minutes
  // because of this build.
  await build({ configFile: path.join(root, 'dev', 'kit', 'vite.config.ts'), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  ;[server, api, browser] = await Promise.all([startStaticServer(outDir), ownDemoServer(), launchBrowser()])
}, 120_000)
afterAll(async () => {
  // Each of the three may still be undefined if the set-up failed earlier.
  await browser?.close()
  await server?.close()
  await api?.close()
})

/** The kit's song-list page over the demo's 10,000-song playlist, loaded whole. */
async function songPage(
  query: Record<string, string> = {},
  scheme: 'light' | 'dark' = 'light',
  phone = false,
): Promise<{ page: Page; errors: string[]; count: number }> {
  const context = await openContext(browser, { colorScheme: scheme, ...(phone ? { host: 'android' as const } : {}) })
  const page = await context.newPage()
  await page.setViewportSize(phone ? { width: 390, height: 844 } : { width: 1280, height: 800 })
  const errors: string[] = []
  // Attached before the page loads, so errors thrown during start-up are collected too.
  page.on('pageerror', (error) => errors.push(String(error)))
  // The port of the demo server is known only at run time, so its origin is passed in the URL. A
  // test's own entries come after it and would win over the same key.
  const search = new URLSearchParams({ api: api.origin, ...query, ...(scheme === 'dark' ? { dark: '1' } : {}) })
  await page.goto(`${server.origin}/songs.html?${search}`)
  // The hooks appear on window once the kit is ready; reading the count any earlier would throw.
  await page.waitForFunction(() => (window as unknown as KitWindow).__songListKit !== undefined)
  const count = await page.evaluate(() => (window as unknown as KitWindow).__songListKit.loaded)
  return { page, errors, count }
}

const viewPort = (page: Page) => page.locator('.view-port')
const scrollTo = (page: Page, top: number) => viewPort(page).evaluate((el, to) => el.scrollTo({ top: to }), top)
const rowCount = (page: Page) => page.locator('[data-song-row]').count()
const rowNumbers = (page: Page) => page.locator('[data-song-row] .song-list-number').allTextContents()

/** Waits until the drawn rows stand in the list's order again, as they do once a scroll has ended. */
const rowsInOrder = (page: Page) =>
  page.waitForFunction(() => {
    // Reads the numbers in document order. 12, 13, 31 passes; 31, 12, 13, a reused row still in
    // its old place, does not. With no rows at all it passes at once, so callers first wait for
    // rows to exist.
    const numbers = [...document.querySelectorAll('[data-song-row] .song-list-number')].map((el) => Number(el.textContent))
    return numbers.every((number, at) => at === 0 || number > numbers[at - 1]!)
  })

/** Waits until the scroller has stood still for eight frames; its offset then. */
function settle(page: Page): Promise<number> {
  return viewPort(page).evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        // No scroll offset is -1, so the first frame can't count as standing still.
        let last = -1
        let still = 0
        const step = () => {
          still = el.scrollTop === last ? still + 1 : 0
          last = el.scrollTop
          // The first frame only records the offset and eight more must repeat it, so the earliest
          // answer comes on the ninth. A single moved frame starts the count again, which carries
          // this through smooth scrolling.
          if (still >= 8) resolve(last)
          else requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
  )
}

describe('song list on the kit page', () => {
  it('renders a window of rows, and none while the list is wholly out of view, keeping its height', async () => {
    const { page, errors, count } = await songPage({ top: '2000', bottom: '2000' })
    expect(count).toBe(10_000)
    const height = () => page.locator('.song-list-body').evaluate((el) => el.getBoundingClientRect().height)
    const scrollRange = () => viewPort(page).evaluate((el) => el.scrollHeight)
    // 10,000 rows of 60 px each. The row height of 60 is used again in the sums of the jump test.
    expect(await height()).toBe(600_000)
    // Kept both to compare with later and as a scroll target: it is larger than the furthest
    // possible offset, so the browser clamps it to the end.
    const range = await scrollRange()

    // the list begins below the window
    await settle(page)
    // The list starts 2000 px down, more than the 800 px window plus ten rows of 60 px, so not
    // even the extra rows around the sight are due.
    expect(await rowCount(page)).toBe(0)

    // in the middle: a screenful and the overscan
    await scrollTo(page, 2000 + 300_000)
    await page.waitForFunction(() => document.querySelectorAll('[data-song-row]').length > 0)
    await settle(page)
    await rowsInOrder(page)
    const numbers = (await rowNumbers(page)).map(Number)
    // About 13 rows of 60 px fit in 800 px, and ten more on each side make roughly 34.
    expect(numbers.length).toBeGreaterThan(20)
    expect(numbers.length).toBeLessThan(40)
    // 300,000 px into the list is row 5001, and ten rows above it gives 4991 as the latest first
    // row. Anything standing between the 2000 px space and the list makes it a few rows earlier,
    // hence the lower bound.
    expect(numbers[0]).toBeGreaterThanOrEqual(4_985)
    expect(numbers[0]).toBeLessThanOrEqual(4_991)

    // past the list's end
    await scrollTo(page, range)
    await page.waitForFunction(() => document.querySelectorAll('[data-song-row]').length === 0)
    // The list keeps its full height even without rows; if it shrank, the scrollbar would jump
    // under the user's hand.
    expect(await height()).toBe(600_000)
    expect(await scrollRange()).toBe(range)
    expect(errors).toEqual([])
  })

  it('after a jump draws the rows in sight at once and the rows around them a row a side each frame, on the rows it has', async () => {
    const { page, errors } = await songPage()
    await scrollTo(page, 120_000)
    await page.waitForFunction(() => document.querySelectorAll('[data-song-row]').length > 0)
    await settle(page)
    // Measured inside the page in one go, because a round trip from the test for each reading
    // would miss frames.
    const frames = await viewPort(page).evaluate(async (scroller) => {
      const list = document.querySelector<HTMLElement>('.song-list-body')!
      const rows = () => [...list.querySelectorAll<HTMLElement>('[data-song-row]')]
      // Holds the elements themselves, not their songs, so later frames can tell a reused row from
      // a newly created one.
      const before = new Set(rows())
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      // The list's top in the scroller's own coordinates, which stays the same while scrolling. If
      // the list starts 100 px down and the offset is 120,000, the difference of the tops is
      // -119,900 and the sum is 100 again.
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
      // watched from the frame of the jump's scroll event on, after the list has read its place in that frame
      const scrolled = new Promise((resolve) => scroller.addEventListener('scroll', resolve, { once: true }))
      // 2500 rows further on, so no row of the old window is in sight and every visible one has to
      // be filled anew.
      scroller.scrollTop += 150_000
      await scrolled
      const seen: { rows: number; inSight: boolean; handed: boolean }[] = []
      // A few frames more than the ten or so the window needs to fill, so the test also sees it
      // stay full.
      for (let f = 0; f < 14; f++) {
        await frame()
        const numbers = rows().map((row) => Number(row.querySelector('.song-list-number')?.textContent))
        const first = Math.floor((scroller.scrollTop - top) / 60)
        // The 1 px taken off keeps out a row that starts exactly at the lower edge. With 780 px in
        // view from offset 0 of the list, 779 / 60 gives index 12, the thirteenth row; 780 / 60
        // would add a row that can't be seen.
        const last = Math.floor((scroller.scrollTop + scroller.clientHeight - 1 - top) / 60)
        let inSight = true
        // The indexes count from 0 and the printed numbers from 1, hence the + 1.
        for (let index = first; index <= last; index++) if (!numbers.includes(index + 1)) inSight = false
        // the rows drawn around the place jumped to (a row it leaves may keep its old song a little longer, far away)
        const around = numbers.filter((number) => number > first - 20 && number <= last + 21).length
        // The rows counted reach twenty past the sight on each side, twice the normal margin. The
        // last field demands that no element is new and that there are no more than before the
        // jump.
        seen.push({ rows: around, inSight, handed: rows().every((row) => before.has(row)) && rows().length <= before.size })
      }
      return { before: before.size, seen }
    })
    // every frame shows the rows in sight, each an element the list had
    expect(frames.seen.every((frame) => frame.inSight && frame.handed)).toBe(true)
    // the jump's frame draws fewer rows; no later frame adds more than two, and the whole window (ten a side) is back
    // within about ten frames and stays
    expect(frames.seen[0]!.rows).toBeLessThan(frames.before)
    // Two per frame is one row on each side; a larger step would mean the work is bunched into one
    // frame again.
    for (let f = 1; f < frames.seen.length; f++) expect(frames.seen[f]!.rows - frames.seen[f - 1]!.rows).toBeLessThanOrEqual(2)
    const whole = frames.seen.findIndex((frame) => frame.rows === frames.before)
    // Rejects two cases at once: -1 when the window never filled, and 0 when it was whole in the
    // jump's own frame.
    expect(whole).toBeGreaterThan(0)
    expect(whole).toBeLessThanOrEqual(12)
    expect(frames.seen.slice(whole).every((frame) => frame.rows === frames.before)).toBe(true)
    expect(errors).toEqual([])
  })

  it('moves no drawn row in the document while it scrolls, and puts them in the list order once it stops', async () => {
    const { page, errors } = await songPage()
    await scrollTo(page, 120_000)
    await page.waitForFunction(() => document.querySelectorAll('[data-song-row]').length > 0)
    await settle(page)
    // The rows must be back in order before watching starts, or the reordering left over from the
    // jump would be counted as movement.
    await rowsInOrder(page)
    const scrolled = await viewPort(page).evaluate(async (scroller) => {
      const list = document.querySelector<HTMLElement>('.song-list-body')!
      let moved = 0
      // Moving a node in the document is recorded as one removal and one addition, so a count of
      // zero rules out moved, created and dropped rows alike.
      const watcher = new MutationObserver((records) => {
        for (const record of records) moved += record.addedNodes.length + record.removedNodes.length
      })
      // Watches only the direct children of the list; new text inside a reused row is expected and
      // not counted.
      watcher.observe(list, { childList: true })
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const shown = new Set<number>()
      // a row and a half a frame, as a quick wheel scroll
      for (let f = 0; f < 40; f++) {
        scroller.scrollTop += 90
        await frame()
        for (const el of list.querySelectorAll('[data-song-row] .song-list-number')) shown.add(Number(el.textContent))
      }
      // One more frame lets the observer deliver what it has queued, as disconnect throws
      // undelivered records away.
      await frame()
      watcher.disconnect()
      return { moved, shown: shown.size }
    })
    // the rows handed to coming songs stayed in place, and they did show the songs scrolled through
    expect(scrolled.moved).toBe(0)
    // 40 frames of 90 px are 3600 px or 60 rows, and the rows drawn at the start come on top. A
    // smaller number would mean that the rows stayed but kept their old songs.
    expect(scrolled.shown).toBeGreaterThan(60)
    await rowsInOrder(page)
    expect(errors).toEqual([])
  })

  it('brings the playing row below the sticky bar and leaves a visible one alone', async () => {
    const { page, errors } = await songPage()
    // The band in which a located row may stand: from 8 px below the sticky bar to 12 px above the
    // scroller's lower edge. The row is null while the active song is outside the drawn window.
    const band = () =>
      page.evaluate(() => {
        const scroller = document.querySelector('.view-port')!.getBoundingClientRect()
        const sticky = document.querySelector('.song-list-sticky')!.getBoundingClientRect()
        const row = document.querySelector('[data-song-row].is-active')?.getBoundingClientRect()
        return { top: sticky.bottom + 8, bottom: scroller.bottom - 12, row: row ? { top: row.top, bottom: row.bottom } : null }
      })
    const locate = page.getByRole('button', { name: '定位当前播放' })

    // The song is thousands of rows below the start, so its row does not exist yet and the list
    // has to scroll by position, not to an element.
    await page.evaluate(() => {
      const kit = (window as unknown as KitWindow).__songListKit
      kit.setActive(kit.idAt(5_999) ?? null)
    })
    await locate.click()
    await settle(page)
    const found = await band()
    expect(found.row).not.toBeNull()
    // One pixel of slack on either edge allows for fractional offsets.
    expect(found.row!.top).toBeGreaterThanOrEqual(found.top - 1)
    expect(found.row!.bottom).toBeLessThanOrEqual(found.bottom + 1)
    // The song was only made active, not started, so the button still offers to play.
    expect(await page.locator('[data-song-row].is-active .song-list-index').getAttribute('aria-label')).toBe('播放')

    // moved down, still inside the band: the locate button leaves it there
    await viewPort(page).evaluate((el) => el.scrollBy({ top: -200 }))
    // Where the scroller came to rest; the next click on locate must leave exactly this offset.
    const before = await settle(page)
    const moved = await band()
    // Confirms that the scroll back by 200 px really moved the row down, so that the unchanged
    // offset afterwards means something.
    expect(moved.row!.top).toBeGreaterThan(moved.top + 150)
    await locate.click()
    expect(await settle(page)).toBe(before)

    // from above the list, the row comes back below the bar
    await scrollTo(page, 0)
    await settle(page)
    await locate.click()
    await settle(page)
    const again = await band()
    expect(again.row!.top).toBeGreaterThanOrEqual(again.top - 1)
    expect(again.row!.bottom).toBeLessThanOrEqual(again.bottom + 1)
    expect(errors).toEqual([])
  })

  it('adds a song to a playlist of the listener from the row menu', async () => {
    const { page, errors } = await songPage()
    const row = page.locator('[data-song-row]').nth(2)
    // Taken before the menu opens and used at the end to look up the title of the same song.
    const id = await row.getAttribute('data-song-id')
    await row.locator('.song-card').click({ button: 'right' })
    const menu = page.locator('.song-context-menu')
    await menu.waitFor()
    expect(await menu.locator('.song-context-item').allTextContents()).toEqual(['立即播放', '下一首播放', '添加到歌单', '从歌单删除'])
    await saveScreenshot(page, 'song-list-menu-light')
    await menu.getByText('添加到歌单').click()

    const dialog = page.getByRole('dialog', { name: '添加到歌单' })
    const picks = dialog.locator('.playlist-picker-item')
    await picks.first().waitFor()
    // Remembered now, because the dialog and its entries are gone once the choice is made.
    const name = (await picks.first().locator('.playlist-picker-name').textContent()) ?? ''
    expect(await picks.allTextContents()).not.toContain(expect.stringContaining('我喜欢的音乐'))
    await picks.first().click()
    // The dialog closing is the sign that the add is done; the server is asked only after that.
    await dialog.waitFor({ state: 'detached' })

    // Reads the playlists back from the demo server itself, so the test checks what was stored and
    // not what the page shows.
    const playlists = (await (await fetch(`${api.origin}/user/playlist?page=1&pagesize=30`)).json()) as { data: { info: Array<{ name: string; listid: number }> } }
    const target = playlists.data.info.find((entry) => entry.name === name)
    expect(target).toBeDefined()
    const reply: unknown = await (await fetch(`${api.origin}/playlist/track/all?id=${target!.listid}&page=1&pagesize=500`)).json()
    const song = await page.evaluate((songId) => document.querySelector(`[data-song-id="${songId}"] .song-title`)?.textContent, id)
    // The two sides are matched by title, taken from the row that was right-clicked.
    expect(extractPlaylistTracks(reply).songs.map((entry) => entry.title)).toContain(song)
    expect(errors).toEqual([])
  })

  it('plays a song on a double click and sorts by a column', async () => {
    const { page, errors } = await songPage()
    // Rows marked as unplayable are passed over, so the double click has a song it can start.
    const free = page.locator('[data-song-row]:not(.is-unplayable)').first()
    const id = await free.getAttribute('data-song-id')
    await free.locator('.song-title').dblclick()
    // Asks for the active mark and the song's id on the same row, so another row becoming active
    // doesn't count.
    const active = page.locator(`[data-song-row].is-active[data-song-id="${id}"]`)
    await active.waitFor()
    // The label names what the next click does: it offers to pause while the song plays, and to
    // play once it is paused.
    await page.waitForFunction(() => document.querySelector('[data-song-row].is-active .song-list-index')?.getAttribute('aria-label') === '暂停')
    await active.locator('.song-list-index').click()
    await page.waitForFunction(() => document.querySelector('[data-song-row].is-active .song-list-index')?.getAttribute('aria-label') === '播放')

    const rowIds = () => page.locator('[data-song-row]').evaluateAll((rows) => rows.slice(0, 5).map((row) => row.getAttribute('data-song-id')))
    // The unsorted order, kept to compare with after the sorting has been switched off again.
    const listed = await rowIds()
    const duration = page.locator('.song-list-header [data-sort="duration"]')
    await duration.click()
    const lengths = await page.locator('[data-song-row] .song-list-duration').allTextContents()
    // Sorted as text, which agrees with the order in time as long as the lengths have the same
    // number of digits.
    expect(lengths).toEqual([...lengths].sort())
    // the same count in a new order: each drawn row is keyed by the song it now shows
    const keys = await page.locator('[data-song-row]').evaluateAll((rows) => rows.map((row) => [row.getAttribute('data-row-key'), row.getAttribute('data-song-id')]))
    expect(keys.length).toBeGreaterThan(10)
    // Lists the mismatched pairs instead of testing a flag, so a failure shows which rows kept the
    // key of their earlier song.
    expect(keys.filter(([key, id]) => key !== id)).toEqual([])
    // The first click sorted upwards; the third one in all must bring back the order the list came
    // in.
    await duration.click()
    await duration.click()
    expect(await rowIds()).toEqual(listed)
    expect(errors).toEqual([])
  })

  it.each(['light', 'dark'] as const)('looks right and passes the accessibility checks in %s', async (scheme) => {
    const { page, errors } = await songPage({}, scheme)
    // the tags' colours and the dimming of songs that can't be played are fixed looks
    const serious = async () =>
      (await new AxeBuilder({ page }).include('.kit-song-page').exclude('.app-tag').exclude('.song-list-row.is-unplayable').analyze()).violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`))
    // The helper returns one line per failing element, its rule and selector, so a failure can be
    // traced without running it again. It is called once more below with the menu open.
    expect(await serious()).toEqual([])
    await page.locator('[data-song-row]').nth(1).hover()
    // A cover that failed to load counts as finished too, so a missing image can't hold up the
    // test.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.song-list-row .cover-container')].slice(0, 8).every((cover) => cover.dataset.state !== 'loading'))
    // Running CSS transitions are included, so the opacities read next are final and the
    // screenshot is not caught halfway through a fade.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
    // loaded covers have faded in all the way
    const shown = await page.$$eval('.song-list-row .cover-container[data-state="success"] .cover-image', (images) => images.map((image) => getComputedStyle(image).opacity))
    expect(shown.length).toBeGreaterThan(0)
    // The set folds equal values together: one cover that is still partly transparent adds a
    // second entry and fails.
    expect(new Set(shown)).toEqual(new Set(['1']))
    await saveScreenshot(page, `song-list-${scheme}`)
    await page.locator('[data-song-row]').nth(1).locator('.song-card').click({ button: 'right' })
    await page.locator('.song-context-menu').waitFor()
    expect(await serious()).toEqual([])
    expect(errors).toEqual([])
  })

  it('goes compact on the Android host in a phone window', async () => {
    const { page, errors } = await songPage({ top: '80' }, 'light', true)
    await page.locator('[data-song-row]').first().waitFor()
    // Only two of the columns are left in the compact form.
    expect(await page.locator('.song-list-header-cell').allTextContents()).toEqual(['#', '歌曲'])
    // The dropped parts must be missing from the document, not merely hidden by a style.
    expect(await page.locator('.song-list-album, .song-list-duration, .song-card-actions').count()).toBe(0)
    const index = await page.locator('[data-song-row] .song-list-index').first().evaluate((el) => el.getBoundingClientRect().width)
    // The laid-out width in CSS pixels, so a change to padding or borders can break this as well
    // as a change to the column's own width.
    expect(index).toBe(32)
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.song-list-row .cover-container')].slice(0, 8).every((cover) => cover.dataset.state !== 'loading'))
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
    await saveScreenshot(page, 'song-list-phone-light')
    expect(errors).toEqual([])
  })
})
