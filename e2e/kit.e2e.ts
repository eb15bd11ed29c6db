/*
 * Builds the component kit pages with Vite, serves them from a static server of their own and
 * checks them in a real browser: layering, focus, scrollbar geometry, accessibility, windowed
 * lists and navigation. kitPage and cardsPage open a page in a new context and return it with a
 * list that gathers uncaught page errors; many tests end by expecting that list to be empty. The
 * browser and the server are shared by the tests, and the contexts stay open until the browser
 * closes at the end. The comment drawer and the cards page load their data from the demo API,
 * whose origin travels in the page's query string.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { startStaticServer } from '../dev/static-server.ts'
import type { CardsKitHooks } from '../dev/kit/cards/kit-hooks.ts'
import { seriousViolations, type Scheme } from './axe.ts'
import { apiOrigin, launchBrowser, openContext } from './browser.ts'
import { saveScreenshot } from './screenshots.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(root, '.e2e-tmp', 'kit')

let browser: Browser
let server: Awaited<ReturnType<typeof startStaticServer>>
beforeAll(async () => {
  // The build must finish before the server starts on its output. Emptying the directory first
  // keeps files of an earlier run from being served, and the longer hook timeout leaves room for
  // the build.
  await build({
    configFile: path.join(root, 'dev', 'kit', 'vite.config.ts'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  server = await startStaticServer(outDir)
  browser = await launchBrowser()
}, 120_000)
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** The kit page in the given scheme, switched by its own 深色 switch. */
async function kitPage(scheme: Scheme = 'light', search = ''): Promise<{ page: Page; errors: string[] }> {
  const context = await openContext(browser, { colorScheme: scheme })
  const page = await context.newPage()
  const errors: string[] = []
  // Attached before the navigation, so errors thrown while the page loads are caught as well.
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(`${server.origin}/${search}`)
  await page.locator('.kit-section').first().waitFor()
  if (scheme === 'dark') {
    await page.getByRole('switch', { name: '深色' }).click()
    // Waits for the class on the root element, so callers do not measure or scan a page that is
    // still light.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'))
  }
  return { page, errors }
}

/** Which layer the topmost element at a point belongs to. */
function layerAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      // Takes viewport coordinates; a point outside the viewport hits nothing and gives 'none'.
      const hit = document.elementFromPoint(px!, py!)
      if (!hit) return 'none'
      // The first match wins and closest climbs through the ancestors. Content therefore stands
      // before its backdrop: content nested inside an overlay is still reported as the content.
      const layers: Array<[string, string]> = [
        ['.dialog-content', 'dialog'],
        ['.dialog-overlay', 'dialog backdrop'],
        ['.drawer-panel', 'drawer'],
        ['.drawer-overlay', 'drawer backdrop'],
      ]
      return layers.find(([selector]) => hit.closest(selector))?.[1] ?? 'page'
    },
    [x, y],
  )
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is in viewport coordinates, as the mouse and elementFromPoint expect: x 100 and width
  // 200 give 200. An element that is not visible has no box.
  const box = await locator.boundingBox()
  if (!box) throw new Error('element has no box')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

const zIndex = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).zIndex)

