/*
 * Pins the text entry for adding a track: title, hash, album id and mix id joined by "|".
 * Separators inside a title must not survive, or the entry would split wrongly.
 */
import { describe, expect, it } from 'vitest'
import { buildAddTrackPayload } from './track-entry'

const song = { title: 'Song', hash: 'ABC123', albumId: '42', mixSongId: 7 }

describe('buildAddTrackPayload', () => {
  // Each "|" or "," becomes one space, so "||,," gives four. The full-width comma stays, and a
  // blank album id or missing mix id becomes 0.
  it.each([
    [{}, 'Song|ABC123|42|7'],
    [{ title: '歌, 名' }, '歌  名|ABC123|42|7'],
    [{ title: 'A|B,C' }, 'A B C|ABC123|42|7'],
    [{ title: '||,,' }, '    |ABC123|42|7'],
    [{ title: '雨，天' }, '雨，天|ABC123|42|7'],
    [{ albumId: '' }, 'Song|ABC123|0|7'],
    [{ albumId: '  ' }, 'Song|ABC123|0|7'],
    [{ mixSongId: 0 }, 'Song|ABC123|42|0'],
    [{ mixSongId: undefined }, 'Song|ABC123|42|0'],
    [{ hash: '' }, 'Song||42|7'],
  ])('%j gives %s', (fields, expected) => {
    expect(buildAddTrackPayload({ ...song, ...fields })).toBe(expected)
  })

  it('keeps the hash and the ids as they are', () => {
    const entry = buildAddTrackPayload({ title: 'x,y|z', hash: 'a1B2c3', albumId: '000123', mixSongId: 987654321 })
    expect(entry.split('|').slice(1)).toEqual(['a1B2c3', '000123', '987654321'])
  })

  // Splitting the joined text must give back the same entries.
  it('gives an entry of four fields and no comma, so entries join safely with ","', () => {
    const entries = ['a,b', 'c|d', 'e'].map((title) => buildAddTrackPayload({ ...song, title }))
    const data = entries.join(',')
    expect(data.split(',')).toEqual(entries)
    expect(entries.every((entry) => entry.split('|').length === 4)).toBe(true)
  })
})
