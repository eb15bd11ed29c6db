/** What the batch drawer may do with its selection, and what it says after adding or removing. */
import { MANUAL_QUEUE_ID, PERSONAL_FM_QUEUE_ID, type PlaybackQueue } from '@/model/queue'
import { isPlayableSong } from '@/model/song-rules'
import type { Song } from '@/model/song-types'

/**
 * The drawer test stubs the list's height as 560 and counts on ten rows, 560 / 56, so a change
 * here shifts that count.
 */
export const BATCH_ROW_HEIGHT = 56

export interface BatchContext {
  selected: readonly Song[]
  signedIn: boolean
  sourceId: string
  /** The listener owns the playlist `sourceId` names. */
  owned: boolean
  /**
   * While true, all three actions are off, whatever is selected.
   */
  busy: boolean
}

export interface BatchEnablement {
  play: boolean
  add: boolean
  remove: boolean
}

/**
 * Playing needs one playable song but no sign-in; adding needs sign-in but accepts unplayable
 * songs; removing further needs a named source that the listener owns. With a single unplayable
 * song in an own list, play is false while add and remove are true.
 */
export function batchEnablement({ selected, signedIn, sourceId, owned, busy }: BatchContext): BatchEnablement {
  const any = selected.length > 0
  return {
    play: !busy && selected.some(isPlayableSong),
    add: !busy && signedIn && any,
    remove: !busy && sourceId !== '' && signedIn && any && owned,
  }
}

/** The select-all box: checked, indeterminate or unchecked. */
export function selectAllState(selected: number, total: number): boolean | 'indeterminate' {
  // The `total > 0` test keeps an empty list, where 0 equals 0, from showing as checked.
  // `selected` counts distinct ids and `total` counts rows, so five rows with one repeated id
  // reach at most 4 of 5 and stay indeterminate.
  if (total > 0 && selected === total) return true
  return selected > 0 ? 'indeterminate' : false
}

/** Queues the picker offers: every one with songs but Personal FM. */
export function offeredQueues(queues: readonly PlaybackQueue[]): PlaybackQueue[] {
  // `filter` keeps the given order and returns a new array, leaving the caller's list untouched.
  return queues.filter((queue) => queue.id !== PERSONAL_FM_QUEUE_ID && queue.songs.length > 0)
}

/**
 * `count` is the number of songs newly added; 0 gives the "already in the queue" wording.
 */
export function addedToQueueText(count: number, queueId: string): string {
  const manual = queueId === MANUAL_QUEUE_ID
  if (count > 0) return manual ? `已添加 ${count} 首到我的队列` : `已添加 ${count} 首到队列`
  return manual ? '所选歌曲已在我的队列中' : '所选歌曲已在队列中'
}

export interface BatchCounts {
  successCount: number
  failedCount: number
}

/**
 * The failed variant carries no `text`, so callers have to check `tone` before reading one and
 * find their own words for a failure.
 */
export type BatchOutcome = { tone: 'success' | 'warning'; text: string; close: boolean } | { tone: 'failed'; close: false }

export function addedToPlaylistOutcome({ successCount, failedCount }: BatchCounts, name: string): BatchOutcome {
  // Closing requires a clean sweep: 3 and 0 closes, while 2 and 1 falls to the next line and stays
  // open so that the selection can still be used.
  if (successCount > 0 && failedCount === 0) return { tone: 'success', text: `已添加 ${successCount} 首到『${name}』`, close: true }
  if (successCount > 0) return { tone: 'warning', text: `已添加 ${successCount} 首到『${name}』，${failedCount} 首失败`, close: false }
  // Reached whenever nothing succeeded, including counts of 0 and 0.
  return { tone: 'failed', close: false }
}

/**
 * Same three-way split as `addedToPlaylistOutcome`; keep the two in step, since the drawer's
 * closing follows from `close` in both.
 */
export function removedOutcome({ successCount, failedCount }: BatchCounts): BatchOutcome {
  if (successCount > 0 && failedCount === 0) return { tone: 'success', text: `已从歌单移除 ${successCount} 首`, close: true }
  if (successCount > 0) return { tone: 'warning', text: `已移除 ${successCount} 首，${failedCount} 首失败`, close: false }
  return { tone: 'failed', close: false }
}
