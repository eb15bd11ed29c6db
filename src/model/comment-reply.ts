/** One reading of every comment-list reply: highlighted comments, the page, the total, categories and hot words. */
import { normalizeComment, type Comment } from './comment'
import { asArray, asRecord, firstPresent, getRecord, isPlainObject, isPresent, readNumber, toStr, type UnknownRecord } from './values'

export const COMMENT_PAGE_SIZE = 30

export interface CommentCategory {
  /** As the reply gives it. */
  id: unknown
  name: string
  count: number
}

export interface CommentHotword {
  content: string
  count: number
}

export interface ParsedComments {
  /** The singer's comments (isStar), then the hot ones (isHot). */
  hot: Comment[]
  list: Comment[]
  total: number
  classifyList: CommentCategory[]
  hotwordList: CommentHotword[]
}

function payloadOf(body: UnknownRecord): UnknownRecord {
  const data = body.data
  // An empty object still counts as the payload.
  const held = data !== undefined && data !== null && data !== false && data !== 0 && data !== ''
  return held ? asRecord(data) : body
}

function flagged(entries: readonly unknown[] | undefined, flag: 'isHot' | 'isStar'): Comment[] {
  return (entries ?? []).map((entry) => ({ ...normalizeComment(entry), [flag]: true }))
}

function starEntries(payload: UnknownRecord): unknown[] | undefined {
  const inner = firstPresent(getRecord(payload, 'star_cmts')?.list, getRecord(payload, 'star_comment')?.list)
  return asArray(inner)
}

function hotEntries(payload: UnknownRecord): unknown[] | undefined {
  const key = ['weight_list', 'hot_list', 'star_cmts', 'star_comment'].find((name) => isPresent(payload[name]))
  if (key === undefined) return undefined
  const source = payload[key]
  return (isPlainObject(source) ? asArray(source.list) : undefined) ?? asArray(source)
}

function countOf(value: unknown): number {
  return readNumber(value) ?? 0
}

export function parseCommentResponse(reply: unknown): ParsedComments {
  const body = asRecord(reply)
  const payload = payloadOf(body)
  const stars = starEntries(payload)
  const hots = hotEntries(payload)
  const total = firstPresent(payload.count, payload.total, body.count, body.total)
  return {
    // The star list found as the hot source too would show every star comment twice.
    hot: [...flagged(stars, 'isStar'), ...(hots === stars ? [] : flagged(hots, 'isHot'))],
    list: (asArray(firstPresent(payload.list, payload.comments)) ?? []).map(normalizeComment),
    total: countOf(total),
    classifyList: (asArray(payload.classify_list) ?? []).map((item) => {
      const entry = asRecord(item)
      return { id: entry.id, name: toStr(entry.name), count: countOf(entry.cnt) }
    }),
    hotwordList: (asArray(payload.hot_word_list) ?? []).map((item) => {
      const entry = asRecord(item)
      return { content: toStr(entry.content), count: countOf(entry.count) }
    }),
  }
}

export const FLOOR_UNAVAILABLE = '楼层评论暂不可用'
export const NO_REPLIES = '暂无回复'

export interface FloorPage {
  replies: Comment[]
  /** The reply count the server announces; 0 when it announces none. */
  total: number
  /** What an empty reply block says. */
  emptyMessage: string
}

/** One page of a comment's replies; none for a reply that is not an object. */
export function parseFloorReply(reply: unknown): FloorPage | undefined {
  if (!isPlainObject(reply)) return undefined
  const data = payloadOf(reply)
  const errorCode = readNumber(firstPresent(data.err_code, reply.err_code)) ?? 0
  return {
    replies: (asArray(data.list) ?? []).map(normalizeComment),
    total: countOf(data.comments_num),
    emptyMessage: errorCode !== 0 ? FLOOR_UNAVAILABLE : toStr(data.message).trim() || NO_REPLIES,
  }
}

/** More pages follow: the page brought comments and, with a total, fewer are held than it; without one, the page was full. */
export function expectsMorePages(pageCount: number, held: number, total: number, pageSize = COMMENT_PAGE_SIZE): boolean {
  if (pageCount <= 0) return false
  return total > 0 ? held < total : pageCount >= pageSize
}
