/*
 * Runs the app's start, sign-in and error paths in one shared browser, checking what the screens
 * show, which requests go out and whether uncaught errors occur. Tests work in their own browser
 * contexts, so stored settings and sessions don't leak between them. Most go through `open`, which
 * attaches its recorders before it navigates; tests that must hold a request or inject a script
 * before the first load build the context by hand. The sign-in tests that poll step the page's
 * clock with `runPolls`, which counts the answers `open` recorded. A finished sign-in is then
 * proved by triggering a user store request inside the page and reading its header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { apiOrigin, appOrigin, launchBrowser, openContext, type PageOptions } from './browser.ts'
import { saveScreenshot } from './screenshots.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch itself failed, `browser` is still undefined; the optional call keeps teardown
  // from adding a second error.
  await browser?.close()
})

type Scheme = 'light' | 'dark'
const DESKTOP = { width: 1280, height: 800 }
const PHONE = { width: 390, height: 844 }

/** The daily claim stays off so the shared demo account is not claimed from here. */
const configured = () => ({ setting: { apiBaseUrl: apiOrigin(), autoReceiveVip: false, userAgreementAccepted: true } })

/**
 * The three arrays are live: the listeners set up in `open` keep appending after it has returned,
 * so a test reads them at the moment it needs them.
 */
interface Opened {
  context: BrowserContext
  page: Page
  /**
   * Uncaught exceptions from the page as strings; messages the page merely logs to the console
   * don't land here.
   */
  errors: string[]
  /** Every API request the page made, in order. */
  api: Request[]
  /** The routes of the API replies the page got, in order. */
  answered: string[]
}

/**
 * Listeners, viewport and clock all have to be in place before `goto`, or the first requests and
 * errors of the load would be missed. `path` is appended straight to the origin, so it must begin
 * with a slash.
 */
async function open(options: PageOptions & { viewport?: { width: number; height: number }; clock?: boolean }, path: string): Promise<Opened> {
  const context = await openContext(browser, options)
  const page = await context.newPage()
  await page.setViewportSize(options.viewport ?? DESKTOP)
  const errors: string[] = []
  const api: Request[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  const answered: string[] = []
  page.on('request', (request) => {
    if (request.url().startsWith(apiOrigin())) api.push(request)
  })
  // This event fires when the reply's status and headers are in, which can be before the page has
  // read the body. A count taken from `answered` may therefore run slightly ahead of what the
  // screen shows.
  page.on('response', (response) => {
    if (response.url().startsWith(apiOrigin())) answered.push(pathOf(response.request()))
  })
  // Installed before navigation so that timers armed by the page's own scripts are already the
  // controllable ones.
  if (options.clock) await page.clock.install()
  await page.goto(appOrigin() + path)
  return { context, page, errors, api, answered }
}

/**
 * Drops origin and query, so a poll that carries parameters still compares equal to its bare route
 * such as `/login/qr/check`.
 */
const pathOf = (request: Request) => new URL(request.url()).pathname

async function shoot(page: Page, name: string): Promise<void> {
  // the code images and fonts settle first
  await page.waitForLoadState('networkidle')
  await saveScreenshot(page, name)
}

/**
 * Runs a store action inside the page, without going through the interface. The callback is
 * serialised and sent to the browser, so it can't close over variables here; `id` and `action`
 * travel as the argument, and the result has to be serialisable too.
 */
function callStore(page: Page, id: string, action: string): Promise<unknown> {
  return page.evaluate(
    async ({ id, action }) => {
      type Store = Record<string, unknown>
      // Vue keeps the app instance on its mount element, and Pinia keeps its stores in a map by
      // id. A store is in that map only once the app has used it, hence the explicit error below.
      const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }
      const store = host.__vue_app__.config.globalProperties.$pinia._s.get(id)
      if (!store) throw new Error(`no store ${id}`)
      return (await (store[action] as () => unknown)()) ?? null
    },
    { id, action },
  )
}

/** The Authorization header of the next `/user/detail` request, asked for through the user store. */
async function authorizationAfterSignIn(page: Page): Promise<string> {
  // The wait starts before the action is called and is awaited afterwards; started later, it could
  // miss a request that had already gone out.
  const detail = page.waitForRequest((request) => pathOf(request) === '/user/detail')
  await callStore(page, 'user', 'fetchUserInfo')
  // A missing header becomes an empty string, so the caller's pattern fails with a plain mismatch.
  return (await detail).headers().authorization ?? ''
}

