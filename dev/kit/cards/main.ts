/**
 * The cards kit page: the four catalogue cards in windowed grids over demo API data,
 * inside a `.view-port` scroller, wired as the app is wired. Query: `api` (the demo
 * API server's address), `count` (playlist cards, 600), `dark` ("1").
 */
import { createMemoryHistory, createRouter } from 'vue-router'
import { bootstrap } from '@/app/bootstrap'
import Icon from '@/components/ui/Icon.vue'
import '@/styles/base.css'
import KitPageShell from '../KitPageShell.vue'
import KitRouteStub from '../songs/KitRouteStub.vue'
import KitCards from './KitCards.vue'

const api = new URLSearchParams(location.search).get('api')
if (api) localStorage.setItem('setting', JSON.stringify({ apiBaseUrl: api, autoReceiveVip: false }))

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', name: 'home', component: KitCards },
    ...['artist-detail', 'album-detail', 'mv-detail', 'playlist-detail'].map((name) => ({ path: `/${name}/:id`, name, component: KitRouteStub })),
  ],
})

void router.push('/')
bootstrap({ root: KitPageShell, router, icon: Icon })
