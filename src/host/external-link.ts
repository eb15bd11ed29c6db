/** Opens a web page outside the app window: through the Android host, the desktop host, or a new browser tab. */
import { sendDesktopMessage } from './desktop'
import { logger } from './logger'
import { isGeckoView } from './native-channel'
import { NativeLyricBridge } from './native-media-bridges'
import { isWebAddress } from './web-address'

export interface ExternalLinkEnv {
  android: boolean
  /** Sends "open-external"; false without a desktop host. */
  sendDesktop: (url: string) => boolean
  openTab: (url: string) => void
}

const pageEnv: ExternalLinkEnv = {
  android: isGeckoView,
  sendDesktop: (url) => sendDesktopMessage('open-external', url),
  openTab: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

/**
 * Only http and https addresses leave the app; any other text is refused and
 * logged. Host failures are ignored. Returns whether the address was handed on.
 */
export function openExternalLink(url: unknown, env: Partial<ExternalLinkEnv> = {}): boolean {
  const { android, sendDesktop, openTab } = { ...pageEnv, ...env }
  if (!isWebAddress(url)) {
    logger.warn('App', 'openExternalLink refused an address that is not http or https')
    return false
  }
  try {
    if (android) {
      NativeLyricBridge.openExternalUrl(url).catch(() => {})
      return true
    }
    if (sendDesktop(url)) return true
    openTab(url)
    return true
  } catch {
    return false
  }
}
