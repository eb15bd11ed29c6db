/** One page of a playlist's or an album's comments, as the detail pages read it. */
import { normalizeComment, type Comment } from './comment'
import { asArray, asRecord, firstPresent, isPresent, toInt, type UnknownRecord } from './values'

export interface DetailCommentPage {
  /** The reply's status is 1. */
  ok: boolean
  comments: Comment[]
  hot: Comment[]
  /** The count the reply reports, as a whole number; none when it reports none. */
  total: number | undefined
}

function payloadOf(body: UnknownRecord): UnknownRecord {
  if (body.data !== undefined) return asRecord(body.data)
  if (body.info !== undefined) return asRecord(body.info)
  return body
}

function firstList(...values: unknown[]): unknown[] {
  for (const value of values) {
    const list = asArray(value)
    if (list) return list
  }
  return []
}

function commentsOf(entries: readonly unknown[]): Comment[] {
  return entries.map(normalizeComment).filter((comment) => comment.content.trim() !== '')
}

export function readDetailCommentPage(reply: unknown): DetailCommentPage {
  const body = asRecord(reply)
  if (toInt(body.status) !== 1) return { ok: false, comments: [], hot: [], total: undefined }
  const data = payloadOf(body)
  const total = firstPresent(data.total, data.count, body.total, body.count)
  return {
    ok: true,
    comments: commentsOf(firstList(data.list, data.comments)),
    hot: commentsOf(firstList(data.hot_list, data.weight_list)),
    total: isPresent(total) ? Math.max(0, Math.trunc(toInt(total))) : undefined,
  }
}
