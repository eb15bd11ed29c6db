/*
 * Checks the pure geometry of the backdrop and the parsing of its style values, without a canvas
 * or a DOM. The plans are worked out by hand for small boxes and images, covering both directions
 * of cropping, sizes that give no drawing, and style values that are missing or not numeric.
 */
import { describe, expect, it } from 'vitest'
import { BACKDROP_SCALE, planBackdrop, readBackdropLook } from './backdrop-picture'

const LOOK = { blur: 80, saturate: 1.6 }

describe('planBackdrop', () => {
  it('fills the box like a cover-fit image grown about its centre, with three blur radii of room around it', () => {
    // a 1000 × 400 box and a square image: the image is cut at the top and bottom
    const plan = planBackdrop(1000, 400, 500, 500, LOOK, 1 / 4)!
    expect(plan).not.toBeNull()
    // The margin is three blur radii, 3 × 80 = 240, and the canvas starts that far outside the
    // box.
    expect([plan.left, plan.top]).toEqual([-240, -240])
    // Box plus both margins at a quarter of the resolution: (1000 + 480) / 4 = 370 and (400 + 480)
    // / 4 = 220.
    expect([plan.width, plan.height]).toEqual([370, 220])
    expect([plan.cssWidth, plan.cssHeight]).toEqual([1480, 880])
    // the whole width of the image, the middle 40 % of its height
    expect(plan.source).toEqual({ x: 0, y: 150, width: 500, height: 200 })
    // the grown box (1300 × 520) centred on the box, in canvas pixels
    expect(plan.target.x).toBeCloseTo((240 - 150) / 4)
    expect(plan.target.y).toBeCloseTo((240 - 60) / 4)
    expect(plan.target.width).toBeCloseTo((1000 * BACKDROP_SCALE) / 4)
    expect(plan.target.height).toBeCloseTo((400 * BACKDROP_SCALE) / 4)
    // The radius shrinks with the canvas, 80 / 4 = 20, so that it looks like 80 once the canvas is
    // stretched back; saturation has no scale and stays as it is.
    expect(plan.filter).toBe('blur(20px) saturate(1.6)')
  })

  it('cuts whichever way the image overflows the grown box', () => {
    // The box grows to 520 × 520. Width needs the larger scale, 520 / 300, at which only 300 of
    // the 600 image rows fit, leaving 150 cut at either end.
    const plan = planBackdrop(400, 400, 300, 600, { blur: 0, saturate: 1 }, 1)!
    expect(plan.source).toEqual({ x: 0, y: 150, width: 300, height: 300 })
    // Box and image share the ratio 2:1, so nothing is cut.
    expect(planBackdrop(400, 200, 600, 300, { blur: 0, saturate: 1 }, 1)!.source).toEqual({ x: 0, y: 0, width: 600, height: 300 })
    // The box grows to 260 × 520 and height decides: 520 / 300 leaves 150 of the 600 columns,
    // starting at (600 - 150) / 2 = 225.
    expect(planBackdrop(200, 400, 600, 300, { blur: 0, saturate: 1 }, 1)!.source).toEqual({ x: 225, y: 0, width: 150, height: 300 })
  })

  // NaN belongs here because every comparison with it is false; the guard asks for sizes above
  // zero and negates that, so NaN is turned away along with zero.
  it.each([
    [0, 400, 500, 500],
    [1000, 0, 500, 500],
    [1000, 400, 0, 500],
    [1000, 400, 500, Number.NaN],
  ])('draws nothing for a box of %d × %d and an image of %d × %d', (boxWidth, boxHeight, imageWidth, imageHeight) => {
    expect(planBackdrop(boxWidth, boxHeight, imageWidth, imageHeight, LOOK)).toBeNull()
  })
})

describe('readBackdropLook', () => {
  // Unset names read as an empty string, as they do on a real style declaration; `parseFloat`
  // makes NaN of that and the defaults 0 and 1 step in.
  const style = (values: Record<string, string>) => ({ getPropertyValue: (name: string) => values[name] ?? '' })

  it.each([
    [{ '--detail-backdrop-blur': ' 80px', '--detail-backdrop-saturate': ' 1.6' }, { blur: 80, saturate: 1.6 }],
    [{ '--detail-backdrop-blur': '90px', '--detail-backdrop-saturate': '1.2' }, { blur: 90, saturate: 1.2 }],
    [{}, { blur: 0, saturate: 1 }],
    [{ '--detail-backdrop-blur': 'strong', '--detail-backdrop-saturate': '' }, { blur: 0, saturate: 1 }],
  ])('%o reads as %o', (values, look) => {
    expect(readBackdropLook(style(values))).toEqual(look)
  })
})
