/*
 * Mounts the real sidebar in the document with fresh stores and a memory router, then clicks
 * through it as a listener would. Tests put lists straight into the playlist store, and the store
 * calls that would reach the service are replaced by spies with a chosen answer. Results are read
 * from the page, the current route, the spies' arguments and the toast store. State must be set
 * before mounting wherever the sidebar reads it at setup, and pending promises are flushed after
 * each step that works asynchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import { createPlaceholderRouter } from '@/testing/placeholder-router'
import { logger } from '@/host/logger'
import type { Playlist } from '@/model/playlist'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useToastStore as useToastState } from '@/stores/toast'
import { useUserStore as useUserState } from '@/stores/user'
import { playlist } from '@/testing/playlist-test-kit'
import { createStoreContainer, type StoreContainer } from '@/testing/store-container'
import Sidebar from './Sidebar.vue'

// Vitest lifts these mocks above the imports, so the stubs are in place before the router can load
// the screens; they render nothing.
vi.mock('@/layouts/MainLayout.vue', () => ({ default: { name: 'MainLayout', render: () => null } }))
vi.mock('@/views/favorites/Favorites.vue', () => ({ default: { name: 'favorites', render: () => null } }))
vi.mock('@/views/playlist/PlaylistDetail.vue', () => ({ default: { name: 'playlist-detail', render: () => null } }))
/**
 * A lifted mock factory cannot use an ordinary constant declared later, hence vi.hoisted. The flag
 * is read when isLowEndDevice is called, so a test can change it between two mounts.
 */
const tier = vi.hoisted(() => ({ low: false }))
vi.mock('@/layouts/performance-tier', () => ({ isLowEndDevice: () => tier.low }))

const ME = 10086
/**
 * Created by ME, so it counts as own; id and listid are both 11, and its two collection ids are
 * equal.
 */
const own = playlist({ id: 11, listid: 11, name: '通勤路上', pic: 'https://img.example/11.jpg', listCreateUserid: ME, globalCollectionId: 'collection_3_10086_11_0', listCreateGid: 'collection_3_10086_11_0', type: 0 })
const liked = playlist({ id: 12, listid: 12, name: '我喜欢的音乐', listCreateUserid: ME, globalCollectionId: 'collection_3_10086_12_0', listCreateGid: 'collection_3_10086_12_0', type: 1, isDefault: true })
/**
 * The two collection ids differ on purpose: the route must carry the creator's
 * collection_3_777_9_0, not the listener's own copy id.
 */
const theirs = playlist({ id: 13, listid: 13, name: '城市夜景', listCreateUserid: 777, globalCollectionId: 'collection_3_10086_13_0', listCreateGid: 'collection_3_777_9_0' })
/**
 * Source 2 makes this a favourited album, whose route id is 4455 and not 14.
 */
const album = playlist({ id: 14, listid: 14, name: '某张专辑', listCreateUserid: 779, source: 2, listCreateListid: 4455 })

let container: StoreContainer
let router: Router
let wrapper: VueWrapper | null = null

/**
 * Looked up on each call, because beforeEach builds a new container and a store kept from an
 * earlier test would be stale.
 */
function playlistState() {
  return usePlaylistState()
}

function signIn(): void {
  useUserState().setUserInfo({ userid: ME, userId: ME, token: 'demo-token', nickname: '演示用户', p_grade: 7 })
}

function setLists(lists: Playlist[]): void {
  playlistState().$patch({ userPlaylists: lists })
}

// The container comes first, since the spy below must sit on this test's store. The route is set
// before mounting, so the sidebar starts on the home entry.
beforeEach(async () => {
  tier.low = false
  vi.spyOn(logger, 'error').mockImplementation(() => {})
  container = createStoreContainer()
  router = createPlaceholderRouter(createMemoryHistory())
  await router.push('/main/home')
  // Mounting while signed in fetches the lists; this answer succeeds without touching the store,
  // so lists set by a test remain.
  vi.spyOn(playlistState(), 'fetchUserPlaylists').mockResolvedValue(true)
})

// Unmounting comes before the body is emptied, so Vue removes its own nodes first. The emptying
// matters because the helpers search the whole document, where leftovers would match in the next
// test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
})

/**
 * Attached to the body because the helpers query the document, which also reaches dialogs rendered
 * outside the wrapper's own element.
 */
