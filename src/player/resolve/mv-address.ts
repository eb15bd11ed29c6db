/** Resolving the playable address of one MV file. */
import { getVideoUrl } from '@/api/video'
import { logger } from '@/host/logger'
import { isGeckoView } from '@/host/native-bridge'
import { isWebAddress } from '@/host/web-address'
import { pickMvPlayUrl } from '@/model/mv'

function readUserAgent(): string {
  try {
    return typeof navigator === 'undefined' ? '' : String(navigator.userAgent ?? '')
  } catch {
    return ''
  }
}

/** Android players take play_url best. */
export const PREFER_PLAY_URL: boolean = isGeckoView || /android/i.test(readUserAgent())

/** The address of one MV file; "" when the reply names none or names one that is not a web address. */
export async function resolveMvAddress(hash: string): Promise<string> {
  const reply = await getVideoUrl(hash)
  const url = pickMvPlayUrl(reply, hash, PREFER_PLAY_URL)
  if (url === '' || isWebAddress(url)) return url
  logger.warn('MvLaunch', 'refused an MV address that is not http or https')
  return ''
}
