// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  mergeMvSources,
  normalizeMvDetail,
  normalizeMvList,
  parseMvPrivilegeSources,
  pickMvPlayUrl,
  pickPreferredMvSource,
} from '@/model/mv'
import { createDemoState, handleApi, type Query } from '../server.ts'
import { songAt, type CatalogueSong } from '../catalogue/songs.ts'
import { MV_VIDEO_PATH, readMvVideo, videoRoutes } from './video.ts'
import { VIDEO_ID_BASE } from './video-catalogue.ts'

const ORIGIN = 'http://demo.test'

/**
 * Runs a route through handleApi without a listening server. Each call gets a fresh state, so
 * nothing carries over between calls, and the body is parsed from the reply text, so the tests see
 * what a client would.
 */
async function call(path: string, query: Query): Promise<{ status: number; body: unknown }> {
  const result = await handleApi(path, query, {}, ORIGIN, createDemoState(), videoRoutes)
  return { status: result.status, body: JSON.parse(result.text) as unknown }
}

/**
 * Collects songs in index order, stopping at the first index without a song, so it can return
 * fewer than asked.
 */
function songs(withMv: boolean, count: number): CatalogueSong[] {
  const found: CatalogueSong[] = []
  for (let i = 0; found.length < count; i++) {
    const song = songAt(i)
    if (!song) break
    if (Boolean(song.mvHash) === withMv) found.push(song)
  }
  return found
}

/**
 * Shared by the tests below: the first two songs with an MV and, on the next line, the first
 * without one. The casts assume the catalogue has them.
 */
const [song, other] = songs(true, 2) as [CatalogueSong, CatalogueSong]
const [plain] = songs(false, 1) as [CatalogueSong]

describe('the song-MV route', () => {
  it('describes the MV of a song with files in several codecs and resolutions', async () => {
    const { status, body } = await call('/kmr/audio/mv', { album_audio_id: String(song.audioId), fields: 'mkv,tags,h264,h265,authors' })
    expect(status).toBe(200)
    const record = normalizeMvDetail(body, song.mvHash)
    expect(record).toMatchObject({
      id: String(VIDEO_ID_BASE + song.index),
      hash: song.mvHash,
      title: song.title,
      duration: song.duration,
      albumAudioId: String(song.audioId),
      albumName: song.album.name,
    })
    expect(record?.authors.map((author) => author.name)).toEqual(song.artists.map((artist) => artist.name))
    expect(record?.tags.length).toBeGreaterThan(0)
    expect(record?.publishTime).toBeGreaterThan(0)
    // This holds for any MV, because the H.264 set keeps "hd" without a random draw; the other
    // resolutions depend on the seed.
    expect(record?.sources.some((source) => source.codec === 'H.264' && source.label === '720P')).toBe(true)
    // The song is the first with an MV, ordinal 0, and only ordinals ending in 3 or 8 get further
    // versions, so the list has one item.
    expect(normalizeMvList(body)).toHaveLength(1)
  })

  it('gives the blocks the fields ask for and an empty list for songs without an MV', async () => {
    // Mixes two kinds of id in one request. The reply must hold one list per id in the order
    // asked, with an empty one for the song without an MV.
    const { body } = await call('/kmr/audio/mv', { album_audio_id: `${song.mixsongid},${plain.audioId}`, fields: 'h264' })
    const data = (body as { data: unknown[][] }).data
    expect(data.map((list) => list.length)).toEqual([1, 0])
    expect(Object.keys(data[0]?.[0] as object)).toEqual(expect.arrayContaining(['h264']))
    expect(Object.keys(data[0]?.[0] as object)).not.toContain('authors')
  })

  it('refuses a request without an id', async () => {
    // A missing id shows up as HTTP status 502, not as an empty list.
    expect((await call('/kmr/audio/mv', {})).status).toBe(502)
  })
})

