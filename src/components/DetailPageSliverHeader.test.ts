import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import DetailPageSliverHeader from './DetailPageSliverHeader.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

function addScroller(className: string, scrollTop = 0): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  document.body.appendChild(el)
  el.scrollTop = scrollTop
  return el
}

function mountHeader() {
  return mount(DetailPageSliverHeader, {
    props: { typeLabel: 'PLAYLIST', title: '我喜欢', coverUrl: '' },
    slots: { 'collapsed-actions': '<button class="mini">▶</button>', details: 'details', actions: 'actions' },
  })
}

function isCollapsed(wrapper: ReturnType<typeof mountHeader>): boolean {
  return wrapper.get('.sliver-compact-bar').classes('is-collapsed')
}

describe('DetailPageSliverHeader', () => {
  it('collapses once the page scroller is past 80 px', async () => {
    const scroller = addScroller('view-port')
    const wrapper = mountHeader()
    scroller.scrollTop = 80
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(isCollapsed(wrapper)).toBe(false)
    scroller.scrollTop = 81
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(isCollapsed(wrapper)).toBe(true)
  })

  it('is collapsed at once on a page already scrolled', async () => {
    addScroller('view-port', 200)
    const wrapper = mountHeader()
    await nextTick()
    expect(isCollapsed(wrapper)).toBe(true)
  })

  it('falls back to the first overlay scroller', async () => {
    const scroller = addScroller('scrollbar-wrap', 100)
    const wrapper = mountHeader()
    await nextTick()
    expect(isCollapsed(wrapper)).toBe(true)
    scroller.scrollTop = 0
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(isCollapsed(wrapper)).toBe(false)
  })

  it('stays open without a scroller and reports the bar height', () => {
    const wrapper = mountHeader()
    expect(isCollapsed(wrapper)).toBe(false)
    expect((wrapper.vm as unknown as { currentHeight: number }).currentHeight).toBe(56)
    expect(wrapper.classes()).toContain('sliver-header-root')
    expect(wrapper.get('.type-badge').text()).toBe('PLAYLIST')
    expect(wrapper.get('h1').text()).toBe('我喜欢')
    expect(wrapper.find('.sliver-compact-bar .mini').exists()).toBe(true)
  })

  it('removes its listener on unmount', () => {
    const scroller = addScroller('view-port')
    const remove = vi.spyOn(scroller, 'removeEventListener')
    mountHeader().unmount()
    expect(remove).toHaveBeenCalledWith('scroll', expect.any(Function))
  })
})
