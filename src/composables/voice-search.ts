/** Voice search: a spoken phrase becomes a transport command or a song search whose results play. */
import { searchMusic } from '@/api/search'
import { logger } from '@/host/logger'
import { normalizeSearchSong } from '@/model/song-normalize-catalog'
import type { Song } from '@/model/song-types'
import { ensureArray, getRecord, toStr } from '@/model/values'
import type { VoiceSearchPlay } from '@/stores/services'
import { useQueuePlay } from './queue-play'
import { usePlayerStore, usePlaylistStore, useSettingStore } from './stores'

const TAG = 'PlayerStore'
/**
 * Only page 1 is requested, so this is also the most songs one search asks for.
 */
const SEARCH_PAGE_SIZE = 100

type Command = 'next' | 'prev' | 'pause' | 'play'

/** Tried in this order; the first group with a word inside the phrase decides. */
export const VOICE_COMMAND_GROUPS: ReadonlyArray<readonly [Command, readonly string[]]> = [
  [
    'next',
    [
      '下一首歌曲', '下一首歌', '换下一首', '切下一首', '再来一首', '再来一曲', '换一首歌', '跳一首', '跳一曲', '切一首',
      '下一首', '下一曲', '下一支', '换一首', '换歌', '切歌', '跳过', '下首', '下首歌', '后一首', '下一集', '往后切',
      'next track', 'next song', 'skip', 'next',
    ],
  ],
  [
    'prev',
    [
      '上一首歌曲', '回上一首', '回上一曲', '切上一首', '回退一首', '上一首歌', '上一首', '上一曲', '上一支', '上一曲目',
      '前一首歌', '上一集', '退一首', '退一曲', '倒一首', '往前切', '上首', '上首歌', '前一首', 'previous track',
      'prev track', 'previous', 'prev',
    ],
  ],
  ['pause', ['暂停播放', '暂停', '停', '别放了', '停止播放', 'pause', 'stop']],
  ['play', ['继续播放', '开始播放', '继续', '播放', '开始', 'play', 'resume']],
]

/**
 * Null means the phrase is to be searched instead. The phrase is lowercased, so words in the
 * groups must be lowercase to match. Group order settles phrases with several words: 'stop and
 * play' hits 'stop' in the pause group before play is tried.
 */
export function matchVoiceCommand(text: string): Command | null {
  const phrase = text.trim().toLowerCase()
  if (phrase === '') return null
  for (const [command, words] of VOICE_COMMAND_GROUPS) {
    if (words.some((word) => phrase.includes(word))) return command
  }
  return null
}

/** The items of a `/search` reply: data.lists, else data.list. */
export function searchReplyItems(reply: unknown): unknown[] {
  const data = getRecord(reply, 'data')
  if (!data) return []
  // An array in `lists` wins even when empty; `list` is read only if `lists` is no array.
  return Array.isArray(data.lists) ? data.lists : ensureArray(data.list)
}

export interface VoiceSearchDeps {
  search?: (keywords: string, type: string, page: number, pagesize: number) => Promise<unknown>
  /** Clock time, ms. */
  now?: () => number
}

/** Voice search over the player, playlist and settings stores; the player store's `voiceSearchPlay` runs it. */
export function createVoiceSearch(deps: VoiceSearchDeps = {}): { voiceSearchPlay: VoiceSearchPlay } {
  const search = deps.search ?? searchMusic
  const now = deps.now ?? Date.now
  const { playInManualQueue } = useQueuePlay()

  // `togglePlay` flips the state, so pause calls it only while playing and play only while not;
  // otherwise "pause" on a paused player would start it.
  async function runCommand(command: Command): Promise<void> {
    const player = usePlayerStore()
    if (command === 'next') await player.next()
    else if (command === 'prev') await player.prev()
    else if (command === 'pause' ? player.isPlaying : !player.isPlaying) await player.togglePlay()
  }

  // Returns copies, so the list given to the player is not the store's own array. An absent or
  // empty active queue falls back to the default list, then to [].
  function activeList(): Song[] {
    const playlist = usePlaylistStore()
    const songs = playlist.activeQueue?.songs
    if (Array.isArray(songs) && songs.length > 0) return songs.slice()
    return Array.isArray(playlist.defaultList) ? playlist.defaultList.slice() : []
  }

  async function playFirst(song: Song): Promise<void> {
    const list = activeList()
    const player = usePlayerStore()
    // The active queue id is read before `playInManualQueue` runs, so the last start below names
    // the queue that was active when the search finished.
    const options = { autoPlay: true, sourceQueueId: usePlaylistStore().activeQueueId }
    // Ids are compared as text, so a numeric 503 and '503' count as the same song.
    if (list.some((entry) => toStr(entry.id) === toStr(song.id))) {
      await player.playTrack(toStr(song.id), list, options)
      return
    }
    // A result from outside the active queue plays in the listener's own queue.
    if (await playInManualQueue(song)) return
    // That queue takes no song that cannot be played; the start reports it instead.
    await player.playTrack(toStr(song.id), [song], options)
  }

  async function playAll(text: string, songs: Song[]): Promise<void> {
    const playlist = usePlaylistStore()
    // The queue must be set before `activeQueueId` is read below, so that the start names the new
    // search queue as its source.
    playlist.setPlaybackQueueWithOptions(songs, 0, { queueId: `search-${now()}`, title: `语音搜索: ${text}`, type: 'search' })
    // The cast holds because the caller returns early when there is no first song.
    const first = songs[0] as Song
    await usePlayerStore().playTrack(first.id, songs, { autoPlay: true, sourceQueueId: playlist.activeQueueId })
  }

  // Commands are matched before any search, so a phrase containing a command word never reaches
  // the service. Failures in a command, the search or the start are logged here and the promise
  // still resolves, so callers cannot tell failure from success.
  async function voiceSearchPlay(text: string): Promise<void> {
    if (typeof text !== 'string' || text.trim() === '') return
    try {
      const command = matchVoiceCommand(text)
      if (command) {
        await runCommand(command)
        return
      }
      const songs = searchReplyItems(await search(text, 'song', 1, SEARCH_PAGE_SIZE)).map(normalizeSearchSong)
      const first = songs[0]
      if (!first) return
      // Mode 'first' keeps to existing queues; any other value plays the whole result as a new
      // queue.
      if (useSettingStore().voiceSearchMode === 'first') await playFirst(first)
      else await playAll(text, songs)
    } catch (error) {
      logger.error(TAG, 'Voice search play failed', error)
    }
  }

  return { voiceSearchPlay }
}
