/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import BackToTop from './BackToTop.vue'

// Unmounted after each test, so no button of an earlier test still holds its claim.
enableAutoUnmount(afterEach)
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

describe('the shell\'s button and a screen\'s own', () => {
  it('shows one button: the shell\'s steps aside while a shown screen draws its own', async () => {
    const scroller = addScroller('view-port')
    const Screen = defineComponent({ name: 'Screen', render: () => h(BackToTop, { threshold: 360 }) })
    const Other = defineComponent({ name: 'Other', render: () => h('p') })
    const which = ref<'screen' | 'other'>('screen')
    const Shell = defineComponent({
      render: () => [h(KeepAlive, null, [which.value === 'screen' ? h(Screen) : h(Other)]), h(BackToTop, { fallback: true })],
    })
    mount(Shell, { attachTo: document.body })
    await nextTick()
    await scrollTo(scroller, 400)
    expect(document.querySelectorAll('.back-to-top-btn')).toHaveLength(1)
    // the kept screen is hidden: the shell's shows again
    which.value = 'other'
    await flushPromises()
    expect(document.querySelectorAll('.back-to-top-btn')).toHaveLength(1)
    which.value = 'screen'
    await flushPromises()
    await scrollTo(scroller, 330)
    // the screen's own waits for 360 px, and the shell's stays away
    expect(document.querySelectorAll('.back-to-top-btn')).toHaveLength(0)
  })
})
