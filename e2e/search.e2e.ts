import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { AndroidHostControl } from '../dev/hosts/android-host.ts'
import { OVERLAPPING_KEYWORD } from '../dev/api-server/routes/discovery-search.ts'
import { apiOrigin, launchBrowser } from './browser.ts'
import { demoRequests, openedPages, openPlayer, type KitWindow } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

/** A keyword with results on all six tabs of the demo catalogue. */
const EVERY_TAB = '雨'
/** A keyword with a few pages of playlists. */
const MANY_PLAYLISTS = '夜'
const DESKTOP = { width: 1280, height: 800 }
const PHONE = { width: 390, height: 844 }

/**
 * The page's `window` as `evaluate` callbacks see it on the Android host: the kit's store access
 * plus the control object that lists native calls and fires events back.
 */
type HostWindow = KitWindow & { __androidHost: AndroidHostControl }

let browser: Browser
/**
 * `openApp` adds its pages here and `afterAll` closes them together, so a test that fails midway
 * needs no cleanup of its own.
 */
const pages = openedPages()
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await pages.closeAll()
  await browser?.close()
})

/**
 * Opens the app on the plain host at desktop size unless told otherwise. The light scheme is set
 * explicitly, so tests start in the same scheme that `shoot` leaves behind.
 */
async function openApp(options: { host?: 'plain' | 'android'; viewport?: { width: number; height: number }; settings?: Record<string, unknown> } = {}) {
  const opened = pages.add(await openPlayer(browser, { apiOrigin: apiOrigin(), host: options.host ?? 'plain', settings: options.settings }))
  await opened.page.emulateMedia({ colorScheme: 'light' })
  await opened.page.setViewportSize(options.viewport ?? DESKTOP)
  return opened
}

/** Opens the search screen through the app's router. */
async function openSearch(page: Page, q?: string): Promise<void> {
  // Vue leaves the app instance on its mount element as `__vue_app__`, which gives access to the
  // router without reloading the document. Without `q` the query object stays empty, so the page
  // opens with no keyword.
  await page.evaluate((q) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: unknown): Promise<unknown> } } } } }).__vue_app__
    return app.config.globalProperties.$router.push({ name: 'search', query: q === undefined ? {} : { q } })
  }, q)
  await page.locator('.search-page').waitFor()
}

/** Polls up to 10 s: the shared machine may be slow to load a page. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 100 })

const scroller = (page: Page) => page.locator('.view-port')
/**
 * `scrollHeight` lies beyond the furthest reachable offset, and the browser clamps it to the
 * bottom. It is read anew on each call, so repeated calls follow a growing list.
 */
const scrollToEnd = (page: Page) => scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

async function chooseTab(page: Page, label: string): Promise<void> {
  // The anchors demand the whole label, where a plain string would also match part of a longer
  // one. The label enters the pattern unescaped, so it must not contain regex characters.
  await page.locator('.search-header .custom-tab-item', { hasText: new RegExp(`^${label}$`) }).click()
}

/** Waits for the running transitions (colour changes, sliding tabs) to end. */
function settled(page: Page): Promise<unknown> {
  // Endless animations are left out because their `finished` promise would never resolve. A
  // cancelled animation rejects that promise, and catching it one by one keeps `Promise.all` from
  // failing. Animations that start after this call are not waited for.
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}

/** Saves the page light and dark (the app follows the system scheme), leaving it light. */
async function shoot(page: Page, name: string): Promise<void> {
  // Dark comes first so that the loop ends on light.
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    // The class has to change before `settled` runs. Called earlier, it could find no transitions
    // yet and return at once, and the picture would show colours halfway through the change.
    await page.waitForFunction((dark) => document.documentElement.classList.contains('dark') === dark, scheme === 'dark')
    await settled(page)
    await saveScreenshot(page, `${name}-${scheme}`)
  }
}

/**
 * Lists the page numbers requested for exactly this keyword and type, so requests for pages 1 and
 * 2 give `[1, 2]`. A keyword damaged on its way to the server matches nothing and gives an empty
 * list.
 */
const searchedPages = async (keywords: string, type = 'song') =>
  (await demoRequests(apiOrigin(), '/search')).filter((query) => query.keywords === keywords && query.type === type).map((query) => Number(query.page))

