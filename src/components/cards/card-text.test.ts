/*
 * Tables of inputs and expected results for the helpers behind the catalogue cards: subtitles,
 * duration badge, form, cover radius and MV launch. The helpers depend on their arguments alone,
 * so the rows call them directly without mounting or setup. Many rows sit on an edge, such as a
 * zero count, an empty part or exactly 10,000 fans.
 */
import { describe, expect, it } from 'vitest'
import {
  albumListHasSubtitle,
  albumSubtitle,
  artistSubtitle,
  effectiveCardLayout,
  mvCardLaunch,
  mvDurationBadge,
  mvSubtitle,
  playlistCoverRadius,
  playlistSubtitle,
} from './card-text'

describe('card subtitles', () => {
  it.each([
    ['Ann', 12, 'Ann • 12 首歌曲'],
    ['Ann', 0, 'Ann'],
    ['', 12, '12 首歌曲'],
    ['', 0, ''],
  ])('playlist by %o with %i songs reads %o', (creator, count, text) => {
    // A count of 0 is treated as missing and takes the separator with it, so `Ann` with 0 songs
    // reads just `Ann`.
    expect(playlistSubtitle(creator, count)).toBe(text)
  })

  it.each([
    ['Ann', '2020-01-01', '', 'Ann • 2020-01-01', true],
    ['', '2020-01-01', '', '2020-01-01', true],
    ['Ann', '', '', 'Ann', true],
    ['Ann', '2020-01-01', '精选', '精选', true],
    ['', '', '', '', false],
  ])('album by %o of %o (subtitle %o) reads %o', (artist, time, subtitle, text, listLine) => {
    // A given subtitle replaces artist and time altogether, as the row with 精选 shows.
    expect(albumSubtitle(artist, time, subtitle)).toBe(text)
    expect(albumListHasSubtitle(artist, time, subtitle)).toBe(listLine)
  })

  it.each([
    [{ songCount: 3, albumCount: 0 }, '3 歌曲'],
    [{ songCount: 3, albumCount: 2, fansCount: 99 }, '3 歌曲 • 2 专辑'],
    [{ albumCount: 2 }, '2 专辑'],
    [{ fansCount: 123_456 }, '12.3万 粉丝'],
    [{ fansCount: 9_999 }, '9999 粉丝'],
    [{ fansCount: 10_000 }, '1.0万 粉丝'],
    [{ sourceDesc: '来自关注' }, '来自关注'],
    [{}, ''],
  ])('artist %o reads %o', (counts, text) => {
    // Fans count only when songs and albums are both missing, so 99 fans beside 3 songs and 2
    // albums go unseen. 123,456 / 10,000 is 12.3456, cut to 12.3万 by `toFixed(1)`.
    expect(artistSubtitle(counts)).toBe(text)
  })

  it.each([
    ['Ann', '2021-05-01', 'Ann • 2021-05-01'],
    ['', '2021-05-01', '2021-05-01'],
    ['Ann', '', 'Ann'],
    ['', '', ''],
  ])('MV by %o of %o reads %o', (artist, date, text) => {
    expect(mvSubtitle(artist, date)).toBe(text)
  })

  it.each([
    [61_500, '1:01'],
    [3_600_000, '60:00'],
    [59_999, '0:59'],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
  ])('an MV of %f ms shows the badge %o', (duration, badge) => {
    // Seconds are floored, so 61,500 ms is 61 s or `1:01`, and 59,999 ms stays at `0:59`. Minutes
    // don't carry into hours, which gives `60:00` for a full hour.
    expect(mvDurationBadge(duration)).toBe(badge)
  })
})

describe('card forms', () => {
  it.each([
    ['grid', false, 'grid'],
    ['grid', true, 'grid'],
    ['list', false, 'list'],
    ['responsive', false, 'grid'],
    ['responsive', true, 'list'],
    [undefined, true, 'grid'],
  ] as const)('%o in a narrow window %o takes the %o form', (layout, narrow, form) => {
    // The window's width matters for `responsive` alone; a missing layout stays `grid` even when
    // narrow.
    expect(effectiveCardLayout(layout, narrow)).toBe(form)
  })

  it.each([
    [14, 'grid', 14],
    [0, 'list', 0],
    ['', 'list', 10],
    ['', 'grid', 14],
    [null, 'grid', 14],
  ] as const)('cover radius %o in the %s form is %i', (radius, form, px) => {
    // A radius of 0 is a real value and is kept, while an empty string or null falls back to the
    // form's default.
    expect(playlistCoverRadius(radius, form)).toBe(px)
  })
})

describe('mvCardLaunch', () => {
  const list = [
    { hash: 'a', title: 'A', artist: 'X', coverUrl: '' },
    { hash: 'b', title: 'B', artist: 'Y', coverUrl: '' },
  ]

  it('plays the list from the card when it stands in a list of several', () => {
    // Ids turn into text, and an `albumAudioId` of 0 is sent as `'0'` because only undefined, null
    // and empty ids are dropped.
    expect(mvCardLaunch({ hash: 'b', videoId: 9, albumAudioId: 0, title: 'B', artist: 'Y', coverUrl: 'c', playlist: list, playlistIndex: 1 })).toEqual({
      kind: 'playlist',
      request: { hash: 'b', videoId: '9', albumAudioId: '0', title: 'B', artist: 'Y', cover: 'c', playlist: list, startIndex: 1 },
    })
  })

  it.each([
    ['a list of one', { playlist: list.slice(0, 1), playlistIndex: 0 }],
    ['no index', { playlist: list }],
  ])('plays the single MV with %s', (_name, extra) => {
    // Each case misses one half of the condition: the first has an index but a single entry, the
    // second has two entries but no index.
    const launch = mvCardLaunch({ hash: 'a', title: 'A', coverUrl: '', ...extra })
    expect(launch).toEqual({ kind: 'single', request: { hash: 'a', title: 'A', cover: '' } })
  })
})
