// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  extractDetailObject, extractPlaylistTracks, extractSongList, groupByRegion, isNoCopyrightSong, isPaidSong, isUnavailableSong, isVipSong,
  normalizeAlbumDetail, normalizeAlbumSong, normalizeArtistDetail, normalizeArtistSong, normalizeCloudSong, normalizeComment,
  normalizeHistorySong, normalizePlaylist, normalizeRank, normalizeRankSong, normalizeRecommendSong, type Song,
} from '@/model'
import { createDemoState, handleApi, startDemoServer, type DemoState, type Query } from './server.ts'
import { routes } from './routes/index.ts'
import { GID_ONLY_PLAYLIST_INDEX, HUGE_PLAYLIST_SIZE, SPECIAL_ID_BASE } from './catalogue/playlists.ts'
import { ARTIST_ID_BASE, COMPILATION_ALBUM_ID, COMPILATION_SONGS } from './catalogue/artists.ts'
import { findSong } from './catalogue/songs.ts'
import { HASHLESS_DAILY_POSITIONS } from './routes/charts.ts'
import { SHORT_STATION_FMID, SHORT_STATION_SONGS } from './catalogue/radio.ts'
import { normalizeRadioSong, normalizeRadioStation } from '@/views/radio/radio'

/**
 * Nothing listens here. Requests go straight to handleApi, and the origin only has to reappear in
 * the media addresses of the replies.
 */
const ORIGIN = 'http://demo.test'

type Body = Record<string, unknown> & { data?: unknown }

/**
 * Runs one request through the routes without a socket. Changes made by a call live in the given
 * state, so a test that writes and then reads must pass the same state to both calls.
 */
async function call(state: DemoState, path: string, query: Query = {}): Promise<{ status: number; body: Body }> {
  const result = await handleApi(path, query, {}, ORIGIN, state, routes)
  return { status: result.status, body: JSON.parse(result.text) as Body }
}

/**
 * Turns null, arrays and plain values into an empty object, so a reply with a missing level reads
 * as undefined and fails an expectation instead of throwing a TypeError on the way.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

describe('the 10,000-song playlist', () => {
  it('pages through all of its songs, 200 at a time', async () => {
    const state = createDemoState()
    const ids = new Set<string>()
    for (let page = 1; page <= 50; page++) {
      const { status, body } = await call(state, '/playlist/track/all', { id: String(SPECIAL_ID_BASE), page: String(page), pagesize: '200' })
      expect(status).toBe(200)
      const { songs, filteredCount } = extractPlaylistTracks(body)
      // A filteredCount of 0 means that no entry of the page was dropped, so the 200 songs are all
      // that the server sent.
      expect([songs.length, filteredCount]).toEqual([200, 0])
      for (const song of songs) ids.add(song.id)
    }
    // Each page had 200 songs, so a set of 10,000 ids also proves that no song appears on two
    // pages.
    expect(ids.size).toBe(HUGE_PLAYLIST_SIZE)
    // Page 51 would start at position 10,000, one past the last song. It must read as an empty
    // list.
    const past = await call(state, '/playlist/track/all', { id: String(SPECIAL_ID_BASE), page: '51', pagesize: '200' })
    expect(extractPlaylistTracks(past.body).songs).toEqual([])
  }, 30_000)

  it('answers the same under its collection id and reports its size in the detail', async () => {
    const state = createDemoState()
    const detail = await call(state, '/playlist/detail', { ids: String(SPECIAL_ID_BASE) })
    const playlist = normalizePlaylist(extractSongList(detail.body)[0])
    expect(playlist).toMatchObject({ id: SPECIAL_ID_BASE, count: HUGE_PLAYLIST_SIZE })
    expect(playlist.listCreateGid).toMatch(/^collection_3_/)
    // The list can be asked for by either id. Comparing whole bodies on a page other than the
    // first also covers the paging.
    const byGid = await call(state, '/playlist/track/all', { id: playlist.listCreateGid, page: '3', pagesize: '30' })
    const byId = await call(state, '/playlist/track/all', { id: String(SPECIAL_ID_BASE), page: '3', pagesize: '30' })
    expect(byGid.body).toEqual(byId.body)
  })
})

describe('a playlist known by its collection id only', () => {
  it('gives no numeric id in its detail, untidy tags, and answers its tracks and comments under the collection id', async () => {
    const state = createDemoState()
    // The numeric id still works in the request; it is only the reply that leaves it out.
    const detail = await call(state, '/playlist/detail', { ids: String(SPECIAL_ID_BASE + GID_ONLY_PLAYLIST_INDEX) })
    const entry = record(extractSongList(detail.body)[0])
    expect(entry.specialid).toBeUndefined()
    expect(entry.suid).toBeUndefined()
    const playlist = normalizePlaylist(entry)
    // normalizePlaylist falls back to 0 when there is no numeric id, so 0 cannot be used to ask
    // for this list. The requests below use the collection id.
    expect(playlist.id).toBe(0)
    expect(playlist.globalCollectionId).toMatch(/^collection_3_\d+_\d+_0$/)
    // The tags deliberately contain blank and empty items between the commas, which a reader that
    // splits on commas has to drop.
    expect(playlist.tags).toMatch(/ , ,.*,, /)
    const byGid = await call(state, '/playlist/detail', { ids: playlist.globalCollectionId })
    expect(extractSongList(byGid.body)[0]).toEqual(entry)
    const tracks = await call(state, '/playlist/track/all', { id: playlist.listCreateGid, page: '1', pagesize: '30' })
    expect(extractPlaylistTracks(tracks.body).songs.length).toBeGreaterThan(0)
    const comments = await call(state, '/comment/playlist', { id: playlist.globalCollectionId, page: '1', pagesize: '30' })
    expect(comments.body.status).toBe(1)
  })
})

/**
 * A label for the test name, the path, the query, and a reader that turns the reply into
 * normalised songs.
 */
