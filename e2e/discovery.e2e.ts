/*
 * Walks through the pages where a listener finds music: home, daily recommendations, ranking and
 * explore, on a desktop view and then in the compact phone layout. The expected names, sizes and
 * unplayable positions come from the demo service's own catalogue, so the tests follow it when it
 * changes. `open` starts the app for one test, `pick` and `settled` handle a filter and the reload
 * it causes, and `shoot` takes a picture once the view is still. Where a list is played,
 * `activeQueue` reads the resulting queue from the stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { CHARTS } from '../dev/api-server/catalogue/charts.ts'
import { DEMO_NICKNAME } from '../dev/api-server/catalogue/listener.ts'
import { HASHLESS_DAILY_POSITIONS } from '../dev/api-server/routes/charts.ts'
import { apiOrigin, launchBrowser } from './browser.ts'
import { openedPages, openPlayer, type KitWindow, type PlayerPage } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

const DESKTOP = { width: 1280, height: 800 }
const PHONE = { width: 390, height: 844 }
const SCHEMES = ['light', 'dark'] as const
type Scheme = (typeof SCHEMES)[number]

let browser: Browser
const pages = openedPages()

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await pages.closeAll()
  await browser?.close()
})

interface OpenOptions {
  scheme?: Scheme
  host?: 'plain' | 'android'
  path?: string
  settings?: Record<string, unknown>
}

/**
 * Asking for the Android host also switches on touch, the phone viewport and the mobile flag
 * together. The tests tap there, and Playwright's `tap` needs a context with touch. The page is
 * registered at once, so it gets closed even when its test fails.
 */
async function open(options: OpenOptions = {}): Promise<PlayerPage> {
  const android = options.host === 'android'
  return pages.add(
    await openPlayer(browser, {
      apiOrigin: apiOrigin(),
      host: options.host ?? 'plain',
      path: options.path,
      settings: options.settings,
      hasTouch: android,
      context: { viewport: android ? PHONE : DESKTOP, isMobile: android, colorScheme: options.scheme ?? 'light' },
    }),
  )
}

/** Lets the pictures in view load before a screenshot (those in hidden panes never do). */
async function shoot(page: Page, name: string): Promise<void> {
  // Checked again until it holds, with layout read anew each time. A page without pictures passes
  // at once.
  await page.waitForFunction(() =>
    [...document.images].every((image) => {
      const box = image.getBoundingClientRect()
      // Hidden pictures have an empty box, and those above or below the window are out of view. In
      // a window 800 high, one whose top is at 900 isn't waited for.
      const seen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
      const cover = image.closest<HTMLElement>('.cover-container')
      // `complete` alone isn't enough, as a cover may still be marked as loading by its container.
      // A picture outside such a container has no state and passes on `complete`.
      return !seen || (image.complete && cover?.dataset.state !== 'loading')
    }),
  )
  // the covers' fade-in and other transitions
  await page.waitForFunction(() => document.getAnimations().every((animation) => !(animation instanceof CSSTransition) || animation.playState !== 'running'))
  // Only CSS transitions were waited for; an endless animation such as a spinner would otherwise
  // keep the picture from being taken.
  await saveScreenshot(page, name)
}

/**
 * A flat copy of the queue that can leave the page. `songs` is the number of songs, not the list
 * itself.
 */
interface QueueShape {
  id: string
  title: string
  subtitle: string
  type: string
  songs: number
  filteredInvalidCount: number
}

/** The active queue once a play has started from it. */
async function activeQueue(page: Page, queueId: string): Promise<QueueShape> {
  // Both conditions are needed: the expected queue must be the active one, and the player must
  // have a track. Reading after the first alone could catch a play that hasn't begun.
  await page.waitForFunction((id) => {
    const win = window as unknown as KitWindow
    return win.__store('playlist').activeQueueId === id && win.__store('player').currentTrackId !== null
  }, queueId)
  // Copies plain values, because the result of `evaluate` is serialised on its way out of the
  // page. A missing text field arrives as "undefined" and so shows up in a failed comparison.
  return page.evaluate((id) => {
    const store = (window as unknown as KitWindow).__store('playlist') as unknown as { getQueueById(id: string): Record<string, unknown> & { songs: unknown[] } }
    const queue = store.getQueueById(id)
    return {
      id: String(queue.id),
      title: String(queue.title),
      subtitle: String(queue.subtitle),
      type: String(queue.type),
      songs: queue.songs.length,
      filteredInvalidCount: Number(queue.filteredInvalidCount),
    }
  }, queueId)
}

