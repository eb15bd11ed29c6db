/** Inline colours of a `Tag`. */

export type TagVariant = 'solid' | 'outline' | 'soft'

export interface TagColors {
  color?: string
  backgroundColor?: string
  borderColor?: string
}

interface Rgb {
  r: number
  g: number
  b: number
}

/**
 * Checked before parseInt, which stops at the first bad digit: '5G' would read as 5 and '#12345G'
 * would pass.
 */
const HEX_PAIR = /^[0-9a-f]{2}$/i

export function parseHexColor(color: string): Rgb | null {
  if (!color.startsWith('#')) return null
  let text = color
  // Lengths count the '#'. Each short digit is doubled, so '#f00' becomes '#ff0000'; any other
  // length gives null.
  if (text.length === 4) text = `#${text[1]}${text[1]}${text[2]}${text[2]}${text[3]}${text[3]}`
  if (text.length !== 7) return null
  const pairs = [text.slice(1, 3), text.slice(3, 5), text.slice(5, 7)]
  if (!pairs.every((pair) => HEX_PAIR.test(pair))) return null
  const [r, g, b] = pairs.map((pair) => parseInt(pair, 16)) as [number, number, number]
  return { r, g, b }
}

export function colorShade(color: string, alpha: number): string {
  const rgb = parseHexColor(color)
  // A colour that does not parse comes back unchanged, and the alpha is dropped.
  return rgb ? `rgba(${rgb.r}, ${rgb.g}, ${rgb.b}, ${alpha})` : color
}

export function tagColors(color: string | undefined | null, variant: TagVariant): TagColors {
  if (!color) return {}
  switch (variant) {
    case 'solid':
      return { color: '#FFFFFF', backgroundColor: color, borderColor: color }
    case 'outline':
      return { color, borderColor: colorShade(color, 0.4) }
    // Covers 'soft', the only variant left.
    default:
      return { color, backgroundColor: colorShade(color, 0.12), borderColor: colorShade(color, 0.4) }
  }
}
