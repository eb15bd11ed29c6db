/**
 * The import worker: looks each track up, one at a time with pauses, judges the
 * best match, and adds the accepted songs to the playlist in batches.
 */
import { addPlaylistTracks } from '@/api/user-playlist'
import { isApiError } from '@/api/client'
import { serverMessage } from '@/api/server-message'
import type { ExternalTrack } from '@/host/desktop'
import { logger as appLogger, type Logger } from '@/host/logger'
import type { Song } from '@/model/song-types'
import { buildAddTrackPayload } from '@/model/track-entry'
import { encodedSize, isSuccessReply, splitIntoBatches } from '@/stores/playlist-library-rules'
import { findBestMatch, IMPORT_LOG_TAG } from './find-best-match'
import {
  ADD_BATCH_DELAY_MS, DEFAULT_ADD_BATCH_SIZE, LOW_SIMILARITY_SCORE, MATCH_DELAY_JITTER_MS, MATCH_DELAY_MS, MAX_ADD_PAYLOAD_CHARS, MIN_MATCH_SCORE,
  type Match,
} from './match'

/**
 * An entry goes from pending to matching, then to skipped or adding, and from adding to success,
 * low or failed. After an abort, entries keep the status they had reached.
 */
export type ImportStatus = 'pending' | 'matching' | 'adding' | 'success' | 'low' | 'skipped' | 'failed'

/**
 * The `Record` type makes a new status fail to compile until it has a label.
 */
export const IMPORT_STATUS_LABELS: Record<ImportStatus, string> = {
  pending: '等待',
  matching: '匹配中',
  adding: '添加中',
  success: '成功',
  low: '低相似',
  skipped: '已跳过',
  failed: '失败',
}

export interface ImportEntry {
  /** The track itself, by identity. */
  external: ExternalTrack
  status: ImportStatus
  /**
   * Set with `score` once a match is accepted; a skipped entry has neither.
   */
  matched?: Song
  score?: number
  /**
   * Display text, set for skipped and failed entries only.
   */
  error?: string
}

export interface ImportSummary {
  total: number
  /** Added, the low ones included. */
  success: number
  /**
   * A part of `success`, so do not add it again when summing up.
   */
  low: number
  skipped: number
  failed: number
}

export interface ImportOptions {
  /** Songs per add request, held to 1..50. */
  addBatchSize?: number
  /** Asked before each track, after the matching and before each batch. */
  shouldAbort?: () => boolean
  /**
   * Receives a copy of the entry, so changing it does not affect the import.
   */
  onProgress?: (done: number, total: number, entry: ImportEntry) => void
}

export interface ImportEnv {
  match: (track: ExternalTrack) => Promise<Match | null>
  addTracks: (listId: string | number, data: string) => Promise<unknown>
  sleep: (ms: number) => Promise<void>
  /** A number in [0, 1). */
  random: () => number
  logger: Pick<Logger, 'warn'>
}

const defaultEnv: ImportEnv = {
  // The wrapper passes the track alone, so the lookup runs with its own default environment.
  match: (track) => findBestMatch(track),
  addTracks: addPlaylistTracks,
  // `setTimeout` is looked up at each call, so a fake clock installed after this module has loaded
  // still takes effect.
  sleep: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
  random: Math.random,
  logger: appLogger,
}

export const NO_CANDIDATE_ERROR = '未找到候选'
const REFUSED_ERROR = '添加失败'
const REQUEST_ERROR = '请求异常'

/**
 * The default is also the upper limit. A missing, NaN or infinite size gives the default, not 1.
 */
function batchSizeOf(value: number | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_ADD_BATCH_SIZE
  return Math.min(DEFAULT_ADD_BATCH_SIZE, Math.max(1, Math.floor(value)))
}

/** Why a batch was not added: the server's own text for a refusal, else the failure's message. */
function addFailureText(error: unknown): string {
  // An API error is tested first, so its own message never shows: the user sees the server's text
  // or the fixed refusal.
  if (isApiError(error)) return serverMessage(error) || REFUSED_ERROR
  return (error instanceof Error && error.message.trim()) || REQUEST_ERROR
}

/**
 * Runs in three passes over the same entries: look up all tracks, judge all matches, then send the
 * accepted songs in batches. Nothing is added before the last lookup is over, so an abort while
 * matching leaves the playlist untouched. Failed lookups and requests end up in the entries and
 * counts, not as a rejection.
 */
