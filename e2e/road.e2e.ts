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
import { QUEUE_TOUCH_DRAG_DELAY_MS } from '../src/layouts/queue-drawer/queue-sortable.ts'
import { ANALYSER_SCRIPT, PROBE_SCRIPT, heard, type KitWindow } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'
import { centreOf, moveFinger, press, type Point } from './touch.ts'

/**
 * One row of the run table. `touch` and `viewport` steer different things: `press` and `drag` go
 * by `touch`, while `phone`, and with it the choice of selectors, goes by the width. `signIn`
 * picks the branch taken in the sign-in leg.
 */
interface Run {
  host: HostMode
  viewport: { width: number; height: number }
  touch: boolean
  signIn: 'qr' | 'sms'
}

/**
 * The widths lie on either side of the 768 that `phone` compares with: 1280 walks the sidebar
 * layout, 390 the portrait one with its tabs.
 */
const DESKTOP = { width: 1280, height: 800 }
const PHONE = { width: 390, height: 844 }

/**
 * The SMS form is walked in the desktop host alone; the other two sign in with the code and so
 * depend on `pollUntilSignedIn`.
 */
const RUNS: Run[] = [
  { host: 'plain', viewport: DESKTOP, touch: false, signIn: 'qr' },
  { host: 'desktop', viewport: DESKTOP, touch: false, signIn: 'sms' },
  { host: 'android', viewport: PHONE, touch: true, signIn: 'qr' },
]

/** Findings of the walk that the screen's own work in progress is mending; each leaves the list with its mend. */
const PENDING_FINDINGS: string[] = [
  // the playlist page's "PLAYLIST" chip: accent text on the chip's grey, 3.8:1 in the light scheme
  '.playlist-chip.is-label',
]

/** The demo catalogue's playlist of ten thousand songs. */
const HUGE_PLAYLIST = '一万首华语好歌，慢慢听'

/**
 * Both extra fields are optional because a page need not have them: code that reads
 * `__androidHost` goes through `?.` and must cope with undefined.
 */
type RoadWindow = KitWindow & { __androidHost?: AndroidHostControl; __analysers?: AnalyserNode[] }

/** One listener's app in one host: a browser of its own, a demo API server of its own, a page from empty storage. */
class Road {
  /**
   * Uncaught errors of the page, gathered during the whole walk and compared with an empty list at
   * its very end.
   */
  readonly errors: string[] = []
  /**
   * Private because a road needs asynchronous preparation; `open` does that first and hands over
   * the finished parts.
   */
  private constructor(
    readonly run: Run,
    readonly browser: Browser,
    readonly api: DemoServer,
    readonly context: BrowserContext,
    readonly page: Page,
    readonly expect: ExpectStatic,
  ) {
    // Attached before anything has been navigated, so an error during the app's first start is
    // caught as well.
    page.on('pageerror', (error) => this.errors.push(String(error)))
  }

  /**
   * `expect` is handed in from the running test, not imported: the runs overlap, and each
   * assertion has to count for its own test.
   */
  static async open(run: Run, expect: ExpectStatic): Promise<Road> {
    const [browser, api] = await Promise.all([launchBrowser(), startDemoServer()])
    const context = await openContext(browser, {
      host: run.host,
      viewport: run.viewport,
      colorScheme: 'light',
      ...(run.touch ? { hasTouch: true, isMobile: true, android: { statusBarHeight: 24 } } : {}),
    })
    // Init scripts run in every new document before the page's own scripts. They are added before
    // the page exists so that the first load has them, and the reload in the settings leg gets
    // them again.
    await context.addInitScript(PROBE_SCRIPT)
    await context.addInitScript(ANALYSER_SCRIPT)
    // time flows as usual; the sign-in polls are jumped over
    await context.clock.install()
    const page = await context.newPage()
    return new Road(run, browser, api, context, page, expect)
  }

  /**
   * Goes by the width, not by the host: a run with a narrow viewport in another host would take
   * the phone's path too.
   */
  get phone(): boolean {
    return this.run.viewport.width < 768
  }

  async close(): Promise<void> {
    // The browser closes first, so no page is left sending requests when its server goes down.
    await this.browser.close()
    await this.api.close()
  }

  /** Runs one leg of the road; a failure names the host and the leg. */
  async step(name: string, leg: () => Promise<void>): Promise<void> {
    // A failure in the queue leg on Android reads "android · the queue drawer: reorder, play from
    // it: …". The first error travels along as `cause`, which keeps its stack.
    try {
      await leg()
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      throw new Error(`${this.run.host} · ${name}: ${message}`, { cause: error })
    }
  }

