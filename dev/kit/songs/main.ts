/**
 * The song-list kit page: the song table over a demo playlist, inside a `.view-port`
 * scroller with a sticky bar, wired as the app is wired. Query: `api` (the demo API
 * server's address), `playlist` (5100000), `top` and `bottom` (px of page above and
 * below the list), `dark` ("1").
 */
import { createMemoryHistory, createRouter } from 'vue-router'
import { bootstrap } from '@/app/bootstrap'
import Icon from '@/components/ui/Icon.vue'
import '@/styles/base.css'
import KitPageShell from '../KitPageShell.vue'
import KitSongList from './KitSongList.vue'
import KitRouteStub from './KitRouteStub.vue'

const params = new URLSearchParams(location.search)
const api = params.get('api')
if (api) {
  localStorage.setItem('setting', JSON.stringify({ apiBaseUrl: api, autoReceiveVip: false, replacePlaylist: true }))
  localStorage.setItem(
    'user',
    JSON.stringify({ info: { userid: 10086, userId: 10086, token: 'demo-token', t1: 'demo-t1', nickname: '演示用户' }, isLoggedIn: true }),
  )
}

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', name: 'home', component: KitSongList },
    ...['artist-detail', 'album-detail', 'comment', 'mv-detail', 'playlist-detail'].map((name) => ({ path: `/${name}/:id`, name, component: KitRouteStub })),
  ],
})

void router.push('/')
bootstrap({ root: KitPageShell, router, icon: Icon })
