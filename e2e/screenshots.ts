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
