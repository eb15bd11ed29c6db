/*
 * Exercises the queue drawer with a 10,000-song queue: opening at the playing song, row actions,
 * dragging, slide changes, closing and accessibility. The songs are fetched once from the demo
 * server; a test opens its own page, fills the store with seed, and opens the drawer after that.
 * Helpers read both the rows in the page and the ids in the store, as the drawer builds just a
 * band of a long queue and the two must agree on that band. Opened pages are gathered in one
 * collection, and each test ends by closing them and expecting an empty result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { AndroidHostControl } from '../dev/hosts/android-host.ts'
import type { DemoServer } from '../dev/api-server/server.ts'
import { extractPlaylistTracks } from '../src/model/extract.ts'
import { launchBrowser } from './browser.ts'
import { DEMO_PLAYLIST_ID, openPlayer, openedPages, ownDemoServer, type KitWindow, type Song } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

/**
 * Built from the playlist's id, and used both to seed the queue and to look it up in the store.
 */
const BIG_QUEUE = `queue:playlist:${DEMO_PLAYLIST_ID}`

/**
 * Describes one queue to put into the store. The order of the seeds matters, since the last one
 * becomes the current queue.
 */
interface QueueSeed {
  queueId: string
  title: string
  type: string
  songs: Song[]
  /** Plays this song from the queue; only for the last queue, which is filled last and so is the active one. */
  play?: string
}

/**
 * Adds the Android host's control to the page's window type; the back key test uses it.
 */
type DrawerWindow = KitWindow & { __androidHost: AndroidHostControl }

let browser: Browser
let api: DemoServer
/**
 * Loaded once and shared; tests cut their smaller queues out of it by slice, which leaves the
 * array as it is.
 */
let big: Song[]
const pages = openedPages()

/** The demo playlist's 10,000 songs, 200 a page. */
async function playlistSongs(origin: string): Promise<Song[]> {
  // Fifty requests run at once, for pages 1 to 50, giving 50 × 200 = 10,000 songs. Promise.all
  // returns the replies in the order of the requests, not of arrival, so the songs keep their
  // playlist order.
  const replies = await Promise.all(
    Array.from({ length: 50 }, (_, page) => fetch(`${origin}/playlist/track/all?id=${DEMO_PLAYLIST_ID}&page=${page + 1}&pagesize=200`).then((reply) => reply.json())),
  )
  return replies.flatMap((reply) => extractPlaylistTracks(reply).songs)
}

beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
  // Has to follow the server's start, since the address comes from it.
  big = await playlistSongs(api.origin)
}, 60_000)
afterAll(async () => {
  await browser?.close()
  await api?.close()
})

async function open(options: { host?: 'plain' | 'android'; theme?: 'light' | 'dark'; hasTouch?: boolean } = {}): Promise<Page> {
  const player = await openPlayer(browser, { apiOrigin: api.origin, host: options.host, hasTouch: options.hasTouch, settings: { theme: options.theme ?? 'light' } })
  // Registered right after opening, so that closeAll covers this page even when a later wait
  // fails.
  pages.add(player)
  await player.page.setViewportSize({ width: 1280, height: 800 })
  // The player bar holds the button that opens the drawer, so the page counts as ready when the
  // bar is there.
  await player.page.waitForSelector('.player-bar-container')
  return player.page
}

/** Fills the queues oldest first, as pages do, and starts the song to play; the drawer stays closed. */
function seed(page: Page, queues: QueueSeed[]): Promise<void> {
  // Runs in the page, with the queues passed over as data.
  return page.evaluate(async (queues) => {
    const win = window as unknown as KitWindow
    const playlist = win.__store('playlist')
    const player = win.__store('player')
    for (const queue of queues) playlist.setPlaybackQueueWithOptions(queue.songs, 0, { queueId: queue.queueId, title: queue.title, type: queue.type })
    // Looks at the last seed alone; a play entry on an earlier one has no effect. The queue's id
    // goes along as the source, which the tests later read back from the player.
    const playing = queues.at(-1)
    if (playing?.play) await player.playTrack(playing.play, playing.songs, { sourceQueueId: playing.queueId })
  }, queues)
}

