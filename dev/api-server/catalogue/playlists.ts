/** Public playlists, their creators and the playlist categories. */
import { songTotal } from './artists.ts'
import { nickname, playlistTitle } from './names.ts'
import { gcd, Rng } from './prng.ts'
import { PLAYLIST_INTROS } from './words.ts'

export interface Tag {
  id: number
  name: string
}

export interface TagGroup {
  id: number
  name: string
  tags: Tag[]
}

/**
 * The order is fixed by use: positions become tag ids, and buildPlaylists asks for scene, mood,
 * style and language as groups 1 to 4, counted from zero.
 */
const TAG_TREE: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['主题', ['经典', '网络', '影视', '游戏', '国风', 'ACG']],
  ['场景', ['学习', '工作', '通勤', '运动', '睡前', '驾车', '旅行']],
  ['心情', ['治愈', '伤感', '快乐', '安静', '思念', '浪漫']],
  ['风格', ['流行', '摇滚', '民谣', '电子', '说唱', 'R&B', '爵士', '轻音乐']],
  ['语种', ['华语', '粤语', '欧美', '日语', '韩语']],
]

/**
 * The hundreds of a tag id name its group: the third tag of the second group is 203. firstTagOf
 * divides by 100 to get back to the group, which holds while a group has fewer than 100 tags.
 */
export const TAG_GROUPS: readonly TagGroup[] = TAG_TREE.map(([name, sons], g) => ({
  id: g + 1,
  name,
  tags: sons.map((son, k) => ({ id: (g + 1) * 100 + k + 1, name: son })),
}))

const ALL_TAGS = TAG_GROUPS.flatMap((group) => group.tags)

export function tagById(id: number): Tag | undefined {
  return ALL_TAGS.find((tag) => tag.id === id)
}

export interface Creator {
  userid: number
  nickname: string
}

export const CREATOR_COUNT = 120

/**
 * User ids are 37 apart, so index 2 is 1,580,000,074. The nickname has its own seed and comes out
 * the same on each call.
 */
export function creatorAt(index: number): Creator {
  return { userid: 1_580_000_000 + index * 37, nickname: nickname(new Rng('creator', index)) }
}

export function creatorByUserid(userid: number): Creator | undefined {
  // Undoes creatorAt's formula: 1,580,000,074 gives 2, while an id between two steps gives a
  // fraction and is turned down.
  const index = (userid - 1_580_000_000) / 37
  return Number.isInteger(index) && index >= 0 && index < CREATOR_COUNT ? creatorAt(index) : undefined
}

export const PLAYLIST_COUNT = 240
export const SPECIAL_ID_BASE = 5_100_000
/** The playlist that holds ten thousand songs. */
export const HUGE_PLAYLIST_INDEX = 0
export const HUGE_PLAYLIST_SIZE = 10_000
/** A playlist with a few entries the service can no longer name a file for. */
export const PATCHY_PLAYLIST_INDEX = 3
/** A playlist whose detail names it only by its global collection id, with untidy tags. */
export const GID_ONLY_PLAYLIST_INDEX = 1

/**
 * Tracks are not stored; trackStart and trackStride let playlistTrack work out the song at a
 * position.
 */
export interface PublicPlaylist {
  index: number
  specialid: number
  gid: string
  name: string
  intro: string
  creator: Creator
  tags: Tag[]
  /** The tags as the detail spells them, when not simply joined. */
  tagText?: string
  songCount: number
  trackStart: number
  trackStride: number
  playCount: number
  collectCount: number
  /** YYYY-MM-DD HH:mm:ss */
  publishTime: string
  createTime: number
  updateTime: number
}

/**
 * Built on first use and then shared, in index order, which playlistAt depends on.
 */
let playlists: PublicPlaylist[] | undefined

function coprimeStride(rng: Rng, total: number): number {
  let stride = rng.int(101, 9_973)
  // A stride sharing no factor with the total visits each song once before repeating. With 10
  // songs, a stride of 3 reaches all ten, while 4 would come round after five.
  while (gcd(stride, total) !== 1) stride += 1
  return stride
}

function tagsFor(rng: Rng): Tag[] {
  const picked: Tag[] = []
  // Each group gives at most one tag, with a chance of 0.55.
  for (const group of TAG_GROUPS) if (rng.chance(0.55)) picked.push(rng.pick(group.tags))
  if (picked.length === 0) picked.push(rng.pick(ALL_TAGS))
  // The cut keeps the earlier groups, so a language tag is lost when three others were picked
  // before it.
  return picked.slice(0, 3)
}

function firstTagOf(tags: readonly Tag[], groupIndex: number, fallback: string): string {
  // Tag 203 belongs to group index 1, as 203 / 100 rounds down to 2.
  return tags.find((tag) => Math.floor(tag.id / 100) === groupIndex + 1)?.name ?? fallback
}

