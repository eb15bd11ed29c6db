/** Offline pictures for the kit page. */

function svgPicture(from: string, to: string, label: string): string {
  // The arguments enter the markup as they are, so a label must hold no bare `<` or `&`.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#g)"/>` +
    `<text x="200" y="215" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`
  // Encoding is required: a raw `#` from the colours or `url(#g)` would start the URL's fragment
  // and cut the picture short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

export const SAMPLE_COVER = svgPicture('#31cfa1', '#2563eb', 'Cover')
export const SAMPLE_AVATAR = svgPicture('#f59e0b', '#db2777', 'A')
export const SAMPLE_PHOTO = svgPicture('#6366f1', '#0ea5e9', 'Photo')
/**
 * Its data is no readable PNG, so an image given this address fails to load.
 */
export const BROKEN_PICTURE = 'data:image/png;base64,broken'

export const ROWS = Array.from({ length: 60 }, (_, index) => `第 ${index + 1} 行`)
