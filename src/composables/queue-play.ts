/**
 * Hands songs from the screens to playback: the queues change through the
 * playlist store, songs start through the player store. `useQueuePlay` gives
 * the helpers with both stores bound.
 */
import { MANUAL_QUEUE_ID, queueCount, type QueueOptions } from '@/model/queue'
import { filterInvalidSongs } from '@/model/song-filter'
import { isPlayableSong, isSameSong } from '@/model/song-rules'
import type { Song } from '@/model/song-types'
import { ensureArray, toStr } from '@/model/values'
import { usePlayerStore, usePlaylistStore, type PlayerView, type PlaylistView } from './stores'

export const MANUAL_QUEUE_OPTIONS: Readonly<QueueOptions> = Object.freeze({
  queueId: MANUAL_QUEUE_ID,
  title: '我的队列',
  subtitle: '手动点播与整理',
  type: 'manual',
  dynamic: true,
})

export interface PreparedQueue {
  queue: Song[]
  firstPlayable: Song | null
  filteredInvalidCount: number
  /** The songs of the source, left-out ones included. */
  sourceCount: number
}

/**
 * The song itself when playable; else the first playable entry from the song's
 * place in the list to the end and on from the start, or from the start when
 * the song is not in the list.
 */
export function findFirstPlayable(song: Song | null | undefined, list: readonly Song[] = []): Song | null {
  if (song && isPlayableSong(song)) return song
  const entries = ensureArray(list) as Song[]
  if (entries.length === 0) return null
  const start = song ? entries.findIndex((entry) => isSameSong(entry, song)) : -1
  const from = Math.max(start, 0)
  for (let step = 0; step < entries.length; step++) {
    const entry = entries[(from + step) % entries.length]
    if (entry && isPlayableSong(entry)) return entry
  }
  return null
}

export function preparePlaybackQueue(
  songs: readonly Song[],
  extraInvalidCount = 0,
  preferredSong?: Song | null,
): PreparedQueue {
  const { songs: valid, filteredCount } = filterInvalidSongs(songs)
  const filteredInvalidCount = queueCount(extraInvalidCount) + filteredCount
  const seed = preferredSong ?? valid[0] ?? (ensureArray(songs)[0] as Song | undefined)
  return {
    queue: valid,
    firstPlayable: findFirstPlayable(seed, valid),
    filteredInvalidCount,
    sourceCount: valid.length + filteredInvalidCount,
  }
}

/** Plays a whole list as a queue; false when no song of it can be played. */
export async function playSongList(
  playlistStore: PlaylistView,
  playerStore: PlayerView,
  songs: readonly Song[],
  extraInvalidCount = 0,
  preferredSong?: Song | null,
  options?: QueueOptions,
): Promise<boolean> {
  const prepared = preparePlaybackQueue(songs, extraInvalidCount, preferredSong)
  if (!prepared.firstPlayable) return false
  playlistStore.setPlaybackQueueWithOptions(prepared.queue, prepared.filteredInvalidCount, options)

  let start: Song = prepared.firstPlayable
  if (playerStore.playMode === 'random' && !preferredSong && prepared.queue.length > 0) {
    start = prepared.queue[Math.floor(Math.random() * prepared.queue.length)] ?? start
  }
  const sourceQueueId = toStr(options?.queueId) || undefined
  await playerStore.playTrack(toStr(start.id), prepared.queue, { sourceQueueId })
  return true
}

/** The preferred queue for a song picked by hand, its id and its songs (else the mirrored list). */
function targetOf(playlistStore: PlaylistView, options: QueueOptions | undefined) {
  const targetOptions = playlistStore.getPreferredManualQueueOptions({ ...options })
  const queueId = toStr(targetOptions.queueId)
  const queued = playlistStore.getPlaybackQueueSongs(queueId)
  const songs = queued.length > 0 ? queued : (ensureArray(playlistStore.defaultList) as Song[]).slice()
  return { targetOptions, queueId, songs, holdsSongs: queued.length > 0 }
}

