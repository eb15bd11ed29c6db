/** Which queues the queue drawer shows, in which order, and the texts of its header. Plain functions, no Vue. */
import { DEFAULT_QUEUE_TITLE, MANUAL_QUEUE_ID, type PlaybackQueue } from '@/model/queue'
import type { Song } from '@/model/song-types'

/** The parts of a queue the drawer reads. */
export type QueueLike = Pick<PlaybackQueue, 'id' | 'title' | 'subtitle' | 'type' | 'currentTrackId'> & { songs: readonly Song[] }

export interface QueueSources<Q extends QueueLike = QueueLike> {
  /** The queue the player's current song came from (`getQueueById(currentSourceQueueId)`). */
  sourceQueue: Q | null
  activeQueue: Q | null
  /** The listener's own queue while it holds songs. */
  customQueue: Q | null
  /** Every queue but the active, own and Personal FM ones that holds songs, newest first. */
  recentQueues: readonly Q[]
}

export interface QueueSlides<Q extends QueueLike = QueueLike> {
  current: Q | null
  slides: Q[]
}

const TYPE_LABELS: Record<string, string> = {
  'daily-recommend': '每日推荐',
  ranking: '排行榜',
  search: '搜索结果',
  history: '播放历史',
  cloud: '云盘音乐',
  album: '专辑',
  artist: '歌手',
  playlist: '歌单',
}

export function queueTypeLabel(queue: QueueLike | null | undefined): string {
  if (!queue) return DEFAULT_QUEUE_TITLE
  if (queue.type === 'fm') return queue.title || '私人 FM'
  if (queue.type === 'manual') return queue.title || '我的队列'
  return TYPE_LABELS[queue.type] ?? (queue.subtitle || queue.title || DEFAULT_QUEUE_TITLE)
}

export interface QueueStoreReadings<Q extends QueueLike> {
  getQueueById(id: string | null | undefined): Q | null
  activeQueue: Q | null
  customPlaybackQueue: Q | null
  recentPlaybackQueues: readonly Q[]
}

/** What the slides are derived from, read off the playlist store and the player's source queue. */
export function queueSourcesOf<Q extends QueueLike>(playlist: QueueStoreReadings<Q>, currentSourceQueueId: string | null): QueueSources<Q> {
  return {
    sourceQueue: playlist.getQueueById(currentSourceQueueId),
    activeQueue: playlist.activeQueue,
    customQueue: playlist.customPlaybackQueue,
    recentQueues: playlist.recentPlaybackQueues,
  }
}

/** The current queue first, then the listener's own queue, then the active and the older ones (never Personal FM). */
export function deriveSlides<Q extends QueueLike>(sources: QueueSources<Q>): QueueSlides<Q> {
  const current = sources.sourceQueue ?? sources.activeQueue ?? sources.recentQueues[0] ?? null
  const slides: Q[] = []
  const listed = new Set<string>()
  const add = (queue: Q) => {
    slides.push(queue)
    listed.add(queue.id)
  }
  if (current) add(current)
  const own = sources.customQueue
  if (own && own.songs.length > 0 && !listed.has(own.id)) add(own)
  // The older queues leave out the active one; while the song plays from another queue it would be nowhere.
  const active = sources.activeQueue
  if (active && active.songs.length > 0 && active.type !== 'fm' && !listed.has(active.id)) add(active)
  for (const queue of sources.recentQueues) {
    if (listed.has(queue.id) || queue.type === 'fm') continue
    add(queue)
  }
  return { current, slides }
}

export function shownQueueOf<Q extends QueueLike>(slides: readonly Q[], selectedId: string | null, current: Q | null): Q | null {
  return slides.find((queue) => queue.id === selectedId) ?? current
}

export function shownIndexOf(slides: readonly QueueLike[], shown: QueueLike | null): number {
  const index = shown ? slides.findIndex((queue) => queue.id === shown.id) : -1
  return index < 0 ? 0 : index
}

