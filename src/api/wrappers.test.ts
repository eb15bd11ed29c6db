/*
 * Checks the request that each API wrapper sends, by calling it against a fake fetch and comparing
 * path and query with an expected route. install connects the wrappers' shared client to a new
 * fake server and points sent at its list of requests, so a test that needs its own replies calls
 * install again before the wrapper. sentRoute turns a recorded request into readable text. The
 * cases table drives the main test and is also held against the modules' exports. The later groups
 * cover optional keys, failures, device registration and the cloud song address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectApiClient, createApiClient, type DeviceSource } from './client'
import { fakeFetch, fakeLogger, noTimer, type FakeReply, type SentRequest } from '@/testing/client-fakes'
import * as album from './album'
import * as artist from './artist'
import * as cloud from './cloud'
import * as comment from './comment'
import * as history from './history'
import * as login from './login'
import * as lyric from './lyric'
import * as playlist from './playlist'
import * as rank from './rank'
import * as recommend from './recommend'
import * as search from './search'
import * as song from './song'
import * as user from './user'
import * as userPlaylist from './user-playlist'
import * as video from './video'

/**
 * The fixed clock of the test client, in milliseconds. It lies far above 1700000000, the timestamp
 * a caller passes to checkWxLogin, and sentRoute relies on that gap to tell the two apart.
 */
const NOW = 1_800_000_000_000

/**
 * Replaced by each install, so read it afresh after a second install in the same test.
 */
let sent: SentRequest[]

/** Connects the wrappers' client to a fake server at http://api.test, optionally with a device source. */
function install(routes: Record<string, FakeReply | ((request: SentRequest) => FakeReply | 'hang')> = {}, device?: DeviceSource) {
  const fake = fakeFetch(routes)
  // The wrappers import one shared client, so connecting a new one here redirects all of them
  // without passing anything in. The fixed clock makes the added timestamps predictable.
  connectApiClient(createApiClient({ fetch: fake.fetch, logger: fakeLogger().logger, timer: noTimer, clock: () => NOW, baseUrl: () => 'http://api.test', device }))
  // The list is still empty here; the fake adds to this same array as requests go out.
  sent = fake.sent
}

/** Path and query as sent, values decoded, keys in order; the client's own `timestamp` (ms) shows as T. */
function sentRoute(index = 0): string {
  const request = sent[index]
  // A readable text makes the comparison fail with a clear difference, where reading the url of a
  // missing request would throw.
  if (!request) return '(nothing sent)'
  const url = new URL(request.url)
  // Only a timestamp of at least NOW becomes T. The 1700000000 given to checkWxLogin stays as it
  // is, which proves that the client did not overwrite the caller's value. searchParams decodes
  // the values and keeps the order of the keys, so a changed order fails the comparison.
  const query = [...url.searchParams].map(([key, value]) => `${key}=${key === 'timestamp' && Number(value) >= NOW ? 'T' : value}`).join('&')
  // Without a query the bare path is returned, so a route such as "/rank/list" also states that no
  // timestamp was added.
  return query ? `${url.pathname}?${query}` : url.pathname
}

beforeEach(() => {
  // Each test starts with an empty request list, no prepared replies and no device source.
  install()
})

afterEach(() => {
  // Puts a client with default options in place, so the fake one does not stay connected after the
  // test.
  connectApiClient(createApiClient())
})

/**
 * The call is wrapped in a function because the table is built before any install runs; the
 * request must start inside the test. The route is written in the form sentRoute gives.
 */
type Case = [name: string, call: () => Promise<unknown>, route: string]

/**
 * The name up to the first space must be the exported function's name, since the coverage test
 * below cuts it there; what follows, as in "getTopPlaylists (given)", is free text. A T in a route
 * marks a request to which the client adds its timestamp, so these rows also fix which routes get
 * one.
 */
