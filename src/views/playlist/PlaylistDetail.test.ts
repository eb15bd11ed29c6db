import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useToastStore as useToastState } from '@/stores/toast'
import { deferred, type Deferred } from '@/testing/deferred'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import { menuItem, openContextMenu, ownPlaylist, setUserPlaylists } from '@/testing/song-list-kit'
import PlaylistDetail from './PlaylistDetail.vue'

// The whole screen mounts in each test; on a busy machine that takes longer than the default 5 s.
vi.setConfig({ testTimeout: 20_000 })

const api = vi.hoisted(() => ({
  detail: vi.fn<(ids: string | number) => Promise<unknown>>(),
  tracks: vi.fn<(id: string | number, page: number, size: number) => Promise<unknown>>(),
  comments: vi.fn<(id: string | number, page: number, size: number) => Promise<unknown>>(),
}))
vi.mock('@/api/playlist', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/playlist')>()),
  getPlaylistDetail: (ids: string | number) => api.detail(ids),
  getPlaylistTracks: (id: string | number, page: number, size: number) => api.tracks(id, page, size),
}))
vi.mock('@/api/comment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/comment')>()),
  getPlaylistComments: (id: string | number, page: number, size: number) => api.comments(id, page, size),
}))

/** A track entry as `/playlist/track/all` gives it; no hash makes it invalid. */
const track = (id: number, hash = `h${id}`) => ({ audio_id: id, hash, filename: `歌手 - 歌 ${id}`, timelen: 200_000, privilege: 8 })
const tracksOf = (from: number, count: number, invalid = 0) => ({
  status: 1,
  data: { songs: [...Array.from({ length: count }, (_, k) => track(from + k)), ...Array.from({ length: invalid }, (_, k) => track(90_000 + from + k, ''))] },
})
const detailOf = (fields: Record<string, unknown>) => ({ status: 1, data: [{ specialid: 5_100_000, specialname: '一万首', global_collection_id: 'gid-5100000', nickname: 'Ann', ...fields }] })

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
      { path: '/playlist/:id', name: 'playlist-detail', component: PlaylistDetail },
      { path: '/album/:id', name: 'album-detail', component: { render: () => null } },
      { path: '/comment/:id', name: 'comment', component: { render: () => null } },
    ],
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

async function open(id: string): Promise<VueWrapper> {
  await router.push(`/playlist/${id}`)
  const Root = defineComponent({ render: () => h(RouterView) })
  wrapper = mountOn(surface, Root, { global: { plugins: [surface.container.pinia, router] } })
  await flushPromises()
  return wrapper
}

const pagesAsked = () => api.tracks.mock.calls.map(([, page]) => page)
const rowIds = () => [...document.querySelectorAll<HTMLElement>('[data-song-row]')].map((row) => row.dataset.songId)
const tabBadge = () => document.querySelector('.playlist-tab .badge')?.textContent

