/*
 * Mounts the real grid component into the document and checks what it renders: column count,
 * heights, loading and empty states, the inactive state and cell keys. The shared width variable
 * stands in for a measured layout, so a test that needs several columns sets it before calling
 * mountGrid. That helper stores the mounted grid in wrapper, which the cells helper and the
 * cleanup hook both read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import VirtualGrid from './VirtualGrid.vue'

const items = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `card-${index}`, name: `卡片 ${index}` }))

let wrapper: VueWrapper | undefined
let width = 0

beforeEach(() => {
  width = 0
  // The getter reads width at each call, so a test can set it after this hook has run. Elements
  // without the virtual-grid class measure 0.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('virtual-grid') ? width : 0
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

async function mountGrid(props: Record<string, unknown>, slots: Record<string, unknown> = {}): Promise<VueWrapper> {
  wrapper = mount(VirtualGrid, {
    attachTo: document.body,
    props: { scrollTargetSelector: '', ...props } as never,
    slots: {
      default: (scope: { item: { name: string }; index: number; row: number; column: number }) =>
        h('div', { class: 'card', 'data-at': `${scope.index}:${scope.row}:${scope.column}` }, scope.item.name),
      ...slots,
    } as never,
  })
  // Promises settle first, then one animation frame passes, then whatever that frame started
  // settles too; assertions made earlier could see the grid before it has reacted to its width.
  await flushPromises()
  await new Promise((resolve) => requestAnimationFrame(resolve))
  await flushPromises()
  return wrapper
}

const cells = () => wrapper!.findAll('.card').map((card) => card.attributes('data-at'))

describe('VirtualGrid', () => {
  it('without a scroller renders the first eight rows, in columns from the width', async () => {
    width = 800
    await mountGrid({ items: items(100) })
    const layer = wrapper!.get('.virtual-grid-layer')
    expect(layer.attributes('style')).toContain('repeat(4, minmax(0, 1fr))')
    // At 800 px the count is floor((800 + 20) / (180 + 20)) = 4 columns, so eight rows give 32
    // cells out of 100 items.
    expect(cells()).toHaveLength(32)
    expect(cells().slice(4, 6)).toEqual(['4:1:0', '5:1:1'])
    // 25 rows of 185 px with 24 gaps
    expect(wrapper!.get('.virtual-grid-body').attributes('style')).toContain(`height: ${25 * 185 + 24 * 20}px`)
  })

  it('before the width is known shows one column of the smallest card width', async () => {
    await mountGrid({ items: items(3), itemChromeHeight: 40 })
    expect(wrapper!.get('.virtual-grid-layer').attributes('style')).toContain('repeat(1, minmax(0, 1fr))')
    // With width 0 the card takes the smallest width, 180, as its picture height at ratio 1; the
    // chrome of 40 brings it to 220.
    expect(wrapper!.get('.virtual-grid-cell').attributes('style')).toContain('min-height: 220px')
    expect(cells()).toHaveLength(3)
  })

  it.each([
    ['loading, even with items', { items: items(5), loading: true }, '加载中...'],
    ['loading with its own text', { items: [], loading: true, loadingText: '稍等' }, '稍等'],
    ['empty', { items: [] }, '暂无内容'],
    ['empty with its own text', { items: [], emptyText: '没有歌单' }, '没有歌单'],
  ])('shows only the state while %s', async (_name, props, text) => {
    await mountGrid(props)
    expect(cells()).toHaveLength(0)
    expect(wrapper!.get('.virtual-grid-state').text()).toBe(text)
  })

  it('takes the loading and empty slots in place of its own states', async () => {
    await mountGrid({ items: [], loading: true }, { loading: () => h('p', { class: 'own' }, '自己的') })
    expect(wrapper!.get('.own').text()).toBe('自己的')
    await wrapper!.setProps({ loading: false })
    expect(wrapper!.get('.virtual-grid-state').text()).toBe('暂无内容')
  })

  it('renders nothing while inactive and its rows again once active', async () => {
    width = 800
    await mountGrid({ items: items(10), active: false })
    expect(cells()).toHaveLength(0)
    await wrapper!.setProps({ active: true })
    await flushPromises()
    expect(cells()).toHaveLength(10)
  })

  it('keys cells by the key field, else by their index', async () => {
    width = 800
    await mountGrid({ items: [{ id: 'a', name: 'A' }, { name: 'B' }, { id: { x: 1 }, name: 'C' }] })
    const first = wrapper!.findAll('.virtual-grid-cell')[0]!.element
    // "a" moves from index 0 to 1 but keeps its key, while B has no id and its key follows its
    // index from 1 to 2.
    await wrapper!.setProps({ items: [{ id: 'z', name: 'Z' }, { id: 'a', name: 'A' }, { name: 'B' }] })
    // "a" keeps its element while it moves
    expect(wrapper!.findAll('.virtual-grid-cell')[1]!.element).toBe(first)
  })
})
