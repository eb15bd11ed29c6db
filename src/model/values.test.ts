/*
 * Fixes the exact edge behaviour of the small value readers that the account and VIP models build
 * on. Absent, empty, zero and wrongly typed inputs are told apart row by row, since those models
 * pick between several sources by these differences. The text helpers are checked both with
 * examples and against simple reference rules on generated text.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  asArray,
  asRecord,
  cleanText,
  copyList,
  datePart,
  EMPTY_RECORD,
  ensureArray,
  firstPresent,
  getRecord,
  isPlainObject,
  stripArtistPrefix,
  stripAudioExtension,
  toInt,
  toOptionalInt,
  toStr,
  withoutUndefined,
} from './values'

describe('object and list helpers', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['text', false],
    [3, false],
  ])('isPlainObject(%j) is %s', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected)
  })

  // Identity is checked, not just equality: the same empty record is handed to many callers, so it
  // must be frozen or one caller's write would reach the others. A real record comes back as
  // itself, not as a copy.
  it('asRecord gives the shared frozen empty record for anything but an object', () => {
    expect(asRecord([1, 2])).toBe(EMPTY_RECORD)
    expect(asRecord(null)).toBe(EMPTY_RECORD)
    expect(Object.isFrozen(EMPTY_RECORD)).toBe(true)
    const record = { a: 1 }
    expect(asRecord(record)).toBe(record)
  })

  // A parent that isn't a record gives undefined instead of throwing, which lets calls be nested,
  // as activeBusiVip does for extendsInfo and then vip.
  it('getRecord reads only nested objects', () => {
    expect(getRecord({ inner: { a: 1 } }, 'inner')).toEqual({ a: 1 })
    expect(getRecord({ inner: [1] }, 'inner')).toBeUndefined()
    expect(getRecord('x', 'inner')).toBeUndefined()
  })

  // An object with a length is not accepted as a list. asArray reports that as undefined, while
  // ensureArray gives an empty list that can be looped over at once.
  it('asArray and ensureArray', () => {
    expect(asArray([1])).toEqual([1])
    expect(asArray({ length: 1 })).toBeUndefined()
    expect(ensureArray('x')).toEqual([])
    expect(ensureArray([2])).toEqual([2])
  })

  // Splicing a frozen list itself would throw, so the copy must not inherit that. The copy is
  // shallow: after the first element is removed, its new first element is the very object
  // songs[1].
  it('copyList gives a list of its own that the caller may change, also of a frozen list', () => {
    const songs = [{ id: 'a' }, { id: 'b' }]
    for (const list of [songs, Object.freeze(songs.slice())]) {
      const copy = copyList(list)
      expect(copy).not.toBe(list)
      expect(copy).toEqual(list)
      copy.splice(0, 1)
      expect(list).toHaveLength(2)
      expect(copy[0]).toBe(songs[1])
    }
  })
})

describe('firstPresent', () => {
  // Only undefined, null and '' are passed over; false, 0 and a single blank are present. This is
  // why a user id of 0 stops the id search in normalizeUserInfo instead of letting a later source
  // win.
  it.each([
    [['', null, 0], 0],
    [[undefined, false, 1], false],
    [[null, '0'], '0'],
    [['', ' '], ' '],
    [[undefined, null, ''], undefined],
    [[], undefined],
  ])('of %j is %j', (values, expected) => {
    expect(firstPresent(...values)).toBe(expected)
  })
})

describe('toStr', () => {
  // The fallback replaces absent values, objects and lists, but an empty text is a real value and
  // stays empty.
  it.each([
    [undefined, '未知歌曲', '未知歌曲'],
    [null, 'x', 'x'],
    ['', '未知歌曲', ''],
    [12, '', '12'],
    [1.5, '', '1.5'],
    [true, '', 'true'],
    [{ a: 1 }, 'd', 'd'],
    [[1, 2], '', ''],
  ])('toStr(%j, %j) is %j', (value, fallback, expected) => {
    expect(toStr(value, fallback)).toBe(expected)
  })
})

describe('toInt and toOptionalInt', () => {
  // Text is cut at the first character that doesn't belong to a whole number, so '12.9' gives 12,
  // yet the number 245.5 keeps its fraction. A caller needing a whole id truncates the result
  // itself, as normalizeUserInfo does.
  it.each([
    ['123abc', 123],
    ['-42', -42],
    ['  7', 7],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [245.5, 245.5],
    ['12.9', 12],
    [true, 0],
    [{}, 0],
    [Number.NaN, 0],
  ])('toInt(%j) is %j', (value, expected) => {
    expect(toInt(value)).toBe(expected)
  })

  // Unreadable input stays distinct from 0. A vip_type of '0' is therefore stored as 0, while
  // 'vip' leaves the field out.
  it.each([
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [5, 5],
    [0, 0],
    ['0', 0],
    ['-3x', -3],
  ])('toOptionalInt(%j) is %j', (value, expected) => {
    expect(toOptionalInt(value)).toBe(expected)
  })
})

describe('text helpers', () => {
  it('cleanText turns underscores into blanks and collapses white space', () => {
    expect(cleanText(' _Jay__Chou\t\tand  friends_ ')).toBe('Jay Chou and friends')
  })

  // Texts made of letters, underscores, dots and every kind of white space the cleaning knows.
  const mixedText = fc.array(fc.constantFrom('a', '歌', '_', '.', ' ', '  ', '\t', '\n', '\u00a0', '\u3000', '\ufeff', '\u2028', 'mp3', '.mp3', '.FLAC'), { maxLength: 12 }).map((parts) => parts.join(''))

  // The expected values are computed by plain replacements, and the mix includes wide blanks, a
  // byte order mark and a line separator, which \s also matches. The 2000 runs go beyond the
  // library's usual 100 to reach more combinations.
  it('cleanText and stripAudioExtension give what the plain rules give, for any mix', () => {
    fc.assert(
      fc.property(mixedText, (text) => {
        expect(cleanText(text)).toBe(text.replace(/_/g, ' ').replace(/\s+/g, ' ').trim())
        let stripped = text
        // The list is walked once, in this order, and each ending is tried on what the previous
        // steps left. 'song.flac.mp3' loses .mp3 and then .flac; 'song.mp3.flac' loses only .flac,
        // because .mp3 was already tried.
        for (const extension of ['.mp3', '.flac', '.wav', '.aac', '.m4a', '.ape']) {
          if (stripped.toLowerCase().endsWith(extension)) stripped = stripped.slice(0, -extension.length)
        }
        expect(stripAudioExtension(text)).toBe(stripped)
      }),
      { numRuns: 2000 },
    )
  })

  // The cut is at the first hyphen with a blank on both sides, so 'A - B - C' keeps 'B - C' and a
  // bare hyphen changes nothing.
  it.each([
    ['Artist - Title', 'Title'],
    ['A - B - C', 'B - C'],
    ['Title - ', ''],
    ['No separator-here', 'No separator-here'],
  ])('stripArtistPrefix(%j) is %j', (text, expected) => {
    expect(stripArtistPrefix(text)).toBe(expected)
  })

  // Case is ignored, an unlisted ending such as .ogg stays, and 'mp3' without its dot is not an
  // extension.
  it.each([
    ['song.MP3', 'song'],
    ['song.mp3.flac', 'song.mp3'],
    ['song.flac.mp3', 'song'],
    ['song.wav', 'song'],
    ['song.ape', 'song'],
    ['song.ogg', 'song.ogg'],
    ['mp3', 'mp3'],
  ])('stripAudioExtension(%j) is %j', (text, expected) => {
    expect(stripAudioExtension(text)).toBe(expected)
  })

  it('datePart keeps the text up to its first blank', () => {
    expect(datePart('2024-03-01 12:00:00')).toBe('2024-03-01')
    expect(datePart(undefined)).toBe('')
  })

  it('withoutUndefined drops only undefined keys', () => {
    const result = withoutUndefined({ a: 1, b: undefined, c: null, d: '' })
    // The keys are compared because toEqual treats an undefined key like a missing one and would
    // pass even if b were still there.
    expect(Object.keys(result)).toEqual(['a', 'c', 'd'])
  })
})
