/*
 * Mounts the ranking page against a mocked rank API and checks what it requests, shows and queues.
 * Every test starts from the same default replies, overrides some of them before mounting or
 * before choosing a chart, then acts through clicks and flushes pending promises before it looks.
 * The picker is read through the document and not the wrapper, so the body has to be emptied
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { usePlayerStore as usePlayerState } from '@/stores/player'
import { usePlaylistStore as usePlaylistState } from '@/stores/playlist'
import { useToastStore as useToastState } from '@/stores/toast'
import { deferred } from '@/testing/deferred'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import Ranking from './Ranking.vue'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getRankTop: vi.fn(), getRankList: vi.fn(), getRankAudio: vi.fn() }))
vi.mock('@/api/rank', () => api)

/**
 * Without a group the rank_type_name key is left out altogether, which is how chart 4 comes to
 * stand for a chart with no type.
 */
const chart = (rankid: number, group?: string) => ({ rankid, rankname: `榜${rankid}`, ...(group === undefined ? {} : { rank_type_name: group }) })
const rankSong = (id: number) => ({ audio_id: id, album_audio_id: id, songname: `歌${id}`, author_name: '歌手', audio_info: { hash_128: `h${id}`, duration_128: 200_000 }, privilege_download: { privilege: 8 } })
const songsOf = (...ids: number[]) => ({ status: 1, data: { songlist: ids.map(rankSong) } })

let surface: Surface
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  // mockReset also drops replies queued with mockReturnValueOnce, so nothing left over from one
  // test answers a request of the next.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getRankTop.mockResolvedValue({ status: 1, data: { list: [chart(1, '热门榜'), chart(2, '热门榜'), chart(3, '特色榜'), chart(4)] } })
  api.getRankList.mockResolvedValue({ status: 1, data: { info: [chart(9, '全球榜')] } })
  // Song ids derive from the chart id, so rows can be told apart: chart 1 gives songs 11 and 12,
  // chart 3 gives 31 and 32. Each chart has two rows by default.
  api.getRankAudio.mockImplementation(async (id: number) => songsOf(id * 10 + 1, id * 10 + 2))
  surface = await playerSurface()
  // Failed loads log through console.error; the stub keeps the expected failures out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The helpers below search the whole document, so a picker left in the body would be found by
  // the next test.
  document.body.replaceChildren()
})

async function open(): Promise<VueWrapper> {
  wrapper = mountOn(surface, Ranking)
  await flushPromises()
  return wrapper
}

/**
 * These helpers are functions so that each call reads the DOM as it is now; call them after
 * flushPromises, or they see the state before the update.
 */
const rowCount = () => document.querySelectorAll('[data-song-row]').length
const selector = () => document.querySelector<HTMLElement>('.ranking-selector')!
const pickerTabs = () => [...document.querySelectorAll('.custom-picker .custom-tab-item')].map((el) => el.textContent?.trim())
const activeTab = () => document.querySelector('.custom-picker .custom-tab-item.active')?.textContent?.trim()
const chartButtons = () => [...document.querySelectorAll<HTMLButtonElement>('.custom-picker-option')]
/** Opens the selector, shows a group's tab and chooses a chart by its name. */
async function choose(tab: number, name: string): Promise<void> {
  selector().click()
  await flushPromises()
  // With a single group there is no tab bar and the optional call skips the click. The chart
  // lookup below has no such leniency: a name absent from the shown tab throws and fails the test.
  document.querySelectorAll<HTMLElement>('.custom-picker .custom-tab-item')[tab]?.click()
  await flushPromises()
  chartButtons().find((button) => button.textContent?.trim() === name)!.click()
  await flushPromises()
}
const toasts = () => useToastState().items.map((item) => item.message)