/**
 * Takes a page or a part of it, so that a count can be limited to one explore tab. It counts the
 * rows present in the document, which can be fewer than the list has: the daily test asks for at
 * least 12 while the badge says 30. Totals are therefore read from the badge.
 */
const rows = (scope: Page | Locator) => scope.locator('[data-song-row]')

/** Waits for a reload of a tab to end (its spinner gone) and its cards to stand. */
async function settled(scope: Locator, card: string): Promise<void> {
  // A spinner that hasn't appeared yet also counts as gone. Callers therefore wait first until the
  // selector shows the new choice, and only then call this.
  await scope.locator('[role="status"]').waitFor({ state: 'detached' })
  await scope.locator(card).first().waitFor()
}

/** Opens a selector's picker, shows a tab of it (when given) and chooses an option. */
async function pick(page: Page, selector: Locator, option: string | number, tab?: string): Promise<string> {
  // The picker is looked up on the whole page and not inside the selector, since it needn't be
  // rendered there.
  await selector.click()
  const picker = page.locator('.custom-picker')
  await picker.waitFor()
  if (tab) await picker.locator('.custom-tab-item', { hasText: tab }).click()
  // A number is a position counted from 0, a string is text the option contains. The text has to
  // fit one option only, because clicking a locator with several matches fails.
  const choice = typeof option === 'number' ? picker.locator('.custom-picker-option').nth(option) : picker.locator('.custom-picker-option', { hasText: option })
  // Read before the click, since the option disappears together with the picker.
  const name = ((await choice.textContent()) ?? '').trim()
  await choice.click()
  await picker.waitFor({ state: 'detached' })
  return name
}

describe('home on the plain host', () => {
  it.each(SCHEMES)('shows the agreement on the first start and never after accepting; a playlist card opens its page (%s)', async (scheme) => {
    const { page, errors } = await open({ scheme, settings: { userAgreementAccepted: false } })
    const dialog = page.locator('.agreement-dialog')
    await dialog.waitFor()
    await page.locator('.playlist-card-list').first().waitFor()
    await shoot(page, `home-agreement-${scheme}`)
    // Neither Escape nor a click beside the dialog may dismiss it; only the accept button does.
    await page.keyboard.press('Escape')
    await page.mouse.click(20, 400)
    expect(await dialog.isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '同意并继续' }).click()
    await dialog.waitFor({ state: 'detached' })

    // The reload shows that the acceptance was stored and not just kept in memory.
    await page.reload()
    await page.locator('.home-page .playlist-card-list').first().waitFor()
    // The absence is checked only after the home cards stand, when the dialog would have had its
    // chance to appear.
    expect(await page.locator('.agreement-dialog').count()).toBe(0)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('setting') ?? '{}').userAgreementAccepted)).toBe(true)
    // the account as the server gives it, read by the home screen
    await expect.poll(() => page.locator('.home-greeting').textContent()).toMatch(new RegExp(`^${DEMO_NICKNAME}, (凌晨|早上|上午|中午|下午|晚上)好$`))
    expect(await page.locator('.home-playlist-list .playlist-card-list').count()).toBe(30)
    await shoot(page, `home-${scheme}`)

    await page.locator('.home-tab', { hasText: '编辑精选' }).click()
    // The recommended tab had 30 cards, so reaching 10 also proves that the list was replaced.
    await expect.poll(() => page.locator('.home-playlist-list .playlist-card-list').count()).toBe(10)
    await page.locator('.home-playlist-list .playlist-card-list').first().click()
    await page.waitForURL(/\/main\/playlist\/collection_/)
    expect(errors).toEqual([])
  })
})

describe('daily recommendations', () => {
  it.each(SCHEMES)('open from the home card, list the songs without a file and play the rest as "queue:daily-recommend" (%s)', async (scheme) => {
    const { page, errors } = await open({ scheme })
    await page.locator('.home-feature--daily').click()
    await page.waitForURL('**/main/recommend')
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(12)
    expect(await page.locator('.song-list-bar .badge').textContent()).toBe('30')
    // The cover is an SVG held in the address itself, so it needs no request.
    expect(await page.locator('.sliver-cover img').getAttribute('src')).toMatch(/^data:image\/svg\+xml;utf8,%3Csvg/)
    await shoot(page, `daily-${scheme}`)
    await page.locator('.detail-action-play').click()
    const queue = await activeQueue(page, 'queue:daily-recommend')
    // Songs without a file are listed but left out of the queue, and counted there instead. With
    // two such positions the queue would hold 28 songs and report 2 filtered, 30 in all.
    expect(queue).toEqual({
      id: 'queue:daily-recommend',
      title: '每日推荐',
      subtitle: '为你量身定制',
      type: 'daily-recommend',
      songs: 30 - HASHLESS_DAILY_POSITIONS.length,
      filteredInvalidCount: HASHLESS_DAILY_POSITIONS.length,
    })
    expect(errors).toEqual([])
  })
})

