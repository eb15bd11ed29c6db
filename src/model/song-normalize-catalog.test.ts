/*
 * Checks the five catalogue normalisers against raw entries in the shape that each one reads, and
 * records where they disagree on purpose of key order, time unit and default titles. Full entries
 * go through toMatchObject, which ignores extra keys, so a field that must be absent gets its own
 * Object.hasOwn check. Small entries then isolate one fallback at a time.
 */
import { describe, expect, it } from 'vitest'
import {
  normalizeAlbumSong,
  normalizeArtistSong,
  normalizeRankSong,
  normalizeRecommendSong,
  normalizeSearchSong,
} from './song-normalize-catalog'

describe('normalizeRecommendSong', () => {
  // Several values here are set up to lose or be skipped: author_name is empty, so the artist text
  // has to come from singerinfo, and union_cover must give way to album_sizable_cover.
  const entry = {
    hash: 'RH',
    songname: '歌手 - 稻香.mp3',
    author_name: '',
    singerinfo: [{ id: 1, name: '周杰伦' }, { id: 2, name: '费玉清' }],
    time_length: 223,
    album_name: '魔杰座',
    album_id: 10,
    album_sizable_cover: '//img/{size}/a.jpg',
    trans_param: { union_cover: 'ignored', language: 'Guo_yu' },
    rec_song_info: { rec_desc: '根据你的_喜好', similarDesc: '相似  歌曲' },
    mixsongid: 900,
    songid: 'sid',
    privilege: 10,
    pay_type: 3,
    old_cpy: 0,
    relate_goods: [{ hash: 'rf', quality: 'flac', level: 5 }],
  }

  it('reads a full entry', () => {
    // The title loses the part up to ' - ' and then '.mp3'. The duration 223 is taken unchanged
    // because time_length is in seconds, and the cover gets 400 for {size} plus an https scheme.
    expect(normalizeRecommendSong(entry)).toMatchObject({
      id: '900',
      songId: 'sid',
      title: '稻香',
      artist: '周杰伦, 费玉清',
      artists: [
        { id: '1', name: '周杰伦' },
        { id: '2', name: '费玉清' },
      ],
      album: '魔杰座',
      albumId: '10',
      duration: 223,
      cover: 'https://img/400/a.jpg',
      hash: 'RH',
      mixSongId: 900,
      privilege: 10,
      payType: 3,
      oldCpy: 0,
      relateGoods: [{ hash: 'rf', quality: 'flac', level: 5 }],
      language: 'Guo yu',
      recDesc: '根据你的 喜好',
      similarDesc: '相似 歌曲',
    })
    expect(Object.hasOwn(normalizeRecommendSong(entry), 'source')).toBe(false)
  })

  // time_length counts seconds and wins unless it is 0; the other two keys count milliseconds.
  // '245999' gives 245, so the remainder is cut off, not rounded.
  it.each([
    [{ time_length: 245 }, 245],
    [{ time_length: 0, timelength: 245_000 }, 245],
    [{ duration: '245999' }, 245],
  ])('duration of %j is %d', (raw, duration) => {
    expect(normalizeRecommendSong(raw).duration).toBe(duration)
  })

  // Removing the prefix from 'A - ' leaves nothing, and this normaliser then puts the default
  // back. The album, chart and search ones leave the title empty for the same input.
  it('defaults an emptied title', () => {
    expect(normalizeRecommendSong({ songname: 'A - ' }).title).toBe('未知歌曲')
  })

  // The two fields take different paths: the list keeps the raw flat key, while the artist text
  // loses its extension and has the underscore turned into a blank.
  it('reads the flat artist keys as the artist list, trimmed only', () => {
    const song = normalizeRecommendSong({ singername: 'Eason_Chan.mp3' })
    expect(song.artists).toEqual([{ name: 'Eason_Chan.mp3' }])
    expect(song.artist).toBe('Eason Chan')
  })

  it('reads the hash fallbacks', () => {
    expect(normalizeRecommendSong({ FileHash: 'F' }).hash).toBe('F')
    expect(normalizeRecommendSong({ FileHash: 'F' }).id).toBe('F')
  })
})

