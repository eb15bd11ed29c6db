/*
 * Checks in Chromium that a session survives reloads and goes out with requests, that its expiry
 * is announced once, and that the accent colour follows the cover. Tests pass prepared storage to
 * `openPage`, wait until the preload screen is gone, and then use `callStore` to run store actions
 * and read state. Expiry is produced by redirecting one API path in the browser, so the app
 * handles a real reply. The browser is shared, and each test closes its own context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { colourFor } from '../dev/api-server/media.ts'
import { adjustAccentColor, parseHexColor, rgbToHsl } from '../src/model/accent-color.ts'
import { apiOrigin, launchBrowser, openPage } from './browser.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The nickname differs from the one the demo server returns, which lets a test see that the
 * profile was fetched again.
 */
const DEMO_USER = { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }

/** A signed-in listener; the daily claim stays off so the shared demo account is not claimed from here. */
const signedInStorage = () => ({
  setting: { apiBaseUrl: apiOrigin(), autoReceiveVip: false, userAgreementAccepted: true },
  user: { info: DEMO_USER, isLoggedIn: true, isTvipClaimedToday: false, isSvipClaimedToday: false },
})

/**
 * Returns only after the app has mounted, since `callStore` needs the stores to exist. The caller
 * closes the context.
 */
async function openSignedIn(path = '/main/home'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await openPage(browser, { storage: signedInStorage() }, path)
  await mounted(opened.page)
  return opened
}

async function mounted(page: Page): Promise<void> {
  // A missing element counts as ready, so call this only after a navigation or reload has
  // finished, not before it.
  await page.waitForFunction(() => !document.querySelector('.preload-container'))
}

type StoreSnapshot = Record<string, unknown>

/** Runs a store action in the page (awaited) and returns the store's state as plain data. */
function callStore(page: Page, id: string, action?: string, args: unknown[] = []): Promise<StoreSnapshot> {
  // The callback runs in the page and cannot see variables from here, so the names and arguments
  // are passed in and must be serialisable. Without `action`, the state is only read.
  return page.evaluate(
    async ({ id, action, args }) => {
      type Store = Record<string, unknown> & { $state: Record<string, unknown> }
      // `_s` is Pinia's internal map of stores by id. A store enters it when it is first used, so
      // an id can be missing even though the store is defined.
      const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }
      const store = host.__vue_app__.config.globalProperties.$pinia._s.get(id)
      if (!store) throw new Error(`no store ${id}`)
      if (action) await (store[action] as (...values: unknown[]) => unknown)(...args)
      // JSON would turn a `Set` into `{}`, so sets become arrays first. The round trip also leaves
      // the reactive proxies behind.
      return JSON.parse(JSON.stringify(store.$state, (_key, value: unknown) => (value instanceof Set ? [...value] : value))) as Record<string, unknown>
    },
    { id, action, args },
  )
}

/** Answers the page's `/user/detail` requests with the demo server's expired-session reply while on. */
async function expireSessionOn(page: Page): Promise<{ on(): void }> {
  // The handler reads this flag at each request, so a test can sign in and load normally first and
  // let the session expire later.
  let expired = false
  await page.route(
    (url) => url.origin === apiOrigin() && url.pathname === '/user/detail',
    (route) => (expired ? route.continue({ url: `${apiOrigin()}/demo/session-expired` }) : route.continue()),
  )
  return {
    on: () => {
      expired = true
    },
  }
}

const dialog = (page: Page) => page.locator('.auth-expired-dialog')

