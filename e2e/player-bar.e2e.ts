import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { AndroidHostControl } from '../dev/hosts/android-host.ts'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { demoRequests, demoSongs, freeSongs, openPlayer, openedPages, ownDemoServer, playList, songAt, waitPlaying, type KitWindow, type Song } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

type BarWindow = KitWindow & {
  __androidHost: AndroidHostControl
  __filters: BiquadFilterNode[]
}

/** Every equaliser band the page makes, on record. */
const FILTER_PROBE = `(() => {
  window.__filters = [];
  const make = AudioContext.prototype.createBiquadFilter;
  AudioContext.prototype.createBiquadFilter = function () {
    const node = make.call(this);
    window.__filters.push(node);
    return node;
  };
})();`

let browser: Browser
let api: DemoServer
let free: Song[]
const pages = openedPages()

beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
  free = freeSongs(await demoSongs(api.origin), 5)
})
afterAll(async () => {
  await browser?.close()
  await api?.close()
})

async function open(options: { host?: 'plain' | 'android'; theme?: 'light' | 'dark' } = {}): Promise<Page> {
  // Server state outlives a page, so it is reset before the new one opens. The dialog test depends
  // on this when it expects exactly two add requests.
  await fetch(`${api.origin}/__demo/reset`)
  const player = await openPlayer(browser, { apiOrigin: api.origin, host: options.host, settings: { theme: options.theme ?? 'light' } })
  pages.add(player)
  // A known size to begin with; the drawer test later shrinks the window from here.
  await player.page.setViewportSize({ width: 1280, height: 800 })
  await player.page.waitForSelector('.player-bar-container')
  return player.page
}

const closeAll = () => pages.closeAll()

const song = (index: number): Song => songAt(free, index)

/** A free song the demo server gives chorus marks. */
async function songWithMarks(): Promise<Song> {
  // Asks one song at a time and stops at the first with marks. A reply without `data` counts as
  // having none.
  for (const entry of free) {
    const reply = (await (await fetch(`${api.origin}/song/climax?hash=${entry.hash}`)).json()) as { data?: unknown[] }
    if ((reply.data ?? []).length > 0) return entry
  }
  // Without such a song the chorus mark test could only time out, so it stops here with the
  // reason.
  throw new Error('no free song with chorus marks')
}

/**
 * Reads a store field by name, including ones the kit's type does not declare. The result is
 * unknown, so callers that calculate with it must cast it.
 */
const playerField = (page: Page, field: string) =>
  page.evaluate((field) => ((window as unknown as KitWindow).__store('player') as unknown as Record<string, unknown>)[field], field)

/** Drags on the progress track from one fraction of it to another with the mouse, in small moves as a hand does. */
async function dragProgress(page: Page, from: number, to: number): Promise<void> {
  const box = await page.locator('.player-bar-progress .slider-root').boundingBox()
  // Playwright gives null for an element that is not visible; stopping here beats dragging at
  // meaningless coordinates.
  if (!box) throw new Error('no progress slider')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * from, y)
  await page.mouse.down()
  // The 24 steps send a stream of moves, so a bar that sought on every move would show up as many
  // seeks instead of one.
  await page.mouse.move(box.x + box.width * to, y, { steps: 24 })
  await page.mouse.up()
}

/** Records the seeks the player store is asked for. */
function recordSeeks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const win = window as unknown as KitWindow & { __seeks: number[] }
    const player = win.__store('player')
    // The original is bound before it is replaced, so it keeps the store as its `this` and the
    // wrapper does not call itself.
    const seek = player.seek.bind(player)
    win.__seeks = []
    player.seek = (seconds: number) => {
      // Notes the request and then passes it on, so the audio really moves and the landing can be
      // checked too.
      win.__seeks.push(seconds)
      seek(seconds)
    }
  })
}

/**
 * Only meaningful after `recordSeeks` on the same page, which creates the list; a reload would
 * lose it.
 */
const seeks = (page: Page) => page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks)

