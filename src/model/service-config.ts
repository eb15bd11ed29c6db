/**
 * Addresses of the streaming service's image hosting.
 *
 * Reply images sometimes name the legacy host, which serves plain HTTP only;
 * the cover sizer moves them to the main host, which serves the same paths
 * over HTTPS. The default cover is the service's stock placeholder artwork,
 * shown for records without a cover; a deployment may point it elsewhere at
 * run time (the demo API server serves its own).
 */

/** Host name, without scheme, found in older reply URLs. */
export const LEGACY_IMAGE_HOST = 'imge.kugou.com'

/** Host name, without scheme, that serves the legacy host's images over HTTPS. */
export const MAIN_IMAGE_HOST = 'imgessl.kugou.com'

/** The service's own default cover image. */
export const DEFAULT_COVER_URL = 'https://www.kugou.com/yy/static/images/play/default.jpg'

let defaultCoverUrl = DEFAULT_COVER_URL

export function getDefaultCoverUrl(): string {
  return defaultCoverUrl
}

function isAcceptableCoverUrl(url: string): boolean {
  if (url.startsWith('/')) return true
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/**
 * Replaces the default cover for records normalised from now on. An empty
 * value restores the service's own; an address that is neither http(s) nor a
 * root-relative path is refused (returns false) and changes nothing.
 */
export function setDefaultCoverUrl(url?: string | null): boolean {
  const next = (url ?? '').trim()
  if (next === '') {
    defaultCoverUrl = DEFAULT_COVER_URL
    return true
  }
  if (!isAcceptableCoverUrl(next)) return false
  defaultCoverUrl = next
  return true
}
