/** The app's router with every screen under "/main" a stand-in bearing its cache name: tests of the shell stay apart from the screens. */
import { createRouter, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { installHistoryGuard } from '@/app/history-guard'
import { MAIN_PATH, MAIN_SCREENS, routes } from '@/app/routes'
import { placeholderScreen } from '@/testing/placeholder-screen'

const SCREEN_NAMES = new Map<unknown, string>(MAIN_SCREENS.map((entry) => [entry.name, entry.screen]))

function withPlaceholders(route: RouteRecordRaw): RouteRecordRaw {
  if (route.path !== MAIN_PATH || !route.children) return route
  return {
    path: route.path,
    // the shell alone, without the screens the phone's home tab brings along
    component: () => import('@/layouts/MainLayout.vue'),
    children: route.children.map((child) => ({ ...child, component: placeholderScreen(SCREEN_NAMES.get(child.name) ?? String(child.name)) })) as RouteRecordRaw[],
  }
}

export function createPlaceholderRouter(history: RouterHistory): Router {
  const router = createRouter({ history, routes: routes.map(withPlaceholders) })
  installHistoryGuard(router)
  return router
}
