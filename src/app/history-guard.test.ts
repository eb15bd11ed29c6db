import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import { createPlaceholderRouter } from '@/testing/placeholder-router'

// Navigation needs only a stand-in for the shell, which its own tests mount.
vi.mock('@/layouts/MainLayout.vue', () => ({ default: { name: 'MainLayout', render: () => null } }))
vi.mock('@/views/favorites/Favorites.vue', () => ({ default: { name: 'favorites', render: () => null } }))
// The screens load lazily on first navigation, slowly on a busy machine.
vi.setConfig({ testTimeout: 20_000 })

/** A memory history that also keeps its entries, to read the position and length. */
function trackedHistory() {
  const inner = createMemoryHistory()
  const entries: string[] = []
  let position = -1
  const history: RouterHistory = {
    ...inner,
    get location() {
      return inner.location
    },
    get state() {
      return inner.state
    },
    push(to, state) {
      entries.splice(position + 1)
      entries.push(to)
      position += 1
      inner.push(to, state)
    },
    replace(to, state) {
      if (position < 0) position = 0
      entries[position] = to
      entries.splice(position + 1)
      inner.replace(to, state)
    },
    go(delta, trigger) {
      position = Math.max(0, Math.min(position + delta, entries.length - 1))
      inner.go(delta, trigger)
    },
  }
  return { history, entries: () => entries.slice(0, position + 1), all: () => [...entries], position: () => position }
}

function setup() {
  const tracked = trackedHistory()
  const router = createPlaceholderRouter(tracked.history)
  return { router, ...tracked }
}

function nextNavigation(router: ReturnType<typeof createPlaceholderRouter>): Promise<void> {
  return new Promise((resolve) => {
    const stop = router.afterEach(() => {
      stop()
      resolve()
    })
  })
}

// Each navigation loads its screen's module, which takes seconds while the whole suite loads the machine.
describe('history guard', { timeout: 30_000 }, () => {
  it('replaces on the first navigation of a run, to "/"', async () => {
    const { router, all } = setup()
    await router.push('/')
    expect(all()).toEqual(['/'])
    // the first push loads the gate's screen with the stores behind it
  }, 20_000)

  it.each([
    ['to the sign-in screen', '/main/home', '/login', ['/main/search?q=a', '/login']],
    ['to the setup screen', '/main/home', '/setup', ['/main/search?q=a', '/setup']],
    ['from the sign-in screen', '/login', '/main/home', ['/main/home']],
    ['to the start-up gate', '/main/home', '/', ['/main/search?q=a', '/']],
    ['between two screens that stay', '/main/home', '/main/favorites', ['/main/search?q=a', '/main/home', '/main/favorites']],
  ])('%s', async (_label, first, second, expected) => {
    const { router, all } = setup()
    await router.push('/')
    await router.push('/main/search?q=a')
    await router.push(first)
    await router.push(second)
    expect(all()).toEqual(expected)
    expect(router.currentRoute.value.fullPath).toBe(second)
    // the sign-in and setup screens load on their first use, slowly on a busy machine
  }, 20_000)

  it('keeps the query and hash of a replaced navigation', async () => {
    const { router, all } = setup()
    await router.push('/')
    await router.push({ path: '/login', query: { from: '/main/profile' }, hash: '#x' })
    expect(all()).toEqual(['/login?from=/main/profile#x'])
    expect(router.currentRoute.value.query.from).toBe('/main/profile')
  })

  it('going back from the sign-in screen skips the entry it replaced', async () => {
    const { router, entries } = setup()
    await router.push('/')
    await router.push('/main/search?q=a')
    await router.push('/main/home')
    await router.push('/login')
    const back = nextNavigation(router)
    router.back()
    await back
    expect(router.currentRoute.value.fullPath).toBe('/main/search?q=a')
    expect(entries()).toEqual(['/main/search?q=a'])
  })

  it('a push to the search screen from the home screen adds an entry', async () => {
    const { router, all, position } = setup()
    await router.push('/')
    await router.push('/main/home')
    await router.push({ name: 'search', query: { q: 'x' } })
    expect(all()).toEqual(['/main/home', '/main/search?q=x'])
    expect(position()).toBe(1)
  })
})