type SongCase = [string, string, Query, (body: Body) => Song[]]

/**
 * One row for each endpoint that shapes songs in its own way, with the normaliser that belongs to
 * it. A new song endpoint is covered by adding a row. normalizeArtistSong also needs the artist
 * id, so its row passes it in.
 */
const SONG_CASES: SongCase[] = [
  ['playlist tracks', '/playlist/track/all', { id: String(SPECIAL_ID_BASE + 7), page: '1', pagesize: '30' }, (b) => extractPlaylistTracks(b).songs],
  ['artist songs', '/artist/audios', { id: String(ARTIST_ID_BASE), page: '1', pagesize: '200', sort: 'hot' }, (b) => extractSongList(b).map((e) => normalizeArtistSong(ARTIST_ID_BASE, e))],
  ['album songs', '/album/songs', { id: '700010', page: '1', pagesize: '30' }, (b) => extractSongList(b).map(normalizeAlbumSong)],
  ['chart songs', '/rank/audio', { rankid: '52100', page: '1', pagesize: '100' }, (b) => (record(b.data).songlist as unknown[]).map(normalizeRankSong)],
  ['daily songs', '/everyday/recommend', {}, (b) => extractSongList(b).map(normalizeRecommendSong)],
  ['new songs', '/top/song', {}, (b) => extractSongList(b).map(normalizeRecommendSong)],
  ['history', '/user/history', {}, (b) => (record(b.data).list as unknown[]).map(normalizeHistorySong)],
  ['cloud drive', '/user/cloud', { page: '1', pagesize: '30' }, (b) => (record(b.data).list as unknown[]).map(normalizeCloudSong)],
]

