import type { NavigationGuardReturn, RouteLocationNormalized, Router } from 'vue-router'

function hasSkipHistory(route: RouteLocationNormalized): boolean {
  return route.matched.some((record) => record.meta.skipHistory === true)
}

/**
 * Keeps the routes marked `skipHistory` out of the history: a navigation to or
 * from one of them is re-issued with replace. The re-issued navigation is a
 * redirect and passes unchanged.
 */
export function historyGuard(to: RouteLocationNormalized, from: RouteLocationNormalized): NavigationGuardReturn {
  if (to.redirectedFrom) return true
  if (!hasSkipHistory(to) && !hasSkipHistory(from)) return true
  return { path: to.path, query: to.query, hash: to.hash, replace: true }
}

export function installHistoryGuard(router: Router): () => void {
  return router.beforeEach(historyGuard)
}
