/*
 * Checks the comment page in its two forms, a song's with tabs and a playlist's without, against
 * the service shared by the whole run. The song is fetched once before the tests, and its address
 * is built by the app's own route helper, so the page opens as it would from a song row.
 * `openComments` signs in and waits for the page, and `scrollToEnd` then drives the paging. Since
 * the lists load in steps, most readings are polled until they settle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { songCommentRoute } from '../src/components/song-list/song-links.ts'
import { extractSongList, normalizeAlbumSong, type Song } from '../src/model/index.ts'
import { apiOrigin, launchBrowser, openPage } from './browser.ts'
import { signedInStorage } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

/** A demo song with 81 comments (three pages), a star comment, categories, hot words and long reply floors. */
const SONG_ID = 52_000_208
/**
 * The album through which the song is looked up. The song has to be among the first 30 entries,
 * since only that page is requested.
 */
const SONG_ALBUM = '700029'
/** A demo playlist with hot comments. */
const PLAYLIST_ID = '5100000'

let browser: Browser
let song: Song
beforeAll(async () => {
  browser = await launchBrowser()
  const reply = await (await fetch(`${apiOrigin()}/album/songs?id=${SONG_ALBUM}&page=1&pagesize=30`)).json()
  // The reply goes through the app's own model functions, so the route helper gets a song in the
  // shape it expects.
  song = extractSongList(reply).map(normalizeAlbumSong).find((entry) => entry.mixSongId === SONG_ID)!
}, 60_000)
afterAll(async () => {
  await browser?.close()
})

/** Where a song row's "详情及评论" goes. */
function songCommentPath(): string {
  // The helper returns a route object, which is turned into an address here because the page is
  // opened by URL and not through the router.
  const route = songCommentRoute(song)
  return `/main/comment/${route.params.id}?${new URLSearchParams(route.query).toString()}`
}

async function openComments(path: string, scheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(browser, { storage: signedInStorage(apiOrigin()), colorScheme: scheme }, path)
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.locator('.comment-page').waitFor()
  return { page, errors }
}

/** Scrolls the shell's scroller to its end until the footer says everything is loaded. */
async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  // `list` must contain exactly one footer, as reading the text of a locator with several matches
  // fails.
  await expect
    .poll(
      async () => {
        // Scrolls again on each poll, because a newly loaded page of comments moves the end
        // further down.
        await page.locator('.view-port').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return list.locator('.comment-footer').textContent()
      },
      { timeout: 20_000, interval: 200 },
    )
    .toBe('已加载全部评论')
}

