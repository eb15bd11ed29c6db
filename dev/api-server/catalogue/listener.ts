/** The demo account: its playlists, liked songs, follows and listening history, kept per server. */
import { allAlbums, ARTIST_ID_BASE, songTotal } from './artists.ts'
import { creatorAt, HUGE_PLAYLIST_INDEX, playlistAt } from './playlists.ts'
import { Rng } from './prng.ts'

export const DEMO_USERID = 10086
export const DEMO_NICKNAME = '晚风收藏家'

export interface CustomTrack {
  title: string
  hash: string
  albumId: number
  mixSongId: number
}

export interface ListTrack {
  /** The entry's own id in its list; removal names it. */
  fileid: number
  song?: number
  custom?: CustomTrack
  /** Unix seconds. */
  addedAt: number
}

export type ListKind = 'default' | 'liked' | 'own' | 'collected' | 'album'

export interface ListenerList {
  listid: number
  name: string
  kind: ListKind
  isPrivate: boolean
  /** 0 for lists the listener made, 1 for lists kept from elsewhere. */
  type: number
  /** 2 marks a favourited album. */
  source: number
  createTime: number
  updateTime: number
  createUserid: number
  createListid: number
  createGid: string
  tracks: ListTrack[]
  /** Collected lists: the public playlist they mirror. */
  publicIndex?: number
  /** Favourited albums: the album. */
  albumId?: number
}

export interface HistoryEntry {
  song: number
  /** Unix seconds of the last play. */
  time: number
  count: number
}

export interface ListenerState {
  lists: ListenerList[]
  nextListId: number
  nextFileId: number
  followedArtists: number[]
  followedUsers: number[]
  history: HistoryEntry[]
}

export function ownGid(listid: number): string {
  return `collection_3_${DEMO_USERID}_${listid}_0`
}

function pickSongs(rng: Rng, count: number): number[] {
  const total = songTotal()
  const picked = new Set<number>()
  while (picked.size < count) picked.add(rng.int(0, total - 1))
  return [...picked]
}

const OWN_LISTS: ReadonlyArray<readonly [string, ListKind, number, boolean]> = [
  ['默认收藏', 'default', 36, false],
  ['我喜欢的音乐', 'liked', 520, false],
  ['通勤路上的歌', 'own', 48, false],
  ['深夜循环', 'own', 120, false],
  ['健身房节拍', 'own', 64, false],
  ['只给自己听', 'own', 22, true],
  ['新建歌单', 'own', 0, false],
]

/** The account as it stands when the server starts; `now` in unix seconds sets the history's times. */
export function createListener(now: number): ListenerState {
  const rng = new Rng('listener')
  const state: ListenerState = { lists: [], nextListId: 1, nextFileId: 100_000_001, followedArtists: [], followedUsers: [], history: [] }
  const created = Date.UTC(2019, 2, 14) / 1000
  for (const [name, kind, size, isPrivate] of OWN_LISTS) {
    const listid = state.nextListId++
    const tracks = pickSongs(rng, size).map((song, k) => ({ fileid: state.nextFileId++, song, addedAt: created + listid * 86_400 + k * 600 }))
    state.lists.push({
      listid, name, kind, isPrivate, type: 0, source: 1,
      createTime: created + listid * 86_400, updateTime: created + listid * 86_400 + size * 600,
      createUserid: DEMO_USERID, createListid: listid, createGid: ownGid(listid), tracks,
    })
  }
  for (const index of [HUGE_PLAYLIST_INDEX, 1, 5]) {
    const playlist = playlistAt(index)
    if (!playlist) continue
    const listid = state.nextListId++
    state.lists.push({
      listid, name: playlist.name, kind: 'collected', isPrivate: false, type: 1, source: 1,
      createTime: created + listid * 86_400, updateTime: playlist.updateTime,
      createUserid: playlist.creator.userid, createListid: playlist.specialid, createGid: playlist.gid, tracks: [], publicIndex: index,
    })
  }
  const albums = allAlbums()
  for (const album of [albums[3], albums[120]]) {
    if (!album) continue
    const listid = state.nextListId++
    state.lists.push({
      listid, name: album.name, kind: 'album', isPrivate: false, type: 1, source: 2,
      createTime: created + listid * 86_400, updateTime: created + listid * 86_400,
      createUserid: ARTIST_ID_BASE + album.artistIndex, createListid: album.id, createGid: '', tracks: [], albumId: album.id,
    })
  }
  state.followedArtists = [0, 3, 8, 15, 27, 42, 77, 120].map((index) => ARTIST_ID_BASE + index)
  state.followedUsers = [2, 9, 31].map((index) => creatorAt(index).userid)
  state.history = pickSongs(rng, 90).map((song, k) => ({ song, time: now - 600 - k * 2_700 - rng.int(0, 2_000), count: rng.int(1, 40) }))
  return state
}

/** The listener's list for a list id or the listener's own collection id. */
export function findListenerList(state: ListenerState, key: string): ListenerList | undefined {
  const text = key.trim()
  if (/^\d+$/.test(text)) return state.lists.find((list) => list.listid === Number(text))
  const own = /^collection_3_(\d+)_(\d+)_0$/.exec(text)
  if (own && Number(own[1]) === DEMO_USERID) return state.lists.find((list) => list.listid === Number(own[2]))
  return undefined
}

/** Lists whose songs the listener may change. */
export function isEditable(list: ListenerList): boolean {
  return list.kind === 'default' || list.kind === 'liked' || list.kind === 'own'
}

export const CLOUD_SIZE = 250
export const CLOUD_CAPACITY = 10 * 1024 ** 3

let cloud: number[] | undefined

/** The songs in the listener's cloud drive, in upload order; a few files were uploaded twice. */
export function cloudSongs(): readonly number[] {
  if (!cloud) {
    const songs = pickSongs(new Rng('cloud'), CLOUD_SIZE)
    for (let k = 40; k < songs.length; k += 40) songs[k] = songs[k - 1] ?? songs[k] ?? 0
    cloud = songs
  }
  return cloud
}
