import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { androidHostInitScript, type AndroidHostOptions } from '../dev/hosts/android-host.ts'
import { desktopHostInitScript, type DesktopHostOptions } from '../dev/hosts/desktop-host.ts'

export const appOrigin = (): string => inject('appOrigin')
export const apiOrigin = (): string => inject('apiOrigin')
export const plainMediaOrigin = (): string => inject('plainMediaOrigin')

export interface LaunchOptions {
  /**
   * "allowed" (the default) lets pages start sound without a gesture; "default" keeps
   * the browser's own policy, which refuses a start before the listener's first gesture.
   * Every evaluation a test makes in the page counts as a gesture there.
   */
  autoplay?: 'allowed' | 'default'
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (run through npm run test:e2e)')
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...(options.autoplay === 'default' ? [] : ['--autoplay-policy=no-user-gesture-required']),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export type HostMode = 'plain' | 'android' | 'desktop'

export interface PageOptions {
  host?: HostMode
  android?: AndroidHostOptions
  desktop?: DesktopHostOptions
  colorScheme?: 'light' | 'dark'
  /** Local storage to seed before the app's scripts run (values are JSON-encoded unless text). */
  storage?: Record<string, unknown>
  serviceWorkers?: 'allow' | 'block'
  viewport?: { width: number; height: number }
  /** A touch screen: touch events and touch points. */
  hasTouch?: boolean
  /** A phone's browser: the meta viewport is honoured and the page reports a mobile device. */
  isMobile?: boolean
}

export async function openContext(browser: Browser, options: PageOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'dark',
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(options.viewport ? { viewport: options.viewport } : {}),
    ...(options.hasTouch ? { hasTouch: true } : {}),
    ...(options.isMobile ? { isMobile: true } : {}),
  })
  if (options.storage) {
    const entries = Object.entries(options.storage).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)])
    await context.addInitScript(`(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v) })()`)
  }
  if (options.host === 'android') await context.addInitScript(androidHostInitScript(options.android ?? {}))
  if (options.host === 'desktop') await context.addInitScript(desktopHostInitScript(options.desktop ?? {}))
  return context
}

export async function openPage(browser: Browser, options: PageOptions = {}, path = '/'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await openContext(browser, options)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(appOrigin() + path)
  return { context, page, errors }
}
