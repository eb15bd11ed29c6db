// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createPlayerState } from '@/player/control/player-state'
import { createPlayerResolver, extractAudioUrl, extractLoudness, parseClimaxMarks, parseRelateGoods } from '@/player/resolve/resolver'
import type { Song } from '@/model/song-types'
import { songAt, type CatalogueSong, type PrivilegeKind } from '../catalogue/songs.ts'
import { createDemoState, handleApi, type Query } from '../server.ts'
import { playbackRoutes } from './playback.ts'

/**
 * Checks the playback routes at two levels: single replies read by the client's extractors, then
 * the player's real resolver with its requests wired to the same routes. Test songs are found in
 * the catalogue by a condition, such as being paid or having a FLAC file. Each request runs with a
 * fresh demo state, and the fixed origin lets the tests compare whole addresses.
 */
const ORIGIN = 'http://demo.test'

async function call(path: string, query: Query): Promise<{ status: number; body: unknown }> {
  const result = await handleApi(path, query, {}, ORIGIN, createDemoState(), playbackRoutes)
  return { status: result.status, body: JSON.parse(result.text) as unknown }
}

/**
 * Returns the first match in index order, so a test sees the same song on each run as long as the
 * catalogue is unchanged. A condition that nothing meets throws instead of passing silently.
 */
function find(test: (song: CatalogueSong) => boolean): CatalogueSong {
  for (let i = 0; i < 5000; i++) {
    const song = songAt(i)
    if (song && test(song)) return song
  }
  throw new Error('no such song in the catalogue')
}

const ofKind = (kind: PrivilegeKind) => (song: CatalogueSong) => song.kind === kind
/**
 * Limited to free songs, because a paid one that has the file would still be answered without an
 * address.
 */
const withFile = (quality: string) => (song: CatalogueSong) => song.kind === 'free' && song.files.some((file) => file.quality === quality)

/**
 * Maps a catalogue entry to the client's song type. Numeric ids become strings, and the address
 * stays empty so that one found in a result has to come from the routes.
 */
function asSong(entry: CatalogueSong): Song {
  return {
    id: String(entry.mixsongid),
    title: entry.title,
    name: entry.title,
    artist: entry.artists.map((artist) => artist.name).join(', '),
    artists: [],
    singers: [],
    album: entry.album.name,
    albumName: entry.album.name,
    albumId: String(entry.album.id),
    duration: entry.duration,
    coverUrl: '',
    cover: '',
    audioUrl: '',
    hash: entry.hash,
    mixSongId: entry.mixsongid,
    privilege: entry.privilege,
    payType: entry.payType,
  }
}

describe('/song/url', () => {
  it('answers with a playable WAV address of the demo server, as a list or a text', async () => {
    // The parity of the index decides the form of the address: even songs get a list, odd ones a
    // plain text. One of each covers both forms.
    const even = find((song) => song.kind === 'free' && song.index % 2 === 0)
    const odd = find((song) => song.kind === 'free' && song.index % 2 === 1)
    for (const song of [even, odd]) {
      // An empty quality asks for the file that the hash itself names.
      const { status, body } = await call('/song/url', { hash: song.hash, quality: '' })
      expect(status).toBe(200)
      const url = extractAudioUrl(body)
      // The address carries the duration in seconds and the index modulo 12, so a song with index
      // 26 has f=2.
      expect(url).toBe(`${ORIGIN}/media/audio/${song.hash}.wav?d=${song.duration}&f=${song.index % 12}`)
      expect(Array.isArray((body as { url: unknown }).url)).toBe(song === even)
      expect(body).toMatchObject({ status: 1, hash: song.hash, std_hash: song.hash, timeLength: song.duration, extName: 'wav' })
    }
  })

  it('serves another file for another quality, and none for a quality the song lacks', async () => {
    const song = find(withFile('flac'))
    const flac = song.files.find((file) => file.quality === 'flac')
    const { body } = await call('/song/url', { hash: song.hash, quality: 'flac' })
    expect(extractAudioUrl(body)).toContain(`/media/audio/${flac?.hash ?? ''}.wav`)
    // The song exists but has no file of this quality, so the answer is the no-source form rather
    // than another file.
    const missing = await call('/song/url', { hash: song.hash, quality: 'acappella' })
    expect(missing.body).toMatchObject({ status: 3 })
    expect(extractAudioUrl(missing.body)).toBe('')
  })

  it('carries loudness fields the client reads', async () => {
    // Songs whose index leaves 3 when divided by 7 carry no loudness and would fail here.
    const song = find((entry) => entry.kind === 'free' && entry.index % 7 !== 3)
    const { body } = await call('/song/url', { hash: song.hash, quality: '128' })
    const loudness = extractLoudness(body)
    // The route's volume lies between -6 and -16, so -5 is an upper bound with some room.
    expect(loudness?.lufs).toBeLessThan(-5)
    expect(loudness?.peak).toBeGreaterThan(0)
  })

  it.each([
    ['a paid song', ofKind('paid'), { status: 2, fail_process: ['pkg', 'buy'] }],
    ['an unavailable song', ofKind('unavailable'), { status: 3, fail_process: [] }],
  ])('gives the service\'s failure form for %s, without an address', async (_label, test, form) => {
    const song = find(test)
    const { status, body } = await call('/song/url', { hash: song.hash, quality: '' })
    // The request itself succeeds; the refusal is told by the status field in the body, 2 or 3.
    // Compare the missing hash below, which gives 502.
    expect(status).toBe(200)
    expect(body).toMatchObject(form)
    expect(extractAudioUrl(body)).toBe('')
  })

  it('needs a hash', async () => {
    expect((await call('/song/url', {})).status).toBe(502)
  })
})

