/*
 * Checks the text clean-up, the three similarities, the weighted score and the query, then the
 * lookup built on them with a fake search. The order is from the parts to the whole: cleaned text
 * feeds the title comparison, the similarities feed the score, and the score picks among the
 * candidates. The lookup cases use raw search entries, so they also cover reading and normalising
 * the reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { testSong } from '@/testing/song-test-kit'
import type { ExternalTrack } from '@/host/desktop'
import { findBestMatch } from './find-best-match'
import { artistSimilarity, buildMatchQuery, durationSimilarity, matchScore, normalizeMatchText, titleSimilarity } from './match'

describe('normalizeMatchText', () => {
  // Bracketed parts go with their contents, even when a half-width bracket is closed by a
  // full-width one. A line break inside the brackets keeps the contents, and only the signs go.
  // Letters of other scripts and digits stay.
  it.each([
    ['Hello World (Live) [Remix]', 'helloworld'],
    ['晴天（现场版）【官方】', '晴天'],
    ['Mixed (half）width【x]', 'mixedwidth'],
    ['A-B, c!  ', 'abc'],
    ['open (note\nstill here)', 'opennotestillhere'],
    ['Ölçü №5 — 東京', 'ölçü5東京'],
  ])('%j → %j', (text, expected) => {
    expect(normalizeMatchText(text)).toBe(expected)
  })

  it('takes a missing or odd value as the empty text', () => {
    expect(normalizeMatchText(undefined)).toBe('')
    expect(normalizeMatchText({ title: 'x' })).toBe('')
  })
})

describe('similarities', () => {
  // Titles are compared after cleaning, so "(Live)" counts as empty and scores 0. A title
  // contained in the other gives 0.85, not 1.
  it.each([
    ['晴天', '晴天 (Live) 【MV】', 1],
    ['Hello', 'hello!', 1],
    ['晴天', '晴天天', 0.85],
    ['abc', 'abd', 0.5],
    ['abc', 'xyz', 0],
    ['', 'abc', 0],
    ['(Live)', 'abc', 0],
  ])('title %j vs %j → %d', (a, b, expected) => {
    expect(titleSimilarity(a, b)).toBeCloseTo(expected)
  })

  // One shared name is enough for 0.9, whatever separator each side uses. The sides are not alike:
  // a track without an artist is neutral at 0.5, but a candidate without one scores 0.
  it.each([
    ['A/B', 'A, B', 1],
    ['A/B', 'B', 0.9],
    ['周杰伦、方文山', '方文山&黄俊郎', 0.9],
    ['周杰伦', '周杰伦乐队', 0.9],
    ['A', 'B', 0],
    ['', 'anyone', 0.5],
    [undefined, 'anyone', 0.5],
    ['A', '', 0],
  ])('artist %j vs %j → %d', (a, b, expected) => {
    expect(artistSimilarity(a, b)).toBe(expected)
  })

  // A difference of up to 5 s counts fully and up to 15 s by half, with 15 itself included. An
  // unknown length is neutral, so it neither confirms nor rules out a song.
  it.each([
    [200, 205, 1],
    [200, 214, 0.5],
    [200, 215, 0.5],
    [200, 216, 0],
    [undefined, 200, 0.5],
    [0, 200, 0.5],
    [200, Number.NaN, 0.5],
  ])('duration %s vs %s → %d', (a, b, expected) => {
    expect(durationSimilarity(a, b)).toBe(expected)
  })
})

describe('matchScore', () => {
  const song = testSong('1', { title: '晴天', artist: '周杰伦', duration: 269 })

  // The rows fit weights of 0.55 for title, 0.3 for artist and 0.15 for duration. The first is
  // 0.55 + 0 + 0.15 / 2 = 0.625, and the row without an artist is 0.55 + 0.15 + 0.15 = 0.85.
  it.each<[string, ExternalTrack, number]>([
    ['exact title, other artist, no duration: added as low', { title: '晴天', artist: '王菲' }, 0.625],
    ['other title, same artist, duration within 5 s: added as low', { title: '七里香', artist: '周杰伦', duration: 270 }, 0.45],
    ['all equal', { title: '晴天 (Live)', artist: '周杰伦', duration: 269 }, 1],
    ['no artist key counts half on the artist', { title: '晴天', duration: 269 }, 0.85],
    ['no title key is the empty title', { title: undefined as unknown as string, artist: '周杰伦', duration: 269 }, 0.45],
  ])('%s', (_, track, expected) => {
    // Compared exactly, unlike the title similarities, so a change in how the score is summed or
    // rounded can show up here.
    expect(matchScore(track, song)).toBe(expected)
  })
})

describe('buildMatchQuery', () => {
  // Both parts are trimmed and empty ones left out, so no stray space remains. Blank parts give
  // "", the value on which the lookup sends no request.
  it.each<[ExternalTrack, string]>([
    [{ title: ' 晴天 ', artist: '周杰伦' }, '晴天 周杰伦'],
    [{ title: '晴天', artist: '' }, '晴天'],
    [{ title: '晴天' }, '晴天'],
    [{ title: '', artist: '  ' }, ''],
  ])('%j → %j', (track, expected) => {
    expect(buildMatchQuery(track)).toBe(expected)
  })
})

/**
 * `key` chooses between the two list names that the lookup accepts.
 */
