/*
 * Checks which song starts and what the queues hold after a screen asks for playback. The queue
 * cases run the bound helpers against stores from a fresh container, with the player's playTrack
 * and togglePlay replaced by recording spies. Queue changes therefore happen in the playlist
 * store, while starts are only read back from the spies. Songs are made unplayable either by an
 * empty hash or by a privilege, and the two are treated differently when a list is prepared.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Song } from '@/model/song-types'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { createStoreContainer, setPlayerFields } from '@/testing/store-container'
import { findFirstPlayable, preparePlaybackQueue, useQueuePlay } from './queue-play'
import { usePlayerStore, usePlaylistStore } from './stores'

/**
 * Playable unless fields say otherwise, as the hash is built from the id: '5' gets 'h5'. Two calls
 * with one id give separate objects, so matching in the queues cannot rest on object identity.
 */
function song(id: string, fields: Partial<Song> = {}): Song {
  return { id, title: id, name: id, artist: 'a', artists: [], singers: [], album: '', albumName: '', albumId: '', duration: 0, coverUrl: '', cover: '', audioUrl: '', hash: `h${id}`, mixSongId: 0, ...fields }
}

const noHash = (id: string) => song(id, { hash: '' })
const ids = (list: readonly Song[]) => list.map((entry) => entry.id)

/** The stores as a screen meets them, with the player's starts recorded instead of run. */
function stores(playerFields: Parameters<typeof setPlayerFields>[0] = {}) {
  // The container comes first, so the fields and the store hooks below belong to it and nothing
  // carries over from an earlier test.
  createStoreContainer()
  setPlayerFields(playerFields)
  const raw = usePlayerState()
  // The spy sits on the store itself, because useQueuePlay fetches its own view and its calls must
  // still arrive here. Since nothing really starts, currentTrackId keeps the value given in
  // playerFields.
  const playTrack = vi.spyOn(raw, 'playTrack').mockResolvedValue(undefined)
  const togglePlay = vi.spyOn(raw, 'togglePlay').mockResolvedValue(undefined)
  const playlist = usePlaylistStore()
  return { playlist, player: usePlayerStore(), playTrack, togglePlay, play: useQueuePlay() }
}

describe('findFirstPlayable', () => {
  const a = song('A')
  const b = song('B', { privilege: 40 })
  const c = song('C', { privilege: 40 })
  const d = song('D')

  it('starts at the song and wraps only after the end', () => {
    // The search begins at B, index 1, passes C and reaches D at index 3 before it would wrap to
    // A. A search from the top would have given A.
    expect(findFirstPlayable(b, [a, b, c, d])).toBe(d)
  })

  // The unlisted X has index -1, which becomes 0, so C is passed and D wins over A. The first row
  // shows that a playable song is returned without a look at the list.
  it.each([
    ['a playable song itself', a, [], a],
    ['none in an empty list', b, [], null],
    ['none for a song without identity in a list without playable songs', noHash('B'), [b, c], null],
    ['the first playable from the start for a song not listed', noHash('X'), [c, d, a], d],
    ['none when nothing is playable', b, [b, c], null],
    ['a song without copyright passed over', song('P', { privilege: 5 }), [song('Q', { privilege: 40 }), a], a],
  ])('gives %s', (_label, start, list, expected) => {
    expect(findFirstPlayable(start, list)).toBe(expected)
  })
})

describe('preparePlaybackQueue', () => {
  it('keeps the valid songs and counts the others with the extra count', () => {
    // Three songs lack a hash and the extra count is 2, which makes 5 filtered; with the 2 valid
    // ones the source count is 7.
    const prepared = preparePlaybackQueue([noHash('1'), song('2'), noHash('3'), song('4'), noHash('5')], 2)
    expect(ids(prepared.queue)).toEqual(['2', '4'])
    expect(prepared.filteredInvalidCount).toBe(5)
    expect(prepared.sourceCount).toBe(7)
    expect(prepared.firstPlayable?.id).toBe('2')
  })

  it('starts from the preferred song and ignores a negative extra count', () => {
    // The extra count of -4 is taken as 0, and the preferred song wins over the first valid one.
    const prepared = preparePlaybackQueue([song('1'), song('2')], -4, song('2'))
    expect(prepared.firstPlayable?.id).toBe('2')
    expect(prepared.filteredInvalidCount).toBe(0)
  })
})

