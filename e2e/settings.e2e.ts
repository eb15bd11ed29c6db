import { createServer } from 'node:net'
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { AndroidHostControl } from '../dev/hosts/android-host.ts'
import { adjustAccentColor } from '../src/model/accent-color.ts'
import { RELEASE_DOWNLOAD_PREFIX, RELEASE_FEED_URL } from '../src/stores/setting-defaults.ts'
import { apiOrigin, launchBrowser, openPage, type HostMode, type PageOptions } from './browser.ts'
import { signedInStorage } from './player-kit.ts'
import { saveScreenshot } from './screenshots.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The variable is still undefined when the launch failed, and the optional call keeps this hook
  // from adding a second error on top of the first.
  await browser?.close()
})

const DESKTOP = { width: 1280, height: 800 }
const PHONE = { width: 390, height: 844 }
/**
 * Lies under the pattern routeFeed answers, so opening it in a tab loads the blank page rather
 * than the network. The tag is above both versions the app reports in these tests, 1.0.0 and
 * 1.3.0.
 */
const RELEASE_PAGE = 'https://github.com/zuvaro/zuvaro/releases/tag/v9.9.9'

/** A port nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    // A failed listen is reported as an event; without this handler the promise would never
    // settle.
    server.once('error', reject)
    // Port 0 lets the system choose a free port. The number has to be read while the server still
    // listens, because address() gives null once it has closed.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      // Resolving from the close callback means the port has stopped listening before a test uses
      // it, so a connection is refused instead of accepted.
      server.close(() => resolve(port))
    })
  })
}

/** Answers the release feed with the given release (or status), and the release pages with a blank page. */
async function routeFeed(context: BrowserContext, release: Record<string, unknown> | number): Promise<string[]> {
  // Returned while still empty and filled as requests arrive, so callers look at its length only
  // after the page has made its check.
  const seen: string[] = []
  await context.route(RELEASE_FEED_URL, (route) => {
    seen.push(route.request().url())
    if (typeof release === 'number') return route.fulfill({ status: release, body: '{"message":"Server Error"}', contentType: 'application/json' })
    return route.fulfill({ status: 200, body: JSON.stringify(release), contentType: 'application/json' })
  })
  // Routed on the context, not on one page, so it also answers in a tab the app opens later.
  await context.route('https://github.com/**', (route) => route.fulfill({ status: 200, body: '<title>release</title>', contentType: 'text/html' }))
  return seen
}

async function openSettings(options: PageOptions) {
  // The caller's options are spread last and win over the defaults; openAndroid relies on this to
  // replace the desktop viewport with the phone one.
  const opened = await openPage(browser, { storage: signedInStorage(apiOrigin()), viewport: DESKTOP, ...options }, '/main/settings')
  // Many checks that follow read text or counts once without waiting, so the page has to be drawn
  // before it is handed back.
  await opened.page.locator('.settings-page').waitFor()
  return opened
}

/**
 * Several toasts with the same text can be up at once, and waiting on a locator with more than one
 * match is an error, hence first().
 */
const toast = (page: Page, text: string) => page.locator('.toast-card', { hasText: text }).first()
/**
 * Matches on the title element inside the row, so the same words in another row's description
 * don't select it.
 */
const row = (page: Page, title: string) => page.locator('.settings-row', { has: page.locator('.settings-row-title', { hasText: title }) })
/**
 * Gives a copy of the messages recorded up to this moment; call it again to see later ones.
 */
const desktopMessages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __desktopHost: { messages: Array<{ name: string; payload: unknown }> } }).__desktopHost.messages)

