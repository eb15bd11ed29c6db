/** The generated covers of lists without a picture of their own: a blue tile with a short text (a day, "TOP"). */

const SIZE = 400
const RADIUS = 60
const FONT_SIZE = 160
const FONT_FAMILY = 'SF Pro Display, PingFang SC, Arial'
const BASELINE = SIZE * 0.62

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => XML_ESCAPES[char] ?? char)
}

/**
 * An SVG picture as a data address. The whole SVG is percent-encoded: the cover sizer
 * would otherwise turn the namespace's "http://" into "https://" and break the picture.
 */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`
}

export function buildBadgeCover(text: string | number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#0071E3"/><stop offset="1" stop-color="#5AC8FA"/>' +
    '</linearGradient></defs>' +
    `<rect width="${SIZE}" height="${SIZE}" rx="${RADIUS}" ry="${RADIUS}" fill="url(#g)"/>` +
    `<text x="${SIZE / 2}" y="${BASELINE}" text-anchor="middle" fill="#FFFFFF" font-size="${FONT_SIZE}" font-weight="700" font-family="${FONT_FAMILY}">` +
    `${escapeXml(String(text))}</text></svg>`
  return svgDataUrl(svg)
}

/** Today's day of the month, 1 to 31 without a leading zero. */
export function dayOfMonthText(now: Date = new Date()): string {
  return String(now.getDate())
}
