/**
 * The browser's own autoplay policy: a start before the listener's first gesture is
 * refused. Every evaluation in the page counts as a gesture, so the page is only read
 * once the refusal has settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { ANALYSER_SCRIPT, demoSongs, freeSongs, heard, openPlayer, openedPages, ownDemoServer, snapshot, type KitWindow, type Song } from './player-kit.ts'

interface AudioWindow extends KitWindow {
  __analysers: AnalyserNode[]
}

let browser: Browser
let api: DemoServer
let songs: Song[]
const pages = openedPages()

beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser({ autoplay: 'default' }), ownDemoServer()])
  songs = freeSongs(await demoSongs(api.origin), 2)
})
afterAll(async () => {
  await browser?.close()
  await api?.close()
})

/** The app starts with the last song to resume; resolves once the browser has refused its start for good. */
async function refusedAtStart(): Promise<Page> {
  let refused!: Promise<unknown>
  const player = await openPlayer(browser, {
    apiOrigin: api.origin,
    settings: { autoPlayOnStart: true },
    storage: { player: { currentTrackId: songs[0]!.id, currentTrackSnapshot: songs[0], currentPlaylist: songs, duration: songs[0]!.duration } },
    initScripts: [ANALYSER_SCRIPT],
    waitForApp: false,
    onPage: (page) => {
      refused = page.waitForEvent('console', { predicate: (message) => message.text().includes('waiting for the next user gesture'), timeout: 30_000 })
    },
  })
  pages.add(player)
  await refused
  return player.page
}

const closeAll = () => pages.closeAll()

/** A box on top of the page; with `toggle`, a play/pause control as the player bar's. */
async function addBox(page: Page, id: string, toggle: boolean): Promise<void> {
  await page.evaluate(
    ({ id, toggle }) => {
      const box = document.createElement(toggle ? 'button' : 'div')
      box.id = id
      box.textContent = id
      box.style.cssText = 'position:fixed;z-index:99999;top:8px;left:8px;width:80px;height:40px;background:#888'
      if (toggle) box.addEventListener('click', () => void (window as unknown as KitWindow).__store('player').togglePlay())
      document.body.append(box)
    },
    { id, toggle },
  )
}

/** The audio context, the element playing, and how many elements were made: a replay makes another. */
function audible(page: Page) {
  return page.evaluate(() => {
    const win = window as unknown as AudioWindow
    const { contexts, elements } = win.__probe
    return { context: contexts[0]?.state ?? null, paused: elements.at(-1)?.paused ?? null, elements: elements.length }
  })
}

async function advancing(page: Page): Promise<void> {
  const from = (await snapshot(page)).currentTime
  await page.waitForFunction((from) => (window as unknown as KitWindow).__store('player').currentTime > from + 0.5, from)
}

describe('with the browser’s own autoplay policy', () => {
  it('a start refused at start-up shows paused; one tap on play plays it audibly, a second pauses', async () => {
    const page = await refusedAtStart()
    expect(await snapshot(page)).toMatchObject({ isPlaying: false, isLoading: false, currentTrackId: songs[0]!.id, playbackNotice: null })
    expect(await audible(page)).toEqual({ context: 'suspended', paused: true, elements: 1 })

    await addBox(page, 'toggle', true)
    await page.click('#toggle')
    await heard(page)
    await advancing(page)
    expect(await snapshot(page)).toMatchObject({ isPlaying: true, currentTrackId: songs[0]!.id })
    expect(await audible(page)).toEqual({ context: 'running', paused: false, elements: 1 })

    await page.click('#toggle')
    await page.waitForFunction(() => (window as unknown as KitWindow).__probe.elements.at(-1)?.paused === true)
    expect(await snapshot(page)).toMatchObject({ isPlaying: false, currentTrackId: songs[0]!.id })
    expect(await closeAll()).toEqual([])
  })

  it('a tap anywhere else starts the refused song audibly, and the store follows', async () => {
    const page = await refusedAtStart()
    await addBox(page, 'elsewhere', false)
    await page.click('#elsewhere')
    await heard(page)
    await advancing(page)
    expect(await snapshot(page)).toMatchObject({ isPlaying: true, isLoading: false, currentTrackId: songs[0]!.id })
    // heard through the gesture start itself, not through a stall recovery's replay
    expect(await audible(page)).toEqual({ context: 'running', paused: false, elements: 1 })
    expect(await closeAll()).toEqual([])
  })
})