describe('normalizeArtistSong', () => {
  // The list keeps 'Jay_Chou' as sent and only the display text is cleaned. timelength is in
  // milliseconds, so 299_000 gives 299, and the id falls to the hash because the entry has no id
  // key.
  it('reads an artist-song entry', () => {
    const song = normalizeArtistSong(3520, { hash: 'h', audio_name: '七里香', author_name: 'Jay_Chou', timelength: 299_000 })
    expect(song).toMatchObject({
      artist: 'Jay Chou',
      artists: [{ name: 'Jay_Chou' }],
      title: '七里香',
      duration: 299,
      id: 'h',
    })
    expect(Object.hasOwn(song, 'mvHash')).toBe(false)
  })

  // The numeric owner id becomes the text '3520', paired with the default name because the entry
  // has no author_name.
  it('takes the owning artist when the entry names none', () => {
    expect(normalizeArtistSong(3520, { hash: 'h' }).artists).toEqual([{ id: '3520', name: '未知歌手' }])
  })

  // The default applies to a missing audio_name, not to an empty one. 'A - B' stays whole since
  // this normaliser does not strip an artist prefix.
  it('leaves an empty title empty and defaults a missing one', () => {
    expect(normalizeArtistSong(1, { audio_name: '' }).title).toBe('')
    expect(normalizeArtistSong(1, { audio_name: 'A - B' }).title).toBe('A - B')
    expect(normalizeArtistSong(1, {}).title).toBe('未知歌曲')
  })

  it('defaults the artist and leaves out an empty owner id', () => {
    expect(normalizeArtistSong('', {}).artists).toEqual([{ name: '未知歌手' }])
  })

  // Each value sits under a later choice of key: album_audio_id supplies both the text id and the
  // numeric mix id, and the privilege comes from the nested object.
  it('reads ids, cover and privilege keys', () => {
    const song = normalizeArtistSong(1, {
      album_audio_id: '77',
      trans_param: { union_cover: 'http://c/{size}.jpg' },
      privilege_download: { privilege: 8 },
      PayType: 2,
      media_old_cpy: 1,
    })
    expect(song).toMatchObject({ id: '77', mixSongId: 77, cover: 'http://c/400.jpg', privilege: 8, payType: 2, oldCpy: 1 })
  })
})

describe('normalizeAlbumSong', () => {
  const entry = {
    base: { audio_name: 'X - 告白气球', author_name: '周杰伦', author_id: 3520, album_audio_id: 100, album_id: 5, mixsongid: 101 },
    audio_info: { hash: 'AH', duration: 215_000 },
    album_info: { album_name: '周杰伦的床边故事' },
    deprecated: { old_cpy: 1, pay_type: 3 },
    copyright: { privilege: 10 },
    pic: 'https://p/{size}.jpg',
    video_hash: 'V',
  }

  // The id and the mix id differ here. The id is 100 from base.album_audio_id, as mixsongid is not
  // among its candidates, while mixSongId tries mixsongid first and gets 101.
  it('reads the base object first', () => {
    expect(normalizeAlbumSong(entry)).toMatchObject({
      id: '100',
      title: '告白气球',
      artist: '周杰伦',
      artists: [{ id: '3520', name: '周杰伦' }],
      album: '周杰伦的床边故事',
      albumId: '5',
      duration: 215,
      hash: 'AH',
      mvHash: 'V',
      mixSongId: 101,
      privilege: 10,
      oldCpy: 1,
      payType: 3,
      cover: 'https://p/400.jpg',
    })
    expect(Object.hasOwn(normalizeAlbumSong(entry), 'songId')).toBe(false)
  })

  it('keeps an emptied title empty', () => {
    expect(normalizeAlbumSong({ songname: 'A - ' }).title).toBe('')
  })
})

describe('normalizeRankSong', () => {
  // The chart shape tries audio_id first for the id, giving '12', and mixsongid first for
  // mixSongId, giving 13. The length 180_500 ms is cut to 180 s, and the empty author_name lets
  // singername through.
  it('reads a chart entry', () => {
    const song = normalizeRankSong({
      songname: 'A - B',
      author_name: '',
      singername: 'S_1',
      audio_info: { hash_128: 'K', duration_128: 180_500 },
      album_info: { sizable_cover: 'c/{size}', album_name: 'Al' },
      audio_id: 12,
      mixsongid: 13,
      deprecated: { pay_type: 2 },
      privilege: 10,
    })
    expect(song).toMatchObject({
      title: 'B',
      artist: 'S 1',
      artists: [{ name: 'S_1' }],
      hash: 'K',
      duration: 180,
      cover: 'c/400',
      album: 'Al',
      id: '12',
      mixSongId: 13,
      payType: 2,
    })
  })

  it('keeps an emptied title empty', () => {
    expect(normalizeRankSong({ songname: 'A - ' }).title).toBe('')
  })

  it('names its one artist by the cleaned artist text when nothing is collected', () => {
    expect(normalizeRankSong({}).artists).toEqual([{ name: '未知歌手' }])
  })
})