const cases: Case[] = [
  // device and sign-in
  ['registerDevice', () => login.registerDevice(), '/register/dev?timestamp=T'],
  ['getLoginQrKey', () => login.getLoginQrKey(), '/login/qr/key?timestamp=T'],
  ['createLoginQr', () => login.createLoginQr('K1'), '/login/qr/create?key=K1&qrimg=true'],
  ['checkLoginQr', () => login.checkLoginQr('K1'), '/login/qr/check?key=K1&timestamp=T'],
  ['sendCaptcha', () => login.sendCaptcha('13800000000'), '/captcha/sent?mobile=13800000000&timestamp=T'],
  ['loginByCellphone', () => login.loginByCellphone('13800000000', '1234'), '/login/cellphone?mobile=13800000000&code=1234&timestamp=T'],
  ['createWxLogin', () => login.createWxLogin(), '/login/wx/create?timestamp=T'],
  ['checkWxLogin', () => login.checkWxLogin('U1', 1700000000), '/login/wx/check?uuid=U1&timestamp=1700000000'],
  ['loginByOpenplat', () => login.loginByOpenplat('C1'), '/login/openplat?code=C1&plat=2&timestamp=T'],
  // account
  ['getUserDetail', () => user.getUserDetail(), '/user/detail?timestamp=T'],
  ['getUserVipDetail', () => user.getUserVipDetail(), '/user/vip/detail?timestamp=T'],
  ['claimDayVip', () => user.claimDayVip('2024-05-01'), '/youth/day/vip?receive_day=2024-05-01&timestamp=T'],
  ['upgradeDayVip', () => user.upgradeDayVip(), '/youth/day/vip/upgrade?timestamp=T'],
  ['getMonthVipRecord', () => user.getMonthVipRecord(), '/youth/month/vip/record?timestamp=T'],
  ['getServerNow', () => user.getServerNow(), '/server/now?timestamp=T'],
  ['getUserFollow', () => user.getUserFollow(), '/user/follow?timestamp=T'],
  ['getUserVideoCollect', () => user.getUserVideoCollect(), '/user/video/collect?page=1&pagesize=30'],
  ['getUserVideoCollect (paged)', () => user.getUserVideoCollect(3, 10), '/user/video/collect?page=3&pagesize=10'],
  ['getUserHistory', () => history.getUserHistory(), '/user/history?timestamp=T'],
  ['getUserHistory (cursor)', () => history.getUserHistory('BP9'), '/user/history?bp=BP9&timestamp=T'],
  ['uploadPlayHistory', () => history.uploadPlayHistory(77, 1700000000, 3), '/playhistory/upload?mxid=77&time=1700000000&pc=3&timestamp=T'],
  ['getUserCloud', () => cloud.getUserCloud(), '/user/cloud?page=1&pagesize=30'],
  ['getCloudSongUrl', () => cloud.getCloudSongUrl('H1'), '/user/cloud/url?hash=H1'],
  // catalogue
  ['getPlaylistDetail', () => playlist.getPlaylistDetail('gid_1'), '/playlist/detail?ids=gid_1'],
  ['getPlaylistTracks', () => playlist.getPlaylistTracks('gid_1'), '/playlist/track/all?id=gid_1&page=1&pagesize=30&timestamp=T'],
  ['getPlaylistTags', () => playlist.getPlaylistTags(), '/playlist/tags'],
  ['getTopPlaylists', () => playlist.getTopPlaylists(), '/top/playlist?category_id=0&withsong=0&withtag=1'],
  ['getTopPlaylists (given)', () => playlist.getTopPlaylists('11', 1, 0), '/top/playlist?category_id=11&withsong=1&withtag=0'],
  ['getRankList', () => rank.getRankList(), '/rank/list'],
  ['getRankTop', () => rank.getRankTop(), '/rank/top'],
  ['getRankAudio', () => rank.getRankAudio(8888), '/rank/audio?rankid=8888&page=1&pagesize=100'],
  ['getEverydayRecommend', () => recommend.getEverydayRecommend(), '/everyday/recommend'],
  ['getPersonalFm', () => recommend.getPersonalFm(), '/personal/fm?timestamp=T'],
  ['getTopSongs', () => recommend.getTopSongs(), '/top/song'],
  ['getTopAlbums', () => recommend.getTopAlbums(), '/top/album'],
  ['getTopAlbums (type)', () => recommend.getTopAlbums(2), '/top/album?type=2'],
  ['getTopIp', () => recommend.getTopIp(), '/top/ip'],
  // the listener's playlists
  ['getUserPlaylists', () => userPlaylist.getUserPlaylists(), '/user/playlist?page=1&pagesize=30&timestamp=T'],
  ['addUserPlaylist', () => userPlaylist.addUserPlaylist('晚安'), '/playlist/add?name=晚安&is_pri=0&type=1&source=1&timestamp=T'],
  ['deletePlaylist', () => userPlaylist.deletePlaylist(5), '/playlist/del?listid=5&timestamp=T'],
  ['addPlaylistTracks', () => userPlaylist.addPlaylistTracks(5, 'A|h1|0|m1,B|h2|9|m2'), '/playlist/tracks/add?listid=5&data=A|h1|0|m1,B|h2|9|m2&timestamp=T'],
  ['deletePlaylistTracks', () => userPlaylist.deletePlaylistTracks(5, 'f1,f2'), '/playlist/tracks/del?listid=5&fileids=f1,f2&timestamp=T'],
  // playback
  ['getSongUrl', () => song.getSongUrl('H1', 'flac', 'P1'), '/song/url?hash=H1&quality=flac&ppage_id=P1'],
  ['getPrivilegeLite', () => song.getPrivilegeLite('H1', 'A1'), '/privilege/lite?hash=H1&album_id=A1'],
  ['getSongClimax', () => song.getSongClimax('H1'), '/song/climax?hash=H1'],
  ['getSongRanking', () => song.getSongRanking(31), '/song/ranking?album_audio_id=31'],
  ['getAudioImages', () => song.getAudioImages('H1', 2, 31, 'a - b'), '/images/audio?hash=H1&audio_id=2&album_audio_id=31&filename=a - b&count=5'],
  ['searchLyric', () => lyric.searchLyric('H1'), '/search/lyric?hash=H1'],
  ['getLyric', () => lyric.getLyric('L1', 'AK'), '/lyric?id=L1&accesskey=AK&decode=true&fmt=krc'],
  // artist
  ['getAlbumDetail', () => album.getAlbumDetail(700003), '/album/detail?id=700003'],
  ['getAlbumSongs', () => album.getAlbumSongs(700003, 2), '/album/songs?id=700003&page=2&pagesize=30'],
  ['collectAlbum', () => album.collectAlbum(700003, '夜航', 3100), '/playlist/add?name=夜航&is_pri=0&type=1&source=2&list_create_userid=3100&list_create_listid=700003&timestamp=T'],
  ['uncollectAlbum', () => album.uncollectAlbum(12), '/playlist/del?listid=12&timestamp=T'],
  ['fetchArtistDetail', () => artist.fetchArtistDetail(9), '/artist/detail?id=9'],
  ['fetchArtistAudios', () => artist.fetchArtistAudios(9), '/artist/audios?id=9&page=1&pagesize=200&sort=hot'],
  ['fetchArtistAlbums', () => artist.fetchArtistAlbums(9), '/artist/albums?id=9&page=1&pagesize=30&sort=hot'],
  ['fetchArtistAlbums (given)', () => artist.fetchArtistAlbums(9, 2, 10, 'new'), '/artist/albums?id=9&page=2&pagesize=10&sort=new'],
  ['followArtist', () => artist.followArtist(9), '/artist/follow?id=9&timestamp=T'],
  ['unfollowArtist', () => artist.unfollowArtist(9), '/artist/unfollow?id=9&timestamp=T'],
  ['fetchArtistVideos', () => artist.fetchArtistVideos(9), '/artist/videos?id=9&page=1&pagesize=30&tag=all'],
  ['fetchArtistList', () => artist.fetchArtistList(), '/artist/lists?sextypes=0&type=0&musician=0&hotsize=100'],
  // comments
  ['getMusicComments', () => comment.getMusicComments(77), '/comment/music?mixsongid=77&page=1&pagesize=30&show_classify=0&show_hotword_list=0&sort=2'],
  ['getMusicClassifyComments', () => comment.getMusicClassifyComments(77, 4), '/comment/music/classify?mixsongid=77&type_id=4&page=1&pagesize=30&sort=2'],
  ['getMusicHotwordComments', () => comment.getMusicHotwordComments(77, '好听', 2, 20, 1), '/comment/music/hotword?mixsongid=77&hot_word=好听&page=2&pagesize=20&sort=1'],
  ['getPlaylistComments', () => comment.getPlaylistComments('P1'), '/comment/playlist?id=P1&page=1&pagesize=30&show_classify=0&show_hotword_list=0'],
  ['getAlbumComments', () => comment.getAlbumComments(12, 2, 15, { showHotwordList: true }), '/comment/album?id=12&page=2&pagesize=15&show_classify=0&show_hotword_list=1'],
  [
    'getCommentFloor',
    () => comment.getCommentFloor({ specialId: 'S1', tid: 'T1', mixSongId: 77, code: 'fc4b', resourceType: 'song' }),
    '/comment/floor?special_id=S1&tid=T1&mixsongid=77&code=fc4b&resource_type=song&page=1&pagesize=30',
  ],
  ['getCommentCount', () => comment.getCommentCount('H1', 'S1'), '/comment/count?hash=H1&special_id=S1'],
  ['getFavoriteCount', () => comment.getFavoriteCount('1,2,3'), '/favorite/count?mixsongids=1,2,3'],
  // search
  ['searchMusic', () => search.searchMusic('周杰伦'), '/search?keywords=周杰伦&type=song&page=1&pagesize=30'],
  ['searchMusic (given)', () => search.searchMusic('晴天', 'album', 2, 100), '/search?keywords=晴天&type=album&page=2&pagesize=100'],
  ['getHotSearches', () => search.getHotSearches(), '/search/hot'],
  ['getSearchSuggestions', () => search.getSearchSuggestions('晴'), '/search/suggest?keywords=晴'],
  // video
  ['getVideoUrl', () => video.getVideoUrl('V1'), '/video/url?hash=V1'],
  ['getSongMv', () => video.getSongMv(31), '/kmr/audio/mv?album_audio_id=31&fields=mkv,tags,h264,h265,authors'],
  ['getVideoPrivilege', () => video.getVideoPrivilege('V1'), '/video/privilege?hash=V1'],
  ['getVideoDetail', () => video.getVideoDetail('V1'), '/video/detail?id=V1'],
]