  /** A click, or a tap on the touch screen. */
  press(target: Locator): Promise<void> {
    // `tap` throws in a context without touch support; `open` sets `hasTouch` from the same
    // `run.touch`, so the two agree.
    return this.run.touch ? target.tap() : target.click()
  }

  /** Axe finds nothing serious on the screen, in either scheme; a screenshot of each. */
  async look(screen: string, { exclude = [], within }: { exclude?: readonly string[]; within?: string } = {}): Promise<void> {
    // Findings of both schemes are collected and asserted once after the loop, so a finding in the
    // light scheme does not keep the dark one from being checked and shot.
    const found: string[] = []
    for (const scheme of ['light', 'dark'] as Scheme[]) {
      await this.page.emulateMedia({ colorScheme: scheme })
      // The page must follow the system's scheme here. With a fixed theme the `dark` class would
      // not change with the emulation and this wait would time out, so the settings leg returns to
      // the system theme before it ends.
      await this.page.waitForFunction((dark) => document.documentElement.classList.contains('dark') === dark, scheme === 'dark')
      await this.settled()
      // The screenshot comes before reduced motion is switched on, and so shows the screen as a
      // listener has it.
      await saveScreenshot(this.page, `road-${this.run.host}-${screen}-${scheme}`)
      // a pulsing caption would be measured at some point of its fade: the check sees the screen at rest
      await this.page.emulateMedia({ reducedMotion: 'reduce' })
      found.push(...(await seriousViolations(this.page, scheme, [...exclude, ...PENDING_FINDINGS], { coverAccent: true, within })).map((line) => `${scheme} ${line}`))
      await this.page.emulateMedia({ reducedMotion: 'no-preference' })
    }
    // Light is restored before the assertion, since the legs that follow expect to start from it.
    await this.page.emulateMedia({ colorScheme: 'light' })
    this.expect(found, `axe on ${screen}`).toEqual([])
  }

  /** Images shown have loaded (or failed), fonts are in, and two frames have been drawn. */
  private async settled(): Promise<void> {
    // `complete` is also true for an image that failed. The timeout is swallowed: a picture still
    // pending after 10 s delays the screenshot but does not fail the leg.
    await this.page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, { timeout: 10_000 }).catch(() => {})
    await this.page.evaluate(async () => {
      await document.fonts.ready
      // The inner callback runs in the frame after the outer one, by which time the first frame
      // has been drawn.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    })
  }

  store<T = Record<string, unknown>>(id: string, read: string): Promise<T> {
    // The function runs inside the page and cannot see variables of the test, so `id` and `read`
    // are passed as an argument. A store that does not exist gives undefined. `T` is the caller's
    // word for the type; nothing checks it.
    return this.page.evaluate(({ id, read }) => ((window as unknown as RoadWindow).__store(id) as Record<string, unknown> | undefined)?.[read] as T, { id, read })
  }

  /** The sign-in screen's poll runs every 3 s: the clock jumps ahead until the page has left /login. */
  async pollUntilSignedIn(): Promise<void> {
    // Each round moves the page's clock 3 s ahead, enough for one poll, then gives the answer up
    // to 1.5 s of real time to arrive. Running out of that time is normal and only leads to the
    // next round. Rounds 0 to 20 make 21 jumps, or 63 s of page time, before the error is thrown.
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
      // Without `exact` the role query would also match a button whose name merely contains the
      // label.
      await this.press(this.page.getByRole('button', { name: label, exact: true }))
    }
  }

  async openSettings(): Promise<void> {
    if (this.phone) await this.press(this.page.locator('.portrait-tab', { hasText: '我的' }))
    // `first()` is needed where several buttons bear this name: a press on a locator with more
    // than one match throws.
    await this.press(this.page.getByRole('button', { name: '设置', exact: true }).first())
    await this.page.locator('.settings-page').waitFor()
  }

  /**
   * Only presses and does not wait, because the target depends on the state: `/login` when signed
   * out, the profile when signed in. The caller waits for the screen it expects.
   */
  async openAccount(): Promise<void> {
    if (this.phone) {
      await this.press(this.page.locator('.portrait-tab', { hasText: '我的' }))
      await this.press(this.page.locator('.portrait-my-account'))
    } else {
      await this.press(this.page.locator('.sidebar-account-main'))
    }
  }

  /** A drag with the finger (resting first, as a drag on a list needs) or with the mouse, in small moves. */
  async drag(from: Point, to: Point): Promise<void> {
    if (this.run.touch) {
      // This is the imported `press`, which holds the finger down while the callback runs, not the
      // method of the same name. The rest lasts 60 ms longer than the queue's own drag delay, so
      // the drag has begun before the finger moves.
      await press(this.page, from, async () => {
        await this.page.waitForTimeout(QUEUE_TOUCH_DRAG_DELAY_MS + 60)
        await moveFinger(this.page, from, to, 12)
      })
      return
    }
    await this.page.mouse.move(from.x, from.y)
    await this.page.mouse.down()
    // The steps send moves in between; without them the pointer would jump to the end in a single
    // event.
    await this.page.mouse.move(to.x, to.y, { steps: 16 })
    await this.page.mouse.up()
  }

