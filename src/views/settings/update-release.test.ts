/*
 * Checks the update rules as plain functions first and the feed request last. Version order and
 * package choice run from tables of inputs and expected results. The feed cases hand in their own
 * `fetch` and keep the default timer, so no request leaves the test. Only the timeout case
 * switches to fake timers, and the hook after each case restores the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseApkAsset, compareVersions, fetchLatestRelease, readLatestRelease, RELEASE_FEED_TIMEOUT_MS } from './update-release'

/**
 * The closing slash matters because the address is compared by `startsWith`: without it, a sibling
 * folder whose name merely begins with "download" would match too.
 */
const PREFIX = 'https://github.com/zuvaro/zuvaro/releases/download/'

describe('compareVersions', () => {
  // Parts compare as numbers: 1.10.0 beats 1.9.9 because 10 > 9, though text order says otherwise.
  // "1.3.1-beta" splits into 1, 3 and "1-beta"; the last is not a number and counts as 0, so it
  // ranks below 1.3.1.
  it.each([
    ['v1.10.0', '1.9.9', 1],
    ['1.3', '1.3.0', 0],
    ['v1.3.0', '1.3.0', 0],
    ['1.3.0-beta', '1.3.0', 0],
    ['1.3.1-beta', '1.3.1', -1],
    ['V2', '1.99.99', 1],
    ['1.2.3', '1.2.10', -1],
    ['', '0.0.1', -1],
    ['x.y', '0', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('choosing the package', () => {
  const asset = (name: string, url = `${PREFIX}v1.4.0/${name}`) => ({ name, url })
  // The address that climbs out starts with the prefix as text, but parsing resolves its
  // `../../../` to /zuvaro/evil/, which no longer matches. For the last two rows the default
  // address still resolves under the prefix, so only the name check refuses them.
  it.each([
    ['the build for the device', [asset('app-arm64-v8a-release.apk')], 'app-arm64-v8a-release.apk'],
    ['not its checksum', [asset('app-arm64-v8a-release.apk.sha256')], null],
    ['not another processor', [asset('app-armeabi-v7a-release.apk')], null],
    ['the first of two matches', [asset('a-arm64-v8a-1.apk'), asset('b-arm64-v8a-2.apk')], 'a-arm64-v8a-1.apk'],
    ['not over http', [asset('app-arm64-v8a-release.apk', `http://github.com/zuvaro/zuvaro/releases/download/v1/app-arm64-v8a-release.apk`)], null],
    ['not from another host', [asset('app-arm64-v8a-release.apk', 'https://example.com/zuvaro/zuvaro/releases/download/v1/app-arm64-v8a-release.apk')], null],
    ['not out of the download folder', [asset('app-arm64-v8a-release.apk', `${PREFIX}../../../evil/app-arm64-v8a-release.apk`)], null],
    ['not a name that walks paths', [asset('../x-arm64-v8a-.apk')], null],
    ['not a name with a backslash', [asset('dir\\x-arm64-v8a-.apk')], null],
  ])('%s', (_name, assets, expected) => {
    expect(chooseApkAsset(assets, 'arm64-v8a', PREFIX)?.name ?? null).toBe(expected)
  })

  it('takes nothing without a processor name', () => {
    // An empty processor name would search for "--", which this file name contains, so the early
    // return is what gives null.
    expect(chooseApkAsset([asset('app--release.apk')], '', PREFIX)).toBeNull()
    expect(chooseApkAsset([asset('app-arm64-v8a-release.apk')], undefined, PREFIX)).toBeNull()
  })
})

describe('the release feed', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reads tag, notes, page and assets, and fails without a tag', () => {
    expect(
      readLatestRelease({ tag_name: 'v1.4.0', body: 'notes', html_url: 'https://r', assets: [{ name: 'a.apk', browser_download_url: 'https://d' }, 'junk'] }),
    ).toEqual({ tagName: 'v1.4.0', body: 'notes', htmlUrl: 'https://r', assets: [{ name: 'a.apk', url: 'https://d' }] })
    expect(() => readLatestRelease({ body: 'no tag' })).toThrow()
    expect(() => readLatestRelease([])).toThrow()
  })

  it('fails on a bad status and on a body that is not JSON', async () => {
    const reply = (ok: boolean, json: () => Promise<unknown>) => async () => ({ ok, status: ok ? 200 : 500, json })
    // The body carries a valid tag, so this rejects only because the status is checked before the
    // body is read.
    await expect(fetchLatestRelease('https://feed', { fetch: reply(false, async () => ({ tag_name: 'v9' })) })).rejects.toThrow('网络请求失败')
    await expect(fetchLatestRelease('https://feed', { fetch: reply(true, async () => JSON.parse('<html>')) })).rejects.toThrow()
  })

  it('gives up on a feed that does not answer', async () => {
    vi.useFakeTimers()
    const fetch = vi.fn((_url: string, init: RequestInit) => new Promise<never>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const result = fetchLatestRelease('https://feed', { fetch })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the abort fires.
    const settled = expect(result).rejects.toThrow('aborted')
    await vi.advanceTimersByTimeAsync(RELEASE_FEED_TIMEOUT_MS - 1)
    expect(fetch.mock.calls[0]?.[1].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settled
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', credentials: 'omit' })
  })
})
