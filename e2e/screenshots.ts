import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), 'screenshots')

/** Saves the page as e2e/screenshots/<name>.png (git-ignored), for looking at what was built. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(folder, { recursive: true })
  const file = path.join(folder, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** Waits until the screen's images in sight are in and its finite animations and transitions (fades, theme changes) have ended. */
export async function waitForSettledScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const inView = (image: HTMLImageElement) => {
      const box = image.getBoundingClientRect()
      return box.bottom > 0 && box.top < innerHeight && box.width > 0
    }
    const moving = document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity)
    return !moving && [...document.images].filter(inView).every((image) => image.complete)
  })
}
