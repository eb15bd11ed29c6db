// @vitest-environment node
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import parameterError from '../../../test/fixtures/realdata/search.error152-parameter-error.json'
import { extractSongList, normalizeAlbum, normalizeArtist, normalizePlaylist, normalizeRecommendSong, normalizeSearchSong, type Song } from '@/model'
import { findSong, songAt } from '../catalogue/songs.ts'
import { createDemoState, handleApi, type DemoState, type Query } from '../server.ts'
import { discoveryRoutes, FM_BUFFER_TARGET } from './discovery.ts'
import { OVERLAPPING_KEYWORD } from './discovery-search.ts'
import { userRoutes } from './user.ts'

const ORIGIN = 'http://demo.test'
/**
 * The user routes are added because the upload test reads its play back through /user/history.
 */
const table = { ...discoveryRoutes, ...userRoutes }

type Body = Record<string, unknown> & { data?: unknown }

/**
 * Replaced before each test. Some tests also replace it midway, to ask again as if nothing had
 * been played yet.
 */
let state: DemoState

/**
 * Reads `state` at the time of the call, so a test that assigns a new one affects only the calls
 * after it.
 */
async function call(path: string, query: Query = {}): Promise<{ status: number; body: Body }> {
  const result = await handleApi(path, query, {}, ORIGIN, state, table)
  return { status: result.status, body: JSON.parse(result.text) as Body }
}

function data(body: Body): Record<string, unknown> {
  return body.data as Record<string, unknown>
}

function lists(body: Body): Record<string, unknown>[] {
  return data(body).lists as Record<string, unknown>[]
}

/**
 * Asks for songs with an empty buffer in normal mode unless `query` says otherwise; it is spread
 * last, so its values win. The status is checked on every call, and the songs pass through the
 * same model functions as real recommendations.
 */
async function fm(query: Query = {}): Promise<Song[]> {
  const { status, body } = await call('/personal/fm', { mode: 'normal', action: 'play', song_pool_id: '2', remain_songcnt: '0', ...query })
  expect(status).toBe(200)
  return extractSongList(body).map(normalizeRecommendSong)
}

/**
 * Finds the catalogue record behind a returned song, for fields that the tests compare there, such
 * as heat and language.
 */
const catalogueOf = (song: Song) => findSong(song.hash)

beforeEach(() => {
  state = createDemoState()
})