describe('first start', () => {
  it.each<Scheme>(['light', 'dark'])('goes from the setup screen to home with the demo server (%s)', async (scheme) => {
    const { context, page, errors, api } = await open({ colorScheme: scheme }, '/')
    await page.waitForURL('**/setup')
    await page.getByRole('button', { name: '确认并继续' }).waitFor()
    // The interface is Chinese: screen readers and font fallback go by the page's language.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
    await shoot(page, `setup-${scheme}-1280x800`)

    const field = page.getByLabel('API 服务地址')
    await field.fill(`  ${apiOrigin().replace('http://', '')}/ `)
    await page.getByRole('button', { name: '测试' }).click()
    await page.getByText('连接成功，服务有效！').waitFor()
    expect(await field.inputValue()).toBe(apiOrigin())
    await shoot(page, `setup-tested-${scheme}-1280x800`)

    await page.getByRole('button', { name: '确认并继续' }).click()
    await page.waitForURL('**/main/home')
    // The start page names the gate's script and styles; loading the gate adds no second link to them.
    const gateLinks = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[href*="/start-gate-"]')].map((link) => ({ rel: link.rel, href: link.getAttribute('href'), inBody: link.parentElement === document.body })),
    )
    // Sorting makes the order in the document irrelevant, while comparing the whole list still
    // fails on a duplicate link.
    expect(gateLinks.map((link) => link.rel).sort()).toEqual(['modulepreload', 'stylesheet'])
    expect(gateLinks.find((link) => link.rel === 'stylesheet')?.inBody).toBe(true)
    expect(new Set(gateLinks.map((link) => link.href)).size).toBe(2)
    // The road's scripts ask to be compiled as they load; a build step that drops the hint loses that.
    const preloaded = gateLinks.filter((link) => link.rel === 'modulepreload').map((link) => link.href ?? '')
    // Fetches the page's entry script and the preloaded one and keeps the first line of each,
    // which is why two heads are expected below.
    const heads = await page.evaluate(
      (urls) => Promise.all([document.querySelector<HTMLScriptElement>('script[type="module"]')!.src, ...urls].map(async (url) => (await (await fetch(url)).text()).split('\n', 1)[0])),
      preloaded,
    )
    expect(heads).toEqual(['//# allFunctionsCalledOnLoad', '//# allFunctionsCalledOnLoad'])
    // Both the test button and the confirm button have been pressed by now; the whole path may
    // probe the service exactly twice, each time without an Authorization header.
    const probes = api.filter((request) => pathOf(request) === '/search/default')
    expect(probes).toHaveLength(2)
    expect(probes.map((request) => request.headers().authorization)).toEqual([undefined, undefined])
    expect(api.map(pathOf)).toContain('/register/dev')
    // The `{}` fallback turns a missing setting into undefined, so the comparison fails readably
    // instead of throwing inside the page.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('setting') ?? '{}').apiBaseUrl)).toBe(apiOrigin())
    expect(errors).toEqual([])
    // A failed expectation skips this line; the context then goes when `afterAll` closes the
    // browser.
    await context.close()
  })

  it('shows the progress face while the device registers', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const context = await openContext(browser, { colorScheme: scheme, storage: configured() })
      const page = await context.newPage()
      await page.setViewportSize(DESKTOP)
      let release: () => void = () => {}
      // The promise executor runs at once, so `release` already holds the real resolver before the
      // route below can be hit.
      const held = new Promise<void>((resolve) => (release = resolve))
      // Holding the registration keeps the app on its progress face for as long as the test needs.
      // Once released, the promise stays resolved, so a repeated request would pass straight
      // through.
      await page.route(`${apiOrigin()}/register/dev*`, async (route) => {
        await held
        await route.continue()
      })
      await page.goto(appOrigin() + '/')
      await page.getByText('正在系紧芒鞋...').waitFor()
      // Saved directly and not through `shoot`: with the registration still held, the network
      // can't be relied on to become idle.
      await saveScreenshot(page, `loading-${scheme}-1280x800`)
      release()
      await page.waitForURL('**/main/home')
      await context.close()
    }
  })
})