describe('comment page of a song', () => {
  it.each(['light', 'dark'] as const)('shows the details, all comments to the end, replies, folding and markup as text (%s)', async (scheme) => {
    const { page, errors } = await openComments(songCommentPath(), scheme)
    await expect.poll(() => page.locator('.song-detail').textContent()).toContain('可选音质')
    expect(await page.locator('.song-detail-tags').first().textContent()).toContain('SQ')
    expect(await page.locator('.sliver-title').textContent()).toBe(song.title)
    await expect.poll(() => page.locator('.comment-page-facts').textContent()).toMatch(/评论81$/)
    await saveScreenshot(page, `comment-page-detail-${scheme}`)

    await page.getByRole('tab', { name: '评论' }).click()
    const all = page.locator('.comment-page-all')
    await expect.poll(() => all.locator('.comment-item').count()).toBeGreaterThanOrEqual(31)
    expect(await page.locator('.comment-page-heading').first().textContent()).toBe('歌手说')
    // The markup has to be found as literal text, and the next check makes sure that no element
    // was created from it.
    expect(await page.locator('.comment-text', { hasText: '<img src=x onerror' }).count()).toBe(1)
    expect(await page.locator('.comment-text img, .comment-text b').count()).toBe(0)

    // Found by its opening words, which stay visible both folded and unfolded, so the same locator
    // works throughout.
    const long = page.locator('.comment-text', { hasText: '第一次听到这首歌是在大学宿舍' }).first()
    await long.getByRole('button', { name: '展开' }).click()
    // The button's label is part of the element's text, so 收起 follows the last sentence directly.
    await expect.poll(() => long.textContent()).toContain('谢谢你陪我走过这些年。收起')
    await long.getByRole('button', { name: '收起' }).click()
    await expect.poll(() => long.textContent()).toMatch(/\.\.\.展开$/)

    // Matches counts from 30 to 99, such as 查看35条回复 but not 查看29条回复, so the first load of replies
    // can fill its 30.
    const withManyReplies = page.locator('.comment-replies-toggle', { hasText: /查看([3-9]\d)条回复/ }).first()
    await withManyReplies.click()
    const block = page.locator('.comment-replies').first()
    await expect.poll(() => block.locator('.comment-reply').count()).toBe(30)
    await block.getByRole('button', { name: '加载更多回复' }).click()
    await expect.poll(() => block.locator('.comment-reply').count()).toBeGreaterThan(30)
    await page.locator('.view-port').evaluate((el) => el.scrollTo({ top: 0 }))
    // the shell's button and the page's own both follow the scroller
    await expect.poll(() => page.locator('.back-to-top-btn').count()).toBe(0)
    await saveScreenshot(page, `comment-page-comments-${scheme}`)

    await scrollToEnd(page, all)
    // `:scope >` limits this to the panel's own lists. The last one alone must hold all 81,
    // without the items of a list above it.
    expect(await all.locator(':scope > .comment-list').last().locator('.comment-item').count()).toBe(81)
    expect(errors).toEqual([])
  })

  it('pages the category and hot-word comments and says so when a floor is unavailable', async () => {
    // Changing the tab in the address opens the page directly on its comments.
    const { page, errors } = await openComments(songCommentPath().replace('mainTab=detail', 'mainTab=comment'))
    await page.locator('.comment-item').first().waitFor()

    // The demo's comment whose floor the server refuses announces three replies.
    const items = page.locator('.comment-page-all .comment-item')
    // Collects positions, not elements: matches at 2 and 5 give [2, 5]. They stay right while
    // further comments are only added at the end.
    const withThree = await items.evaluateAll((nodes) =>
      nodes.flatMap((node, index) => (node.querySelector('.comment-replies-toggle')?.textContent?.trim() === '查看3条回复' ? [index] : [])),
    )
    const said: string[] = []
    // Which of these floors is refused isn't known beforehand, so each is opened and its final
    // text kept. One of them must consist of exactly the refusal message.
    for (const index of withThree) {
      const item = items.nth(index)
      await item.locator('.comment-replies-toggle').click()
      await expect.poll(() => item.locator('.comment-replies').textContent()).not.toContain('加载中')
      said.push((await item.locator('.comment-replies').textContent()) ?? '')
    }
    expect(said).toContain('楼层评论暂不可用')

    await page.getByRole('button', { name: '分类评论' }).click()
    const classify = page.locator('.comment-filter-panel').first()
    await expect.poll(() => classify.locator('.comment-chip.is-active').count()).toBe(1)
    await expect.poll(() => classify.locator('.comment-item').count()).toBeGreaterThan(0)
    const second = classify.locator('.comment-chip').nth(1)
    await second.click()
    await expect.poll(() => second.getAttribute('aria-pressed')).toBe('true')
    await page.locator('.view-port').evaluate((el) => el.scrollTo({ top: 0 }))
    await saveScreenshot(page, 'comment-page-classify-light')
    await scrollToEnd(page, classify)

    await page.getByRole('button', { name: '热词评论' }).click()
    // The panels are told apart by position: the category panel is first, this one second.
    const hotword = page.locator('.comment-filter-panel').nth(1)
    await expect.poll(() => hotword.locator('.comment-item').count()).toBeGreaterThan(0)
    await scrollToEnd(page, hotword)
    expect(errors).toEqual([])
  })
})

describe('comment page of a playlist', () => {
  it('shows its hot comments and pages its comments', async () => {
    const { page, errors } = await openComments(`/main/comment/${PLAYLIST_ID}?type=playlist&title=%E6%AD%8C%E5%8D%95`)
    await expect.poll(() => page.locator('.comment-page-heading').textContent()).toBe('热门评论')
    expect(await page.locator('.type-badge').textContent()).toBe('PLAYLIST')
    // Unlike a song, a playlist has no details to switch to, so there are no tabs.
    expect(await page.getByRole('tab').count()).toBe(0)
    // Counts the hot comments together with the ordinary ones, as both use the same item class.
    await expect.poll(() => page.locator('.comment-item').count()).toBeGreaterThan(30)
    await saveScreenshot(page, 'comment-page-playlist-light')
    expect(errors).toEqual([])
  })
})
