import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useToastStore as useToastState } from '@/stores/toast'
import { deferred, type Deferred } from '@/testing/deferred'
import { mountOn, playerSurface, type Surface } from '@/testing/player-surface'
import Radio from './Radio.vue'

vi.setConfig({ testTimeout: 20_000 })

const api = vi.hoisted(() => ({
  recommend: vi.fn<() => Promise<unknown>>(),
  classes: vi.fn<() => Promise<unknown>>(),
  prefetch: vi.fn<(fmid: number) => void>(),
}))
vi.mock('./radio', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./radio')>()),
  fetchRecommendedRadios: () => api.recommend(),
  fetchRadioClasses: () => api.classes(),
  prefetchRadioSongs: (fmid: number) => api.prefetch(fmid),
}))

const recommended = { status: 1, data: [{ fmid: 1, fmname: '午后慵懒', description: '阳光正好', classname: '心情', classid: 10, heat: 5 }, { fmid: 2, fmname: '通勤路上', classname: '场景', classid: 11 }] }
const classes = { status: 1, data: { class_list: [{ classid: 10, fmlist: [{ fmid: 1, fmname: '午后慵懒' }, { fmid: 3, fmname: '雨天', heat: 9 }] }, { classid: 11, fmlist: [{ fmid: 2, fmname: '通勤路上' }] }] } }

let surface: Surface
let wrapper: VueWrapper | undefined
let recommend: Deferred<unknown>
let classList: Deferred<unknown>

beforeEach(async () => {
  for (const fn of Object.values(api)) fn.mockReset()
  surface = await playerSurface()
  surface.router.addRoute({ path: '/radio/:id', name: 'radio-detail', component: { render: () => null } })
  recommend = deferred()
  classList = deferred()
  api.recommend.mockReturnValue(recommend.promise)
  api.classes.mockReturnValue(classList.promise)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.replaceChildren()
})

const spinners = () => document.querySelectorAll('.radio-page [role="status"]').length
const cardNames = () => [...document.querySelectorAll('.radio-card-grid .card-title')].map((node) => node.textContent)
const toasts = () => useToastState().items.map((item) => item.message)

async function mountPage(): Promise<void> {
  wrapper = mountOn(surface, Radio)
  await flushPromises()
}

describe('the radio page', () => {
  it('shows only a spinner at first, then the recommended stations while the categories still load', async () => {
    await mountPage()
    expect(document.querySelector('.radio-page-spinner')).not.toBeNull()
    expect(document.querySelector('.radio-sections')).toBeNull()
    expect(api.classes).not.toHaveBeenCalled()

    recommend.resolve(recommended)
    await flushPromises()
    expect(document.querySelector('.sliver-title')?.textContent).toBe('音乐电台')
    expect(cardNames()).toEqual(['午后慵懒', '通勤路上'])
    await wrapper!.find('.radio-sections button:last-of-type').trigger('click')
    expect(spinners()).toBe(1)

    classList.resolve(classes)
    await flushPromises()
    expect([...document.querySelectorAll('.custom-tab-item')].map((node) => node.textContent?.trim())).toEqual(['心情', '场景'])
    expect(cardNames()).toEqual(['雨天', '午后慵懒'])
    await wrapper!.findAll('.custom-tab-item')[1]!.trigger('click')
    expect(cardNames()).toEqual(['通勤路上'])
    expect(api.recommend).toHaveBeenCalledTimes(1)
    expect(api.classes).toHaveBeenCalledTimes(1)
  })

  it('still loads the categories after the recommended list failed, and shows none', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    recommend.reject(new Error('HTTP 502'))
    classList.resolve(classes)
    await mountPage()
    expect(toasts()).toEqual(['推荐电台加载失败，请稍后重试'])
    await wrapper!.find('.radio-sections button:last-of-type').trigger('click')
    expect(document.querySelectorAll('.custom-tab-item')).toHaveLength(0)
    expect(cardNames()).toEqual([])
  })

  it('toasts a failed category list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    recommend.resolve(recommended)
    classList.reject(new Error('HTTP 502'))
    await mountPage()
    expect(toasts()).toEqual(['电台分类加载失败，请稍后重试'])
  })

  it('prefetches on hover and touch, and opens the station once from its play button with the card’s query', async () => {
    recommend.resolve(recommended)
    classList.resolve(classes)
    await mountPage()
    const card = wrapper!.find('.radio-card-grid')
    await card.trigger('mouseenter')
    await card.trigger('touchstart')
    await card.trigger('mousemove')
    expect(api.prefetch.mock.calls).toEqual([[1], [1]])
    const push = vi.spyOn(surface.router, 'push')
    await card.find('.radio-card-play').trigger('click')
    await flushPromises()
    expect(push).toHaveBeenCalledTimes(1)
    expect(surface.router.currentRoute.value).toMatchObject({ name: 'radio-detail', params: { id: '1' }, query: { name: '午后慵懒', cover: '', desc: '阳光正好' } })
  })
})