/**
 * Counts from 0, so songAt(499) is song 500. An index past the end throws here instead of passing
 * undefined on.
 */
const songAt = (index: number): Song => {
  const song = big[index]
  if (!song) throw new Error(`no song ${index}`)
  return song
}

/**
 * Compares with undefined rather than testing for truth, so that index 0 would still start the
 * first song. Without an argument the play key is left out.
 */
const bigQueue = (play?: number): QueueSeed => ({ queueId: BIG_QUEUE, title: '万首歌单', type: 'playlist', songs: big, ...(play === undefined ? {} : { play: songAt(play).id }) })

/**
 * Waits for the open state and then for a row in the shown slide, because the rows may be built
 * after the panel opens.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.locator('.player-bar-queue').click()
  await page.locator('.queue-drawer[data-state="open"]').waitFor()
  await page.locator('.queue-slide:not([inert]) [data-queue-row]').first().waitFor()
}

/** Until the drawer's own transitions (panel, strip, rows) are over. */
const drawerSettled = (page: Page) =>
  page.waitForFunction(() => (document.querySelector('.queue-drawer')?.getAnimations({ subtree: true }) ?? []).every((animation) => animation.playState !== 'running'))

/**
 * Slides that are not shown carry the inert attribute, so this picks the current one although
 * others are in the page too.
 */
const shown = (page: Page) => page.locator('.queue-slide:not([inert])')

/** The shown slide's row ids in page order, the window start and the scroll position. */
function shownRows(page: Page): Promise<{ ids: string[]; start: number; scrollTop: number }> {
  return page.evaluate(() => {
    const slide = document.querySelector('.queue-slide:not([inert])')!
    // Takes direct children of the moved container only, which leaves out a queue row elsewhere in
    // the slide.
    const rows = [...slide.querySelectorAll<HTMLElement>('.queue-virtual-offset > [data-queue-row]')]
    const offset = slide.querySelector<HTMLElement>('.queue-virtual-offset')!
    // The container is shifted down by the rows left out above it, at 56 px a row. The vertical
    // shift m42 divided by 56 is thus the queue index of the first built row: 27,440 px gives 490.
    const start = Math.round(new DOMMatrix(getComputedStyle(offset).transform).m42 / 56)
    return { ids: rows.map((row) => row.dataset.songId ?? ''), start, scrollTop: slide.querySelector('.queue-scroll')!.scrollTop }
  })
}

/**
 * Lists the ids of the complete queue in store order, including songs for which no row is built.
 */
const queueIds = (page: Page, queueId: string) =>
  page.evaluate((queueId) => (window as unknown as KitWindow).__store('playlist').getPlaybackQueueSongs(queueId).map((song) => song.id), queueId)

/** The shown slide's rows as they stand when the button is released, before the drag facility sees the release. */
function recordDrop(page: Page): Promise<void> {
  // Must be called before the button is released. A capturing listener on the window runs before
  // those on elements further down, and with once it serves a single release, so a second drag
  // needs a second call.
  return page.evaluate(() => {
    const win = window as unknown as { __dropped?: { ids: string[]; start: number } }
    window.addEventListener(
      'pointerup',
      () => {
        const slide = document.querySelector('.queue-slide:not([inert])')!
        const offset = slide.querySelector<HTMLElement>('.queue-virtual-offset')!
        const ids = [...offset.querySelectorAll<HTMLElement>(':scope > [data-queue-row]')].map((row) => row.dataset.songId ?? '')
        win.__dropped = { ids, start: Math.round(new DOMMatrix(getComputedStyle(offset).transform).m42 / 56) }
      },
      { capture: true, once: true },
    )
  })
}

/**
 * Read after the release; the record stays on the window until the next drop replaces it.
 */
const dropped = (page: Page) => page.evaluate(() => (window as unknown as { __dropped: { ids: string[]; start: number } }).__dropped)

/** A row's top below the top of its scroll element, px. */
function rowOffset(page: Page, songId: string): Promise<number | null> {
  // Gives null for a song whose row isn't built, so a poll goes on until the list has scrolled to
  // it.
  return page.evaluate((songId) => {
    const slide = document.querySelector('.queue-slide:not([inert])')!
    const row = slide.querySelector(`[data-queue-row][data-song-id="${songId}"]`)
    const scroller = slide.querySelector('.queue-scroll')!
    return row ? row.getBoundingClientRect().top - scroller.getBoundingClientRect().top : null
  }, songId)
}

