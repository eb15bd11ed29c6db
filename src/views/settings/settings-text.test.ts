/*
 * Checks the settings page's text helpers as plain functions, with no component, store or host
 * involved. Tables pair raw inputs, such as user agents, host reports and typed limits, with the
 * exact text or value expected, including the fallbacks for absent or malformed input.
 */
import { describe, expect, it } from 'vitest'
import {
  cacheUsageText,
  currentVersion,
  detectWebViewEngine,
  fontScaleLabel,
  maskedAddress,
  parseCacheLimit,
  readCacheInfo,
  versionText,
} from './settings-text'

describe('detectWebViewEngine', () => {
  // The first matching rule wins. Chrome's text also contains "AppleWebKit/", so Blink has to be
  // tried before WebKit, while "like Gecko" lacks the slash the Gecko rules look for. Safari's
  // version is read after "Version/", giving 17.5 and not 605.1.15; without leading digits there,
  // only the name remains.
  it.each([
    ['GeckoView on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0', 'GeckoView 128.0'],
    ['Chrome', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.55 Safari/537.36', 'Blink 126.0.6478.55'],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Gecko 127.0'],
    ['Safari', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 'WebKit 17.5'],
    ['WebKit without a version', 'Mozilla/5.0 AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile', 'WebKit'],
    ['Gecko without digits', 'Mozilla/5.0 Gecko/unknown', 'GeckoView'],
    ['anything else', 'curl/8.0', '未知'],
    ['no text', undefined, '未知'],
  ])('%s', (_name, userAgent, expected) => {
    expect(detectWebViewEngine(userAgent)).toBe(expected)
  })
})

describe('the version text', () => {
  // An empty appVersion falls back to the built-in 1.3.0, and the Android form ignores
  // isPrerelease.
  it.each([
    [{ android: true, appVersion: '', isPrerelease: false }, 'Dovrane v1.3.0'],
    [{ android: true, appVersion: '2.0.0', isPrerelease: true }, 'Dovrane v2.0.0'],
    [{ android: false, appVersion: '', isPrerelease: false }, 'Version v1.3.0 正式版'],
    [{ android: false, appVersion: '1.4.2', isPrerelease: true }, 'Version v1.4.2 测试版'],
  ])('%o shows %s', ({ android, appVersion, isPrerelease }, expected) => {
    expect(versionText({ android, version: currentVersion(appVersion), isPrerelease })).toBe(expected)
  })
})

describe('the cache texts', () => {
  it('reads the host report, with defaults for what it lacks, and nothing from a non-object', () => {
    // The absent maxSizeBytes becomes 500 × 1,048,576 = 524,288,000.
    expect(readCacheInfo({ sizeBytes: 3 * 1048576, fileCount: 2 })).toEqual({ sizeBytes: 3 * 1048576, fileCount: 2, maxSizeBytes: 524288000 })
    expect(readCacheInfo('ok')).toBeNull()
    expect(readCacheInfo(null)).toBeNull()
  })

  it('shows usage with one decimal and the limit without', () => {
    expect(cacheUsageText({ sizeBytes: 0, fileCount: 0, maxSizeBytes: 524288000 })).toBe('0.0 MB / 500 MB（0 首歌曲）')
    // 1,572,864 / 1,048,576 = 1.5, and 262,144,000 / 1,048,576 = 250.
    expect(cacheUsageText({ sizeBytes: 1572864, fileCount: 3, maxSizeBytes: 262144000 })).toBe('1.5 MB / 250 MB（3 首歌曲）')
  })

  // Text goes through parseInt, which skips leading spaces and stops at the first non-digit; a
  // number passes as it is, except that NaN becomes null.
  it.each([
    ['250', 250],
    ['250abc', 250],
    [' 1024', 1024],
    [300, 300],
    ['abc', null],
    ['', null],
    [Number.NaN, null],
  ])('a limit of %j reads as %j', (value, expected) => {
    expect(parseCacheLimit(value)).toBe(expected)
  })
})

describe('small texts', () => {
  it('masks every character of the address, and shows the font scale in percent', () => {
    expect(maskedAddress('http://10.0.0.2:3000')).toBe('*'.repeat(20))
    expect(maskedAddress('')).toBe('')
    expect(fontScaleLabel(0.7)).toBe('70%')
    // Rounding after the multiplication by 100 drops the floating-point excess.
    expect(fontScaleLabel(1.2000000000000002)).toBe('120%')
  })
})