describe('normalizeSearchSong', () => {
  // SingerName loses to the Singers list, the singer with an empty name is dropped, the SQ tier
  // has no hash to offer, and hash_320 is not read for this shape.
  const entry = {
    SongName: '<em>晴天</em>',
    Singers: [{ id: 1, name: '周杰伦' }, { name: '' }, { AuthorName: '无名' }],
    SingerName: 'ignored',
    AlbumName: 'Ye_Hui_Mei',
    AlbumID: '88',
    Image: 'http://imge.kugou.com/{size}/a.jpg',
    Duration: 269.5,
    MixSongID: '5',
    FileHash: 'FH',
    HQ: { Hash: 'hq' },
    SQ: { Hash: '' },
    Res: { Hash: 'res' },
    hash_320: 'ignored',
    AlbumPrivilege: 10,
    OldCpy: 1,
    PayType: 3,
    IsOriginal: '1',
    Lyric: '故事的小黄花',
    MVHash: 'MV',
  }

  // A singer without an id keeps the key with an empty text. Duration is already in seconds, so
  // 269.5 passes through with its fraction, unlike the millisecond shapes.
  it('reads a PascalCase result', () => {
    expect(normalizeSearchSong(entry)).toMatchObject({
      title: '晴天',
      artists: [
        { id: '1', name: '周杰伦' },
        { id: '', name: '无名' },
      ],
      artist: '周杰伦, 无名',
      album: 'Ye Hui Mei',
      albumId: '88',
      duration: 269.5,
      id: '5',
      mixSongId: 5,
      hash: 'FH',
      mvHash: 'MV',
      relateGoods: [
        { hash: 'hq', quality: '320' },
        { hash: 'res', quality: 'high' },
      ],
      privilege: 10,
      oldCpy: 1,
      payType: 3,
      isOriginal: true,
      lyricSnippet: '故事的小黄花',
      coverUrl: 'https://imgessl.kugou.com/400/a.jpg',
    })
  })

  it.each([
    [{}, '未知歌手'],
    [{ SingerName: 'Solo' }, 'Solo'],
    [{ Singers: [{ name: 'A' }, { name: 'B' }] }, 'A, B'],
  ])('artist of %j is %j', (raw, artist) => {
    expect(normalizeSearchSong(raw).artist).toBe(artist)
  })

  // Only the em marks go, in either letter case and even when unpaired; other markup such as <b>
  // is part of the text and stays.
  it.each([
    [{ SongName: '<em>晴</em>天' }, 'title', '晴天'],
    [{ FileName: '<em>周杰伦</em> - <EM>晴天</EM>' }, 'title', '晴天'],
    [{ SongName: '<b>x</b> & <em>y' }, 'title', '<b>x</b> & y'],
    [{ Lyric: '故事的<em>小黄花</em>' }, 'lyricSnippet', '故事的小黄花'],
    [{ AlbumName: '<em>叶惠美</em>' }, 'album', '叶惠美'],
    [{ SingerName: '<em>周</em>杰伦' }, 'artist', '周杰伦'],
  ])('takes the match marks out of %j (%s)', (raw, field, text) => {
    expect(normalizeSearchSong(raw)[field as 'title']).toBe(text)
  })

  // IsOriginal has to read as exactly 1 to count, and a missing Lyric gives an empty text, not an
  // absent key.
  it('keeps an emptied title empty and reads IsOriginal strictly', () => {
    const song = normalizeSearchSong({ SongName: 'A - ', IsOriginal: 0 })
    expect(song.title).toBe('')
    expect(song.isOriginal).toBe(false)
    expect(song.lyricSnippet).toBe('')
  })
})
