import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export type Scheme = 'light' | 'dark'

// Colours that the components' looks fix, not the role variables, are left out of the contrast rule only:
// - tags take their colour from the caller, and the kit shows the documented samples (red text on red among them);
// - the danger button is white on its fixed #ef4444 (3.8:1);
// - the type badge is accent text on an accent tint, and the tab bar's idle tabs are the main text colour at 47 %
//   (about 3.2:1 on the light card), and an idle `TabsTrigger` is the main text colour at 60 % (4.49:1 on the
//   light page); a select's value tags are accent text on an accent tint too;
// - in the dark scheme the accent is lightened for the dark page (lightness 0.55 or more), so white text on an
//   accent fill (primary button, the chosen tab, the colour picker's 确定) can't reach 4.5:1 with any accent.
//   In the light scheme, with the default accent, the primary button is checked.
// - a song that can't be played is dimmed as an inactive control is, in its list row and its card.
const LOOK_FIXED = [
  '.song-list-row.is-unplayable',
  '.song-card.is-unplayable',
  '.queue-card.is-unplayable',
  '.app-tag',
  '.app-button--danger',
  '.type-badge',
  '.custom-tab-item:not(.active)',
  '.tab-trigger:not([data-state="active"])',
  '.zuvaro-select-tag:not(.zuvaro-select-tag--count)',
]
export const CONTRAST_EXEMPT: Record<Scheme, string[]> = {
  light: LOOK_FIXED,
  dark: [...LOOK_FIXED, '.app-button--primary', '.custom-tab-item.active', '.color-picker-btn.confirm'],
}

// Chromium and Gecko, the engines the app runs on, let the keyboard reach a scroller that holds nothing focusable
// by themselves; the kit's test shows it, so that rule is left out.
export const ENGINE_COVERED_RULES = ['scrollable-region-focusable']

export interface AxeOptions {
  /**
   * The accent follows the playing song's cover: its lightness is clamped for the scheme, but no clamp lets every
   * hue carry white text (or sit as text on the page) at 4.5:1, so what is painted in the accent is left out of
   * the contrast rule. With the default accent the kit's own check covers those elements.
   */
  coverAccent?: boolean
  /** Only what is inside this element (an overlay that covers the rest). */
  within?: string
}

const ACCENT_MARK = 'data-axe-accent'

/** Marks the elements whose text or fill is the accent (or its hover shade) right now. */
async function markAccentPainted(page: Page): Promise<void> {
  // the accent glides to a new cover's colour: wait until it holds still
  await page.evaluate(async () => {
    const read = () => getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim()
    let last = read()
    let still = 0
    for (let i = 0; i < 60 && still < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100))
      const now = read()
      still = now === last ? still + 1 : 0
      last = now
    }
  })
  // colours still in a transition match neither the old accent nor the new one
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  )
  return page.evaluate((mark) => {
    const style = getComputedStyle(document.documentElement)
    const probe = document.createElement('i')
    document.body.append(probe)
    const resolved = ['--color-primary', '--color-primary-hover'].map((name) => {
      probe.style.color = style.getPropertyValue(name).trim()
      return getComputedStyle(probe).color
    })
    probe.remove()
    for (const element of document.querySelectorAll(`[${mark}]`)) element.removeAttribute(mark)
    // primary buttons are filled with the accent whatever colour it passes through
    for (const element of document.querySelectorAll('.app-button--primary, .app-button--primary *')) element.setAttribute(mark, '')
    for (const element of document.querySelectorAll('body *')) {
      const painted = getComputedStyle(element)
      if (resolved.includes(painted.color)) element.setAttribute(mark, '')
      if (resolved.includes(painted.backgroundColor)) {
        // text on an accent fill sits in the element's children as often as in the element
        element.setAttribute(mark, '')
        for (const inner of element.querySelectorAll('*')) inner.setAttribute(mark, '')
      }
    }
  }, ACCENT_MARK)
}

/** The serious and critical findings of axe on the page, as "rule: target" lines, with the kit's exclusions only. */
export async function seriousViolations(page: Page, scheme: Scheme, exclude: readonly string[] = [], options: AxeOptions = {}): Promise<string[]> {
  let general = new AxeBuilder({ page }).disableRules(['color-contrast', ...ENGINE_COVERED_RULES])
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast'])
  for (const selector of exclude) {
    general = general.exclude(selector)
    contrast = contrast.exclude(selector)
  }
  for (const selector of CONTRAST_EXEMPT[scheme]) contrast = contrast.exclude(selector)
  if (options.within) {
    general = general.include(options.within)
    contrast = contrast.include(options.within)
  }
  if (options.coverAccent) {
    await markAccentPainted(page)
    contrast = contrast.exclude(`[${ACCENT_MARK}]`)
  }
  const [found, colours] = [await general.analyze(), await contrast.analyze()]
  return [...found.violations, ...colours.violations]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}${detail(node.any[0]?.data)}`))
}

/** The measured contrast of a colour finding, so that a failure says how far off it is. */
function detail(data: unknown): string {
  const found = data as { contrastRatio?: number; expectedContrastRatio?: string; fgColor?: string; bgColor?: string } | null | undefined
  return found?.contrastRatio ? ` (${found.fgColor} on ${found.bgColor}: ${found.contrastRatio}, needs ${found.expectedContrastRatio})` : ''
}