describe('overlay layers', () => {
  it('stacks a dialog above an open drawer above the page', async () => {
    const { page, errors } = await kitPage()
    const viewport = page.viewportSize()!
    const middle = { x: viewport.width / 2, y: viewport.height / 2 }
    expect(await layerAt(page, middle.x, middle.y)).toBe('page')

    await page.getByRole('button', { name: '右侧抽屉' }).click()
    const drawer = page.locator('.drawer-right[data-state="open"]')
    await drawer.waitFor()
    const drawerMiddle = await centreOf(drawer)
    // The panel sits at the right edge, so the middle of the window shows its backdrop.
    expect(await layerAt(page, middle.x, middle.y)).toBe('drawer backdrop')
    expect(await layerAt(page, drawerMiddle.x, drawerMiddle.y)).toBe('drawer')

    const opener = page.getByRole('button', { name: '在抽屉上打开对话框' })
    await opener.click()
    const dialog = page.getByRole('dialog', { name: '抽屉上的对话框' })
    await dialog.waitFor()
    const dialogMiddle = await centreOf(dialog)
    expect(await layerAt(page, dialogMiddle.x, dialogMiddle.y)).toBe('dialog')
    // The same point reported the drawer before the dialog opened. The change shows that the
    // dialog's backdrop covers the drawer and not just the page.
    expect(await layerAt(page, drawerMiddle.x, drawerMiddle.y)).toBe('dialog backdrop')
    expect(await layerAt(page, 8, viewport.height - 8)).toBe('dialog backdrop')

    // The drawer's 1410 is higher than the dialog backdrop's 1400, yet the hit tests above found
    // the backdrop on top. The numbers alone do not settle the order, so both checks are needed.
    expect({
      page: await zIndex(page.locator('.kit-bar')),
      drawerBackdrop: await zIndex(page.locator('.drawer-overlay[data-state="open"]')),
      drawer: await zIndex(drawer),
      dialogBackdrop: await zIndex(page.locator('.dialog-overlay')),
      dialog: await zIndex(page.locator('.dialog-content')),
    }).toEqual({ page: '10', drawerBackdrop: '1400', drawer: '1410', dialogBackdrop: '1400', dialog: '1410' })

    await page.getByRole('button', { name: '好' }).click()
    // A closing dialog could still cover the drawer, so the hit test waits until it has left the
    // DOM.
    await dialog.waitFor({ state: 'detached' })
    expect(await layerAt(page, drawerMiddle.x, drawerMiddle.y)).toBe('drawer')
    expect(errors).toEqual([])
  })

  it('draws each widget at its layer', async () => {
    const { page } = await kitPage()
    await page.getByRole('button', { name: '显示: false' }).click()
    const pageScroller = page.locator('.kit-page')
    await pageScroller.scrollIntoViewIfNeeded()
    // Scrolling brings out the back-to-top button and collapses the compact bar; both are awaited
    // before their layers are read.
    await pageScroller.evaluate((el) => el.scrollTo({ top: 400 }))
    await page.locator('.back-to-top-btn').waitFor()
    await page.locator('.sliver-compact-bar.is-collapsed').waitFor()
    await pageScroller.hover()
    await page.locator('.kit-page + .scrollbar').waitFor()
    // Read while the pointer is still over the scroller, because the next hover moves it away.
    const layers: Record<string, string> = {
      overlayHeader: await zIndex(page.locator('.overlay-header')),
      backToTop: await zIndex(page.locator('.back-to-top-btn')),
      compactBar: await zIndex(page.locator('.sliver-compact-bar')),
      scrollbar: await zIndex(page.locator('.kit-page + .scrollbar')),
    }
    await page.getByRole('button', { name: 'content', exact: true }).hover()
    // Read before the next click, which takes the pointer off the tooltip's trigger.
    layers.tooltip = await zIndex(page.locator('.app-tooltip-content'))
    await page.getByRole('button', { name: 'click', exact: true }).click()
    layers.popover = await zIndex(page.locator('.zuvaro-popover-content'))
    expect(layers).toEqual({
      overlayHeader: '50',
      backToTop: '50',
      compactBar: '100',
      scrollbar: '160',
      tooltip: '300',
      popover: '9999',
    })
  })
})

/**
 * Names the focused element by its aria-label, or else by the first 20 characters of its text.
 * 'body' means that focus was lost or never set.
 */
const activeLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'body'
    return el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20)
  })

const focusInsideDialog = (page: Page) => page.evaluate(() => Boolean(document.activeElement?.closest('.dialog-content')))

describe('dialog focus', () => {
  it('keeps Tab inside an open dialog and hands focus back to the trigger on close', async () => {
    const { page } = await kitPage()
    const trigger = page.getByRole('button', { name: '标题 + 描述 + 页脚' })
    // Focus is set on the trigger and the dialog opened by key, so there is a known element for
    // focus to return to.
    await trigger.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '删除歌单' })
    await dialog.waitFor()
    expect(await focusInsideDialog(page)).toBe(true)

    const forward: string[] = []
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab')
      expect(await focusInsideDialog(page)).toBe(true)
      forward.push(await activeLabel(page))
    }
    expect(forward).toEqual(expect.arrayContaining(['关闭', '取消', '删除']))
    // The focus wraps round: the stops come back in the same order.
    const cycle = forward.indexOf('关闭', forward.indexOf('关闭') + 1) - forward.indexOf('关闭')
    // If the stops are 关闭, 取消, 删除, then 关闭 comes at 0 and again at 3, a cycle of 3, and entries 3
    // to 5 must equal entries 0 to 2. If 关闭 came up just once, the second search gives -1 and the
    // difference is negative, which fails here. Eight presses hold two full cycles of at most four
    // stops.
    expect(cycle).toBeGreaterThan(0)
    expect(forward.slice(cycle, cycle * 2)).toEqual(forward.slice(0, cycle))

    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Shift+Tab')
      expect(await focusInsideDialog(page)).toBe(true)
    }

    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    expect(await activeLabel(page)).toBe('标题 + 描述 + 页脚')

    // Closes a second time by the cancel button, since Escape and a button click are separate ways
    // out and both must restore focus.
    await trigger.click()
    await dialog.waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await activeLabel(page)).toBe('标题 + 描述 + 页脚')
  })
})

