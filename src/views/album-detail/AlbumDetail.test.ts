import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useToastStore as useToastState } from '@/stores/toast'
import { deferred, type Deferred } from '@/testing/deferred'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import { setUserPlaylists } from '@/testing/song-list-kit'
import type { Playlist } from '@/model/playlist'
import AlbumDetail from './AlbumDetail.vue'

// The whole screen mounts in each test; on a busy machine that takes longer than the default 5 s.
vi.setConfig({ testTimeout: 20_000 })

const api = vi.hoisted(() => ({
  detail: vi.fn<(id: string | number) => Promise<unknown>>(),
  songs: vi.fn<(id: string | number, page: number, size: number) => Promise<unknown>>(),
  collect: vi.fn<(id: string | number, name: string, singer?: string | number | null) => Promise<unknown>>(),
  uncollect: vi.fn<(listid: string | number) => Promise<unknown>>(),
  comments: vi.fn<(id: string | number, page: number, size: number) => Promise<unknown>>(),
}))
vi.mock('@/api/album', () => ({
  getAlbumDetail: (id: string | number) => api.detail(id),
  getAlbumSongs: (id: string | number, page: number, size: number) => api.songs(id, page, size),
  collectAlbum: (id: string | number, name: string, singer?: string | number | null) => api.collect(id, name, singer),
  uncollectAlbum: (listid: string | number) => api.uncollect(listid),
}))
vi.mock('@/api/comment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/comment')>()),
  getAlbumComments: (id: string | number, page: number, size: number) => api.comments(id, page, size),
}))

const song = (mix: number) => ({ hash: `h${mix}`, mixsongid: mix, audio_name: `歌 ${mix}`, author_name: '歌手', timelength: 200_000, privilege: 8 })
const songsOf = (from: number, count: number) => ({ status: 1, data: { info: Array.from({ length: count }, (_, k) => song(from + k)) } })
const detailOf = (id: number, fields: Record<string, unknown> = {}) => ({
  status: 1,
  data: [{ album_id: id, album_name: `专辑 ${id}`, author_name: '歌手', author_id: 9, publish_date: '2024-01-02', authors: [{ author_id: 9, author_name: '歌手' }], ...fields }],
})

let surface: Surface
let router: Router
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  for (const fn of Object.values(api)) fn.mockReset()
  api.comments.mockResolvedValue({ status: 1, data: { list: [], total: 0 } })
  surface = await playerSurface()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: { render: () => null } },
      { path: '/album/:id', name: 'album-detail', component: AlbumDetail },
      { path: '/artist/:id', name: 'artist-detail', component: { render: () => null } },
    ],
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

async function open(id: string): Promise<VueWrapper> {
  await router.push(`/album/${id}`)
  const Root = defineComponent({ render: () => h(RouterView) })
  wrapper = mountOn(surface, Root, { global: { plugins: [surface.container.plugin, router] } })
  await flushPromises()
  return wrapper
}

const pagesAsked = () => api.songs.mock.calls.map(([, page]) => page)
const rowIds = () => [...document.querySelectorAll<HTMLElement>('[data-song-row]')].map((row) => row.dataset.songId)
const toasts = () => useToastState().items.map((toast) => toast.message)
const tabBadge = () => document.querySelector('.detail-tab .badge')?.textContent