/** Presses the card of the row at this place in the page's rows and moves with the mouse, in small steps as a hand does. */
async function grabRow(page: Page, position: number): Promise<{ x: number; y: number }> {
  // The position counts built rows, not songs in the queue: position 12 in a band starting at 490
  // is song index 502.
  const box = await shown(page).locator('.queue-virtual-offset > [data-queue-row]').nth(position).locator('.queue-card').boundingBox()
  if (!box) throw new Error('no row to grab')
  const x = box.x + box.width * 0.6
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The 10 px pull starts the drag. The returned point includes it, so callers can add whole rows
  // to where the pointer now is.
  await page.mouse.move(x, y + 10, { steps: 4 })
  return { x, y: y + 10 }
}

describe('the queue drawer against the demo API server', () => {
  it('opens a 10,000-song queue with song 500 playing 8 px below the top, building only its band', async () => {
    const page = await open()
    await seed(page, [bigQueue(499)])
    await openDrawer(page)
    await expect.poll(() => rowOffset(page, songAt(499).id)).toBe(8)
    // Counts rows over all slides, shown or not, so the limit of 60 holds for the drawer as a
    // whole.
    expect(await page.locator('[data-queue-row]').count()).toBeLessThanOrEqual(60)
    await expect(page.locator('.queue-drawer-header').textContent()).resolves.toContain('10000 首')

    await page.keyboard.press('Escape')
    await page.locator('.queue-drawer[data-state="closed"]').waitFor()
    // Three rows, 168 px, above the present position. The list is scrolled while the drawer is
    // closed, which works because its content stays in the page.
    const before = (await shownRows(page)).scrollTop - 3 * 56
    await shown(page).locator('.queue-scroll').evaluate((el, top) => el.scrollTo({ top }), before)
    await page.locator('.player-bar-queue').click()
    await page.locator('.queue-drawer[data-state="open"]').waitFor()
    // still visible: the list stays where it was
    await page.waitForTimeout(150)
    expect((await shownRows(page)).scrollTop).toBe(before)
    // The list moved up by 168 px, so the playing row now sits at 8 + 168 = 176 px. Had reopening
    // scrolled to the song again, it would be back at 8.
    expect(await rowOffset(page, songAt(499).id)).toBe(8 + 3 * 56)
    expect(await pages.closeAll()).toEqual([])
  })

  it('plays, removes, resumes, empties and deletes on the 10,000-song queue', async () => {
    const page = await open()
    const older = big.slice(20, 26)
    const own = big.slice(30, 33)
    // Oldest first, so the drawer shows the big queue, then the manual one, then the album.
    await seed(page, [
      { queueId: 'queue:album:77', title: '旧专辑', type: 'album', songs: older },
      { queueId: 'queue:manual', title: '我的队列', type: 'manual', songs: own },
      bigQueue(499),
    ])
    await openDrawer(page)
    await expect.poll(() => rowOffset(page, songAt(499).id)).toBe(8)
    // Returns the song with the queue it plays from, so a check catches the right song started
    // from the wrong queue.
    const player = () => page.evaluate(() => {
      const state = (window as unknown as KitWindow).__store('player') as unknown as Record<string, unknown>
      return { id: state.currentTrackId, source: state.currentSourceQueueId }
    })

    const row = (id: string) => shown(page).locator(`[data-queue-row][data-song-id="${id}"]`)
    await row(songAt(502).id).hover()
    await row(songAt(502).id).locator('.queue-row-play').click()
    await expect.poll(player).toEqual({ id: songAt(502).id, source: BIG_QUEUE })

    await row(songAt(502).id).hover()
    // Removes the song that is playing. One song fewer remains, 9,999, and playback has to pass to
    // the next one, index 503, in the same queue.
    await row(songAt(502).id).locator('[title="从队列移除"]').click()
    await expect.poll(() => queueIds(page, BIG_QUEUE).then((ids) => ids.length)).toBe(big.length - 1)
    await expect.poll(player).toEqual({ id: songAt(503).id, source: BIG_QUEUE })

    await page.locator('[title="下一队列"]').click()
    await expect(page.locator('.queue-drawer-title').textContent()).resolves.toBe('历史队列')
    // Emptying a queue that isn't playing must leave the current song and its source alone.
    await page.locator('[title="清空我的队列"]').click()
    await expect.poll(() => queueIds(page, 'queue:manual')).toEqual([])
    await expect.poll(player).toEqual({ id: songAt(503).id, source: BIG_QUEUE })

    // The emptied queue has lost its slide, so two of the three remain and the big queue is shown
    // again.
    await expect.poll(() => page.locator('.queue-switcher-position').textContent()).toBe('1 / 2')
    await page.locator('[title="下一队列"]').click()
    // resume what is shown: the older queue's slide, not the one sliding away
    await expect.poll(() => page.locator('.queue-switcher-position').textContent()).toBe('2 / 2')
    await expect(page.locator('.queue-drawer-title').textContent()).resolves.toBe('历史队列')
    // Resuming starts the album queue from its first song and makes it the current one, which the
    // changed title confirms.
    await page.locator('.queue-resume').click()
    await expect.poll(player).toEqual({ id: older[0]!.id, source: 'queue:album:77' })
    await expect(page.locator('.queue-drawer-title').textContent()).resolves.toBe('播放队列')

    // After the resume the big queue is the next slide. Deleting it leaves nothing to look up, so
    // its length reads 0, and with a single queue left the switcher goes away.
    await page.locator('[title="下一队列"]').click()
    await page.locator('[title="删除历史队列"]').click()
    await expect.poll(() => page.evaluate((id) => (window as unknown as KitWindow).__store('playlist').getPlaybackQueueSongs(id).length, BIG_QUEUE)).toBe(0)
    await expect.poll(() => page.locator('.queue-switcher').count()).toBe(0)
    expect(await pages.closeAll()).toEqual([])
  })

  it('a mouse drag reorders the store queue as dropped, also with auto-scroll', async () => {
    const page = await open()
    await seed(page, [bigQueue(499)])
    await openDrawer(page)
    await expect.poll(() => rowOffset(page, songAt(499).id)).toBe(8)
    await page.waitForTimeout(120)

    // three rows down
    const before = await shownRows(page)
    const grab = await grabRow(page, 12)
    // Three rows are 168 px, so the row at place 12 must end at place 15, in steps small enough
    // for the drag to follow.
    await page.mouse.move(grab.x, grab.y + 3 * 56, { steps: 12 })
    await page.waitForTimeout(200)
    await recordDrop(page)
    await page.mouse.up()
    const first = await dropped(page)
    // The start must be the same before and after, since otherwise places in the two records would
    // not be comparable.
    expect(first.start).toBe(before.start)
    expect(first.ids.indexOf(before.ids[12]!)).toBe(15)
    // Cuts the stretch out of the store's queue that the band covers and compares it with the rows
    // at the drop: if the start is 490 and 40 rows are built, indexes 490 to 529.
    await expect.poll(() => queueIds(page, BIG_QUEUE).then((ids) => ids.slice(first.start, first.start + first.ids.length))).toEqual(first.ids)
    await page.waitForTimeout(300)
    // Checked again after a pause, so a late redraw that put the rows back would be noticed.
    expect((await shownRows(page)).ids).toEqual(first.ids)

    // to the bottom edge until the list scrolls, then back onto a built row
    const scroller = await shown(page).locator('.queue-scroll').boundingBox()
    if (!scroller) throw new Error('no scroller')
    const second = await grabRow(page, 13)
    const startTop = (await shownRows(page)).scrollTop
    // Six pixels above the lower end of the list, close enough to set off the auto-scroll.
    const edge = scroller.y + scroller.height - 6
    await page.mouse.move(second.x, edge, { steps: 16 })
    // a hand at the edge keeps moving a little; the facility looks at the edge on moves, at most every 30 ms
    for (let i = 0; i < 6; i++) {
      await page.waitForTimeout(40)
      // Shifting by one pixel in turn makes each of these a real move, and the pauses of 40 ms are
      // longer than the 30 ms limit.
      await page.mouse.move(second.x, edge - (i % 2))
    }
    // More than 56 px means that the list has gone on by over one row during the drag.
    await expect.poll(async () => (await shownRows(page)).scrollTop - startTop, { timeout: 5_000 }).toBeGreaterThan(56)
    // away from the edge, moving a little until the facility has seen it
    for (let i = 0; i < 6; i++) {
      await page.mouse.move(second.x, scroller.y + scroller.height - 80 - (i % 2))
      await page.waitForTimeout(40)
    }
    // The first listener was used up by the first drop, so another is set for this one.
    await recordDrop(page)
    await page.mouse.up()
    const autoDropped = await dropped(page)
    // the rows stood still while the list scrolled under the drag
    expect(autoDropped.start).toBe(first.start)
    await expect.poll(() => queueIds(page, BIG_QUEUE).then((ids) => ids.slice(autoDropped.start, autoDropped.start + autoDropped.ids.length))).toEqual(autoDropped.ids)
    // Guards against a drag that did nothing: the order in the store has to differ from the
    // original.
    expect(await queueIds(page, BIG_QUEUE)).not.toEqual(big.map((song) => song.id))
    expect(await pages.closeAll()).toEqual([])
  })

  it('moves between slides with the arrow keys on the switcher', async () => {
    const page = await open()
    await seed(page, [{ queueId: 'queue:album:77', title: '旧专辑', type: 'album', songs: big.slice(0, 5) }, bigQueue(499)])
    await openDrawer(page)
    const position = page.locator('.queue-switcher-position')
    // The keys act on the focused switcher, so it takes the focus first.
    await page.locator('[aria-label="队列切换"]').focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => position.textContent()).toBe('2 / 2')
    await expect(page.locator('.queue-drawer-title').textContent()).resolves.toBe('历史队列')
    // On the last slide a further press stays at 2 / 2 and doesn't go round to the first.
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => position.textContent()).toBe('2 / 2')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => position.textContent()).toBe('1 / 2')
    expect(await pages.closeAll()).toEqual([])
  })

  it('closes on the Android back key', async () => {
    const page = await open({ host: 'android' })
    await seed(page, [bigQueue(499)])
    await openDrawer(page)
    // The path is compared after closing, so the back key must have been spent on the drawer and
    // not on leaving the page.
    const path = new URL(page.url()).pathname
    await page.evaluate(() => (window as unknown as DrawerWindow).__androidHost.pressBack())
    await page.locator('.queue-drawer[data-state="closed"]').waitFor()
    expect(new URL(page.url()).pathname).toBe(path)
    expect(await pages.closeAll()).toEqual([])
  })
})

