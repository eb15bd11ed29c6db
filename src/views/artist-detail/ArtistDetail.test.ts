import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { useToastStore as useToastState } from '@/stores/toast'
import { useUserStore as useUserState } from '@/stores/user'
import { deferred, type Deferred } from '@/testing/deferred'
import { mountOn, playerSurface, runInSurface, type Surface } from '@/testing/player-surface'
import ArtistDetail from './ArtistDetail.vue'
import { useArtistDetail } from './use-artist-detail'

vi.setConfig({ testTimeout: 20_000 })

const api = vi.hoisted(() => ({
  detail: vi.fn<(id: string | number) => Promise<unknown>>(),
  audios: vi.fn<(id: string | number, page: number, size: number) => Promise<unknown>>(),
  albums: vi.fn<(id: string | number, page: number, size: number) => Promise<unknown>>(),
  videos: vi.fn<(id: string | number, page: number, size: number, tag: string) => Promise<unknown>>(),
  follow: vi.fn<(id: string | number) => Promise<unknown>>(),
  unfollow: vi.fn<(id: string | number) => Promise<unknown>>(),
}))
vi.mock('@/api/artist', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/artist')>()),
  fetchArtistDetail: (id: string | number) => api.detail(id),
  fetchArtistAudios: (id: string | number, page: number, size: number) => api.audios(id, page, size),
  fetchArtistAlbums: (id: string | number, page: number, size: number) => api.albums(id, page, size),
  fetchArtistVideos: (id: string | number, page: number, size: number, tag: string) => api.videos(id, page, size, tag),
  followArtist: (id: string | number) => api.follow(id),
  unfollowArtist: (id: string | number) => api.unfollow(id),
}))

const detailOf = (fields: Record<string, unknown> = {}) => ({ status: 1, data: { author_id: 3100, author_name: '歌手甲', song_count: 0, album_count: 40, ...fields } })
const songsOf = (from: number, count: number) => ({ status: 1, data: { info: Array.from({ length: count }, (_, k) => ({ hash: `h${from + k}`, audio_id: from + k, audio_name: `歌 ${from + k}`, timelength: 200_000 })) } })
const albumsOf = (from: number, count: number) => ({ status: 1, data: Array.from({ length: count }, (_, k) => ({ album_id: from + k, album_name: `专辑 ${from + k}` })) })
const mvsOf = (from: number, count: number, total: number) => ({ status: 1, total, data: Array.from({ length: count }, (_, k) => ({ video_id: from + k, mkv_qhd_hash: `m${from + k}`, video_name: `MV ${from + k}` })) })

let surface: Surface
let router: Router
let wrapper: VueWrapper | undefined
let viewPort: HTMLElement

beforeEach(async () => {
  for (const fn of Object.values(api)) fn.mockReset()
  surface = await playerSurface()
  vi.spyOn(useUserState(), 'ensureFollowedArtists').mockResolvedValue(undefined)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/login', name: 'login', component: { render: () => null } },
      { path: '/artist/:id', name: 'artist-detail', component: ArtistDetail },
      { path: '/album/:id', name: 'album-detail', component: { render: () => null } },
      { path: '/mv/:id', name: 'mv-detail', component: { render: () => null } },
    ],
  })
  viewPort = document.createElement('div')
  viewPort.className = 'view-port'
  document.body.append(viewPort)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

async function open(id = '3100'): Promise<VueWrapper> {
  await router.push(`/artist/${id}`)
  const Root = defineComponent({ render: () => h(RouterView) })
  wrapper = mountOn(surface, Root, { global: { plugins: [surface.container.plugin, router] }, attachTo: viewPort })
  await flushPromises()
  return wrapper
}

const pagesAsked = () => api.audios.mock.calls.map(([, page]) => page)
const tab = (index: number) => wrapper!.findAll('[role="tab"]')[index]!
const toasts = () => useToastState().items.map((toast) => toast.message)

function scrollLeaving(left: number): void {
  Object.defineProperty(viewPort, 'scrollHeight', { configurable: true, value: 3000 + left })
  Object.defineProperty(viewPort, 'clientHeight', { configurable: true, value: 1000 })
  Object.defineProperty(viewPort, 'scrollTop', { configurable: true, value: 2000 })
  viewPort.dispatchEvent(new Event('scroll'))
}

describe('songs in the background', () => {
  it.each([
    ['a record of 450 there first', 'first', 450, [1, 2, 3, 4]],
    ['a record of 1,280 after the first page', 'later', 1280, [1, 2, 3, 4, 5, 6, 7]],
    ['a count of 0', 'first', 0, [1]],
  ])('%s', async (_name, order, count, pages) => {
    const detail = deferred<unknown>()
    api.detail.mockReturnValue(order === 'first' ? Promise.resolve(detailOf({ song_count: count })) : detail.promise)
    api.audios.mockImplementation(async (_id, page) => songsOf(page * 1000, page * 200 <= count || page === 1 ? 200 : count % 200))
    await open()
    if (order === 'later') {
      expect(pagesAsked()).toEqual([1])
      detail.resolve(detailOf({ song_count: count }))
      await flushPromises()
    }
    expect(pagesAsked()).toEqual(pages)
  })
})

