/*
 * Checks the steps from photo pixels to style variables one by one: where samples lie, which block
 * is read there, how bright it is and which colours a group of samples selects. Inputs are plain
 * numbers and objects, so no canvas or DOM is needed. The table of colour cases runs
 * groupLuminance into adaptiveVariables, which tests the scale and the threshold as one limit.
 */
import { describe, expect, it } from 'vitest'
import { adaptiveVariables, blockLuminance, canvasPoint, controlsPoints, groupLuminance, sampleBlock, sampleSize, toolbarPoints } from './lyric-luminance'

/**
 * One row of opaque RGBA pixels, one per triple; called without arguments it gives empty data,
 * which blockLuminance answers with 0.5.
 */
const pixels = (...rgb: Array<[number, number, number]>) => ({ data: rgb.flatMap(([r, g, b]) => [r, g, b, 255]), width: rgb.length, height: 1 })

describe('luminance samples', () => {
  it.each([
    ['white', pixels([255, 255, 255]), 1],
    ['black', pixels([0, 0, 0]), 0],
    ['pure green weighs 0.587', pixels([0, 255, 0]), 0.587],
    ['the block average', pixels([255, 255, 255], [0, 0, 0]), 0.5],
    ['no pixel', pixels(), 0.5],
  ])('%s', (_case, block, value) => {
    expect(blockLuminance(block)).toBeCloseTo(value, 6)
  })

  // Column 19 of 20 starts its block at 17, leaving min(5, 3) = 3 columns; column 30 starts at 28,
  // where the width becomes -8 and the block null.
  it.each([
    ['inside', 10, 10, { left: 8, top: 8, width: 5, height: 5 }],
    ['at the top-left corner', 0, 1, { left: 0, top: 0, width: 5, height: 5 }],
    ['at the right edge', 19, 10, { left: 17, top: 8, width: 3, height: 5 }],
    ['outside', 30, 10, null],
  ])('block %s', (_case, column, row, block) => {
    expect(sampleBlock(column, row, 20, 20)).toEqual(block)
  })

  it('maps a window point into the canvas, the box showing the whole photo', () => {
    // 200 * 640 / 1280 = 100, and 150 * 799 / 800 = 149.8, which is floored to 149.
    expect(canvasPoint({ left: 0, top: 0, width: 1280, height: 800 }, 200, 150, 640, 799)).toEqual({ column: 100, row: 149 })
    expect(sampleSize(1200, 900)).toEqual({ width: 200, height: 150, scale: 1 / 6 })
    expect(sampleSize(100, 50)).toEqual({ width: 100, height: 50, scale: 1 })
  })

  it('samples the toolbar three times across its middle and the controls eight times', () => {
    expect(toolbarPoints({ left: 0, top: 40, width: 100, height: 20 })).toEqual([
      [20, 50],
      [50, 50],
      [80, 50],
    ])
    const points = controlsPoints({ left: 0, top: 0, width: 100, height: 100 })
    expect(points).toHaveLength(8)
    expect(points.filter(([, y]) => y === 30).map(([x]) => x)).toEqual([10, 30, 50, 70, 90])
    expect(points.filter(([, y]) => y === 80).map(([x]) => x)).toEqual([10, 50, 90])
  })
})

describe('adaptive colours', () => {
  // The darkest sample times 0.85 must exceed 0.6: 0.7 gives 0.595 and stays dark, 0.71 gives
  // 0.6035 and turns light.
  it.each([
    ['all samples light', [0.9, 0.8, 0.75], true],
    ['one dark spot keeps the group light-on-dark', [0.95, 0.95, 0.4], false],
    ['just below 0.6 / 0.85', [0.7], false],
    ['just above it', [0.71], true],
    ['no samples', [], false],
  ])('%s', (_case, samples, light) => {
    const value = groupLuminance(samples)
    const variables = adaptiveVariables(value, value)
    expect(variables['--pt-fg']).toBe(light ? 'rgba(0,0,0,0.85)' : 'rgba(255,255,255,0.9)')
    expect(variables['--pb-badge-bg']).toBe(light ? '#000' : '#fff')
  })

  // Both values go in unscaled here: 0.9 makes the toolbar light while 0.2 leaves the controls
  // dark.
  it('decides the two groups apart', () => {
    const variables = adaptiveVariables(0.9, 0.2)
    expect(variables).toMatchObject({ '--pt-btn-bg': 'rgba(255,255,255,0.5)', '--pb-btn-bg': 'rgba(0,0,0,0.3)', '--pb-card-bg': 'rgba(0,0,0,0.4)', '--pt-fg-hover': 'var(--color-primary)' })
  })
})