describe('the detail and privilege routes', () => {
  it('gives the detail by video id', async () => {
    const { body } = await call('/video/detail', { id: String(VIDEO_ID_BASE + other.index) })
    const record = normalizeMvDetail(body)
    expect(record).toMatchObject({ title: other.title, hash: other.mvHash, duration: other.duration })
    expect(record?.sources.length).toBeGreaterThan(0)
    // Video ids are the base plus the song index, so this id is well formed but belongs to a song
    // without an MV. The reply must be an empty list.
    expect((await call('/video/detail', { id: String(VIDEO_ID_BASE + plain.index) })).body).toMatchObject({ data: [] })
  })

  it('gives the MV hash as one MP4 file', async () => {
    // The hash is sent in lower case but expected back as the catalogue holds it, so the lookup
    // has to ignore case.
    const { body } = await call('/video/privilege', { hash: song.mvHash.toLowerCase() })
    const [source] = parseMvPrivilegeSources(body)
    expect(source).toMatchObject({ hash: song.mvHash, codec: 'MP4' })
    expect(['1080P', '720P']).toContain(source?.label)
    // Thirty-two F digits have the shape of a hash but name no MV.
    expect(parseMvPrivilegeSources((await call('/video/privilege', { hash: 'F'.repeat(32) })).body)).toEqual([])
  })
})

describe('the address route', () => {
  it('gives every file of an MV an address of the demo clip', async () => {
    const mv = await call('/kmr/audio/mv', { album_audio_id: String(song.audioId) })
    const privilege = await call('/video/privilege', { hash: song.mvHash })
    // Joins the files from the detail reply with the MP4 from the privilege reply, so the loop
    // below asks for an address for both sorts of hash.
    const sources = mergeMvSources(normalizeMvDetail(mv.body)?.sources, parseMvPrivilegeSources(privilege.body))
    const chosen = pickPreferredMvSource(sources)
    expect(chosen?.codec).toBe('H.264')
    for (const source of sources) {
      const { body } = await call('/video/url', { hash: source.hash })
      // The last argument picks between the two addresses in the reply: true must give the one
      // marked via=play, false the one marked via=down.
      const url = pickMvPlayUrl(body, source.hash, true)
      expect(url.startsWith(`${ORIGIN}${MV_VIDEO_PATH}?`)).toBe(true)
      expect(url).toContain('via=play')
      expect(pickMvPlayUrl(body, source.hash, false)).toContain('via=down')
    }
  })

  it('names nothing for an unknown hash', async () => {
    // This is the song's audio hash, not an MV hash, so it exists in the catalogue and still must
    // give no address.
    const { body } = await call('/video/url', { hash: plain.hash })
    expect(pickMvPlayUrl(body, plain.hash)).toBe('')
  })
})

