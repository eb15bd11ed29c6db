/*
 * Pins down the phone layout's plain functions by calling them with literal values, with no
 * component mounted and no store set up. The tables feed one assertion per case, while the other
 * tests compare whole strings, objects or id lists, so a changed separator or label fails here.
 */
import { describe, expect, it } from 'vitest'
import { playlist } from '@/testing/playlist-test-kit'
import { accountLines, artistLine, collectedPlaylistsOf, isTabRoute, playlistRowLine, progressPercent, wrapSection } from './portrait-rules'

describe('phone layout rules', () => {
  // 150 of 120 would be 125 % and is capped at 100; a negative time is raised to 0, and NaN counts
  // as length 0.
  it.each([
    ['halfway', 60, 120, 50],
    ['2:30 of 2:00 draws the whole strip', 150, 120, 100],
    ['no length', 30, 0, 0],
    ['an unknown length', 30, Number.NaN, 0],
    ['before the start', -5, 120, 0],
  ])('progress: %s', (_name, time, duration, expected) => {
    expect(progressPercent(time, duration)).toBe(expected)
  })

  it.each([
    ['home', true],
    ['explore', true],
    ['playlist-detail', false],
    [undefined, false],
  ])('the route %s shows the tabs: %s', (name, expected) => {
    expect(isTabRoute(name)).toBe(expected)
  })

  it.each([
    ['from 歌手 left to 推荐', 5, 1, 0],
    ['from 推荐 right to 歌手', 0, -1, 5],
    ['on to the next', 2, 1, 3],
  ])('sections wrap: %s', (_name, index, step, expected) => {
    // Back from 0 with six sections: (-1 % 6 + 6) % 6 = 5, as % alone would keep the minus sign.
    expect(wrapSection(index, step)).toBe(expected)
  })

  it('joins listed artists, else takes the artist text', () => {
    expect(artistLine({ artists: [{ name: 'A' }, { name: 'B' }], artist: 'ignored' })).toBe('A / B')
    expect(artistLine({ artists: [], artist: 'A、B' })).toBe('A、B')
    expect(artistLine(null)).toBe('')
  })

  it('collects the lists that are neither albums nor the listener’s own', () => {
    const own = playlist({ id: 1, listCreateUserid: 100 })
    const album = playlist({ id: 2, source: 2, listCreateUserid: 7 })
    const other = playlist({ id: 3, listCreateUserid: 7 })
    const unknownCreator = playlist({ id: 4 })
    // Listener 100 owns list 1 and source 2 drops list 2; list 4 stays, since an unknown creator
    // does not match 100.
    expect(collectedPlaylistsOf([own, album, other, unknownCreator], 100).map((entry) => entry.id)).toEqual([3, 4])
  })

  it('writes the row and account lines', () => {
    expect(playlistRowLine(playlist({ count: 12 }), 'created')).toBe('12 首歌曲')
    expect(playlistRowLine(playlist({ nickname: '' }), 'favorited')).toBe('创建者: Unknown')
    expect(accountLines(false, { nickname: 'x' })).toEqual({ name: '立即登录', detail: '登录以同步你的音乐资产' })
    // No p_grade is given, so the level falls back to 0.
    expect(accountLines(true, { nickname: '小明' })).toEqual({ name: '小明', detail: 'Lv. 0 尊享会员' })
  })
})
