// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseLyricContent } from '@/model/lyric-parse'
import { extractLyricCandidates, extractLyricContent } from '@/model/lyric-reply'
import { songAt } from '../catalogue/songs.ts'
import { createDemoState, handleApi } from '../server.ts'
import { lyricRoutes } from './lyric.ts'
import { demoLyricKind, demoLyricSong, type DemoLyricKind } from './lyric-text.ts'

/**
 * Sends requests through the demo server's handler without a network and reads the replies with
 * the client's own extractors and parser, so generator and parser are checked against each other.
 * Songs are not named by hash but searched in the catalogue by the kind of lyric they get. Each
 * request gets a fresh state, so a download can succeed only with what the search reply handed
 * over.
 */
async function call(path: string, query: Record<string, string>) {
  const result = await handleApi(path, query, {}, 'http://demo', createDemoState(), lyricRoutes)
  return { status: result.status, body: JSON.parse(result.text) as unknown }
}

function songOfKind(kind: DemoLyricKind, skip = 0) {
  let seen = 0
  // The scan is bounded and also stops at the catalogue's end. If the share of a kind became too
  // small, the error below would name that kind.
  for (let index = 0; index < 2000; index++) {
    const song = songAt(index)
    if (!song) break
    const lyric = demoLyricSong(song.hash)
    // The counter rises for matching songs alone, so skip 0 is the first match and skip 2 the
    // third.
    if (lyric && demoLyricKind(lyric) === kind && seen++ === skip) return song
  }
  throw new Error(`no demo song with a ${kind} lyric`)
}

/** The client's road: search, take the first candidate, download with decode, parse. */
async function fetchParsed(hash: string) {
  const search = await call('/search/lyric', { hash })
  const found = extractLyricCandidates(search.body)
  const candidate = found?.candidates[0] as { id: string; accesskey: string } | undefined
  // An empty search is a normal outcome and gives null, which the callers' optional chaining turns
  // into a failed expectation.
  if (!candidate) return null
  // Asks for KRC for each song; one that has just LRC still gets LRC back, which the LRC case
  // relies on.
  const lyric = await call('/lyric', { id: candidate.id, accesskey: candidate.accesskey, decode: 'true', fmt: 'krc' })
  return { reply: lyric.body, parsed: parseLyricContent(extractLyricContent(lyric.body), hash, { detailResolved: true }) }
}

