import { createRouter, createWebHistory, type Router, type RouterHistory } from 'vue-router'
import { routes } from './routes'
import { installHistoryGuard } from './history-guard'
import { installBackKeyEntry } from '@/composables/back-handler'

export { installRouterErrorHook } from './route-error'
export { useBackHandler, type BackHandler } from '@/composables/back-handler'
export { useRouteId } from '@/composables/use-route-id'

/** The router over the route table, with the history guard installed. */
export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({ history, routes })
  installHistoryGuard(router)
  return router
}

export const router: Router = createAppRouter()

installBackKeyEntry(() => router.back())