describe('the shell\'s first frame', () => {
  type Box = { top: number; left: number; width: number; height: number }
  // A null box means the element was not in the document in that frame.
  interface FrameRecord {
    frame: Box | null
    bar: Box | null
    port: Box | null
  }

  // Every frame from the shell's first: the bar's box, the bar, the screen's scroller.
  const FRAME_RECORDER = `(() => {
    window.__shellFrames = [];
    const box = (selector) => {
      const el = document.querySelector(selector);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, height: r.height };
    };
    const record = () => {
      if (document.querySelector('.desktop-shell') && window.__shellFrames.length < 30)
        window.__shellFrames.push({ frame: box('.desktop-shell-bar-frame'), bar: box('.player-bar-container'), port: box('.view-port') });
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  })()`

  it('draws the player bar\'s box first; the bar comes a frame later in that box and nothing moves', async () => {
    const context = await openContext(browser, { colorScheme: 'light', storage: configured() })
    // Added before the page exists so it runs ahead of the app's scripts and catches the shell's
    // first frame. It stores at most 30 frames, counted from the first one that contains the
    // shell.
    await context.addInitScript(FRAME_RECORDER)
    const page = await context.newPage()
    await page.setViewportSize(DESKTOP)
    await page.goto(appOrigin() + '/')
    await page.waitForURL('**/main/home')
    await page.locator('.player-bar-play').waitFor()
    const frames = await page.evaluate(() => (window as unknown as { __shellFrames: FrameRecord[] }).__shellFrames)
    expect(frames.length).toBeGreaterThan(0)
    const first = frames[0]!
    expect(first.frame).not.toBeNull()
    expect(first.bar).toBeNull()
    // If the bar is missing from all recorded frames, this is undefined and the next line throws.
    const withBar = frames.find((record) => record.bar !== null)!
    // The placeholder must be gone in the very frame the bar appears: the two are swapped, never
    // shown together there. The next two checks compare boxes exactly, so a shift of even a
    // fraction of a pixel fails.
    expect(withBar.frame).toBeNull()
    expect(withBar.bar).toEqual(first.frame)
    expect(withBar.port).toEqual(first.port)
    expect(first.frame!.height).toBe(84)
    await context.close()
  })
})

describe('desktop stand-in', () => {
  it('shows the error panel when the audio engine is unavailable, and "再次启程" reaches home once it is', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page, errors } = await open({ host: 'desktop', desktop: { mpvAvailable: false }, colorScheme: scheme, storage: configured() }, '/')
      await page.getByText('风雨骤歇，行路受阻').waitFor()
      expect(await page.getByTestId('startup-status').textContent()).toBe('播放引擎初始化失败')
      await saveScreenshot(page, `loading-error-${scheme}-1280x800`)

      await page.evaluate(() => (window as unknown as { __desktopHost: { setMpvAvailable(flag: boolean): void; calls: unknown[] } }).__desktopHost.setMpvAvailable(true))
      // Empties the array in place, leaving the host's own reference intact, so the list read
      // later holds just the calls made from the retry on.
      await page.evaluate(() => ((window as unknown as { __desktopHost: { calls: unknown[] } }).__desktopHost.calls.length = 0))
      await page.getByRole('button', { name: '再次启程' }).click()
      await page.waitForURL('**/main/home')
      const calls = await page.evaluate(() => (window as unknown as { __desktopHost: { calls: Array<{ member: string }> } }).__desktopHost.calls.map((call) => call.member))
      // The order matters here: the engine is restarted and the API server started and queried
      // before availability is asked again. Other host calls are filtered out and may fall
      // anywhere between.
      expect(calls.filter((member) => member.startsWith('mpv.') || member.startsWith('apiServer.'))).toEqual(['mpv.restart', 'apiServer.start', 'apiServer.status', 'mpv.available'])
      expect(errors).toEqual([])
      await context.close()
    }
  })

  it('"退出" closes the window through the host', async () => {
    const { context, page } = await open({ host: 'desktop', desktop: { mpvAvailable: false }, storage: configured() }, '/')
    await page.getByRole('button', { name: '退出' }).click()
    const calls = await page.evaluate(() => (window as unknown as { __desktopHost: { calls: Array<{ member: string; args: unknown[] }> } }).__desktopHost.calls)
    expect(calls).toContainEqual({ member: 'windowControl', args: ['close'] })
    await context.close()
  })
})

