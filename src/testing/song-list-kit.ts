/** The song-list family under test: menus opened as a secondary click opens them, the listener's playlists. */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Playlist } from '@/model/playlist'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'

/** The user `playerSurface` signs in. */
export const SURFACE_USER_ID = 100

/** A playlist the signed-in listener made (or another listener's, with `listCreateUserid`). */
export function ownPlaylist(listid: number, name: string, fields: Partial<Playlist> = {}): Playlist {
  return { id: listid, listid, name, listCreateUserid: SURFACE_USER_ID, source: 1, count: 3, ...fields } as Playlist
}

export function setUserPlaylists(playlists: Playlist[]): void {
  usePlaylistState().$patch({ userPlaylists: playlists })
}

/** Opens a card's context menu the way a secondary click does and returns its items. */
export async function openContextMenu(wrapper: VueWrapper, selector = '.song-card'): Promise<HTMLElement[]> {
  await wrapper.get(selector).trigger('contextmenu', { clientX: 20, clientY: 20 })
  await flushPromises()
  await nextTick()
  return [...document.body.querySelectorAll<HTMLElement>('.song-context-item')]
}

export function menuItem(items: readonly HTMLElement[], label: string): HTMLElement {
  const item = items.find((entry) => entry.textContent?.trim() === label)
  if (!item) throw new Error(`no menu item ${label}`)
  return item
}
