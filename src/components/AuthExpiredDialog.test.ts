/*
 * Mounts the session-expired dialog with the app's stores and a router on memory history, then
 * checks what it shows and what its buttons do to the stores and the route. Each test starts
 * signed in and with known device info, so that signing out has something to clear. mountAt
 * settles the route, mounts and opens the dialog through the auth store; the tests then look for
 * it in the document, not in the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import { createPlaceholderRouter } from '@/testing/placeholder-router'
import { useAuthStore } from '@/stores/auth'
import { useDeviceStore } from '@/stores/device'
import { useUserStore } from '@/stores/user'
import AuthExpiredDialog from './AuthExpiredDialog.vue'

// Navigation needs only a stand-in for the shell, which its own tests mount.
vi.mock('@/layouts/MainLayout.vue', () => ({ default: { name: 'MainLayout', render: () => null } }))

let wrapper: VueWrapper | null = null
let pinia: Pinia
let router: Router

async function mountAt(path: string) {
  router = createPlaceholderRouter(createMemoryHistory())
  await router.push(path)
  wrapper = mount(AuthExpiredDialog, { global: { plugins: [pinia, router] }, attachTo: document.body })
  // The pinia made active in beforeEach is also the one installed as a plugin, so opening the
  // dialog here reaches the store the component reads.
  useAuthStore().showSessionExpiredDialog()
  await flushPromises()
}

/**
 * Searches the whole body, so the dialog is found wherever under it the component draws; null
 * means it is closed.
 */
function dialog(): HTMLElement | null {
  return document.body.querySelector('.auth-expired-dialog')
}

/**
 * Matches the trimmed label exactly and throws when there is none, so a missing button fails with
 * its label instead of as an access on null.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.body.querySelectorAll<HTMLButtonElement>('.auth-expired-btn')].find((el) => el.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().handleLoginSuccess({ data: { userid: 7, token: 'tok' } })
  useDeviceStore().setDeviceInfo({ dfid: 'D1' })
})

// Unmounts first, while Vue's nodes are still attached, then empties the body, since dialog and
// button would also find leftovers of an earlier test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
})

describe('AuthExpiredDialog', () => {
  it('shows the payload with its two buttons while open', async () => {
    await mountAt('/main/home')
    const el = dialog()!
    expect(el.querySelector('.dialog-title')?.textContent).toBe('登录已过期')
    expect(el.querySelector('.dialog-description')?.textContent).toBe('您的登录信息已失效，为了您的账号安全，请重新登录。')
    expect(button('稍后再说').className).toContain('auth-expired-btn--ghost')
    expect(button('稍后再说').className).toContain('app-button--outline')
    expect(button('去登录').className).toContain('auth-expired-btn--primary')
    expect(button('去登录').className).toContain('app-button--primary')
  })

  it('shows a given title and description as text, never as markup', async () => {
    await mountAt('/main/home')
    // mountAt has already opened the dialog with the default texts; this second call replaces them
    // while it is open.
    useAuthStore().showSessionExpiredDialog({ title: '<b>x</b>', description: '<i>请重新登录</i>' })
    await flushPromises()
    const el = dialog()!
    expect(el.querySelector('.dialog-title')?.textContent).toBe('<b>x</b>')
    expect(el.querySelector('.dialog-description')?.textContent).toBe('<i>请重新登录</i>')
    // Had the texts been set as HTML, these elements would exist and the tags would be missing
    // from textContent.
    expect(el.querySelector('.dialog-title b, .dialog-description i')).toBeNull()
  })

  it('"稍后再说" only closes', async () => {
    await mountAt('/main/home')
    button('稍后再说').click()
    await flushPromises()
    expect(useAuthStore().sessionExpiredDialogOpen).toBe(false)
    expect(dialog()).toBeNull()
    expect(useUserStore().isLoggedIn).toBe(true)
    expect(router.currentRoute.value.name).toBe('home')
  })

  // The event starts at the focused element and bubbles, so a listener there or on an ancestor up
  // to the document hears it.
  it('closes on Escape', async () => {
    await mountAt('/main/home')
    ;(document.activeElement ?? document).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await nextTick()
    expect(useAuthStore().sessionExpiredDialogOpen).toBe(false)
  })

  // The wait for the route may take 15 s, so the test's own limit is set above it, at 20 s.
  it('"去登录" signs out, forgets the device and opens sign-in', async () => {
    await mountAt('/main/home')
    button('去登录').click()
    await flushPromises()
    expect(useAuthStore().sessionExpiredDialogOpen).toBe(false)
    expect(useUserStore().info).toBeNull()
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(useDeviceStore().info).toBeNull()
    // the sign-in screen loads on first use
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'), { timeout: 15_000 })
  }, 20_000)

  it('"去登录" on the sign-in screen signs out without navigating', async () => {
    // The query is part of the check: a navigation to plain /login would drop it and change
    // fullPath.
    await mountAt('/login?from=/main/search')
    button('去登录').click()
    await flushPromises()
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/login?from=/main/search')
  })
})