/** One finger's straight gesture through CDP, its first move past the 8 px that leave it to the swipe rather than a row drag. */
async function touchSwipe(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number, steps = 4): Promise<void> {
  // The moves are spread evenly from the starting point: a swipe of -50 px in 4 steps begins with
  // -12.5 px. The touch end carries an empty list, as the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('swiping between slides on a touch screen', () => {
  it('changes the slide after 60 px on a 300 px drawer, snaps back after 50 px, never vertical-first nor by mouse', async () => {
    const page = await open({ hasTouch: true })
    // The current queue is cut to three songs, which leaves empty space below them for the mouse
    // part; the later keys replace the songs that bigQueue put in.
    await seed(page, [{ queueId: 'queue:album:77', title: '旧专辑', type: 'album', songs: big.slice(0, 30) }, { ...bigQueue(), songs: big.slice(100, 103), play: songAt(100).id }])
    await openDrawer(page)
    // Fixes the width so that the distances below have a known ratio: 60 px is a fifth of 300 px,
    // 50 px a sixth.
    await page.locator('.queue-drawer').evaluate((panel) => {
      panel.style.width = '300px'
    })
    const cdp = await page.context().newCDPSession(page)
    const position = page.locator('.queue-switcher-position')
    // Finds the cover in the slide shown at that moment. It is asked anew before each swipe, as
    // the slide may have changed.
    const cover = async () => {
      const box = await shown(page).locator('[data-queue-row] .song-card-cover').first().boundingBox()
      if (!box) throw new Error('no row')
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    const settled = () => drawerSettled(page)

    await touchSwipe(cdp, await cover(), -50, 0)
    // The unchanged position is checked after the animation is over; a check made at once could
    // pass before a slide change shows.
    await settled()
    expect(await position.textContent()).toBe('1 / 2')

    await touchSwipe(cdp, await cover(), -60, 0)
    await expect.poll(() => position.textContent()).toBe('2 / 2')
    await settled()

    const start = await cover()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
    // The first move goes 12 px up, which settles the gesture as vertical.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x, y: start.y - 12 }] })
    // The finger then travels 96 px to the right, well past 60 px, and yet the slide must stay,
    // because the first direction counts.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x + 12 * i, y: start.y - 12 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await settled()
    expect(await position.textContent()).toBe('2 / 2')

    // The same direction without the vertical start does go back a slide, which shows that the
    // distance was not what held the last gesture.
    await touchSwipe(cdp, await cover(), 70, 0)
    await expect.poll(() => position.textContent()).toBe('1 / 2')
    await settled()

    // the mouse, on the empty part of the short current queue
    const area = await shown(page).locator('.queue-scroll').boundingBox()
    if (!area) throw new Error('no list')
    // Forty pixels above the lower end, beneath the three rows, so the press can't begin a row
    // drag.
    const y = area.y + area.height - 40
    await page.mouse.move(area.x + 250, y)
    await page.mouse.down()
    // The mouse moves 150 px to the left, far enough for a swipe by finger, but the slide has to
    // stay.
    await page.mouse.move(area.x + 100, y, { steps: 10 })
    await page.mouse.up()
    await settled()
    expect(await position.textContent()).toBe('1 / 2')
    expect(await pages.closeAll()).toEqual([])
  })
})