/** Plays one song inside the preferred queue, appending it when it is not there. */
export async function playInQueue(
  playlistStore: PlaylistView,
  playerStore: PlayerView,
  song: Song,
  options?: QueueOptions,
): Promise<boolean> {
  if (!isPlayableSong(song)) return false
  const { targetOptions, queueId, songs, holdsSongs } = targetOf(playlistStore, options)
  const present = songs.some((entry) => isSameSong(entry, song))
  const list = present ? songs : [...songs, song]
  // A queue that holds no songs yet takes the list the song plays in.
  if (present && holdsSongs) playlistStore.setActiveQueue(queueId)
  else playlistStore.setPlaybackQueueWithOptions(list, 0, targetOptions)

  const songId = toStr(song.id)
  if (songId === toStr(playerStore.currentTrackId)) {
    playerStore.setCurrentSource(queueId, list)
    if (!playerStore.isPlaying) await playerStore.togglePlay()
    return true
  }
  await playerStore.playTrack(songId, list, { sourceQueueId: queueId })
  return true
}

/** Plays one song inside the listener's own queue "我的队列". */
export function playInManualQueue(
  playlistStore: PlaylistView,
  playerStore: PlayerView,
  song: Song,
  _contextSongs?: readonly Song[],
  _filteredCount?: number,
  _options?: QueueOptions,
): Promise<boolean> {
  return playInQueue(playlistStore, playerStore, song, { ...MANUAL_QUEUE_OPTIONS })
}

/** Puts the song right after the current one and in front of the play-next list. */
export function insertPlayNext(
  playlistStore: PlaylistView,
  playerStore: PlayerView,
  song: Song,
  options?: QueueOptions,
): boolean {
  if (!isPlayableSong(song)) return false
  const { targetOptions, songs: list } = targetOf(playlistStore, options)
  const currentId = toStr(playerStore.currentTrackId)
  const current = currentId === '' ? -1 : list.findIndex((entry) => toStr(entry.id) === currentId)
  if (current >= 0 && isSameSong(list[current], song)) return true

  let insertAt = current + 1
  let entry = song
  const existing = list.findIndex((other) => isSameSong(other, song))
  if (existing >= 0) {
    entry = list.splice(existing, 1)[0] ?? song
    if (current > existing) insertAt -= 1
  }
  list.splice(Math.min(Math.max(insertAt, 0), list.length), 0, entry)

  playlistStore.setPlaybackQueueWithOptions(list, 0, targetOptions)
  playlistStore.enqueuePlayNext(toStr(entry.id))
  playlistStore.syncQueuedNextTrackIds()
  return true
}

/** The queue play helpers with the playlist and player stores bound: what a screen calls. */
export function useQueuePlay() {
  const stores = () => [usePlaylistStore(), usePlayerStore()] as const
  return {
    /** Plays a whole list as a queue (`options.queueId`, else the active queue); false when no song of it can be played. */
    playSongList: (songs: readonly Song[], extraInvalidCount = 0, preferredSong?: Song | null, options?: QueueOptions) =>
      playSongList(...stores(), songs, extraInvalidCount, preferredSong, options),
    /** Plays one song inside the preferred queue, appending it when it is not there. */
    playInQueue: (song: Song, options?: QueueOptions) => playInQueue(...stores(), song, options),
    /** Plays one song inside "我的队列"; the other arguments are accepted and not used. */
    playInManualQueue: (song: Song, contextSongs?: readonly Song[], filteredCount?: number, options?: QueueOptions) =>
      playInManualQueue(...stores(), song, contextSongs, filteredCount, options),
    /** Puts the song right after the current one; false when it cannot be played. */
    insertPlayNext: (song: Song, options?: QueueOptions) => insertPlayNext(...stores(), song, options),
  }
}

export type QueuePlay = ReturnType<typeof useQueuePlay>
