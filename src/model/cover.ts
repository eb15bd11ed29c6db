import { DEFAULT_COVER_URL, LEGACY_IMAGE_HOST, MAIN_IMAGE_HOST } from './service-config'
import { toStr } from './values'

export const NORMALIZED_IMAGE_SIZE = 400

/** A reply's image value made absolute, with its size template set to 400; "" when there is none. */
export function normalizeImageUrl(value: unknown): string {
  const text = toStr(value).trim()
  if (text === '') return ''
  const sized = text.replaceAll('{size}', String(NORMALIZED_IMAGE_SIZE))
  return sized.startsWith('//') ? `https:${sized}` : sized
}

/** A local API server serves its own images over plain http; https would not reach it. */
const LOOPBACK_HTTP = /^http:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?=[:/?#]|$)/i

/** A leading "http://" made "https://", except for a loopback address. */
export function secureImageUrl(url: string): string {
  return LOOPBACK_HTTP.test(url) ? url : url.replace(/^http:\/\//, 'https://')
}

/** The address to show for a cover; the default cover when there is none. */
export function resolveCoverUrl(url: string | null | undefined, size: number | string = NORMALIZED_IMAGE_SIZE): string {
  const text = toStr(url).trim()
  if (text === '') return DEFAULT_COVER_URL
  const secured = LOOPBACK_HTTP.test(text) ? text : text.replace('http://', 'https://')
  return secured
    .replace('{size}', String(size))
    .replace(LEGACY_IMAGE_HOST, MAIN_IMAGE_HOST)
}

/** An outside image address usable as an image source: http(s) only, else "". */
export function httpImageUrl(value: unknown): string {
  const text = toStr(value).trim()
  return /^https?:\/\/[^\s/]/i.test(text) ? text : ''
}
