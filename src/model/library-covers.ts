/** The generated covers of the listener's history and cloud drive. */
import { svgDataUrl } from './badge-cover'

const SIZE = 400
const RADIUS = 60

function tile(from: string, to: string, body: string): string {
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${SIZE}" height="${SIZE}" rx="${RADIUS}" ry="${RADIUS}" fill="url(#g)"/>${body}</svg>`,
  )
}

const C = SIZE / 2

/** A clock face on a light-blue to blue tile. */
export const historyCoverUrl = tile(
  '#5AC8FA',
  '#0071E3',
  `<circle cx="${C}" cy="${C}" r="92" fill="#FFFFFF" fill-opacity="0.14"/>` +
    `<circle cx="${C}" cy="${C}" r="70" fill="none" stroke="#FFFFFF" stroke-width="18"/>` +
    `<path d="M${C} ${C}V${C - 34}M${C} ${C}L${C + 26} ${C + 16}" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round"/>`,
)

/** A white cloud on a blue to light-blue tile. */
export const cloudCoverUrl = tile(
  '#0071E3',
  '#5AC8FA',
  '<path d="M132 262h140a54 54 0 0 0 6-107.7A78 78 0 0 0 128.6 170 46 46 0 0 0 132 262z" fill="#FFFFFF" fill-opacity="0.92"/>',
)
