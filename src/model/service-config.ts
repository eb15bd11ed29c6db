/**
 * Addresses of the streaming service's image hosting.
 *
 * Reply images sometimes name the legacy host, which serves plain HTTP only;
 * the cover sizer moves them to the main host, which serves the same paths
 * over HTTPS. The default cover is the service's stock placeholder artwork,
 * shown for records without a cover.
 */

/** Host name, without scheme, found in older reply URLs. */
export const LEGACY_IMAGE_HOST = 'imge.kugou.com'

/** Host name, without scheme, that serves the legacy host's images over HTTPS. */
export const MAIN_IMAGE_HOST = 'imgessl.kugou.com'

/** The service's own default cover image. */
export const DEFAULT_COVER_URL = 'https://www.kugou.com/yy/static/images/play/default.jpg'