export async function importExternalTracks(
  tracks: readonly ExternalTrack[],
  listId: string | number,
  options: ImportOptions = {},
  envOverrides: Partial<ImportEnv> = {},
): Promise<ImportSummary> {
  const env: ImportEnv = { ...defaultEnv, ...envOverrides }
  const total = tracks.length
  const summary: ImportSummary = { total, success: 0, low: 0, skipped: 0, failed: 0 }
  if (total === 0) return summary
  const batchSize = batchSizeOf(options.addBatchSize)
  const shouldAbort = () => options.shouldAbort?.() === true
  const entries: ImportEntry[] = tracks.map((external) => ({ external, status: 'pending' }))
  // Runs parallel to `entries` by index; null means nothing found, the lookup failed or it has not
  // run yet.
  const matches: Array<Match | null> = entries.map(() => null)

  let matched = 0
  let answered = 0
  let adding = false
  // Matching fills the first half and adding the second. With 4 tracks, all matched, 1 skipped and
  // 2 answered, this is 2 + 3 / 2 = 3.5, rounded to 4. `adding` must change only after matching,
  // when both formulas give the same half.
  const done = () => Math.min(total, Math.round(adding ? total / 2 + (summary.skipped + answered) / 2 : matched / 2))
  const notify = (entry: ImportEntry) => options.onProgress?.(done(), total, { ...entry })

  for (const [index, entry] of entries.entries()) {
    if (shouldAbort()) return summary
    entry.status = 'matching'
    notify(entry)
    try {
      matches[index] = await env.match(entry.external)
    } catch (error) {
      // The match stays null, so this track is later skipped as having no candidate and the loop
      // goes on.
      env.logger.warn(IMPORT_LOG_TAG, 'match worker error', error)
    }
    matched += 1
    notify(entry)
    // No pause follows the last track, and asking again here keeps an abort from waiting one out.
    if (index < total - 1 && !shouldAbort()) await env.sleep(MATCH_DELAY_MS + env.random() * MATCH_DELAY_JITTER_MS)
  }
  // Catches an abort during the last lookup, which the check at the top of the loop cannot see.
  if (shouldAbort()) return summary

  adding = true
  const accepted: ImportEntry[] = []
  for (const [index, entry] of entries.entries()) {
    const match = matches[index]
    if (!match || match.score < MIN_MATCH_SCORE) {
      entry.status = 'skipped'
      entry.error = match ? `相似度过低 (${match.score.toFixed(2)})` : NO_CANDIDATE_ERROR
      summary.skipped += 1
    } else {
      entry.status = 'adding'
      entry.matched = match.song
      entry.score = match.score
      accepted.push(entry)
    }
    notify(entry)
  }

  // The last track is sent first, within and across batches.
  accepted.reverse()
  // Built once per entry, so the text that is measured for batching is the same text that is sent.
  const payloadOf = new Map(accepted.map((entry) => [entry, buildAddTrackPayload(entry.matched!)]))
  const batches = splitIntoBatches(accepted, (entry) => encodedSize(payloadOf.get(entry)!), MAX_ADD_PAYLOAD_CHARS, batchSize)
  for (const [index, batch] of batches.entries()) {
    if (shouldAbort()) return summary
    let error = ''
    try {
      const reply = await env.addTracks(listId, batch.map((entry) => payloadOf.get(entry)!).join(','))
      // A refusal can also come as a normal reply, so a request that did not throw is not yet a
      // success.
      if (!isSuccessReply(reply)) error = REFUSED_ERROR
    } catch (failure) {
      error = addFailureText(failure)
    }
    // One answer decides for the whole batch, and a failed batch does not stop the next.
    for (const entry of batch) {
      if (error) {
        entry.status = 'failed'
        entry.error = error
        summary.failed += 1
      } else {
        entry.status = (entry.score ?? 0) < LOW_SIMILARITY_SCORE ? 'low' : 'success'
        if (entry.status === 'low') summary.low += 1
        summary.success += 1
      }
      answered += 1
      notify(entry)
    }
    if (index < batches.length - 1 && !shouldAbort()) await env.sleep(ADD_BATCH_DELAY_MS)
  }

  // Closes with a full count, carrying the last track's entry whatever batch it was in.
  if (!shouldAbort()) options.onProgress?.(total, total, { ...entries[total - 1]! })
  return summary
}