describe('Android stand-in', () => {
  /** Notes where the app was when the splash was hidden (the engine's own set-up commands come before, at load). */
  const SPLASH_PROBE = `(() => {
    const prompt = window.prompt.bind(window)
    window.prompt = (message, text) => {
      if (String(text).startsWith('native://hideSplash')) (window.__splashAt ??= []).push({ path: location.pathname, requests: performance.getEntriesByType('resource').filter((entry) => entry.initiatorType === 'fetch').length })
      return prompt(message, text)
    }
  })()`

  it('hides the splash before the gate does anything else; setup and sign-in fit the phone', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const context = await openContext(browser, { host: 'android', colorScheme: scheme })
      await context.addInitScript(SPLASH_PROBE)
      const page = await context.newPage()
      await page.setViewportSize(PHONE)
      await page.goto(appOrigin() + '/')
      await page.waitForURL('**/setup')
      // Exactly one hide, at `/`, with no fetch completed before it; a second hide would add an
      // entry and fail too. It is read before the later `goto`, because a new document starts with
      // a fresh `window`.
      expect(await page.evaluate(() => (window as unknown as { __splashAt: unknown }).__splashAt)).toEqual([{ path: '/', requests: 0 }])
      await page.getByRole('button', { name: '确认并继续' }).waitFor()
      await shoot(page, `setup-android-${scheme}-390x844`)

      await page.getByLabel('API 服务地址').fill(apiOrigin())
      await page.getByRole('button', { name: '确认并继续' }).click()
      await page.waitForURL('**/main/home')
      // A full page load, so the address saved by the setup screen has to come back from the
      // context's storage.
      await page.goto(appOrigin() + '/login')
      await page.getByRole('img', { name: '酷狗登录二维码' }).waitFor()
      await shoot(page, `login-android-${scheme}-390x844`)
      await context.close()
    }
  })
})

/**
 * Lets the page's 3 s poll run until `checks` answers of the route have come from the demo server.
 * The clock moves in small steps: the page arms its wait only after it has read the previous answer.
 */