describe('song shapes', () => {
  it.each(SONG_CASES)('%s read back as the catalogue songs', async (_label, path, query, read) => {
    const { body } = await call(createDemoState(), path, query)
    // Entries without a hash cannot be looked up in the catalogue. The daily list has some on
    // purpose, and they are checked in a test of their own.
    const songs = read(body).filter((song) => song.hash !== '')
    // Without this an empty reply would pass, since the loop below would check nothing.
    expect(songs.length).toBeGreaterThan(0)
    for (const song of songs) {
      const source = findSong(song.hash)
      expect(source, song.title).toBeDefined()
      // Never taken once the expectation above has passed. It is there for TypeScript, which does
      // not narrow the type from an expect call.
      if (!source) continue
      expect(song.mixSongId).toBe(source.mixsongid)
      expect(song.title).toBe(source.title)
      // Cloud drive songs are excused from the artist list check here and from the rights check
      // below, but their joined artist text is still compared.
      if (path !== '/user/cloud') expect(song.artists.map((a) => a.name)).toEqual(source.artists.map((a) => a.name))
      // Endpoints differ in how they join several artists, so either separator is accepted, but
      // the names and their order must match.
      expect([source.artists.map((a) => a.name).join('、'), source.artists.map((a) => a.name).join(', ')]).toContain(song.artist)
      expect(song.album).toBe(source.album.name)
      expect(song.duration).toBe(source.duration)
      // The s=400 shows that the normaliser has filled in the {size} placeholder, and the al
      // prefix with the album id shows that it is the right album's cover.
      expect(song.cover).toContain(`${ORIGIN}/media/cover/al${source.album.id}.png?s=400&`)
      if (path !== '/user/cloud') {
        expect([song.privilege, song.payType, song.oldCpy]).toEqual([source.privilege, source.payType, source.oldCpy])
        // A song without relateGoods counts as having no 320 quality, and that must agree with the
        // files in the catalogue.
        expect(song.relateGoods?.some((good) => good.quality === '320') ?? false).toBe(source.files.some((f) => f.quality === '320'))
      }
    }
  })

  it('carries VIP, paid, copyright-less and unavailable songs through the normalisers', async () => {
    // Takes 500 songs in one page, so that the less common kinds of song turn up in the sample.
    const { body } = await call(createDemoState(), '/playlist/track/all', { id: String(SPECIAL_ID_BASE), page: '1', pagesize: '500' })
    const songs = extractPlaylistTracks(body).songs
    // The predicate's name is passed as the message, so a failure tells which kind of song was
    // missing.
    for (const test of [isVipSong, isPaidSong, isNoCopyrightSong, isUnavailableSong]) expect(songs.some(test), test.name).toBe(true)
    expect(songs.some((song) => isNoCopyrightSong(song) && song.oldCpy === 1)).toBe(true)
  })

  it('lists two daily songs without a file, which the daily page shows and leaves out of its queue', async () => {
    const { body } = await call(createDemoState(), '/everyday/recommend', {})
    const songs = extractSongList(body).map(normalizeRecommendSong)
    // Collects the positions of the songs with an empty hash. flatMap drops the others, because an
    // empty array adds nothing. The order counts, so the positions must be listed in ascending
    // order.
    expect(songs.flatMap((song, index) => (song.hash === '' ? [index] : []))).toEqual([...HASHLESS_DAILY_POSITIONS])
    // Even the songs without a file need a title and a mixSongId, or the page would have nothing
    // to show for them.
    expect(songs.every((song) => song.title !== '' && song.mixSongId > 0)).toBe(true)
  })

  it('lists a few entries without a file in one playlist, which the client filters', async () => {
    const { body } = await call(createDemoState(), '/playlist/track/all', { id: String(SPECIAL_ID_BASE + 3), page: '1', pagesize: '100' })
    expect(extractPlaylistTracks(body).filteredCount).toBeGreaterThan(0)
  })
})

describe('radio stations', () => {
  // The counterpart of record for arrays: anything else becomes an empty list, so a wrong shape
  // shows up as a failed count.
  const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

  it('recommends stations of four classes and lists a fifth class none of them is in', async () => {
    const state = createDemoState()
    const recommended = list((await call(state, '/fm/recommend')).body.data).map(normalizeRadioStation)
    const classes = list(record((await call(state, '/fm/class')).body.data).class_list).map(record)
    const recommendedClasses = new Set(recommended.map((station) => station.classid))
    expect(recommendedClasses.size).toBe(4)
    // The catalogue has five classes and never recommends from the last one. Number() lets a
    // classid sent as text match the normalised one.
    expect(classes.filter((item) => !recommendedClasses.has(Number(item.classid)))).toHaveLength(1)
  })

  it('lists class stations without heat or description, which the recommended list has', async () => {
    const state = createDemoState()
    // Keyed by fmid, so that a bare station from the class list can be matched with its fuller
    // recommended entry.
    const recommended = new Map(list((await call(state, '/fm/recommend')).body.data).map((raw) => [record(raw).fmid, record(raw)]))
    const stations = list(record((await call(state, '/fm/class')).body.data).class_list).flatMap((item) => list(record(item).fmlist).map(record))
    const bare = stations.filter((station) => station.heat === undefined && station.description === undefined)
    expect(bare.length).toBeGreaterThan(0)
    // A bare station is only acceptable if the recommended list can supply both missing fields, so
    // each one has to be found there.
    for (const station of bare) expect(recommended.get(station.fmid)).toMatchObject({ heat: expect.any(Number), description: expect.any(String) })
    // The other variant: a station that is not recommended lacks heat as well, but keeps its
    // description, since no other list could supply it.
    expect(stations.some((station) => station.heat === undefined && station.description !== undefined && !recommended.has(station.fmid))).toBe(true)
  })

  it('gives a station’s songs 20 a page and a short station in one page', async () => {
    const state = createDemoState()
    // The songs sit inside the first entry of data, not in data itself. The offset counts songs,
    // not pages.
    const songsAt = async (fmid: number, offset: number) =>
      list(record(list((await call(state, '/fm/songs', { fmid: String(fmid), fmoffset: String(offset) })).body.data)[0]).songs).map(normalizeRadioSong)
    // 880 is the first station of the first class: 880 + 0 × 10 + 0.
    const first = await songsAt(880, 0)
    expect(first).toHaveLength(20)
    for (const song of first) expect(findSong(song.hash)).toMatchObject({ title: song.title, mixsongid: song.mixSongId, duration: song.duration })
    expect(await songsAt(SHORT_STATION_FMID, 0)).toHaveLength(SHORT_STATION_SONGS)
    // Offset 20 lies beyond the 12 songs of the short station, so the reply has to be empty and
    // not start over.
    expect(await songsAt(SHORT_STATION_FMID, 20)).toEqual([])
  })
})

