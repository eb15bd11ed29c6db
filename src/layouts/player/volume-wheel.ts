/** How a wheel turn over the open volume popover moves the volume. */

/** Up to 5 % a notch of 120; macOS scrolls the other way round. */
export function wheelVolume(volume: number, deltaY: number, isMac: boolean): number {
  if (!Number.isFinite(deltaY) || deltaY === 0) return volume
  const step = (Math.sign(deltaY) * Math.min(Math.abs(deltaY), 120)) / 120 * 0.05
  const next = isMac ? volume + step : volume - step
  return Math.min(1, Math.max(0, next))
}

/** The browser's platform name names macOS, in any letter case. */
export function isMacPlatform(platform: unknown): boolean {
  return typeof platform === 'string' && platform.toLowerCase().includes('mac')
}

interface PlatformNavigator {
  platform?: string
  userAgentData?: { platform?: string }
}

/** Read once: the platform name the browser reports. */
export function browserPlatform(nav: PlatformNavigator | undefined = globalThis.navigator): string {
  return nav?.userAgentData?.platform || nav?.platform || ''
}
