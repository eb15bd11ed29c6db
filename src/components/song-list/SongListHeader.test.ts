import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { cycleSortField, NO_SONG_SORT, type SongSort } from '@/model/song-sort'
import SongListHeader from './SongListHeader.vue'

const host = vi.hoisted(() => ({ android: false }))
vi.mock('@/host/native-bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/native-bridge')>()),
  get isGeckoView() {
    return host.android
  },
}))

function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
}

afterEach(() => {
  host.android = false
  setWidth(1280)
})

/** A screen that holds the sort and cycles it on each event, as the song screens do. */
const Screen = defineComponent(() => {
  const sort = ref<SongSort>(NO_SONG_SORT)
  return () => h(SongListHeader, { sortField: sort.value.field, sortOrder: sort.value.order, onSort: (field) => (sort.value = cycleSortField(sort.value, field)) })
})

const iconOf = (wrapper: ReturnType<typeof mount>, field: string) => wrapper.get(`[data-sort="${field}"] .song-list-sort-icon`).attributes('data-icon') ?? ''

describe('SongListHeader', () => {
  it('emits each column and shows the sort arrow only on the sorted column', async () => {
    const wrapper = mount(Screen)
    const states: Array<[string, string, string | undefined]> = []
    const click = async (field: string) => {
      await wrapper.get(`[data-sort="${field}"]`).trigger('click')
      states.push([iconOf(wrapper, 'title'), iconOf(wrapper, 'duration'), wrapper.get('[data-sort="title"]').attributes('aria-pressed')])
    }
    await click('title')
    await click('title')
    await click('title')
    await click('title')
    await click('duration')
    expect(states).toEqual([
      ['arrow-up', 'arrows-sort', 'true'],
      ['arrow-down', 'arrows-sort', 'true'],
      ['arrows-sort', 'arrows-sort', 'false'],
      ['arrow-up', 'arrows-sort', 'true'],
      ['arrows-sort', 'arrow-up', 'false'],
    ])
  })

  it('shows the columns and grid of its flags', () => {
    const wrapper = mount(SongListHeader, { props: { albumLabel: '所属专辑', showCover: false } })
    expect(wrapper.findAll('.song-list-header-cell').map((cell) => cell.text())).toEqual(['#', '歌曲', '所属专辑', '时长'])
    expect(wrapper.find('.song-list-header-spacer').exists()).toBe(false)
    const style = (wrapper.element as HTMLElement).style
    expect(style.getPropertyValue('--song-grid')).toBe('40px minmax(0, 1fr) 142px 68px')
    expect(style.getPropertyValue('--song-grid-narrow')).toBe('40px minmax(0, 1fr) 68px')
  })

  it.each([
    [599, ['#', '歌曲'], '32px minmax(0, 1fr)'],
    [600, ['#', '歌曲', '专辑', '时长'], '40px minmax(0, 1fr) 142px 68px'],
  ])('on the Android host at %i px shows %j', async (width, labels, grid) => {
    host.android = true
    setWidth(width)
    const wrapper = mount(SongListHeader)
    expect(wrapper.findAll('.song-list-header-cell').map((cell) => cell.text())).toEqual(labels)
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--song-grid')).toBe(grid)
    // decided once: a later resize changes nothing
    setWidth(width === 599 ? 1000 : 400)
    window.dispatchEvent(new Event('resize'))
    await wrapper.setProps({ albumLabel: '专辑' })
    expect(wrapper.findAll('.song-list-header-cell').map((cell) => cell.text())).toEqual(labels)
  })
})