async function mountSidebar() {
  wrapper = mount(Sidebar, { global: { plugins: [container.pinia, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * A missing element reads as "", so a check for "" cannot tell it from an empty one.
 */
function text(selector: string): string {
  return document.body.querySelector(selector)?.textContent?.trim() ?? ''
}

/**
 * Takes the first button in document order whose text starts with the name or whose title equals
 * it. It throws when there is none, which lets vi.waitFor use it as a condition to retry.
 */
function buttonNamed(name: string): HTMLButtonElement {
  const found = [...document.body.querySelectorAll('button')].find((button) => button.textContent?.trim().startsWith(name) || button.title === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}

function rows(): string[] {
  return [...document.body.querySelectorAll('.sidebar-playlist-name')].map((node) => node.textContent ?? '')
}

function activeTab(): string {
  return text('.sidebar-playlists-tab.is-active')
}

function toasts(): string[] {
  return useToastState().items.map((item) => item.message)
}

describe('Sidebar top strip', () => {
  it.each([
    ['darwin', '48px'],
    ['win32', '24px'],
    [undefined, '24px'],
  ])('is %s → %s high', async (platform, height) => {
    // Set before mounting, as the strip's height follows the platform; no desktop host gives the
    // same 24px as win32.
    window.desktopHost = platform ? { platform } : undefined
    try {
      await mountSidebar()
      expect(document.body.querySelector<HTMLElement>('.sidebar-strip.drag-region')!.style.height).toBe(height)
    } finally {
      // Runs even when the expectation fails, so the platform does not leak into later tests.
      delete window.desktopHost
    }
  })
})

describe('Sidebar signed out', () => {
  it('offers sign-in, no playlists and no add button, and reads nothing', async () => {
    await mountSidebar()
    expect(text('.sidebar-account-name')).toBe('未登录')
    expect(text('.sidebar-account-sub')).toBe('点击登录账号')
    expect(buttonNamed('刷新歌单').disabled).toBe(true)
    expect(document.body.querySelector('[title="添加歌单"]')).toBeNull()
    expect(text('.sidebar-playlists-empty')).toBe('登录同步云端歌单')
    // Signed out, mounting must not ask the service for lists at all.
    expect(playlistState().fetchUserPlaylists).not.toHaveBeenCalled()
    document.body.querySelector<HTMLElement>('.sidebar-account-main')!.click()
    // the sign-in screen loads on first use
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'), { timeout: 15_000 })
  }, 20_000)

  it('empties the listener playlists when the listener signs out', async () => {
    signIn()
    setLists([own, theirs])
    await mountSidebar()
    expect(playlistState().fetchUserPlaylists).toHaveBeenCalledTimes(1)
    expect(rows()).toEqual(['通勤路上'])
    // Signing out with the sidebar mounted must clear the store itself, not just hide the rows.
    useUserState().logout()
    await flushPromises()
    expect(playlistState().userPlaylists).toEqual([])
    expect(text('.sidebar-playlists-empty')).toBe('登录同步云端歌单')
  })
})

describe('Sidebar signed in', () => {
  beforeEach(() => {
    signIn()
    setLists([own, liked, theirs, album])
  })

  // Of the four stored lists each tab shows one: 11 under created, 13 under collected. The liked
  // list 12 and the album 14 appear in neither.
  it('shows the account and the two lists: own without the liked list, collected without own and albums', async () => {
    await mountSidebar()
    expect(text('.sidebar-account-name')).toBe('演示用户')
    expect(text('.sidebar-account-sub')).toBe('Lv.7')
    expect(rows()).toEqual(['通勤路上'])
    buttonNamed('收藏歌单').click()
    await flushPromises()
    expect(rows()).toEqual(['城市夜景'])
    expect(document.body.querySelector('[title="添加歌单"]')).toBeNull()
    expect(buttonNamed('取消收藏').title).toBe('取消收藏')
  })

  it('opens an own list as "user" and a collected one as "special", and not again when it is open', async () => {
    await mountSidebar()
    document.body.querySelector<HTMLElement>('.sidebar-playlist-open')!.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/main/playlist/collection_3_10086_11_0?type=user')
    expect(document.body.querySelector('.sidebar-playlist-row')!.classList.contains('is-active')).toBe(true)
    // The spy starts after the first navigation, so it sees nothing but the second click on the
    // row that is already open.
    const push = vi.spyOn(router, 'push')
    document.body.querySelector<HTMLElement>('.sidebar-playlist-open')!.click()
    expect(push).not.toHaveBeenCalled()
    buttonNamed('收藏歌单').click()
    await flushPromises()
    document.body.querySelector<HTMLElement>('.sidebar-playlist-open')!.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/main/playlist/collection_3_777_9_0?type=special')
  })

  it.each<[string, string, string]>([
    ['a collected list opened elsewhere', '/main/playlist/collection_3_777_9_0', '收藏歌单'],
    ['a favourited album', '/main/album/4455', '收藏歌单'],
    ['an own list', '/main/playlist/collection_3_10086_11_0', '自建歌单'],
  ])('follows the route to %s', async (_name, path, tab) => {
    await mountSidebar()
    // Created is the tab shown after mounting, so the own-list case moves to the other tab first;
    // otherwise it would pass even if the route were ignored.
    if (tab === '自建歌单') {
      buttonNamed('收藏歌单').click()
      await flushPromises()
    }
    await router.push(path)
    await flushPromises()
    expect(activeTab()).toBe(tab)
  })

  it('highlights the active navigation entry', async () => {
    await mountSidebar()
    expect(text('.sidebar-nav-entry.is-active')).toBe('为您推荐')
    buttonNamed('我最喜爱').click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/main/favorites')
    expect(text('.sidebar-nav-entry.is-active')).toBe('我最喜爱')
  })

  it('draws covers, but on a low tier only tinted tiles', async () => {
    await mountSidebar()
    expect(document.body.querySelector('.sidebar-playlist-cover')).not.toBeNull()
    wrapper?.unmount()
    // Changed between unmounting and mounting again, so the second sidebar is set up on the low
    // tier.
    tier.low = true
    await mountSidebar()
    expect(document.body.querySelector('.sidebar-playlist-cover')).toBeNull()
    expect(document.body.querySelector('.sidebar-playlist-tile')).not.toBeNull()
    expect(document.body.querySelector('img')).toBeNull()
  })

  it('says when a refresh fails', async () => {
    await mountSidebar()
    // Queued after mounting, because the fetch made on mount would otherwise use up the one
    // failing answer.
    vi.mocked(playlistState().fetchUserPlaylists).mockResolvedValueOnce(false)
    buttonNamed('刷新歌单').click()
    await flushPromises()
    expect(toasts()).toEqual(['歌单加载失败，请稍后重试'])
  })
})

describe('Sidebar creating a playlist', () => {
  beforeEach(() => {
    signIn()
    setLists([own])
  })

  // Two steps: the add button opens a menu, whose entry may appear late and is therefore waited
  // for, then the entry opens the dialog. Returns the name field.
  async function openCreateDialog(): Promise<HTMLInputElement> {
    buttonNamed('添加歌单').click()
    await vi.waitFor(() => buttonNamed('新建空歌单'))
    buttonNamed('新建空歌单').click()
    await flushPromises()
    return document.body.querySelector<HTMLInputElement>('.dialog-content input')!
  }

  // Setting value from code fires no event, so the input event is sent by hand for the component
  // to notice the name.
  async function typeName(input: HTMLInputElement, name: string): Promise<void> {
    input.value = name
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('keeps the dialog and the name when the service refuses', async () => {
    const create = vi.spyOn(playlistState(), 'createPlaylist').mockResolvedValue(false)
    await mountSidebar()
    const input = await openCreateDialog()
    expect(buttonNamed('创建').disabled).toBe(true)
    await typeName(input, '  夏日  ')
    buttonNamed('创建').click()
    await flushPromises()
    // The name is trimmed for the call, while the field keeps "  夏日  " as typed, so the listener
    // can retry after the refusal.
    expect(create).toHaveBeenCalledWith('夏日', false, ME)
    expect(toasts()).toEqual(['创建歌单失败，请稍后重试'])
    expect(document.body.querySelector<HTMLInputElement>('.dialog-content input')!.value).toBe('  夏日  ')
  })

  it('creates a private playlist, closes and says so', async () => {
    const create = vi.spyOn(playlistState(), 'createPlaylist').mockResolvedValue(true)
    await mountSidebar()
    const input = await openCreateDialog()
    await typeName(input, '夏日')
    // The switch turns the second argument of createPlaylist from false to true.
    document.body.querySelector<HTMLElement>('.dialog-content [role="switch"]')!.click()
    await flushPromises()
    buttonNamed('创建').click()
    await flushPromises()
    expect(create).toHaveBeenCalledWith('夏日', true, ME)
    expect(document.body.querySelector('.dialog-content')).toBeNull()
    expect(toasts()).toEqual(['创建歌单成功'])
    // A reopened dialog must start empty, not with the name just used.
    expect((await openCreateDialog()).value).toBe('')
  })
})

describe('Sidebar import', () => {
  // the test runner compiles the dialog's module graph on its first import, which takes seconds on a busy machine:
  // done here, the waits below time the sidebar, not the compiler
  beforeAll(async () => {
    await import('../import/ImportPlaylistDialog.vue')
  })

  it('"从链接导入" loads the import dialog on first use and opens it', async () => {
    signIn()
    const w = await mountSidebar()
    // The dialog component must be absent until asked for, which shows that it loads on demand.
    expect(w.findComponent({ name: 'ImportPlaylistDialog' }).exists()).toBe(false)
    buttonNamed('添加歌单').click()
    await vi.waitFor(() => buttonNamed('从链接导入'), { timeout: 5_000 })
    buttonNamed('从链接导入').click()
    await vi.waitFor(() => expect(w.findComponent({ name: 'ImportPlaylistDialog' }).props('open')).toBe(true), { timeout: 5_000 })
  })
})

describe('Sidebar deleting', () => {
  beforeEach(() => {
    signIn()
    setLists([own, theirs])
  })

  async function confirmDeleteOf(name: string): Promise<void> {
    buttonNamed(`${name}`).click()
    await flushPromises()
  }

  it('deleting the own list that is open goes home', async () => {
    const remove = vi.spyOn(playlistState(), 'deleteOwnedPlaylist').mockResolvedValue(true)
    // The list is open before the sidebar mounts, which is the condition for going home after the
    // deletion.
    await router.push('/main/playlist/collection_3_10086_11_0')
    await mountSidebar()
    document.body.querySelector<HTMLElement>('.sidebar-playlist-trash')!.click()
    await flushPromises()
    expect(text('.dialog-title')).toBe('删除歌单')
    expect(text('.dialog-description')).toBe('确定要删除「通勤路上」吗？')
    await confirmDeleteOf('删除')
    // 11 is both id and listid in this fixture, so the check does not tell which of them is
    // passed.
    expect(remove).toHaveBeenCalledWith(11)
    expect(router.currentRoute.value.path).toBe('/main/home')
    expect(toasts()).toEqual(['已删除歌单'])
    expect(document.body.querySelector('.dialog-content')).toBeNull()
  })

  it('dropping a collected list that is open stays; a refusal keeps the confirmation', async () => {
    // The first confirmation is refused and the second accepted, so one test covers both outcomes
    // in the same open dialog.
    const drop = vi.spyOn(playlistState(), 'unfavoritePlaylist').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    await router.push('/main/playlist/collection_3_777_9_0')
    await mountSidebar()
    expect(activeTab()).toBe('收藏歌单')
    document.body.querySelector<HTMLElement>('.sidebar-playlist-trash')!.click()
    await flushPromises()
    expect(text('.dialog-description')).toBe('确定要取消收藏「城市夜景」吗？')
    // Picked by its place in the footer, since the row's own button also carries the name 取消收藏 and
    // buttonNamed could find that one first.
    const confirm = [...document.body.querySelectorAll<HTMLButtonElement>('.dialog-footer button')].at(-1)!
    confirm.click()
    await flushPromises()
    expect(toasts()).toEqual(['取消收藏失败，请稍后重试'])
    expect(document.body.querySelector('.dialog-content')).not.toBeNull()
    confirm.click()
    await flushPromises()
    expect(drop).toHaveBeenLastCalledWith(expect.objectContaining({ id: 13 }), ME)
    expect(router.currentRoute.value.path).toBe('/main/playlist/collection_3_777_9_0')
    // The refusal's message may still be listed, hence toContain and not an exact list.
    expect(toasts()).toContain('已取消收藏')
  })

  it('offers no delete on a default list', async () => {
    // Type 0 together with isDefault makes the collected list a default one, so its row shows but
    // without the delete button.
    setLists([liked, { ...theirs, type: 0, isDefault: true }])
    await mountSidebar()
    buttonNamed('收藏歌单').click()
    await flushPromises()
    expect(rows()).toEqual(['城市夜景'])
    expect(document.body.querySelector('.sidebar-playlist-trash')).toBeNull()
  })
})