describe('/personal/fm', () => {
  it('never runs dry and repeats no song for a long while', async () => {
    const seen: string[] = []
    // The rounds are awaited one after the other on one state, so each continues where the last
    // one stopped.
    for (let round = 0; round < 20; round++) seen.push(...(await fm()).map((song) => song.hash))
    // The length proves that no round came back short, and the set below it that no song came
    // twice.
    expect(seen).toHaveLength(20 * FM_BUFFER_TARGET)
    expect(new Set(seen).size).toBe(seen.length)
  })

  // The reply fills the buffer up to the target. With 4 songs left it brings the target less 4;
  // with 30 left it still brings one, so an answer is never empty.
  it.each([
    ['0', FM_BUFFER_TARGET],
    ['4', FM_BUFFER_TARGET - 4],
    ['30', 1],
  ])('tops up a buffer of %s songs with %i', async (remain, count) => {
    expect(await fm({ remain_songcnt: remain })).toHaveLength(count)
  })

  it('gives whole recommendation entries', async () => {
    const [first] = await fm()
    const song = catalogueOf(first!)
    expect(first).toMatchObject({ hash: song?.hash, mixSongId: song?.mixsongid, title: song?.title, duration: song?.duration })
    expect(first?.recDesc).not.toBe('')
  })

  it('by mode: "peak" plays the most heard songs of the pool and "small" the least', async () => {
    // A song missing from the catalogue counts as heat 0, which makes the comparison below fail
    // instead of hiding the miss.
    const peak = (await fm({ mode: 'peak' })).map((song) => catalogueOf(song)?.heat ?? 0)
    const small = (await fm({ mode: 'small' })).map((song) => catalogueOf(song)?.heat ?? 0)
    // The least heard song of one mode must beat the most heard of the other, so the two answers
    // may not overlap at all.
    expect(Math.min(...peak)).toBeGreaterThan(Math.max(...small))
  })

  it('by song pool: "根据风格" keeps to the language of the song on', async () => {
    const seed = findSong('52000100')!
    // `hash` and `songid` name the song that is playing; its language is the one each returned
    // song has to share.
    const songs = await fm({ song_pool_id: '1', hash: seed.hash, songid: String(seed.mixsongid) })
    expect(songs.map((song) => catalogueOf(song)?.language)).toEqual(songs.map(() => seed.language))
  })

  it('a dislike ("garbage") keeps that song out of the stream', async () => {
    const first = await fm()
    // A new state starts the stream over, so without the dislike the same songs would come again.
    state = createDemoState()
    const disliked = first[0]!
    const next = await fm({ action: 'garbage', hash: disliked.hash, songid: String(disliked.mixSongId) })
    expect(next.map((song) => song.hash)).not.toContain(disliked.hash)
    // The second song of the first answer must still be there, which shows that only the disliked
    // one was taken out.
    expect(next.map((song) => song.hash)).toContain(first[1]?.hash)
  })

  it('keeps separate streams per mode and pool, and an unknown mode is "normal"', async () => {
    const normal = await fm({ mode: 'normal', song_pool_id: '0' })
    // Both requests have to start from an untouched state, or the second would continue the stream
    // and bring other songs.
    state = createDemoState()
    // Mode and pool are both unknown here, and the answer must equal that of mode 'normal' with
    // pool '0'.
    const unknown = await fm({ mode: 'other', song_pool_id: '7' })
    expect(unknown.map((song) => song.hash)).toEqual(normal.map((song) => song.hash))
  })

  it('a play uploaded to the history shows in /user/history', async () => {
    const [song] = await fm()
    await call('/playhistory/upload', { mxid: String(song!.mixSongId), time: '1700000000', pc: '3' })
    const history = await call('/user/history')
    // The newest play is expected first. Its time and pc were sent as text and have to come back
    // as numbers, the time under `ot`.
    expect((data(history.body).list as Record<string, unknown>[])[0]).toMatchObject({ mxid: song!.mixSongId, pc: 3, ot: 1_700_000_000 })
  })
})

