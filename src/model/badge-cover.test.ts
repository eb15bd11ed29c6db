/*
 * Checks generated covers by undoing their encoding: the part after the prefix is percent-decoded
 * and parsed as SVG, so the assertions read real attributes and text. The covers also go through
 * resolveCoverUrl, which must hand them back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { buildBadgeCover, dayOfMonthText } from './badge-cover'
import { resolveCoverUrl } from './cover'

const PREFIX = 'data:image/svg+xml;utf8,'

function decoded(cover: string): Document {
  expect(cover.startsWith(PREFIX)).toBe(true)
  const svg = decodeURIComponent(cover.slice(PREFIX.length))
  return new DOMParser().parseFromString(svg, 'image/svg+xml')
}

describe('buildBadgeCover', () => {
  it('draws the text on the 400 px tile, baseline at 62 %', () => {
    const doc = decoded(buildBadgeCover('TOP'))
    const root = doc.documentElement
    expect(root.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg')
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual(['400', '400'])
    expect(doc.querySelector('rect')?.getAttribute('rx')).toBe('60')
    expect([...doc.querySelectorAll('stop')].map((stop) => stop.getAttribute('stop-color'))).toEqual(['#0071E3', '#5AC8FA'])
    const text = doc.querySelector('text')
    expect(text?.textContent).toBe('TOP')
    // BASELINE is 400 * 0.62 = 248.
    expect(text?.getAttribute('y')).toBe('248')
    expect(text?.getAttribute('font-size')).toBe('160')
    expect(text?.getAttribute('font-weight')).toBe('700')
  })

  it('escapes markup in the text, so it stays text', () => {
    const cover = buildBadgeCover('<&"\'>')
    const raw = decodeURIComponent(cover.slice(PREFIX.length))
    // The closing tag in the expected string pins the escaped text as the end of the element's
    // content.
    expect(raw).toContain('&lt;&amp;&quot;&apos;&gt;</text>')
    expect(decoded(cover).querySelector('text')?.textContent).toBe('<&"\'>')
  })

  it('is shown intact through the cover sizer (no "http://" or "{size}" left to rewrite)', () => {
    // Percent-encoding turns the namespace's scheme into http%3A%2F%2F and a "{size}" text into
    // %7Bsize%7D, so neither replacement in the sizer finds a match.
    for (const text of ['5', 'TOP', '{size}']) {
      const cover = buildBadgeCover(text)
      expect(cover).not.toMatch(/http:\/\/|\{size\}/)
      expect(resolveCoverUrl(cover)).toBe(cover)
      expect(resolveCoverUrl(cover, 80)).toBe(cover)
    }
  })
})

describe('dayOfMonthText', () => {
  // Months count from 0, so 1 is February. The dates are built and read in local time, so the rows
  // hold in any time zone.
  it.each([
    [new Date(2026, 0, 5, 12), '5'],
    [new Date(2026, 1, 28, 23, 59), '28'],
    [new Date(2026, 11, 31, 0, 0), '31'],
  ])('%s gives %s', (date, text) => {
    expect(dayOfMonthText(date)).toBe(text)
  })
})