describe('loading the album', () => {
  it('asks page 1 alone, then pages 2 to 4 together, and ends after the short page 2', async () => {
    const pages = new Map<number, Deferred<unknown>>()
    api.detail.mockResolvedValue(detailOf(700, { song_count: 45 }))
    api.songs.mockImplementation((_id, page) => {
      const reply = deferred<unknown>()
      pages.set(page, reply)
      return reply.promise
    })
    await open('700')
    expect(pagesAsked()).toEqual([1])
    pages.get(1)!.resolve(songsOf(1, 30))
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    expect(tabBadge()).toBe('30')
    // page 2 brings 15, one of them again a song of page 1
    pages.get(2)!.resolve({ status: 1, data: { info: [song(1), ...songsOf(31, 14).data.info] } })
    pages.get(3)!.resolve(songsOf(0, 0))
    pages.get(4)!.resolve(songsOf(0, 0))
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    expect(tabBadge()).toBe('44')
    expect(document.querySelector('.album-meta')?.textContent).toBe('2024-01-02 • 45 首歌曲 ')
  })

  it('shows the artists as links but for the page shown, and the reply texts as text', async () => {
    api.detail.mockResolvedValue(
      detailOf(700, { album_name: '<img src=x onerror=alert(1)>', intro: '<b>粗</b>', type: '录音室专辑', language: '国语', authors: [{ author_id: 9, author_name: '甲' }, { author_name: '乙' }] }),
    )
    api.songs.mockResolvedValue(songsOf(1, 3))
    await open('700')
    expect(document.querySelector('.sliver-title')?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(document.querySelector('.detail-intro')?.textContent).toBe('<b>粗</b>')
    expect(document.querySelector('.album-page img[src="x"], .album-page b')).toBeNull()
    expect(document.querySelector('.album-kinds')?.textContent).toBe('录音室专辑 • 国语')
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.album-artist')]
    expect(buttons.map((button) => [button.textContent?.trim(), button.disabled])).toEqual([
      ['甲', false],
      ['乙', true],
    ])
    buttons[0]!.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/artist/9')
  })

  it('stays blank when the detail fails', async () => {
    api.detail.mockRejectedValue(new Error('offline'))
    api.songs.mockResolvedValue(songsOf(1, 3))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('700')
    expect(document.querySelector('.detail-page-content')).toBeNull()
    expect(document.querySelector('.detail-page-spinner')).toBeNull()
    expect(error).toHaveBeenCalledWith('Fetch album detail error:', expect.any(Error))
  })
})

describe('a new route id while loading', () => {
  it('lands nothing of the old album', async () => {
    const oldDetail = deferred<unknown>()
    const oldPage = deferred<unknown>()
    api.detail.mockImplementation((id) => (id === '700' ? oldDetail.promise : Promise.resolve(detailOf(800))))
    api.songs.mockImplementation((id) => (id === '700' ? oldPage.promise : Promise.resolve(songsOf(8000, 5))))
    await open('700')
    await router.push('/album/800')
    await flushPromises()
    oldDetail.resolve(detailOf(700))
    oldPage.resolve(songsOf(1, 30))
    await flushPromises()
    expect(document.querySelector('.sliver-title')?.textContent).toBe('专辑 800')
    expect(rowIds().every((id) => /^h800\d$/.test(id ?? ''))).toBe(true)
    expect(tabBadge()).toBe('5')
  })
})

const kept = (fields: Partial<Playlist>) => ({ id: 0, name: '专辑 700', globalCollectionId: '', listCreateGid: '', source: 2, count: 0, ...fields }) as Playlist

describe('favourite', () => {
  beforeEach(() => {
    api.detail.mockResolvedValue(detailOf(700))
    api.songs.mockResolvedValue(songsOf(1, 3))
  })
  const action = () => document.querySelector<HTMLButtonElement>('.detail-action-row .tone-favorite')

  it('favourites once however often it is tapped while the toggle runs, then reads the lists back', async () => {
    const reply = deferred<unknown>()
    api.collect.mockReturnValue(reply.promise)
    const fetchLists = vi.spyOn(usePlaylistState(), 'fetchUserPlaylists').mockImplementation(async () => {
      setUserPlaylists([kept({ id: 61, listid: 61, listCreateListid: 700 })])
      return true
    })
    await open('700')
    expect(action()?.textContent).toContain('收藏')
    action()!.click()
    action()!.click()
    await flushPromises()
    expect(api.collect).toHaveBeenCalledTimes(1)
    expect(api.collect).toHaveBeenCalledWith(700, '专辑 700', 9)
    reply.resolve({ status: 1 })
    await flushPromises()
    expect(fetchLists).toHaveBeenCalledTimes(1)
    expect(toasts()).toContain('收藏专辑成功')
    expect(action()?.textContent).toContain('已收藏')
  })

  it.each([
    ['by its listid', kept({ id: 61, listid: 52, listCreateListid: 700 }), '52'],
    ['by its id without a listid', kept({ id: 61, listCreateListid: 700 }), '61'],
  ])('unfavourites an album kept as a source-2 entry %s', async (_name, entry, listid) => {
    setUserPlaylists([entry])
    api.uncollect.mockResolvedValue({ status: 1 })
    vi.spyOn(usePlaylistState(), 'fetchUserPlaylists').mockImplementation(async () => {
      setUserPlaylists([])
      return true
    })
    await open('700')
    expect(action()?.textContent).toContain('已收藏')
    action()!.click()
    await flushPromises()
    expect(api.uncollect).toHaveBeenCalledWith(listid)
    expect(action()?.textContent).not.toContain('已收藏')
  })

  it('warns when the service refuses', async () => {
    api.collect.mockResolvedValue({ status: 0 })
    await open('700')
    action()!.click()
    await flushPromises()
    expect(toasts()).toContain('收藏专辑失败，请稍后重试')
  })
})

describe('comments', () => {
  it('toasts a failed comment page', async () => {
    api.detail.mockResolvedValue(detailOf(700))
    api.songs.mockResolvedValue(songsOf(1, 3))
    api.comments.mockRejectedValue(new Error('offline'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('700')
    await wrapper!.findAll('[role="tab"]')[1]!.trigger('mousedown')
    await flushPromises()
    expect(api.comments).toHaveBeenCalledWith('700', 1, 30)
    expect(toasts()).toContain('专辑评论加载失败，请稍后重试')
  })
})