describe('demo lyrics', () => {
  it.each([0, 1, 2])('a KRC lyric (%i) decodes with word timing, translation and romanisation, fitted to the song', async (skip) => {
    const song = songOfKind('krc', skip)
    const result = await fetchParsed(song.hash)
    expect(result?.reply).toMatchObject({ status: 200, error_code: 0, fmt: 'krc', content: expect.any(String) })
    const parsed = result!.parsed
    expect(parsed.hasTranslation && parsed.hasRomanization).toBe(true)
    expect(parsed.lines.length).toBeGreaterThan(2)
    // The first line is the title row, whose translation and romanisation entries are blank, so it
    // is left out of these checks.
    const sung = parsed.lines.slice(1)
    expect(sung.every((line) => line.translated)).toBe(true)
    // One romanised line is enough here, because the English line has none.
    expect(sung.filter((line) => line.romanized).length).toBeGreaterThan(0)
    for (const line of parsed.lines) {
      expect(line.characters.length).toBeGreaterThan(0)
      // Each part must last longer than zero and start exactly where its predecessor ended. This
      // guards the way a line's length is split without losing milliseconds.
      expect(line.characters.every((c, i, all) => c.endTime > c.startTime && (i === 0 || c.startTime === all[i - 1]!.endTime))).toBe(true)
    }
    const last = parsed.lines.at(-1)!.characters.at(-1)!
    // The song's duration is in seconds and the parsed times are in milliseconds, hence the
    // factor.
    expect(last.endTime).toBeLessThanOrEqual(song.duration * 1000)
    const starts = parsed.lines.map((line) => line.time)
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b))
    expect(parsed.lines[0]!.text).toContain(song.title)
  })

  it('keeps the service escapes the parser turns back into characters', async () => {
    const result = await fetchParsed(songOfKind('krc').hash)
    expect(result?.parsed.rawLyric).not.toContain('&apos;')
    // This line is stored as three timed parts with an escaped apostrophe, so a match shows that
    // the parts were joined and the escape was decoded.
    expect(result?.parsed.lines.some((line) => line.text === "Don't let go" && line.translated === '别放手')).toBe(true)
  })

  it('gives a KRC lyric without secondary texts for some songs', async () => {
    const result = await fetchParsed(songOfKind('krc-plain').hash)
    // The lyric has word timing but no language tag, so both flags must stay false.
    expect(result?.parsed).toMatchObject({ hasTranslation: false, hasRomanization: false })
    expect(result?.parsed.lines.length).toBeGreaterThan(2)
  })

  it('gives plain LRC for some songs', async () => {
    const song = songOfKind('lrc')
    const result = await fetchParsed(song.hash)
    expect(result?.reply).toMatchObject({ fmt: 'lrc' })
    expect(result?.parsed.lines.length).toBeGreaterThan(2)
    // LRC has one time per line, so each parsed line has a single timed part.
    expect(result?.parsed.lines.every((line) => line.characters.length === 1)).toBe(true)
    expect(result?.parsed.hasTranslation).toBe(false)
  })

  it('has no candidates for songs without a lyric', async () => {
    const search = await call('/search/lyric', { hash: songOfKind('none').hash })
    // No lyric is still a successful search: the status stays 200 and the candidate list is empty.
    expect(search.status).toBe(200)
    expect(extractLyricCandidates(search.body)).toBeNull()
  })

  it('finds a song by any of its quality hashes and gives the same lyric', async () => {
    const song = songOfKind('krc')
    // If the song has just one file, its own hash is used again and the test then covers the
    // change of case alone.
    const other = song.files[1]?.hash ?? song.hash
    const a = await fetchParsed(song.hash)
    const b = await fetchParsed(other.toLowerCase())
    expect(b?.parsed.rawLyric).toBe(a?.parsed.rawLyric)
  })

  it('derives a lyric for a hash outside the catalogue the same way every time', async () => {
    // This hash takes the branch that derives title, artist and duration from the hash text.
    const hash = 'FFFFFFFF0000000000000000DEADBEEF'
    const first = await call('/search/lyric', { hash })
    const again = await call('/search/lyric', { hash })
    expect(first.body).toEqual(again.body)
  })

  // The id 1 cannot equal a nine-digit id. The accesskey NOPE reads backwards as another hash,
  // whose derived song has a different id.
  it.each([
    ['a wrong id', (c: { id: string; accesskey: string }) => ({ id: '1', accesskey: c.accesskey })],
    ['a wrong accesskey', (c: { id: string; accesskey: string }) => ({ id: c.id, accesskey: 'NOPE' })],
  ])('answers %s as a business failure', async (_name, change) => {
    const search = await call('/search/lyric', { hash: songOfKind('krc').hash })
    const candidate = extractLyricCandidates(search.body)?.candidates[0] as { id: string; accesskey: string }
    const lyric = await call('/lyric', { ...change(candidate), decode: 'true' })
    // The handler answers 502 for the business failure, although the route itself returns an
    // ordinary object.
    expect(lyric.status).toBe(502)
  })

  it('leaves decodeContent out without decode, and gives LRC when asked for it', async () => {
    const search = await call('/search/lyric', { hash: songOfKind('krc').hash })
    const candidate = extractLyricCandidates(search.body)?.candidates[0] as { id: string; accesskey: string }
    const raw = (await call('/lyric', { ...candidate })).body as Record<string, unknown>
    expect(raw.decodeContent).toBeUndefined()
    // Without fmt the route falls back to KRC, and a song of kind krc carries the language tag.
    expect(Buffer.from(String(raw.content), 'base64').toString('utf8')).toContain('[language:')
    const lrc = (await call('/lyric', { ...candidate, decode: 'true', fmt: 'lrc' })).body as Record<string, unknown>
    // The two formats differ in their first tag: LRC opens with ti, KRC with id.
    expect(lrc).toMatchObject({ fmt: 'lrc', decodeContent: expect.stringMatching(/^\[ti:/) })
  })
})