describe('another artist in the same page', () => {
  it('starts on the songs tab, unfiltered and unsorted, and lands nothing of the previous one', async () => {
    const lateAlbums = deferred<unknown>()
    api.detail.mockImplementation(async (id) => detailOf({ author_id: Number(id), author_name: `歌手 ${id}` }))
    api.audios.mockImplementation(async (id) => songsOf(Number(id) * 10, 3))
    api.albums.mockImplementation((id) => (id === '3100' ? lateAlbums.promise : Promise.resolve(albumsOf(900, 2))))
    await open('3100')
    await wrapper!.find('.song-list-header').findAll('button')[1]!.trigger('click')
    await wrapper!.find('.song-filter input').setValue('歌')
    await tab(1).trigger('mousedown')
    await flushPromises()
    await router.push('/artist/3101')
    await flushPromises()
    lateAlbums.resolve(albumsOf(100, 30))
    await flushPromises()
    expect(tab(0).attributes('aria-selected')).toBe('true')
    expect((wrapper!.find('.song-filter input').element as HTMLInputElement).value).toBe('')
    expect(wrapper!.find('.song-list-header [aria-pressed="true"]').exists()).toBe(false)
    expect(document.querySelector('.sliver-title')?.textContent).toBe('歌手 3101')
    await tab(1).trigger('mousedown')
    await flushPromises()
    expect(api.albums).toHaveBeenLastCalledWith('3101', 1, 30)
    expect(tab(1).find('.badge').text()).toBe('2')
  })
})

describe('follow', () => {
  beforeEach(() => {
    api.detail.mockResolvedValue(detailOf())
    api.audios.mockResolvedValue(songsOf(1, 3))
  })
  const heart = () => document.querySelector<HTMLButtonElement>('.detail-action-row .tone-favorite')

  it.each([
    [{ status: 1 }, true],
    [{ code: 200 }, true],
    [{ status: 0, error_code: 0 }, true],
    [{ status: 0, error_code: 1 }, false],
  ])('follow reply %o goes through: %s', async (reply, ok) => {
    api.follow.mockResolvedValue(reply)
    await open()
    expect(heart()?.textContent).toContain('关注')
    heart()!.click()
    await flushPromises()
    expect(api.follow).toHaveBeenCalledWith(3100)
    expect(useUserState().isArtistFollowed(3100)).toBe(ok)
    expect(heart()?.textContent?.includes('已关注')).toBe(ok)
    expect(toasts()).toContain(ok ? '关注成功' : '关注失败，请稍后重试')
  })

  it('a failed unfollow leaves the heart and the set as they were', async () => {
    useUserState().addFollowedArtist(3100)
    api.unfollow.mockRejectedValue(new Error('HTTP 502'))
    await open()
    expect(heart()?.textContent).toContain('已关注')
    heart()!.click()
    await flushPromises()
    expect(useUserState().isArtistFollowed(3100)).toBe(true)
    expect(heart()?.textContent).toContain('已关注')
    expect(toasts()).toContain('取消关注失败，请稍后重试')
  })

  it('asks a signed-out listener to sign in', async () => {
    useUserState().setUserInfo(null)
    await router.push('/artist/3100')
    const { result, unmount } = runInSurface({ ...surface, router }, () => useArtistDetail())
    await flushPromises()
    expect(result.record.value?.id).toBe(3100)
    await result.toggleFollow()
    await flushPromises()
    expect(api.follow).not.toHaveBeenCalled()
    expect(toasts()).toContain('请先登录后再关注歌手')
    expect(router.currentRoute.value.name).toBe('login')
    unmount()
  })
})

describe('albums and MVs', () => {
  beforeEach(() => {
    api.detail.mockResolvedValue(detailOf({ album_count: 40 }))
    api.audios.mockResolvedValue(songsOf(1, 3))
  })

  it.each([
    [400, [1, 2]],
    [401, [1]],
  ])('loads the next album page when %d px remain below the view', async (left, pages) => {
    api.albums.mockImplementation(async (_id, page) => albumsOf(page * 100, page === 1 ? 30 : 10))
    await open()
    await tab(1).trigger('mousedown')
    await flushPromises()
    scrollLeaving(left)
    await flushPromises()
    expect(api.albums.mock.calls.map(([, page]) => page)).toEqual(pages)
  })

  it('drops the answer of a tag chosen before the current one, and stops at a page with no item', async () => {
    const official: Deferred<unknown> = deferred()
    api.videos.mockImplementation((_id, page, _size, tag) => {
      if (tag === 'official') return official.promise
      if (tag === 'live') return Promise.resolve(page === 1 ? mvsOf(500, 30, 90) : mvsOf(0, 0, 90))
      return Promise.resolve(mvsOf(1, 3, 3))
    })
    await open()
    await tab(2).trigger('mousedown')
    await flushPromises()
    const tags = () => wrapper!.findAll('.artist-mv-tag')
    await tags()[1]!.trigger('click')
    await tags()[2]!.trigger('click')
    await flushPromises()
    official.resolve(mvsOf(100, 30, 30))
    await flushPromises()
    expect(wrapper!.find('.artist-mv-total').text()).toBe('共 90 个')
    expect(tab(2).find('.badge').text()).toBe('30')
    scrollLeaving(0)
    await flushPromises()
    scrollLeaving(0)
    await flushPromises()
    // page 2 of "live" was empty: no third page below the overcounted total
    expect(api.videos.mock.calls.filter(([, , , tag]) => tag === 'live').map(([, page]) => page)).toEqual([1, 2])
  })

  it('warns that MV play-all needs the Android host', async () => {
    api.videos.mockResolvedValue(mvsOf(1, 3, 3))
    await open()
    await tab(2).trigger('mousedown')
    await flushPromises()
    const play = wrapper!.find('.detail-action-play')
    expect(play.text()).toContain('播放MV')
    await play.trigger('click')
    await flushPromises()
    expect(toasts()).toContain('MV播放需要原生环境支持')
  })
})