function buildPlaylists(): PublicPlaylist[] {
  const total = songTotal()
  const listsPerCreator = new Map<number, number>()
  const out: PublicPlaylist[] = []
  for (let index = 0; index < PLAYLIST_COUNT; index++) {
    // A generator per playlist keeps its draws apart from the others'. Within one playlist the
    // draws follow the order of the code, including the fields of the object pushed below, so
    // moving one changes the values.
    const rng = new Rng('playlist', index)
    const creator = creatorAt(rng.int(0, CREATOR_COUNT - 1))
    // Numbers a creator's lists from 1 in build order. The number goes into the gid and keeps two
    // lists of one creator from sharing an id.
    const listNo = (listsPerCreator.get(creator.userid) ?? 0) + 1
    listsPerCreator.set(creator.userid, listNo)
    const huge = index === HUGE_PLAYLIST_INDEX
    const tags = huge ? [ALL_TAGS[0], ALL_TAGS.find((t) => t.name === '华语'), ALL_TAGS.find((t) => t.name === '流行')].filter((t): t is Tag => Boolean(t)) : tagsFor(rng)
    // A day within 9 × 365 days from the start of 2016, plus a second of that day. publishTime is
    // this same moment written out in UTC.
    const created = Date.UTC(2016, 0, 1) / 1000 + rng.int(0, 9 * 365) * 86_400 + rng.int(0, 86_399)
    const name = huge
      ? '一万首华语好歌，慢慢听'
      : playlistTitle(rng, {
          mood: firstTagOf(tags, 2, '安静'),
          scene: firstTagOf(tags, 1, '通勤'),
          style: firstTagOf(tags, 3, '流行'),
          lang: firstTagOf(tags, 4, '华语'),
        })
    out.push({
      index,
      specialid: SPECIAL_ID_BASE + index,
      gid: `collection_3_${creator.userid}_${listNo}_0`,
      name,
      intro: huge ? '从老歌到新歌，一万首一次收齐。适合后台一直放着。' : rng.pick(PLAYLIST_INTROS),
      creator,
      tags,
      ...(index === GID_ONLY_PLAYLIST_INDEX ? { tagText: ` ${tags.map((tag) => tag.name).join(' , ,')} ,, 收藏 ` } : {}),
      songCount: huge ? HUGE_PLAYLIST_SIZE : rng.int(15, 400),
      trackStart: rng.int(0, total - 1),
      trackStride: coprimeStride(rng, total),
      playCount: huge ? 98_765_432 : rng.int(2_000, 30_000_000),
      collectCount: rng.int(10, 800_000),
      publishTime: new Date(created * 1000).toISOString().slice(0, 19).replace('T', ' '),
      createTime: created,
      updateTime: created + rng.int(0, 400) * 86_400,
    })
  }
  return out
}

export function allPlaylists(): readonly PublicPlaylist[] {
  playlists ??= buildPlaylists()
  return playlists
}

export function playlistAt(index: number): PublicPlaylist | undefined {
  return allPlaylists()[index]
}

/** A public playlist by its special id or its global collection id. */
export function findPlaylist(key: string): PublicPlaylist | undefined {
  const text = key.trim()
  // An all-digit key is a special id: 5,100,003 gives index 3. Ids below the base give a negative
  // index and so undefined.
  if (/^\d+$/.test(text)) return playlistAt(Number(text) - SPECIAL_ID_BASE)
  return allPlaylists().find((p) => p.gid === text)
}

/** The catalogue song index of a track; none past the end of the list. */
export function playlistTrack(playlist: PublicPlaylist, position: number): number | undefined {
  if (position < 0 || position >= playlist.songCount) return undefined
  // Steps through the catalogue and wraps at its end: start 5, stride 101 and position 10 in 1,000
  // songs give 1,015, so song 15.
  return (playlist.trackStart + position * playlist.trackStride) % songTotal()
}

/** Whether the service lists this entry without a file. */
export function isHashlessTrack(playlist: PublicPlaylist, position: number): boolean {
  // Hits positions 5, 42, 79 and so on, as far as the list goes.
  return playlist.index === PATCHY_PLAYLIST_INDEX && position % 37 === 5
}

export function playlistsWithTag(tagId: number): PublicPlaylist[] {
  return allPlaylists().filter((p) => p.tags.some((t) => t.id === tagId))
}

/** The recommended order: most played first. */
export function recommendedPlaylists(): PublicPlaylist[] {
  // Sorts a copy, because sorting the shared array would break lookup by index.
  return [...allPlaylists()].sort((a, b) => b.playCount - a.playCount || a.index - b.index)
}