describe('record shapes', () => {
  it('gives the listener own, liked, collected and album lists', async () => {
    const { body } = await call(createDemoState(), '/user/playlist', { page: '1', pagesize: '30' })
    const lists = (record(body.data).info as unknown[]).map(normalizePlaylist)
    expect(lists.find((p) => p.name === '我喜欢的音乐')).toMatchObject({ listCreateUserid: 10086, count: 520 })
    expect(lists.some((p) => p.isPrivate)).toBe(true)
    // Source 2 marks an album kept among the playlists; the compilation album test adds one in the
    // same way.
    expect(lists.filter((p) => p.source === 2).length).toBeGreaterThan(0)
    // The huge playlist is recognised by its song count alone, so no other list of the listener
    // may have the same size.
    expect(lists.find((p) => p.count === HUGE_PLAYLIST_SIZE)?.listCreateGid).toMatch(/^collection_3_1580/)
  })

  it('gives charts, new albums by region, an artist and an album', async () => {
    const state = createDemoState()
    const charts = extractSongList((await call(state, '/rank/list')).body).map(normalizeRank)
    expect(charts.length).toBeGreaterThan(10)
    expect(charts.every((chart) => chart.id > 0 && chart.rankTypeName)).toBe(true)
    const regions = groupByRegion((await call(state, '/top/album')).body)
    // The keys are sorted first, because the order of the regions in the reply does not matter.
    expect(Object.keys(regions).sort()).toEqual(['chn', 'eur', 'jpn', 'kor'])
    const artist = normalizeArtistDetail(extractDetailObject((await call(state, '/artist/detail', { id: String(ARTIST_ID_BASE) })).body))
    expect(artist).toMatchObject({ id: ARTIST_ID_BASE, songCount: 1_280, isFollowed: true })
    // A blank line in the introduction proves that its paragraphs survive the normaliser.
    expect(artist.intro).toContain('\n\n')
    const album = normalizeAlbumDetail(extractDetailObject((await call(state, '/album/detail', { id: '700010' })).body))
    expect(album.id).toBe(700_010)
    expect(album.singerName).not.toBe('')
  })

  it('gives comments with replies that can be opened', async () => {
    const state = createDemoState()
    const song = findSong(52_000_000)!
    const { body } = await call(state, '/comment/music', { mixsongid: String(song.mixsongid), page: '1', pagesize: '30', show_classify: '1', show_hotword_list: '1', sort: '2' })
    const comments = (body.list as unknown[]).map(normalizeComment)
    expect(comments).toHaveLength(30)
    expect(body.classify_list).toBeInstanceOf(Array)
    // Relies on at least one of the first 30 comments having replies. If none has, the next line
    // throws.
    const answered = comments.find((comment) => comment.replyCount > 0)!
    expect(answered.specialId).toBe(String(song.mixsongid))
    // Built only from fields of the normalised comment and the song id, which shows that the
    // normaliser keeps everything needed to open the replies.
    const floor = await call(state, '/comment/floor', {
      special_id: answered.specialId ?? '', tid: answered.tid ?? '', mixsongid: String(song.mixsongid), code: answered.code ?? '', resource_type: 'music', page: '1', pagesize: '30',
    })
    expect(floor.body.comments_num).toBe(answered.replyCount)
    // A page holds at most 30 replies: a comment with 45 would give 30 here, one with 12 would
    // give 12.
    expect((floor.body.list as unknown[]).length).toBe(Math.min(30, answered.replyCount))
  })
})

