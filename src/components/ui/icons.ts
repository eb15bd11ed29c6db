import { addCollection } from '@iconify/vue/offline'
import { logger } from '@/host/logger'
import { ICON_SET } from './icon-data'

export const ICON_PREFIX = ICON_SET.prefix

let registered = false

/** Registers the bundled outline icons once, so `Icon` draws them by name without any network request. */
export function registerIcons(): void {
  if (registered) return
  registered = true
  addCollection(ICON_SET)
}

/** "play" and "tabler:play" both name the bundled icon "tabler:play"; other prefixes stand as given. */
export function iconKey(name: string): string {
  return name.includes(':') ? name : `${ICON_PREFIX}:${name}`
}

export function hasIcon(name: string): boolean {
  const key = iconKey(name)
  const prefix = `${ICON_PREFIX}:`
  return key.startsWith(prefix) && Object.prototype.hasOwnProperty.call(ICON_SET.icons, key.slice(prefix.length))
}

export interface BundledIcon {
  body: string
  width: number
  height: number
}

const drawn = new Map<string, BundledIcon | null>()

/**
 * A bundled icon that draws as it is (no flip, rotation or offset), for drawing
 * without the icon library's per-draw work; null for any other name.
 */
export function bundledIcon(name: string): BundledIcon | null {
  const key = iconKey(name)
  let icon = drawn.get(key)
  if (icon === undefined) {
    const prefix = `${ICON_PREFIX}:`
    const entry = key.startsWith(prefix) ? ICON_SET.icons[key.slice(prefix.length)] : undefined
    const plain = entry && !entry.hFlip && !entry.vFlip && !entry.rotate && !entry.left && !entry.top && !/\sid=/.test(entry.body)
    icon = plain ? { body: entry.body, width: entry.width ?? ICON_SET.width ?? 16, height: entry.height ?? ICON_SET.height ?? 16 } : null
    drawn.set(key, icon)
  }
  return icon
}

let bodies: readonly string[] | undefined

/** The drawings of every bundled icon that `bundledIcon` draws. */
export function bundledIconBodies(): readonly string[] {
  bodies ??= Object.keys(ICON_SET.icons).flatMap((name) => bundledIcon(name)?.body ?? [])
  return bodies
}

const reported = new Set<string>()

/** Logs once per name that an icon is not bundled (and so draws nothing). */
export function reportMissingIcon(name: string): void {
  if (reported.has(name)) return
  reported.add(name)
  logger.warn('Icon', `Icon "${name}" is not bundled`)
}

registerIcons()