describe('playSongList', () => {
  it('fills the named queue and plays its first playable song', async () => {
    const { playlist, play, playTrack } = stores()
    // Song 2 has a hash, so it stays in the queue and is not counted as filtered, but its
    // privilege keeps it from starting. Hence one filtered song and a start at 3.
    const songs = [noHash('1'), song('2', { privilege: 40 }), song('3')]
    await expect(play.playSongList(songs, 0, undefined, { queueId: 'queue:album:9', title: '专辑' })).resolves.toBe(true)
    expect(playlist.activeQueueId).toBe('queue:album:9')
    expect(playlist.queueFilteredInvalidCount).toBe(1)
    expect(playTrack).toHaveBeenCalledWith('3', [songs[1], songs[2]], { sourceQueueId: 'queue:album:9' })
  })

  it('changes nothing when no song has a file hash', async () => {
    const { playlist, play, playTrack } = stores()
    // With each song filtered out there is no first playable one, and the helper returns before it
    // touches the playlist store.
    await expect(play.playSongList([noHash('1'), noHash('2')])).resolves.toBe(false)
    expect(playlist.playbackQueues).toEqual([])
    expect(playTrack).not.toHaveBeenCalled()
  })

  it('plays the preferred song in random mode, else a random one', async () => {
    const { play, playTrack } = stores({ playMode: 'random' })
    const songs = [song('1'), song('2'), song('3')]
    // With three songs, floor(0.99 * 3) is 2, so the random pick is song 3 and cannot be mistaken
    // for the default start at song 1.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.99)
    await play.playSongList(songs, 0, songs[0])
    await play.playSongList(songs)
    expect(playTrack.mock.calls.map(([id, , options]) => [id, options])).toEqual([
      ['1', { sourceQueueId: undefined }],
      ['3', { sourceQueueId: undefined }],
    ])
    // One draw for two calls: a preferred song skips the random pick altogether.
    expect(random).toHaveBeenCalledOnce()
  })

  it('passes a rejection of the player on', async () => {
    const { play, playTrack } = stores()
    playTrack.mockRejectedValueOnce(new Error('engine'))
    await expect(play.playSongList([song('1')])).rejects.toThrow('engine')
  })
})

describe('playInQueue', () => {
  it('refuses an unplayable song without changes', async () => {
    const { playlist, play } = stores()
    await expect(play.playInQueue(noHash('1'))).resolves.toBe(false)
    // This song has a hash, so the refusal comes from its privilege alone.
    await expect(play.playInManualQueue(song('2', { privilege: 40 }))).resolves.toBe(false)
    expect(playlist.playbackQueues).toEqual([])
  })

  it('resumes the current paused song in the queue that holds it, without restarting it', async () => {
    const { playlist, player, play, playTrack, togglePlay } = stores({ currentTrackId: '2' })
    playlist.setPlaybackQueueWithOptions([song('1'), song('2')], 3, { queueId: 'queue:a' })
    // Filled last, so queue:b is the active one and the return to queue:a below is a real switch.
    playlist.setPlaybackQueueWithOptions([song('9')], 0, { queueId: 'queue:b' })
    await expect(play.playInQueue(song('2'), { queueId: 'queue:a' })).resolves.toBe(true)
    expect(playlist.activeQueueId).toBe('queue:a')
    // Still 3, because a queue that already holds the song is only made active; refilling it would
    // have set the count to 0.
    expect(playlist.queueFilteredInvalidCount).toBe(3)
    expect(player.currentSourceQueueId).toBe('queue:a')
    expect(ids(player.currentPlaylist)).toEqual(['1', '2'])
    expect(togglePlay).toHaveBeenCalledOnce()
    expect(playTrack).not.toHaveBeenCalled()
  })

  it('appends a new song to the active queue and plays it there', async () => {
    const { playlist, play, playTrack } = stores({ currentTrackId: '1', isPlaying: true })
    playlist.setPlaybackQueueWithOptions([song('1')], 2, { queueId: 'queue:a' })
    await play.playInQueue(song('5'))
    expect(ids(playlist.defaultList)).toEqual(['1', '5'])
    // Appending writes the queue anew with a count of 0, so the earlier 2 is gone.
    expect(playlist.queueFilteredInvalidCount).toBe(0)
    expect(playTrack).toHaveBeenCalledWith('5', [song('1'), song('5')], { sourceQueueId: 'queue:a' })
  })

  it('makes "我的队列" active and plays a song already there, without adding it twice', async () => {
    const { playlist, play, playTrack } = stores()
    playlist.setPlaybackQueueWithOptions([song('1'), song('2')], 0, { queueId: 'queue:manual', title: '我的队列' })
    playlist.setPlaybackQueueWithOptions([song('7')], 0, { queueId: 'queue:playlist:3' })
    // The context songs, the count and the options are all ignored: song 7 does not join the queue
    // and queue:ignored is not used.
    await play.playInManualQueue(song('2'), [song('7')], 4, { queueId: 'queue:ignored' })
    expect(playlist.activeQueueId).toBe('queue:manual')
    expect(ids(playlist.defaultList)).toEqual(['1', '2'])
    expect(playTrack).toHaveBeenCalledWith('2', [song('1'), song('2')], { sourceQueueId: 'queue:manual' })
  })

  it('creates "我的队列" with its options from the mirrored list', async () => {
    const { playlist, play } = stores()
    playlist.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    // The manual queue holds nothing yet, so the list is taken from queue:a, and song 2 is
    // appended to it.
    await play.playInManualQueue(song('2'))
    expect(playlist.getQueueById('queue:manual')).toMatchObject({ title: '我的队列', subtitle: '手动点播与整理', type: 'manual', dynamic: true })
    expect(ids(playlist.getPlaybackQueueSongs('queue:manual'))).toEqual(['1', '2'])
  })

  it('fills an empty target queue with the mirrored list that holds the song', async () => {
    const { playlist, play, playTrack } = stores()
    playlist.setPlaybackQueueWithOptions([song('1'), song('2')], 0, { queueId: 'queue:a' })
    // Song 2 is already in the mirrored list, yet the target queue is empty, so it must be filled
    // and not merely made active.
    await play.playInManualQueue(song('2'))
    expect(ids(playlist.getPlaybackQueueSongs('queue:manual'))).toEqual(['1', '2'])
    expect(playTrack).toHaveBeenCalledWith('2', [song('1'), song('2')], { sourceQueueId: 'queue:manual' })
  })
})

