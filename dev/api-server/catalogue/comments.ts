/** Comments and their replies, generated from the resource they belong to. */
import { nickname } from './names.ts'
import { hashSeed, Rng } from './prng.ts'
import { COMMENT_CLASSES, COMMENT_CLOSERS, COMMENT_MIDDLES, COMMENT_OPENERS, HOT_WORDS } from './words.ts'

export type CommentResource = 'music' | 'playlist' | 'album'

export const RESOURCE_CODES: Record<CommentResource, string> = {
  music: '3f1c8a0e5b7d4c2a9e6f0b1d2c3a4e5f',
  playlist: '7a2e9c4b1d6f8e0a3c5b7d9f1e2a4c6b',
  album: 'c8e1f3a5b7d9024c6e8a1b3d5f7092ab',
}

export interface CommentAuthor {
  id: number
  name: string
}

export interface CommentTarget {
  type: CommentResource
  /** The resource's own id: the mixed song id, the playlist's collection id or the album id. */
  key: string
  /** Songs: the mixed song id the replies are asked with. */
  mixsongid?: number
  /** Songs: the singer, who leaves star comments on some songs. */
  singer?: CommentAuthor
  /** Popularity from 0 to 1, which sets how much is said. */
  weight: number
}

export interface GeneratedComment {
  id: string
  userId: number
  userName: string
  content: string
  /** Unix seconds. */
  time: number
  likes: number
  replies: number
  star: boolean
}

/**
 * Months count from zero here, so this is 20 May 2025 UTC in seconds. A fixed moment instead of
 * the clock keeps comment times the same on each run.
 */
const BASE_TIME = Date.UTC(2025, 4, 20) / 1000

/**
 * The one source of a resource's comment count; paging, hot comments, classes and hot words all
 * derive from it and so agree.
 */
export function commentTotal(target: CommentTarget): number {
  const h = hashSeed('comment-total', target.type, target.key)
  // One hash value in ten means no comments at all.
  if (h % 100 < 10) return 0
  const cap = target.type === 'music' ? 1_800 : target.type === 'playlist' ? 600 : 300
  // The low three digits of the hash give the share of the cap. A song of weight 0.5 whose digits
  // are 750 gets 1 + 0.75 × 1,800 × 0.5 = 676. The floor of 0.05 keeps unpopular resources from
  // all ending up at a single comment.
  return 1 + Math.floor((h % 1000) / 1000 * cap * Math.max(0.05, target.weight))
}

/** How many replies a comment has, from its id alone, so a reply request needs nothing else. */
export function replyTotal(commentId: string): number {
  const h = hashSeed('replies', commentId) % 100
  if (h < 70) return 0
  // Values 70 to 89 give one to five replies; 73 gives 1 + 3 = 4.
  if (h < 90) return 1 + (h % 5)
  // A second hash is needed for the spread of 6 to 80, since h has only ten values left here.
  return 6 + (hashSeed('replies-many', commentId) % 75)
}

function text(rng: Rng, word?: string): string {
  const opener = rng.pick(COMMENT_OPENERS)
  const closer = rng.pick(COMMENT_CLOSERS)
  // A given word leads the sentence, so comments asked for by hot word do contain it.
  return word ? `${word}${rng.pick(COMMENT_MIDDLES)}${opener}，${closer}` : `${opener}${rng.pick(COMMENT_MIDDLES)}${closer}`
}

/**
 * Builds one comment from its seed and position alone, so any page can be made without the ones
 * before it. The seed names the resource and the kind of list, which keeps hot, star, class and
 * word comments apart. Draws from rng happen in a fixed order, and an extra one would change the
 * fields drawn after it.
 */
