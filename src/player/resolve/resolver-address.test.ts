/*
 * Checks which addresses may reach the engine on and off the Android host, and that wrapping a
 * file address for the vocal track can be undone.
 */
import { describe, expect, it } from 'vitest'
import { buildMkvExtractUrl, isUsableAudioAddress, mkvExtractSource } from './resolver-address'

describe('usable audio addresses', () => {
  // The query's "&" would blur into the wrapper's own "&url=" if it were not percent-encoded.
  const mkv = buildMkvExtractUrl('https://x/a.mkv?k=1&v=2')

  // The cut-off escape %E0%A4%A makes decodeURIComponent throw, which counts as no address; the
  // tab is dropped by URL parsing, leaving the javascript: scheme.
  it.each<[unknown, boolean, boolean]>([
    ['https://x/a.mp3', true, true],
    ['HTTP://X/a.mp3', true, true],
    [mkv, false, true],
    [`mpv-mkv://track=2&url=${encodeURIComponent('javascript:alert(1)')}`, false, false],
    ['mpv-mkv://track=2&url=%E0%A4%A', false, false],
    ['java\tscript:alert(1)', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['data:audio/mpeg;base64,AAAA', false, false],
    ['blob:https://x/1', false, false],
    ['//x/a.mp3', false, false],
    ['a.mp3', false, false],
    ['', false, false],
    [null, false, false],
    [42, false, false],
  ])('%j: off the Android host %s, on it %s', (address, elsewhere, android) => {
    expect(isUsableAudioAddress(address, false)).toBe(elsewhere)
    expect(isUsableAudioAddress(address, true)).toBe(android)
  })

  it('the vocal-track address carries the file address, track 2', () => {
    expect(mkv).toBe(`mpv-mkv://track=2&url=${encodeURIComponent('https://x/a.mkv?k=1&v=2')}`)
    expect(mkvExtractSource(mkv)).toBe('https://x/a.mkv?k=1&v=2')
    expect(mkvExtractSource('https://x/a.mkv')).toBe('')
  })
})