describe('request of each wrapper', () => {
  it.each(cases)('%s', async (_name, call, route) => {
    await call()
    // Exactly one request: a wrapper that sent a second one would otherwise pass, because
    // sentRoute looks at the first alone.
    expect(sent).toHaveLength(1)
    // This holds for the wrappers that change something as well, such as deletePlaylist and
    // followArtist.
    expect(sent[0]?.method).toBe('GET')
    expect(sentRoute()).toBe(route)
  })

  it('covers every exported wrapper', () => {
    // Kept by hand: a new wrapper module has to be imported and added here before its exports are
    // checked.
    const modules = [album, artist, cloud, comment, history, login, lyric, playlist, rank, recommend, search, song, user, userPlaylist, video]
    // Exported constants are skipped, and exported types do not exist at run time, so functions
    // are what remains.
    const exported = modules.flatMap((module) => Object.entries(module).filter(([, value]) => typeof value === 'function').map(([name]) => name))
    // "getUserHistory (cursor)" counts as getUserHistory, so several rows may cover one wrapper.
    const covered = new Set(cases.map(([name]) => name.split(' ')[0]))
    // Comparing the leftover names with an empty list makes a failure print the wrappers that
    // still need a row.
    expect(exported.filter((name) => !covered.has(name))).toEqual([])
  })
})

