/** Player surfaces under test: real stores over the fake engine, a memory router and a signed-in listener. */
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { expect, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import Icon from '@/components/ui/Icon.vue'
import Popover from '@/components/ui/Popover.vue'
import type { Song } from '@/model/song-types'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useUserStore as useUserState } from '@/stores/user'
import { createStoreContainer, setPlayerFields, type StoreContainer } from './store-container'

export { setPlayerFields }

const Blank = { render: () => null }

export function memoryRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/comment/:id', name: 'comment', component: Blank },
      { path: '/mv/:id', name: 'mv-detail', component: Blank },
      { path: '/artist/:id', name: 'artist-detail', component: Blank },
      { path: '/album/:id', name: 'album-detail', component: Blank },
      { path: '/playlist/:id', name: 'playlist-detail', component: Blank },
    ],
  })
}

export interface Surface {
  container: StoreContainer
  router: Router
}

/** A fresh container and router; the listener is signed in as user 100 unless told otherwise. */
export async function playerSurface(options: { signedIn?: boolean } = {}): Promise<Surface> {
  const container = createStoreContainer()
  // Made now, inside the container's app, so the player takes the fake engine before any mount installs the stores again.
  usePlayerState()
  const router = memoryRouter()
  await router.push('/')
  if (options.signedIn !== false) useUserState().setUserInfo({ userid: 100, token: 'token' })
  return { container, router }
}

/** Makes a queue of the songs the active one, as a list screen does. */
export function activeQueue(songs: Song[], queueId = 'queue:playlist:1', title = '歌单'): void {
  usePlaylistState().setPlaybackQueueWithOptions(songs, 0, { queueId, title, type: 'playlist' })
}

/** Mounts a component with the surface's stores, router and the icon component. */
export function mountOn<C extends Component>(surface: Surface, component: C, options: ComponentMountingOptions<C> = {}) {
  return mount(component, {
    attachTo: document.body,
    ...options,
    global: { plugins: [surface.container.plugin, surface.router], components: { Icon }, ...options.global },
  } as ComponentMountingOptions<C>)
}

/** Runs a composable inside a mounted component, as a surface calls it. */
export function runInSurface<T>(surface: Surface, use: () => T): { result: T; unmount: () => void } {
  let result: T | undefined
  const Host = defineComponent({
    setup() {
      result = use()
      return () => h('div')
    },
  })
  const wrapper = mountOn(surface, Host)
  return { result: result as T, unmount: () => wrapper.unmount() }
}

/** The popover primitive loads its panel part on first use: load it once, with real timers, before tests that fake them. */
export async function loadPopoverPrimitive(): Promise<void> {
  const warm = mount(Popover, { props: { trigger: 'manual', open: true }, attachTo: document.body })
  await vi.waitFor(() => expect(document.body.querySelector('.zuvaro-popover-content')).not.toBeNull())
  warm.unmount()
  document.body.replaceChildren()
}