describe('the player bar on the plain host, against the demo API server', () => {
  it('shows the song, plays and pauses, skips, and a dragged seek lands in the audio element once', async () => {
    const page = await open()
    // List order makes the next button lead to `song(1)`.
    await page.evaluate(() => (window as unknown as KitWindow).__store('player').setPlayMode('list'))
    await playList(page, free)
    await waitPlaying(page, song(0).id)
    await expect.poll(() => page.locator('.player-bar-title').textContent()).toBe(song(0).title)

    await page.locator('.player-bar-play').click()
    await expect.poll(() => playerField(page, 'isPlaying')).toBe(false)
    await page.locator('.player-bar-play').click()
    await expect.poll(() => playerField(page, 'isPlaying')).toBe(true)

    await page.locator('.player-bar-next').click()
    await waitPlaying(page, song(1).id, 0.2)
    // Read after the skip, so it is the length of the song that the drag acts on.
    const duration = (await playerField(page, 'duration')) as number
    await recordSeeks(page)
    await dragProgress(page, 0.1, 0.6)
    const asked = await seeks(page)
    expect(asked).toHaveLength(1)
    const target = asked[0] ?? 0
    // The drag ends at 0.6 of the track, with 0.05 of slack on either side: in a 200 s song the
    // seek must lie between 110 and 130 s.
    expect(target).toBeGreaterThan(duration * 0.55)
    expect(target).toBeLessThan(duration * 0.65)
    // The last element recorded by the kit's probe is taken as the one playing; with none on
    // record the 0 would fail the check below.
    const landed = await page.evaluate(() => (window as unknown as KitWindow).__probe.elements.at(-1)?.currentTime ?? 0)
    expect(landed).toBeGreaterThanOrEqual(target - 0.05)
    // The song plays on after the seek, so up to a second beyond the target is accepted, but only
    // a twentieth of a second before it.
    expect(landed).toBeLessThan(target + 1)
    expect(await closeAll()).toEqual([])
  })

  it('draws the chorus marks, and a preset re-tunes the equaliser bands of the graph', async () => {
    const page = await open()
    // An init script only runs when a document loads, ahead of the page's own scripts. The page is
    // already open here, so the reload is what puts the probe in place before any band is created.
    await page.context().addInitScript(FILTER_PROBE)
    await page.reload()
    await page.waitForSelector('.player-bar-container')
    const withMarks = await songWithMarks()
    // Starts at the song known to have marks; another one might leave the track without ticks.
    await playList(page, free, withMarks.id)
    await waitPlaying(page, withMarks.id)
    await expect.poll(() => page.locator('.progress-slider-tick').count(), { timeout: 10_000 }).toBeGreaterThan(0)

    await page.locator('.effect-popover-trigger').click()
    await page.locator('.effect-popover-nav-entry', { hasText: '均衡器' }).click()
    await page.locator('.effect-popover-preset', { hasText: '摇滚' }).click()
    // Takes the ten newest nodes, one for each band of the preset, so filters made earlier do not
    // disturb the comparison. Polling allows the gains time to reach their values.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as BarWindow).__filters.slice(-10).map((band) => band.gain.value)))
      .toEqual([5, 4, 3, 0, -1, -1, 0, 3, 4, 5])
    await expect.poll(() => page.locator('.effect-popover-badge').textContent()).toBe('EQ')
    await saveScreenshot(page, 'player-bar-eq-light')
    expect(await closeAll()).toEqual([])
  })

  it('asks /song/url for the quality chosen in the quality popover', async () => {
    const page = await open()
    // Prefers a song that lists a flac version, as its lossless row should be open to choice.
    // Without one it falls back to the first song.
    const lossless = free.find((entry) => (entry.relateGoods ?? []).some((good) => good.quality === 'flac')) ?? song(0)
    await playList(page, free, lossless.id)
    await waitPlaying(page, lossless.id)
    await page.locator('.quality-popover-trigger').hover()
    // Leaves out disabled rows, so the click waits for a quality that can be chosen.
    const row = page.locator('.quality-popover-row:not([disabled])', { hasText: '无损' })
    await row.click()
    await expect.poll(() => playerField(page, 'currentResolvedAudioQuality'), { timeout: 10_000 }).toBe('flac')
    // The store's field tells what was resolved; the log shows that the page asked the server for
    // that quality by name.
    const asked = await demoRequests(api.origin, '/song/url')
    expect(asked.some((query) => query.quality === 'flac')).toBe(true)
    expect(await closeAll()).toEqual([])
  })

  it('adds the song to a playlist through the dialog; a refused add keeps it open with a warning', async () => {
    const page = await open({ theme: 'dark' })
    await playList(page, free)
    await waitPlaying(page, song(0).id)
    await page.locator('[title="添加到"]').click()
    const dialog = page.locator('.add-to-dialog')
    await dialog.waitFor()
    // Skips the queue entry, which would not add to a playlist.
    const first = dialog.locator('.add-to-entry:not(.add-to-entry--queue)').first()
    await first.waitFor()
    await saveScreenshot(page, 'player-bar-add-to-dark')
    // The fault is limited to one request: the first click gets a 502 and the second goes through
    // without further set-up.
    await fetch(`${api.origin}/__demo/fault?route=/playlist/tracks/add&status=502&times=1`)
    await first.click()
    await page.locator('.toast-card', { hasText: '添加到歌单失败，请稍后重试' }).first().waitFor()
    // The dialog staying open is what lets the same entry be clicked again.
    expect(await dialog.isVisible()).toBe(true)
    await first.click()
    await dialog.waitFor({ state: 'detached' })
    const adds = await demoRequests(api.origin, '/playlist/tracks/add')
    // The log holds the refused request as well as the accepted one, and the second must carry the
    // song's hash.
    expect(adds).toHaveLength(2)
    expect(adds[1]?.data).toContain(song(0).hash)
    expect(await closeAll()).toEqual([])
  })

  it('publishes the drawer geometry and follows a resize', async () => {
    const page = await open()
    // Reads the published values and works out the expected ones from the layout at the same
    // moment. A bar 80.6 px high gives 88.6 with the 8 px gap, rounded down to '88px'.
    const read = () =>
      page.evaluate(() => {
        const style = document.documentElement.style
        const viewPort = document.querySelector('.view-port')?.getBoundingClientRect()
        const bar = document.querySelector('.player-bar-container')?.getBoundingClientRect()
        return {
          width: style.getPropertyValue('--drawer-content-width'),
          bottom: style.getPropertyValue('--drawer-bottom-offset'),
          expectedWidth: `${Math.floor(viewPort?.width ?? 0)}px`,
          expectedBottom: `${Math.floor((bar?.height ?? 0) + 8)}px`,
        }
      })
    const before = await read()
    expect(before.width).toBe(before.expectedWidth)
    expect(before.bottom).toBe(before.expectedBottom)
    await page.setViewportSize({ width: 1000, height: 700 })
    // Straight after the resize the old width could still match the old layout, so the poll also
    // demands a width different from the one before.
    await expect.poll(async () => {
      const now = await read()
      return now.width === now.expectedWidth && now.width !== before.width
    }).toBe(true)
    expect(await closeAll()).toEqual([])
  })

  it.each(['light', 'dark'] as const)('looks right in the %s theme at 1280×800', async (theme) => {
    const page = await open({ theme })
    await playList(page, free)
    await waitPlaying(page, song(0).id)
    await page.locator('.player-bar-title').waitFor()
    // Parks the pointer away from the bar, so no control is drawn in its hover state.
    await page.mouse.move(640, 300)
    await saveScreenshot(page, `player-bar-${theme}`)
    await page.locator('.speed-popover-trigger').hover()
    await page.locator('.speed-popover').waitFor()
    await saveScreenshot(page, `player-bar-speed-${theme}`)
    // Moving to the volume control also takes the pointer off the speed control, so the two
    // popovers are photographed one after the other.
    await page.locator('.volume-popover-trigger').hover()
    await page.locator('.volume-popover-content').waitFor()
    await saveScreenshot(page, `player-bar-volume-${theme}`)
    expect(await closeAll()).toEqual([])
  })
})

