// @vitest-environment node
/**
 * The station page of the built app in Chromium, with the demo server holding `/fm/songs` back 400 ms: the
 * time from the click on a station card to the first song row, cold, hovered 600 ms before the click, and
 * with the station's stored copy. Needs Chromium and the built app (`npx vite build`); without them it
 * prints why and measures nothing.
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { startStaticServer } from '../dev/static-server.ts'
import type { Listening } from '../dev/listen.ts'
import { findChromium } from '../scripts/find-chromium.mjs'
import { spawnDemoApi, type DemoApiProcess } from './demo-api-process'
import { ms, printTable, ratio, reportSkipped, reportTargets, Samples } from './figures'

const SONGS_DELAY_MS = 400
const HOVER_LEAD_MS = 600
const RATIO = 0.25
const RUNS = { iterations: 6, warmupIterations: 1, time: 0, warmupTime: 0 }
const TARGETS = [
  { name: 'radio: click to first song row, hovered 600 ms before / cold', atMost: RATIO, unit: 'ratio' },
  { name: 'radio: click to first song row, stored copy / cold', atMost: RATIO, unit: 'ratio' },
] as const

const chromiumPath = findChromium()
const built = fs.existsSync(path.join(process.cwd(), 'dist', 'index.html'))
const skipReason = !chromiumPath ? 'no Chromium found (set CHROMIUM_PATH or install chromium)' : !built ? 'no built app in dist/ (run `npx vite build`)' : ''
if (skipReason) console.log(`radio benchmark skipped: ${skipReason}`)

let api: DemoApiProcess | undefined
let app: Listening | undefined
let browser: Browser | undefined
let page: Page
let round = 0
const samples = new Samples()

/** The radio page afresh, without stored station copies; gives the number of station cards. */
async function openRadio(): Promise<number> {
  // the pointer away from the cards: no hover until the case wants one
  await page.mouse.move(1, 1)
  await page.goto(`${app!.origin}/main/radio`)
  await page.waitForSelector('.radio-card-grid')
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('radio_songs_')) localStorage.removeItem(key)
  })
  return page.locator('.radio-card-grid').count()
}

/** Clicks the card and waits for the first song row: ms. */
function clickToFirstRow(index: number): Promise<number> {
  return page.evaluate((index) => {
    const card = document.querySelectorAll<HTMLElement>('.radio-card-grid')[index]
    if (!card) throw new Error(`no station card ${index}`)
    const start = performance.now()
    card.click()
    return new Promise<number>((resolve) => {
      const check = () => {
        if (document.querySelector('.radio-detail-page [data-song-row]')) resolve(performance.now() - start)
        else requestAnimationFrame(check)
      }
      check()
    })
  }, index)
}

async function setUp(): Promise<void> {
  api = await spawnDemoApi()
  app = await startStaticServer('dist')
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 800 } })
  const storage = {
    setting: JSON.stringify({ apiBaseUrl: api.origin, autoReceiveVip: false, userAgreementAccepted: true, theme: 'light' }),
    user: JSON.stringify({ info: { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }, isLoggedIn: true }),
  }
  await context.addInitScript(`(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1'); for (const [k, v] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(k, v) })()`)
  page = await context.newPage()
  await fetch(`${api.origin}/__demo/fault?route=/fm/songs&delay=${SONGS_DELAY_MS}`)
}

beforeAll(async () => {
  if (!skipReason) await setUp()
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await app?.close()
  api?.stop()
  if (skipReason || samples.count('cold') === 0) {
    reportSkipped('radio', TARGETS, skipReason || 'no runs')
    return
  }
  const cold = samples.median('cold')
  const hovered = samples.median('hovered')
  const stored = samples.median('stored')
  printTable(
    `Station page of the built app in Chromium, /fm/songs held back ${SONGS_DELAY_MS} ms (${samples.count('cold')} clicks each)`,
    ['figure', 'value'],
    [
      ['click to first song row, cold, median ms', ms(cold)],
      [`click to first song row, hovered ${HOVER_LEAD_MS} ms before, median ms`, ms(hovered)],
      ['click to first song row, stored copy, median ms', ms(stored)],
      ['hovered / cold', ratio(hovered, cold)],
      ['stored / cold', ratio(stored, cold)],
    ],
  )
  reportTargets('radio', [
    { ...TARGETS[0], value: hovered / cold },
    { ...TARGETS[1], value: stored / cold },
  ])
}, 60_000)

describe.skipIf(skipReason !== '')('station page in Chromium', () => {
  bench(
    'click a station card: cold, hovered, stored',
    async () => {
      round += 1
      const cards = await openRadio()
      // a station of its own each round and case: nothing prefetched or stored from before
      const coldCard = (2 * round) % cards
      const hoverCard = (2 * round + 1) % cards
      // every case clicks a page that has stood still as long as the hovered one
      await page.waitForTimeout(HOVER_LEAD_MS)
      const cold = await clickToFirstRow(coldCard)
      // the stored copy is written once the whole station is in
      await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.startsWith('radio_songs_') && key !== 'radio_songs_index'), undefined, { timeout: 30_000 })
      await page.mouse.move(1, 1)
      await page.goto(`${app!.origin}/main/radio`)
      await page.waitForSelector('.radio-card-grid')
      await page.waitForTimeout(HOVER_LEAD_MS)
      const stored = await clickToFirstRow(coldCard)

      await openRadio()
      await page.locator('.radio-card-grid').nth(hoverCard).hover()
      await page.waitForTimeout(HOVER_LEAD_MS)
      const hovered = await clickToFirstRow(hoverCard)
      if (round <= RUNS.warmupIterations) return
      samples.add('cold', cold)
      samples.add('stored', stored)
      samples.add('hovered', hovered)
    },
    RUNS,
  )
})
