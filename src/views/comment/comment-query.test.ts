/*
 * Feeds plain query objects to readCommentQuery and compares what comes back, with no router or
 * component involved. One full song row fixes every field; the table then varies one rule at a
 * time against the route id 'r1'.
 */
import { describe, expect, it } from 'vitest'
import { readCommentQuery } from './comment-query'

describe('readCommentQuery', () => {
  it('reads a song query from a song row', () => {
    const query = {
      mainTab: 'detail', type: 'music', title: '晴天', artist: '歌手', artistId: '88', album: '专辑', cover: 'https://img/c.jpg',
      albumId: '700010', hash: 'ABC', mixSongId: '52000001',
    }
    expect(readCommentQuery(query, '52000001')).toEqual({
      mainTab: 'detail', type: 'music', title: '晴天', artist: '歌手', artistId: 88, album: '专辑', cover: 'https://img/c.jpg',
      albumId: 700010, albumIdText: '700010', hash: 'ABC', songId: '52000001', routeId: '52000001', typeLabel: 'SONG', heading: '晴天',
    })
  })

  // A non-empty `tab` wins even when unrecognised, so 'x' gives 'detail' despite mainTab
  // 'comment'. The type 'toString' exists on every object's prototype, so it must reach the
  // default label instead of an inherited function.
  it.each<[Record<string, string | string[]>, Partial<ReturnType<typeof readCommentQuery>>]>([
    [{ mainTab: 'comment' }, { mainTab: 'comment' }],
    [{ tab: 'comment', mainTab: 'detail' }, { mainTab: 'comment' }],
    [{ tab: 'x', mainTab: 'comment' }, { mainTab: 'detail' }],
    [{ type: 'music' }, { typeLabel: 'SONG', heading: '歌曲评论', songId: 'r1' }],
    [{ type: 'playlist' }, { typeLabel: 'PLAYLIST', heading: '歌单评论' }],
    [{ type: 'album' }, { typeLabel: 'ALBUM', heading: '专辑评论' }],
    [{ type: 'toString' }, { typeLabel: 'COMMENTS', heading: '评论' }],
    [{ artistId: '0', albumId: '1.5' }, { artistId: undefined, albumId: undefined }],
    [{ cover: 'javascript:alert(1)' }, { cover: '' }],
    [{ mixSongId: ['m1', 'm2'] }, { songId: 'm1' }],
  ])('%j', (query, expected) => {
    expect(readCommentQuery(query, 'r1')).toMatchObject(expected)
  })
})
