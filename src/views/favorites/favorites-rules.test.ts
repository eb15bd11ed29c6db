/*
 * Checks the pure functions that turn API replies and stored playlists into the records of the
 * favourites page. The cases centre on incomplete and malformed input: which field is used when
 * another is missing, and when a reader returns null and when an empty result. No store, component
 * or network is involved, so each test just compares an input with its output.
 */
import { describe, expect, it } from 'vitest'
import { playlist } from '@/testing/playlist-test-kit'
import { favoriteAlbums, readFollowList, readVideoPage, toFavoriteVideo } from './favorites-rules'

describe('toFavoriteVideo', () => {
  // Two related songs, to show that the artist and the audio id are taken from the first one only.
  const related = { relate_songs: [{ author_name: '歌手甲', album_audio_id: 777 }, { author_name: '乙' }] }
  // The rows pin the fallbacks: the hash is 'SD' when both hashes exist and 'MV' when only that
  // one does, and the provider comes before the related author. Ids keep their type, so 9 stays a
  // number and '10' a string. Input of the wrong shape gives empty fields and a duration of 0, not
  // an error.
  it.each([
    [
      'every key present',
      { video_id: 9, mkv_sd_hash: 'SD', mv_hash: 'MV', video_name: '现场', hdpic: 'http://img/{size}/a_{size}.jpg', provider: '官方', timelength: 215_000, relate_song: related },
      { id: 9, hash: 'SD', title: '现场', coverUrl: 'http://img/400/a_{size}.jpg', artist: '官方', duration: 215_000, albumAudioId: 777 },
    ],
    [
      'no sd hash, picture or provider: the mv hash, no cover, the related artist',
      { video_id: '10', mv_hash: 'MV', video_name: '片段', hdpic: '', relate_song: related },
      { id: '10', hash: 'MV', title: '片段', coverUrl: '', artist: '歌手甲', duration: 0, albumAudioId: 777 },
    ],
    ['nothing at all', {}, { id: '', hash: '', title: '', coverUrl: '', artist: '', duration: 0, albumAudioId: '' }],
    ['not an object', 'x', { id: '', hash: '', title: '', coverUrl: '', artist: '', duration: 0, albumAudioId: '' }],
    ['a related list that is not a list', { video_id: 1, relate_song: { relate_songs: 'x' }, hdpic: 5 }, { id: 1, hash: '', title: '', coverUrl: '', artist: '', duration: 0, albumAudioId: '' }],
  ])('%s', (_name, entry, want) => {
    expect(toFavoriteVideo(entry)).toEqual(want)
  })

  it('reads data.info; a reply without data changes nothing', () => {
    expect(readVideoPage({ status: 1, data: { info: [{ video_id: 1 }, { video_id: 2 }] } })?.map((video) => video.id)).toEqual([1, 2])
    // A reply with data but no info list is an empty page; null is kept for replies with no data
    // key or that are no object, so a caller can tell the two apart.
    expect(readVideoPage({ status: 1, data: { list: [{ video_id: 1 }] } })).toEqual([])
    expect(readVideoPage({ status: 0 })).toBeNull()
    expect(readVideoPage(null)).toBeNull()
  })
})

describe('readFollowList', () => {
  // Entry 12 has a singer id but iden_type 3, so it lands among the users and still keeps 12 as
  // its id. Entries 501 and 502 use the user id, one because its singerid is 0 and the other
  // because it has none.
  it('splits singers (singer id and iden_type 1) from everyone else, in reply order', () => {
    const lists = readFollowList({
      status: 1,
      data: {
        lists: [
          { singerid: 11, userid: 0, nickname: '歌手', pic: 'p1', iden_type: 1, source_desc: '12首歌曲' },
          { singerid: 0, userid: 501, nickname: '达人', pic: 'p2', iden_type: 0, source_desc: 3 },
          { singerid: 12, userid: 0, nickname: '认证', pic: 'p3', iden_type: 3 },
          { userid: 502, nickname: '无 id' },
        ],
      },
    })
    expect(lists?.singers.map((person) => [person.id, person.name, person.pic, person.source_desc])).toEqual([[11, '歌手', 'p1', '12首歌曲']])
    // The source line must be text: the number 3 in the reply becomes an empty string, as does a
    // missing one.
    expect(lists?.users.map((person) => [person.id, person.name, person.source_desc])).toEqual([
      [501, '达人', ''],
      [12, '认证', ''],
      [502, '无 id', ''],
    ])
    // The entry carries no song count, so the record holds 0 rather than undefined.
    expect(lists?.users[0]?.songCount).toBe(0)
  })

  // The empty array gives null as well, since a list is not accepted as a reply object.
  it.each([
    ['no data key', { status: 1 }, null],
    ['data without lists', { data: {} }, { singers: [], users: [] }],
    ['not an object', [], null],
  ])('%s', (_name, reply, want) => {
    expect(readFollowList(reply)).toEqual(want)
  })
})

describe('favoriteAlbums', () => {
  // Ids come out as strings, so 9001 becomes '9001' and the list without that field falls back to
  // '3'. The artist is the nickname, then the creating user's name, then an empty string.
  it('keeps the source-2 lists, by their listCreateListid, else their own id', () => {
    const albums = favoriteAlbums([
      playlist({ id: 1, name: '歌单', source: 1 }),
      playlist({ id: 2, name: '专辑甲', source: 2, listCreateListid: 9001, pic: 'c', nickname: '歌手' }),
      playlist({ id: 3, name: '专辑乙', source: 2, list_create_username: '另一位' }),
      playlist({ id: 4, name: '专辑丙', source: 2 }),
    ])
    expect(albums).toEqual([
      { id: '9001', name: '专辑甲', coverUrl: 'c', artist: '歌手' },
      { id: '3', name: '专辑乙', coverUrl: '', artist: '另一位' },
      { id: '4', name: '专辑丙', coverUrl: '', artist: '' },
    ])
  })
})
