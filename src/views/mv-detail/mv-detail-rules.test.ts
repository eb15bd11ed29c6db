/*
 * Checks the pure rules behind the MV page with plain values, without mounting or network. The
 * cases follow the page's own order: route keys decide the requests and the fallback record,
 * replies are merged over that record, a file is selected, and the result is turned into text.
 * Most records here start from one shared fallback and state only the fields a case is about.
 */
import { describe, expect, it } from 'vitest'
import type { MvRecord, MvSource } from '@/model/mv'
import {
  applyMvVersion,
  buildMvFallbackRecord,
  formatMvTime,
  mergeMvDetail,
  mvAuthorLine,
  mvEditionTags,
  mvRequests,
  mvSourceBadges,
  mvStats,
  mvPublishLine,
  readMvRouteQuery,
  settleMvSelection,
} from './mv-detail-rules'

const source = (hash: string, codec: MvSource['codec'], fields: Partial<MvSource> = {}): MvSource => ({ hash, url: '', label: '1080P', thumb: '', codec, ...fields })

describe('the route', () => {
  // Each row gives a name, the route id, the query, the requests expected and the keys expected. A
  // detail is asked for only when the video id differs from the hash: 77 against h1 asks, while a
  // missing videoId falls back to the id h1 and does not.
  it.each([
    ['the id alone', 'abc', {}, { songMv: false, detail: false, privilege: true }, { hash: 'abc', videoId: 'abc' }],
    ['hash equal to the video id', 'x', { hash: 'h1', videoId: 'h1' }, { songMv: false, detail: false, privilege: true }, { hash: 'h1', videoId: 'h1' }],
    ['a song id under mixSongId', 'h1', { hash: 'h1', videoId: '77', mixSongId: '900' }, { songMv: true, detail: true, privilege: true }, { albumAudioId: '900' }],
    ['albumAudioId before mixSongId, trimmed', 'h1', { albumAudioId: ' 5 ', mixSongId: '900' }, { songMv: true, detail: false, privilege: true }, { albumAudioId: '5' }],
  ])('%s', (_name, id, query, asked, keys) => {
    const route = readMvRouteQuery(id, query)
    expect(mvRequests(route)).toEqual(asked)
    expect(route).toMatchObject(keys)
  })

  it('keeps only a web address as the cover, and builds the fallback from the route', () => {
    expect(readMvRouteQuery('h', { cover: 'javascript:alert(1)' }).cover).toBe('')
    expect(readMvRouteQuery('h', { cover: 'data:image/png;base64,xx' }).cover).toBe('')
    // The artist text mixes all three separators and ends in one; the empty part after it is
    // dropped, leaving three names. The empty title falls back to the default.
    const route = readMvRouteQuery('h', { cover: 'https://img.test/a.jpg', artist: '甲, 乙/丙，', title: '' })
    const fallback = buildMvFallbackRecord(route)
    expect(fallback).toMatchObject({ id: 'h', hash: 'h', title: 'MV播放', coverUrl: 'https://img.test/a.jpg', duration: 0 })
    expect(fallback.authors.map((author) => author.name)).toEqual(['甲', '乙', '丙'])
    expect(fallback.sources).toEqual([{ hash: 'h', url: '', label: '默认', thumb: '', codec: '' }])
    // In order: plays, length, favourites, downloads. The counts are undefined in a fallback and
    // are shown as 0.
    expect(mvStats(fallback).map((stat) => stat.value)).toEqual(['0', '00:00', '0', '0'])
    expect(mvPublishLine(fallback)).toBe('发布于 未知')
    expect(mvAuthorLine({ ...fallback, authors: [], artistName: '' }, readMvRouteQuery('h', {}))).toBe('未知歌手')
  })
})

const fallback = buildMvFallbackRecord(readMvRouteQuery('h0', { title: '路由标题', artist: '甲' }))
/**
 * Clears the fallback's own h0 source, so a case holds just the files it names.
 */
const record = (fields: Partial<MvRecord>): MvRecord => ({ ...fallback, sources: [], raw: {}, ...fields })

describe('merging the replies', () => {
  it('lays a version over the fallback and selects its H.264 file, else its first, else its hash', () => {
    const version = record({ hash: 'v1', title: '版本一', sources: [source('a', 'H.265'), source('b', 'H.264')] })
    expect(applyMvVersion(fallback, version).selected).toBe('b')
    expect(applyMvVersion(fallback, record({ hash: 'v1', sources: [source('a', 'H.265')] })).selected).toBe('a')
    // Without any file the version's own hash is the selection.
    expect(applyMvVersion(fallback, record({ hash: 'v1', sources: [] })).selected).toBe('v1')
    expect(applyMvVersion(fallback, version).record.title).toBe('版本一')
  })

  it('keeps what a detail leaves empty, and the mark when its item says nothing of it', () => {
    const current = record({ title: '当前', coverUrl: 'c', artistName: '甲', duration: 200, playCount: 5, recommend: true, sources: [source('a', 'H.264')] })
    // The default title counts as empty here, as do "", a zero duration and an undefined count.
    // The empty raw is what keeps recommend true, although this record says false.
    const detail = record({ title: 'MV播放', coverUrl: '', artistName: '', duration: 0, playCount: undefined, collectionCount: 9, recommend: false, raw: {}, sources: [source('b', 'H.265')] })
    const merged = mergeMvDetail(current, detail)
    expect(merged).toMatchObject({ title: '当前', coverUrl: 'c', artistName: '甲', duration: 200, playCount: 5, collectionCount: 9, recommend: true })
    // Sorted, so the check does not depend on the order mergeMvSources gives.
    expect(merged.sources.map((entry) => entry.hash).sort()).toEqual(['a', 'b'])
    // With is_recommend present in raw, the false of the detail does count.
    expect(mergeMvDetail(current, { ...detail, raw: { is_recommend: 0 } }).recommend).toBe(false)
  })

  it.each([
    ['an H.265 choice moves to H.264', [source('a', 'H.265'), source('b', 'H.264')], 'a', 'b'],
    ['an H.265 choice stays without H.264', [source('a', 'H.265')], 'a', 'a'],
    ['an unknown choice takes the preferred', [source('a', 'H.265'), source('b', 'H.264')], 'zz', 'b'],
    ['no sources, no choice', [], 'zz', ''],
  ])('%s', (_name, sources, selected, expected) => {
    expect(settleMvSelection(sources, selected)).toBe(expected)
  })
})

describe('what the page shows', () => {
  it('shows the edition tags without a repeat, and the known figures of a file', () => {
    expect(mvEditionTags(record({ topic: ' 现场 ', remark: '现场' }))).toEqual(['现场'])
    expect(mvEditionTags(record({ topic: '', remark: '官方' }))).toEqual(['官方'])
    // 2,345,678 / 1000 rounds to 2346 kbps, and 10,485,760 / 1,048,576 is exactly 10.0 MB.
    expect(mvSourceBadges(source('a', 'H.264', { width: 1920, height: 1080, bitrate: 2_345_678, size: 10_485_760 }))).toEqual(['H.264', '1920×1080', '2346 kbps', '10.0 MB'])
    // A width without a height makes no frame badge, and an empty codec none either.
    expect(mvSourceBadges(source('a', '', { width: 1920 }))).toEqual([])
  })

  // 3725 s is one hour with 125 s left, so 2 minutes and 5 seconds; minutes are padded only once
  // there are hours.
  it.each([
    [59, '0:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
  ])('time %s shows %s', (seconds, text) => {
    expect(formatMvTime(seconds)).toBe(text)
  })
})
