/*
 * Drives the playlist import dialog in a browser against the demo API server that the global setup
 * started. The pasted lines are built from songs the server itself lists, so the expected matches
 * are known beforehand. openImport brings a signed-in page to the open dialog, parseLines takes it
 * to the preview, and the tests then compare the dialog with the server's playlists or its request
 * log. That server is shared, so a test finds its own entries by a time-stamped name or by its own
 * songs' keywords and hashes.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiOrigin, launchBrowser, openPage } from './browser.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync('e2e/screenshots', { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})

const DEMO_USER = { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }
/**
 * The line that should find no candidate; the first test expects it to be the one skipped.
 */
const UNKNOWN_LINE = '不存在的旋律 - 无名乐队'

type Json = Record<string, unknown>

async function demoGet(path: string, query: Record<string, string | number> = {}): Promise<Json> {
  const url = new URL(apiOrigin() + path)
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value))
  return (await (await fetch(url)).json()) as Json
}

/** Songs of a demo playlist as "title - artist" pairs with their hashes, from the given position on. */
async function demoSongs(from: number, count: number): Promise<Array<{ title: string; artist: string; hash: string }>> {
  const top = await demoGet('/top/playlist', { category_id: 0 })
  const list = ((top.data as Json).special_list as Json[])[2]!
  // Asks for the skipped songs too and drops them below: from 10 and count 8 fetch 18 songs and
  // keep the last 8, provided the playlist is that long.
  const tracks = await demoGet('/playlist/track/all', { id: String(list.global_collection_id), page: 1, pagesize: from + count })
  return ((tracks.data as Json).songs as Json[]).slice(from).map((song) => {
    const name = String(song.name)
    // Splits at the first separator, so 'A - B - C' gives artist 'A' and title 'B - C'. The 3
    // below is the length of ' - '.
    const at = name.indexOf(' - ')
    return { artist: name.slice(0, at), title: name.slice(at + 3), hash: String(song.hash).toUpperCase() }
  })
}

async function requests(): Promise<Array<{ path: string; query: Record<string, string> }>> {
  return (await (await fetch(`${apiOrigin()}/__demo/requests`)).json()) as Array<{ path: string; query: Record<string, string> }>
}

async function openImport(colorScheme: 'light' | 'dark' = 'dark'): Promise<{ page: Page; errors: string[] }> {
  // The stored settings point the app at the demo server and the stored user is already signed in,
  // so the test can go straight to the import button.
  const { page, errors } = await openPage(
    browser,
    {
      host: 'desktop',
      colorScheme,
      storage: {
        setting: { apiBaseUrl: apiOrigin(), autoReceiveVip: false, userAgreementAccepted: true, theme: colorScheme },
        user: { info: DEMO_USER, isLoggedIn: true, isTvipClaimedToday: false, isSvipClaimedToday: false },
      },
    },
    '/main/home',
  )
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('button', { name: '添加歌单' }).click()
  await page.getByRole('button', { name: /从链接导入/ }).click()
  await page.locator('.import-playlist-dialog textarea').waitFor()
  return { page, errors }
}

const dialog = (page: Page) => page.locator('.import-playlist-dialog')

async function shot(page: Page, name: string, scheme: string): Promise<void> {
  // With no images in the dialog this holds at once. An image that failed to load also counts as
  // complete, so it cannot hang the wait.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.import-playlist-dialog img')].every((img) => img.complete))
  await page.screenshot({ path: `e2e/screenshots/import-${name}-${scheme}.png`, animations: 'disabled' })
}

async function parseLines(page: Page, lines: string[], name: string): Promise<void> {
  await dialog(page).locator('textarea').fill(lines.join('\n'))
  await dialog(page).getByRole('button', { name: '解析' }).click()
  // The name field is filled after parsing; fill waits for it to appear.
  await dialog(page).getByPlaceholder('请输入歌单名称').fill(name)
}