describe('the search page on the plain host', () => {
  it('takes a keyword from the title bar to the box and to the server intact', async () => {
    const { page, errors } = await openApp()
    // These characters have a meaning in URLs. An unencoded `&` or `#` would cut the keyword
    // short, and a bare `+` would be read back as a space.
    const keyword = 'a&b #%+?'
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await page.locator('.title-bar-search-input').fill(keyword)
    await page.locator('.title-bar-search-input').press('Enter')
    await page.waitForURL((url) => url.pathname === '/main/search' && url.searchParams.get('q') === keyword)
    await eventually(() => page.locator('.search-box-input').inputValue()).toBe(keyword)
    await eventually(() => searchedPages(keyword)).toEqual([1])
    await eventually(() => page.locator('.search-song-results').textContent()).toContain('暂无歌曲')
    expect(errors).toEqual([])
  })

  it('opens from the title bar: a suggestion searches its text, 搜索页 opens the empty page', async () => {
    const { page, errors } = await openApp()
    const titleBox = page.locator('.title-bar-search-input')
    await page.locator('.title-bar-search-area .title-bar-btn').click()
    await page.locator('.title-bar-search-action', { hasText: '搜索页' }).click()
    await page.waitForURL((url) => url.pathname === '/main/search' && !url.searchParams.has('q'))
    await page.locator('.search-hot-chip').first().waitFor()
    expect(await page.locator('.search-box-input').inputValue()).toBe('')

    await page.locator('.title-bar-search-area .title-bar-btn').click()
    // Typing key by key raises an input event for each character, as a person would, while `fill`
    // would set the text in one go.
    await titleBox.pressSequentially(OVERLAPPING_KEYWORD.slice(0, 2), { delay: 30 })
    const suggestion = page.locator('.title-bar-suggestion').first()
    // The text is read before the click, because the suggestion list may be gone afterwards.
    const text = (await suggestion.locator('.title-bar-suggestion-text').textContent())!
    await suggestion.click()
    await page.waitForURL((url) => url.pathname === '/main/search' && url.searchParams.get('q') === text)
    await eventually(() => page.locator('.search-box-input').inputValue()).toBe(text)
    await eventually(() => searchedPages(text)).toEqual([1])
    await page.locator('.search-song-results').waitFor()
    expect(errors).toEqual([])
  })

  it('suggests, searches with Enter, pages 单曲 on scroll without a repeated row or a tag, and plays the list', async () => {
    const { page, errors } = await openApp()
    await openSearch(page)
    await page.locator('.search-hot-chip').first().waitFor()
    await shoot(page, 'search-home')

    const box = page.locator('.search-box-input')
    await box.click()
    await box.pressSequentially(OVERLAPPING_KEYWORD.slice(0, 2), { delay: 30 })
    await page.locator('.search-suggestion').first().waitFor()
    expect(await page.locator('.search-suggestion-label').allTextContents()).not.toContain('MV')
    await shoot(page, 'search-suggestions')
    // The box already holds the first two characters, so only the rest is typed.
    await box.pressSequentially(OVERLAPPING_KEYWORD.slice(2))
    await box.press('Enter')
    await page.locator('.song-list-row').first().waitFor()
    expect(await page.locator('.search-suggestions').count()).toBe(0)
    await shoot(page, 'search-songs')

    // Page 2 repeats the last song of page 1: 30 + 29 + 30 rows once pages 1 to 3 are in.
    const rowCount = () => page.locator('.song-list-body').evaluate((el) => Math.round(el.getBoundingClientRect().height / 60))
    // Each attempt scrolls again, because a newly loaded page lengthens the list and moves its end
    // away from the current position.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page)
          return rowCount()
        },
        { timeout: 20_000, interval: 250 },
      )
      .toBeGreaterThanOrEqual(89)
    // Repeated scrolling may have fetched further pages already, so pages 1 to 3 are required
    // without ruling out more.
    expect(await searchedPages(OVERLAPPING_KEYWORD)).toEqual(expect.arrayContaining([1, 2, 3]))
    // With one repeat dropped, the remainder stays 29 for any number of full pages: 89 % 30 and
    // 119 % 30 both give 29. Keeping the repeat would give 90 % 30 = 0.
    expect((await rowCount()) % 30).toBe(29)
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }))
    await page.locator('.song-list-row[data-song-id]').first().waitFor()
    // Offsets of 25, 28 and 31 rows, that is 1500, 1680 and 1860 px, bring the seam between pages
    // 1 and 2 into view, where a repeated song would sit.
    for (const top of [25 * 60, 28 * 60, 31 * 60]) {
      await scroller(page).evaluate((el, top) => el.scrollTo({ top }), top)
      await page.waitForTimeout(50)
      const ids = await page.locator('.song-list-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-song-id')))
      // A set drops repeats, so ids `a, b, b` would give 2 against 3. Two rows without an id would
      // fail as well, both being null.
      expect(new Set(ids).size).toBe(ids.length)
    }
    await shoot(page, 'search-songs-scrolled')
    const titles = await page.locator('.song-list-row .song-title').allTextContents()
    // Without this, an empty list of titles would pass the tag check below.
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.filter((title) => /<\/?em>/i.test(title))).toEqual([])

    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }))
    await page.locator('.search-song-results .detail-action-play').click()
    // The queue id contains the keyword, which ties the playing list to this search.
    await eventually(() => page.evaluate(() => (window as unknown as KitWindow).__store('playlist').activeQueueId)).toBe(`queue:search:${OVERLAPPING_KEYWORD}`)
    await eventually(() => page.evaluate(() => (window as unknown as KitWindow).__store('player').currentTrackId)).not.toBeNull()
    expect(errors).toEqual([])
  })

  it('shows every tab of a keyword, opens an artist from its card and warns on MV play-all', async () => {
    const { page, errors } = await openApp()
    await openSearch(page, EVERY_TAB)
    await page.locator('.song-list-row').first().waitFor()
    // Each entry holds a tab label, the selector of one result and a screenshot name. 单曲 is absent
    // because it is the starting tab, already awaited above. 歌手 has to stay last: the code after
    // the loop clicks an artist card.
    for (const [label, card, name] of [
      ['歌单', '.playlist-card-list', 'playlists'],
      ['专辑', '.album-card', 'albums'],
      ['歌词', '.song-list-row', 'lyrics'],
      ['MV', '.mv-card', 'mvs'],
      ['歌手', '.artist-card', 'artists'],
    ] as const) {
      await chooseTab(page, label)
      await page.locator(card).first().waitFor()
      await shoot(page, `search-${name}`)
      if (label === 'MV') {
        await page.getByRole('button', { name: '播放全部' }).click()
        await eventually(() => page.locator('.toast-message').allTextContents()).toContain('MV播放需要原生环境支持')
      }
      if (label === '歌词') expect((await page.locator('.song-list-row').allTextContents()).filter((row) => row.includes('<em>'))).toEqual([])
    }
    const first = page.locator('.artist-card').first()
    await first.click()
    await page.waitForURL(/\/main\/artist\/\d+$/)
    expect(errors).toEqual([])
  })

  it('keeps history chips, removes one with its close mark, clears them, and searches a hot chip', async () => {
    const long = '一个很长很长的搜索词，长到一行放不下的历史记录'
    const { page, errors } = await openApp({ settings: { searchHistory: ['晴天', '旧词', long] } })
    await openSearch(page)
    const chips = page.locator('.search-history-chip')
    await eventually(() => chips.locator('.search-chip-text').allTextContents()).toEqual(['晴天', '旧词', long])
    // The long term is cut to one line of at most 120 px: as high as a short one.
    const [short, cut] = await chips.locator('.search-chip-text').evaluateAll((els) => [els[0]!, els[2]!].map((el) => el.getBoundingClientRect().toJSON() as DOMRect))
    expect(cut!.width).toBeLessThanOrEqual(120)
    // Equal heights show that the long term did not wrap, as a second line would make it taller.
    expect(cut!.height).toBe(short!.height)
    await shoot(page, 'search-history')
    await chips.nth(1).locator('.search-chip-remove').click()
    await eventually(() => chips.locator('.search-chip-text').allTextContents()).toEqual(['晴天', long])
    // The close mark sits inside the chip, so this checks that removing a term does not also
    // search for it.
    expect(await page.locator('.search-song-results').count()).toBe(0)
    await chips.first().locator('.search-chip-text').click()
    await page.locator('.search-song-results').waitFor()
    expect(await page.locator('.search-box-input').inputValue()).toBe('晴天')

    // Emptying the box brings back the view with the history and hot chips, which the next steps
    // click.
    await page.locator('.search-box-clear').click()
    await page.getByRole('button', { name: '清空历史' }).click()
    await eventually(() => chips.count()).toBe(0)

    const hot = page.locator('.search-hot-chip').first()
    const keyword = (await hot.locator('.search-hot-keyword').textContent())!
    await hot.click()
    await eventually(() => searchedPages(keyword)).toContain(1)
    // The history was cleared just before, so the hot keyword has to be its only entry.
    await eventually(() => page.evaluate(() => ((window as unknown as KitWindow).__store('setting') as { searchHistory: string[] }).searchHistory)).toEqual([keyword])
    expect(await page.locator('.search-box-input').inputValue()).toBe(keyword)
    expect(errors).toEqual([])
  })

  it('pins the tab bar past 80 px without moving the list: held at 81 px nothing flickers', async () => {
    const { page, errors } = await openApp()
    await openSearch(page, MANY_PLAYLISTS)
    await page.locator('.song-list-row').first().waitFor()
    await chooseTab(page, '歌单')
    // Waits for a ninth card so that there is enough content to scroll. On a page that is too
    // short, the browser would clamp the offset below 81 px.
    await page.locator('.playlist-card-list').nth(8).waitFor()
    // Scrolls once, then records the offset and the presence of the pinned bar over 20 frames. If
    // pinning changed the content's height, the offset could fall back and unpin the bar again,
    // which a single reading might miss.
    const sample = (top: number) =>
      scroller(page).evaluate(async (el, top) => {
        el.scrollTo({ top })
        const seen: Array<[number, boolean]> = []
        for (let frame = 0; frame < 20; frame++) {
          await new Promise((done) => requestAnimationFrame(done))
          seen.push([el.scrollTop, document.querySelector('.search-pinned') !== null])
        }
        return seen
      }, top)
    const held = await sample(81)
    // The first two frames are left for the scroll to take effect. The other 18 must collapse into
    // one value, while flicker would leave several, such as `81:true` beside `80:false`.
    expect(new Set(held.slice(2).map(([top, pinned]) => `${top}:${pinned}`))).toEqual(new Set(['81:true']))
    await shoot(page, 'search-pinned')
    // 80 px is the limit itself and must stay unpinned. Coming from 81 px, this also checks that
    // the bar is released again.
    const below = await sample(80)
    expect(new Set(below.slice(2).map(([top, pinned]) => `${top}:${pinned}`))).toEqual(new Set(['80:false']))
    expect(errors).toEqual([])
  })
})

