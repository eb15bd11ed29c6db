import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { buildBadgeCover } from '@/model/badge-cover'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import BatchActionDrawer from '@/components/detail/BatchActionDrawer.vue'
import RecommendSongs from './RecommendSongs.vue'

const api = vi.hoisted(() => ({ getEverydayRecommend: vi.fn() }))
vi.mock('@/api/recommend', async (importOriginal) => ({ ...(await importOriginal<object>()), getEverydayRecommend: api.getEverydayRecommend }))

const host = vi.hoisted(() => ({ android: false }))
vi.mock('@/host/native-bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/native-bridge')>()),
  get isGeckoView() {
    return host.android
  },
}))

const entry = (id: number, hash = `h${id}`) => ({ hash, songname: `歌${id}`, author_name: '歌手', mixsongid: id, time_length: 200, privilege: 8, album_name: `专辑${id}` })

let surface: Surface
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  host.android = false
  api.getEverydayRecommend.mockReset().mockResolvedValue({ status: 1, data: { song_list: [entry(1), entry(2, ''), entry(3)] } })
  surface = await playerSurface()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  document.body.replaceChildren()
})

async function open(): Promise<VueWrapper> {
  wrapper = mountOn(surface, RecommendSongs)
  await flushPromises()
  return wrapper
}

const rowIds = () => [...document.querySelectorAll<HTMLElement>('[data-song-row]')].map((row) => row.dataset.songId)

describe('RecommendSongs', () => {
  it.each([
    [5, '5'],
    [28, '28'],
  ])('on day %i the cover and the phone tile show "%s"', async (day, text) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 1, day, 23, 59))
    const page = await open()
    expect(page.get('.sliver-cover img').attributes('src')).toBe(buildBadgeCover(text))
    page.unmount()
    host.android = true
    wrapper = mountOn(surface, RecommendSongs)
    await flushPromises()
    expect(wrapper.get('.compact-list-tile').text()).toBe(text)
    expect(wrapper.get('.compact-list-chip').text()).toBe('3 首')
  })

  it('lists and counts songs without a file; playing leaves them out as the queue\'s invalid count', async () => {
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue()
    const page = await open()
    expect(rowIds()).toHaveLength(3)
    expect(page.get('.song-list-bar .badge').text()).toBe('3')
    await page.get('.detail-action-play').trigger('click')
    await flushPromises()
    const queue = usePlaylistState().getQueueById('queue:daily-recommend')
    expect(queue).toMatchObject({ title: '每日推荐', subtitle: '为你量身定制', type: 'daily-recommend', filteredInvalidCount: 1 })
    expect(queue?.songs.map((song) => song.hash)).toEqual(['h1', 'h3'])
    expect(playTrack).toHaveBeenCalledTimes(1)
  })

  it('after a failure shows "暂无歌曲" under the header, and play and batch do nothing', async () => {
    api.getEverydayRecommend.mockRejectedValue(new Error('API Error: 502'))
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack')
    const page = await open()
    expect(page.get('.sliver-title').text()).toBe('每日推荐')
    expect(page.text()).toContain('暂无歌曲')
    expect(page.get('.song-list-bar .badge').text()).toBe('0')
    await page.get('.detail-action-play').trigger('click')
    await page.get('.detail-action-batch').trigger('click')
    await flushPromises()
    expect(playTrack).not.toHaveBeenCalled()
    expect(usePlaylistState().getQueueById('queue:daily-recommend')).toBeFalsy()
    expect(page.findComponent(BatchActionDrawer).props('open')).toBe(false)
  })

  it('sorts by position descending, then starts another column ascending', async () => {
    await open()
    const header = (field: string) => document.querySelector<HTMLElement>(`[data-sort="${field}"]`)!
    header('index').click()
    header('index').click()
    await flushPromises()
    expect(rowIds()).toEqual(rowIds().slice().sort().reverse())
    header('title').click()
    await flushPromises()
    expect(document.querySelector(`[data-sort="title"]`)?.getAttribute('aria-pressed')).toBe('true')
  })
})
