import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { apiOrigin, appOrigin, launchBrowser, openPage } from './browser.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Colours as the pre-paint step leaves them; the app's scripts are blocked so only the inline step runs. */
async function prePaint(setting: string | null, colorScheme: 'light' | 'dark') {
  // Requests that go through a service worker can escape page routing, so workers are blocked to
  // make sure the script block below holds.
  const context = await browser.newContext({ colorScheme, serviceWorkers: 'block' })
  const page = await context.newPage()
  // With the bundles aborted the app can't mount, so the splash and the colours stay as the inline
  // step set them.
  await page.route('**/assets/*.js', (route) => route.abort())
  // Runs before any script of the page. JSON.stringify turns the setting into a JavaScript
  // literal, so quotes and broken JSON arrive intact and null stays null, meaning no stored
  // setting.
  await context.addInitScript(`(() => { const v = ${JSON.stringify(setting)}; if (v === null) localStorage.removeItem('setting'); else localStorage.setItem('setting', v) })()`)
  await page.goto(appOrigin() + '/')
  const result = await page.evaluate(() => {
    const root = document.documentElement
    const style = getComputedStyle(root)
    return {
      bg: getComputedStyle(document.body).backgroundColor,
      preloadBg: style.getPropertyValue('--preload-bg').trim(),
      color: style.getPropertyValue('--preload-color').trim(),
      tagline: style.getPropertyValue('--preload-tagline').trim(),
      splash: document.querySelector('.preload-container')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    }
  })
  await context.close()
  return result
}

describe('start page pre-paint', () => {
  const DARK = { bg: 'rgb(3, 4, 6)', preloadBg: '#030406', color: '#1DB954', tagline: 'rgba(255,255,255,0.4)' }
  const LIGHT = { bg: 'rgb(238, 242, 247)', preloadBg: '#eef2f7', color: '#10b981', tagline: 'rgba(0,0,0,0.38)' }
  // An explicit theme beats the system, while "system" follows it. Text that can't be parsed ends
  // up dark even though the system prefers light.
  it.each([
    ['{"theme":"dark"}', 'light', DARK],
    ['{"theme":"light"}', 'dark', LIGHT],
    ['{"theme":"system"}', 'light', LIGHT],
    ['{"theme":"system"}', 'dark', DARK],
    ['{"theme":"sensor"}', 'light', LIGHT],
    ['{}', 'light', LIGHT],
    [null, 'dark', DARK],
    ['{not json', 'light', DARK],
  ] as const)('setting %s with the system preferring %s', async (setting, scheme, expected) => {
    const result = await prePaint(setting, scheme)
    // Compares only the four colours; the extra splash field is ignored here and checked on its
    // own below.
    expect(result).toMatchObject(expected)
    expect(result.splash).toContain('Dovrane...')
    expect(result.splash).toContain('Dovrane，懂你的每一首热爱')
  })
})

describe('the built app', () => {
  it('mounts against the demo API server and keeps a store change across a reload', async () => {
    const { context, page, errors } = await openPage(browser, { storage: { setting: { theme: 'light', apiBaseUrl: apiOrigin() } } })
    await page.waitForFunction(() => !document.querySelector('.preload-container'))
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(238, 242, 247)')
    // Reaches the live store through the Vue instance on the mount element and Pinia's internal
    // map of stores, since the page exposes no handle of its own. Both are library internals and
    // may change with an upgrade.
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Record<string, unknown>> } } } } }).__vue_app__
      const setting = app.config.globalProperties.$pinia._s.get('setting')
      if (!setting) throw new Error('no setting store')
      setting.theme = 'dark'
    })
    // Wait for the class before reloading, so the change has taken effect in the running page
    // first.
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'))
    await page.reload()
    await page.waitForFunction(() => !document.querySelector('.preload-container'))
    // The context was opened with the light theme, so the dark value here can only come from the
    // changed setting.
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--preload-bg'))).toBe('#030406')
    expect(errors).toEqual([])
    await context.close()
  })

  it('mirrors local-storage writes to the Android stand-in, percent-encoded', async () => {
    const { context, page } = await openPage(browser, { host: 'android' })
    await page.waitForFunction(() => !document.querySelector('.preload-container'))
    // Key and value contain spaces, & and =, which would split or cut an unencoded query.
    const calls = await page.evaluate(() => {
      localStorage.setItem('radio_songs_1 &=x', 'a b&c=d')
      localStorage.removeItem('radio_songs_1 &=x')
      const host = (window as unknown as { __androidHost: { calls: Array<{ command: string; query: Record<string, string> }> } }).__androidHost
      return host.calls.filter((call) => call.command === 'persistStore')
    })
    expect(calls).toContainEqual({ command: 'persistStore', query: { storeId: 'radio_songs_1 &=x', data: 'a b&c=d' } })
    // Two operations but a single persistStore call: the write is mirrored by this command, the
    // removal is not.
    expect(calls.filter((call) => call.query.storeId === 'radio_songs_1 &=x')).toHaveLength(1)
    await context.close()
  })
})