describe('the search page on the Android stand-in', () => {
  it('opens from the home tab\'s search bar and plays all MVs in the native player, which asks for the next one', async () => {
    const { page, errors } = await openApp({ host: 'android', viewport: PHONE })
    await page.locator('.portrait-home-search').click()
    await page.locator('.search-hot-chip').first().waitFor()
    await shoot(page, 'search-android-home')
    await page.locator('.search-box-input').fill(EVERY_TAB)
    await page.locator('.search-box-input').press('Enter')
    await page.locator('.song-list-row').first().waitFor()
    await shoot(page, 'search-android-songs')
    await chooseTab(page, 'MV')
    await page.locator('.mv-card').first().waitFor()
    await shoot(page, 'search-android-mv')
    // Empties the call log, so the first `openMvPlayer` entry below belongs to this click.
    await page.evaluate(() => (window as unknown as HostWindow).__androidHost.clearCalls())
    await page.getByRole('button', { name: '播放全部' }).click()
    // While no call is recorded the function returns null, which keeps the wait polling. The query
    // carries text values, so the playlist arrives as JSON and the start index as `'0'`.
    const opened = await page.waitForFunction(() => (window as unknown as HostWindow).__androidHost.callsOf('openMvPlayer')[0]?.query ?? null)
    const query = (await opened.jsonValue()) as Record<string, string>
    const playlist = JSON.parse(query.playlist ?? '[]') as Array<{ hash: string; title: string; artist: string; coverUrl: string }>
    expect(playlist.length).toBeGreaterThan(1)
    expect(query).toMatchObject({ startIndex: '0', hash: playlist[0]!.hash, title: playlist[0]!.title })
    expect(query.url).toMatch(/^https?:\/\//)

    // Plays the native player's part by asking for the second entry, index 1, with its hash. The
    // app has to answer with a `loadMvVideo` call for the same entry.
    await page.evaluate((hash) => (window as unknown as HostWindow).__androidHost.fire('mvPlaylistNeedUrl', { index: 1, hash }), playlist[1]!.hash)
    const next = await page.waitForFunction(() => (window as unknown as HostWindow).__androidHost.callsOf('loadMvVideo')[0]?.query ?? null)
    expect(await next.jsonValue()).toMatchObject({ index: '1', title: playlist[1]!.title })
    expect(errors).toEqual([])
  })
})
