/** What the phone layout, its tab bar, mini player, home tab and my tab derive. Plain functions, no Vue. */
import type { Playlist } from '@/model/playlist'
import { idKey, toStr } from '@/model/values'

export const HOME_TAB = 0
export const PLAY_TAB = 1
export const MY_TAB = 2

export interface TabEntry {
  key: number
  label: string
  icon: string
}

export const PORTRAIT_TABS: readonly TabEntry[] = [
  { key: HOME_TAB, label: '首页', icon: 'home' },
  { key: PLAY_TAB, label: '播放', icon: 'player-play' },
  { key: MY_TAB, label: '我的', icon: 'user' },
]

/** The routes that show the tabs; every other route under "/main" is a detail screen. */
export function isTabRoute(name: unknown): boolean {
  return name === 'home' || name === 'explore'
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** Percent of the song played: 0 without a length, never past 100. */
export function progressPercent(currentTime: unknown, duration: unknown): number {
  const length = finite(duration)
  if (length <= 0) return 0
  return Math.min(100, Math.max(0, (finite(currentTime) / length) * 100))
}

interface ArtistSource {
  artists?: readonly { name?: unknown }[] | null
  artist?: unknown
}

/** The artists' names joined by " / ", else the artist text, else "". */
export function artistLine(song: ArtistSource | null | undefined): string {
  if (!song) return ''
  const listed = Array.isArray(song.artists) ? song.artists : []
  if (listed.length > 0) return listed.map((artist) => toStr(artist?.name)).join(' / ')
  return toStr(song.artist)
}

export const HOME_SECTIONS = ['推荐', '歌单', '排行榜', '新碟上架', '新歌速递', '歌手'] as const

/** The section `step` places on from `index`, wrapping at both ends. */
export function wrapSection(index: number, step: number, count: number = HOME_SECTIONS.length): number {
  if (count <= 0) return 0
  return (((index + step) % count) + count) % count
}

/** Explore opens at the chosen section less one; "推荐" gives -1 (no tab shown). */
export function exploreTabOf(section: number): number {
  return section - 1
}

export interface LibraryShortcut {
  label: string
  path: string
  color: string
  icon: string
}

export const LIBRARY_SHORTCUTS: readonly LibraryShortcut[] = [
  { label: '我最喜爱', path: '/main/favorites', color: '#EF4444', icon: 'heart' },
  { label: '私人 FM', path: '/main/personal-fm', color: '#8B5CF6', icon: 'heartbeat' },
  { label: '我的云盘', path: '/main/cloud', color: '#3B82F6', icon: 'cloud' },
  { label: '播放历史', path: '/main/history', color: '#F59E0B', icon: 'clock' },
]

/** The tile behind a shortcut's icon: its colour at about 8 % (alpha byte 15). */
export function shortcutTile(color: string): string {
  return `${color}15`
}

/** The listener's lists that are not favourited albums and not their own, in store order. */
export function collectedPlaylistsOf(playlists: readonly Playlist[], userid: unknown): Playlist[] {
  const listener = idKey(userid)
  return playlists.filter((playlist) => playlist.source !== 2 && idKey(playlist.listCreateUserid) !== listener)
}

export type MyListKind = 'created' | 'favorited'

/** The second line of a playlist row. */
export function playlistRowLine(playlist: Pick<Playlist, 'count' | 'nickname'>, kind: MyListKind): string {
  if (kind === 'created') return `${finite(playlist.count)} 首歌曲`
  return `创建者: ${toStr(playlist.nickname) || 'Unknown'}`
}

/** A row's key: its listid, else its id. */
export function playlistRowKey(playlist: Pick<Playlist, 'listid' | 'id'>): string {
  return toStr(playlist.listid ?? playlist.id)
}

export interface AccountLines {
  name: string
  detail: string
}

interface AccountInfo {
  nickname?: unknown
  p_grade?: unknown
}

export function accountLines(signedIn: boolean, info: AccountInfo | null | undefined): AccountLines {
  if (!signedIn) return { name: '立即登录', detail: '登录以同步你的音乐资产' }
  return { name: toStr(info?.nickname), detail: `Lv. ${finite(info?.p_grade)} 尊享会员` }
}