describe('loading the playlist', () => {
  it.each([
    ['a count of 0 loads page 1 only, even when full', detailOf({ songcount: 0 }), [1]],
    ['a failed detail loads page 1 only', { status: 0, error_code: 1 }, [1]],
    ['a count the first page covers loads nothing more', detailOf({ songcount: 200 }), [1]],
    ['a larger count loads the rest three at a time', detailOf({ songcount: 1000 }), [1, 2, 3, 4, 5, 6, 7]],
  ])('%s', async (_name, detail, pages) => {
    api.detail.mockResolvedValue(detail)
    api.tracks.mockImplementation(async (_id, page) => (page <= 5 ? tracksOf(page * 1000, 200) : tracksOf(0, 0)))
    await open('5100000')
    expect(pagesAsked()).toEqual(pages)
  })

  it('counts 150 kept and 50 invalid as a full page, shows the 50 and each song once', async () => {
    api.detail.mockResolvedValue(detailOf({ songcount: 400 }))
    api.tracks.mockImplementation(async (_id, page) => (page === 1 ? tracksOf(1, 150, 50) : page === 2 ? tracksOf(100, 100) : tracksOf(0, 0)))
    await open('5100000')
    expect(pagesAsked()).toEqual([1, 2, 3, 4])
    // songs 100..150 came twice
    expect(tabBadge()).toBe('199')
    expect(document.querySelector('.playlist-invalid-info')?.getAttribute('aria-label')).toBe('当前列表已过滤 50 首无效歌曲')
    expect(document.querySelector('.playlist-count-chip')?.textContent).toContain('400')
  })

  it('asks the tracks under the listCreateGid and shows tags and the date line', async () => {
    api.detail.mockResolvedValue(detailOf({ list_create_gid: 'collection_3_1_2_0', tags: ' 华语 , ,流行,', publishtime: '2020-01-02 10:00:00' }))
    api.tracks.mockResolvedValue(tracksOf(1, 3))
    await open('5100000')
    expect(api.tracks).toHaveBeenCalledWith('collection_3_1_2_0', 1, 200)
    expect([...document.querySelectorAll('.playlist-details .playlist-chip')].map((chip) => chip.textContent?.trim())).toEqual(['3', '华语', '流行'])
    expect(document.querySelector('.playlist-date')?.textContent).toBe('2020-01-02 发布')
  })

  it('stays blank without a record, and shows the reply texts as text', async () => {
    api.detail.mockRejectedValue(new Error('offline'))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open('5100000')
    expect(document.querySelector('.detail-page-content')).toBeNull()
    expect(error).toHaveBeenCalledWith('Fetch playlist error:', expect.any(Error))
    wrapper!.unmount()
    api.detail.mockResolvedValue(detailOf({ specialname: '<img src=x onerror=alert(1)>', intro: '<b>粗</b>' }))
    api.tracks.mockResolvedValue(tracksOf(1, 1))
    await open('5100001')
    expect(document.querySelector('.sliver-title')?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(document.querySelector('.playlist-intro')?.textContent).toBe('<b>粗</b>')
    expect(document.querySelector('.playlist-page img[src="x"], .playlist-page b')).toBeNull()
  })
})

describe('a new route id while loading', () => {
  it('drops the old pages and replies, hands nothing off, and keeps sort, filter and tab', async () => {
    const later: Deferred<unknown>[] = []
    api.detail.mockImplementation(async (id) => detailOf({ specialid: Number(id), songcount: 600, global_collection_id: `gid-${id}` }))
    api.tracks.mockImplementation((id, page) => {
      if (id === 'gid-5100000' && page > 1) {
        const reply = deferred<unknown>()
        later.push(reply)
        return reply.promise
      }
      return Promise.resolve(id === 'gid-5100000' ? tracksOf(1, 200) : tracksOf(5000, 200 - (page - 1) * 150))
    })
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue(undefined)
    await open('5100000')
    await wrapper!.find('.song-list-header').findAll('button')[1]!.trigger('click')
    await wrapper!.find('.song-filter input').setValue('歌')
    await wrapper!.find('.playlist-detail-play, .detail-action-play').trigger('click')
    await flushPromises()
    expect(playTrack).toHaveBeenCalledTimes(1)

    await router.push('/playlist/5100002')
    await flushPromises()
    for (const reply of later) reply.resolve(tracksOf(100_000, 200))
    await flushPromises()
    expect(rowIds().every((id) => Number(id) >= 5000 && Number(id) < 6000)).toBe(true)
    // the old queue got only what play-all handed it
    expect(usePlaylistState().getQueueById('queue:playlist:5100000')?.songs).toHaveLength(200)
    expect(wrapper!.find('.song-list-header [aria-pressed="true"]').exists()).toBe(true)
    expect((wrapper!.find('.song-filter input').element as HTMLInputElement).value).toBe('歌')

    // on the comment tab a new id reloads the comments at once, and the tab stays
    await wrapper!.findAll('[role="tab"]')[1]!.trigger('mousedown')
    await flushPromises()
    expect(api.comments).toHaveBeenLastCalledWith('gid-5100002', 1, 30)
    await router.push('/playlist/5100003')
    await flushPromises()
    expect(api.comments).toHaveBeenLastCalledWith('gid-5100003', 1, 30)
    expect(wrapper!.findAll('[role="tab"]')[1]!.attributes('aria-selected')).toBe('true')
  })
})

describe('play all', () => {
  it('refills the queue with the whole list once the loading ends, without a second start', async () => {
    const rest = deferred<unknown>()
    api.detail.mockResolvedValue(detailOf({ songcount: 400 }))
    api.tracks.mockImplementation((_id, page) => (page === 1 ? Promise.resolve(tracksOf(1, 200)) : page === 2 ? rest.promise : Promise.resolve(tracksOf(0, 0))))
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue(undefined)
    await open('5100000')
    await wrapper!.find('.detail-action-play').trigger('click')
    await flushPromises()
    expect(usePlaylistState().getQueueById('queue:playlist:5100000')?.songs).toHaveLength(200)
    rest.resolve(tracksOf(201, 150))
    await flushPromises()
    expect(usePlaylistState().getQueueById('queue:playlist:5100000')?.songs).toHaveLength(350)
    expect(playTrack).toHaveBeenCalledTimes(1)
  })
})

describe('an own playlist', () => {
  beforeEach(() => {
    setUserPlaylists([ownPlaylist(3, '通勤路上的歌', { count: 2 })])
    api.detail.mockResolvedValue({ status: 1, data: [{ listid: 3, name: '通勤路上的歌', list_create_userid: 100, list_create_listid: 3, list_create_gid: 'collection_3_100_3_0', count: 2 }] })
  })

  it('offers no favourite; a removed row leaves the list and lowers the count, never below 0', async () => {
    api.tracks.mockResolvedValue(tracksOf(1, 4))
    const remove = vi.spyOn(usePlaylistState(), 'removeFromPlaylist').mockResolvedValue(true)
    await open('3')
    expect(document.querySelector('.detail-action-row')?.textContent).not.toContain('收藏')
    const counts: string[] = []
    for (const id of ['1', '2', '3']) {
      const items = await openContextMenu(wrapper!, `[data-song-id="${id}"] .song-card`)
      menuItem(items, '从歌单删除').click()
      await flushPromises()
      counts.push(document.querySelector('.playlist-count-chip')?.textContent?.trim() ?? '')
    }
    expect(remove).toHaveBeenCalledWith('3', expect.objectContaining({ id: '1' }))
    expect(rowIds()).toEqual(['4'])
    // the record's 2 goes to 1, then to 0, where the loaded count shows
    expect(counts).toEqual(['1', '2', '1'])
  })

  it('drops just the songs of the batches that went through', async () => {
    api.tracks.mockResolvedValue(tracksOf(1, 4))
    vi.spyOn(usePlaylistState(), 'removeSongsFromPlaylist').mockImplementation(async (_id, chosen) => ({ successCount: 2, failedCount: 2, succeededSongs: chosen.slice(0, 2) }))
    const warning = vi.spyOn(useToastState(), 'warning')
    await open('3')
    await wrapper!.find('.detail-action-batch').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.batch-select-all button')].find((el) => el.textContent === '全选')!.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((el) => el.textContent?.trim() === '删除')!.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((el) => el.textContent?.trim() === '确认移除')!.click()
    await flushPromises()
    expect(warning).toHaveBeenCalledWith('已移除 2 首，2 首失败')
    expect(rowIds()).toEqual(['3', '4'])
    expect(document.querySelector('.playlist-count-chip')?.textContent?.trim()).toBe('2')
    expect(document.querySelector('.batch-counter')?.textContent).toBe('已选 2 / 2')
  })
})
