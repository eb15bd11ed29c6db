/*
 * Drives voice search through the player store's `voiceSearchPlay`, with a stubbed search and
 * clock, and checks which player calls and queue changes follow. `setup` builds the stores for a
 * case and replaces the player's methods with spies that record without running, while the
 * playlist store keeps its real behaviour. The cases go from phrase matching and transport
 * commands to the two search modes, then to replies and failures that must start nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import type { Song } from '@/model/song-types'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { voiceSearchKey } from '@/stores/services'
import { useSettingStore as useSettingState } from '@/stores/setting'
import { createStoreContainer, setPlayerFields } from '@/testing/store-container'
import { usePlayerStore, usePlaylistStore } from './stores'
import { createVoiceSearch, matchVoiceCommand } from './voice-search'

function song(id: string): Song {
  // The hash derives from the id ('m1' gives 'hm1'), so queue assertions can tell these songs from
  // search results such as 'HASH3'.
  return { id, title: id, name: id, artist: '', artists: [], singers: [], album: '', albumName: '', albumId: '', duration: 0, coverUrl: '', cover: '', audioUrl: '', hash: `h${id}`, mixSongId: 0 }
}

/** A `/search` song in the service's PascalCase shape. */
function hit(n: number): Record<string, unknown> {
  // Normalizing drops the `<em>` tags and takes the id from `MixSongID`: `hit(3)` becomes song
  // '503', the id the cases below look for.
  return { FileHash: `HASH${n}`, SongName: `<em>歌</em>${n}`, SingerName: '歌手', MixSongID: 500 + n, Duration: 180 }
}

/** The stores with an album queue active, voice search wired into the player as the app wires it; the player's starts are recorded. */
function setup(options: { playing?: boolean; mode?: 'all' | 'first'; reply?: unknown } = {}) {
  const search = vi.fn(() => Promise.resolve(options.reply ?? { status: 1, data: { lists: [hit(1), hit(2)] } }))
  // The fixed clock makes the queue id predictable: 'search-1700000000000'.
  const voiceSearch = createVoiceSearch({ search, now: () => 1_700_000_000_000 })
  // The container has to exist before the store calls below it, and it hands the player store the
  // function under test.
  createStoreContainer({ provide: [[voiceSearchKey, voiceSearch.voiceSearchPlay]] })
  setPlayerFields({ isPlaying: options.playing ?? false })
  useSettingState().setSetting('voiceSearchMode', options.mode ?? 'all')
  const rawPlaylist = usePlaylistState()
  rawPlaylist.setPlaybackQueueWithOptions([song('q1')], 0, { queueId: 'queue:album:1' })
  const raw = usePlayerState()
  const player = {
    next: vi.spyOn(raw, 'next').mockResolvedValue(undefined),
    prev: vi.spyOn(raw, 'prev').mockResolvedValue(undefined),
    togglePlay: vi.spyOn(raw, 'togglePlay').mockResolvedValue(undefined),
    playTrack: vi.spyOn(raw, 'playTrack').mockResolvedValue(undefined),
  }
  // Installed after the album queue is set, so the first recorded call is the search's own. The
  // spy still calls through, so queues really change.
  const setQueue = vi.spyOn(rawPlaylist, 'setPlaybackQueueWithOptions')
  const voice = { voiceSearchPlay: (text: string) => usePlayerStore().voiceSearchPlay(text) }
  return { voice, player, playlist: usePlaylistStore(), setQueue, search }
}

beforeEach(() => {
  // Keeps the output quiet and gives the failure case its only evidence, since `voiceSearchPlay`
  // catches errors instead of rejecting.
  vi.spyOn(logger, 'error').mockImplementation(() => {})
})

describe('commands', () => {
  // Matching is by substring on the trimmed, lowercased phrase: '  SKIP ' becomes 'skip', and '别停'
  // gives pause because it contains '停'. '停止播放' also contains the play word '播放', but the pause
  // group is tried first.
  it.each([
    ['下一首歌曲', 'next'],
    ['Next song, please', 'next'],
    ['  SKIP ', 'next'],
    ['上一首', 'prev'],
    ['停止播放', 'pause'],
    ['别停', 'pause'],
    ['播放周杰伦的歌', 'play'],
    ['play jazz', 'play'],
    ['周杰伦 晴天', null],
  ])('%s is %s', (phrase, command) => {
    expect(matchVoiceCommand(phrase)).toBe(command)
  })

  it('runs next and prev without searching', async () => {
    const { voice, player, search } = setup()
    await voice.voiceSearchPlay('下一首')
    await voice.voiceSearchPlay('上一曲')
    expect(player.next).toHaveBeenCalledTimes(1)
    expect(player.prev).toHaveBeenCalledTimes(1)
    expect(search).not.toHaveBeenCalled()
  })

  // A toggle is expected just where the wanted state differs from the current one: pausing while
  // paused must not start playback.
  it.each([
    ['暂停', true, 1],
    ['暂停', false, 0],
    ['继续播放', false, 1],
    ['继续播放', true, 0],
  ])('%s while playing %s toggles %i times', async (phrase, playing, times) => {
    const { voice, player } = setup({ playing })
    await voice.voiceSearchPlay(phrase)
    expect(player.togglePlay).toHaveBeenCalledTimes(times)
  })
})

