/*
 * Checks that a failed navigation ends on the error screen with a query describing the failure,
 * and that a second failure cannot start a loop. Routes whose lazy loaders reject stand in for
 * broken screens. The hook starts its redirect without handing back a promise, so tests either
 * poll the current route or let a timer tick pass before asserting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { logger } from '@/host/logger'
import { createPlaceholderRouter } from '@/testing/placeholder-router'
import { installRouterErrorHook, routeErrorQuery } from './route-error'

// Navigation needs only a stand-in for the shell, which its own tests mount.
vi.mock('@/layouts/MainLayout.vue', () => ({ default: { name: 'MainLayout', render: () => null } }))

/**
 * A zero timeout runs after the pending promise callbacks, giving an unwanted redirect the chance
 * to show itself.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

async function setup() {
  const log = vi.spyOn(logger, 'error').mockImplementation(() => {})
  const router = createPlaceholderRouter(createMemoryHistory())
  installRouterErrorHook(router)
  router.addRoute({ path: '/broken', name: 'broken', component: () => Promise.reject(new Error('chunk failed')) })
  router.addRoute({ path: '/thrown', component: () => Promise.reject('plain text') })
  await router.push('/main/home')
  return { router, log }
}

describe('routing failure', () => {
  it('replaces the route with the error screen and its query', async () => {
    const { router, log } = await setup()
    // The push still rejects with the loader's own error; the move to the error screen follows
    // separately.
    await expect(router.push('/broken')).rejects.toThrow('chunk failed')
    // the error screen loads on first use
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('error'), { timeout: 15_000 })
    const route = router.currentRoute.value
    // The failed navigation never became current, so from names the screen left behind, not
    // "/broken".
    expect(route.query).toEqual({ message: 'chunk failed', status: 'Route Error', from: '/main/home' })
    expect(log).toHaveBeenCalledWith('App', 'Router error', expect.objectContaining({ message: 'chunk failed' }))
  }, 20_000)

  it('uses the text form of a value that is not an error', async () => {
    const { router } = await setup()
    await router.push('/thrown').catch(() => {})
    await vi.waitFor(() => expect(router.currentRoute.value.query.message).toBe('plain text'), { timeout: 15_000 })
  }, 20_000)

  it('only logs a failure while the error screen shows', async () => {
    const { router, log } = await setup()
    // Makes the error screen current first; a redirect would replace the message "earlier" with
    // "chunk failed".
    await router.push({ name: 'error', query: { message: 'earlier' } })
    await router.push('/broken').catch(() => {})
    await settle()
    expect(router.currentRoute.value.query.message).toBe('earlier')
    expect(log).toHaveBeenCalledTimes(1)
  })

  it('only logs when the error screen itself fails to load', async () => {
    const { router, log } = await setup()
    router.removeRoute('error')
    // Two failures get logged: "/broken", then the redirect to this route. The hook stops at the
    // second because its target is already the error route, so the current route stays
    // "/main/home".
    router.addRoute({ path: '/main/error', name: 'error', component: () => Promise.reject(new Error('error screen failed')) })
    await router.push('/broken').catch(() => {})
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/main/home')
    expect(log).toHaveBeenCalledTimes(2)
  })
})

describe('routeErrorQuery', () => {
  // An Error contributes its message alone, "bad" and not "TypeError: bad"; other values go
  // through String.
  it.each([
    [new TypeError('bad'), 'bad'],
    [42, '42'],
    [null, 'null'],
  ])('reads %s', (error, message) => {
    expect(routeErrorQuery(error, '/main/x')).toEqual({ message, status: 'Route Error', from: '/main/x' })
  })
})
