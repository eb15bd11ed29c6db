/*
 * Exercises the readers behind a song's details with plain objects in place of replies: strict
 * number parsing, the choice of the privilege item, the derived facts and the ranking list.
 * Malformed values are mixed in to pin the fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { positiveWholeNumber, readPrivilegeItem, readSongFacts, readSongRanking } from './song-detail'

describe('positiveWholeNumber', () => {
  // Spaces around the digits are accepted, but a sign, a fraction or trailing letters reject the
  // whole value instead of being cut off.
  it.each([
    ['12', 12],
    [7, 7],
    [' 3 ', 3],
    ['0', undefined],
    ['-4', undefined],
    ['1.5', undefined],
    ['12abc', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(positiveWholeNumber(value)).toBe(expected)
  })
})

describe('the song detail readers', () => {
  it('take the first object of the privilege list', () => {
    expect(readPrivilegeItem({ data: [{ hash: 'A' }, { hash: 'B' }] })).toEqual({ hash: 'A' })
    // A first element that is not an object gives nothing, and so does data that is not a list.
    expect(readPrivilegeItem({ data: ['x'] })).toBeUndefined()
    expect(readPrivilegeItem({ data: {} })).toBeUndefined()
  })

  // The query id wins when it is valid; the 'x' in the third row is not, so the author's '9' is
  // used.
  it.each<[string, Record<string, unknown> | undefined, unknown, { language: string; artistId: number | undefined }]>([
    ['language and first singer', { trans_param: { language: '国语' }, singerinfo: [{ id: 88 }] }, '', { language: '国语', artistId: 88 }],
    ['the query id first', { singerinfo: [{ id: 88 }] }, '5', { language: '未知', artistId: 5 }],
    ['authors when no singerinfo, author_id', { authors: [{ author_id: '9' }] }, 'x', { language: '未知', artistId: 9 }],
    ['a zero id is none', { singerinfo: [{ id: 0 }] }, '', { language: '未知', artistId: undefined }],
    ['no item', undefined, '', { language: '未知', artistId: undefined }],
  ])('%s', (_name, item, queryArtistId, expected) => {
    expect(readSongFacts(item, queryArtistId)).toMatchObject(expected)
  })

  it('list quality labels and sound effects of the files, each once, in file order', () => {
    // '128' earns no badge. The first flac gives SQ, the second adds nothing, and 320 gives HQ;
    // the two remaining qualities land in effects, not among the badges.
    const item = {
      relate_goods: [
        { quality: '128', hash: 'a' },
        { quality: 'flac', level: 5, hash: 'b' },
        { quality: 'viper_tape', hash: 'c' },
        { quality: '320', level: 4, hash: 'd' },
        { quality: 'vocal', hash: 'e' },
        { quality: 'flac', hash: 'f' },
      ],
    }
    expect(readSongFacts(item, '')).toMatchObject({ qualityBadges: ['SQ', 'HQ'], effects: ['viper_tape', 'vocal'] })
  })

  it('read ranking entries with their defaults and the summary', () => {
    // The empty object keeps its place and is filled with defaults, whereas the text 'x' is
    // dropped.
    const reply = { data: { title2: '最高第3名', info: [{ platform_name: '酷狗', ranking_num: 3, ranking_times: '12', last_time: '2025-05-01' }, {}, 'x'] } }
    expect(readSongRanking(reply)).toEqual({
      summary: '最高第3名',
      entries: [
        { platform: '酷狗', rank: 3, times: 12, lastTime: '2025-05-01' },
        { platform: '未知平台', rank: 0, times: 0, lastTime: '未知' },
      ],
    })
    expect(readSongRanking(null)).toEqual({ summary: '', entries: [] })
  })
})
