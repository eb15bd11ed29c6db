/*
 * Checks the album page's derived values by calling the rule functions directly, without mounting
 * a component or using a store. Album records pass through the real normalizer, so cases are
 * written with the service's raw field names. Playlist entries are plain objects holding just the
 * keys the favourite lookup reads.
 */
import { describe, expect, it } from 'vitest'
import type { Playlist } from '@/model/playlist'
import { normalizeAlbumDetail } from '@/model/records'
import { albumQueueOptions, albumShownCount, artistLinkEnabled, buildAlbumArtists, favoriteEntry, favoriteListid, readAlbumSongPage } from './album-detail-rules'

const album = (fields: Record<string, unknown>) => normalizeAlbumDetail({ album_id: 700, album_name: '专辑', ...fields })

describe('the artists line', () => {
  // Authors without a usable name are skipped, and the record's singer is used only when none
  // remain. A detail that isn't an object gives an empty line at once.
  it.each([
    ['not an object', 'x', album({}), []],
    ['authors with ids, a missing id and an empty name', { authors: [{ author_id: 1, author_name: ' 甲 ' }, { author_name: '乙' }, { author_id: 3, author_name: '  ' }, 'odd'] }, album({}), [{ id: '1', name: '甲' }, { name: '乙' }]],
    ['no authors: the singer with their id', { authors: [] }, album({ author_name: '丙', author_id: 9 }), [{ id: '9', name: '丙' }]],
    ['no authors and a singer id of 0: a plain name', { authors: 'none' }, album({ author_name: '丁', author_id: 0 }), [{ name: '丁' }]],
    ['no authors and no singer', {}, album({}), []],
  ])('%s', (_name, detail, record, expected) => {
    expect(buildAlbumArtists(detail, record)).toEqual(expected)
  })

  // The link is off in two cases: the artist has no id, or the artist page already shows that id,
  // as with '9' on route '9'.
  it.each([
    [{ id: '9', name: 'a' }, 'album-detail', '700', true],
    [{ id: '9', name: 'a' }, 'artist-detail', '9', false],
    [{ id: '9', name: 'a' }, 'artist-detail', '10', true],
    [{ name: 'a' }, 'album-detail', '700', false],
  ])('links %o from %s %s: %s', (artist, name, id, expected) => {
    expect(artistLinkEnabled(artist, name, id)).toBe(expected)
  })
})

const entry = (fields: Partial<Playlist>) => ({ id: 0, globalCollectionId: '', listCreateGid: '', source: 1, ...fields })

describe('favourites', () => {
  it('finds the album through a source-2 entry whose listCreateListid is the album id, and removes it by listid, else id', () => {
    const record = album({})
    // Both entries carry the album id 700, so only the source tells them apart.
    const lists = [entry({ id: 1, listCreateListid: 700, source: 1 }), entry({ id: 2, listid: 52, listCreateListid: 700, source: 2 })]
    expect(favoriteEntry(record, lists)?.id).toBe(2)
    expect(favoriteListid(favoriteEntry(record, lists))).toBe('52')
    // Without a listid the entry's own id 8 is used, not the 700 it was matched by.
    expect(favoriteListid(entry({ id: 8, listCreateListid: 700, source: 2 }))).toBe('8')
    expect(favoriteEntry(record, [lists[0]!])).toBeUndefined()
    // A null record yields no ids, so the lookup ends before it looks at the lists.
    expect(favoriteEntry(null, lists)).toBeUndefined()
  })
})

describe('queue and counts', () => {
  it('plays a record id of 0 under the route id, and counts the loaded songs without a song count', () => {
    expect(albumQueueOptions(album({ album_id: 0, author_name: '甲' }), '799').queueId).toBe('queue:album:799')
    expect(albumQueueOptions(null, '799')).toEqual({ queueId: 'queue:album:799', title: '专辑', subtitle: '', type: 'album' })
    // The record's id 700 wins over the route id '1'.
    expect(albumQueueOptions(album({ author_name: '甲' }), '1')).toMatchObject({ queueId: 'queue:album:700', title: '专辑', subtitle: '甲' })
    expect(albumShownCount(album({}), 12)).toBe(12)
    expect(albumShownCount(album({ song_count: 45 }), 12)).toBe(45)
  })

  it.each([
    ['status 0', { status: 0, data: { info: [{ hash: 'a' }] } }, 0, false],
    ['not an object', null, 0, false],
    ['a short page', { status: 1, data: { info: [{ hash: 'a' }, { hash: 'b' }] } }, 2, false],
    ['a full page', { status: 1, data: { info: Array.from({ length: 30 }, (_, k) => ({ hash: `h${k}` })) } }, 30, true],
  ])('reads a song page: %s', (_name, reply, count, more) => {
    // No page size is passed, so the default of 30 decides: 2 songs end the list, 30 mean another
    // page may follow.
    const page = readAlbumSongPage(reply)
    expect([page.songs.length, page.hasMore]).toEqual([count, more])
  })
})