describe.each(['light', 'dark'] as const)('the open drawer in the %s theme', (theme) => {
  it('passes the accessibility checks and looks right at 1280×800', async () => {
    const page = await open({ theme })
    await seed(page, [
      { queueId: 'queue:album:77', title: '旧专辑', type: 'album', songs: big.slice(20, 26) },
      { queueId: 'queue:manual', title: '我的队列', type: 'manual', songs: big.slice(30, 33) },
      bigQueue(499),
    ])
    await openDrawer(page)
    await expect.poll(() => rowOffset(page, songAt(499).id)).toBe(8)
    // Checks the drawer in two runs, because colour contrast needs exceptions that must not apply
    // to the other rules. Serious and critical findings are returned as one text per element, so a
    // failing comparison prints the rule and the place.
    const violations = async () => {
      const general = await new AxeBuilder({ page }).include('.queue-drawer').disableRules(['color-contrast']).analyze()
      // tags and the dimming of songs that can't be played are fixed looks; the playing song's texts take the accent, which follows the cover
      const colours = await new AxeBuilder({ page }).include('.queue-drawer').withRules(['color-contrast']).exclude('.app-tag').exclude('.queue-card.is-unplayable').exclude('.song-card.is-active').analyze()
      return [...general.violations, ...colours.violations]
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.any[0]?.message ?? ''}`))
    }
    expect(await violations()).toEqual([])
    // Puts a row into its hovered look, which then appears in the screenshot.
    await shown(page).locator('[data-queue-row]').nth(12).hover()
    // Waits for the first 12 covers to leave the loading state, whatever state follows, so the
    // picture isn't taken with covers half loaded.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.queue-slide:not([inert]) .cover-container')].slice(0, 12).every((cover) => cover.dataset.state !== 'loading'))
    await drawerSettled(page)
    await saveScreenshot(page, `queue-drawer-${theme}`)
    // Two steps lead from the big queue past the manual one to the album, whose slide has the look
    // of an older queue.
    await page.locator('[title="下一队列"]').click()
    await page.locator('[title="下一队列"]').click()
    // Contrast measured during a transition could be that of a passing colour, so the checks wait
    // until the animations are over.
    await drawerSettled(page)
    expect(await violations()).toEqual([])
    await saveScreenshot(page, `queue-drawer-older-${theme}`)
    expect(await pages.closeAll()).toEqual([])
  })
})