describe('the listener can change the library', () => {
  it('creates a playlist, adds and removes a song, and deletes the playlist', async () => {
    const state = createDemoState()
    const created = await call(state, '/playlist/add', { name: '周末, 慢慢听', is_pri: '0', type: '0', list_create_userid: '10086', source: '1' })
    // The new list's id is known only from this reply, and all the later steps use it.
    const listid = String(record(created.body.data).listid)
    const song = findSong(52_000_123)!
    // The form of one song to add: title, hash, album id and mixsongid, separated by bars. Several
    // songs are joined by commas.
    const entry = `${song.title}|${song.hash}|${song.album.id}|${song.mixsongid}`
    // The first title contains a comma itself, so cutting the text at every comma would break the
    // entry apart. Its album id and mixsongid are 0, yet the right song must be added, which
    // leaves the hash to identify it.
    expect((await call(state, '/playlist/tracks/add', { listid, data: `a, b|${findSong(52_000_124)!.hash}|0|0,${entry}` })).status).toBe(200)
    // Asks the server again on each call, so every check sees the stored list and not an earlier
    // copy.
    const tracks = async () => extractPlaylistTracks((await call(state, '/playlist/track/all', { id: listid, page: '1', pagesize: '30' })).body).songs
    const added = await tracks()
    expect(added.map((s) => s.mixSongId)).toEqual([52_000_124, 52_000_123])
    // Songs are removed by the fileId they have within the list, so it has to be read from the
    // list after adding.
    expect((await call(state, '/playlist/tracks/del', { listid, fileids: String(added[0]!.fileId) })).status).toBe(200)
    expect((await tracks()).map((s) => s.mixSongId)).toEqual([52_000_123])
    const names = async () => (record((await call(state, '/user/playlist', { page: '1', pagesize: '30' })).body.data).info as Array<{ name: string }>).map((p) => p.name)
    expect(await names()).toContain('周末, 慢慢听')
    // The deletion is confirmed by name through the listener's own lists, where the name was seen
    // just before.
    expect((await call(state, '/playlist/del', { listid })).status).toBe(200)
    expect(await names()).not.toContain('周末, 慢慢听')
  })

  it('follows and unfollows an artist', async () => {
    const state = createDemoState()
    const id = String(ARTIST_ID_BASE + 5)
    const followed = async () => ((record((await call(state, '/user/follow')).body.data).lists as Array<{ singerid: number }>).map((e) => e.singerid))
    await call(state, '/artist/follow', { id })
    expect(await followed()).toContain(ARTIST_ID_BASE + 5)
    await call(state, '/artist/unfollow', { id })
    expect(await followed()).not.toContain(ARTIST_ID_BASE + 5)
  })

  it('lists a followed verified account (iden_type 3) among the users the favourites page shows', async () => {
    const { readFollowList } = await import('@/views/favorites/favorites-rules')
    const lists = readFollowList((await call(createDemoState(), '/user/follow')).body)
    // The follow list a new state starts with: 7 singers and 4 users. Changing those starting
    // entries means changing these numbers.
    expect([lists?.singers.length, lists?.users.length]).toEqual([7, 4])
    // Filtering instead of finding also catches the account being listed twice.
    expect(lists?.users.filter((person) => person.singerid === ARTIST_ID_BASE + 120)).toHaveLength(1)
  })

  it('puts an uploaded play at the top of the history', async () => {
    const state = createDemoState()
    // The short parameter names come back as readable fields: mxid as mixSongId, time as
    // lastPlayedAt and pc as playCount, with the time passed on unchanged.
    await call(state, '/playhistory/upload', { mxid: '52000999', time: '1750000000', pc: '4' })
    const first = (record((await call(state, '/user/history')).body.data).list as unknown[]).map(normalizeHistorySong)[0]
    expect(first).toMatchObject({ mixSongId: 52_000_999, playCount: 4, lastPlayedAt: 1_750_000_000 })
  })
})

