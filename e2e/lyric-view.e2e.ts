/*
 * Tests the lyric view while a song is really playing: row and word progress, seeking,
 * translations, the queue drawer, colours taken from the artist photo, and copying. The demo
 * server is given one generated lyric whose line starts can be computed, so the audio position
 * tells which row should be current. Browser, server and the list of playable songs are prepared
 * once. Each test then opens its page with openView, which registers it in `pages`, and ends with
 * closeAll, whose result must be an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { photoOnPlainHost, photoTone } from '../dev/api-server/catalogue/urls.ts'
import { startDemoServer, type DemoServer } from '../dev/api-server/server.ts'
import { buildKrc, krcLineStart, serveLyric } from '../dev/krc-fixture.ts'
import { launchBrowser, plainMediaOrigin } from './browser.ts'
import { demoSongs, openedPages, openPlayer, playList, waitPlaying, type KitWindow, type Song } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

/**
 * These two values go both into building the lyric and into each krcLineStart call. They must stay
 * the same in both places, or the expected times no longer fit the served lines.
 */
const LINE_MS = 1500
const START_MS = 300
const KRC = buildKrc(60, { lineMs: LINE_MS, startMs: START_MS })

interface LyricPage {
  currentIndex: number
  lines: Array<{ time: number; characters: Array<{ startTime: number; endTime: number }> }>
}
type ViewWindow = KitWindow & { __store(id: 'lyric'): LyricPage }

let browser: Browser
let api: DemoServer
let songs: Song[]
const pages = openedPages()

beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), startDemoServer({ plainMediaOrigin: plainMediaOrigin() })])
  // An absent `payType` counts as 0. The filter keeps the playlist's order, so `songs[0]` and
  // `songs[1]` below are the first two songs that pass.
  songs = (await demoSongs(api.origin)).filter((song) => song.privilege === 8 && (song.payType ?? 0) === 0 && song.hash !== '' && song.duration >= 60)
  await serveLyric(api.origin, KRC)
})
afterAll(async () => {
  await browser?.close()
  await api?.close()
})

/** A playable song whose first artist passes `test`. */
function songBy(test: (artistId: number) => boolean): Song {
  const song = songs.find((entry) => test(Number(entry.artists[0]?.id)))
  // Fails with a clear message when the demo data changes, instead of handing undefined to a test.
  if (!song) throw new Error('no such song in the demo playlist')
  return song
}

/**
 * The order matters: the song has to be playing before the cover is clicked, and the wait for a
 * row makes sure its lyric is there before a test reads it. The queue holds just this song.
 * Settings from the caller are spread last and override the default set here.
 */
async function openView(song: Song, settings: Record<string, unknown>): Promise<Page> {
  const player = pages.add(await openPlayer(browser, { apiOrigin: api.origin, settings: { lyricAutoCollapseEnabled: false, ...settings } }))
  const { page } = player
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.waitForSelector('.player-bar-container')
  await playList(page, [song])
  await waitPlaying(page, song.id)
  await page.click('.player-bar-cover')
  await page.waitForSelector('.lyric-view .lyric-row')
  return page
}

/**
 * Changes the setting in the running app without a reload. The `dark` class on the root element
 * may follow later, so tests wait for it before taking a screenshot.
 */
const setTheme = (page: Page, theme: 'light' | 'dark') =>
  page.evaluate((theme) => ((window as unknown as KitWindow).__store('setting') as unknown as { setSetting(key: string, value: unknown): void }).setSetting('theme', theme), theme)

