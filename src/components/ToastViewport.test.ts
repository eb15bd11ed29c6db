/*
 * Mounts the viewport on a fresh toast store for each test and checks that the page follows the
 * store's list, from no container at all to one card per toast. Tests add toasts through the store
 * and wait a tick before they read the DOM.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { nextTick } from 'vue'
import { toastTimerKey, useToastStore } from '@/stores/toast'
import { activatePinia } from '@/testing/memory-storage'
import ToastViewport from './ToastViewport.vue'

let wrapper: VueWrapper
let pinia: Pinia

beforeEach(() => {
  // The timer handed to the store does nothing, so no toast can run out while a test is still
  // looking at it.
  pinia = activatePinia(undefined, [[toastTimerKey, () => {}]])
  // Created in the container's app, which holds the timer, before the mount installs the container again.
  useToastStore()
  // Test Utils stubs both transition components by default; `false` renders the real ones.
  wrapper = mount(ToastViewport, { global: { plugins: [pinia], stubs: { transition: false, 'transition-group': false } } })
})

afterEach(() => {
  wrapper.unmount()
})

describe('ToastViewport', () => {
  it('renders nothing without toasts', () => {
    expect(wrapper.find('.toast-viewport').exists()).toBe(false)
  })

  it('shows each toast as a card of its tone, oldest first', async () => {
    const toast = useToastStore()
    toast.info('第一条')
    toast.warning('第二条')
    await nextTick()
    const cards = wrapper.findAll('.toast-card')
    expect(cards.map((card) => card.find('.toast-message').text())).toEqual(['第一条', '第二条'])
    expect(cards[0]?.classes()).toContain('is-info')
    expect(cards[1]?.classes()).toContain('is-warning')
  })

  it.each([
    ['<b>x</b>', 'b'],
    ['自动领取失败：<img src=x onerror=alert(1)>', 'img'],
  ])('shows %j as text, never as markup', async (message, tag) => {
    useToastStore().warning(message)
    await nextTick()
    const shown = wrapper.find('.toast-message')
    // Equal text shows that the angle brackets survived, and the child count of 0 below rules out
    // elements other than the named tag too.
    expect(shown.text()).toBe(message)
    expect(shown.find(tag).exists()).toBe(false)
    expect(shown.element.childElementCount).toBe(0)
  })

  it('"×" removes its toast', async () => {
    const toast = useToastStore()
    toast.info('a')
    toast.info('b')
    await nextTick()
    // The first card belongs to the older toast `a`. That `b` remains shows that the button
    // removes its own toast, not the latest.
    const close = wrapper.findAll('.toast-close')[0]!
    expect(close.text()).toBe('×')
    await close.trigger('click')
    expect(toast.items.map((item) => item.message)).toEqual(['b'])
  })
})
