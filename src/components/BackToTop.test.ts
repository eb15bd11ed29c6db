/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { countScrollTopReads, nextFrame, scrollAndRead } from '@/testing/scroller-kit'
import BackToTop from './BackToTop.vue'

// Unmounted after each test, so no button of an earlier test still holds its claim.
enableAutoUnmount(afterEach)
// The scrollers are appended by hand, so unmounting does not remove them; a leftover one could be
// taken by the next test's button as its target.
afterEach(() => {
  document.body.replaceChildren()
})

/**
 * Call this before mounting: the button finds its scroller by class at mount, and one added later
 * is not followed.
 */
function addScroller(className: string): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  document.body.appendChild(el)
  return el
}

describe('BackToTop', () => {
  // The limit is the last offset at which the button stays hidden: with no threshold, 300 px hides
  // it and 301 px shows it. A threshold of 0 counts as none given, so it also means 300 and not
  // the first pixel.
  it.each([
    [undefined, 300],
    [0, 300],
    [360, 360],
  ])('with threshold %o shows past %i px of the page scroller', async (threshold, limit) => {
    const scroller = addScroller('view-port')
    const wrapper = mount(BackToTop, { props: { threshold } })
    await scrollAndRead(scroller, limit)
    expect(wrapper.find('.back-to-top-btn').exists()).toBe(false)
    await scrollAndRead(scroller, limit + 1)
    expect(wrapper.get('.back-to-top-btn').attributes('aria-label')).toBe('Back to top')
    await scrollAndRead(scroller, 0)
    expect(wrapper.find('.back-to-top-btn').exists()).toBe(false)
  })

  it('follows the element of targetSelector', async () => {
    // The page scroller exists too but is not moved, so the button can only appear because of the
    // selected element.
    addScroller('view-port')
    const own = addScroller('comment-content-wrap')
    const wrapper = mount(BackToTop, { props: { targetSelector: '.comment-content-wrap', threshold: 360 } })
    await scrollAndRead(own, 361)
    expect(wrapper.find('.back-to-top-btn').exists()).toBe(true)
  })

  it('scrolls the target smoothly to the top when pressed', async () => {
    const scroller = addScroller('view-port')
    // Replacing scrollTo on this one element shows both which element is scrolled and with what
    // options, without relying on the test DOM to scroll.
    const spy = vi.fn()
    scroller.scrollTo = spy as unknown as HTMLElement['scrollTo']
    const wrapper = mount(BackToTop)
    await scrollAndRead(scroller, 500)
    await wrapper.get('.back-to-top-btn').trigger('click')
    expect(spy).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
  })

  it('never shows for a scroller added after mount', async () => {
    const wrapper = mount(BackToTop)
    const late = addScroller('view-port')
    // 1000 px is well past the default of 300, so the position is no reason for the button to stay
    // hidden.
    await scrollAndRead(late, 1000)
    expect(wrapper.find('.back-to-top-btn').exists()).toBe(false)
  })

  it('reads the scroller once in the frame after its scroll events, never inside one', async () => {
    const scroller = addScroller('view-port')
    const reads = countScrollTopReads(scroller)
    const wrapper = mount(BackToTop)
    scroller.scrollTop = 400
    for (let k = 0; k < 3; k++) scroller.dispatchEvent(new Event('scroll'))
    // Neither the mount nor the three events have read the position so far; the count of 1 after
    // the frame shows that the events share a single read.
    expect(reads()).toBe(0)
    await nextFrame()
    // The read in the frame only changes state; Vue draws the button in the tick after it.
    await nextTick()
    expect(reads()).toBe(1)
    expect(wrapper.find('.back-to-top-btn').exists()).toBe(true)
  })

  it('drops a read still waiting for its frame when unmounted', async () => {
    const scroller = addScroller('view-port')
    const reads = countScrollTopReads(scroller)
    const wrapper = mount(BackToTop)
    // The event books a read for the next frame, and the unmount comes before that frame.
    scroller.dispatchEvent(new Event('scroll'))
    wrapper.unmount()
    await nextFrame()
    expect(reads()).toBe(0)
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
    // This button has its limit at 360 px, the shell's fallback at the default 300. KeepAlive
    // hides Screen without unmounting it, so its button has to give up its claim on being hidden
    // and take it again on return.
    const Screen = defineComponent({ name: 'Screen', render: () => h(BackToTop, { threshold: 360 }) })
    const Other = defineComponent({ name: 'Other', render: () => h('p') })
    const which = ref<'screen' | 'other'>('screen')
    const Shell = defineComponent({
      render: () => [h(KeepAlive, null, [which.value === 'screen' ? h(Screen) : h(Other)]), h(BackToTop, { fallback: true })],
    })
    mount(Shell, { attachTo: document.body })
    await nextTick()
    await scrollAndRead(scroller, 400)
    // 400 px is past both limits, so two buttons would show if the shell's did not step aside.
    expect(document.querySelectorAll('.back-to-top-btn')).toHaveLength(1)
    // the kept screen is hidden: the shell's shows again
    which.value = 'other'
    await flushPromises()
    // The scroller still stands at 400 px, so the shell's button has to come back without a new
    // scroll event.
    expect(document.querySelectorAll('.back-to-top-btn')).toHaveLength(1)
    which.value = 'screen'
    await flushPromises()
    // 330 px lies between the two limits, where only the shell's button could show, so this tells
    // a claim held by a shown screen from one held by a visible button.
    await scrollAndRead(scroller, 330)
    // the screen's own waits for 360 px, and the shell's stays away
    expect(document.querySelectorAll('.back-to-top-btn')).toHaveLength(0)
  })
})