async function runPolls({ page, answered }: Opened, route: string, checks: number): Promise<void> {
  const count = () => answered.filter((path) => path === route).length
  for (let step = 0; count() < checks; step++) {
    // Steps 0 to 400 run, 401 in all, which is about 100 s of page time at 250 ms each; a 3 s wait
    // takes 12 steps.
    if (step > 400) throw new Error(`${route}: ${count()} of ${checks} answers`)
    await page.clock.runFor(250)
    // This pause is real time in the test process, giving the reply a chance to arrive and the
    // page a chance to arm its next timer.
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  // Catches overshoot: if more answers than asked for have come, the screen may already be past
  // the state the test wants to see.
  expect(count()).toBe(checks)
}

describe('sign-in against the demo server', () => {
  it('by the service QR code: waiting, scanned, signed in; later requests carry the session', async () => {
    const opened = await open({ storage: configured(), clock: true }, '/login?from=/main/favorites')
    const { context, page, errors } = opened
    await page.getByRole('img', { name: '酷狗登录二维码' }).waitFor()
    await runPolls(opened, '/login/qr/check', 3)
    await page.getByText('请在手机端确认登录').waitFor()
    await runPolls(opened, '/login/qr/check', 4)
    // the sign-in page's own address ends in its redirect target too: the path says the sign-in is done
    await page.waitForURL((url) => url.pathname === '/main/favorites')
    expect(await authorizationAfterSignIn(page)).toMatch(/^token=[0-9a-f]+;userid=10086;t1=[0-9a-f]+;dfid=demo/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('by SMS with 123456', async () => {
    const { context, page, errors } = await open({ storage: configured(), colorScheme: 'light' }, '/login')
    await page.getByRole('tab', { name: '手机验证码登录' }).click()
    await page.getByPlaceholder('请输入手机号码').fill('13912345678')
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The button's name turns into a countdown, such as `59s`, once the code has been requested.
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
    // A wrong code comes first: it must show the error and leave the form usable, since the right
    // code is then filled into the same field.
    await page.getByPlaceholder('输入动态验证码').fill('000000')
    await page.getByRole('button', { name: '立即登入舱内' }).click()
    await page.getByText('⚠ 验证码错误').waitFor()
    await shoot(page, 'login-sms-light-1280x800')
    await page.getByPlaceholder('输入动态验证码').fill('123456')
    await page.getByRole('button', { name: '立即登入舱内' }).click()
    await page.waitForURL('**/main/home')
    expect(await authorizationAfterSignIn(page)).toMatch(/^token=[0-9a-f]+;userid=10086;/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('by WeChat: waiting, scanned, confirmed and exchanged', async () => {
    const opened = await open({ storage: configured(), clock: true, colorScheme: 'dark' }, '/login')
    const { context, page, errors, api } = opened
    await page.getByRole('tab', { name: '微信扫码登录' }).click()
    await page.getByRole('img', { name: '微信登录二维码' }).waitFor()
    await runPolls(opened, '/login/wx/check', 1)
    await shoot(page, 'login-wechat-dark-1280x800')
    await runPolls(opened, '/login/wx/check', 3)
    await page.getByText('微信端已成功扫描').waitFor()
    await runPolls(opened, '/login/wx/check', 4)
    await page.waitForURL('**/main/home')
    // The confirmed scan alone is not the session; it has to be exchanged through this route.
    expect(api.map(pathOf)).toContain('/login/openplat')
    expect(await authorizationAfterSignIn(page)).toMatch(/^token=[0-9a-f]+;userid=10086;/)
    expect(errors).toEqual([])
    await context.close()
  })

  it.each<Scheme>(['light', 'dark'])('shows the service QR method and its expiry overlay (%s)', async (scheme) => {
    const opened = await open({ storage: configured(), clock: true, colorScheme: scheme }, '/login')
    const { context, page } = opened
    await page.getByRole('img', { name: '酷狗登录二维码' }).waitFor()
    await runPolls(opened, '/login/qr/check', 1)
    await shoot(page, `login-${scheme}-1280x800`)
    // Installed after one real answer, so the normal code is drawn first. Later polls get
    // `data.status` 0, which brings up the expiry overlay. Fulfilled replies raise response events
    // as well, so the next `runPolls` counts 1 real and 1 substituted answer to reach 2.
    await page.route(`${apiOrigin()}/login/qr/check*`, (route) => route.fulfill({ json: { status: 1, error_code: 0, data: { status: 0 } } }))
    await runPolls(opened, '/login/qr/check', 2)
    await page.getByText('二维码已失效').waitFor()
    await shoot(page, `login-expired-${scheme}-1280x800`)
    await context.close()
  })
})

describe('the error screen', () => {
  it('shows a failed navigation with its origin, and "回到首页" leaves it', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page, errors } = await open({ storage: configured(), colorScheme: scheme }, '/main/error')
      await page.getByText('这个页面暂时打不开').waitFor()
      await page.getByRole('button', { name: '回到首页' }).click()
      await page.waitForURL('**/main/home')

      // from here on, no screen that has not loaded yet can load
      const loaded = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)))
      // Scripts fetched so far still load and the others are aborted, which makes the lazy load of
      // the sign-in screen fail.
      await page.route('**/assets/*.js', (route) => (loaded.has(route.request().url()) ? route.continue() : route.abort()))
      await page.evaluate(() => {
        const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } } }
        // Navigates through the app's router, since `goto` would load a new document instead of
        // failing inside the running app. The catch keeps a rejected push from surfacing as an
        // uncaught page error and spoiling the `errors` check below.
        void host.__vue_app__.config.globalProperties.$router.push('/login').catch(() => {})
      })
      // The query separates this from the bare `/main/error` opened at the start of the test.
      await page.waitForURL('**/main/error?**')
      await page.getByText('Route Error').waitFor()
      // The origin shown is the page the navigation started from, not `/login`, its target.
      await page.getByText('/main/home', { exact: true }).waitFor()
      await saveScreenshot(page, `error-${scheme}-1280x800`)
      expect(errors).toEqual([])
      await context.close()
    }
  })
})