describe('defaults and optional keys', () => {
  // These rows fix the difference between an empty and an absent value. The client sends an empty
  // string, so getSongUrl('H1') ends in "quality=", but it drops ppage_id, which is undefined, and
  // a creator that is null. addUserPlaylist therefore turns an empty gid into undefined itself,
  // and getTopAlbums leaves out an empty type. A singer id of 0 counts as absent in collectAlbum:
  // no list_create_userid goes out.
  it.each<Case>([
    ['getSongUrl with only a hash', () => song.getSongUrl('H1'), '/song/url?hash=H1&quality='],
    ['getTopAlbums with an empty type', () => recommend.getTopAlbums(''), '/top/album'],
    ['uploadPlayHistory without time and play count', () => history.uploadPlayHistory('M1'), '/playhistory/upload?mxid=M1&timestamp=T'],
    [
      'addUserPlaylist with a collected list',
      () => userPlaylist.addUserPlaylist('收藏', { is_pri: 1, list_create_userid: 42, list_create_listid: 7, list_create_gid: 'G7' }),
      '/playlist/add?name=收藏&is_pri=1&type=1&source=1&list_create_userid=42&list_create_listid=7&list_create_gid=G7&timestamp=T',
    ],
    [
      'addUserPlaylist with an empty gid and a null creator',
      () => userPlaylist.addUserPlaylist('X', { list_create_userid: null, list_create_listid: 7, list_create_gid: '' }),
      '/playlist/add?name=X&is_pri=0&type=1&source=1&list_create_listid=7&timestamp=T',
    ],
    [
      'getMusicComments with the options on',
      () => comment.getMusicComments(77, 3, 10, { showClassify: true, showHotwordList: true, sort: 1 }),
      '/comment/music?mixsongid=77&page=3&pagesize=10&show_classify=1&show_hotword_list=1&sort=1',
    ],
    [
      'getPersonalFm with the caller’s keys in their order',
      () => recommend.getPersonalFm({ mode: 'peak', action: 'garbage', song_pool_id: 1, remain_songcnt: 3, songid: 'H1', playtime: 42, is_overplay: 0 }),
      '/personal/fm?mode=peak&action=garbage&song_pool_id=1&remain_songcnt=3&songid=H1&playtime=42&is_overplay=0&timestamp=T',
    ],
    ['fetchArtistList with some options', () => artist.fetchArtistList({ type: 2, hotsize: 20 }), '/artist/lists?sextypes=0&type=2&musician=0&hotsize=20'],
    ['getCommentFloor with paging and missing parts', () => comment.getCommentFloor({ tid: 'T1', page: 2, pagesize: 5 }), '/comment/floor?tid=T1&page=2&pagesize=5'],
    ['collectAlbum with singer id 0', () => album.collectAlbum(700003, '合辑', 0), '/playlist/add?name=合辑&is_pri=0&type=1&source=2&list_create_listid=700003&timestamp=T'],
    ['collectAlbum without a singer id', () => album.collectAlbum('700003', '合辑'), '/playlist/add?name=合辑&is_pri=0&type=1&source=2&list_create_listid=700003&timestamp=T'],
    ['getSongMv with its own fields', () => video.getSongMv(31, 'h264'), '/kmr/audio/mv?album_audio_id=31&fields=h264'],
  ])('%s', async (_name, call, route) => {
    await call()
    expect(sentRoute()).toBe(route)
  })

  it('keeps query values out of the path', async () => {
    // The keywords contain the characters that separate path, query and fragment, so they stay one
    // value only if they are encoded.
    await search.searchMusic('a/../b?c=1&type=x#y')
    // If nothing was sent, the empty string makes the URL constructor throw and the test fails
    // here.
    const url = new URL(sent[0]?.url ?? '')
    expect(url.pathname).toBe('/search')
    expect(url.searchParams.get('keywords')).toBe('a/../b?c=1&type=x#y')
    // getAll returns every type in the query, so one that leaked out of the keywords would show up
    // here, whether beside the wrapper's own "song" or in place of it.
    expect(url.searchParams.getAll('type')).toEqual(['song'])
  })
})

