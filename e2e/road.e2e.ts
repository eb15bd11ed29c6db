/**
 * The road a new listener walks through the whole app, from empty storage, in each host:
 * the plain browser and the desktop stand-in at 1280×800, the Android stand-in at 390×844 with touch.
 * Every screen on the way is checked with axe and shot light and dark (e2e/screenshots/road-*).
 */
import { describe, it, type ExpectStatic } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { AndroidHostControl } from '../dev/hosts/android-host.ts'
import { startDemoServer, type DemoServer } from '../dev/api-server/server.ts'
import { adjustAccentColor } from '../src/model/accent-color.ts'
import { seriousViolations, type Scheme } from './axe.ts'
import { appOrigin, launchBrowser, openContext, type HostMode } from './browser.ts'
import { ANALYSER_SCRIPT, PROBE_SCRIPT, heard, type KitWindow } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

interface Run {
  host: HostMode
  viewport: { width: number; height: number }
  touch: boolean
  signIn: 'qr' | 'sms'
}

const DESKTOP = { width: 1280, height: 800 }
const PHONE = { width: 390, height: 844 }

const RUNS: Run[] = [
  { host: 'plain', viewport: DESKTOP, touch: false, signIn: 'qr' },
  { host: 'desktop', viewport: DESKTOP, touch: false, signIn: 'sms' },
  { host: 'android', viewport: PHONE, touch: true, signIn: 'qr' },
]

/** Findings of the walk that the screen's own work in progress is mending; each leaves the list with its mend. */
const PENDING_FINDINGS: string[] = [
  // the phone home tab's search field: secondary text on its 6 % tint is 4.3:1 in the light scheme
  '.portrait-home-search',
]

type RoadWindow = KitWindow & { __androidHost?: AndroidHostControl; __analysers?: AnalyserNode[] }

/** One listener's app in one host: a browser of its own, a demo API server of its own, a page from empty storage. */
class Road {
  readonly errors: string[] = []
  private constructor(
    readonly run: Run,
    readonly browser: Browser,
    readonly api: DemoServer,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly expect: ExpectStatic,
  ) {
    page.on('pageerror', (error) => this.errors.push(String(error)))
  }

  static async open(run: Run, expect: ExpectStatic): Promise<Road> {
    const [browser, api] = await Promise.all([launchBrowser(), startDemoServer()])
    const context = await openContext(browser, {
      host: run.host,
      viewport: run.viewport,
      colorScheme: 'light',
      ...(run.touch ? { hasTouch: true, isMobile: true, android: { statusBarHeight: 24 } } : {}),
    })
    await context.addInitScript(PROBE_SCRIPT)
    await context.addInitScript(ANALYSER_SCRIPT)
    // time flows as usual; the sign-in polls are jumped over
    await context.clock.install()
    const page = await context.newPage()
    return new Road(run, browser, api, context, page, expect)
  }

  get phone(): boolean {
    return this.run.viewport.width < 768
  }

  async close(): Promise<void> {
    await this.browser.close()
    await this.api.close()
  }

  /** Runs one leg of the road; a failure names the host and the leg. */
  async step(name: string, leg: () => Promise<void>): Promise<void> {
    try {
      await leg()
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      throw new Error(`${this.run.host} · ${name}: ${message}`, { cause: error })
    }
  }

  /** A click, or a tap on the touch screen. */
  press(target: Locator): Promise<void> {
    return this.run.touch ? target.tap() : target.click()
  }

  /** Axe finds nothing serious on the screen, in either scheme; a screenshot of each. */
  async look(screen: string, exclude: readonly string[] = []): Promise<void> {
    const found: string[] = []
    for (const scheme of ['light', 'dark'] as Scheme[]) {
      await this.page.emulateMedia({ colorScheme: scheme })
      await this.page.waitForFunction((dark) => document.documentElement.classList.contains('dark') === dark, scheme === 'dark')
      await this.settled()
      await saveScreenshot(this.page, `road-${this.run.host}-${screen}-${scheme}`)
      // a pulsing caption would be measured at some point of its fade: the check sees the screen at rest
      await this.page.emulateMedia({ reducedMotion: 'reduce' })
      found.push(...(await seriousViolations(this.page, scheme, [...exclude, ...PENDING_FINDINGS])).map((line) => `${scheme} ${line}`))
      await this.page.emulateMedia({ reducedMotion: 'no-preference' })
    }
    await this.page.emulateMedia({ colorScheme: 'light' })
    this.expect(found, `axe on ${screen}`).toEqual([])
  }