describe('the player bar on the Android stand-in in landscape', () => {
  it('sends the host its commands and draws the host cache as the buffer', async () => {
    const page = await open({ host: 'android' })
    await page.evaluate(() => (window as unknown as KitWindow).__store('player').setPlayMode('list'))
    await playList(page, free)
    await waitPlaying(page, song(0).id)
    // The cached part is drawn from what the host reports, which may take a while to arrive, hence
    // the longer timeout.
    await expect.poll(() => page.locator('.progress-slider-cache').count(), { timeout: 10_000 }).toBe(1)
    // Cleared only once the song plays, so the commands that started it do not hide the pause that
    // must come first.
    await page.evaluate(() => (window as unknown as BarWindow).__androidHost.clearCalls())

    await page.locator('.player-bar-play').click()
    await page.locator('.player-bar-next').click()
    await waitPlaying(page, song(1).id, 0.2)
    await recordSeeks(page)
    await dragProgress(page, 0.1, 0.5)
    expect(await seeks(page)).toHaveLength(1)
    // Keeps four kinds of command in the order they were sent, so that metadata and other messages
    // do not upset the check on the first one.
    const commands = await page.evaluate(() =>
      (window as unknown as BarWindow).__androidHost.calls.map((call) => call.command).filter((command) => ['pause', 'loadAudio', 'play', 'seek'].includes(command)),
    )
    expect(commands.slice(0, 1)).toEqual(['pause'])
    expect(commands).toContain('loadAudio')
    // A drag of many small moves must reach the host as a single seek, just as it must leave the
    // store as one.
    expect(commands.filter((command) => command === 'seek')).toHaveLength(1)
    await saveScreenshot(page, 'player-bar-android-landscape')
    expect(await closeAll()).toEqual([])
  })
})