describe('insertPlayNext', () => {
  // Four songs with a filtered count of 2, so a test can tell a rewritten queue, whose count is 0,
  // from an untouched one.
  function withQueue(currentTrackId: string | null) {
    const context = stores({ currentTrackId })
    context.playlist.setPlaybackQueueWithOptions(['1', '2', '3', '4'].map((id) => song(id)), 2, { queueId: 'queue:a' })
    return context
  }

  it('changes nothing for the current song', () => {
    const { play } = withQueue('2')
    // Comparing the whole state also covers the filtered count and the play-next list, not just
    // the order of songs.
    const before = JSON.stringify(usePlaylistState().$state)
    expect(play.insertPlayNext(song('2'))).toBe(true)
    expect(JSON.stringify(usePlaylistState().$state)).toBe(before)
  })

  it('moves a song from before the current one to just after it', () => {
    const { playlist, play } = withQueue('3')
    expect(play.insertPlayNext(song('1'))).toBe(true)
    // Song 3 is at index 2, so the target is 3; taking out song 1 at index 0 shifts it to 2,
    // between 3 and 4.
    expect(ids(playlist.defaultList)).toEqual(['2', '3', '1', '4'])
    expect(playlist.queuedNextTrackIds).toEqual(['1'])
    expect(playlist.queueFilteredInvalidCount).toBe(0)
  })

  it('puts the song first without a current song', () => {
    // A null current id gives index -1, so the insert position is 0.
    const { playlist, play } = withQueue(null)
    play.insertPlayNext(song('9'))
    expect(ids(playlist.defaultList)).toEqual(['9', '1', '2', '3', '4'])
  })

  it('stacks requests, the latest first', () => {
    const { playlist, play } = withQueue('1')
    // Each song goes in at index 1, right behind the current one, and pushes the earlier requests
    // back.
    for (const id of ['x', 'y', 'z']) play.insertPlayNext(song(id))
    expect(ids(playlist.defaultList)).toEqual(['1', 'z', 'y', 'x', '2', '3', '4'])
    expect(playlist.queuedNextTrackIds).toEqual(['z', 'y', 'x'])
  })

  it('refuses an unplayable song', () => {
    const { playlist, play } = withQueue('1')
    expect(play.insertPlayNext(noHash('n'))).toBe(false)
    expect(ids(playlist.defaultList)).toEqual(['1', '2', '3', '4'])
  })
})
