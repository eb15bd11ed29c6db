import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { resolveApiBaseUrl } from '@/api/client-url'
import { loadShownForm, showsPortraitForm } from '@/layouts/shell-forms'
import { loadOnce } from '@/model/load-once'
import { useSettingStore } from '@/stores/setting'

declare module 'vue-router' {
  interface RouteMeta {
    /** The route never stays in the history: navigations to and from it replace. */
    skipHistory?: boolean
    /** Shown by the phone layout's top bar. */
    title?: string
    /** Carried for "personal-fm"; the shell keeps that screen by its cache name. */
    keepAlive?: boolean
  }
}

type ScreenLoader = () => Promise<Component>

export const MAIN_PATH = '/main'

/** The phone's home tab embeds these two screens; they load together with the main layout (explore in the phone's form only). */
export const loadHomeScreen: ScreenLoader = loadOnce(() => import('@/views/home/Home.vue').then((module) => module.default))
export const loadExploreScreen: ScreenLoader = loadOnce(() => import('@/views/explore/Explore.vue').then((module) => module.default))

/** The form of the shell the window shows; the phone's form embeds explore in its home tab. */
function loadShellForm(): Promise<unknown> {
  const portrait = showsPortraitForm()
  return Promise.all([loadShownForm(portrait), portrait ? loadExploreScreen() : null])
}

/** The main layout with the home screen and the form of the shell the window shows, all at once. */
const loadMainLayout = loadOnce(() => Promise.all([import('@/layouts/MainLayout.vue'), loadHomeScreen(), loadShellForm()]).then(([layout]) => layout))

/** Whether the start-up gate will lead home: a server address is set (else it leads to the setup). */
function startLeadsHome(): boolean {
  try {
    return resolveApiBaseUrl(useSettingStore().apiBaseUrl) !== ''
  } catch {
    // no store container yet
    return false
  }
}

/** How long the gate, once loaded, waits for home's code before it shows without it. */
export const HOME_CODE_WAIT_MS = 300

/**
 * The start-up gate. A start that leads home loads home's code beside the gate's, and the gate shows
 * once both are there (or the wait is over): its step home then finds the code loaded, leaves at
 * once and draws no frame that only flashes by.
 */
function loadStartupGate(): Promise<Component> {
  const gate = import('@/views/loading/Loading.vue').then((module) => module.default)
  if (!startLeadsHome()) return gate
  const home = loadMainLayout().then(
    () => {},
    () => {},
  )
  return gate.then(async (screen) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([home, new Promise<void>((resolve) => (timer = setTimeout(resolve, HOME_CODE_WAIT_MS)))])
    clearTimeout(timer)
    return screen
  })
}

/** Names of the children of "/main", with their component (cache) names. */
export const MAIN_SCREENS = [
  { path: 'home', name: 'home', screen: 'home' },
  { path: 'personal-fm', name: 'personal-fm', screen: 'personal-fm', title: '私人 FM', keepAlive: true },
  { path: 'recommend', name: 'recommend-songs', screen: 'recommend-songs', title: '每日推荐' },
  { path: 'explore', name: 'explore', screen: 'explore' },
  { path: 'search', name: 'search', screen: 'search-page', title: '搜索' },
  { path: 'ranking', name: 'ranking', screen: 'ranking' },
  { path: 'radio', name: 'radio', screen: 'radio' },
  { path: 'radio/:id', name: 'radio-detail', screen: 'radio-detail', title: '电台详情' },
  { path: 'history', name: 'history', screen: 'history' },
  { path: 'favorites', name: 'favorites', screen: 'favorites', title: '我最喜爱' },
  { path: 'cloud', name: 'cloud', screen: 'cloud' },
  { path: 'profile', name: 'profile', screen: 'profile', title: '个人资料' },
  // Screens without a cache name bear their component name, which no cache list holds.
  { path: 'settings', name: 'settings', screen: 'Settings', title: '偏好设置' },
  { path: 'playlist/:id', name: 'playlist-detail', screen: 'playlist-detail', title: '歌单详情' },
  { path: 'artist/:id', name: 'artist-detail', screen: 'artist-detail', title: '歌手详情' },
  { path: 'album/:id', name: 'album-detail', screen: 'album-detail', title: '专辑详情' },
  { path: 'comment/:id', name: 'comment', screen: 'CommentPage', title: '评论' },
  { path: 'mv/:id', name: 'mv-detail', screen: 'MvDetail', title: 'MV详情' },
  { path: 'error', name: 'error', screen: 'ErrorPage', title: '出错了' },
] as const satisfies ReadonlyArray<{ path: string; name: string; screen: string; title?: string; keepAlive?: boolean }>

export type MainRouteName = (typeof MAIN_SCREENS)[number]['name']
export type RouteName = 'loading' | 'login' | 'setup' | MainRouteName

/** The screen each child of "/main" loads; each bears its cache name as its component name. */
const MAIN_SCREEN_LOADERS: Record<MainRouteName, ScreenLoader> = {
  error: () => import('@/views/error/ErrorPage.vue'),
  home: loadHomeScreen,
  'recommend-songs': () => import('@/views/recommend-songs/RecommendSongs.vue'),
  ranking: () => import('@/views/ranking/Ranking.vue'),
  explore: loadExploreScreen,
  comment: () => import('@/views/comment/CommentPage.vue').then((module) => module.default),
  history: () => import('@/views/history/History.vue').then((module) => module.default),
  favorites: () => import('@/views/favorites/Favorites.vue').then((module) => module.default),
  'playlist-detail': () => import('@/views/playlist/PlaylistDetail.vue').then((module) => module.default),
  search: () => import('@/views/search/Search.vue'),
  cloud: () => import('@/views/cloud/Cloud.vue').then((module) => module.default),
  profile: () => import('@/views/profile/Profile.vue').then((module) => module.default),
  settings: () => import('@/views/settings/Settings.vue'),
  radio: () => import('@/views/radio/Radio.vue'),
  'radio-detail': () => import('@/views/radio-detail/RadioDetail.vue'),
  'personal-fm': () => import('@/views/personal-fm/PersonalFm.vue'),
  'album-detail': () => import('@/views/album-detail/AlbumDetail.vue'),
  'artist-detail': () => import('@/views/artist-detail/ArtistDetail.vue'),
  'mv-detail': () => import('@/views/mv-detail/MvDetail.vue'),
}

function mainChild(entry: (typeof MAIN_SCREENS)[number]): RouteRecordRaw {
  const meta: RouteRecordRaw['meta'] = {}
  if ('title' in entry) meta.title = entry.title
  if ('keepAlive' in entry) meta.keepAlive = entry.keepAlive
  return { path: entry.path, name: entry.name, meta, component: MAIN_SCREEN_LOADERS[entry.name] }
}

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'loading', meta: { skipHistory: true }, component: loadStartupGate },
  { path: '/login', name: 'login', meta: { skipHistory: true }, component: () => import('@/views/login/Login.vue') },
  { path: '/setup', name: 'setup', meta: { skipHistory: true }, component: () => import('@/views/setup/Setup.vue') },
  {
    path: MAIN_PATH,
    component: loadMainLayout,
    children: MAIN_SCREENS.map(mainChild),
  },
]

export type { RouteQueries } from '@/model/route-queries'

export { REFRESH_QUERY_KEY } from '@/layouts/screen-cache'