describe('overlay scrollbar', () => {
  // Pixels kept free between the thumb and either end of its track.
  const INSET = 6

  // Measures a scroll area once and returns the numbers the tests need to convert thumb travel
  // into scroll distance. range is how far the content can scroll and free how far the thumb can
  // move: a 200 px view with a 50 px thumb leaves 200 - 12 - 50 = 138. scrollTop and thumbTop are
  // functions because their values change during a test.
  async function sample(page: Page) {
    const area = page.locator('.kit-section').nth(1).locator('.scroll-area').first()
    await area.scrollIntoViewIfNeeded()
    // The pointer has to be over the area before the thumb is waited for.
    await area.hover()
    const thumb = area.locator('.scrollbar-thumb')
    await thumb.waitFor()
    const wrap = area.locator('.scrollbar-wrap')
    const metrics = await wrap.evaluate((el) => ({ scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }))
    const range = metrics.scrollHeight - metrics.clientHeight
    const thumbHeight = (await thumb.boundingBox())!.height
    const free = metrics.clientHeight - 2 * INSET - thumbHeight
    const scrollTop = () => wrap.evaluate((el) => el.scrollTop)
    // Measured from the track, so the position does not depend on where the area lies in the
    // window.
    const thumbTop = async () => (await thumb.boundingBox())!.y - (await area.locator('.scrollbar').boundingBox())!.y
    return { area, wrap, thumb, range, free, scrollTop, thumbTop }
  }

  it('scrolls the content when the thumb is dragged', async () => {
    const { page } = await kitPage()
    const { thumb, range, free, scrollTop, thumbTop } = await sample(page)
    expect(range).toBeGreaterThan(0)
    expect(await thumbTop()).toBeCloseTo(INSET, 0)

    const start = await centreOf(thumb)
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    await page.mouse.move(start.x, start.y + 40, { steps: 5 })
    await page.mouse.up()
    // The content moves by the same share of its range as the thumb of its free travel. With free
    // 138 and range 690, a drag of 40 scrolls 40 / 138 * 690 = 200. One pixel of slack allows for
    // rounding.
    expect(Math.abs((await scrollTop()) - (40 / free) * range)).toBeLessThanOrEqual(1)
    expect(Math.abs((await thumbTop()) - (INSET + 40))).toBeLessThanOrEqual(1)

    // The thumb now sits 40 px lower, so the second drag has to grab it there.
    await page.mouse.move(start.x, start.y + 40)
    await page.mouse.down()
    await page.mouse.move(start.x, start.y + 2000, { steps: 5 })
    await page.mouse.up()
    // Dragging far past the end must stop exactly at the last scroll position.
    expect(await scrollTop()).toBe(range)
  })

  it('moves the thumb when the content scrolls', async () => {
    const { page } = await kitPage()
    const { area, range, free, scrollTop, thumbTop } = await sample(page)
    const middle = await centreOf(area)
    await page.mouse.move(middle.x - 40, middle.y)
    await page.mouse.wheel(0, 300)
    // The wheel scroll may take several frames. The poll ends when two reads in a row agree on a
    // position above zero; -1 cannot match the first read, and the test for zero rules out a
    // scroll that has not begun.
    let last = -1
    await expect
      .poll(async () => {
        const now = await scrollTop()
        const settled = now > 0 && now === last
        last = now
        return settled
      })
      .toBe(true)
    const top = await scrollTop()
    // The drag formula turned round: with free 138 and range 690, a scroll of 300 puts the thumb
    // at 6 + 300 / 690 * 138 = 66.
    expect(Math.abs((await thumbTop()) - (INSET + (top / range) * free))).toBeLessThanOrEqual(1)
  })
})

