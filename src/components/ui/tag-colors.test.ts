/*
 * Pins down how a tag's colour string turns into inline colours: parsing hex text, writing a shade
 * with an alpha, and choosing the fields for each variant. Expected values are exact strings,
 * because the results go straight into CSS.
 */
import { describe, expect, it } from 'vitest'
import { colorShade, parseHexColor, tagColors } from './tag-colors'

describe('parseHexColor', () => {
  it.each([
    ['#f00', { r: 255, g: 0, b: 0 }],
    ['#1DB954', { r: 29, g: 185, b: 84 }],
    ['#12345', null],
    ['#12345G', null],
    ['red', null],
    ['1db954', null],
  ])('%s → %o', (color, expected) => {
    expect(parseHexColor(color)).toEqual(expected)
  })
})

describe('tagColors', () => {
  it('leaves colours alone without a colour', () => {
    expect(tagColors(undefined, 'soft')).toEqual({})
    expect(tagColors('', 'solid')).toEqual({})
  })

  // 'red' and '#12345' do not parse, so the shades fall back to the colour itself and all three
  // fields hold the same text.
  it.each([
    ['soft', '#f00', { color: '#f00', backgroundColor: 'rgba(255, 0, 0, 0.12)', borderColor: 'rgba(255, 0, 0, 0.4)' }],
    ['outline', '#f00', { color: '#f00', borderColor: 'rgba(255, 0, 0, 0.4)' }],
    ['solid', '#f00', { color: '#FFFFFF', backgroundColor: '#f00', borderColor: '#f00' }],
    ['soft', 'red', { color: 'red', backgroundColor: 'red', borderColor: 'red' }],
    ['soft', '#12345', { color: '#12345', backgroundColor: '#12345', borderColor: '#12345' }],
  ] as const)('%s %s', (variant, color, expected) => {
    expect(tagColors(color, variant)).toEqual(expected)
  })

  it('writes shades as rgba with a comma and a blank', () => {
    expect(colorShade('#aabbcc', 0.4)).toBe('rgba(170, 187, 204, 0.4)')
  })
})