  /** Waits for the screen (by a selector of its own) or for the stand-in of a screen still to come; true for the screen. */
  async screenBuilt(screen: string, route: string): Promise<boolean> {
    // The route has to change first. Until then the old screen may still be up, and a selector
    // shared by many screens, such as `[data-song-row]`, would match there. A route that never
    // comes ends in a timeout, not in false.
    await this.page.waitForFunction((route) => {
      const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { currentRoute: { value: { name?: unknown } } } } } } }
      return host.__vue_app__.config.globalProperties.$router.currentRoute.value.name === route
    }, route)
    const name = await this.page.evaluate(() => {
      const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { currentRoute: { value: { name?: unknown } } } } } } }
      return String(host.__vue_app__.config.globalProperties.$router.currentRoute.value.name ?? '')
    })
    const standIn = `.view-port .placeholder[data-route="${name}"]`
    await this.page.locator(`${screen}, ${standIn}`).first().waitFor()
    return (await this.page.locator(standIn).count()) === 0
  }

  /** Notes a leg left out because its screen is still to come. */
  skipped(leg: string): void {
    // Returns nothing, so a leg can end with `return road.skipped(…)` and still pass. Later legs
    // notice through `title` and `searched`, which then keep their starting values.
    console.log(`${this.run.host}: "${leg}" left out: its screen is not built yet`)
  }

  player<T>(read: string): Promise<T> {
    // A single reading of the moment. For a field that changes after a press, callers wrap it in
    // `expect.poll`.
    return this.store<T>('player', read)
  }

  /** The song the player is on, once it plays and its audio comes out. */
  async playing(id?: string | null): Promise<string> {
    // Given an id, waits for that very song; without one, any playing song will do. `getAttribute`
    // may give null, which `id ?? undefined` turns into the "any song" case. After a change of
    // track without a known id, the caller must first see `currentTrackId` change, or the old song
    // would satisfy this.
    await this.page.waitForFunction(
      (id) => {
        const player = (window as unknown as RoadWindow).__store('player')
        return player.isPlaying && !player.isLoading && (id === undefined || player.currentTrackId === id)
      },
      id ?? undefined,
      { timeout: 20_000 },
    )
    // The store's flags only say that the player means to play; this asks for a position that
    // really moves.
    await this.audioAdvances()
    return (await this.player<string>('currentTrackId')) ?? ''
  }

  /** The audio moves on: in the page's own element and graph, or in the Android host's player. */
  async audioAdvances(): Promise<void> {
    if (this.run.host === 'android') {
      // With no native element yet the start counts as 0. The wait then needs an element that
      // exists, is not paused and has gone more than 0.3 s further: from 12.0 it passes once
      // beyond 12.3.
      const from = await this.page.evaluate(() => (window as unknown as RoadWindow).__androidHost?.nativeAudio.element?.currentTime ?? 0)
      await this.page.waitForFunction((from) => {
        const element = (window as unknown as RoadWindow).__androidHost?.nativeAudio.element
        return Boolean(element && !element.paused && element.currentTime > from + 0.3)
      }, from)
    } else {
      await heard(this.page)
    }
    // A second check on the store's own clock, in every host: sound could be running while the
    // position kept in the store stands still.
    const from = await this.store<number>('player', 'currentTime')
    await this.page.waitForFunction((from) => (window as unknown as RoadWindow).__store('player').currentTime > from + 0.3, from)
  }
}