// The first searches read the whole demo catalogue: slow on a loaded machine.
describe('/search songs', { timeout: 20_000 }, () => {
  it('matches titles and artists, every word, and pages through the results', async () => {
    // findSong takes a mixsongid, also as text, as well as a hash; the other tests rely on both.
    const target = findSong('52000042')!
    const artist = target.artists[0]!.name
    const first = await call('/search', { keywords: artist, type: 'song', page: '1', pagesize: '30' })
    expect(first.status).toBe(200)
    const total = data(first.body).total as number
    const songs = lists(first.body).map(normalizeSearchSong)
    // Holds for an artist with few songs too: page 1 is then simply as long as the total.
    expect(songs.length).toBe(Math.min(30, total))
    for (const song of songs) expect(`${song.title} ${song.artist}`).toContain(artist)

    const second = await call('/search', { keywords: artist, type: 'song', page: '2', pagesize: '30' })
    const ids = new Set(songs.map((song) => song.id))
    // Page 2 may not repeat a song of page 1, which needs the same ranking on both requests. The
    // keyword with the deliberate overlap has a test of its own.
    for (const song of lists(second.body).map(normalizeSearchSong)) expect(ids.has(song.id)).toBe(false)

    // One word comes from the title and one from the artist, so a match must look at both
    // together.
    const both = await call('/search', { keywords: `${target.title} ${artist}`, type: 'song' })
    expect(lists(both.body).map(normalizeSearchSong).map((song) => song.hash)).toContain(target.hash)
  })

  it('marks the matched words in SongName, FileName and Lyric as the service does', async () => {
    const target = findSong('52000042')!
    const artist = target.artists[0]!.name
    // Found by hash and not by position, because other songs may match the same words.
    const entry = lists((await call('/search', { keywords: `${target.title} ${artist}`, type: 'song' })).body).find((item) => item.FileHash === target.hash)!
    // Holds because this title has no spaces; a title of two words would get a mark around each
    // word.
    expect(entry.SongName).toBe(`<em>${target.title}</em>`)
    expect(entry.FileName).toContain(`<em>${artist}</em>`)
    expect(entry.OriSongName).toBe(target.title)
    const [lyric] = lists((await call('/search', { keywords: '海浪', type: 'lyric', pagesize: '1' })).body)
    expect(lyric?.Lyric).toContain('<em>海浪</em>')
  })

  it('repeats the last song of page 1 first on page 2 for one keyword', async () => {
    const ask = (page: string) => call('/search', { keywords: OVERLAPPING_KEYWORD, type: 'song', page, pagesize: '30' })
    const [first, second, third] = [await ask('1'), await ask('2'), await ask('3')]
    const ids = (body: Body) => lists(body).map((item) => item.MixSongID)
    // Index 29 is the last of the 30 entries on page 1.
    expect(ids(second.body)[0]).toBe(ids(first.body)[29])
    // Three full pages hold 90 entries, and one song is among them twice, which leaves 89
    // different ids.
    expect(new Set([...ids(first.body), ...ids(second.body), ...ids(third.body)]).size).toBe(89)
  })

  it('passes over version notes in brackets when nothing matches them', async () => {
    const target = findSong('52000042')!
    // The two notes use different kinds of brackets and stand together without a space, and both
    // have to go before the title and the artist can match.
    const { body } = await call('/search', { keywords: `${target.title} (Live)【官方版】 ${target.artists[0]!.name}`, type: 'song' })
    expect(lists(body).map(normalizeSearchSong).map((song) => song.hash)).toContain(target.hash)
  })

  it('keeps a version note that a title carries', async () => {
    // The catalogue is walked for a title that ends in the note, so the test names no fixed song.
    const live = Array.from({ length: 2000 }, (_, k) => songAt(k)).find((song) => song?.title.endsWith(' (Live)'))!
    const { body } = await call('/search', { keywords: `${live.title} ${live.artists[0]!.name}`, type: 'song' })
    // The full words match, so the pass without notes is not reached. Were notes dropped from the
    // start, another song of that title and artist could stand first.
    expect(lists(body).map(normalizeSearchSong)[0]?.hash).toBe(live.hash)
  })

  it('gives the PascalCase song with its better files', async () => {
    const target = findSong('52000042')!
    // Other songs may share the title, so a larger page is asked for to have the target on it.
    const { body } = await call('/search', { keywords: target.title, type: 'song', pagesize: '100' })
    const entry = lists(body).find((item) => item.FileHash === target.hash)!
    const song = normalizeSearchSong(entry)
    expect(song).toMatchObject({ mixSongId: target.mixsongid, title: target.title, duration: target.duration, albumId: String(target.album.id) })
    // The 'super' file is left out, as relateGoods is expected to hold only these three qualities.
    // Both sides are sorted, so the order does not matter.
    const better = target.files.filter((file) => ['320', 'flac', 'high'].includes(file.quality))
    expect(song.relateGoods?.map((good) => good.hash).sort()).toEqual(better.map((file) => file.hash).sort())
  })

  it('carries every key of a real reply item', async () => {
    // Read as text, because the sample is cut off and would not parse as JSON.
    const sample = readFileSync(new URL('../../../test/fixtures/realdata/search.song-success.TRUNCATED.txt', import.meta.url), 'utf8')
    // The marker `"lists":[{` is 10 characters long, so the text starts inside the first item and
    // the keys of the outer reply are left out.
    const item = sample.slice(sample.indexOf('"lists":[{') + 10)
    // The last key was cut off mid-name.
    const keys = [...item.matchAll(/"(\w+)":/g)].map((match) => match[1]!)
    const { body } = await call('/search', { keywords: findSong('52000042')!.title })
    const entry = lists(body)[0]!
    // Comparing a list with [] makes a failure name the missing keys; keys that only the demo
    // entry has are allowed.
    expect(keys.filter((key) => !(key in entry))).toEqual([])
    expect(body).toMatchObject({ status: 1, error_code: 0, error_msg: '' })
  })

  it.each([
    ['no keyword', { keywords: '  ', type: 'song' }],
    ['an unknown type', { keywords: 'a', type: 'video' }],
  ])('answers %s as the service does, with HTTP 502', async (_name, query) => {
    // The handler returns only the body, so this also checks that handleApi turns the parameter
    // error into status 502.
    expect(await call('/search', query)).toEqual({ status: 502, body: parameterError })
  })
})

