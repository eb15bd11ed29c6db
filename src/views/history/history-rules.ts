/** The history page's reading of `/user/history` replies and its merge of pages. */
import type { QueueOptions } from '@/model/queue'
import { normalizeHistorySong } from '@/model/song-normalize'
import type { Song } from '@/model/song-types'
import { asArray, isPlainObject } from '@/model/values'

/** The list's own plays (a row played by the song list's default). */
export const HISTORY_LIST_QUEUE_OPTIONS: QueueOptions = Object.freeze({ queueId: 'queue:history', title: '播放历史', subtitle: '最近播放记录', type: 'history', dynamic: false })
/** Play all and the page's double tap. */
export const HISTORY_PLAY_QUEUE_OPTIONS: QueueOptions = Object.freeze({ queueId: 'queue:history', title: '播放历史', subtitle: '最近播放', type: 'history', dynamic: false })

export interface HistoryPage {
  songs: Song[]
  /** The cursor of the next page; "" when the reply gives none. */
  cursor: string
  hasMore: boolean
}

function readFlag(value: unknown): boolean {
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true'
  return Boolean(value)
}

/** One reply as a page: its entries with an object `info`, the cursor and whether more follow. */
export function readHistoryPage(reply: unknown): HistoryPage {
  const outer = isPlainObject(reply) ? reply : {}
  const body = isPlainObject(outer.data) ? outer.data : outer
  const items = asArray(body.list) ?? asArray(body.songs) ?? []
  const songs = items.filter((item) => isPlainObject(item) && isPlainObject(item.info)).map(normalizeHistorySong)
  const bp = 'bp' in body ? body.bp : outer.bp
  const cursor = typeof bp === 'string' ? bp : ''
  const flag = 'has_more' in body ? body.has_more : outer.has_more
  const hasMore = flag !== undefined ? readFlag(flag) : songs.length > 0 && cursor !== ''
  return { songs, cursor, hasMore }
}

function keyOf(song: Song): string {
  return song.historyKey || `${song.id}:${song.lastPlayedAt ?? ''}`
}

/**
 * The list with a further page merged in: an entry already listed is updated in place
 * (the new fields win, the play count is the larger one); others are appended.
 */
export function mergeHistoryEntries(existing: readonly Song[], incoming: readonly Song[]): Song[] {
  if (existing.length === 0) return incoming.slice()
  const merged = existing.slice()
  const at = new Map<string, number>()
  merged.forEach((song, index) => at.set(keyOf(song), index))
  for (const song of incoming) {
    const key = keyOf(song)
    const index = at.get(key)
    if (index === undefined) {
      at.set(key, merged.push(song) - 1)
      continue
    }
    const old = merged[index]!
    const count = Math.max(old.playCount ?? 0, song.playCount ?? 0)
    const next: Song = { ...old, ...song }
    if (count > 0) next.playCount = count
    else delete next.playCount
    merged[index] = next
  }
  return merged
}
