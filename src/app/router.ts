import { createRouter, createWebHistory, type Router, type RouterHistory } from 'vue-router'
import { routes } from './routes'
import { installHistoryGuard } from './history-guard'

export { installRouterErrorHook } from './route-error'

/** The router over the route table, with the history guard installed. */
export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({ history, routes })
  installHistoryGuard(router)
  return router
}
