/** Mounting the song-list family in component tests: a store container, a memory router and a signed-in listener. */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Plugin } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Playlist } from '@/model/playlist'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useUserStore as useUserState } from '@/stores/user'
import { createStoreContainer, type StoreContainer } from './store-container'

const Blank = { render: () => null }

export const TEST_USER_ID = 10086

/** The routes the song list and card open, at the paths of the app. */
export function songListRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/artist/:id', name: 'artist-detail', component: Blank },
      { path: '/album/:id', name: 'album-detail', component: Blank },
      { path: '/playlist/:id', name: 'playlist-detail', component: Blank },
      { path: '/comment/:id', name: 'comment', component: Blank },
      { path: '/mv/:id', name: 'mv-detail', component: Blank },
    ],
  })
}

export interface SongListHarness {
  container: StoreContainer
  router: Router
  global: { plugins: Plugin[] }
}

/** A fresh container with the listener signed in, and a router at `path`. */
export async function songListHarness(path = '/'): Promise<SongListHarness> {
  const container = createStoreContainer()
  useUserState().setUserInfo({ userid: TEST_USER_ID, userId: TEST_USER_ID, token: 'token', nickname: '听众' })
  const router = songListRouter()
  await router.push(path)
  await router.isReady()
  return { container, router, global: { plugins: [container.plugin, router] } }
}

/** A playlist of the listener's own (or another's, with `creator`). */
export function ownPlaylist(listid: number, name: string, fields: Partial<Playlist> = {}): Playlist {
  return { id: listid, listid, name, listCreateUserid: TEST_USER_ID, source: 1, count: 3, ...fields } as Playlist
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
