/*
 * Pins the colour arithmetic to worked values, from parsing and conversion up to the scheme
 * adjustment, the CSS variables, the glide and the sampled colour. The functions are pure, so the
 * cases need no setup and can run in any order. Exact hex results depend on the clamping ranges
 * and on rounding to whole channels, so changing either shifts several expectations together.
 */
import { describe, expect, it } from 'vitest'
import {
  ACCENT_PRESETS,
  DEFAULT_ACCENT_COLOR,
  accentVariables,
  adjustAccentColor,
  blendAccent,
  hslToRgb,
  normalizePickedColor,
  parseHexColor,
  representativeColor,
  rgbToHex,
  rgbToHsl,
} from './accent-color'

describe('presets', () => {
  it('lists the ten presets in order, the first being the default', () => {
    expect(ACCENT_PRESETS.map((preset) => preset.id)).toEqual(['default', 'crimson', 'rose', 'purple', 'indigo', 'sky', 'teal', 'forest', 'amber', 'orange'])
    expect(ACCENT_PRESETS[0]).toEqual({ id: 'default', name: '默认蓝', color: DEFAULT_ACCENT_COLOR })
  })
})

describe('parseHexColor', () => {
  // Three digits are doubled one by one, so "#abc" reads as aabbcc. Only one leading # is removed,
  // which is why two of them fail.
  it.each([
    ['#0071e3', { r: 0, g: 113, b: 227 }],
    ['  0071E3 ', { r: 0, g: 113, b: 227 }],
    ['#abc', { r: 0xaa, g: 0xbb, b: 0xcc }],
    ['', null],
    ['##0071e3', null],
    ['#12345', null],
    ['#gggggg', null],
    [42, null],
  ])('%j gives %j', (text, expected) => {
    expect(parseHexColor(text)).toEqual(expected)
  })
})

describe('rgbToHex', () => {
  it('rounds, clamps and writes lower-case digits', () => {
    // -4 is raised to 0, 127.6 rounds to 128, which is 80 in hex, and 300 is cut to 255.
    expect(rgbToHex(-4, 127.6, 300)).toBe('#0080ff')
    expect(rgbToHex(171, 205, 239)).toBe('#abcdef')
  })
})

describe('HSL', () => {
  it.each([
    [255, 0, 0, 0, 1, 0.5],
    [0, 255, 0, 120, 1, 0.5],
    [0, 0, 255, 240, 1, 0.5],
    [128, 128, 128, 0, 0, 128 / 255],
  ])('rgb(%i, %i, %i) is hsl(%f, %f, %f)', (r, g, b, h, s, l) => {
    const hsl = rgbToHsl(r, g, b)
    expect(hsl.h).toBeCloseTo(h, 6)
    expect(hsl.s).toBeCloseTo(s, 6)
    expect(hsl.l).toBeCloseTo(l, 6)
  })

  it('converts back, taking the hue modulo 360 and clamping the rest', () => {
    // 480 wraps to 120, pure green; below, -120 wraps to 240, pure blue, and the saturation of 2
    // is cut to 1.
    expect(hslToRgb(480, 1, 0.5)).toEqual({ r: 0, g: 255, b: 0 })
    expect(hslToRgb(-120, 2, 0.5)).toEqual({ r: 0, g: 0, b: 255 })
    const { h, s, l } = rgbToHsl(43, 140, 238)
    expect(hslToRgb(h, s, l)).toEqual({ r: 43, g: 140, b: 238 })
  })
})

describe('adjustAccentColor', () => {
  // "#0071e3" has saturation 1 and lightness of about 0.445. The dark scheme moves them to 0.85
  // and 0.55; the light scheme lowers only the saturation, to 0.9. Greys, black and white have
  // saturation 0, under the 0.08 minimum, and give the default.
  it.each([
    ['#0071e3', true, '#2b8cee'],
    ['#0071e3', false, '#0b71d8'],
    ['#ff0000', true, '#ee2b2b'],
    ['#ff0000', false, '#f20d0d'],
    ['#808080', true, DEFAULT_ACCENT_COLOR],
    ['#ffffff', false, DEFAULT_ACCENT_COLOR],
    ['#000000', true, DEFAULT_ACCENT_COLOR],
    ['not a colour', true, DEFAULT_ACCENT_COLOR],
  ])('%s in the dark scheme %s gives %s', (hex, dark, expected) => {
    expect(adjustAccentColor(hex, dark)).toBe(expected)
  })
})