function make(seed: string, position: number, newest: number, options: { likes?: number; word?: string; star?: CommentAuthor } = {}): GeneratedComment {
  const rng = new Rng('comment', seed, position)
  // The hash stays below 2^32, so an id has exactly ten digits; isBrokenFloor relies on that
  // length.
  const id = String(1_000_000_000 + (hashSeed('comment-id', seed, position) % 8_999_999_999))
  const author = options.star ?? { id: 900_000_000 + rng.int(0, 99_999_999), name: nickname(rng) }
  // Each position lies an hour further back, less a gap of under 3,000 seconds. As the gap is
  // shorter than the hour, times strictly fall with position. Without given likes, about one
  // comment in ten draws from up to 20,000 and the rest from up to 300.
  return {
    id,
    userId: author.id,
    userName: author.name,
    content: options.star ? `谢谢大家一直听这首歌，${rng.pick(COMMENT_CLOSERS)}` : text(rng, options.word),
    time: newest - position * 3_600 - (hashSeed('comment-gap', seed, position) % 3_000),
    likes: options.likes ?? rng.int(0, rng.chance(0.1) ? 20_000 : 300),
    replies: replyTotal(id),
    star: Boolean(options.star),
  }
}

/**
 * Up to 40 days before the base time, from the key alone, so each page of a resource counts back
 * from the same moment.
 */
function newestOf(target: CommentTarget): number {
  return BASE_TIME - (hashSeed('comment-newest', target.key) % (40 * 86_400))
}

/** Whether the resource's pages announce their total; some never do, so paging ends on a short page. */
export function announcesTotal(target: CommentTarget): boolean {
  // One hash value in eight stays silent. The answer depends only on the target, so it is the same
  // for each of its pages.
  return hashSeed('announces-total', target.type, target.key) % 8 !== 0
}

const LONG_STORY =
  '第一次听到这首歌是在大学宿舍的阳台上，那天晚上下着小雨，室友们都睡了，我一个人戴着耳机，' +
  '听着听着就想起了很多以前的事情：高中的操场、毕业那天的合影、还有那个再也没有联系的朋友。' +
  '后来每次心情不好的时候都会打开它，循环很多遍，好像什么都会过去的。谢谢你陪我走过这些年。'

/** Texts every first page carries somewhere, so folding and plain-text display can be seen: position → text. */
export const SHOWCASE_TEXTS: ReadonlyMap<number, string> = new Map([
  [1, LONG_STORY],
  [3, '副歌一出来\n整个人都安静了\n想起那年夏天\n和一起听歌的人'],
  // the emoji's two halves sit at units 120 and 121
  [5, `${'这首歌的编曲真的太细腻了'.repeat(10).slice(0, 119)}🎧还有后面的间奏也很好听`],
  [7, '<b>加粗</b>不会生效，<i>斜体</i>也是：写什么就显示什么'],
  [9, '<img src=x onerror="alert(1)"> 看看这行会不会变成图片'],
  [11, ''],
])

/** The comment of a first page whose replies the server refuses to give (err_code set, no list). */
export const BROKEN_FLOOR_POSITION = 13
const BROKEN_FLOOR_PREFIX = '77'

/**
 * Two prefix digits plus a ten-digit id make twelve, so an ordinary id that happens to start with
 * the prefix does not match.
 */
export function isBrokenFloor(commentId: string): boolean {
  return commentId.startsWith(BROKEN_FLOOR_PREFIX) && commentId.length === 12
}

function showcase(comment: GeneratedComment, position: number): GeneratedComment {
  // The reply count is set by hand because make worked it out from the id without its prefix.
  if (position === BROKEN_FLOOR_POSITION) return { ...comment, id: `${BROKEN_FLOOR_PREFIX}${comment.id}`, replies: 3 }
  const content = SHOWCASE_TEXTS.get(position)
  return content === undefined ? comment : { ...comment, content }
}

export function commentPage(target: CommentTarget, page: number, pagesize: number): GeneratedComment[] {
  const total = commentTotal(target)
  const out: GeneratedComment[] = []
  const newest = newestOf(target)
  // Pages count from 1 and positions from 0: page 2 of 20 with a total of 30 gives positions 20 to
  // 29, and a page past the end is empty.
  for (let i = (page - 1) * pagesize; i < Math.min(total, page * pagesize); i++) out.push(showcase(make(`${target.type}:${target.key}`, i, newest), i))
  return out
}