describe('Ranking charts', () => {
  // Columns: label, reply override, chart ids whose songs are requested, toast messages. With ids
  // all 0, both charts are dropped as unusable, the second endpoint supplies chart 9, and so songs
  // are asked for 9.
  it.each<[string, () => void, number[], string[]]>([
    ['/rank/top with usable charts', () => {}, [1], []],
    ['/rank/top with ids all 0 → /rank/list', () => api.getRankTop.mockResolvedValue({ data: { list: [chart(0), chart(0)] } }), [9], []],
    ['/rank/top without a list → /rank/list', () => api.getRankTop.mockResolvedValue({ status: 0 }), [9], []],
    ['/rank/top failing → toast, no /rank/list', () => api.getRankTop.mockRejectedValue(new Error('API Error: 502')), [], ['排行榜加载失败，请稍后重试']],
  ])('%s', async (_label, arrange, songsAsked, messages) => {
    // The override has to be in place before mounting, because the charts are requested as the
    // page opens.
    arrange()
    const page = await open()
    expect(api.getRankAudio.mock.calls.map(([id]) => id)).toEqual(songsAsked)
    // Chart 9 comes only from the getRankList mock, so its songs being asked for goes together
    // with exactly one call of that endpoint.
    expect(api.getRankList).toHaveBeenCalledTimes(songsAsked[0] === 9 ? 1 : 0)
    expect(toasts()).toEqual(messages)
    expect(page.find('.sliver-title').text()).toBe('排行榜')
  })

  it('shows the first chart\'s 100 songs asked in one page, with its name on the selector', async () => {
    const page = await open()
    expect(api.getRankAudio).toHaveBeenCalledWith(1, 1, 100)
    expect(rowCount()).toBe(2)
    expect(selector().textContent?.trim()).toBe('榜1')
    expect(page.get('.song-list-bar .badge').text()).toBe('2')
  })

  it('groups the charts in the selector ("推荐" for none) and aims the tab at the current chart each time it opens', async () => {
    await open()
    selector().click()
    await flushPromises()
    expect(pickerTabs()).toEqual(['热门榜', '特色榜', '推荐'])
    expect(activeTab()).toBe('热门榜')
    expect(chartButtons().map((button) => button.textContent?.trim())).toEqual(['榜1', '榜2'])
    document.querySelector<HTMLElement>('.custom-picker .dialog-close')!.click()
    await flushPromises()
    // Tab 1 is the second group, where chart 3 sits. The choice closes the picker and adds one
    // song request, hence the ids 1 and 3 below.
    await choose(1, '榜3')
    expect(document.querySelector('.custom-picker')).toBeNull()
    expect(api.getRankAudio.mock.calls.map(([id]) => id)).toEqual([1, 3])
    expect(selector().textContent?.trim()).toBe('榜3')
    // another tab looked at, then closed: the next opening shows the current chart's group again
    selector().click()
    await flushPromises()
    document.querySelectorAll<HTMLElement>('.custom-picker .custom-tab-item')[2]!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('.custom-picker .dialog-close')!.click()
    await flushPromises()
    selector().click()
    await flushPromises()
    expect(activeTab()).toBe('特色榜')
    expect(document.querySelector('.custom-picker-option.is-selected')?.textContent?.trim()).toBe('榜3')
  })

  it('shows no tab bar for a single group, and choosing the current chart asks nothing again', async () => {
    // One chart has no type name and the other a blank one. Both fall into "推荐", which leaves a
    // single group.
    api.getRankTop.mockResolvedValue({ data: { list: [chart(1), chart(2, ' ')] } })
    await open()
    selector().click()
    await flushPromises()
    expect(pickerTabs()).toEqual([])
    // The first option is chart 1, already selected since opening, so the request count stays at
    // the one made on mount.
    chartButtons()[0]!.click()
    await flushPromises()
    expect(api.getRankAudio).toHaveBeenCalledTimes(1)
  })

  it('shows chart B when B is chosen while A still loads, whatever answers last', async () => {
    const page = await open()
    const slowA = deferred<unknown>()
    const b = deferred<unknown>()
    // Queued after opening, so chart 1 has already used the default reply. The queue is served in
    // order: choosing chart 2 gets slowA and choosing chart 3 gets b.
    api.getRankAudio.mockReturnValueOnce(slowA.promise).mockReturnValueOnce(b.promise)
    await choose(0, '榜2')
    // The old list is emptied as soon as a chart is chosen, before its reply arrives.
    expect(page.get('.song-list-bar .badge').text()).toBe('0')
    await choose(1, '榜3')
    b.resolve(songsOf(31, 32, 33))
    await flushPromises()
    // The superseded chart answers last and with one song. Had its reply landed, the row count
    // would be 1 instead of the 3 songs of chart 3.
    slowA.resolve(songsOf(21))
    await flushPromises()
    expect(selector().textContent?.trim()).toBe('榜3')
    expect(rowCount()).toBe(3)
    expect(page.find('.song-list-section-spinner').exists()).toBe(false)
  })

  it('a failed chart keeps it selected with an empty list and a toast', async () => {
    // Only the song request fails here; the chart list still loads, so there is a chart to stay
    // selected and a single toast.
    api.getRankAudio.mockRejectedValue(new Error('API Error: 502'))
    const page = await open()
    expect(toasts()).toEqual(['排行榜歌曲加载失败，请稍后重试'])
    expect(selector().textContent?.trim()).toBe('榜1')
    expect(page.text()).toContain('暂无歌曲')
  })
})

describe('Ranking play', () => {
  it('plays the chart in chart order under "queue:ranking:<id>" with its type as subtitle', async () => {
    // The stub keeps real playback from starting, so the test sees just the stored queue and the
    // one call to play.
    const playTrack = vi.spyOn(usePlayerState(), 'playTrack').mockResolvedValue()
    const page = await open()
    await page.get('.detail-action-play').trigger('click')
    await flushPromises()
    expect(usePlaylistState().getQueueById('queue:ranking:1')).toMatchObject({ title: '榜1', subtitle: '热门榜', type: 'ranking' })
    expect(playTrack).toHaveBeenCalledTimes(1)
  })

  it('a failing play shows the "播放" toast', async () => {
    // The throw comes while the queue is being set, before a track could start, and has to end in
    // a toast, not an unhandled error.
    vi.spyOn(usePlaylistState(), 'setPlaybackQueueWithOptions').mockImplementation(() => {
      throw new Error('broken')
    })
    const page = await open()
    await page.get('.detail-action-play').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('播放失败，请稍后重试')
  })
})
