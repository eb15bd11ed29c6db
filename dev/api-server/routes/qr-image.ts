/** A QR-looking PNG for the demo sign-in codes: three finder squares and modules seeded by the text. */
import { encodePng } from '../../icons/png.ts'
import { Rng } from '../catalogue/prng.ts'

/**
 * Paints a 25 by 25 grid of modules into an RGBA buffer and encodes it as PNG. Finder squares are
 * fixed, and the other modules come from a generator seeded with the text. With the quiet border
 * the side is (25 + 4) * 8 = 232 pixels.
 */
const MODULES = 25
const SCALE = 8
const QUIET = 2

/**
 * True is dark, false is light and null means outside the finder areas, which include a one-module
 * light margin.
 */
function isFinder(x: number, y: number): boolean | null {
  for (const [ox, oy] of [
    [0, 0],
    [MODULES - 7, 0],
    [0, MODULES - 7],
  ] as const) {
    const dx = x - ox
    const dy = y - oy
    if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false
      // Ring 0 is the dark frame, ring 1 the light gap, and rings 2 and 3 the dark centre.
      const ring = Math.min(dx, dy, 6 - dx, 6 - dy)
      return ring !== 1
    }
  }
  return null
}

/** The code's PNG as Base64 (no "data:" prefix). */
export function qrPngBase64(seed: string): string {
  const rng = new Rng('qr', seed)
  const side = (MODULES + QUIET * 2) * SCALE
  const pixels = new Uint8Array(side * side * 4).fill(255)
  for (let y = 0; y < MODULES; y += 1) {
    for (let x = 0; x < MODULES; x += 1) {
      const finder = isFinder(x, y)
      // The operator must be ??, since false from isFinder means light and must not trigger a
      // random draw.
      const dark = finder ?? rng.chance(0.48)
      if (!dark) continue
      for (let py = 0; py < SCALE; py += 1) {
        const row = ((y + QUIET) * SCALE + py) * side
        for (let px = 0; px < SCALE; px += 1) {
          const at = (row + (x + QUIET) * SCALE + px) * 4
          pixels[at] = 17
          pixels[at + 1] = 24
          pixels[at + 2] = 39
        }
      }
    }
  }
  return encodePng(side, side, pixels).toString('base64')
}

export function qrDataUrl(seed: string): string {
  return `data:image/png;base64,${qrPngBase64(seed)}`
}
