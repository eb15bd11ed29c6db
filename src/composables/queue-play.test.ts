import { describe, expect, it, vi } from 'vitest'
import type { Song } from '@/model/song-types'
import { createQueueActions, createQueueState } from '@/stores/playlist-queues'
import {
  findFirstPlayable,
  insertPlayNext,
  playInManualQueue,
  playInQueue,
  playSongList,
  preparePlaybackQueue,
  type QueuePlayer,
  type QueuePlaylistStore,
} from './queue-play'

function song(id: string, fields: Partial<Song> = {}): Song {
  return { id, title: id, name: id, artist: 'a', artists: [], singers: [], album: '', albumName: '', albumId: '', duration: 0, coverUrl: '', cover: '', audioUrl: '', hash: `h${id}`, mixSongId: 0, ...fields }
}

const noHash = (id: string) => song(id, { hash: '' })
const ids = (list: readonly Song[]) => list.map((entry) => entry.id)

/** The queue actions over a plain state stand in for the playlist store. */
function playlistStore() {
  let clock = 0
  const state = createQueueState()
  const actions = createQueueActions(state, { now: () => ++clock })
  const store: QueuePlaylistStore = {
    get defaultList() {
      return state.defaultList
    },
    ...actions,
  }
  return { state, actions, store }
}

function player(fields: Partial<Pick<QueuePlayer, 'currentTrackId' | 'isPlaying' | 'playMode'>> = {}) {
  return {
    currentTrackId: null as unknown,
    isPlaying: false,
    playMode: 'list',
    currentSourceQueueId: null as string | null | undefined,
    currentPlaylist: [] as Song[],
    playTrack: vi.fn((_id: string, _list: Song[], _options: { sourceQueueId?: string }) => Promise.resolve()),
    togglePlay: vi.fn(() => Promise.resolve()),
    ...fields,
  }
}

describe('findFirstPlayable', () => {
  const a = song('A')
  const b = song('B', { privilege: 40 })
  const c = song('C', { privilege: 40 })
  const d = song('D')

  it('starts at the song and wraps only after the end', () => {
    expect(findFirstPlayable(b, [a, b, c, d])).toBe(d)
  })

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
    const prepared = preparePlaybackQueue([noHash('1'), song('2'), noHash('3'), song('4'), noHash('5')], 2)
    expect(ids(prepared.queue)).toEqual(['2', '4'])
    expect(prepared.filteredInvalidCount).toBe(5)
    expect(prepared.sourceCount).toBe(7)
    expect(prepared.firstPlayable?.id).toBe('2')
  })

  it('starts from the preferred song and ignores a negative extra count', () => {
    const prepared = preparePlaybackQueue([song('1'), song('2')], -4, song('2'))
    expect(prepared.firstPlayable?.id).toBe('2')
    expect(prepared.filteredInvalidCount).toBe(0)
  })
})

describe('playSongList', () => {
  it('fills the named queue and plays its first playable song', async () => {
    const { state, store } = playlistStore()
    const playerStore = player()
    const songs = [noHash('1'), song('2', { privilege: 40 }), song('3')]
    await expect(playSongList(store, playerStore, songs, 0, undefined, { queueId: 'queue:album:9', title: '专辑' })).resolves.toBe(true)
    expect(state.activeQueueId).toBe('queue:album:9')
    expect(state.queueFilteredInvalidCount).toBe(1)
    expect(playerStore.playTrack).toHaveBeenCalledWith('3', [songs[1], songs[2]], { sourceQueueId: 'queue:album:9' })
  })

  it('changes nothing when no song has a file hash', async () => {
    const { state, store } = playlistStore()
    const playerStore = player()
    await expect(playSongList(store, playerStore, [noHash('1'), noHash('2')])).resolves.toBe(false)
    expect(state.playbackQueues).toEqual([])
    expect(playerStore.playTrack).not.toHaveBeenCalled()
  })

  it('plays the preferred song in random mode, else a random one', async () => {
    const { store } = playlistStore()
    const songs = [song('1'), song('2'), song('3')]
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const playerStore = player({ playMode: 'random' })
    await playSongList(store, playerStore, songs, 0, songs[0])
    await playSongList(store, playerStore, songs)
    expect(playerStore.playTrack.mock.calls.map(([id, , options]) => [id, options])).toEqual([
      ['1', { sourceQueueId: undefined }],
      ['3', { sourceQueueId: undefined }],
    ])
    expect(random).toHaveBeenCalledOnce()
  })

  it('passes a rejection of the player on', async () => {
    const { store } = playlistStore()
    const playerStore = player()
    playerStore.playTrack.mockRejectedValueOnce(new Error('engine'))
    await expect(playSongList(store, playerStore, [song('1')])).rejects.toThrow('engine')
  })
})

