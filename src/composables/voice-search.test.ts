import { beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/host/logger'
import type { QueueOptions } from '@/model/queue'
import type { Song } from '@/model/song-types'
import { createVoiceSearch, matchVoiceCommand, type VoiceSearchDeps } from './voice-search'

function song(id: string): Song {
  return { id, title: id, name: id, artist: '', artists: [], singers: [], album: '', albumName: '', albumId: '', duration: 0, coverUrl: '', cover: '', audioUrl: '', hash: `h${id}`, mixSongId: 0 }
}

/** A `/search` song in the service's PascalCase shape. */
function hit(n: number): Record<string, unknown> {
  return { FileHash: `HASH${n}`, SongName: `歌${n}`, SingerName: '歌手', MixSongID: 500 + n, Duration: 180 }
}

function setup(options: { playing?: boolean; mode?: string; reply?: unknown } = {}) {
  const queueSongs = [song('q1')]
  const queues = new Map<string, Song[]>([['queue:album:1', queueSongs]])
  const playlist = {
    activeQueue: { songs: queueSongs } as { songs: Song[] } | null,
    activeQueueId: 'queue:album:1',
    defaultList: queueSongs,
    getPreferredManualQueueOptions: (queueOptions: QueueOptions = {}) => ({ queueId: playlist.activeQueueId, ...queueOptions }),
    getPlaybackQueueSongs: (queueId: string | null | undefined) => queues.get(queueId ?? '') ?? [],
    setPlaybackQueueWithOptions: vi.fn((songs: readonly Song[], _count?: number, queueOptions?: QueueOptions) => {
      playlist.activeQueueId = queueOptions?.queueId ?? playlist.activeQueueId
      queues.set(playlist.activeQueueId, [...songs])
    }),
    setActiveQueue: vi.fn((queueId: string) => {
      playlist.activeQueueId = queueId
    }),
    enqueuePlayNext: vi.fn(),
    syncQueuedNextTrackIds: vi.fn(),
  }
  const player = {
    isPlaying: options.playing ?? false,
    currentTrackId: null as string | null,
    playMode: 'list',
    currentSourceQueueId: null as string | null | undefined,
    currentPlaylist: [] as Song[],
    next: vi.fn(() => Promise.resolve()),
    prev: vi.fn(() => Promise.resolve()),
    togglePlay: vi.fn(() => Promise.resolve()),
    playTrack: vi.fn<VoiceSearchDeps['player']['playTrack']>(() => Promise.resolve()),
  }
  const search = vi.fn(() => Promise.resolve(options.reply ?? { status: 1, data: { lists: [hit(1), hit(2)] } }))
  const voice = createVoiceSearch({ player, playlist, voiceSearchMode: () => options.mode ?? 'all', search, now: () => 1_700_000_000_000 })
  return { voice, player, playlist, search, queues }
}

beforeEach(() => {
  vi.spyOn(logger, 'error').mockImplementation(() => {})
})

describe('commands', () => {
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
    const { voice, player, playlist, search } = setup()
    await voice.voiceSearchPlay('周杰伦 晴天')
    expect(search).toHaveBeenCalledWith('周杰伦 晴天', 'song', 1, 100)
    const [songs, count, options] = playlist.setPlaybackQueueWithOptions.mock.calls[0] ?? []
    expect(songs?.map((entry) => entry.hash)).toEqual(['HASH1', 'HASH2'])
    expect(count).toBe(0)
    expect(options).toEqual({ queueId: 'search-1700000000000', title: '语音搜索: 周杰伦 晴天', type: 'search' })
    expect(player.playTrack).toHaveBeenCalledWith(songs?.[0]?.id, songs, { autoPlay: true, sourceQueueId: 'search-1700000000000' })
  })

  describe('mode "first"', () => {
    it('plays a result of the active queue there', async () => {
      const { voice, player, playlist } = setup({ mode: 'first', reply: { data: { list: [hit(3)] } } })
      playlist.activeQueue = { songs: [song('q1'), song('503')] }
      await voice.voiceSearchPlay('晴天')
      expect(playlist.setPlaybackQueueWithOptions).not.toHaveBeenCalled()
      const [id, list, options] = player.playTrack.mock.calls[0] ?? []
      expect(id).toBe('503')
      expect(list?.map((entry) => entry.id)).toEqual(['q1', '503'])
      expect(options).toEqual({ autoPlay: true, sourceQueueId: 'queue:album:1' })
    })

    it('plays a result from outside the active queue in the listener\'s own queue', async () => {
      const { voice, player, playlist, queues } = setup({ mode: 'first', reply: { data: { list: [hit(3), hit(4)] } } })
      queues.set('queue:manual', [song('m1')])
      await voice.voiceSearchPlay('晴天')
      expect(playlist.activeQueueId).toBe('queue:manual')
      expect(queues.get('queue:manual')?.map((entry) => entry.hash)).toEqual(['hm1', 'HASH3'])
      expect(queues.get('queue:album:1')?.map((entry) => entry.id)).toEqual(['q1'])
      const [id, list, options] = player.playTrack.mock.calls[0] ?? []
      expect(id).toBe('503')
      expect(list?.map((entry) => entry.hash)).toEqual(['hm1', 'HASH3'])
      expect(options).toEqual({ sourceQueueId: 'queue:manual' })
    })

    it('hands an unplayable result from outside the queue to the start, which reports it', async () => {
      const { voice, player, playlist } = setup({ mode: 'first', reply: { data: { list: [{ ...hit(3), FileHash: '' }] } } })
      await voice.voiceSearchPlay('晴天')
      expect(playlist.setPlaybackQueueWithOptions).not.toHaveBeenCalled()
      const [id, list, options] = player.playTrack.mock.calls[0] ?? []
      expect(list?.map((entry) => entry.id)).toEqual([id])
      expect(options).toEqual({ autoPlay: true, sourceQueueId: 'queue:album:1' })
    })
  })

  it.each([
    ['no results', { status: 1, data: { lists: [] } }],
    ['a refusal', { status: 1, error_code: 152, data: null }],
  ])('changes nothing for %s', async (_name, reply) => {
    const { voice, player, playlist } = setup({ reply })
    await voice.voiceSearchPlay('晴天')
    expect(playlist.setPlaybackQueueWithOptions).not.toHaveBeenCalled()
    expect(player.playTrack).not.toHaveBeenCalled()
  })

  it('logs a failed search and ignores an empty phrase', async () => {
    const { voice, search } = setup()
    await voice.voiceSearchPlay('   ')
    expect(search).not.toHaveBeenCalled()
    search.mockRejectedValueOnce(new Error('API Error: 502'))
    await voice.voiceSearchPlay('晴天')
    expect(logger.error).toHaveBeenCalledWith('PlayerStore', 'Voice search play failed', expect.any(Error))
  })
})