describe('/search other types', () => {
  it('finds playlists by name or tag', async () => {
    const { body } = await call('/search', { keywords: '流行', type: 'special' })
    const playlists = lists(body).map(normalizePlaylist)
    expect(playlists.length).toBeGreaterThan(0)
    expect(playlists[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
    expect(playlists[0]?.listCreateGid).toMatch(/^collection_3_/)
    expect(playlists[0]?.count).toBeGreaterThan(0)
  })

  it('finds albums and artists by name', async () => {
    const target = findSong('52000042')!
    const albums = lists((await call('/search', { keywords: target.album.name, type: 'album' })).body).map(normalizeAlbum)
    // Another album may have the same name, so the id only has to be among the results.
    expect(albums.map((album) => album.id)).toContain(target.album.id)
    const artists = lists((await call('/search', { keywords: target.artist.name, type: 'author' })).body).map(normalizeArtist)
    // The first result is the matching artist with the most fans, which for this full name has to
    // be the target itself.
    expect(artists[0]).toMatchObject({ id: target.artist.id, name: target.artist.name, songCount: target.artist.songCount })
  })

  it('finds MVs in the service MV shape', async () => {
    const withMv = findSong('52000042')!.artist.name
    const { body } = await call('/search', { keywords: withMv, type: 'mv' })
    expect(lists(body).length).toBeGreaterThan(0)
    for (const item of lists(body)) {
      // The hash has to be upper-case hex in the entry itself; only the picture name uses it in
      // lower case.
      expect(item).toMatchObject({ MvID: expect.any(Number), MvHash: expect.stringMatching(/^[0-9A-F]{32}$/), Duration: expect.any(Number) })
      // The space at the end of the pattern demands that something, such as a time, follows the
      // date.
      expect(String(item.PublishDate)).toMatch(/^\d{4}-\d{2}-\d{2} /)
    }
  })

  it('finds songs by their lyrics and gives the matched lines', async () => {
    const { body } = await call('/search', { keywords: '海浪', type: 'lyric', pagesize: '5' })
    const songs = lists(body).map(normalizeSearchSong)
    expect(songs).toHaveLength(5)
    // The snippet may still contain marks, but these wrap a term as a whole, so the keyword stays
    // in one piece.
    for (const song of songs) expect(song.lyricSnippet).toContain('海浪')
  })
})

describe('/search/hot and /search/suggest', () => {
  it('lists hot searches by category', async () => {
    const { body } = await call('/search/hot')
    const categories = data(body).list as Array<{ name: string; keywords: Array<{ keyword: string }> }>
    // Compares the names as a list, so the order of the categories is checked as well.
    expect(categories.map((category) => category.name)).toEqual(['热门搜索', '热门歌手', '热门标签'])
    for (const category of categories) expect(category.keywords.length).toBeGreaterThan(0)
  })

  it('suggests songs, artists and albums for a keyword', async () => {
    const artist = findSong('52000042')!.artist.name
    const { body } = await call('/search/suggest', { keywords: artist })
    const groups = body.data as Array<{ LableName: string; RecordDatas: Array<{ HintInfo: string }> }>
    // Artists are suggested in catalogue order, so an earlier one whose name contains this name
    // would take the first place.
    expect(groups.find((group) => group.LableName === '歌手')?.RecordDatas[0]?.HintInfo).toBe(artist)
    expect(groups.find((group) => group.LableName === '单曲')?.RecordDatas.length).toBeGreaterThan(0)
    expect((await call('/search/suggest', { keywords: '' })).body).toEqual({ status: 1, error_code: 0, data: [] })
  })
})