describe('search', () => {
  it('plays all results in a new search queue', async () => {
    const { voice, player, setQueue, search } = setup()
    await voice.voiceSearchPlay('周杰伦 晴天')
    expect(search).toHaveBeenCalledWith('周杰伦 晴天', 'song', 1, 100)
    const [songs, count, options] = setQueue.mock.calls[0] ?? []
    expect(songs?.map((entry) => [entry.hash, entry.title])).toEqual([['HASH1', '歌1'], ['HASH2', '歌2']])
    expect(count).toBe(0)
    expect(options).toEqual({ queueId: 'search-1700000000000', title: '语音搜索: 周杰伦 晴天', type: 'search' })
    expect(player.playTrack).toHaveBeenCalledWith(songs?.[0]?.id, songs, { autoPlay: true, sourceQueueId: 'search-1700000000000' })
  })

  describe('mode "first"', () => {
    it('plays a result of the active queue there', async () => {
      const { voice, player, playlist, setQueue } = setup({ mode: 'first', reply: { data: { list: [hit(3)] } } })
      // Refills the active album queue so that it contains '503', the id `hit(3)` normalizes to.
      playlist.setPlaybackQueueWithOptions([song('q1'), song('503')], 0, { queueId: 'queue:album:1' })
      // Forgets the arranging call above, so the assertion covers the voice search alone.
      setQueue.mockClear()
      await voice.voiceSearchPlay('晴天')
      expect(setQueue).not.toHaveBeenCalled()
      const [id, list, options] = player.playTrack.mock.calls[0] ?? []
      expect(id).toBe('503')
      expect(list?.map((entry) => entry.id)).toEqual(['q1', '503'])
      expect(options).toEqual({ autoPlay: true, sourceQueueId: 'queue:album:1' })
    })

    it('plays a result from outside the active queue in the listener\'s own queue', async () => {
      const { voice, player, playlist } = setup({ mode: 'first', reply: { data: { list: [hit(3), hit(4)] } } })
      playlist.setPlaybackQueueWithOptions([song('m1')], 0, { queueId: 'queue:manual' })
      // Puts the album queue back in front, so ending on 'queue:manual' shows that playing the
      // result switched queues.
      playlist.setActiveQueue('queue:album:1')
      await voice.voiceSearchPlay('晴天')
      expect(playlist.activeQueueId).toBe('queue:manual')
      expect(playlist.getPlaybackQueueSongs('queue:manual').map((entry) => entry.hash)).toEqual(['hm1', 'HASH3'])
      expect(playlist.getPlaybackQueueSongs('queue:album:1').map((entry) => entry.id)).toEqual(['q1'])
      const [id, list, options] = player.playTrack.mock.calls[0] ?? []
      expect(id).toBe('503')
      expect(list?.map((entry) => entry.hash)).toEqual(['hm1', 'HASH3'])
      // There is no `autoPlay` here, unlike the options `playFirst` builds: this start comes from
      // `playInManualQueue`.
      expect(options).toEqual({ sourceQueueId: 'queue:manual' })
    })

    it('hands an unplayable result from outside the queue to the start, which reports it', async () => {
      // With an empty hash the song is refused by the manual queue, so `playFirst` falls through
      // to a start with a one-song list.
      const { voice, player, setQueue } = setup({ mode: 'first', reply: { data: { list: [{ ...hit(3), FileHash: '' }] } } })
      setQueue.mockClear()
      await voice.voiceSearchPlay('晴天')
      expect(setQueue).not.toHaveBeenCalled()
      const [id, list, options] = player.playTrack.mock.calls[0] ?? []
      expect(list?.map((entry) => entry.id)).toEqual([id])
      expect(options).toEqual({ autoPlay: true, sourceQueueId: 'queue:album:1' })
    })
  })

  // Both replies yield no items, so the function returns before it touches a queue or the player.
  it.each([
    ['no results', { status: 1, data: { lists: [] } }],
    ['a refusal', { status: 1, error_code: 152, data: null }],
  ])('changes nothing for %s', async (_name, reply) => {
    const { voice, player, setQueue } = setup({ reply })
    setQueue.mockClear()
    await voice.voiceSearchPlay('晴天')
    expect(setQueue).not.toHaveBeenCalled()
    expect(player.playTrack).not.toHaveBeenCalled()
  })

  it('logs a failed search and ignores an empty phrase', async () => {
    const { voice, search } = setup()
    await voice.voiceSearchPlay('   ')
    expect(search).not.toHaveBeenCalled()
    // Rejects one call only; the awaited `voiceSearchPlay` below still resolves.
    search.mockRejectedValueOnce(new Error('API Error: 502'))
    await voice.voiceSearchPlay('晴天')
    expect(logger.error).toHaveBeenCalledWith('PlayerStore', 'Voice search play failed', expect.any(Error))
  })
})