describe('playInQueue', () => {
  it('refuses an unplayable song without changes', async () => {
    const { state, store } = playlistStore()
    const playerStore = player()
    await expect(playInQueue(store, playerStore, noHash('1'))).resolves.toBe(false)
    await expect(playInManualQueue(store, playerStore, song('2', { privilege: 40 }))).resolves.toBe(false)
    expect(state.playbackQueues).toEqual([])
  })

  it('resumes the current paused song in the queue that holds it, without restarting it', async () => {
    const { state, actions, store } = playlistStore()
    actions.setPlaybackQueueWithOptions([song('1'), song('2')], 3, { queueId: 'queue:a' })
    actions.setPlaybackQueueWithOptions([song('9')], 0, { queueId: 'queue:b' })
    const playerStore = player({ currentTrackId: '2' })
    await expect(playInQueue(store, playerStore, song('2'), { queueId: 'queue:a' })).resolves.toBe(true)
    expect(state.activeQueueId).toBe('queue:a')
    expect(state.queueFilteredInvalidCount).toBe(3)
    expect(playerStore.currentSourceQueueId).toBe('queue:a')
    expect(ids(playerStore.currentPlaylist)).toEqual(['1', '2'])
    expect(playerStore.togglePlay).toHaveBeenCalledOnce()
    expect(playerStore.playTrack).not.toHaveBeenCalled()
  })

  it('appends a new song to the active queue and plays it there', async () => {
    const { state, actions, store } = playlistStore()
    actions.setPlaybackQueueWithOptions([song('1')], 2, { queueId: 'queue:a' })
    const playerStore = player({ currentTrackId: '1', isPlaying: true })
    await playInQueue(store, playerStore, song('5'))
    expect(ids(state.defaultList)).toEqual(['1', '5'])
    expect(state.queueFilteredInvalidCount).toBe(0)
    expect(playerStore.playTrack).toHaveBeenCalledWith('5', [song('1'), song('5')], { sourceQueueId: 'queue:a' })
  })

  it('makes "我的队列" active and plays a song already there, without adding it twice', async () => {
    const { state, actions, store } = playlistStore()
    actions.setPlaybackQueueWithOptions([song('1'), song('2')], 0, { queueId: 'queue:manual', title: '我的队列' })
    actions.setPlaybackQueueWithOptions([song('7')], 0, { queueId: 'queue:playlist:3' })
    const playerStore = player()
    await playInManualQueue(store, playerStore, song('2'), [song('7')], 4, { queueId: 'queue:ignored' })
    expect(state.activeQueueId).toBe('queue:manual')
    expect(ids(state.defaultList)).toEqual(['1', '2'])
    expect(playerStore.playTrack).toHaveBeenCalledWith('2', [song('1'), song('2')], { sourceQueueId: 'queue:manual' })
  })

  it('creates "我的队列" with its options from the mirrored list', async () => {
    const { actions, store } = playlistStore()
    actions.setPlaybackQueueWithOptions([song('1')], 0, { queueId: 'queue:a' })
    await playInManualQueue(store, player(), song('2'))
    expect(actions.getQueueById('queue:manual')).toMatchObject({ title: '我的队列', subtitle: '手动点播与整理', type: 'manual', dynamic: true })
    expect(ids(actions.getPlaybackQueueSongs('queue:manual'))).toEqual(['1', '2'])
  })

  it('fills an empty target queue with the mirrored list that holds the song', async () => {
    const { actions, store } = playlistStore()
    actions.setPlaybackQueueWithOptions([song('1'), song('2')], 0, { queueId: 'queue:a' })
    const playerStore = player()
    await playInManualQueue(store, playerStore, song('2'))
    expect(ids(actions.getPlaybackQueueSongs('queue:manual'))).toEqual(['1', '2'])
    expect(playerStore.playTrack).toHaveBeenCalledWith('2', [song('1'), song('2')], { sourceQueueId: 'queue:manual' })
  })
})

describe('insertPlayNext', () => {
  function withQueue(currentTrackId: unknown) {
    const context = playlistStore()
    context.actions.setPlaybackQueueWithOptions(['1', '2', '3', '4'].map((id) => song(id)), 2, { queueId: 'queue:a' })
    return { ...context, playerStore: player({ currentTrackId }) }
  }

  it('changes nothing for the current song', () => {
    const { state, store, playerStore } = withQueue('2')
    const before = JSON.stringify(state)
    expect(insertPlayNext(store, playerStore, song('2'))).toBe(true)
    expect(JSON.stringify(state)).toBe(before)
  })

  it('moves a song from before the current one to just after it', () => {
    const { state, store, playerStore } = withQueue('3')
    expect(insertPlayNext(store, playerStore, song('1'))).toBe(true)
    expect(ids(state.defaultList)).toEqual(['2', '3', '1', '4'])
    expect(state.queuedNextTrackIds).toEqual(['1'])
    expect(state.queueFilteredInvalidCount).toBe(0)
  })

  it('puts the song first without a current song', () => {
    const { state, store, playerStore } = withQueue(null)
    insertPlayNext(store, playerStore, song('9'))
    expect(ids(state.defaultList)).toEqual(['9', '1', '2', '3', '4'])
  })

  it('stacks requests, the latest first', () => {
    const { state, store, playerStore } = withQueue('1')
    for (const id of ['x', 'y', 'z']) insertPlayNext(store, playerStore, song(id))
    expect(ids(state.defaultList)).toEqual(['1', 'z', 'y', 'x', '2', '3', '4'])
    expect(state.queuedNextTrackIds).toEqual(['z', 'y', 'x'])
  })

  it('refuses an unplayable song', () => {
    const { state, store, playerStore } = withQueue('1')
    expect(insertPlayNext(store, playerStore, noHash('n'))).toBe(false)
    expect(ids(state.defaultList)).toEqual(['1', '2', '3', '4'])
  })
})