describe.each<HostMode>(['plain', 'desktop'])('the settings page in the %s host', (host) => {
  it('shows its sections light and dark, the address masked until it is edited, and tests it', async () => {
    // Each scheme gets a context of its own, so nothing stored in the light pass can colour the
    // dark one.
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page, errors } = await openSettings({ host, colorScheme: scheme })
      expect(await page.locator('.settings-section-title').allTextContents()).toEqual([
        '远端服务',
        '外观与界面',
        '播放体验',
        '播放音质',
        '页面歌词',
        '关于 Dovrane',
      ])
      await saveScreenshot(page, `settings-${host}-${scheme}`)
      const axe = await new AxeBuilder({ page }).include('.settings-page').analyze()
      // Minor and moderate findings are let through. Mapping to the rule ids makes a failure name
      // the broken rules instead of only giving a count.
      expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
      // The page scrolls inside the view-port element, so scrolling the window would leave the
      // second screenshot the same as the first.
      await page.locator('.view-port').evaluate((port) => port.scrollTo(0, port.scrollHeight))
      await saveScreenshot(page, `settings-${host}-${scheme}-end`)
      expect(errors).toEqual([])
      await context.close()
    }

    // reached from the sidebar's settings button
    const { context, page, errors } = await openPage(browser, { host, storage: signedInStorage(apiOrigin()), viewport: DESKTOP }, '/main/home')
    // Names match by substring unless exact is set, so a longer name containing these two
    // characters would match as well.
    await page.getByRole('button', { name: '设置', exact: true }).click()
    await page.waitForURL(/\/main\/settings$/)
    const field = page.getByRole('textbox', { name: '服务地址' })
    // One star per character: an origin of 21 characters shows as 21 stars, so the mask still
    // gives away the length.
    expect(await field.inputValue()).toBe('*'.repeat(apiOrigin().length))
    await field.focus()
    expect(await field.inputValue()).toBe(apiOrigin())
    // Leaves the field before testing. The success toast then shows that the request used the real
    // address and not the text of the mask.
    await field.blur()
    await page.getByRole('button', { name: '测试连接' }).click()
    await toast(page, 'API 连接成功').waitFor()

    const port = await closedPort()
    // The address is well formed, so it gets past the check on the scheme and the failure comes
    // from the refused connection.
    await field.fill(`http://127.0.0.1:${port}/`)
    await field.blur()
    await page.getByRole('button', { name: '测试连接' }).click()
    await toast(page, 'API 连接失败，请检查地址是否正确').waitFor()
    // A failed test has to release the button, or the user could not try again after correcting
    // the address.
    expect(await page.getByRole('button', { name: '测试连接' }).isEnabled()).toBe(true)

    // An address the client refuses: the reason under the field, and no request to the app's own server.
    const heads: string[] = []
    // Attached only now, so the HEAD requests of the two earlier connection tests are not counted.
    page.on('request', (request) => {
      if (request.method() === 'HEAD') heads.push(request.url())
    })
    await field.fill('/api')
    // The reason appears on typing alone; the field has not been left yet.
    await page.getByText('仅支持 http:// 或 https:// 地址').waitFor()
    await page.locator('.toast-close').first().click()
    await page.getByRole('button', { name: '测试连接' }).click()
    await expect.poll(() => page.locator('.toast-card', { hasText: 'API 连接失败' }).count()).toBeGreaterThan(0)
    // Read after the failure toast, when the attempt is over, so an empty list means that it sent
    // nothing.
    expect(heads).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('applies a preference at once: the accent presets, the fade slider', async () => {
    const { context, page, errors } = await openSettings({ host, colorScheme: 'light' })
    await page.getByRole('combobox', { name: '主题色来源' }).click()
    await page.getByRole('button', { name: '预设主题', exact: true }).click()
    await page.getByRole('button', { name: '赤焰红' }).click()
    // The property holds the adjusted colour rather than the raw hex of the preset, so the
    // expected value comes from the app's own function. It is trimmed because a custom property
    // can keep the whitespace around its value.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim())).toBe(adjustAccentColor('#ef4444', false))
    expect(await page.getByRole('button', { name: '赤焰红' }).getAttribute('aria-pressed')).toBe('true')
    await row(page, '播放替换队列').scrollIntoViewIfNeeded()
    await saveScreenshot(page, `settings-${host}-light-preset`)

    await page.getByRole('switch', { name: '淡入淡出播放' }).click()
    // The duration row exists only while fading is on. It is polled because the row leaves after
    // the click has returned.
    await expect.poll(() => row(page, '淡入淡出时长').count()).toBe(0)
    // Reads the saved JSON, not the switch, to show the choice was stored. With nothing saved the
    // fallback object yields undefined, and the check fails on a plain value instead of a null
    // access.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('setting') ?? '{}').volumeFade)
    expect(stored).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  // Each script in the changelog would write its own number, 1 to 5, to window.__hacked, so a
  // failure tells which one ran. The lines are joined by blank lines to make each a separate
  // Markdown block.
  it('reads the changelog, and a newer release opens its page outside the app', async () => {
    // The sanitiser runs here, in Chromium: DOMPurify does not support happy-dom.
    const changelog = [
      '# 9.9.9',
      '- 新功能 [发布页](https://example.com/notes)',
      '<script>window.__hacked = 1</script>',
      '<img src="x" onerror="window.__hacked = 2">',
      '[点我](javascript:window.__hacked=3) <a href="JaVaScRiPt:window.__hacked=4">也点我</a>',
      '<iframe srcdoc="<script>parent.__hacked = 5</script>"></iframe>',
    ].join('\n\n')
    // Both hosts are given the changelog, but it is a desktop option: the plain host is expected
    // to show the empty text instead.
    const { context, page, errors } = await openSettings({ host, desktop: { changelog } })
    await page.getByRole('button', { name: '更新日志' }).click()
    const dialog = page.getByRole('dialog', { name: '更新日志' })
    if (host === 'desktop') {
      await dialog.getByRole('link', { name: '发布页' }).click()
      expect(await dialog.locator('script, iframe, [onerror]').count()).toBe(0)
      // Three links survive in document order. The ordinary one keeps its address; the two
      // javascript: ones stay as elements whose href is gone, which getAttribute reports as null.
      const hrefs = await dialog.locator('a').evaluateAll((links) => links.map((link) => link.getAttribute('href')))
      expect(hrefs).toEqual(['https://example.com/notes', null, null])
      // Exact matching is needed because the label of the third link contains this one. Clicking a
      // link without an address must leave window.__hacked unset.
      await dialog.getByText('点我', { exact: true }).click()
      expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
      expect(await desktopMessages(page)).toContainEqual({ name: 'open-external', payload: 'https://example.com/notes' })
      // The link was handed to the host, so the app itself must not have navigated away.
      expect(page.url()).toContain('/main/settings')
    } else {
      await dialog.getByText('暂无更新日志').waitFor()
    }
    await saveScreenshot(page, `settings-${host}-changelog`)
    // The name may fit more than one button in the dialog, and a click on several matches is an
    // error; last() settles on the final one.
    await dialog.getByRole('button', { name: '关闭' }).last().click()

    // Installed before the click below, so the check meets this answer. The returned list is used
    // at the end to count the requests.
    const feed = await routeFeed(context, { tag_name: 'v9.9.9', body: '修复若干问题\n新增设置页', html_url: RELEASE_PAGE, assets: [] })
    await page.getByRole('button', { name: '检查更新' }).click()
    const update = page.getByRole('dialog', { name: '发现新版本' })
    await update.getByText('修复若干问题').waitFor()
    // The installed version depends on the host, so the same release is announced against two
    // different numbers.
    expect(await update.locator('.update-dialog-lead').textContent()).toContain(host === 'desktop' ? '当前版本为 1.0.0。' : '当前版本为 1.3.0。')
    await saveScreenshot(page, `settings-${host}-update`)
    if (host === 'desktop') {
      await update.getByRole('button', { name: '前往下载' }).click()
      expect(await desktopMessages(page)).toContainEqual({ name: 'open-external', payload: RELEASE_PAGE })
    } else {
      // The wait for the new tab starts before the click; the other way round, the tab could open
      // before anyone listens for it.
      const [tab] = await Promise.all([context.waitForEvent('page'), update.getByRole('button', { name: '前往下载' }).click()])
      // A new tab can report a blank address until its navigation commits, so the URL is polled.
      await expect.poll(() => tab.url()).toBe(RELEASE_PAGE)
    }
    await expect.poll(() => update.count()).toBe(0)
    // One click makes one request; a check repeated by the dialog would show up here.
    expect(feed).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the settings page on the Android stand-in', () => {
  async function openAndroid(options: PageOptions = {}) {
    const opened = await openSettings({ host: 'android', viewport: PHONE, ...options })
    // Each call brings back a fresh copy of the host's data, without its functions. Changing the
    // copy has no effect in the page, which is why the lock below is set inside page.evaluate.
    const host = () => opened.page.evaluate(() => (window as unknown as { __androidHost: AndroidHostControl }).__androidHost)
    return { ...opened, host }
  }

  it('shows the phone form light and dark with the Android sections', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { context, page, errors } = await openAndroid({ colorScheme: scheme })
      expect(await page.locator('.settings-section-title').allTextContents()).toEqual([
        '远端服务',
        '外观与界面',
        '播放体验',
        '播放音质',
        '歌词页',
        '缓存管理',
        '桌面歌词',
        '关于 Dovrane',
      ])
      // The fade setting is not offered on this host, so its row must be absent and not just
      // switched off.
      expect(await row(page, '淡入淡出播放').count()).toBe(0)
      await saveScreenshot(page, `settings-android-${scheme}`)
      const axe = await new AxeBuilder({ page }).include('.settings-page').analyze()
      expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
      await row(page, '开启桌面歌词').scrollIntoViewIfNeeded()
      await saveScreenshot(page, `settings-android-${scheme}-lyric`)
      expect(errors).toEqual([])
      await context.close()
    }
  })

  it('sets the cache limit, clears the cache and switches the floating lyric on', async () => {
    const { context, page, errors, host } = await openAndroid()
    const usage = row(page, '当前缓存用量').locator('.settings-row-description')
    // Polled because the figures come from the host after the page is drawn.
    await expect.poll(() => usage.textContent()).toBe('256.0 MB / 500 MB（42 首歌曲）')
    // The stored limit is sent to the host once on start, as text because it travels in a query. A
    // repeated send would make the list longer and fail.
    expect((await host()).calls.filter((call) => call.command === 'setCacheSizeLimit').map((call) => call.query.mb)).toEqual(['500'])

    const limit = page.getByRole('textbox', { name: '缓存大小限制' })
    await limit.fill('250')
    // Leaving the field is what the test relies on to commit the typed limit.
    await limit.blur()
    // The new limit of 250 is below the 256 MB in use, so the host may drop songs; size and count
    // are therefore left open and only the limit is fixed.
    await expect.poll(() => usage.textContent()).toMatch(/ MB \/ 250 MB（\d+ 首歌曲）$/)
    // The host counts in bytes with 1 MB as 1048576, so 250 MB is 262144000.
    expect((await host()).cache.maxSizeBytes).toBe(250 * 1048576)
    await page.getByRole('button', { name: '清除缓存' }).click()
    await toast(page, '缓存已清除').waitFor()
    // Clearing empties the cache but keeps the limit of 250. No polling here: the toast is
    // expected only once the figures are up to date.
    expect(await usage.textContent()).toBe('0.0 MB / 250 MB（0 首歌曲）')

    const lyricSwitch = page.getByRole('switch', { name: '开启桌面歌词' })
    await lyricSwitch.click()
    // The switch has to agree in three places: the host's window, the control's state and the
    // stored flag.
    await expect.poll(async () => (await host()).floatingLyric.shown).toBe(true)
    expect(await lyricSwitch.getAttribute('aria-checked')).toBe('true')
    expect(await page.evaluate(() => localStorage.getItem('android_lyric_enabled'))).toBe('true')

    // A lock set in the floating window shows on the page within the poll.
    await page.evaluate(() => ((window as unknown as { __androidHost: AndroidHostControl }).__androidHost.floatingLyric.locked = true))
    // The page learns of the change only at its next look at the host, which can take longer than
    // the one second expect.poll waits by default.
    await expect.poll(() => page.getByRole('switch', { name: '锁定歌词' }).getAttribute('aria-checked'), { timeout: 5000 }).toBe('true')
    await lyricSwitch.click()
    // The lyric is still locked at this point, and switching it off has to work all the same.
    await expect.poll(async () => (await host()).floatingLyric.shown).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('downloads a newer release for the device and hands it to the installer', async () => {
    // each progress step shows for 700 ms: long enough to be seen on a busy machine, where 150 ms was missed
    const { context, page, errors, host } = await openAndroid({ android: { apkDownload: { stepMs: 700 } } })
    const apk = 'zuvaro-9.9.9-arm64-v8a-release.apk'
    // The checksum file and the package for the other architecture come first, so taking the first
    // asset, or the first one ending in .apk, would pick the wrong file.
    await routeFeed(context, {
      tag_name: 'v9.9.9',
      body: '',
      html_url: RELEASE_PAGE,
      assets: [
        { name: `${apk}.sha256`, browser_download_url: `${RELEASE_DOWNLOAD_PREFIX}v9.9.9/${apk}.sha256` },
        { name: 'zuvaro-9.9.9-armeabi-v7a-release.apk', browser_download_url: `${RELEASE_DOWNLOAD_PREFIX}v9.9.9/zuvaro-9.9.9-armeabi-v7a-release.apk` },
        { name: apk, browser_download_url: `${RELEASE_DOWNLOAD_PREFIX}v9.9.9/${apk}` },
      ],
    })
    await page.getByRole('button', { name: '检查更新' }).click()
    const update = page.getByRole('dialog', { name: '发现新版本' })
    // The release has an empty body, so the dialog falls back to this text.
    await update.getByText('暂无更新说明').waitFor()
    await update.getByRole('button', { name: '立即更新' }).click()
    // A step in the middle of the download, visible only for the length of one stepMs; the
    // screenshot has to follow straight away.
    await update.getByText('46%').waitFor()
    await saveScreenshot(page, 'settings-android-downloading')
    await update.getByText('下载完成，点击「立即安装」安装新版本').waitFor()
    // Comparing the whole list proves both the choice of file and that it was downloaded once.
    expect((await host()).updates.downloads).toEqual([{ url: `${RELEASE_DOWNLOAD_PREFIX}v9.9.9/${apk}`, fileName: apk }])
    await update.getByRole('button', { name: '立即安装' }).click()
    // The installer gets the path of the saved file, not the address it came from.
    await expect.poll(async () => (await host()).updates.installed).toEqual([`/storage/emulated/0/Download/${apk}`])
    expect(errors).toEqual([])
    await context.close()
  })
})