describe('/privilege/lite and /song/climax', () => {
  it('lists the song\'s files with quality and level', async () => {
    const song = find(withFile('320'))
    const { body } = await call('/privilege/lite', { hash: song.hash, album_id: String(song.album.id) })
    const goods = parseRelateGoods(body)
    // The order matters too: the goods must come in the order of the song's files.
    expect(goods.map((good) => good.quality)).toEqual(song.files.map((file) => file.quality))
    expect(goods.find((good) => good.quality === '320')?.level).toBe(4)
  })

  it('gives highlight sections inside the song', async () => {
    // Every fifth song has no highlight, so those are passed over.
    const song = find((entry) => entry.index % 5 !== 0)
    const { body } = await call('/song/climax', { hash: song.hash })
    const marks = parseClimaxMarks(body, song.duration)
    expect(marks.length).toBeGreaterThan(0)
    for (const mark of marks) {
      // The parser returns marks as fractions of the song's length, so 0 is its start and 1 its
      // end.
      expect(mark.start).toBeGreaterThan(0)
      expect(mark.end).toBeLessThanOrEqual(1)
    }
  })
})

describe('the player resolver against the demo server', () => {
  function resolverFor(quality: string, compatibilityMode = true) {
    const get = async (path: string, query: Record<string, string | undefined>) => {
      // A real query string cannot carry undefined, so such parameters are removed before the
      // call.
      const clean: Query = Object.fromEntries(Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined))
      return (await call(path, clean)).body
    }
    const state = createPlayerState()
    const resolver = createPlayerResolver(
      state,
      { defaultAudioQuality: quality, compatibilityMode },
      {
        getSongUrl: (hash, q, pageId) => get('/song/url', { hash, quality: q, ppage_id: pageId }),
        getPrivilegeLite: (hash, albumId) => get('/privilege/lite', { hash, album_id: albumId }),
        getSongClimax: (hash) => get('/song/climax', { hash }),
        // The cloud lookup yields nothing, so the addresses in these tests come from the song
        // route.
        getCloudSongUrl: () => Promise.resolve(undefined),
      },
    )
    return { state, resolver }
  }

  it('walks down to the best file the song has', async () => {
    // The song lacks the quality that is asked for but has FLAC, so the resolver has to step down
    // to reach it.
    const entry = find((song) => withFile('flac')(song) && !song.files.some((file) => file.quality === 'high'))
    const { resolver } = resolverFor('high')
    const resolved = await resolver.resolveAudioUrl(asSong(entry))
    expect(resolved.quality).toBe('flac')
    // The dash matters: an empty fallback is contained in any address and would let the test pass
    // without a file.
    expect(resolved.url).toContain(entry.files.find((file) => file.quality === 'flac')?.hash ?? '-')
  })

  it('plays an effect file when the song has one', async () => {
    const entry = find(withFile('viper_atmos'))
    const { state, resolver } = resolverFor('320')
    // The effect is set on the player state after the resolver is built, so it must be read when
    // the address is resolved. It then wins over the configured 320.
    state.audioEffect = 'viper_atmos'
    const resolved = await resolver.resolveAudioUrl(asSong(entry))
    expect(resolved.effect).toBe('viper_atmos')
    expect(resolved.url).toContain(entry.files.find((file) => file.quality === 'viper_atmos')?.hash ?? '-')
  })

  it('finds no address for a paid song', async () => {
    const { resolver } = resolverFor('high')
    // A paid song is refused in each quality, so stepping down finds nothing and the address stays
    // empty.
    expect((await resolver.resolveAudioUrl(asSong(find(ofKind('paid'))))).url).toBe('')
  })
})
