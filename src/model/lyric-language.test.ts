/*
 * Feeds decodeLanguageLine rows built from real payloads and from broken ones. It separates rows
 * with nothing to read, which stay silent, from unreadable rows, which reach the error callback;
 * both give an empty object.
 */
import { describe, expect, it, vi } from 'vitest'
import { decodeLanguageLine } from './lyric-language'

/**
 * btoa takes only characters up to 0xFF, so the text becomes UTF-8 bytes first, one character for
 * each byte.
 */
function toBase64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

const line = (payload: unknown) => `[language:${toBase64(JSON.stringify(payload))}]`

describe('decodeLanguageLine', () => {
  it('reads the entries of each type and leaves a missing type absent', () => {
    expect(decodeLanguageLine(line({ content: [{ type: 1, lyricContent: [['你好'], []] }] }))).toEqual({
      translationLyrics: [['你好'], []],
    })
    expect(decodeLanguageLine(line({ content: [{ type: 0, lyricContent: [['a', 'b']] }, { type: 5 }] }))).toEqual({
      romanizationLyrics: [['a', 'b']],
    })
  })

  it.each([
    ['an empty payload', '[language:]'],
    ['a line of the prefix only', '[language:'],
    ['a missing content list', line({ version: 1 })],
  ])('gives an empty result without a failure for %s', (_name, text) => {
    const onError = vi.fn()
    expect(decodeLanguageLine(text, onError)).toEqual({})
    expect(onError).not.toHaveBeenCalled()
  })

  // A lone "A" is padded to "A===", which atob refuses; the bytes FF FE are valid Base64 but not
  // valid UTF-8.
  it.each([
    ['bad Base64', '[language:A]'],
    ['bad UTF-8', `[language:${btoa('\xff\xfe')}]`],
    ['bad JSON', `[language:${btoa('{nope')}]`],
    ['a content that is not a list', line({ content: { type: 1 } })],
    ['a payload that is not an object', line([1, 2])],
  ])('reports the failure and gives an empty result for %s', (_name, text) => {
    const onError = vi.fn()
    expect(decodeLanguageLine(text, onError)).toEqual({})
    expect(onError).toHaveBeenCalledWith(expect.anything())
  })
})
