/*
 * Drives the app in a real browser to check that its routes render in three host modes, that the
 * Android back key returns to the earlier screen, and that the service worker keeps the app usable
 * offline. One browser is launched for the run and shared, while each test opens its own context
 * and closes it as its last step. Screens are recognised by their `data-route` attribute, because
 * a loaded document does not mean the screen has rendered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiOrigin, appOrigin, launchBrowser, openContext, openPage, type HostMode } from './browser.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch throws, `browser` is still undefined here, and an unguarded call would add a
  // second error to the real one.
  await browser?.close()
})

const shownRoute = (page: Page) => page.locator('[data-route]').first().getAttribute('data-route')

describe('routing in every host', () => {
  it.each<HostMode>(['plain', 'android', 'desktop'])('starts and routes between screens (%s)', async (host) => {
    const { context, page, errors } = await openPage(browser, { host }, '/main/explore')
    await page.waitForSelector('[data-route="explore"]')
    await page.goto(appOrigin() + '/main/settings')
    await page.waitForSelector('[data-route="settings"]')
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('walks back with the Android back key', async () => {
    const { context, page } = await openPage(browser, { host: 'android' }, '/main/home')
    await page.waitForSelector('[data-route="home"]')
    await page.goto(appOrigin() + '/main/ranking')
    await page.waitForSelector('[data-route="ranking"]')
    // pressed after the evaluation has returned: going back may replace the document under it
    await page.evaluate(() => {
      setTimeout(() => (window as unknown as { NativeBridge: { onBackPressed(): void } }).NativeBridge.onBackPressed(), 0)
    })
    // Both loads went through `goto`, so the history holds home and then ranking, and one back
    // press has to land on home.
    await page.waitForURL('**/main/home')
    await page.waitForSelector('[data-route="home"]')
    expect(await shownRoute(page)).toBe('home')
    await context.close()
  })
})

describe('the offline worker', () => {
  it('opens the app offline after one visit, fails API requests offline and drops old caches', async () => {
    const context = await openContext(browser, { serviceWorkers: 'allow' })
    const page = await context.newPage()
    // an older cache left by a previous version
    await page.goto(appOrigin() + '/manifest.json')
    // Cache storage belongs to an origin. The manifest shares the app's origin but runs no app
    // code, so the old cache is in place before the app starts.
    await page.evaluate(async () => {
      const old = await caches.open('zuvaro-v0')
      await old.put('/old', new Response('old'))
    })
    await page.goto(appOrigin() + '/main/home')
    await page.evaluate(async () => {
      // `ready` resolves once a worker is active, but this page may still be uncontrolled. The
      // reload gives the worker a document to serve.
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await page.waitForSelector('[data-route="home"]')
    // Exact equality checks two things: the planted cache is gone and the current one exists.
    expect(await page.evaluate(() => caches.keys())).toEqual(['zuvaro-v1'])

    // screens never opened online open offline too
    await context.setOffline(true)
    await page.goto(appOrigin() + '/main/explore')
    await page.waitForSelector('[data-route="explore"]')
    await page.goto(appOrigin() + '/main/settings')
    await page.waitForSelector('[data-route="settings"]')
    // The error is caught in the page and returned as data. A made-up reply, such as the app's
    // HTML with status 200, would come back as `status` and `type` and fail the check.
    const api = await page.evaluate(async (url) => {
      try {
        const response = await fetch(url)
        return { status: response.status, type: response.headers.get('content-type') }
      } catch (error) {
        return { failed: String(error) }
      }
    }, apiOrigin() + '/search/default')
    expect(api).toHaveProperty('failed')
    const image = await page.evaluate(async (url) => {
      try {
        return (await fetch(url)).status
      } catch {
        return 'failed'
      }
    }, appOrigin() + '/icons/not-cached.png')
    expect(image).toBe('failed')
    await context.close()
  })
})
