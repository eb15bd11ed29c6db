import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import BackToTop from './BackToTop.vue'

afterEach(() => {
  document.body.replaceChildren()
})

function addScroller(className: string): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  document.body.appendChild(el)
  return el
}

async function scrollTo(el: HTMLElement, top: number): Promise<void> {
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await nextTick()
}

describe('BackToTop', () => {
  it.each([
    [undefined, 300],
    [0, 300],
    [360, 360],
  ])('with threshold %o shows past %i px of the page scroller', async (threshold, limit) => {
    const scroller = addScroller('view-port')
    const wrapper = mount(BackToTop, { props: { threshold } })
    await scrollTo(scroller, limit)
    expect(wrapper.find('.back-to-top-btn').exists()).toBe(false)
    await scrollTo(scroller, limit + 1)
    expect(wrapper.get('.back-to-top-btn').attributes('aria-label')).toBe('Back to top')
    await scrollTo(scroller, 0)
    expect(wrapper.find('.back-to-top-btn').exists()).toBe(false)
  })

  it('follows the element of targetSelector', async () => {
    addScroller('view-port')
    const own = addScroller('comment-content-wrap')
    const wrapper = mount(BackToTop, { props: { targetSelector: '.comment-content-wrap', threshold: 360 } })
    await scrollTo(own, 361)
    expect(wrapper.find('.back-to-top-btn').exists()).toBe(true)
  })

  it('scrolls the target smoothly to the top when pressed', async () => {
    const scroller = addScroller('view-port')
    const spy = vi.fn()
    scroller.scrollTo = spy as unknown as HTMLElement['scrollTo']
    const wrapper = mount(BackToTop)
    await scrollTo(scroller, 500)
    await wrapper.get('.back-to-top-btn').trigger('click')
    expect(spy).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
  })

  it('never shows for a scroller added after mount', async () => {
    const wrapper = mount(BackToTop)
    const late = addScroller('view-port')
    await scrollTo(late, 1000)
    expect(wrapper.find('.back-to-top-btn').exists()).toBe(false)
  })

  it('stops following the target once unmounted', async () => {
    const scroller = addScroller('view-port')
    const remove = vi.spyOn(scroller, 'removeEventListener')
    const wrapper = mount(BackToTop)
    wrapper.unmount()
    expect(remove).toHaveBeenCalledWith('scroll', expect.any(Function))
  })
})
