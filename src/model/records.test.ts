/*
 * Feeds small raw replies to the album, artist, chart and comment normalizers and compares the
 * records that come back. Full results go through toEqual, which treats a key holding undefined
 * like a missing one, so tests about absent keys ask Object.hasOwn instead. Where a few fields
 * matter, toMatchObject checks those and leaves the rest of the record open. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { normalizeComment } from './comment'
import { normalizeAlbum, normalizeAlbumDetail, normalizeArtist, normalizeArtistDetail, normalizeRank } from './records'

describe('normalizeAlbum', () => {
  it('reads a list entry with its aliases', () => {
    // img and sizable_cover hold different paths, so a mix-up of the two key orders would show:
    // pic must come from img, sizable_cover from its own key.
    const album = normalizeAlbum({
      albumid: '42',
      albumname: '范特西',
      img: 'http://imge.kugou.com/{size}/a.jpg',
      sizable_cover: 's/{size}.jpg',
      singername: '周杰伦',
      singerid: 3520,
      publishtime: '2001-09-14 00:00:00',
      songcount: 10,
      play_times: 5,
      collect_count: 7,
      language: '国语',
      company: 'Alfa',
    })
    // The text '42' comes back as a number under three names, play_times fills both play counts
    // and collect_count fills heat. intro and type have no source here, yet they stay as empty
    // text because they are not optional aliases.
    expect(album).toEqual({
      id: 42,
      albumid: 42,
      album_id: 42,
      name: '范特西',
      albumname: '范特西',
      album_name: '范特西',
      pic: 'http://imge.kugou.com/400/a.jpg',
      imgurl: 'http://imge.kugou.com/400/a.jpg',
      sizable_cover: 's/400.jpg',
      intro: '',
      singerName: '周杰伦',
      singername: '周杰伦',
      singerId: 3520,
      singerid: 3520,
      publishTime: '2001-09-14',
      publishtime: '2001-09-14',
      songCount: 10,
      songcount: 10,
      playCount: 5,
      playcount: 5,
      heat: 7,
      collectcount: 7,
      language: '国语',
      type: '',
      company: 'Alfa',
    })
  })

  it('leaves the empty aliases out', () => {
    const album = normalizeAlbum(undefined)
    // These are the optional text aliases. The required name and pic remain as empty text and the
    // counts as 0, so readers of the main keys need no check for absence.
    for (const key of ['albumname', 'album_name', 'imgurl', 'sizable_cover', 'singername', 'publishtime']) {
      expect(Object.hasOwn(album, key)).toBe(false)
    }
    expect(album).toMatchObject({ id: 0, name: '', pic: '', songCount: 0 })
  })
})

describe('normalizeAlbumDetail', () => {
  it('reads the detail object, its extra and its first author', () => {
    // Just the id and the date sit at the top level; name, cover and song count must be found in
    // extra, and the singer in the first author. The cover without a scheme gains https, and one
    // source fills both picture fields.
    const album = normalizeAlbumDetail({
      album_id: 9,
      extra: { album_name: 'X', sizable_cover: '//c/{size}', song_count: 12 },
      authors: [{ author_name: 'A', author_id: 77 }],
      publish_date: '2020-01-01',
    })
    expect(album).toMatchObject({
      id: 9,
      name: 'X',
      pic: 'https://c/400',
      imgurl: 'https://c/400',
      sizable_cover: 'https://c/400',
      singerName: 'A',
      singerId: 77,
      songCount: 12,
      publishTime: '2020-01-01',
    })
  })

  it('ignores an authors list whose first element is not an object', () => {
    expect(normalizeAlbumDetail({ authors: ['A'] }).singerName).toBe('')
  })
})

describe('normalizeArtist', () => {
  it('reads a list entry with its aliases', () => {
    // Text numbers such as '3520' and '9' must come out as numbers. albumCount has no source and
    // still appears as 0 under both spellings. An isFollowed key would fail this comparison, since
    // list entries do not get one.
    expect(
      normalizeArtist({ AuthorId: '3520', AuthorName: '周杰伦', Avatar: 'p/{size}', AudioCount: 500, FansNum: '9', mv_num: 3 }),
    ).toEqual({
      id: 3520,
      singerid: 3520,
      author_id: 3520,
      name: '周杰伦',
      author_name: '周杰伦',
      singername: '周杰伦',
      pic: 'p/400',
      imgurl: 'p/400',
      avatar: 'p/400',
      intro: '',
      songCount: 500,
      songcount: 500,
      albumCount: 0,
      albumcount: 0,
      mvCount: 3,
      mvcount: 3,
      fansCount: 9,
      fanscount: 9,
    })
  })
})

describe('normalizeArtistDetail', () => {
  it('joins a long_intro list with blank lines', () => {
    const artist = normalizeArtistDetail({
      long_intro: [{ title: 'a', content: '第一段' }, 'junk', { content: '第二段' }],
      intro: 'short',
    })
    // The 'junk' part has no content and counts as empty text but keeps its place in the join,
    // hence two separators, or four line breaks, between the paragraphs. The short intro loses to
    // the list.
    expect(artist.intro).toBe('第一段\n\n\n\n第二段')
  })

  it('reads a text intro, birthday and the follow flag', () => {
    expect(normalizeArtistDetail({ intro: 'i', birthday: '1979-01-18', is_follow: 'true' })).toMatchObject({
      intro: 'i',
      birthday: '1979-01-18',
      isFollowed: true,
    })
  })

  // The fourth row pins the key order: is_followed is 0, which counts as present, so follow: 1 is
  // not reached and the answer is false.
  it.each([
    [{ is_followed: 1 }, true],
    [{ followed: '1' }, true],
    [{ follow: true }, true],
    [{ is_followed: 0, follow: 1 }, false],
    [{}, false],
  ])('isFollowed of %j is %s', (raw, expected) => {
    const artist = normalizeArtistDetail(raw)
    expect(artist.isFollowed).toBe(expected)
    expect(Object.hasOwn(artist, 'birthday')).toBe(false)
  })
})

describe('normalizeRank', () => {
  it('reads a chart with its aliases', () => {
    // No group or type name stands at the top level, so type_info.name supplies group,
    // rankTypeName and typeName. ranktype feeds rankType alone; a type key in the result would
    // fail the comparison.
    expect(
      normalizeRank({ rankid: 8888, rankname: 'TOP500', imgurl: 'r/{size}', ranktype: 2, type_info: { name: '巅峰榜' }, update: '每日' }),
    ).toEqual({
      id: 8888,
      rankid: 8888,
      name: 'TOP500',
      rankname: 'TOP500',
      pic: 'r/400',
      imgurl: 'r/400',
      rankType: 2,
      group: '巅峰榜',
      rankTypeName: '巅峰榜',
      typeName: '巅峰榜',
      updateFrequency: '每日',
      updatefrequency: '每日',
    })
  })

  it('reads type as a number and as text', () => {
    expect(normalizeRank({ type: 3 })).toMatchObject({ rankType: 3, type: '3' })
  })
})

describe('normalizeComment', () => {
  it('reads a comment with its reply keys', () => {
    // special_child_id 5 and special_id 9 compete here; the expected record carries '5' under all
    // four special id spellings.
    const raw = {
      id: 11,
      user_name: 'u',
      user_pic: 'p.jpg',
      content: '好听',
      addtime: '2024-01-01 10:00:00',
      like: { count: 5 },
      reply_num: 2,
      is_hot: '1',
      isStar: true,
      special_child_id: 5,
      special_id: 9,
      mixsongid: 123,
      code: 'fc4be23b4e972707f36b8a828a93ba8a',
    }
    // Ids become text, unlike the numeric ids of albums and artists, and tid repeats the comment's
    // id. The like count is expected both flat and nested.
    expect(normalizeComment(raw)).toEqual({
      id: '11',
      comment_id: '11',
      userName: 'u',
      user_name: 'u',
      userPic: 'p.jpg',
      user_pic: 'p.jpg',
      avatar: 'p.jpg',
      content: '好听',
      time: '2024-01-01 10:00:00',
      addTime: '2024-01-01 10:00:00',
      addtime: '2024-01-01 10:00:00',
      likeCount: 5,
      like_count: 5,
      like: { count: 5 },
      replyCount: 2,
      replyNum: 2,
      reply_num: 2,
      isHot: true,
      isStar: true,
      raw,
      specialId: '5',
      special_id: '5',
      specialChildId: '5',
      special_child_id: '5',
      tid: '11',
      code: 'fc4be23b4e972707f36b8a828a93ba8a',
      mixSongId: '123',
      mixsongid: '123',
    })
  })

  it('names an anonymous commenter and leaves the empty keys out', () => {
    // The picture sits in a nested user object and must still reach avatar; with no name given,
    // the fixed anonymous name stands in.
    const comment = normalizeComment({ user: { avatar: 'a.png' } })
    expect(comment.userName).toBe('匿名用户')
    expect(comment.avatar).toBe('a.png')
    expect(comment.isHot).toBe(false)
    for (const key of ['comment_id', 'addtime', 'specialId', 'tid', 'code', 'mixSongId', 'audio_id']) {
      expect(Object.hasOwn(comment, key)).toBe(false)
    }
  })

  it('keeps a non-object entry as raw', () => {
    // A bare text still gives a complete record of defaults, so a caller can treat it like the
    // other comments.
    expect(normalizeComment('x')).toMatchObject({ raw: 'x', userName: '匿名用户', id: '', avatar: '', likeCount: 0 })
  })
})