function searchReply(entries: Array<Record<string, unknown>>, key = 'lists') {
  return { status: 1, data: { [key]: entries } }
}

/**
 * Uses the raw field names of a search reply. The default duration of 0 counts as unknown, not as
 * a mismatch.
 */
const entry = (name: string, singer: string, hash: string, duration = 0) => ({ SongName: name, SingerName: singer, FileHash: hash, Duration: duration })

describe('findBestMatch', () => {
  const track: ExternalTrack = { title: '晴天', artist: '周杰伦', duration: 269 }

  it('asks for five songs and keeps the best, the first of equal scores', async () => {
    // B and C both score 1, so B must win by coming first; A comes before both but loses on the
    // artist.
    const search = vi.fn().mockResolvedValue(
      searchReply([entry('晴天', '别人', 'A'), entry('晴天', '周杰伦', 'B', 269), entry('晴天', '周杰伦', 'C', 269)]),
    )
    const match = await findBestMatch(track, { search })
    expect(search).toHaveBeenCalledWith('晴天 周杰伦', 'song', 1, 5)
    expect(match?.song.hash).toBe('B')
    expect(match?.score).toBe(1)
  })

  it('reads data.list when data.lists is missing and passes over hashless songs', async () => {
    // The exact title comes first but has no hash, so the weaker "雨天" must be chosen.
    const search = vi.fn().mockResolvedValue(searchReply([entry('晴天', '周杰伦', ''), entry('雨天', '周杰伦', 'D')], 'list'))
    expect((await findBestMatch(track, { search }))?.song.hash).toBe('D')
  })

  // These replies all end as null without throwing, including a `lists` that is text and a missing
  // body.
  it.each([
    ['all candidates hashless', searchReply([entry('晴天', '周杰伦', '')])],
    ['no candidates', searchReply([])],
    ['a reply without a list', { status: 1, data: { lists: 'none' } }],
    ['no reply body', null],
  ])('gives none for %s', async (_, reply) => {
    expect(await findBestMatch(track, { search: vi.fn().mockResolvedValue(reply) })).toBeNull()
  })

  it('gives none with a warning when the search fails', async () => {
    const failure = new Error('offline')
    const warn = vi.fn()
    // The rejection must end here as null, with the original error passed on to the warning.
    const match = await findBestMatch(track, { search: vi.fn().mockRejectedValue(failure), logger: { warn } })
    expect(match).toBeNull()
    expect(warn).toHaveBeenCalledWith('ImportPlaylist', 'search failed', failure)
  })

  it('sends no request for an empty query', async () => {
    const search = vi.fn()
    // A title of one space is trimmed away, so the query is empty although the title is not.
    expect(await findBestMatch({ title: ' ', artist: '' }, { search })).toBeNull()
    expect(search).not.toHaveBeenCalled()
  })

  it('scores a track without an artist key instead of failing', async () => {
    const search = vi.fn().mockResolvedValue(searchReply([entry('晴天', '周杰伦', 'A', 269)]))
    const match = await findBestMatch({ title: '晴天' }, { search })
    expect(search).toHaveBeenCalledWith('晴天', 'song', 1, 5)
    // The title gives 0.55, the unknown artist half of 0.3 and the track's unknown length half of
    // 0.15: 0.55 + 0.15 + 0.075 = 0.775.
    expect(match?.score).toBe(0.775)
  })
})