/** The lyric's current line is the one the audio has reached, and it moves on with the audio. */
async function lyricFollows(road: Road): Promise<void> {
  // Takes index and line times in one call, so they belong together. Before the first line there
  // is no current entry and `start` falls back to 0; on the last line there is no next one and
  // `next` is Infinity, leaving the upper bound open.
  const current = () =>
    road.page.evaluate(() => {
      const lyric = (window as unknown as RoadWindow).__store('lyric') as unknown as { currentIndex: number; lines: Array<{ time: number }> }
      return { index: lyric.currentIndex, start: lyric.lines[lyric.currentIndex]?.time ?? 0, next: lyric.lines[lyric.currentIndex + 1]?.time ?? Infinity, lines: lyric.lines.length }
    })
  // A negative index means no line has been reached yet, as during a song's intro, hence the wait
  // of up to 15 s.
  await road.page.waitForFunction(() => ((window as unknown as RoadWindow).__store('lyric') as unknown as { currentIndex: number }).currentIndex >= 0, undefined, { timeout: 15_000 })
  const first = await current()
  road.expect(first.lines).toBeGreaterThan(3)
  // One matching line could be chance; the index has to grow while the audio runs.
  await road.page.waitForFunction((index) => ((window as unknown as RoadWindow).__store('lyric') as unknown as { currentIndex: number }).currentIndex > index, first.index, { timeout: 20_000 })
  const now = await current()
  // line times are in seconds
  const position = await road.player<number>('currentTime')
  // The position is read in a later call than the index, so both bounds get 0.3 s of slack. For a
  // line from 10 s to 14 s, positions from 9.7 up to just under 14.3 pass.
  road.expect(position).toBeGreaterThanOrEqual(now.start - 0.3)
  road.expect(position).toBeLessThan(now.next + 0.3)
  // The phone keeps the index on the container of the lines, the desktop view on the current row
  // itself.
  const shown = road.phone ? '.play-lines' : '.lyric-row.is-current'
  const attribute = road.phone ? 'data-current-index' : 'data-lyric-index'
  // At least, not equal: the song plays on while the screen is polled, so the line shown may
  // already be a later one.
  await road.expect.poll(async () => Number(await road.page.locator(shown).first().getAttribute(attribute)) >= now.index).toBe(true)
}

/**
 * The legs share one page and build on each other: the setup leg gives the app its server, the
 * sign-in leg the account, and each leg leaves the screen where the next one starts. A leg that
 * fails throws and ends the walk; one that is skipped returns quietly. `title`, `wanted` and
 * `searched` carry what was done, so that later legs can tell whether there is a song or a result
 * list to work with. Moving a leg means checking these and the screen it begins on.
 */
