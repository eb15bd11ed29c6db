/*
 * Checks how song data turns into artist names, link ids, a media id and a comment route, using
 * plain objects and no router. Link cases pair an id with the screen being shown, because a page
 * does not link to itself. A null result stands for a name without a link.
 */
import { describe, expect, it } from 'vitest'
import { albumLink, artistLink, shownArtists, songCommentRoute, songMediaId, type CurrentPlace } from './song-links'

/**
 * A place that matches neither detail route, so cases using it depend on the id, the name and the
 * disabled flag alone.
 */
const home: CurrentPlace = { name: 'home', id: '' }

describe('shownArtists', () => {
  // Splitting accepts the full-width comma as well as the ASCII comma and slash. The third case
  // shows that the text is ignored once a record exists, so B disappears.
  it.each([
    ['four names, three separators', [], 'A,B/C，D', [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }]],
    ['blanks and empty parts dropped', undefined, ' A , ,/ B ', [{ name: 'A' }, { name: 'B' }]],
    ['records win over the text', [{ id: '7', name: '七' }], 'A,B', [{ id: '7', name: '七' }]],
    ['no text', [], '', []],
  ])('%s', (_label, artists, text, expected) => {
    expect(shownArtists(artists, text)).toEqual(expected)
  })

  it('gives names from the text no link', () => {
    expect(shownArtists([], 'A,B/C，D').map((artist) => artistLink(artist, home))).toEqual([null, null, null, null])
  })
})

describe('artist and album links', () => {
  const artistPage: CurrentPlace = { name: 'artist-detail', id: '7' }
  const albumPage: CurrentPlace = { name: 'album-detail', id: '5' }

  // Both the route name and the id must match to suppress a link: on the page of album 7, artist 7
  // still links.
  it.each<[string, string | undefined, CurrentPlace, boolean, string | null]>([
    ['artist with an id', '7', home, false, '7'],
    ['artist 7 on artist 7 page', '7', artistPage, false, null],
    ['artist 8 on artist 7 page', '8', artistPage, false, '8'],
    ['artist 7 on album 7 page', '7', { name: 'album-detail', id: '7' }, false, '7'],
    ['artist id 0', '0', home, false, null],
    ['artist id not a number', 'abc', home, false, null],
    ['links disabled', '7', home, true, null],
  ])('%s', (_label, id, place, disabled, expected) => {
    expect(artistLink({ id, name: 'x' }, place, disabled)).toBe(expected)
  })

  it.each<[string, unknown, string, CurrentPlace, boolean, string | null]>([
    ['album with id and name', '5', '专辑', home, false, '5'],
    ['numeric id', 5, '专辑', home, false, '5'],
    ['album 5 on album 5 page', '5', '专辑', albumPage, false, null],
    ['album 6 on album 5 page', '6', '专辑', albumPage, false, '6'],
    ['blank album name', '5', '  ', home, false, null],
    ['no id', '', '专辑', home, false, null],
    ['negative id', '-3', '专辑', home, false, null],
    ['links disabled', '5', '专辑', home, true, null],
  ])('%s', (_label, albumId, album, place, disabled, expected) => {
    expect(albumLink(albumId, album, place, disabled)).toBe(expected)
  })
})

describe('songMediaId', () => {
  // Zero and blank fall through to the song id, and a song id that is not a positive number comes
  // back as its own text, as with abc.
  it.each<[unknown, unknown, string]>([
    [321, '10', '321'],
    ['321', '10', '321'],
    [0, '10', '10'],
    ['', '10', '10'],
    [0, 'abc', 'abc'],
    [0, '0', '0'],
  ])('mixSongId %j, id %j → %j', (mixSongId, id, expected) => {
    expect(songMediaId(mixSongId, id)).toBe(expected)
  })
})

describe('songCommentRoute', () => {
  it('opens the detail tab with the song fields', () => {
    const route = songCommentRoute({
      id: '10',
      title: '歌',
      artist: 'A/B',
      artists: [{ id: '7', name: 'A' }, { name: 'B' }],
      album: '专辑',
      albumId: '5',
      coverUrl: 'https://img.example/c.jpg',
      hash: 'HASH',
      mixSongId: 321,
    })
    // The route id and the query's mixSongId both become the text 321, and artistId comes from the
    // first artist record.
    expect(route).toEqual({
      name: 'comment',
      params: { id: '321' },
      query: { mainTab: 'detail', type: 'music', title: '歌', artist: 'A/B', artistId: '7', album: '专辑', cover: 'https://img.example/c.jpg', albumId: '5', hash: 'HASH', mixSongId: '321' },
    })
  })

  it('fills what a song lacks with empty texts and goes by its id', () => {
    const route = songCommentRoute({ id: 'x9', title: 't', artist: '', mixSongId: 0 })
    expect(route.params.id).toBe('x9')
    // A mixSongId of 0 is blank in the query, while the route id falls back to x9.
    expect(route.query).toEqual({ mainTab: 'detail', type: 'music', title: 't', artist: '', artistId: '', album: '', cover: '', albumId: '', hash: '', mixSongId: '' })
  })
})