const isSame = (a: QueueLike | null, b: QueueLike | null) => a !== null && b !== null && a.id === b.id

/** The song the drawer marks in the shown queue: the player's for the current queue, the queue's own otherwise. */
export function shownCurrentTrackId(shown: QueueLike | null, current: QueueLike | null, playerTrackId: string | null): string | null {
  if (!shown) return null
  return isSame(shown, current) ? playerTrackId : shown.currentTrackId
}

export interface HeaderTexts {
  heading: string
  subtitle: string
  count: string
  /** "2 / 3"; the switcher shows only with more than one slide. */
  position: string
  positionTitle: string
  switcherShown: boolean
  clearTitle: string
}

export function headerTexts(slides: readonly QueueLike[], shown: QueueLike | null, current: QueueLike | null): HeaderTexts {
  const index = shownIndexOf(slides, shown)
  const isCurrent = isSame(shown, current)
  const isOwn = shown?.id === MANUAL_QUEUE_ID
  let subtitle = DEFAULT_QUEUE_TITLE
  if (shown) {
    if (isOwn && !isCurrent) subtitle = '我的队列'
    else if (isCurrent) subtitle = queueTypeLabel(shown)
    else subtitle = shown.title || queueTypeLabel(shown)
  }
  return {
    heading: index === 0 ? '播放队列' : '历史队列',
    subtitle,
    count: `${shown ? shown.songs.length : 0} 首`,
    position: `${index + 1} / ${Math.max(1, slides.length)}`,
    positionTitle: index === 0 ? `当前队列 · ${queueTypeLabel(shown)}` : shown?.title || queueTypeLabel(shown),
    switcherShown: slides.length > 1,
    clearTitle: isOwn ? '清空我的队列' : isCurrent ? '清空当前队列' : '删除历史队列',
  }
}

/** The song "继续播放" starts: the queue's current song, else its first. */
export function resumeSongOf(queue: QueueLike | null): Song | null {
  if (!queue) return null
  return queue.songs.find((song) => String(song.id) === queue.currentTrackId) ?? queue.songs[0] ?? null
}

export type RowPlay = 'resume' | 'toggle' | 'play'

/** What a row's play button (and its double click) does. */
export function rowPlayAction(isCurrentQueue: boolean, songId: string, playerTrackId: string | null): RowPlay {
  if (!isCurrentQueue) return 'resume'
  return songId === playerTrackId ? 'toggle' : 'play'
}

export type RemovalFollowUp = { kind: 'none' } | { kind: 'stop' } | { kind: 'play'; songId: string; songs: Song[] }

/**
 * What playback does after a song leaves the shown queue: only when the queue is the current one and the
 * song is the one playing, the song that took its place starts (the new last one when it stood last).
 */
export function removalFollowUp(songs: readonly Song[], songId: string, isCurrentQueue: boolean, playerTrackId: string | null): RemovalFollowUp {
  const position = songs.findIndex((song) => String(song.id) === songId)
  if (position < 0 || !isCurrentQueue || songId !== playerTrackId) return { kind: 'none' }
  const rest = songs.filter((song) => String(song.id) !== songId)
  const next = rest[Math.min(position, rest.length - 1)]
  if (!next) return { kind: 'stop' }
  return { kind: 'play', songId: String(next.id), songs: rest }
}

export type ClearAction = { kind: 'none' } | { kind: 'clear'; queueId: string; stop: boolean } | { kind: 'delete'; queueId: string }

/** The clear button: own or current queue are emptied (playback stops only for the current one); an older queue goes. */
export function clearAction(shown: QueueLike | null, current: QueueLike | null): ClearAction {
  if (!shown) return { kind: 'none' }
  const isCurrent = isSame(shown, current)
  if (shown.id === MANUAL_QUEUE_ID || isCurrent) return { kind: 'clear', queueId: shown.id, stop: isCurrent }
  return { kind: 'delete', queueId: shown.id }
}