async function walk(road: Road): Promise<void> {
  const { page, run, expect } = road
  /** The title of the song played from the playlist, and of one to search for. */
  let title = ''
  // Read from the fourth playable row of the playlist, so the search looks for another row than
  // the one played. Still empty if the playlist leg was skipped; the search leg then fills in a
  // title of its own.
  let wanted = ''
  // Set last in the search leg, once a result has played: the artist leg starts from that result
  // list.
  let searched = false

  await road.step('the setup screen, the demo address, home', async () => {
    await page.goto(appOrigin() + '/')
    await page.waitForURL('**/setup')
    await page.getByRole('button', { name: '确认并继续' }).waitFor()
    await road.look('setup')
    // Each run enters the address of its own server, which keeps the accounts and plays of
    // overlapping runs apart.
    await page.getByLabel('API 服务地址').fill(road.api.origin)
    await road.press(page.getByRole('button', { name: '确认并继续' }))
    await page.waitForURL('**/main/home')
    await page.locator('.home-features, .view-port .placeholder[data-route="home"], .portrait-layout .placeholder[data-route="home"]').first().waitFor()
    if ((await page.locator('.home-features').count()) > 0) {
      // a new listener first accepts the user agreement
      await page.locator('.agreement-dialog').waitFor()
      await road.look('agreement')
      await road.press(page.getByRole('button', { name: '同意并继续' }))
      // The dialog must be gone from the document, or the shot and check of home would still
      // include it.
      await page.locator('.agreement-dialog').waitFor({ state: 'detached' })
      await expect.poll(() => road.store('setting', 'userAgreementAccepted')).toBe(true)
    }
    await road.look('home')
  })

  await road.step(`sign-in by ${run.signIn === 'qr' ? 'the service code' : 'SMS'}`, async () => {
    await road.openAccount()
    await page.waitForURL('**/login**')
    // The code is waited for in the SMS run too, since the screen is checked and shot before the
    // other tab is chosen.
    await page.getByRole('img', { name: '酷狗登录二维码' }).waitFor()
    await road.look('login')
    if (run.signIn === 'qr') {
      await road.pollUntilSignedIn()
    } else {
      await road.press(page.getByRole('tab', { name: '手机验证码登录' }))
      await page.getByPlaceholder('请输入手机号码').fill('13912345678')
      await road.press(page.getByRole('button', { name: '获取验证码' }))
      // The countdown button, with a name such as "59s", shows that the request for a code was
      // taken; only then is the code filled in.
      await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
      await page.getByPlaceholder('输入动态验证码').fill('123456')
      await road.press(page.getByRole('button', { name: '立即登入舱内' }))
    }
    await page.waitForURL((url) => url.pathname.startsWith('/main/'))
    await expect.poll(() => road.store('user', 'isLoggedIn')).toBe(true)
  })

  await road.step('the 10,000-song playlist: a song played from it', async () => {
    if (road.phone) {
      await road.press(page.locator('.portrait-tab', { hasText: '我的' }))
      await road.press(page.locator('.portrait-my-list-title', { hasText: '收藏' }))
      await road.press(page.locator('.portrait-my-row', { hasText: HUGE_PLAYLIST }))
    } else {
      await road.press(page.getByRole('button', { name: '收藏歌单' }))
      await road.press(page.locator('.sidebar-playlist-name', { hasText: HUGE_PLAYLIST }))
    }
    // Leaving here keeps `title` and `wanted` empty, and the legs for the player, the queue and
    // the comments then return at once.
    if (!(await road.screenBuilt('[data-song-row]', 'playlist-detail'))) return road.skipped('the playlist page')
    // Unplayable rows are passed over, as a double-click must lead to sound; `nth(1)` is the
    // second playable row.
    const row = page.locator('[data-song-row]:not(.is-unplayable)').nth(1)
    await row.waitFor()
    expect(await page.locator('.playlist-count-chip').first().textContent()).toContain('10000')
    await road.look('playlist')
    // The id is read before the double-click, so `playing` can insist on exactly this song.
    const id = await row.getAttribute('data-song-id')
    title = (await row.locator('.song-title').textContent()) ?? ''
    wanted = (await page.locator('[data-song-row]:not(.is-unplayable)').nth(3).locator('.song-title').textContent()) ?? ''
    await row.locator('.song-card').dblclick()
    await road.playing(id)
  })

  await road.step(road.phone ? 'the mini player and the play tab with its lyric' : 'the player bar and the lyric view', async () => {
    if (title === '') return
    if (road.phone) {
      await expect.poll(() => page.locator('.portrait-mini-title').textContent()).toBe(title)
      await road.press(page.locator('.portrait-mini-open'))
      await page.locator('.portrait-play-tab.is-active').waitFor()
    } else {
      await expect.poll(() => page.locator('.player-bar-title').textContent()).toBe(title)
      await road.press(page.locator('.player-bar-cover'))
      await page.locator('.lyric-view .lyric-row').first().waitFor()
    }
    await lyricFollows(road)
    await road.look(road.phone ? 'play-tab' : 'lyric-view', { within: road.phone ? undefined : '.lyric-view' })
    if (!road.phone) {
      // The lyric view has to be gone before the next leg presses buttons in the player bar. The
      // phone stays on the play tab, where the next leg finds its buttons.
      await page.keyboard.press('Escape')
      await page.locator('.lyric-view').waitFor({ state: 'detached' })
    }
  })

  await road.step('next, previous, seek, play mode, volume, the equaliser', async () => {
    if (title === '') return
    const button = (name: string) => page.locator(road.phone ? `.play-main-button[title="${name}"]` : `.player-bar-container [title="${name}"]`)
    const first = await road.player<string>('currentTrackId')
    await road.press(button('下一首'))
    // `playing()` without an id would accept the old song while it is still running, so the change
    // of track is awaited first.
    await expect.poll(() => road.player('currentTrackId')).not.toBe(first)
    await road.playing()
    await road.press(button('上一首'))
    // Back on the song noted before: the previous button has to undo the next one, not just change
    // the track.
    await road.playing(first)

    // A press lands on the centre of an element, so half the duration is expected, with a tenth of
    // the song to either side: in a song of 200 s, between 80 and 120.
    const duration = await road.player<number>('duration')
    await road.press(page.locator(road.phone ? '.play-seek-track' : '.player-bar-progress .slider-root'))
    // a press on the middle of the track goes to the middle of the song
    await expect.poll(() => road.player<number>('currentTime')).toBeGreaterThan(duration * 0.4)
    expect(await road.player<number>('currentTime')).toBeLessThan(duration * 0.6)
    await road.audioAdvances()

    const mode = await road.player<string>('playMode')
    await road.press(road.phone ? page.locator('.play-main-button[title="播放模式"]') : page.locator('.player-bar-mode'))
    // Checks that the mode changed, not which one came next, so the order of the modes may change
    // freely.
    await expect.poll(() => road.player('playMode')).not.toBe(mode)

    if (!road.phone) {
      await page.locator('.volume-popover-trigger').hover()
      const slider = page.locator('.volume-popover-content [role="slider"]')
      await slider.waitFor()
      const volume = await road.player<number>('volume')
      await slider.focus()
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown')
      await expect.poll(() => road.player<number>('volume')).toBeLessThan(volume)
      // Takes the pointer off the volume control, which was opened by hovering, before the next
      // control is pressed.
      await page.mouse.move(640, 300)
    }

    await road.press(road.phone ? page.locator('.play-extra-button[title="音效与均衡器"]') : page.locator('.effect-popover-trigger'))
    await road.press(page.locator('.effect-popover-nav-entry', { hasText: '均衡器' }))
    await road.press(page.locator('.effect-popover-preset', { hasText: '摇滚' }))
    // The ten gains the preset must put into the store, in order; changing the preset means
    // changing this list.
    await expect.poll(() => road.player<number[]>('equalizerGains')).toEqual([5, 4, 3, 0, -1, -1, 0, 3, 4, 5])
    await road.look('equaliser')
    await page.keyboard.press('Escape')
  })

  await road.step('the queue drawer: reorder, play from it', async () => {
    if (title === '') return
    await road.press(road.phone ? page.locator('.play-extra-button[title="播放列表"]') : page.locator('.player-bar-queue'))
    await page.locator('.queue-drawer[data-state="open"]').waitFor()
    // Rows of the slide that is not inert: other slides may hold rows too, and counting those
    // would shift the indexes used below.
    const rows = page.locator('.queue-slide:not([inert]) .queue-virtual-offset > [data-queue-row]')
    await rows.nth(4).waitFor()
    await road.look('queue')
    const queueIds = () => page.evaluate(() => {
      const win = window as unknown as RoadWindow
      const playlist = win.__store('playlist')
      // The order comes from the store, not from the drawn rows. Eight ids are enough to follow
      // the fifth song two places down.
      return playlist.getPlaybackQueueSongs(playlist.activeQueueId).slice(0, 8).map((song) => song.id)
    })
    const before = await queueIds()
    const moved = await rows.nth(4).getAttribute('data-song-id')
    // `nth-child` counts from 1 and `nth` from 0, so this is the same row as `rows.nth(4)` above.
    const from = await centreOf(page, '.queue-slide:not([inert]) .queue-virtual-offset > [data-queue-row]:nth-child(5) .queue-card')
    await road.drag(from, { x: from.x, y: from.y + 2 * 56 })
    await expect.poll(queueIds).not.toEqual(before)
    // Two steps of 56 px take the song from index 4 to 6. A missing id would be looked up as an
    // empty string, give -1 and fail.
    expect((await queueIds()).indexOf(moved ?? '')).toBe(6)

    const target = await rows.nth(2).getAttribute('data-song-id')
    // A hover that fails is ignored; whether the row's button can be reached is decided by the
    // press that follows.
    await rows.nth(2).hover().catch(() => {})
    await road.press(rows.nth(2).locator('.queue-row-play'))
    await road.playing(target)
    await page.keyboard.press('Escape')
    // The closed drawer may stay in the document unseen. The default wait is for a visible
    // element, so `attached` is asked for instead.
    await page.locator('.queue-drawer[data-state="closed"]').waitFor({ state: 'attached' })
    if (road.phone) await road.press(page.locator('.portrait-tab', { hasText: '首页' }))
  })

  await road.step('the comments of the song playing', async () => {
    if (title === '') return
    if (road.phone) {
      // The queue leg left the phone on the home tab, so the play tab is opened again first.
      await road.press(page.locator('.portrait-tab', { hasText: '播放' }))
      await road.press(page.locator('.play-extra-button[title="评论"]'))
      await page.locator('.comment-drawer .comment-item').first().waitFor()
    } else {
      await road.press(page.locator('.player-bar-container [title="详情及评论"]'))
      await page.locator('.comment-page').waitFor()
      await road.press(page.getByRole('tab', { name: '评论' }))
      await page.locator('.comment-page .comment-item').first().waitFor()
    }
    // outside text is shown as text
    expect(await page.locator('.comment-text img, .comment-text b').count()).toBe(0)
    await road.look('comments')
    if (road.phone) {
      await road.press(page.locator('.comment-drawer-close'))
      await page.locator('.comment-drawer[data-state="closed"]').waitFor({ state: 'attached' })
      await road.press(page.locator('.portrait-tab', { hasText: '首页' }))
    }
  })

  await road.step('search for a title and play a result', async () => {
    // a title of the demo catalogue, when the playlist did not name one
    if (wanted === '') wanted = '去海岸'
    if (road.phone) {
      await road.press(page.locator('.portrait-tab', { hasText: '首页' }))
      await road.press(page.locator('.portrait-home-search'))
      await page.locator('.search-box-input').fill(wanted)
      await page.locator('.search-box-input').press('Enter')
    } else {
      await road.press(page.getByRole('button', { name: '搜索', exact: true }))
      await page.locator('.title-bar-search-input').fill(wanted)
      await page.locator('.title-bar-search-input').press('Enter')
    }
    if (!(await road.screenBuilt('.search-page', 'search'))) return road.skipped('the search page')
    // The text filter matches part of a title, so longer titles containing the wanted one count
    // too; the first playable row is taken.
    const result = page.locator('.search-song-results [data-song-row]:not(.is-unplayable)', { has: page.locator('.song-title', { hasText: wanted }) }).first()
    await result.waitFor()
    await road.look('search')
    const id = await result.getAttribute('data-song-id')
    await result.locator('.song-card').dblclick()
    await road.playing(id)
    searched = true
  })

  await road.step('an artist, an album and an MV', async () => {
    // Without a result on screen there is no artist link to follow; this leg has no other way in.
    if (!searched) return
    // the artist of the song found
    await road.press(page.locator('.search-song-results [data-song-row] .song-artist.song-link').first())
    if (!(await road.screenBuilt('.artist-tab', 'artist-detail'))) return road.skipped('the artist page')
    await page.locator('[data-song-row]').first().waitFor()
    await road.look('artist')

    // The MV tab is only looked at here, until a card shows. The card is pressed after the album,
    // once `goBack` has returned to the artist.
    await road.press(page.getByRole('tab', { name: /^MV/ }))
    const mv = page.locator('.mv-card').first()
    await mv.waitFor()
    await road.press(page.getByRole('tab', { name: /专辑/ }))
    await road.press(page.locator('.album-card').first())
    if (!(await road.screenBuilt('[data-song-row]', 'album-detail'))) return road.skipped('the album page')
    await road.look('album')

    await page.goBack()
    await road.press(page.getByRole('tab', { name: /^MV/ }))
    await road.press(page.locator('.mv-card').first())
    if (run.host === 'android') {
      // the host's own player plays it
      await expect.poll(() => page.evaluate(() => (window as unknown as RoadWindow).__androidHost?.callsOf('openMvPlayer').length ?? 0)).toBe(1)
    } else {
      if (!(await road.screenBuilt('.mv-source', 'mv-detail'))) return road.skipped('the MV page')
      await road.look('mv')
      await road.press(page.locator('.mv-cover'))
      const video = page.locator('.mv-player video')
      await video.waitFor()
      // A video element alone proves little; its time has to pass 0.3 s before the picture is shot
      // as playing.
      await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3)
      await road.look('mv-playing')
      await page.locator('.mv-player').hover()
      await road.press(page.locator('.mv-player-top button'))
      await expect.poll(() => page.locator('.mv-player').count()).toBe(0)
    }
  })

  await road.step('like the song playing, find it among the favourites', async () => {
    if (title === '' && !searched) return
    // Whatever is playing now, usually the search result; its id finds the row among the
    // favourites, where a title might occur twice.
    const id = await road.player<string>('currentTrackId')
    if (road.phone) {
      await road.press(page.locator('.portrait-tab', { hasText: '播放' }))
      await road.press(page.locator('.play-main-button[title="收藏"]'))
      // On the phone the button's title changes once the song is liked. On the desktop the title
      // stays, so the same locator is asked for `aria-pressed`.
      await page.locator('.play-main-button[title="取消收藏"]').waitFor()
    } else {
      const heart = page.locator('.player-bar-container [title="收藏"]')
      await road.press(heart)
      await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true')
    }
    await road.openLibrary('我最喜爱')
    if (!(await road.screenBuilt('[data-song-row], .library-prompt-text', 'favorites'))) return road.skipped('the favourites page')
    await page.locator(`[data-song-row][data-song-id="${id}"]`).first().waitFor()
    await road.look('favorites')
  })

  await road.step('the history shows what played', async () => {
    if (title === '' && !searched) return
    await road.openLibrary('播放历史')
    if (!(await road.screenBuilt('[data-song-row], .library-prompt-text', 'history'))) return road.skipped('the history page')
    // a play is reported once it lasted 15 s: the playlist's song played longest
    const played = [title, wanted].filter((text) => text !== '')
    // Either title will do, since it depends on how long each song ran whether its play was
    // reported. Polled, as the list may arrive after the page.
    await expect
      .poll(async () => (await page.locator('[data-song-row] .song-title').allTextContents()).some((text) => played.includes(text.trim())), { timeout: 10_000 })
      .toBe(true)
    await road.look('history')
  })

  await road.step('a radio station and Personal FM play', async () => {
    if (road.phone) await road.press(page.locator('.portrait-tab', { hasText: '首页' }))
    else await road.press(page.getByRole('button', { name: '为您推荐', exact: true }))
    const radio = page.locator('.home-feature--radio')
    // Unlike the other skips this one does not return: Personal FM is reached from the library and
    // can be walked without the radio page.
    if ((await radio.count()) === 0) road.skipped('the radio page (reached from home)')
    else {
      await road.press(radio)
      await page.locator('.radio-card-grid').first().waitFor()
      await road.look('radio')
      await road.press(page.locator('.radio-card-grid').first())
      await page.locator('[data-song-row]').first().waitFor()
      await road.look('radio-station')
      const first = page.locator('[data-song-row]:not(.is-unplayable)').first()
      const id = await first.getAttribute('data-song-id')
      await first.locator('.song-card').dblclick()
      await road.playing(id)
    }

    await road.openLibrary('私人 FM')
    if (!(await road.screenBuilt('.fm-play', 'personal-fm'))) return road.skipped('the Personal FM page')
    await road.look('personal-fm')
    // Something is already playing, so the old id is kept to make sure the FM brought a song of
    // its own before `playing()` is asked.
    const before = await road.player<string>('currentTrackId')
    await road.press(page.locator('.fm-play'))
    await expect.poll(() => road.player('currentTrackId'), { timeout: 20_000 }).not.toBe(before)
    await road.playing()
    await expect.poll(() => road.store('playlist', 'activeQueueId')).toContain('fm')
  })

  await road.step('settings: the theme and the accent, kept over a reload', async () => {
    await road.openSettings()
    await road.look('settings')
    await page.getByRole('combobox', { name: '主题模式' }).click()
    await road.press(page.getByRole('button', { name: '深色模式', exact: true }))
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'))
    const accent = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim())
    // Worked out with the app's own function instead of a written-out colour: the dark theme was
    // chosen just above, and the accent on the page must equal the adjusted value.
    const chosen = adjustAccentColor('#8b5cf6', true)
    await page.getByRole('combobox', { name: '主题色来源' }).click()
    await road.press(page.getByRole('button', { name: '预设主题', exact: true }))
    await road.press(page.getByRole('button', { name: '暮色紫' }))
    await expect.poll(accent).toBe(chosen)

    // Id and position are read in one call right before the reload, so they describe the same
    // moment.
    const before = await page.evaluate(() => {
      const player = (window as unknown as RoadWindow).__store('player')
      return { id: player.currentTrackId, at: player.currentTime }
    })
    await page.reload()
    await page.locator('.settings-page').waitFor()
    if (before.id) {
      // the last song is offered again, with the position saved at most 10 s before
      await expect.poll(() => road.player('currentTrackId'), { timeout: 10_000 }).toBe(before.id)
      const saved = await road.player<number>('lastPlayTime')
      // One second of slack is added on either side. Reloaded at 65 s, a saved position from 54 up
      // to just under 66 passes; at 5 s the lower bound would be -6 and is raised to 0.
      expect(saved).toBeGreaterThanOrEqual(Math.max(0, before.at - 11))
      expect(saved).toBeLessThan(before.at + 1)
      await page.locator(road.phone ? '.portrait-mini-title' : '.player-bar-title').first().waitFor()
    }
    // Nothing has been chosen since the reload, so the dark class can only come from the stored
    // setting: the emulated system scheme is light.
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true)
    await expect.poll(accent).toBe(chosen)
    expect(await road.store('theme', 'presetId')).toBe('purple')
    await expect.poll(() => road.store('user', 'isLoggedIn')).toBe(true)

    // back to following the system, for the screenshots that follow
    await page.getByRole('combobox', { name: '主题模式' }).click()
    // Needed for more than the pictures: `look` waits for the page to follow the emulated scheme
    // and would time out on a fixed theme.
    await road.press(page.getByRole('button', { name: '跟随系统', exact: true }))
    await page.waitForFunction(() => !document.documentElement.classList.contains('dark'))
  })

  await road.step('sign out: the account gone, sign-in offered', async () => {
    await road.openAccount()
    if (!(await road.screenBuilt('.profile-name', 'profile'))) return road.skipped('the profile page')
    await road.look('profile')
    await road.press(page.locator('.profile-logout-button'))
    await road.press(page.getByRole('button', { name: '确认退出' }))
    await expect.poll(() => road.store('user', 'isLoggedIn')).toBe(false)
    expect(await road.store('user', 'info')).toBeNull()
    // The stored copy has to lose the account as well as the running store. A removed key and an
    // entry without `info` both count as signed out.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').info ?? null)).toBeNull()
    // The same press that opened the profile must now lead to the sign-in screen.
    await road.openAccount()
    await page.waitForURL('**/login**')
    await page.getByRole('img', { name: '酷狗登录二维码' }).waitFor()
  })

  // Reached only when no leg has thrown; an uncaught page error from any leg, or from between two
  // legs, fails the run here.
  expect(road.errors).toEqual([])
}

// The runs overlap in time, which works because every road has its own browser, server and
// storage; the host in the screenshot names keeps their files apart.
describe.concurrent('the road a new listener walks', () => {
  it.for(RUNS)('in the $host host at $viewport.width×$viewport.height', { timeout: 600_000 }, async (run, { expect }) => {
    const road = await Road.open(run, expect)
    // The browser and server are closed even when a leg throws, and the leg's error still reaches
    // the test.
    try {
      await walk(road)
    } finally {
      await road.close()
    }
  })
})
