/** The app icon: a green record on a dark rounded tile, drawn with 4×4 supersampling. */

type Rgba = readonly [number, number, number, number]

const TILE_TOP: Rgba = [0x10, 0x16, 0x1d, 255]
const TILE_BOTTOM: Rgba = [0x03, 0x04, 0x06, 255]
const GREEN: Rgba = [0x1d, 0xb9, 0x54, 255]
const GROOVE: Rgba = [0x15, 0x8f, 0x41, 255]
const LABEL: Rgba = [0x03, 0x04, 0x06, 255]
const CLEAR: Rgba = [0, 0, 0, 0]

const SAMPLES = 4

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t]
}

/**
 * Clamps the offset from the centre to an inner square of half-width 0.5 - radius, then measures
 * what is left against the radius. With radius 0.22 the corner (0, 0) leaves 0.22 on both axes:
 * 0.0968 exceeds 0.0484, so it is outside.
 */
function insideRoundedSquare(x: number, y: number, radius: number): boolean {
  const qx = Math.max(Math.abs(x - 0.5) - (0.5 - radius), 0)
  const qy = Math.max(Math.abs(y - 0.5) - (0.5 - radius), 0)
  return qx * qx + qy * qy <= radius * radius
}

/** Colour at a point of the unit square. */
export function iconColorAt(x: number, y: number): Rgba {
  if (!insideRoundedSquare(x, y, 0.22)) return CLEAR
  const r = Math.hypot(x - 0.5, y - 0.5)
  if (r <= 0.03) return GREEN
  if (r <= 0.13) return LABEL
  if (r <= 0.34) {
    const inGrooveBand = r > 0.16 && r < 0.32
    // Counts ring widths of 0.04 from 0.16; the first fifth of each is groove. At r = 0.165 the
    // phase is 0.125, a groove; at 0.18 it is 0.5, green.
    const phase = (r - 0.16) / 0.04
    return inGrooveBand && phase - Math.floor(phase) < 0.2 ? GROOVE : GREEN
  }
  return mix(TILE_TOP, TILE_BOTTOM, y)
}

export function drawIcon(size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4)
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const color = iconColorAt((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size)
          // Weighting by alpha keeps clear samples, stored as black, from darkening the tile's
          // rounded edge.
          const alpha = color[3] / 255
          r += color[0] * alpha
          g += color[1] * alpha
          b += color[2] * alpha
          a += alpha
        }
      }
      const offset = (py * size + px) * 4
      // Dividing by the summed alpha undoes the weighting; a wholly clear pixel has a sum of 0 and
      // stays black.
      pixels[offset] = a > 0 ? Math.round(r / a) : 0
      pixels[offset + 1] = a > 0 ? Math.round(g / a) : 0
      pixels[offset + 2] = a > 0 ? Math.round(b / a) : 0
      // Alpha averages over all 16 samples, clear ones included: 8 opaque samples give 127.5,
      // rounded to 128.
      pixels[offset + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255)
    }
  }
  return pixels
}
