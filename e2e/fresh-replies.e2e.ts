/**
 * The demo API server keeps HTTP-200 replies for 2 minutes by URL, as the real one does:
 * what must be read afresh after a change still is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { DemoServer } from '../dev/api-server/server.ts'
import { launchBrowser } from './browser.ts'
import { openPlayer, ownDemoServer, type KitWindow } from './player-kit.ts'

let browser: Browser
let api: DemoServer

beforeAll(async () => {
  ;[browser, api] = await Promise.all([launchBrowser(), ownDemoServer()])
})
afterAll(async () => {
  await browser?.close()
  await api?.close()
})

describe('against the caching demo API server', () => {
  it('the daily VIP claim reads the claim records again after claiming, and says so', async () => {
    const { context, page, errors } = await openPlayer(browser, { apiOrigin: api.origin })
    const outcome = await page.evaluate(async () => {
      const win = window as unknown as KitWindow
      const user = win.__store('user') as unknown as { autoReceiveVipIfNeeded(): Promise<void>; isTvipClaimedToday: boolean; isSvipClaimedToday: boolean }
      // the records read before the claim, as a real server would keep them
      await (user as unknown as { checkTodayClaimStatus(): Promise<unknown> }).checkTodayClaimStatus()
      await user.autoReceiveVipIfNeeded()
      const toasts = (win.__store('toast') as unknown as { items: Array<{ message: string; tone: string }> }).items
      return { tvip: user.isTvipClaimedToday, svip: user.isSvipClaimedToday, toasts: toasts.map((toast) => [toast.tone, toast.message]) }
    })
    expect(outcome).toMatchObject({ tvip: true, svip: true })
    expect(outcome.toasts).toEqual([
      ['success', expect.stringMatching(/^自动领取成功，会员截至到 \d{4}-\d{2}-\d{2} 到期$/)],
      ['success', expect.stringMatching(/^概念会员升级成功，截至到 \d{4}-\d{2}-\d{2} 到期$/)],
    ])
    expect(errors).toEqual([])
    await context.close()
  })
})