describe('ranking by its address', () => {
  it.each(SCHEMES)('picks a chart in the selector and plays it (%s)', async (scheme) => {
    const { page, errors } = await open({ scheme, path: '/main/ranking' })
    const selector = page.locator('.ranking-selector')
    await expect.poll(() => selector.textContent()).toContain(CHARTS[0]!.name)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    // Taken from a named group, so that the picker's tab has to be changed to reach it.
    const target = CHARTS.find((chart) => chart.group === '特色榜')!
    // Done step by step instead of through `pick`, because the screenshot needs the picker open.
    await selector.click()
    await page.locator('.custom-picker .custom-tab-item', { hasText: '特色榜' }).click()
    await shoot(page, `ranking-picker-${scheme}`)
    // Option text is matched by containment, so a longer chart name could match as well; the first
    // match is taken.
    await page.locator('.custom-picker-option', { hasText: target.name }).first().click()
    await expect.poll(() => selector.textContent()).toContain(target.name)
    // The page shows at most 100 songs of a chart: one of 60 gives "60", one of 250 gives "100".
    await expect.poll(() => page.locator('.song-list-bar .badge').textContent()).toBe(String(Math.min(100, target.size)))
    await shoot(page, `ranking-${scheme}`)
    await page.locator('.detail-action-play').click()
    expect(await activeQueue(page, `queue:ranking:${target.rankid}`)).toMatchObject({ title: target.name, subtitle: target.group, type: 'ranking' })
    expect(errors).toEqual([])
  })
})

describe('explore on the plain host', () => {
  it.each(SCHEMES)('loads and filters each of the five tabs; a chart plays as "queue:explore:rank:<id>" (%s)', async (scheme) => {
    const { page, errors } = await open({ scheme, path: '/main/explore' })
    // Lookups are tied to one tab by its `data-tab`, so that cards, rows and selectors of another
    // pane can't be picked up by mistake.
    const tab = (name: string) => page.locator(`.explore-tab[data-tab="${name}"]`)
    const select = (label: string) => page.locator('.explore-tabs .custom-tab-item', { hasText: label }).click()

    // playlists of the first category, then of another one
    await tab('playlists').locator('.playlist-card-list').first().waitFor()
    const firstCategory = (await tab('playlists').locator('.custom-selector').textContent())?.trim()
    // Kept for comparison: after the category changes, the joined titles must differ, which shows
    // that the cards followed the selector.
    const firstCards = await tab('playlists').locator('.card-title').allTextContents()
    await shoot(page, `explore-playlists-${scheme}`)
    const chosen = await pick(page, tab('playlists').locator('.custom-selector'), 0, '场景')
    await expect.poll(() => tab('playlists').locator('.custom-selector').textContent()).toBe(`场景 - ${chosen}`)
    await expect.poll(async () => (await tab('playlists').locator('.card-title').allTextContents()).join()).not.toBe(firstCards.join())
    // Makes sure the chosen category wasn't the initial one, in which case the label check above
    // would have passed without a change.
    expect(firstCategory).not.toBe(`场景 - ${chosen}`)

    // charts: the first one, a filter, play-all
    await select('排行榜')
    await expect.poll(() => rows(tab('charts')).count()).toBeGreaterThan(0)
    const badge = tab('charts').locator('.song-list-bar .badge')
    expect(await badge.textContent()).toBe('100')
    const firstTitle = ((await rows(tab('charts')).first().locator('.song-title').textContent()) ?? '').trim()
    // Filtering by a title taken from the list guarantees a match. The badge then shows matches
    // and total, as in "1 / 100".
    await tab('charts').locator('.song-list-bar-filter input').fill(firstTitle)
    await expect.poll(() => badge.textContent()).toMatch(/^\d+ \/ 100$/)
    await shoot(page, `explore-charts-${scheme}`)
    // The filter is emptied before playing, so that the play starts from the full chart and the
    // queue can be expected to hold 100 songs.
    await tab('charts').locator('.song-list-bar-filter input').fill('')
    await tab('charts').locator('.detail-action-play').click()
    expect(await activeQueue(page, `queue:explore:rank:${CHARTS[0]!.rankid}`)).toMatchObject({ title: CHARTS[0]!.name, subtitle: '榜单歌曲', type: 'ranking', songs: 100 })

    // albums: all, then one region
    await select('新碟上架')
    await tab('albums').locator('.album-card').first().waitFor()
    await pick(page, tab('albums').locator('.custom-selector'), '日本')
    // Waiting for the label first makes sure the choice has been taken up before `settled` looks
    // for the spinner.
    await expect.poll(() => tab('albums').locator('.custom-selector').textContent()).toContain('日本')
    await settled(tab('albums'), '.album-card')
    await shoot(page, `explore-albums-${scheme}`)

    // new songs and their filter
    await select('新歌速递')
    await expect.poll(() => rows(tab('new-songs')).count()).toBeGreaterThan(0)
    // Text that no title contains must leave 0 matches beside an unchanged total. Once it is
    // cleared, the badge is a single number again.
    await tab('new-songs').locator('.song-list-bar-filter input').fill('zzzz-none')
    await expect.poll(() => tab('new-songs').locator('.song-list-bar .badge').textContent()).toMatch(/^0 \/ \d+$/)
    await tab('new-songs').locator('.song-list-bar-filter input').fill('')
    await expect.poll(() => tab('new-songs').locator('.song-list-bar .badge').textContent()).toMatch(/^\d+$/)
    await shoot(page, `explore-new-songs-${scheme}`)

    // artists: letters and a sex filter
    await select('歌手')
    await tab('artists').locator('.artist-card').first().waitFor()
    // The anchored pattern matches the letter alone; plain text would match wherever an "a"
    // occurs, in either case.
    await tab('artists').locator('.explore-letter', { hasText: /^A$/ }).click()
    await expect.poll(() => tab('artists').locator('.explore-letter.is-active').textContent()).toBe('A')
    // The second option, as the check below needs a choice other than 全部.
    await pick(page, tab('artists').locator('.custom-selector').first(), 1)
    await expect.poll(() => tab('artists').locator('.custom-selector').first().textContent()).not.toBe('性别: 全部')
    await settled(tab('artists'), '.artist-card')
    await shoot(page, `explore-artists-${scheme}`)
    expect(errors).toEqual([])
  })
})

