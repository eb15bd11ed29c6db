/*
 * Feeds hand-made songs to pure functions and compares the exact texts or ids they return, so no
 * store or mounted component is needed. The tables cover edge values such as 0, a negative length
 * and a missing song.
 */
import { describe, expect, it } from 'vitest'
import { getPersonalFmModeInfo } from '@/model/personal-fm'
import { testSong } from '@/testing/song-test-kit'
import { fmDuration, fmReasonText, fmTrackTags, fmUpcoming } from './personal-fm-rules'

describe('the song’s chips', () => {
  it.each([
    [215, '3:35'],
    [59.9, '0:59'],
    [600, '10:00'],
    [0, ''],
    [-3, ''],
  ])('a length of %s s reads "%s"', (seconds, text) => {
    expect(fmDuration(seconds)).toBe(text)
  })

  // Both related files yield a badge, but just the last one, SQ for the flac file, becomes a chip.
  it.each([
    ['all four in order, the last quality badge', { duration: 215, relateGoods: [{ hash: 'a', quality: '320' }, { hash: 'b', quality: 'flac' }], language: '国语', similarDesc: '92%' }, ['3:35', 'SQ', '国语', '相似度92%']],
    ['no time chip for a length of 0', { duration: 0, language: '粤语' }, ['粤语']],
    ['nothing present', { duration: 0 }, []],
  ])('%s', (_name, fields, tags) => {
    expect(fmTrackTags(testSong('1', fields))).toEqual(tags)
  })
})

describe('the reason line', () => {
  const mode = getPersonalFmModeInfo('small')
  it.each([
    ['the song’s own words', testSong('1', { recDesc: '根据你喜欢的歌' }), '根据你喜欢的歌'],
    ['the mode’s title without them', testSong('1'), '小众 Radio 实时推荐'],
    ['nothing without a song', null, ''],
  ])('%s', (_name, song, text) => {
    expect(fmReasonText(song, mode)).toBe(text)
  })
})

describe('what comes next', () => {
  it('leaves out the song on show and keeps at most four', () => {
    const songs = ['1', '2', '3', '4', '5', '6'].map((id) => testSong(id))
    // Without id 2 five songs remain, and the cut at four drops 6. A null song on show, as in the
    // next check, filters out nothing.
    expect(fmUpcoming(songs, songs[1]).map((song) => song.id)).toEqual(['1', '3', '4', '5'])
    expect(fmUpcoming(songs.slice(0, 2), null).map((song) => song.id)).toEqual(['1', '2'])
  })
})