describe('replies and failures', () => {
  it('resolves to the reply body unchanged, business failures included', async () => {
    // The failure is stated in the body alone, not by the HTTP status. The wrapper does not
    // interpret it, so callers must look at the reply's status themselves.
    install({ '/user/detail': { body: '{"status":0,"error_code":20018,"data":{"x":1}}' } })
    await expect(user.getUserDetail()).resolves.toEqual({ status: 0, error_code: 20018, data: { x: 1 } })
  })

  it('fails as the client fails', async () => {
    install({ '/search/hot': { status: 503, body: '{"msg":"busy"}' } })
    // An HTTP failure rejects instead, and the error carries the parsed reply under response.body,
    // the place where serverMessage looks for the server's text.
    await expect(search.getHotSearches()).rejects.toMatchObject({ message: 'API Error: 503', response: { status: 503, body: { msg: 'busy' } } })
  })

  it('aborts the suggestions request when the signal fires', async () => {
    // The fake never answers this request, so the abort is the one thing that can end it.
    install({ '/search/suggest': () => 'hang' })
    const controller = new AbortController()
    // Not awaited yet, since the promise cannot settle before the abort below.
    const pending = search.getSearchSuggestions('晴', controller.signal)
    // Waits until the request has really gone out; an earlier abort would test a request that was
    // stopped before it was sent.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    controller.abort(new Error('typed again'))
    // The rejection carries the reason given to abort, not a general abort error.
    await expect(pending).rejects.toThrow('typed again')
  })

  it('registers the device without waiting for a registration or sending the session', async () => {
    const ensureRegistered = vi.fn(() => Promise.resolve())
    // The device already has a dfid, so a request that sends the device identity would have
    // something to put into its headers.
    install({}, { getDeviceInfo: () => ({ dfid: 'DFID-1' }), ensureRegistered })
    await login.registerDevice()
    // ensureRegistered may wait for a pending registration to end, so a registration request that
    // called it could end up waiting for itself.
    expect(ensureRegistered).not.toHaveBeenCalled()
    // No header at all is recorded, although the device source has an identity to offer.
    expect(Object.keys(sent[0]?.headers ?? {})).toEqual([])
    // An ordinary request through the same client is the counter-check: it does wait, which shows
    // that the device source is connected. The count of one also confirms that registerDevice
    // added none.
    await user.getUserDetail()
    expect(ensureRegistered).toHaveBeenCalledTimes(1)
  })
})

