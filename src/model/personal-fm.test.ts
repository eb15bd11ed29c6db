/*
 * Checks the Personal FM lookup tables with their fallbacks, and the choice of the id reported for
 * a song.
 */
import { describe, expect, it } from 'vitest'
import { getPersonalFmModeInfo, getPersonalFmSongPoolInfo, resolveFmSongId } from './personal-fm'
import type { Song } from './song-types'

describe('Personal FM tables', () => {
  // Mode names are case-sensitive: PEAK and undefined both get the entry of normal.
  it.each([
    ['normal', '红心 Radio', '猜你喜欢'],
    ['small', '小众 Radio', '小众推荐'],
    ['peak', '速览 Radio', '速览推荐'],
    ['PEAK', '红心 Radio', '猜你喜欢'],
    [undefined, '红心 Radio', '猜你喜欢'],
  ])('mode %s is titled %s', (mode, title, subtitle) => {
    expect(getPersonalFmModeInfo(mode)).toMatchObject({ title, subtitle, label: title })
  })

  // Numeric text works like a number, while 3 and null fall back to pool 0.
  it.each<[unknown, number, string]>([
    [0, 0, '根据口味'],
    ['1', 1, '根据风格'],
    [2, 2, '探索'],
    [3, 0, '根据口味'],
    [null, 0, '根据口味'],
  ])('song pool %j is %i', (id, songPoolId, label) => {
    expect(getPersonalFmSongPoolInfo(id)).toEqual({ songPoolId, label })
  })
})

describe('resolveFmSongId', () => {
  // A usable songId wins over mixSongId: '0012ab' gives 12, not 5. Zero ids are passed over, so
  // the third row ends at id.
  it.each<[Partial<Song>, string]>([
    [{ songId: '', mixSongId: 789, id: 'x' }, '789'],
    [{ songId: '0012ab', mixSongId: 5 }, '12'],
    [{ songId: '0', mixSongId: 0, fileId: 0, id: '33' }, '33'],
    [{ mixSongId: 0, id: 'abc' }, 'abc'],
  ])('%j reports %s', (song, expected) => {
    expect(resolveFmSongId(song)).toBe(expected)
  })
})