describe('the demo clip', () => {
  it('is a small WebM file', () => {
    const clip = readMvVideo()
    expect(clip.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    // Other Matroska files share the four opening bytes checked above; the doctype text is what
    // marks this one as WebM.
    expect(clip.includes(Buffer.from('webm'))).toBe(true)
    expect(clip.length).toBeLessThan(100_000)
  })
})

describe('MV versions', () => {
  it('gives some songs two or three versions, each with files /video/url knows', async () => {
    const withMv = songs(true, 10)
    const counts: number[] = []
    for (const candidate of withMv) {
      const { body } = await call('/kmr/audio/mv', { album_audio_id: String(candidate.audioId) })
      counts.push(normalizeMvList(body).length)
    }
    // Counts include the MV itself. The songs are the first ten with an MV, so position equals
    // ordinal: ordinal 3 has two extra versions, giving 3, and ordinal 8 has one, giving 2. Adding
    // or removing an MV early in the catalogue moves these places.
    expect(counts).toEqual([1, 1, 1, 3, 1, 1, 1, 1, 2, 1])

    const third = withMv[3] as CatalogueSong
    const versions = normalizeMvList((await call('/kmr/audio/mv', { album_audio_id: String(third.audioId) })).body)
    // Item 0 is the MV itself, so item 1 is version 1, whose label is added to the song title in
    // full-width brackets.
    expect(versions[1]?.title).toBe(`${third.title}（现场版）`)
    expect(versions[1]?.sources.map((source) => source.codec)).toEqual(['H.265', 'H.264'])
    // The ids cannot clash within a song: the MV uses 6,000,000 + index, its versions 8,000,000 +
    // index * 4 + number.
    expect(new Set(versions.map((version) => version.id)).size).toBe(3)
    for (const source of versions.flatMap((version) => version.sources)) {
      const { body } = await call('/video/url', { hash: source.hash })
      expect(pickMvPlayUrl(body, source.hash)).toContain(MV_VIDEO_PATH)
    }
  })
})

describe('MV lists', () => {
  it('pages an artist\'s MVs and lists the listener\'s 45 collected MVs in the shape the favourites page reads', async () => {
    const { videoListRoutes } = await import('./video-lists.ts')
    const { artistAt } = await import('../catalogue/artists.ts')
    const artist = artistAt(0)
    // The list handlers are called directly here, not through handleApi, so the context is built
    // by hand and the result is the handler's own object.
    const ctx = (query: Record<string, string>) => ({ query, headers: {}, origin: 'http://127.0.0.1:1', state: createDemoState() })
    const page = (await videoListRoutes['/artist/videos']?.(ctx({ id: String(artist?.id), page: '1', pagesize: '5' }))) as { data: unknown[]; total: number }
    expect(page.data.length).toBeLessThanOrEqual(5)
    expect(page.total).toBeGreaterThanOrEqual(page.data.length)
    const { readVideoPage } = await import('@/views/favorites/favorites-rules')
    const collected = async (page: number) => readVideoPage(await videoListRoutes['/user/video/collect']?.(ctx({ page: String(page), pagesize: '30' }))) ?? []
    const [first, second] = [await collected(1), await collected(2)]
    // 45 collected MVs in pages of 30 leave 15 for the second page.
    expect([first.length, second.length]).toEqual([30, 15])
    const all = [...first, ...second]
    // 45 different ids over both pages show that the pages neither overlap nor repeat a video.
    expect(new Set(all.map((video) => video.id)).size).toBe(45)
    expect(all.every((video) => /^[0-9A-F]{32}$/.test(video.hash) && video.title !== '' && video.duration > 0 && video.albumAudioId !== '')).toBe(true)
    // some lack the picture or the provider, and read the fallbacks
    expect(all.some((video) => video.coverUrl === '')).toBe(true)
    // The route sends covers with a {size} placeholder, so finding s=400 shows that the page
    // reader filled it in.
    expect(all.filter((video) => video.coverUrl !== '').every((video) => video.coverUrl.includes('s=400'))).toBe(true)
    // Every sixth entry, from position 5, has no provider, but its related song still carries an
    // author name, so no artist may read as empty.
    expect(all.every((video) => video.artist !== '')).toBe(true)
  })
})

describe('an artist\'s MV list', () => {
  type Item = { video_id: number; mkv_qhd_hash: string; video_name: string; hdpic: string; timelength: number; publish_date: string }
  const list = async (query: Query) => {
    const { videoListRoutes } = await import('./video-lists.ts')
    const state = createDemoState()
    return (await videoListRoutes['/artist/videos']?.({ query, headers: {}, origin: ORIGIN, state })) as { data: Item[]; total: number }
  }

  it('has the list keys, lengths in ms and file hashes /video/url knows', async () => {
    const { data } = await list({ id: '3100', page: '1', pagesize: '30' })
    const [first] = data
    // The cover must still hold its unfilled {size} placeholder at this stage.
    expect(first).toMatchObject({ video_name: expect.any(String), hdpic: expect.stringContaining('{size}'), publish_date: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
    // Tells milliseconds from seconds: a four-minute song is 240,000 in ms, while 240 would fail.
    expect(first?.timelength).toBeGreaterThan(1000)
    // mkv_qhd_hash carries the MV's own hash, so the address route has to accept that as well as
    // the hashes of single files.
    const { body } = await call('/video/url', { hash: first?.mkv_qhd_hash ?? '' })
    expect(pickMvPlayUrl(body, first?.mkv_qhd_hash ?? '')).toContain(MV_VIDEO_PATH)
  })

  it('filters by tag, each tag with its own total', async () => {
    const all = await list({ id: '3100', pagesize: '1' })
    // A page size of 1 is enough because total is counted after the tag filter but before the page
    // is cut.
    const totals = await Promise.all(['official', 'live', 'fan', 'artist'].map(async (tag) => (await list({ id: '3100', tag, pagesize: '1' })).total))
    // An unrecognised tag would return the full total, so being strictly smaller proves that the
    // filter ran. It also needs artist 3100 to have at least one MV of every kind.
    expect(totals.every((total) => total > 0 && total < all.total)).toBe(true)
    // Each MV has exactly one kind, so the four totals must add up to the unfiltered one.
    expect(totals.reduce((sum, total) => sum + total, 0)).toBe(all.total)
    // With the default size of 30, page 99 starts at item 2,940, past the end, and must give an
    // empty list instead of an error.
    expect((await list({ id: '3100', tag: 'live', page: '99' })).data).toEqual([])
  })
})

