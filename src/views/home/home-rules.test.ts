/*
 * Checks the home page's rules on hand-built replies and compares the plain results, with no
 * request or component involved. Each list sits inside a reply object, as the readers expect it.
 * What they return is already normalised, so the assertions look at a playlist's name, its id or
 * the entry a card would open.
 */
import { describe, expect, it } from 'vitest'
import { playlistCardEntry } from '@/model/playlist-route'
import { normalizePlaylist } from '@/model/playlist'
import { greetingText, readEditorsPicks, readTopPlaylists } from './home-rules'

// The hours 5 and 6, 8 and 9, 13 and 14, 17 and 18 stand on either side of a change of greeting,
// so a shifted limit shows up. A nickname of two spaces trims to nothing and leaves the greeting
// without a comma.
describe('greetingText', () => {
  it.each<[number, boolean, string | undefined, string]>([
    [0, false, undefined, '凌晨好'],
    [5, true, '晚风', '晚风, 凌晨好'],
    [6, true, '晚风', '晚风, 早上好'],
    [8, false, '晚风', '早上好'],
    [9, false, undefined, '上午好'],
    [12, false, undefined, '中午好'],
    [13, true, '  ', '中午好'],
    [14, false, undefined, '下午好'],
    [17, true, undefined, '下午好'],
    [18, true, '晚风', '晚风, 晚上好'],
    [23, false, undefined, '晚上好'],
  ])('hour %i, signed in %s, nickname %j → %s', (hour, signedIn, nickname, text) => {
    expect(greetingText(hour, signedIn, nickname)).toBe(text)
  })
})

/**
 * Omits the `extra` key altogether when none is passed, so that case tests a missing key and not
 * an undefined value.
 */
const pick = (type: unknown, extra: Record<string, unknown> | undefined, title = 'P') => ({ id: 1, type, title, ...(extra ? { extra } : {}) })

describe('readEditorsPicks', () => {
  it.each<[string, unknown, boolean]>([
    ['type 1 with a collection id', pick(1, { global_collection_id: 'collection_1' }), true],
    ['type 1 with a special id only', pick(1, { global_special_id: 'special_2' }), true],
    ['type "1"', pick('1', { global_collection_id: 'collection_1' }), false],
    ['type 2', pick(2, { global_collection_id: 'collection_1' }), false],
    ['type 1 without either id', pick(1, { specialid: 5 }), false],
    ['type 1 with an empty id', pick(1, { global_collection_id: '' }), false],
    ['type 1 without extra', pick(1, undefined), false],
    ['not an object', 'pick', false],
  ])('%s: shown %s', (_label, item, shown) => {
    expect(readEditorsPicks({ data: { list: [item] } })).toHaveLength(shown ? 1 : 0)
  })

  it('shows the first 10 of 15 qualifying picks, as playlists opened by their collection id', () => {
    const list = Array.from({ length: 15 }, (_, k) => pick(1, { global_collection_id: `collection_${k}`, specialid: 900 + k }, `精选${k}`))
    // The leading type 2 pick proves that filtering comes before the cut: cutting to 10 first
    // would leave only nine names, 精选0 to 精选8.
    const picks = readEditorsPicks({ status: 1, data: { list: [pick(2, {}), ...list] } })
    expect(picks.map((playlist) => playlist.name)).toEqual(Array.from({ length: 10 }, (_, k) => `精选${k}`))
    expect(playlistCardEntry(picks[3]!).id).toBe('collection_3')
  })

  it('gives nothing for an unreadable reply', () => {
    expect(readEditorsPicks({ status: 0, error: 'x' })).toEqual([])
    expect(readEditorsPicks(null)).toEqual([])
  })
})

describe('readTopPlaylists', () => {
  it('keeps every listed playlist in reply order', () => {
    // Thirty entries are more than the editors' picks limit of 10, which shows that no such cut
    // applies here.
    const list = Array.from({ length: 30 }, (_, k) => ({ specialid: 100 + k, specialname: `歌单${k}` }))
    expect(readTopPlaylists({ data: { special_list: list } }).map((playlist) => playlist.id)).toEqual(list.map((entry) => entry.specialid))
  })
})

describe('playlistCardEntry', () => {
  it('opens by listCreateGid before the collection id, and carries cover, creator and count', () => {
    // Both ids are given, so the result reveals which one wins.
    const playlist = normalizePlaylist({ specialid: 7, list_create_gid: 'gid_7', global_collection_id: 'collection_7', specialname: 'A', pic: 'https://img/x.jpg', nickname: 'N', songcount: 12 })
    expect(playlistCardEntry(playlist)).toEqual({ id: 'gid_7', name: 'A', coverUrl: 'https://img/x.jpg', creator: 'N', songCount: 12 })
  })
})
