/*
 * Checks how a playback queue is created, how a stored one is repaired or refused, and how songs
 * that share a key are kept out of it. Creation and repair are compared as whole objects, so an
 * extra or missing field with a value fails the test. The song key tests share a few samples that
 * collide in pairs.
 */
import { describe, expect, it } from 'vitest'
import {
  appendUniqueSongs,
  createPlaybackQueue,
  dedupeSongs,
  isPlaybackQueueShape,
  normalizePlaybackQueue,
  pushUniqueSong,
} from './queue'
import type { Song } from './song-types'

/**
 * Gives a complete Song with an empty hash and mixSongId 0, so two songs share a key through those
 * fields only when a test sets them.
 */
function song(id: string, fields: Partial<Song> = {}): Song {
  return { id, title: id, name: id, artist: '', artists: [], singers: [], album: '', albumName: '', albumId: '', duration: 0, coverUrl: '', cover: '', audioUrl: '', hash: '', mixSongId: 0, ...fields }
}

describe('createPlaybackQueue', () => {
  it('fills the defaults', () => {
    // Passing the time in makes both timestamps predictable, which the full comparison needs.
    const queue = createPlaybackQueue({}, [], 0, 100)
    expect(queue).toEqual({
      id: 'queue:default',
      title: '播放列表',
      subtitle: '',
      coverUrl: '',
      type: 'default',
      songs: [],
      filteredInvalidCount: 0,
      queuedNextTrackIds: [],
      currentTrackId: null,
      createdAt: 100,
      updatedAt: 100,
      dynamic: false,
      meta: {},
    })
  })

  it('trims texts, copies songs and meta and takes a negative count as 0', () => {
    const songs = [song('1')]
    const meta = { mode: 'small' }
    const queue = createPlaybackQueue(
      { queueId: 'queue:album:7', title: '  专辑 ', subtitle: ' 副 ', coverUrl: ' c ', type: 'album', dynamic: true, meta },
      songs,
      -3,
      5,
    )
    expect(queue).toMatchObject({ id: 'queue:album:7', title: '专辑', subtitle: '副', coverUrl: 'c', type: 'album', dynamic: true, filteredInvalidCount: 0 })
    expect(queue.songs).toEqual(songs)
    // Equal but not the same array: changing the caller's list later must not change the queue.
    // The meta check below guards the same rule.
    expect(queue.songs).not.toBe(songs)
    expect(queue.meta).toEqual(meta)
    expect(queue.meta).not.toBe(meta)
  })

  it('uses the default title for a blank one', () => {
    expect(createPlaybackQueue({ title: '   ' }).title).toBe('播放列表')
  })
})

describe('stored queues', () => {
  it('repairs a queue of an older form and keeps what it has', () => {
    // Covers several repairs at once: the null song and the empty track id go, the id 1 becomes
    // '1', updatedAt takes over createdAt 9, and the unknown key is dropped.
    const queue = normalizePlaybackQueue({ id: 'queue:x', songs: [song('1'), null], createdAt: 9, queuedNextTrackIds: [1, ''], extra: true })
    expect(queue).toEqual({
      id: 'queue:x',
      title: '播放列表',
      subtitle: '',
      coverUrl: '',
      type: 'default',
      songs: [song('1')],
      filteredInvalidCount: 0,
      queuedNextTrackIds: ['1'],
      currentTrackId: null,
      createdAt: 9,
      updatedAt: 9,
      dynamic: false,
      meta: {},
    })
    // Ties the two functions together: what the repair returns has to pass the shape check.
    expect(isPlaybackQueueShape(queue)).toBe(true)
  })

  // A missing title can be filled in, but an object without an id is refused.
  it.each([null, 'x', [], { title: 'no id' }])('drops %j', (raw) => {
    expect(normalizePlaybackQueue(raw)).toBeNull()
  })

  it('tells a damaged queue from a whole one', () => {
    // The damaged samples are spread from this valid queue, so one field alone accounts for each
    // refusal.
    const whole = createPlaybackQueue({ queueId: 'queue:a' })
    expect(isPlaybackQueueShape(whole)).toBe(true)
    expect(isPlaybackQueueShape({ ...whole, meta: undefined })).toBe(false)
    expect(isPlaybackQueueShape({ ...whole, songs: [null] })).toBe(false)
  })
})

describe('song keys', () => {
  const a = song('1', { mixSongId: 11 })
  // Shares mixSongId 11 with the first song, and neither the other id nor the hash makes it a
  // different song.
  const aAgain = song('2', { mixSongId: 11, hash: 'X' })
  const b = song('3', { hash: 'AbC' })
  // Differs from the song before it in id and in the letter case of the hash, which does not
  // count.
  const bLower = song('4', { hash: 'abc' })
  const c = song('5')

  it('keeps the first song of each key', () => {
    expect(dedupeSongs([a, b, aAgain, bLower, c, c])).toEqual([a, b, c])
  })

  it('appends only new keys, also among the added songs', () => {
    const list = [a]
    // The first song collides with the list itself, the third with one added earlier in the same
    // call.
    const result = appendUniqueSongs(list, [aAgain, b, bLower, c])
    expect(result).toEqual([a, b, c])
    expect(list).toEqual([a])
    // Even with nothing to add the result is a new array, so callers may change it without
    // touching the input.
    expect(appendUniqueSongs(list, [])).not.toBe(list)
  })

  it('pushes a song once', () => {
    const queue = { songs: [a] }
    // The return value says whether the song was added; unlike appendUniqueSongs, this call
    // changes the queue it is given.
    expect(pushUniqueSong(queue, aAgain)).toBe(false)
    expect(pushUniqueSong(queue, b)).toBe(true)
    expect(queue.songs).toEqual([a, b])
  })
})
