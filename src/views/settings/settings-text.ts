/** The texts the settings page derives from values: version, engine, cache usage, the masked address. */
import { isPlainObject } from '@/model/values'

/** The version this build reports when no host tells another. */
export const BUILT_IN_VERSION = '1.3.0'

export function currentVersion(appVersion: unknown): string {
  return typeof appVersion === 'string' && appVersion !== '' ? appVersion : BUILT_IN_VERSION
}

export function versionText(options: { android: boolean; version: string; isPrerelease: boolean }): string {
  if (options.android) return `Dovrane v${options.version}`
  return `Version v${options.version} ${options.isPrerelease ? '测试版' : '正式版'}`
}

const ENGINE_RULES: ReadonlyArray<{ test: (ua: string) => boolean; name: string; after: string }> = [
  { test: (ua) => ua.includes('Gecko/') && !ua.includes('Firefox/'), name: 'GeckoView', after: 'Gecko/' },
  { test: (ua) => ua.includes('AppleWebKit/') && ua.includes('Chrome/'), name: 'Blink', after: 'Chrome/' },
  { test: (ua) => ua.includes('Gecko/') && ua.includes('Firefox/'), name: 'Gecko', after: 'Firefox/' },
  { test: (ua) => ua.includes('AppleWebKit/'), name: 'WebKit', after: 'Version/' },
]

/** The browser engine and its version, read from the user agent. */
export function detectWebViewEngine(userAgent: unknown): string {
  const ua = typeof userAgent === 'string' ? userAgent : ''
  const rule = ENGINE_RULES.find((entry) => entry.test(ua))
  if (!rule) return '未知'
  const at = ua.indexOf(rule.after)
  const version = at < 0 ? null : /^\d[\d.]*/.exec(ua.slice(at + rule.after.length))
  return version ? `${rule.name} ${version[0]}` : rule.name
}

/** One "*" per character, so the address is on screen only while it is edited. */
export function maskedAddress(text: unknown): string {
  return typeof text === 'string' ? '*'.repeat([...text].length) : ''
}

export interface CacheInfo {
  sizeBytes: number
  fileCount: number
  maxSizeBytes: number
}

const MIB = 1_048_576
export const DEFAULT_CACHE_MAX_BYTES = 500 * MIB

export const INITIAL_CACHE_INFO: Readonly<CacheInfo> = Object.freeze({ sizeBytes: 0, fileCount: 0, maxSizeBytes: DEFAULT_CACHE_MAX_BYTES })

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

/** The host's cache report; null for an answer that is not an object. */
export function readCacheInfo(answer: unknown): CacheInfo | null {
  if (!isPlainObject(answer)) return null
  return {
    sizeBytes: finiteOr(answer.sizeBytes, 0),
    fileCount: finiteOr(answer.fileCount, 0),
    maxSizeBytes: finiteOr(answer.maxSizeBytes, DEFAULT_CACHE_MAX_BYTES),
  }
}

export function cacheUsageText(info: CacheInfo): string {
  return `${(info.sizeBytes / MIB).toFixed(1)} MB / ${(info.maxSizeBytes / MIB).toFixed(0)} MB（${info.fileCount} 首歌曲）`
}

/** A limit as the number field emits it: a text by its leading digits, a number as it is; null when not finite. */
export function parseCacheLimit(value: unknown): number | null {
  const limit = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(limit) ? limit : null
}

export function fontScaleLabel(scale: number): string {
  return `${Math.round(scale * 100)}%`
}