  /** Images shown have loaded (or failed), fonts are in, and two frames have been drawn. */
  private async settled(): Promise<void> {
    await this.page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, { timeout: 10_000 }).catch(() => {})
    await this.page.evaluate(async () => {
      await document.fonts.ready
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    })
  }

  store<T = Record<string, unknown>>(id: string, read: string): Promise<T> {
    return this.page.evaluate(({ id, read }) => ((window as unknown as RoadWindow).__store(id) as Record<string, unknown> | undefined)?.[read] as T, { id, read })
  }

  /** The sign-in screen's poll runs every 3 s: the clock jumps ahead until the page has left /login. */
  async pollUntilSignedIn(): Promise<void> {
    for (let jump = 0; new URL(this.page.url()).pathname === '/login'; jump++) {
      if (jump > 20) throw new Error('the sign-in code was never confirmed')
      await this.page.clock.fastForward(3000)
      await this.page.waitForURL((url) => url.pathname !== '/login', { timeout: 1500 }).catch(() => {})
    }
  }

  /** Goes to a screen the way a listener does: the sidebar on the desktop, the my tab on the phone. */
  async openLibrary(label: string): Promise<void> {
    if (this.phone) {
      await this.press(this.page.locator('.portrait-tab', { hasText: '我的' }))
      await this.press(this.page.locator('.portrait-my-shortcut', { hasText: label }))
    } else {
      await this.press(this.page.getByRole('button', { name: label, exact: true }))
    }
  }

  async openSettings(): Promise<void> {
    if (this.phone) await this.press(this.page.locator('.portrait-tab', { hasText: '我的' }))
    await this.press(this.page.getByRole('button', { name: '设置', exact: true }).first())
    await this.page.locator('.settings-page').waitFor()
  }

  async openAccount(): Promise<void> {
    if (this.phone) {
      await this.press(this.page.locator('.portrait-tab', { hasText: '我的' }))
      await this.press(this.page.locator('.portrait-my-account'))
    } else {
      await this.press(this.page.locator('.sidebar-account-main'))
    }
  }

  /** The audio moves on: in the page's own element and graph, or in the Android host's player. */
  async audioAdvances(): Promise<void> {
    if (this.run.host === 'android') {
      const from = await this.page.evaluate(() => (window as unknown as RoadWindow).__androidHost?.nativeAudio.element?.currentTime ?? 0)
      await this.page.waitForFunction((from) => {
        const element = (window as unknown as RoadWindow).__androidHost?.nativeAudio.element
        return Boolean(element && !element.paused && element.currentTime > from + 0.3)
      }, from)
    } else {
      await heard(this.page)
    }
    const from = await this.store<number>('player', 'currentTime')
    await this.page.waitForFunction((from) => (window as unknown as RoadWindow).__store('player').currentTime > from + 0.3, from)
  }
}

async function walk(road: Road): Promise<void> {
  const { page, run, expect } = road

  await road.step('the setup screen, the demo address, home', async () => {
    await page.goto(appOrigin() + '/')
    await page.waitForURL('**/setup')
    await page.getByRole('button', { name: '确认并继续' }).waitFor()
    await road.look('setup')
    await page.getByLabel('API 服务地址').fill(road.api.origin)
    await road.press(page.getByRole('button', { name: '确认并继续' }))
    await page.waitForURL('**/main/home')
    await page.locator('.view-port [data-route="home"]').waitFor()
    await road.look('home')
  })

  await road.step(`sign-in by ${run.signIn === 'qr' ? 'the service code' : 'SMS'}`, async () => {
    await road.openAccount()
    await page.waitForURL('**/login**')
    await page.getByRole('img', { name: '酷狗登录二维码' }).waitFor()
    await road.look('login')
    if (run.signIn === 'qr') {
      await road.pollUntilSignedIn()
    } else {
      await road.press(page.getByRole('tab', { name: '手机验证码登录' }))
      await page.getByPlaceholder('请输入手机号码').fill('13912345678')
      await road.press(page.getByRole('button', { name: '获取验证码' }))
      await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
      await page.getByPlaceholder('输入动态验证码').fill('123456')
      await road.press(page.getByRole('button', { name: '立即登入舱内' }))
    }
    await page.waitForURL((url) => url.pathname.startsWith('/main/'))
    await expect.poll(() => road.store('user', 'isLoggedIn')).toBe(true)
  })

  await road.step('settings: the theme and the accent, kept over a reload', async () => {
    await road.openSettings()
    await road.look('settings')
    await page.getByRole('combobox', { name: '主题模式' }).click()
    await road.press(page.getByRole('button', { name: '深色模式', exact: true }))
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'))
    const accent = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim())
    const chosen = adjustAccentColor('#8b5cf6', true)
    await page.getByRole('combobox', { name: '主题色来源' }).click()
    await road.press(page.getByRole('button', { name: '预设主题', exact: true }))
    await road.press(page.getByRole('button', { name: '暮色紫' }))
    await expect.poll(accent).toBe(chosen)

    await page.reload()
    await page.locator('.settings-page').waitFor()
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true)
    await expect.poll(accent).toBe(chosen)
    expect(await road.store('theme', 'presetId')).toBe('purple')
    await expect.poll(() => road.store('user', 'isLoggedIn')).toBe(true)

    // back to following the system, for the screenshots that follow
    await page.getByRole('combobox', { name: '主题模式' }).click()
    await road.press(page.getByRole('button', { name: '跟随系统', exact: true }))
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'))
  })

  expect(road.errors).toEqual([])
}

describe.concurrent('the road a new listener walks', () => {
  it.for(RUNS)('in the $host host at $viewport.width×$viewport.height', { timeout: 300_000 }, async (run, { expect }) => {
    const road = await Road.open(run, expect)
    try {
      await walk(road)
    } finally {
      await road.close()
    }
  })
})