describe('lyric view', () => {
  it('follows playback row by row with the word fill; double click seeks; translations switch on', async () => {
    const page = await openView(songs[0]!, { theme: 'dark', lyricArtistBackdrop: false })
    await page.waitForFunction(() => (window as unknown as ViewWindow).__store('lyric').currentIndex >= 2)
    // Everything is read in one call so that audio time, store index and DOM belong to the same
    // moment; with separate calls the audio would run on in between.
    const shown = await page.evaluate(() => {
      const win = window as unknown as ViewWindow
      const audio = win.__probe.elements.at(-1)!
      const lyric = win.__store('lyric')
      const row = document.querySelector<HTMLElement>('.lyric-row.is-current')!
      const list = document.querySelector<HTMLElement>('.lyric-scroll')!.getBoundingClientRect()
      const box = row.getBoundingClientRect()
      return {
        ms: audio.currentTime * 1000,
        index: lyric.currentIndex,
        row: Number(row.dataset.lyricIndex),
        characters: lyric.lines[lyric.currentIndex]!.characters.map((c) => ({ start: c.startTime, end: c.endTime })),
        fills: [...row.querySelectorAll<HTMLElement>('.lyric-char')].map((el) => el.style.backgroundPosition),
        offCentre: Math.abs(box.top + box.height / 2 - (list.top + list.height / 2)),
      }
    })
    expect(shown.row).toBe(shown.index)
    // The audio clock and the drawn row are not updated in the same instant, so 80 ms of slack is
    // allowed at both ends of the line.
    expect(shown.ms).toBeGreaterThanOrEqual(krcLineStart(shown.index, { lineMs: LINE_MS, startMs: START_MS }) - 80)
    expect(shown.ms).toBeLessThan(krcLineStart(shown.index + 1, { lineMs: LINE_MS, startMs: START_MS }) + 80)
    expect(shown.fills).toHaveLength(shown.characters.length)
    // At 5000 ms, a character that ended at 4900 must be full and one starting at 5100 must be
    // untouched. One that ended at 4950, or is being filled right now, is checked by neither rule.
    shown.characters.forEach((character, i) => {
      if (character.end < shown.ms - 80) expect(shown.fills[i]).toBe('0% 0')
      // An empty string means no inline position has been set on the character.
      if (character.start > shown.ms + 80) expect(['', '100% 0']).toContain(shown.fills[i])
    })
    // The middle of the current row must lie within 4 pixels of the middle of the list.
    expect(shown.offCentre).toBeLessThan(4)

    // Six rows ahead, so that the jump can't be mistaken for playback moving on to the next row.
    const target = shown.index + 6
    await page.locator(`[data-lyric-index="${target}"] .lyric-line-box`).dblclick()
    // Asks for exactly this index, which is current only while its line plays. waitForFunction
    // checks on each animation frame by default, so it won't miss it.
    await page.waitForFunction((target) => (window as unknown as ViewWindow).__store('lyric').currentIndex === target, target)
    const position = await page.evaluate(() => (window as unknown as KitWindow).__probe.elements.at(-1)!.currentTime)
    // Only a lower bound, because playback goes on after the seek.
    expect(position * 1000).toBeGreaterThanOrEqual(krcLineStart(target, { lineMs: LINE_MS, startMs: START_MS }))

    expect(await page.locator('.lyric-translation').count()).toBe(0)
    // The chip's own label changes with the mode, from 原词 to 翻译, so waiting for the new label
    // confirms the switch.
    await page.locator('.lyric-chip', { hasText: '原词' }).hover()
    await page.locator('.lyric-toolbar-popover [aria-label="翻译"]').click()
    await page.locator('.lyric-chip', { hasText: '翻译' }).waitFor()
    await expect.poll(() => page.locator('.lyric-translation').count()).toBeGreaterThan(10)
    expect(await page.locator(`[data-lyric-index="${target}"] .lyric-translation`).textContent()).toBe(`Line ${target + 1} in English`)
    await page.locator('.lyric-chip', { hasText: '字体' }).hover()
    await page.locator('.lyric-toolbar-popover', { hasText: '字体大小' }).waitFor()
    await saveScreenshot(page, 'lyric-standard-font-dark')
    // Moves the pointer off the chip to close the popover, which would otherwise cover part of the
    // next screenshots.
    await page.mouse.move(640, 400)
    await page.locator('.lyric-toolbar-popover').waitFor({ state: 'detached' })

    await saveScreenshot(page, 'lyric-standard-dark')
    await setTheme(page, 'light')
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'))
    await saveScreenshot(page, 'lyric-standard-light')

    // the queue drawer opens above the view and takes the first Escape
    await page.locator('.lyric-queue-button').click()
    const drawer = page.locator('.queue-drawer[data-state="open"]')
    await drawer.waitFor()
    // The box is measured once, so the drawer needs time to come to rest first.
    await page.waitForTimeout(300)
    const box = (await drawer.boundingBox())!
    // Asks the browser which element is on top at the drawer's centre; a drawer lying under the
    // lyric view would be visible to a locator and still fail here.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.queue-drawer') !== null, [box.x + box.width / 2, box.y + box.height / 2])).toBe(true)
    await saveScreenshot(page, 'lyric-queue-light')
    await page.keyboard.press('Escape')
    await expect.poll(() => drawer.count()).toBe(0)
    // The first Escape must close the drawer alone; the second one below closes the view.
    expect(await page.locator('.lyric-view').count()).toBe(1)

    await page.keyboard.press('Escape')
    await page.locator('.lyric-view').waitFor({ state: 'detached' })
    expect(await pages.closeAll()).toEqual([])
  })

  it('photo colours follow the photo: light and dark photos flip --pt-fg; a photo without CORS shows with the first colours', async () => {
    // Light and dark photos must come from a host that allows reading their pixels, so artists on
    // the plain host are left out here and used for the third case.
    const light = songBy((id) => photoTone(id) === 'light' && !photoOnPlainHost(id))
    const dark = songBy((id) => photoTone(id) === 'dark' && !photoOnPlainHost(id))
    const plain = songBy(photoOnPlainHost)
    // With the carousel off the view should stay on the artist's first photo, the `p0` that
    // `colours` waits for.
    const page = await openView(light, { theme: 'light', lyricArtistBackdrop: true, lyricCarouselEnabled: false })

    const colours = async (artistId: string) => {
      await page.waitForFunction((artistId) => {
        const photo = document.querySelector<HTMLImageElement>('.lyric-backdrop-photo')
        // After a song change the old photo may still be shown, so the address must match the
        // artist. `complete` is also true for an image that failed to load, hence the width check.
        return photo !== null && photo.src.includes(`/ar${artistId}p0.svg`) && photo.complete && photo.naturalWidth > 0
      }, artistId)
      // sampling runs a frame and a task after the load, then reads its own copy of the photo
      await page.waitForTimeout(300)
      return page.evaluate(() => {
        const root = document.querySelector<HTMLElement>('.lyric-view')!
        // The inline value shows what was set on the element itself, the computed one what applies
        // in the end. They differ when the colour comes from a stylesheet.
        return { inline: root.style.getPropertyValue('--pt-fg'), shown: getComputedStyle(root).getPropertyValue('--pt-fg').trim(), bottom: root.style.getPropertyValue('--pb-fg') }
      })
    }

    expect(await colours(light.artists[0]!.id!)).toEqual({ inline: 'rgba(0,0,0,0.85)', shown: 'rgba(0,0,0,0.85)', bottom: 'rgba(0,0,0,0.85)' })
    await saveScreenshot(page, 'lyric-photo-light')

    await playList(page, [dark])
    await waitPlaying(page, dark.id)
    // The theme is still light here, so the change to white text can only come from the photo. The
    // theme is switched afterwards.
    expect(await colours(dark.artists[0]!.id!)).toEqual({ inline: 'rgba(255,255,255,0.9)', shown: 'rgba(255,255,255,0.9)', bottom: 'rgba(255,255,255,0.9)' })
    await setTheme(page, 'dark')
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'))
    await saveScreenshot(page, 'lyric-photo-dark')
    await page.locator('.lyric-chip[title="背景透明度"]').hover()
    await page.locator('.lyric-toolbar-popover').waitFor()
    await saveScreenshot(page, 'lyric-photo-settings-dark')
    await page.mouse.move(640, 300)

    await playList(page, [plain])
    await waitPlaying(page, plain.id)
    const unreadable = await colours(plain.artists[0]!.id!)
    // Proves that the photo really comes from the plain host; without this, the empty inline value
    // below would say little.
    expect(await page.locator('.lyric-backdrop-photo').getAttribute('src')).toContain(plainMediaOrigin())
    // The colour set for the previous photo must be gone as well, or it would stay on a photo it
    // wasn't taken from.
    expect(unreadable.inline).toBe('')
    // A computed custom property keeps the spelling of its stylesheet, so spaces are removed and
    // the number is `.9`, not the `0.9` of the inline values.
    expect(unreadable.shown.replaceAll(' ', '')).toBe('rgba(255,255,255,.9)')
    expect(await pages.closeAll()).toEqual([])
  })

  it('copies the lyric when the clipboard may be written, and warns when it may not', async () => {
    const page = await openView(songs[1]!, { theme: 'light', lyricArtistBackdrop: false })
    const origin = new URL(page.url()).origin
    // Writing is for the app's copy button, reading for the test's own readText call.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    await page.locator('.lyric-chip', { hasText: '复制' }).click()
    await page.locator('.toast-message', { hasText: '歌词已复制' }).waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    const expected = await page.evaluate(() => ((window as unknown as KitWindow).__store('lyric') as unknown as { copyableText: string }).copyableText.trim())
    expect(copied).toBe(expected)
    // A fixed beginning guards against the store and the clipboard agreeing on a wrong or empty
    // text.
    expect(copied.startsWith('晚风吹过旧\n风吹过旧街道\n')).toBe(true)

    // the listener refuses the clipboard: the browser then rejects the write
    const cdp = await page.context().newCDPSession(page)
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    // Permissions belong to a browser context, so the id of this page's context is passed along;
    // without it the denial would apply to the default context.
    await cdp.send('Browser.setPermission', { origin, permission: { name: 'clipboard-write' }, setting: 'denied', browserContextId: targetInfo.browserContextId })
    await page.locator('.lyric-chip', { hasText: '复制' }).click()
    // The message differs from the earlier success toast, so that one can't satisfy the wait even
    // if it is still on screen.
    await page.locator('.toast-message', { hasText: '复制失败，请稍后重试' }).waitFor()
    expect(await pages.closeAll()).toEqual([])
  })
})