describe('playlist import on the desktop stand-in', () => {
  it('imports six pasted lines into a new playlist', async () => {
    const songs = await demoSongs(0, 5)
    // The third line carries a title without its artist, to cover matching by title alone.
    const lines = songs.map((song, k) => (k === 2 ? song.title : `${song.title} - ${song.artist}`))
    // Inserted after four songs, so the six lines are songs 0 to 3, the unknown one, then song 4.
    // Index 2 keeps its place.
    lines.splice(4, 0, UNKNOWN_LINE)
    const name = `导入测试 ${Date.now()}`
    const { page, errors } = await openImport()
    await shot(page, 'input', 'dark')
    await parseLines(page, lines, name)
    await expect.poll(() => dialog(page).textContent()).toContain(' 已选 6 / 6')
    await dialog(page).getByRole('button', { name: '开始导入' }).click()
    await dialog(page).getByText('导入完成').waitFor({ timeout: 15_000 })
    // Five matched songs and one skipped line add up to the six pasted.
    expect(await dialog(page).locator('.import-summary').textContent()).toContain(' 成功 5 · 低相似 0 · 跳过 1 · 失败 0 / 共 6')
    expect(await dialog(page).locator('.status-skipped').textContent()).toContain('未找到候选')

    const mine = ((await demoGet('/user/playlist', { page: 1, pagesize: 100 })).data as Json).info as Json[]
    const created = mine.find((list) => list.name === name)
    expect(created).toBeDefined()
    const read = await demoGet('/playlist/track/all', { id: String(created!.listid), page: 1, pagesize: 50 })
    // compare what the listener sees: the catalogue may hold one title and artist twice, and a line without artist may match any singer of its title
    const names = ((read.data as Json).songs as Json[]).map((song) => String(song.name))
    expect(names).toHaveLength(5)
    for (const [k, song] of songs.entries()) {
      expect(names.some((shown) => (k === 2 ? shown.endsWith(` - ${song.title}`) : shown === `${song.artist} - ${song.title}`))).toBe(true)
    }
    await shot(page, 'done', 'dark')
    expect(errors).toEqual([])
  })

  it('sends no further search or batch once closed mid-import, and opens fresh', async () => {
    const songs = await demoSongs(10, 8)
    const lines = songs.map((song) => `${song.title} - ${song.artist}`)
    // A search sends the line with its separator turned into a space: 'T - A' is looked for as 'T
    // A'. Counting these keywords leaves out searches made by other tests.
    const keywords = new Set(lines.map((line) => line.replace(' - ', ' ')))
    const mySearches = async () => (await requests()).filter((request) => request.path === '/search' && keywords.has(request.query.keywords ?? '')).length
    const { page } = await openImport('light')
    await parseLines(page, lines, `中途关闭 ${Date.now()}`)
    await shot(page, 'preview', 'light')
    await dialog(page).getByRole('button', { name: '开始导入' }).click()
    // Two searches show that the import is under way before the dialog is closed.
    await expect.poll(mySearches, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    await shot(page, 'progress', 'light')
    await dialog(page).locator('.dialog-close').click()
    // Gives requests already on their way time to reach the log, so that the count taken next can
    // be held steady for the following 1.5 seconds.
    await page.waitForTimeout(300)
    const atClose = await mySearches()
    await page.waitForTimeout(1500)
    expect(await mySearches()).toBe(atClose)
    // Fewer than eight searches proves that the close came mid-import. Had the import finished, an
    // unchanged count would say nothing.
    expect(atClose).toBeLessThan(lines.length)
    const hashes = songs.map((song) => song.hash)
    const myBatches = (await requests()).filter(
      (request) => request.path === '/playlist/tracks/add' && hashes.some((hash) => (request.query.data ?? '').toUpperCase().includes(hash)),
    )
    expect(myBatches).toEqual([])

    await page.getByRole('button', { name: '添加歌单' }).click()
    await page.getByRole('button', { name: /从链接导入/ }).click()
    expect(await dialog(page).locator('textarea').inputValue()).toBe('')
  })

  it('previews another service link, and opens a service playlist in the app, in light and dark', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page } = await openImport(scheme)
      await dialog(page).locator('textarea').fill('https://music.163.com/playlist?id=123')
      await dialog(page).getByRole('button', { name: '解析' }).click()
      await dialog(page).getByText(' 已选 13 / 13').waitFor()
      await shot(page, 'link-preview', scheme)
      await dialog(page).getByRole('button', { name: '返回' }).click()
      await dialog(page).locator('textarea').fill('https://www.kugou.com/yy/special/single/5100003.html')
      await dialog(page).getByRole('button', { name: '解析' }).click()
      await dialog(page).getByRole('button', { name: '打开歌单' }).waitFor()
      // The button can be visible while still disabled, so the screenshot waits until it is
      // enabled.
      await expect.poll(() => dialog(page).getByRole('button', { name: '打开歌单' }).isEnabled()).toBe(true)
      await shot(page, 'service', scheme)
      await dialog(page).getByRole('button', { name: '打开歌单' }).click()
      await page.waitForURL('**/main/playlist/5100003')
      await page.context().close()
    }
  })
})
