/*
 * Checks the three ways an image address is prepared: normalising a reply's value, resolving the
 * address to show, and admitting only http and https sources. One case chains the first two, since
 * a normalised address may be resolved again.
 */
import { describe, expect, it } from 'vitest'
import { httpImageUrl, normalizeImageUrl, resolveCoverUrl } from './cover'
import { DEFAULT_COVER_URL, LEGACY_IMAGE_HOST, MAIN_IMAGE_HOST } from './service-config'

describe('normalizeImageUrl', () => {
  // Every size template is filled here, unlike in resolveCoverUrl, and an address starting with
  // two slashes gets https.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [{}, ''],
    ['http://a/{size}/b/{size}.jpg', 'http://a/400/b/400.jpg'],
    ['//img.example/x.jpg', 'https://img.example/x.jpg'],
    ['https://img.example/x.jpg', 'https://img.example/x.jpg'],
  ])('normalizeImageUrl(%j) is %j', (value, expected) => {
    expect(normalizeImageUrl(value)).toBe(expected)
  })
})

describe('resolveCoverUrl', () => {
  it('gives the default cover for an empty address', () => {
    expect(resolveCoverUrl('')).toBe(DEFAULT_COVER_URL)
    expect(resolveCoverUrl(undefined)).toBe(DEFAULT_COVER_URL)
  })

  it('fills the first size template with the requested size', () => {
    expect(resolveCoverUrl('https://x/{size}/a.jpg', 240)).toBe('https://x/240/a.jpg')
    // Replacing by a string pattern changes just the first match, so the second template stays;
    // without a size, 400 is used.
    expect(resolveCoverUrl('https://x/{size}/{size}.jpg')).toBe('https://x/400/{size}.jpg')
  })

  it('moves plain http and the legacy host to https on the main host', () => {
    expect(resolveCoverUrl(`http://${LEGACY_IMAGE_HOST}/stdmusic/{size}/a.jpg`, 96)).toBe(
      `https://${MAIN_IMAGE_HOST}/stdmusic/96/a.jpg`,
    )
  })

  // After the loopback host the pattern wants a colon, slash, question mark, hash or the end.
  // Hosts that merely begin like one, such as localhostx, fail this and move to https.
  it.each([
    ['http://127.0.0.1:3000/media/cover/a.svg?s={size}', 'http://127.0.0.1:3000/media/cover/a.svg?s=96'],
    ['http://localhost/c/{size}.jpg', 'http://localhost/c/96.jpg'],
    ['http://[::1]:8080/c.jpg', 'http://[::1]:8080/c.jpg'],
    ['http://127.0.0.1.evil.example/c.jpg', 'https://127.0.0.1.evil.example/c.jpg'],
    ['http://localhostx/c.jpg', 'https://localhostx/c.jpg'],
  ])('leaves a loopback http address on http: %s', (url, shown) => {
    expect(resolveCoverUrl(url, 96)).toBe(shown)
  })

  it('keeps a normalised cover at 400 whatever size is asked for', () => {
    // Normalising has already written 400, so no template is left for 240 to fill.
    expect(resolveCoverUrl(normalizeImageUrl('//x/{size}/a.jpg'), 240)).toBe('https://x/400/a.jpg')
  })
})

describe('httpImageUrl', () => {
  // Surrounding spaces go but letter case stays. At least one host character must follow the
  // slashes, so a bare scheme gives empty text.
  it.each([
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    [' HTTP://127.0.0.1:3000/u.svg ', 'HTTP://127.0.0.1:3000/u.svg'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//img.example/a.jpg', ''],
    ['https://', ''],
    [42, ''],
  ])('%j gives %j', (value, expected) => {
    expect(httpImageUrl(value)).toBe(expected)
  })
})
