/** The update check's rules: version order, the release feed's answer, and which package may be installed. */
import { isPlainObject } from '@/model/values'
import { startTimer, type StartTimer } from './page-timer'

/** 1 when a is newer than b, -1 when older, 0 when equal; a part that is missing or not a number counts as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const parts = (version: string) =>
    String(version ?? '')
      .replace(/^[vV]/, '')
      .split('.')
      .map((part) => {
        const value = Number(part)
        return Number.isFinite(value) ? value : 0
      })
  const left = parts(a)
  const right = parts(b)
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const x = left[index] ?? 0
    const y = right[index] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

export interface ReleaseAsset {
  name: string
  url: string
}

export interface LatestRelease {
  tagName: string
  body: string
  htmlUrl: string
  assets: ReleaseAsset[]
}

export class ReleaseFeedError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ReleaseFeedError'
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The fields the check reads; a missing `tag_name` is a failure. */
export function readLatestRelease(answer: unknown): LatestRelease {
  if (!isPlainObject(answer)) throw new ReleaseFeedError('发布信息格式不正确')
  const tagName = text(answer.tag_name).trim()
  if (!tagName) throw new ReleaseFeedError('发布信息缺少版本号')
  const assets = Array.isArray(answer.assets)
    ? answer.assets.filter(isPlainObject).map((asset) => ({ name: text(asset.name), url: text(asset.browser_download_url) }))
    : []
  return { tagName: text(answer.tag_name), body: text(answer.body), htmlUrl: text(answer.html_url), assets }
}

function isPlainFileName(name: string): boolean {
  return name !== '' && !name.includes('/') && !name.includes('\\') && !name.includes('..')
}

/** The address as it will be fetched, when it is https and under the release download prefix; null otherwise. */
function releaseFileUrl(url: string, prefix: string): string | null {
  try {
    const parsed = new URL(url)
    if (parsed.protocol !== 'https:' || parsed.username || parsed.password) return null
    return parsed.href.startsWith(prefix) ? parsed.href : null
  } catch {
    return null
  }
}

/**
 * The first package built for the device's processor ("-<abi>-" in its name,
 * ending in ".apk"), taken only when its name is a plain file name and its
 * address https under the release download prefix.
 */
export function chooseApkAsset(assets: readonly ReleaseAsset[], bestMatch: unknown, prefix: string): ReleaseAsset | null {
  const abi = typeof bestMatch === 'string' ? bestMatch.trim() : ''
  if (!abi) return null
  for (const asset of assets) {
    if (!asset.name.includes(`-${abi}-`) || !asset.name.endsWith('.apk') || !isPlainFileName(asset.name)) continue
    const url = releaseFileUrl(asset.url, prefix)
    if (url) return { name: asset.name, url }
  }
  return null
}

export interface UpdateInfo {
  version: string
  releaseNotes: string
  url: string
  apkDownloadUrl: string
  apkFileName: string
}

export const EMPTY_UPDATE_INFO: Readonly<UpdateInfo> = Object.freeze({ version: '', releaseNotes: '', url: '', apkDownloadUrl: '', apkFileName: '' })

export function updateInfoOf(release: LatestRelease, apk: ReleaseAsset | null): UpdateInfo {
  return {
    version: release.tagName,
    releaseNotes: release.body || '暂无更新说明',
    url: release.htmlUrl,
    apkDownloadUrl: apk?.url ?? '',
    apkFileName: apk?.name ?? '',
  }
}

/** The feed is given this long, body included, before the check gives up. */
export const RELEASE_FEED_TIMEOUT_MS = 15_000

export interface ReleaseFeedEnv {
  fetch: (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>
  timer: StartTimer
}

const pageEnv: ReleaseFeedEnv = {
  fetch: (url, init) => globalThis.fetch(url, init),
  timer: startTimer,
}

/** One plain GET of the feed, without credentials; a status outside 2xx or a body that is not JSON fails. */
export async function fetchLatestRelease(feedUrl: string, env: Partial<ReleaseFeedEnv> = {}): Promise<LatestRelease> {
  const { fetch, timer } = { ...pageEnv, ...env }
  const controller = new AbortController()
  const cancel = timer(() => controller.abort(), RELEASE_FEED_TIMEOUT_MS)
  try {
    const reply = await fetch(feedUrl, { method: 'GET', credentials: 'omit', signal: controller.signal })
    if (!reply.ok) throw new ReleaseFeedError('网络请求失败')
    return readLatestRelease(await reply.json())
  } finally {
    cancel()
  }
}