export function hotComments(target: CommentTarget): GeneratedComment[] {
  // One hot comment for every five comments, ten at most; a total below 5 gives none.
  const count = Math.min(10, Math.floor(commentTotal(target) / 5))
  const newest = newestOf(target)
  // Likes drop by 3,700 a step while the added part stays under 3,000, so the list is already in
  // falling order: the first has at least 50,000, the second at most 49,299.
  return Array.from({ length: count }, (_, k) => make(`${target.type}:${target.key}:hot`, k, newest - 200 * 86_400, { likes: 50_000 - k * 3_700 + (hashSeed('hot', target.key, k) % 3_000) }))
}

export function starComments(target: CommentTarget): GeneratedComment[] {
  // Needs a singer and a weight of at least 0.6, and even then only one key hash in three
  // qualifies.
  if (!target.singer || target.weight < 0.6 || hashSeed('star', target.key) % 3 !== 0) return []
  const count = 1 + (hashSeed('star-count', target.key) % 2)
  // Likes from 80,000 put these above the hot comments, which stay below 53,000.
  return Array.from({ length: count }, (_, k) => make(`${target.type}:${target.key}:star`, k, newestOf(target) - 30 * 86_400, { star: target.singer, likes: 80_000 + k }))
}

export interface CommentClass {
  id: number
  name: string
  count: number
}

export function commentClasses(target: CommentTarget): CommentClass[] {
  const total = commentTotal(target)
  if (total < 20) return []
  // Ids start at 1 and counts shrink along the list: a total of 100 gives 25, then 16. No class is
  // left at zero.
  return COMMENT_CLASSES.map((name, k) => ({ id: k + 1, name, count: Math.max(1, Math.floor(total / (k + 2) / 2)) }))
}

export interface HotWord {
  content: string
  count: number
}

export function hotWords(target: CommentTarget): HotWord[] {
  const total = commentTotal(target)
  if (total < 20) return []
  // Each resource starts at its own place in the word list and takes six in a row, wrapping round
  // at the end.
  const start = hashSeed('words', target.key) % HOT_WORDS.length
  return Array.from({ length: 6 }, (_, k) => {
    const content = HOT_WORDS[(start + k) % HOT_WORDS.length] ?? '好听'
    return { content, count: Math.max(1, Math.floor(total / (k + 3))) }
  })
}

export function classComments(target: CommentTarget, classId: number, page: number, pagesize: number): { total: number; list: GeneratedComment[] } {
  // The total comes from commentClasses, so it matches the count shown there. An unknown class id
  // gives 0 and an empty list.
  const total = commentClasses(target).find((c) => c.id === classId)?.count ?? 0
  const newest = newestOf(target)
  const list: GeneratedComment[] = []
  for (let i = (page - 1) * pagesize; i < Math.min(total, page * pagesize); i++) list.push(make(`${target.type}:${target.key}:class${classId}`, i, newest))
  return { total, list }
}

export function wordComments(target: CommentTarget, word: string, page: number, pagesize: number): { total: number; list: GeneratedComment[] } {
  // Only the words hotWords gives for this target have comments; another word yields a total of 0.
  const total = hotWords(target).find((w) => w.content === word)?.count ?? 0
  const newest = newestOf(target)
  const list: GeneratedComment[] = []
  for (let i = (page - 1) * pagesize; i < Math.min(total, page * pagesize); i++) list.push(make(`${target.type}:${target.key}:word${word}`, i, newest, { word }))
  return { total, list }
}

export function replyPage(commentId: string, page: number, pagesize: number): { total: number; list: GeneratedComment[] } {
  const total = replyTotal(commentId)
  // Taken from the comment id alone, like the total, so replies can be paged without the resource
  // they hang under.
  const newest = BASE_TIME - (hashSeed('reply-newest', commentId) % (20 * 86_400))
  const list: GeneratedComment[] = []
  for (let i = (page - 1) * pagesize; i < Math.min(total, page * pagesize); i++) {
    // replies are never answered again in this catalogue
    list.push({ ...make(`reply:${commentId}`, i, newest), replies: 0 })
  }
  return { total, list }
}