describe('failures', () => {
  // Each row gets a new state, so a refused change cannot affect the next case. A failure has to
  // show twice, in the HTTP status and in the body, since a client may look at either.
  it.each<[string, string, Query]>([
    ['a missing id', '/playlist/track/all', {}],
    ['an unknown playlist', '/playlist/track/all', { id: '999' }],
    ['deleting the liked list', '/playlist/del', { listid: '2' }],
    ['adding to someone else’s list', '/playlist/tracks/add', { listid: '8', data: 'x|ABC|0|1' }],
    ['an expired session', '/demo/session-expired', {}],
  ])('answers %s with HTTP 502 and status 0', async (_label, path, query) => {
    const { status, body } = await call(createDemoState(), path, query)
    expect(status).toBe(502)
    expect(body.status).toBe(0)
  })

  // Uses a running server because the status line, the content type and the server's own media
  // addresses only exist over HTTP.
  it('sends the session-expired reply over HTTP with its code', async () => {
    const demo = await startDemoServer()
    try {
      const response = await fetch(`${demo.origin}/demo/session-expired`)
      expect(response.status).toBe(502)
      expect(await response.json()).toEqual({ status: 0, error_code: 20018, error_msg: '登录已过期' })
      const detail = (await (await fetch(`${demo.origin}/album/detail?id=700010`)).json()) as Body
      // The cover arrives as a template, so a size has to be filled in before it can be fetched.
      const cover = String(record(detail.data).sizable_cover).replace('{size}', '240')
      expect(cover.startsWith(demo.origin)).toBe(true)
      expect((await fetch(cover)).headers.get('content-type')).toBe('image/png')
    } finally {
      // Closes the server even when an expectation fails, so that it does not go on listening
      // after the test.
      await demo.close()
    }
  })
})

describe('the 120-song compilation album', () => {
  it('pages its songs 30 at a time, is listed first among its artist\'s albums and can be kept among the playlists', async () => {
    const state = createDemoState()
    const id = String(COMPILATION_ALBUM_ID)
    const album = normalizeAlbumDetail(extractDetailObject((await call(state, '/album/detail', { id })).body))
    expect(album).toMatchObject({ id: COMPILATION_ALBUM_ID, songCount: COMPILATION_SONGS, singerId: ARTIST_ID_BASE })
    // 120 songs fill four pages of 30 and leave the fifth empty. Promise.all keeps the results in
    // page order, whichever reply comes first.
    const pages = await Promise.all([1, 2, 3, 4, 5].map(async (page) => extractSongList((await call(state, '/album/songs', { id, page: String(page), pagesize: '30' })).body).map(normalizeAlbumSong)))
    expect(pages.map((songs) => songs.length)).toEqual([30, 30, 30, 30, 0])
    // Together with the page lengths this proves that no song is repeated from one page to
    // another.
    expect(new Set(pages.flat().map((song) => song.mixSongId)).size).toBe(COMPILATION_SONGS)

    const listed = extractSongList((await call(state, '/artist/albums', { id: String(ARTIST_ID_BASE), page: '1', pagesize: '30', sort: 'hot' })).body)
    expect(record(listed[0]).album_id).toBe(COMPILATION_ALBUM_ID)
    const artist = normalizeArtistDetail(extractDetailObject((await call(state, '/artist/detail', { id: String(ARTIST_ID_BASE) })).body))
    // Takes the number of pages from the artist's own albumCount: 31 albums would need 2 pages.
    // The total below must equal that count, so the detail and the list cannot drift apart.
    const allAlbums = await Promise.all(Array.from({ length: Math.ceil(artist.albumCount / 30) }, async (_, k) => extractSongList((await call(state, '/artist/albums', { id: String(ARTIST_ID_BASE), page: String(k + 1), pagesize: '30', sort: 'hot' })).body)))
    expect(allAlbums.flat()).toHaveLength(artist.albumCount)

    // Keeping an album uses the same route as creating a playlist, but with type 1, source 2 and
    // the album id as list_create_listid.
    await call(state, '/playlist/add', { name: album.name, is_pri: '0', type: '1', source: '2', list_create_listid: id })
    const lists = (record((await call(state, '/user/playlist', { page: '1', pagesize: '30' })).body.data).info as unknown[]).map(normalizePlaylist)
    // Found by source and album id together, because the kept album is a list of the listener that
    // only refers to the album.
    expect(lists.find((list) => list.source === 2 && list.listCreateListid === COMPILATION_ALBUM_ID)?.name).toBe(album.name)
  })
})
