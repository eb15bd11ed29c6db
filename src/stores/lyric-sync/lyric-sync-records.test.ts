/*
 * Checks the pure functions that turn lyric lines and player state into the records for the
 * floating and the desktop lyric windows. No store or clock is involved: the inputs are literal
 * lines or a fake player, and the time is passed in as a number. Much of the weight lies on
 * incomplete input, where each field has its own fallback.
 */
import { describe, expect, it } from 'vitest'
import type { LyricLine } from '@/model/lyric-types'
import { buildDesktopLyricPlayback, floatingLyricKey, floatingLyricsJson, toDesktopLyricLine } from './lyric-sync-records'
import { fakePlayer } from '@/testing/lyric-sync-fakes'

/**
 * The smallest valid line; extra adds or replaces fields.
 */
const line = (time: number, text: string, extra: Partial<LyricLine> = {}): LyricLine => ({ time, text, characters: [], ...extra })

describe('floating lyric lines', () => {
  // 1.2345 s is 1234.5 ms, which rounds up to 1235. A romanized text has no place in this record
  // and is dropped.
  it('carry the time in ms, the text and the translation', () => {
    const json = floatingLyricsJson([line(1.2345, 'a', { translated: 'A' }), line(2, 'b', { romanized: 'bee' })])
    expect(JSON.parse(json)).toEqual([
      { timeMs: 1235, text: 'a', translation: 'A' },
      { timeMs: 2000, text: 'b', translation: '' },
    ])
  })

  // The count covers all four lines although only three texts are used; a shorter lyric simply
  // adds fewer texts.
  it('are keyed by song, count and the first three texts', () => {
    const lines = [line(1, 'a'), line(2, 'b'), line(3, 'c'), line(4, 'd')]
    expect(floatingLyricKey(12, lines)).toBe('12|4|a|b|c')
    expect(floatingLyricKey('x', lines.slice(0, 1))).toBe('x|1|a')
  })
})

describe('toDesktopLyricLine', () => {
  it('copies a parsed line without the highlight flags', () => {
    const parsed = line(1, 'Hi', {
      translated: '嗨',
      characters: [{ text: 'Hi', startTime: 1000, endTime: 1500, highlighted: true }],
    })
    expect(toDesktopLyricLine(parsed)).toEqual({
      time: 1,
      text: 'Hi',
      translated: '嗨',
      characters: [{ text: 'Hi', startTime: 1000, endTime: 1500 }],
    })
  })

  // A missing end falls back to the start, 5 here, and only then to 0. An item that isn't an
  // object still yields a character, so the list keeps its length.
  it.each([
    ['a missing end', { text: 'a', startTime: 5 }, { text: 'a', startTime: 5, endTime: 5 }],
    ['no times', { text: 'a' }, { text: 'a', startTime: 0, endTime: 0 }],
    ['not a record', 'x', { text: '', startTime: 0, endTime: 0 }],
  ])('reads a character with %s', (_name, character, expected) => {
    expect(toDesktopLyricLine({ time: 'x', characters: [character] })).toEqual({ time: 0, text: '', characters: [expected] })
  })

  it('never throws', () => {
    expect(toDesktopLyricLine(null)).toEqual({ time: 0, text: '', characters: [] })
  })
})

describe('buildDesktopLyricPlayback', () => {
  // The numeric id 9 becomes text, and the second argument, 77, comes back as updatedAt.
  it('describes the current song and the player', () => {
    const player = fakePlayer({ currentTime: 12, isPlaying: true, playbackRate: 1.25, currentTrackId: 9 })
    expect(buildDesktopLyricPlayback(player, 77)).toEqual({
      trackId: '9',
      title: '晚风',
      artist: '林夕照',
      album: '海岸',
      coverUrl: 'https://img/c.jpg',
      duration: 200,
      currentTime: 12,
      isPlaying: true,
      playbackRate: 1.25,
      updatedAt: 77,
    })
  })

  // Zero counts as missing for duration and rate: the snapshot's 180 replaces the player's 0, and
  // the rate becomes 1. NaN as the current time becomes 0.
  it('falls back field by field', () => {
    const player = fakePlayer({
      duration: 0,
      playbackRate: 0,
      currentTime: Number.NaN,
      currentTrackSnapshot: { name: '名', albumName: '专辑', cover: 'c.jpg', duration: 180, artists: [] },
    })
    expect(buildDesktopLyricPlayback(player, 1)).toMatchObject({
      title: '名',
      artist: '未知歌手',
      album: '专辑',
      coverUrl: 'c.jpg',
      duration: 180,
      currentTime: 0,
      playbackRate: 1,
    })
    // An empty snapshot object is still a song, so the result has placeholder names and the fake
    // player's own duration of 200.
    expect(buildDesktopLyricPlayback(fakePlayer({ currentTrackSnapshot: {} }), 1)).toMatchObject({ title: '未知歌曲', duration: 200 })
  })

  // A track record and an id are both required; lacking either one is enough for null.
  it.each([
    ['no snapshot', { currentTrackSnapshot: null }],
    ['no track id', { currentTrackId: '' }],
  ])('is null with %s', (_name, overrides) => {
    expect(buildDesktopLyricPlayback(fakePlayer(overrides), 1)).toBeNull()
  })
})