describe('the session in Chromium', () => {
  it('survives reloads and is sent with every request', async () => {
    const { context, page, errors } = await openSignedIn()
    expect(await callStore(page, 'user')).toMatchObject({ isLoggedIn: true, info: { token: 'demo-token', userid: 10086 } })
    // Changes the first flag from its prepared `false`, so the checks after reloading show that
    // state changed at runtime was kept.
    await callStore(page, 'user', 'setClaimStatus', [true, false])

    for (let round = 0; round < 2; round++) {
      await page.reload()
      await mounted(page)
      expect(await callStore(page, 'user')).toMatchObject({
        isLoggedIn: true,
        info: { token: 'demo-token', userid: 10086, t1: 'demo-t1' },
        isTvipClaimedToday: true,
        isSvipClaimedToday: false,
      })
    }

    // The wait starts before the action, because a request sent earlier would be missed.
    const detail = page.waitForRequest((request) => new URL(request.url()).pathname === '/user/detail')
    const after = await callStore(page, 'user', 'fetchUserInfo')
    expect((await detail).headers().authorization).toMatch(/^token=demo-token;userid=10086;t1=demo-t1;dfid=demo/)
    // The new nickname shows that the profile was replaced, and the token that the sign-in data
    // outlived the update.
    expect(after).toMatchObject({ isLoggedIn: true, info: { token: 'demo-token', nickname: '晚风收藏家' } })
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the session-expired dialog once for replies in quick succession', async () => {
    const { context, page } = await openSignedIn()
    // Counts how often expiry was handled. The dialog alone cannot show this, since opening it
    // twice would look the same.
    const expiryLines: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('Auth expired')) expiryLines.push(message.text())
    })
    const session = await expireSessionOn(page)
    session.on()

    await Promise.all([callStore(page, 'user', 'fetchUserInfo'), callStore(page, 'user', 'fetchUserInfo')])
    await dialog(page).waitFor({ state: 'visible' })
    expect(await dialog(page).count()).toBe(1)
    expect(await dialog(page).locator('.dialog-title').textContent()).toBe('登录已过期')
    expect(expiryLines).toHaveLength(1)

    await page.getByRole('button', { name: '稍后再说' }).click()
    await dialog(page).waitFor({ state: 'detached' })
    // After the dialog is put off, one more expired reply must neither reopen it nor log again,
    // and the user stays signed in.
    await callStore(page, 'user', 'fetchUserInfo')
    expect(await callStore(page, 'auth')).toMatchObject({ sessionExpiredDialogOpen: false })
    expect(await dialog(page).count()).toBe(0)
    expect(expiryLines).toHaveLength(1)
    expect(await callStore(page, 'user')).toMatchObject({ isLoggedIn: true })
    await context.close()
  })

  it('"去登录" signs out, forgets the device and leads to sign-in, also after a reload', async () => {
    const { context, page, errors } = await openSignedIn()
    const session = await expireSessionOn(page)
    // Runs while replies are still normal, so that a device record exists. Otherwise the later
    // check for `info: null` would prove nothing.
    await callStore(page, 'user', 'fetchUserInfo')
    expect((await callStore(page, 'device')).info).toMatchObject({ dfid: expect.stringMatching(/^demo/) })
    session.on()

    await callStore(page, 'user', 'fetchUserInfo')
    await dialog(page).waitFor({ state: 'visible' })
    await page.getByRole('button', { name: '去登录' }).click()
    await page.waitForURL('**/login')
    await dialog(page).waitFor({ state: 'detached' })
    expect(await callStore(page, 'user')).toMatchObject({ isLoggedIn: false, info: null })
    expect(await callStore(page, 'device')).toMatchObject({ info: null })

    await page.reload()
    await mounted(page)
    expect(await callStore(page, 'user')).toMatchObject({ isLoggedIn: false, info: null })
    expect(errors).toEqual([])
    await context.close()
  })
})

function hueOf(hex: string): number {
  const rgb = parseHexColor(hex)
  if (!rgb) throw new Error(`not a colour: ${hex}`)
  return rgbToHsl(rgb.r, rgb.g, rgb.b).h
}

/**
 * Hue is an angle, so the shorter way round counts: 350 and 10 are 340 apart one way and 20 the
 * other, and the result is 20.
 */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360
  return Math.min(d, 360 - d)
}

const primaryVars = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.documentElement)
    return { primary: style.getPropertyValue('--color-primary').trim(), root: style.getPropertyValue('--color-primary-root').trim() }
  })

describe('the cover accent in Chromium', () => {
  // Both orders run, so each cover is reached once from the starting colour and once from the
  // other cover.
  it.each([
    ['x', 'accent'],
    ['accent', 'x'],
  ])('follows cover %s, then cover %s', async (...seeds) => {
    const { context, page, errors } = await openPage(browser, { storage: { setting: { apiBaseUrl: apiOrigin(), userAgreementAccepted: true } } }, '/main/home')
    await mounted(page)
    expect(await callStore(page, 'theme')).toMatchObject({ accentMode: 'cover' })
    const dark = await page.evaluate(() => document.documentElement.classList.contains('dark'))

    for (const seed of seeds) {
      const before = (await primaryVars(page)).primary
      const { sourceColor } = await callStore(page, 'theme', 'refreshFromCover', [`${apiOrigin()}/media/cover/${seed}.png?s=300`])
      expect(typeof sourceColor).toBe('string')
      // The expected value comes from the app's own adjustment of the colour the page extracted,
      // in the page's current scheme, so it can be compared exactly.
      const target = adjustAccentColor(sourceColor, dark)
      await page.waitForFunction((hex) => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim() === hex, target)

      const painted = await primaryVars(page)
      expect(painted.root).toBe(painted.primary)
      expect(painted.primary).not.toBe(before)
      // This compares against the colour the demo server assigns to the seed, independent of the
      // extraction. Only hue counts, within 12 degrees, so differences in lightness or saturation
      // do not matter.
      expect(hueDistance(hueOf(painted.primary), hueOf(colourFor(seed)))).toBeLessThan(12)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