describe('accentVariables', () => {
  it('gives the ten variables for 43, 140, 238 in the dark scheme', () => {
    const vars = accentVariables({ r: 43, g: 140, b: 238 }, true)
    const plain = {
      '--color-primary': '#2b8cee',
      '--color-primary-hover': '#479bf0',
      '--color-primary-light': 'rgba(43, 140, 238, 0.15)',
      '--color-primary-dark': 'rgba(43, 140, 238, 0.36)',
      '--color-primary-rgb': '43, 140, 238',
    }
    expect(vars).toEqual({ ...plain, ...Object.fromEntries(Object.entries(plain).map(([name, value]) => [`${name}-root`, value])) })
  })

  it('darkens the hover shade in the light scheme, not below lightness 0.36', () => {
    const hover = parseHexColor(accentVariables({ r: 43, g: 140, b: 238 }, false)['--color-primary-hover'])
    // Two decimals, because the hover shade was rounded to whole channels on its way through hex.
    expect(rgbToHsl(hover!.r, hover!.g, hover!.b).l).toBeCloseTo(rgbToHsl(43, 140, 238).l - 0.04, 2)
    // Lightness here is 100 / 510, about 0.196, so subtracting 0.04 would give 0.156 and the floor
    // of 0.36 applies instead.
    const darkBlue = parseHexColor(accentVariables({ r: 0, g: 40, b: 100 }, false)['--color-primary-hover'])
    expect(rgbToHsl(darkBlue!.r, darkBlue!.g, darkBlue!.b).l).toBeCloseTo(0.36, 2)
  })
})

describe('blendAccent', () => {
  const start = { r: 0, g: 100, b: 200 }
  const target = { r: 100, g: 0, b: 200 }
  // Halfway, the easing gives 1 − 0.5² = 0.75, so red goes from 0 to 75 and green from 100 to 25.
  // Progress above 1 is held at the target.
  it.each([
    [0, start],
    [0.5, { r: 75, g: 25, b: 200 }],
    [1, target],
    [3, target],
  ])('at %f', (progress, expected) => {
    expect(blendAccent(start, target, progress)).toEqual(expected)
  })
})

describe('representativeColor', () => {
  const pixel = (r: number, g: number, b: number, a = 255) => [r, g, b, a]

  it('lets vivid pixels outweigh greys and skips transparent ones', () => {
    // Red weighs 1.05 and grey 0.05, so the mean red is (255 × 1.05 + 128 × 0.05) / 1.1, about
    // 249, and the mean blue about 6. The blue pixel has alpha 0 and adds nothing.
    const pixels = [...pixel(255, 0, 0), ...pixel(128, 128, 128), ...pixel(0, 0, 255, 0)]
    const color = representativeColor(pixels)!
    expect(color.r).toBeGreaterThan(240)
    expect(color.b).toBeLessThan(15)
  })

  it('gives nothing without an opaque pixel', () => {
    expect(representativeColor([...pixel(10, 20, 30, 0)])).toBeNull()
    expect(representativeColor([])).toBeNull()
  })
})

describe('normalizePickedColor', () => {
  // Unlike parseHexColor, this needs the leading #, so "abc" gives the fallback.
  it.each([
    ['#A1B2C3', '#a1b2c3'],
    ['  #abc ', '#aabbcc'],
    ['#ABC', '#aabbcc'],
    ['abc', '#31cfa1'],
    ['   ', '#31cfa1'],
    ['red', '#31cfa1'],
    ['#12345G', '#31cfa1'],
    ['#abcd', '#31cfa1'],
    [undefined, '#31cfa1'],
    [42, '#31cfa1'],
  ])('%j → %s', (entry, expected) => {
    expect(normalizePickedColor(entry)).toBe(expected)
  })
})