describe('getCloudSongUrl', () => {
  // Unlike getUserDetail, this wrapper reads the reply itself and resolves to the address or
  // undefined. It gives an address just for status 1 with a non-empty url; status 0 gives
  // undefined even when a url is there, and so do a list and an empty reply.
  it.each([
    ['status 1 with a url', '{"status":1,"data":{"url":"https://cdn.test/a.flac"}}', 'https://cdn.test/a.flac'],
    ['status 1 without a url', '{"status":1,"data":{}}', undefined],
    ['status 1 with an empty url', '{"status":1,"data":{"url":""}}', undefined],
    ['status 1 without data', '{"status":1}', undefined],
    ['another status', '{"status":0,"data":{"url":"https://cdn.test/a.flac"}}', undefined],
    ['a list', '[{"status":1}]', undefined],
    ['no body', '', undefined],
  ])('%s', async (_name, body, expected) => {
    install({ '/user/cloud/url': { body } })
    // toBe tells undefined from "", so an empty url must not be passed on as it came.
    await expect(cloud.getCloudSongUrl('H1')).resolves.toBe(expected)
  })

  it('fails when the request fails', async () => {
    install({ '/user/cloud/url': { status: 500 } })
    // A failed request rejects and does not become undefined, so a caller can tell a song without
    // an address from a request that went wrong.
    await expect(cloud.getCloudSongUrl('H1')).rejects.toThrow('API Error: 500')
  })
})
