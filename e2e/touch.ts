/** Real touch input for a page in a touch context: one finger pressed, moved and lifted through the DevTools protocol. */
import type { CDPSession, Page } from 'playwright-core'

export interface Point {
  x: number
  y: number
}

const sessions = new WeakMap<Page, Promise<CDPSession>>()

function session(page: Page): Promise<CDPSession> {
  let found = sessions.get(page)
  if (!found) {
    found = page.context().newCDPSession(page)
    sessions.set(page, found)
  }
  return found
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]): Promise<void> {
  const cdp = await session(page)
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point) => ({ x: point.x, y: point.y })) })
}

/** A finger laid on `from`, drawn to `to` in `steps` moves, and lifted there. */
export async function swipe(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  await touch(page, 'touchStart', [from])
  await moveFinger(page, from, to, steps)
  await touch(page, 'touchEnd', [])
}

/** The finger that is down moves from `from` to `to` in `steps` moves. */
export async function moveFinger(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  for (let step = 1; step <= steps; step++) {
    const share = step / steps
    await touch(page, 'touchMove', [{ x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share }])
  }
}

/** A finger laid on `at`, held while `during` runs, then lifted. */
export async function press(page: Page, at: Point, during: () => Promise<void> = async () => {}): Promise<void> {
  await touch(page, 'touchStart', [at])
  await during()
  await touch(page, 'touchEnd', [])
}

/** The middle of the first element matching `selector`. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