describe.each<Scheme>(['light', 'dark'])('accessibility in the %s scheme', (scheme) => {
  it('finds no serious or critical problem on the page or with an overlay open', async () => {
    const { page, errors } = await kitPage(scheme)
    // The bare page is scanned first, then the overlays one after another. Each is closed before
    // the next opens, so a finding can be traced to the one on screen.
    expect(await seriousViolations(page, scheme)).toEqual([])

    await page.getByRole('button', { name: '标题 + 描述 + 页脚' }).click()
    await page.getByRole('dialog', { name: '删除歌单' }).waitFor()
    expect(await seriousViolations(page, scheme)).toEqual([])
    await page.keyboard.press('Escape')

    await page.getByRole('button', { name: '右侧抽屉' }).click()
    await page.locator('.drawer-right[data-state="open"]').waitFor()
    expect(await seriousViolations(page, scheme)).toEqual([])
    await page.keyboard.press('Escape')

    await page.getByRole('button', { name: 'click', exact: true }).click()
    await page.locator('.zuvaro-popover-content').waitFor()
    expect(await seriousViolations(page, scheme)).toEqual([])
    await page.getByRole('button', { name: 'click', exact: true }).click()

    await page.getByRole('combobox', { name: '音质' }).click()
    await page.locator('.zuvaro-select-content').waitFor()
    expect(await seriousViolations(page, scheme)).toEqual([])
    await page.keyboard.press('Escape')
    await page.mouse.click(5, 5)

    await page.getByRole('button', { name: '选择主题色' }).click()
    await page.getByRole('dialog', { name: '选择主题色' }).waitFor()
    expect(await seriousViolations(page, scheme)).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('select and colour picker', () => {
  it('a long filterable select windows its rows and chooses from them', async () => {
    const { page, errors } = await kitPage()
    const field = page.getByRole('combobox', { name: '字体（300 项，窗口化）' })
    await field.click()
    const list = page.locator('.zuvaro-select-list')
    await list.waitFor()
    expect(await list.evaluate((el) => el.clientHeight)).toBeLessThanOrEqual(360)
    await list.evaluate((el) => el.scrollTo({ top: 720 }))
    // Scrolled by 720, the list starts at row 18 and holds 14 of the 300 rows. Those are rows 18
    // to 31, so row 20 exists and can be clicked.
    await expect.poll(() => page.locator('.zuvaro-select-item').first().getAttribute('data-index')).toBe('18')
    expect(await page.locator('.zuvaro-select-item').count()).toBe(14)
    await page.locator('.zuvaro-select-item[data-index="20"]').click()
    // data-index counts from zero while the labels count from one, so row 20 is 字体 21.
    await expect.poll(() => field.getAttribute('placeholder')).toBe('字体 21')

    await field.click()
    await field.fill('29')
    // The filter matches anywhere in the label: 29, 129, 229 and 290 to 299 make 13 rows, few
    // enough for the whole result to be in the DOM.
    await expect.poll(() => page.locator('.zuvaro-select-item').allTextContents()).toEqual(['字体 29', '字体 129', '字体 229', '字体 290', '字体 291', '字体 292', '字体 293', '字体 294', '字体 295', '字体 296', '字体 297', '字体 298', '字体 299'])
    expect(errors).toEqual([])
  })

  it('the colour picker hands back the typed colour normalised', async () => {
    const { page, errors } = await kitPage()
    await page.getByRole('button', { name: '选择主题色' }).click()
    const dialog = page.getByRole('dialog', { name: '选择主题色' })
    await dialog.getByRole('textbox', { name: '颜色值' }).fill('#F0A')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The short form doubles its digits and turns to lower case: F, 0, A become ff, 00, aa.
    await expect.poll(() => page.getByTestId('picked-color').textContent()).toBe('#ff00aa')
    await page.getByRole('button', { name: '选择主题色' }).click()
    await dialog.getByRole('button', { name: '#ef4444' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByTestId('picked-color').textContent()).toBe('#ef4444')
    expect(errors).toEqual([])
  })
})

describe('keyboard reach of scrollers', () => {
  it('lets Tab land on a scroller that holds only text', async () => {
    const { page } = await kitPage()
    const scroller = page.locator('.kit-section').nth(1).locator('.scrollbar-wrap').first()
    await page.getByRole('tab', { name: '歌曲' }).focus()
    let reached = false
    // Gives up after ten presses. The scroller itself must hold the focus; an element inside it
    // does not count.
    for (let i = 0; i < 10 && !reached; i += 1) {
      await page.keyboard.press('Tab')
      reached = await scroller.evaluate((el) => el === document.activeElement)
    }
    expect(reached).toBe(true)
    // The browser scrolls a focused scroller by the arrow keys, so movement here shows that the
    // focus is of real use.
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  })
})

describe.each<Scheme>(['light', 'dark'])('comment drawer in the %s scheme', (scheme) => {
  it('loads a song\'s comments, pages on scroll, shows markup as text and closes on the Android back key', async () => {
    const { page, errors } = await kitPage(scheme, `?api=${encodeURIComponent(apiOrigin())}`)
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('button', { name: '评论：旧相片没有雪山' }).click()
    const drawer = page.locator('.comment-drawer[data-state="open"]')
    await drawer.waitFor()
    const items = drawer.locator('.comment-item')
    await expect.poll(() => items.count()).toBeGreaterThan(30)
    await expect.poll(() => drawer.locator('.comment-drawer-title').textContent()).toMatch(/ 条$/)
    expect(await drawer.locator('.comment-section-title').textContent()).toBe('歌手说')
    // The comment's markup must show up as literal text, and the next check finds no element made
    // from it. Together they rule out both a dropped comment and one parsed as HTML.
    expect(await drawer.locator('.comment-text', { hasText: '<img src=x onerror' }).count()).toBe(1)
    expect(await drawer.locator('.comment-text img, .comment-text b').count()).toBe(0)
    await saveScreenshot(page, `kit-comment-drawer-${scheme}`)

    const before = await items.count()
    // Reaching the bottom should fetch the next page, so the number of items has to grow past the
    // count taken before.
    await drawer.locator('.scrollbar-wrap').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => items.count()).toBeGreaterThan(before)

    // Stands in for the Android back key. If no handler is registered the optional call does
    // nothing, and the wait for the closed drawer fails.
    await page.evaluate(() => window.NativeBridge?.onBackPressed?.())
    // Waits for presence and not visibility, since a closed drawer may already be out of sight.
    await page.locator('.comment-drawer[data-state="closed"]').waitFor({ state: 'attached' })
    expect(errors).toEqual([])
  })
})

type CardsWindow = Window & { __cardsKit: CardsKitHooks }

/** The cards kit page over the demo API, at a window size. */
async function cardsPage(scheme: Scheme, size = { width: 1280, height: 800 }, host: 'plain' | 'android' = 'plain') {
  // The host is passed on for Android alone; otherwise the key is left out and openContext applies
  // its own default.
  const context = await openContext(browser, { colorScheme: scheme, ...(host === 'android' ? { host } : {}) })
  const page = await context.newPage()
  await page.setViewportSize(size)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  // This page takes dark mode from its query string, so there is no switch to click as in kitPage.
  const search = new URLSearchParams({ api: apiOrigin(), ...(scheme === 'dark' ? { dark: '1' } : {}) })
  await page.goto(`${server.origin}/cards.html?${search}`)
  // evaluate waits for a promise to resolve, so the counts come back as plain numbers.
  const counts = await page.evaluate(() => (window as unknown as CardsWindow).__cardsKit.loaded)
  return { page, errors, counts }
}

/** The column count of the playlist grid. */
function playlistColumns(page: Page): Promise<number> {
  // The computed value lists one resolved width per column, such as six lengths parted by spaces,
  // so the number of parts is the number of columns.
  return page.locator('.kit-playlist-grid .virtual-grid-layer').evaluate((layer) => getComputedStyle(layer).gridTemplateColumns.split(' ').length)
}

describe('cards kit page', () => {
  it.each<Scheme>(['light', 'dark'])('windows 600 playlist cards into rows near the view, opens cards and follows the window width (%s)', async (scheme) => {
    const { page, errors, counts } = await cardsPage(scheme)
    expect(counts).toMatchObject({ playlists: 600, albums: 24 })
    const grid = page.locator('.kit-playlist-grid')
    await page.locator('.album-card').first().waitFor()
    await saveScreenshot(page, `kit-cards-${scheme}`)

    // 1216 px wide: floor((1216 + 20) / 200) = 6 columns
    const gridWidth = await grid.evaluate((el) => el.clientWidth)
    const columns = Math.floor((gridWidth + 20) / 200)
    const scrollToGrid = (offset: number) =>
      page.locator('.view-port').evaluate((el, by) => {
        // Turns the grid's place in the window into a scroll position: a grid 500 px below the
        // view's top edge while scrolled by 300 starts at 800. This stays right wherever the view
        // is scrolled to.
        const top = el.querySelector<HTMLElement>('.kit-playlist-grid')!.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
        el.scrollTo({ top: top + by })
      }, offset)
    await scrollToGrid(0)
    await expect.poll(() => grid.locator('.virtual-grid-cell').count()).toBeGreaterThan(0)
    expect(await playlistColumns(page)).toBe(columns)
    // At six columns the limit below is 48 cells out of 600.
    const near = await grid.locator('.virtual-grid-cell').count()
    // a screenful of rows and two beyond each edge, never the 100 rows
    expect(near).toBeLessThanOrEqual(columns * 8)
    await saveScreenshot(page, `kit-cards-playlists-${scheme}`)

    // Jumps 50 rows of 264 px down, to 13200. The layer must then be shifted by more than 40 rows,
    // 10560 px, which leaves room for rows drawn ahead of the view.
    await scrollToGrid(50 * 264)
    // m42 is the vertical shift of the layer's transform; without a transform it is 0.
    const layerTop = () => grid.locator('.virtual-grid-layer').evaluate((layer) => new DOMMatrix(getComputedStyle(layer).transform).m42)
    await expect.poll(layerTop).toBeGreaterThan(40 * 264)
    expect(await grid.locator('.virtual-grid-cell').count()).toBeLessThanOrEqual(columns * 8)

    await page.getByRole('button', { name: 'responsive' }).click()
    // the grids above grow or shrink with the width and move this one: look at it again each time
    const cardsInView = async (form: 'list' | 'grid') => {
      await scrollToGrid(0)
      return grid.locator(`.playlist-card-${form}`).count()
    }
    await page.setViewportSize({ width: 700, height: 800 })
    await expect.poll(() => cardsInView('list')).toBeGreaterThan(0)
    expect(await grid.locator('.playlist-card-grid').count()).toBe(0)
    await page.setViewportSize({ width: 1280, height: 800 })
    await expect.poll(() => cardsInView('grid')).toBeGreaterThan(0)
    expect(await grid.locator('.playlist-card-list').count()).toBe(0)

    await page.locator('h2', { hasText: 'ArtistCard' }).scrollIntoViewIfNeeded()
    await page.locator('.artist-card:not(.is-singer)').click()
    // A card without the singer class must not navigate, so the route stub is still absent. The
    // playlist card clicked next does open it.
    expect(await page.locator('.kit-route-stub').count()).toBe(0)
    await scrollToGrid(0)
    await grid.locator('.playlist-card-grid').first().click()
    await expect.poll(() => page.locator('.kit-route-name').textContent()).toBe('playlist-detail')
    expect(await page.locator('.kit-route-id').textContent()).toMatch(/^collection_3_\d+_\d+_0$/)
    // Goes back to the cards, which the MV card click below needs.
    await page.getByRole('button', { name: '返回' }).click()
    await page.locator('h2', { hasText: 'MvCard' }).scrollIntoViewIfNeeded()
    await page.locator('.mv-card').first().click()
    await expect.poll(() => page.locator('.kit-route-name').textContent()).toBe('mv-detail')
    expect(errors).toEqual([])
  })

  it.each<Scheme>(['light', 'dark'])('has no serious or critical problem (%s)', async (scheme) => {
    const { page, errors } = await cardsPage(scheme)
    // Brings the MV cards into view and waits for one, so that the scan covers them too.
    await page.locator('h2', { hasText: 'MvCard' }).scrollIntoViewIfNeeded()
    await page.locator('.mv-card').first().waitFor()
    expect(await seriousViolations(page, scheme)).toEqual([])
    expect(errors).toEqual([])
  })

  it('shows responsive cards as rows on a phone', async () => {
    const { page, errors } = await cardsPage('light', { width: 390, height: 844 }, 'android')
    await page.getByRole('button', { name: 'responsive' }).click()
    // Stops 80 px short of the grid, so its first rows lie inside the phone's view.
    await page.locator('.view-port').evaluate((el) => el.scrollTo({ top: el.querySelector<HTMLElement>('.kit-playlist-grid')!.offsetTop - 80 }))
    await expect.poll(() => page.locator('.playlist-card-list').count()).toBeGreaterThan(0)
    await saveScreenshot(page, 'kit-cards-phone')
    expect(errors).toEqual([])
  })
})