describe('the compact forms on the Android stand-in, 390×844', () => {
  it.each(SCHEMES)('home, daily, ranking and explore in the phone layout (%s)', async (scheme) => {
    const { page, errors } = await open({ scheme, host: 'android' })
    await page.locator('.portrait-layout').waitFor()
    const home = page.locator('.view-port .home-page')
    await home.locator('.playlist-card-list').first().waitFor()
    // The class shows that the compact form is really in use, and not just the wide page squeezed
    // into a narrow window.
    expect(await home.evaluate((el) => el.classList.contains('is-compact'))).toBe(true)
    await shoot(page, `phone-home-${scheme}`)

    // the home tab's 排行榜 section shows explore's charts in the same pane
    await page.locator('.portrait-home-sections .custom-tab-item', { hasText: '排行榜' }).tap()
    const charts = page.locator('.view-port .explore-tab[data-tab="charts"]')
    await expect.poll(() => rows(charts).count()).toBeGreaterThan(0)
    // The section bar already names the pane, so explore's own header must be absent here.
    expect(await page.locator('.view-port .explore-header').count()).toBe(0)
    await shoot(page, `phone-explore-charts-${scheme}`)
    // Back to the recommendations, since the daily card belongs to that section.
    await page.locator('.portrait-home-sections .custom-tab-item', { hasText: '推荐' }).tap()

    await page.locator('.home-feature--daily').tap()
    await page.waitForURL('**/main/recommend')
    await page.locator('.compact-list-head').waitFor()
    // The wide header is replaced by the compact one, not shown along with it.
    expect(await page.locator('.sliver-header-root').count()).toBe(0)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    await shoot(page, `phone-daily-${scheme}`)
    await page.locator('.detail-action-play').tap()
    expect((await activeQueue(page, 'queue:daily-recommend')).filteredInvalidCount).toBe(HASHLESS_DAILY_POSITIONS.length)

    // Ranking is opened by its address, derived from the current one so that the origin and the
    // rest of the URL stay the same.
    await page.goto(page.url().replace('/main/recommend', '/main/ranking'))
    await page.locator('.ranking-page.is-compact .compact-list-head').waitFor()
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    await shoot(page, `phone-ranking-${scheme}`)
    expect(errors).toEqual([])
  })
})
