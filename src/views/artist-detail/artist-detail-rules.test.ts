/*
 * Checks the artist page's rules as plain functions, with no component mounted and no request
 * made. Most tables sit on a limit, with one value on each side of it. Records go through
 * normalizeArtistDetail first, so the rules meet the same shape as on the page.
 */
import { describe, expect, it } from 'vitest'
import { normalizeArtistDetail } from '@/model/records'
import { artistCountsLine, artistQueueOptions, followSucceeded, formatFans, nearEnd, readArtistMv, readArtistMvPage, wantsRemainingSongs } from './artist-detail-rules'

describe('the header', () => {
  // 12,345 / 10,000 is 1.2345 and shows as 1.2, while 10,000 gives 1.0 and loses its ".0". There
  // is no larger unit, hence 30000万.
  it.each([
    [9999, '9999'],
    [10_000, '1万'],
    [12_345, '1.2万'],
    [15_000, '1.5万'],
    [300_000_000, '30000万'],
  ])('fans %d show %s', (count, text) => {
    expect(formatFans(count)).toBe(text)
  })

  it('counts the loaded songs and albums where the record has none, and names MVs only when there are some', () => {
    expect(artistCountsLine(normalizeArtistDetail({ song_count: 0, album_count: 0 }), 200, 3)).toBe('200 歌曲 • 3 专辑')
    expect(artistCountsLine(normalizeArtistDetail({ song_count: 450, album_count: 12, mv_count: 7 }), 200, 3)).toBe('450 歌曲 • 12 专辑 • 7 MV')
  })

  // An id of 0 counts as no id, and an empty name falls back to the general title.
  it('plays a record id of 0 under the route id', () => {
    expect(artistQueueOptions(normalizeArtistDetail({ author_id: 0, author_name: '' }), '3100')).toEqual({ queueId: 'queue:artist:3100', title: '歌手', subtitle: '', type: 'artist' })
    expect(artistQueueOptions(normalizeArtistDetail({ author_id: 3101, author_name: '甲' }), '3100').queueId).toBe('queue:artist:3101')
  })
})

describe('songs, follow and scrolling', () => {
  // With 200 songs loaded, a count of 450 asks for more; a count of 0 can't exceed what came.
  it.each([
    ['no record yet', null, 200, false, false],
    ['a count above what came', normalizeArtistDetail({ song_count: 450 }), 200, false, true],
    ['a count of 0', normalizeArtistDetail({ song_count: 0 }), 200, false, false],
    ['all loaded already', normalizeArtistDetail({ song_count: 450 }), 200, true, false],
  ])('remaining pages with %s: %s', (_name, record, loaded, fully, wanted) => {
    expect(wantsRemainingSongs(record, loaded, fully)).toBe(wanted)
  })

  // One of the three success marks is enough, so a status of 0 still passes beside an error_code
  // of 0.
  it.each([
    [{ status: 1 }, true],
    [{ code: 200 }, true],
    [{ status: 0, error_code: 0 }, true],
    [{ status: 0, error_code: 20018 }, false],
    ['ok', false],
    [null, false],
  ])('follow reply %o succeeded: %s', (reply, ok) => {
    expect(followSucceeded(reply)).toBe(ok)
  })

  // The height less 1000 scrolled and 1000 visible leaves exactly the given distance, and the
  // limit of 400 is inclusive.
  it.each([
    [400, true],
    [401, false],
  ])('%d px left below the view loads: %s', (left, loads) => {
    expect(nearEnd({ scrollHeight: 2000 + left, scrollTop: 1000, clientHeight: 1000 })).toBe(loads)
  })
})

describe('MV entries', () => {
  it('reads an item in the list keys, and drops what has no video id', () => {
    expect(
      readArtistMv({ video_id: 5, mkv_sd_hash: 'sd', video_name: 'V', cover: 'https://c/{size}/a.jpg', author_name: 'A', timelength: 200_000, publish_date: '2024-01-02 10:00:00', album_audio_id: 9 }),
    ).toEqual({ videoId: 5, hash: 'sd', title: 'V', coverUrl: 'https://c/400/a.jpg', artist: 'A', duration: 200_000, publishDate: '2024-01-02', albumAudioId: 9 })
    expect(readArtistMv({ video_id: '', mkv_qhd_hash: 'q' })).toBeNull()
    expect(readArtistMv('x')).toBeNull()
    expect(readArtistMv({ video_id: 1, mkv_qhd_hash: 'q', mkv_sd_hash: 's', hdpic: '' })?.hash).toBe('q')
    // Of three raw items only the first has a usable id. The page still isn't empty, because that
    // flag looks at the raw items and not at the readable ones.
    const page = readArtistMvPage({ status: 1, data: [{ video_id: 1 }, 'x', { video_id: null }], total: '40' })
    expect([page.items.length, page.total, page.empty]).toEqual([1, 40, false])
    expect(readArtistMvPage({ data: [], total: 40 }).empty).toBe(true)
  })
})
