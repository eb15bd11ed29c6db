/** The detail pages under test: the signed-in app on the plain host or the Android stand-in, its router and stores. */
import type { Browser, Page } from 'playwright-core'
import type { AndroidHostCall, AndroidHostControl } from '../dev/hosts/android-host.ts'
import { openPlayer, type KitWindow } from './player-kit.ts'

export type HostWindow = KitWindow & { __androidHost: AndroidHostControl }

/** The demo's prolific artist (1,280 songs, MVs of every kind) and its 120-song best-of. */
export const ARTIST = '3100'
export const ARTIST_SONGS = 1280
export const BEST_OF = '799120'

export interface OpenOptions {
  host?: 'plain' | 'android'
  scheme?: 'light' | 'dark'
}

/** The app at 1280×800, or at 390×844 with touch on the Android stand-in in the portrait layout. */
export async function openDetailApp(browser: Browser, apiOrigin: string, options: OpenOptions = {}) {
  const phone = options.host === 'android'
  const scheme = options.scheme ?? 'light'
  const opened = await openPlayer(browser, {
    apiOrigin,
    host: options.host ?? 'plain',
    settings: { theme: scheme, ...(phone ? { screenOrientation: 'portrait' } : {}) },
    hasTouch: phone,
    context: { viewport: phone ? { width: 390, height: 844 } : { width: 1280, height: 800 }, isMobile: phone, colorScheme: scheme },
  })
  if (phone) await opened.page.locator('.portrait-layout').waitFor()
  return opened
}

export function go(page: Page, path: string): Promise<void> {
  return page.evaluate(async (to) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }).__vue_app__
    await app.config.globalProperties.$router.push(to)
  }, path)
}

export const rows = (page: Page) => page.locator('[data-song-row]')
export const viewPort = (page: Page) => page.locator('.view-port')
export const currentTrackId = (page: Page) => page.evaluate(() => (window as unknown as KitWindow).__store('player').currentTrackId)
export const queueLength = (page: Page, queueId: string) =>
  page.evaluate((id) => (window as unknown as KitWindow).__store('playlist').getPlaybackQueueSongs(id).length, queueId)
export const hostCalls = (page: Page, command: string): Promise<AndroidHostCall[]> =>
  page.evaluate((command) => (window as unknown as HostWindow).__androidHost.callsOf(command), command)
