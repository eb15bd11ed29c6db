/*
 * Pins the grid template strings and the compact-table rule by calling both functions directly,
 * with no component mounted. Template cases merge a few changed flags into one shared full set.
 */
import { describe, expect, it } from 'vitest'
import { isCompactSongTable, songGridColumns, type SongGridFlags } from './song-grid'

const all: SongGridFlags = { showIndex: true, showAlbum: true, showDuration: true, lyricColumn: false, compact: false }

describe('songGridColumns', () => {
  // The lyric track keeps 260px even when compact, while the index and duration tracks beside it
  // shrink to 32px and 52px.
  it.each<[string, Partial<SongGridFlags>, string]>([
    ['every column', {}, '40px minmax(0, 1fr) 142px 68px'],
    ['compact', { compact: true }, '32px minmax(0, 1fr) 96px 52px'],
    ['lyric column', { lyricColumn: true }, '40px minmax(0, 1fr) 260px 68px'],
    ['lyric column, compact', { lyricColumn: true, compact: true }, '32px minmax(0, 1fr) 260px 52px'],
    ['no index', { showIndex: false }, 'minmax(0, 1fr) 142px 68px'],
    ['no album, lyric column asked', { showAlbum: false, lyricColumn: true }, '40px minmax(0, 1fr) 68px'],
    ['no duration', { showDuration: false }, '40px minmax(0, 1fr) 142px'],
    ['title alone', { showIndex: false, showAlbum: false, showDuration: false }, 'minmax(0, 1fr)'],
  ])('%s', (_label, flags, template) => {
    expect(songGridColumns({ ...all, ...flags })).toBe(template)
  })
})

describe('isCompactSongTable', () => {
  // 599 and 600 pin the bound as exclusive; 390 shows that a small width alone does not make a
  // table compact.
  it.each([
    [true, 599, true],
    [true, 600, false],
    [false, 390, false],
  ])('Android host %s, %i px wide → %s', (geckoView, width, compact) => {
    expect(isCompactSongTable(geckoView, width)).toBe(compact)
  })
})
