import type { Router } from 'vue-router'
import { logger } from '@/host/logger'
import type { RouteQueries } from './routes'

export const ERROR_ROUTE_NAME = 'error'
export const ROUTE_ERROR_STATUS = 'Route Error'

export function routeErrorQuery(error: unknown, from: string): Required<RouteQueries['error']> {
  const message = error instanceof Error ? error.message : String(error)
  return { message, status: ROUTE_ERROR_STATUS, from }
}

/**
 * Sends a failed navigation to the error screen, once in a row: a failure while
 * the error screen shows, or on the way to it, is only logged.
 */
export function installRouterErrorHook(router: Router): void {
  router.onError((error: unknown, to) => {
    logger.error('App', 'Router error', error)
    const current = router.currentRoute.value
    if (current.name === ERROR_ROUTE_NAME || to.name === ERROR_ROUTE_NAME) return
    router
      .replace({ name: ERROR_ROUTE_NAME, query: routeErrorQuery(error, current.fullPath) })
      // a failure on the way to the error screen reaches this hook again and is logged there
      .catch(() => {})
  })
}
