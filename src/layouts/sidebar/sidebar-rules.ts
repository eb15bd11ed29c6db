/** What the sidebar shows and where its rows lead: navigation, the listener's lists and their ids. */
import type { Playlist } from '@/model/playlist'
import { libraryPlaylistRouteId } from '@/model/playlist-route'
import { idKey, toStr } from '@/model/values'

export interface NavEntry {
  label: string
  path: string
  icon: string
}

export interface NavSection {
  title: string
  entries: readonly NavEntry[]
}

export const SIDEBAR_NAV: readonly NavSection[] = [
  {
    title: '发现音乐',
    entries: [
      { label: '为您推荐', path: '/main/home', icon: 'sparkles' },
      { label: '探索发现', path: '/main/explore', icon: 'compass' },
    ],
  },
  {
    title: '我的乐库',
    entries: [
      { label: '我最喜爱', path: '/main/favorites', icon: 'heart' },
      { label: '私人 FM', path: '/main/personal-fm', icon: 'heartbeat' },
      { label: '我的云盘', path: '/main/cloud', icon: 'cloud' },
      { label: '播放历史', path: '/main/history', icon: 'clock' },
    ],
  },
]

/**
 * Zero is a real tab, so a result of tabForRoute must be compared with null, not tested for
 * truthiness.
 */
export const CREATED_TAB = 0
export const COLLECTED_TAB = 1

interface ListenerIds {
  userid?: unknown
  userId?: unknown
}

/** The listener's id as text: `userid`, else `userId`, else "". */
export function listenerIdText(info: ListenerIds | null | undefined): string {
  // `??` passes over null and undefined but not 0 or "", so such a `userid` hides a filled
  // `userId`.
  const id = info?.userid ?? info?.userId
  return id === undefined || id === null ? '' : toStr(id)
}

/** The listener's id as a number above 0, else none. */
export function listenerIdNumber(info: ListenerIds | null | undefined): number | undefined {
  const id = info?.userid ?? info?.userId
  // An id held as text gives undefined here, although listenerIdText accepts it.
  return typeof id === 'number' && id > 0 ? id : undefined
}

export function isOwnedPlaylist(playlist: Playlist, listenerId: string): boolean {
  const creator = toStr(playlist.listCreateUserid)
  // Without the first test a list with no creator would belong to a signed-out listener, since
  // both ids are "".
  return creator !== '' && creator === listenerId
}

export function isLikedPlaylist(playlist: Playlist, likedQueryId: string): boolean {
  if (likedQueryId === '') return false
  // The liked id may match any of these five ids, compared as idKey text; empty keys are skipped.
  const ids = [playlist.id, playlist.listid, playlist.listCreateGid, playlist.globalCollectionId, playlist.listCreateListid]
  return ids.some((id) => idKey(id) !== '' && idKey(id) === likedQueryId)
}

/** A default list offers no delete action. */
export function isDefaultList(playlist: Playlist): boolean {
  return playlist.source !== 2 && playlist.type === 0 && playlist.isDefault === true
}

/**
 * Ownership decides which id is used, so the same list can have different route ids for different
 * listeners. Comparing it with an open route needs the same listenerId.
 */
export function sidebarRouteId(playlist: Playlist, listenerId: string): string {
  return libraryPlaylistRouteId(playlist, isOwnedPlaylist(playlist, listenerId))
}

/** The listener's lists that are neither favourited albums, nor the liked list, nor their own, in store order. */
export function collectedPlaylists(playlists: readonly Playlist[], likedQueryId: string, listenerId: string): Playlist[] {
  // Empty ids switch off the liked and own tests, so then just the albums are left out.
  return playlists.filter(
    (playlist) => playlist.source !== 2 && !isLikedPlaylist(playlist, likedQueryId) && !isOwnedPlaylist(playlist, listenerId),
  )
}

export interface ShownRoute {
  name: unknown
  id: string
}

/** The tab a route asks for, or null when the tab should stay. */
export function tabForRoute(route: ShownRoute, playlists: readonly Playlist[], listenerId: string): number | null {
  if (route.id === '') return null
  if (route.name === 'playlist-detail') {
    // Matches by the id the row would navigate to: for a list collected from another listener that
    // is its creator's collection id, not the plain id.
    const open = playlists.find((playlist) => sidebarRouteId(playlist, listenerId) === route.id)
    if (!open) return null
    return isOwnedPlaylist(open, listenerId) ? CREATED_TAB : COLLECTED_TAB
  }
  if (route.name === 'album-detail') {
    // An album's id is compared with source 2 entries alone, so a playlist with an equal id cannot
    // switch the tab.
    const album = playlists.some((playlist) => playlist.source === 2 && sidebarRouteId(playlist, listenerId) === route.id)
    return album ? COLLECTED_TAB : null
  }
  return null
}

export interface DeleteTexts {
  title: string
  message: string
  confirm: string
}

export function deleteTexts(playlist: Playlist | null, owned: boolean): DeleteTexts {
  // Without a list `owned` is ignored and the delete wording is returned.
  if (!playlist) return { title: '删除歌单', message: '确定要删除当前歌单吗？', confirm: '删除' }
  const name = toStr(playlist.name) || '歌单'
  return owned
    ? { title: '删除歌单', message: `确定要删除「${name}」吗？`, confirm: '删除' }
    : { title: '取消收藏', message: `确定要取消收藏「${name}」吗？`, confirm: '取消收藏' }
}
