/*
 * Measures whether a very large playlist store fits into the browser's local storage and comes
 * back intact after a reload. The test fills the app's own store inside the page, triggers the
 * save and adds up what was written, then tries to store the whole state as a comparison. After
 * the reload, summary reads the store again, and the result is compared with the fixture by order,
 * counts and the first and last songs. Filling, saving, measuring and reloading must stay in this
 * order, as each step works on what the one before left in the page or its storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { heavyPlaylistLoad } from '../bench/playlist-save-fixture.ts'
import { apiOrigin, launchBrowser, openPage } from './browser.ts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
// The browser may be undefined if launching failed, so closing is optional here.
afterAll(async () => {
  await browser?.close()
})

/** Chromium's local storage per origin, in UTF-16 code units (keys and values). */
const QUOTA_CHARS = 5 * 1024 * 1024

interface QueueSummary {
  id: string
  count: number
  /** The first and the last song, as plain data. */
  ends: unknown[]
}

interface StoreSummary {
  activeQueueId: string
  queues: QueueSummary[]
  favorites: number
  favoriteEnds: unknown[]
}

/**
 * Waits for the preload screen to go. It is needed after the first load and again after the
 * reload, before a store is touched.
 */
async function mounted(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.preload-container'))
}

/** The app's own playlist store, as plain data. */
function summary(page: Page): Promise<StoreSummary> {
  // The function runs in the browser and can't reach anything declared outside it, which is why
  // its types and helpers are declared inside.
  return page.evaluate(() => {
    interface Song {
      id: string
    }
    interface PlaylistStore {
      activeQueueId: string
      playbackQueues: { id: string; songs: Song[] }[]
      favorites: Song[]
    }
    // Goes from Vue's root element to Pinia's internal map of stores, keyed by store id. The map
    // holds just the stores already created, hence the check below.
    const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, PlaylistStore> } } } } }
    const store = host.__vue_app__.config.globalProperties.$pinia._s.get('playlist')
    if (!store) throw new Error('the playlist store was not created on start')
    // The JSON round trip turns reactive objects into plain ones and drops undefined fields, so
    // they compare with fixture data treated the same way.
    const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown
    // A list of one song gives that song twice; an empty list gives two nulls, since JSON writes
    // undefined array entries as null.
    const ends = (songs: Song[]) => plain([songs[0], songs[songs.length - 1]]) as unknown[]
    return {
      activeQueueId: store.activeQueueId,
      queues: store.playbackQueues.map((queue) => ({ id: queue.id, count: queue.songs.length, ends: ends(queue.songs) })),
      favorites: store.favorites.length,
      favoriteEnds: ends(store.favorites),
    }
  })
}

describe('the "playlist" store of a heavy listener in Chromium', () => {
  it('saves four queues with a 10,000-song playlist and 3,000 favourites within the quota and restores them', async () => {
    const load = heavyPlaylistLoad(apiOrigin())
    const { context, page, errors } = await openPage(browser, { storage: { setting: { apiBaseUrl: apiOrigin(), userAgreementAccepted: true } } }, '/main/home')
    const consoleErrors: string[] = []
    // Listens before the store is filled, so an error logged during the save is caught.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text())
    })
    await mounted(page)

    // The load travels as one JSON string and is parsed in the page.
    const written = await page.evaluate((text) => {
      interface PlaylistStore {
        $state: unknown
        setPlaybackQueueWithOptions(songs: unknown[], filtered: number, options: unknown): void
        syncCloudFavorites(songs: unknown[]): void
      }
      const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, PlaylistStore> } } } } }
      const store = host.__vue_app__.config.globalProperties.$pinia._s.get('playlist')
      if (!store) throw new Error('the playlist store was not created on start')
      const { queues, favorites } = JSON.parse(text) as { queues: { options: unknown; songs: unknown[] }[]; favorites: unknown[] }
      // Filled from last to first, so that queues[0] is set last and becomes the active queue.
      // With four queues the order is 3, 2, 1, 0, and the store then lists them as the fixture
      // does. The copy keeps reverse() from changing the parsed array.
      for (const queue of [...queues].reverse()) store.setPlaybackQueueWithOptions(queue.songs, 0, queue.options)
      store.syncCloudFavorites(favorites)
      // The save runs synchronously between the two time readings, so the difference is the time
      // the page is blocked.
      const started = performance.now()
      ;(window as unknown as { __persistAllStores: () => void }).__persistAllStores()
      const saveMs = performance.now() - started
      let total = 0
      // Sums keys and values in string length, the same UTF-16 unit as the quota. The key
      // 'playlist', for example, adds 8 to the length of its value. This happens before the trial
      // write below, which therefore can't affect the total.
      for (let index = 0; index < localStorage.length; index++) {
        const key = localStorage.key(index) ?? ''
        total += key.length + (localStorage.getItem(key)?.length ?? 0)
      }
      // The state with whole songs, as it was saved before, does not fit.
      const whole = JSON.stringify(store.$state)
      // Stays empty if the browser accepts the text. In that case the trial key is removed at
      // once, so it doesn't remain for the reload.
      let wholeRefusal = ''
      try {
        localStorage.setItem('playlist-whole', whole)
        localStorage.removeItem('playlist-whole')
      } catch (error) {
        wholeRefusal = (error as Error).name
      }
      return { playlist: localStorage.getItem('playlist')?.length ?? 0, total, saveMs, whole: whole.length, wholeRefusal }
    }, JSON.stringify(load))

    // The share is taken of 5,242,880 characters: a store of 2,621,440 would be printed as 50.0 %.
    console.log(
      `"playlist" in local storage: ${written.playlist.toLocaleString('en')} characters (${((written.playlist / QUOTA_CHARS) * 100).toFixed(1)} % of the quota); ` +
        `all keys: ${written.total.toLocaleString('en')}; the write of every store took ${written.saveMs.toFixed(0)} ms; ` +
        `whole songs would take ${written.whole.toLocaleString('en')} characters (${written.wholeRefusal || 'accepted'})`,
    )
    // Shows that the load is heavy enough to matter: if whole songs fitted too, passing the quota
    // check would prove little.
    expect(written.wholeRefusal).toBe('QuotaExceededError')
    expect(written.playlist).toBeGreaterThan(0)
    expect(written.total).toBeLessThan(QUOTA_CHARS)
    // Other console errors are tolerated here; a message containing 'failed' is not.
    expect(consoleErrors.filter((text) => text.includes('failed'))).toEqual([])

    // The page is reloaded in the same context, so local storage survives while the stores are
    // built anew from it.
    await page.reload()
    await mounted(page)
    const restored = await summary(page)
    const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown
    const ends = <T>(list: T[]) => plain([list[0], list[list.length - 1]])
    expect(restored.activeQueueId).toBe(load.queues[0]?.options.queueId)
    // Compares ids and lengths in sequence, so a queue that is lost, shortened or out of order
    // fails here.
    expect(restored.queues.map((queue) => [queue.id, queue.count])).toEqual(load.queues.map((queue) => [queue.options.queueId, queue.songs.length]))
    // The fallback to an empty list is for the type checker; the line above has already
    // established that both sides have equally many queues.
    restored.queues.forEach((queue, index) => expect(queue.ends).toEqual(ends(load.queues[index]?.songs ?? [])))
    expect(restored.favorites).toBe(3_000)
    expect(restored.favoriteEnds).toEqual(ends(load.favorites))
    expect(errors).toEqual([])
    await context.close()
  })
})
